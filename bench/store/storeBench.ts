// The store benchmark's body, loaded by bench/store.mjs through Vite. Each
// size gets a project of that many layers (a third video clips on the main
// row, the rest text, sticker and effect clips on about one row per hundred
// layers), loaded into a fresh store; every action then runs `repeat` times
// on clips picked by a seeded generator.
import { createLayer, createProject, createTrack, orderedLayers } from '../../src/lib/engine/project';
import { describeTimeline } from '../../src/lib/mcp/reports/timeline';
import { getTrackLayers } from '../../src/lib/engine/tracks';
import { LOOKS } from '../../src/lib/engine/catalogues/looks';
import { createEditorStore, editorStore } from '../../src/lib/engine/store/editorStore';
import type { EditorState } from '../../src/lib/engine/store/state';
import type { StateStore } from '../../src/lib/engine/store/createStateStore';
import type { Layer, LayerType, Project, Track } from '../../src/lib/engine/types';
import { seededRandomFromNumber } from '../../src/lib/engine/random';
import { runPlan } from '../../src/lib/mcp/steps';
import type { Step } from '../../src/lib/mcp/steps';

/**
 * One line of the table. Its figures are filled in size by size while the bench runs.
 */
export interface BenchRow {
  name: string;
  /** Size → [median, p95] in ms. */
  figures: Map<number, [number, number]>;
}

/**
 * Plain results without any text; formatStoreReport turns them into lines. The figures are keyed
 * by project size, so a size listed twice would overwrite its earlier entry.
 */
export interface StoreReport {
  sizes: number[];
  repeat: number;
  rows: BenchRow[];
  /** Readers of the store's project beside the same reader of a plain project: name → size → [store again, store after an edit, plain] medians in ms. */
  readers: Map<string, Map<number, [number, number, number]>>;
  /**
   * Size to the milliseconds of each batch run, in the order they ran.
   */
  batches: Map<number, number[]>;
  /**
   * Size to the total milliseconds for adding that many clips, not the time per clip.
   */
  builds: Map<number, number>;
}

const OVERLAY_TYPES: readonly LayerType[] = ['text', 'sticker', 'effect'];

