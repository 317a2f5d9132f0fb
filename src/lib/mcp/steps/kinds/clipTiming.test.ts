/*
 * Runs the timing steps against the real editor store and checks the clips, summaries, warnings
 * and refusals they produce. Each test starts from a fresh fixture whose project is kept in
 * `before`; comparing the live project with it by identity proves that nothing was written. `run`
 * carries out a single step and leaves the undo history empty, while `runPlan` runs a batch and is
 * used where history matters. describeTimingChange needs no store and is tested on plain layers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLayer } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Layer, Project } from '../../../engine/types';
import { testProject } from '../../testing/project';
import { runPlan } from '../runner';
import { MAIN, MUSIC, TITLES, clip, fixtureClips, newClipIds, registerClipKinds, run, useClipFixture } from './testing/clips';
import { describeTimingChange } from './clipTiming';

/**
 * Returned by the registration in beforeAll and called once after the last test.
 */
let unregister: () => void;
beforeAll(() => {
  unregister = registerClipKinds();
});
afterAll(() => unregister());

let before: Project;
beforeEach(() => {
  before = useClipFixture();
});

/**
 * The fixture project with some fields of one clip replaced. An id that matches no clip gives back
 * the plain fixture, so a typing mistake here raises no error.
 */
function fixtureWith(id: string, fields: Partial<Layer>): Project {
  return testProject(
    [MAIN, TITLES, MUSIC],
    fixtureClips().map((layer) => (layer.id === id ? { ...layer, ...fields } : layer)),
  );
}

describe('describeTimingChange', () => {
  const a = createLayer({ type: 'video', name: 'A', startTime: 1, duration: 4, inPoint: 0 });
  // The second case is off by 0.0009 s and 0.0005 s, both under the 0.001 s tolerance, so it reads
  // as unchanged. An in-point of 0.333 is printed as 0.33s because seconds are shown with two
  // decimals. Parts come in the fixed order start, duration, sourceIn, whatever the order of the
  // fields.
  it.each([
    [{}, 'unchanged'],
    [{ startTime: 1.0009, duration: 4.0005 }, 'unchanged'],
    [{ startTime: 2.5 }, 'start 1s → 2.5s'],
    [{ inPoint: 0.333, duration: 3 }, 'duration 4s → 3s, sourceIn 0s → 0.33s'],
    [{ inPoint: 1, startTime: 0, duration: 2 }, 'start 1s → 0s, duration 4s → 2s, sourceIn 0s → 1s'],
  ])('%j → %s', (fields, text) => {
    expect(describeTimingChange(a, { ...a, ...fields })).toBe(text);
  });
});

