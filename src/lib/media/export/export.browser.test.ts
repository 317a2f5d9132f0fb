/*
 * Runs the export queue in a real browser, so the bytes come from the platform's own encoders and
 * recorder rather than from fakes. The first test enqueues a short WebM job, lets the queue work
 * it and compares the job record with the blob handed to `saveFile`; its `frameEncoding` flag
 * chooses between frame encoders and the realtime recorder. The second calls the recorder warm-up
 * directly, with a factory that wraps real recorders and counts their chunks. Platform overrides
 * are shared state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createProject, createShapeLayer, DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import { createEditorStore } from '../../engine/store/editorStore';
import { setExportPlatform, warmUpPageRecorder } from './platform';
import type { MediaRecorderLike } from './recorder';
import { createPageMediaRecorder } from './recorder';
import { runExportQueue } from './queue';

afterEach(() => setExportPlatform(null));

describe('export in Chromium', () => {
  it.each([
    { includeAudio: false, frameEncoding: true },
    { includeAudio: true, frameEncoding: true },
    // The realtime recorder, as on a platform without frame encoders.
    { includeAudio: true, frameEncoding: false },
  ])('writes a 1 s, 160×90, 10 fps solid layer to WebM (sound $includeAudio, frame encoders $frameEncoding)', async ({ includeAudio, frameEncoding }) => {
    const { store } = createEditorStore();
    const settings = { ...DEFAULT_PROJECT_SETTINGS, width: 160, height: 90, fps: 10, backgroundColor: '#000000' };
    store.getState().loadProject(createProject(settings), {});
    const layer = createShapeLayer(store.getState().project.settings, 0, 'rectangle');
    // The one-second layer fills the range 0 to 1 exactly, which at 10 fps is 10 frames.
    store.getState().addLayer({ ...layer, duration: 1 });

    const saved: { blob: Blob; name: string }[] = [];
    setExportPlatform({ saveFile: (blob, name) => saved.push({ blob, name }), toast: () => {}, frameEncoding: () => frameEncoding });
    store.getState().enqueueExport({
      width: 160,
      height: 90,
      fps: 10,
      bitrateMbps: 1,
      rangeStart: 0,
      rangeEnd: 1,
      includeAudio,
      format: 'webm',
      fileName: 'solid',
    });
    await runExportQueue(store);

    const job = store.getState().exportJobs[0];
    expect(job.error).toBeUndefined();
    expect(job.status).toBe('done');
    expect(job.mimeType).toMatch(/^video\/webm/);
    expect(job.resultName).toBe('solid.webm');
    expect(saved).toHaveLength(1);
    expect(saved[0].blob.size).toBeGreaterThan(0);
    expect(saved[0].blob.type).toMatch(/^video\/webm/);
    expect(job.resultSize).toBe(saved[0].blob.size);
    // Reads the file back through the job's URL, which must still resolve after the queue has
    // ended.
    const fetched = await (await fetch(job.resultUrl as string)).blob();
    expect(fetched.size).toBe(saved[0].blob.size);
  });

  it('warms a recorder type up once per page with a real throw-away recording, and gives up on one that never stops', async () => {
    const made: { mime: string | undefined; recorder: MediaRecorderLike; chunks: number }[] = [];
    const counting = (stream: MediaStream, config: { mimeType?: string; videoBitsPerSecond: number; audioBitsPerSecond: number }) => {
      const recorder = createPageMediaRecorder(stream, config);
      const entry = { mime: config.mimeType, recorder, chunks: 0 };
      made.push(entry);
      const real = recorder as unknown as MediaRecorder;
      // Added as a listener, so the `ondataavailable` property stays free for the code under test.
      // Empty chunks are not counted.
      real.addEventListener('dataavailable', (event) => (entry.chunks += event.data.size > 0 ? 1 : 0));
      return recorder;
    };
    const mime = 'video/webm;codecs=vp8';
    const first = warmUpPageRecorder(mime, [], counting);
    // Identity matters here: a second call for the same type must share the pending promise and
    // make no second recorder.
    expect(warmUpPageRecorder(mime, [], counting)).toBe(first);
    await first;
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ mime, chunks: 1 });
    expect(made[0].recorder.state).toBe('inactive');

    // A recorder that never reports its stop does not hold the export beyond the limit.
    const stuck = (stream: MediaStream, config: { mimeType?: string; videoBitsPerSecond: number; audioBitsPerSecond: number }): MediaRecorderLike => {
      const real = counting(stream, config);
      return {
        get state() {
          return real.state;
        },
        mimeType: real.mimeType,
        ondataavailable: null,
        onstop: null,
        start: (timesliceMs) => real.start(timesliceMs),
        // The stop is swallowed and `onstop` is not linked to the real recorder, so only the 400
        // ms limit can end the wait.
        stop: () => undefined,
      };
    };
    await warmUpPageRecorder('video/webm;codecs=vp9', [], stuck, 400);
    expect(made).toHaveLength(2);
    expect(made[1].recorder.state).toBe('recording');
    // The wrapper kept the stop from the real recorder, so the test has to end that recording
    // itself.
    made[1].recorder.stop();
  });
});
