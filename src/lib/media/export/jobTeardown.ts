// The end of one export: the file saved and the job marked done, or the failure
// or cancel written into the job; then the editor as it was before.
import { isPreviewMuted, setPreviewMuted } from '../../engine/playback/previewMute';
import { leaveCaptureMode } from '../../engine/playback/capture';
import { projectDuration } from '../../engine/project';
import type { ExportJob } from '../../engine/types';
import { formatBytes } from '../../engine/utils';
import { exportFileName } from '../exportOptions';
import { EXPORT_FAILED_TEXT, droppedFrameCount, readyMessage } from './exportPlan';
import type { ExportedFile } from './frameLoop';
import type { ExportStore, ExportJobContext } from './jobSetup';
import { canceledExportIds, jobAccess } from './jobSetup';
import type { ExportPlatform } from './platform';

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : EXPORT_FAILED_TEXT;
}

/** Saves the file (on the host, or as a download), marks the job done and says so. */
export async function deliverExportFile(run: ExportJobContext, file: ExportedFile): Promise<void> {
  const { job, platform, patch, expected } = run;
  const { framesDrawn } = file;
  let { blob, mime } = file;
  const name = exportFileName(job.options.fileName, mime);
  const onHost = platform.saveOnHost(blob, name, mime);
  let path: string | null = null;
  if (onHost) {
    const saved = await onHost;
    ({ blob, path } = { blob: saved.blob, path: saved.path });
    mime = saved.mimeType;
  }
  const size = formatBytes(blob.size);
  const url = platform.createObjectUrl(blob);
  const message = readyMessage(size, framesDrawn, expected);
  const droppedCount = droppedFrameCount(framesDrawn, expected);
  patch({
    status: 'done',
    progress: 1,
    message,
    resultUrl: url,
    resultName: name,
    resultSize: blob.size,
    mimeType: mime,
    ...(path ? { resultPath: path } : {}),
    ...(droppedCount > 0 ? { droppedFrames: { count: droppedCount, expected } } : {}),
  });
  if (!onHost) {
    const savedPath = platform.awaitSavedPath(name);
    platform.saveFile(blob, name);
    path = await savedPath;
    if (path) patch({ resultPath: path });
  }
  const dropped = droppedCount > 0 ? ` · ${droppedCount} of ${expected} frames dropped` : '';
  const where = path ? ` · saved to ${path}` : '';
  platform.toast({ type: 'success', title: 'Export finished', description: `${name} · ${size}${dropped}${where}` });
}

/** Writes a failure into the job: "canceled" when it was asked to stop, else the error. */
export function reportExportFailure(job: ExportJob, store: ExportStore, platform: ExportPlatform, error: unknown): void {
  const { patch } = jobAccess(job, store);
  const text = failureText(error);
  if (canceledExportIds.has(job.id)) {
    patch({ status: 'canceled', message: text });
    platform.toast({ type: 'info', title: 'Export canceled' });
  } else {
    patch({ status: 'error', message: text, error: text });
    platform.toast({ type: 'error', title: 'Export failed', description: text });
  }
}

/** What the teardown puts back: the preview's mute and the playhead. */
export interface EditorBeforeExport {
  wasMuted: boolean;
  rememberedTime: number;
}

export function rememberEditor(store: ExportStore): EditorBeforeExport {
  return { wasMuted: isPreviewMuted(), rememberedTime: store.getState().currentTime };
}

/** Leaves capture, unmarks the export and puts the playhead back inside the project. */
export function restoreAfterExport(job: ExportJob, store: ExportStore, before: EditorBeforeExport): void {
  const state = () => store.getState();
  canceledExportIds.delete(job.id);
  setPreviewMuted(before.wasMuted);
  leaveCaptureMode();
  state().setUi({ exporting: false });
  state().setCurrentTime(Math.min(before.rememberedTime, projectDuration(state().project)));
}
