// One export: the project as it was when the job started, drawn frame by frame on the
// export's own clock (frame i for range start + i / fps) and encoded with its sound
// rendered ahead; where the platform has no frame encoders, recorded in real time.
import { editorStore } from '../../engine/store/editorStore';
import type { ExportJob } from '../../engine/types';
import { renderExportFile } from './frameLoop';
import type { ExportStore } from './jobSetup';
import { setUpExportJob } from './jobSetup';
import { deliverExportFile, rememberEditor, reportExportFailure, restoreAfterExport } from './jobTeardown';
import { exportPlatform } from './platform';

export { EMPTY_FILE_MESSAGE, EXPORT_AUDIO_LEAD, EXPORT_CANCELED_MESSAGE, NO_CAPTURE_MESSAGE, RECORDER_STOP_PAUSE_MS } from './realtime';
export {
  EXPORT_FAILED_TEXT,
  EXPORT_SCALE_QUALITY,
  MIN_EXPORT_RANGE_S,
  MIN_EXPORT_SIDE_PX,
  MIN_KEPT_FRAME_SHARE,
  NO_SURFACE_MESSAGE,
  droppedFrameCount,
  expectedFrameCount,
  exportDrawPlan,
  exportRange,
  exportSide,
  readyMessage,
  renderingMessage,
} from './exportPlan';
export type { ExportDrawPlan } from './exportPlan';
export { canceledExportIds } from './jobSetup';
export type { ExportStore } from './jobSetup';

/** Runs the job to its end; every outcome is written into the job. Never rejects. */
export async function runExportJob(job: ExportJob, store: ExportStore = editorStore): Promise<void> {
  const platform = exportPlatform();
  const before = rememberEditor(store);
  try {
    const run = await setUpExportJob(job, store, platform);
    const file = await renderExportFile(run);
    await deliverExportFile(run, file);
  } catch (error) {
    reportExportFailure(job, store, platform, error);
  } finally {
    restoreAfterExport(job, store, before);
  }
}
