// pushHistory, history groups, undo, redo, loadProject and resetProject.
import { adoptProject, adoptedIsGrouped } from '../layerTable';
import { repairProjectTracks } from '../tracks';
import { HISTORY_LIMIT, pushPast } from './history';
import type { HistoryActions } from './actions';
import type { ActionContext } from './context';

export function createHistoryActions({ set, get, recordHistory, initial }: ActionContext): HistoryActions {
  return {
    pushHistory: () => recordHistory('Change'),

    beginHistoryGroup: () => {
      // These references serve as the group's snapshot, which relies on projects and histories
      // being replaced by later changes and never altered in place.
      const { project, history, lastAction } = get();
      return {
        project,
        history,
        lastAction,
        commit: (label) => {
          if (get().project === project) return false;
          // Builds on the captured past, so entries recorded since the group began are discarded.
          // With past [p0] and start p1 the result is [p0, p1], however many commits ran in
          // between.
          set({ history: { past: pushPast(history.past, project), future: [] }, lastAction: label });
          return true;
        },
        cancel: () => set({ project, history, lastAction }),
      };
    },

    undo: () => {
      const { history, project } = get();
      if (history.past.length === 0) return;
      const previous = history.past[history.past.length - 1];
      // With past [p0, p1] and current p2, this gives project p1, past [p0] and future [p2]. When
      // the future is full, its last entry is dropped, the one furthest from the current project.
      set({
        project: previous,
        history: {
          past: history.past.slice(0, -1),
          future: [project, ...history.future].slice(0, HISTORY_LIMIT),
        },
        lastAction: 'Undo',
      });
    },

    redo: () => {
      const { history, project } = get();
      if (history.future.length === 0) return;
      set({
        project: history.future[0],
        history: { past: pushPast(history.past, project), future: history.future.slice(1) },
        lastAction: 'Redo',
      });
    },

    loadProject: (project, assets) => {
      adoptProject(project);
      const repaired = repairProjectTracks(project);
      // A project that came through the repair unchanged is grouped by its rows already.
      if (repaired === project) adoptedIsGrouped(project);
      set({
        project: repaired,
        assets,
        assetIds: Object.keys(assets),
        selection: [],
        currentTime: 0,
        isPlaying: false,
        history: { past: [], future: [] },
        lastAction: 'Load project',
      });
    },

    resetProject: () => {
      // The merge keeps the action functions, which the initial data does not hold. The ui is
      // copied so that booting stays unchanged in the shared initial object.
      set({ ...initial, ui: { ...initial.ui, booting: false } });
    },
  };
}