/** A plain project of `count` layers, built without the store. */
export function fixtureProject(count: number): Project {
  const project = createProject();
  const mainId = project.trackIds[0];
  // One overlay row per hundred clips, with at least two: 100 clips give 2 rows, 1,000 give 10 and
  // 10,000 give 100.
  const rowCount = Math.max(2, Math.round(count / 100));
  // The record and the id list are copied before rows are added, so the project made above is not
  // changed.
  const tracks: Record<string, Track> = { ...project.tracks };
  const trackIds = [...project.trackIds];
  for (let row = 0; row < rowCount; row += 1) {
    const track = createTrack(`Row ${row + 1}`);
    tracks[track.id] = track;
    trackIds.push(track.id);
  }
  // Collects clip ids by row, since the loop below deals clips out across rows while the final
  // order has to be row by row.
  const perTrack = new Map<string, string[]>(trackIds.map((id) => [id, []]));
  const layers: Record<string, Layer> = {};
  // End time of the last clip on each row, which is where the next one starts. Clips therefore sit
  // end to end without overlapping.
  const ends = new Map<string, number>();
  for (let index = 0; index < count; index += 1) {
    const onMain = index % 3 === 0;
    // Skips the first track, which is the main row. With 10 overlay rows, clip 14 goes to
    // trackIds[1 + 4].
    const trackId = onMain ? mainId : trackIds[1 + (index % rowCount)];
    const type: LayerType = onMain ? 'video' : OVERLAY_TYPES[index % OVERLAY_TYPES.length];
    // A row's first clip starts at 0. On the main row clips 0, 3 and 6 start at 0, 4 and 8.
    const start = ends.get(trackId) ?? 0;
    const layer = createLayer({ type, name: `${type} ${index}`, startTime: start, duration: 4, trackId });
    ends.set(trackId, start + 4);
    layers[layer.id] = layer;
    perTrack.get(trackId)?.push(layer.id);
  }
  // Lists the clips row by row in track order. The zIndex given below is the position in this
  // list, so the values run from 0 to count - 1 without gaps or repeats.
  const layerIds = trackIds.flatMap((id) => perTrack.get(id) ?? []);
  layerIds.forEach((id, zIndex) => {
    layers[id] = { ...layers[id], zIndex };
  });
  return { ...project, tracks, trackIds, layers, layerIds };
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank on a list sorted upwards. With 60 runs the median is index 30 - 1 = 29 and p95 is
  // index 57 - 1 = 56.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

function figuresOf(times: number[]): [number, number] {
  // Sorts a copy, so the caller's list keeps the order of the runs.
  const sorted = [...times].sort((a, b) => a - b);
  return [percentile(sorted, 0.5), percentile(sorted, 0.95)];
}

type Store = StateStore<EditorState>;

/**
 * What an action gets to work with. pick and pickTrack read the store at the moment they are
 * called, so they follow clips and rows that earlier runs added or removed.
 */
interface Context {
  store: Store;
  pick: () => Layer;
  pickTrack: () => string;
  /**
   * The same generator pick and pickTrack draw from, so an extra call in an action shifts the
   * picks that follow.
   */
  random: () => number;
}

/**
 * One run of an action is timed as a whole, including its picks and any selecting it has to do
 * first.
 */
type Action = (ctx: Context) => void;

/**
 * The position in this list sets both an action's report row and its seed, so inserting one in the
 * middle changes the picks of those after it.
 */
const ACTIONS: ReadonlyArray<[string, Action]> = [
  [
    'addAsset',
    ({ store, random }) =>
      store
        .getState()
        .addAsset({ id: `asset_${random()}`, kind: 'image', name: 'a', mime: 'image/png', url: 'blob:x', size: 1, width: 1, height: 1, duration: 0 }),
  ],
  ['addTextLayer', ({ store }) => void store.getState().addTextLayer('Title')],
  ['addShapeLayer', ({ store }) => void store.getState().addShapeLayer('star')],
  ['updateLayer', ({ store, pick, random }) => store.getState().updateLayer(pick().id, { opacity: random() })],
  ['updateLayers (3)', ({ store, pick }) => store.getState().updateLayers([pick().id, pick().id, pick().id], { volume: 0.5 })],
  ['updateLayerTransform', ({ store, pick, random }) => store.getState().updateLayerTransform(pick().id, { x: random() * 100 })],
  ['updateLayerFilters', ({ store, pick, random }) => store.getState().updateLayerFilters(pick().id, { brightness: 1 + random() })],
  [
    'updateSelectedGrade',
    ({ store, pick, random }) => {
      // The grade call takes no clip id and works on the selection, so a clip is selected first
      // and that cost is part of the figure.
      store.getState().select([pick().id]);
      store.getState().updateSelectedGrade({ fade: random() });
    },
  ],
  [
    'applyFilterLook',
    ({ store, pick }) => {
      store.getState().select([pick().id]);
      // Uses the second look of the catalogue, or the first when there is only one.
      store.getState().applyFilterLook(LOOKS[1]?.id ?? LOOKS[0].id);
    },
  ],
  ['resetFilters', ({ store, pick }) => store.getState().resetFilters(pick().id)],
  [
    'updateSelected',
    ({ store, pick, random }) => {
      store.getState().select([pick().id]);
      store.getState().updateSelected({ volume: random() });
    },
  ],
  ['toggleHidden', ({ store, pick }) => store.getState().toggleHidden(pick().id)],
  ['toggleLocked', ({ store, pick }) => store.getState().toggleLocked(pick().id)],
  ['renameLayer', ({ store, pick, random }) => store.getState().renameLayer(pick().id, `name ${random()}`)],
  ['setLayerStart', ({ store, pick, random }) => store.getState().setLayerStart(pick().id, random() * 50)],
  [
    'setLayersStart (3)',
    ({ store, pick, random }) =>
      store.getState().setLayersStart([pick(), pick(), pick()].map((layer) => ({ id: layer.id, start: layer.startTime + random() }))),
  ],
  [
    'trimStart',
    ({ store, pick }) => {
      const layer = pick();
      // Moves the start 0.1 s later than the clip's present start, so repeated picks of a clip
      // keep asking for a new value.
      store.getState().trimStart(layer.id, layer.startTime + 0.1);
    },
  ],
  [
    'trimEnd',
    ({ store, pick }) => {
      const layer = pick();
      // Asks for an end 0.1 s beyond the present one: a clip from 8 to 12 is given 12.1.
      store.getState().trimEnd(layer.id, layer.startTime + layer.duration + 0.1);
    },
  ],
  ['addLayer (text, new row)', ({ store }) => void store.getState().addLayer(createLayer({ type: 'text', duration: 3 }))],
  ['addLayer (video, main row)', ({ store }) => void store.getState().addLayer(createLayer({ type: 'video', duration: 3, startTime: 0 }))],
  ['removeLayers (1)', ({ store, pick }) => store.getState().removeLayers([pick().id])],
  ['duplicateLayers (1)', ({ store, pick }) => store.getState().duplicateLayers([pick().id])],
  [
    'copyLayers + pasteLayers',
    ({ store, pick }) => {
      store.getState().copyLayers([pick().id]);
      store.getState().pasteLayers();
    },
  ],
  [
    'splitAtPlayhead (1 selected)',
    ({ store, pick }) => {
      const layer = pick();
      store.getState().select([layer.id]);
      // Puts the playhead in the middle of the selected clip, so the split falls inside it: a clip
      // at 8 lasting 4 s is cut at 10.
      store.getState().setCurrentTime(layer.startTime + layer.duration / 2);
      store.getState().splitAtPlayhead();
    },
  ],
  [
    'reorderLayer',
    ({ store, pick }) => {
      const layer = pick();
      // One place down, held at 0 for the clip already at the bottom.
      store.getState().reorderLayer(layer.id, Math.max(0, layer.zIndex - 1));
    },
  ],
  ['nudgeLayerZ', ({ store, pick }) => store.getState().nudgeLayerZ(pick().id, 'up')],
  ['moveLayerToTrack', ({ store, pick, pickTrack }) => store.getState().moveLayerToTrack(pick().id, pickTrack())],
  ['setTransition', ({ store, pick, random }) => store.getState().setTransition(pick().id, 'in', { type: 'fade', duration: 0.2 + random() })],
  [
    'applyTransition',
    ({ store, pick }) => {
      store.getState().select([pick().id]);
      store.getState().applyTransition('slide');
    },
  ],
  [
    'bondTransition',
    ({ store, pick }) => {
      const layer = pick();
      const row = getTrackLayers(store.getState().project, layer.trackId).map((each) => each.id);
      // The neighbour after the picked clip on its row. The last clip has none, and that run then
      // times only the lookup.
      const next = row[row.indexOf(layer.id) + 1];
      if (next) store.getState().bondTransition(layer.id, next, { type: 'fade', duration: 0.5 });
    },
  ],
  [
    'unbondTransition',
    ({ store, pick }) => {
      const layer = pick();
      const row = getTrackLayers(store.getState().project, layer.trackId).map((each) => each.id);
      // Finds the pair in the same way as bondTransition, but does not check that the two are
      // bonded before asking to part them.
      const next = row[row.indexOf(layer.id) + 1];
      if (next) store.getState().unbondTransition(layer.id, next);
    },
  ],
  ['addKeyframe', ({ store, pick, random }) => store.getState().addKeyframe(pick().id, 'opacity', random(), random() * 3)],
  [
    'updateKeyframe',
    ({ store, pick, random }) => {
      const layer = pick();
      const key = layer.keyframes[0];
      // A clip without keyframes gets one instead, so such a run times an addition. On large
      // projects, where few clips are picked twice, this can outweigh the updates.
      if (key) store.getState().updateKeyframe(layer.id, key.id, { value: random() });
      else store.getState().addKeyframe(layer.id, 'x', random() * 100, 1);
    },
  ],
  ['clearKeyframes', ({ store, pick }) => store.getState().clearKeyframes(pick().id)],
  ['addTrack', ({ store }) => void store.getState().addTrack('Bench')],
  ['ensureCaptionsTrack', ({ store }) => void store.getState().ensureCaptionsTrack()],
  ['renameTrack', ({ store, pickTrack, random }) => store.getState().renameTrack(pickTrack(), `Row ${random()}`)],
  ['nudgeTrackZ', ({ store, pickTrack }) => store.getState().nudgeTrackZ(pickTrack(), 'up')],
  ['removeTrack (empty)', ({ store }) => store.getState().removeTrack(store.getState().addTrack('Gone'))],
  ['setMainTrack', ({ store, pickTrack }) => store.getState().setMainTrack(pickTrack())],
  ['select', ({ store, pick }) => store.getState().select([pick().id, pick().id])],
  ['selectAll', ({ store }) => store.getState().selectAll()],
  ['setCurrentTime', ({ store, random }) => store.getState().setCurrentTime(random() * 100)],
  ['seekFrame', ({ store }) => store.getState().seekFrame(1)],
  ['seekBy', ({ store }) => store.getState().seekBy(0.5)],
  ['setZoom', ({ store, random }) => store.getState().setZoom(20 + random() * 500)],
  ['setUi', ({ store }) => store.getState().setUi({ showGrid: true })],
  [
    'enqueueExport + patchExportJob',
    ({ store }) => {
      store.getState().enqueueExport({
        width: 320,
        height: 180,
        fps: 30,
        bitrateMbps: 2,
        rangeStart: 0,
        rangeEnd: 1,
        includeAudio: false,
        format: 'webm',
        fileName: 'bench',
      });
      // Read again after queuing, because the job to patch is the last one in the new list.
      const jobs = store.getState().exportJobs;
      store.getState().patchExportJob(jobs[jobs.length - 1].id, { progress: 0.5 });
    },
  ],
  ['updateSettings', ({ store, random }) => store.getState().updateSettings({ backgroundAngle: random() * 360 })],
  ['pushHistory', ({ store }) => store.getState().pushHistory()],
  ['loadProject (the open one again)', ({ store }) => store.getState().loadProject(store.getState().project, {})],
  [
    'updateLayer + undo',
    ({ store, pick }) => {
      // Edit and undo are timed together, so the figure is the cost of the pair.
      store.getState().updateLayer(pick().id, { opacity: 0.3 });
      store.getState().undo();
    },
  ],
  [
    'updateLayer + undo + redo',
    ({ store, pick }) => {
      store.getState().updateLayer(pick().id, { opacity: 0.6 });
      store.getState().undo();
      store.getState().redo();
    },
  ],
];

/**
 * Loads a newly built project into the store and ties the pickers to it. The same seed and size
 * give the same sequence of random numbers. timeBatches passes in the shared store; without one, a
 * new store is made.
 */
function freshStore(count: number, seed: number, store: Store = createEditorStore().store): Context {
  store.getState().loadProject(fixtureProject(count), {});
  const random = seededRandomFromNumber(seed);
  const pick = () => {
    const { project } = store.getState();
    const ids = project.layerIds;
    // Needs at least one clip in the project; removal runs shrink the list, so the size has to
    // exceed the number of removals.
    return project.layers[ids[Math.floor(random() * ids.length)]];
  };
  const pickTrack = () => {
    const ids = store.getState().project.trackIds;
    // Leaves out the first track. When that is the only one, the index 1 finds nothing and the
    // first track is used after all.
    return ids[1 + Math.floor(random() * (ids.length - 1))] ?? ids[0];
  };
  return { store, pick, pickTrack, random };
}

/**
 * Gives each action a store of its own, so one action's edits do not weigh on the next. Within an
 * action they do add up: with 60 repeats, the adding actions have run 70 times by the end.
 */
function timeAction(count: number, repeat: number, action: Action, seed: number): [number, number] {
  const ctx = freshStore(count, seed);
  // Up to ten untimed runs first, so the early slow runs of cold code stay out of the samples.
  const warm = Math.min(10, repeat);
  for (let i = 0; i < warm; i += 1) action(ctx);
  const times: number[] = [];
  for (let i = 0; i < repeat; i += 1) {
    const started = performance.now();
    action(ctx);
    times.push(performance.now() - started);
  }
  return figuresOf(times);
}

/** The reference: a bare spread copy of a plain layers record of the same size with one entry replaced. */
function timeRecordCopy(count: number, repeat: number): [number, number] {
  const { layers, layerIds } = fixtureProject(count);
  const times: number[] = [];
  // Uses a value from each copy, so the engine cannot drop the copying as dead work. It grows by
  // 0.5 per pass, so the print after the loop is not reached.
  let sink = 0;
  // The ten extra passes are the warm-up; their times are dropped below.
  for (let i = 0; i < repeat + 10; i += 1) {
    // Walks through the clips and starts over at the end when there are more passes than clips.
    const id = layerIds[i % layerIds.length];
    const started = performance.now();
    const copy = { ...layers, [id]: { ...layers[id], opacity: 0.5 } };
    const elapsed = performance.now() - started;
    sink += copy[id].opacity;
    if (i >= 10) times.push(elapsed);
  }
  if (sink < 0) console.log(sink);
  return figuresOf(times);
}

/** Ten step kinds of agent work, cycled: adds, patches, filters, keyframes, row moves, reorders, duplicates and removals. */
function batchSteps(ctx: Context, count: number): Step[] {
  const steps: Step[] = [];
  for (let i = 0; steps.length < count; i += 1) {
    // Picked while the list is being built, before a single step has run, so the ids all come from
    // the project as loaded.
    const layer = ctx.pick();
    switch (i % 10) {
      case 0:
        steps.push({ kind: 'addText', content: `Step ${i}`, start: i * 0.1 });
        break;
      case 1:
        steps.push({ kind: 'patchLayer', id: layer.id, patch: { opacity: 0.7 } });
        break;
      case 2:
        steps.push({ kind: 'setFilters', ids: [layer.id], filters: { contrast: 1.2 } });
        break;
      case 3:
        // Half a second into the clip, which lies inside the 4 s fixture clips.
        steps.push({ kind: 'setKeyframes', id: layer.id, prop: 'opacity', at: layer.startTime + 0.5, value: 0.4 });
        break;
      case 4:
        steps.push({ kind: 'moveToTrack', id: layer.id, trackId: ctx.pickTrack() });
        break;
      case 5:
        steps.push({ kind: 'reorder', id: layer.id, direction: 'up' });
        break;
      case 6:
        steps.push({ kind: 'duplicate', ids: [layer.id] });
        break;
      case 7:
        steps.push({ kind: 'patchLayer', id: layer.id, patch: { name: `renamed ${i}` } });
        break;
      case 8:
        steps.push({ kind: 'setFilters', ids: [layer.id], filters: { saturate: 0.8 } });
        break;
      default:
        steps.push({ kind: 'remove', ids: [layer.id] });
    }
  }
  return steps;
}

/** The batch runs on the page's own store, as agent calls do. */
function timeBatches(count: number, runs: number): number[] {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Loads a newly built project into the shared store for each run, so a batch does not start
    // from the previous one's edits. Seeds 100, 101 and 102 give the three runs different picks.
    const ctx = freshStore(count, 100 + run, editorStore);
    // No removals: every step names a clip that still exists when it runs.
    const steps = batchSteps(ctx, 600)
      .filter((step) => step.kind !== 'remove')
      .slice(0, 500);
    const started = performance.now();
    // runPlan is given no store, which is why the project was loaded into the shared one and not
    // into a new store as for the single actions.
    const result = runPlan(steps, { label: 'bench' });
    times.push(performance.now() - started);
    // A failed batch ends the benchmark, so the time of a partly run plan is not reported as a
    // result.
    if (!result.ok) throw new Error(`The benchmark batch failed: ${result.error ?? 'no reason'}.`);
  }
  return times;
}

