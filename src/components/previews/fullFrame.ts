// The request every preview composites with: one layer filling the preview, drawn
// as it is (no grade, motion, mask or overlay); each preview overrides what it shows.
import type { DrawingContext } from '../../lib/engine/render/kit';
import type { LayerDrawRequest } from '../../lib/engine/render/compositor';
import { identityFx } from '../../lib/engine/transitions/fx';
import type { PreviewSize } from './sizes';

export function fullFrameLayer(ctx: DrawingContext, size: PreviewSize, seedKey: string): LayerDrawRequest {
  const { width: w, height: h } = size;
  return {
    ctx,
    view: { width: w, height: h },
    center: { x: w / 2, y: h / 2 },
    base: { width: w, height: h },
    scale: { x: 1, y: 1 },
    rotation: 0,
    alpha: 1,
    filter: 'none',
    grade: null,
    fx: identityFx(),
    feather: 0,
    softness: 0,
    overlays: [],
    effectDraws: [],
    shaderProgress: 1,
    shaderColor: { r: 1, g: 1, b: 1 },
    seedKey,
    paint: () => undefined,
  };
}
