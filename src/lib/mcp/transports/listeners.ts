// A set of listeners for one page-wide value: a new listener is called at once
// with the current value, and its registration answers its own remover.

export type ValueListener<T> = (value: T) => void;

export interface ListenerSet<T> {
  /** Adds the listener, calls it at once with the current value, returns the remover. */
  add(listener: ValueListener<T>): () => void;
  /** Calls every listener with the current value. */
  emit(): void;
}

function callSafely<T>(listener: ValueListener<T>, value: T): void {
  try {
    listener(value);
  } catch {
    // One failing listener must not keep the value from the others.
  }
}

/** `current` is read afresh for every call, so each listener gets its own copy when it makes one. */
export function createListenerSet<T>(current: () => T): ListenerSet<T> {
  const listeners = new Set<ValueListener<T>>();
  return {
    add(listener) {
      const entry: ValueListener<T> = (value) => listener(value);
      listeners.add(entry);
      callSafely(entry, current());
      return () => {
        listeners.delete(entry);
      };
    },
    emit() {
      for (const listener of [...listeners]) callSafely(listener, current());
    },
  };
}
