// Posters: one still of a project for the library's cards.
import { layerEnd, orderedLayers, projectDuration } from '../project';
import { SURFACE_CONTEXT_SETTINGS, createCanvas, getContext2d } from '../render/kit';
import { renderFrame } from '../render/renderFrame';
import type { Asset, Project } from '../types';

export const POSTER_WIDTH_PX = 480;
export const POSTER_JPEG_QUALITY = 0.82;

/** The frame time with the most layers on screen among half the duration and each layer's first moments. */
export function pickPosterTime(project: Project): number {
  const visible = orderedLayers(project).filter((layer) => !layer.hidden);
  if (visible.length === 0) return 0;
  const candidates = [projectDuration(project) / 2, ...visible.map((layer) => layer.startTime + Math.min(0.35, layer.duration / 2))];
  let best = candidates[0];
  let bestCount = -1;
  for (const time of candidates) {
    const count = visible.filter((layer) => layer.startTime <= time && layerEnd(layer) > time).length;
    if (count > bestCount) {
      best = time;
      bestCount = count;
    }
  }
  return Math.max(0, best);
}

interface DataUrlCanvas {
  toDataURL(type?: string, quality?: number): string;
}

function hasDataUrl(canvas: unknown): canvas is DataUrlCanvas {
  return typeof (canvas as { toDataURL?: unknown }).toDataURL === 'function';
}

function posterCanvas(width: number, height: number): (DataUrlCanvas & { width: number; height: number }) | null {
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  const canvas = createCanvas(width, height);
  return hasDataUrl(canvas) ? (canvas as unknown as DataUrlCanvas & { width: number; height: number }) : null;
}

/** A JPEG data URL of the poster frame, or nothing when no layer is on screen then. */
export function renderPosterFrame(project: Project, assets: Readonly<Record<string, Asset>>): string | undefined {
  const time = pickPosterTime(project);
  const onScreen = orderedLayers(project).some((layer) => !layer.hidden && layer.type !== 'audio' && layer.startTime <= time && layerEnd(layer) > time);
  if (!onScreen) return undefined;
  const { width, height } = project.settings;
  if (!(width > 0 && height > 0)) return undefined;
  try {
    const frame = createCanvas(width, height);
    renderFrame({ ctx: getContext2d(frame), settings: project.settings, layers: orderedLayers(project), assets, time, animationComplete: true });
    const posterHeight = Math.max(1, Math.round((POSTER_WIDTH_PX * height) / width));
    const poster = posterCanvas(POSTER_WIDTH_PX, posterHeight);
    if (!poster) return undefined;
    // Software raster like the frame: encoding an accelerated canvas waits on the GPU,
    // which with an emulated one holds the page for a second or more.
    const ctx = (poster as unknown as HTMLCanvasElement).getContext('2d', SURFACE_CONTEXT_SETTINGS);
    if (!ctx) return undefined;
    ctx.drawImage(frame as CanvasImageSource, 0, 0, POSTER_WIDTH_PX, posterHeight);
    return poster.toDataURL('image/jpeg', POSTER_JPEG_QUALITY);
  } catch {
    return undefined;
  }
}
