// The action interface of the editor store, assembled from its groups.
import type { Asset, Project } from '../types';

export interface HistoryActions {
  /** Records the current project under "Change"; a gesture calls it once when it starts. */
  pushHistory: () => void;
  undo: () => void;
  redo: () => void;
  loadProject: (project: Project, assets: Record<string, Asset>) => void;
  resetProject: () => void;
}

export type EditorActions = HistoryActions;