function timeBuild(count: number): number {
  const { store } = createEditorStore();
  const mainId = store.getState().project.trackIds[0];
  // Rows are added before the clock starts, so the figure covers making and adding clips only.
  // Their number follows the same rule as in fixtureProject.
  const rows = Array.from({ length: Math.max(2, Math.round(count / 100)) }, (_, index) => store.getState().addTrack(`Row ${index + 1}`));
  const started = performance.now();
  for (let index = 0; index < count; index += 1) {
    const onMain = index % 3 === 0;
    const type: LayerType = onMain ? 'video' : OVERLAY_TYPES[index % OVERLAY_TYPES.length];
    const trackId = onMain ? mainId : rows[index % rows.length];
    // Clips come in threes with the same start: 0 to 2 start at 0, 3 to 5 at 4. On the main row,
    // which takes every third clip, they lie end to end.
    store.getState().addLayer(createLayer({ type, startTime: Math.floor(index / 3) * 4, duration: 4, trackId }));
  }
  return performance.now() - started;
}

type Reader = (project: Project) => number;

/** What screens and reports do with a project's layers, each answering a number so nothing is optimised away. */
const READERS: ReadonlyArray<[string, Reader]> = [
  ['Object.keys(layers)', (project) => Object.keys(project.layers).length],
  [
    'layers[id] for every id',
    (project) => {
      // Touches each clip through its id, so the figure covers single lookups as opposed to
      // listing the whole record.
      let sum = 0;
      for (const id of project.layerIds) sum += project.layers[id].zIndex;
      return sum;
    },
  ],
  ['Object.values(layers)', (project) => Object.values(project.layers).length],
  ['orderedLayers', (project) => orderedLayers(project).length],
  ['get_timeline report', (project) => describeTimeline({ project }).clipCount],
];

