/*
 * Drives the library panel in a browser with real clicks and keys, and checks both the page and
 * the editor store behind it. A test usually picks a section through the UI state, mounts the
 * page, acts on it and then reads the result. The store, the local storage, the search cache and
 * the fixture server are shared by the tests, so they are reset before each one. The stock tests
 * talk to the fixture server, whose request log shows what was sent and how often. They run on
 * real time, so the search delay and the time-out are truly waited for.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { resetStorageForTests } from '../../lib/engine/storage';
import { INITIAL_EDITOR_STATE, editorStore, getEditorState, useEditor } from '../../lib/engine/store';
import type { Asset } from '../../lib/engine/types';
import { clearStockSearchCache } from '../../lib/stock/cache';
import { setStockEndpoints } from '../../lib/stock/endpoints';
import { setStockPlatform } from '../../lib/stock/platform';
import { fixtureRequests, setSearchMode, stallFileDownloads, useStockFixture } from '../../lib/stock/testing/stockFixtureClient';
import { SettingsDialog } from '../dialogs/settings/SettingsDialog';
import '../styles/tokens.css';
import { LibraryPanel } from './LibraryPanel';

/**
 * Used where a test must show that nothing more happens. A waitFor would pass at its first look
 * and prove nothing about later.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The panel beside the settings dialog, opened as the page opens it: through the UI state. */
function Page({ sections }: { sections?: readonly string[] }) {
  // Subscribed to the store, so a link in the panel that sets the flag opens the dialog without a
  // direct connection between the two.
  const open = useEditor((state) => state.ui.settingsOpen);
  return (
    <>
      <Toaster />
      <div style={{ display: 'flex', height: 620 }}>
        <LibraryPanel {...(sections ? { sections } : {})} />
      </div>
      <SettingsDialog open={open} onOpenChange={(next) => getEditorState().setUi({ settingsOpen: next })} />
    </>
  );
}

/**
 * Without sections the prop is left out altogether, so the panel falls back on its own default.
 */
function mount(sections?: readonly string[]) {
  return render(<Page {...(sections ? { sections } : {})} />);
}

function setUi(fields: Partial<typeof INITIAL_EDITOR_STATE.ui>) {
  getEditorState().setUi(fields);
}

/**
 * These lookups are functions, so each call reads the page as it is now and not as it was before
 * the last render.
 */
const searchBox = () => document.querySelector<HTMLInputElement>('.library-section__head input')!;
const sectionTitle = () => document.querySelector('.library-section__title')?.textContent;
/**
 * The whole text has to match, so a label that merely contains another one is not picked by
 * mistake.
 */
const chip = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.kit-chip')].find((button) => button.textContent === label)!;
const checkedChip = () => document.querySelector('.kit-chip[aria-checked="true"]')?.textContent;
const kindButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.library-kinds__button')].find((button) => button.textContent === label)!;
const cards = () => [...document.querySelectorAll<HTMLButtonElement>('.kit-card')];
const cardLabels = () => cards().map((card) => card.querySelector('.kit-card__label')?.textContent);

/**
 * Builds a plausible library asset: audio has no picture size and an image has no duration. A
 * video therefore comes out as 4 seconds at 640 by 360, which the card's tooltip is checked
 * against.
 */
function asset(id: string, kind: Asset['kind'], name: string): Asset {
  return {
    id,
    kind,
    name,
    mime: `${kind}/x`,
    url: '',
    size: 1,
    width: kind === 'audio' ? 0 : 640,
    height: kind === 'audio' ? 0 : 360,
    duration: kind === 'image' ? 0 : 4,
  };
}

beforeEach(async () => {
  // The spread copies only the top level of the initial state, so the assets, their ids and the
  // history get new objects here instead of sharing those of the constant.
  editorStore.setState({ ...INITIAL_EDITOR_STATE, assets: {}, assetIds: [], history: { past: [], future: [] } });
  await resetStorageForTests();
  localStorage.clear();
  // Several tests search for the same word. A result kept from an earlier one could answer without
  // a request and upset the request counts.
  clearStockSearchCache();
  await useStockFixture();
});

