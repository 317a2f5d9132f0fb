// The editor page's long-lived start-up steps. Each one starts when called and
// returns the function that undoes it.
import type { StateStore } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';

export type Stop = () => void;

type Store = Pick<StateStore<EditorState>, 'getState' | 'subscribe'>;

/**
 * Calls `onChange` with a fact of the store now and whenever it changes.
 * The fact is compared with `Object.is`.
 */
export function watchFact<T>(store: Store, read: (state: EditorState) => T, onChange: (value: T) => void): Stop {
  let current = read(store.getState());
  onChange(current);
  return store.subscribe(() => {
    const next = read(store.getState());
    if (Object.is(next, current)) return;
    current = next;
    onChange(next);
  });
}

/** Entering the image mode (and being in it at the start) pauses playback and puts the playhead at 0. */
export function watchImageMode(store: Store): Stop {
  return watchFact(
    store,
    (state) => state.ui.mode,
    (mode) => {
      if (mode !== 'image') return;
      const state = store.getState();
      state.pause();
      state.setCurrentTime(0);
    },
  );
}

export const DARK_THEME_CLASS = 'dark';

/** The dark theme on the document's root element while the page is mounted. */
export function applyDarkTheme(doc: Document): Stop {
  doc.documentElement.classList.add(DARK_THEME_CLASS);
  return () => doc.documentElement.classList.remove(DARK_THEME_CLASS);
}

export const hasQueuedExport = (state: EditorState): boolean => state.exportJobs.some((job) => job.status === 'queued');
export const hasQueuedVoiceover = (state: EditorState): boolean => state.voiceoverJobs.some((job) => job.status === 'queued');

/**
 * Starts `run` whenever the store turns from holding no queued job of a kind to
 * holding one (and at once when one is queued already). The runner keeps to
 * one run itself and loops until nothing of its kind is queued.
 */
export function watchQueuedJobs(store: Store, isQueued: (state: EditorState) => boolean, run: () => Promise<unknown>): Stop {
  return watchFact(store, isQueued, (queued) => {
    if (queued) void run().catch((error: unknown) => console.error('A queue runner failed.', error));
  });
}

/**
 * Files dropped anywhere are not opened by the page: drag-over and drop get
 * their default action prevented. The canvas stage imports the drops it takes.
 */
export function guardFileDrops(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): Stop {
  const prevent = (event: Event) => event.preventDefault();
  target.addEventListener('dragover', prevent);
  target.addEventListener('drop', prevent);
  return () => {
    target.removeEventListener('dragover', prevent);
    target.removeEventListener('drop', prevent);
  };
}

export const EXPORT_HIDDEN_TITLE = 'The export is still running';
export const EXPORT_HIDDEN_DESCRIPTION = 'Keep this tab in the foreground — a background tab is suspended and the render is stopped.';

export interface ExportGuardTargets {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  warn: (title: string, description: string) => void;
}

/** While an export renders: a warning each time the page is hidden, and leaving the page held for confirmation. */
export function armExportGuard(targets: ExportGuardTargets): Stop {
  const onVisibility = () => {
    if (targets.document.visibilityState === 'hidden') targets.warn(EXPORT_HIDDEN_TITLE, EXPORT_HIDDEN_DESCRIPTION);
  };
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    event.returnValue = '';
  };
  targets.document.addEventListener('visibilitychange', onVisibility);
  targets.window.addEventListener('beforeunload', onBeforeUnload);
  return () => {
    targets.document.removeEventListener('visibilitychange', onVisibility);
    targets.window.removeEventListener('beforeunload', onBeforeUnload);
  };
}

/** The export guard armed while `exporting` is true. */
export function watchExportGuard(store: Store, targets: ExportGuardTargets): Stop {
  let disarm: Stop | undefined;
  const stopWatch = watchFact(
    store,
    (state) => state.ui.exporting,
    (exporting) => {
      disarm?.();
      disarm = exporting ? armExportGuard(targets) : undefined;
    },
  );
  return () => {
    stopWatch();
    disarm?.();
    disarm = undefined;
  };
}
