/*
 * Exercises checkBrandRules, nearlyEqual and dbToGain against the first brand pack. Most rule
 * tests start from one on-brand set of clips, change a single thing through an edit function, and
 * look up the result by its rule id. The fixture builds a new project on each call, so a change in
 * one test does not reach the next. Expected colours, row names and opacities are written out
 * literally, so a change to the pack's values has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { createProject, DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import type { Layer, ProjectSettings, Track } from '../../engine/types';
import { testClip, testProject, testTrack } from '../testing/project';
import { BRAND_PACKS } from './pack';
import { checkBrandRules, dbToGain, nearlyEqual } from './rules';
import type { BrandRuleResult } from './types';

const pack = BRAND_PACKS[0];

/**
 * The checker finds rows by name, so these names must equal the pack's names for the roles; the
 * ids merely tie clips to their rows.
 */
const CUE = testTrack('row_cue', 'Topic cue', true);
const BUG = testTrack('row_bug', 'Brand bug');
const WORD = testTrack('row_word', 'Massive word');
const RAIL = testTrack('row_rail', 'Red rail');
const MUSIC = testTrack('row_music', 'Music bed');

/**
 * The backdrop must equal the pack's background and be of kind color for the void check to pass.
 */
const BRAND_SETTINGS: ProjectSettings = { ...DEFAULT_PROJECT_SETTINGS, backgroundColor: '#0A0A0A', brandId: 'slate-relay' };

/**
 * Kept apart from the clips so that a test can spread it and change one field, leaving the rest of
 * the effect valid.
 */
const railStyle = { kind: 'rail' as const, color: '#D71921', color2: '#D71921', angle: 0, blend: 'source-over', amount: 1, scale: 1, seed: 0 };

/**
 * Returns new clips on each call, one per row. The ids are what patch looks for, and the text is
 * cast because the word check reads nothing but its content.
 */
function onBrandClips(): Layer[] {
  return [
    testClip('cue', 'image', CUE.id, 0, 10, { opacity: 0.1 }),
    testClip('bug', 'sticker', BUG.id, 0, 10, { sticker: { shape: 'ellipse', fill: '#D71921', stroke: 'transparent', strokeWidth: 0, depth: 0 } }),
    testClip('word', 'text', WORD.id, 0, 10, { text: { content: 'OIL' } as Layer['text'] }),
    testClip('rail', 'effect', RAIL.id, 0, 10, { effect: { ...railStyle } }),
    testClip('music', 'audio', MUSIC.id, 0, 10),
  ];
}

/**
 * Passing undefined as the edit selects the identity default, which lets a test change settings
 * alone. The settings given are laid over the on-brand ones, and the result has the state shape
 * that checkBrandRules takes.
 */
function fixture(
  edit: (clips: Layer[]) => Layer[] = (clips) => clips,
  settings: Partial<ProjectSettings> = {},
  tracks: Track[] = [CUE, BUG, WORD, RAIL, MUSIC],
) {
  const project = testProject(tracks, edit(onBrandClips()));
  return { project: { ...project, settings: { ...BRAND_SETTINGS, ...settings } } };
}

/**
 * The merge is shallow: a text or effect given here replaces the old one whole, which is why the
 * rail cases spread railStyle. An id that matches no clip leaves the list unchanged.
 */
function patch(id: string, fields: Partial<Layer>): (clips: Layer[]) => Layer[] {
  return (clips) => clips.map((clip) => (clip.id === id ? { ...clip, ...fields } : clip));
}

/**
 * Throws on a missing rule, so a renamed id shows up by name instead of as a property read on
 * undefined.
 */
function rule(results: BrandRuleResult[], id: string): BrandRuleResult {
  const found = results.find((entry) => entry.rule === id);
  if (!found) throw new Error(`No result "${id}".`);
  return found;
}

