// A layer's colour filters laid in fewer passes. Chromium runs every colour function of
// a canvas filter (brightness, contrast, saturate, ...) as a pass of its own over the
// drawn pixels, clamping to 0..1 after each, and on a software canvas each pass costs
// about as much as drawing a video frame. Each function is an affine map of the colour,
// so neighbours whose clamp can never bite (the earlier ones keep every colour inside
// 0..1) are one map: those runs are laid as one SVG colour matrix, referenced from the
// filter text. The clamp that can bite stays where it is, so the pixels are the chain's
// up to rounding. Only a canvas in this document can reference the page's SVG filters;
// every other surface (off-screen canvases, the export's) keeps the text as it is, and so
// does a chain with a blur, whose spread an SVG filter's region would cut differently.

/** A colour map: out = m · rgb + t, each row [m0, m1, m2, t]. */
type Affine = readonly [readonly number[], readonly number[], readonly number[]];

const SVG_NS = 'http://www.w3.org/2000/svg';
const FILTER_ID_PREFIX = 'trelvo-fused-colour-';
/** Past this many filter texts the cache starts over (the looks are a handful). */
const MAX_KEPT_TEXTS = 256;
/** Past this many colour matrices the page's SVG filters start over. */
const MAX_KEPT_FILTERS = 256;
/** Slack on the 0..1 test, for rounding in the matrix products. */
const RANGE_EPSILON = 1e-9;

const FUNCTION = /^([a-z-]+)\(\s*([^()]*?)\s*\)$/i;
const STEP = /[a-z-]+\([^()]*\)/gi;
const NUMBER = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:e[+-]?[0-9]+)?$/i;
const DEGREES = /^([+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:e[+-]?[0-9]+)?)deg$/i;

function diagonal(slope: number, intercept: number): Affine {
  return [
    [slope, 0, 0, intercept],
    [0, slope, 0, intercept],
    [0, 0, slope, intercept],
  ];
}

function rows(m: readonly number[]): Affine {
  return [
    [m[0], m[1], m[2], 0],
    [m[3], m[4], m[5], 0],
    [m[6], m[7], m[8], 0],
  ];
}

/** The matrices of the filter effects' colour functions (linear in sRGB values, as the canvas applies them). */
function colourMap(name: string, argument: string): Affine | null {
  if (name === 'hue-rotate') {
    const degrees = DEGREES.exec(argument);
    if (!degrees) return null;
    const angle = (Number(degrees[1]) * Math.PI) / 180;
    if (!Number.isFinite(angle)) return null;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return rows([
      0.213 + c * 0.787 - s * 0.213,
      0.715 - c * 0.715 - s * 0.715,
      0.072 - c * 0.072 + s * 0.928,
      0.213 - c * 0.213 + s * 0.143,
      0.715 + c * 0.285 + s * 0.14,
      0.072 - c * 0.072 - s * 0.283,
      0.213 - c * 0.213 - s * 0.787,
      0.715 - c * 0.715 + s * 0.715,
      0.072 + c * 0.928 + s * 0.072,
    ]);
  }
  if (!NUMBER.test(argument)) return null;
  const amount = Number(argument);
  // A negative amount makes the whole filter text invalid: leave it to the canvas as written.
  if (!Number.isFinite(amount) || amount < 0) return null;
  const q = 1 - Math.min(1, amount);
  switch (name) {
    case 'brightness':
      return diagonal(amount, 0);
    case 'contrast':
      return diagonal(amount, 0.5 - 0.5 * amount);
    case 'invert':
      return diagonal(1 - 2 * Math.min(1, amount), Math.min(1, amount));
    case 'saturate':
      return rows([
        0.213 + 0.787 * amount,
        0.715 - 0.715 * amount,
        0.072 - 0.072 * amount,
        0.213 - 0.213 * amount,
        0.715 + 0.285 * amount,
        0.072 - 0.072 * amount,
        0.213 - 0.213 * amount,
        0.715 - 0.715 * amount,
        0.072 + 0.928 * amount,
      ]);
    case 'grayscale':
      return rows([
        0.2126 + 0.7874 * q,
        0.7152 - 0.7152 * q,
        0.0722 - 0.0722 * q,
        0.2126 - 0.2126 * q,
        0.7152 + 0.2848 * q,
        0.0722 - 0.0722 * q,
        0.2126 - 0.2126 * q,
        0.7152 - 0.7152 * q,
        0.0722 + 0.9278 * q,
      ]);
    case 'sepia':
      return rows([
        0.393 + 0.607 * q,
        0.769 - 0.769 * q,
        0.189 - 0.189 * q,
        0.349 - 0.349 * q,
        0.686 + 0.314 * q,
        0.168 - 0.168 * q,
        0.272 - 0.272 * q,
        0.534 - 0.534 * q,
        0.131 + 0.869 * q,
      ]);
    default:
      return null;
  }
}

