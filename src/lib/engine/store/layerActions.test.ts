/*
 * Runs the editor store's asset and layer actions against a real store and checks both their
 * effect and their trace in the undo history. A fresh fixture is built for every case, an action
 * runs between two state snapshots, and the snapshots are compared by object identity. That works
 * because state is replaced rather than edited in place, so an untouched project is still the same
 * object. Most cases are rows of a table whose label says which history entry to expect, with null
 * standing for no entry. Undo sequences, paint order and splitting at the playhead have tests of
 * their own, since they need several steps or a different setup.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUND_PRESETS, LOOKS, resolveLook } from '../catalogues';
import { DEFAULT_FILTERS, DEFAULT_GRADE, DEFAULT_PROJECT_SETTINGS, createLayer } from '../project';
import { getMainTrackId } from '../tracks';
import type { Asset, EffectStyle, Keyframe, Layer } from '../types';
import type { LayerPreset } from './actions';
import type { StateStore } from './createStateStore';
import { createEditorStore } from './editorStore';
import type { EditorState } from './state';

// ---------------------------------------------------------------------------
// Fixture: a fresh store holding three assets and three layers.
//   v: video on the main row, 0..4 s, in-point 1, source 10 s
//   a: audio on its own row, 0..3 s, source 6 s
//   t: text on its own top row, 1..5 s
// ---------------------------------------------------------------------------

function asset(id: string, kind: Asset['kind'], duration: number): Asset {
  // Width and height are the same for audio too; the cases depend on kind and duration, which
  // differ per asset.
  return { id, kind, name: `${id}.file`, mime: `${kind}/x`, url: `blob:${id}`, size: 10, width: 1920, height: 1080, duration };
}

/**
 * A style with finite numbers throughout. Cases spread it and swap in a single field, such as an
 * amount of NaN, so that field alone explains a refusal.
 */
const glow: EffectStyle = { kind: 'glow', color: '#fff', color2: '#000', angle: 0, blend: 'screen', amount: 0.5, scale: 0.5, seed: 0.5 };

/**
 * The store with the ids of its three layers. Ids are kept instead of layer objects because an
 * edit replaces the object, and a held one would go on showing the old values.
 */
interface Fixture {
  store: StateStore<EditorState>;
  /**
   * A function, so that every call reads the current state. A state object kept in a variable
   * stays a snapshot: its data grows old after a change, although its actions still work on the
   * live store.
   */
  s: () => EditorState;
  v: string;
  a: string;
  t: string;
}

/**
 * Builds the starting point in a fixed order. The playhead must be moved to 1 before the text
 * layer is added, because addTextLayer takes its start from there; at 4 s long the text then
 * covers 1 to 5.
 */
function fixture(): Fixture {
  const { store } = createEditorStore();
  const s = () => store.getState();
  s().addAsset(asset('asset_video', 'video', 10));
  s().addAsset(asset('asset_audio', 'audio', 6));
  // An image has no length of its own, so its duration is 0. The layer made from it must get its
  // length elsewhere.
  s().addAsset(asset('asset_image', 'image', 0));
  // The non-null assertion is needed because addMediaLayer returns undefined when the asset is
  // unknown or the start is not finite. Neither applies here.
  const v = s().addMediaLayer('asset_video', 0)!;
  // Merges the timing directly, without the trim logic. The clip plays source seconds 1 to 5 of
  // 10, which leaves material on both sides for the trim cases.
  s().updateLayer(v, { duration: 4, inPoint: 1 });
  const a = s().addMediaLayer('asset_audio', 0)!;
  // Shortens the 6 s clip to 3 s, so that trimEnd has 3 s of source left to extend into, and so
  // that a playhead at 3.5 misses it.
  s().updateLayer(a, { duration: 3 });
  store.setState({ currentTime: 1 });
  const t = s().addTextLayer('Hello')!;
  // The fixture's own entries are not part of what the cases look at.
  store.setState({ history: { past: [], future: [] }, lastAction: 'Fixture', selection: [] });
  return { store, s, v, a, t };
}

/**
 * Both snapshots are whole states, so a check can look at selection, clipboard or open tab as well
 * as the project. The result is unknown because actions return an id, a count or nothing; checks
 * cast it where they need it.
 */
interface Outcome {
  before: EditorState;
  after: EditorState;
  result: unknown;
}

/** Runs one action and reports the state around it. */
function run(f: Fixture, act: (s: EditorState) => unknown): Outcome {
  // Taken before the action runs. Later identity checks hold only if this is the very state object
  // the action started from.
  const before = f.s();
  const result = act(before);
  return { before, after: f.s(), result };
}

/** The action recorded one entry under the label and replaced the project. */
function expectEntry({ before, after }: Outcome, label: string) {
  // Identity and not equality: an action may record an entry although the new project has equal
  // values, as updateLayer does when it sets a name to itself.
  expect(after.project).not.toBe(before.project);
  expect(after.lastAction).toBe(label);
  expect(after.history.past).toHaveLength(before.history.past.length + 1);
  // The entry on the undo stack is the earlier project object itself, so undo can put back exactly
  // that object.
  expect(after.history.past.at(-1)).toBe(before.project);
  // A new entry must leave nothing to redo.
  expect(after.history.future).toEqual([]);
}

/** The action changed neither the project nor the history nor the label. */
function expectNoChange({ before, after }: Outcome) {
  // Stricter than comparing values: a project rebuilt with equal contents would fail here.
  // Selection, assets, clipboard and tab are not covered, so actions that touch just those also
  // pass and need a check of their own.
  expect(after.project).toBe(before.project);
  expect(after.history).toBe(before.history);
  expect(after.lastAction).toBe(before.lastAction);
}