describe('checkBrandRules', () => {
  it('passes all seven checks, in order, on an on-brand project', () => {
    // Comparing the whole array pins the order of the results as well as their labels and details.
    expect(checkBrandRules(fixture(), pack)).toEqual([
      { rule: 'void', label: 'Black void background', ok: true, detail: 'backdrop is the void' },
      { rule: 'noGradient', label: 'No gradient background', ok: true, detail: 'backdrop is flat' },
      { rule: 'oneWord', label: 'At most one word on screen', ok: true, detail: 'word row holds a single word' },
      { rule: 'rail', label: 'Red rail present', ok: true, detail: 'rail is #D71921' },
      { rule: 'bug', label: 'Circle top-left', ok: true, detail: 'brand bug is top-left' },
      { rule: 'hardCut', label: 'Music hard cut', ok: true, detail: 'music bed hard-cuts' },
      { rule: 'cueOpacity', label: 'Cue at brand opacity', ok: true, detail: 'cue sits at 0.1' },
    ]);
  });

  it('fails void, rail and bug on a blank project with a #000000 backdrop', () => {
    const results = checkBrandRules({ project: createProject() }, pack);
    // Rail and bug need a matching layer to exist, so an empty project fails them. The word, music
    // and cue checks use every, which is true for an empty list, so they pass with nothing on
    // their rows.
    expect(results.map((entry) => [entry.rule, entry.ok])).toEqual([
      ['void', false],
      ['noGradient', true],
      ['oneWord', true],
      ['rail', false],
      ['bug', false],
      ['hardCut', true],
      ['cueOpacity', true],
    ]);
    expect(rule(results, 'void').detail).toBe('backdrop is #000000');
    expect(rule(results, 'rail').detail).toBe('no red rail on the rail row');
    expect(rule(results, 'bug').detail).toBe('no brand bug on the bug row');
  });

  it('compares the backdrop colour case-insensitively', () => {
    expect(rule(checkBrandRules(fixture(undefined, { backgroundColor: '#0a0a0a' }), pack), 'void').ok).toBe(true);
  });

  it('reports a gradient backdrop on both backdrop checks', () => {
    const results = checkBrandRules(fixture(undefined, { backgroundKind: 'gradient' }), pack);
    // The backdrop colour is still #0A0A0A here; the void check fails because it also requires the
    // kind to be color.
    expect(rule(results, 'void')).toMatchObject({ ok: false, detail: 'backdrop is a gradient' });
    expect(rule(results, 'noGradient')).toMatchObject({ ok: false, detail: 'backdrop is a gradient' });
  });

  // Each row gives a label, an edit, the rule it should break and the detail expected. The glow
  // case keeps the red colour, showing that the rail check needs the kind and the colour together.
  it.each<[string, (clips: Layer[]) => Layer[], string, string]>([
    ['two words on the word row', patch('word', { text: { content: 'OIL PRICE' } as Layer['text'] }), 'oneWord', 'word row holds more than one word'],
    ['a rail of another colour', patch('rail', { effect: { ...railStyle, color: '#00FF00' } }), 'rail', 'no red rail on the rail row'],
    ['a red effect of another kind', patch('rail', { effect: { ...railStyle, kind: 'glow' } }), 'rail', 'no red rail on the rail row'],
    ['no sticker on the bug row', (clips) => clips.filter((clip) => clip.id !== 'bug'), 'bug', 'no brand bug on the bug row'],
    ['a music fade-in', patch('music', { audioFadeIn: 0.5 }), 'hardCut', 'music bed fades in or out'],
    ['a music fade-out', patch('music', { audioFadeOut: 1 }), 'hardCut', 'music bed fades in or out'],
    ['a cue at full opacity', patch('cue', { opacity: 1 }), 'cueOpacity', 'cue opacity does not match the brand'],
  ])('fails on %s', (_label, edit, id, detail) => {
    const results = checkBrandRules(fixture(edit), pack);
    expect(rule(results, id)).toMatchObject({ ok: false, detail });
    // Exactly one failure means the edit did not disturb any of the other six checks.
    expect(results.filter((entry) => !entry.ok)).toHaveLength(1);
  });

  // The brand opacity is 0.1 and the tolerance 0.06, compared strictly: 0.15 is 0.05 away and
  // passes, while 0.16 is 0.06 away and fails. The low side mirrors this.
  it.each([
    [0.15, true],
    [0.05, true],
    [0.16, false],
    [0.04, false],
  ])('a cue image at opacity %f passes: %s', (opacity, ok) => {
    expect(rule(checkBrandRules(fixture(patch('cue', { opacity })), pack), 'cueOpacity').ok).toBe(ok);
  });

  it('checks every image or video on the cue row', () => {
    // The first cue stays at 0.1, so the failure comes from the second clip alone, a video 0.4
    // away from the brand's opacity.
    const extra = (clips: Layer[]) => [...clips, testClip('cue2', 'video', CUE.id, 10, 5, { opacity: 0.5 })];
    expect(rule(checkBrandRules(fixture(extra), pack), 'cueOpacity').ok).toBe(false);
  });

  it('compares the rail colour case-insensitively', () => {
    const lower = patch('rail', { effect: { ...railStyle, color: '#d71921' } });
    expect(rule(checkBrandRules(fixture(lower), pack), 'rail').ok).toBe(true);
  });

  it('ignores layers of other types on a role row, and layers on other rows', () => {
    // With the real bug gone, the sticker on the word row must not stand in for it, nor the text
    // on the bug row. The three words on the rail row must not fail oneWord, and the faded audio
    // on the cue row must not fail hardCut.
    const stray = (clips: Layer[]) => [
      ...clips.filter((clip) => clip.id !== 'bug'),
      testClip('stray_bug', 'sticker', WORD.id, 0, 2),
      testClip('stray_text', 'text', RAIL.id, 0, 2, { text: { content: 'MANY WORDS HERE' } as Layer['text'] }),
      testClip('stray_audio', 'audio', CUE.id, 12, 2, { audioFadeIn: 2 }),
      testClip('bug_text', 'text', BUG.id, 0, 2, { text: { content: 'NOT A BUG' } as Layer['text'] }),
    ];
    const failing = checkBrandRules(fixture(stray), pack).filter((entry) => !entry.ok);
    expect(failing.map((entry) => entry.rule)).toEqual(['bug']);
  });

  it('counts a fade that is absent as 0', () => {
    const noFades = (clips: Layer[]) =>
      clips.map((clip) => {
        if (clip.id !== 'music') return clip;
        // Destructuring removes both keys outright, so the check has to supply the 0 itself
        // through its own default.
        const { audioFadeIn: _in, audioFadeOut: _out, ...rest } = clip;
        return rest as Layer;
      });
    expect(rule(checkBrandRules(fixture(noFades), pack), 'hardCut').ok).toBe(true);
  });

  // Row order decides here: the same rail passes on the earlier row and is not seen on the later
  // one, although both rows are called Red rail.
  it('reads the earlier of two rows with the same name, as the role lookups do', () => {
    const early = testTrack('row_rail_a', 'Red rail');
    const late = testTrack('row_rail_b', 'Red rail');
    const tracks = [CUE, BUG, WORD, early, late, MUSIC];
    const onEarly = patch('rail', { trackId: early.id });
    expect(rule(checkBrandRules(fixture(onEarly, {}, tracks), pack), 'rail').ok).toBe(true);
    const onLate = patch('rail', { trackId: late.id });
    expect(rule(checkBrandRules(fixture(onLate, {}, tracks), pack), 'rail')).toMatchObject({ ok: false, detail: 'no red rail on the rail row' });
  });
});

