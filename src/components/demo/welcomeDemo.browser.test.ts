/*
 * Builds the welcome piece in a real browser and checks the project that reaches the editor store.
 * Each test that builds first installs a new store as the library store, because the builder
 * writes to whichever store is installed at that moment. Small helpers then read rows and layers
 * out of the project in order. The tests cover the finished timeline, repeatable ids, rebuilding
 * over a saved record, pictures that cannot be fetched and music that cannot be rendered. Storage
 * is emptied once at the start, so records carry over from test to test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { saveProjectToLibrary, setLibraryStore } from '../../lib/engine/library';
import { setMediaPlatform } from '../../lib/engine/media';
import { layerEnd } from '../../lib/engine/project';
import { resetStorageForTests, storeGet, storeGetAll, storePut } from '../../lib/engine/storage';
import { createEditorStore } from '../../lib/engine/store/editorStore';
import { getTimelineDuration } from '../../lib/engine/store/timeline';
import type { Layer, Project } from '../../lib/engine/types';
import { buildDemoProject, loadBackgroundPhoto, loadWelcomeDemo, rebuildWelcomeDemo } from './welcomeDemo';

/**
 * Must run before a build, which looks up the installed store itself.
 */
function freshStore() {
  const { store } = createEditorStore();
  setLibraryStore(store);
  return store;
}

function rows(project: Project): string[] {
  return project.trackIds.map((id) => project.tracks[id].name);
}

/**
 * Follows `layerIds`, which holds the paint order; `layers` is just a lookup by id.
 */
function ordered(project: Project): Layer[] {
  return project.layerIds.map((id) => project.layers[id]);
}

function photoLayers(project: Project): Layer[] {
  return ordered(project).filter((layer) => layer.type === 'image');
}

/**
 * Written out again instead of imported from the demo data, so a changed row name or order there
 * fails here.
 */
const ROWS = ['Main layer', 'Film grain', 'Vignette', 'Sunset wash', 'Titles', 'Kickers', 'Music'];

