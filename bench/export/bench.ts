// In-page half of the export benchmark: runs real exports and a bare recorder.
import { LOOKS_BY_ID, resolveLook } from '../../src/lib/engine/catalogues';
import { createProject, createEffectLayer, createShapeLayer, createTextLayer, DEFAULT_PROJECT_SETTINGS } from '../../src/lib/engine/project';
import { createEditorStore } from '../../src/lib/engine/store/editorStore';
import type { EffectStyle, Layer, ProjectSettings } from '../../src/lib/engine/types';
import { runExportQueue, setExportPlatform } from '../../src/lib/media/export';

interface ExportRun {
  wallMs: number;
  mime: string;
  message: string;
  bytes: string;
  rafGapsMs: number[];
}

const settings: ProjectSettings = { ...DEFAULT_PROJECT_SETTINGS, width: 1920, height: 1080, fps: 30, backgroundKind: 'gradient', backgroundColor: '#0f172a', backgroundGradient: '#7c3aed' };

function glow(): EffectStyle {
  return { kind: 'glow', color: '#ffd27a', color2: '#7c3aed', angle: 30, blend: 'screen', amount: 0.7, scale: 0.5, seed: 0.4 };
}

function mixLayers(looked: boolean, seconds: number): Layer[] {
  const text = { ...createTextLayer(settings, 0, 'Export benchmark\nsecond line'), duration: seconds };
  const shape = { ...createShapeLayer(settings, 0, 'star'), duration: seconds };
  shape.transform = { ...shape.transform, x: 1500, y: 300, scale: 1.5 };
  const effect = { ...createEffectLayer(settings, 0, glow()), duration: seconds };
  const layers: Layer[] = [shape, text, effect];
  const look = LOOKS_BY_ID.cinematic;
  if (!looked || !look) return layers;
  return layers.map((layer) => (layer.type === 'effect' ? layer : { ...layer, ...resolveLook(look) }));
}

function toBase64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function watchFrames(): () => number[] {
  const gaps: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = (now: number) => {
    gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return () => {
    running = false;
    return gaps;
  };
}

async function runExportBench(config: { looked: boolean; seconds: number; width: number; height: number; fps: number; format: 'webm' | 'mp4'; contextOptions?: CanvasRenderingContext2DSettings }): Promise<ExportRun> {
  const { store } = createEditorStore();
  store.getState().loadProject(createProject({ ...settings, fps: config.fps }), {});
  for (const layer of mixLayers(config.looked, config.seconds)) store.getState().addLayer(layer);
  let saved: Blob | null = null;
  const contextOptions = config.contextOptions;
  setExportPlatform({
    saveFile: (blob) => (saved = blob),
    toast: () => {},
    ...(contextOptions
      ? {
          createSurface: (width: number, height: number) => {
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            return { canvas, ctx: canvas.getContext('2d', contextOptions), captureStream: (fps: number) => canvas.captureStream(fps) };
          },
        }
      : {}),
  });
  store.getState().enqueueExport({
    width: config.width, height: config.height, fps: config.fps, bitrateMbps: 8, rangeStart: 0, rangeEnd: config.seconds,
    includeAudio: true, format: config.format, fileName: 'bench',
  });
  const stop = watchFrames();
  const started = performance.now();
  await runExportQueue(store);
  const wallMs = performance.now() - started;
  const rafGapsMs = stop();
  setExportPlatform(null);
  const job = store.getState().exportJobs[0];
  const blob = saved as Blob | null;
  return { wallMs, mime: job.mimeType ?? '', message: job.message, bytes: blob ? toBase64(await blob.arrayBuffer()) : '', rafGapsMs };
}

/** The platform alone: a canvas captured at fps, redrawn each animation frame, recorded with sound. */
async function runBareBench(config: { seconds: number; width: number; height: number; fps: number; mime: string }): Promise<ExportRun> {
  const canvas = document.createElement('canvas');
  canvas.width = config.width;
  canvas.height = config.height;
  const ctx = canvas.getContext('2d', { alpha: false })!;
  const audio = new AudioContext();
  await audio.resume();
  const destination = audio.createMediaStreamDestination();
  const tone = audio.createOscillator();
  const quiet = audio.createGain();
  quiet.gain.value = 0.05;
  tone.connect(quiet).connect(destination);
  tone.start();
  const capture = canvas.captureStream(config.fps);
  const stream = new MediaStream([...capture.getVideoTracks(), ...destination.stream.getAudioTracks()]);
  const recorder = new MediaRecorder(stream, { mimeType: config.mime, videoBitsPerSecond: 8_000_000, audioBitsPerSecond: 192_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  const stop = watchFrames();
  const started = performance.now();
  recorder.start(250);
  await new Promise<void>((resolve) => {
    const frame = () => {
      const e = (performance.now() - started) / 1000;
      ctx.fillStyle = `hsl(${(e * 90) % 360} 70% 40%)`;
      ctx.fillRect(0, 0, config.width, config.height);
      ctx.fillStyle = '#fff';
      ctx.font = '64px sans-serif';
      ctx.fillText(e.toFixed(3), 40, 120);
      if (e >= config.seconds) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await new Promise((resolve) => setTimeout(resolve, 160));
  recorder.stop();
  await stopped;
  const wallMs = performance.now() - started;
  for (const track of stream.getTracks()) track.stop();
  tone.stop();
  await audio.close();
  const blob = new Blob(chunks, { type: recorder.mimeType });
  return { wallMs, mime: recorder.mimeType, message: '', bytes: toBase64(await blob.arrayBuffer()), rafGapsMs: stop() };
}

declare global {
  interface Window {
    runExportBench?: typeof runExportBench;
    runBareBench?: typeof runBareBench;
  }
}

window.runExportBench = runExportBench;
window.runBareBench = runBareBench;

