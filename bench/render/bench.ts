// In-page half of the render benchmark: builds the mixes and times renderFrame.
import { LOOKS_BY_ID, resolveLook } from '../../src/lib/engine/catalogues';
import {
  DEFAULT_PROJECT_SETTINGS,
  createEffectLayer,
  createMediaLayer,
  createShapeLayer,
  createTextLayer,
} from '../../src/lib/engine/project';
import { renderFrame } from '../../src/lib/engine/render/renderFrame';
import { setWebGLContextFactory } from '../../src/lib/engine/shaders';
import type { Asset, EffectKind, EffectStyle, Layer, ProjectSettings, TransitionSpec } from '../../src/lib/engine/types';

interface BenchConfig {
  frames: number;
  warmup: number;
}

interface BenchRow {
  name: string;
  median: number;
  p95: number;
}

interface Mix {
  name: string;
  layers: Layer[];
  gpu?: boolean;
}

const WIDTH = 1920;
const HEIGHT = 1080;

const EFFECT_KINDS: EffectKind[] = [
  'solid', 'gradient', 'rail', 'vignette', 'grid', 'halftone', 'prism', 'glow', 'lightLeak', 'flares',
  'rays', 'streaks', 'bokeh', 'dust', 'snow', 'confetti', 'sparkle', 'grain', 'noise', 'scanlines',
];

const settings: ProjectSettings = {
  ...DEFAULT_PROJECT_SETTINGS,
  backgroundKind: 'gradient',
  backgroundColor: '#0f172a',
  backgroundGradient: '#7c3aed',
};

function effectStyle(kind: EffectKind, amount = 0.7): EffectStyle {
  return { kind, color: '#ffd27a', color2: '#7c3aed', angle: 30, blend: 'screen', amount, scale: 0.5, seed: 0.4 };
}

async function loadPicture(): Promise<Asset> {
  const image = new Image();
  image.src = '/backgrounds/nature-forest.jpg';
  await image.decode();
  return {
    id: 'asset_bench',
    kind: 'image',
    name: 'forest',
    mime: 'image/jpeg',
    url: image.src,
    size: 0,
    width: image.naturalWidth,
    height: image.naturalHeight,
    duration: 0,
    el: image,
  };
}

function transition(type: string, fields: Partial<TransitionSpec> = {}): TransitionSpec {
  return { type, duration: 2, direction: 'left', ...fields };
}

function plainMix(asset: Asset): Layer[] {
  const image = { ...createMediaLayer(asset, settings, 0), duration: 10 };
  const text = { ...createTextLayer(settings, 0, 'Render benchmark\nsecond line'), duration: 10 };
  const shape = { ...createShapeLayer(settings, 0, 'star'), duration: 10 };
  shape.transform = { ...shape.transform, x: 1500, y: 300, scale: 1.5 };
  const glow = { ...createEffectLayer(settings, 0, effectStyle('glow')), duration: 10 };
  return [image, text, shape, glow];
}

function withLook(layers: Layer[]): Layer[] {
  const look = LOOKS_BY_ID.cinematic ?? LOOKS_BY_ID.vhs;
  if (!look) return layers;
  return layers.map((layer) => (layer.type === 'effect' ? layer : { ...layer, ...resolveLook(look) }));
}

function withTransitions(layers: Layer[]): Layer[] {
  const [image, text, shape, glow] = layers;
  return [
    { ...image, transitionIn: transition('whip') },
    { ...text, transitionIn: transition('iris', { softness: 0.5 }) },
    { ...shape, transitionIn: transition('glitch') },
    { ...glow, transitionIn: transition('swirl') },
  ];
}

function percentile(sorted: number[], share: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[index];
}

function timeMix(ctx: CanvasRenderingContext2D, assets: Record<string, Asset>, mix: Mix, config: BenchConfig): BenchRow {
  setWebGLContextFactory(mix.gpu === false ? () => null : null);
  const samples: number[] = [];
  const total = config.warmup + config.frames;
  for (let i = 0; i < total; i += 1) {
    // Inside the transitions' first two seconds, so every ramp is running.
    const time = 0.1 + (1.8 * i) / total;
    const started = performance.now();
    renderFrame({ ctx, settings, layers: mix.layers, assets, time });
    // A one-pixel read makes the deferred drawing count.
    ctx.getImageData(0, 0, 1, 1);
    const elapsed = performance.now() - started;
    if (i >= config.warmup) samples.push(elapsed);
  }
  samples.sort((a, b) => a - b);
  return { name: mix.name, median: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
}

async function runRenderBench(config: BenchConfig): Promise<BenchRow[]> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d', { willReadFrequently: false })!;
  const picture = await loadPicture();
  const assets = { [picture.id]: picture };
  const b1 = plainMix(picture);
  const b2 = withLook(b1);
  const b3 = withTransitions(b2);
  const mixes: Mix[] = [
    { name: 'B1 plain', layers: b1 },
    { name: 'B2 plain + look', layers: b2 },
    { name: 'B3 + transitions, GPU on', layers: b3, gpu: true },
    { name: 'B3 + transitions, GPU off', layers: b3, gpu: false },
  ];
  for (const kind of EFFECT_KINDS) {
    const layer = { ...createEffectLayer(settings, 0, effectStyle(kind, 1)), duration: 10 };
    mixes.push({ name: `B4 effect ${kind}`, layers: [layer] });
  }
  const rows = mixes.map((mix) => timeMix(ctx, assets, mix, config));
  setWebGLContextFactory(null);
  return rows;
}

declare global {
  interface Window {
    runRenderBench?: (config: BenchConfig) => Promise<BenchRow[]>;
  }
}

window.runRenderBench = runRenderBench;
