/*
 * Checks that a rendered sound becomes an asset, a timeline clip or a live audition, using fake
 * audio facilities in place of a real audio context. Each test first installs a platform, then
 * drives the functions and reads back what the fakes recorded: offline graphs, live sources and
 * object URLs. The audition slot, the render cache, the platform and the page toaster live in
 * modules and outlast a test, so the shared clean-up resets them. Adds run against a store of
 * their own, except in the one test of the page's store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAudioGraphForTests } from '../../engine/media/audioContext';
import type { MediaToast } from '../../engine/media/importMedia';
import { setMediaPlatform } from '../../engine/media/platform';
import { layerOf } from '../../engine/project';
import { createEditorStore, editorStore } from '../../engine/store/editorStore';
import { getSoundPreset } from '../soundPresets';
import type { SoundPresetInfo } from '../soundPresets';
import {
  addSoundPreset,
  auditionSoundPreset,
  createSoundAdder,
  isSoundAuditionPlaying,
  setSoundToaster,
  soundPresetToAsset,
  stopSoundAudition,
} from './addSound';
import { cachedSoundRender, forgetSoundRendersForTests } from './render';
import { fakeSoundPlatform } from './testing';
import type { FakeGraph, FakeSoundPlatform, GraphSource } from './testing';

const RATE = 8_000;

function preset(id: string): SoundPresetInfo {
  return getSoundPreset(id)!;
}

/** Fake media facilities; the renders of the ids in `held` wait until released. */
function install(held: string[] = []): FakeSoundPlatform & { release: () => void } {
  const fake = fakeSoundPlatform(RATE);
  const waiting: (() => void)[] = [];
  // The original factory is taken before the property is replaced; looking it up inside the
  // replacement would call the replacement again without end.
  const make = fake.platform.createOfflineAudioContext!;
  fake.platform.createOfflineAudioContext = (channels, length, rate) => {
    const graph = make(channels, length, rate) as unknown as FakeGraph;
    // An offline graph does not know its preset, so a held sound is recognised by its frame count:
    // 0.9 s at 8,000 Hz is 7200 frames. Another preset of the same length would be held too.
    const heldLength = held.some((id) => Math.ceil(RATE * preset(id).seconds) === length);
    if (heldLength) {
      const render = graph.startRendering.bind(graph);
      // The real render starts only when the queued function runs, and the outer promise then
      // follows it. Until then the caller stays at its await.
      graph.startRendering = () => new Promise((resolve) => waiting.push(() => resolve(render())));
    }
    return graph as unknown as OfflineAudioContext;
  };
  setMediaPlatform(fake.platform);
  // Taking the whole queue out runs each held render once. Only renders already waiting are
  // released; one that starts later waits for another release.
  return { ...fake, release: () => waiting.splice(0).forEach((run) => run()) };
}

/**
 * Only offline rendering fails here. The live context still works, so a test can tell a failed
 * render from a missing audio graph.
 */
function failingPlatform(): FakeSoundPlatform {
  const fake = fakeSoundPlatform(RATE);
  fake.platform.createOfflineAudioContext = () => {
    throw new Error('Offline audio rendering is not available on this platform.');
  };
  setMediaPlatform(fake.platform);
  return fake;
}

/**
 * A new store for each call keeps layers and assets of one test out of the next, and the toasts
 * land in an array in the order they were raised.
 */
function freshAdder() {
  const { store } = createEditorStore();
  const toasts: MediaToast[] = [];
  const add = createSoundAdder({ store, toast: (toast) => toasts.push(toast) });
  return { store, toasts, add };
}

// The render cache matters most here: a sound left in it would be handed to a later test without
// an offline graph, and the counts of renders would come out too low.
afterEach(() => {
  stopSoundAudition();
  setMediaPlatform(null);
  setSoundToaster(null);
  resetAudioGraphForTests();
  forgetSoundRendersForTests();
});

