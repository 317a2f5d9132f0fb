/*
 * Checks how neighbouring clips on a track are joined by an overlapping transition and separated
 * again. Small one-row projects are built from plain clip descriptions, changed by bonding or
 * unbonding, and then read again through the seam finder, so the edit and the detection have to
 * agree. Many cases compare object identity: an edit that changes nothing must hand back the very
 * same project. The remaining groups cover the seam lookup by layer, transition equality and the
 * test for a clip that uses up its source.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRANSITION, createLayer, createProject, layerEnd } from './project';
import {
  DEFAULT_BOND_TRANSITION,
  MIN_BOND_DURATION,
  bondClips,
  findTrackSeams,
  indexSeamsByLayer,
  maxBondOverlap,
  reachesSourceEnd,
  sameTransition,
  unbondClips,
} from './seams';
import { syncZIndex } from './tracks';
import type { Layer, Project, TransitionSpec } from './types';

/**
 * The least a case has to say about a clip; createLayer supplies the remaining layer fields.
 */
interface Clip {
  id: string;
  start: number;
  duration: number;
  transitionIn?: TransitionSpec;
  transitionOut?: TransitionSpec;
}

/** One main row holding the clips, painted in the order given. */
function row(...clips: Clip[]): Project {
  const project = createProject();
  // A new project already has a row, and the clips all go on this first one.
  const trackId = project.trackIds[0];
  const layers: Record<string, Layer> = {};
  for (const clip of clips) {
    // A transition is passed on just when the clip has one, so an explicit undefined cannot take
    // the place of the default.
    layers[clip.id] = createLayer({
      type: 'video',
      id: clip.id,
      trackId,
      startTime: clip.start,
      duration: clip.duration,
      ...(clip.transitionIn ? { transitionIn: clip.transitionIn } : {}),
      ...(clip.transitionOut ? { transitionOut: clip.transitionOut } : {}),
    });
  }
  // zIndex is derived from layerIds, so it is synced once both the layers and their order are in
  // place.
  return syncZIndex({ ...project, layers, layerIds: clips.map((clip) => clip.id) });
}

const trackOfRow = (project: Project) => project.trackIds[0];
const seamsOf = (project: Project) => findTrackSeams(project, trackOfRow(project));
const fade = (duration: number): TransitionSpec => ({ type: 'fade', duration, direction: 'left' });

