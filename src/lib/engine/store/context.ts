// What every action group receives: the store's setter and getter, the
// commit through which project changes pass, and the store's initial data.
import type { Project } from '../types';
import type { GetState, SetState } from './createStateStore';
import { pushPast } from './history';
import type { EditorData, EditorState } from './state';

export type ProjectFn = (project: Project) => Project;

export interface ActionContext {
  set: SetState<EditorState>;
  get: GetState<EditorState>;
  /**
   * Applies a project function. The very same project back means no change at
   * all: no history entry, no label, no notification. Returns whether it changed.
   */
  commit: (fn: ProjectFn, label: string, record?: boolean) => boolean;
  /** Pushes the current project onto `past`, empties `future` and sets the label. */
  recordHistory: (label: string) => void;
  initial: EditorData;
}

export function createActionContext(set: SetState<EditorState>, get: GetState<EditorState>, initial: EditorData): ActionContext {
  const commit = (fn: ProjectFn, label: string, record = true): boolean => {
    const state = get();
    const previous = state.project;
    const next = fn(previous);
    if (next === previous) return false;
    if (record) {
      set({ project: next, lastAction: label, history: { past: pushPast(state.history.past, previous), future: [] } });
    } else {
      set({ project: next, lastAction: label });
    }
    return true;
  };
  const recordHistory = (label: string) => {
    const state = get();
    set({ history: { past: pushPast(state.history.past, state.project), future: [] }, lastAction: label });
  };
  return { set, get, commit, recordHistory, initial };
}
