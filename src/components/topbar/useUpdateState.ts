// The update state for a screen: re-rendered on every change, with the host's check and install.
import { useSyncExternalStore } from 'react';
import type { UpdateState } from '../../lib/bridge/systemTypes';
import { getUpdateBridge } from './hostGroups';
import { getUpdateStateSnapshot, subscribeUpdateState } from './updateState';

export interface UpdateStateControls {
  state: UpdateState;
  /** The host's update group exists. */
  available: boolean;
  check: () => void;
  install: () => void;
}

const subscribe = (listener: () => void) => subscribeUpdateState(listener);

export function useUpdateState(): UpdateStateControls {
  const state = useSyncExternalStore(subscribe, getUpdateStateSnapshot, getUpdateStateSnapshot);
  const bridge = getUpdateBridge();
  return {
    state,
    available: bridge !== undefined,
    check: () => void bridge?.check().catch(() => undefined),
    install: () => void bridge?.install().catch(() => undefined),
  };
}
