/*
 * Checks how a preset is turned into an audio buffer: its format, the graph it is played through,
 * the cache and the failures. Each test installs a fake platform with a chosen live sample rate,
 * renders, and then inspects the offline graphs the fake recorded. The number of those graphs is
 * the measure of how often a sound was really rendered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAudioGraphForTests } from '../../engine/media/audioContext';
import { setMediaPlatform } from '../../engine/media/platform';
import { SOUND_PRESETS, getSoundPreset } from '../soundPresets';
import { cachedSoundRender, forgetSoundRendersForTests, renderSoundPreset } from './render';
import { fakeSoundPlatform } from './testing';
import type { FakeSoundPlatform } from './testing';

function install(rate = 8_000): FakeSoundPlatform {
  const fake = fakeSoundPlatform(rate);
  setMediaPlatform(fake.platform);
  return fake;
}

// The cache and the live graph belong to their modules, so both are dropped after each test; a
// leftover buffer would keep the rate of an earlier test.
afterEach(() => {
  setMediaPlatform(null);
  resetAudioGraphForTests();
  forgetSoundRendersForTests();
});

describe('renderSoundPreset', () => {
  it.each([8_000, 44_100, 48_000])('renders every sound in stereo for its length at the live rate %i', async (rate) => {
    const fake = install(rate);
    for (const preset of SOUND_PRESETS) {
      const buffer = await renderSoundPreset(preset);
      // The frame count is rounded up so that the end of a sound is not cut off: 0.9 s at 8,000 Hz
      // gives 7200 frames. The duration follows from the frames and may thus be slightly above the
      // preset's seconds.
      expect([buffer.numberOfChannels, buffer.sampleRate, buffer.length]).toEqual([2, rate, Math.ceil(rate * preset.seconds)]);
      expect(buffer.duration).toBeCloseTo(Math.ceil(rate * preset.seconds) / rate, 9);
    }
    // Renders are awaited in turn, so the graphs line up with the presets, one for each.
    expect(fake.offline.map((graph) => [graph.channels, graph.sampleRate])).toEqual(SOUND_PRESETS.map(() => [2, rate]));
  });

  it('plays the recipe through a master gain of the preset gain into the destination', async () => {
    const fake = install();
    await renderSoundPreset(getSoundPreset('whoosh-soft')!);
    const [graph] = fake.offline;
    // The master is the first gain the render creates, ahead of the recipe's own; the positions
    // used below rely on that order.
    const master = graph.gains[0];
    expect(master.gain.value).toBe(0.85);
    expect(master.connections).toEqual([graph.destination]);
    // The recipe's shaping gain and its reverb's wet gain both feed the master.
    expect(graph.gains[1].connections[0]).toBe(master);
    expect(graph.gains[2].connections).toEqual([master]);
  });

  it('renders a sound once and hands back the same buffer after', async () => {
    const fake = install();
    const riser = getSoundPreset('riser')!;
    expect(cachedSoundRender('riser')).toBeUndefined();
    const first = await renderSoundPreset(riser);
    const second = await renderSoundPreset(riser);
    expect(second).toBe(first);
    expect(cachedSoundRender('riser')).toBe(first);
    expect(fake.offline).toHaveLength(1);
    await renderSoundPreset(getSoundPreset('pop')!);
    expect(fake.offline).toHaveLength(2);
  });

  it('keeps the sample rate of the first render when the live context changes', async () => {
    install(8_000);
    const first = await renderSoundPreset(getSoundPreset('pop')!);
    // Dropping the live graph lets the next install take effect at 48,000 Hz. The cache is left
    // alone, and it is looked up by sound, not by rate, so the 8,000 Hz buffer comes back.
    resetAudioGraphForTests();
    install(48_000);
    expect(await renderSoundPreset(getSoundPreset('pop')!)).toBe(first);
    expect(first.sampleRate).toBe(8_000);
  });

  it('renders twice when two calls overlap, the later one staying in the cache', async () => {
    const fake = install();
    const pop = getSoundPreset('pop')!;
    // A buffer enters the cache only when its render is done, so both calls miss it and each
    // renders. The second to finish overwrites the first.
    const [a, b] = await Promise.all([renderSoundPreset(pop), renderSoundPreset(pop)]);
    expect(fake.offline).toHaveLength(2);
    expect(a).not.toBe(b);
    expect(cachedSoundRender('pop')).toBe(b);
  });

  it('rejects a sound it has no recipe for, and a length that is not above 0', async () => {
    const fake = install();
    const pop = getSoundPreset('pop')!;
    await expect(renderSoundPreset({ ...pop, id: 'kazoo' })).rejects.toThrow('There is no generated sound with the id "kazoo".');
    await expect(renderSoundPreset({ ...pop, seconds: 0 })).rejects.toThrow('The sound "Pop" needs a length above 0 seconds, not 0.');
    // Both refusals come before an offline graph is created, so no render is started for them.
    expect(fake.offline).toHaveLength(0);
  });

  it('rejects when the platform cannot render offline', async () => {
    install();
    setMediaPlatform({
      ...fakeSoundPlatform().platform,
      createOfflineAudioContext: () => {
        throw new Error('Offline audio rendering is not available on this platform.');
      },
    });
    await expect(renderSoundPreset(getSoundPreset('click')!)).rejects.toThrow('Offline audio rendering is not available');
    // A failed render leaves no entry behind, so a later call would try again.
    expect(cachedSoundRender('click')).toBeUndefined();
  });
});
