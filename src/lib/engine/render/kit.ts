// The drawing kit: the thin layer between the engine and a 2D drawing surface. In the
// editor it makes OffscreenCanvas or document canvases; in Node a backend registered by
// the test setup (see testing/nodeCanvas.ts) makes them instead, so the same engine code
// draws in both. Nothing here imports a Node-only package.

/** A surface the engine draws on: a document canvas, an OffscreenCanvas, or a backend's look-alike. */
export type DrawingCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The 2D context of a `DrawingCanvas`. */
export type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface DrawingSurface {
  canvas: DrawingCanvas;
  ctx: DrawingContext;
}

/** Text (an address, a data URL, a file path for a Node backend) or the encoded bytes. */
export type ImageInput = string | Uint8Array | ArrayBuffer;

export interface ImageLoadOptions {
  /** The CORS mode of a browser image element ("anonymous" keeps remote pictures readable). */
  crossOrigin?: string;
}

export interface CanvasBackend {
  readonly name: string;
  createCanvas(width: number, height: number): DrawingCanvas;
  loadImage(input: ImageInput, options?: ImageLoadOptions): Promise<CanvasImageSource>;
}

export const MEASURE_CANVAS_SIZE_PX = 8;

/**
 * The 2D context settings of the surfaces frames are drawn on (stage, export, still).
 * Asking to read often keeps the surface in software raster: on a machine whose GPU is
 * emulated, an accelerated canvas defers its drawing to the emulated GPU, where a frame
 * costs several times more and a captured canvas stops delivering frames.
 */
export const FRAME_CONTEXT_SETTINGS: Readonly<CanvasRenderingContext2DSettings> = Object.freeze({ alpha: false, willReadFrequently: true });

/** The settings of the kit's own surfaces (scratch canvases, caches): software raster like the frame they are drawn into. */
export const SURFACE_CONTEXT_SETTINGS: Readonly<CanvasRenderingContext2DSettings> = Object.freeze({ willReadFrequently: true });
const MAX_SOURCE_TEXT_IN_MESSAGE = 80;

let registeredBackend: CanvasBackend | null = null;
let measureContext: DrawingContext | null = null;

/**
 * Routes every canvas the kit makes through `backend` from now on; `null` returns to
 * the page's own canvases. The shared measuring context is rebuilt on next use.
 */
export function registerCanvasBackend(backend: CanvasBackend | null): void {
  registeredBackend = backend;
  measureContext = null;
}

export function canvasBackendName(): string {
  return activeBackend().name;
}

function describeSource(input: ImageInput): string {
  if (typeof input !== 'string') return `of ${input.byteLength} bytes`;
  const text = input.length > MAX_SOURCE_TEXT_IN_MESSAGE ? `${input.slice(0, MAX_SOURCE_TEXT_IN_MESSAGE)}…` : input;
  return `"${text}"`;
}

function loadElementImage(src: string, input: ImageInput, options: ImageLoadOptions | undefined, release: () => void): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (options?.crossOrigin !== undefined) image.crossOrigin = options.crossOrigin;
    image.onload = () => {
      release();
      resolve(image);
    };
    image.onerror = () => {
      release();
      reject(new Error(`The image ${describeSource(input)} could not be loaded.`));
    };
    image.src = src;
  });
}

const PAGE_BACKEND: CanvasBackend = {
  name: 'page',
  createCanvas(width, height) {
    if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    }
    throw new Error('No drawing surface is available here; register a canvas backend before drawing.');
  },
  loadImage(input, options) {
    if (typeof Image !== 'function') {
      return Promise.reject(new Error('Images cannot be loaded here; register a canvas backend before loading images.'));
    }
    if (typeof input === 'string') return loadElementImage(input, input, options, () => undefined);
    const bytes = input instanceof ArrayBuffer ? new Uint8Array(input) : input;
    const url = URL.createObjectURL(new Blob([bytes.slice()]));
    return loadElementImage(url, input, options, () => URL.revokeObjectURL(url));
  },
};

function activeBackend(): CanvasBackend {
  return registeredBackend ?? PAGE_BACKEND;
}

/** A whole number of pixels, at least 1: surfaces of 0 pixels cannot be drawn from. */
function pixelDimension(value: number): number {
  return Number.isFinite(value) ? Math.max(1, Math.floor(value)) : 1;
}

