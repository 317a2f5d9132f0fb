// The same probe table as the Node tier, drawn by Chromium's own 2D canvas.
import { describe, expect, it } from 'vitest';
import { PROBE_CASES, runProbeCase } from './probeCases';

describe.each(PROBE_CASES)('$name (Chromium)', (probeCase) => {
  it(`reads the expected colours at ${probeCase.at}`, () => {
    expect(runProbeCase(probeCase)).toEqual([]);
  });
});
