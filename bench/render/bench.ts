// In-page half of the render benchmark: builds the mixes and times renderFrame.
import { LOOKS_BY_ID, resolveLook } from '../../src/lib/engine/catalogues';
import { DEFAULT_PROJECT_SETTINGS, createEffectLayer, createMediaLayer, createShapeLayer, createTextLayer } from '../../src/lib/engine/project';
import { FRAME_CONTEXT_SETTINGS } from '../../src/lib/engine/render/kit';
import { renderFrame } from '../../src/lib/engine/render/renderFrame';
import { canvasFilterText } from '../../src/lib/engine/render/fusedFilter';
import { GPU_SHADER_RENDERER, setShaderRenderer } from '../../src/lib/engine/render/compositor';
import type { ShaderRenderer } from '../../src/lib/engine/render/compositor';
import { filterChainCss } from '../../src/lib/engine/animation';
import { renderShaderTransition, renderShaderTransitionImage, setWebGLContextFactory, shaderState, uploadTexture } from '../../src/lib/engine/shaders';
import type { Asset, EffectKind, EffectStyle, Layer, ProjectSettings, TransitionSpec } from '../../src/lib/engine/types';

/**
 * Settings for one bench run. A timed row draws warmup + frames times and keeps the samples after
 * the warmup. The clips are used only when there are at least two, and a missing, zero or negative
 * stageScale becomes 0.5.
 */
interface BenchConfig {
  /**
   * Samples kept per row; at least one is needed, because percentile has nothing to return from an
   * empty list.
   */
  frames: number;
  /**
   * Draws made before sampling starts. They run the same code as the kept ones, but their times
   * are dropped.
   */
  warmup: number;
  /** The bench's 1080p H.264 clips, base64. */
  videos?: string[];
  /** Surface pixels per project pixel of the editor's stage. */
  stageScale?: number;
}

/**
 * One line of results, with times in milliseconds. Rows refer to each other by name through
 * versus, so renaming a row means changing the strings that point to it.
 */
interface BenchRow {
  name: string;
  median: number;
  p95: number;
  /** Layers drawn per frame, for the per-layer figure. */
  layers?: number;
  /** Name of the row this one is compared with. */
  versus?: string;
}

/** The canvas options the render bench used before it drew on the product's canvas. */
const ACCELERATED_CONTEXT_SETTINGS: CanvasRenderingContext2DSettings = { willReadFrequently: false };

interface Mix {
  name: string;
  layers: Layer[];
  /**
   * Only an explicit false switches WebGL off in timeMix; a mix that leaves this out runs with it
   * on.
   */
  gpu?: boolean;
}

/**
 * Size of the export frame. The stage canvas is derived from it: a scale of 0.5 gives 960 by 540.
 */
const WIDTH = 1920;
const HEIGHT = 1080;

/**
 * Each kind here becomes a B4 row of its own in runRenderBench.
 */
const EFFECT_KINDS: EffectKind[] = [
  'solid',
  'gradient',
  'rail',
  'vignette',
  'grid',
  'halftone',
  'prism',
  'glow',
  'lightLeak',
  'flares',
  'rays',
  'streaks',
  'bokeh',
  'dust',
  'snow',
  'confetti',
  'sparkle',
  'grain',
  'noise',
  'scanlines',
];

/**
 * Shared by the layer factories and the renderFrame calls, so the rows drawn through the renderer
 * have the same gradient background beneath their layers.
 */
const settings: ProjectSettings = {
  ...DEFAULT_PROJECT_SETTINGS,
  backgroundKind: 'gradient',
  backgroundColor: '#0f172a',
  backgroundGradient: '#7c3aed',
};

/**
 * Everything but kind and amount is fixed, so effect rows differ only by kind. The glow in
 * plainMix takes the default 0.7, while the B4 rows ask for 1.
 */
function effectStyle(kind: EffectKind, amount = 0.7): EffectStyle {
  return { kind, color: '#ffd27a', color2: '#7c3aed', angle: 30, blend: 'screen', amount, scale: 0.5, seed: 0.4 };
}

