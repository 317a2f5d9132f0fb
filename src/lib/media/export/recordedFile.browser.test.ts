/*
 * Runs real exports in a browser and checks the finished file by reading it back, not by
 * inspecting the export's own state alone. A small known project is built in its own store, a job
 * is queued and the queue is awaited, while a replaced `saveFile` keeps the finished blob. The
 * blob then crosses to the `probeExportedFile` command as base64 text, and the probe's per-frame
 * times, colours and sound onset are compared with what the project must show. The platform
 * replacement is shared by the whole module, so it is taken off after each test.
 */
import { commands } from 'vitest/browser';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { LOOKS_BY_ID, resolveLook } from '../../engine/catalogues';
import { createLayer, createMediaLayer, createProject, createShapeLayer, DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import { createEditorStore } from '../../engine/store/editorStore';
import type { Asset, Layer, ProjectSettings } from '../../engine/types';
import { setExportPlatform } from './platform';
import { runExportQueue } from './queue';

interface Colour {
  r: number;
  g: number;
  b: number;
}

/**
 * What the command reports about one file. `luma` and `colours` are read by frame index, and
 * `times` and `audioOnset` are compared as seconds on one time line.
 */
interface ExportedFileProbe {
  videoCodec: string | null;
  audioCodec: string | null;
  frames: number;
  times: number[];
  formatDuration: number | null;
  rFrameRate: string | null;
  avgFrameRate: string | null;
  packetTimes: number[];
  presentationTimes: number[];
  luma: number[];
  colours: Colour[];
  audioOnset: number | null;
}

/**
 * Types only, with no code behind them at run time: the test runner must have a command registered
 * under this same name.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    probeExportedFile: (base64: string, extension: string, region?: { x: number; y: number; w: number; h: number } | null) => Promise<ExportedFileProbe>;
  }
}

/**
 * Frame counts follow from these: 2 s × 30 fps gives 60 frames, and the flash at 1 s begins on
 * frame 30.
 */
const SECONDS = 2;
const FPS = 30;
const FRAME_S = 1 / FPS;
const FLASH_AT_S = 1;
/** Where the video clip sits in the 320 × 180 output (the clip covers x 70 … 250). */
const CLIP_REGION = { x: 100, y: 60, w: 40, h: 40 };

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Each byte becomes one argument of the call, so the file goes in slices of 32,768 bytes;
  // spreading a whole video at once could exceed the engine's argument limit. Character codes stay
  // within 0 to 255, which `btoa` requires.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function looked(layer: Layer): Layer {
  return { ...layer, ...resolveLook(LOOKS_BY_ID.tealOrange!) };
}

/**
 * 640 × 360 at 30 fps: a black background, a video clip for the first second that is red
 * for its first half and blue for its second, and from 1.0 s a white flash for 0.1 s with a
 * click on the sound at the same moment; the look on the clip and the flash.
 */
function flashProject(settings: ProjectSettings = { ...DEFAULT_PROJECT_SETTINGS, width: 640, height: 360, fps: FPS, backgroundColor: '#000000' }) {
  const { store } = createEditorStore();
  const video: Asset = {
    id: 'asset_rb',
    kind: 'video',
    name: 'red-then-blue',
    mime: 'video/webm',
    url: inject('twoColourWebm'),
    size: 0,
    width: 64,
    height: 64,
    duration: 1,
  };
  const click: Asset = {
    id: 'asset_click',
    kind: 'audio',
    name: 'click',
    mime: 'audio/wav',
    url: inject('clickWav'),
    size: 0,
    width: 0,
    height: 0,
    duration: 2,
  };
  // Loading comes before adding layers, because the clip and the flash are both made from the
  // settings of the store's current project.
  store.getState().loadProject(createProject(settings), { [video.id]: video, [click.id]: click });
  store.getState().addLayer(looked(createMediaLayer(video, store.getState().project.settings, 0)));
  store.getState().addLayer(createLayer({ type: 'audio', assetId: click.id, startTime: 0, duration: SECONDS, name: 'click' }));
  const flash = createShapeLayer(store.getState().project.settings, FLASH_AT_S, 'rectangle');
  store.getState().addLayer(
    looked({
      ...flash,
      duration: 0.1,
      sticker: { ...flash.sticker!, fill: '#ffffff', stroke: '#ffffff' },
      transform: { ...flash.transform, x: 320, y: 180, scale: 6 },
    }),
  );
  return store;
}

/**
 * Half the project's 640 × 360 in each direction, so the shape is kept and the export has to scale
 * the picture down.
 */
function exportOptions(format: 'webm' | 'mp4', fileName: string) {
  return { width: 320, height: 180, fps: FPS, bitrateMbps: 1, rangeStart: 0, rangeEnd: SECONDS, includeAudio: true, format, fileName };
}

afterEach(() => setExportPlatform(null));