describe('welcome demo', () => {
  beforeAll(async () => {
    await resetStorageForTests();
  });
  // Undoes the fetch spy and the installed store, even when a test fails halfway.
  afterEach(() => {
    vi.restoreAllMocks();
    setLibraryStore(null);
  });

  it('opens the 20 s piece with its rows, photos, bonds and texts', { timeout: 60_000 }, async () => {
    const store = freshStore();
    // Set to true first, so that the later check for false proves the load cleared it.
    store.getState().setUi({ booting: true });
    const seen: [string, number][] = [];
    await loadWelcomeDemo((message, fraction) => seen.push([message, fraction]));
    const state = store.getState();
    const { project } = state;

    expect(seen).toEqual([
      ['Loading the photography…', 0.1],
      ['Rendering the music bed…', 0.45],
      ['Building the timeline…', 0.85],
    ]);
    expect(project.id).toBe('project-demo');
    expect(project.settings).toMatchObject({ name: 'Welcome to Trelvo', width: 1920, height: 1080, fps: 30, backgroundColor: '#05050a' });
    expect(rows(project)).toEqual(ROWS);
    // 5 photos + 3 effects + 10 texts + 1 music bed = 19.
    expect(project.layerIds).toHaveLength(19);
    expect(getTimelineDuration(state)).toBeCloseTo(20, 6);
    expect(state.ui.booting).toBe(false);
    expect(state.pixelsPerSecond).toBe(60);
    expect(state.currentTime).toBe(0);
    expect(state.selection).toEqual([]);
    // An empty past means undo has nothing to step back to right after opening.
    expect(state.history.past).toHaveLength(0);

    // Paint order follows the rows: photos, grain, vignette, wash, titles, kickers, music.
    const trackOrder = ordered(project).map((layer) => project.tracks[layer.trackId].name);
    const firstSeen = trackOrder.filter((name, i) => trackOrder.indexOf(name) === i);
    expect(firstSeen).toEqual(ROWS);
    // A layer's zIndex must equal its position in `layerIds`.
    expect(ordered(project).map((layer) => layer.zIndex)).toEqual(project.layerIds.map((_, i) => i));

    const photos = photoLayers(project);
    expect(photos.map((layer) => layer.name)).toEqual(['Mountain', 'Night city', 'Aurora', 'Galaxy', 'Sunset']);
    // Each end is start + duration + bond, so the first is 4.6 + 0.7 = 5.3; the last has no bond
    // and ends at 20. Rounding drops floating-point noise.
    expect(photos.map((layer) => Number(layerEnd(layer).toFixed(6)))).toEqual([5.3, 9.2, 13.3, 17.2, 20]);
    // A bond is stored on the later photo, so types appear one place after their row in the data.
    // The first photo keeps the default transition, which has a duration though its type is none.
    expect(photos.map((layer) => [layer.transitionIn.type, Number(layer.transitionIn.duration.toFixed(6))])).toEqual([
      ['none', 0.5],
      ['crossZoom', 0.7],
      ['softWipe', 0.6],
      ['ripple', 0.7],
      ['lightLeak', 0.8],
    ]);
    // Aurora receives the soft wipe from the night photo, the one bond that names a direction.
    expect(photos[2].transitionIn.direction).toBe('left');
    expect(photos.every((layer) => layer.transitionOut.type === 'none')).toBe(true);
    // The first photo holds its last framing through the overlap.
    const firstScale = photos[0].keyframes.filter((k) => k.prop === 'scale');
    // The layer now runs to 5.3 s, but its keyframes stay at the unbonded length of 4.6 s.
    expect(firstScale.map((k) => k.time)).toEqual([0, 4.6]);
    // The larger ratio fills both sides: a 2400 × 1600 picture gives max(0.8, 0.675) = 0.8.
    const cover = Math.max(1920 / store.getState().assets[photos[0].assetId!].width, 1080 / store.getState().assets[photos[0].assetId!].height);
    expect(firstScale[1].value).toBeCloseTo(cover * 1.18, 9);
    // The centre is 540, and the drift runs from +25 to -25.
    expect(photos[0].keyframes.filter((k) => k.prop === 'y').map((k) => k.value)).toEqual([565, 515]);

    const texts = ordered(project).filter((layer) => layer.type === 'text');
    // The builder makes each chapter's title and kicker in turn, so five titles followed by five
    // kickers shows that layers were regrouped by row.
    expect(texts.map((layer) => layer.name)).toEqual([
      'TRELVO EDITOR',
      'Everything is a layer',
      'Keyframes bring photos to life',
      'Bonds turn cuts into transitions',
      'Make it yours',
      'Subtitle',
      '01 · LAYERS',
      '02 · MOTION',
      '03 · TRANSITIONS',
      'Outro hint',
    ]);
    // The opening title is left out because it replaces the shared fade-in and keyframes with its
    // own.
    for (const layer of texts.slice(1)) {
      expect([layer.transitionIn.type, layer.transitionIn.duration, layer.transitionOut.type, layer.transitionOut.duration]).toEqual([
        'fade',
        0.35,
        'fade',
        0.35,
      ]);
      // Measured from each text's resting y, so one expectation fits texts at different heights.
      const rise = layer.keyframes.filter((k) => k.prop === 'y');
      expect(rise.map((k) => [k.time, Number((k.value - layer.transform.y).toFixed(6))])).toEqual([
        [0, 34],
        [0.7, 0],
      ]);
    }
    expect(Math.max(...texts.map((layer) => Number(layerEnd(layer).toFixed(6))))).toBe(19.9);
    const title = texts[0];
    // The type is none because opacity keyframes bring this title in. Its size is 0.115 × 1080 =
    // 124.2, rounded to 124.
    expect([title.transitionIn.type, title.transitionOut.type, title.transitionOut.duration, title.text?.fontSize]).toEqual(['none', 'fade', 0.5, 124]);

    const music = ordered(project).find((layer) => layer.type === 'audio')!;
    expect(music).toMatchObject({ name: 'Music bed', startTime: 0, volume: 0.7, audioFadeIn: 1.2, audioFadeOut: 2.2 });
    // The layer takes the rendered length, clamped to 20 s, so a tiny difference is allowed.
    expect(music.duration).toBeCloseTo(20, 3);
    expect(store.getState().assets[music.assetId!].name).toBe('Demo Music');
  });

  it('builds the same project record twice', { timeout: 60_000 }, async () => {
    const first = freshStore();
    await buildDemoProject();
    // From here builds go to the second store, and the first keeps its own project for the
    // comparison.
    const second = freshStore();
    await buildDemoProject();
    // Comparing the JSON text also catches a change in key order.
    expect(JSON.stringify(second.getState().project)).toBe(JSON.stringify(first.getState().project));
  });

  it('writes the same record again on a rebuild and lets go of media no saved project uses', { timeout: 60_000 }, async () => {
    freshStore();
    await buildDemoProject();
    await saveProjectToLibrary();
    // Read after this test's own save, so records left by earlier tests are part of the baseline.
    const kept = (await storeGetAll<{ id: string }>('assets')).map((asset) => asset.id).sort();
    // No project refers to this asset, so the rebuild has to remove it.
    await storePut('assets', { id: 'asset_left_behind', kind: 'image', name: 'old', mime: 'image/png', size: 1, width: 1, height: 1, duration: 0 });
    await rebuildWelcomeDemo();
    // Equal lists prove two things: the stray asset is gone and the rebuild added no new ids.
    expect((await storeGetAll<{ id: string }>('assets')).map((asset) => asset.id).sort()).toEqual(kept);
    expect((await storeGet<{ id: string; name: string }>('projects', 'project-demo'))?.name).toBe('Welcome to Trelvo');
  });

  it('puts "Neon Mesh" in place of every photo the editor cannot fetch, bonds intact', { timeout: 60_000 }, async () => {
    // Taken before the spy goes in; otherwise the mock would call itself for other addresses.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // A resolved 404 takes the path for a bad response, not the one for a rejected fetch.
      if (address.includes('/backgrounds/')) return Promise.resolve(new Response('missing', { status: 404 }));
      return realFetch(input, init);
    });
    await expect(loadBackgroundPhoto('imgbg-mountain')).rejects.toThrow('Could not load nature-mountain.jpg');
    // This id fails at the catalogue lookup, before any request.
    await expect(loadBackgroundPhoto('imgbg-nowhere')).rejects.toThrow('Unknown background imgbg-nowhere');

    const store = freshStore();
    await buildDemoProject();
    const photos = photoLayers(store.getState().project);
    expect(photos.map((layer) => layer.name)).toEqual(Array(5).fill('Neon Mesh'));
    expect(photos.map((layer) => Number(layerEnd(layer).toFixed(6)))).toEqual([5.3, 9.2, 13.3, 17.2, 20]);
    expect(photos.slice(1).map((layer) => layer.transitionIn.type)).toEqual(['crossZoom', 'softWipe', 'ripple', 'lightLeak']);
    // Galaxy has no drift and gets two keyframes where the others get four, so differing counts
    // show that each replacement kept its own row's move.
    expect(new Set(photos.map((layer) => layer.keyframes.length)).size).toBeGreaterThan(1);
  });

  it('keeps the open project when the music cannot be made, and still ends booting', { timeout: 60_000 }, async () => {
    const store = freshStore();
    const before = store.getState().project;
    store.getState().setUi({ booting: true });
    // The photos load first, so this stops the build at the music, before it touches the store.
    setMediaPlatform({
      createOfflineAudioContext: () => {
        throw new Error('No audio here.');
      },
    });
    try {
      await expect(loadWelcomeDemo()).rejects.toThrow('No audio here.');
    } finally {
      // The shared cleanup does not reset the media platform, so it is done here even if the
      // expectation fails.
      setMediaPlatform(null);
    }
    // Identity, not equality: the project object was never replaced.
    expect(store.getState().project).toBe(before);
    expect(store.getState().ui.booting).toBe(false);
  });
});
