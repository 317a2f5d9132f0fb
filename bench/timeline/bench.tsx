// In-page half of the timeline benchmark: the editor page itself, every screen
// mounted as it ships, under one React profiler. The benchmark loads a project of
// many clips, plays it, drags and trims one clip with the real mouse, and reads the
// frame intervals, the time from each pointer move to the next painted frame, the
// page's React work and its element counts. The same page with the timeline rows
// hidden is the reference.
import { Profiler, StrictMode } from 'react';
import type { ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { DEFAULT_TRANSITION, createLayer, createProject, layerOf, snapToFrame } from '../../src/lib/engine/project';
import { editorStore, getEditorState } from '../../src/lib/engine/store';
import '../../src/lib/mcp/transports';
import { appendTrack } from '../../src/lib/engine/tracks';
import type { Layer, Project } from '../../src/lib/engine/types';
import { PageRoot } from '../../src/components/page/PageRoot';

interface PlayFigures {
  frameP50: number;
  frameP95: number;
  commitsPerSecond: number;
  reactMsPerFrame: number;
  reactMsPerFrameP95: number;
}

interface Counts {
  page: number;
  timeline: number;
  clips: number;
  seams: number;
}

const percentile = (values: readonly number[], p: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))];
};

/** Rows of 2 s text and sticker clips; every second junction bonded with a fade, so rows carry seams and badges. */
function buildProject(clipCount: number, trackCount: number): Project {
  let project = createProject();
  for (let t = 1; t < trackCount; t += 1) project = appendTrack(project, { id: `track_${String(t)}`, name: `Track ${String(t + 1)}`, main: false }).project;
  const trackIds = project.trackIds;
  const layers: Record<string, Layer> = {};
  const layerIds: string[] = [];
  for (let i = 0; i < clipCount; i += 1) {
    const slot = Math.floor(i / trackCount);
    const bonded = slot % 2 === 1;
    const layer = createLayer({
      id: `clip_${String(i)}`,
      type: i % 2 === 0 ? 'text' : 'sticker',
      name: `Clip ${String(i)}`,
      trackId: trackIds[i % trackCount],
      startTime: slot * 2 - (bonded ? 0.5 : 0),
      duration: 2 + (bonded ? 0.5 : 0),
      transitionIn: bonded ? { ...DEFAULT_TRANSITION, type: 'fade', duration: 0.5 } : { ...DEFAULT_TRANSITION },
    });
    layers[layer.id] = layer;
    layerIds.push(layer.id);
  }
  return { ...project, layers, layerIds };
}

let reactMs = 0;
let commits = 0;
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  reactMs += actualDuration;
  commits += 1;
};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** Resolves after the next frame has been painted: a task queued from inside the frame runs after its paint. */
const afterPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );

const HIDE_ROWS_CSS = '.tl-content .tl-strip, .tl-content .tl-seam, .tl-content .tl-seam__band { display: none !important; }';
let hideStyle: HTMLStyleElement | null = null;

/** Pointer moves seen, each with the time from the event to the frame painted after it. */
let latencies: number[] = [];
let pending: Promise<void> = Promise.resolve();
/** In the reference, the store edit a clip move would make, done by a plain window listener. */
let referenceMove: ((clientX: number) => void) | null = null;

window.addEventListener(
  'pointermove',
  (event) => {
    const start = event.timeStamp;
    referenceMove?.(event.clientX);
    pending = afterPaint().then((painted) => {
      latencies.push(painted - start);
    });
  },
  { capture: true },
);