afterEach(() => {
  // The panel is unmounted first, so it is no longer there to search when the platform and the
  // endpoints are taken away.
  cleanup();
  setStockPlatform(null);
  setStockEndpoints(null);
});

describe('library panel', () => {
  it('shows the first offered section while keeping the chosen one, and the query across sections', async () => {
    // The chosen section is deliberately missing from the offered ones, which forces the panel to
    // fall back on the first.
    setUi({ libraryTab: 'stock' });
    mount(['media', 'overlay', 'effect', 'filter', 'shape', 'sticker', 'text', 'background']);
    expect(sectionTitle()).toBe('Media');
    // The fallback affects the display alone. The stored choice stays, so it would apply again
    // where that section is offered.
    expect(editorStore.getState().ui.libraryTab).toBe('stock');
    const nav = [...document.querySelectorAll<HTMLButtonElement>('.library-nav__button')];
    expect(nav.map((button) => button.textContent)).toEqual(['Media', 'Overlay', 'Effect', 'Filter', 'Shape', 'Sticker', 'Text', 'Back']);
    expect(nav[0].getAttribute('aria-current')).toBe('page');
    expect(nav[1].title).toBe('Overlays — Light and particles drawn over the frame');
    await userEvent.click(nav[4]);
    expect(editorStore.getState().ui.libraryTab).toBe('shape');
    expect(searchBox().placeholder).toBe('Search shapes');
    // Typed under Shape and read again under Background, which shows that the query belongs to the
    // panel and not to a section.
    await userEvent.type(searchBox(), 'qqq');
    await userEvent.click(nav[7]);
    expect(searchBox().value).toBe('qqq');
    expect(document.querySelector('.kit-empty-message')?.textContent).toBe('No backdrop matches "qqq".');
  });

  it('lists media, adds a clip on click and removes an asset from the library while its clip stays', async () => {
    const store = getEditorState();
    // Both assets are in the store before mounting, and the cards are expected in the order they
    // were added.
    store.addAsset(asset('a_clip', 'video', 'Beach walk'));
    store.addAsset(asset('a_song', 'audio', 'Theme'));
    mount();
    expect(screen.getByRole('button', { name: /Import video, image or audio/ })).toBeTruthy();
    expect(cardLabels()).toEqual(['Beach walk', 'Theme']);
    expect(cards()[0].title).toBe('4s · 640×360');
    await userEvent.click(cards()[0]);
    const layers = Object.values(editorStore.getState().project.layers);
    // The clip refers to its asset by id, which is what the check after the removal relies on.
    expect(layers.map((layer) => layer.assetId)).toEqual(['a_clip']);
    await waitFor(() => expect(cards()[0].hasAttribute('data-active')).toBe(true));
    await userEvent.type(searchBox(), 'zzz');
    expect(document.querySelector('.kit-empty-message')?.textContent).toBe('No media matches “zzz”.');
    await userEvent.clear(searchBox());
    // The action buttons follow the order of the cards, so the first belongs to Beach walk.
    const remove = document.querySelectorAll<HTMLButtonElement>('.kit-card__action')[0];
    expect(remove.title).toBe('Remove from the library');
    await userEvent.click(remove);
    expect(cardLabels()).toEqual(['Theme']);
    // Removing the asset does not reach into the project: the layer remains and still carries the
    // id of the removed asset.
    expect(Object.values(editorStore.getState().project.layers).map((layer) => layer.assetId)).toEqual(['a_clip']);
  });

  it('shows every glyph of the six packs for any sticker query, with the note', async () => {
    setUi({ libraryTab: 'sticker' });
    mount();
    // One pack of 16 glyphs is shown without a query. With one, all six packs appear, which makes
    // 6 × 16 = 96.
    expect(document.querySelectorAll('.library-glyph')).toHaveLength(16);
    await userEvent.type(searchBox(), 'cat');
    // The title and the count are separate elements, and their texts join without a space.
    expect(document.querySelector('.kit-list-header')?.textContent).toBe('Matching every pack96');
    expect(document.querySelectorAll('.library-glyph')).toHaveLength(96);
    expect(document.querySelector('.library-note')?.textContent).toBe(
      'Sticker packs are grouped by mood, not by name — clear the search to browse “Reactions” and the other 5 packs.',
    );
    // Index 20 lies beyond the 16 glyphs shown at first, so this one is there only because of the
    // query.
    await userEvent.click(document.querySelectorAll<HTMLButtonElement>('.library-glyph')[20]);
    const added = Object.values(editorStore.getState().project.layers);
    expect(added).toHaveLength(1);
    expect(added[0].sticker).toMatchObject({ fill: '#f5a524', stroke: '#1a1206', strokeWidth: 8, depth: 0.35 });
  });

  it('keeps transitions off without a selection and applies one to every selected clip in one entry', async () => {
    setUi({ libraryTab: 'transition' });
    mount();
    expect(document.querySelector('.library-note')?.textContent).toBe(
      'Select a clip on the timeline first — a transition is applied to the in edge of every selected clip.',
    );
    expect(cards().length).toBeGreaterThan(0);
    // With nothing selected the cards are still listed, but none of them can be pressed.
    expect(cards().every((card) => card.disabled)).toBe(true);
    const store = getEditorState();
    const first = store.addTextLayer('One')!;
    const second = store.addTextLayer('Two')!;
    // Selects both explicitly, so the result does not depend on what adding a layer does to the
    // selection.
    store.select([first, second]);
    await userEvent.click(screen.getByRole('radio', { name: 'Out edge' }));
    await waitFor(() => expect(document.querySelector('.library-note')?.textContent).toBe('Applies to the out edge of 2 selected clips.'));
    // Counted after both layers were added, so that their own undo entries are left out of the
    // comparison.
    const entries = editorStore.getState().history.past.length;
    // The lookup also asks for an enabled card, because the cards were disabled until the
    // selection reached the panel.
    const fade = cards().find((card) => !card.disabled && card.querySelector('.kit-card__label')?.textContent === 'Fade')!;
    await userEvent.click(fade);
    const state = editorStore.getState();
    expect([state.project.layers[first].transitionOut.type, state.project.layers[second].transitionOut.type]).toEqual(['fade', 'fade']);
    // Two clips change but the history grows by one, so a single undo takes the transition off
    // both.
    expect(state.history.past.length).toBe(entries + 1);
    await waitFor(() => expect(fade.hasAttribute('data-active')).toBe(true));
  });

  it('marks a backdrop active as soon as any layer carries its label', async () => {
    setUi({ libraryTab: 'background' });
    mount();
    const midnight = () => cards().find((card) => card.querySelector('.kit-card__label')?.textContent === 'Midnight')!;
    expect(midnight().hasAttribute('data-active')).toBe(false);
    // A plain text layer is used on purpose: the mark depends on the layer's name, not on the
    // layer being a backdrop.
    const id = getEditorState().addTextLayer('x')!;
    getEditorState().updateLayer(id, { name: 'Midnight' });
    await waitFor(() => expect(midnight().hasAttribute('data-active')).toBe(true));
  });
});

