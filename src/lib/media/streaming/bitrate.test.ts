/*
 * Checks the bitrate ladder at the edges of its rows, then the plan built on it, including the
 * frame rate column and the override. It also compares the plan with the broadcaster's own
 * function, so the two tables cannot drift apart unnoticed at the sampled heights.
 */
import { describe, expect, it } from 'vitest';
import { bitrateFor } from '../../../../host/broadcast/ffmpegArgs';
import { bitrateLadder, planBitrate } from './bitrate';

describe('bitrateLadder', () => {
  // Each threshold is paired with the height one below it. NaN fails every `>=` comparison, so no
  // row is found and the lowest one is used.
  it.each([
    [4320, 27, 35],
    [2160, 27, 35],
    [2159, 12, 16],
    [1440, 12, 16],
    [1439, 6, 9],
    [1080, 6, 9],
    [1079, 4, 6],
    [720, 4, 6],
    [719, 3, 5],
    [0, 3, 5],
    [Number.NaN, 3, 5],
  ])('height %d gives %d / %d Mbit/s', (height, fps30, fps60) => {
    expect(bitrateLadder(height)).toEqual({ fps30, fps60 });
  });

  // One height for each ladder row; the width is passed as 0 because the plan ignores it.
  it.each([360, 720, 1080, 1440, 2160])('agrees with the broadcaster at height %d', (height) => {
    expect(planBitrate(0, height, 30).video).toBe(bitrateFor(height, 30));
    expect(planBitrate(0, height, 60).video).toBe(bitrateFor(height, 60));
  });
});

describe('planBitrate', () => {
  // The portrait case has height 1920, which reaches the 1440 row and gives 12 Mbit/s, twice the
  // landscape 1080 figure.
  it.each([
    ['1080p at 30 fps', 1920, 1080, 30, undefined, 6_000_000],
    ['1080p at 60 fps', 1920, 1080, 60, undefined, 9_000_000],
    ['portrait 1080 × 1920 at 30 fps plans by height', 1080, 1920, 30, undefined, 12_000_000],
    ['exactly 50 fps takes the 60 fps column', 1280, 720, 50, undefined, 6_000_000],
    ['just below 50 fps takes the 30 fps column', 1280, 720, 49.9, undefined, 4_000_000],
    ['a small canvas', 640, 360, 25, undefined, 3_000_000],
    ['an override wins, rounded', 1920, 1080, 30, 2_500_000.6, 2_500_001],
    ['an override of 0 plans from the ladder', 1920, 1080, 30, 0, 6_000_000],
    ['a negative override plans from the ladder', 1920, 1080, 60, -1, 9_000_000],
    ['a null override plans from the ladder', 3840, 2160, 30, null, 27_000_000],
    ['a non-finite override plans from the ladder', 3840, 2160, 60, Number.POSITIVE_INFINITY, 35_000_000],
  ])('%s', (_name, width, height, fps, override, video) => {
    expect(planBitrate(width, height, fps, override)).toEqual({ video });
  });
});
