// One frame of the open project, rendered at time 0 with animations complete,
// encoded as PNG or JPEG and offered as a download.
import { flushAutosaveInBackground } from '../../engine/library/autosave';
import { DEFAULT_PROJECT_SETTINGS, createProject, orderedLayers } from '../../engine/project';
import type { DrawingCanvas, DrawingContext } from '../../engine/render/kit';
import { renderFrame } from '../../engine/render/renderFrame';
import type { StateStore } from '../../engine/store/createStateStore';
import { editorStore } from '../../engine/store/editorStore';
import type { EditorState } from '../../engine/store/state';
import type { StillExportOptions, StillExportResult } from './options';
import { STILL_URL_LIFETIME_MS, resolveStillOptions } from './options';
import { awaitSavedDownload, clickDownloadLink } from '../savedDownloads';
import { platformOverrides } from '../../engine/platformOverrides';

export const NO_STILL_SURFACE_MESSAGE = 'The browser refused to create a render surface.';
export const NO_STILL_IMAGE_MESSAGE = 'The browser refused to encode the image.';

export const NEW_STILL_IMAGE_NAME = 'Untitled image';
export const NEW_STILL_IMAGE_SIDE_PX = 1080;

export interface StillSurface {
  canvas: DrawingCanvas;
  /** Null when the platform gives no 2D context. */
  ctx: DrawingContext | null;
}

/** The page facilities a still export reaches, replaceable so Node tests run it with fakes. */
export interface StillPlatform {
  /** An opaque (alpha-free) surface of this size in pixels. */
  createSurface(width: number, height: number): StillSurface;
  /** The surface as an image of this type; null when the encoder gives nothing. */
  encode(canvas: DrawingCanvas, mime: string, quality: number): Promise<Blob | null>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Starts the download of the URL under this file name. */
  download(url: string, name: string): void;
  /** The path the next download of this name is saved at, when the platform says (the desktop program does); else null. */
  awaitSavedPath(name: string): Promise<string | null>;
  /** Runs the callback after this many milliseconds. */
  later(callback: () => void, ms: number): void;
}

export type StillStore = Pick<StateStore<EditorState>, 'getState'>;

function pageSurface(width: number, height: number): StillSurface {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return { canvas, ctx: canvas.getContext('2d', { alpha: false }) };
  }
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, ctx: canvas.getContext('2d', { alpha: false }) };
  }
  throw new Error(NO_STILL_SURFACE_MESSAGE);
}

function pageEncode(canvas: DrawingCanvas, mime: string, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: mime, quality });
  }
  return new Promise((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, mime, quality));
}

const PAGE_STILL_PLATFORM: StillPlatform = {
  createSurface: pageSurface,
  encode: pageEncode,
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  download: clickDownloadLink,
  awaitSavedPath: (name) => awaitSavedDownload(name),
  later: (callback, ms) => {
    setTimeout(callback, ms);
  },
};

const platform = platformOverrides(PAGE_STILL_PLATFORM);

export function stillPlatform(): StillPlatform {
  return platform.current();
}

/** Lays replacements over the page's facilities; null restores them. */
export function setStillPlatform(replacements: Partial<StillPlatform> | null): void {
  platform.set(replacements);
}

/** A surface with a 2D context, or the refusal as the export's failure. */
function openSurface(platform: StillPlatform, width: number, height: number): { canvas: DrawingCanvas; ctx: DrawingContext } {
  let surface: StillSurface;
  try {
    surface = platform.createSurface(width, height);
  } catch (error) {
    throw new Error(NO_STILL_SURFACE_MESSAGE, { cause: error });
  }
  if (!surface.ctx) throw new Error(NO_STILL_SURFACE_MESSAGE);
  return { canvas: surface.canvas, ctx: surface.ctx };
}

async function encodeSurface(platform: StillPlatform, canvas: DrawingCanvas, mime: string, quality: number): Promise<Blob> {
  let blob: Blob | null;
  try {
    blob = await platform.encode(canvas, mime, quality);
  } catch (error) {
    throw new Error(NO_STILL_IMAGE_MESSAGE, { cause: error });
  }
  if (!blob) throw new Error(NO_STILL_IMAGE_MESSAGE);
  return blob;
}

/**
 * Renders the open project's frame at 0 (animations complete), scales it to the
 * output size (each axis on its own), encodes it and starts its download. The
 * project and assets are read once at the start; the project is never changed.
 */
export async function exportStillImage(options: StillExportOptions = {}, store: StillStore = editorStore): Promise<StillExportResult> {
  const { project, assets } = store.getState();
  const settings = project.settings;
  const layers = orderedLayers(project);
  const resolved = resolveStillOptions(options, settings);
  const platform = stillPlatform();

  const frame = openSurface(platform, settings.width, settings.height);
  frame.ctx.setTransform(1, 0, 0, 1, 0, 0);
  renderFrame({ ctx: frame.ctx, settings, layers, assets, time: 0, animationComplete: true });

  let output = frame.canvas;
  if (resolved.width !== settings.width || resolved.height !== settings.height) {
    const scaled = openSurface(platform, resolved.width, resolved.height);
    scaled.ctx.setTransform(1, 0, 0, 1, 0, 0);
    scaled.ctx.imageSmoothingEnabled = true;
    scaled.ctx.imageSmoothingQuality = 'high';
    scaled.ctx.drawImage(frame.canvas, 0, 0, resolved.width, resolved.height);
    output = scaled.canvas;
  }

  const blob = await encodeSurface(platform, output, resolved.mime, resolved.quality);
  const url = platform.createObjectUrl(blob);
  const savedPath = platform.awaitSavedPath(resolved.name);
  platform.download(url, resolved.name);
  platform.later(() => platform.revokeObjectUrl(url), STILL_URL_LIFETIME_MS);
  const path = await savedPath;
  return { url, name: resolved.name, size: blob.size, width: resolved.width, height: resolved.height, ...(path ? { path } : {}) };
}

export type NewStillStore = Pick<StateStore<EditorState>, 'getState'>;

/**
 * Replaces the open project with a blank 1080 × 1080 "Untitled image", keeping the
 * media bin; the load clears selection and history and puts the playhead at 0.
 * Then shows the Media section and the Transform tab. No confirmation; the replaced
 * project's unsaved changes are captured and saved first.
 */
export function newStillImage(store: NewStillStore = editorStore): void {
  flushAutosaveInBackground();
  const state = store.getState();
  const project = createProject({
    ...DEFAULT_PROJECT_SETTINGS,
    name: NEW_STILL_IMAGE_NAME,
    width: NEW_STILL_IMAGE_SIDE_PX,
    height: NEW_STILL_IMAGE_SIDE_PX,
  });
  state.loadProject(project, state.assets);
  store.getState().setUi({ libraryTab: 'media', inspectorTab: 'transform' });
}
