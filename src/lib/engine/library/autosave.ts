// Autosave: 2,500 ms after the last change of the project, the media list or the
// export jobs, the open project is saved again; a new poster at most once a minute.
import type { ExportJob, Project } from '../types';
import { getLibraryStore, saveProjectToLibrary } from './library';

export const AUTOSAVE_DELAY_MS = 2500;
export const POSTER_INTERVAL_MS = 60_000;

interface Snapshot {
  project: Project;
  assetIds: string[];
  exportJobs: ExportJob[];
}

type TimerHandle = unknown;

export interface AutosaveTimers {
  now: () => number;
  setTimer: (callback: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
}

const REAL_TIMERS: AutosaveTimers = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let timers: AutosaveTimers = REAL_TIMERS;
let autosaveTimer: TimerHandle | undefined;
let autosaveRunning = false;
let lastPosterAt = 0;
let lastAutosaveSnapshot: Snapshot | undefined;

/** Test seam: a fresh module state, and the clock and timers autosave uses. */
export function resetAutosaveForTests(custom?: Partial<AutosaveTimers>): void {
  if (autosaveTimer !== undefined) timers.clearTimer(autosaveTimer);
  autosaveTimer = undefined;
  autosaveRunning = false;
  lastPosterAt = 0;
  lastAutosaveSnapshot = undefined;
  timers = { ...REAL_TIMERS, ...custom };
}

async function runAutosave(): Promise<void> {
  autosaveTimer = undefined;
  if (autosaveRunning) return;
  const state = getLibraryStore().getState();
  if (state.ui.booting || state.project.layerIds.length === 0) return;
  const capturePoster = timers.now() - lastPosterAt > POSTER_INTERVAL_MS;
  if (capturePoster) lastPosterAt = timers.now();
  autosaveRunning = true;
  try {
    await saveProjectToLibrary({ capturePoster });
  } finally {
    autosaveRunning = false;
  }
}

function schedule(): void {
  if (autosaveTimer !== undefined) timers.clearTimer(autosaveTimer);
  autosaveTimer = timers.setTimer(() => {
    runAutosave().catch(() => undefined);
  }, AUTOSAVE_DELAY_MS);
}

/** Subscribes autosave to the store; answers the function that stops it. */
export function startAutosave(): () => void {
  const store = getLibraryStore();
  const unsubscribe = store.subscribe(() => {
    const { project, assetIds, exportJobs } = store.getState();
    const last = lastAutosaveSnapshot;
    if (last && last.project === project && last.assetIds === assetIds && last.exportJobs === exportJobs) return;
    lastAutosaveSnapshot = { project, assetIds, exportJobs };
    schedule();
  });
  return () => {
    unsubscribe();
    if (autosaveTimer !== undefined) timers.clearTimer(autosaveTimer);
    autosaveTimer = undefined;
  };
}

/** Runs a pending autosave at once and waits for it; nothing when none is pending. */
export async function flushAutosave(): Promise<void> {
  if (autosaveTimer === undefined) return;
  timers.clearTimer(autosaveTimer);
  await runAutosave();
}