function medianOf(times: number[]): number {
  return figuresOf(times)[0];
}

/**
 * Each reader on the store's project (its layers behind the store's own record
 * views) and on a plain project of the same layers, interleaved so both see
 * the same machine: the store's project read again unchanged, and read first
 * after each edit (one `updateLayer`, not timed), as screens and agents read it.
 * Answers name → [store again, store after an edit, plain] medians in ms.
 */
export function timeReaders(count: number, repeat: number): Map<string, [number, number, number]> {
  const { store } = createEditorStore();
  const plain = fixtureProject(count);
  store.getState().loadProject(plain, {});
  const random = seededRandomFromNumber(count + 3);
  const edit = () => {
    const ids = store.getState().project.layerIds;
    store.getState().updateLayer(ids[Math.floor(random() * ids.length)], { opacity: random() });
  };
  // One edit before timing, so even the first reading is of a project that has been through an
  // update and not just loaded.
  edit();
  // Gives the plain side a record of its own, made by a simple spread. The clip objects in it are
  // shared with the fixture.
  const copy: Project = { ...plain, layers: { ...plain.layers } };
  const out = new Map<string, [number, number, number]>();
  let sink = 0;
  const timed = (read: Reader, project: Project) => {
    const started = performance.now();
    // Adding the answers up keeps the reads from being dropped as unused; the check after the
    // loops makes the sum count as used.
    sink += read(project);
    return performance.now() - started;
  };
  for (const [name, read] of READERS) {
    const again: number[] = [];
    const fresh: number[] = [];
    const plainTimes: number[] = [];
    for (let i = 0; i < repeat + 3; i += 1) {
      // Reads the project as the previous round left it, already read since its last edit. This
      // has to come before the edit, or it would measure the same thing as freshMs.
      const againMs = timed(read, store.getState().project);
      edit();
      const freshMs = timed(read, store.getState().project);
      const plainMs = timed(read, copy);
      // The first three rounds of each reader are warm-up and are not kept.
      if (i >= 3) {
        again.push(againMs);
        fresh.push(freshMs);
        plainTimes.push(plainMs);
      }
    }
    out.set(name, [medianOf(again), medianOf(fresh), medianOf(plainTimes)]);
  }
  if (sink < 0) console.log(sink);
  return out;
}

