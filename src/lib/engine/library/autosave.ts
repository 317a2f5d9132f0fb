// Autosave: 2,500 ms after the last change of the project, the media list or the
// export jobs, the open project is saved again; a new poster at most once a minute.
// Changes that keep coming without a pause (an agent's stream of edits) still
// reach the library: a save comes at most 10 s after the first unsaved change.
//
// No edit is lost to timing: a timer that fires while a save is writing saves
// again right after it; a flush captures the open project at once (so a caller
// may replace it straight after) and saves that capture even behind a running
// save; a failed save is retried with a growing delay and reported once per run
// of failures.
import { storeGet } from '../storage';
import type { Asset, ExportJob, Project } from '../types';
import { getLibraryStore, saveLibraryState } from './library';
import type { LibraryState } from './library';
import type { ProjectRecord } from './types';

export const AUTOSAVE_DELAY_MS = 2500;
/** The longest an unsaved change waits, however often further changes restart the delay. */
export const AUTOSAVE_MAX_WAIT_MS = 10_000;
export const POSTER_INTERVAL_MS = 60_000;
/** The first retry after a failed autosave; each further failure doubles it, up to the maximum. */
export const AUTOSAVE_RETRY_MS = 5000;
export const AUTOSAVE_RETRY_MAX_MS = 60_000;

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

/** What the failure notice tells: the sentence for the person, the project and the error. */
export interface AutosaveFailure {
  message: string;
  projectId: string;
  projectName: string;
  error: unknown;
  /** Epoch milliseconds. */
  at: number;
}

export type AutosaveFailureListener = (failure: AutosaveFailure) => void;

const REAL_TIMERS: AutosaveTimers = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One save to make: a state captured at a flush, or the store's state read when the save starts. */
interface SaveJob {
  captured?: LibraryState;
  settle: Array<{ resolve: () => void; reject: (error: unknown) => void }>;
}

let timers: AutosaveTimers = REAL_TIMERS;
let autosaveTimer: TimerHandle | undefined;
/** When the oldest change not yet handed to a save came; nothing while none waits. */
let firstUnsavedAt: number | undefined;
let retryTimer: TimerHandle | undefined;
let autosaveRunning = false;
let lastPosterAt = 0;
let lastAutosaveSnapshot: Snapshot | undefined;
/** Saves waiting for the running one, oldest first. */
let queue: SaveJob[] = [];
/** Captures of replaced projects whose save failed; the retry saves them again. */
let failedCaptures: LibraryState[] = [];
let failureStreak = 0;
let idleWaiters: Array<() => void> = [];
const failureListeners = new Set<AutosaveFailureListener>();

/** Test seam: a fresh module state, and the clock and timers autosave uses. */
export function resetAutosaveForTests(custom?: Partial<AutosaveTimers>): void {
  if (autosaveTimer !== undefined) timers.clearTimer(autosaveTimer);
  if (retryTimer !== undefined) timers.clearTimer(retryTimer);
  autosaveTimer = undefined;
  firstUnsavedAt = undefined;
  retryTimer = undefined;
  autosaveRunning = false;
  lastPosterAt = 0;
  lastAutosaveSnapshot = undefined;
  queue = [];
  failedCaptures = [];
  failureStreak = 0;
  idleWaiters = [];
  timers = { ...REAL_TIMERS, ...custom };
}

/**
 * Calls the listener each time autosave starts failing (once per run of
 * failures: a later success re-arms it). The screens show it as a toast.
 * Answers the function that removes the listener.
 */
export function onAutosaveFailed(listener: AutosaveFailureListener): () => void {
  failureListeners.add(listener);
  return () => {
    failureListeners.delete(listener);
  };
}

function captureState(): LibraryState {
  const { project, assets, assetIds, exportJobs, ui } = getLibraryStore().getState();
  return { project, assets: assets as Record<string, Asset>, assetIds, exportJobs, booting: ui.booting };
}

/** A project with no layers is saved only when it already has a record (its clips were deleted). */
async function worthSaving(state: LibraryState): Promise<boolean> {
  if (state.booting) return false;
  if (state.project.layerIds.length > 0) return true;
  return (await storeGet<ProjectRecord>('projects', state.project.id)) !== undefined;
}

function reportFailure(state: LibraryState, error: unknown): void {
  failureStreak += 1;
  if (failureStreak > 1) return;
  const reason = error instanceof Error ? error.message : String(error);
  const name = state.project.settings.name;
  const failure: AutosaveFailure = {
    message: `Autosave could not save "${name}": ${reason.replace(/\.$/, '')}. Your changes stay open and saving is retried.`,
    projectId: state.project.id,
    projectName: name,
    error,
    at: timers.now(),
  };
  console.error(`[trelvo-editor] ${failure.message}`, error);
  for (const listener of [...failureListeners]) {
    try {
      listener(failure);
    } catch (thrown) {
      console.error('[trelvo-editor] An autosave failure listener failed.', thrown);
    }
  }
}

