// Keeps every video clip's media element at its clip's source position: seeks,
// starts, pauses and sets the volume of each, once per animation frame.
import { layerVolumeAt } from '../animation';
import { changedLayerIds, storedLayer, tableOfLayers } from '../layerTable';
import { layerEnd, layerOf, orderedLayers } from '../project';
import { isVideoElement, videoHasCurrentFrame } from '../render/kit';
import type { Asset, Layer, Project } from '../types';
import { clamp } from '../utils';
import { isCaptureMode, syncRecords } from './capture';
import {
  MOVEMENT_THRESHOLD_S,
  PAUSED_SEEK_THRESHOLD_S,
  SEEK_SPACING_MS,
  STALL_MS,
  VIDEO_DRIFT_THRESHOLD,
  VIDEO_END_MARGIN_S,
  VIDEO_PREPARE_S,
} from './constants';
import { isPreviewMuted } from './previewMute';

/** What the sync needs of a video element. */
export type SyncedVideo = Pick<HTMLVideoElement, 'currentTime' | 'duration' | 'paused' | 'readyState' | 'volume' | 'muted' | 'play' | 'pause'>;

let highResolutionNow: () => number = () => performance.now();

/** Swaps the millisecond clock the sync reads (tests drive it by hand). */
export function setSyncClock(now: (() => number) | null): void {
  highResolutionNow = now ?? (() => performance.now());
}

function assetOf(assets: Readonly<Record<string, Asset>>, id: string | undefined): Asset | undefined {
  return typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id] : undefined;
}

function videoOf(layer: Layer, assets: Readonly<Record<string, Asset>>): SyncedVideo | undefined {
  if (layer.type !== 'video') return undefined;
  const element = assetOf(assets, layer.assetId)?.el;
  return isVideoElement(element) ? element : undefined;
}

function trySeek(video: SyncedVideo, target: number): boolean {
  if (!Number.isFinite(target)) return false;
  try {
    video.currentTime = target;
    return true;
  } catch {
    return false;
  }
}

function tryPlay(video: SyncedVideo): void {
  try {
    const started = video.play();
    if (started && typeof started.catch === 'function') started.catch(() => undefined);
  } catch {
    // a refused start is tried again on the next frame
  }
}

function tryPause(video: SyncedVideo): void {
  try {
    video.pause();
  } catch {
    // ignored: the next frame tries again
  }
}

/** The clip's source position at time t, never within 0.05 s of the source's end. */
function targetFor(layer: Layer, asset: Asset | undefined, video: SyncedVideo, t: number): number {
  const sourceLength = asset && asset.duration > 0 ? asset.duration : Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
  return Math.min(layer.inPoint + Math.max(0, t - layer.startTime), Math.max(0, sourceLength - VIDEO_END_MARGIN_S));
}

/** Capture-mode correction: play at the element's own rate, seek only on drift or a stall, at most every 240 ms. */
export function nudgeVideo(video: SyncedVideo, target: number): void {
  const now = highResolutionNow();
  let record = syncRecords.get(video);
  if (!record) {
    record = { seen: video.currentTime, changedAt: now, nudgedAt: 0 };
    syncRecords.set(video, record);
  }
  if (Math.abs(video.currentTime - record.seen) > MOVEMENT_THRESHOLD_S) {
    record.seen = video.currentTime;
    record.changedAt = now;
  }
  const drift = Math.abs(video.currentTime - target);
  const stalled = videoHasCurrentFrame(video) && now - record.changedAt > STALL_MS;
  if ((drift > VIDEO_DRIFT_THRESHOLD || stalled) && now - record.nudgedAt > SEEK_SPACING_MS && Number.isFinite(target)) {
    if (trySeek(video, target)) {
      record.seen = target;
      record.changedAt = now;
      record.nudgedAt = now;
    }
  }
  if (video.paused) tryPlay(video);
}