/** Name, action, the label it records (null: no change at all), checks, and a set-up run before it. */
type Case = [string, (f: Fixture, s: EditorState) => unknown, string | null, ((f: Fixture, o: Outcome) => void)?, ((f: Fixture, s: EditorState) => void)?];

/**
 * Turns each row into one test. The set-up run comes before the first snapshot, so its edits count
 * as part of the starting state and not as work of the action.
 */
function runTable(cases: Case[]) {
  it.each(cases)('%s', (_name, act, label, check, arrange) => {
    const f = fixture();
    // The optional call lets rows leave the set-up out. Its changes may be recorded or not, since
    // expectEntry compares the history length with the snapshot taken afterwards.
    arrange?.(f, f.s());
    const outcome = run(f, (s) => act(f, s));
    // Compares with null explicitly, as null is the agreed sign for no entry and the other labels
    // are compared word for word.
    if (label === null) expectNoChange(outcome);
    else expectEntry(outcome, label);
    // Runs after the general history checks, so a failure here means the trace was right but the
    // contents were not.
    check?.(f, outcome);
  });
}

/**
 * Reads from the state after the action. A deleted layer gives undefined here despite the declared
 * type, which is why the removal cases test for the key instead.
 */
const layer = (o: Outcome, id: string): Layer => o.after.project.layers[id];

// Assets live beside the project and not in it, so no action here leaves an undo entry and every
// row carries null. What really happened is seen in the checks on assets and assetIds.
describe('asset actions', () => {
  runTable([
    [
      'addAsset appends the id and records nothing',
      (_f, s) => s.addAsset(asset('asset_new', 'image', 0)),
      null,
      (_f, o) => {
        // The new id goes to the end, which keeps the order in which assets were added.
        expect(o.after.assetIds).toEqual(['asset_video', 'asset_audio', 'asset_image', 'asset_new']);
        expect(o.after.assets.asset_new.name).toBe('asset_new.file');
      },
    ],
    [
      'addAsset with a known id replaces it without listing it twice',
      (_f, s) => s.addAsset({ ...asset('asset_image', 'image', 0), name: 'renamed' }),
      null,
      (_f, o) => {
        // The record under the id is exchanged while the list keeps its length and order.
        expect(o.after.assetIds).toEqual(o.before.assetIds);
        expect(o.after.assets.asset_image.name).toBe('renamed');
      },
    ],
    [
      'addAsset with a duration that is not a number changes nothing',
      (_f, s) => s.addAsset(asset('asset_nan', 'video', Number.NaN)),
      null,
      (_f, o) => expect(o.after.assets).toBe(o.before.assets),
    ],
    [
      'updateAsset merges the fields',
      (_f, s) => s.updateAsset('asset_video', { name: 'cut.mp4', duration: 12 }),
      null,
      (_f, o) => expect(o.after.assets.asset_video).toMatchObject({ id: 'asset_video', name: 'cut.mp4', duration: 12 }),
    ],
    [
      'updateAsset of a missing or inherited id changes nothing',
      (_f, s) => {
        // The first id is simply unknown. The second names a property that plain objects inherit
        // from their prototype, so a bare lookup would find a function and treat it as an asset;
        // the own-property test prevents that.
        s.updateAsset('asset_missing', { name: 'x' });
        s.updateAsset('constructor', { name: 'x' });
      },
      null,
      (_f, o) => expect(o.after).toBe(o.before),
    ],
    [
      'updateAsset with Infinity changes nothing',
      (_f, s) => s.updateAsset('asset_video', { duration: Infinity }),
      null,
      (_f, o) => expect(o.after.assets).toBe(o.before.assets),
    ],
    [
      'removeAsset drops it; its layers keep their assetId',
      (_f, s) => s.removeAsset('asset_video'),
      null,
      (f, o) => {
        // Dropping an asset does not cascade. The clip keeps pointing at the missing id, so code
        // that looks up a layer's asset has to cope with finding none.
        expect(o.after.assetIds).toEqual(['asset_audio', 'asset_image']);
        expect(Object.hasOwn(o.after.assets, 'asset_video')).toBe(false);
        expect(layer(o, f.v).assetId).toBe('asset_video');
      },
    ],
    ['removeAsset of an inherited id changes nothing', (_f, s) => s.removeAsset('constructor'), null, (_f, o) => expect(o.after).toBe(o.before)],
  ]);
});