export interface StoreBenchOptions {
  sizes: number[];
  /**
   * Timed runs per action. It should be at least 1, since with no samples the figures come out as
   * NaN.
   */
  repeat: number;
}

export function runStoreBench({ sizes, repeat }: StoreBenchOptions): StoreReport {
  // The reference takes place 0, so the action at index k has its row at k + 1, which the loop
  // below relies on.
  const rows: BenchRow[] = [{ name: 'reference: bare layers record copy', figures: new Map() }];
  for (const [name] of ACTIONS) rows.push({ name, figures: new Map() });
  const batches = new Map<number, number[]>();
  const builds = new Map<number, number>();
  const readers = new Map<string, Map<number, [number, number, number]>>();
  for (const size of sizes) {
    for (const [name, figures] of timeReaders(size, repeat)) {
      // A reader's map is made at the first size and then reused for the later ones.
      if (!readers.has(name)) readers.set(name, new Map());
      readers.get(name)?.set(size, figures);
    }
    // Three times the repeats of an action, so 60 becomes 180 timed copies.
    rows[0].figures.set(size, timeRecordCopy(size, repeat * 3));
    ACTIONS.forEach(([, action], index) => {
      // The seed depends on the action and not on the size, so each action draws the same random
      // sequence on small and large projects.
      rows[index + 1].figures.set(size, timeAction(size, repeat, action, 7 + index));
    });
    batches.set(size, timeBatches(size, 3));
    builds.set(size, timeBuild(size));
  }
  return { sizes, repeat, rows, readers, batches, builds };
}

