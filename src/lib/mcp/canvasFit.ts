// Scales that make a layer a given size or fill the canvas.
import { getLayerBaseSize } from '../engine/render/layerBaseSize';
import { getEditorState } from '../engine/store';
import type { Layer } from '../engine/types';
import { roundTo } from '../engine/utils';

/** The side of the base box of stickers and shapes, in project pixels. */
export const STICKER_BASE_PX = 180;

/** The fits tools offer: "cover" fills the canvas (cropping); `fitScale` reads any other value as "contain". */
export type FitMode = 'cover' | 'contain';

/** The scale at which a 180-pixel sticker or shape box is `pixels` wide. */
export function sizeToScale(pixels: number): number {
  return pixels / STICKER_BASE_PX;
}

/**
 * The scale at which the layer's unscaled box fills the live canvas: the
 * larger of the two canvas-to-box ratios for "cover", the smaller for any
 * other fit, rounded to 4 decimals. A box without width or height keeps the
 * layer's current scale.
 */
export function fitScale(layer: Layer, fit: string | undefined): number {
  const { project, assets } = getEditorState();
  const { width, height } = project.settings;
  const base = getLayerBaseSize(layer, project.settings, assets);
  if (!(base.width > 0) || !(base.height > 0)) return layer.transform.scale;
  const across = width / base.width;
  const down = height / base.height;
  return roundTo(fit === 'cover' ? Math.max(across, down) : Math.min(across, down), 4);
}
