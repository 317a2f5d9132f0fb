// Light effects: glow, light leak, lens flares, rays and streaks.

import { TAU } from '../../random';
import type { EffectFrame } from '../effectFrame';
import {
  TRANSPARENT,
  fillCentered,
  linearGradientAtAngle,
  positiveModulo,
  radialGradientFromStops,
  setFill,
  softDotGradient,
  withAlphaScope,
} from '../drawingAids';

/**
 * Fills the whole box with one radial gradient whose radius breathes with the clock. The pulse
 * runs between 0.44 and 1, so with L = 1000 and s = 0.5 the radius swings from 253 to 575 pixels.
 */
export function paintGlow({ ctx, style, W, H, L, a, s, T }: EffectFrame): void {
  const pulse = 0.72 + 0.28 * Math.sin(2.1 * T);
  const radius = L * (0.3 + 0.55 * s) * pulse;
  withAlphaScope(ctx, 0.5 + 0.5 * a, () => {
    fillCentered(
      ctx,
      W,
      H,
      radialGradientFromStops(ctx, radius, [
        [0, style.color],
        [0.42, style.color2],
        [1, TRANSPARENT],
      ]),
    );
  });
}

/** A band that crosses from left to right once every 1 / 0.28 seconds, with a soft hot spot. */
export function paintLightLeak({ ctx, style, W, H, L, a, d, T }: EffectFrame): void {
  // The modulo keeps the phase in 0..1 for negative clocks or seeds too. Phase 0 puts the band's
  // centre at −0.55 W, 0.5 at the middle, and values near 1 close to +0.55 W before it jumps back.
  const phase = positiveModulo(0.28 * T + d, 1);
  const phi = (style.angle * Math.PI) / 180;
  const x0 = (2 * phase - 1) * 0.55 * W;
  const y0 = -0.2 * H + 0.14 * H * Math.sin(0.6 * T);
  withAlphaScope(ctx, 0.55 + 0.45 * a, () => {
    ctx.save();
    ctx.translate(x0, y0);
    ctx.rotate(phi);
    fillCentered(
      ctx,
      1.4 * W,
      2 * H,
      linearGradientAtAngle(ctx, 1.4 * W, 2 * H, 0, [
        [0, TRANSPARENT],
        [0.38, style.color],
        [0.5, style.color2],
        [0.62, style.color],
        [1, TRANSPARENT],
      ]),
    );
    ctx.restore();
    // Drawn after the restore, because x0 and y0 are box coordinates and must not be shifted and
    // rotated a second time.
    softDotGradient(ctx, x0 + 0.1 * W, y0, 0.32 * L, style.color2);
  });
}

const FLARE_HEXAGON_COUNT = 5;

/**
 * Paints streaks around the origin, then five drifting hexagons, then a soft core on top. The
 * streak lengths come from the draw's random sequence, which restarts on every call, so they hold
 * still between frames while the clock turns the figure.
 */
