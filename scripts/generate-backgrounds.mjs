// Paints the built-in photo backgrounds into public/backgrounds/: one 1920 × 1080 baseline JPEG per
// row of the photo-background catalogue, each a painted scene of its subject. Every random choice comes
// from a generator seeded by the file name, so a rerun writes byte-identical files.
//
//   node scripts/generate-backgrounds.mjs            paint every picture
//   node scripts/generate-backgrounds.mjs sky-stars   paint only the names given (with or without .jpg)
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolves the project root from this script's own location rather than the working directory, so
 * the script can be started from any folder and still reads and writes the same places.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'public', 'backgrounds');
/**
 * Read as plain text by catalogueFileNames and never imported, so this plain Node script needs no
 * TypeScript loader.
 */
const CATALOGUE = join(ROOT, 'src', 'lib', 'engine', 'catalogues', 'photoBackgrounds.ts');
/**
 * Scenes mix fractions of these sizes with fixed pixel amounts and with noise frequencies given
 * per pixel. Changing the size therefore changes the composition as well as the resolution: a
 * 0.002 frequency spans 3.84 noise cells at 1920 px but more on a wider canvas.
 */
const W = 1920;
const H = 1080;
const JPEG_QUALITY = 80;
const TAU = Math.PI * 2;

// ---------------------------------------------------------------------------------------------
// Seeded randomness and noise

function hashString(text) {
  // Math.imul keeps each product to 32 bits; an ordinary multiplication would pass the range in
  // which doubles hold exact integers and lose low bits. The final >>> 0 turns the signed result
  // into an unsigned seed.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * All the methods returned here advance the single state s, so a picture depends on the exact
 * number and order of draws. Adding, removing or reordering one call in a scene changes every
 * random choice after it in that scene.
 */
function makeRng(seed) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1. That open upper
    // end is what keeps pick from indexing one past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (a, b) => a + (b - a) * next(),
    // Inclusive at both ends: int(5, 8) floors 5 + 4 × next(), which gives 5, 6, 7 or 8. The range
    // method above excludes its upper end instead.
    int: (a, b) => Math.floor(a + (b - a + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    // Box-Muller transform that spends two draws per value and uses only the cosine half, so no
    // spare value is kept between calls. The floor of 1e-9 avoids log(0), which would be infinite,
    // and limits results to about ±6.4. Callers multiply the result by the spread they want in
    // pixels or radians.
    gauss: () => {
      const u = Math.max(next(), 1e-9);
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(TAU * next());
    },
  };
}

/**
 * Unlike the generator, the noise has no running state: a value depends only on the seed and the
 * coordinates. Scenes may sample it in any order, or at a different grid step, without disturbing
 * the random draws.
 */
function makeNoise(seed) {
  const lattice = (ix, iy) => {
    // Hashes a grid corner to a value from 0 up to 1. Math.imul truncates its arguments to
    // integers, so the coordinates must already be whole numbers, which n2 ensures with
    // Math.floor. Floor also keeps cells continuous across zero for negative coordinates, where
    // truncation would not.
    let h = Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 2246822519);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  // The curve has zero slope at 0 and 1, so neighbouring cells join without visible creases along
  // the grid lines. A plain linear blend would show them.
  const fade = (t) => t * t * (3 - 2 * t);
  const n2 = (x, y) => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = fade(x - ix);
    const fy = fade(y - iy);
    const a = lattice(ix, iy);
    const b = lattice(ix + 1, iy);
    const c = lattice(ix, iy + 1);
    const d = lattice(ix + 1, iy + 1);
    // Bilinear blend of the four corners written as one polynomial. With fx = fy = 1 the terms
    // cancel down to d, and with both at 0 only a remains, so each corner value is met exactly.
    return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
  };
  // Adds octaves of halving strength and roughly doubling frequency, then divides by the total
  // weight so the result stays between 0 and 1 whatever the octave count. Three octaves weigh 0.5,
  // 0.25 and 0.125, hence a divisor of 0.875. Averaging pulls values towards 0.5, which is why
  // scene thresholds sit in narrow ranges such as 0.45 to 0.8. At least one octave is needed, as
  // zero would divide 0 by 0.
  const fbm = (x, y, octaves = 5) => {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      sum += amp * n2(x, y);
      norm += amp;
      // The factor is slightly off 2 and each octave is shifted, so the grid points of successive
      // octaves do not line up and reinforce one another into a visible lattice.
      x = x * 2.03 + 17.1;
      y = y * 2.03 + 9.7;
      amp *= 0.5;
    }
    return sum / norm;
  };
  return { n2, fbm, fbm1: (x, octaves = 5) => fbm(x, 0.5, octaves) };
}

// ---------------------------------------------------------------------------------------------
// Colour and drawing helpers

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * The two edges must differ, because equal ones divide by zero. Halfway between them gives exactly
 * 0.5: smoothstep(0.47, 0.6, 0.535) is 0.5, while anything at or below 0.47 is 0 and anything at
 * or above 0.6 is 1.
 */
const smoothstep = (a, b, v) => {
  const t = clamp01((v - a) / (b - a));
  return t * t * (3 - 2 * t);
};
/**
 * Accepts only the six-digit '#rrggbb' form. A short '#rgb' string leaves the last slice empty and
 * yields NaN for blue.
 */
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
/**
 * The factor t is not clamped, so values outside 0 to 1 extrapolate past the two colours; callers
 * keep it in range themselves.
 */
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const css = (c, alpha = 1) => `rgba(${Math.round(c[0])},${Math.round(c[1])},${Math.round(c[2])},${alpha})`;

/** Samples a colour ramp of [position, '#rrggbb'] stops at t. */
function ramp(stops, t) {
  // Stops must be in ascending order and start at 0. The first stop at or above v closes the
  // segment: for stops at 0, 0.5 and 1, a v of 0.75 falls in the last segment with a fraction of
  // (0.75 − 0.5) / 0.5 = 0.5. The 1e-6 floor below avoids a division by zero when two stops share
  // a position.
  const v = clamp01(t);
  for (let i = 1; i < stops.length; i++) {
    if (v <= stops[i][0]) {
      const [p0, c0] = stops[i - 1];
      const [p1, c1] = stops[i];
      return mix(hex(c0), hex(c1), (v - p0) / Math.max(p1 - p0, 1e-6));
    }
  }
  return hex(stops[stops.length - 1][1]);
}

function linear(ctx, x0, y0, x1, y1, stops) {
  // Stop positions must lie between 0 and 1. Beyond either end of the line the canvas continues
  // the end colour, which the shading and cloud code relies on when a fill starts above its
  // gradient.
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

/** Fills a band of rows with a top-to-bottom gradient. */
function verticalFill(ctx, y0, y1, stops) {
  // Stops may be translucent, in which case the band acts as haze over what is already painted.
  // The gradient becomes the context's current fillStyle and stays there, so later code must set
  // its own fill.
  ctx.fillStyle = linear(ctx, 0, y0, 0, y1, stops);
  ctx.fillRect(0, y0, W, y1 - y0);
}

function glow(ctx, x, y, r, color, alpha = 1) {
  // The gradient reaches zero alpha at r and stays transparent beyond it, so filling the enclosing
  // square shows no corners. The glow is drawn with whatever composite mode the context has at the
  // time; several scenes set 'lighter' first so that overlapping glows add up.
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, css(color, alpha));
  g.addColorStop(1, css(color, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, r * 2, r * 2);
}

function disc(ctx, x, y, r, fill) {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

function withLayer(ctx, options, draw) {
  // The settings act on each drawing call made inside draw, not on the group as a whole: three
  // overlapping shapes are each blurred and blended separately. Use offscreen when a group must be
  // blurred or blended once. Save and restore also undo any stroke, fill or path settings that
  // draw changes. Alpha is compared with undefined so that an explicit 0 still counts.
  ctx.save();
  if (options.blur) ctx.filter = `blur(${options.blur}px)`;
  if (options.op) ctx.globalCompositeOperation = options.op;
  if (options.alpha !== undefined) ctx.globalAlpha = options.alpha;
  draw();
  ctx.restore();
}

/** Draws a scene piece on its own canvas, then composites it (optionally blurred) onto ctx. */
function offscreen(ctx, options, draw) {
  // The callback gets a fresh transparent canvas with default state, so nothing set on ctx carries
  // over to it. The options apply only when the finished piece is merged; a callback that wants
  // its own shapes to add up must set the composite mode on its own context, as the aurora scene
  // does.
  const canvas = createCanvas(W, H);
  draw(canvas.getContext('2d'));
  withLayer(ctx, options, () => ctx.drawImage(canvas, 0, 0));
  return canvas;
}

/** Computes a colour per pixel on a grid `step` times coarser than the picture and scales it up smoothly. */
function paintField(ctx, step, shade) {
  // With the alpha left alone the layer is fully opaque and replaces everything beneath it, so
  // scenes call this before painting anything else.
  paintLayer(ctx, step, shade);
}

/** A jagged crest by midpoint displacement: 513 heights across the width, none below base. */
function midpointRidge(rng, base, amp, rough) {
  // The count must be a power of two, because the size is halved down to 2 and each half is used
  // as an array index. Nine passes fill every gap between the two end points set first.
  const n = 512;
  const ys = new Array(n + 1);
  ys[0] = base - rng.range(0.2, 0.6) * amp;
  ys[n] = base - rng.range(0.2, 0.6) * amp;
  let spread = amp * 0.9;
  for (let size = n; size > 1; size /= 2) {
    const half = size / 2;
    for (let i = half; i < n; i += size) ys[i] = (ys[i - half] + ys[i + half]) / 2 + rng.range(-spread, spread);
    // A smaller rough value gives smoother mountains, since each finer pass deviates less. With
    // amp 160 and rough 0.5 the deviation starts at 144 px, falls to 72 and then 36, and is about
    // 0.6 px on the last pass.
    spread *= rough;
  }
  const lo = Math.min(...ys);
  const hi = Math.max(...ys);
  // Displacement can wander anywhere, so the heights are rescaled: the highest point lands exactly
  // amp above base and the lowest amp × 0.1 above it. With base 604.8 and amp 380 the crest runs
  // from y 224.8 down to 566.8. The 1e-6 floor guards a perfectly flat line.
  return ys.map((y) => base - amp * 0.1 - ((hi - y) / Math.max(hi - lo, 1e-6)) * amp * 0.9);
}

/** paintField whose shade may also set an alpha in out[3] (opaque when left alone). */
function paintLayer(ctx, step, shade) {
  const w = Math.ceil(W / step);
  const h = Math.ceil(H / step);
  const small = createCanvas(w, h);
  const sctx = small.getContext('2d');
  const image = sctx.createImageData(w, h);
  // One array is reused for all pixels to avoid an allocation per pixel. Only the alpha is reset
  // between calls, so a shade must write all three colours every time or the previous pixel's
  // value shows through.
  const out = [0, 0, 0, 255];
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      out[3] = 255;
      // Passes the centre of each coarse cell in full picture coordinates, so noise frequencies
      // mean the same whatever the step. With step 4 the first samples are at 2, 6 and 10.
      shade((i + 0.5) * step, (j + 0.5) * step, out);
      const k = (j * w + i) * 4;
      // The pixel array rounds and clamps to 0 to 255 on assignment, so shades may return
      // fractions or values slightly above 255.
      image.data[k] = out[0];
      image.data[k + 1] = out[1];
      image.data[k + 2] = out[2];
      image.data[k + 3] = out[3];
    }
  }
  sctx.putImageData(image, 0, 0);
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // putImageData ignores scaling and smoothing, so the pixels go to the small canvas first and are
  // enlarged by drawImage. The interpolation hides the coarse grid, which lets slow-changing
  // fields use a step as large as 8.
  ctx.drawImage(small, 0, 0, W, H);
  ctx.restore();
}

/** Heights of a noisy ridge line, one per 4 px column. */
function ridge(noise, base, amp, freq, octaves = 5, offset = 0) {
  const ys = [];
  // Maps noise of 0 to 1 onto base + amp to base − amp, with 0.5 landing on base; smaller y is
  // higher up. Index i stands for x = 4i, and 482 entries run to x = 1924, just past the right
  // edge. Tree placement depends on this spacing when it looks up the ground at x / 4. The offset
  // picks a different stretch of noise, so layers sharing the generator do not repeat one outline.
  for (let x = 0; x <= W + 4; x += 4) ys.push(base - amp * (noise.fbm1(x * freq + offset, octaves) - 0.5) * 2);
  return ys;
}