export function formatStoreReport(report: StoreReport): string[] {
  // Three decimals below ten and one from there on, padded to nine places: 0.1234 prints as 0.123
  // and 12.34 as 12.3. A missing figure prints as NaN.
  const num = (value: number) => (value < 10 ? value.toFixed(3) : value.toFixed(1)).padStart(9);
  // Two nine-character columns per size, joined by two spaces exactly as the cells below are, so
  // headings stand over their figures.
  const head = report.sizes.map((size) => `${`${size} med`.padStart(9)}${`${size} p95`.padStart(9)}`).join('  ');
  const lines = [`store benchmark — ${report.repeat} runs of each action per size, ms (Node ${process.version})`, `${'action'.padEnd(34)}${head}`];
  for (const row of report.rows) {
    const cells = report.sizes.map((size) => {
      const [median, p95] = row.figures.get(size) ?? [NaN, NaN];
      return `${num(median)}${num(p95)}`;
    });
    lines.push(`${row.name.padEnd(34)}${cells.join('  ')}`);
  }
  lines.push('');
  lines.push(
    "readers — median ms on the store's project read again unchanged and read first after an edit, on a plain project of the same layers, and each store figure over the plain one",
  );
  for (const size of report.sizes) {
    lines.push(
      `${`${size} layers`.padEnd(34)}${'again'.padStart(9)}${'edited'.padStart(9)}${'plain'.padStart(9)}${'again×'.padStart(9)}${'edited×'.padStart(9)}`,
    );
    for (const [name, figures] of report.readers) {
      // The last two columns divide the store's medians by the plain one: 0.03 ms against 0.01 ms
      // prints as 3.00.
      const [again, edited, plainMs] = figures.get(size) ?? [NaN, NaN, NaN];
      lines.push(
        `${`  ${name}`.padEnd(34)}${num(again)}${num(edited)}${num(plainMs)}${(again / plainMs).toFixed(2).padStart(9)}${(edited / plainMs).toFixed(2).padStart(9)}`,
      );
    }
  }
  lines.push('');
  for (const size of report.sizes) {
    // Lists the runs separately and in order, with no median, so a slower first batch stays
    // visible.
    const batch = (report.batches.get(size) ?? []).map((ms) => ms.toFixed(1)).join(', ');
    const build = report.builds.get(size) ?? NaN;
    lines.push(`${String(size).padStart(6)} layers: 500-step agent batch ${batch} ms; ${size} addLayer calls ${build.toFixed(0)} ms`);
  }
  return lines;
}
