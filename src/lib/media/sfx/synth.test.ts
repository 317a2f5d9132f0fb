/*
 * Checks the generated sounds without rendering audio: each recipe is built on a fake graph that
 * records its nodes, connections and scheduled calls, and the tests read that record back. The
 * seeded generators and shared building blocks are tested first, then rules that hold for each
 * preset, then the exact numbers of single recipes. Nodes are found by index, such as
 * `g.gains[0]`, so the expectations depend on the order in which a recipe creates its nodes.
 * Reordering creation in synth.ts can fail a test even when the sound stays the same.
 */
import { describe, expect, it } from 'vitest';
import { FakeParam } from '../../engine/media/testing';
import { SOUND_PRESETS } from '../soundPresets';
import {
  ENVELOPE_FLOOR,
  SOUND_RECIPES,
  expEnvelope,
  glitchGrains,
  nextImpulseState,
  noiseBuffer,
  reverbImpulse,
  reverbSend,
  soundRecipe,
  startOscillator,
} from './synth';
import { FakeGraph, GraphNode, asNode, asSoundGraph } from './testing';
import type { GraphGain } from './testing';

/**
 * A low round rate keeps buffers small and frame counts easy to work out: 0.5 s is 4000 frames.
 */
const RATE = 8_000;

function graph(rate = RATE): FakeGraph {
  return new FakeGraph(2, 0, rate);
}

/** The graph a sound's recipe builds into a master node, at 8 kHz. */
function build(id: string): { g: FakeGraph; master: GraphNode; seconds: number } {
  // The id must belong to a preset; for any other, `preset` is undefined and reading its `seconds`
  // below throws.
  const preset = SOUND_PRESETS.find((row) => row.id === id)!;
  const g = graph();
  // The master is made outside the graph, so it is not in `g.gains` and index 0 there is the first
  // gain the recipe creates.
  const master = new GraphNode('master');
  // Some recipes, such as the Riser, ignore this length and use the one given to their maker, so
  // the two have to agree for the timing checks to hold.
  soundRecipe(id)(asSoundGraph(g), asNode(master), preset.seconds);
  return { g, master, seconds: preset.seconds };
}

/**
 * Uses the same expression as `frameCount` in synth.ts, so a product that lands just beside a
 * whole number is rounded up the same way on both sides.
 */
function frames(seconds: number): number {
  return Math.max(1, Math.ceil(RATE * seconds));
}

describe('seeded generators', () => {
  it('makes the noise of seed 91: 0.55440, 0.87982, −0.38787, …', () => {
    // The generator steps twice before the first sample: 91 gives 195848, then 181305, and 181305
    // / 233280 × 2 − 1 is about 0.5544.
    const buffer = noiseBuffer(asSoundGraph(graph()), 0.5, 91);
    expect(buffer.numberOfChannels).toBe(1);
    const data = buffer.getChannelData(0);
    expect(data[0]).toBeCloseTo(0.5544, 4);
    expect(data[1]).toBeCloseTo(0.87982, 4);
    expect(data[2]).toBeCloseTo(-0.38787, 4);
    // The largest state is 233279, one below the modulus, so a sample stays under 1, while state 0
    // gives exactly −1. Hence one strict bound and one inclusive.
    expect(Math.max(...data)).toBeLessThan(1);
    expect(Math.min(...data)).toBeGreaterThanOrEqual(-1);
  });

  // 0.00001 s is 0.08 of a frame and rounds up to 1. 0 s would give 0 frames, which the minimum of
  // 1 lifts.
  it.each([
    [0.5, 4000],
    [0.00001, 1],
    [0, 1],
    [0.09, 720],
  ])('gives %s s of noise %i frames at 8 kHz', (seconds, expected) => {
    expect(noiseBuffer(asSoundGraph(graph()), seconds, 7).length).toBe(expected);
  });

  it('repeats the same noise for a seed and differs between seeds', () => {
    const a = noiseBuffer(asSoundGraph(graph()), 0.1, 313).getChannelData(0);
    const b = noiseBuffer(asSoundGraph(graph()), 0.1, 313).getChannelData(0);
    const c = noiseBuffer(asSoundGraph(graph()), 0.1, 314).getChannelData(0);
    expect(b).toEqual(a);
    expect(c).not.toEqual(a);
  });

  it('steps the impulse generator exactly: 1406932606, 654583775, 1449466924 from 12345', () => {
    const states: number[] = [];
    let state = 12345;
    for (let i = 0; i < 3; i++) states.push((state = nextImpulseState(state)));
    expect(states).toEqual([1406932606, 654583775, 1449466924]);
    // The exact residue, worked out in big integers, over a longer run.
    let exact = 54321n;
    state = 54321;
    for (let i = 0; i < 1000; i++) {
      // A state near 2^31 times the multiplier is about 2.4e18, beyond the 2^53 up to which plain
      // numbers hold every integer, hence the big integers.
      exact = (exact * 1103515245n + 12345n) % 2n ** 31n;
      state = nextImpulseState(state);
    }
    // Comparing the last state is enough to show a single wrong step: the multiplier is odd, so
    // different states stay different modulo 2^31.
    expect(state).toBe(Number(exact));
  });

  it('makes a two-channel impulse whose left channel starts from 12345 and fades to nothing', () => {
    const buffer = reverbImpulse(asSoundGraph(graph()), 1, 3);
    expect([buffer.numberOfChannels, buffer.length]).toEqual([2, 8000]);
    const left = buffer.getChannelData(0);
    // The state advances before the first sample is written, so that sample comes from 1406932606
    // and not from the seed. The fade at frame 0 is 1, leaving about 0.3103.
    expect(left[0]).toBeCloseTo((1406932606 / 2147483647) * 2 - 1, 6);
    expect(left[1]).toBeCloseTo(((654583775 / 2147483647) * 2 - 1) * (1 - 1 / 8000) ** 3, 6);
    const right = buffer.getChannelData(1);
    expect(right[0]).toBeCloseTo((nextImpulseState(54321) / 2147483647) * 2 - 1, 6);
    // At the last frame the fade is (1 / 8000)^3, about 2e-12, so the sample is tiny but not
    // exactly 0.
    expect(Math.abs(left[7999])).toBeLessThan(1e-9);
  });
});

