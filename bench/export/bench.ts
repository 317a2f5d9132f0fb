// In-page half of the export benchmark: real exports of four mixes, each with a white
// flash and a click at the same moment, and a bare canvas recorder for comparison.
import { assembleDemoProject, loadDemoPhoto } from '../../src/components/demo/welcomeDemo';
import { DEMO_PHOTOS } from '../../src/components/demo/demoData';
import { LOOKS_BY_ID, resolveLook } from '../../src/lib/engine/catalogues';
import { makeProceduralBeatAsset } from '../../src/lib/engine/media';
import { assetMeta } from '../../src/lib/engine/media/meta';
import { createLayer, createMediaLayer, createProject, createShapeLayer, createTextLayer, DEFAULT_PROJECT_SETTINGS } from '../../src/lib/engine/project';
import { createEditorStore } from '../../src/lib/engine/store/editorStore';
import type { Asset, Layer, Project, ProjectSettings } from '../../src/lib/engine/types';
import { runExportQueue, setExportPlatform } from '../../src/lib/media/export';

/**
 * Only 'demo' and 'plain' have a branch of their own in buildMix; 'looked' is the cross-fade with
 * a look on its three layers.
 */
export type Mix = 'plain' | 'crossfade' | 'looked' | 'demo';

interface ExportRun {
  wallMs: number;
  mime: string;
  message: string;
  /**
   * The recording as base64, since page.evaluate hands back serialised values and a Blob would not
   * survive that; empty when nothing was saved.
   */
  bytes: string;
}

interface MixConfig {
  mix: Mix;
  seconds: number;
  width: number;
  height: number;
  fps: number;
  format: 'webm' | 'mp4';
  flashAt: number;
  videoUrl: string;
  clickUrl: string;
}

/**
 * The project's canvas stays 1920×1080 at every export size, so a 1280×720 run also scales down.
 * buildMix replaces fps with the run's own.
 */
const SETTINGS: ProjectSettings = { ...DEFAULT_PROJECT_SETTINGS, width: 1920, height: 1080, fps: 30, backgroundColor: '#101018' };

function toBase64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let text = '';
  // The spread passes each byte as an argument and engines limit how many a call may take, hence
  // slices of 32,768: 70,000 bytes go as 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Nothing is probed here: the stated 1280×720 and duration must match the file that
 * bench/export.mjs makes with ffmpeg.
 */
function videoAsset(id: string, url: string, seconds: number): Asset {
  return { id, kind: 'video', name: id, mime: 'video/mp4', url, size: 0, width: 1280, height: 720, duration: seconds };
}

/**
 * A centred white rectangle scaled by the longer side, so it covers either orientation: at
 * 1920×1080 the scale is 3840 / 180 ≈ 21.3. It lasts 0.1 s, three frames at 30 fps.
 */
function flashLayer(settings: ProjectSettings, at: number): Layer {
  const flash = createShapeLayer(settings, at, 'rectangle');
  return {
    ...flash,
    duration: 0.1,
    sticker: { ...flash.sticker!, fill: '#ffffff', stroke: '#ffffff' },
    transform: { ...flash.transform, x: settings.width / 2, y: settings.height / 2, scale: (2 * Math.max(settings.width, settings.height)) / 180 },
  };
}

async function demoProject(): Promise<{ project: Project; assets: Record<string, Asset> }> {
  // Ids come from the position in the list, so two rows sharing a backdrop still get separate
  // entries in the asset record.
  const photos = await Promise.all(DEMO_PHOTOS.map((row, i) => loadDemoPhoto(row.backdropId).then((asset) => ({ ...asset, id: `asset_photo_${i}` }))));
  const beat = await makeProceduralBeatAsset(20);
  // Undefined fields are dropped because the spread below would otherwise overwrite the asset's
  // own values with undefined.
  const meta = Object.fromEntries(Object.entries(assetMeta(beat.meta)).filter(([, value]) => value !== undefined));
  const music: Asset = { ...beat.asset, ...meta, id: 'asset_music' };
  const project = assembleDemoProject(photos, music);
  // The music bed stays silent so the click alone marks the sound's time.
  const layers = Object.fromEntries(Object.entries(project.layers).map(([id, layer]) => [id, layer.assetId === music.id ? { ...layer, volume: 0 } : layer]));
  const assets: Record<string, Asset> = {};
  for (const asset of [...photos, music]) assets[asset.id] = asset;
  return { project: { ...project, layers }, assets };
}

