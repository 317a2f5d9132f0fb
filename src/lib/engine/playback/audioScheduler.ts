// Plays audio clips: every clip is scheduled at once, ahead of time, on the shared
// audio context, with its volume, keyframes and fades written as gain automation.
import { layerVolumeAt } from '../animation';
import { layerEnd, orderedLayers } from '../project';
import type { Asset, Layer, Project } from '../types';
import { AUDIO_LEAD_S, GAIN_STEP_SECONDS, MIN_AUDIO_REMAINDER_S, SCHEDULE_WINDOW_S, SOURCE_END_MARGIN_S } from './constants';
import { publishPreviewMaster } from './previewMute';

/** The part of an audio context the scheduler uses. */
export type SchedulerAudioContext = Pick<BaseAudioContext, 'currentTime' | 'destination' | 'createGain' | 'createBufferSource'> & {
  resume?: () => Promise<void>;
  state?: string;
};

export interface AudioVoice {
  source: AudioBufferSourceNode;
  gain: GainNode;
}

/** Writes the clip's volume curve from local time o over c seconds as steps starting at context time w. */
export function scheduleGainAutomation(param: { setValueAtTime(value: number, time: number): unknown }, layer: Layer, o: number, c: number, w: number): void {
  const n = Math.max(2, Math.min(600, Math.round(c / GAIN_STEP_SECONDS)));
  for (let k = 0; k <= n; k += 1) {
    const offset = (c * k) / n;
    param.setValueAtTime(Math.max(0, layerVolumeAt(layer, o + offset)), w + offset);
  }
  param.setValueAtTime(0, w + c + 0.001);
}

function assetOf(assets: Readonly<Record<string, Asset>>, id: string | undefined): Asset | undefined {
  return typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id] : undefined;
}

export class AudioScheduler {
  voices: AudioVoice[] = [];
  master: GainNode | null = null;
  scheduled = false;

  constructor(private readonly getContext: () => SchedulerAudioContext | null) {}

  get isActive(): boolean {
    return this.scheduled;
  }

  /** Schedules every audio clip of the project from project time `from`. */
  start(project: Project, assets: Readonly<Record<string, Asset>>, from: number): void {
    this.stop();
    const ctx = this.getContext();
    if (!ctx) return;
    try {
      if (ctx.state === 'suspended' && ctx.resume) void ctx.resume().catch(() => undefined);
    } catch {
      // the voices are timed on the context's clock; a suspended context simply plays later
    }
    if (!this.master) {
      this.master = ctx.createGain();
      this.master.gain.value = 1;
      this.master.connect(ctx.destination);
    }
    publishPreviewMaster(this.master);
    const t0 = ctx.currentTime + AUDIO_LEAD_S;
    for (const layer of orderedLayers(project)) {
      if (layer.type !== 'audio' || !layer.assetId || layer.hidden) continue;
      const buffer = assetOf(assets, layer.assetId)?.audioBuffer;
      if (!buffer) continue;
      if (!(layerEnd(layer) > from) || !(layer.startTime < from + SCHEDULE_WINDOW_S)) continue;
      const o = Math.max(0, from - layer.startTime);
      const s = layer.inPoint + o;
      const c = layer.duration - o;
      if (c <= MIN_AUDIO_REMAINDER_S || s >= buffer.duration - SOURCE_END_MARGIN_S) continue;
      let source: AudioBufferSourceNode | undefined;
      let gain: GainNode | undefined;
      try {
        source = ctx.createBufferSource();
        source.buffer = buffer;
        gain = ctx.createGain();
        gain.gain.value = 0;
        source.connect(gain);
        gain.connect(this.master);
        const w = t0 + Math.max(0, layer.startTime - from);
        scheduleGainAutomation(gain.gain, layer, o, c, w);
        source.start(w, s, Math.min(c, buffer.duration - s));
        this.voices.push({ source, gain });
      } catch {
        // the platform refused this voice: drop it silently
        try {
          source?.disconnect();
          gain?.disconnect();
        } catch {
          // nothing left to release
        }
      }
    }
    this.scheduled = true;
  }

  /** Silences and releases every voice; the master stays connected. */
  stop(): void {
    for (const voice of this.voices) {
      try {
        voice.source.onended = null;
        voice.source.stop();
      } catch {
        // already stopped or never started
      }
      try {
        voice.source.disconnect();
        voice.gain.disconnect();
      } catch {
        // already released
      }
    }
    this.voices = [];
    this.scheduled = false;
  }
}
