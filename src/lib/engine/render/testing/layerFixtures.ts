// Small fixtures for drawing tests of the compositor and the frame renderer, shared by
// the Node tests and the probe table (so they must not import Node-only modules).

import { DEFAULT_PROJECT_SETTINGS, createLayer } from '../../project';
import { IDENTITY_FX } from '../../transitions/fx';
import type { Layer, ProjectSettings } from '../../types';
import type { LayerDrawRequest } from '../compositor';
import type { DrawingContext } from '../kit';

export const FIXTURE_WIDTH_PX = 1920;
export const FIXTURE_HEIGHT_PX = 1080;

export function fillView(ctx: DrawingContext, color: string, width = FIXTURE_WIDTH_PX, height = FIXTURE_HEIGHT_PX): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
}

/** Paints a flat colour over the base box centred at the origin. */
export function flatPaint(color: string, width: number, height: number): (ctx: DrawingContext) => void {
  return (ctx) => {
    ctx.fillStyle = color;
    ctx.fillRect(-width / 2, -height / 2, width, height);
  };
}

/**
 * A compositor request for a flat rectangle of `color` and the base size, centred in
 * the view, untransformed, fully opaque; fields given in `extra` replace the defaults.
 */
export function flatLayerRequest(ctx: DrawingContext, color: string, extra: Partial<LayerDrawRequest> = {}): LayerDrawRequest {
  const base = extra.base ?? { width: 400, height: 200 };
  const view = extra.view ?? { width: FIXTURE_WIDTH_PX, height: FIXTURE_HEIGHT_PX };
  return {
    ctx,
    view,
    center: { x: view.width / 2, y: view.height / 2 },
    base,
    scale: { x: 1, y: 1 },
    rotation: 0,
    alpha: 1,
    filter: 'none',
    fx: { ...IDENTITY_FX },
    feather: 0,
    softness: 0,
    overlays: [],
    effectDraws: [],
    shaderProgress: 1,
    shaderColor: { r: 1, g: 1, b: 1 },
    seedKey: 'layer_fixture',
    paint: flatPaint(color, base.width, base.height),
    ...extra,
  };
}

export function fixtureSettings(extra: Partial<ProjectSettings> = {}): ProjectSettings {
  return { ...DEFAULT_PROJECT_SETTINGS, width: FIXTURE_WIDTH_PX, height: FIXTURE_HEIGHT_PX, backgroundKind: 'color', ...extra };
}

/** A shape sticker centred in the fixture frame, on screen from `start` for `duration` seconds. */
export function stickerLayer(extra: Partial<Layer> = {}): Layer {
  return createLayer({
    type: 'sticker',
    id: 'layer_sticker',
    startTime: 0,
    duration: 5,
    transform: { x: FIXTURE_WIDTH_PX / 2, y: FIXTURE_HEIGHT_PX / 2, scale: 1, rotation: 0 },
    sticker: { shape: 'roundRect', fill: '#ff0000', stroke: 'transparent', strokeWidth: 0, depth: 0 },
    ...extra,
  });
}
