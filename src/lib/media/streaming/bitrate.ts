// The video bitrate of a timeline broadcast, planned from the canvas.

export interface BitratePlan {
  /** Target video bitrate in bit/s. */
  video: number;
}

/** The two targets of one ladder row, in Mbit/s. */
export interface BitrateLadderStep {
  /** Below 50 frames per second. */
  fps30: number;
  /** At 50 frames per second and above. */
  fps60: number;
}

export interface BitrateLadderRow extends BitrateLadderStep {
  /** The smallest canvas height the row applies to. */
  minHeight: number;
}

/** Rows highest first; the first row whose `minHeight` the height reaches applies. */
export const BITRATE_LADDER: readonly BitrateLadderRow[] = [
  { minHeight: 2160, fps30: 27, fps60: 35 },
  { minHeight: 1440, fps30: 12, fps60: 16 },
  { minHeight: 1080, fps30: 6, fps60: 9 },
  { minHeight: 720, fps30: 4, fps60: 6 },
  { minHeight: 0, fps30: 3, fps60: 5 },
];

/** Frame rates from this one up take the 60 fps column. */
export const HIGH_FRAME_RATE_MIN_FPS = 50;

export const BITS_PER_MEGABIT = 1_000_000;

/** The ladder step of a canvas height; a height below 720 (or not a number) takes the lowest row. */
export function bitrateLadder(height: number): BitrateLadderStep {
  const lowest = BITRATE_LADDER[BITRATE_LADDER.length - 1];
  const row = BITRATE_LADDER.find((entry) => height >= entry.minHeight) ?? lowest;
  return { fps30: row.fps30, fps60: row.fps60 };
}

/**
 * The target for a canvas: an override above 0 (rounded) wins; otherwise the
 * ladder step of the height (the width plays no part), in its 60 fps column
 * from 50 fps up.
 */
export function planBitrate(_width: number, height: number, fps: number, overrideBps?: number | null): BitratePlan {
  if (typeof overrideBps === 'number' && Number.isFinite(overrideBps) && overrideBps > 0) {
    return { video: Math.round(overrideBps) };
  }
  const step = bitrateLadder(height);
  const mbps = fps >= HIGH_FRAME_RATE_MIN_FPS ? step.fps60 : step.fps30;
  return { video: mbps * BITS_PER_MEGABIT };
}