function scheduleRetry(): void {
  if (retryTimer !== undefined) return;
  const delay = Math.min(AUTOSAVE_RETRY_MAX_MS, AUTOSAVE_RETRY_MS * 2 ** Math.max(0, failureStreak - 1));
  retryTimer = timers.setTimer(() => {
    retryTimer = undefined;
    const captures = failedCaptures;
    failedCaptures = [];
    // A capture of the project still open is covered (and outdated) by the save of the live state.
    const openId = captureState().project.id;
    for (const captured of captures) if (captured.project.id !== openId) enqueue({ captured, settle: [] });
    enqueue({ settle: [] });
  }, delay);
}

/** Saves one job; answers the failure, or nothing. */
async function saveJob(job: SaveJob): Promise<unknown> {
  const state = job.captured ?? captureState();
  try {
    if (!(await worthSaving(state))) return undefined;
    const capturePoster = timers.now() - lastPosterAt > POSTER_INTERVAL_MS;
    if (capturePoster) lastPosterAt = timers.now();
    await saveLibraryState(state, { capturePoster });
    failureStreak = 0;
    return undefined;
  } catch (error) {
    // Kept for the retry: the project may be replaced before it comes (a caller may go on after a failed flush).
    if (job.captured) failedCaptures = [...failedCaptures.filter((other) => other.project.id !== job.captured?.project.id), job.captured];
    reportFailure(state, error);
    scheduleRetry();
    return error ?? new Error('The save failed.');
  }
}

async function drain(): Promise<void> {
  autosaveRunning = true;
  try {
    for (let job = queue.shift(); job; job = queue.shift()) {
      const failure = await saveJob(job);
      for (const waiter of job.settle) {
        if (failure === undefined) waiter.resolve();
        else waiter.reject(failure);
      }
    }
  } finally {
    autosaveRunning = false;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

/**
 * Queues a save and starts the queue when idle. A live job (no capture) joins
 * a live job already waiting, since both would read the same state.
 */
function enqueue(job: SaveJob): void {
  const waitingLive = job.captured === undefined ? queue.find((other) => other.captured === undefined) : undefined;
  if (waitingLive) waitingLive.settle.push(...job.settle);
  else queue.push(job);
  if (!autosaveRunning) void drain();
}

function runAutosave(): void {
  autosaveTimer = undefined;
  firstUnsavedAt = undefined;
  enqueue({ settle: [] });
}

/** Restarts the delay, never past the longest wait counted from the first unsaved change. */
function schedule(): void {
  if (autosaveTimer !== undefined) timers.clearTimer(autosaveTimer);
  const now = timers.now();
  firstUnsavedAt ??= now;
  const delay = Math.max(0, Math.min(AUTOSAVE_DELAY_MS, firstUnsavedAt + AUTOSAVE_MAX_WAIT_MS - now));
  autosaveTimer = timers.setTimer(runAutosave, delay);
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
    firstUnsavedAt = undefined;
  };
}

/** True while a change waits for its timer, a save is writing or queued, or a failed save waits for its retry. */
export function autosavePending(): boolean {
  return autosaveTimer !== undefined || autosaveRunning || queue.length > 0 || retryTimer !== undefined;
}

/**
 * Saves what is unsaved now and waits for it: the open project is captured
 * before this returns its promise, so a caller may replace the project at
 * once without losing an edit. With no change waiting (only a save writing)
 * it waits for the writing to end; with nothing at all it does nothing.
 * Rejects with the flushed save's failure (the retry still follows).
 */
export function flushAutosave(): Promise<void> {
  const unsaved = autosaveTimer !== undefined || retryTimer !== undefined;
  if (!unsaved) return autosaveRunning || queue.length > 0 ? whenIdle() : Promise.resolve();
  if (autosaveTimer !== undefined) timers.clearTimer(autosaveTimer);
  autosaveTimer = undefined;
  firstUnsavedAt = undefined;
  return new Promise<void>((resolve, reject) => {
    enqueue({ captured: captureState(), settle: [{ resolve, reject }] });
  });
}

function whenIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    idleWaiters.push(resolve);
  });
}

/**
 * For callers that replace the open project without waiting: captures it
 * and saves it in the background; a failure is reported and retried there.
 */
export function flushAutosaveInBackground(): void {
  flushAutosave().catch(() => undefined);
}