interface VideoClips {
  layers: Project['layers'];
  layerIds: Project['layerIds'];
  assets: Readonly<Record<string, Asset>>;
  /** The id of every video clip, in paint order. */
  ids: readonly string[];
}

/** More changed layers than this between two calls and the video clips are listed afresh. */
const CHANGED_LAYERS_LOOKED_AT = 64;

let lastClips: VideoClips | null = null;

/**
 * The ids of the project's video clips whose asset has a video element. Called every
 * frame: the list is kept, and an edit of layers that are not video clips before or
 * after it (a text clip dragged) keeps it without a walk over every layer.
 */
function videoClipIds(project: Project, assets: Readonly<Record<string, Asset>>): readonly string[] {
  const last = lastClips;
  if (last && last.assets === assets && last.layerIds === project.layerIds) {
    if (last.layers === project.layers) return last.ids;
    const before = tableOfLayers(last.layers);
    const after = tableOfLayers(project.layers);
    const changed = before && after ? changedLayerIds(before, after, CHANGED_LAYERS_LOOKED_AT) : undefined;
    if (before && after && changed && !changed.some((id) => storedLayer(before, id)?.type === 'video' || storedLayer(after, id)?.type === 'video')) {
      lastClips = { ...last, layers: project.layers };
      return last.ids;
    }
  }
  const ids: string[] = [];
  for (const layer of orderedLayers(project)) if (videoOf(layer, assets)) ids.push(layer.id);
  lastClips = { layers: project.layers, layerIds: project.layerIds, assets, ids };
  return ids;
}

/**
 * Seeks, starts, pauses and sets the volume of every video clip's element at time t.
 * Returns the seek stamp to pass on the next call (the time of the last spaced seek).
 */
export function syncVideoElements(
  project: Project,
  assets: Readonly<Record<string, Asset>>,
  t: number,
  playing: boolean,
  seekStamp?: number,
): number | undefined {
  let stamp = seekStamp;
  const clips: Array<{ layer: Layer; video: SyncedVideo }> = [];
  for (const id of videoClipIds(project, assets)) {
    const layer = layerOf(project, id);
    const video = layer ? videoOf(layer, assets) : undefined;
    if (layer && video) clips.push({ layer, video });
  }
  const active = clips.filter(({ layer }) => !layer.hidden && layer.startTime - VIDEO_PREPARE_S <= t && t < layerEnd(layer));
  const inUse = new Set(active.map(({ video }) => video));
  for (const { video } of clips) {
    if (!inUse.has(video) && !video.paused) tryPause(video);
  }
  const capture = isCaptureMode();
  const muted = isPreviewMuted();
  for (const { layer, video } of active) {
    const target = targetFor(layer, assetOf(assets, layer.assetId), video, t);
    const drift = Math.abs(video.currentTime - target);
    if (capture) {
      nudgeVideo(video, target);
    } else if (playing) {
      const now = highResolutionNow();
      if (drift > VIDEO_DRIFT_THRESHOLD && (stamp === undefined || stamp === 0 || now - stamp > SEEK_SPACING_MS)) {
        if (trySeek(video, target)) stamp = now;
      }
      if (video.paused && videoHasCurrentFrame(video)) tryPlay(video);
    } else {
      if (drift > PAUSED_SEEK_THRESHOLD_S) trySeek(video, target);
      if (!video.paused) tryPause(video);
    }
    const volume = clamp(layerVolumeAt(layer, t - layer.startTime), 0, 1);
    try {
      video.volume = muted ? 0 : volume;
      video.muted = muted || volume === 0;
    } catch {
      // an element that refuses a volume keeps its own
    }
  }
  return stamp;
}

/** Pauses every asset element that is a playing video element. */
export function pauseAllVideos(assets: Readonly<Record<string, Asset>>): void {
  for (const asset of Object.values(assets)) {
    const element = asset.el;
    if (isVideoElement(element) && !element.paused) tryPause(element);
  }
}
