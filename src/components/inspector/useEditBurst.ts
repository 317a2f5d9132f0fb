// The tab's or section's own history burst: every change of a control it wraps begins
// it (the first change of a burst records the project as it was) and every commit ends
// it, so a typed run, an arrow step, a drag or a reset of that control is one entry.
import { useMemo } from 'react';
import { HISTORY_BURST_IDLE_MS, useHistoryBurst } from '../kit';

export interface EditBurst {
  /** Opens (or keeps open) the burst, then applies the change, which must record nothing. */
  change: (apply: () => void) => void;
  /** Ends the burst: it closes after the idle time unless another change comes first. */
  commit: () => void;
}

export function useEditBurst(idleMs: number = HISTORY_BURST_IDLE_MS): EditBurst {
  const burst = useHistoryBurst(idleMs);
  return useMemo(
    () => ({
      change: (apply: () => void) => {
        burst.begin();
        apply();
      },
      commit: () => burst.end(),
    }),
    [burst],
  );
}