describe('bonding a seam', () => {
  // a is the outgoing clip, b the incoming one; `paint` is the order of layerIds.
  interface BondCase {
    /**
     * In these cases the cap is the smaller of the incoming clip's length and the distance between
     * the two starts: starts 3 s apart with an incoming length of 2 give 2, starts 1 s apart with
     * a length of 3 give 1. Starts just 0.08 s apart give 0.
     */
    name: string;
    a: Clip;
    b: Clip;
    paint?: 'ab' | 'ba';
    fields: Partial<TransitionSpec>;
    /**
     * What the finder reports before the edit; null means that no seam is expected.
     */
    seamBefore: { overlap: number; bonded: boolean } | null;
    cap: number;
    /** null: the very same project comes back. */
    after: { aEnd: number; bIn: Partial<TransitionSpec>; paint: 'ab' | 'ba' } | null;
  }

  // After a bond the outgoing clip ends at the incoming start plus the bond length: 3 + 0.5 = 3.5,
  // or 3.03 + 0.5 = 3.53 across a gap. The same rule can shorten a clip: in the stack case the end
  // moves from 5 back to 1 + 0.5 = 1.5.
  const cases: BondCase[] = [
    {
      name: 'touching clips grow by the bond',
      a: { id: 'a', start: 0, duration: 3 },
      b: { id: 'b', start: 3, duration: 3 },
      fields: { ...DEFAULT_BOND_TRANSITION },
      seamBefore: { overlap: 0, bonded: false },
      cap: 3,
      after: { aEnd: 3.5, bIn: { type: 'fade', duration: 0.5, direction: 'left' }, paint: 'ab' },
    },
    {
      name: 'a 0.03 s gap is a seam, and the bond covers the gap too',
      a: { id: 'a', start: 0, duration: 3 },
      b: { id: 'b', start: 3.03, duration: 3 },
      fields: { ...DEFAULT_BOND_TRANSITION },
      seamBefore: { overlap: 0, bonded: false },
      cap: 3,
      after: { aEnd: 3.53, bIn: { type: 'fade', duration: 0.5 }, paint: 'ab' },
    },
    {
      name: 'a 0.05 s gap is no seam (the bond itself does not test the gap)',
      a: { id: 'a', start: 0, duration: 3 },
      b: { id: 'b', start: 3.05, duration: 3 },
      fields: { ...DEFAULT_BOND_TRANSITION },
      seamBefore: null,
      cap: 3,
      after: { aEnd: 3.55, bIn: { type: 'fade', duration: 0.5 }, paint: 'ab' },
    },
    {
      name: 'starts 0.08 s apart form no seam and cannot be bonded',
      a: { id: 'a', start: 2, duration: 0.08 },
      b: { id: 'b', start: 2.08, duration: 3 },
      fields: { ...DEFAULT_BOND_TRANSITION },
      seamBefore: null,
      cap: 0,
      after: null,
    },
    {
      name: 'a bond longer than the incoming clip stops at its length',
      a: { id: 'a', start: 0, duration: 3 },
      b: { id: 'b', start: 3, duration: 2 },
      fields: { type: 'fade', duration: 10 },
      seamBefore: { overlap: 0, bonded: false },
      cap: 2,
      after: { aEnd: 5, bIn: { type: 'fade', duration: 2 }, paint: 'ab' },
    },
    {
      name: 'a bond of 0.01 s becomes the shortest bond',
      a: { id: 'a', start: 0, duration: 3 },
      b: { id: 'b', start: 3, duration: 2 },
      fields: { type: 'fade', duration: 0.01 },
      seamBefore: { overlap: 0, bonded: false },
      cap: 2,
      after: { aEnd: 3.05, bIn: { type: 'fade', duration: MIN_BOND_DURATION }, paint: 'ab' },
    },
    {
      name: 're-bonding with the same spec changes nothing',
      a: { id: 'a', start: 0, duration: 3.5 },
      b: { id: 'b', start: 3, duration: 3, transitionIn: fade(0.5) },
      fields: { type: 'fade', duration: 0.5 },
      seamBefore: { overlap: 0.5, bonded: true },
      cap: 3,
      after: null,
    },
    {
      name: 'a new type alone keeps the overlap of an existing bond',
      a: { id: 'a', start: 0, duration: 3.8 },
      b: { id: 'b', start: 3, duration: 3, transitionIn: fade(0.5) },
      fields: { type: 'wipe' },
      seamBefore: { overlap: 0.8, bonded: true },
      cap: 3,
      after: { aEnd: 3.8, bIn: { type: 'wipe', duration: 0.8 }, paint: 'ab' },
    },
    {
      name: 'an outgoing clip above the incoming one in paint order swaps beneath it',
      a: { id: 'a', start: 0, duration: 3 },
      b: { id: 'b', start: 3, duration: 3 },
      paint: 'ba',
      fields: { ...DEFAULT_BOND_TRANSITION },
      seamBefore: { overlap: 0, bonded: false },
      cap: 3,
      after: { aEnd: 3.5, bIn: { type: 'fade', duration: 0.5 }, paint: 'ab' },
    },
    {
      name: 'an overlap deeper than any bond is a stack, not a seam',
      a: { id: 'a', start: 0, duration: 5 },
      b: { id: 'b', start: 1, duration: 3 },
      fields: { ...DEFAULT_BOND_TRANSITION },
      seamBefore: null,
      cap: 1,
      after: { aEnd: 1.5, bIn: { type: 'fade', duration: 0.5 }, paint: 'ab' },
    },
  ];

  it.each(cases)('$name', ({ a, b, paint = 'ab', fields, seamBefore, cap, after }) => {
    // The clips' times are the same either way; just the order of layerIds, and with it the paint
    // order, differs.
    const project = paint === 'ab' ? row(a, b) : row(b, a);
    const before = seamsOf(project);
    if (seamBefore) {
      expect(before).toHaveLength(1);
      expect(before[0]).toMatchObject({ from: 'a', to: 'b', seam: b.start, bonded: seamBefore.bonded });
      // Overlaps are differences of decimal fractions, so they are compared to nine places and not
      // exactly.
      expect(before[0].overlap).toBeCloseTo(seamBefore.overlap, 9);
    } else {
      expect(before).toEqual([]);
    }
    expect(maxBondOverlap(project, 'a', 'b')).toBeCloseTo(cap, 9);

    const next = bondClips(project, 'a', 'b', fields);
    if (!after) {
      // Identity, not equality: a caller can tell from the reference that nothing was edited.
      expect(next).toBe(project);
      return;
    }
    expect(next).not.toBe(project);
    expect(layerEnd(next.layers.a)).toBeCloseTo(after.aEnd, 9);
    expect(next.layers.a.transitionOut).toEqual(DEFAULT_TRANSITION);
    // The reset out-transition must be a copy; sharing the constant would let a later change to
    // one layer reach the defaults.
    expect(next.layers.a.transitionOut).not.toBe(DEFAULT_TRANSITION);
    // The duration is checked with closeTo, since a kept overlap such as 3.8 − 3 is not exactly
    // 0.8 in floating point.
    expect(next.layers.b.transitionIn).toMatchObject({ ...after.bIn, duration: expect.closeTo(after.bIn.duration ?? 0, 9) });
    expect(next.layerIds).toEqual(after.paint === 'ab' ? ['a', 'b'] : ['b', 'a']);
    // After a swap in layerIds the zIndex values have to follow, with the outgoing clip at 0 and
    // the incoming one at 1.
    expect(next.layerIds.map((id) => next.layers[id].zIndex)).toEqual([0, 1]);
    // The incoming start never moves; the seam now overlaps by the bond.
    expect(next.layers.b.startTime).toBe(b.start);
    const bondLength = next.layers.b.transitionIn.duration;
    // Looks the pair up by its ids, so the checks below also fail when the bonded seam is no
    // longer reported.
    const seam = seamsOf(next).find((s) => s.from === 'a' && s.to === 'b');
    expect(seam?.bonded).toBe(true);
    expect(seam?.overlap).toBeCloseTo(bondLength, 9);
    // Bonding again as the result stands is no change.
    expect(bondClips(next, 'a', 'b', { ...next.layers.b.transitionIn })).toBe(next);
  });

  it.each([
    ['the outgoing clip is missing', 'x', 'b'],
    ['the incoming clip is missing', 'a', 'x'],
    ['both ids are the same', 'a', 'a'],
    ['an id is only an inherited key', 'constructor', 'b'],
  ])('changes nothing when %s', (_name, from, to) => {
    // 'constructor' exists on any plain object through its prototype, so a bare lookup in `layers`
    // would find something that is not a clip. The edits have to treat it as a missing id.
    const project = row({ id: 'a', start: 0, duration: 3 }, { id: 'b', start: 3, duration: 3 });
    expect(bondClips(project, from, to, { ...DEFAULT_BOND_TRANSITION })).toBe(project);
    expect(unbondClips(project, from, to)).toBe(project);
    expect(maxBondOverlap(project, from, to)).toBe(0);
  });

  it('without a duration, a seam that only touches takes the transition’s own, and a non-positive one 0.5 s', () => {
    // The clips touch, so there is no overlap to keep and the stored 1.2 s decides: 3 + 1.2 = 4.2.
    // A duration of 0 or −2 is replaced by 0.5 and gives 3.5.
    const project = row({ id: 'a', start: 0, duration: 3 }, { id: 'b', start: 3, duration: 3, transitionIn: fade(1.2) });
    expect(layerEnd(bondClips(project, 'a', 'b', {}).layers.a)).toBeCloseTo(4.2, 9);
    expect(layerEnd(bondClips(project, 'a', 'b', { duration: 0 }).layers.a)).toBeCloseTo(3.5, 9);
    expect(layerEnd(bondClips(project, 'a', 'b', { duration: -2 }).layers.a)).toBeCloseTo(3.5, 9);
  });

  it('a given field left undefined does not blank the transition', () => {
    const project = row({ id: 'a', start: 0, duration: 3 }, { id: 'b', start: 3, duration: 3 });
    // Spreading these fields directly would overwrite the direction with undefined; 'left' has to
    // survive.
    const next = bondClips(project, 'a', 'b', { type: 'fade', duration: 0.5, direction: undefined });
    expect(next.layers.b.transitionIn.direction).toBe('left');
  });

  it('a bond at the largest overlap is still reported as a seam', () => {
    // The requested 10 s is cut to the incoming length, 0.3, so both clips end at 1. In floating
    // point 1 − 0.7 comes out slightly above 0.3, and a strict comparison with the cap would lose
    // the seam just made.
    const project = row({ id: 'a', start: 0, duration: 0.7 }, { id: 'b', start: 0.7, duration: 0.3 });
    const next = bondClips(project, 'a', 'b', { type: 'fade', duration: 10 });
    expect(next.layers.b.transitionIn.duration).toBeCloseTo(0.3, 9);
    expect(seamsOf(next)).toEqual([expect.objectContaining({ from: 'a', to: 'b', bonded: true })]);
  });
});

