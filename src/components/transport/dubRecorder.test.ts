/*
 * Runs the dub recorder against a real editor store with the browser parts faked, and follows a
 * take from the microphone to a layer on the timeline. rig() builds the services and keeps what
 * passes through them: recorders, files, toasts and recording flags. A test starts a take, calls
 * stop() or dispose() without awaiting it, lets the fake recorder finish, and only then awaits the
 * result. The later cases make one step fail and check that the microphone is released or the user
 * is told.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEditorStore } from '../../lib/engine/store';
import type { PendingAsset } from '../../lib/engine/media/meta';
import type { Asset } from '../../lib/engine/types';
import { createDubRecorder } from './dubRecorder';
import type { DubServices, RecorderLike } from './dubRecorder';

/**
 * Nothing happens on its own: stop() only counts the call, and the stop event comes when a test
 * calls finish(). That opens the gap between the request to stop and its completion, where a
 * second stop or a late chunk can occur.
 */
class FakeRecorder implements RecorderLike {
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /**
   * The timeslice passed to start(), or null while the recorder has not been started.
   */
  started: number | null = null;
  stopCalls = 0;
  constructor(readonly mimeType: string) {}
  start(timesliceMs: number) {
    this.started = timesliceMs;
  }
  stop() {
    this.stopCalls += 1;
  }
  /**
   * Hands over a chunk of that many zero bytes; 0 makes an empty chunk.
   */
  deliver(bytes: number) {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) });
  }
  /** The platform's order: the last chunk, then the stop event, a moment after stop(). */
  finish(lastChunkBytes: number) {
    this.deliver(lastChunkBytes);
    this.onstop?.();
  }
}

/**
 * A promise settled from outside, used to hold the microphone prompt open. The promise executor
 * runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call has its own store, so takes of different tests never meet. Overrides are spread last
 * and replace a service whole: a test that passes its own createRecorder or filesToAssets no
 * longer fills the recorders or files list.
 */
function rig(overrides: Partial<DubServices> = {}) {
  const { store } = createEditorStore();
  const s = () => store.getState();
  // The single track stands for the open microphone; a call to its stop() is how the tests see the
  // microphone being closed.
  const tracks = [{ stop: vi.fn() }];
  const recorders: FakeRecorder[] = [];
  const toasts: string[] = [];
  const files: File[] = [];
  const recording: boolean[] = [];
  const services: DubServices = {
    getState: s,
    openMicrophone: vi.fn(async () => ({ getTracks: () => tracks })),
    createRecorder: vi.fn((_stream, mime: string) => {
      const recorder = new FakeRecorder(mime);
      recorders.push(recorder);
      return recorder;
    }),
    pickMimeType: () => 'audio/webm;codecs=opus',
    makeFile: (parts, name, type) => new File(parts, name, { type }),
    filesToAssets: (list) =>
      list.map((file): PendingAsset => {
        files.push(file);
        const asset = {
          id: 'asset_dub',
          kind: 'audio',
          name: 'dub',
          mime: file.type,
          url: 'blob:dub',
          size: file.size,
          width: 0,
          height: 0,
          duration: 0,
        } as Asset;
        // The asset starts with a duration of 0, and the real 1.5 s arrives through the meta
        // promise, as a separate step that must reach the store.
        return { asset, meta: Promise.resolve({ duration: 1.5 }) };
      }),
    toast: {
      error: (title, description) => toasts.push(description === undefined ? title : `${title}: ${description}`),
      success: (title, description) => toasts.push(`${title}: ${description}`),
    },
    // A fixed clock makes the file name predictable: dub-1700000000000.webm.
    now: () => 1700000000000,
    onRecordingChange: (on) => recording.push(on),
    ...overrides,
  };
  return { s, store, tracks, recorders, toasts, files, recording, services, dub: createDubRecorder(services) };
}

