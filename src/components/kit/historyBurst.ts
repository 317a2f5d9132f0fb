// The history burst registry: how a continuous edit becomes exactly one undo entry.
//
// One registry serves the whole page. Every control that edits continuously holds a
// participant of it. A participant's `begin` opens the shared burst when none is open,
// and only then does the registry push the project onto the undo history. A
// participant's `end` starts its own idle timer; when it runs out with no new `begin`
// the participant leaves the burst, and once every participant has left, the burst is
// closed and the next `begin` records a new entry. A participant that begins again
// within its idle time goes on with its burst (a run of typing, key steps). Another
// participant joins an open burst only while some participant is still in the middle
// of its edit: two controls edited together (a field and the tab that holds it, a
// number scrub inside a slider's burst) thus push one entry between them. When every
// participant has already ended, a new participant's `begin` is a new gesture: it
// closes the burst and records an entry of its own, so a stage drag right after an
// inspector commit is undone on its own.
//
// An open burst stands for the newest undo entry. When the undo history moves on by
// anything else (an undo, a redo, another action's entry, a loaded project), the burst
// no longer stands for it and is interrupted: otherwise an edit made right after an
// undo would record nothing and could not be undone.

/** The idle time after which an ended burst closes. */
export const HISTORY_BURST_IDLE_MS = 650;
/** The idle time of colour fields. */
export const COLOR_BURST_IDLE_MS = 400;

/** The timer functions the registry uses; the page's own unless a test passes others. */
export interface BurstTimers {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export interface BurstParticipant {
  /** Cancels this participant's pending close; opens the shared burst (one history entry) when none is open. */
  begin: () => void;
  /** (Re)starts this participant's idle timer; when it passes with no `begin`, the participant leaves the burst. */
  end: () => void;
  /** Whether this participant holds the burst open (began and has not yet closed). */
  isOpen: () => boolean;
  /** Clears the pending timer and leaves the burst without recording anything. Used on unmount. */
  dispose: () => void;
}

export interface HistoryBurstRegistry {
  /** A new participant with its own idle time. */
  participant: (idleMs?: number) => BurstParticipant;
  /** Whether a burst is open: some participant began and has not closed yet. */
  isOpen: () => boolean;
  /** How many participants hold the burst open. */
  openCount: () => number;
  /** Closes the burst at once for every participant, cancelling their timers; the next `begin` records anew. */
  interrupt: () => void;
}

export interface HistoryBurstRegistryOptions {
  /** Records the project as it is now on the undo history (the store's `pushHistory`). */
  pushHistory: () => void;
  timers?: BurstTimers;
}

const PAGE_TIMERS: BurstTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

function validIdle(idleMs: number | undefined): number {
  if (idleMs === undefined) return HISTORY_BURST_IDLE_MS;
  if (!Number.isFinite(idleMs) || idleMs < 0) {
    throw new Error(`A history burst idle time must be a finite number of milliseconds of at least 0, not ${String(idleMs)}.`);
  }
  return idleMs;
}

export function createHistoryBurstRegistry(options: HistoryBurstRegistryOptions): HistoryBurstRegistry {
  const timers = options.timers ?? PAGE_TIMERS;
  const open = new Set<object>();
  // The open participants in the middle of an edit: begun, not yet ended.
  const active = new Set<object>();
  // The pending-timer cancel of every open participant.
  const cancels = new Map<object, () => void>();

  const participant = (idleMs?: number): BurstParticipant => {
    const idle = validIdle(idleMs);
    const token = {};
    let timer: unknown = null;
    const cancel = () => {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    };
    const leave = () => {
      open.delete(token);
      active.delete(token);
      cancels.delete(token);
    };
    return {
      begin: () => {
        cancel();
        if (open.has(token)) {
          active.add(token);
          return;
        }
        // Every other participant has finished its edit: this is a gesture of its own.
        if (open.size > 0 && active.size === 0) interrupt();
        const first = open.size === 0;
        open.add(token);
        active.add(token);
        cancels.set(token, cancel);
        if (first) options.pushHistory();
      },
      end: () => {
        cancel();
        active.delete(token);
        if (!open.has(token)) return;
        timer = timers.setTimeout(() => {
          timer = null;
          leave();
        }, idle);
      },
      isOpen: () => open.has(token),
      dispose: () => {
        cancel();
        leave();
      },
    };
  };

  function interrupt(): void {
    for (const cancel of cancels.values()) cancel();
    cancels.clear();
    open.clear();
    active.clear();
  }

  return { participant, isOpen: () => open.size > 0, openCount: () => open.size, interrupt };
}

/** What the registry needs of an editor store: its history and `pushHistory`. */
export interface HistoryStore {
  getState: () => { history: { past: readonly unknown[] }; pushHistory: () => void };
  subscribe: (listener: () => void) => () => void;
}

/**
 * A registry recording on `store`, interrupted whenever the store's undo history
 * changes other than by the registry's own push. Returns the registry and the function
 * that stops watching the store.
 */
export function createStoreHistoryBursts(store: HistoryStore, timers?: BurstTimers): { registry: HistoryBurstRegistry; unwatch: () => void } {
  let pushing = false;
  const registry = createHistoryBurstRegistry({
    pushHistory: () => {
      pushing = true;
      try {
        store.getState().pushHistory();
      } finally {
        pushing = false;
      }
    },
    ...(timers ? { timers } : {}),
  });
  let past = store.getState().history.past;
  const unwatch = store.subscribe(() => {
    const next = store.getState().history.past;
    if (next === past) return;
    past = next;
    if (!pushing) registry.interrupt();
  });
  return { registry, unwatch };
}