describe('soundPresetToAsset', () => {
  it('makes a generated WAVE audio asset of the rendered buffer, not yet in any store', async () => {
    const fake = install();
    const { asset, meta } = await soundPresetToAsset(preset('whoosh-soft'));
    const buffer = cachedSoundRender('whoosh-soft')!;
    expect(asset).toEqual({
      id: expect.stringMatching(/^asset_/),
      kind: 'audio',
      name: 'Whoosh Soft',
      mime: 'audio/wav',
      url: 'blob:sfx/1',
      size: fake.urls[0].size,
      generated: true,
      width: 0,
      height: 0,
      duration: buffer.duration,
      audioBuffer: buffer,
      waveform: expect.any(Array),
    });
    expect(asset.waveform).toHaveLength(800);
    expect(fake.urls[0].type).toBe('audio/wav');
    // 44 header bytes, then 7200 stereo frames of 16-bit samples.
    expect(fake.urls[0].size).toBe(44 + 7200 * 2 * 2);
    // The adder passes this meta to `updateAsset` right after `addAsset`, so it has to repeat the
    // asset's own duration, waveform and buffer. `toEqual` treats an undefined property like an
    // absent one, so the undefined entries do not prove that the keys exist.
    expect(meta).toEqual({
      width: 0,
      height: 0,
      duration: buffer.duration,
      thumbnail: undefined,
      waveform: asset.waveform,
      audioBuffer: buffer,
      el: undefined,
    });
  });
});

