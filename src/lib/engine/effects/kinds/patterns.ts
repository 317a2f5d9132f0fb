// Flat fills and regular patterns: solid, gradient, rail, vignette, grid, halftone,
// prism, noise and scanlines. Only noise and scanlines move with time.

import { TAU } from '../../random';
import { clamp01 } from '../../utils';
import type { EffectFrame } from '../effectFrame';
import { TRANSPARENT, fillCentered, linearGradientAtAngle, positiveModulo, radialGradientFromStops, setFill, withAlphaScope } from '../drawingAids';

export function paintSolid({ ctx, style, W, H }: EffectFrame): void {
  fillCentered(ctx, W, H, style.color);
}

export function paintGradient({ ctx, style, W, H }: EffectFrame): void {
  fillCentered(
    ctx,
    W,
    H,
    linearGradientAtAngle(ctx, W, H, style.angle, [
      [0, style.color],
      [1, style.color2],
    ]),
  );
}

/** A thin full-width bar just above the bottom edge. */
export function paintRail({ ctx, style, W, H }: EffectFrame): void {
  // At H 1080 the bar is 8.1 thick with its top at 510.3. The floor of 2 takes over once H falls
  // below about 267.
  const thickness = Math.max(2, 0.0075 * H);
  const margin = 0.02 * H;
  setFill(ctx, style.color);
  ctx.fillRect(-W / 2, H / 2 - margin - thickness, W, thickness);
}

export function paintVignette({ ctx, style, W, H, L, a }: EffectFrame): void {
  // Amount scales the two black stops only, from a quarter to full strength; the outer stop is the
  // style's colour as given.
  const n = 0.25 + 0.75 * a;
  fillCentered(
    ctx,
    W,
    H,
    radialGradientFromStops(ctx, 0.72 * L, [
      [0, TRANSPARENT],
      [0.45, `rgba(0,0,0,${0.12 * n})`],
      [0.78, `rgba(0,0,0,${0.55 * n})`],
      [1, style.color],
    ]),
  );
}

/** 4 cells across the longer side at amount 0, 24 at amount 1; one path, one stroke. */
export function paintGrid({ ctx, style, W, H, L, a }: EffectFrame): void {
  const g = L / (4 + Math.round(20 * a));
  withAlphaScope(ctx, 0.35 + 0.55 * a, () => {
    ctx.strokeStyle = TRANSPARENT;
    // A canvas ignores a colour it can't parse, so the transparent value set first stays and the
    // grid is not stroked in some earlier colour.
    ctx.strokeStyle = style.color;
    ctx.lineWidth = Math.max(1, 0.0022 * L);
    ctx.beginPath();
    // Positions come from k * g and not from a running sum, so rounding doesn't build up. The
    // extra 0.5 lets the line on the far edge through when rounding puts it slightly over.
    for (let k = 0, x = -W / 2; x <= W / 2 + 0.5; k += 1, x = -W / 2 + k * g) {
      ctx.moveTo(x, -H / 2);
      ctx.lineTo(x, H / 2);
    }
    for (let k = 0, y = -H / 2; y <= H / 2 + 0.5; k += 1, y = -H / 2 + k * g) {
      ctx.moveTo(-W / 2, y);
      ctx.lineTo(W / 2, y);
    }
    // With a single stroke the crossings are not painted twice, so they stay as faint as the
    // lines.
    ctx.stroke();
  });
}

