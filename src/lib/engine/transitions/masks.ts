// Transition masks: path painters that trace, in the layer's base box (centre at the
// origin, −w/2..w/2 × −h/2..h/2), the region where the layer shows. The region grows
// with the progress p and covers the whole box at p = 1.

import { TAU, seededRandomFromNumber } from '../random';
import type { PathContext } from '../shapes';
import { ellipsePath, heartPath, shapePath, starPath } from '../shapes';
import { clamp01 } from '../utils';

/** Traces a path for a base box of w × h; the layer stays visible inside it. */
export type MaskPainter = (ctx: PathContext, w: number, h: number) => void;

export const BLIND_SLAT_COUNT = 12;
export const CHECKER_GRID_SIZE = 9;
export const DISSOLVE_MIN_CELL_PX = 6;
/** The shape masks reach this fraction of the box diagonal at p = 1, past every corner. */
export const SHAPE_MASK_RADIUS_FACTOR = 0.55;

function progressOf(amount: number): number {
  return Number.isFinite(amount) ? clamp01(amount) : 0;
}

/** A rectangle growing from the edge the direction names. */
export function edgeWipeMask(direction: string, amount: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => {
    ctx.beginPath();
    switch (direction) {
      case 'right':
        ctx.rect(w / 2 - w * p, -h / 2, w * p, h);
        break;
      case 'up':
        ctx.rect(-w / 2, -h / 2, w, h * p);
        break;
      case 'down':
        ctx.rect(-w / 2, h / 2 - h * p, w, h * p);
        break;
      default:
        ctx.rect(-w / 2, -h / 2, w * p, h);
    }
  };
}

function quad(ctx: PathContext, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([x, y], index) => (index === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

/**
 * A region with a 45-degree border that starts at the named edge and travels w + h.
 * "left" leads with its top corner; "right" mirrors it; "up" and "down" lead with the
 * left corner, sweeping down from the top and up from the bottom.
 */
export function diagonalWipeMask(direction: string, amount: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => {
    const a = (w + h) * p;
    switch (direction) {
      case 'right': {
        const x = w / 2 - a;
        quad(ctx, [
          [w / 2, -h / 2],
          [x, -h / 2],
          [x + h, h / 2],
          [w / 2, h / 2],
        ]);
        break;
      }
      case 'up': {
        const y = -h / 2 + a;
        quad(ctx, [
          [-w / 2, -h / 2],
          [w / 2, -h / 2],
          [w / 2, y - w],
          [-w / 2, y],
        ]);
        break;
      }
      case 'down': {
        const y = h / 2 - a;
        quad(ctx, [
          [-w / 2, h / 2],
          [w / 2, h / 2],
          [w / 2, y + w],
          [-w / 2, y],
        ]);
        break;
      }
      default: {
        const x = -w / 2 + a;
        quad(ctx, [
          [-w / 2, -h / 2],
          [x, -h / 2],
          [x - h, h / 2],
          [-w / 2, h / 2],
        ]);
      }
    }
  };
}

/** Twelve slats opening together: up and down within each slat, sideways across the width. */
export function blindsMask(direction: string, amount: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => {
    const slat = h / BLIND_SLAT_COUNT;
    ctx.beginPath();
    for (let j = 0; j < BLIND_SLAT_COUNT; j += 1) {
      const y = -h / 2 + j * slat;
      switch (direction) {
        case 'up':
          ctx.rect(-w / 2, y + slat * (1 - p), w, slat * p);
          break;
        case 'down':
          ctx.rect(-w / 2, y, w, slat * p);
          break;
        case 'right':
          ctx.rect(w / 2 - w * p, y, w * p, slat);
          break;
        default:
          ctx.rect(-w / 2, y, w * p, slat);
      }
    }
  };
}

/**
 * Cells of a 9 × 9 grid pop in, earlier towards the top-left. The generator is rebuilt
 * from the seed on every trace, so the pattern holds still from frame to frame.
 */
export function checkerMask(amount: number, seed: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => {
    const next = seededRandomFromNumber(seed);
    const cw = w / CHECKER_GRID_SIZE;
    const ch = h / CHECKER_GRID_SIZE;
    ctx.beginPath();
    for (let r = 0; r < CHECKER_GRID_SIZE; r += 1) {
      for (let c = 0; c < CHECKER_GRID_SIZE; c += 1) {
        const draw = next();
        if (draw * 0.5 + ((r + c) / 18) * 0.5 < p) ctx.rect(-w / 2 + c * cw, -h / 2 + r * ch, cw, ch);
      }
    }
  };
}

export interface DissolveGrid {
  cell: number;
  columns: number;
  rows: number;
}

/** Square cells of about 1/34 of the shorter side, never below 6 pixels. */
export function dissolveGrid(w: number, h: number): DissolveGrid {
  const cell = Math.max(DISSOLVE_MIN_CELL_PX, Math.round(Math.min(w, h) / 34));
  return { cell, columns: Math.ceil(w / cell), rows: Math.ceil(h / cell) };
}

/** Small cells appear at random, slightly earlier towards the top-left. */
export function dissolveMask(amount: number, seed: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => {
    const next = seededRandomFromNumber(seed);
    const { cell, columns, rows } = dissolveGrid(w, h);
    const diagonal = rows + columns;
    ctx.beginPath();
    for (let r = 0; r < rows; r += 1) {
      for (let c = 0; c < columns; c += 1) {
        const draw = next();
        if (draw * 0.65 + ((r + c) / diagonal) * 0.35 < p) ctx.rect(-w / 2 + c * cell, -h / 2 + r * cell, cell, cell);
      }
    }
  };
}

/** One rectangle growing from the top edge (up, down) or the left edge (otherwise). */
export function barnMask(direction: string, amount: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => {
    ctx.beginPath();
    if (direction === 'up' || direction === 'down') ctx.rect(-w / 2, -h / 2, w, h * p);
    else ctx.rect(-w / 2, -h / 2, w * p, h);
  };
}

export function shapeMaskRadius(w: number, h: number): number {
  return Math.hypot(w, h) * SHAPE_MASK_RADIUS_FACTOR;
}

export function irisMask(amount: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => {
    const r = shapeMaskRadius(w, h) * p;
    ellipsePath(ctx, 0, 0, r, r);
  };
}

/** A pie from straight up, sweeping p of a full turn clockwise on screen. */
export function clockMask(amount: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => {
    const start = -Math.PI / 2;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, shapeMaskRadius(w, h), start, start + p * TAU, false);
    ctx.closePath();
  };
}

export function starMask(amount: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => starPath(ctx, 0, 0, shapeMaskRadius(w, h) * p);
}

export function heartMask(amount: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => heartPath(ctx, 0, 0, shapeMaskRadius(w, h) * p);
}

export function hexagonMask(amount: number): MaskPainter {
  const p = progressOf(amount);
  return (ctx, w, h) => shapePath(ctx, 'hexagon', 0, 0, shapeMaskRadius(w, h) * p);
}