/** `after` applied to what `before` gives. */
function compose(after: Affine, before: Affine): Affine {
  return [0, 1, 2].map((i) => {
    const row = after[i];
    const out = [0, 1, 2].map((j) => row[0] * before[0][j] + row[1] * before[1][j] + row[2] * before[2][j]);
    out.push(row[0] * before[0][3] + row[1] * before[1][3] + row[2] * before[2][3] + row[3]);
    return out;
  }) as unknown as Affine;
}

/** Whether the map sends every colour of the 0..1 cube inside it, so a clamp after it changes nothing. */
export function keepsColoursInRange(map: Affine): boolean {
  return map.every((row) => {
    const low = row[3] + Math.min(0, row[0]) + Math.min(0, row[1]) + Math.min(0, row[2]);
    const high = row[3] + Math.max(0, row[0]) + Math.max(0, row[1]) + Math.max(0, row[2]);
    return low >= -RANGE_EPSILON && high <= 1 + RANGE_EPSILON;
  });
}

/** A run of colour functions made one map, with the text of its first function. */
export interface FusedStep {
  map: Affine;
  count: number;
  text: string;
}

/**
 * The filter text as its steps, neighbouring colour functions joined into one map
 * wherever the clamp between them cannot change a colour; null when the text holds
 * anything but colour functions this reads (it is then left to the canvas whole).
 */
export function fuseColourSteps(filter: string): FusedStep[] | null {
  const parts = filter.match(STEP);
  if (!parts || filter.replace(STEP, '').trim() !== '') return null;
  const steps: FusedStep[] = [];
  let run: FusedStep | null = null;
  for (const part of parts) {
    const match = FUNCTION.exec(part);
    if (!match) return null;
    const name = match[1].toLowerCase();
    const map = colourMap(name, match[2]);
    if (!map) return null;
    if (run && keepsColoursInRange(run.map)) run = { map: compose(map, run.map), count: run.count + 1, text: run.text };
    else {
      if (run) steps.push(run);
      run = { map, count: 1, text: part };
    }
  }
  if (run) steps.push(run);
  return steps;
}

const keptTexts = new Map<string, string>();
const filterIds = new Map<string, string>();
let filterHost: SVGSVGElement | null = null;

function matrixValues(map: Affine): string {
  const value = (n: number) => String(Math.round(n * 1e7) / 1e7);
  return `${map.map((row) => `${value(row[0])} ${value(row[1])} ${value(row[2])} 0 ${value(row[3])}`).join('  ')}  0 0 0 1 0`;
}

/** The id of a page SVG filter laying `map`, made on first use. */
function filterIdFor(map: Affine): string | null {
  const values = matrixValues(map);
  const known = filterIds.get(values);
  if (known && filterHost?.isConnected) return known;
  // A filter whose values keep changing (a slider being dragged) would add one element
  // a value: past the limit the page's filters start over.
  if (filterHost && filterIds.size >= MAX_KEPT_FILTERS) filterHost.remove();
  if (!filterHost?.isConnected) {
    filterIds.clear();
    keptTexts.clear();
    const host = document.createElementNS(SVG_NS, 'svg');
    host.setAttribute('width', '0');
    host.setAttribute('height', '0');
    host.setAttribute('aria-hidden', 'true');
    host.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden;pointer-events:none');
    const parent = document.body ?? document.documentElement;
    if (!parent) return null;
    parent.appendChild(host);
    filterHost = host;
  }
  const id = `${FILTER_ID_PREFIX}${filterIds.size + 1}`;
  const filter = document.createElementNS(SVG_NS, 'filter');
  filter.setAttribute('id', id);
  filter.setAttribute('color-interpolation-filters', 'sRGB');
  const matrix = document.createElementNS(SVG_NS, 'feColorMatrix');
  matrix.setAttribute('type', 'matrix');
  matrix.setAttribute('values', values);
  filter.appendChild(matrix);
  filterHost.appendChild(filter);
  filterIds.set(values, id);
  return id;
}

function canReferencePageFilters(canvas: unknown): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof HTMLCanvasElement === 'function' &&
    canvas instanceof HTMLCanvasElement &&
    canvas.isConnected &&
    canvas.ownerDocument === document
  );
}

function fusedText(filter: string): string {
  const steps = fuseColourSteps(filter);
  if (!steps || !steps.some((step) => step.count > 1)) return filter;
  const parts: string[] = [];
  for (const step of steps) {
    if (step.count > 1) {
      const id = filterIdFor(step.map);
      if (!id) return filter;
      parts.push(`url(#${id})`);
    } else parts.push(step.text);
  }
  return parts.join(' ');
}

/**
 * The filter text to set on `ctx` for `filter`: the same text, or on a canvas of this
 * document one whose runs of colour functions are each a single SVG colour matrix.
 */
export function canvasFilterText(ctx: { canvas: unknown }, filter: string): string {
  if (filter === '' || filter === 'none' || !canReferencePageFilters(ctx.canvas)) return filter;
  let text = keptTexts.get(filter);
  if (text === undefined || !filterHost?.isConnected) {
    text = fusedText(filter);
    if (keptTexts.size >= MAX_KEPT_TEXTS) keptTexts.clear();
    keptTexts.set(filter, text);
  }
  return text;
}
