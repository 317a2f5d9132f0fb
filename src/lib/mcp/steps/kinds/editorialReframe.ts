// The editorial step kind that changes the canvas to another aspect and
// refits every layer, and the check for layers left sticking out of the frame.
import { orderedLayers } from '../../../engine/project';
import { getLayerBaseSize } from '../../../engine/render/layerBaseSize';
import { getEditorState } from '../../../engine/store';
import type { Asset, Layer, Transform } from '../../../engine/types';
import { formatNumber, quoteNames } from '../../format';
import { stepOptionalString, stepString } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { countOf } from './clipShared';

export interface ReframeAspect {
  aspect: string;
  width: number;
  height: number;
}

/** The aspects a reframe accepts, with their canvas sizes, in the order the refusal lists them. */
export const REFRAME_ASPECTS: readonly ReframeAspect[] = Object.freeze([
  { aspect: '16:9', width: 1920, height: 1080 },
  { aspect: '9:16', width: 1080, height: 1920 },
  { aspect: '1:1', width: 1080, height: 1080 },
  { aspect: '4:5', width: 1080, height: 1350 },
  { aspect: '4:3', width: 1440, height: 1080 },
]);

/** The fit used when the step names none; any other value fits inside the canvas. */
export const DEFAULT_REFRAME_FIT = 'cover';

/** How far a layer may stick out of the frame, as a share of the canvas width (sideways) and height (up and down). */
export const FRAME_OVERFLOW_MARGIN = 0.02;

/** Clips whose picture is refit to the canvas, and which the overflow check leaves alone. */
const MEDIA_PICTURE_TYPES: readonly string[] = Object.freeze(['video', 'image']);

function size(width: number, height: number): string {
  return `${formatNumber(width)}×${formatNumber(height)}`;
}

function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The asset's size when it has both a width and a height, else the given canvas. */
function pictureSize(layer: Layer, assets: Readonly<Record<string, Asset>>, width: number, height: number) {
  const id = layer.assetId;
  const asset = typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id] : undefined;
  if (asset && positive(asset.width) && positive(asset.height)) return { width: asset.width, height: asset.height };
  return { width, height };
}

/** True when the layer's rotated, scaled box reaches past the frame by more than the margin on any side. */
function sticksOut(layer: Layer, box: { width: number; height: number }, width: number, height: number): boolean {
  const { x, y, scale, rotation } = layer.transform;
  const hw = (box.width * scale) / 2;
  const hh = (box.height * scale) / 2;
  const theta = (rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(theta));
  const sin = Math.abs(Math.sin(theta));
  const ex = hw * cos + hh * sin;
  const ey = hw * sin + hh * cos;
  const mx = FRAME_OVERFLOW_MARGIN * width;
  const my = FRAME_OVERFLOW_MARGIN * height;
  return x - ex < -mx || x + ex > width + mx || y - ey < -my || y + ey > height + my;
}

/**
 * The reframe's warnings for the live project: empty, or one text naming
 * every text, sticker and effect clip that sits partly outside the frame.
 */
export function frameOverflowWarnings(): string[] {
  const { project, assets } = getEditorState();
  const { settings } = project;
  const { width, height } = settings;
  const names = orderedLayers(project)
    .filter((layer) => layer.type !== 'audio' && !MEDIA_PICTURE_TYPES.includes(layer.type))
    .filter((layer) => sticksOut(layer, getLayerBaseSize(layer, settings, assets), width, height))
    .map((layer) => layer.name);
  if (names.length === 0) return [];
  const frame = `the ${size(width, height)} frame — use set_clip_transform to bring`;
  return [
    names.length === 1
      ? `${quoteNames(names)} now sits partly outside ${frame} it back in`
      : `${quoteNames(names)} now sit partly outside ${frame} them back in`,
  ];
}

export function stepReframe(step: Step): StepOutcome {
  const aspect = stepString(step, 'aspect');
  const fit = stepOptionalString(step, 'fit') ?? DEFAULT_REFRAME_FIT;
  const target = REFRAME_ASPECTS.find((row) => row.aspect === aspect);
  if (!target) {
    throw new StepError(`unknown aspect "${aspect}" — use one of ${REFRAME_ASPECTS.map((row) => row.aspect).join(', ')}`);
  }
  const { project, assets } = getEditorState();
  const { width: w0, height: h0 } = project.settings;
  const { width, height } = target;
  if (w0 === width && h0 === height) return stepOutcome([], `already ${size(width, height)} (${aspect}) — nothing to reframe`);

  getEditorState().updateSettings({ width, height });
  const sx = width / w0;
  const sy = height / h0;
  const s = Math.min(sx, sy);
  const cover = fit === 'cover';
  let refit = 0;
  for (const layer of orderedLayers(project)) {
    if (layer.type === 'audio') continue;
    refit += 1;
    const fields: Partial<Transform> = { x: layer.transform.x * sx, y: layer.transform.y * sy };
    if (MEDIA_PICTURE_TYPES.includes(layer.type)) {
      const picture = pictureSize(layer, assets, w0, h0);
      const across = width / picture.width;
      const down = height / picture.height;
      fields.scale = cover ? Math.max(across, down) : Math.min(across, down);
    } else if (layer.type === 'sticker') {
      fields.scale = layer.transform.scale * s;
    }
    getEditorState().updateLayerTransform(layer.id, fields, false);
    if (layer.type === 'text' && layer.text) {
      getEditorState().updateLayer(layer.id, { text: { ...layer.text, fontSize: Math.round(layer.text.fontSize * sy) } }, false);
    }
  }

  const summary = `reframed ${size(w0, h0)} → ${size(width, height)} (${aspect}, ${fit}) and refit ${countOf(refit, 'layer')}`;
  return stepOutcome([], summary, { warnings: frameOverflowWarnings() });
}
