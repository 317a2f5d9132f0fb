// The content key of a layer: a text naming what its painter draws when that is the
// same on every frame, so the compositor may keep its finished ink. Video, effects,
// animated text and anything not yet loaded get none.

import type { Asset, Layer } from '../types';
import { isImageElement, isImageSourceReady, isVideoElement } from './kit';
import type { BoxSize } from './passes';

const sourceIds = new WeakMap<object, number>();
let nextSourceId = 1;

/** A number for each drawable object, the same for its life. */
function sourceId(source: object): number {
  let id = sourceIds.get(source);
  if (id === undefined) {
    id = nextSourceId;
    nextSourceId += 1;
    sourceIds.set(source, id);
  }
  return id;
}

interface FontSetLike extends Iterable<{ status?: string }> {
  status?: string;
}

/**
 * The state of the page's fonts as a key part: null while any is loading; else the
 * number loaded, which grows when a font first used by a text finishes loading, so
 * text drawn with a fallback font is never kept past that. "" where there is no font set.
 */
function fontsState(): string | null {
  const fonts = (globalThis as { document?: { fonts?: FontSetLike } }).document?.fonts;
  if (!fonts) return '';
  if (fonts.status !== undefined && fonts.status !== 'loaded') return null;
  let loaded = 0;
  for (const face of fonts) if (face.status === 'loaded') loaded += 1;
  return String(loaded);
}

export function layerContentKey(
  layer: Layer,
  base: BoxSize,
  assets: Readonly<Record<string, Asset>>,
  canvasWidth: number,
  animationComplete: boolean,
): string | undefined {
  const size = `${base.width}x${base.height}`;
  switch (layer.type) {
    case 'image': {
      const id = layer.assetId;
      const element = typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id].el : undefined;
      if (!element || isVideoElement(element) || !isImageElement(element) || !isImageSourceReady(element)) return undefined;
      const src = (element as { currentSrc?: string; src?: string }).currentSrc || (element as { src?: string }).src || '';
      return `image|${sourceId(element)}|${src}|${size}`;
    }
    case 'sticker':
      // Glyphs are drawn with fonts that may still be loading.
      if (!layer.sticker?.shape) return undefined;
      return `sticker|${JSON.stringify(layer.sticker)}|${size}`;
    case 'text': {
      const text = layer.text;
      const fonts = fontsState();
      if (!text || fonts === null) return undefined;
      if (!animationComplete && text.animation !== undefined) return undefined;
      return `text|${fonts}|${JSON.stringify(text)}|${size}|${canvasWidth}`;
    }
    default:
      return undefined;
  }
}

/** Containers whose video cannot carry an alpha channel in the page's decoder (H.264 and its kin). */
const OPAQUE_VIDEO_TYPES = /^video\/(mp4|quicktime|x-m4v|3gpp)\b/i;

/** Pixel layouts of a decoded frame that carry an alpha plane or channel. */
const ALPHA_FRAME_FORMATS = new Set(['I420A', 'I422A', 'I444A', 'RGBA', 'BGRA']);

/**
 * A decoded frame (WebCodecs `VideoFrame`, as an export draws from its decoder) that is
 * open and whose pixel layout has no alpha; a frame of unknown layout stands for its file.
 */
function isOpaqueDecodedFrame(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const frame = value as Partial<Pick<VideoFrame, 'displayWidth' | 'displayHeight' | 'codedWidth' | 'format' | 'close'>>;
  if (typeof frame.codedWidth !== 'number' || typeof frame.close !== 'function') return false;
  if (!(typeof frame.displayWidth === 'number' && frame.displayWidth > 0 && typeof frame.displayHeight === 'number' && frame.displayHeight > 0)) return false;
  return !(typeof frame.format === 'string' && ALPHA_FRAME_FORMATS.has(frame.format));
}

/**
 * True when the layer's painter covers its whole base box with opaque pixels right now:
 * a video layer whose element, or decoded frame, shows a frame of a format without alpha.
 */
export function layerPaintsOpaque(layer: Layer, assets: Readonly<Record<string, Asset>>): boolean {
  if (layer.type !== 'video') return false;
  const id = layer.assetId;
  const asset = typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id] : undefined;
  const element = asset?.el;
  if (!asset || !OPAQUE_VIDEO_TYPES.test(asset.mime ?? '')) return false;
  return (isVideoElement(element) && isImageSourceReady(element)) || isOpaqueDecodedFrame(element);
}
