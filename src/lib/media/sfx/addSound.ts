// A rendered sound put to use: auditioned on the live audio context (one at a
// time across the page), or made a generated WAVE asset and laid on the
// timeline as an audio clip.
import { resumeAudioGraph } from '../../engine/media/audioContext';
import { generatedAudioAsset } from '../../engine/media/generated';
import type { GeneratedAsset } from '../../engine/media/generated';
import { CONSOLE_TOASTER } from '../../engine/media/importMedia';
import type { MediaToaster } from '../../engine/media/importMedia';
import type { StateStore } from '../../engine/store/createStateStore';
import { editorStore } from '../../engine/store/editorStore';
import type { EditorState } from '../../engine/store/state';
import type { SoundPresetInfo } from '../soundPresets';
import { renderSoundPreset } from './render';

export const SOUND_PLACE_FAILED_TITLE = "Couldn't place that sound";
export const SOUND_ADDED_DESCRIPTION = 'Dropped on the timeline at the playhead.';

/** The success title of an add: "<name> added". */
export function soundAddedTitle(preset: Pick<SoundPresetInfo, 'name'>): string {
  return `${preset.name} added`;
}

/** The sound rendered (or taken from the cache) and made a new generated audio asset, not yet in the store. */
export async function soundPresetToAsset(preset: SoundPresetInfo): Promise<GeneratedAsset> {
  return generatedAudioAsset(preset.name, await renderSoundPreset(preset));
}

// The audition: the one buffer source that plays now, if any.
let audition: AudioBufferSourceNode | null = null;

/** Stops the audition that plays, if any. */
export function stopSoundAudition(): void {
  const playing = audition;
  audition = null;
  if (!playing) return;
  try {
    playing.stop();
  } catch {
    // A source that has already ended has nothing left to stop.
  }
}

/** Whether an audition plays now. */
export function isSoundAuditionPlaying(): boolean {
  return audition !== null;
}

/**
 * Plays the sound once on the live audio context through a gain of its gain, stopping
 * whatever audition plays when its buffer is ready. Rejects when the sound cannot be
 * rendered; nothing plays then.
 */
export async function auditionSoundPreset(preset: SoundPresetInfo): Promise<void> {
  const live = await resumeAudioGraph();
  const buffer = await renderSoundPreset(preset);
  stopSoundAudition();
  const source = live.createBufferSource();
  source.buffer = buffer;
  const gain = live.createGain();
  gain.gain.value = preset.gain;
  source.connect(gain);
  gain.connect(live.destination);
  source.onended = () => {
    if (audition === source) audition = null;
  };
  audition = source;
  source.start();
}

/** What an add works on: the editor store and where its toasts go. */
export interface SoundAddTarget {
  store: Pick<StateStore<EditorState>, 'getState'>;
  toast: MediaToaster;
}

export type AddSoundPreset = (preset: SoundPresetInfo, start?: number) => Promise<string | null>;

/** The add bound to a store and a toaster (the page's, or a test's). */
export function createSoundAdder(target: SoundAddTarget): AddSoundPreset {
  return async (preset, start) => {
    const { asset, meta } = await soundPresetToAsset(preset);
    const state = () => target.store.getState();
    state().addAsset(asset);
    state().updateAsset(asset.id, meta);
    const layerId = state().addMediaLayer(asset.id, start);
    if (layerId === undefined) {
      target.toast({ type: 'error', title: SOUND_PLACE_FAILED_TITLE });
      return null;
    }
    target.toast({ type: 'success', title: soundAddedTitle(preset), description: SOUND_ADDED_DESCRIPTION });
    return layerId;
  };
}

let pageToaster: MediaToaster = CONSOLE_TOASTER;

/** Where the page's sound toasts go; the screens hand in their toaster, `null` returns to the console. */
export function setSoundToaster(toaster: MediaToaster | null): void {
  pageToaster = toaster ?? CONSOLE_TOASTER;
}

const pageAdder = createSoundAdder({ store: editorStore, toast: (toast) => pageToaster(toast) });

/**
 * Adds the sound to the page's project: a new generated asset, and an audio clip of it at
 * `start` (else the playhead) on the row the store picks. Resolves to the clip's layer id,
 * or null when it could not be placed (the asset stays in the library). Rejects, without a
 * toast, when the sound cannot be rendered.
 */
export function addSoundPreset(preset: SoundPresetInfo, start?: number): Promise<string | null> {
  return pageAdder(preset, start);
}
