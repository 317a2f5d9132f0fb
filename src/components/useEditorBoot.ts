// Start-up of the editor page: the playback clock, the agent bridges, autosave,
// the export queue and the one-time restore of the newest saved project.
import { useEffect } from 'react';
import { flushAutosaveInBackground, listProjectRecords, openSavedProject, startAutosave } from '../lib/engine/library';
import { usePlaybackClock } from '../lib/engine/playback';
import { editorStore, getEditorState } from '../lib/engine/store';
import { runExportQueue } from '../lib/media/export';
import { connectMcpHost, installMcpWindowBridge, logAutosaveFailures } from '../lib/mcp/transports';

let restored = false;

async function restoreNewestProject(): Promise<void> {
  if (restored) return;
  restored = true;
  try {
    const [newest] = await listProjectRecords();
    if (newest) await openSavedProject(newest.id);
  } catch (error) {
    console.error('The last project could not be opened.', error);
  } finally {
    const state = getEditorState();
    state.setUi({ booting: false });
  }
}

export function useEditorBoot(): void {
  usePlaybackClock();
  useEffect(() => {
    installMcpWindowBridge();
    connectMcpHost();
    const stopAutosaveNotice = logAutosaveFailures();
    const stopAutosave = startAutosave();
    // Closing the window starts the save of what is still unsaved (as far as the page lives to write it).
    window.addEventListener('pagehide', flushAutosaveInBackground);
    void restoreNewestProject();
    // The export queue runs whenever a queued job exists; the runner itself never runs twice at once.
    const startQueuedExports = () => {
      if (editorStore.getState().exportJobs.some((job) => job.status === 'queued')) void runExportQueue();
    };
    const stopExportWatch = editorStore.subscribe(startQueuedExports);
    startQueuedExports();
    return () => {
      window.removeEventListener('pagehide', flushAutosaveInBackground);
      stopAutosave();
      stopAutosaveNotice();
      stopExportWatch();
    };
  }, []);
}
