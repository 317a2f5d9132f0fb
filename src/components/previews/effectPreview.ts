// The picture of an effect preset over the landscape, at a moment fixed per preset.
import { compositeLayer } from '../../lib/engine/render/compositor';
import type { EffectPreset } from '../../lib/engine/catalogues/effectPresets';
import { hashSeed } from '../../lib/engine/random';
import { renderCachedPreview } from './cache';
import { getPreviewSceneCanvas } from './scene';
import { PREVIEW_SIZE } from './sizes';
import { fullFrameLayer } from './fullFrame';
import type { PreviewSize } from './sizes';

/** Effect previews are taken somewhere in the first six seconds of the effect's motion. */
export const EFFECT_PREVIEW_SPAN_S = 6;
const EFFECT_TIME_STEPS = 1024;

export function effectPreviewKey(preset: Pick<EffectPreset, 'id'>): string {
  return `fx:${preset.id}`;
}

/** The moment shown: (hashSeed(id) mod 1024) / 1024 × 6 s, the same for a preset every time. */
export function effectPreviewTime(presetId: string): number {
  return ((hashSeed(presetId) % EFFECT_TIME_STEPS) / EFFECT_TIME_STEPS) * EFFECT_PREVIEW_SPAN_S;
}

/** A JPEG data URL of the preset's effect drawn over the landscape. */
export function renderEffectPreview(preset: EffectPreset, size: PreviewSize = PREVIEW_SIZE): string {
  return renderCachedPreview(
    effectPreviewKey(preset),
    size,
    (ctx, drawn) => {
      const { width: w, height: h } = drawn;
      ctx.drawImage(getPreviewSceneCanvas(drawn, 0), 0, 0, w, h);
      compositeLayer({
        ...fullFrameLayer(ctx, drawn, preset.id),
        effectDraws: [{ style: preset.style, width: w, height: h, time: effectPreviewTime(preset.id), seedKey: preset.id }],
      });
    },
    'jpeg',
  );
}