function fillRidge(ctx, ys, fill) {
  ctx.fillStyle = fill;
  ctx.beginPath();
  // The shape is closed along the bottom edge, so each ridge hides everything painted beneath its
  // crest. Layers must therefore be drawn from far to near.
  ctx.moveTo(0, H);
  ys.forEach((y, i) => ctx.lineTo(i * 4, y));
  ctx.lineTo(W + 4, H);
  ctx.closePath();
  ctx.fill();
}

/** Lights each column of a ridge by its slope: faces towards the light brighten, faces away darken. */
function shadeRidge(ctx, ys, depth, light, dark, lightFromLeft = true) {
  // The slope is measured over up to six columns each way, 48 px in all, so small bumps do not
  // flicker between light and dark. Near the ends the window shrinks, and the division below uses
  // the shortened distance. Strength is full once the slope reaches about 0.83.
  const reach = 6;
  for (let i = 1; i < ys.length; i++) {
    const a = Math.max(0, i - reach);
    const b = Math.min(ys.length - 1, i + reach);
    const slope = (ys[b] - ys[a]) / ((b - a) * 4);
    const facing = lightFromLeft ? slope : -slope;
    const amount = Math.min(Math.abs(facing) * 1.2, 1);
    const color = facing > 0 ? light : dark;
    // A separate gradient per column starts at that column's own crest, so the shading follows the
    // ridge line and fades out depth pixels below it.
    ctx.fillStyle = linear(ctx, 0, ys[i], 0, ys[i] + depth, [
      [0, css(color, 0.55 * amount)],
      [1, css(color, 0)],
    ]);
    // Strips are 4.5 px wide on a 4 px spacing, so each overlaps the next a little and no hairline
    // gaps appear. Starting 1 px above the crest also covers its softened edge.
    ctx.fillRect(i * 4 - 4, ys[i] - 1, 4.5, depth);
  }
}

/**
 * Builds the right side of the tree tier by tier, then mirrors it for the left. Here base is the
 * foot of the trunk and h the full height; the foliage fills the upper 86%. Tiers follow height,
 * so a 300 px tree has 7 and small ones never fewer than 3. The number of draws varies with the
 * tier count, so changing a height range also shifts the later random choices of a scene.
 */
function pine(ctx, rng, x, base, h, fill, snow) {
  const w = h * rng.range(0.26, 0.36);
  const tiers = Math.max(3, Math.round(h / 45));
  const top = base - h;
  const body = h * 0.86;
  ctx.fillStyle = fill;
  ctx.fillRect(x - w * 0.035, base - h * 0.16, w * 0.07, h * 0.17);
  const right = [];
  for (let i = 1; i <= tiers; i++) {
    const t = i / tiers;
    const y = top + body * t;
    const half = w * 0.5 * (0.25 + 0.75 * t) * rng.range(0.88, 1.08);
    // Each tier adds a branch tip and then a notch at 45% of the tip's width, a little higher up,
    // which makes the stepped outline.
    right.push([x + half, y], [x + half * 0.45, y - body * 0.03]);
  }
  // Drops the notch after the lowest tier, so the outline crosses straight from one bottom tip to
  // the other.
  right.pop();
  ctx.beginPath();
  ctx.moveTo(x, top);
  for (const [px, py] of right) ctx.lineTo(px, py);
  // Reflects each point about the trunk with 2x − px and shifts it by up to 2 px, so the halves
  // match in shape without being exact copies.
  for (let i = right.length - 1; i >= 0; i--) ctx.lineTo(2 * x - right[i][0] + rng.range(-2, 2), right[i][1]);
  ctx.closePath();
  ctx.fill();
  if (snow) {
    // Snow spends no random draws, so turning it on or off leaves the rest of the scene unchanged.
    // Its half-width uses 0.8, below the smallest tier variation of 0.88, so each cap is narrower
    // than the tier tips it belongs to.
    ctx.fillStyle = snow;
    for (let i = 1; i <= tiers; i++) {
      const t = i / tiers;
      const y = top + body * t - body * 0.05;
      const half = w * 0.5 * (0.25 + 0.75 * t) * 0.8;
      ctx.beginPath();
      ctx.moveTo(x - half, y);
      ctx.quadraticCurveTo(x, y - body * 0.09, x + half, y);
      ctx.quadraticCurveTo(x, y - body * 0.03, x - half, y);
      ctx.fill();
    }
  }
}

/** A cumulus cloud: rounded lobes over a flat base, shaded top to bottom as one body and softened. */
function puffCloud(ctx, rng, cx, cy, width, height, lit, shade, alpha = 1) {
  // The cloud is built as a white silhouette on its own canvas and coloured afterwards, so one
  // gradient covers the whole body and the separate lobes do not show. A full-size canvas is
  // allocated per cloud, which makes this one of the costlier helpers.
  const layer = createCanvas(W, H);
  const c = layer.getContext('2d');
  const count = rng.int(5, 8);
  const top = cy - height;
  c.fillStyle = '#ffffff';
  for (let k = 0; k < count; k++) {
    const u = ((k + 0.5) / count) * 2 - 1 + rng.range(-0.08, 0.08);
    const hump = Math.sqrt(Math.max(0, 1 - u * u));
    // The lobe radius is capped at 62% of the height so that height − 1.5r in the y formula stays
    // positive. Without the cap a wide, low cloud would push its middle lobes downwards instead of
    // up.
    const r = Math.min(height * 0.62, width * 0.17 * (0.5 + 0.7 * hump) * rng.range(0.85, 1.15));
    const x = cx + u * (width * 0.5 - r * 0.7);
    const y = cy - r * 0.55 - hump * (height - r * 1.5) * rng.range(0.6, 1);
    c.beginPath();
    c.arc(x, y, r, 0, TAU);
    c.fill();
  }
  c.fillRect(cx - width * 0.42, cy - height * 0.35, width * 0.84, height * 0.35);
  // Erases everything below cy, which turns the round undersides of the lobes into a flat base.
  c.globalCompositeOperation = 'destination-out';
  c.fillRect(0, cy, W, H - cy);
  // From here the gradient is painted only where the silhouette already has pixels. The fill is
  // much larger than the cloud because lobes can rise slightly above top, and the gradient keeps
  // its first colour there.
  c.globalCompositeOperation = 'source-atop';
  c.fillStyle = linear(c, 0, top, 0, cy, [
    [0, css(lit)],
    [0.55, css(mix(lit, shade, 0.25))],
    [1, css(shade)],
  ]);
  c.fillRect(0, top - height, W, height * 3);
  withLayer(ctx, { blur: Math.max(2, height * 0.04), alpha }, () => ctx.drawImage(layer, 0, 0));
}

/** A few cumulus clouds between two heights; higher ones are nearer, so larger. */
function skyClouds(ctx, rng, count, yTop, yBottom, alpha) {
  for (let i = 0; i < count; i++) {
    const at = rng.next();
    const width = rng.range(280, 480) * (0.6 + (1 - at) * 0.8);
    const height = width * rng.range(0.3, 0.4);
    // A cloud's y is its flat base, so the base is pushed down to leave at least 12 px above the
    // top. This can exceed yBottom: a cloud 672 px wide and 268.8 px high is placed at 280.8 or
    // lower even if the band ends at 220. Width scales from 1.4 at the top of the band to 0.6 at
    // the bottom.
    const y = Math.max(yTop + (yBottom - yTop) * at, height + 12);
    puffCloud(ctx, rng, rng.range(-100, W + 100), y, width, height, [255, 255, 255], [178, 196, 222], alpha);
  }
}

/**
 * Scatters small stars first, then a number of larger ones with a halo. The exponent 1.3 on the
 * height gathers stars towards the top, where a draw of 0.5 lands at 41% of yMax. The sixth power
 * on the size keeps most of them tiny: a draw of 0.5 gives 0.43 px, while the largest approach 2.3
 * px. Colours lean at most halfway from white to a warm or cool tint.
 */
function stars(ctx, rng, count, yMax, bright = 0) {
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, W);
    const y = Math.pow(rng.next(), 1.3) * yMax;
    const r = Math.pow(rng.next(), 6) * 1.9 + 0.4;
    ctx.fillStyle = css(mix([255, 255, 255], rng.pick([hex('#ffd9a8'), hex('#a8c8ff')]), rng.next() * 0.5), rng.range(0.35, 1));
    ctx.fillRect(x, y, r, r);
  }
  for (let i = 0; i < bright; i++) {
    const x = rng.range(0, W);
    const y = rng.range(0, yMax);
    glow(ctx, x, y, rng.range(6, 14), [220, 232, 255], 0.8);
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    ctx.fillRect(x - 1, y - 1, 2.5, 2.5);
  }
}

/**
 * Adds the same offset to red, green and blue, so the grain changes brightness and not hue; an
 * amount of 10 means up to 5 levels either way. It rewrites the whole canvas and must run last, or
 * later strokes would lie on top without grain. It spends one draw per pixel, about two million.
 */
function grain(ctx, rng, amount) {
  const image = ctx.getImageData(0, 0, W, H);
  const d = image.data;
  for (let k = 0; k < d.length; k += 4) {
    const n = (rng.next() - 0.5) * amount;
    d[k] += n;
    d[k + 1] += n;
    d[k + 2] += n;
  }
  ctx.putImageData(image, 0, 0);
}

// ---------------------------------------------------------------------------------------------
// Scenes, by file name