describe('a frame-exact export read back with ffprobe', () => {
  it.each([
    { format: 'webm', video: 'vp9', container: 'webm' },
    { format: 'mp4', video: 'h264', container: 'mp4' },
  ] as const)('2 s of 320×180 at 30 fps as $format holds every frame, in step with its sound ($video + opus)', async ({ format, video, container }) => {
    const store = flashProject();
    const saved: Blob[] = [];
    setExportPlatform({ saveFile: (blob) => saved.push(blob), toast: () => {} });
    // The job must be queued first: the runner looks for queued jobs and returns when it finds
    // none.
    store.getState().enqueueExport(exportOptions(format, 'frames'));
    await runExportQueue(store);

    const job = store.getState().exportJobs[0];
    // Checked ahead of the status, so a failed export shows its error text in the test report.
    expect(job.error).toBeUndefined();
    expect(job.status).toBe('done');
    expect(job.message).toMatch(/^Ready · [\d.]+ (B|KB|MB)$/);
    expect(job.mimeType).toContain(container === 'mp4' ? 'avc1' : 'vp09');
    expect(job.resultName).toBe(`frames.${container}`);

    const probe = await commands.probeExportedFile(await base64(saved[0]), container, CLIP_REGION);
    expect({ video: probe.videoCodec, audio: probe.audioCodec }).toEqual({ video, audio: 'opus' });
    // Exactly range × fps frames, at a constant rate, with rising timestamps in the file.
    expect(probe.frames).toBe(SECONDS * FPS);
    expect(probe.luma).toHaveLength(SECONDS * FPS);
    expect(probe.avgFrameRate).toBe('30/1');
    // Leaves room for times rounded to milliseconds (frame 1 at 0.033 for 0.0333), while a frame
    // one interval off, about 0.033 s, fails.
    probe.times.forEach((time, i) => expect(Math.abs(time - i * FRAME_S), `frame ${i} at ${time}`).toBeLessThan(0.002));
    for (let i = 1; i < probe.packetTimes.length; i += 1) expect(probe.packetTimes[i]).toBeGreaterThan(probe.packetTimes[i - 1]);
    // One decimal digit here means within 0.05 s of the 2 s range.
    if (container === 'webm') expect(probe.formatDuration).toBeCloseTo(SECONDS, 1);

    // Each frame shows its own time's source frame: red up to 0.5 s, blue from there.
    const clipFrames = probe.colours.slice(0, FPS);
    clipFrames.forEach((colour, i) => {
      // Frames 0 to 14 lie before 0.5 s and must be red, 15 to 29 blue. The comparison is between
      // channels with a margin of 40, since the look and the lossy encoding shift the exact
      // values.
      if (i < FPS / 2) expect(colour.r, `frame ${i} ${JSON.stringify(colour)}`).toBeGreaterThan(colour.b + 40);
      else expect(colour.b, `frame ${i} ${JSON.stringify(colour)}`).toBeGreaterThan(colour.r + 40);
    });

    // The flash's first frame and the click's sound are within one frame of each other, at 1.0 s.
    const flashFrame = probe.luma.findIndex((value, i) => i > FPS / 2 && value > 128);
    // With no bright frame the search gives -1, which fails here as well.
    expect(flashFrame).toBe(FLASH_AT_S * FPS);
    expect(probe.audioOnset).not.toBeNull();
    expect(Math.abs((probe.audioOnset ?? 0) - probe.times[flashFrame])).toBeLessThanOrEqual(FRAME_S);
  });

  it('renders the project it was queued with when the open project is replaced during the export', async () => {
    const settings = { ...DEFAULT_PROJECT_SETTINGS, width: 640, height: 360, fps: FPS, backgroundColor: '#ff0000' };
    const store = flashProject(settings);
    const saved: Blob[] = [];
    setExportPlatform({ saveFile: (blob) => saved.push(blob), toast: () => {} });
    let replaced = false;
    // The flag is raised before the project is loaded, since that change can call this listener
    // again while the job still reads as rendering.
    const unsubscribe = store.subscribe(() => {
      const job = store.getState().exportJobs[0];
      if (!replaced && job?.status === 'rendering') {
        replaced = true;
        // Another project, of another size and colour, with nothing on it.
        store.getState().loadProject(createProject({ ...settings, width: 1080, height: 1920, backgroundColor: '#00ff00' }), {});
      }
    });
    store.getState().enqueueExport(exportOptions('webm', 'first'));
    await runExportQueue(store);
    unsubscribe();

    // Without this check the test could pass with the project never having been replaced.
    expect(replaced).toBe(true);
    expect(store.getState().exportJobs[0].status).toBe('done');
    // The top left corner lies outside the clip, which starts at x 70, so it shows the background.
    const probe = await commands.probeExportedFile(await base64(saved[0]), 'webm', { x: 0, y: 0, w: 40, h: 40 });
    expect(probe.frames).toBe(SECONDS * FPS);
    // The corner shows the first project's red background to the last frame, and the flash is there.
    probe.colours.forEach((colour, i) => {
      if (probe.luma[i] <= 128) expect(colour.r, `frame ${i} ${JSON.stringify(colour)}`).toBeGreaterThan(colour.g + 100);
    });
    expect(probe.luma.findIndex((value, i) => i > FPS / 2 && value > 128)).toBe(FLASH_AT_S * FPS);
  });
});