/** The mix's project: its own layers, then the flash on top and the click below. */
async function buildMix(config: MixConfig): Promise<ReturnType<typeof createEditorStore>['store']> {
  // A new store for each run keeps layers and export jobs from carrying over; runExportBench
  // relies on this when it reads the first job.
  const { store } = createEditorStore();
  const click: Asset = {
    id: 'asset_click',
    kind: 'audio',
    name: 'click',
    mime: 'audio/wav',
    url: config.clickUrl,
    size: 0,
    width: 0,
    height: 0,
    duration: config.seconds,
  };
  if (config.mix === 'demo') {
    const { project, assets } = await demoProject();
    store.getState().loadProject(project, { ...assets, [click.id]: click });
  } else {
    // Both assets point at the same file but have their own ids, so the cross-fade mixes two
    // separate assets.
    const a = videoAsset('asset_a', config.videoUrl, config.seconds);
    const b = videoAsset('asset_b', config.videoUrl, config.seconds);
    store.getState().loadProject(createProject({ ...SETTINGS, fps: config.fps }), { [a.id]: a, [b.id]: b, [click.id]: click });
    const settings = store.getState().project.settings;
    const look = config.mix === 'looked' ? resolveLook(LOOKS_BY_ID.tealOrange!) : null;
    const withLook = (layer: Layer) => (look ? { ...layer, ...look } : layer);
    if (config.mix === 'plain') {
      store.getState().addLayer({ ...createMediaLayer(a, settings, 0), duration: config.seconds });
    } else {
      const half = config.seconds / 2;
      // With 5 s, half is 2.5: the first clip covers 0–3.0 s and the second 2.5–5.0 s, so the 0.5
      // s fade fills their overlap and the flash at 2 s comes before it.
      store.getState().addLayer(withLook({ ...createMediaLayer(a, settings, 0), duration: half + 0.5 }));
      const second = createMediaLayer(b, settings, half);
      store.getState().addLayer(withLook({ ...second, inPoint: 0.5, duration: half, transitionIn: { ...second.transitionIn, type: 'fade', duration: 0.5 } }));
      store.getState().addLayer(withLook({ ...createTextLayer(settings, 0, 'Export benchmark\nsecond line'), duration: config.seconds }));
    }
  }
  const settings = store.getState().project.settings;
  // The layer starts at 0, not at flashAt, because the click file spans the whole duration and
  // already holds its sound at that moment.
  store.getState().addLayer(createLayer({ type: 'audio', assetId: click.id, startTime: 0, duration: config.seconds, name: 'click' }));
  store.getState().addLayer(flashLayer(settings, config.flashAt));
  return store;
}

async function runExportBench(config: MixConfig): Promise<ExportRun> {
  const store = await buildMix(config);
  let saved: Blob | null = null;
  // Must be set before the queue runs: it keeps the finished blob in memory for this function to
  // return.
  setExportPlatform({ saveFile: (blob) => (saved = blob), toast: () => {} });
  store.getState().enqueueExport({
    width: config.width,
    height: config.height,
    fps: config.fps,
    bitrateMbps: 8,
    rangeStart: 0,
    rangeEnd: config.seconds,
    includeAudio: true,
    format: config.format,
    fileName: 'bench',
  });
  // The clock starts after the mix is built, so making the demo's photos and beat is not counted.
  const started = performance.now();
  await runExportQueue(store);
  const wallMs = performance.now() - started;
  setExportPlatform(null);
  const job = store.getState().exportJobs[0];
  // The cast is needed because TypeScript does not follow the assignment inside the callback and
  // still takes saved for null.
  const blob = saved as Blob | null;
  return { wallMs, mime: job.mimeType ?? '', message: job.message, bytes: blob ? toBase64(await blob.arrayBuffer()) : '' };
}

/** The platform alone: a canvas captured at fps, redrawn each animation frame, recorded with a flash and a click. */
async function runBareBench(config: { seconds: number; width: number; height: number; fps: number; mime: string; flashAt: number }): Promise<ExportRun> {
  const canvas = document.createElement('canvas');
  canvas.width = config.width;
  canvas.height = config.height;
  const ctx = canvas.getContext('2d', { alpha: false })!;
  const audio = new AudioContext();
  // While a context is suspended its currentTime stands still, and the click is scheduled on that
  // clock.
  await audio.resume();
  const destination = audio.createMediaStreamDestination();
  const click = audio.createOscillator();
  click.frequency.value = 2000;
  const gain = audio.createGain();
  // The oscillator runs throughout and the gain alone opens and shuts it, giving a 10 ms click in
  // an otherwise silent track.
  gain.gain.value = 0;
  click.connect(gain).connect(destination);
  click.start();
  const capture = canvas.captureStream(config.fps);
  const stream = new MediaStream([...capture.getVideoTracks(), ...destination.stream.getAudioTracks()]);
  const recorder = new MediaRecorder(stream, { mimeType: config.mime, videoBitsPerSecond: 8_000_000, audioBitsPerSecond: 192_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  const started = performance.now();
  recorder.start(250);
  // Read right after the recorder starts, so the audio clock and the performance clock that times
  // the flash share nearly the same zero.
  const audioStart = audio.currentTime;
  gain.gain.setValueAtTime(0.9, audioStart + config.flashAt);
  gain.gain.setValueAtTime(0, audioStart + config.flashAt + 0.01);
  await new Promise<void>((resolve) => {
    const frame = () => {
      const e = (performance.now() - started) / 1000;
      const flash = e >= config.flashAt && e < config.flashAt + 0.1;
      // The hue turns 90° a second (at 5 s, 450 % 360 = 90), so the picture keeps changing; a
      // captured canvas yields new frames only when it is drawn to.
      ctx.fillStyle = flash ? '#fff' : `hsl(${(e * 90) % 360} 70% 20%)`;
      ctx.fillRect(0, 0, config.width, config.height);
      ctx.fillStyle = '#888';
      ctx.font = '64px sans-serif';
      ctx.fillText(e.toFixed(3), 40, 120);
      if (e >= config.seconds) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Gives the last drawn frames time to reach the recorder. The wait counts towards wallMs, but
  // frames past the duration are left out of the kept count.
  await new Promise((resolve) => setTimeout(resolve, 160));
  recorder.stop();
  // The recorder delivers its last chunk before the stop event, so chunks is complete once this
  // resolves.
  await stopped;
  const wallMs = performance.now() - started;
  for (const track of stream.getTracks()) track.stop();
  click.stop();
  await audio.close();
  const blob = new Blob(chunks, { type: recorder.mimeType });
  return { wallMs, mime: recorder.mimeType, message: '', bytes: toBase64(await blob.arrayBuffer()) };
}

declare global {
  interface Window {
    runExportBench?: typeof runExportBench;
    runBareBench?: typeof runBareBench;
  }
}

// The driver waits for this name only; the next assignment runs in the same synchronous stretch,
// so both are there when it looks.
window.runExportBench = runExportBench;
window.runBareBench = runBareBench;