const SCENES = {
  'nature-forest.jpg'(ctx, rng, noise) {
    verticalFill(ctx, 0, H, [
      [0, '#d7e8c4'],
      [0.45, '#eef3d6'],
      [1, '#9fbf8c'],
    ]);
    glow(ctx, W * 0.7, H * 0.16, 760, [255, 250, 222], 0.9);
    const near = hex('#0a1f10');
    const far = hex('#b4cfa4');
    // Listed from far to near; base is a fraction of the picture height and h the tree height
    // range. The last base lies below the bottom edge, at 1166 px, so only the upper parts of
    // those large trees are seen.
    const layers = [
      { base: 0.5, count: 70, h: [110, 190] },
      { base: 0.58, count: 55, h: [170, 280] },
      { base: 0.67, count: 42, h: [250, 400] },
      { base: 0.78, count: 28, h: [360, 560] },
      { base: 0.92, count: 16, h: [520, 780] },
      { base: 1.08, count: 5, h: [900, 1200] },
    ];
    layers.forEach((layer, l) => {
      const t = l / (layers.length - 1);
      const colour = css(mix(far, near, Math.pow(t, 0.75)));
      const ground = ridge(noise, H * layer.base, 18, 0.002, 3, l * 40);
      fillRidge(ctx, ground, colour);
      for (let i = 0; i < layer.count; i++) {
        // The nearest trees stand only in the outer 18% on each side and leave the middle open.
        // Both candidate positions are drawn before pick chooses, so this branch spends three
        // draws where the other spends one.
        const x = l === layers.length - 1 ? rng.pick([rng.range(-80, W * 0.18), rng.range(W * 0.82, W + 80)]) : rng.range(-60, W + 60);
        // Trees may stand partly outside the picture, so the ground lookup is clamped to the
        // array. An x of −60 would give index −15 and an undefined height, and the tree would
        // vanish.
        const column = Math.max(0, Math.min(ground.length - 1, Math.round(x / 4)));
        pine(ctx, rng, x, ground[column] + 10, rng.range(layer.h[0], layer.h[1]), colour);
      }
      if (l < layers.length - 1) {
        // The fog starts 260 px above the layer's base and reaches its main strength at the base
        // itself: for the first layer that is 260 / 800 = 0.325 of the band. It is painted between
        // layers, so far trees collect several coats and near ones few. The last layer has to be
        // skipped, because the same sum would give 260 / 173.6, beyond the 1 a colour stop
        // accepts.
        const fogTop = H * layer.base - 260;
        verticalFill(ctx, fogTop, H, [
          [0, 'rgba(228,238,214,0)'],
          [260 / (H - fogTop), `rgba(228,238,214,${0.55 - t * 0.3})`],
          [1, `rgba(228,238,214,${0.6 - t * 0.3})`],
        ]);
      }
    });
    // The shafts all start from one point inside the sun's glow and widen towards the bottom. The
    // shared spread keeps each foot between 3% and 8% of the width, and blurring every shaft
    // separately softens its edges.
    withLayer(ctx, { op: 'screen', blur: 28 }, () => {
      for (let i = 0; i < 8; i++) {
        const spread = rng.range(-0.55, 0.25);
        ctx.fillStyle = linear(ctx, W * 0.7, 0, W * 0.4, H, [
          [0, 'rgba(255,250,215,0.34)'],
          [1, 'rgba(255,250,215,0)'],
        ]);
        ctx.beginPath();
        ctx.moveTo(W * 0.7, H * 0.05);
        ctx.lineTo(W * (0.25 + spread), H);
        ctx.lineTo(W * (0.25 + spread + rng.range(0.03, 0.08)), H);
        ctx.fill();
      }
    });
  },

  'nature-mountain.jpg'(ctx, rng, noise) {
    verticalFill(ctx, 0, H, [
      [0, '#3e74c4'],
      [0.45, '#9cc2ea'],
      [0.7, '#e3eef8'],
      [1, '#e3eef8'],
    ]);
    skyClouds(ctx, rng, 4, 70, 220, 0.8);
    // Here snow is how far up the amplitude the snow line lies, with 0 meaning no snow. The first
    // layer's base is 604.8 and its amp 380, so at 0.5 its line averages y 414.8. Haze is
    // strongest for the farthest range.
    const layers = [
      { base: 0.56, amp: 380, rough: 0.56, rock: '#8193ad', shadow: '#3d4f6c', snow: 0.5, haze: 0.35 },
      { base: 0.7, amp: 280, rough: 0.54, rock: '#5d6f88', shadow: '#26354b', snow: 0.62, haze: 0.22 },
      { base: 0.84, amp: 160, rough: 0.5, rock: '#3d5246', shadow: '#1b2a22', snow: 0, haze: 0.1 },
    ];
    layers.forEach((layer) => {
      const base = H * layer.base;
      const crest = midpointRidge(rng, base, layer.amp, layer.rough);
      const step = W / (crest.length - 1);
      const outline = () => {
        ctx.beginPath();
        ctx.moveTo(0, H);
        crest.forEach((y, i) => ctx.lineTo(i * step, y));
        ctx.lineTo(W, H);
        ctx.closePath();
      };
      ctx.save();
      outline();
      ctx.fillStyle = layer.rock;
      ctx.fill();
      // Everything up to the restore is clipped to the mountain, so the snow and shaded flanks can
      // be drawn roughly without spilling into the sky. The haze comes after the restore because
      // it has to reach beyond the outline.
      ctx.clip();
      if (layer.snow > 0) {
        ctx.fillStyle = '#f4f8fd';
        ctx.beginPath();
        // The snow shape follows the crest to the right and returns along the wavering snow line.
        // Taking the larger y of crest and line closes the shape to zero thickness wherever the
        // ridge dips below the snow line.
        crest.forEach((y, i) => (i ? ctx.lineTo(i * step, y) : ctx.moveTo(0, y)));
        for (let i = crest.length - 1; i >= 0; i--) {
          const line = base - layer.amp * layer.snow + 40 * (noise.fbm1(i * 0.08, 3) - 0.5) * 2 + rng.range(-10, 10);
          ctx.lineTo(i * step, Math.max(crest[i], line));
        }
        ctx.fill();
      }
      // the shaded flank of every peak, light coming from the left
      const window = 24;
      for (let i = 1; i < crest.length - 1; i++) {
        let peak = true;
        for (let k = Math.max(0, i - window); k <= Math.min(crest.length - 1, i + window) && peak; k++) {
          if (crest[k] < crest[i]) peak = false;
        }
        if (!peak) continue;
        // Walks right from the peak to the lowest point before the crest rises above the peak
        // again, looking no further than about 144 points. Drops of less than 30 px are skipped,
        // as their shadow would be a sliver.
        let valley = i;
        for (let k = i + 1; k < crest.length && crest[k] >= crest[i]; k++) {
          if (crest[k] > crest[valley]) valley = k;
          if (k - i > window * 6) break;
        }
        if (crest[valley] - crest[i] < 30) continue;
        const px = i * step;
        const vx = valley * step;
        const footX = px + (vx - px) * rng.range(0.15, 0.4);
        const footY = Math.max(crest[valley], base) + 60;
        ctx.fillStyle = linear(ctx, 0, crest[i], 0, footY, [
          [0, css(hex(layer.shadow), 0.7)],
          [1, css(hex(layer.shadow), 0.3)],
        ]);
        ctx.beginPath();
        ctx.moveTo(px, crest[i]);
        for (let k = i; k <= valley; k++) ctx.lineTo(k * step, crest[k]);
        ctx.lineTo(vx, crest[valley]);
        ctx.lineTo(footX + (vx - footX) * 0.2, footY);
        const jag = 12;
        // The lit edge of the shadow zigzags back up to the summit. The first and last points get
        // no jitter, so the edge meets the foot and the peak exactly.
        for (let j = jag; j >= 0; j--) {
          const t = j / jag;
          ctx.lineTo(px + (footX - px) * t + (j > 0 && j < jag ? rng.range(-10, 10) : 0), crest[i] + (footY - crest[i]) * t);
        }
        ctx.fill();
      }
      ctx.restore();
      verticalFill(ctx, base - layer.amp * 0.5, H, [
        [0, 'rgba(219,231,243,0)'],
        [0.5, `rgba(219,231,243,${layer.haze})`],
        [1, `rgba(219,231,243,${layer.haze + 0.2})`],
      ]);
    });
    const ground = ridge(noise, H * 0.95, 30, 0.003, 4, 70);
    fillRidge(ctx, ground, '#1d3326');
    for (let i = 0; i < 80; i++) {
      const x = rng.range(-40, W + 40);
      pine(ctx, rng, x, ground[Math.max(0, Math.min(ground.length - 1, Math.round(x / 4)))] + 20, rng.range(120, 300), '#0f2218');
    }
  },

  'nature-ocean.jpg'(ctx, rng) {
    const horizon = H * 0.4;
    verticalFill(ctx, 0, horizon, [
      [0, '#2d6fb8'],
      [1, '#cfe6f7'],
    ]);
    skyClouds(ctx, rng, 6, 60, horizon - 60, 0.85);
    verticalFill(ctx, horizon, H, [
      [0, '#1a6aa6'],
      [0.25, '#0b4f86'],
      [1, '#02203f'],
    ]);
    // Raising the draw to 1.6 crowds the waves near the horizon, while length and thickness grow
    // with t, which together read as distance. At t = 0.25 a wave is 28 to 64 px long and 2.25 px
    // thick.
    for (let i = 0; i < 5200; i++) {
      const t = Math.pow(rng.next(), 1.6);
      const y = horizon + 2 + t * (H - horizon);
      const len = 8 + t * 160 * rng.range(0.5, 1.4);
      const x = rng.range(-len, W);
      const light = rng.chance(0.5);
      ctx.strokeStyle = light ? css([150, 200, 235], 0.12 + t * 0.25) : css([2, 25, 55], 0.2 + t * 0.3);
      ctx.lineWidth = 1 + t * 5;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + len / 2, y - 2 - t * 8, x + len, y);
      ctx.stroke();
    }
    // The glitter column sits under the glow added last at the same x and widens from about 40 px
    // near the horizon to 300 px at the bottom. The 'lighter' mode makes overlapping flecks
    // brighten one another.
    withLayer(ctx, { op: 'lighter' }, () => {
      for (let i = 0; i < 900; i++) {
        const t = rng.next();
        const y = horizon + t * (H - horizon);
        const x = W * 0.62 + rng.gauss() * (40 + t * 260);
        ctx.fillStyle = css([255, 250, 225], rng.range(0.2, 0.7));
        ctx.fillRect(x, y, 2 + t * 24, 1 + t * 3);
      }
    });
    glow(ctx, W * 0.62, horizon - 120, 260, [255, 252, 235], 0.6);
  },

  'nature-sunset.jpg'(ctx, rng) {
    const horizon = H * 0.64;
    verticalFill(ctx, 0, horizon, [
      [0, '#2a1050'],
      [0.35, '#8c2f6b'],
      [0.65, '#e8553f'],
      [0.88, '#ff9a3d'],
      [1, '#ffd36e'],
    ]);
    glow(ctx, W * 0.5, horizon - 70, 900, [255, 190, 90], 0.6);
    // The sun's centre is 70 px above the horizon and its radius 105, so its lower 35 px are
    // hidden when the sea is painted. The sea must come after it, or the disc would hang in front
    // of the water.
    disc(ctx, W * 0.5, horizon - 70, 105, '#fff1b8');
    glow(ctx, W * 0.5, horizon - 70, 260, [255, 240, 180], 0.8);
    for (let i = 0; i < 16; i++) {
      const y = rng.range(80, horizon - 160);
      const x = rng.range(-200, W);
      const w = rng.range(300, 800);
      const h = rng.range(12, 34);
      ctx.fillStyle = linear(ctx, 0, y - h, 0, y + h, [
        [0, 'rgba(90,30,80,0.85)'],
        [1, 'rgba(255,150,90,0.9)'],
      ]);
      ctx.beginPath();
      ctx.ellipse(x + w / 2, y, w / 2, h, 0, 0, TAU);
      ctx.fill();
    }
    verticalFill(ctx, horizon, H, [
      [0, '#d9683a'],
      [0.3, '#6b2447'],
      [1, '#1b0a24'],
    ]);
    withLayer(ctx, { op: 'lighter' }, () => {
      for (let i = 0; i < 140; i++) {
        const t = i / 140;
        const y = horizon + 4 + Math.pow(t, 1.4) * (H - horizon);
        const w = (80 + t * 380) * rng.range(0.3, 1.2);
        // Reflection strips widen and thicken as they approach the viewer while their opacity
        // falls towards 0, so the sun's path fades out near the bottom.
        ctx.fillStyle = css([255, 200, 110], (1 - t) * 0.55);
        ctx.fillRect(W * 0.5 - w / 2 + rng.gauss() * 20, y, w, 2 + t * 6);
      }
    });
    ctx.fillStyle = '#150716';
    ctx.beginPath();
    ctx.moveTo(0, horizon + 10);
    ctx.bezierCurveTo(W * 0.1, horizon - 150, W * 0.2, horizon - 70, W * 0.3, horizon - 10);
    ctx.bezierCurveTo(W * 0.36, horizon + 20, W * 0.3, H * 0.9, W * 0.42, H);
    ctx.lineTo(0, H);
    ctx.fill();
  },

  'nature-desert.jpg'(ctx, rng, noise) {
    const horizon = H * 0.46;
    verticalFill(ctx, 0, H, [
      [0, '#2f78c4'],
      [0.35, '#a9cfe8'],
      [0.5, '#f3dfbd'],
      [1, '#e7c08a'],
    ]);
    glow(ctx, W * 0.2, H * 0.12, 520, [255, 250, 230], 0.8);
    disc(ctx, W * 0.2, H * 0.12, 48, '#fffdf2');
    const palettes = [
      ['#e7c08a', '#c79a63'],
      ['#e9b476', '#bf8248'],
      ['#eaa862', '#b46f35'],
      ['#e49a50', '#9c5a26'],
      ['#dc8c40', '#83461b'],
    ];
    palettes.forEach(([light, shadow], l) => {
      const t = l / (palettes.length - 1);
      // The squared t opens up the spacing between dunes towards the viewer: their bases lie 0,
      // 34, 135, 304 and 540 px below the first one. The offset per layer keeps the crests from
      // sharing a shape.
      const ys = ridge(noise, horizon + 30 + t * t * H * 0.5, 60 + 60 * t, 0.0011 + l * 0.0002, 3, l * 50);
      fillRidge(
        ctx,
        ys,
        linear(ctx, 0, horizon, 0, H, [
          [0, light],
          [1, shadow],
        ]),
      );
      shadeRidge(ctx, ys, 320 + t * 200, hex('#fff0d0'), hex('#6e3a16'), true);
      ctx.strokeStyle = css(hex('#fff3da'), 0.18);
      ctx.lineWidth = 1.2;
      // The ripple count grows with nearness: none on the farthest dune, then 4, 7, 11 and 14.
      // Each ripple copies the crest line at a random offset below it, with a small wave added.
      for (let r = 0; r < 14 * t; r++) {
        const offset = rng.range(30, 400);
        ctx.beginPath();
        ys.forEach((y, i) => (i ? ctx.lineTo(i * 4, y + offset + Math.sin(i * 0.09 + r) * 6) : ctx.moveTo(0, y + offset)));
        ctx.stroke();
      }
    });
  },

  'tropical-beach.jpg'(ctx, rng) {
    const horizon = H * 0.44;
    verticalFill(ctx, 0, horizon, [
      [0, '#1f8fe0'],
      [1, '#c8efff'],
    ]);
    skyClouds(ctx, rng, 7, 60, horizon - 80, 0.9);
    verticalFill(ctx, horizon, H * 0.72, [
      [0, '#0b6fb0'],
      [0.45, '#13a7c3'],
      [1, '#63e0d0'],
    ]);
    // The sand, the foam line and the random grains all use this one function, so changing the
    // curve moves them together.
    const shore = (x) => H * 0.7 + Math.sin(x * 0.004) * 26 + Math.sin(x * 0.011 + 2) * 12;
    ctx.fillStyle = linear(ctx, 0, H * 0.66, 0, H, [
      [0, '#f6e3b4'],
      [1, '#e2bf84'],
    ]);
    ctx.beginPath();
    ctx.moveTo(0, H);
    for (let x = 0; x <= W; x += 8) ctx.lineTo(x, shore(x));
    ctx.lineTo(W, H);
    ctx.fill();
    ctx.strokeStyle = 'rgba(255,255,255,0.85)';
    ctx.lineWidth = 7;
    ctx.beginPath();
    // On an empty path the first lineTo only sets the starting point, so no moveTo is needed.
    for (let x = 0; x <= W; x += 8) ctx.lineTo(x, shore(x) - 3);
    ctx.stroke();
    for (let i = 0; i < 2500; i++) {
      const x = rng.range(0, W);
      const y = rng.range(shore(x) + 10, H);
      ctx.fillStyle = css(rng.chance(0.5) ? [255, 245, 220] : [190, 150, 95], 0.35);
      ctx.fillRect(x, y, 2, 2);
    }
    const palm = (x, base, h, lean) => {
      const topX = x + lean;
      const topY = base - h;
      ctx.strokeStyle = '#5b3d22';
      ctx.lineCap = 'round';
      // A stroke has a single width, so the trunk is drawn as 20 short pieces that narrow from 30
      // px to about 13, with round caps hiding the joints. The exponent 1.8 bends it mostly near
      // the top, and at t = 1 the trunk reaches topX, where the fronds start.
      for (let s = 0; s < 20; s++) {
        const t0 = s / 20;
        const t1 = (s + 1) / 20;
        const px = (t) => x + lean * Math.pow(t, 1.8);
        ctx.lineWidth = 30 - 18 * t0;
        ctx.beginPath();
        ctx.moveTo(px(t0), base - h * t0);
        ctx.lineTo(px(t1), base - h * t1);
        ctx.stroke();
      }
      for (let f = 0; f < 9; f++) {
        const angle = -Math.PI / 2 + (f - 4) * 0.42 + rng.range(-0.1, 0.1);
        const len = h * rng.range(0.42, 0.58);
        const ex = topX + Math.cos(angle) * len;
        const ey = topY + Math.sin(angle) * len * 0.5 + len * 0.45;
        const cx = topX + Math.cos(angle) * len * 0.6;
        const cy = topY + Math.sin(angle) * len * 0.6 - 30;
        // The frond's curve is evaluated by hand, because each of its 25 points needs a pair of
        // leaflets. Their length follows a sine, from 8 px at both ends to 78 px in the middle,
        // and both hang downwards whatever the frond's direction.
        for (let k = 0; k <= 24; k++) {
          const t = k / 24;
          const bx = (1 - t) * (1 - t) * topX + 2 * (1 - t) * t * cx + t * t * ex;
          const by = (1 - t) * (1 - t) * topY + 2 * (1 - t) * t * cy + t * t * ey;
          const leaf = 70 * Math.sin(Math.PI * t) + 8;
          ctx.strokeStyle = f % 2 ? '#2e7d32' : '#1f5f26';
          ctx.lineWidth = 5;
          ctx.beginPath();
          ctx.moveTo(bx, by);
          ctx.lineTo(bx - leaf * 0.35, by + leaf * 0.9);
          ctx.moveTo(bx, by);
          ctx.lineTo(bx + leaf * 0.35, by + leaf * 0.9);
          ctx.stroke();
        }
      }
    };
    palm(W * 0.1, H + 20, 760, 180);
    palm(W * 0.2, H + 40, 600, 120);
    palm(W * 0.92, H + 20, 680, -150);
  },

  'aurora-northern.jpg'(ctx, rng, noise) {
    verticalFill(ctx, 0, H, [
      [0, '#01030f'],
      [0.7, '#07213a'],
      [1, '#0e3350'],
    ]);
    stars(ctx, rng, 2200, H * 0.8, 25);
    offscreen(ctx, { op: 'lighter', blur: 6 }, (a) => {
      a.globalCompositeOperation = 'lighter';
      const bands = [
        { base: 0.42, amp: 120, top: 360, green: '#39ff9a', fringe: '#8f4dff', off: 0 },
        { base: 0.55, amp: 80, top: 260, green: '#2bffc4', fringe: '#3d6bff', off: 30 },
        { base: 0.32, amp: 150, top: 300, green: '#78ff6a', fringe: '#ff4dd2', off: 70 },
      ];
      for (const band of bands) {
        // Each curtain is made of 3 px columns, every one with its own gradient. The glow rises
        // from a faint fringe to its peak near the lower edge, then drops to nothing over the last
        // tenth. Two separate noise samples set brightness and height, so bright rays are not
        // simply the tall ones.
        for (let x = 0; x <= W; x += 3) {
          const y = H * band.base + Math.sin(x * 0.003 + band.off) * band.amp * 0.6 + (noise.fbm1(x * 0.004 + band.off, 3) - 0.5) * band.amp;
          // Squaring the noise deepens the contrast between rays: 0.5 becomes 0.4 after scaling.
          // The result stays below 1.6, so the strongest alpha, 0.55 × 1.6 = 0.88, is still valid.
          const strength = Math.pow(noise.fbm1(x * 0.02 + band.off * 3, 4), 2) * 1.6;
          const height = band.top * (0.6 + noise.fbm1(x * 0.006 + band.off, 3));
          a.fillStyle = linear(a, 0, y - height, 0, y + 20, [
            [0, css(hex(band.fringe), 0)],
            [0.55, css(hex(band.fringe), 0.12 * strength)],
            [0.9, css(hex(band.green), 0.55 * strength)],
            [1, css(hex(band.green), 0)],
          ]);
          a.fillRect(x, y - height, 3, height + 20);
        }
      }
    });
    const ground = ridge(noise, H * 0.86, 40, 0.002, 3, 11);
    fillRidge(
      ctx,
      ground,
      linear(ctx, 0, H * 0.8, 0, H, [
        [0, '#9fb6cf'],
        [1, '#41566f'],
      ]),
    );
    for (let i = 0; i < 90; i++) {
      const x = rng.range(-40, W + 40);
      pine(ctx, rng, x, ground[Math.max(0, Math.min(ground.length - 1, Math.round(x / 4)))] + 12, rng.range(90, 260), '#02060c');
    }
  },

  'flower-field.jpg'(ctx, rng, noise) {
    const horizon = H * 0.42;
    verticalFill(ctx, 0, horizon + 40, [
      [0, '#5aa9f0'],
      [0.9, '#e4f4ff'],
      [1, '#e4f4ff'],
    ]);
    skyClouds(ctx, rng, 5, 60, horizon - 90, 0.9);
    withLayer(ctx, { blur: 3 }, () => fillRidge(ctx, ridge(noise, horizon + 4, 26, 0.006, 4, 5), '#7fa58a'));
    verticalFill(ctx, horizon + 10, H, [
      [0, '#6fae3f'],
      [1, '#2d6a1c'],
    ]);
    const palette = ['#e63946', '#ffd43b', '#ff6bcb', '#ffffff', '#9d4edd', '#ff922b', '#f03e3e'];
    for (let i = 0; i < 9000; i++) {
      // The exponent below 1 favours large t, so more flowers land near the viewer, where each
      // covers more ground. Size grows with t squared, from 1.5 px at the horizon to 27.5 px in
      // front.
      const t = Math.pow(rng.next(), 0.7);
      const y = horizon + 12 + t * (H - horizon);
      const x = rng.range(-20, W + 20);
      const size = 1.5 + t * t * 26;
      // Slow noise picks the colour so that flowers grow in patches, and the extra random term
      // mixes their borders. Noise of 0.5 gives 5.6 plus up to 1.2, so index 5 or 6. The remainder
      // wraps larger sums back into the palette.
      const colour = palette[Math.floor(noise.n2(x * 0.004, y * 0.01) * palette.length * 1.6 + rng.next() * 1.2) % palette.length];
      // Stems, petals and centres are drawn only above 7 px, which t passes at about 0.46. Smaller
      // flowers are single dots, because the detail would not be visible.
      if (size > 7) {
        ctx.strokeStyle = '#2f6b1f';
        ctx.lineWidth = size * 0.12;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + rng.range(-4, 4), y + size * 2.2);
        ctx.stroke();
        for (let p = 0; p < 5; p++) {
          const a = (p / 5) * TAU + rng.next();
          disc(ctx, x + Math.cos(a) * size * 0.45, y + Math.sin(a) * size * 0.32, size * 0.42, colour);
        }
        disc(ctx, x, y, size * 0.22, '#f7c948');
      } else {
        disc(ctx, x, y, size * 0.6, colour);
      }
    }
  },

  'autumn-leaves.jpg'(ctx, rng, noise) {
    paintField(ctx, 4, (x, y, out) => {
      const n = noise.fbm(x * 0.004, y * 0.004, 5);
      const c = ramp(
        [
          [0, '#2b1609'],
          [0.5, '#5a3217'],
          [1, '#7a4a22'],
        ],
        n,
      );
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
    });
    const colours = ['#d9480f', '#f08c00', '#fab005', '#c92a2a', '#a0522d', '#e8590c', '#ffa94d', '#862e10'];
    // Translation and rotation let the leaf be described around its own centre. Canvas shadow
    // offsets ignore the transform, so every shadow falls downwards in the picture however the
    // leaf is turned.
    const leaf = (x, y, size, angle, colour) => {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(angle);
      ctx.shadowColor = 'rgba(0,0,0,0.45)';
      ctx.shadowBlur = size * 0.25;
      ctx.shadowOffsetY = size * 0.08;
      ctx.fillStyle = colour;
      ctx.beginPath();
      const lobes = 5;
      // Even steps are tips at full size and odd steps are notches at 45%. The points sweep 288
      // degrees, and the remaining gap is closed through a point near the stem.
      for (let k = 0; k <= lobes * 2; k++) {
        const a = -Math.PI / 2 + (k / (lobes * 2)) * Math.PI * 1.6 - Math.PI * 0.3;
        const r = k % 2 === 0 ? size : size * 0.45;
        const px = Math.cos(a) * r;
        const py = Math.sin(a) * r * 0.95;
        if (k === 0) ctx.moveTo(px, py);
        else ctx.quadraticCurveTo(Math.cos(a - 0.2) * r * 1.05, Math.sin(a - 0.2) * r * 1.05, px, py);
      }
      ctx.lineTo(0, size * 0.35);
      ctx.closePath();
      ctx.fill();
      // The shadow is switched off before the veins, or every thin line would cast one of its own.
      // The veins reuse the outline's angle formula at its even steps, so they point at the lobe
      // tips.
      ctx.shadowColor = 'transparent';
      ctx.strokeStyle = 'rgba(80,30,5,0.55)';
      ctx.lineWidth = Math.max(1, size * 0.035);
      ctx.beginPath();
      ctx.moveTo(0, size * 0.6);
      ctx.lineTo(0, 0);
      for (let k = 0; k < lobes; k++) {
        const a = -Math.PI / 2 + ((2 * k) / (lobes * 2)) * Math.PI * 1.6 - Math.PI * 0.3;
        ctx.moveTo(0, 0);
        ctx.lineTo(Math.cos(a) * size * 0.85, Math.sin(a) * size * 0.8);
      }
      ctx.stroke();
      ctx.restore();
    };
    for (let i = 0; i < 420; i++) leaf(rng.range(-60, W + 60), rng.range(-60, H + 60), rng.range(40, 130), rng.range(0, TAU), rng.pick(colours));
  },

  'winter-snow.jpg'(ctx, rng, noise) {
    verticalFill(ctx, 0, H * 0.6, [
      [0, '#8fb3de'],
      [1, '#eef4fb'],
    ]);
    glow(ctx, W * 0.75, H * 0.25, 420, [255, 250, 240], 0.6);
    const layers = [
      { base: 0.52, amp: 90, color: '#c9d8ea', trees: 50, h: [70, 130], tree: '#7f93a8' },
      { base: 0.66, amp: 60, color: '#dde7f2', trees: 30, h: [160, 280], tree: '#3b5446' },
      { base: 0.86, amp: 50, color: '#f4f8fc', trees: 9, h: [380, 560], tree: '#1f3a2c' },
    ];
    layers.forEach((layer, l) => {
      const ys = ridge(noise, H * layer.base, layer.amp, 0.0018, 4, l * 33);
      fillRidge(
        ctx,
        ys,
        linear(ctx, 0, H * layer.base - layer.amp, 0, H, [
          [0, layer.color],
          [1, '#b9cde3'],
        ]),
      );
      shadeRidge(ctx, ys, 180, [255, 255, 255], [120, 150, 190], false);
      for (let i = 0; i < layer.trees; i++) {
        const x = rng.range(0, W);
        pine(ctx, rng, x, ys[Math.min(ys.length - 1, Math.round(x / 4))] + 14, rng.range(layer.h[0], layer.h[1]), layer.tree, 'rgba(250,252,255,0.95)');
      }
    });
    // Cubing the draw keeps most flakes small: a draw of 0.5 gives a radius of 1.4 px, and the
    // largest approach 5.8. They are painted last so that snow falls in front of the trees.
    for (let i = 0; i < 1400; i++) disc(ctx, rng.range(0, W), rng.range(0, H), Math.pow(rng.next(), 3) * 5 + 0.8, `rgba(255,255,255,${rng.range(0.4, 0.9)})`);
  },

  'lavender-field.jpg'(ctx, rng) {
    const horizon = H * 0.46;
    verticalFill(ctx, 0, horizon, [
      [0, '#5b4b9a'],
      [0.6, '#d79bb5'],
      [1, '#fbd3a3'],
    ]);
    glow(ctx, W * 0.66, horizon - 20, 500, [255, 220, 170], 0.7);
    disc(ctx, W * 0.66, horizon - 20, 55, '#fff1d2');
    verticalFill(ctx, horizon, H, [
      [0, '#5c4a7a'],
      [1, '#27351c'],
    ]);
    const vx = W * 0.5;
    const rows = 26;
    for (let r = 0; r < rows; r++) {
      // Each row is a triangle from the vanishing point to the bottom edge. Rows repeat every 325
      // px there and are 62% of that wide, leaving a strip of ground between. They run far beyond
      // both sides because outer rows still cross the picture higher up.
      const x0 = ((r - rows / 2) / (rows / 2)) * W * 2.2 + vx;
      const x1 = ((r + 0.62 - rows / 2) / (rows / 2)) * W * 2.2 + vx;
      ctx.fillStyle = linear(ctx, 0, horizon, 0, H, [
        [0, '#8a6fc0'],
        [1, '#6b3fa0'],
      ]);
      ctx.beginPath();
      ctx.moveTo(vx, horizon);
      ctx.lineTo(x0, H);
      ctx.lineTo(x1, H);
      ctx.fill();
      for (let k = 0; k < 240; k++) {
        const t = Math.pow(rng.next(), 0.8);
        const u = rng.next();
        const y = horizon + t * (H - horizon);
        // Moving from the vanishing point towards the row's foot by t keeps every blossom inside
        // its own triangle at any depth.
        const x = vx + (x0 + (x1 - x0) * u - vx) * t;
        const s = 1 + t * 16;
        ctx.fillStyle = rng.chance(0.5) ? '#b48ae6' : '#7a4cc4';
        ctx.fillRect(x - s * 0.25, y - s, s * 0.5, s * 1.6);
      }
    }
    ctx.fillStyle = '#1f1630';
    ctx.fillRect(W * 0.21 - 6, horizon - 110, 12, 112);
    for (let i = 0; i < 40; i++) disc(ctx, W * 0.21 + rng.gauss() * 45, horizon - 140 + rng.gauss() * 30, rng.range(20, 42), '#1f1630');
  },

  'golden-hour.jpg'(ctx, rng, noise) {
    const horizon = H * 0.62;
    verticalFill(ctx, 0, horizon, [
      [0, '#f2c77e'],
      [0.7, '#ffb04f'],
      [1, '#ffdf9a'],
    ]);
    glow(ctx, W * 0.3, horizon - 60, 950, [255, 210, 120], 0.7);
    disc(ctx, W * 0.3, horizon - 60, 70, '#fff6d8');
    const trees = ridge(noise, horizon, 40, 0.005, 4, 3);
    fillRidge(ctx, trees, 'rgba(150,95,40,0.6)');
    verticalFill(ctx, horizon, H, [
      [0, '#d9a53c'],
      [0.5, '#8e6a22'],
      [1, '#3b2c0e'],
    ]);
    glow(ctx, W * 0.3, horizon + 40, 700, [255, 200, 100], 0.4);
    ctx.lineCap = 'round';
    for (let i = 0; i < 5200; i++) {
      const t = Math.pow(rng.next(), 0.6);
      const x = rng.range(-20, W + 20);
      const base = horizon + 20 + t * (H - horizon + 40);
      const h = (10 + t * 260) * rng.range(0.5, 1.2);
      const bend = rng.range(-0.4, 0.4) * h;
      // Blades within 500 px of the sun's x are backlit 60% of the time and others 20%. The
      // closing 'screen' glow is painted after the grass so that the sunlight washes over it as
      // well.
      const backlit = Math.abs(x - W * 0.3) < 500 ? rng.chance(0.6) : rng.chance(0.2);
      ctx.strokeStyle = backlit ? css([255, 214, 120], 0.5 + t * 0.4) : css(mix([120, 85, 30], [35, 25, 8], t), 0.9);
      ctx.lineWidth = 0.6 + t * 2.6;
      ctx.beginPath();
      ctx.moveTo(x, base);
      ctx.quadraticCurveTo(x + bend * 0.3, base - h * 0.6, x + bend, base - h);
      ctx.stroke();
    }
    withLayer(ctx, { op: 'screen' }, () => glow(ctx, W * 0.3, horizon - 60, 1200, [255, 190, 90], 0.35));
  },

  'abstract-colorful.jpg'(ctx, rng) {
    ctx.fillStyle = '#1b0a3a';
    ctx.fillRect(0, 0, W, H);
    // Adding the colours on a separate canvas and blurring once mixes them into soft fields.
    // Blurring each glow on the main canvas would repeat the costly 70 px filter 16 times.
    offscreen(ctx, { blur: 70 }, (a) => {
      a.globalCompositeOperation = 'lighter';
      const colours = ['#ff006e', '#fb5607', '#ffbe0b', '#3a86ff', '#8338ec', '#06d6a0', '#ef476f', '#00bbf9'];
      for (let i = 0; i < 16; i++) glow(a, rng.range(0, W), rng.range(0, H), rng.range(260, 620), hex(colours[i % colours.length]), rng.range(0.55, 0.9));
    });
    withLayer(ctx, { op: 'overlay', alpha: 0.5, blur: 8 }, () => {
      for (let i = 0; i < 5; i++) {
        ctx.strokeStyle = 'rgba(255,255,255,0.8)';
        ctx.lineWidth = rng.range(20, 60);
        ctx.beginPath();
        const y = rng.range(0, H);
        ctx.moveTo(-100, y);
        ctx.bezierCurveTo(W * 0.3, y + rng.range(-500, 500), W * 0.7, y + rng.range(-500, 500), W + 100, y + rng.range(-300, 300));
        ctx.stroke();
      }
    });
  },

  'abstract-dark.jpg'(ctx, rng, noise) {
    paintField(ctx, 4, (x, y, out) => {
      // One noise value shifts the coordinates at which the next is sampled, which bends plain
      // blobs into flowing folds. The ramp is brightest between 0.6 and 0.75 and dark at both
      // ends, so colour appears only as bands along those folds.
      const warp = noise.fbm(x * 0.0012, y * 0.0012, 4);
      const n = noise.fbm(x * 0.0016 + warp * 2.2, y * 0.0016 - warp, 5);
      const c = ramp(
        [
          [0, '#030308'],
          [0.45, '#0d0b1f'],
          [0.62, '#2a1747'],
          [0.75, '#123a4a'],
          [1, '#0a0a12'],
        ],
        n,
      );
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
    });
    withLayer(ctx, { op: 'lighter', blur: 3 }, () => {
      for (let i = 0; i < 24; i++) {
        const y = H * 0.3 + i * 22;
        ctx.strokeStyle = css(mix(hex('#6d4bd1'), hex('#1fa3b8'), i / 24), 0.18);
        ctx.lineWidth = 2;
        ctx.beginPath();
        for (let x = 0; x <= W; x += 10) ctx.lineTo(x, y + Math.sin(x * 0.003 + i * 0.18) * 160 + Math.sin(x * 0.0011) * 120);
        ctx.stroke();
      }
    });
    // Clear within 324 px of the centre and darkening towards a radius of 1344. The corners lie
    // about 1100 px out, so they reach an alpha near 0.57 and not the full 0.75.
    const vignette = ctx.createRadialGradient(W / 2, H / 2, H * 0.3, W / 2, H / 2, W * 0.7);
    vignette.addColorStop(0, 'rgba(0,0,0,0)');
    vignette.addColorStop(1, 'rgba(0,0,0,0.75)');
    ctx.fillStyle = vignette;
    ctx.fillRect(0, 0, W, H);
    // Noise is the third argument, so rng has to stay in the parameter list even though this scene
    // draws nothing from it.
    void rng;
  },

  'abstract-gradient1.jpg'(ctx, rng) {
    ctx.fillStyle = linear(ctx, 0, 0, W, H, [
      [0, '#ff5f6d'],
      [0.35, '#ffc371'],
      [0.65, '#6a82fb'],
      [1, '#00c9ff'],
    ]);
    ctx.fillRect(0, 0, W, H);
    offscreen(ctx, { blur: 18 }, (a) => {
      // Each wave is filled down to the bottom edge, so the lower part of the picture lies under
      // more of them and the tints build up. White and violet alternate.
      for (let i = 0; i < 9; i++) {
        const off = i * 90 - 200;
        const phase = rng.range(0, TAU);
        a.fillStyle = i % 2 ? `rgba(255,255,255,${0.06 + i * 0.01})` : `rgba(60,20,120,${0.08 + i * 0.008})`;
        a.beginPath();
        a.moveTo(0, H);
        for (let x = 0; x <= W; x += 10) a.lineTo(x, H * 0.35 + off + Math.sin(x * 0.0022 + phase) * 140 + Math.sin(x * 0.0009 + i) * 90);
        a.lineTo(W, H);
        a.fill();
      }
    });
  },

  'abstract-gradient2.jpg'(ctx, rng, noise) {
    const corners = [hex('#f7a1d6'), hex('#8fb2f0'), hex('#fde68a'), hex('#8ee6c6')];
    paintField(ctx, 8, (x, y, out) => {
      // Noise pushes the blend position by up to 0.3 each way, which turns a plain four-corner
      // gradient into an uneven one. The second sample is offset so that the two axes shift
      // independently.
      const u = clamp01(x / W + (noise.fbm(x * 0.001, y * 0.001, 3) - 0.5) * 0.6);
      const v = clamp01(y / H + (noise.fbm(x * 0.001 + 7, y * 0.001 + 3, 3) - 0.5) * 0.6);
      const c = mix(mix(corners[0], corners[1], u), mix(corners[2], corners[3], u), v);
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
    });
    offscreen(ctx, { blur: 90, alpha: 0.35 }, (a) => {
      for (let i = 0; i < 5; i++) glow(a, rng.range(0, W), rng.range(0, H), rng.range(300, 600), [255, 255, 255], 0.5);
    });
  },

  'abstract-neon.jpg'(ctx, rng) {
    ctx.fillStyle = '#05020d';
    ctx.fillRect(0, 0, W, H);
    ctx.strokeStyle = 'rgba(120,40,200,0.35)';
    ctx.lineWidth = 2;
    for (let i = -20; i <= 20; i++) {
      ctx.beginPath();
      ctx.moveTo(W / 2 + i * 40, H * 0.62);
      ctx.lineTo(W / 2 + i * 260, H);
      ctx.stroke();
    }
    // Squaring j / 12 spreads the floor lines apart towards the viewer: they lie 2.9 px below the
    // horizon at j = 1, 103 at 6 and 345 at 11.
    for (let j = 0; j < 12; j++) {
      const y = H * 0.62 + Math.pow(j / 12, 2) * H * 0.38;
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(W, y);
      ctx.stroke();
    }
    const colours = ['#ff2bd6', '#00f0ff', '#faff00', '#39ff14', '#ff6b00', '#7a5cff'];
    // Strokes the same path three times, from a wide dim halo to a narrow bright core; a width of
    // 8 gives strokes of 24, 12.8 and 4 px. The draw callback runs once per pass, so it must only
    // build the path and must not use the generator, or the passes would not line up. The zigzags
    // below pick their start outside the callback for that reason.
    const neon = (draw, colour, width) => {
      ctx.save();
      ctx.globalCompositeOperation = 'lighter';
      ctx.strokeStyle = colour;
      ctx.shadowColor = colour;
      for (const [blur, w, alpha] of [
        [40, width * 3, 0.35],
        [16, width * 1.6, 0.6],
        [0, width * 0.5, 1],
      ]) {
        ctx.shadowBlur = blur;
        ctx.lineWidth = w;
        ctx.globalAlpha = alpha;
        ctx.beginPath();
        draw();
        ctx.stroke();
      }
      ctx.restore();
    };
    neon(() => ctx.arc(W * 0.5, H * 0.45, 260, 0, TAU), colours[0], 8);
    neon(
      () => {
        ctx.moveTo(W * 0.22, H * 0.72);
        ctx.lineTo(W * 0.32, H * 0.28);
        ctx.lineTo(W * 0.42, H * 0.72);
        ctx.closePath();
      },
      colours[1],
      7,
    );
    neon(() => ctx.rect(W * 0.64, H * 0.26, 300, 300), colours[2], 6);
    for (let i = 0; i < 9; i++) {
      const colour = colours[i % colours.length];
      const x = rng.range(0, W);
      const y = rng.range(0, H * 0.6);
      neon(
        () => {
          ctx.moveTo(x, y);
          for (let k = 1; k < 6; k++) ctx.lineTo(x + k * 40, y + (k % 2 ? -30 : 30));
        },
        colour,
        4,
      );
    }
  },

  'city-skyline.jpg'(ctx, rng) {
    verticalFill(ctx, 0, H, [
      [0, '#3b73bd'],
      [0.55, '#9cc3e6'],
      [0.8, '#f1dcc0'],
      [1, '#e8cfa8'],
    ]);
    glow(ctx, W * 0.8, H * 0.55, 600, [255, 236, 200], 0.6);
    skyClouds(ctx, rng, 4, 80, 280, 0.75);
    const layers = [
      { color: '#9fb0c8', window: 'rgba(230,238,248,0.35)', base: 0.86, min: 120, max: 380, width: [40, 110] },
      { color: '#6d7f99', window: 'rgba(210,225,240,0.4)', base: 0.9, min: 160, max: 560, width: [60, 150] },
      { color: '#3a475c', window: 'rgba(255,230,170,0.45)', base: 0.96, min: 90, max: 420, width: [80, 190] },
    ];
    for (const layer of layers) {
      let x = -20;
      const base = H * layer.base;
      while (x < W) {
        const w = rng.range(layer.width[0], layer.width[1]);
        // About one building in eight is a tower that overshoots the layer's maximum. Both
        // branches spend one further draw, so the outcome does not alter how many numbers the
        // building uses here.
        const h = rng.chance(0.12) ? layer.max * rng.range(1.1, 1.4) : rng.range(layer.min, layer.max);
        ctx.fillStyle = layer.color;
        ctx.fillRect(x, base - h, w - 4, h + 100);
        if (rng.chance(0.25)) ctx.fillRect(x + w * 0.45, base - h - 60, 5, 60);
        if (rng.chance(0.2)) {
          ctx.beginPath();
          ctx.moveTo(x, base - h);
          ctx.lineTo(x + (w - 4) / 2, base - h - w * 0.4);
          ctx.lineTo(x + w - 4, base - h);
          ctx.fill();
        }
        ctx.fillStyle = layer.window;
        for (let wy = base - h + 12; wy < base - 10; wy += 18) {
          for (let wx = x + 8; wx < x + w - 14; wx += 14) if (rng.chance(0.55)) ctx.fillRect(wx, wy, 7, 9);
        }
        x += w;
      }
      // Haze follows each layer, so the farthest buildings are veiled three times and the nearest
      // once, which separates the rows.
      verticalFill(ctx, H * 0.4, H, [
        [0, 'rgba(240,225,205,0)'],
        [1, 'rgba(240,225,205,0.22)'],
      ]);
    }
    ctx.fillStyle = '#1f2a1f';
    for (let i = 0; i < 60; i++) disc(ctx, rng.range(0, W), H + rng.range(-30, 30), rng.range(30, 70), '#1f2a1f');
  },

  'city-night.jpg'(ctx, rng) {
    const water = H * 0.74;
    verticalFill(ctx, 0, water, [
      [0, '#02040f'],
      [0.7, '#121a45'],
      [1, '#3a2a5a'],
    ]);
    stars(ctx, rng, 500, H * 0.4);
    disc(ctx, W * 0.84, H * 0.14, 42, '#f4f1e0');
    glow(ctx, W * 0.84, H * 0.14, 160, [220, 225, 255], 0.35);
    // Buildings and lights go on separate canvases because the lights are used three times: sharp,
    // blurred as a glow, and flipped as a reflection.
    const city = createCanvas(W, H);
    const c = city.getContext('2d');
    const lights = createCanvas(W, H);
    const l = lights.getContext('2d');
    for (const [tone, base, min, max] of [
      ['#0d1330', water - 4, 120, 380],
      ['#070a1a', water, 80, 560],
    ]) {
      let x = -10;
      while (x < W) {
        const w = rng.range(60, 170);
        const h = rng.chance(0.1) ? max * 1.2 : rng.range(min, max);
        c.fillStyle = tone;
        c.fillRect(x, base - h, w - 3, h);
        if (rng.chance(0.2)) {
          c.fillRect(x + w / 2 - 2, base - h - 70, 4, 70);
          l.fillStyle = '#ff3b3b';
          l.fillRect(x + w / 2 - 3, base - h - 74, 6, 6);
        }
        // The share of lit windows and the warm or cool palette are chosen once per building, so
        // each one looks consistent and differs from its neighbours.
        const lit = rng.range(0.2, 0.6);
        const palette = rng.chance(0.75) ? ['#ffd27a', '#ffb84d', '#fff0c2'] : ['#cfe8ff', '#9fd0ff'];
        for (let wy = base - h + 10; wy < base - 8; wy += 16) {
          for (let wx = x + 7; wx < x + w - 12; wx += 12) {
            if (rng.chance(lit)) {
              l.fillStyle = rng.pick(palette);
              l.fillRect(wx, wy, 6, 8);
            }
          }
        }
        x += w;
      }
    }
    ctx.drawImage(city, 0, 0);
    ctx.drawImage(lights, 0, 0);
    withLayer(ctx, { op: 'lighter', blur: 10, alpha: 0.7 }, () => ctx.drawImage(lights, 0, 0));
    verticalFill(ctx, water, H, [
      [0, '#0b1030'],
      [1, '#02030a'],
    ]);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, water, W, H - water);
    ctx.clip();
    // Together the shift and the flip map y to 2 × water − y, a mirror at the waterline. With
    // water at 799.2, a window at y 700 is reflected at 898.4. The clip stops the blurred
    // reflection from bleeding up into the city, and the sea has to be painted before it.
    ctx.translate(0, water * 2);
    ctx.scale(1, -1);
    withLayer(ctx, { op: 'lighter', blur: 6, alpha: 0.55 }, () => ctx.drawImage(lights, 0, 0));
    ctx.restore();
    for (let y = water; y < H; y += rng.range(3, 9)) {
      ctx.fillStyle = 'rgba(2,4,16,0.35)';
      ctx.fillRect(0, y, W, 2);
    }
  },

  'city-street.jpg'(ctx, rng) {
    const vx = W * 0.5;
    const vy = H * 0.44;
    const f = 700;
    // Simple perspective: X is sideways, Y is down from eye level and Z is distance, which must
    // stay above 0. A point at (7, 1.7, 10) lands 490 px right of the vanishing point and 119 px
    // below it. Ground level is Y = eye, and heights are subtracted from it.
    const project = (X, Y, Z) => [vx + (X / Z) * f, vy + (Y / Z) * f];
    verticalFill(ctx, 0, vy + 20, [
      [0, '#24305e'],
      [0.6, '#f08a5d'],
      [1, '#ffd29d'],
    ]);
    glow(ctx, vx, vy, 400, [255, 210, 160], 0.7);
    verticalFill(ctx, vy, H, [
      [0, '#5a5560'],
      [1, '#232228'],
    ]);
    const quad = (points, fill) => {
      ctx.fillStyle = fill;
      ctx.beginPath();
      points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
      ctx.closePath();
      ctx.fill();
    };
    const eye = 1.7;
    quad([project(-7, eye, 200), project(-4.5, eye, 200), project(-4.5, eye, 1), project(-7, eye, 1)], '#8d8790');
    quad([project(4.5, eye, 200), project(7, eye, 200), project(7, eye, 1), project(4.5, eye, 1)], '#8d8790');
    for (let z = 3; z < 200; z += 6) quad([project(-0.12, eye, z), project(0.12, eye, z), project(0.12, eye, z + 3), project(-0.12, eye, z + 3)], '#f1e7c8');
    const tones = ['#7b4b3a', '#8f6a4f', '#5b4a5e', '#a27b5c', '#6a5548', '#4f5d6b'];
    for (const side of [-1, 1]) {
      const facades = [];
      for (let z = 1.2; z < 140;) {
        const depth = rng.range(6, 14);
        facades.push([z, z + depth, rng.range(8, 26), rng.pick(tones)]);
        z += depth;
      }
      // Facades are generated from near to far, since each starts where the last ended, but drawn
      // in reverse so that nearer buildings cover those behind. The first starts at 1.2, which
      // keeps the distance positive.
      for (const [z0, z1, top, tone] of facades.reverse()) {
        const X = side * 7;
        quad([project(X, eye, z0), project(X, eye, z1), project(X, eye - top, z1), project(X, eye - top, z0)], tone);
        for (let wy = 1.5; wy < top - 1; wy += 3) {
          for (let wz = z0 + 0.8; wz < z1 - 1; wz += 2.2) {
            const lit = rng.chance(0.35);
            quad(
              [project(X, eye - wy, wz), project(X, eye - wy, wz + 1.2), project(X, eye - wy - 1.6, wz + 1.2), project(X, eye - wy - 1.6, wz)],
              lit ? 'rgba(255,214,140,0.85)' : 'rgba(30,30,45,0.55)',
            );
          }
        }
        // A thin dark strip on the near edge separates a facade from its neighbour, which may have
        // the same colour.
        quad([project(X, eye, z0), project(X, eye, z0 + 0.15), project(X, eye - top, z0 + 0.15), project(X, eye - top, z0)], 'rgba(0,0,0,0.35)');
      }
    }
    for (let z = 4; z < 150; z += 14) {
      for (const side of [-1, 1]) {
        const [bx, by] = project(side * 5, eye, z);
        const [tx, ty] = project(side * 5, eye - 5, z);
        ctx.strokeStyle = '#1c1c22';
        // Posts thin with distance, from 15 px at z = 4 to a floor of 1 px beyond 60, and the lamp
        // glow shrinks the same way to a minimum of 6.
        ctx.lineWidth = Math.max(1, 60 / z);
        ctx.beginPath();
        ctx.moveTo(bx, by);
        ctx.lineTo(tx, ty);
        ctx.stroke();
        glow(ctx, tx, ty, Math.max(6, 500 / z), [255, 220, 150], 0.8);
      }
    }
  },

  'sky-clouds.jpg'(ctx, rng, noise) {
    const density = (x, y) => {
      // The vertical coordinate speeds up towards the bottom, reaching 0.725 halfway down and 1.9
      // at the edge, so clouds look flatter near the horizon. The small term added with height
      // fills the lower sky slightly more.
      const v = (y / H) * (1 + (y / H) * 0.9);
      const n = noise.fbm(x * 0.0017, v * H * 0.0024, 6);
      return smoothstep(0.47, 0.6, n + (y / H) * 0.04);
    };
    paintField(ctx, 2, (x, y, out) => {
      const sky = ramp(
        [
          [0, '#1f6fd1'],
          [0.6, '#6fb1ec'],
          [1, '#d5e9fa'],
        ],
        y / H,
      );
      const d = density(x, y);
      const above = density(x, y - 30);
      const below = density(x, y + 30);
      // Comparing density 30 px above and below imitates light from overhead. At a cloud's upper
      // edge, with open sky above, the sum is 0.88 + 0.4 and clamps to white; at its underside it
      // is 0.88 − 0.7 = 0.18, a grey. This takes three noise evaluations per sample.
      const lit = clamp01(0.88 + (d - above) * 0.4 - (d - below) * 0.7);
      const cloud = mix([168, 184, 206], [255, 255, 255], lit);
      const c = mix(sky, cloud, d);
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
    });
    void rng;
  },

  'sky-stars.jpg'(ctx, rng, noise) {
    verticalFill(ctx, 0, H, [
      [0, '#000208'],
      [0.7, '#061235'],
      [1, '#1a2a55'],
    ]);
    offscreen(ctx, { op: 'lighter', alpha: 0.5, blur: 12 }, (a) => {
      for (let i = 0; i < 1400; i++) {
        const t = rng.next();
        const x = t * W;
        // The haze follows a diagonal from the lower left to the upper right. The extra small
        // stars further down use the same line with a tighter scatter of 60 instead of 90, so the
        // band is densest along its centre.
        const y = H * 0.9 - t * H * 0.8 + rng.gauss() * 90;
        const dense = noise.fbm(x * 0.004, y * 0.004, 4);
        glow(a, x, y, rng.range(20, 70), mix([120, 130, 200], [230, 200, 170], dense), 0.12 * dense);
      }
    });
    stars(ctx, rng, 4200, H * 0.92, 70);
    for (let i = 0; i < 1600; i++) {
      const t = rng.next();
      ctx.fillStyle = `rgba(255,255,255,${rng.range(0.3, 0.8)})`;
      ctx.fillRect(t * W, H * 0.9 - t * H * 0.8 + rng.gauss() * 60, 1.2, 1.2);
    }
    const hill = ridge(noise, H * 0.9, 60, 0.0015, 4, 2);
    fillRidge(ctx, hill, '#010205');
    ctx.fillStyle = '#010205';
    ctx.fillRect(W * 0.7 - 5, H * 0.68, 10, H * 0.25);
    for (let i = 0; i < 30; i++) disc(ctx, W * 0.7 + rng.gauss() * 50, H * 0.66 + rng.gauss() * 35, rng.range(18, 40), '#010205');
  },

  'space-galaxy.jpg'(ctx, rng) {
    ctx.fillStyle = '#010106';
    ctx.fillRect(0, 0, W, H);
    stars(ctx, rng, 3000, H, 30);
    const cx = W * 0.5;
    const cy = H * 0.5;
    glow(ctx, cx, cy, 700, [90, 70, 160], 0.35);
    ctx.save();
    // Stars are placed as if the disc were seen face on; the transform then squashes it to half
    // its height and tilts it. The bright core is drawn before the restore, so it takes on the
    // same ellipse.
    ctx.translate(cx, cy);
    ctx.rotate(-0.35);
    ctx.scale(1, 0.5);
    ctx.globalCompositeOperation = 'lighter';
    const arms = 3;
    for (let i = 0; i < 60000; i++) {
      const arm = i % arms;
      const t = Math.pow(rng.next(), 0.75);
      const radius = 30 + t * 820;
      // The angle grows with the logarithm of the radius, which winds each arm into a spiral of
      // about 1.2 turns between radius 30 and 850. The three arms start a third of a turn apart,
      // and the scatter narrows outwards.
      const angle = (arm / arms) * TAU + Math.log(radius / 30) * 2.3 + rng.gauss() * (0.28 - t * 0.12);
      const spread = rng.gauss() * (20 + radius * 0.12);
      const x = Math.cos(angle) * radius + spread * Math.cos(angle + Math.PI / 2);
      const y = Math.sin(angle) * radius + spread * Math.sin(angle + Math.PI / 2);
      const colour = mix([255, 225, 170], rng.chance(0.2) ? [255, 120, 200] : [140, 180, 255], Math.min(1, t * 1.4));
      ctx.fillStyle = css(colour, 0.14 + (1 - t) * 0.2);
      const s = rng.range(1, 3.2);
      ctx.fillRect(x, y, s, s);
    }
    const core = ctx.createRadialGradient(0, 0, 0, 0, 0, 320);
    core.addColorStop(0, 'rgba(255,246,220,0.95)');
    core.addColorStop(0.25, 'rgba(255,210,150,0.5)');
    core.addColorStop(1, 'rgba(255,180,120,0)');
    ctx.fillStyle = core;
    ctx.fillRect(-320, -320, 640, 640);
    ctx.restore();
  },

  'space-nebula.jpg'(ctx, rng, noise) {
    paintField(ctx, 3, (x, y, out) => {
      const qx = noise.fbm(x * 0.0015, y * 0.0015, 4);
      const qy = noise.fbm(x * 0.0015 + 5.2, y * 0.0015 + 1.3, 4);
      // The two earlier samples displace this one, which pulls the cloud into filaments. Dust
      // below 0.45 leaves bare space, and values above 0.68 are lifted towards a warm white. Hue
      // comes from a separate, slower sample, so colours drift across the shapes instead of
      // following them.
      const n = noise.fbm(x * 0.0018 + qx * 2.5, y * 0.0018 + qy * 2.5, 6);
      const dust = smoothstep(0.45, 0.8, n);
      const hue = noise.fbm(x * 0.0008 + 3, y * 0.0008, 3);
      const tint = ramp(
        [
          [0, '#2a0b5e'],
          [0.35, '#c2187a'],
          [0.6, '#ff7a3d'],
          [0.8, '#3aa0ff'],
          [1, '#1b1464'],
        ],
        hue,
      );
      const c = mix([2, 2, 10], tint, dust);
      const bright = smoothstep(0.68, 0.9, n) * 0.6;
      out[0] = c[0] + (255 - c[0]) * bright;
      out[1] = c[1] + (240 - c[1]) * bright;
      out[2] = c[2] + (230 - c[2]) * bright;
    });
    stars(ctx, rng, 3500, H, 45);
  },

  'texture-wood.jpg'(ctx, rng, noise) {
    // Five planks of 216 px fill the height exactly, and the knots below choose one of the same
    // five rows. A different plank height would need that count changed too.
    const plank = 216;
    paintField(ctx, 2, (x, y, out) => {
      const row = Math.floor(y / plank);
      // A large shift per row samples the noise far away for each plank, so the grain does not run
      // on across the seams.
      const shift = row * 731.3;
      const v = y - row * plank;
      const warp = noise.fbm(x * 0.0014 + shift, v * 0.006 + row, 4) * 60;
      const rings = Math.sin((v + warp) * 0.22 + noise.n2(x * 0.01, v * 0.05 + row) * 2);
      const grainLine = noise.n2(x * 0.25, v * 0.9 + row * 13) * 0.25;
      // Combines rings about 29 px apart, fine fibres stretched along the plank, and a fixed tone
      // per row of up to 0.2 either way, so planks differ in overall shade.
      const t = clamp01(0.5 + rings * 0.32 + grainLine - 0.12 + (noise.n2(row * 3.1, 0.5) - 0.5) * 0.4);
      const c = ramp(
        [
          [0, '#6e4220'],
          [0.5, '#a8703c'],
          [1, '#d6a468'],
        ],
        t,
      );
      const seam = v < 3 || v > plank - 3 ? 0.45 : 1;
      out[0] = c[0] * seam;
      out[1] = c[1] * seam;
      out[2] = c[2] * seam;
    });
    for (let i = 0; i < 6; i++) {
      const x = rng.range(100, W - 100);
      const y = Math.floor(rng.range(0, 5)) * plank + plank / 2;
      // Ellipses run from the largest and lightest to the smallest and darkest; the opposite order
      // would cover the centre. The largest is 55 × 26 px, which stays within the half-plank above
      // and below.
      for (let r = 5; r > 0; r--) {
        ctx.fillStyle = css(mix([70, 38, 15], [140, 90, 45], r / 5), 0.8);
        ctx.beginPath();
        ctx.ellipse(x, y, 10 + r * 9, 6 + r * 4, 0, 0, TAU);
        ctx.fill();
      }
    }
  },

  'bokeh-lights.jpg'(ctx, rng) {
    verticalFill(ctx, 0, H, [
      [0, '#0a0716'],
      [1, '#1c0f24'],
    ]);
    const colours = ['#ffb347', '#ff6f61', '#ffd56b', '#f78fb3', '#6dd5ed', '#fff1c1', '#c39bff'];
    // Three depths, from large and heavily blurred to small and nearly sharp. Discs within one
    // depth overlay normally, and 'lighter' applies when each finished layer is merged. The
    // gradient peaks at 95% of the radius, giving every disc a brighter rim.
    for (const [blur, count, min, max] of [
      [30, 40, 120, 220],
      [10, 70, 60, 140],
      [2, 90, 20, 70],
    ]) {
      offscreen(ctx, { op: 'lighter', blur }, (a) => {
        for (let i = 0; i < count; i++) {
          const x = rng.range(0, W);
          const y = H * 0.5 + rng.gauss() * H * 0.28;
          const r = rng.range(min, max);
          const c = hex(rng.pick(colours));
          const g = a.createRadialGradient(x, y, 0, x, y, r);
          g.addColorStop(0, css(c, 0.18));
          g.addColorStop(0.85, css(c, 0.32));
          g.addColorStop(0.95, css(c, 0.45));
          g.addColorStop(1, css(c, 0));
          a.fillStyle = g;
          a.beginPath();
          a.arc(x, y, r, 0, TAU);
          a.fill();
        }
      });
    }
  },

  'smoke-dark.jpg'(ctx, rng, noise) {
    paintField(ctx, 3, (x, y, out) => {
      const qx = noise.fbm(x * 0.0012, y * 0.002, 4);
      const qy = noise.fbm(x * 0.0012 + 9, y * 0.002 + 4, 4);
      const n = noise.fbm(x * 0.0016 + qx * 3.4, y * 0.0022 + qy * 3.4, 6);
      const wisps = Math.pow(smoothstep(0.42, 0.82, n), 1.6);
      // Weights the smoke by a half sine across the width, from 0.35 at the sides to 1 in the
      // middle. Brightness therefore runs from 8 to at most 158, with a slight blue cast from the
      // channel factors.
      const fall = 0.35 + 0.65 * Math.sin((x / W) * Math.PI);
      const v = 8 + wisps * fall * 150;
      out[0] = v * 0.95;
      out[1] = v;
      out[2] = v * 1.08;
    });
    void rng;
  },

  'fire-flames.jpg'(ctx, rng, noise) {
    paintField(ctx, 3, (x, y, out) => {
      const height = 1 - y / H;
      const warp = noise.fbm(x * 0.004, y * 0.003, 3) * 1.4;
      const n = noise.fbm(x * 0.0035 + warp, y * 0.0012 + warp * 0.6, 6);
      // Heat falls with height and with distance from the centre. In the middle with noise of 0.5,
      // the bottom gives 0.775 + 0.12 = 0.895, a bright yellow, while halfway up gives 0.245, a
      // very dark red. The noise changes more slowly in y than in x, which stretches it into
      // upright tongues.
      const heat = clamp01(n * 1.55 - height * 1.3 + 0.12 - Math.abs(x / W - 0.5) * 0.45);
      const c = ramp(
        [
          [0, '#000000'],
          [0.25, '#3a0200'],
          [0.45, '#b31800'],
          [0.65, '#ff6a00'],
          [0.85, '#ffc23a'],
          [1, '#fff6c9'],
        ],
        heat,
      );
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
    });
    withLayer(ctx, { op: 'lighter' }, () => {
      for (let i = 0; i < 260; i++) {
        const x = W * 0.5 + rng.gauss() * W * 0.25;
        const y = rng.range(0, H * 0.7);
        glow(ctx, x, y, rng.range(3, 9), [255, 150, 50], rng.range(0.4, 0.9));
      }
    });
  },

  'rain-window.jpg'(ctx, rng) {
    verticalFill(ctx, 0, H, [
      [0, '#131c2b'],
      [1, '#28344a'],
    ]);
    offscreen(ctx, { op: 'lighter', blur: 26 }, (a) => {
      const colours = ['#ffb347', '#ff5e57', '#fff0c9', '#7ec8ff', '#ffd166'];
      for (let i = 0; i < 110; i++)
        glow(a, rng.range(0, W), H * 0.55 + rng.gauss() * H * 0.18, rng.range(30, 110), hex(rng.pick(colours)), rng.range(0.3, 0.75));
    });
    ctx.fillStyle = 'rgba(120,140,170,0.12)';
    ctx.fillRect(0, 0, W, H);
    for (let i = 0; i < 70; i++) {
      let x = rng.range(0, W);
      let y = rng.range(-100, H * 0.6);
      const w = rng.range(3, 7);
      ctx.strokeStyle = 'rgba(200,215,235,0.18)';
      ctx.lineWidth = w;
      ctx.beginPath();
      ctx.moveTo(x, y);
      const end = y + rng.range(200, 700);
      // The trickle wanders a few pixels sideways as it descends. x and y keep their final values
      // after the loop, so the disc below places the drop exactly at the end of the streak.
      while (y < end) {
        y += rng.range(8, 20);
        x += rng.range(-3, 3);
        ctx.lineTo(x, y);
      }
      ctx.stroke();
      disc(ctx, x, y, w * 1.4, 'rgba(210,225,245,0.3)');
    }
    for (let i = 0; i < 2600; i++) {
      const x = rng.range(0, W);
      const y = rng.range(0, H);
      const r = Math.pow(rng.next(), 2.5) * 14 + 1.5;
      // The highlight is offset up and to the left, yet by only half the radius, so it stays
      // inside the outer circle as the gradient needs. The exponent on the radius keeps most drops
      // near 2 px, with a few approaching 15.5.
      const g = ctx.createRadialGradient(x - r * 0.3, y - r * 0.4, 0, x, y, r);
      g.addColorStop(0, 'rgba(255,255,255,0.7)');
      g.addColorStop(0.4, 'rgba(160,180,210,0.15)');
      g.addColorStop(0.85, 'rgba(10,15,25,0.35)');
      g.addColorStop(1, 'rgba(10,15,25,0)');
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.ellipse(x, y, r * 0.85, r, 0, 0, TAU);
      ctx.fill();
    }
  },

  'underwater-coral.jpg'(ctx, rng, noise) {
    verticalFill(ctx, 0, H, [
      [0, '#25c6d9'],
      [0.5, '#0b7fa3'],
      [1, '#043350'],
    ]);
    withLayer(ctx, { op: 'lighter', blur: 20 }, () => {
      for (let i = 0; i < 9; i++) {
        const x = rng.range(0, W);
        const spread = rng.range(60, 160);
        ctx.fillStyle = linear(ctx, 0, 0, 0, H * 0.9, [
          [0, 'rgba(220,255,255,0.28)'],
          [1, 'rgba(220,255,255,0)'],
        ]);
        ctx.beginPath();
        ctx.moveTo(x - 20, 0);
        ctx.lineTo(x + 20, 0);
        ctx.lineTo(x + spread + 200, H);
        ctx.lineTo(x - spread + 200, H);
        ctx.fill();
      }
    });
    fillRidge(
      ctx,
      ridge(noise, H * 0.88, 40, 0.002, 4, 9),
      linear(ctx, 0, H * 0.8, 0, H, [
        [0, '#c9b27c'],
        [1, '#6b5a3a'],
      ]),
    );
    const branch = (x, y, angle, len, width, colour, depth) => {
      const ex = x + Math.cos(angle) * len;
      const ey = y + Math.sin(angle) * len;
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(ex, ey);
      ctx.stroke();
      // Each branch splits in two until depth runs out, so a start of 5 draws 63 segments per
      // coral. The count doubles with every added level. The recursion finishes one side before
      // the other, and that order fixes which random values each twig receives.
      if (depth > 0) {
        branch(ex, ey, angle - rng.range(0.2, 0.6), len * rng.range(0.65, 0.85), width * 0.72, colour, depth - 1);
        branch(ex, ey, angle + rng.range(0.2, 0.6), len * rng.range(0.65, 0.85), width * 0.72, colour, depth - 1);
      }
    };
    const corals = ['#ff6f61', '#ff9f1c', '#c86bfa', '#ff4f9a', '#ffd166'];
    for (let i = 0; i < 14; i++) {
      const x = rng.range(0, W);
      branch(x, H * 0.9 + rng.range(0, 60), -Math.PI / 2 + rng.range(-0.3, 0.3), rng.range(60, 130), rng.range(14, 26), rng.pick(corals), 5);
    }
    for (let i = 0; i < 10; i++) {
      const x = rng.range(0, W);
      const r = rng.range(40, 110);
      disc(ctx, x, H * 0.95, r, rng.pick(['#e76f51', '#8e5ea2', '#f4a261']));
      ctx.strokeStyle = 'rgba(0,0,0,0.2)';
      ctx.lineWidth = 3;
      for (let k = 0; k < 6; k++) {
        ctx.beginPath();
        ctx.arc(x, H * 0.95, r * (0.3 + k * 0.12), Math.PI * 1.1, Math.PI * 1.9);
        ctx.stroke();
      }
    }
    for (let i = 0; i < 12; i++) {
      const x = rng.range(0, W);
      ctx.strokeStyle = rng.pick(['#2a9d8f', '#52b788', '#40916c']);
      ctx.lineWidth = rng.range(6, 12);
      ctx.beginPath();
      ctx.moveTo(x, H);
      // The limit is drawn afresh at every step, so the weed stops at the first height that falls
      // below a new draw. It cannot stop lower than 75% of the picture height, and it must stop
      // once it reaches 50%.
      for (let y = H; y > H * rng.range(0.5, 0.75); y -= 10) ctx.lineTo(x + Math.sin(y * 0.02 + i) * 20, y);
      ctx.stroke();
    }
    for (let i = 0; i < 26; i++) {
      const x = rng.range(0, W);
      const y = rng.range(H * 0.2, H * 0.75);
      const s = rng.range(14, 34);
      const dir = rng.chance(0.5) ? 1 : -1;
      ctx.fillStyle = rng.pick(['#ffd60a', '#ff8c42', '#4cc9f0', '#f72585']);
      ctx.beginPath();
      ctx.ellipse(x, y, s, s * 0.45, 0, 0, TAU);
      // Starts a second outline in the same path, so body and tail are filled together. The tail
      // lies on the side opposite dir.
      ctx.moveTo(x - dir * s * 0.8, y);
      ctx.lineTo(x - dir * s * 1.6, y - s * 0.5);
      ctx.lineTo(x - dir * s * 1.6, y + s * 0.5);
      ctx.fill();
    }
    ctx.strokeStyle = 'rgba(230,255,255,0.6)';
    ctx.lineWidth = 2;
    for (let i = 0; i < 80; i++) {
      ctx.beginPath();
      ctx.arc(W * 0.15 + rng.gauss() * 60, rng.range(0, H * 0.85), rng.range(3, 11), 0, TAU);
      ctx.stroke();
    }
  },

  'watercolor-blue.jpg'(ctx, rng, noise) {
    watercolor(ctx, rng, noise, ['#1d4e89', '#3a86c8', '#7fb8e6', '#2a6f97', '#a9d6f5']);
  },

  'watercolor-pink.jpg'(ctx, rng, noise) {
    watercolor(ctx, rng, noise, ['#d6336c', '#f783ac', '#faa2c1', '#e64980', '#ffc9de']);
  },

  'paper-texture.jpg'(ctx, rng, noise) {
    paperBase(ctx, noise, [239, 233, 220]);
    for (let i = 0; i < 5000; i++) {
      const x = rng.range(0, W);
      const y = rng.range(0, H);
      const len = rng.range(6, 30);
      const a = rng.range(0, TAU);
      ctx.strokeStyle = rng.chance(0.5) ? 'rgba(255,255,255,0.35)' : 'rgba(150,130,100,0.16)';
      ctx.lineWidth = rng.range(0.5, 1.4);
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + Math.cos(a + 0.6) * len * 0.5, y + Math.sin(a + 0.6) * len * 0.5, x + Math.cos(a) * len, y + Math.sin(a) * len);
      ctx.stroke();
    }
    grain(ctx, rng, 10);
  },
};