describe('setTiming', () => {
  it('moves the head into the source with the in-point, the end staying put', () => {
    // The clip runs from 10 s to 15 s. Moving the in-point from 0 to 2 pushes the start to 12 s
    // and leaves 3 s, so the end is still at 15 s.
    before = useClipFixture(fixtureWith('clip_v', { startTime: 10, duration: 5 }));
    const { outcome, created } = run({ kind: 'setTiming', id: 'clip_v', inPoint: 2 });
    expect(created).toEqual([]);
    expect(outcome).toEqual({ ids: ['clip_v'], summary: '"Beach": start 10s → 12s, duration 5s → 3s, sourceIn 0s → 2s' });
    expect(clip('clip_v')).toMatchObject({ startTime: 12, inPoint: 2, duration: 3 });
    expect(getEditorState().history.past).toEqual([]);
  });

  // "Beach" runs from 0 to 4 s on a 10 s source. In-point 9 would leave no clip, so the head stops
  // at 4 − 0.08 = 3.92 s; "Theme", 8 s long, stops at 7.92 s in the same way. With in-point 3 the
  // source has 10 − 3 = 7 s left, which caps the wanted 9 s. In the case of all three arguments
  // the head first moves to 1 s, then the clip moves to 5 s, then its end is set to 7 s, whatever
  // order the arguments are written in.
  it.each([
    {
      label: 'a negative start lands at 0',
      id: 'clip_t',
      args: { start: -1 },
      fields: { startTime: 0, duration: 3 },
      summary: '"Title": start 1s → 0s',
      warnings: ['start clamped to 0'],
    },
    {
      label: 'a length past the source end stops there',
      id: 'clip_v',
      args: { duration: 12 },
      fields: { duration: 10 },
      summary: '"Beach": duration 4s → 10s',
      warnings: ['duration is 10s, not 12s — the source has no more room from sourceIn 0s'],
    },
    {
      label: 'a length under the shortest clip becomes 0.08 s without a word',
      id: 'clip_t',
      args: { duration: 0.01 },
      fields: { duration: 0.08 },
      summary: '"Title": duration 3s → 0.08s',
      warnings: undefined,
    },
    {
      label: 'an in-point on a picture clip is ignored',
      id: 'clip_i',
      args: { inPoint: 2 },
      fields: { startTime: 4, inPoint: 0, duration: 3 },
      summary: '"Logo": unchanged',
      warnings: ['inPoint only applies to video and audio — ignored'],
    },
    {
      label: 'an in-point the clip cannot reach stops 0.08 s before its end',
      id: 'clip_v',
      args: { inPoint: 9 },
      fields: { startTime: 3.92, inPoint: 3.92 },
      summary: '"Beach": start 0s → 3.92s, duration 4s → 0.08s, sourceIn 0s → 3.92s',
      warnings: ['sourceIn is 3.92s, not 9s — the source ran out'],
    },
    {
      label: 'in-point, then start, then length',
      id: 'clip_v',
      args: { duration: 2, start: 5, inPoint: 1 },
      fields: { startTime: 5, inPoint: 1, duration: 2 },
      summary: '"Beach": start 0s → 5s, duration 4s → 2s, sourceIn 0s → 1s',
      warnings: undefined,
    },
    {
      label: 'a length capped by the source after a new in-point names that in-point',
      id: 'clip_v',
      args: { inPoint: 3, duration: 9 },
      fields: { startTime: 3, inPoint: 3, duration: 7 },
      summary: '"Beach": start 0s → 3s, duration 4s → 7s, sourceIn 0s → 3s',
      warnings: ['duration is 7s, not 9s — the source has no more room from sourceIn 3s'],
    },
    {
      label: 'an in-point far into a long source is limited by the clip, not the source',
      id: 'clip_a',
      args: { inPoint: 15 },
      fields: { startTime: 7.92, inPoint: 7.92 },
      summary: '"Theme": start 0s → 7.92s, duration 8s → 0.08s, sourceIn 0s → 7.92s',
      warnings: ['sourceIn is 7.92s, not 15s — the source ran out'],
    },
  ])('$label', ({ id, args, fields, summary, warnings }) => {
    const { outcome } = run({ kind: 'setTiming', id, ...args });
    expect(outcome.summary).toBe(summary);
    // stepSetTiming passes on a list even when it is empty; the outcome of a step without warnings
    // is expected to have none at all, hence undefined and not [].
    expect(outcome.warnings).toEqual(warnings);
    // Values such as 4 − 0.08 are not exact in floating point, so the fields are compared to nine
    // decimals.
    for (const [key, value] of Object.entries(fields)) expect(clip(id)[key as keyof Layer]).toBeCloseTo(value as number, 9);
  });

  it('to the current start changes nothing, and the batch records nothing', () => {
    const result = runPlan([{ kind: 'setTiming', id: 'clip_i', start: 4 }], { label: 'move_clip' });
    expect(result.steps[0].summary).toBe('"Logo": unchanged');
    // Identity, not equality: setting the start to its present value must leave the same project
    // object in the store, and the batch then adds no undo entry.
    expect(getEditorState().project).toBe(before);
    expect(getEditorState().history.past).toEqual([]);
  });

  // The text '1' is refused, not converted to a number, and an infinite length is refused before
  // the clip is touched.
  it.each([
    [{ id: 'clip_v' }, 'needs at least one of start, duration or inPoint'],
    [{ id: 'ghost', start: 1 }, 'no clip with id "ghost" — call get_timeline for current ids'],
    [{ id: 'clip_v', start: '1' }, 'argument "start" must be a finite number, got a text'],
    [{ id: 'clip_v', duration: Number.NEGATIVE_INFINITY }, 'argument "duration" must be a finite number, got -Infinity'],
  ])('refuses %j', (args, message) => {
    // toThrow with a string looks for it anywhere in the message, so a prefix or an ending would
    // not fail the test.
    expect(() => run({ kind: 'setTiming', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });
});

describe('split', () => {
  // At 2 s the point lies inside "Beach" (0 to 4 s), "Title" (1 to 4 s) and "Theme" (0 to 8 s).
  // "Logo" starts at 4 s and is left whole. The left part keeps the old id and the right part gets
  // a new one, which is why `clip_v` shrinks to 2 s.
  it('without ids cuts every clip spanning the point, and selects exactly the right-hand pieces', () => {
    const { outcome, created } = run({ kind: 'split', at: 2 });
    const pieces = newClipIds(before);
    expect(pieces).toHaveLength(3);
    expect(created).toEqual(pieces);
    expect(outcome).toEqual({ ids: pieces, summary: 'cut 3 clips at 2s' });
    expect(pieces.map((id) => clip(id).name)).toEqual(['Beach', 'Title', 'Theme']);
    expect(pieces.map((id) => clip(id).startTime)).toEqual([2, 2, 2]);
    expect(clip('clip_v').duration).toBe(2);
    expect(getEditorState().selection).toEqual(pieces);
    expect(getEditorState().currentTime).toBe(2);
  });

  // A different clip is selected first to show that the ids given to the step replace the
  // selection and do not add to it.
  it('with ids cuts only those clips', () => {
    getEditorState().select(['clip_v']);
    const { outcome } = run({ kind: 'split', at: 6, ids: ['clip_a', 'clip_i'] });
    const pieces = newClipIds(before);
    expect(outcome.summary).toBe('cut 2 clips at 6s');
    expect(pieces.map((id) => clip(id).name)).toEqual(['Logo', 'Theme']);
    // The second piece belongs to "Theme", which starts at 0 s with in-point 0, so a cut at 6 s
    // makes its right part begin 6 s into the source.
    expect(clip(pieces[1]).inPoint).toBe(6);
    // With ids, the clips named stay selected beside their new pieces; without ids the pieces
    // alone are selected.
    expect(getEditorState().selection).toEqual(['clip_a', 'clip_i', ...pieces]);
  });

  // 4.02 s is just 0.02 s after the start of "Logo", too close to its edge. In the last case −3 is
  // clamped to 0 and the empty list counts as no ids, so the message speaks of 0s and of every
  // clip.
  it.each([
    [{ at: 4.02, ids: ['clip_i'] }, 'nothing was cut at 4.02s — a clip has to span that point with more than 0.06s on each side'],
    [{ at: 0.02 }, 'nothing was cut at 0.02s — a clip has to span that point with more than 0.06s on each side (no selection: every clip was considered)'],
    [{ at: -3, ids: [] }, 'nothing was cut at 0s — a clip has to span that point with more than 0.06s on each side (no selection: every clip was considered)'],
  ])('%j cuts nothing and fails saying why', (args, message) => {
    expect(() => run({ kind: 'split', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });

  it('is one undo entry in a batch', () => {
    runPlan([{ kind: 'split', at: 2 }], { label: 'split_clip' });
    // The three cuts made by this one step share a single entry, and undo brings back the very
    // same project object.
    expect(getEditorState().history.past).toEqual([before]);
    getEditorState().undo();
    expect(getEditorState().project).toBe(before);
  });

  // One unknown id refuses the whole step, so the valid `clip_v` is not cut either.
  it.each([
    [{ at: 2, ids: ['clip_v', 'ghost'] }, 'no clip with id "ghost"'],
    [{ ids: ['clip_v'] }, 'missing required argument "at"'],
  ])('refuses %j', (args, message) => {
    expect(() => run({ kind: 'split', ...args })).toThrow(message);
    expect(getEditorState().project).toBe(before);
  });
});