describe('building blocks', () => {
  it('shapes an exponential envelope from and back to the floor', () => {
    const param = new FakeParam();
    // The arguments after the parameter are start, attack, hold, release and peak. The second
    // `setValueAtTime` pins the peak at the end of the hold; without it the fall would begin as
    // soon as the attack ends.
    expEnvelope(param as unknown as AudioParam, 0.5, 0.01, 0.2, 0.3, 0.8);
    expect(param.calls).toEqual([
      ['setValueAtTime', ENVELOPE_FLOOR, 0.5],
      ['exponentialRampToValueAtTime', 0.8, 0.51],
      ['setValueAtTime', 0.8, 0.51 + 0.2],
      ['exponentialRampToValueAtTime', ENVELOPE_FLOOR, 0.51 + 0.2 + 0.3],
    ]);
  });

  it('never ramps an envelope to a peak below the floor (an exponential ramp to 0 is refused)', () => {
    const param = new FakeParam();
    expEnvelope(param as unknown as AudioParam, 0, 0.1, 0, 0.1, 0);
    expect(param.calls.map((call) => call[1])).toEqual([ENVELOPE_FLOOR, ENVELOPE_FLOOR, ENVELOPE_FLOOR, ENVELOPE_FLOOR]);
  });

  it('starts an oscillator with its frequency set at its start', () => {
    const g = graph();
    const osc = startOscillator(asSoundGraph(g), 'triangle', 440, 0.2, 0.7);
    expect(g.oscillators[0]).toBe(osc);
    expect(g.oscillators[0]).toMatchObject({ type: 'triangle', startedAt: 0.2, stoppedAt: 0.7 });
    // The frequency is a scheduled event, which gives the ramps that recipes add afterwards a
    // definite value and time to start from.
    expect(g.oscillators[0].frequency.calls).toEqual([['setValueAtTime', 440, 0.2]]);
  });

  it('sends into a convolver of the impulse that feeds a wet gain into the destination', () => {
    const g = graph();
    const destination = new GraphNode('out');
    // Leaves out length, decay and wet level, so the 0.9 s and 0.35 below are the defaults of
    // `reverbSend`.
    const convolver = reverbSend(asSoundGraph(g), asNode(destination));
    expect(g.convolvers).toEqual([convolver]);
    expect(g.convolvers[0].normalize).toBe(true);
    expect(g.convolvers[0].buffer).toMatchObject({ numberOfChannels: 2, length: frames(0.9) });
    expect(g.convolvers[0].connections).toEqual([g.gains[0]]);
    expect(g.gains[0].gain.value).toBe(0.35);
    expect(g.gains[0].connections).toEqual([destination]);
  });
});