/**
 * Varies brightness only, by a few per cent: fine mottling plus broad blotches. It fills the whole
 * canvas, so it must come before any strokes or washes. Light papers can exceed 255 at the
 * extremes and are clamped when stored.
 */
function paperBase(ctx, noise, colour) {
  paintField(ctx, 2, (x, y, out) => {
    const n = noise.fbm(x * 0.01, y * 0.01, 5) - 0.5;
    const blotch = noise.fbm(x * 0.0015 + 4, y * 0.0015, 3) - 0.5;
    const shade = 1 + n * 0.07 + blotch * 0.06;
    out[0] = colour[0] * shade;
    out[1] = colour[1] * shade;
    out[2] = colour[2] * shade;
  });
}

/** Layered translucent washes of deformed polygons with darker, pooled edges over paper. */
function watercolor(ctx, rng, noise, palette) {
  paperBase(ctx, noise, [247, 244, 238]);
  // Each pass inserts a displaced midpoint in every edge, doubling the points, so three passes
  // turn 10 into 80. The shift scales with edge length and with a roughness carried by each point,
  // which leaves some stretches ragged and others calm. The input is not modified, so one blob can
  // be deformed many times.
  const deform = (points, depth, spread) => {
    let poly = points;
    for (let d = 0; d < depth; d++) {
      const next = [];
      for (let i = 0; i < poly.length; i++) {
        const [ax, ay, av] = poly[i];
        // The remainder joins the last point to the first, so the closing edge is roughened like
        // the others.
        const [bx, by, bv] = poly[(i + 1) % poly.length];
        const len = Math.hypot(bx - ax, by - ay);
        const midV = (av + bv) / 2;
        next.push(
          [ax, ay, av],
          [(ax + bx) / 2 + rng.gauss() * len * midV * spread, (ay + by) / 2 + rng.gauss() * len * midV * spread, midV * rng.range(0.85, 1.15)],
        );
      }
      poly = next;
    }
    return poly;
  };
  const shape = (points, fill) => {
    ctx.fillStyle = fill;
    ctx.beginPath();
    points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    ctx.closePath();
    ctx.fill();
  };
  for (let b = 0; b < 9; b++) {
    const cx = rng.range(-100, W + 100);
    const cy = rng.range(-100, H + 100);
    const r = rng.range(260, 520);
    const colour = hex(palette[b % palette.length]);
    const base = [];
    for (let k = 0; k < 10; k++) {
      const a = (k / 10) * TAU;
      base.push([cx + Math.cos(a) * r * rng.range(0.7, 1.2), cy + Math.sin(a) * r * rng.range(0.6, 1.1), rng.range(0.6, 1.4)]);
    }
    const blob = deform(base, 3, 0.35);
    // All 28 washes are fresh variations of one blob at 3.5% opacity. Where all overlap they build
    // to about 63%, and near the rim, where only some reach, the colour thins out unevenly.
    for (let layer = 0; layer < 28; layer++) {
      const poly = deform(blob, 3, 0.25);
      shape(poly, css(colour, 0.035));
      if (layer % 7 === 0) {
        ctx.strokeStyle = css(mix(colour, [20, 20, 40], 0.2), 0.05);
        ctx.lineWidth = 3;
        // Strokes the path that shape has just left on the context, so nothing may begin a new
        // path between the two. Four of the 28 washes get this darker edge.
        ctx.stroke();
      }
    }
  }
  for (let i = 0; i < 260; i++) disc(ctx, rng.range(0, W), rng.range(0, H), rng.range(1, 5), css(hex(rng.pick(palette)), rng.range(0.08, 0.3)));
}

