// The page's copy of the host's update state: one slot with its listeners. The
// first subscriber binds the host's update group; later ones only listen.
import type { UpdateState } from '../../lib/bridge/systemTypes';
import { getUpdateBridge } from './hostGroups';
import type { UpdateBridge } from './hostGroups';

export const INITIAL_UPDATE_STATE: Readonly<UpdateState> = Object.freeze({ status: 'idle', version: null, percent: 0 });

let current: UpdateState = INITIAL_UPDATE_STATE;
const listeners = new Set<() => void>();
let bound = false;

/** Keeps the state as the current one and calls every listener. */
export function applyUpdateState(state: UpdateState): void {
  current = state;
  for (const listener of [...listeners]) listener();
}

export function getUpdateStateSnapshot(): UpdateState {
  return current;
}

function bind(bridge: UpdateBridge): void {
  bound = true;
  bridge.onStatus(applyUpdateState);
  bridge.status().then(applyUpdateState, () => undefined);
}

/** Adds a listener; the first call while the host's update group exists binds it. */
export function subscribeUpdateState(listener: () => void, bridge: UpdateBridge | undefined = getUpdateBridge()): () => void {
  listeners.add(listener);
  if (!bound && bridge) bind(bridge);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the binding and the state (tests only; the page binds once for its life). */
export function resetUpdateStateForTests(): void {
  current = INITIAL_UPDATE_STATE;
  listeners.clear();
  bound = false;
}
