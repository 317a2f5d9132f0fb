// The export's sound: decoded audio per asset, the audible pieces of a range and
// their scheduling on the audio clock.
import { layerVolumeAt } from '../../engine/animation';
import { computeWaveform, decodeAudioUrl } from '../../engine/media/waveform';
import { layerEnd, orderedLayers } from '../../engine/project';
import { editorStore } from '../../engine/store/editorStore';
import type { StateStore } from '../../engine/store/createStateStore';
import type { EditorState } from '../../engine/store/state';
import type { Asset, Layer, Project } from '../../engine/types';
import { clamp } from '../../engine/utils';

/** Peaks kept when a clip's audio is decoded for an export. */
export const EXPORT_WAVEFORM_PEAKS = 600;
/** Pieces (and sources) this short or shorter add no sound. */
export const MIN_AUDIO_PIECE_S = 0.02;
export const MIN_ENVELOPE_STEPS = 2;
export const MAX_ENVELOPE_STEPS = 96;
export const ENVELOPE_STEPS_PER_S = 20;

export interface AudioSegment {
  layer: Layer;
  buffer: AudioBuffer;
  offset: number;
  duration: number;
  startLocal: number;
  delay: number;
}

/** Assets whose audio failed to decode; they stay silent for the page's life. */
export const undecodableAssets = new Set<string>();
/** Pending decodes, shared by every caller asking for the same asset. */
export const audioDecodesInFlight = new Map<string, Promise<AudioBuffer | null>>();

type AssetStore = Pick<StateStore<EditorState>, 'getState'>;

/** The asset's decoded audio (decoding and keeping it now when needed), or null when it has none. */
export function ensureAudioBuffer(asset: Asset, store: AssetStore = editorStore): Promise<AudioBuffer | null> {
  if (asset.audioBuffer) return Promise.resolve(asset.audioBuffer);
  if (undecodableAssets.has(asset.id)) return Promise.resolve(null);
  const pending = audioDecodesInFlight.get(asset.id);
  if (pending) return pending;
  const decode = (async () => {
    try {
      const buffer = await decodeAudioUrl(asset.url);
      store.getState().updateAsset(asset.id, { audioBuffer: buffer, waveform: computeWaveform(buffer, EXPORT_WAVEFORM_PEAKS) });
      return buffer;
    } catch {
      undecodableAssets.add(asset.id);
      return null;
    } finally {
      audioDecodesInFlight.delete(asset.id);
    }
  })();
  audioDecodesInFlight.set(asset.id, decode);
  return decode;
}

/** The audible pieces of [rangeStart, rangeEnd], in paint order. */
export async function collectAudioSegments(
  project: Project,
  assets: Readonly<Record<string, Asset>>,
  rangeStart: number,
  rangeEnd: number,
  hiddenTrackIds?: ReadonlySet<string>,
  store: AssetStore = editorStore,
): Promise<AudioSegment[]> {
  const segments: AudioSegment[] = [];
  const layers = orderedLayers(project).filter(
    (layer) => !layer.hidden && (layer.type === 'audio' || layer.type === 'video') && !!layer.assetId && !(hiddenTrackIds && hiddenTrackIds.has(layer.trackId)),
  );
  for (const layer of layers) {
    const asset = Object.prototype.hasOwnProperty.call(assets, layer.assetId as string) ? assets[layer.assetId as string] : undefined;
    if (!asset) continue;
    const buffer = await ensureAudioBuffer(asset, store);
    if (!buffer || buffer.duration <= MIN_AUDIO_PIECE_S) continue;
    const s = Math.max(rangeStart, layer.startTime);
    const c = Math.min(rangeEnd, layerEnd(layer)) - s;
    if (c <= MIN_AUDIO_PIECE_S) continue;
    const local = s - layer.startTime;
    const offset = layer.inPoint + local;
    const remaining = buffer.duration - offset;
    if (remaining <= MIN_AUDIO_PIECE_S) continue;
    segments.push({ layer, buffer, offset, duration: Math.min(c, remaining), startLocal: local, delay: s - rangeStart });
  }
  return segments;
}

export interface ScheduledVoice {
  source: AudioBufferSourceNode;
  gain: GainNode;
}

type VoiceContext = Pick<BaseAudioContext, 'createBufferSource' | 'createGain'>;

/** Starts every segment at `startAt` + its delay, into `target`, with the clip's volume envelope as steps. */
export function scheduleAudioSegments(
  segments: readonly AudioSegment[],
  target: AudioNode,
  startAt: number,
  context: VoiceContext = target.context,
): ScheduledVoice[] {
  const voices: ScheduledVoice[] = [];
  for (const segment of segments) {
    const source = context.createBufferSource();
    source.buffer = segment.buffer;
    const gain = context.createGain();
    gain.gain.value = 0;
    source.connect(gain);
    gain.connect(target);
    const begin = startAt + segment.delay;
    const { duration, startLocal, layer } = segment;
    const steps = clamp(Math.round(duration * ENVELOPE_STEPS_PER_S), MIN_ENVELOPE_STEPS, MAX_ENVELOPE_STEPS);
    try {
      for (let k = 0; k <= steps; k++) {
        const at = (duration * k) / steps;
        gain.gain.setValueAtTime(Math.max(0, layerVolumeAt(layer, startLocal + at)), begin + at);
      }
      gain.gain.setValueAtTime(0, begin + duration + 0.001);
      source.start(begin, segment.offset, duration);
      voices.push({ source, gain });
    } catch {
      try {
        source.disconnect();
        gain.disconnect();
      } catch {
        // Already apart.
      }
    }
  }
  return voices;
}

/** Stops and disconnects scheduled voices; one never started, already stopped or already apart is passed over. */
export function stopVoices(voices: readonly ScheduledVoice[]): void {
  for (const { source, gain } of voices) {
    try {
      source.stop();
    } catch {
      // Never started or already stopped.
    }
    try {
      source.disconnect();
      gain.disconnect();
    } catch {
      // Already apart.
    }
  }
}

/** The sound of an export is rendered at this rate, in stereo. */
export const EXPORT_SAMPLE_RATE_HZ = 48_000;
export const EXPORT_AUDIO_CHANNELS = 2;

type OfflineContextFactory = (channels: number, length: number, sampleRate: number) => OfflineAudioContext;

const pageOfflineContext: OfflineContextFactory = (channels, length, sampleRate) => new OfflineAudioContext(channels, length, sampleRate);

/**
 * The whole sound of a range of `length` seconds, rendered ahead from its planned pieces
 * with the same gains, envelopes and offsets as the live mix, starting at the range's start
 * (no lead: nothing has to wait for an audio clock here). No pieces give silence.
 */
export async function renderAudioOffline(
  segments: readonly AudioSegment[],
  length: number,
  createContext: OfflineContextFactory = pageOfflineContext,
): Promise<AudioBuffer> {
  const frames = Math.max(1, Math.ceil(length * EXPORT_SAMPLE_RATE_HZ));
  const context = createContext(EXPORT_AUDIO_CHANNELS, frames, EXPORT_SAMPLE_RATE_HZ);
  scheduleAudioSegments(segments, context.destination, 0, context);
  return context.startRendering();
}