export function createCanvas(width: number, height: number): DrawingCanvas {
  return activeBackend().createCanvas(pixelDimension(width), pixelDimension(height));
}

export function getContext2d(canvas: DrawingCanvas): DrawingContext {
  const ctx = (canvas as HTMLCanvasElement).getContext('2d', SURFACE_CONTEXT_SETTINGS) as DrawingContext | null;
  if (!ctx) throw new Error(`The ${canvas.width} × ${canvas.height} drawing surface could not provide a 2D context.`);
  return ctx;
}

export function createDrawingSurface(width: number, height: number): DrawingSurface {
  const canvas = createCanvas(width, height);
  return { canvas, ctx: getContext2d(canvas) };
}

/** Resizes in place only when the size differs (a resize clears the surface and its state). */
export function ensureCanvasSize(canvas: DrawingCanvas, width: number, height: number): void {
  const w = pixelDimension(width);
  const h = pixelDimension(height);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

export function loadImage(input: ImageInput, options?: ImageLoadOptions): Promise<CanvasImageSource> {
  return activeBackend().loadImage(input, options);
}

/** One small shared context, made on first use, for measuring text. */
export function getMeasureContext(): DrawingContext {
  if (!measureContext) measureContext = createDrawingSurface(MEASURE_CANVAS_SIZE_PX, MEASURE_CANVAS_SIZE_PX).ctx;
  return measureContext;
}

// Media objects are recognised by what they offer, not by their class: a video element
// from another window, a Node stand-in or a test double all pass the same checks.

type Bag = Record<string, unknown>;

function isObject(value: unknown): value is Bag {
  return typeof value === 'object' && value !== null;
}

/** Has the video element's playback surface: frame size, ready state and play(). */
export function isVideoElement(value: unknown): value is HTMLVideoElement {
  return (
    isObject(value) &&
    typeof value.videoWidth === 'number' &&
    typeof value.videoHeight === 'number' &&
    typeof value.readyState === 'number' &&
    typeof value.play === 'function'
  );
}

/** Has the image element's surface: natural size and a completion flag. */
export function isImageElement(value: unknown): value is HTMLImageElement {
  return isObject(value) && typeof value.naturalWidth === 'number' && typeof value.naturalHeight === 'number' && typeof value.complete === 'boolean';
}

/** The ready state from which a video element holds the frame at its current position. */
export const VIDEO_HAVE_CURRENT_DATA = 2;

export function videoHasCurrentFrame(video: Pick<HTMLVideoElement, 'readyState'>): boolean {
  return video.readyState >= VIDEO_HAVE_CURRENT_DATA;
}

export interface SourceSize {
  width: number;
  height: number;
}

/** The intrinsic pixel size of something drawable, or null when it is not an image source. */
export function imageSourceSize(value: unknown): SourceSize | null {
  if (isVideoElement(value)) return { width: value.videoWidth, height: value.videoHeight };
  if (isImageElement(value)) return { width: value.naturalWidth, height: value.naturalHeight };
  if (!isObject(value)) return null;
  if (typeof value.displayWidth === 'number' && typeof value.displayHeight === 'number') {
    return { width: value.displayWidth, height: value.displayHeight };
  }
  if (typeof value.width === 'number' && typeof value.height === 'number') {
    return { width: value.width, height: value.height };
  }
  return null;
}

/** Whether the value can be handed to drawImage: an image, video, canvas, bitmap or frame. */
export function isImageSource(value: unknown): value is CanvasImageSource {
  if (isVideoElement(value) || isImageElement(value)) return true;
  if (!isObject(value)) return false;
  const size = imageSourceSize(value);
  if (!size) return false;
  // Canvases offer getContext, bitmaps close(), video frames (and SVG images) something
  // of their own; a bare {width, height} record is not drawable.
  return typeof value.getContext === 'function' || typeof value.close === 'function' || typeof value.displayWidth === 'number';
}

/** Whether the source would draw something right now (loaded image, video with a frame, non-empty surface). */
export function isImageSourceReady(value: unknown): boolean {
  if (isVideoElement(value)) return videoHasCurrentFrame(value) && value.videoWidth > 0 && value.videoHeight > 0;
  if (isImageElement(value)) return value.complete && value.naturalWidth > 0 && value.naturalHeight > 0;
  if (!isImageSource(value)) return false;
  const size = imageSourceSize(value);
  return size !== null && size.width > 0 && size.height > 0;
}
