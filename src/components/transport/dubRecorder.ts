// The microphone dub: while it records the timeline plays; when it stops, the
// take is imported as an audio asset and placed where recording began.
//
// At most one microphone stream and one recorder exist at a time: a start while
// the microphone prompt is open or a recorder runs does nothing, and a stop while
// a stop is finishing does nothing. The take is joined only once the recorder
// has said it stopped, so its last chunk is kept.
import { assetMeta } from '../../lib/engine/media/meta';
import type { AssetMeta, PendingAsset } from '../../lib/engine/media/meta';
import type { EditorState } from '../../lib/engine/store';
import { describeError } from '../../lib/engine/utils';
import { DEFAULT_RECORDING_TYPE, RECORDER_TIMESLICE_MS, dubFileName } from './dubFile';

export const MICROPHONE_FAILED_TITLE = "Couldn't access the microphone";
export const RECORDER_FAILED_TITLE = "Couldn't start recording";
export const NOTHING_CAPTURED_TITLE = 'No audio was captured';
export const IMPORT_FAILED_TITLE = "Couldn't import the recording";
export const PLACEMENT_FAILED_TITLE = "Couldn't place the recording on the timeline";
export const DUB_ADDED_TITLE = 'Dub added';
export const DUB_ADDED_DESCRIPTION = 'Placed at the point you started recording.';

/** What the dub needs of a media recorder. */
export interface RecorderLike {
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror?: ((event: unknown) => void) | null;
  start(timesliceMs: number): void;
  stop(): void;
}

export interface StreamLike {
  getTracks(): { stop(): void }[];
}

export interface DubToaster {
  error(title: string, description?: string): void;
  success(title: string, description?: string): void;
}

export interface DubServices {
  getState: () => EditorState;
  /** Asks the platform for a microphone stream (audio only). */
  openMicrophone: () => Promise<StreamLike>;
  createRecorder: (stream: StreamLike, mimeType: string) => RecorderLike;
  pickMimeType: () => string;
  makeFile: (parts: Blob[], name: string, type: string) => File;
  filesToAssets: (files: File[]) => PendingAsset[];
  toast: DubToaster;
  now: () => number;
  /** The shown recording state changed. */
  onRecordingChange: (recording: boolean) => void;
}

export interface DubRecorder {
  start(): Promise<void>;
  stop(): Promise<void>;
  isRecording(): boolean;
  /**
   * Ends whatever is under way when its screen goes: a pending start closes the
   * microphone as soon as it opens, and a running take is stopped and imported.
   */
  dispose(): Promise<void>;
}

interface Take {
  recorder: RecorderLike;
  stream: StreamLike;
  chunks: Blob[];
  startTime: number;
  wasPlaying: boolean;
  stopped: Promise<void>;
}

function stopTracks(stream: StreamLike): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that is already gone is stopped.
    }
  }
}

export function createDubRecorder(services: DubServices): DubRecorder {
  let take: Take | null = null;
  let starting = false;
  let stopping = false;
  // Bumped by dispose: a start that was waiting for the microphone gives up.
  let generation = 0;

  const start = async () => {
    if (take || starting || stopping) return;
    starting = true;
    const mine = generation;
    try {
      let stream: StreamLike;
      try {
        stream = await services.openMicrophone();
      } catch (error) {
        services.toast.error(MICROPHONE_FAILED_TITLE, describeError(error));
        return;
      }
      if (mine !== generation) {
        stopTracks(stream);
        return;
      }
      let recorder: RecorderLike;
      const chunks: Blob[] = [];
      let stopped!: () => void;
      const stoppedPromise = new Promise<void>((resolve) => (stopped = resolve));
      try {
        recorder = services.createRecorder(stream, services.pickMimeType());
        recorder.ondataavailable = (event) => {
          if (event.data && event.data.size > 0) chunks.push(event.data);
        };
        recorder.onstop = () => stopped();
        recorder.onerror = () => stopped();
        recorder.start(RECORDER_TIMESLICE_MS);
      } catch (error) {
        stopTracks(stream);
        services.toast.error(RECORDER_FAILED_TITLE, describeError(error));
        return;
      }
      const state = services.getState();
      take = { recorder, stream, chunks, startTime: state.currentTime, wasPlaying: state.isPlaying, stopped: stoppedPromise };
      services.getState().play();
      services.onRecordingChange(true);
    } finally {
      starting = false;
    }
  };

  const stop = async () => {
    const current = take;
    if (!current || stopping) return;
    stopping = true;
    try {
      try {
        current.recorder.stop();
      } catch {
        // A recorder that already ended has delivered what it had.
        current.recorder.onstop?.();
      }
      if (!current.wasPlaying) services.getState().pause();
      await current.stopped;
      const type = current.recorder.mimeType || DEFAULT_RECORDING_TYPE;
      const parts = [...current.chunks];
      stopTracks(current.stream);
      take = null;
      services.onRecordingChange(false);
      await importTake(parts, type, current.startTime);
    } finally {
      stopping = false;
    }
  };

  const importTake = async (parts: Blob[], type: string, startTime: number) => {
    const size = parts.reduce((sum, part) => sum + part.size, 0);
    if (size === 0) {
      services.toast.error(NOTHING_CAPTURED_TITLE);
      return;
    }
    const file = services.makeFile(parts, dubFileName(services.now(), type), type);
    const [pending] = services.filesToAssets([file]);
    if (!pending) {
      services.toast.error(IMPORT_FAILED_TITLE);
      return;
    }
    services.getState().addAsset(pending.asset);
    let meta: AssetMeta = {};
    try {
      meta = await pending.meta;
    } catch {
      // The probe's fallbacks stand.
    }
    services.getState().updateAsset(pending.asset.id, assetMeta(meta));
    const layerId = services.getState().addMediaLayer(pending.asset.id, startTime);
    if (layerId === undefined) {
      services.toast.error(PLACEMENT_FAILED_TITLE);
      return;
    }
    services.toast.success(DUB_ADDED_TITLE, DUB_ADDED_DESCRIPTION);
  };

  return {
    start,
    stop,
    isRecording: () => take !== null,
    dispose: async () => {
      generation += 1;
      await stop();
    },
  };
}
