// The one editor store of the page and its factory.
import { createStateStore } from './createStateStore';
import type { StateStore } from './createStateStore';
import { createActionContext } from './context';
import { createHistoryActions } from './historyActions';
import { createLayerActions } from './layerActions';
import { createTimelineActions } from './timelineActions';
import { createInitialEditorData } from './state';
import type { EditorData, EditorState } from './state';

export interface EditorStoreBundle {
  store: StateStore<EditorState>;
  /** The data the store was created with; resetProject brings it back. */
  initial: Readonly<EditorData>;
}

/** A new editor store with fresh initial data. The page uses `editorStore`; tests make their own. */
export function createEditorStore(): EditorStoreBundle {
  const initial = Object.freeze(createInitialEditorData());
  const store = createStateStore<EditorState>((set, get) => {
    const ctx = createActionContext(set, get, initial);
    return {
      ...initial,
      ...createHistoryActions(ctx),
      ...createLayerActions(ctx),
      ...createTimelineActions(ctx),
    };
  });
  return { store, initial };
}

const bundle = createEditorStore();

export const editorStore: StateStore<EditorState> = bundle.store;

/** The initial data of `editorStore`, its project included. */
export const INITIAL_EDITOR_STATE: Readonly<EditorData> = bundle.initial;

export function getEditorState(): EditorState {
  return editorStore.getState();
}