// Adding goes through one shared path: a layer is built, refused if it holds a number that is not
// finite, inserted as one entry, and then selected. A refusal shows as an undefined result with no
// entry.
describe('adding layers', () => {
  runTable([
    [
      'addLayer of a video where the main row is busy makes a row right above it and selects the layer alone',
      (_f, s) => s.addLayer(createLayer({ type: 'video', id: 'layer_new', name: 'B roll', startTime: 1, duration: 2 })),
      'Add layer',
      (f, o) => {
        // The new clip covers 1 to 3 s and collides with the video at 0 to 4 s on the main row. It
        // therefore gets a row at index 1, directly above the main row at index 0, named after the
        // layer.
        const l = layer(o, 'layer_new');
        expect(o.result).toBe('layer_new');
        expect(l.trackId).not.toBe(layer(o, f.v).trackId);
        expect(o.after.project.trackIds.indexOf(l.trackId)).toBe(1);
        expect(o.after.project.tracks[l.trackId].name).toBe('B roll');
        // The set-up selected two other layers, so this shows that the selection is replaced and
        // not extended.
        expect(o.after.selection).toEqual(['layer_new']);
      },
      (f) => f.store.setState({ selection: [f.t, f.a] }),
    ],
    [
      'addLayer of a layer holding NaN adds nothing',
      (_f, s) => s.addLayer(createLayer({ type: 'text', opacity: Number.NaN })),
      null,
      (_f, o) => expect(o.result).toBeUndefined(),
    ],
    [
      'addMediaLayer starts at the playhead by default, sized from the asset',
      (_f, s) => s.addMediaLayer('asset_image'),
      'Add layer',
      (_f, o) => {
        // The playhead stands at 1 and gives the start. The asset's length is 0, so the 5 s
        // expected here come from the layer factory.
        const l = layer(o, o.result as string);
        expect(l).toMatchObject({ type: 'image', startTime: 1, duration: 5, name: 'asset_image.file', assetId: 'asset_image' });
      },
    ],
    [
      'addMediaLayer onto a given row places it there even where it overlaps',
      (f, s) => s.addMediaLayer('asset_video', 0, s.project.layers[f.v].trackId),
      'Add layer',
      (f, o) => expect(layer(o, o.result as string).trackId).toBe(layer(o, f.v).trackId),
    ],
    [
      'addMediaLayer of a missing asset returns nothing and changes nothing',
      (_f, s) => s.addMediaLayer('asset_missing'),
      null,
      (_f, o) => expect(o.result).toBeUndefined(),
    ],
    ['addMediaLayer of an inherited id changes nothing', (_f, s) => s.addMediaLayer('constructor', 0), null],
    ['addMediaLayer at a start that is not finite changes nothing', (_f, s) => s.addMediaLayer('asset_image', Infinity), null],
    [
      'addTextLayer makes a new top row at the playhead and opens the text tab',
      (_f, s) => s.addTextLayer('Second title'),
      'Add layer',
      (_f, o) => {
        // The playhead at 1 gives the start. The last track id is the topmost row, so a new title
        // is placed above the existing text layer, with which it overlaps.
        const l = layer(o, o.result as string);
        expect(l).toMatchObject({ type: 'text', name: 'Second title', startTime: 1, duration: 4 });
        expect(o.after.project.trackIds.at(-1)).toBe(l.trackId);
        expect(o.after.ui.inspectorTab).toBe('text');
      },
    ],
    [
      'addStickerLayer copies the sticker record',
      (_f, s) => s.addStickerLayer({ glyph: '🔥', fill: '#fff', stroke: '#000', strokeWidth: 2, depth: 0 }),
      'Add layer',
      (_f, o) => expect(layer(o, o.result as string)).toMatchObject({ type: 'sticker', name: '🔥', duration: 3 }),
    ],
    [
      'addShapeLayer names the layer after the shape',
      (_f, s) => s.addShapeLayer('star'),
      'Add layer',
      (_f, o) => expect(layer(o, o.result as string)).toMatchObject({ name: 'star shape', sticker: { shape: 'star', fill: '#f5a524' } }),
    ],
    [
      'addEffectLayer opens the effect tab',
      (_f, s) => s.addEffectLayer(glow),
      'Add layer',
      (_f, o) => {
        // The tab is switched as a side effect of a successful add; the row after this one is
        // refused and so never reaches that step.
        expect(layer(o, o.result as string)).toMatchObject({ type: 'effect', name: 'glow effect', duration: 4 });
        expect(o.after.ui.inspectorTab).toBe('effect');
      },
    ],
    ['addEffectLayer with a style holding NaN changes nothing', (_f, s) => s.addEffectLayer({ ...glow, amount: Number.NaN }), null],
    [
      'addBackgroundLayer of a preset without a settings patch records one entry',
      (_f, s) => s.addBackgroundLayer({ label: 'Static', style: glow, cover: true }),
      'Add layer',
      (_f, o) => {
        // The same settings object before and after proves that no settings update ran, which
        // would have added a second entry.
        expect(layer(o, o.result as string)).toMatchObject({ name: 'Static', duration: 6, transform: { scale: 1 } });
        expect(o.after.project.settings).toBe(o.before.project.settings);
      },
    ],
  ]);

  // The layer and the settings are changed by two separate actions, each with its own entry. They
  // are undone in reverse order, so a user needs two undo steps to be back where they started.
  it('addBackgroundLayer with a settings patch leaves "Add layer" then "Project settings"; one undo takes back the settings only', () => {
    const f = fixture();
    const preset: LayerPreset = {
      label: 'Midnight',
      style: { ...glow, kind: 'gradient' },
      cover: true,
      project: { backgroundKind: 'gradient', backgroundColor: '#020617' },
    };
    const before = f.s();
    const id = f.s().addBackgroundLayer(preset)!;
    const after = f.s();
    // One entry for the added layer and one for the settings, which is why this case cannot use
    // the table: expectEntry demands exactly one.
    expect(after.history.past).toHaveLength(before.history.past.length + 2);
    expect(after.lastAction).toBe('Project settings');
    // The width is not in the patch; finding it unchanged shows that the patch is merged into the
    // settings and does not replace them.
    expect(after.project.settings).toMatchObject({ backgroundKind: 'gradient', backgroundColor: '#020617', width: 1920 });

    f.s().undo();
    const undone = f.s().project;
    // After the first undo the layer is still there, while the settings hold their earlier values.
    expect(undone.layers[id]).toBeDefined();
    expect(undone.settings).toEqual(before.project.settings);
    f.s().undo();
    // The second undo reaches the entry written before the layer was inserted. Testing the key
    // rather than the value rules out a leftover entry holding undefined.
    expect(Object.hasOwn(f.s().project.layers, id)).toBe(false);
  });

  // Takes the first catalogue row that has a settings patch, so the test follows the catalogue
  // when its contents change, but it needs at least one such row.
  it('addBackgroundLayer works with the catalogue rows', () => {
    const f = fixture();
    const withPatch = BACKGROUND_PRESETS.find((row) => row.project)!;
    const id = f.s().addBackgroundLayer(withPatch)!;
    expect(f.s().project.layers[id].name).toBe(withPatch.label);
    expect(f.s().project.settings).toMatchObject(withPatch.project!);
  });
});

