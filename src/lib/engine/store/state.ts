// The editor store's state: the data fields with their initial values, and
// the action interface that the action groups fill.
import { DEFAULT_PROJECT_SETTINGS, createProject } from '../project';
import type { Asset, EditHistory, ExportJob, Layer, Project, UiState, VoiceoverJob } from '../types';
import type { EditorActions } from './actions';

export interface EditorData {
  project: Project;
  assets: Record<string, Asset>;
  assetIds: string[];
  selection: string[];
  clipboard: Layer[];
  currentTime: number;
  isPlaying: boolean;
  loop: boolean;
  pixelsPerSecond: number;
  history: EditHistory;
  lastAction: string;
  ui: UiState;
  exportJobs: ExportJob[];
  voiceoverJobs: VoiceoverJob[];
}

export type EditorState = EditorData & EditorActions;

export const INITIAL_UI_STATE: Readonly<UiState> = Object.freeze({
  mode: 'edit',
  libraryTab: 'media',
  libraryQuery: '',
  inspectorTab: 'transform',
  snapEnabled: true,
  showGrid: false,
  showSafeArea: false,
  muted: false,
  exporting: false,
  booting: true,
  transitionEdge: 'in',
  settingsOpen: false,
  projectsOpen: false,
  voiceScript: '',
  voiceId: 'af_heart',
});

/** Fresh initial data; the project is made once per store. */
export function createInitialEditorData(): EditorData {
  return {
    project: createProject(DEFAULT_PROJECT_SETTINGS),
    assets: {},
    assetIds: [],
    selection: [],
    clipboard: [],
    currentTime: 0,
    isPlaying: false,
    loop: true,
    pixelsPerSecond: 90,
    history: { past: [], future: [] },
    lastAction: 'New project',
    ui: { ...INITIAL_UI_STATE },
    exportJobs: [],
    voiceoverJobs: [],
  };
}
