// A fixture for the kit's browser tests: a store of its own with one layer, a burst
// registry recording on that store, and a harness that keeps a control's value in
// React state while logging what the control reports. Controls run under StrictMode,
// whose doubled effects they must survive.
import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';
import { createEditorStore } from '../../../lib/engine/store';
import { createStoreHistoryBursts } from '../historyBurst';
import { HistoryBurstProvider } from '../useHistoryBurst';

export interface KitFixture {
  /** Undo entries recorded since the fixture was made. */
  entries: () => number;
  /** Everything the control reported, in order, as "change 5" / "commit 5". */
  log: string[];
  changes: () => number[];
  commits: () => number[];
  /** Wraps a control: `render(value, onChange, onCommit)` under the fixture's burst registry. */
  Harness: (props: { initial: number; children: (value: number, onChange: (v: number) => void, onCommit: (v: number) => void) => ReactNode }) => ReactNode;
}

export function makeKitFixture(): KitFixture {
  const { store } = createEditorStore();
  const layerId = store.getState().addTextLayer('Kit') ?? '';
  const base = store.getState().history.past.length;
  const { registry } = createStoreHistoryBursts(store);
  const log: string[] = [];
  const numbers = (kind: string) => log.filter((line) => line.startsWith(kind)).map((line) => Number(line.slice(kind.length + 1)));

  function Harness({ initial, children }: Parameters<KitFixture['Harness']>[0]) {
    const [value, setValue] = useState(initial);
    const onChange = (v: number) => {
      log.push(`change ${v}`);
      setValue(v);
      store.getState().updateLayerTransform(layerId, { x: v }, false);
    };
    const onCommit = (v: number) => {
      log.push(`commit ${v}`);
      setValue(v);
    };
    return (
      <StrictMode>
        <HistoryBurstProvider registry={registry}>{children(value, onChange, onCommit)}</HistoryBurstProvider>
      </StrictMode>
    );
  }

  return {
    entries: () => store.getState().history.past.length - base,
    log,
    changes: () => numbers('change'),
    commits: () => numbers('commit'),
    Harness,
  };
}