/** Every time anything in the graph is scheduled at. */
function scheduledTimes(g: FakeGraph): number[] {
  // Each recorded call is method, value, time, so index 2 is the time for set and ramp calls
  // alike.
  const params = [...g.gains.map((n) => n.gain), ...g.oscillators.flatMap((n) => [n.frequency, n.detune]), ...g.filters.map((n) => n.frequency)];
  return [
    ...params.flatMap((param) => param.calls.map((call) => call[2])),
    ...g.oscillators.flatMap((n) => [n.startedAt!, n.stoppedAt!]),
    ...g.sources.map((n) => n.startedAt!),
  ];
}

/** Whether sound from the node reaches the target through the recorded connections. */
function reaches(node: unknown, target: unknown, seen = new Set<unknown>()): boolean {
  // Dry and reverb paths can meet again, so `seen` stops a node from being walked twice and would
  // also end a loop.
  if (node === target) return true;
  if (seen.has(node) || !(node instanceof GraphNode)) return false;
  seen.add(node);
  return node.connections.some((next) => reaches(next, target, seen));
}

function gainCalls(gain: GraphGain) {
  return gain.gain.calls;
}

describe.each(SOUND_PRESETS.map((preset) => [preset.id]))('the recipe of %s', (id) => {
  it('schedules everything within the sound and routes every source to the master', () => {
    const { g, master, seconds } = build(id);
    const times = scheduledTimes(g);
    // Needed because the bounds below would pass on an empty list: `Math.min()` is Infinity and
    // `Math.max()` is −Infinity.
    expect(times.length).toBeGreaterThan(0);
    expect(Math.min(...times)).toBeGreaterThanOrEqual(0);
    // The tolerance absorbs rounding where an envelope's end is a sum of attack, hold and release
    // that should equal the full length.
    expect(Math.max(...times)).toBeLessThanOrEqual(seconds + 1e-9);
    for (const source of [...g.oscillators, ...g.sources]) expect(reaches(source, master)).toBe(true);
    for (const source of g.sources) expect(source.buffer).not.toBeNull();
    const ramps = g.gains.flatMap((gain) => gainCalls(gain)).filter((call) => call[0] === 'exponentialRampToValueAtTime');
    expect(ramps.every((call) => call[1] > 0)).toBe(true);
  });
});

