// Screen subscriptions to a store: a selector's value, kept while its equality test holds.
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import type { Asset } from '../types';
import type { StateStore } from './createStateStore';
import { editorStore } from './editorStore';
import { screenSubscribe } from './screenUpdates';
import type { EditorState } from './state';

export type Equality<T> = (a: T, b: T) => boolean;

const identity = <T>(a: T, b: T) => Object.is(a, b);

/** True for the same list; false for different lengths; else true when every element is identical. */
export function shallowEqualArrays<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (!Object.is(a[i], b[i])) return false;
  }
  return true;
}

/**
 * The selector runs on the current state, and while the equality test accepts the new result the
 * earlier one is returned, so the component is not rendered again for it. A selector that builds a
 * new object on each call therefore needs an equality test of its own.
 */
export function useStoreSelector<S, T>(store: StateStore<S>, selector: (state: S) => T, equality: Equality<T> = identity): T {
  // The second getter is the server snapshot, so server rendering and hydration read the same
  // state getter.
  return useSyncExternalStoreWithSelector(screenSubscribe(store), store.getState, store.getState, selector, equality);
}

export function useEditor<T>(selector: (state: EditorState) => T, equality?: Equality<T>): T {
  return useStoreSelector(editorStore, selector, equality);
}

/**
 * Defined once at module level, so their identity stays the same between renders and the hook can
 * reuse its last selection.
 */
const selectSelection = (state: EditorState) => state.selection;
const selectAssetIds = (state: EditorState) => state.assetIds;
const selectAssets = (state: EditorState) => state.assets;

export const selectCanUndo = (state: EditorState): boolean => state.history.past.length > 0;
export const selectCanRedo = (state: EditorState): boolean => state.history.future.length > 0;

export function useSelection(): string[] {
  return useEditor(selectSelection, shallowEqualArrays);
}

export function useAssetIds(): string[] {
  return useEditor(selectAssetIds, shallowEqualArrays);
}

export function useAssets(): Record<string, Asset> {
  // Compared by identity: a new assets record causes a render even when its contents are equal.
  return useEditor(selectAssets);
}