describe('removing a bond', () => {
  // A function, so each way of removing the bond starts from a fresh project with a 0.5 s overlap.
  const bonded = () => row({ id: 'a', start: 0, duration: 3.5 }, { id: 'b', start: 3, duration: 3, transitionIn: fade(0.5) });

  it.each([
    ['type "cut" through bondClips', (p: Project) => bondClips(p, 'a', 'b', { type: 'cut' })],
    ['type "none" through bondClips', (p: Project) => bondClips(p, 'a', 'b', { type: 'none' })],
    ['unbondClips', (p: Project) => unbondClips(p, 'a', 'b')],
  ])('%s takes the overlap back and resets the in-transition', (_name, remove) => {
    const next = remove(bonded());
    // The outgoing clip returns from 3.5 to 3, the incoming start, and the pair becomes a plain
    // touching seam.
    expect(layerEnd(next.layers.a)).toBeCloseTo(3, 9);
    expect(next.layers.b.transitionIn).toEqual(DEFAULT_TRANSITION);
    expect(seamsOf(next)).toEqual([expect.objectContaining({ overlap: 0, bonded: false })]);
  });

  it('never shortens the outgoing clip below 0.08 s', () => {
    // Taking back the whole overlap of 0.55 would leave 0.05 s, so the floor of 0.08 applies and
    // 0.03 s of overlap remains.
    const project = row({ id: 'a', start: 0, duration: 0.6 }, { id: 'b', start: 0.05, duration: 3, transitionIn: fade(0.5) });
    expect(unbondClips(project, 'a', 'b').layers.a.duration).toBeCloseTo(0.08, 9);
  });

  it('on touching clips resets a real in-transition and leaves the durations alone', () => {
    const project = row({ id: 'a', start: 0, duration: 3 }, { id: 'b', start: 3, duration: 3, transitionIn: fade(0.7) });
    const next = unbondClips(project, 'a', 'b');
    expect(next.layers.b.transitionIn).toEqual(DEFAULT_TRANSITION);
    // With no overlap to remove, the outgoing layer must stay the same object, although the
    // project around it is new.
    expect(next.layers.a).toBe(project.layers.a);
  });

  it('on a plain cut changes nothing', () => {
    const project = row({ id: 'a', start: 0, duration: 3 }, { id: 'b', start: 3, duration: 3 });
    // There is neither an overlap nor a transition to remove, so the same project comes back.
    expect(unbondClips(project, 'a', 'b')).toBe(project);
  });

  it('does not swap the paint order back', () => {
    // The incoming clip is listed first, so the bond has to swap the two; unbonding then leaves
    // the swapped order.
    const swapped = bondClips(row({ id: 'b', start: 3, duration: 3 }, { id: 'a', start: 0, duration: 3 }), 'a', 'b', {
      ...DEFAULT_BOND_TRANSITION,
    });
    expect(swapped.layerIds).toEqual(['a', 'b']);
    expect(unbondClips(swapped, 'a', 'b').layerIds).toEqual(['a', 'b']);
  });
});

