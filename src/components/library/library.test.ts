/*
 * Pins the library's tables, filter rule and computed texts by exact value, and drives the stock
 * search loop on a fake clock. The table and text tests call pure functions, so they need no
 * setup. The loop tests share a helper that records each view the loop publishes and each request
 * it sends, and they move time forward by hand to look just before and just after the quiet period
 * ends. A changed sentence, order or delay in the code therefore fails here and must be changed in
 * both places.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StockItem, StockSearchRequest } from '../../lib/stock/types';
import { StockError } from '../../lib/stock/types';
import {
  filterRows,
  importButtonLabel,
  matchesQuery,
  mediaCardHint,
  mediaNoMatchText,
  stickerQueryNote,
  stockCardHint,
  transitionTargetText,
} from './libraryText';
import { EFFECT_GROUP_LABELS, LIBRARY_SECTIONS, mediaKindIcon, offeredSections, sectionTooltip, shownSection } from './sections';
import { STOCK_SEARCH_LIMIT, STOCK_SEARCH_QUIET_MS, createStockSearchRunner } from './stockSearchRunner';
import type { StockSearchView } from './stockSearchRunner';
import { projectAssets } from './useProjectAssets';
import type { Asset } from '../../lib/engine/types';
import { Film, Image, Music } from 'lucide-react';

describe('sections', () => {
  it('lists the twelve sections in display order', () => {
    // Id and label are joined and compared as one ordered list, so reordering, renaming or adding
    // a section fails this test.
    expect(LIBRARY_SECTIONS.map((row) => `${row.id}:${row.label}`)).toEqual([
      'media:Media',
      'stock:Stock',
      'video:Video',
      'audio:Audio',
      'overlay:Overlay',
      'effect:Effect',
      'transition:Trans',
      'filter:Filter',
      'shape:Shape',
      'sticker:Sticker',
      'text:Text',
      'background:Back',
    ]);
    // Index 6 is the transition row. Its tooltip uses the full title "Transitions", not the short
    // nav label "Trans".
    expect(sectionTooltip(LIBRARY_SECTIONS[6])).toBe('Transitions — Placed on the edge of the selected clip');
  });

  // An undefined and an empty list both offer everything, and the unknown id "nope" adds no row,
  // leaving 2. In the last case "stock" is not offered, so the first row in table order is shown:
  // media, although background was named first.
  it.each([
    [undefined, 'stock', 12, 'stock'],
    [[], 'filter', 12, 'filter'],
    [['text', 'media', 'nope'], 'text', 2, 'text'],
    [['background', 'media'], 'stock', 2, 'media'],
  ] as const)('offers %j with libraryTab %s: %i rows, shows %s', (ids, chosen, count, shown) => {
    const offered = offeredSections(ids);
    expect(offered).toHaveLength(count);
    expect(shownSection(offered, chosen)?.id).toBe(shown);
  });

  it('keeps table order whatever order the ids come in', () => {
    expect(offeredSections(['text', 'media', 'shape']).map((row) => row.id)).toEqual(['media', 'shape', 'text']);
  });

  it('labels effect groups from the engine table and gives every kind an icon', () => {
    // The whole record is compared, so a new group in the engine's table fails here until it is
    // listed.
    expect(EFFECT_GROUP_LABELS).toEqual({ light: 'Light', particles: 'Particles', texture: 'Texture', plate: 'Plates' });
    // An effect shares the image icon, and the unknown kind "x" falls back to the video one.
    expect([mediaKindIcon('video'), mediaKindIcon('audio'), mediaKindIcon('image'), mediaKindIcon('effect'), mediaKindIcon('x')]).toEqual([
      Film,
      Music,
      Image,
      Image,
      Film,
    ]);
  });
});

describe('the shared filter', () => {
  // "  GLO " is compared as "glo" and found inside "soft glow". One matching field is enough, and
  // an undefined field is skipped rather than failing.
  it.each([
    ['', ['Glow'], true],
    ['   ', ['Glow'], true],
    ['  GLO ', ['Soft glow'], true],
    ['grain', ['Soft glow', 'Film grain look'], true],
    ['grain', ['Soft glow', undefined], false],
  ] as const)('query %j over %j keeps: %s', (query, fields, kept) => {
    expect(matchesQuery(fields, query)).toBe(kept);
  });

  it('keeps rows in their order', () => {
    expect(filterRows(['b-one', 'a-two', 'b-three'], ' B-', (row) => [row])).toEqual(['b-one', 'b-three']);
  });
});

describe('card texts', () => {
  // A width of 0 means the size is left out. Seconds are rounded, not cut: 75.4 reads 1m 15s,
  // while 12.6 reads 13s.
  it.each([
    [{ kind: 'image', width: 1920, height: 1080, duration: 0 }, '1920×1080'],
    [{ kind: 'image', width: 0, height: 0, duration: 0 }, 'still image'],
    [{ kind: 'video', width: 1280, height: 720, duration: 75.4 }, '1m 15s · 1280×720'],
    [{ kind: 'audio', width: 0, height: 0, duration: 12.6 }, '13s'],
  ] as const)('media hint of %j is %s', (asset, hint) => {
    expect(mediaCardHint(asset)).toBe(hint);
  });

  // A complete item without size, duration or creator, so each case states just the fields it is
  // about and "CC0" is the last fallback.
  const item = (overrides: Partial<StockItem>): StockItem => ({
    id: 'x:1',
    source: 'wikimedia',
    kind: 'image',
    title: 'T',
    license: 'CC0',
    thumbUrl: '',
    fullUrl: 'https://x.test/1',
    provider: 'Wikimedia',
    ...overrides,
  });

  // A duration of 0 does not count as a length, so the audio case falls past the missing creator
  // to the licence.
  it.each([
    [{ kind: 'image', width: 640, height: 360 }, '640×360'],
    [{ kind: 'image' }, 'image'],
    [{ kind: 'video', duration: 61 }, '1m 1s'],
    [{ kind: 'video', creator: 'Ana' }, 'Ana'],
    [{ kind: 'audio', duration: 0 }, 'CC0'],
  ] as const)('stock hint of %j is %s', (overrides, hint) => {
    expect(stockCardHint(item(overrides))).toBe(hint);
  });

  // The kind is named when exactly one is given. Two kinds read the same as no list at all.
  it.each([
    [['video'], 'Import video', 'No video matches “x”.'],
    [undefined, 'Import video, image or audio', 'No media matches “x”.'],
    [['video', 'image'], 'Import video, image or audio', 'No media matches “x”.'],
  ] as const)('media with kinds %j', (kinds, label, empty) => {
    expect(importButtonLabel(kinds)).toBe(label);
    expect(mediaNoMatchText(kinds, 'x')).toBe(empty);
  });

  it.each([
    ['in', 0, 'Select a clip on the timeline first — a transition is applied to the in edge of every selected clip.'],
    ['out', 1, 'Applies to the out edge of the selected clip.'],
    ['in', 3, 'Applies to the in edge of 3 selected clips.'],
  ])('transition line for the %s edge and %i selected', (edge, count, text) => {
    expect(transitionTargetText(edge, count)).toBe(text);
  });

  it('names the chosen pack and the others in the sticker note', () => {
    // The count passed in includes the chosen pack, so 6 packs leave "the other 5".
    expect(stickerQueryNote('Reactions', 6)).toBe(
      'Sticker packs are grouped by mood, not by name — clear the search to browse “Reactions” and the other 5 packs.',
    );
  });
});

describe('projectAssets', () => {
  const asset = (id: string, kind: Asset['kind']): Asset => ({ id, kind, name: id, mime: '', url: '', size: 0, width: 0, height: 0, duration: 0 });
  // Order comes from the id list, not from the assets record or the kinds: asking for audio before
  // video still gives a, then b. The id "gone" has no asset and is dropped.
  it('follows assetIds, skips missing ids and keeps the kinds asked for', () => {
    const assets = { a: asset('a', 'video'), b: asset('b', 'audio'), c: asset('c', 'image') };
    expect(projectAssets(['c', 'gone', 'a', 'b'], assets).map((row) => row.id)).toEqual(['c', 'a', 'b']);
    expect(projectAssets(['c', 'a', 'b'], assets, ['audio', 'video']).map((row) => row.id)).toEqual(['a', 'b']);
  });
});

describe('the stock search loop', () => {
  // The helper below switches to fake timers, so the real clock is put back even when a test fails
  // midway.
  afterEach(() => vi.useRealTimers());

  // The answer callback plays the provider. Every view is kept, not just the latest, so a test can
  // also prove that something was never shown.
  function runner(answer: (request: StockSearchRequest) => Promise<StockItem[]>) {
    // The fake clock has to be in place before the loop sets its timer, or advancing time would
    // not fire it.
    vi.useFakeTimers();
    const views: StockSearchView[] = [];
    const requests: StockSearchRequest[] = [];
    const loop = createStockSearchRunner(
      (view) => views.push(view),
      (request) => {
        requests.push(request);
        return answer(request);
      },
    );
    return { loop, views, requests };
  }

  it('sends one request 320 ms after the last change, with the limit and a signal', async () => {
    const { loop, views, requests } = runner(async () => []);
    loop.run({ text: 's', source: 'wikimedia', kind: 'image' });
    await vi.advanceTimersByTimeAsync(200);
    // This second change at 200 ms restarts the wait, so the request is due at 520 ms, not at 320.
    loop.run({ text: 'sunset', source: 'wikimedia', kind: 'image' });
    await vi.advanceTimersByTimeAsync(STOCK_SEARCH_QUIET_MS - 1);
    expect(requests).toHaveLength(0);
    // Loading is already shown during the quiet period, before a request exists.
    expect(views.at(-1)?.loading).toBe(true);
    // The async form also lets settled promises run their callbacks, so the answer's view is in
    // place for the checks below.
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ text: 'sunset', source: 'wikimedia', kind: 'image', limit: STOCK_SEARCH_LIMIT });
    expect(requests[0].signal?.aborted).toBe(false);
    expect(views.at(-1)).toEqual({ loading: false, items: [], error: null, missingKey: false });
  });

  it('cancels the request it supersedes and drops its late answer', async () => {
    // The placeholder gives the variable a value for the type checker. The promise runs its
    // callback at once, so the real resolver is in place after the next statement.
    let release: (items: StockItem[]) => void = () => undefined;
    const first = new Promise<StockItem[]>((resolve) => (release = resolve));
    const { loop, views, requests } = runner((request) => (request.text === 'a' ? first : Promise.resolve([])));
    loop.run({ text: 'a', source: 'wikimedia', kind: 'image' });
    await vi.advanceTimersByTimeAsync(STOCK_SEARCH_QUIET_MS);
    loop.run({ text: 'b', source: 'wikimedia', kind: 'image' });
    // The old request is aborted as soon as the new text arrives, without waiting for the quiet
    // period.
    expect(requests[0].signal?.aborted).toBe(true);
    // This provider ignores the signal and answers anyway, so the loop itself has to discard the
    // result.
    release([{ id: 'late' } as StockItem]);
    await vi.advanceTimersByTimeAsync(STOCK_SEARCH_QUIET_MS);
    // All views are searched, since even a brief appearance of the late item would be wrong.
    expect(views.some((view) => view.items.some((item) => item.id === 'late'))).toBe(false);
    expect(requests.map((request) => request.text)).toEqual(['a', 'b']);
  });

  it('clears everything for an empty text and sends nothing', async () => {
    const { loop, views, requests } = runner(async () => []);
    loop.run({ text: 'a', source: 'wikimedia', kind: 'image' });
    loop.run({ text: '', source: 'wikimedia', kind: 'image' });
    // Twice the quiet period is long enough for the first run's timer to fire, had the empty text
    // not cancelled it.
    await vi.advanceTimersByTimeAsync(STOCK_SEARCH_QUIET_MS * 2);
    expect(requests).toHaveLength(0);
    expect(views.at(-1)).toEqual({ loading: false, items: [], error: null, missingKey: false });
  });

  // A StockError shows its second argument, and the "missing-key" code sets the flag. Any other
  // error keeps its own message ("boom") off the screen and gets the general sentence.
  it.each([
    [new StockError('no key', 'Add a Pixabay key in Settings to use this source.', 'missing-key'), 'Add a Pixabay key in Settings to use this source.', true],
    [new StockError('slow', 'The search took too long — try again.'), 'The search took too long — try again.', false],
    [new TypeError('boom'), 'Something went wrong while searching.', false],
  ])('shows the failure %s as its sentence', async (error, text, missingKey) => {
    const { loop, views } = runner(() => Promise.reject(error));
    loop.run({ text: 'a', source: 'pixabay', kind: 'image' });
    await vi.advanceTimersByTimeAsync(STOCK_SEARCH_QUIET_MS);
    expect(views.at(-1)).toEqual({ loading: false, items: [], error: text, missingKey });
  });

  it('shows nothing for a search cancelled by leaving the tab', async () => {
    // Stays pending until the signal aborts, then rejects with an AbortError, as fetch does.
    const { loop, views, requests } = runner(
      (request) => new Promise((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')))),
    );
    loop.run({ text: 'a', source: 'wikimedia', kind: 'image' });
    await vi.advanceTimersByTimeAsync(STOCK_SEARCH_QUIET_MS);
    // Counted before the cancel, so neither the cancel nor the rejection it causes may publish a
    // view.
    const shown = views.length;
    loop.cancel();
    // Gives the rejection time to reach the loop before the views are counted.
    await vi.advanceTimersByTimeAsync(10);
    expect(requests[0].signal?.aborted).toBe(true);
    expect(views).toHaveLength(shown);
  });
});