describe('a dub take', () => {
  it('records from the playhead while playing, keeps the tail chunk and places the take on its own row', async () => {
    const r = rig();
    r.s().setCurrentTime(1.25);
    await r.dub.start();
    const [recorder] = r.recorders;
    expect(recorder.started).toBe(120);
    expect(r.s().isPlaying).toBe(true);
    expect(r.recording).toEqual([true]);
    recorder.deliver(100);
    recorder.deliver(0);
    // Not awaited here, since the take completes only after the stop event that finish() sends
    // below.
    const stopping = r.dub.stop();
    // The stop event comes later, with the last chunk before it.
    await Promise.resolve();
    recorder.finish(50);
    await stopping;
    expect(r.s().isPlaying).toBe(false);
    expect(r.files).toHaveLength(1);
    expect(r.files[0].name).toBe('dub-1700000000000.webm');
    // 100 + 0 + 50 bytes: the last chunk arrives after stop() was called and must still be part of
    // the file.
    expect(r.files[0].size).toBe(150);
    expect(r.files[0].type).toBe('audio/webm;codecs=opus');
    expect(r.tracks[0].stop).toHaveBeenCalled();
    const layer = Object.values(r.s().project.layers)[0];
    // The take belongs where the playhead stood when recording began, not where it stands at the
    // stop.
    expect(layer).toMatchObject({ type: 'audio', assetId: 'asset_dub', startTime: 1.25 });
    expect(r.s().project.tracks[layer.trackId].main).toBe(false);
    expect(r.s().assets.asset_dub.duration).toBe(1.5);
    expect(r.toasts).toEqual(['Dub added: Placed at the point you started recording.']);
    expect(r.recording).toEqual([true, false]);
  });

  it('leaves a timeline that was already playing playing', async () => {
    const r = rig();
    // Playing before the take starts, so the recorder did not start playback itself and must not
    // pause it at the end.
    r.s().play();
    await r.dub.start();
    const stopping = r.dub.stop();
    r.recorders[0].finish(10);
    await stopping;
    expect(r.s().isPlaying).toBe(true);
  });

  it('a second start while the microphone prompt is open does nothing', async () => {
    const microphone = deferred<{ getTracks: () => { stop: () => void }[] }>();
    const r = rig({ openMicrophone: vi.fn(() => microphone.promise) });
    const first = r.dub.start();
    // The first call is still waiting for the microphone, so no recorder exists yet; the guard has
    // to cover the wait as well as the recording.
    const second = r.dub.start();
    microphone.resolve({ getTracks: () => r.tracks });
    await Promise.all([first, second]);
    expect(r.services.openMicrophone).toHaveBeenCalledTimes(1);
    expect(r.recorders).toHaveLength(1);
  });

  it('a second stop while the first finishes imports the take once', async () => {
    const r = rig();
    await r.dub.start();
    const first = r.dub.stop();
    const second = r.dub.stop();
    r.recorders[0].finish(10);
    await Promise.all([first, second]);
    // Both calls must settle on the same single stop, or the take would be imported twice.
    expect(r.recorders[0].stopCalls).toBe(1);
    expect(r.files).toHaveLength(1);
  });

  it('going away mid-take stops the recorder and the microphone and still imports the take', async () => {
    const r = rig();
    await r.dub.start();
    // Disposing finishes the take instead of dropping it, so its promise also waits for the stop
    // event.
    const gone = r.dub.dispose();
    r.recorders[0].finish(10);
    await gone;
    expect(r.tracks[0].stop).toHaveBeenCalled();
    expect(r.toasts).toEqual(['Dub added: Placed at the point you started recording.']);
  });

  it('going away while the prompt is open closes the microphone as soon as it opens', async () => {
    const microphone = deferred<{ getTracks: () => { stop: () => void }[] }>();
    const r = rig({ openMicrophone: vi.fn(() => microphone.promise) });
    const starting = r.dub.start();
    // With no recorder yet there is nothing to wait for, so this settles while the prompt is still
    // open. The stream that arrives afterwards must be closed and must not start a take.
    await r.dub.dispose();
    microphone.resolve({ getTracks: () => r.tracks });
    await starting;
    expect(r.tracks[0].stop).toHaveBeenCalled();
    expect(r.recorders).toHaveLength(0);
    expect(r.dub.isRecording()).toBe(false);
  });
});

describe('a dub that fails', () => {
  it('a refused microphone toasts its message and adds nothing', async () => {
    const r = rig({ openMicrophone: vi.fn(async () => Promise.reject(new Error('Permission denied'))) });
    await r.dub.start();
    expect(r.toasts).toEqual(["Couldn't access the microphone: Permission denied"]);
    expect(r.s().isPlaying).toBe(false);
    expect(r.dub.isRecording()).toBe(false);
  });

  it('a recorder that cannot be made closes the microphone', async () => {
    const r = rig({
      // By now the microphone is open, so a throw here must release it, or it would stay in use
      // without a recording.
      createRecorder: () => {
        throw new Error('NotSupportedError: no such type.');
      },
    });
    await r.dub.start();
    expect(r.tracks[0].stop).toHaveBeenCalled();
    expect(r.toasts).toEqual(["Couldn't start recording: NotSupportedError: no such type."]);
  });

  it('an empty take toasts and adds nothing', async () => {
    const r = rig();
    await r.dub.start();
    const stopping = r.dub.stop();
    // The recorder stops normally but its only chunk is empty, so there is no audio to make a file
    // from.
    r.recorders[0].finish(0);
    await stopping;
    expect(r.toasts).toEqual(['No audio was captured']);
    expect(r.s().assetIds).toEqual([]);
  });

  it('a take the importer refuses toasts', async () => {
    // An empty list is how the importer refuses a file; it does not throw.
    const r = rig({ filesToAssets: () => [] });
    await r.dub.start();
    const stopping = r.dub.stop();
    r.recorders[0].finish(5);
    await stopping;
    expect(r.toasts).toEqual(["Couldn't import the recording"]);
  });

  it('a take that cannot be placed stays in the library', async () => {
    const r = rig();
    await r.dub.start();
    // Replaced only after the start, so the recording itself runs normally and just the placing
    // fails: an undefined result means no layer was made.
    r.store.setState({ ...r.s(), addMediaLayer: () => undefined });
    const stopping = r.dub.stop();
    r.recorders[0].finish(5);
    await stopping;
    expect(r.toasts).toEqual(["Couldn't place the recording on the timeline"]);
    // The asset is kept although no layer uses it, so the recording is not lost and can still be
    // placed by hand.
    expect(r.s().assetIds).toEqual(['asset_dub']);
  });
});
