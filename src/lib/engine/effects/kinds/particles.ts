// Particle effects: bokeh, dust, snow, confetti, sparkle and grain. Each particle takes
// its random draws in a fixed order, so one key always places the same particles.

import type { EffectFrame } from '../effectFrame';
import { positiveModulo, setFill, softDotGradient, withAlphaScope } from '../drawingAids';

/**
 * Each dot takes five draws: x, y, radius, bob rate and alpha. An added draw would change where
 * the later dots land.
 */
export function paintBokeh({ ctx, style, W, H, L, a, s, T, next }: EffectFrame): void {
  const n = 10 + Math.round(50 * a);
  withAlphaScope(ctx, 0.55 + 0.45 * a, () => {
    // The scope's alpha is kept in B and each dot sets its own alpha from it, since multiplying
    // globalAlpha in place would fade the dots one after another.
    const B = ctx.globalAlpha;
    for (let j = 0; j < n; j += 1) {
      // The spread of 1.15 puts centres up to 0.575 W from the middle, so some dots are cut by the
      // box edge.
      const x = (next() - 0.5) * 1.15 * W;
      const y = (next() - 0.5) * 1.15 * H;
      const radius = L * (0.012 + 0.075 * next()) * (0.4 + 2.4 * s);
      const bob = 0.03 * H * Math.sin(T * (0.25 + 0.5 * next()) + j);
      ctx.globalAlpha = B * (0.25 + 0.6 * next());
      softDotGradient(ctx, x, y + bob, radius, j % 3 === 0 ? style.color2 : style.color);
    }
  });
}

export function paintDust({ ctx, style, W, H, L, a, s, T, next }: EffectFrame): void {
  const n = 60 + Math.round(340 * a);
  withAlphaScope(ctx, 0.45 + 0.55 * a, () => {
    const B = ctx.globalAlpha;
    // One fill serves the whole loop because specks differ only in place, side and alpha.
    setFill(ctx, style.color);
    for (let j = 0; j < n; j += 1) {
      const x = (next() - 0.5) * W;
      const y = (next() - 0.5) * H;
      const side = L * (0.0008 + 0.0035 * next()) * (0.4 + 3 * s);
      // The 2.3 * j term gives neighbouring specks different phases, so they don't drift in step.
      const drift = 0.006 * L * Math.sin(T * (0.6 + next()) + 2.3 * j);
      ctx.globalAlpha = B * (0.3 + 0.7 * next());
      ctx.fillRect(x, y + drift, side, side);
    }
  });
}

/** Flakes fall and wrap from the bottom back to the top. */
export function paintSnow({ ctx, style, W, H, L, a, s, T, next }: EffectFrame): void {
  const n = 40 + Math.round(280 * a);
  withAlphaScope(ctx, 0.5 + 0.5 * a, () => {
    const B = ctx.globalAlpha;
    for (let j = 0; j < n; j += 1) {
      const speed = 0.06 + 0.22 * next();
      const x = (next() - 0.5) * 1.2 * W;
      // y runs from -0.6 H to 0.84 H. The modulo wraps at 1.2, so a flake's centre jumps from
      // below the box to above it, both past the edges at 0.5 H either way.
      const y = positiveModulo(next() + T * speed, 1.2) * 1.2 * H - 0.6 * H;
      const sway = 0.02 * W * Math.sin(0.8 * T + j);
      const size = L * (0.0015 + 0.005 * next()) * (0.5 + 3 * s);
      ctx.globalAlpha = B * (0.35 + 0.65 * next());
      softDotGradient(ctx, x + sway, y, 3.4 * size, style.color);
    }
  });
}

/** Pieces lie from 0.12 H above the centre down past the bottom edge. */
export function paintConfetti({ ctx, style, W, H, L, a, s, T, next }: EffectFrame): void {
  const n = 30 + Math.round(220 * a);
  const palette = [style.color, style.color2, '#ffffff'];
  withAlphaScope(ctx, 0.75 + 0.25 * a, () => {
    for (let j = 0; j < n; j += 1) {
      const speed = 0.1 + 0.3 * next();
      // The value here runs from -0.62 H to 0.9425 H, and the translate below adds H / 2, giving
      // -0.12 H to 1.4425 H.
      const y = positiveModulo(next() + T * speed, 1.25) * 1.25 * H - 0.62 * H;
      const x = (next() - 0.5) * 1.15 * W + 0.04 * W * Math.sin(1.4 * T + j);
      const w = L * (0.006 + 0.012 * next()) * (0.5 + 2.6 * s);
      const h = w * (0.35 + 0.9 * next());
      // Save and restore undo the move, the turn and the alpha product, so each piece starts from
      // the scope's own state.
      ctx.save();
      ctx.translate(x, y + H / 2);
      ctx.rotate(T * (1 + 3 * next()) + j);
      setFill(ctx, palette[j % 3]);
      ctx.globalAlpha *= 0.6 + 0.4 * next();
      ctx.fillRect(-w / 2, -h / 2, w, h);
      ctx.restore();
    }
  });
}

export const SPARKLE_MIN_TWINKLE = 0.02;

/** Four-pointed stars that twinkle; one below the twinkle floor takes no further draws. */
export function paintSparkle({ ctx, style, W, H, L, a, s, T, next }: EffectFrame): void {
  const n = 12 + Math.round(90 * a);
  withAlphaScope(ctx, 0.6 + 0.4 * a, () => {
    for (let j = 0; j < n; j += 1) {
      const x = (next() - 0.5) * 1.05 * W;
      const y = (next() - 0.5) * 1.05 * H;
      const rate = 0.5 + next();
      const phase = positiveModulo(T * rate + 4 * next(), 1);
      // The phase sweeps half a sine wave, so a star swells from 0 to 1 and back: phase 0.25 gives
      // about 0.71.
      const twinkle = Math.sin(Math.PI * phase);
      // The skip comes before the size draw, so a dim star uses four numbers and a painted one
      // five.
      if (twinkle <= SPARKLE_MIN_TWINKLE) continue;
      const size = L * (0.006 + 0.02 * next()) * (0.4 + 2.6 * s) * twinkle;
      // Control points this near the centre pull the four sides inwards, which makes the points
      // sharp.
      const c = 0.14 * size;
      ctx.save();
      ctx.translate(x, y);
      setFill(ctx, j % 2 === 1 ? style.color2 : style.color);
      ctx.globalAlpha *= twinkle;
      ctx.beginPath();
      ctx.moveTo(0, -size);
      ctx.quadraticCurveTo(c, -c, size, 0);
      ctx.quadraticCurveTo(c, c, 0, size);
      ctx.quadraticCurveTo(-c, c, -size, 0);
      ctx.quadraticCurveTo(-c, -c, 0, -size);
      ctx.fill();
      ctx.restore();
    }
  });
}

/** Specks that hold still from frame to frame. */
export function paintGrain({ ctx, style, W, H, L, a, s, next }: EffectFrame): void {
  const n = 400 + Math.round(3200 * a);
  // The floor of 1 keeps specks at least a pixel-sized unit wide in small boxes.
  const side = Math.max(1, 0.0018 * L * (0.4 + 3 * s));
  withAlphaScope(ctx, 0.25 + 0.5 * a, () => {
    const B = ctx.globalAlpha;
    for (let j = 0; j < n; j += 1) {
      const x = (next() - 0.5) * W;
      const y = (next() - 0.5) * H;
      setFill(ctx, next() > 0.5 ? style.color : style.color2);
      ctx.globalAlpha = B * (0.15 + 0.55 * next());
      ctx.fillRect(x, y, side, side);
    }
  });
}
