// The project settings, the canvas size and the screens' UI state.
import { canvasDimension, rescaleProject } from '../canvasSize';
import type { ProjectSettings } from '../types';
import { isRecord } from '../utils';
import type { TimelineActions } from './actions';
import type { ActionContext } from './context';
import { usableFields } from './fieldChecks';

export type UiActions = Pick<TimelineActions, 'updateSettings' | 'rescaleCanvas' | 'setUi'>;

export const SETTINGS_LABEL = 'Project settings';
export const CANVAS_SIZE_LABEL = 'Canvas size';

/**
 * Compares only the keys present in the fields, so an empty object counts as the same. Object.is
 * lets NaN match NaN.
 */
function sameSettings(settings: ProjectSettings, fields: Partial<ProjectSettings>): boolean {
  return (Object.keys(fields) as (keyof ProjectSettings)[]).every((key) => Object.is(settings[key], fields[key]));
}

export function createUiActions({ set, commit }: ActionContext): UiActions {
  return {
    updateSettings: (fields, record = true) => {
      if (!usableFields(fields)) return;
      commit(
        (project) => {
          // An unrecorded edit that changes nothing keeps the project's identity. A recorded one
          // still builds a new project, even from equal values.
          if (!record && sameSettings(project.settings, fields)) return project;
          return { ...project, settings: { ...project.settings, ...fields } };
        },
        SETTINGS_LABEL,
        record,
      );
    },

    rescaleCanvas: (width, height, record = true) => {
      // Both sizes pass through canvasDimension before the project is rescaled.
      commit((project) => rescaleProject(project, canvasDimension(width), canvasDimension(height)), CANVAS_SIZE_LABEL, record);
    },

    setUi: (fields) => {
      if (!isRecord(fields)) return;
      // The merge is shallow: a nested object in the fields replaces the old one whole. It goes
      // through set, not commit.
      set((state) => ({ ui: { ...state.ui, ...fields } }));
    },
  };
}