describe('recipes', () => {
  it('sweeps Whoosh Soft up from 260 to 2400 Hz with its peak at 35 % and a small reverb', () => {
    const { g, master } = build('whoosh-soft');
    expect(g.sources).toHaveLength(1);
    expect(g.sources[0]).toMatchObject({ startedAt: 0, buffer: { length: frames(0.9), numberOfChannels: 1 } });
    expect(g.filters[0]).toMatchObject({ type: 'bandpass', Q: { value: 1.1 } });
    expect(g.filters[0].frequency.calls).toEqual([
      ['setValueAtTime', 260, 0],
      ['exponentialRampToValueAtTime', 2400, 0.9],
    ]);
    // `whooshVoice` creates its swell before it calls `reverbSend`, so the shaping gain comes
    // first and the wet gain second.
    const [shape, wet] = g.gains;
    expect(shape.gain.calls).toEqual([
      ['setValueAtTime', ENVELOPE_FLOOR, 0],
      ['exponentialRampToValueAtTime', 0.55, 0.35 * 0.9],
      ['exponentialRampToValueAtTime', ENVELOPE_FLOOR, 0.9],
    ]);
    expect(shape.connections).toEqual([master, g.convolvers[0]]);
    expect(g.convolvers[0].buffer!.length).toBe(frames(0.7));
    expect(wet.gain.value).toBe(0.22);
  });

  it('sweeps Swipe Back down from 2800 to 300 Hz with its peak at 65 %', () => {
    // The recipe is given 300 and 2800 in rising order; its `reversed` flag swaps the sweep and
    // moves the peak from 35 % to 65 %.
    const { g } = build('swipe-back');
    expect(g.filters[0].frequency.calls).toEqual([
      ['setValueAtTime', 2800, 0],
      ['exponentialRampToValueAtTime', 300, 0.8],
    ]);
    expect(g.gains[0].gain.calls[1]).toEqual(['exponentialRampToValueAtTime', 0.6, 0.65 * 0.8]);
  });

  it('makes the Riser of a rising sawtooth and a noise swell, without reverb', () => {
    const { g, master } = build('riser');
    expect(g.convolvers).toHaveLength(0);
    expect(g.oscillators[0]).toMatchObject({ type: 'sawtooth', startedAt: 0, stoppedAt: 2 });
    expect(g.oscillators[0].frequency.calls).toEqual([
      ['setValueAtTime', 110, 0],
      ['exponentialRampToValueAtTime', 880, 2],
    ]);
    expect(g.filters[0]).toMatchObject({ type: 'lowpass', Q: { value: 8 } });
    expect(g.gains[0].gain.calls[1]).toEqual(['exponentialRampToValueAtTime', 0.34, 0.92 * 2]);
    // The noise swell peaks at half the sawtooth's level, 0.34 / 2 = 0.17, and slightly earlier,
    // at 1.8 s against 1.84 s.
    expect(g.gains[1].gain.calls[1]).toEqual(['exponentialRampToValueAtTime', 0.17, 0.9 * 2]);
    expect(g.gains.map((gain) => gain.connections)).toEqual([[master], [master]]);
  });

  it('drops the Impact sine to 38 Hz at 0.5 s and keeps its click dry', () => {
    const { g, master } = build('impact');
    expect(g.oscillators[0].frequency.calls).toEqual([
      ['setValueAtTime', 150, 0],
      ['exponentialRampToValueAtTime', 38, 0.5],
    ]);
    expect(g.convolvers).toHaveLength(1);
    // Finds the click by its peak, 0.7 of the recipe's level 0.75. The wet gain has no scheduled
    // calls, hence the optional access.
    const click = g.gains.find((gain) => gain.gain.calls[1]?.[1] === 0.7 * 0.75)!;
    expect(click.connections).toEqual([master]);
    expect(g.sources[0].buffer!.length).toBe(frames(0.3));
    expect(g.filters[0]).toMatchObject({ type: 'bandpass', frequency: { value: 2100 }, Q: { value: 0.8 } });
  });

  it.each([
    ['sub-drop', 'sine', 90, 32, 1.2, 0.85],
    ['pop', 'sine', 780, 220, 0.16, 0.6],
    ['click', 'triangle', 1600, 900, 0.08, 0.4],
  ])('makes %s a %s blip from %i to %i Hz', (id, wave, from, to, length, peak) => {
    const { g, master } = build(id);
    expect(g.oscillators).toHaveLength(1);
    expect(g.oscillators[0]).toMatchObject({ type: wave, startedAt: 0, stoppedAt: length });
    expect(g.oscillators[0].frequency.calls).toEqual([
      ['setValueAtTime', from, 0],
      ['exponentialRampToValueAtTime', to, 0.6 * length],
    ]);
    expect(g.gains[0].gain.calls[1]).toEqual(['exponentialRampToValueAtTime', peak, 0.004]);
    // The end is summed as 0.004 + 0.008 + (length − 0.012), which may miss the length by a
    // rounding error.
    expect(g.gains[0].gain.calls[3][2]).toBeCloseTo(length, 9);
    expect(g.gains[0].connections).toEqual([master]);
  });

  it('lays out 22 glitch grains with cycling lengths and stepping centres', () => {
    const grains = glitchGrains(0.8);
    // The step r × 37 mod 5 runs 0, 2, 4, 1, 3, and each unit adds 6 ms to a base of 18 ms.
    expect(grains.slice(0, 5).map((grain) => grain.length)).toEqual([0.018, 0.03, 0.042, 0.024, 0.036].map((a) => expect.closeTo(a, 9)));
    // Centres climb by 613 Hz and wrap at 4200 above the base: for grain 7, 4291 mod 4200 is 91,
    // giving 491.
    expect(grains.slice(0, 8).map((grain) => grain.frequency)).toEqual([400, 1013, 1626, 2239, 2852, 3465, 4078, 491]);
    expect(grains.map((grain) => grain.level).slice(0, 4)).toEqual([0.36, 0.216, 0.216, 0.36]);

    const { g } = build('glitch');
    expect([g.sources.length, g.filters.length, g.convolvers.length]).toEqual([22, 22, 22]);
    expect(g.sources[11].startedAt).toBeCloseTo((11 / 22) * 0.8, 9);
    // Grain 1 lasts 0.03 s, and its noise is made 0.01 s longer so that it outlasts the fade.
    expect(g.sources[1].buffer!.length).toBe(frames(0.04));
    expect(g.filters.every((f) => f.type === 'bandpass' && f.Q.value === 6)).toBe(true);
    expect(g.convolvers[0].buffer!.length).toBe(frames(0.45));
  });

  it('rings the Ding as four partials over one reverb, the higher ones fading sooner', () => {
    const { g } = build('ding');
    expect(g.convolvers).toHaveLength(1);
    expect(g.oscillators.map((osc) => osc.frequency.calls[0][1])).toEqual([880, 880 * 2.76, 880 * 5.4, 880 * 8.93]);
    // The reverb's wet gain is set through `value` and records no calls, so this keeps just the
    // partials' gains.
    const partials = g.gains.filter((gain) => gain.gain.calls.length > 0);
    expect(partials.map((gain) => gain.gain.calls[1][1])).toEqual([0.3 / 1.4, 0.3 / 2.4, 0.3 / 3.4, 0.3 / 4.4]);
    // Index 2 is the fall back to the floor, so its time is where a partial ends, for example 2.2
    // × 0.45 = 0.99 s for the third.
    expect(partials.map((gain) => gain.gain.calls[2][2])).toEqual([2.2, 2.2 * 0.7, 2.2 * 0.45, 2.2 * 0.3]);
    expect(partials.every((gain) => gain.connections.includes(g.convolvers[0]))).toBe(true);
  });

  it('staggers the five Sparkle notes 55 ms apart', () => {
    const { g } = build('sparkle');
    expect(g.oscillators.map((osc) => osc.startedAt)).toEqual([0, 0.055, 0.11, 0.165, 0.22].map((t) => expect.closeTo(t, 9)));
    // The fifth note starts at 4 × 0.055 = 0.22 s and its oscillator runs 0.5 s, to 0.72 s.
    expect(g.oscillators[4].stoppedAt).toBeCloseTo(0.72, 9);
  });

  it('clicks the Shutter twice, the second click higher and quieter', () => {
    const { g } = build('shutter');
    expect(g.sources.map((source) => source.startedAt)).toEqual([0, 0.055]);
    expect(g.filters.map((f) => f.frequency.value)).toEqual([2600, 3500]);
    expect(g.gains.filter((gain) => gain.gain.calls.length > 0).map((gain) => gain.gain.calls[1][1])).toEqual([0.5, 0.34]);
  });

  it('detunes the three Drone sawtooths by −7, 0 and +7 cents over a low-passed noise bed', () => {
    const { g } = build('ambience-drone');
    expect(g.oscillators.map((osc) => [osc.type, osc.frequency.calls[0][1], osc.detune.value])).toEqual([
      ['sawtooth', 55, -7],
      ['sawtooth', 82.5, 0],
      ['sawtooth', 110.3, 7],
    ]);
    // The fourth filter belongs to the noise bed, created after the three voices. Its recipe
    // passes no Q, so 1 is the node's default.
    expect(g.filters.map((f) => [f.frequency.value, f.Q.value])).toEqual([
      [380, 2],
      [470, 2],
      [560, 2],
      [900, 1],
    ]);
    // The first voice peaks at 0.5 / 1.5, about 0.333, and holds from 1.1 s until 1.2 s before the
    // end, 8 − 1.2 = 6.8.
    expect(g.gains[0].gain.calls).toEqual([
      ['setValueAtTime', ENVELOPE_FLOOR, 0],
      ['exponentialRampToValueAtTime', 0.5 / 1.5, 1.1],
      ['setValueAtTime', 0.5 / 1.5, 6.8],
      ['exponentialRampToValueAtTime', ENVELOPE_FLOOR, 8],
    ]);
    expect(g.sources[0].buffer!.length).toBe(frames(8));
  });

  it('has a recipe for every sound and refuses an unknown id', () => {
    // Compares order as well as membership, so a new sound needs the same position in both lists.
    expect(Object.keys(SOUND_RECIPES)).toEqual(SOUND_PRESETS.map((preset) => preset.id));
    // `toString` is inherited by plain objects, so a bare lookup would find a function; the
    // own-property check in `soundRecipe` is what makes it throw.
    expect(() => soundRecipe('toString')).toThrow('There is no generated sound with the id "toString".');
  });
});