describe('adding a sound', () => {
  it('adds a new asset and an audio clip at the playhead, with the success toast', async () => {
    install();
    const { store, toasts, add } = freshAdder();
    // No start is given to the add below, so the clip has to take its start from this playhead.
    store.getState().setCurrentTime(2.5);
    const layerId = await add(preset('riser'));
    const state = store.getState();
    const layer = layerOf(state.project, layerId!)!;
    const asset = state.assets[layer.assetId!];
    expect(layer).toMatchObject({ type: 'audio', startTime: 2.5, duration: 2, name: 'Riser' });
    expect(asset).toMatchObject({ kind: 'audio', name: 'Riser', generated: true, duration: 2 });
    expect(state.assetIds).toEqual([asset.id]);
    expect(toasts).toEqual([{ type: 'success', title: 'Riser added', description: 'Dropped on the timeline at the playhead.' }]);
  });

  it('places at a given start; two adds give two assets and clips sharing one render', async () => {
    const fake = install();
    const { store, add } = freshAdder();
    const first = await add(preset('riser'), 7.5);
    const second = await add(preset('riser'), 0.25);
    const state = store.getState();
    // Layers are looked up by the returned ids, in the order of the calls, so the check does not
    // depend on how the store orders its clips by time.
    const layers = [first!, second!].map((id) => layerOf(state.project, id)!);
    expect(layers.map((layer) => [layer.startTime, layer.duration])).toEqual([
      [7.5, 2],
      [0.25, 2],
    ]);
    expect(state.assetIds).toHaveLength(2);
    expect(new Set(state.assetIds).size).toBe(2);
    const [a, b] = state.assetIds.map((id) => state.assets[id]);
    expect(a.audioBuffer).toBe(b.audioBuffer);
    expect(a.url).not.toBe(b.url);
    // The adds are awaited one after the other, so the second finds the finished render in the
    // cache. The shared buffer is encoded anew for each asset, hence the two different URLs above.
    expect(fake.offline).toHaveLength(1);
  });

  it('keeps the asset and says so when the clip cannot be placed', async () => {
    install();
    const { store, toasts, add } = freshAdder();
    // NaN is a start that was given, so the playhead does not step in. The store answers no layer
    // id, which the adder turns into null; the asset went in before the placing and therefore
    // stays.
    await expect(add(preset('pop'), Number.NaN)).resolves.toBeNull();
    expect(store.getState().assetIds).toHaveLength(1);
    expect(store.getState().project.layerIds).toHaveLength(0);
    expect(toasts).toEqual([{ type: 'error', title: "Couldn't place that sound" }]);
  });

  // Rendering comes before the first store call, so a rejection leaves nothing to undo.
  it('rejects without a toast or an asset when the sound cannot be rendered', async () => {
    failingPlatform();
    const { store, toasts, add } = freshAdder();
    await expect(add(preset('pop'))).rejects.toThrow('Offline audio rendering is not available');
    expect(store.getState().assetIds).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('adds to the page store and toasts through the toaster handed in', async () => {
    install();
    const toasts: MediaToast[] = [];
    // The page's adder was built when the module loaded, yet it reads the current toaster at each
    // toast, so one set this late still receives the message.
    setSoundToaster((toast) => toasts.push(toast));
    editorStore.getState().setCurrentTime(1);
    const layerId = await addSoundPreset(preset('ding'));
    expect(layerOf(editorStore.getState().project, layerId!)).toMatchObject({ startTime: 1, name: 'Ding' });
    expect(toasts.map((toast) => toast.title)).toEqual(['Ding added']);
  });
});

describe('auditions', () => {
  // The list holds the sources in the order they were created and keeps stopped ones, which is why
  // the tests below pick them by position.
  function playing(fake: FakeSoundPlatform): GraphSource[] {
    return fake.live.sources;
  }

  it('resumes the live context and plays the buffer once through a gain of the preset gain', async () => {
    const fake = install();
    await auditionSoundPreset(preset('whoosh-soft'));
    expect(fake.live.resumes).toBe(1);
    const [source] = playing(fake);
    expect(source.buffer).toBe(cachedSoundRender('whoosh-soft'));
    expect(source.startedAt).toBe(0);
    const gain = fake.live.gains[0];
    expect(gain.gain.value).toBe(0.85);
    expect(source.connections).toEqual([gain]);
    expect(gain.connections).toEqual([fake.live.destination]);
    expect(isSoundAuditionPlaying()).toBe(true);
  });

  it('renders on the first audition only; an add after it renders nothing new', async () => {
    const fake = install();
    await auditionSoundPreset(preset('pop'));
    await auditionSoundPreset(preset('pop'));
    await freshAdder().add(preset('pop'));
    expect(fake.offline).toHaveLength(1);
  });

  it('stops Pop when Click is auditioned at once', async () => {
    const fake = install();
    await auditionSoundPreset(preset('pop'));
    await auditionSoundPreset(preset('click'));
    const [pop, click] = playing(fake);
    expect(pop.stoppedAt).not.toBeNull();
    expect(click.stoppedAt).toBeNull();
    // The stopped source's end no longer empties the slot Click holds.
    pop.end();
    expect(isSoundAuditionPlaying()).toBe(true);
    click.end();
    expect(isSoundAuditionPlaying()).toBe(false);
  });

  it('lets a slow first audition stop a second one that started playing meanwhile', async () => {
    const fake = install(['impact']);
    // Pop is played and stopped once so that its render is cached; its second audition can then
    // start while Impact is still held. This also makes the later Pop source number 1, not 0.
    await auditionSoundPreset(preset('pop'));
    stopSoundAudition();
    const slow = auditionSoundPreset(preset('impact'));
    await auditionSoundPreset(preset('pop'));
    const pop = playing(fake)[1];
    expect(pop.stoppedAt).toBeNull();
    // Impact was asked for first but is ready last. An audition stops the others only once its own
    // buffer has arrived, so the last to be ready wins, not the last requested.
    fake.release();
    await slow;
    const impact = playing(fake)[2];
    expect(impact.buffer).toBe(cachedSoundRender('impact'));
    expect(pop.stoppedAt).not.toBeNull();
    expect(impact.stoppedAt).toBeNull();
  });

  it('stops the audition on request, and does nothing when none plays', async () => {
    const fake = install();
    // With the slot empty this returns before it touches a source.
    stopSoundAudition();
    await auditionSoundPreset(preset('sparkle'));
    stopSoundAudition();
    expect(playing(fake)[0].stoppedAt).not.toBeNull();
    expect(isSoundAuditionPlaying()).toBe(false);
  });

  it('stays silent and rejects when the sound cannot be rendered', async () => {
    const fake = failingPlatform();
    await expect(auditionSoundPreset(preset('pop'))).rejects.toThrow('Offline audio rendering');
    // The render is awaited before a source is created, so the failure comes too early for
    // anything to be connected or started.
    expect(fake.live.sources).toHaveLength(0);
    expect(isSoundAuditionPlaying()).toBe(false);
  });
});
