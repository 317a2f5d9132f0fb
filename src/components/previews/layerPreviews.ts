// Previews drawn as one-layer projects by the frame renderer: text presets, backdrops
// and shapes, each on transparency.
import { applyTextPreset } from '../../lib/engine/catalogues/textPresets';
import type { TextPreset } from '../../lib/engine/catalogues/textPresets';
import type { BackgroundPreset } from '../../lib/engine/catalogues/backgrounds';
import { createPresetLayer, createShapeLayer, createTextLayer } from '../../lib/engine/project';
import { renderFrame } from '../../lib/engine/render/renderFrame';
import { layoutText, textFont } from '../../lib/engine/render/textLayout';
import type { Layer, TextStyle } from '../../lib/engine/types';
import { peekCachedPreview, renderCachedPreview } from './cache';
import type { PreviewDraw } from './cache';
import { PREVIEW_SIZE, SHAPE_PREVIEW_SIZE, TEXT_PREVIEW_SIZE, previewSettings } from './sizes';
import type { PreviewSize } from './sizes';

/** Animated backdrops are shown this far into their motion. */
export const BACKDROP_PREVIEW_TIME_S = 1.4;
export const TEXT_PREVIEW_WRAP_SHARE = 0.92;
export const TEXT_PREVIEW_MAX_SCALE = 0.94;
export const TEXT_PREVIEW_WIDTH_SHARE = 0.88;
export const TEXT_PREVIEW_HEIGHT_SHARE = 0.8;

function drawLayer(layer: Layer, time: number): PreviewDraw {
  return (ctx, size) => {
    renderFrame({ ctx, settings: previewSettings(size), layers: [layer], assets: {}, time, drawBackground: false, animationComplete: true });
  };
}

export function textPresetPreviewKey(preset: Pick<TextPreset, 'id'>): string {
  return `text:${preset.id}`;
}

/** The scale that fits a laid-out text of that size into 88 % of the width and 80 % of the height, never above 0.94. */
export function textPreviewScale(laidOut: { width: number; height: number }, size: PreviewSize): number {
  return Math.min(
    TEXT_PREVIEW_MAX_SCALE,
    (TEXT_PREVIEW_WIDTH_SHARE * size.width) / Math.max(1, laidOut.width),
    (TEXT_PREVIEW_HEIGHT_SHARE * size.height) / Math.max(1, laidOut.height),
  );
}

/** The text layer a preset's preview draws: its sample in the preset's style, centred and scaled to fit. */
export function textPresetPreviewLayer(preset: TextPreset, size: PreviewSize): Layer {
  const settings = previewSettings(size);
  const layer = createTextLayer(settings, 0, preset.sample);
  const text = applyTextPreset(layer.text as TextStyle, preset);
  const wrapWidth = TEXT_PREVIEW_WRAP_SHARE * size.width;
  const laidOut = layoutText(text, wrapWidth);
  // A word wider than the wrap width stands alone on its line; the box grows to hold it,
  // since the text painter clips to its box and the tile would show a cut word.
  const boxed = laidOut.width > wrapWidth ? { ...text, boxWidth: laidOut.width } : text;
  return { ...layer, id: `text-${preset.id}`, text: boxed, transform: { ...layer.transform, scale: textPreviewScale(laidOut, size) } };
}

/**
 * Resolves once the face the text is drawn in is loaded (or known to be missing) and the
 * document has no font loads pending, so text is never measured or drawn, and cached,
 * in a fallback face. At once where there is no document font set.
 */
export async function whenTextFontsReady(style: Pick<TextStyle, 'fontWeight' | 'fontSize' | 'fontFamily' | 'content'>): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return;
  try {
    await fonts.load(textFont(style), style.content || undefined);
  } catch {
    // A stack the font set cannot parse draws in the fallback face; nothing to wait for.
  }
  await fonts.ready;
}

/** A PNG data URL of the preset's sample on transparency, drawn once the text's fonts are ready. */
export async function renderTextPresetPreview(preset: TextPreset, size: PreviewSize = TEXT_PREVIEW_SIZE): Promise<string> {
  const key = textPresetPreviewKey(preset);
  const stored = peekCachedPreview(key);
  if (stored !== undefined) return renderCachedPreview(key, size, () => undefined, 'png');
  const style = applyTextPreset(createTextLayer(previewSettings(size), 0, preset.sample).text as TextStyle, preset);
  await whenTextFontsReady(style);
  return renderCachedPreview(key, size, (ctx, drawn) => drawLayer(textPresetPreviewLayer(preset, drawn), 0)(ctx, drawn), 'png');
}

export function backdropPreviewKey(preset: Pick<BackgroundPreset, 'id'>): string {
  return `bg:${preset.id}`;
}

/** A JPEG data URL of the backdrop 1.4 s into its motion. */
export function renderBackdropPreview(preset: BackgroundPreset, size: PreviewSize = PREVIEW_SIZE): string {
  return renderCachedPreview(
    backdropPreviewKey(preset),
    size,
    (ctx, drawn) => {
      const layer = { ...createPresetLayer(previewSettings(drawn), 0, preset), id: `bg-${preset.id}` };
      drawLayer(layer, BACKDROP_PREVIEW_TIME_S)(ctx, drawn);
    },
    'jpeg',
  );
}

export function shapePreviewKey(kind: string): string {
  return `shape:${kind}`;
}

/** A PNG data URL of the shape sticker on transparency. */
export function renderShapePreview(kind: string, size: PreviewSize = SHAPE_PREVIEW_SIZE): string {
  return renderCachedPreview(
    shapePreviewKey(kind),
    size,
    (ctx, drawn) => {
      const layer = { ...createShapeLayer(previewSettings(drawn), 0, kind), id: `shape-${kind}` };
      drawLayer(layer, 0)(ctx, drawn);
    },
    'png',
  );
}