describe('findTrackSeams', () => {
  it('compares only neighbours in start order, so three stacked clips give at most two seams', () => {
    // The clips are listed as c, a, b, which shows that the pairs follow start times and not paint
    // order.
    const project = row({ id: 'c', start: 4, duration: 2 }, { id: 'a', start: 0, duration: 2 }, { id: 'b', start: 2, duration: 2 });
    expect(seamsOf(project).map((s) => [s.from, s.to])).toEqual([
      ['a', 'b'],
      ['b', 'c'],
    ]);
  });

  it('orders equal starts by paint order', () => {
    // Both clips at 0 end at 2, so either could pair with 'next'; the tie rule decides that
    // 'early' does.
    const project = row({ id: 'late', start: 0, duration: 2 }, { id: 'early', start: 0, duration: 2 }, { id: 'next', start: 2, duration: 2 });
    // Only 'early' (later in paint order among the equal starts) neighbours 'next'.
    expect(seamsOf(project).map((s) => [s.from, s.to])).toEqual([['early', 'next']]);
  });

  it('counts a gap of exactly 0.04 s as a seam, and an overlap must exceed 0.04 s to be bonded', () => {
    // The gap runs from 3 to 3.04. It counts as touching, with an overlap of 0, and the 0.5 s fade
    // alone does not make it bonded.
    const touching = row({ id: 'a', start: 1, duration: 2 }, { id: 'b', start: 3.04, duration: 2, transitionIn: fade(0.5) });
    expect(seamsOf(touching)).toEqual([expect.objectContaining({ overlap: 0, bonded: false })]);
    // Ends at 3.04, an overlap right at the limit, and so is not bonded; the 0.05 s of the next
    // case is over it.
    const shallow = row({ id: 'a', start: 1, duration: 2.04 }, { id: 'b', start: 3, duration: 2, transitionIn: fade(0.5) });
    expect(seamsOf(shallow)[0].bonded).toBe(false);
    const deep = row({ id: 'a', start: 1, duration: 2.05 }, { id: 'b', start: 3, duration: 2, transitionIn: fade(0.5) });
    expect(seamsOf(deep)[0].bonded).toBe(true);
  });

  it('is not bonded without a real in-transition, and copies the transition', () => {
    // The clips overlap by 0.5 s, but a fade of length 0 is not a real transition, so the seam
    // counts as unbonded.
    const project = row(
      { id: 'a', start: 0, duration: 3.5 },
      { id: 'b', start: 3, duration: 3, transitionIn: { type: 'fade', duration: 0, direction: 'left' } },
    );
    const [seam] = seamsOf(project);
    expect(seam).toMatchObject({ trackId: trackOfRow(project), overlap: 0.5, bonded: false });
    expect(seam.transition).toEqual(project.layers.b.transitionIn);
    // A copy, so changing the reported transition cannot change the project's layer.
    expect(seam.transition).not.toBe(project.layers.b.transitionIn);
  });

  it('reads only the given row, and nothing for an unknown one', () => {
    const project = row({ id: 'a', start: 0, duration: 3 }, { id: 'b', start: 3, duration: 3 });
    expect(findTrackSeams(project, 'track_missing')).toEqual([]);
    // The inherited key must not pass for a row id.
    expect(findTrackSeams(project, 'constructor')).toEqual([]);
  });
});