// ---------------------------------------------------------------------------------------------

function catalogueFileNames() {
  const source = readFileSync(CATALOGUE, 'utf8');
  // Collects every single-quoted lower-case .jpg name in file order, wherever it appears in the
  // source. Names in double quotes, or with capitals or underscores, are not found and would show
  // up as extra scenes in main.
  return [...source.matchAll(/'([a-z0-9-]+\.jpg)'/g)].map((match) => match[1]);
}

async function paint(name) {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const seed = hashString(name);
  // Both seeds depend on the name alone, so a picture comes out the same whether painted by itself
  // or in a full run. Renaming a file therefore repaints it differently. The noise seed is altered
  // so that it does not share the generator's.
  SCENES[name](ctx, makeRng(seed), makeNoise(seed ^ 0x9e3779b9));
  return canvas.encode('jpeg', JPEG_QUALITY);
}

async function main() {
  const names = catalogueFileNames();
  const missing = names.filter((name) => !SCENES[name]);
  const extra = Object.keys(SCENES).filter((name) => !names.includes(name));
  // Checks both directions before anything is painted, even when only a few names were requested:
  // a catalogue entry without a scene and a scene without an entry each stop the run.
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(`Scenes and catalogue differ: missing ${missing.join(', ') || 'none'}; extra ${extra.join(', ') || 'none'}.`);
  }
  const wanted = process.argv.slice(2).map((arg) => (arg.endsWith('.jpg') ? arg : `${arg}.jpg`));
  const unknown = wanted.filter((name) => !SCENES[name]);
  if (unknown.length > 0) throw new Error(`No scene for ${unknown.join(', ')}.`);
  mkdirSync(OUT_DIR, { recursive: true });
  // Pictures are painted and written one after another, so files finished before a failure stay on
  // disk. Without arguments the whole catalogue is painted.
  for (const name of wanted.length > 0 ? wanted : names) {
    const jpeg = await paint(name);
    writeFileSync(join(OUT_DIR, name), jpeg);
    console.log(`${name}  ${(jpeg.length / 1024).toFixed(0)} KB`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the exit code instead of calling process.exit reports failure to the caller while
  // letting pending output finish.
  process.exitCode = 1;
});
