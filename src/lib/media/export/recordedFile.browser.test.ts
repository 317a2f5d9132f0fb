import { commands } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { createProject, createShapeLayer, createTextLayer, DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import { createEditorStore } from '../../engine/store/editorStore';
import { setExportPlatform } from './platform';
import { runExportQueue } from './queue';

interface VideoFileProbe {
  videoCodec: string | null;
  audioCodec: string | null;
  frames: number;
  largestGap: number;
  largestGapAt: number | null;
  largestGapInRange: number | null;
  largestGapInRangeAt: number | null;
  lastVideo: number | null;
  audioEnd: number | null;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    probeRecordedVideo: (base64: string, extension: string, rangeEnd?: number) => Promise<VideoFileProbe>;
  }
}

const SECONDS = 2;
const FPS = 30;
const FRAME_S = 1 / FPS;

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

afterEach(() => setExportPlatform(null));

describe('a recorded export read back with ffprobe', () => {
  it.each([
    { format: 'webm', video: 'vp9', container: 'webm' },
    { format: 'mp4', video: 'h264', container: 'mp4' },
  ] as const)('2 s of 320×180 at 30 fps as $format keeps its frames to the end ($video + opus)', async ({ format, video, container }) => {
    const { store } = createEditorStore();
    const settings = { ...DEFAULT_PROJECT_SETTINGS, width: 640, height: 360, fps: FPS };
    store.getState().loadProject(createProject(settings), {});
    const shape = createShapeLayer(store.getState().project.settings, 0, 'star');
    store.getState().addLayer({ ...shape, duration: SECONDS, transform: { ...shape.transform, x: 160, y: 180 } });
    store.getState().addLayer({ ...createTextLayer(store.getState().project.settings, 0, 'Frames'), duration: SECONDS });

    const saved: Blob[] = [];
    setExportPlatform({ saveFile: (blob) => saved.push(blob), toast: () => {} });
    store.getState().enqueueExport({
      width: 320, height: 180, fps: FPS, bitrateMbps: 1, rangeStart: 0, rangeEnd: SECONDS,
      includeAudio: true, format, fileName: 'frames',
    });
    await runExportQueue(store);

    const job = store.getState().exportJobs[0];
    expect(job.status).toBe('done');
    expect(job.message).toMatch(/^Ready · [\d.]+ (B|KB|MB)$/);
    expect(job.mimeType).toContain(container === 'mp4' ? 'avc1' : 'vp9');
    expect(job.resultName).toBe(`frames.${container}`);

    const probe = await commands.probeRecordedVideo(await base64(saved[0]), container, SECONDS);
    expect({ video: probe.videoCodec, audio: probe.audioCodec }).toEqual({ video, audio: 'opus' });
    expect(probe.frames).toBeGreaterThanOrEqual(Math.ceil(0.98 * SECONDS * FPS));
    // No frame of the range shows longer than two frame intervals (the frames after the range
    // end only hold its last picture while the recorder stops).
    const gapLimit = 2 * FRAME_S + 0.005;
    expect(probe.largestGapInRange, `largest gap ${probe.largestGapInRange} s at ${probe.largestGapInRangeAt} s`).toBeLessThanOrEqual(gapLimit);
    // The picture lasts to the end of the range: its last frame shows until at least the range's end.
    expect((probe.lastVideo ?? 0) + FRAME_S).toBeGreaterThanOrEqual(SECONDS - FRAME_S);
    // ...and as long as the sound, give or take the audio pipeline's own latency (a few frames; more on a loaded machine).
    expect(Math.abs((probe.audioEnd ?? 0) - ((probe.lastVideo ?? 0) + FRAME_S))).toBeLessThanOrEqual(6 * FRAME_S);
  });
});
