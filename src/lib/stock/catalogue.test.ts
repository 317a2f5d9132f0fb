/*
 * Pins the provider table and its lookups to exact values: order, texts, key settings, kinds
 * offered and the answers for an unknown id. The lists are compared whole, so adding, moving or
 * renaming a provider means changing these expectations too.
 */
import { describe, expect, it } from 'vitest';
import { getProvidersForKind, providerLabel, providerSupportsKind, STOCK_PROVIDERS } from './catalogue';

describe('the provider table', () => {
  it('lists the four providers in chooser order with their labels, blurbs and key settings', () => {
    // `kinds` is left out of this projection; the tables below cover it through the lookups.
    expect(STOCK_PROVIDERS.map(({ id, label, blurb, keySetting }) => [id, label, blurb, keySetting])).toEqual([
      ['wikimedia', 'Wikimedia', 'Commons media, freely licensed', undefined],
      ['met', 'The Met', 'Public-domain art & artefacts', undefined],
      ['pixabay', 'Pixabay', 'Photos, illustrations & video — needs a key', 'pixabayApiKey'],
      ['pexels', 'Pexels', 'Photos & video — needs a key', 'pexelsApiKey'],
    ]);
  });

  it.each([
    ['image', ['wikimedia', 'met', 'pixabay', 'pexels']],
    ['video', ['wikimedia', 'pixabay', 'pexels']],
    ['audio', ['wikimedia']],
  ] as const)('offers %s from %j', (kind, ids) => {
    expect(getProvidersForKind(kind).map((provider) => provider.id)).toEqual(ids);
  });

  // No row of the table has the id `flickr`, so it exercises the fallback to false here and to the
  // id itself in `providerLabel`.
  it.each([
    ['wikimedia', 'audio', true],
    ['met', 'video', false],
    ['pixabay', 'audio', false],
    ['pexels', 'video', true],
    ['flickr', 'image', false],
  ] as const)('providerSupportsKind(%s, %s) is %s', (id, kind, offered) => {
    expect(providerSupportsKind(id, kind)).toBe(offered);
  });

  it.each([
    ['met', 'The Met'],
    ['wikimedia', 'Wikimedia'],
    ['flickr', 'flickr'],
  ])('providerLabel(%s) is %s', (id, label) => {
    expect(providerLabel(id)).toBe(label);
  });
});