// Two kinds of edit meet here. Plain updates record even when the values are equal, whereas
// filter, grade and rename edits first compare and return the same project if nothing differs.
// Rows with null therefore cover both refused input and edits without effect.
describe('editing layers', () => {
  runTable([
    ['updateLayer with equal values still records "Edit layer"', (f, s) => s.updateLayer(f.t, { name: s.project.layers[f.t].name }), 'Edit layer'],
    ['updateLayer of a missing layer changes nothing', (_f, s) => s.updateLayer('nope', { name: 'x' }), null],
    ['updateLayer of an inherited id changes nothing', (_f, s) => s.updateLayer('constructor', { name: 'x' }), null],
    ['updateLayer with an opacity of NaN changes nothing', (f, s) => s.updateLayer(f.t, { opacity: Number.NaN }), null],
    ['updateLayer with a volume of Infinity changes nothing', (f, s) => s.updateLayer(f.a, { volume: Infinity }), null],
    [
      'updateLayer with a keyframe time of NaN changes nothing',
      (f, s) => s.updateLayer(f.t, { keyframes: [{ id: 'kf_1', prop: 'x', time: Number.NaN, value: 1, easing: 'linear' }] }),
      null,
    ],
    [
      'updateLayers sets the fields on each existing layer',
      (f, s) => s.updateLayers([f.v, 'nope', f.t], { opacity: 0.5 }),
      'Edit layers',
      (f, o) => {
        // The unknown id between the two real ones is skipped and does not stop the rest of the
        // list.
        expect(layer(o, f.v).opacity).toBe(0.5);
        expect(layer(o, f.t).opacity).toBe(0.5);
        // The audio layer was not listed, so it must still be the very same object and not an
        // equal copy.
        expect(layer(o, f.a)).toBe(o.before.project.layers[f.a]);
      },
    ],
    ['updateLayers of an empty list changes nothing', (_f, s) => s.updateLayers([], { opacity: 0.5 }), null],
    [
      'updateSelected edits the selected layers, skipping missing ids',
      (f, s) => {
        // The selection is set inside the action, after the first snapshot. That is harmless, as
        // the entry checks do not look at it, and the action reads the live selection and not the
        // one in its older state argument.
        f.store.setState({ selection: [f.a, 'gone'] });
        s.updateSelected({ hidden: true });
      },
      'Edit selection',
      (f, o) => expect(layer(o, f.a).hidden).toBe(true),
    ],
    ['updateSelected with nothing selected changes nothing', (_f, s) => s.updateSelected({ hidden: true }), null],
    [
      'updateLayerTransform merges into the transform',
      (f, s) => s.updateLayerTransform(f.t, { x: 10, scaleX: 2 }),
      'Transform',
      (f, o) => expect(layer(o, f.t).transform).toEqual({ x: 10, y: 540, scale: 1, rotation: 0, scaleX: 2 }),
    ],
    ['updateLayerTransform with a rotation of NaN changes nothing', (f, s) => s.updateLayerTransform(f.t, { rotation: Number.NaN }), null],
    [
      'updateLayerFilters merges into the filters',
      (f, s) => s.updateLayerFilters(f.v, { blur: 3 }),
      'Filter',
      (f, o) => expect(layer(o, f.v).filters).toEqual({ ...DEFAULT_FILTERS, blur: 3 }),
    ],
    ['updateLayerFilters with the current value changes nothing', (f, s) => s.updateLayerFilters(f.v, { brightness: 1 }), null],
    ['updateLayerFilters with -Infinity changes nothing', (f, s) => s.updateLayerFilters(f.v, { blur: -Infinity }), null],
    [
      'updateSelectedFilters edits each selected layer',
      (f, s) => {
        // The video and the text layer are selected, so a single entry has to cover an edit on two
        // rows.
        f.store.setState({ selection: [f.v, f.t] });
        s.updateSelectedFilters({ sepia: 0.4 });
      },
      'Filter',
      (f, o) => {
        expect(layer(o, f.v).filters.sepia).toBe(0.4);
        expect(layer(o, f.t).filters.sepia).toBe(0.4);
      },
    ],
    [
      'updateSelectedGrade leaves alone the layers that already hold the values',
      (_f, s) => s.updateSelectedGrade({ fade: 0.2 }),
      'Colour grade',
      (f, o) => {
        // The video already has a fade of 0.2 from the set-up and keeps its object. The text layer
        // does change, and that one change is enough to record the entry.
        expect(layer(o, f.v)).toBe(o.before.project.layers[f.v]);
        expect(layer(o, f.t).grade).toEqual({ ...DEFAULT_GRADE, fade: 0.2 });
      },
      (f, s) => {
        // Passing false applies the grade without an undo entry, so the history stays empty until
        // the action under test.
        s.updateLayer(f.v, { grade: { ...DEFAULT_GRADE, fade: 0.2 } }, false);
        f.store.setState({ selection: [f.v, f.t] });
      },
    ],
    [
      'updateSelectedGrade with values every selected layer holds changes nothing',
      (f, s) => {
        // A tint of 0 is what the layer already holds. With no selected layer changed, the project
        // comes back as the same object and nothing is recorded.
        f.store.setState({ selection: [f.v] });
        s.updateSelectedGrade({ tint: 0 });
      },
      null,
    ],
    [
      'applyFilterLook replaces filters and grade of every selected layer',
      (_f, s) => s.applyFilterLook('gothic'),
      'Apply filter',
      (f, o) => {
        // Resolves the look separately and compares, so the test does not repeat catalogue
        // numbers.
        const { filters, grade } = resolveLook(LOOKS.find((row) => row.id === 'gothic')!);
        // The set-up gave this layer a blur of 9 and a grain of 1. Exact equality shows that such
        // earlier values are replaced and not mixed with the look.
        expect(layer(o, f.v).filters).toEqual(filters);
        expect(layer(o, f.v).grade).toEqual(grade);
        expect(layer(o, f.t).filters).toEqual(filters);
        // Equal values but separate objects, so the layers do not share one filter record.
        expect(layer(o, f.v).filters).not.toBe(layer(o, f.t).filters);
      },
      (f, s) => {
        s.updateLayer(f.v, { filters: { ...DEFAULT_FILTERS, blur: 9 }, grade: { ...DEFAULT_GRADE, grain: 1 } }, false);
        f.store.setState({ selection: [f.v, f.t, 'gone'] });
      },
    ],
    [
      'applyFilterLook of an unknown look changes nothing',
      (f, s) => {
        // Looks are found by comparing ids in a list, so an inherited property name matches
        // nothing. A layer is selected here to make the unknown look the sole reason for doing
        // nothing.
        f.store.setState({ selection: [f.v] });
        s.applyFilterLook('constructor');
      },
      null,
    ],
    ['applyFilterLook with nothing selected changes nothing', (_f, s) => s.applyFilterLook('gothic'), null],
    [
      'resetFilters always records for an existing layer',
      (f, s) => s.resetFilters(f.v),
      'Reset filters',
      (f, o) => {
        // The video already has default filters at this point, and yet the row expects an entry:
        // the reset writes new objects, which count as a change.
        expect(layer(o, f.v).filters).toEqual(DEFAULT_FILTERS);
        expect(layer(o, f.v).grade).toEqual(DEFAULT_GRADE);
        // The layer must hold a copy. If it held the shared constant, a later write to the layer's
        // record could alter the defaults for everyone.
        expect(layer(o, f.v).filters).not.toBe(DEFAULT_FILTERS);
      },
    ],
    ['resetFilters of a missing layer changes nothing', (_f, s) => s.resetFilters('nope'), null],
    ['toggleHidden flips hidden', (f, s) => s.toggleHidden(f.t), 'Visibility', (f, o) => expect(layer(o, f.t).hidden).toBe(true)],
    ['toggleLocked flips locked', (f, s) => s.toggleLocked(f.t), 'Lock', (f, o) => expect(layer(o, f.t).locked).toBe(true)],
    ['toggleHidden of an inherited id changes nothing', (_f, s) => s.toggleHidden('toString'), null],
    [
      'renameLayer sets the name as given, without trimming',
      (f, s) => s.renameLayer(f.t, '  Intro '),
      'Rename layer',
      (f, o) => expect(layer(o, f.t).name).toBe('  Intro '),
    ],
    ['renameLayer to its own name changes nothing', (f, s) => s.renameLayer(f.t, s.project.layers[f.t].name), null],
  ]);

  // Shows how a drag or slider would use the actions: push one entry first, then send many changes
  // with recording off. A single undo then goes back to the pushed state, with the opacity at 1
  // again.
  it('a change without recording keeps the history and sets the label', () => {
    const f = fixture();
    f.s().pushHistory();
    const before = f.s();
    f.s().updateLayer(f.t, { opacity: 0.3 }, false);
    f.s().updateLayerTransform(f.t, { x: 5 }, false);
    expect(f.s().history).toBe(before.history);
    // The label follows the latest change even when no entry is written, so the second call has
    // overwritten the label of the first.
    expect(f.s().lastAction).toBe('Transform');
    f.s().undo();
    expect(f.s().project.layers[f.t].opacity).toBe(1);
  });
});

