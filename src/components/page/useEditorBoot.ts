// The editor page's own start-up, in its order: the playback clock, the
// keyboard shortcuts, then the steps of `startPageSteps`. The restore runs once
// per page instance and the agent bridges once per page load, however often
// React runs the effects (StrictMode runs them twice).
import { useEffect, useRef } from 'react';
import { toast } from 'sonner';
import { BEFORE_QUIT_EVENT } from '../../lib/bridge/hostBridge';
import type { BeforeQuitDetail } from '../../lib/bridge/hostBridge';
import { flushAutosave, flushAutosaveInBackground, listProjectRecords, onAutosaveFailed, openSavedProject, startAutosave } from '../../lib/engine/library';
import { usePlaybackClock } from '../../lib/engine/playback';
import { editorStore } from '../../lib/engine/store';
import type { EditorState, StateStore } from '../../lib/engine/store';
import { runExportQueue } from '../../lib/media/export';
import { runVoiceoverQueue } from '../../lib/media/voiceover';
import { connectMcpHost, installMcpWindowBridge, logAutosaveFailures } from '../../lib/mcp/transports';
import type { BootProgressListener } from './bootProgress';
import { applyDarkTheme, guardFileDrops, hasQueuedExport, hasQueuedVoiceover, watchExportGuard, watchImageMode, watchQueuedJobs } from './bootSteps';
import type { Stop } from './bootSteps';
import { connectPageToasts } from './pageToasts';
import { restoreOrDemo } from './restore';
import type { RestoreServices } from './restore';
import { useKeyboardShortcuts } from './screens';
import type { KeyboardShortcutOptions } from './screenProps';
import { loadWelcomeDemo } from '../demo/welcomeDemo';
import { saveProjectWithToast } from '../dialogs/projects/saveProjectWithToast';

export interface PageServices {
  store: Pick<StateStore<EditorState>, 'getState' | 'subscribe'>;
  window: Window;
  document: Document;
  /** Publishes the window bridge and `trelvoEditorMcp`, then binds the host's MCP group; once per page load. */
  installBridges: () => void;
  startAutosave: () => Stop;
  restore: (onProgress: BootProgressListener) => Promise<unknown>;
  runExportQueue: () => Promise<unknown>;
  /** The voiceover runner, once there is one. */
  runVoiceoverQueue?: () => Promise<unknown>;
  warn: (title: string, description: string) => void;
  /** Hands the page's toaster to the export, narration, voiceover and sound modules. */
  connectToasts?: () => Stop;
}

function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

const installPageBridges = once(() => {
  installMcpWindowBridge();
  connectMcpHost();
});

/**
 * Autosave with its failure notices (a toast and the activity log, once per run of
 * failures) and a last flush when the page is hidden for good or the desktop
 * program quits.
 */
function startPageAutosave(): Stop {
  const stopLog = logAutosaveFailures();
  const stopToast = onAutosaveFailed((failure) => {
    toast.error('Autosave did not go through', { description: failure.message });
  });
  const stopAutosave = startAutosave();
  // The desktop program waits for this save before it closes the browser.
  const flushBeforeQuit = (event: Event) => (event as CustomEvent<BeforeQuitDetail | null>).detail?.waitUntil(flushAutosave());
  window.addEventListener('pagehide', flushAutosaveInBackground);
  window.addEventListener(BEFORE_QUIT_EVENT, flushBeforeQuit);
  return () => {
    window.removeEventListener('pagehide', flushAutosaveInBackground);
    window.removeEventListener(BEFORE_QUIT_EVENT, flushBeforeQuit);
    stopAutosave();
    stopToast();
    stopLog();
  };
}

const warnToast = (title: string, description: string) => {
  toast.warning(title, { description });
};

const startSave = () => {
  void saveProjectWithToast();
};

function pageRestoreServices(onProgress: BootProgressListener): RestoreServices {
  return {
    listProjects: listProjectRecords,
    openProject: openSavedProject,
    loadDemo: (progress, options) => loadWelcomeDemo(progress, options),
    setBooting: (booting) => editorStore.getState().setUi({ booting }),
    onProgress,
    warn: warnToast,
  };
}

export function defaultPageServices(): PageServices {
  return {
    store: editorStore,
    window,
    document,
    installBridges: installPageBridges,
    startAutosave: startPageAutosave,
    restore: (onProgress) => restoreOrDemo(pageRestoreServices(onProgress)),
    runExportQueue: () => runExportQueue(),
    runVoiceoverQueue: () => runVoiceoverQueue(),
    warn: warnToast,
    connectToasts: () => connectPageToasts(),
  };
}

/**
 * Steps 3 to 11 of the page's start-up: mode watcher, dark theme, bridges,
 * autosave, the restore (started, not waited for), the queue watchers and the
 * drop and export guards. Returns the function that stops what they started.
 */
export function startPageSteps(services: PageServices, startRestore: () => void): Stop {
  const stops: Stop[] = [];
  if (services.connectToasts) stops.push(services.connectToasts());
  stops.push(watchImageMode(services.store));
  stops.push(applyDarkTheme(services.document));
  services.installBridges();
  stops.push(services.startAutosave());
  startRestore();
  stops.push(watchQueuedJobs(services.store, hasQueuedExport, services.runExportQueue));
  if (services.runVoiceoverQueue) stops.push(watchQueuedJobs(services.store, hasQueuedVoiceover, services.runVoiceoverQueue));
  stops.push(guardFileDrops(services.window));
  stops.push(watchExportGuard(services.store, { window: services.window, document: services.document, warn: services.warn }));
  return () => {
    for (const stop of stops.reverse()) stop();
  };
}

export interface EditorBootOptions extends KeyboardShortcutOptions {
  onProgress: BootProgressListener;
  /** Replaces the page's real services (tests). */
  services?: PageServices;
}

export function useEditorBoot(options: EditorBootOptions): void {
  const { onProgress, services, ...shortcutOptions } = options;
  usePlaybackClock();
  useKeyboardShortcuts({ onSave: startSave, ...shortcutOptions });
  const restoreStarted = useRef(false);
  const progressRef = useRef(onProgress);
  progressRef.current = onProgress;
  const servicesRef = useRef(services);
  useEffect(() => {
    const page = servicesRef.current ?? defaultPageServices();
    return startPageSteps(page, () => {
      if (restoreStarted.current) return;
      restoreStarted.current = true;
      void page.restore((message, progress) => progressRef.current(message, progress));
    });
  }, []);
}