export function paintFlares({ ctx, style, L, a, s, T, next }: EffectFrame): void {
  // From 3 streaks at amount 0 to 12 at amount 1.
  const n = 3 + Math.round(9 * a);
  const r = L * (0.18 + 0.4 * s);
  const q = 0.5 * T;
  withAlphaScope(ctx, 0.45 + 0.55 * a, () => {
    for (let j = 0; j < n; j += 1) {
      ctx.save();
      ctx.rotate((j / n) * TAU + 0.2 * q);
      const length = r * (1 + 1.8 * next());
      const streak = linearGradientAtAngle(ctx, length, 0.06 * L, 0, [
        [0, style.color],
        [1, TRANSPARENT],
      ]);
      if (streak !== null) {
        ctx.fillStyle = streak;
        ctx.fillRect(0, -0.008 * L, length, 0.016 * L);
      }
      ctx.restore();
    }
    for (let j = 0; j < FLARE_HEXAGON_COUNT; j += 1) {
      const beta = 0.35 * q + (j / FLARE_HEXAGON_COUNT) * TAU;
      const rho = r * (0.5 + 0.24 * j);
      // The hexagons circle on a flattened ellipse, each further out than the last: rho goes from
      // 0.5 r for the first to 1.46 r for the fifth.
      const cx = rho * Math.cos(beta);
      const cy = 0.55 * rho * Math.sin(beta);
      // Nested scopes multiply, so these factors, 0.3 down to 0.1, apply on top of the outer
      // alpha.
      withAlphaScope(ctx, 0.3 - 0.05 * j, () => {
        setFill(ctx, j % 2 === 1 ? style.color2 : style.color);
        const radius = 0.045 * L;
        ctx.beginPath();
        for (let k = 0; k < 6; k += 1) {
          const angle = (k / 6) * TAU;
          const x = cx + radius * Math.cos(angle);
          const y = cy + radius * Math.sin(angle);
          if (k === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        }
        ctx.closePath();
        ctx.fill();
      });
    }
    softDotGradient(ctx, 0, 0, 0.22 * L, style.color);
  });
}

/** Rays turning at 0.22 radians a second. */
export function paintRays({ ctx, style, H, L, a, s, d, T, next }: EffectFrame): void {
  const n = 8 + Math.round(28 * a);
  const turn = 0.22 * T + d;
  const length = L * (0.6 + 1.4 * s);
  withAlphaScope(ctx, 0.3 + 0.55 * a, () => {
    ctx.save();
    ctx.rotate(turn);
    for (let j = 0; j < n; j += 1) {
      // Both random values are taken before anything can be skipped, so each ray uses the same two
      // places in the sequence whatever happens to the others.
      const width = (TAU / n) * (0.22 + 0.3 * next());
      const factor = 0.35 + 0.65 * next();
      // Half the ray's width at its far end. The widest case, 8 rays at factor 0.52, is about 0.41
      // radians, so the tangent stays small.
      const half = Math.tan(width / 2) * length;
      ctx.save();
      ctx.rotate((j / n) * TAU);
      withAlphaScope(ctx, factor, () => {
        const ray = linearGradientAtAngle(ctx, length, H, 0, [
          [0, style.color],
          [1, TRANSPARENT],
        ]);
        // Leaves only this step; the restore below still runs and keeps the rotations from piling
        // up.
        if (ray === null) return;
        ctx.fillStyle = ray;
        ctx.beginPath();
        ctx.moveTo(0, 0);
        ctx.lineTo(length, -half);
        ctx.lineTo(length, half);
        ctx.closePath();
        ctx.fill();
      });
      ctx.restore();
    }
    ctx.restore();
    softDotGradient(ctx, 0, 0, 0.3 * L, style.color2);
  });
}

export function paintStreaks({ ctx, style, W, H, a, s, T, next }: EffectFrame): void {
  const n = 5 + Math.round(18 * a);
  withAlphaScope(ctx, 0.3 + 0.5 * a, () => {
    for (let j = 0; j < n; j += 1) {
      // Spreads the streaks evenly over 1.1 H, starting at −0.55 H, and lets each bob by 0.03 H;
      // adding j puts neighbours out of step.
      const y = (j / n - 0.5) * 1.1 * H + 0.03 * H * Math.sin(0.7 * T + j);
      const x = 0.22 * W * Math.sin(0.42 * T + 1.7 * j);
      const length = W * (0.35 + 0.65 * next());
      // At least 1 pixel thick, so streaks do not thin out to nothing in a low box.
      const thickness = Math.max(1, H * (0.002 + 0.008 * next()) * (0.5 + 3 * s));
      const streak = linearGradientAtAngle(ctx, length, thickness, 0, [
        [0, TRANSPARENT],
        [0.5, style.color],
        [1, TRANSPARENT],
      ]);
      if (streak === null) continue;
      ctx.fillStyle = streak;
      ctx.fillRect(x - length / 2, y - thickness / 2, length, thickness);
    }
  });
}
