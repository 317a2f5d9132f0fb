// The placement and pixel changes a transition makes to its layer, and how the in- and
// out-edge changes combine when both are running.

export interface SliceFx {
  count: number;
  /** Largest sideways shift of a band, in pixels. */
  spread: number;
}

export interface TransitionFx {
  /** Multiplies the layer's opacity. */
  alpha: number;
  /** Offsets as fractions of the layer's scaled base width and height, along the frame's axes. */
  dx: number;
  dy: number;
  scaleMul: number;
  scaleXMul: number;
  scaleYMul: number;
  /** Degrees added to the layer's rotation. */
  rotate: number;
  /** Pixels on a 1080-pixel-high frame. */
  blur: number;
  slices?: SliceFx;
  /** Pixels of channel separation. */
  rgbSplit?: number;
  /** Cell size in pixels; 1 is no pixelation. */
  pixelate?: number;
}

export const IDENTITY_FX: Readonly<TransitionFx> = Object.freeze({
  alpha: 1,
  dx: 0,
  dy: 0,
  scaleMul: 1,
  scaleXMul: 1,
  scaleYMul: 1,
  rotate: 0,
  blur: 0,
});

/** A fresh, writable identity: the optional passes are absent. */
export function identityFx(): TransitionFx {
  return { ...IDENTITY_FX };
}

/**
 * Multiplies alpha and the scale factors, adds the offsets and rotation, keeps the
 * largest blur. The last ramp with slices wins; RGB splits add up; pixelation keeps the
 * largest cell. A pass no ramp asks for stays absent, so it never forces pixel work.
 */
export function combineFx(ramps: readonly { fx: TransitionFx }[]): TransitionFx {
  const out = identityFx();
  for (const { fx } of ramps) {
    out.alpha *= fx.alpha;
    out.scaleMul *= fx.scaleMul;
    out.scaleXMul *= fx.scaleXMul;
    out.scaleYMul *= fx.scaleYMul;
    out.dx += fx.dx;
    out.dy += fx.dy;
    out.rotate += fx.rotate;
    out.blur = Math.max(out.blur, fx.blur);
    if (fx.slices !== undefined) out.slices = { ...fx.slices };
    if (fx.rgbSplit !== undefined) out.rgbSplit = (out.rgbSplit ?? 0) + fx.rgbSplit;
    if (fx.pixelate !== undefined) out.pixelate = Math.max(out.pixelate ?? 1, fx.pixelate);
  }
  return out;
}
