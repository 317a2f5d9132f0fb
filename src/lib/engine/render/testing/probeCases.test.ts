/*
 * Runs the shared probe table on the Node canvas, then checks the probe helpers themselves on 4 ×
 * 4 surfaces. Importing nodeCanvas for its side effect registers the canvas backend and the test
 * fonts before a test draws. A table case passes when runProbeCase returns no mismatch sentences.
 */
import { describe, expect, it } from 'vitest';
import './nodeCanvas';
import { createDrawingSurface } from '../kit';
import { expectPixel, probeMismatch, readPixel } from './probe';
import { PROBE_CASES, runProbeCase } from './probeCases';

describe.each(PROBE_CASES)('$name', (probeCase) => {
  it(`reads the expected colours at ${probeCase.at}`, () => {
    expect(runProbeCase(probeCase)).toEqual([]);
  });
});

describe('pixel probes', () => {
  function greySurface(value: number) {
    const { ctx } = createDrawingSurface(4, 4);
    ctx.fillStyle = `rgb(${value},${value},${value})`;
    ctx.fillRect(0, 0, 4, 4);
    return ctx;
  }

  it('reads the pixel whose square holds the point, alpha included', () => {
    const { ctx } = createDrawingSurface(4, 4);
    ctx.fillStyle = 'rgba(255,0,0,0.5)';
    // Fills columns 2 and 3 only: x = 2.9 floors to column 2 and reads the half-transparent red,
    // while 1.9 floors to the untouched column 1.
    ctx.fillRect(2, 0, 2, 4);
    expect(readPixel(ctx, 2.9, 1.2)).toEqual({ r: 255, g: 0, b: 0, a: 128 });
    expect(readPixel(ctx, 1.9, 1.2).a).toBe(0);
  });

  it.each([
    [128, [130, 130, 130], 2, true],
    [128, [131, 128, 128], 2, false],
    [128, [128, 128, 128, 250], 2, false],
    [128, [131, 128, 128], 3, true],
  ] as const)('grey %s against %o ± %s matches: %s', (value, expected, tolerance, matches) => {
    const ctx = greySurface(value);
    expect(probeMismatch(ctx, 1, 1, expected, tolerance) === null).toBe(matches);
  });

  it('says what it found when a probe fails', () => {
    expect(() => expectPixel(greySurface(10), 1, 2, [0, 0, 0])).toThrow('The pixel at (1, 2) is rgba(10,10,10,255) but rgba(0,0,0,255) ± 2 was expected.');
  });
});
