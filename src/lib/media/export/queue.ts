// The export queue: one runner works through the queued jobs one at a time.
import { editorStore } from '../../engine/store/editorStore';
import type { ExportStore } from './runJob';
import { canceledExportIds, runExportJob } from './runJob';

let exportQueueRunning = false;

export function isExportQueueRunning(): boolean {
  return exportQueueRunning;
}

/** Works the queued jobs in list order until none is left; a call while it runs returns at once. */
export async function runExportQueue(store: ExportStore = editorStore): Promise<void> {
  if (exportQueueRunning) return;
  exportQueueRunning = true;
  try {
    for (;;) {
      const next = store.getState().exportJobs.find((job) => job.status === 'queued');
      if (!next) break;
      await runExportJob(next, store);
    }
  } finally {
    exportQueueRunning = false;
    store.getState().setUi({ exporting: false });
  }
}

/** Stops a job: a queued one at once; a running one at its next frame (one writing its file finishes). */
export function cancelExport(id: string, store: ExportStore = editorStore): void {
  const job = store.getState().exportJobs.find((entry) => entry.id === id);
  if (!job) return;
  if (job.status === 'queued') {
    store.getState().patchExportJob(id, { status: 'canceled', message: 'Canceled', progress: 0 });
    return;
  }
  // Only a running job can be stopped; a finished one keeps its outcome.
  if (job.status === 'preparing' || job.status === 'rendering' || job.status === 'encoding') canceledExportIds.add(id);
}
