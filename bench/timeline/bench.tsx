// In-page half of the timeline benchmark: a 500-clip project played by the real
// playback clock under the timeline panel, and, as the reference in the same run, a
// timeline of the same clips whose every clip follows the playhead. Counts clip
// renders and times the React work of each animation frame.
import { Profiler, useSyncExternalStore } from 'react';
import type { ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { DEFAULT_TRANSITION, createLayer, createProject, layerEnd } from '../../src/lib/engine/project';
import { createPlaybackClock } from '../../src/lib/engine/playback/clock';
import { editorStore, getEditorState } from '../../src/lib/engine/store';
import { appendTrack, getOrderedTracks, getTrackLayers } from '../../src/lib/engine/tracks';
import type { Layer, Project } from '../../src/lib/engine/types';
import { TimelinePanel } from '../../src/components/timeline/TimelinePanel';
import { TIMELINE_RENDER_COUNTS, resetTimelineRenderCounts } from '../../src/components/timeline/renderProbe';

interface BenchConfig {
  seconds: number;
  clips: number;
  tracks: number;
}

export interface BenchRow {
  name: string;
  clipRendersPerSecond: number;
  commitsPerSecond: number;
  reactMsPerFrameMean: number;
  reactMsPerFrameP95: number;
  frameIntervalMedian: number;
  frameIntervalP95: number;
}

/** Rows of 2 s clips, every second junction bonded with a fade, so rows carry seams and badges. */
function buildProject(clipCount: number, trackCount: number): Project {
  let project = createProject();
  for (let t = 1; t < trackCount; t += 1) project = appendTrack(project, { id: `track_${String(t)}`, name: `Track ${String(t + 1)}`, main: false }).project;
  const trackIds = project.trackIds;
  const layers: Record<string, Layer> = {};
  const layerIds: string[] = [];
  for (let i = 0; i < clipCount; i += 1) {
    const track = trackIds[i % trackCount];
    const slot = Math.floor(i / trackCount);
    const bonded = slot % 2 === 1;
    const layer = createLayer({
      id: `clip_${String(i)}`,
      type: i % 3 === 0 ? 'text' : i % 3 === 1 ? 'sticker' : 'effect',
      name: `Clip ${String(i)}`,
      trackId: track,
      startTime: slot * 2 - (bonded ? 0.5 : 0),
      duration: 2 + (bonded ? 0.5 : 0),
      transitionIn: bonded ? { ...DEFAULT_TRANSITION, type: 'fade', duration: 0.5 } : { ...DEFAULT_TRANSITION },
    });
    layers[layer.id] = layer;
    layerIds.push(layer.id);
  }
  return { ...project, layers, layerIds };
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))];
};

let referenceRenders = 0;
const selectTime = () => editorStore.getState().currentTime;

/** The common design: every clip reads the playhead itself, so each tick redraws all of them. */
function ReferenceClip({ layer }: { layer: Layer }) {
  referenceRenders += 1;
  const time = useSyncExternalStore(editorStore.subscribe, selectTime);
  const dimmed = time < layer.startTime || time >= layerEnd(layer);
  return (
    <div
      style={{ position: 'absolute', left: layer.startTime * 90, width: layer.duration * 90, top: 4, height: 28, opacity: dimmed ? 0.45 : 1, background: '#444' }}
      title={`${layer.name} · ${layer.duration.toFixed(2)}s`}
    >
      <span>{layer.name}</span>
      <span>{`${layer.duration.toFixed(1)}s`}</span>
    </div>
  );
}

function ReferenceTimeline() {
  const project = useSyncExternalStore(editorStore.subscribe, () => editorStore.getState().project);
  const time = useSyncExternalStore(editorStore.subscribe, selectTime);
  return (
    <div style={{ position: 'relative', overflow: 'auto', height: 245 }}>
      {getOrderedTracks(project).map((track, row) => (
        <div key={track.id} style={{ position: 'absolute', top: row * 36, height: 36, left: 0, right: 0 }}>
          {getTrackLayers(project, track.id).map((layer) => (
            <ReferenceClip key={layer.id} layer={layer} />
          ))}
        </div>
      ))}
      <div style={{ position: 'absolute', top: 0, bottom: 0, width: 1, background: '#6d7cff', left: time * 90 }} />
    </div>
  );
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

async function measure(name: string, element: React.ReactElement, seconds: number, clipRenders: () => number): Promise<BenchRow> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The benchmark page has no root element.');
  let reactMs = 0;
  let commits = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    reactMs += actualDuration;
    commits += 1;
  };
  const root: Root = createRoot(container);
  root.render(<Profiler id={name} onRender={onRender}>{element}</Profiler>);
  getEditorState().setCurrentTime(0);
  for (let i = 0; i < 30; i += 1) await nextFrame();
  const clock = createPlaybackClock();
  getEditorState().play();
  for (let i = 0; i < 10; i += 1) await nextFrame();
  const rendersBefore = clipRenders();
  reactMs = 0;
  commits = 0;
  const perFrame: number[] = [];
  const intervals: number[] = [];
  const started = performance.now();
  let previous = started;
  let lastReact = 0;
  while (performance.now() - started < seconds * 1000) {
    const stamp = await nextFrame();
    intervals.push(stamp - previous);
    previous = stamp;
    perFrame.push(reactMs - lastReact);
    lastReact = reactMs;
  }
  const elapsed = (performance.now() - started) / 1000;
  const renders = clipRenders() - rendersBefore;
  getEditorState().pause();
  clock.stop();
  root.unmount();
  return {
    name,
    clipRendersPerSecond: renders / elapsed,
    commitsPerSecond: commits / elapsed,
    reactMsPerFrameMean: perFrame.reduce((a, b) => a + b, 0) / Math.max(1, perFrame.length),
    reactMsPerFrameP95: percentile(perFrame, 0.95),
    frameIntervalMedian: percentile(intervals, 0.5),
    frameIntervalP95: percentile(intervals, 0.95),
  };
}

async function runTimelineBench(config: BenchConfig): Promise<BenchRow[]> {
  const project = buildProject(config.clips, config.tracks);
  getEditorState().loadProject(project, {});
  getEditorState().setLoop(true);
  getEditorState().setZoom(90);
  resetTimelineRenderCounts();
  const ours = await measure('timeline panel', <TimelinePanel />, config.seconds, () => TIMELINE_RENDER_COUNTS.clips);
  referenceRenders = 0;
  const reference = await measure('reference: every clip follows the time', <ReferenceTimeline />, config.seconds, () => referenceRenders);
  return [ours, reference];
}

declare global {
  interface Window {
    runTimelineBench?: (config: BenchConfig) => Promise<BenchRow[]>;
  }
}

window.runTimelineBench = runTimelineBench;