async function loadPicture(): Promise<Asset> {
  const image = new Image();
  image.src = '/backgrounds/nature-forest.jpg';
  // Waiting for the decode keeps it out of the first timed draw and makes the natural size
  // available for the asset. A picture that fails to load rejects here and ends the run.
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

/**
 * Fields are spread last, so a caller can override the defaults. The two-second duration outlasts
 * the sampled times in timeDraws, which stay below 1.9.
 */
function transition(type: string, fields: Partial<TransitionSpec> = {}): TransitionSpec {
  return { type, duration: 2, direction: 'left', ...fields };
}

/**
 * The order of the returned layers matters, because withTransitions takes them apart by position.
 * Ten seconds of duration keeps the layers present over the whole sampled range.
 */
function plainMix(asset: Asset): Layer[] {
  const image = { ...createMediaLayer(asset, settings, 0), duration: 10 };
  const text = { ...createTextLayer(settings, 0, 'Render benchmark\nsecond line'), duration: 10 };
  const shape = { ...createShapeLayer(settings, 0, 'star'), duration: 10 };
  shape.transform = { ...shape.transform, x: 1500, y: 300, scale: 1.5 };
  const glow = { ...createEffectLayer(settings, 0, effectStyle('glow')), duration: 10 };
  return [image, text, shape, glow];
}

function withLook(layers: Layer[]): Layer[] {
  // Falls back to the second look when the first is not in the catalogue; with neither, the layers
  // come back unchanged.
  const look = LOOKS_BY_ID.cinematic ?? LOOKS_BY_ID.vhs;
  if (!look) return layers;
  // Looked layers are new objects, so the plain mix passed in can still be timed as it was. Effect
  // layers are passed through without a look.
  return layers.map((layer) => (layer.type === 'effect' ? layer : { ...layer, ...resolveLook(look) }));
}

function withTransitions(layers: Layer[]): Layer[] {
  // Expects the four layers in plainMix's order; withLook keeps that order because it maps over
  // the list.
  const [image, text, shape, glow] = layers;
  return [
    { ...image, transitionIn: transition('whip') },
    { ...text, transitionIn: transition('iris', { softness: 0.5 }) },
    { ...shape, transitionIn: transition('glitch') },
    { ...glow, transitionIn: transition('swirl') },
  ];
}

function percentile(sorted: number[], share: number): number {
  // Nearest rank, clamped to the list. With 10 samples the median is index ceil(5) - 1 = 4 and p95
  // is index ceil(9.5) - 1 = 9, the slowest sample. The input must already be sorted upwards.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[index];
}

/**
 * Runs draw in a tight synchronous loop. The ctx passed in must be the one draw paints on if the
 * pixel read is to wait for that drawing; callback work on other surfaces has to do its own
 * waiting.
 */
function timeDraws(ctx: CanvasRenderingContext2D, name: string, config: BenchConfig, draw: (time: number) => void): BenchRow {
  const samples: number[] = [];
  const total = config.warmup + config.frames;
  // With 10 warmup and 90 kept frames, the time runs from 0.1 at the first draw to 0.1 + 1.8 * 99
  // / 100 = 1.882 at the last, and sampling starts at 0.28.
  for (let i = 0; i < total; i += 1) {
    // Inside the transitions' first two seconds, so every ramp is running.
    const time = 0.1 + (1.8 * i) / total;
    const started = performance.now();
    draw(time);
    // A one-pixel read makes deferred drawing count.
    ctx.getImageData(0, 0, 1, 1);
    const elapsed = performance.now() - started;
    if (i >= config.warmup) samples.push(elapsed);
  }
  // The comparator is needed because the default sort compares numbers as text, which would put
  // 10.2 before 9.1.
  samples.sort((a, b) => a - b);
  return { name, median: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
}

/** Each frame drawn once through each renderer in turn; a row per renderer. */
function timeInTurn(
  ctx: CanvasRenderingContext2D,
  config: BenchConfig,
  roads: readonly { name: string; renderer: ShaderRenderer }[],
  draw: (time: number) => void,
): BenchRow[] {
  // One list per renderer, at the same index as its entry in roads.
  const samples = roads.map((): number[] => []);
  const total = config.warmup + config.frames;
  for (let i = 0; i < total; i += 1) {
    // Computed once per frame, outside the inner loop, so the renderers draw the same moment and
    // their samples can be compared.
    const time = 0.1 + (1.8 * i) / total;
    roads.forEach((road, r) => {
      // The renderer is shared state in the compositor, switched before the clock starts. The last
      // one in roads stays installed on return, so the caller has to put the default back.
      setShaderRenderer(road.renderer);
      const started = performance.now();
      draw(time);
      ctx.getImageData(0, 0, 1, 1);
      const elapsed = performance.now() - started;
      if (i >= config.warmup) samples[r].push(elapsed);
    });
  }
  return roads.map((road, r) => {
    const sorted = samples[r].sort((a, b) => a - b);
    return { name: road.name, median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
  });
}

function timeMix(ctx: CanvasRenderingContext2D, assets: Record<string, Asset>, mix: Mix, config: BenchConfig): BenchRow {
  // A factory that returns no context is how the GPU-off mixes run. The setting outlives this
  // call, which is why it is set again for each mix.
  setWebGLContextFactory(mix.gpu === false ? () => null : null);
  return timeDraws(ctx, mix.name, config, (time) => renderFrame({ ctx, settings, layers: mix.layers, assets, time }));
}

function frameCanvas(options: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  document.body.appendChild(canvas);
  // The options count only on a canvas's first getContext call, so each set of options needs a
  // canvas of its own.
  return canvas.getContext('2d', options) as CanvasRenderingContext2D;
}

/** Full-frame picture layers, each nudged so none hides another exactly. */
function pictureLayers(asset: Asset, count: number, looked: boolean): Layer[] {
  // There is no second choice of look here, unlike in withLook; without this one, looked layers
  // are drawn plain.
  const look = LOOKS_BY_ID.cinematic;
  return Array.from({ length: count }, (_, i) => {
    const layer = { ...createMediaLayer(asset, settings, 0), duration: 10 };
    // The offsets come from the index: layer 7 moves 2 * 4 = 8 to the right and 1 * 4 = 4 down.
    // Layer 0 stays in place.
    layer.transform = { ...layer.transform, x: layer.transform.x + (i % 5) * 4, y: layer.transform.y + (i % 3) * 4 };
    return looked && look ? { ...layer, ...resolveLook(look) } : layer;
  });
}

/** The reference draws of one full-frame picture: bare, and through the look's filter alone. */
function referenceRows(ctx: CanvasRenderingContext2D, asset: Asset, config: BenchConfig): BenchRow[] {
  const image = asset.el as CanvasImageSource;
  const look = LOOKS_BY_ID.cinematic;
  // The filter text is taken from a looked layer, so this row uses the same filter chain as the
  // looked layers it is compared with. Without the look it is none and the row equals a bare draw.
  const filter = look ? filterChainCss({ ...pictureLayers(asset, 1, false)[0], ...resolveLook(look) }) : 'none';
  // layerCountRows repeats this name and the next one in its versus fields, so they must stay
  // identical.
  const bare = timeDraws(ctx, 'R1 bare drawImage', config, () => ctx.drawImage(image, 0, 0, WIDTH, HEIGHT));
  const filtered = timeDraws(ctx, 'R2 bare filtered drawImage', config, () => {
    // Set inside the timed callback so the cost of applying the filter counts, and cleared again
    // because later rows draw on the same context.
    ctx.filter = filter;
    ctx.drawImage(image, 0, 0, WIDTH, HEIGHT);
    ctx.filter = 'none';
  });
  return [bare, filtered];
}

function layerCountRows(ctx: CanvasRenderingContext2D, asset: Asset, config: BenchConfig): BenchRow[] {
  // Sets the factory itself, so these rows do not depend on which mix ran before them.
  setWebGLContextFactory(null);
  const assets = { [asset.id]: asset };
  // An empty layer list leaves the cost of the frame itself, which helps to tell fixed cost from
  // cost per layer in the rows below.
  const background = timeDraws(ctx, 'L  0 background only', config, (time) => renderFrame({ ctx, settings, layers: [], assets, time }));
  const rows: BenchRow[] = [background];
  for (const looked of [false, true]) {
    for (const count of [1, 5, 10, 20]) {
      const layers = pictureLayers(asset, count, looked);
      // The count is padded to two places so names line up, as in "L  5 picture layers + look".
      const name = `L ${String(count).padStart(2)} picture layer${count === 1 ? '' : 's'}${looked ? ' + look' : ''}`;
      const row = timeDraws(ctx, name, config, (time) => renderFrame({ ctx, settings, layers, assets, time }));
      // Looked rows are set against the filtered reference and plain rows against the bare one, so
      // the comparison shows what the renderer adds to the same kind of draw.
      rows.push({ ...row, layers: count, versus: looked ? 'R2 bare filtered drawImage' : 'R1 bare drawImage' });
    }
  }
  return rows;
}

/** The shader road's renderer handing back the GPU canvas, to be drawn onto the 2D frame. */
const GPU_CANVAS_RENDERER: ShaderRenderer = (id, from, to, progress, softness, color, width, height) =>
  renderShaderTransition(id, { from, to, progress, softness, color }, width, height);

/**
 * One full-frame picture over another through a shader transition, GPU on, against its
 * cross-fade (GPU off), on the export's frame and on a frame of the stage's drawing size.
 */
function shaderRows(ctx: CanvasRenderingContext2D, stageCtx: CanvasRenderingContext2D, stageScale: number, asset: Asset, config: BenchConfig): BenchRow[] {
  const assets = { [asset.id]: asset };
  const [under, over] = pictureLayers(asset, 2, false);
  const small = { ...over, transform: { ...over.transform, scale: 0.4 }, transitionIn: transition('swirl') };
  const rows: BenchRow[] = [];
  // The scale goes to renderFrame along with the matching canvas, so the same project-sized layers
  // fit the smaller stage frame.
  const frames = [
    ['', ctx, 1],
    [', stage size', stageCtx, stageScale],
  ] as const;
  for (const [size, target, scale] of frames) {
    for (const [label, top] of [
      ['full frame', { ...over, transitionIn: transition('swirl') }],
      ['40 % box', small],
    ] as const) {
      const layers = [under, top];
      // The same closure serves the three measurements below; what changes between them is the
      // context factory and the installed renderer.
      const draw = (time: number) => renderFrame({ ctx: target, settings, layers, assets, time, scale });
      // With no WebGL context to be had, this first pass takes the cross-fade, which is the
      // baseline for the two shader rows.
      setWebGLContextFactory(() => null);
      const fade = timeDraws(target, `S cross-fade road, ${label}${size}`, config, draw);
      setWebGLContextFactory(null);
      // The road as it is and the same road laying the GPU canvas itself on the frame (as
      // it did before the read-back), frame by frame in turn so both see the same load.
      const [shader, canvasLaid] = timeInTurn(
        target,
        config,
        [
          { name: `S shader road, ${label}${size}`, renderer: GPU_SHADER_RENDERER },
          { name: `S  same, GPU canvas drawn on the frame, ${label}${size}`, renderer: GPU_CANVAS_RENDERER },
        ],
        draw,
      );
      // timeInTurn ends with the GPU canvas renderer installed, so the default is put back before
      // anything else is drawn.
      setShaderRenderer(GPU_SHADER_RENDERER);
      rows.push(fade, { ...shader, versus: fade.name }, { ...canvasLaid, versus: fade.name });
    }
  }
  setWebGLContextFactory(null);
  rows.push(...shaderProfileRows(ctx, config));
  return rows;
}

/**
 * Where the full-frame shader road's time goes: the two frame copies, the two texture
 * uploads, and the program's picture brought back onto the 2D frame, as the road does it
 * (pixels read back onto a 2D surface, laid with one draw) and by drawing the GPU canvas.
 */
function shaderProfileRows(ctx: CanvasRenderingContext2D, config: BenchConfig): BenchRow[] {
  // Both surfaces start empty and are filled by the first profile row, so that row has to run
  // before the uploads for them to carry a real frame.
  const copies = [0, 1].map(() => {
    const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
    return { canvas, ctx: canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D };
  });
  const from = copies[0].canvas;
  const to = copies[1].canvas;
  const inputs = { from, to, progress: 0.5, softness: 0, color: [1, 1, 1] as const };
  // This first call does more than test for support: it fills shaderState with the context, canvas
  // and textures read just below. If it yields nothing, the profile is left out and the other rows
  // still stand.
  if (!renderShaderTransition('swirl', inputs, WIDTH, HEIGHT)) return [];
  const gl = shaderState.shaderContext;
  const glCanvas = shaderState.shaderCanvas;
  const [fromTexture, toTexture] = shaderState.shaderTextures;
  if (!gl || !glCanvas || !fromTexture || !toTexture) return [];
  const copy = timeDraws(ctx, 'S  profile: the two frame copies', config, () => {
    for (const target of copies) target.ctx.drawImage(ctx.canvas, 0, 0);
    // Reading a pixel of the second copy makes its pending drawing count; the read in timeDraws
    // touches only the main frame.
    copies[1].ctx.getImageData(0, 0, 1, 1);
  });
  const upload = timeDraws(ctx, 'S  profile: the two texture uploads', config, () => {
    uploadTexture(0, fromTexture, from);
    uploadTexture(1, toTexture, to);
    // Waits for the uploads to complete. Without it the clock could stop while they were still
    // queued, since the pixel read in timeDraws concerns the 2D canvas.
    gl.finish();
  });
  const drawn = timeDraws(ctx, 'S  profile: the program drawn (finish)', config, () => {
    // Relies on the program, uniforms and textures still bound from the transition rendered above;
    // GL work that changes those bindings must not be put in between.
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.finish();
  });
  // Allocated once, outside the timing: 1920 * 1080 * 4 = 8,294,400 bytes.
  const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
  const readOnly = timeDraws(ctx, 'S  profile: the program drawn and read back', config, () => {
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    // Reading the pixels already waits for the draw, so no finish is needed here.
    gl.readPixels(0, 0, WIDTH, HEIGHT, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  });
  const laid = timeDraws(ctx, 'S  profile: the whole blend read back and laid (the road)', config, () => {
    const image = renderShaderTransitionImage('swirl', inputs, WIDTH, HEIGHT);
    if (image) ctx.drawImage(image as CanvasImageSource, 0, 0, WIDTH, HEIGHT);
  });
  const canvasLaid = timeDraws(ctx, 'S  profile: the program drawn and its GPU canvas laid', config, () => {
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    // Draws the GL canvas straight onto the frame with no readPixels, as the counterpart of the
    // read-back row before it.
    ctx.drawImage(glCanvas as CanvasImageSource, 0, 0, WIDTH, HEIGHT);
  });
  // Must equal the name shaderRows builds for the full-frame cross-fade at export size, where the
  // size suffix is empty.
  const versus = 'S cross-fade road, full frame';
  return [copy, upload, drawn, readOnly, laid, canvasLaid].map((row) => ({ ...row, versus }));
}

async function loadVideo(base64: string, id: string): Promise<Asset> {
  // atob yields one character per byte, so each character code is a byte of the clip.
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
  const video = document.createElement('video');
  // Browsers let muted video start without a user gesture, which the play calls in videoRows
  // depend on. Looping keeps pictures coming however long the rows take.
  video.muted = true;
  video.loop = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = url;
  // The listeners are added in the same turn as src is set, before the load events can fire. By
  // loadeddata the first picture, the size and the duration are known.
  await new Promise<void>((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error(`The bench video did not load: ${video.error?.message ?? 'unknown'}`)), { once: true });
  });
  return {
    id,
    kind: 'video',
    name: id,
    mime: 'video/mp4',
    url,
    size: bytes.byteLength,
    width: video.videoWidth,
    height: video.videoHeight,
    duration: video.duration,
    el: video,
  };
}

/** One draw per animation frame while the videos play, as the stage and the export draw them. */
function timePlaying(ctx: CanvasRenderingContext2D, name: string, config: BenchConfig, draw: (time: number) => void): Promise<BenchRow> {
  // Unlike timeDraws, this gives control back to the browser between draws, so the playing video
  // can move on to new pictures.
  return new Promise((resolve) => {
    const samples: number[] = [];
    const total = config.warmup + config.frames;
    // Its parity picks the moment. With a total of 100, draw 98 falls at 3 + 1.372 = 4.372, inside
    // the fade, and draw 99 at 3 + 1.5 + 1.386 = 5.886, after it.
    let i = 0;
    const step = () => {
      // Frames inside the two-video mix's cross-fade and after it, in turn.
      const time = 3 + ((i % 2) * 1.5 + (1.4 * i) / total);
      const started = performance.now();
      draw(time);
      ctx.getImageData(0, 0, 1, 1);
      const elapsed = performance.now() - started;
      if (i >= config.warmup) samples.push(elapsed);
      i += 1;
      // The next frame is requested only once this one is drawn and sampled, so draws cannot
      // overlap.
      if (i < total) requestAnimationFrame(step);
      else {
        samples.sort((a, b) => a - b);
        resolve({ name, median: percentile(samples, 0.5), p95: percentile(samples, 0.95) });
      }
    };
    requestAnimationFrame(step);
  });
}

function sizedCanvas(width: number, height: number, options: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.appendChild(canvas);
  return canvas.getContext('2d', options) as CanvasRenderingContext2D;
}

/** A playing 1080p video bare, through the renderer, with a look, and two of them cross-fading, at the export's and the stage's size. */
async function videoRows(exportCtx: CanvasRenderingContext2D, config: BenchConfig): Promise<BenchRow[]> {
  // The cross-fade needs two different clips; with fewer, the video rows are skipped and the bench
  // carries on.
  if (!config.videos || config.videos.length < 2) return [];
  setWebGLContextFactory(null);
  const [a, b] = await Promise.all([loadVideo(config.videos[0], 'asset_video_a'), loadVideo(config.videos[1], 'asset_video_b')]);
  // Both clips must be running before the first row is timed, or the rows would measure a still
  // picture.
  await Promise.all([(a.el as HTMLVideoElement).play(), (b.el as HTMLVideoElement).play()]);
  const assets = { [a.id]: a, [b.id]: b };
  const look = LOOKS_BY_ID.cinematic;
  const videoLayer = (asset: Asset): Layer => ({ ...createMediaLayer(asset, settings, 0), duration: 20 });
  const looked = (layer: Layer): Layer => (look ? { ...layer, ...resolveLook(look) } : layer);
  const single = videoLayer(a);
  // Ends at 4.5, just where the upper clip's fade from 3 to 4.5 finishes, so the later sample
  // times draw the upper clip alone.
  const under = { ...looked(videoLayer(a)), duration: 4.5 };
  const over = { ...looked(videoLayer(b)), startTime: 3, transitionIn: { type: 'fade', duration: 1.5, direction: 'left' as const } };
  const stageScale = config.stageScale && config.stageScale > 0 ? config.stageScale : 0.5;
  const stageCtx = sizedCanvas(Math.round(WIDTH * stageScale), Math.round(HEIGHT * stageScale), FRAME_CONTEXT_SETTINGS);
  const video = a.el as HTMLVideoElement;
  const rows: BenchRow[] = [];
  rows.push(await timePlaying(exportCtx, 'V0 bare drawImage of the playing video', config, () => exportCtx.drawImage(video, 0, 0, WIDTH, HEIGHT)));
  const mixes: [string, Layer[]][] = [
    ['1080p video', [single]],
    ['1080p video + look', [looked(single)]],
    ['two videos + look + cross-fade', [under, over]],
  ];
  // Each mix is timed at export size and then at stage size, and the stage row names the export
  // row as its reference.
  for (const [label, layers] of mixes) {
    rows.push({
      ...(await timePlaying(exportCtx, `V ${label}, export size`, config, (time) => renderFrame({ ctx: exportCtx, settings, layers, assets, time }))),
      versus: 'V0 bare drawImage of the playing video',
    });
    rows.push({
      ...(await timePlaying(stageCtx, `V ${label}, stage size`, config, (time) =>
        renderFrame({ ctx: stageCtx, settings, layers, assets, time, scale: stageScale }),
      )),
      versus: `V ${label}, export size`,
    });
  }
  // Where the looked video's time goes at the stage's size: the frame drawn bare and through the look's filter alone.
  const stageWidth = stageCtx.canvas.width;
  const stageHeight = stageCtx.canvas.height;
  const filter = filterChainCss(looked(single));
  rows.push({
    ...(await timePlaying(stageCtx, 'V  profile: the video drawn bare at stage size', config, () => stageCtx.drawImage(video, 0, 0, stageWidth, stageHeight))),
    versus: 'V 1080p video + look, stage size',
  });
  rows.push({
    ...(await timePlaying(stageCtx, "V  profile: the same through the look's filter", config, () => {
      stageCtx.filter = filter;
      stageCtx.drawImage(video, 0, 0, stageWidth, stageHeight);
      stageCtx.filter = 'none';
    })),
    versus: 'V 1080p video + look, stage size',
  });
  // Worked out once before timing, so the row measures drawing through the fused text and not the
  // fusing. A text without url( counts as zero matrices.
  const fused = canvasFilterText(stageCtx, filter);
  rows.push({
    ...(await timePlaying(stageCtx, `V  profile: the same through the fused filter (${(fused.match(/url\(/g) ?? []).length} matrices)`, config, () => {
      stageCtx.filter = fused;
      stageCtx.drawImage(video, 0, 0, stageWidth, stageHeight);
      stageCtx.filter = 'none';
    })),
    versus: 'V 1080p video + look, stage size',
  });
  video.pause();
  (b.el as HTMLVideoElement).pause();
  return rows;
}

/**
 * Runs its rows strictly one after another, because they share canvases, the context factory and
 * the shader renderer.
 */
async function runRenderBench(config: BenchConfig): Promise<BenchRow[]> {
  const ctx = frameCanvas(FRAME_CONTEXT_SETTINGS);
  const accelerated = frameCanvas(ACCELERATED_CONTEXT_SETTINGS);
  const picture = await loadPicture();
  const assets = { [picture.id]: picture };
  // Each mix is built from the one before without changing it, so the three can be timed side by
  // side.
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
  const rows = referenceRows(ctx, picture, config);
  for (const mix of mixes) rows.push(timeMix(ctx, assets, mix, config));
  // The same two mixes on an accelerated canvas, which this machine emulates in software.
  for (const mix of mixes.slice(0, 2)) {
    // Picks the first two mixes by position, so the plain and looked ones must stay at the head of
    // the list. The new name keeps the rows apart, and versus points back to the original.
    rows.push({ ...timeMix(accelerated, assets, { ...mix, name: `${mix.name} (accelerated canvas)` }, config), versus: mix.name });
  }
  rows.push(...layerCountRows(ctx, picture, config));
  const stageScale = config.stageScale && config.stageScale > 0 ? config.stageScale : 0.5;
  const stageCtx = sizedCanvas(Math.round(WIDTH * stageScale), Math.round(HEIGHT * stageScale), FRAME_CONTEXT_SETTINGS);
  rows.push(...shaderRows(ctx, stageCtx, stageScale, picture, config));
  rows.push(...(await videoRows(ctx, config)));
  // Leaves the context factory at its default for whatever the page draws next.
  setWebGLContextFactory(null);
  return rows;
}

declare global {
  interface Window {
    runRenderBench?: (config: BenchConfig) => Promise<BenchRow[]>;
    frameContextSettings?: CanvasRenderingContext2DSettings;
  }
}

window.runRenderBench = runRenderBench;
// A copy, so setting a field on it from the page does not alter the settings the bench draws with.
window.frameContextSettings = { ...FRAME_CONTEXT_SETTINGS };
