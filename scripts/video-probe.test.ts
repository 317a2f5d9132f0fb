import { describe, expect, it } from 'vitest';
import { largestGapWithin } from './video-probe.mjs';

describe('the largest gap within an exported range', () => {
  // 25 frames a second for 2 s, and the two frames the hold adds after the end.
  const steady = Array.from({ length: 52 }, (_, i) => i * 0.04);
  it.each([
    { name: 'steady frames', times: steady, gap: 0.04 },
    { name: 'a stall in the middle', times: steady.filter((t) => t < 1 || t > 1.1), gap: 0.16, at: 0.96 },
    // Frames after the range end only hold its last picture.
    { name: 'a late frame in the hold after the end', times: [...steady.filter((t) => t < 2), 2.01, 2.3], gap: 0.04 },
    // The last frame of the range shows until the range's end, however late the next one comes.
    { name: 'a stall just before the end', times: [...steady.filter((t) => t < 1.85), 2.3], gap: 0.16, at: 1.84 },
    { name: 'a picture that stops early', times: steady.filter((t) => t < 1.5), gap: 0.52, at: 1.48 },
    { name: 'no frames', times: [], gap: 0, at: null },
  ])('$name', ({ times, gap, at }) => {
    const found = largestGapWithin(times, 2);
    expect(found.gap).toBeCloseTo(gap, 6);
    if (at === null) expect(found.at).toBeNull();
    else if (at !== undefined) expect(found.at).toBeCloseTo(at, 6);
  });
});