// Copies get new ids and find their row anew. Deleting is the looser operation: it records even
// for an unknown id, whereas duplicating unknown ids is dropped because there is nothing to
// insert.
describe('removing, duplicating, copying and pasting', () => {
  runTable([
    [
      'removeLayers of the only layer of a non-main row removes the row and deselects it',
      (f, s) => {
        // Both layers are selected so that the check can tell removing one id from clearing the
        // whole selection.
        f.store.setState({ selection: [f.a, f.t] });
        s.removeLayers([f.a]);
        // Read from the snapshot passed in, which still holds the deleted layer. The returned row
        // id is what the check then looks for in the new project.
        return s.project.layers[f.a].trackId;
      },
      'Delete layer',
      (f, o) => {
        expect(Object.hasOwn(o.after.project.layers, f.a)).toBe(false);
        expect(o.after.project.trackIds).not.toContain(o.result);
        expect(o.after.selection).toEqual([f.t]);
      },
    ],
    [
      'removeLayers of the only layer of the main row keeps the main row',
      (f, s) => s.removeLayers([f.v]),
      'Delete layer',
      (_f, o) => expect(o.after.project.trackIds[0]).toBe(getMainTrackId(o.before.project)),
    ],
    [
      'removeLayers of an id that does not exist still records',
      (_f, s) => s.removeLayers(['nope']),
      'Delete layer',
      (_f, o) => {
        // The contents are equal, but the project is a new object, and so the entry is written.
        expect(o.after.project.layerIds).toEqual(o.before.project.layerIds);
        expect(o.after.project.layers).toEqual(o.before.project.layers);
      },
    ],
    ['removeLayers of an empty list changes nothing', (_f, s) => s.removeLayers([]), null],
    [
      'duplicateLayers of a text layer: a new top row, starting at its end, named with " copy"',
      (f, s) => s.duplicateLayers([f.t]),
      'Duplicate layer',
      (f, o) => {
        // The copy's id is made inside the action and not returned; the new selection is the way
        // to find it.
        const [copyId] = o.after.selection;
        const copy = layer(o, copyId);
        expect(o.after.selection).toHaveLength(1);
        // The text layer runs from 1 for 4 s, so its copy starts at 5.
        expect(copy).toMatchObject({ name: 'Hello copy', startTime: 5, duration: 4, text: layer(o, f.t).text });
        expect(copy.trackId).not.toBe(layer(o, f.t).trackId);
        expect(o.after.project.trackIds.at(-1)).toBe(copy.trackId);
      },
    ],
    [
      'duplicateLayers of a video keeps asset and in-point and lands on the main row where it is free',
      (f, s) => s.duplicateLayers([f.v, 'nope']),
      'Duplicate layer',
      (f, o) => {
        // The video ends at 4 and nothing follows it on the main row, so the copy fits there. The
        // unknown id is skipped. The in-point stays 1, so the copy plays the same part of the
        // source.
        const copy = layer(o, o.after.selection[0]);
        expect(copy).toMatchObject({ assetId: 'asset_video', inPoint: 1, startTime: 4, trackId: layer(o, f.v).trackId });
      },
    ],
    ['duplicateLayers of ids that do not exist changes nothing', (_f, s) => s.duplicateLayers(['nope', 'constructor']), null],
    [
      'copyLayers fills the clipboard in the given order and records nothing',
      (f, s) => s.copyLayers([f.t, 'nope', f.v]),
      null,
      (f, o) => expect(o.after.clipboard.map((l) => l.id)).toEqual([f.t, f.v]),
    ],
    [
      'pasteLayers starts every copy at the playhead, with new ids and new keyframe ids',
      (_f, s) => s.pasteLayers(),
      'Paste layer',
      (f, o) => {
        // The selection lists the pasted layers in clipboard order, so index 2 below is the text
        // layer, the one with a keyframe.
        const pasted = o.after.selection.map((id) => layer(o, id));
        expect(pasted).toHaveLength(3);
        // The sources start at 0, 0 and 1, yet the copies share the start 7: distances between the
        // copied layers are not kept.
        expect(pasted.map((l) => l.startTime)).toEqual([7, 7, 7]);
        expect(pasted.map((l) => l.name)).toEqual(['asset_video.file', 'asset_audio.file', 'Hello']);
        expect(pasted.map((l) => l.id)).not.toContain(f.v);
        expect(pasted[2].keyframes[0].id).not.toBe('kf_a');
      },
      (f, s) => {
        // The keyframe has to be there before copying, because the clipboard takes the layers as
        // they are at that moment.
        s.updateLayer(f.t, { keyframes: [{ id: 'kf_a', prop: 'x', time: 1, value: 2, easing: 'linear' }] }, false);
        f.s().copyLayers([f.v, f.a, f.t]);
        f.store.setState({ currentTime: 7 });
      },
    ],
    ['pasteLayers with an empty clipboard changes nothing', (_f, s) => s.pasteLayers(), null],
  ]);
});