describe('indexSeamsByLayer', () => {
  it('gives each layer its in and out seams, the later seam winning a role', () => {
    const project = row({ id: 'a', start: 0, duration: 2 }, { id: 'b', start: 2, duration: 2 }, { id: 'c', start: 4, duration: 2 });
    const seams = seamsOf(project);
    const index = indexSeamsByLayer(seams);
    expect(index.get('a')).toEqual({ out: seams[0] });
    // The middle clip plays both roles: it is the incoming side of the first seam and the outgoing
    // side of the second.
    expect(index.get('b')).toEqual({ in: seams[0], out: seams[1] });
    expect(index.get('c')).toEqual({ in: seams[1] });
    // The second seam is redirected to end at 'b', so two seams claim its `in` role; the later one
    // starts from 'b', which is how the result is told apart.
    const twice = indexSeamsByLayer([seams[0], { ...seams[1], to: 'b' }]);
    expect(twice.get('b')?.in?.from).toBe('b');
  });
});

describe('sameTransition', () => {
  // Leaves out softness, colour and intensity on purpose: a spec without them has to equal one
  // that spells out 0.3, '#ffffff' and 1.
  const base: TransitionSpec = { type: 'fade', duration: 0.5, direction: 'left' };
  it.each<[string, Partial<TransitionSpec>, boolean]>([
    ['the defaults written out', { softness: 0.3, color: '#ffffff', intensity: 1 }, true],
    ['a duration within 1e-6', { duration: 0.5 + 5e-7 }, true],
    ['a duration beyond 1e-6', { duration: 0.5 + 5e-6 }, false],
    ['softness within 1e-4', { softness: 0.30005 }, true],
    ['softness beyond 1e-4', { softness: 0.31 }, false],
    ['another colour', { color: '#000000' }, false],
    ['intensity within 1e-4', { intensity: 0.99995 }, true],
    ['another direction', { direction: 'right' }, false],
    ['another type', { type: 'wipe' }, false],
  ])('%s → %s', (_name, fields, same) => {
    expect(sameTransition(base, { ...base, ...fields })).toBe(same);
  });
});

describe('reachesSourceEnd', () => {
  // A clip's end in its source is inPoint + duration: 2 + 3 reaches 5, 2 + 2.9995 falls 0.5 ms
  // short and still counts, and 2 + 2.9 does not. An image is refused although 0 + 10 is past 5,
  // and so is a source of zero or unknown length.
  const clip = (type: Layer['type'], inPoint: number, duration: number) => createLayer({ type, inPoint, duration });
  it.each<{ name: string; layer: Layer; source: number | undefined; expected: boolean }>([
    { name: 'a video that plays to its source end', layer: clip('video', 2, 3), source: 5, expected: true },
    { name: 'within 1 ms of the end', layer: clip('audio', 2, 2.9995), source: 5, expected: true },
    { name: 'short of the end', layer: clip('video', 2, 2.9), source: 5, expected: false },
    { name: 'an image clip', layer: clip('image', 0, 10), source: 5, expected: false },
    { name: 'a source of length 0', layer: clip('video', 0, 10), source: 0, expected: false },
    { name: 'a source of unknown length', layer: clip('video', 0, 10), source: undefined, expected: false },
  ])('$name → $expected', ({ layer, source, expected }) => {
    expect(reachesSourceEnd(layer, source)).toBe(expected);
  });
});