const bench = {
  booted: () => Boolean((globalThis as { trelvoEditorMcp?: unknown }).trelvoEditorMcp) && !document.querySelector('[data-splash]'),
  load(clips: number, tracks: number): void {
    const state = getEditorState();
    state.pause();
    state.loadProject(buildProject(clips, tracks), {});
    state.setLoop(true);
    state.setZoom(90);
    state.setCurrentTime(0);
    state.clearSelection();
    const viewport = document.querySelector<HTMLElement>('[data-timeline-viewport]');
    if (viewport) {
      viewport.scrollLeft = 0;
      viewport.scrollTop = 0;
    }
  },
  hideRows(hidden: boolean): void {
    if (hidden && !hideStyle) {
      hideStyle = document.createElement('style');
      hideStyle.textContent = HIDE_ROWS_CSS;
      document.head.append(hideStyle);
    } else if (!hidden && hideStyle) {
      hideStyle.remove();
      hideStyle = null;
    }
  },
  counts(): Counts {
    const content = document.querySelector('.tl-content');
    return {
      page: document.getElementsByTagName('*').length,
      timeline: content ? content.getElementsByTagName('*').length : 0,
      clips: document.querySelectorAll('[data-clip-id]').length,
      seams: document.querySelectorAll('[data-seam]').length,
    };
  },
  async settle(frames = 30): Promise<void> {
    for (let i = 0; i < frames; i += 1) await nextFrame();
  },
  async play(seconds: number): Promise<PlayFigures> {
    const state = getEditorState();
    state.setCurrentTime(0);
    await bench.settle(10);
    state.play();
    await bench.settle(20);
    const intervals: number[] = [];
    const perFrame: number[] = [];
    reactMs = 0;
    commits = 0;
    let previous = await nextFrame();
    let lastReact = 0;
    const started = previous;
    while (previous - started < seconds * 1000) {
      const stamp = await nextFrame();
      intervals.push(stamp - previous);
      previous = stamp;
      perFrame.push(reactMs - lastReact);
      lastReact = reactMs;
    }
    const elapsed = (previous - started) / 1000;
    const figures = {
      frameP50: percentile(intervals, 0.5),
      frameP95: percentile(intervals, 0.95),
      commitsPerSecond: commits / elapsed,
      reactMsPerFrame: perFrame.reduce((a, b) => a + b, 0) / Math.max(1, perFrame.length),
      reactMsPerFrameP95: percentile(perFrame, 0.95),
    };
    state.pause();
    state.setCurrentTime(0);
    return figures;
  },
  /** The screen box of a clip block, scrolled into view first. */
  clipBox(id: string): { x: number; y: number; width: number; height: number } | null {
    const node = document.querySelector(`[data-clip-id="${id}"]`);
    if (!node) return null;
    const rect = node.getBoundingClientRect();
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  },
  /** Starts counting pointer moves; with `referenceClip`, moves that clip in the store as a drag would, from a plain listener. */
  startMoves(referenceClip?: { id: string; originX: number }): void {
    latencies = [];
    reactMs = 0;
    commits = 0;
    if (!referenceClip) {
      referenceMove = null;
      return;
    }
    const state = getEditorState();
    const origin = layerOf(state.project, referenceClip.id)?.startTime ?? 0;
    const fps = state.project.settings.fps;
    referenceMove = (clientX) => {
      const start = Math.max(0, snapToFrame(origin + (clientX - referenceClip.originX) / state.pixelsPerSecond, fps));
      getEditorState().setLayersStart([{ id: referenceClip.id, start }], false);
    };
  },
  /** Waits for the frame after the last pointer move. */
  moved: () => pending,
  stopMoves(): { latencies: number[]; commits: number; reactMs: number } {
    referenceMove = null;
    return { latencies: [...latencies], commits, reactMs };
  },
  clipStart: (id: string) => layerOf(editorStore.getState().project, id)?.startTime ?? NaN,
};

declare global {
  interface Window {
    timelineBench?: typeof bench;
  }
}
window.timelineBench = bench;

// The page's router reads the address: the editor lives at "/".
history.replaceState(null, '', '/');
const root = document.getElementById('root');
if (!root) throw new Error('The benchmark page has no element with the id "root".');
createRoot(root).render(
  <StrictMode>
    <Profiler id="page" onRender={onRender}>
      <PageRoot />
    </Profiler>
  </StrictMode>,
);
