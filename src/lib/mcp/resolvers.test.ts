/*
 * Checks how tool arguments become clip ids, live layers and catalogue entries, and pins the exact
 * wording of the errors. The `idsOrSelection` and catalogue cases pass in their own data, while
 * `requireClipIds` and `requireClip` read the editor store. Those store cases depend on the state
 * being set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findPresetOrThrow, idsOrSelection, requireClip, requireClipIds, unknownIdError } from './resolvers';
import { testClip, testProject, testTrack, setTestState } from './testing/project';

/**
 * One row with two clips, `clip_a` starting at 0 and `clip_b` at 2; the distinct starts let a
 * lookup show which layer it found.
 */
const main = testTrack('track_main', 'Main layer', true);
const project = testProject([main], [testClip('clip_a', 'video', main.id, 0, 2), testClip('clip_b', 'image', main.id, 2, 3)]);

// Runs before each test because one case below selects `clip_a`, and the throwing case after it
// needs an empty selection.
beforeEach(() => setTestState(project));

describe('idsOrSelection', () => {
  // In the first row the repeats of b and a are dropped at their second appearance, so b, a, b, c,
  // a becomes b, a, c and the selection x is ignored. An empty list counts the same as no list.
  it.each([
    ['given ids, first occurrences in order', ['b', 'a', 'b', 'c', 'a'], ['x'], ['b', 'a', 'c']],
    ['an empty list, with a selection', [], ['x', 'y'], ['x', 'y']],
    ['no list, with a selection', undefined, ['x'], ['x']],
    ['an empty list and no selection', [], [], []],
  ])('%s', (_label, ids, selection, expected) => {
    expect(idsOrSelection({ selection }, ids)).toEqual(expected);
  });

  // Callers may change the returned array, so it must not be the selection array itself.
  it('hands back a copy of the selection', () => {
    const selection = ['x'];
    const ids = idsOrSelection({ selection });
    ids.push('y');
    expect(selection).toEqual(['x']);
  });
});

describe('requireClipIds', () => {
  // The unknown id `ghost` comes through; existence is a separate check, made by `requireClip`.
  it('takes the given ids without repeats and does not check that they exist', () => {
    expect(requireClipIds({ clipIds: ['clip_b', 'ghost', 'clip_b'] })).toEqual(['clip_b', 'ghost']);
  });

  it('falls back to the selection for an empty list, also under another member name', () => {
    setTestState(project, { selection: ['clip_a'] });
    expect(requireClipIds({ clipIds: [] })).toEqual(['clip_a']);
    expect(requireClipIds({}, 'ids')).toEqual(['clip_a']);
  });

  // The message repeats the member name that was asked for, so a tool that reads `ids` does not
  // tell its caller to pass `clipIds`.
  it('throws, naming the member, when nothing is given and nothing is selected', () => {
    expect(() => requireClipIds({ clipIds: [] })).toThrow('No clip ids given and nothing is selected — pass clipIds, or select clips first with select_clips.');
    expect(() => requireClipIds({}, 'ids')).toThrow('No clip ids given and nothing is selected — pass ids, or select clips first with select_clips.');
  });
});

describe('requireClip', () => {
  it('answers the live layer', () => {
    expect(requireClip('clip_b').startTime).toBe(2);
  });

  // Both `constructor` and `__proto__` are names a plain object inherits, so a bare property
  // lookup would find something for them. They must fail like any absent id.
  it.each(['clip_gone', 'constructor', '__proto__'])('throws for %s', (id) => {
    expect(() => requireClip(id)).toThrow(`No clip with id "${id}" — call get_timeline for the ids that exist.`);
  });
});

describe('unknownIdError and findPresetOrThrow', () => {
  // Builds p1 to pn, so `ids(3)` is p1, p2, p3.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);

  it('lists 14 of 20 ids and points at list_library for the rest', () => {
    expect(unknownIdError('shape', 'blob', ids(20)).message).toBe(
      'No shape called "blob". Valid ids: p1, p2, p3, p4, p5, p6, p7, p8, p9, p10, p11, p12, p13, p14, … (20 in total — list_library shows the rest)',
    );
  });

  // With 14 ids the list is exactly at the limit, and the tail appears only above it.
  it.each([14, 3])('lists all of %i ids with no tail', (n) => {
    expect(unknownIdError('filter look', 'x', ids(n)).message).toBe(`No filter look called "x". Valid ids: ${ids(n).join(', ')}`);
  });

  // A repeated id resolves to its earliest entry, yet the error lists the catalogue as it stands,
  // so warm appears twice.
  it('finds the first entry with the id, and refuses an unknown one over the whole catalogue', () => {
    const catalogue = [
      { id: 'warm', label: 'Warm' },
      { id: 'cool', label: 'Cool' },
      { id: 'warm', label: 'Second warm' },
    ];
    expect(findPresetOrThrow('filter look', catalogue, 'warm').label).toBe('Warm');
    expect(() => findPresetOrThrow('background preset', catalogue, 'toString')).toThrow('No background preset called "toString". Valid ids: warm, cool, warm');
  });
});
