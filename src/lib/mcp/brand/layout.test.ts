/*
 * Checks that a pack's layout turns into tracks and that the row and clips of a role can be found
 * again in a project. A role leads to a row name through the pack, the name leads to a track id
 * through the project, and the id selects the clips. The store is refilled before each lookup
 * test, since the lookups read it unless a state is passed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import { testClip, testProject, testTrack, setTestState } from '../testing/project';
import { brandRoleClips, brandRoleRowName, brandRoleTrackId, createBrandTracks } from './layout';
import { BRAND_PACKS } from './pack';
import type { BrandPack, BrandRole } from './types';

const pack = BRAND_PACKS[0];

describe('createBrandTracks', () => {
  it('makes one fresh row per layout row, in layout order, the cue row main', () => {
    const tracks = createBrandTracks(pack);
    expect(tracks.map((track) => [track.name, track.main])).toEqual(pack.layout.map((row) => [row.name, row.main]));
    // Seven distinct ids for seven rows: a repeated id would shrink the set.
    expect(new Set(tracks.map((track) => track.id)).size).toBe(7);
    expect(tracks.every((track) => track.id.startsWith('track_') && track.captions === undefined)).toBe(true);
  });
});

describe('brandRoleRowName', () => {
  it.each<[BrandRole, string]>([
    ['cue', 'Topic cue'],
    ['bug', 'Brand bug'],
    ['word', 'Massive word'],
    ['lowerThird', 'Lower third'],
    ['rail', 'Red rail'],
    ['voice', 'Voiceover'],
    ['music', 'Music bed'],
  ])('%s is "%s"', (role, name) => {
    expect(brandRoleRowName(pack, role)).toBe(name);
  });

  it('takes the first row of a role and is none for a role the pack lacks', () => {
    // Two rows share the word role and none has rail, which covers both the first match and the
    // missing role.
    const custom: BrandPack = {
      ...pack,
      layout: [
        { name: 'A', role: 'word', main: true },
        { name: 'B', role: 'word', main: false },
      ],
    };
    expect(brandRoleRowName(custom, 'word')).toBe('A');
    expect(brandRoleRowName(custom, 'rail')).toBeUndefined();
  });
});

describe('role rows of the open project', () => {
  const main = testTrack('row_main', 'Main layer', true);
  // Both rows carry the same name on purpose, so the lookup has to choose by position in trackIds,
  // and w3 on the second row must stay out of the clip list.
  const wordA = testTrack('row_word_a', 'Massive word');
  const wordB = testTrack('row_word_b', 'Massive word');

  beforeEach(() => {
    const project = testProject(
      [main, wordA, wordB],
      [
        testClip('w1', 'text', wordA.id, 0, 2),
        testClip('w2', 'text', wordA.id, 3, 2),
        testClip('w3', 'text', wordB.id, 0, 2),
        testClip('m1', 'image', main.id, 0, 2),
      ],
    );
    setTestState(project);
  });

  it('finds the first row named for the role, in trackIds order', () => {
    expect(brandRoleTrackId('word')).toBe(wordA.id);
  });

  it('is none when the project has no such row', () => {
    expect(brandRoleTrackId('rail')).toBeUndefined();
    expect(brandRoleClips('rail')).toEqual([]);
  });

  it('lists that row’s clips in paint order', () => {
    expect(brandRoleClips('word').map((layer) => layer.id)).toEqual(['w1', 'w2']);
  });

  it('follows the active pack, the first pack when brandId names none', () => {
    const { project } = getEditorState();
    // No pack has the id "nothing", so the lookup falls back to the first pack and still searches
    // for "Massive word".
    setTestState({ ...project, settings: { ...DEFAULT_PROJECT_SETTINGS, brandId: 'nothing' } });
    expect(brandRoleTrackId('word')).toBe(wordA.id);
  });

  it('reads a given state instead of the store when passed one', () => {
    // The store still holds the project with row_word_a, so the id x can come from the passed
    // state alone.
    const other = testProject([testTrack('x', 'Massive word', true)], []);
    expect(brandRoleTrackId('word', { project: other })).toBe('x');
    expect(brandRoleClips('word', { project: other })).toEqual([]);
  });
});