// Bounds are handled in two ways. A finite value out of range is pulled to the nearest allowed
// one, while NaN or Infinity is refused. For the video at start 0, in-point 1 and length 4,
// trimming the head to 0.5 gives start 0.5, in-point 1.5 and length 3.5, so the end stays at 4.
describe('moving and trimming', () => {
  runTable([
    ['setLayerStart never goes below 0', (f, s) => s.setLayerStart(f.t, -2), 'Move layer', (f, o) => expect(layer(o, f.t).startTime).toBe(0)],
    ['setLayerStart within 1e-6 s changes nothing', (f, s) => s.setLayerStart(f.t, 1 + 5e-7), null],
    ['setLayerStart to NaN changes nothing', (f, s) => s.setLayerStart(f.t, Number.NaN), null],
    [
      'setLayersStart moves each pair',
      (f, s) =>
        s.setLayersStart([
          { id: f.t, start: 3 },
          { id: f.a, start: -1 },
          { id: 'nope', start: 1 },
        ]),
      'Move layers',
      (f, o) => {
        // The pairs are applied together as one entry. The negative start becomes 0 and the
        // unknown id is passed over.
        expect(layer(o, f.t).startTime).toBe(3);
        expect(layer(o, f.a).startTime).toBe(0);
      },
    ],
    [
      'setLayersStart with a start of Infinity changes nothing',
      (f, s) =>
        s.setLayersStart([
          { id: f.t, start: 3 },
          { id: f.a, start: Infinity },
        ]),
      null,
    ],
    [
      'trimStart of a video at in-point 0 to an earlier time changes nothing',
      (f, s) => s.trimStart(f.v, 1),
      null,
      undefined,
      (f, s) => s.updateLayer(f.v, { inPoint: 0, startTime: 2 }, false),
    ],
    [
      'trimStart of a video moves the in-point with the head',
      (f, s) => s.trimStart(f.v, 0.5),
      'Trim in',
      (f, o) => expect(layer(o, f.v)).toMatchObject({ startTime: 0.5, inPoint: 1.5, duration: 3.5 }),
    ],
    [
      'trimStart of a video whose asset is gone still trims the in-point',
      (f, s) => s.trimStart(f.v, 3),
      'Trim in',
      (f, o) => expect(layer(o, f.v)).toMatchObject({ startTime: 3, inPoint: 2, duration: 3 }),
      (f, s) => {
        // Without the asset the source length is unknown. Moving the head from 2 to 3 still cuts 1
        // s: the in-point goes from 1 to 2 and the length from 4 to 3.
        s.removeAsset('asset_video');
        f.s().updateLayer(f.v, { startTime: 2 }, false);
      },
    ],
    [
      'trimStart of a text layer moves its start down to 0',
      (f, s) => s.trimStart(f.t, -5),
      'Trim in',
      (f, o) => expect(layer(o, f.t)).toMatchObject({ startTime: 0, duration: 5, inPoint: 0 }),
    ],
    ['trimStart to NaN changes nothing', (f, s) => s.trimStart(f.t, Number.NaN), null],
    [
      'trimEnd of an audio clip beyond its source stops at the source end',
      (f, s) => s.trimEnd(f.a, 60),
      'Trim out',
      (f, o) => expect(layer(o, f.a).duration).toBe(6),
    ],
    [
      'trimEnd of a text layer before its start gives 0.08 s',
      (f, s) => s.trimEnd(f.t, 0),
      'Trim out',
      (f, o) => expect(layer(o, f.t).duration).toBeCloseTo(0.08, 12),
    ],
    [
      'trimEnd with the in-point at the source end changes nothing',
      (f, s) => s.trimEnd(f.a, 2),
      null,
      (f, o) => expect(layer(o, f.a).duration).toBe(3),
      (f, s) => s.updateLayer(f.a, { inPoint: 6 }, false),
    ],
    ['trimEnd to Infinity changes nothing', (f, s) => s.trimEnd(f.t, Infinity), null],
    ['trimEnd of an inherited id changes nothing', (_f, s) => s.trimEnd('constructor', 2), null],
  ]);
});

