/*
 * Checks that a loosely typed list argument becomes a list of shots: bad entries are skipped one
 * by one without failing the call, and an unusable argument gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { parseAssemblyClips } from './assemblySchema';

describe('parseAssemblyClips', () => {
  it('reads shots, skipping entries without a usable asset id and mistyped times', () => {
    const args = {
      clips: [
        { assetId: 'asset_1' },
        { assetId: 'asset_2', inPoint: 1.5, duration: 3 },
        { assetId: 'asset_3', inPoint: '2', duration: null },
        { assetId: '' },
        { inPoint: 1 },
        'asset_4',
        null,
        ['asset_5'],
        { assetId: 7 },
      ],
    };
    // Strict equality proves that the mistyped times of asset_3 leave no inPoint or duration key
    // behind, not even an undefined one.
    expect(parseAssemblyClips(args, 'clips')).toStrictEqual([
      { assetId: 'asset_1' },
      { assetId: 'asset_2', inPoint: 1.5, duration: 3 },
      { assetId: 'asset_3' },
    ]);
  });

  it.each([
    ['a member that is not a list', { clips: { assetId: 'a' } }],
    ['an absent member', {}],
    ['an empty list', { clips: [] }],
  ])('gives an empty list for %s', (_label, args) => {
    expect(parseAssemblyClips(args, 'clips')).toEqual([]);
  });

  it('builds fresh shots: extra members of an entry are not carried along', () => {
    // Parsing from JSON makes "__proto__" an own key of the entry; its inPoint of 9 must not show
    // up in the shot.
    const entry = JSON.parse('{"assetId":"a","__proto__":{"inPoint":9},"speed":2}') as object;
    const [clip] = parseAssemblyClips({ clips: [entry] }, 'clips');
    expect(clip).toStrictEqual({ assetId: 'a' });
    expect(clip).not.toBe(entry);
    expect(parseAssemblyClips({}, 'constructor')).toEqual([]);
  });
});
