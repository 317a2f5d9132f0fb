// How the screens hear of store changes. A store calls its own listeners at
// once, inside every change; the screens' selectors subscribe through here
// instead, so that the changes an agent call makes can reach them later, once
// for a whole run of calls, instead of redrawing every screen inside each
// call before its reply goes out.
//
// While a hold is taken (an agent tool runs its synchronous part), a change
// only marks the screen listeners as due. When the last hold is released the
// due listeners run after a pause: at least a frame, and twice as long as the
// screens took to catch up the last time, so that a stream of agent calls
// leaves most of the thread to the calls. Any change made outside a hold (a
// person's gesture, the playback clock) delivers what is due at once, with
// itself.
import type { Listener, StateStore } from './createStateStore';

/** The shortest pause before held changes reach the screens. */
export const SCREEN_CATCH_UP_MIN_MS = 16;
/** The longest pause, however long the screens took the last time. */
export const SCREEN_CATCH_UP_MAX_MS = 250;

let holds = 0;
/** Listeners owed a call, in the order they were first owed one. */
const due = new Set<Listener>();
let timer: ReturnType<typeof setTimeout> | undefined;
let lastCatchUpMs = 0;

function cancelTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/** Calls every listener that is owed a call, once each. */
function deliverDue(): void {
  cancelTimer();
  if (due.size === 0) return;
  const listeners = [...due];
  due.clear();
  for (const listener of listeners) listener();
}

/** Measures how long the screens take with what they were handed (their work runs before the next task). */
function catchUp(): void {
  timer = undefined;
  if (holds > 0) return;
  const started = performance.now();
  deliverDue();
  const measured = setTimeout(() => {
    lastCatchUpMs = performance.now() - started;
  }, 0);
  void measured;
}

function scheduleCatchUp(): void {
  if (timer !== undefined || due.size === 0) return;
  const pause = Math.min(SCREEN_CATCH_UP_MAX_MS, Math.max(SCREEN_CATCH_UP_MIN_MS, 2 * lastCatchUpMs));
  timer = setTimeout(catchUp, pause);
}

/**
 * Holds store changes back from the screens until the returned release is
 * called (once; later calls do nothing). Holds nest: the screens catch up
 * after the last release.
 */
export function holdScreenUpdates(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0) scheduleCatchUp();
  };
}

/** True while a hold is taken or held changes wait for the screens. */
export function screenUpdatesPending(): boolean {
  return holds > 0 || due.size > 0;
}

/** Hands every held change to the screens now. */
export function flushScreenUpdates(): void {
  if (holds === 0) deliverDue();
}

const SUBSCRIBERS = new WeakMap<object, (listener: Listener) => () => void>();

/** The store's `subscribe` as the screens use it: calls held back while a hold is taken. */
export function screenSubscribe<S>(store: StateStore<S>): (listener: Listener) => () => void {
  let subscribe = SUBSCRIBERS.get(store);
  if (!subscribe) {
    subscribe = (listener: Listener) => {
      const unsubscribe = store.subscribe(() => {
        if (holds > 0) {
          due.add(listener);
          return;
        }
        if (due.size > 0) {
          due.delete(listener);
          deliverDue();
        }
        listener();
      });
      return () => {
        due.delete(listener);
        unsubscribe();
      };
    };
    SUBSCRIBERS.set(store, subscribe);
  }
  return subscribe;
}
