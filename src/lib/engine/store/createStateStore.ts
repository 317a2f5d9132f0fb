// A small state container with exact notification rules: a false or absent
// change is ignored, a change whose top-level fields are all identical
// notifies nobody, and listeners run synchronously in subscription order.

export type StateChange<S> = Partial<S> | false | null | undefined;

export type SetState<S> = (change: StateChange<S> | ((state: S) => StateChange<S>)) => void;

export type GetState<S> = () => S;

export type Listener = () => void;

export interface StateStore<S> {
  getState: GetState<S>;
  setState: SetState<S>;
  subscribe: (listener: Listener) => () => void;
}

/** The same number of fields and every field the identical value. */
export function shallowEqualState(a: object, b: object): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  for (const key of keysA) {
    if (!Object.hasOwn(b, key) || !Object.is(recordA[key], recordB[key])) return false;
  }
  return true;
}

export function createStateStore<S extends object>(init: (setState: SetState<S>, getState: GetState<S>) => S): StateStore<S> {
  const listeners = new Set<Listener>();
  let state: S;

  const getState: GetState<S> = () => state;

  const setState: SetState<S> = (change) => {
    const patch = typeof change === 'function' ? change(state) : change;
    if (!patch) return;
    const next = { ...state, ...patch };
    if (shallowEqualState(next, state)) return;
    state = next;
    // A snapshot: a listener added during this round is first called on the next one.
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) listener();
    }
  };

  const subscribe = (listener: Listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  state = init(setState, getState);
  return { getState, setState, subscribe };
}