// The position in layerIds is the paint order, and rows take up neighbouring stretches of it.
// Reordering moves a layer within the stretch of its own row, so a target beyond the edge ends at
// that edge.
describe('paint order', () => {
  // A second video on the main row, after v: the main row holds v, w.
  function withSecond(f: Fixture): string {
    // Starts at 4, where the first video ends, so it fits on the main row without a new row being
    // made.
    const w = f.s().addMediaLayer('asset_video', 4)!;
    // Clears the entry from adding the second video, so the cases start with an empty history
    // again.
    f.store.setState({ history: { past: [], future: [] }, lastAction: 'Fixture' });
    return w;
  }

  // These rows have their own table because the action needs the id of the second video. The last
  // column is its expected index, where 0 is below the first video and 1 is above it.
  it.each([
    ['reorderLayer to index 0', (s: EditorState, w: string) => s.reorderLayer(w, 0), 'Reorder layer', 0],
    ['reorderLayer past the end stays within the row', (s: EditorState, w: string) => s.reorderLayer(w, 99), null, 1],
    ['nudgeLayerZ "top" on the topmost layer of its row', (s: EditorState, w: string) => s.nudgeLayerZ(w, 'top'), null, 1],
    ['nudgeLayerZ "up" on the topmost layer of its row', (s: EditorState, w: string) => s.nudgeLayerZ(w, 'up'), null, 1],
    ['nudgeLayerZ "down"', (s: EditorState, w: string) => s.nudgeLayerZ(w, 'down'), 'Reorder layer', 0],
    ['nudgeLayerZ "bottom" goes to the first index of its own row', (s: EditorState, w: string) => s.nudgeLayerZ(w, 'bottom'), 'Reorder layer', 0],
    ['nudgeLayerZ of another word counts as "bottom"', (s: EditorState, w: string) => s.nudgeLayerZ(w, 'sideways'), 'Reorder layer', 0],
    ['reorderLayer to NaN', (s: EditorState, w: string) => s.reorderLayer(w, Number.NaN), null, 1],
  ])('%s', (_name, act, label, index) => {
    const f = fixture();
    const w = withSecond(f);
    const outcome = run(f, (s) => act(s, w));
    if (label === null) expectNoChange(outcome);
    else expectEntry(outcome, label);
    const ids = outcome.after.project.layerIds;
    expect(ids.indexOf(w)).toBe(index);
    // Each layer's zIndex must equal its place in the list. The two hold the same order twice, and
    // a move that updates one without the other would be caught here.
    expect(ids.map((id) => outcome.after.project.layers[id].zIndex)).toEqual(ids.map((_id, i) => i));
  });

  // The text layer is alone on its row, so the first index of its row is the one it already has.
  // Going to index 0 of the whole list would put it under the video.
  it('nudgeLayerZ "bottom" never moves a layer below another row', () => {
    const f = fixture();
    const outcome = run(f, (s) => s.nudgeLayerZ(f.t, 'bottom'));
    expectNoChange(outcome);
    expect(outcome.after.project.layerIds.at(-1)).toBe(f.t);
  });

  it('nudgeLayerZ of a missing layer changes nothing', () => {
    const f = fixture();
    expectNoChange(run(f, (s) => s.nudgeLayerZ('constructor', 'up')));
  });
});

