// The set-up of one export: the editor paused and marked as exporting, the project
// read once, the surfaces made, the sound planned and the preview put into capture.
import { setPreviewMuted } from '../../engine/playback/previewMute';
import { enterCaptureMode } from '../../engine/playback/capture';
import { orderedLayers, projectDuration } from '../../engine/project';
import { renderFrame } from '../../engine/render/renderFrame';
import type { StateStore } from '../../engine/store/createStateStore';
import type { EditorState } from '../../engine/store/state';
import type { Asset, ExportJob, Layer, Project } from '../../engine/types';
import type { AudioSegment } from './audio';
import { collectAudioSegments } from './audio';
import { EXPORT_SCALE_QUALITY, NO_SURFACE_MESSAGE, exportDrawPlan, exportRange, exportSide, expectedFrameCount } from './exportPlan';
import type { ExportPlatform, ExportSurface } from './platform';

/** Ids of running jobs asked to stop; the frame loop reads it once per frame. */
export const canceledExportIds = new Set<string>();

export type ExportStore = Pick<StateStore<EditorState>, 'getState'>;

/** Everything the frame loop and the teardown of one job need. */
export interface ExportJobContext {
  job: ExportJob;
  store: ExportStore;
  platform: ExportPlatform;
  state(): EditorState;
  patch(fields: Partial<ExportJob>): void;
  canceled(): boolean;
  /** The project as it was when the job started, and its assets. */
  project: Project;
  assets: Readonly<Record<string, Asset>>;
  layers: readonly Layer[];
  start: number;
  end: number;
  length: number;
  expected: number;
  /** True where the platform has frame encoders; false means recorded in real time. */
  frameClock: boolean;
  output: ExportSurface;
  segments: AudioSegment[] | null;
  /** Draws the frame at t on the render surface and carries it to the output. */
  draw(t: number, layers: readonly Layer[], assets: Readonly<Record<string, Asset>>): void;
  /** Carries the render surface to the output, stretched; nothing when they are one. */
  scaleOut(): void;
}

/** The job's store helpers: its state, its patch and whether it was asked to stop. */
export function jobAccess(job: ExportJob, store: ExportStore) {
  const state = () => store.getState();
  return {
    state,
    patch: (fields: Partial<ExportJob>) => state().patchExportJob(job.id, fields),
    canceled: () => canceledExportIds.has(job.id),
  };
}

export async function setUpExportJob(job: ExportJob, store: ExportStore, platform: ExportPlatform): Promise<ExportJobContext> {
  const { state, patch, canceled } = jobAccess(job, store);
  state().pause();
  state().setUi({ exporting: true });
  patch({ status: 'preparing', progress: 0, message: 'Preparing the renderer…' });

  // The job renders the project it was queued with: what is open now, read once.
  const { project, assets } = state();
  const { settings } = project;
  const layers = orderedLayers(project);
  const { width: projectWidth, height: projectHeight } = settings;
  const W = exportSide(job.options.width);
  const H = exportSide(job.options.height);
  const { start, end } = exportRange(job.options.rangeStart, job.options.rangeEnd, projectDuration(project));
  const length = end - start;
  const expected = expectedFrameCount(length, job.options.fps);

  const plan = exportDrawPlan(projectWidth, projectHeight, W, H);
  const frameClock = platform.frameEncoding();
  const outputSurface = platform.createSurface(W, H);
  // On the frame clock a frame of the output's shape is drawn on the output itself; the
  // realtime recorder keeps a surface of its own, so a held frame can be handed over again.
  const renderSurface = frameClock && plan.direct ? outputSurface : platform.createSurface(plan.width, plan.height);
  const renderCtx = renderSurface.ctx;
  const outputCtx = outputSurface.ctx;
  if (!renderCtx || !outputCtx) throw new Error(NO_SURFACE_MESSAGE);

  const scaleOut = () => {
    if (renderSurface === outputSurface) return;
    outputCtx.setTransform(1, 0, 0, 1, 0, 0);
    outputCtx.imageSmoothingEnabled = true;
    outputCtx.imageSmoothingQuality = EXPORT_SCALE_QUALITY;
    outputCtx.drawImage(renderSurface.canvas, 0, 0, projectWidth * plan.scale, projectHeight * plan.scale, 0, 0, W, H);
  };
  const draw = (t: number, frameLayers: readonly Layer[], frameAssets: Readonly<Record<string, Asset>>) => {
    renderCtx.setTransform(1, 0, 0, 1, 0, 0);
    renderFrame({ ctx: renderCtx, settings, layers: frameLayers, assets: frameAssets, time: t, scale: plan.scale });
    scaleOut();
  };
  // The realtime recorder draws the live elements, which the playback clock keeps at the playhead.
  if (!frameClock) draw(start, layers, assets);

  let segments: AudioSegment[] | null = null;
  if (job.options.includeAudio) {
    patch({ message: 'Decoding audio…', progress: 0.02 });
    segments = await collectAudioSegments(project, assets, start, end, undefined, store);
  }

  setPreviewMuted(true);
  enterCaptureMode();
  return {
    job,
    store,
    platform,
    state,
    patch,
    canceled,
    project,
    assets,
    layers,
    start,
    end,
    length,
    expected,
    frameClock,
    output: outputSurface,
    segments,
    draw,
    scaleOut,
  };
}