/** Dots that shrink along the angle's direction. */
export function paintHalftone({ ctx, style, W, H, L, a, s }: EffectFrame): void {
  const g = L / (14 + Math.round(46 * (1 - s)));
  // At 0.62 of the cell the largest dots are wider than their cell and merge with their
  // neighbours.
  const largest = 0.62 * g;
  const phi = (style.angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  setFill(ctx, style.color);
  for (let k = 0, y = -H / 2; y <= H / 2; k += 1, y = -H / 2 + k * g) {
    for (let j = 0, x = -W / 2; x <= W / 2; j += 1, x = -W / 2 + j * g) {
      // The projection on the angle, divided by L, is mapped so the centre gives 0.5. At amount
      // 0.5 that is 1 - 0.5 * 0.85, a radius of 0.575 times the largest.
      const radius = largest * clamp01(1 - (((x * cos + y * sin) / L) * 0.5 + 0.5) * (0.4 + 0.9 * a));
      if (radius < 0.35) continue;
      ctx.beginPath();
      ctx.arc(x + g / 2, y + g / 2, radius, 0, TAU);
      ctx.fill();
    }
  }
}

export function paintPrism({ ctx, style, W, H, a }: EffectFrame): void {
  withAlphaScope(ctx, 0.35 + 0.6 * a, () => {
    fillCentered(
      ctx,
      W,
      H,
      linearGradientAtAngle(ctx, W, H, style.angle, [
        [0, 'rgba(255,0,128,0.55)'],
        [0.2, 'rgba(255,214,0,0.5)'],
        [0.4, 'rgba(0,255,170,0.5)'],
        [0.6, 'rgba(0,170,255,0.5)'],
        [0.8, 'rgba(140,0,255,0.5)'],
        [1, style.color2],
      ]),
    );
  });
}

/** Blocky cells that change 12 times a second; no random draws. */
export function paintNoise({ ctx, style, W, H, L, a, s, T }: EffectFrame): void {
  const N = 22 + Math.round(70 * (1 - s));
  const c = L / N;
  // Time enters only through F, so the pattern repeats after N steps: at scale 0.5, N is 57 and
  // the cycle lasts 4.75 s. The modulo also keeps F in range for times below 0.
  const F = positiveModulo(Math.floor(12 * T), N);
  // f lies between 0 and 0.99, so amount 0 paints no cell and amount 1 drops only those below 0.1.
  const threshold = 1 - 0.9 * a;
  withAlphaScope(ctx, 0.25 + 0.5 * a, () => {
    const B = ctx.globalAlpha;
    for (let i = 0; i * c < H + c; i += 1) {
      const u = positiveModulo(7 * i + F, 5) - 2;
      for (let k = -2; k * c < W + 2 * c; k += 1) {
        // With N 57, F 0, row 0 and k 4, u is -2 and the column wraps to 2, so f is 74 / 100. At
        // amount 0.5 the threshold is 0.55, and the cell is painted in the first colour.
        const f = positiveModulo(positiveModulo(k + u + 3 * N, N) * 37 + 53 * i + 17 * F, 100) / 100;
        if (f < threshold) continue;
        setFill(ctx, f > 0.85 ? style.color2 : style.color);
        ctx.globalAlpha = B * (0.2 + 0.5 * f);
        ctx.fillRect(-W / 2 + k * c, -H / 2 + i * c, c, c);
      }
    }
  });
}

/** Fine lines with a soft bar rolling down; the bar shows only while it crosses the middle. */
export function paintScanlines({ ctx, style, W, H, L, a, s, d, T }: EffectFrame): void {
  const g = Math.max(2, L * (0.012 - 0.008 * s));
  // One pass takes 1 / 0.35, about 2.9 s, and d shifts where in the pass the bar starts.
  const barTop = positiveModulo(0.35 * T + d, 1) * (H + 0.3 * L) - H / 2 - 0.15 * L;
  withAlphaScope(ctx, 0.3 + 0.6 * a, () => {
    const B = ctx.globalAlpha;
    setFill(ctx, style.color);
    for (let k = 0, y = -H / 2; y < H / 2; k += 1, y = -H / 2 + k * g) {
      ctx.globalAlpha = B * 0.7;
      ctx.fillRect(-W / 2, y, W, 0.42 * g);
    }
    // The gradient takes no account of barTop: it stays in place while the rectangle slides
    // through it, and that limits where the bar can be seen.
    const bar = linearGradientAtAngle(ctx, W, 0.4 * L, 90, [
      [0, TRANSPARENT],
      [0.5, style.color2],
      [1, TRANSPARENT],
    ]);
    // The lines are already painted here, so a missing gradient costs only the bar.
    if (bar === null) return;
    ctx.globalAlpha = B * 0.7;
    ctx.fillStyle = bar;
    ctx.fillRect(-W / 2, barTop, W, 0.16 * L);
  });
}