describe('nearlyEqual', () => {
  // An undefined tolerance selects the default of 0.01. The last row has a gap exactly equal to
  // its tolerance, 1 against 1, and must be false because the comparison is strict.
  it.each([
    [1, 1.005, undefined, true],
    [1, 1.01, undefined, false],
    [0.1, 0.15, 0.06, true],
    [0.1, 0.16, 0.06, false],
    [2, 1, 1, false],
  ])('%f and %f within %s: %s', (a, b, tolerance, expected) => {
    expect(nearlyEqual(a, b, tolerance)).toBe(expected);
  });
});

// The gain is 10 to the power of dB / 20, so -20 dB gives 10 to the -1, or 0.1, and 0 dB leaves
// the level unchanged.
describe('dbToGain', () => {
  it.each([
    [0, 1],
    [-20, 0.1],
    [20, 10],
  ])('%i dB is %f', (db, gain) => {
    expect(dbToGain(db)).toBeCloseTo(gain, 12);
  });

  it('gives 0.0630957… for the brand music level', () => {
    // Here the exponent is -24 / 20 = -1.2. The next assertion uses the pack's own level and
    // rounds to four decimals, which ties that value to 0.0631.
    expect(dbToGain(-24)).toBeCloseTo(0.0630957, 7);
    expect(Math.round(dbToGain(pack.musicUnderVoiceDb) * 10000) / 10000).toBe(0.0631);
  });
});