describe('adding from the catalogue sections', () => {
  // Finds a card by its exact label, and looks again on every call because the cards render anew
  // after a change.
  const card = (label: string) => cards().find((element) => element.querySelector('.kit-card__label')?.textContent === label)!;

  it('adds an effect layer from an overlay card and opens the inspector on it', async () => {
    setUi({ libraryTab: 'overlay' });
    mount();
    // Reads just the headings, which keeps the counts beside them out of the comparison.
    expect([...document.querySelectorAll('.kit-list-header h3')].map((header) => header.textContent)).toEqual(['Light', 'Particles']);
    await userEvent.click(cards()[0]);
    const [layer] = Object.values(editorStore.getState().project.layers);
    expect(layer.type).toBe('effect');
    // The new layer takes its name from the card's label, so the check holds whichever preset
    // comes first.
    expect(layer.name).toBe(cards()[0].querySelector('.kit-card__label')?.textContent);
    expect(editorStore.getState().ui.inspectorTab).toBe('effect');
    await userEvent.type(searchBox(), 'qqq');
    expect(document.querySelector('.kit-empty-message')?.textContent).toBe('Nothing here matches "qqq". Try "glow", "grain", "confetti" or "vignette".');
  });

  it('adds a text style as one undo entry carrying the preset look and the sample', async () => {
    setUi({ libraryTab: 'text' });
    mount();
    // Taken after mounting and before the click, so the difference is what the click alone
    // recorded.
    const before = editorStore.getState().history.past.length;
    await userEvent.click(card('Typewriter'));
    const state = editorStore.getState();
    const [layer] = Object.values(state.project.layers);
    expect(layer.text).toMatchObject({ content: 'Typewriter', fontSize: 64, color: '#111111', backgroundColor: '#ffffff', animation: 'typing' });
    // The sample text, its size, its colours and its animation arrive together, so one undo
    // removes the whole styled layer.
    expect(state.history.past.length).toBe(before + 1);
    expect(state.ui.inspectorTab).toBe('text');
  });

  it('applies a look to the selection and marks the look the first selected clip shows', async () => {
    setUi({ libraryTab: 'filter' });
    // The new layer is selected by being added, which is why no request to select a clip is
    // expected below.
    const id = getEditorState().addTextLayer('Graded')!;
    mount();
    expect(document.querySelector('.kit-empty-message')).toBeNull();
    // A clip without any grading counts as showing Original, so a card is marked before a look has
    // been applied.
    await waitFor(() => expect(card('Original').hasAttribute('data-active')).toBe(true));
    await userEvent.click(card('Vivid'));
    expect(editorStore.getState().project.layers[id].filters).toMatchObject({ brightness: 1.04, contrast: 1.2, saturate: 1.45 });
    await waitFor(() => expect(card('Vivid').hasAttribute('data-active')).toBe(true));
    expect(card('Original').hasAttribute('data-active')).toBe(false);
    // Clearing the selection brings the message back and disables the cards, although the graded
    // layer is still in the project.
    getEditorState().select([]);
    await waitFor(() =>
      expect(document.querySelector('.kit-empty-message')?.textContent).toBe('Select a clip on the timeline and a look lands on it straight away.'),
    );
    expect(cards().every((element) => element.disabled)).toBe(true);
  });

  it('imports a photo background from the editor files onto the timeline', async () => {
    setUi({ libraryTab: 'background' });
    mount();
    await userEvent.click(card('Forest'));
    // The photo is fetched and imported before its layer appears, so this wait is longer than the
    // usual one.
    await waitFor(() => expect(Object.values(editorStore.getState().project.layers)).toHaveLength(1), { timeout: 8000 });
    const state = editorStore.getState();
    expect(state.assetIds).toHaveLength(1);
    // The asset is named nature-forest while the card reads Forest, so the file's name and the
    // label must not be mixed up.
    expect(state.assets[state.assetIds[0]]).toMatchObject({ kind: 'image', name: 'nature-forest', mime: 'image/jpeg' });
    // The card comes free when the import promise settles, which can be a little after the layer
    // is seen.
    await waitFor(() => expect(card('Forest').disabled).toBe(false));
  });
});