// A split shortens the original, which keeps its id, and adds a new layer for the part after the
// playhead. The action returns how many clips were cut, with 0 meaning that the state was not
// touched.
describe('splitAtPlayhead', () => {
  // The id is built from the time, so a keyframe can be recognised after the cut: the one at time
  // 3 is kf_3.
  function key(time: number, value: number): Keyframe {
    return { id: `kf_${time}`, prop: 'opacity', time, value, easing: 'linear' };
  }

  it('splits two selected clips as one "Split clip" entry that one undo reverses', () => {
    const f = fixture();
    // Selected in the opposite of paint order on purpose, to tell the order of the selection from
    // the order of the new parts.
    f.store.setState({ selection: [f.t, f.v], currentTime: 2 });
    const before = f.s();
    const count = f.s().splitAtPlayhead();
    const after = f.s();
    expect(count).toBe(2);
    expect(after.lastAction).toBe('Split clip');
    expect(after.history.past).toHaveLength(before.history.past.length + 1);
    // The entry must hold the unsplit project; with a state from halfway, one undo would not be
    // enough.
    expect(after.history.past.at(-1)).toBe(before.project);
    expect(after.project.layerIds).toHaveLength(5);
    // The right parts are appended to the selection, in paint order.
    expect(after.selection.slice(0, 2)).toEqual([f.t, f.v]);
    // The order is video then text, although the text was selected first.
    const [rightV, rightT] = after.selection.slice(2).map((id) => after.project.layers[id]);
    // The video runs from 0 for 4 s with in-point 1. Cut at 2, its right part keeps 2 s and starts
    // 2 s further into the source, at 3. The text has no source, so its in-point stays 0 below.
    expect(rightV).toMatchObject({ startTime: 2, duration: 2, inPoint: 3, assetId: 'asset_video' });
    expect(rightT).toMatchObject({ startTime: 2, duration: 3, inPoint: 0, name: 'Hello' });
    expect(after.project.layers[f.v].duration).toBe(2);
    // The audio clip under the playhead was not selected: only renumbered.
    expect(after.project.layers[f.a]).toEqual({ ...before.project.layers[f.a], zIndex: 2 });

    f.s().undo();
    // Identity again: undo and redo bring back the stored projects themselves.
    expect(f.s().project).toBe(before.project);
    f.s().redo();
    expect(f.s().project).toBe(after.project);
  });

  // At 3.5 the playhead is inside the video (0 to 4) and the text (1 to 5), but past the audio,
  // which ends at 3. Two cuts turn three layers into five.
  it('with nothing selected splits every clip the playhead crosses', () => {
    const f = fixture();
    f.store.setState({ currentTime: 3.5 });
    expect(f.s().splitAtPlayhead()).toBe(2);
    expect(f.s().project.layerIds).toHaveLength(5);
  });

  // The text covers 1 to 5. A cut at 1.02 would leave a piece of 0.02 s, 0.98 lies before the
  // clip, and 5.0 is exactly its end.
  it.each([[1.02], [0.98], [5.0]])('with the playhead at %s s (0.02 s inside or outside the text clip) splits nothing', (t) => {
    const f = fixture();
    f.store.setState({ selection: [f.t], currentTime: t });
    const before = f.s();
    expect(f.s().splitAtPlayhead()).toBe(0);
    // The whole state is the same object, so neither an entry nor a new selection was written on
    // the way.
    expect(f.s()).toBe(before);
  });

  it('gives the right part only the keyframes after the cut, moved back to its start', () => {
    const f = fixture();
    // Keyframe times count from the start of the layer. The text starts at 1, so a playhead at 2
    // cuts at layer time 1, exactly on the second keyframe.
    f.s().updateLayer(f.t, { keyframes: [key(0, 0), key(1, 1), key(3, 0.2)] }, false);
    f.store.setState({ selection: [f.t], currentTime: 2 });
    f.s().splitAtPlayhead();
    const state = f.s();
    const left = state.project.layers[f.t];
    const right = state.project.layers[state.selection[1]];
    // The keyframe on the cut itself stays with the left part.
    expect(left.keyframes.map((k) => k.time)).toEqual([0, 1]);
    // The keyframe at 3 lies 2 s after the cut, so it moves to time 2 in the right part with its
    // value unchanged.
    expect(right.keyframes.map((k) => [k.time, k.value])).toEqual([[2, 0.2]]);
    // The moved keyframe gets a new id.
    expect(right.keyframes[0].id).not.toBe('kf_3');
  });

  // NaN fails every range comparison, so the action checks for it first and returns before looking
  // at a clip.
  it('splits nothing when the playhead is not a number', () => {
    const f = fixture();
    f.store.setState({ currentTime: Number.NaN });
    const before = f.s();
    expect(f.s().splitAtPlayhead()).toBe(0);
    expect(f.s()).toBe(before);
  });
});

// Guards what the other cases take for granted. If a change to rows or defaults breaks the
// fixture, this test points at the setup instead of leaving many failures elsewhere.
describe('fixture sanity', () => {
  it('holds the three layers on three rows', () => {
    const f = fixture();
    const { project } = f.s();
    // Order matters here: the paint order cases and the split test count on video, audio, text
    // from bottom to top.
    expect(project.layerIds).toEqual([f.v, f.a, f.t]);
    expect(project.trackIds).toHaveLength(3);
    expect(project.settings).toEqual(DEFAULT_PROJECT_SETTINGS);
  });
});
