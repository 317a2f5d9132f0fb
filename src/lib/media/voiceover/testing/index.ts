// The fixture of the voiceover tests: the live store emptied, fake media
// facilities whose video and image probes settle at once, a fake speech runner,
// the stock providers pointed at the local stand-in, and recorded toasts.
import { resetAudioGraphForTests } from '../../../engine/media/audioContext';
import type { MediaToast } from '../../../engine/media/importMedia';
import { setMediaPlatform } from '../../../engine/media/platform';
import { FakeImage, FakeVideo } from '../../../engine/media/testing';
import { INITIAL_EDITOR_STATE, editorStore } from '../../../engine/store/editorStore';
import type { VoiceoverJob } from '../../../engine/types';
import { setStockEndpoints } from '../../../stock/endpoints';
import { clearStockSearchCache } from '../../../stock/cache';
import { setStockPlatform } from '../../../stock/platform';
import type { StockKeySetting } from '../../../stock/types';
import type { StockFixtureServer } from '../../../stock/testing/stockFixtureServer';
import { setSpeechRunner } from '../../narration/runner';
import { setNarrationToaster } from '../../narration/synthesize';
import { fakeSpeechRunner } from '../../narration/testing';
import type { FakeSpeech, FakeSpeechOptions } from '../../narration/testing';
import { fakeSoundPlatform } from '../../sfx/testing';

export interface VoiceoverRig {
  speech: FakeSpeech;
  toasts: MediaToast[];
  /** Every state a job went through, as [status, progress, message], in order. */
  trail: (jobId: string) => [string, number, string][];
}

/**
 * The whole object, `keys` included, is also handed to `fakeSpeechRunner`.
 */
export interface VoiceoverRigOptions extends FakeSpeechOptions {
  keys?: Partial<Record<StockKeySetting, string>>;
}

/** Makes the page's store, media, speech and stock facilities the test's. */
export function installVoiceoverRig(server: StockFixtureServer, options: VoiceoverRigOptions = {}): VoiceoverRig & { dispose(): void } {
  // Entries after the spread win over it, so each rig begins with new, empty collections and not
  // with those held by the shared initial state.
  editorStore.setState({
    ...INITIAL_EDITOR_STATE,
    assets: {},
    assetIds: [],
    selection: [],
    voiceoverJobs: [],
    history: { past: [], future: [] },
  });
  const media = fakeSoundPlatform(48_000);
  setMediaPlatform({
    ...media.platform,
    createVideoElement() {
      const video = new FakeVideo();
      // The zero delay lets the code under test attach its handlers first; an event fired before
      // the element is returned would go unheard. Firing `error` settles the probe without any
      // real media being decoded.
      setTimeout(() => video.fire('error'), 0);
      return video as unknown as HTMLVideoElement;
    },
    createImageElement() {
      const image = new FakeImage();
      setTimeout(() => image.fire('error'), 0);
      return image as unknown as HTMLImageElement;
    },
  });
  const speech = fakeSpeechRunner(options);
  setSpeechRunner(speech.runner);
  setStockEndpoints(server.endpoints);
  // A key the test did not give reads as null, the same as a setting never saved.
  setStockPlatform({ readSetting: (key) => Promise.resolve(options.keys?.[key] ?? null) });
  clearStockSearchCache();
  // The caller owns the server and may share it between tests, so failures, stalls and logged
  // requests left by an earlier one are cleared here.
  server.failSearches(null);
  server.stallFiles(false);
  // Emptying the array in place keeps references to it valid.
  server.requests.length = 0;
  const toasts: MediaToast[] = [];
  setNarrationToaster((toast) => toasts.push(toast));

  const seen = new Map<string, VoiceoverJob>();
  const trails = new Map<string, [string, number, string][]>();
  // Subscribing after the reset above keeps that reset out of the trails.
  const stop = editorStore.subscribe(() => {
    for (const job of editorStore.getState().voiceoverJobs) {
      // The listener runs on each store change, but a job object already seen is skipped, so an
      // unrelated edit adds no entry. This relies on the store replacing the job object when it
      // patches it; a change made in place would be missed.
      if (seen.get(job.id) === job) continue;
      seen.set(job.id, job);
      const trail = trails.get(job.id) ?? [];
      trail.push([job.status, job.progress, job.message]);
      trails.set(job.id, trail);
    }
  });

  return {
    speech,
    toasts,
    trail: (jobId) => trails.get(jobId) ?? [],
    // The subscription ends first, then the fakes are withdrawn. The editor store and the server
    // keep their contents until the next install resets them.
    dispose() {
      stop();
      setSpeechRunner(null);
      setMediaPlatform(null);
      resetAudioGraphForTests();
      setStockEndpoints(null);
      setStockPlatform(null);
      clearStockSearchCache();
      setNarrationToaster(null);
    },
  };
}
