// The unscaled size of a layer in project pixels: the box that the layer's
// transform scales and rotates. The stage geometry, the agent tools and the
// edit steps measure layers with it, as the frame renderer does.
import type { Asset, Layer, ProjectSettings } from '../types';
import { layoutText } from './textLayout';

/** A text layer without `boxWidth` wraps at this share of the canvas width. */
export const TEXT_BOX_WIDTH_RATIO = 0.92;
/** The measured size of a text layer that has no text record. */
export const TEXT_FALLBACK_WIDTH_PX = 400;
export const TEXT_FALLBACK_HEIGHT_PX = 100;
/** The square box of a sticker; a glyph sticker is taller by the glyph ratio. */
export const STICKER_BOX_PX = 180;
export const GLYPH_HEIGHT_RATIO = 1.15;

export interface LayerSize {
  width: number;
  height: number;
}

function isVideoElement(element: unknown): element is { videoWidth: number; videoHeight: number } {
  return typeof element === 'object' && element !== null && 'videoWidth' in element && 'videoHeight' in element;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && value > 0 ? value : undefined;
}

function mediaSize(layer: Layer, settings: Pick<ProjectSettings, 'width' | 'height'>, assets: Readonly<Record<string, Asset>>): LayerSize {
  const id = layer.assetId;
  const asset = typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id] : undefined;
  if (!asset) return { width: settings.width, height: settings.height };
  const element = asset.el;
  let width: number | undefined;
  let height: number | undefined;
  if (isVideoElement(element)) {
    width = positive(element.videoWidth);
    height = positive(element.videoHeight);
  }
  width ??= positive(asset.width) ?? settings.width;
  height ??= positive(asset.height) ?? settings.height;
  return { width, height };
}

/**
 * Width and height of the layer before its scale:
 * media, its source's intrinsic size (the canvas size for whatever is unknown);
 * text, its wrap width and the wrapped block's height;
 * sticker, 180 × 180 for a shape and 180 × 207 for a glyph;
 * audio, effect and anything else, the canvas size.
 */
export function getLayerBaseSize(layer: Layer, settings: Pick<ProjectSettings, 'width' | 'height'>, assets: Readonly<Record<string, Asset>>): LayerSize {
  switch (layer.type) {
    case 'video':
    case 'image':
      return mediaSize(layer, settings, assets);
    case 'text': {
      const style = layer.text;
      if (!style) return { width: TEXT_FALLBACK_WIDTH_PX, height: TEXT_FALLBACK_HEIGHT_PX };
      const width = typeof style.boxWidth === 'number' ? style.boxWidth : TEXT_BOX_WIDTH_RATIO * settings.width;
      return { width, height: layoutText(style, width).height };
    }
    case 'sticker':
      if (layer.sticker?.shape) return { width: STICKER_BOX_PX, height: STICKER_BOX_PX };
      return { width: STICKER_BOX_PX, height: STICKER_BOX_PX * GLYPH_HEIGHT_RATIO };
    default:
      return { width: settings.width, height: settings.height };
  }
}