describe('stock search against the fixture server', () => {
  it('switches Pixabay to Wikimedia on Audio and keeps Wikimedia back on Images', async () => {
    setUi({ libraryTab: 'stock' });
    mount();
    expect(checkedChip()).toBe('Wikimedia');
    await userEvent.click(chip('Pixabay'));
    expect(checkedChip()).toBe('Pixabay');
    // Pixabay is not offered for audio, so the panel has to move to a source that is.
    await userEvent.click(kindButton('Audio'));
    await waitFor(() => expect(checkedChip()).toBe('Wikimedia'));
    expect([...document.querySelectorAll('.kit-chip')].map((button) => button.textContent)).toEqual(['Wikimedia']);
    await userEvent.click(kindButton('Images'));
    // The switch is lasting: going back to Images, where Pixabay can be chosen, does not restore
    // the earlier choice.
    expect(checkedChip()).toBe('Wikimedia');
  });

  it('sends one request 320 ms after the last key, with the Commons query, and shows the hits', async () => {
    setUi({ libraryTab: 'stock' });
    mount();
    expect(document.querySelector('.library-note')?.textContent).toBe(
      'Search Wikimedia for image you can actually use — everything found here is openly licensed and credited to your project on import.',
    );
    await userEvent.type(searchBox(), 'sunset');
    // Read once the typing call has returned, which is slightly after the last key. The lower
    // bound is therefore 200 ms and not the full 320.
    const typedAt = Date.now();
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Searching Wikimedia…');
    await waitFor(async () => expect(await fixtureRequests()).toHaveLength(1), { timeout: 3000 });
    // The wait above ends at the first request, so this pause gives a second one time to show up
    // before the count is checked again.
    await sleep(700);
    const requests = await fixtureRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0].at - typedAt).toBeGreaterThanOrEqual(200);
    expect(requests[0].at - typedAt).toBeLessThan(900);
    // An exact comparison, so an added or missing parameter fails as well. The values are strings
    // because they are read from the request's query.
    expect(requests[0].query).toEqual({
      action: 'query',
      format: 'json',
      origin: '*',
      generator: 'search',
      gsrsearch: 'filetype:bitmap sunset',
      gsrnamespace: '6',
      gsrlimit: '24',
      prop: 'imageinfo',
      iiprop: 'url|size|mime|extmetadata',
      iiurlwidth: '480',
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()[0].title).toBe('640×360');
    expect(document.querySelector('.kit-card__badge')?.textContent).toBe('image');
    expect(document.querySelector('.library-stock__license')?.textContent).toBe('CC BY-SA 4.0');
  });

  it('sends nothing for spaces only', async () => {
    setUi({ libraryTab: 'stock' });
    mount();
    await userEvent.type(searchBox(), '    ');
    // Well past the 320 ms delay, so an empty log means that no search was started and not that it
    // is still to come.
    await sleep(900);
    expect(await fixtureRequests()).toEqual([]);
    expect(document.querySelector('[role="status"]')).toBeNull();
    expect(document.querySelector('.library-note')?.textContent).toContain('Search Wikimedia for image');
  });

  it('asks for a Pixabay key with the settings link, and runs the search again once a key is saved', async () => {
    // The query is set before mounting, so the search is due without any typing.
    setUi({ libraryTab: 'stock', libraryQuery: 'sunset' });
    mount();
    await userEvent.click(chip('Pixabay'));
    await waitFor(() => expect(document.querySelector('.kit-empty-message')?.textContent).toBe('Add a Pixabay key in Settings to use this source.'));
    // Without a key no request leaves the page, and the Wikimedia search due at mounting was
    // dropped by the switch of source.
    expect(await fixtureRequests()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Open Settings to add the key' }));
    expect(editorStore.getState().ui.settingsOpen).toBe(true);
    const field = await waitFor(() => screen.getByLabelText('Pixabay API key') as HTMLInputElement);
    await userEvent.type(field, 'fixture-key');
    // The verdict on the key appears before Save is pressed, so the test waits for it first.
    await waitFor(() => expect(document.body.textContent).toContain('Key verified.'), { timeout: 4000 });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), { timeout: 4000 });
    // Counts just the requests carrying the search text, so one sent to verify the key would not
    // be mistaken for the search.
    const searches = (await fixtureRequests()).filter((request) => request.service === 'pixabay' && request.query.q === 'sunset');
    expect(searches).toHaveLength(1);
    expect(searches[0].query).toMatchObject({ key: 'fixture-key', per_page: '24', safesearch: 'true', image_type: 'all' });
  });

  // An error status reaches the user through its code, with a sentence of its own for 429. An
  // answer that cannot be parsed is reported like a source that cannot be reached.
  it.each([
    [429, 'Rate limit reached — try again in a moment or switch source.'],
    [500, 'The source replied with 500.'],
    ['bad-json', "Couldn't reach that source — check your connection."],
  ] as const)('shows the sentence of a search answered %s', async (mode, sentence) => {
    // Set before mounting, because the stored query starts a search on its own.
    await setSearchMode(mode);
    setUi({ libraryTab: 'stock', libraryQuery: 'harbour' });
    mount();
    await waitFor(() => expect(document.querySelector('.kit-empty-message')?.textContent).toBe(sentence), { timeout: 3000 });
    // The settings link belongs to a missing key, so other failures must not offer it.
    expect(screen.queryByRole('button', { name: 'Open Settings to add the key' })).toBeNull();
  });

  it('says a search that gets no answer took too long, after the provider time-out', async () => {
    await setSearchMode('hang');
    setUi({ libraryTab: 'stock', libraryQuery: 'harbour' });
    mount();
    await waitFor(() => expect(document.querySelector('[role="status"]')?.textContent).toBe('Searching Wikimedia…'));
    // After ten seconds the search must still be pending. The wait that follows allows five more,
    // which places the time-out between roughly 10 and 15 seconds.
    await sleep(10_000);
    expect(document.querySelector('[role="status"]')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('.kit-empty-message')?.textContent).toBe('The search took too long — try again.'), {
      timeout: 5000,
    });
    // The time-out ends the search without a second attempt.
    expect(await fixtureRequests()).toHaveLength(1);
  });

  it('downloads a hit into the library with its credits on the asset', async () => {
    setUi({ libraryTab: 'stock', libraryQuery: 'lighthouse' });
    mount();
    await waitFor(() => expect(cards()).toHaveLength(2), { timeout: 3000 });
    expect(document.querySelectorAll<HTMLButtonElement>('.kit-card__action')[0].title).toBe('Download and add to this project');
    await userEvent.click(cards()[0]);
    await waitFor(() => expect(editorStore.getState().assetIds).toHaveLength(1), { timeout: 4000 });
    const state = editorStore.getState();
    // Waited for separately, since the credits may reach the asset after the asset itself is in
    // the list.
    await waitFor(() => expect(editorStore.getState().assets[state.assetIds[0]].source).toBeDefined());
    // The page link is matched by its ending alone, because what stands before it depends on where
    // the fixture server runs.
    expect(editorStore.getState().assets[state.assetIds[0]].source).toEqual({
      provider: 'Wikimedia',
      label: 'lighthouse 1',
      author: 'Fixture Author',
      license: 'CC BY-SA 4.0',
      pageUrl: expect.stringMatching(/\/files\/commons\.wikimedia\.org\/wiki\/lighthouse_1\.jpg$/),
    });
    // A downloaded hit stays in the library, whereas a photo background goes straight onto the
    // timeline.
    expect(Object.keys(editorStore.getState().project.layers)).toHaveLength(0);
  });

  it('never downloads a hit twice while it is in flight, clicked A then B then A again', async () => {
    // Holding the downloads open keeps both hits in flight for as long as the clicks need.
    await stallFileDownloads(true);
    setUi({ libraryTab: 'stock', libraryQuery: 'pier' });
    mount();
    await waitFor(() => expect(cards()).toHaveLength(2), { timeout: 3000 });
    // The same two buttons are kept throughout, so the disabled checks follow these very cards.
    const [first, second] = cards();
    await userEvent.click(first);
    await waitFor(() => expect(first.disabled).toBe(true));
    expect(document.querySelectorAll('.kit-card__action .library-spin')).toHaveLength(1);
    await userEvent.click(second);
    await waitFor(() => expect(second.disabled).toBe(true));
    // Tries the first hit again by both ways in: its action button here, then the card itself.
    await userEvent.click(document.querySelectorAll<HTMLButtonElement>('.kit-card__action')[0]);
    // The card is disabled, so the click has to be forced past the wait for an enabled element.
    await userEvent.click(first, { force: true });
    await sleep(300);
    // Thumbnails come through the same file service, so they are left out to count full downloads
    // alone.
    const downloads = (await fixtureRequests({ files: true })).filter((request) => request.service === 'files' && !request.path.includes('/thumb/'));
    // Sorted because the order of arrival does not matter, only that each file was asked for once.
    expect(downloads.map((request) => request.path).sort()).toEqual(['/upload.wikimedia.org/pier_1.jpg', '/upload.wikimedia.org/pier_2.jpg']);
    // the held downloads fail once the server lets go of them, and the cards come free
    await useStockFixture();
    // A failed download must free its card too, or the hit could not be tried again.
    await waitFor(() => expect(cards().every((card) => !card.disabled)).toBe(true), { timeout: 4000 });
  });
});
