/*
 * Drives the editor store through its public actions and checks what they leave behind in the
 * project, the history, the last label and the other state fields. The table cases of type Outcome
 * go through runOutcome, which loads the fixture into a fresh store, prepares it, takes a
 * snapshot, acts and compares. Object identity counts as much as content here: an action that
 * changes nothing must leave the very same project and history objects. Suites about selection,
 * playhead, zoom, notifications and queues compare other fields and so build their stores with
 * setup directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { evaluateLayerProps } from '../animation';
import { rescaleProject } from '../canvasSize';
import { DEFAULT_TRANSITION, createLayer, createProject, createTrack, layerEnd } from '../project';
import { DEFAULT_BOND_TRANSITION, findTrackSeams } from '../seams';
import type { ExportOptions, Keyframe, Layer, Project, TransitionSpec, VoiceoverOptions } from '../types';
import { createEditorStore } from './editorStore';
import type { EditorState } from './state';
import { getTimelineDuration } from './timeline';

/**
 * Main row: v1 (0..4) and v2 (4..8, out-transition "wipe" 1.2 s).
 * "Titles": t1 (1..3). "Music" on top: a1 (0..10).
 */
function fixture(): Project {
  const project = createProject();
  // A new project already has one row, the main one, and the fixture adds its other rows after it.
  // Their ids are made at run time, so the cases find them by name or by index.
  const main = project.trackIds[0];
  const titles = createTrack('Titles');
  const music = createTrack('Music');
  const layer = (fields: Partial<Layer> & Pick<Layer, 'id' | 'type'>) => createLayer(fields);
  const layers = [
    layer({ id: 'v1', type: 'video', trackId: main, startTime: 0, duration: 4 }),
    layer({
      id: 'v2',
      type: 'video',
      trackId: main,
      startTime: 4,
      duration: 4,
      transitionOut: { type: 'wipe', duration: 1.2, direction: 'up', softness: 0.6 },
    }),
    layer({ id: 't1', type: 'text', trackId: titles.id, startTime: 1, duration: 2 }),
    layer({ id: 'a1', type: 'audio', trackId: music.id, startTime: 0, duration: 10 }),
  ];
  // Rows are listed from bottom to top with the main row at index 0. The layers are listed in the
  // same bottom-to-top order, which is the paint order that selectAll is expected to give.
  return {
    ...project,
    tracks: { ...project.tracks, [titles.id]: titles, [music.id]: music },
    trackIds: [main, titles.id, music.id],
    layers: Object.fromEntries(layers.map((l) => [l.id, l])),
    layerIds: layers.map((l) => l.id),
  };
}

/** A fresh store; with a project, that project is loaded first (empty history). */
function setup(project?: Project) {
  // Without a project the store keeps the one it made itself, with a single row and no clips. That
  // gives a timeline of 2 s and a playhead limit of 3 s.
  const { store } = createEditorStore();
  if (project) store.getState().loadProject(project, {});
  return { store, s: () => store.getState() };
}

/**
 * Gives an empty string when no row has the name, so a check against that string tells whether the
 * row exists. Names need not be unique, and the first match wins.
 */
const trackNamed = (state: EditorState, name: string) => Object.values(state.project.tracks).find((track) => track.name === name)?.id ?? '';

/**
 * One table row for runOutcome. An entry of null without a lastAction claims that the label did
 * not move either; an unrecorded change has to name its label in lastAction.
 */
interface Outcome {
  name: string;
  /**
   * Runs before the snapshot, so whatever it records is not counted against the entry.
   */
  prepare?: (s: EditorState) => void;
  /**
   * Gets the snapshot, from which it can also look up row ids, and its return value is passed on
   * to check.
   */
  act: (s: EditorState) => unknown;
  /** The label of the one history entry recorded, or null for none. */
  entry: string | null;
  /** `lastAction` afterwards when it is not the entry's label. */
  lastAction?: string;
  /**
   * Means identity, not content: "same" demands the very object from before, and "new" fails if
   * that object comes back.
   */
  project: 'new' | 'same';
  check?: (after: EditorState, before: EditorState, result: unknown) => void;
}

/**
 * Runs one table case in a store of its own, so the cases cannot affect one another and may run in
 * any order.
 */
function runOutcome({ prepare, act, entry, lastAction, project, check }: Outcome) {
  const { s } = setup(fixture());
  prepare?.(s());
  // Must come after prepare, or the entries and labels of the preparation would be taken for those
  // of the action under test.
  const before = s();
  const result = act(before);
  const after = s();
  if (entry) {
    expect(after.history.past).toHaveLength(before.history.past.length + 1);
    // The history keeps the earlier project object itself, not a copy, which is what lets an undo
    // bring back the identical object.
    expect(after.history.past.at(-1)).toBe(before.project);
    expect(after.history.future).toEqual([]);
  } else {
    // Identity is asked for, so even a rebuilt history with equal content fails.
    expect(after.history).toBe(before.history);
  }
  // The label is the explicit lastAction if given, then the entry, then the label from before. For
  // a refused action both of the first are absent, so the old label must still stand.
  expect(after.lastAction).toBe(lastAction ?? entry ?? before.lastAction);
  expect(after.project === before.project).toBe(project === 'same');
  check?.(after, before, result);
}

const wipeOut = (s: EditorState) => s.project.layers.v2.transitionOut;

describe('transitions and bonds', () => {
  // Used both as a prepare step and as the action. It passes a copy of the default, so the shared
  // constant itself never goes into the store.
  const bondRow = (s: EditorState) => {
    // v1 and v2 touch on the main row: a seam.
    s.bondTransition('v1', 'v2', { ...DEFAULT_BOND_TRANSITION });
  };

  it.each<Outcome>([
    {
      name: 'setTransition merges into the in edge',
      act: (s) => s.setTransition('v1', 'in', { type: 'fade', duration: 0.8 }),
      entry: 'Transition',
      project: 'new',
      // Only the type and the duration were given. The direction "left" was already on the edge
      // and has to survive the merge.
      check: (a) => expect(a.project.layers.v1.transitionIn).toEqual({ type: 'fade', duration: 0.8, direction: 'left' }),
    },
    {
      name: 'setTransition merges into the out edge for any other edge',
      act: (s) => s.setTransition('v2', 'out', { direction: 'down' }),
      entry: 'Transition',
      project: 'new',
      check: (a) => expect(wipeOut(a)).toEqual({ type: 'wipe', duration: 1.2, direction: 'down', softness: 0.6 }),
    },
    {
      name: 'setTransition with the values already there still records',
      // The wipe is already there, yet the recorded call makes a new project and an entry. Equal
      // values are not filtered out on this path.
      act: (s) => s.setTransition('v2', 'out', { type: 'wipe' }),
      entry: 'Transition',
      project: 'new',
    },
    {
      name: 'setTransition without recording',
      // The last argument turns recording off: the project and the label change, but the history
      // object stays as it was.
      act: (s) => s.setTransition('v1', 'in', { type: 'fade' }, false),
      entry: null,
      lastAction: 'Transition',
      project: 'new',
    },
    {
      name: 'setTransition on a missing layer',
      act: (s) => s.setTransition('nope', 'in', { type: 'fade' }),
      entry: null,
      project: 'same',
    },
    {
      name: 'setTransition with a duration that is not finite',
      // The whole call is refused, so the valid type given beside the bad duration is not written
      // either.
      act: (s) => s.setTransition('v1', 'in', { type: 'fade', duration: Number.NaN }),
      entry: null,
      project: 'same',
    },
    {
      name: 'applyTransition on the out edge keeps the other fields and changes the type',
      // The action takes no layer and no edge. It reads the edge from the ui state and the layers
      // from the selection, so both are set first.
      prepare: (s) => {
        s.setUi({ transitionEdge: 'out' });
        s.select(['v2']);
      },
      act: (s) => s.applyTransition('slide'),
      entry: 'Apply transition',
      project: 'new',
      // Only the type changed; the 1.2 s, the direction and the softness are still those of the
      // fixture's wipe.
      check: (a) => expect(wipeOut(a)).toEqual({ type: 'slide', duration: 1.2, direction: 'up', softness: 0.6 }),
    },
    {
      name: 'applyTransition "none" resets the edge',
      prepare: (s) => {
        s.setUi({ transitionEdge: 'out' });
        s.select(['v2']);
      },
      act: (s) => s.applyTransition('none'),
      entry: 'Remove transition',
      project: 'new',
      // A type of "none" does not merge: the 1.2 s goes back to 0.5, "up" goes back to "left" and
      // the softness is gone.
      check: (a) => expect(wipeOut(a)).toEqual({ type: 'none', duration: 0.5, direction: 'left' }),
    },
    {
      name: 'applyTransition writes the in edge of every selected layer, with the given fields over it',
      // The id "missing" has no layer and is passed over without stopping the rest. The edge is
      // not set here because a fresh store starts on "in".
      prepare: (s) => s.select(['v1', 'missing', 't1']),
      act: (s) => s.applyTransition('zoom', { duration: 0.3 }),
      entry: 'Apply transition',
      project: 'new',
      // Both layers change under one entry, so a single undo takes the transition off the whole
      // selection.
      check: (a) => {
        expect(a.project.layers.v1.transitionIn).toEqual({ type: 'zoom', duration: 0.3, direction: 'left' });
        expect(a.project.layers.t1.transitionIn).toEqual({ type: 'zoom', duration: 0.3, direction: 'left' });
      },
    },
    {
      name: 'applyTransition with nothing selected',
      act: (s) => s.applyTransition('fade'),
      entry: null,
      project: 'same',
    },
    {
      name: 'bondTransition bonds a seam',
      act: bondRow,
      entry: 'Transition bond',
      project: 'new',
      check: (a) => {
        // The bond needs an overlap, so v1 grows by the 0.5 s of the default spec: 4 + 0.5 = 4.5.
        // The transition itself is written on the in edge of v2.
        expect(layerEnd(a.project.layers.v1)).toBeCloseTo(4.5, 9);
        expect(a.project.layers.v2.transitionIn).toEqual({ type: 'fade', duration: 0.5, direction: 'left' });
      },
    },
    {
      name: 'bondTransition again with the same spec',
      prepare: bondRow,
      act: bondRow,
      entry: null,
      project: 'same',
    },
    {
      name: 'bondTransition without recording',
      act: (s) => s.bondTransition('v1', 'v2', { ...DEFAULT_BOND_TRANSITION }, false),
      entry: null,
      lastAction: 'Transition bond',
      project: 'new',
    },
    {
      name: 'bondTransition of type "cut" removes the bond under its own label',
      prepare: bondRow,
      // A cut takes back the extra length as well as the transition, so v1 ends at 4 again and v2
      // has the default in edge.
      act: (s) => s.bondTransition('v1', 'v2', { type: 'cut' }),
      entry: 'Remove transition bond',
      project: 'new',
      check: (a) => {
        expect(layerEnd(a.project.layers.v1)).toBeCloseTo(4, 9);
        expect(a.project.layers.v2.transitionIn).toEqual(DEFAULT_TRANSITION);
      },
    },
    {
      name: 'bondTransition naming no type over a plain cut changes nothing',
      // The missing type is filled in from the in edge of v2, which is "none". That asks for no
      // bond, and there is none to remove, so the duration alone has no effect.
      act: (s) => s.bondTransition('v1', 'v2', { duration: 1 }),
      entry: null,
      project: 'same',
    },
    {
      name: 'unbondTransition removes a bond',
      prepare: bondRow,
      act: (s) => s.unbondTransition('v1', 'v2'),
      entry: 'Remove transition bond',
      project: 'new',
      // The two clips still touch after the bond is gone, so the seam is still found, now with an
      // overlap of 0.
      check: (a) => expect(findTrackSeams(a.project, a.project.trackIds[0])[0]).toMatchObject({ overlap: 0, bonded: false }),
    },
    {
      name: 'unbondTransition of a plain cut',
      act: (s) => s.unbondTransition('v1', 'v2'),
      entry: null,
      project: 'same',
    },
  ])('$name', runOutcome);

  // Needs several steps with their own entries, which the one-action table cannot express.
  it('bondTransition naming no type over an in-transition of "none" removes the bond, labelled as a bond', () => {
    const { s } = setup(fixture());
    s().setTransition('v2', 'in', { type: 'fade', duration: 0.4 });
    s().bondTransition('v1', 'v2', { type: 'fade', duration: 0.4 });
    // Turns the in edge to "none" while v1 and v2 are still bonded. This is the state in which a
    // call without a type has a bond to take away.
    s().setTransition('v2', 'in', { type: 'none' });
    // The fields name no type; the merged spec is "none", so the bond goes.
    s().bondTransition('v1', 'v2', { duration: 1 });
    // The label follows the type named in the call, not the result. No type was named, so it
    // differs from the removal label that an explicit "cut" gets.
    expect(s().lastAction).toBe('Transition bond');
    expect(layerEnd(s().project.layers.v1)).toBeCloseTo(4, 9);
  });
});

describe('rows', () => {
  it.each<Outcome>([
    {
      name: 'addTrack with a name of spaces only is named by the new count',
      // The spaces trim to nothing, so the name comes from the count: the fixture has 3 rows, and
      // 3 + 1 gives "Track 4".
      act: (s) => s.addTrack('   '),
      entry: 'Add track',
      project: 'new',
      // The action returns the id of the new row, which arrives here as the third argument. A new
      // row goes on top, and so is the last in trackIds.
      check: (a, _b, id) => {
        expect(a.project.tracks[id as string]).toMatchObject({ name: 'Track 4', main: false });
        expect(a.project.trackIds.at(-1)).toBe(id);
      },
    },
    {
      name: 'addTrack trims the given name',
      act: (s) => s.addTrack('  B-roll '),
      entry: 'Add track',
      project: 'new',
      check: (a, _b, id) => expect(a.project.tracks[id as string].name).toBe('B-roll'),
    },
    {
      name: 'ensureCaptionsTrack makes the captions row at the top',
      act: (s) => s.ensureCaptionsTrack(),
      entry: 'Add captions track',
      project: 'new',
      check: (a, _b, id) => {
        // Compares the whole track, so a field too many would fail as well as a wrong one.
        expect(a.project.tracks[id as string]).toEqual({ id, name: 'Captions', main: false, captions: true });
        expect(a.project.trackIds.at(-1)).toBe(id);
      },
    },
    {
      name: 'ensureCaptionsTrack when one exists',
      // The row is made during preparation, so the action has to find it, return its id and commit
      // nothing.
      prepare: (s) => s.ensureCaptionsTrack(),
      act: (s) => s.ensureCaptionsTrack(),
      entry: null,
      project: 'same',
      check: (a, _b, id) => expect(id).toBe(a.project.trackIds.at(-1)),
    },
    {
      name: 'renameTrack trims the name',
      act: (s) => s.renameTrack(trackNamed(s, 'Titles'), '  Lower thirds  '),
      entry: 'Rename track',
      project: 'new',
      // The lookup compares names exactly, so finding the row also proves that the spaces around
      // the new name are gone.
      check: (a) => expect(trackNamed(a, 'Lower thirds')).not.toBe(''),
    },
    {
      name: 'renameTrack with spaces only',
      // The name trims to an empty string, which is refused, so a row cannot lose its name this
      // way.
      act: (s) => s.renameTrack(trackNamed(s, 'Titles'), '   '),
      entry: null,
      project: 'same',
    },
    {
      name: 'renameTrack of an inherited key',
      // Plain objects inherit a "constructor" key, so a lookup that did not ask for an own key
      // would find a value here and take it for a row.
      act: (s) => s.renameTrack('constructor', 'X'),
      entry: null,
      project: 'same',
    },
    {
      name: 'removeTrack of the main row',
      // The main row has to exist at index 0, so the delete is refused and nothing is recorded.
      act: (s) => s.removeTrack(s.project.trackIds[0]),
      entry: null,
      project: 'same',
    },
    {
      name: 'removeTrack of another row takes its layers and deselects them',
      // Selects one layer on the doomed row and one elsewhere, to show that only the first is
      // dropped from the selection.
      prepare: (s) => s.select(['t1', 'v1']),
      act: (s) => s.removeTrack(trackNamed(s, 'Titles')),
      entry: 'Delete track',
      project: 'new',
      check: (a) => {
        // The layer must leave both the ordered list and the lookup table, since the two have to
        // name the same layers.
        expect(a.project.layerIds).toEqual(['v1', 'v2', 'a1']);
        expect(a.project.layers).not.toHaveProperty('t1');
        expect(a.selection).toEqual(['v1']);
      },
    },
    {
      name: 'setMainTrack moves the row to the front and its layers to the bottom',
      act: (s) => s.setMainTrack(trackNamed(s, 'Music')),
      entry: 'Set main layer',
      project: 'new',
      // The Music row goes from index 2 to 0, and its clip follows: a1 becomes the first in paint
      // order with a zIndex of 0.
      check: (a) => {
        expect(a.project.trackIds[0]).toBe(trackNamed(a, 'Music'));
        expect(a.project.layerIds[0]).toBe('a1');
        expect(a.project.layers.a1.zIndex).toBe(0);
      },
    },
    {
      name: 'setMainTrack of the main row',
      act: (s) => s.setMainTrack(s.project.trackIds[0]),
      entry: null,
      project: 'same',
    },
    {
      name: 'moveLayerToTrack',
      act: (s) => s.moveLayerToTrack('t1', trackNamed(s, 'Music')),
      entry: 'Move to track',
      project: 'new',
      check: (a) => expect(a.project.layers.t1.trackId).toBe(trackNamed(a, 'Music')),
    },
    {
      name: 'moveLayerToTrack without recording',
      act: (s) => s.moveLayerToTrack('t1', trackNamed(s, 'Music'), false),
      entry: null,
      lastAction: 'Move to track',
      project: 'new',
    },
    {
      name: 'moveLayerToTrack onto its own row',
      // The layer is on that row already, so the move gives back the same project and no empty
      // step enters the history.
      act: (s) => s.moveLayerToTrack('t1', trackNamed(s, 'Titles')),
      entry: null,
      project: 'same',
    },
    {
      name: 'nudgeTrackZ "bottom" on the top row of three puts it at index 1',
      // Music goes from index 2 to 1, not 0, since the lowest place belongs to the main row and
      // only setMainTrack gives it away.
      act: (s) => s.nudgeTrackZ(trackNamed(s, 'Music'), 'bottom'),
      entry: 'Reorder track',
      project: 'new',
      check: (a) => expect(a.project.trackIds.indexOf(trackNamed(a, 'Music'))).toBe(1),
    },
    {
      name: 'nudgeTrackZ "up" on the top row',
      // Music stands at index 2 of 3, so this asks for index 3, which does not exist.
      act: (s) => s.nudgeTrackZ(trackNamed(s, 'Music'), 'up'),
      entry: null,
      project: 'same',
    },
    {
      name: 'nudgeTrackZ "top" on the middle row',
      act: (s) => s.nudgeTrackZ(trackNamed(s, 'Titles'), 'top'),
      entry: 'Reorder track',
      project: 'new',
      check: (a) => expect(a.project.trackIds.at(-1)).toBe(trackNamed(a, 'Titles')),
    },
    {
      name: 'nudgeTrackZ "down" never passes the main row',
      // Titles stands at index 1, so one step down would be index 0, the place of the main row.
      act: (s) => s.nudgeTrackZ(trackNamed(s, 'Titles'), 'down'),
      entry: null,
      project: 'same',
    },
  ])('$name', runOutcome);

  it('ensureCaptionsTrack called twice makes one row and records one entry', () => {
    const { s } = setup(fixture());
    const first = s().ensureCaptionsTrack();
    expect(s().ensureCaptionsTrack()).toBe(first);
    expect(Object.values(s().project.tracks).filter((track) => track.captions)).toHaveLength(1);
    // Two calls, one entry: the second finds the row and returns before any commit.
    expect(s().history.past).toHaveLength(1);
  });

  it('addTrack counts rows, so a taken name is given again', () => {
    // Starts from the empty project with its one row. The first call makes it 2 rows, so the
    // unnamed call after it counts 2 + 1 and gives "Track 3".
    const { s } = setup();
    const id = s().addTrack('Track 2');
    expect(s().project.tracks[id].name).toBe('Track 2');
    const next = s().addTrack();
    expect(s().project.tracks[next].name).toBe('Track 3');
  });
});

describe('keyframes', () => {
  const keys = (s: EditorState, id = 'v1') => s.project.layers[id].keyframes;
  // The easing is "easeIn" on purpose: addKeyframe gives new keyframes "easeInOut", so a kept
  // easing can be told from a fresh one.
  const kf = (id: string, time: number, value: number, prop: Keyframe['prop'] = 'x'): Keyframe => ({
    id,
    prop,
    time,
    value,
    easing: 'easeIn',
  });
  // Builds a prepare step that hands v1 its keyframes in one update. The entry this makes falls
  // before the snapshot.
  const withKeys =
    (...list: Keyframe[]) =>
    (s: EditorState) =>
      s.updateLayer('v1', { keyframes: list });

  it.each<Outcome>([
    {
      name: 'addKeyframe at the playhead takes the layer-local time and the current value',
      prepare: (s) => {
        s.updateLayerTransform('v2', { x: 640 });
        // The playhead counts from the start of the project and keyframes from the start of their
        // layer. As v2 starts at 4, a playhead at 5.5 means 1.5 in the layer.
        s.setCurrentTime(5.5);
      },
      act: (s) => s.addKeyframe('v2', 'x'),
      entry: 'Add keyframe',
      project: 'new',
      check: (a) => {
        const [key] = keys(a, 'v2');
        expect(key).toMatchObject({ prop: 'x', time: 1.5, value: 640, easing: 'easeInOut' });
        expect(key.id).toMatch(/^kf_/);
      },
    },
    {
      name: 'addKeyframe without a value reads straight lines between keyframes, ignoring easing',
      prepare: withKeys(kf('k1', 0, 0), kf('k2', 2, 100)),
      // The time 0.5 is a quarter of the way from 0 to 2, so a straight line gives 25 between 0
      // and 100. The keyframes carry "easeIn", which would give another value if it were applied.
      act: (s) => s.addKeyframe('v1', 'x', undefined, 0.5),
      entry: 'Add keyframe',
      project: 'new',
      check: (a) =>
        expect(keys(a).map((k) => [k.time, k.value])).toEqual([
          [0, 0],
          [0.5, 25],
          [2, 100],
        ]),
    },
    {
      name: 'addKeyframe within 0.001 s of a keyframe gives it the value and keeps the rest',
      prepare: withKeys(kf('k1', 1, 10)),
      // In floating point 1.001 − 1 comes out just under 0.001, so this time still counts as the
      // same place.
      act: (s) => s.addKeyframe('v1', 'x', 99, 1.001),
      entry: 'Add keyframe',
      project: 'new',
      // The keyframe keeps its id, its time of 1 and its easing. Only the value goes from 10 to
      // 99, and the time asked for is dropped.
      check: (a) => expect(keys(a)).toEqual([kf('k1', 1, 99)]),
    },
    {
      name: 'addKeyframe of another property at the same time adds one',
      prepare: withKeys(kf('k1', 1, 10)),
      // A keyframe is matched by property and time together, so x and opacity can both stand at 1.
      act: (s) => s.addKeyframe('v1', 'opacity', 0.5, 1),
      entry: 'Add keyframe',
      project: 'new',
      check: (a) => expect(keys(a).map((k) => k.prop)).toEqual(['x', 'opacity']),
    },
    {
      name: 'addKeyframe with the playhead before the clip lands at local time 0',
      // The playhead of the fresh store is at 0 and v2 starts at 4, which gives a local time of
      // −4, raised to 0.
      act: (s) => s.addKeyframe('v2', 'opacity', 0.2),
      entry: 'Add keyframe',
      project: 'new',
      check: (a) => expect(keys(a, 'v2')[0].time).toBe(0),
    },
    {
      name: 'addKeyframe with a given time beyond the clip is clamped to its duration',
      // A given time is already local to the layer. The clip lasts 4 s, so 60 is brought down to 4
      // instead of being refused.
      act: (s) => s.addKeyframe('v1', 'opacity', 0.2, 60),
      entry: 'Add keyframe',
      project: 'new',
      check: (a) => expect(keys(a)[0].time).toBe(4),
    },
    {
      name: 'addKeyframe with a negative given time lands at 0',
      act: (s) => s.addKeyframe('v1', 'opacity', 0.2, -3),
      entry: 'Add keyframe',
      project: 'new',
      check: (a) => expect(keys(a)[0].time).toBe(0),
    },
    {
      name: 'addKeyframe on scaleX the transform lacks starts from 1 and writes it',
      act: (s) => s.addKeyframe('v1', 'scaleX', undefined, 1),
      entry: 'Add keyframe',
      project: 'new',
      // The stored transform needs a base value for the property to animate, so the starting 1 is
      // written there too. The axis that was not asked for stays undefined.
      check: (a) => {
        expect(a.project.layers.v1.transform.scaleX).toBe(1);
        expect(a.project.layers.v1.transform.scaleY).toBeUndefined();
        expect(keys(a)[0]).toMatchObject({ prop: 'scaleX', value: 1 });
      },
    },
    {
      name: 'addKeyframe on a missing layer',
      act: (s) => s.addKeyframe('nope', 'x', 1, 0),
      entry: null,
      project: 'same',
    },
    {
      name: 'addKeyframe with a value that is not finite',
      act: (s) => s.addKeyframe('v1', 'x', Number.NaN, 0),
      entry: null,
      project: 'same',
    },
    {
      name: 'addKeyframe with a time that is not finite',
      // Infinity is refused as NaN is, although a large finite time such as 60 is clamped to the
      // end of the clip.
      act: (s) => s.addKeyframe('v1', 'x', 1, Number.POSITIVE_INFINITY),
      entry: null,
      project: 'same',
    },
    {
      name: 'updateKeyframe moving a keyframe past the next one re-sorts the list',
      prepare: withKeys(kf('k1', 0, 0), kf('k2', 2, 100)),
      act: (s) => s.updateKeyframe('v1', 'k1', { time: 3, value: 7 }),
      entry: 'Edit keyframe',
      project: 'new',
      // The keyframe k1 moves from 0 to 3 and so passes k2 at 2. The list is kept in order of
      // time, which the reading of values between neighbours relies on.
      check: (a) => expect(keys(a)).toEqual([kf('k2', 2, 100), kf('k1', 3, 7)]),
    },
    {
      name: 'updateKeyframe with a time beyond the clip clamps it to the duration',
      prepare: withKeys(kf('k1', 0, 0)),
      act: (s) => s.updateKeyframe('v1', 'k1', { time: 9 }),
      entry: 'Edit keyframe',
      project: 'new',
      check: (a) => expect(keys(a)[0].time).toBe(4),
    },
    {
      name: 'updateKeyframe without a time keeps it, and never changes the id',
      prepare: withKeys(kf('k1', 1.5, 0)),
      // The easing is taken and the id in the patch is ignored. If it got through, later calls
      // that name k1 would no longer find the keyframe.
      act: (s) => s.updateKeyframe('v1', 'k1', { easing: 'linear', id: 'other' } as Partial<Keyframe>),
      entry: 'Edit keyframe',
      project: 'new',
      check: (a) => expect(keys(a)).toEqual([{ ...kf('k1', 1.5, 0), easing: 'linear' }]),
    },
    {
      name: 'updateKeyframe of an id not on the layer still records a new list',
      prepare: withKeys(kf('k2', 2, 1), kf('k1', 1, 1)),
      // No keyframe matches, yet the list is rebuilt and sorted by time, which makes a new project
      // and therefore an entry.
      act: (s) => s.updateKeyframe('v1', 'nope', { value: 5 }),
      entry: 'Edit keyframe',
      project: 'new',
      check: (a, b) => {
        expect(keys(a)).not.toBe(keys(b));
        // The preparation named k2 at 2 before k1 at 1; by time k1 comes first.
        expect(keys(a).map((k) => k.id)).toEqual(['k1', 'k2']);
      },
    },
    {
      name: 'updateKeyframe with a time that is not finite',
      prepare: withKeys(kf('k1', 1, 1)),
      act: (s) => s.updateKeyframe('v1', 'k1', { time: Number.NaN }),
      entry: null,
      project: 'same',
    },
    {
      name: 'removeKeyframe',
      prepare: withKeys(kf('k1', 0, 0), kf('k2', 2, 100)),
      act: (s) => s.removeKeyframe('v1', 'k1'),
      entry: 'Delete keyframe',
      project: 'new',
      check: (a) => expect(keys(a).map((k) => k.id)).toEqual(['k2']),
    },
    {
      name: 'removeKeyframe of an unknown keyframe still records',
      // The clip has no keyframes at all. The call still writes a new list, so it counts as a
      // change; only a missing layer is turned away.
      act: (s) => s.removeKeyframe('v1', 'nope'),
      entry: 'Delete keyframe',
      project: 'new',
    },
    {
      name: 'clearKeyframes of one property',
      prepare: withKeys(kf('k1', 0, 0), kf('k2', 1, 1, 'opacity')),
      act: (s) => s.clearKeyframes('v1', 'x'),
      entry: 'Clear keyframes',
      project: 'new',
      check: (a) => expect(keys(a).map((k) => k.id)).toEqual(['k2']),
    },
    {
      name: 'clearKeyframes of every property',
      prepare: withKeys(kf('k1', 0, 0), kf('k2', 1, 1, 'opacity')),
      // Leaving the property out clears the whole list, where the case above kept the opacity
      // keyframe.
      act: (s) => s.clearKeyframes('v1'),
      entry: 'Clear keyframes',
      project: 'new',
      check: (a) => expect(keys(a)).toEqual([]),
    },
    {
      name: 'clearKeyframes on a missing layer',
      act: (s) => s.clearKeyframes('nope'),
      entry: null,
      project: 'same',
    },
  ])('$name', runOutcome);

  it('addKeyframe twice at the playhead on one property keeps one keyframe with the second value', () => {
    const { s } = setup(fixture());
    s().setCurrentTime(2);
    s().addKeyframe('v1', 'rotation', 10);
    s().addKeyframe('v1', 'rotation', 45);
    // The clip starts at 0, so both calls land at local time 2, and the second one overwrites the
    // value 10 with 45.
    expect(keys(s())).toEqual([expect.objectContaining({ prop: 'rotation', time: 2, value: 45 })]);
    // Each call is a step of its own in the history, even though one keyframe remains.
    expect(s().history.past).toHaveLength(2);
  });

  it('a scaleY keyframe added to a layer without one animates it', () => {
    const { s } = setup(fixture());
    // Without a value this starts from 1 and also puts scaleY on the transform. The second
    // keyframe then takes it to 3 at 2 s.
    s().addKeyframe('v1', 'scaleY', undefined, 0);
    s().addKeyframe('v1', 'scaleY', 3, 2);
    // Halfway between the values 1 and 3 the result depends on the easing, so only a rise above 1
    // is asserted. At the second keyframe the value is exact.
    expect(evaluateLayerProps(s().project.layers.v1, 1).scaleY).toBeGreaterThan(1);
    expect(evaluateLayerProps(s().project.layers.v1, 2).scaleY).toBe(3);
  });
});

describe('selection', () => {
  // Has its own table because Outcome does not compare selections. Ids without a layer, such as
  // "ghost", are kept by select; the actions that use the selection have to skip them.
  it.each<{ name: string; prepare?: (s: EditorState) => void; act: (s: EditorState) => void; selection: string[] }>([
    { name: 'select keeps the first place of a repeated id', act: (s) => s.select(['t1', 'v1', 't1', 'ghost']), selection: ['t1', 'v1', 'ghost'] },
    { name: 'toggleSelect appends an id', prepare: (s) => s.select(['v1']), act: (s) => s.toggleSelect('a1'), selection: ['v1', 'a1'] },
    { name: 'toggleSelect removes a selected id', prepare: (s) => s.select(['v1', 'a1']), act: (s) => s.toggleSelect('v1'), selection: ['a1'] },
    { name: 'clearSelection', prepare: (s) => s.select(['v1']), act: (s) => s.clearSelection(), selection: [] },
    { name: 'selectAll gives paint order', act: (s) => s.selectAll(), selection: ['v1', 'v2', 't1', 'a1'] },
  ])('$name', ({ prepare, act, selection }) => {
    const { s } = setup(fixture());
    prepare?.(s());
    const before = s();
    act(before);
    expect(s().selection).toEqual(selection);
    // A selection is not an edit: the project, the history and the label have to stay untouched,
    // so undo never steps through selections.
    expect(s().project).toBe(before.project);
    expect(s().history).toBe(before.history);
    expect(s().lastAction).toBe(before.lastAction);
  });
});

describe('playhead, transport and zoom', () => {
  /** A project whose last clip ends at the given time. */
  const lasting = (end: number) => {
    const project = createProject();
    // The clip starts at 0, so its duration is also the time at which the project ends.
    const clip = createLayer({ id: 'c', type: 'video', trackId: project.trackIds[0], startTime: 0, duration: end });
    return { ...project, layers: { c: clip }, layerIds: ['c'] };
  };

  // The limit is the timeline length plus 1 s: 10 + 1 = 11 for the long project, 2 + 1 = 3 for the
  // empty one. Frame steps round to the grid first: 1.01 s at 30 fps is frame 30.3, so frame 30,
  // and two back gives 28 / 30.
  it.each<{ name: string; project?: Project; start?: number; act: (s: EditorState) => void; time: number }>([
    { name: 'setCurrentTime(100) on a 10 s project gives 11', project: lasting(10), act: (s) => s.setCurrentTime(100), time: 11 },
    { name: 'setCurrentTime(100) on an empty project gives 3', act: (s) => s.setCurrentTime(100), time: 3 },
    { name: 'setCurrentTime(−1) gives 0', project: lasting(10), act: (s) => s.setCurrentTime(-1), time: 0 },
    { name: 'setCurrentTime(NaN) changes nothing', start: 2, act: (s) => s.setCurrentTime(Number.NaN), time: 2 },
    { name: 'setCurrentTime(Infinity) changes nothing', start: 2, act: (s) => s.setCurrentTime(Infinity), time: 2 },
    { name: 'seekBy moves the playhead', project: lasting(10), start: 2, act: (s) => s.seekBy(1.5), time: 3.5 },
    { name: 'seekBy stops at the end', project: lasting(10), start: 9, act: (s) => s.seekBy(5), time: 11 },
    { name: 'seekBy stops at 0', start: 1, act: (s) => s.seekBy(-5), time: 0 },
    { name: 'seekBy(NaN) changes nothing', start: 1, act: (s) => s.seekBy(Number.NaN), time: 1 },
    { name: 'seekFrame(1) at 30 fps from 0.01 s gives 1/30 s', start: 0.01, act: (s) => s.seekFrame(1), time: 1 / 30 },
    { name: 'seekFrame(−1) from 0 stays at 0', act: (s) => s.seekFrame(-1), time: 0 },
    { name: 'seekFrame(−2) lands on the frame grid', start: 1.01, act: (s) => s.seekFrame(-2), time: 28 / 30 },
    { name: 'seekFrame stops at the end', start: 2.99, act: (s) => s.seekFrame(10), time: 3 },
    { name: 'seekFrame(NaN) changes nothing', start: 1.01, act: (s) => s.seekFrame(Number.NaN), time: 1.01 },
  ])('$name', ({ project, start, act, time }) => {
    const { s } = setup(project);
    // The start goes through the same clamp as the action, so a case has to choose one within the
    // limit of its project.
    if (start !== undefined) s().setCurrentTime(start);
    act(s());
    // Frame times such as 1 / 30 have no exact binary form, hence the tolerance.
    expect(s().currentTime).toBeCloseTo(time, 9);
  });

  it('seekFrame does nothing while the frame rate is not usable', () => {
    const { s } = setup();
    s().setCurrentTime(1);
    // A rate of 0 is finite, so the settings take it. A frame step would have to divide by it, and
    // the playhead must stay where it is instead.
    s().updateSettings({ fps: 0 });
    s().seekFrame(1);
    expect(s().currentTime).toBe(1);
  });

  // The zoom starts at 90 and is held within 12 to 900. zoomBy multiplies before the clamp: 800 ×
  // 2 = 1600 becomes 900, and 20 × 0.5 = 10 becomes 12. Values that are not finite are ignored,
  // not clamped.
  it.each<{ name: string; start?: number; act: (s: EditorState) => void; zoom: number }>([
    { name: 'setZoom(5) gives 12', act: (s) => s.setZoom(5), zoom: 12 },
    { name: 'setZoom(2000) gives 900', act: (s) => s.setZoom(2000), zoom: 900 },
    { name: 'setZoom(240)', act: (s) => s.setZoom(240), zoom: 240 },
    { name: 'setZoom(NaN) changes nothing', act: (s) => s.setZoom(Number.NaN), zoom: 90 },
    { name: 'zoomBy(2) at 800 gives 900', start: 800, act: (s) => s.zoomBy(2), zoom: 900 },
    { name: 'zoomBy(0.5) at 20 gives 12', start: 20, act: (s) => s.zoomBy(0.5), zoom: 12 },
    { name: 'zoomBy(1.5) at 100', start: 100, act: (s) => s.zoomBy(1.5), zoom: 150 },
    { name: 'zoomBy(Infinity) changes nothing', act: (s) => s.zoomBy(Infinity), zoom: 90 },
  ])('$name', ({ start, act, zoom }) => {
    const { s } = setup();
    if (start !== undefined) s().setZoom(start);
    act(s());
    expect(s().pixelsPerSecond).toBe(zoom);
  });

  it('play, pause, togglePlay and setLoop set their flags and record nothing', () => {
    const { s } = setup(fixture());
    const before = s();
    s().play();
    expect(s().isPlaying).toBe(true);
    s().togglePlay();
    expect(s().isPlaying).toBe(false);
    // Starts playback again, so that the pause after it has something to stop.
    s().togglePlay();
    s().pause();
    expect(s().isPlaying).toBe(false);
    s().setLoop(false);
    expect(s().loop).toBe(false);
    expect(s().history).toBe(before.history);
    expect(s().project).toBe(before.project);
  });

  it('getTimelineDuration is the project length, at least 2 s', () => {
    expect(getTimelineDuration({ project: createProject() })).toBe(2);
    // A clip shorter than the minimum does not shorten the timeline, so 1.5 gives 2, while 7.25 is
    // above the minimum and passes through.
    expect(getTimelineDuration({ project: lasting(1.5) })).toBe(2);
    expect(getTimelineDuration({ project: lasting(7.25) })).toBe(7.25);
  });
});

describe('notifications of the actions that keep no history', () => {
  // Setting a plain value to what it already is, also after clamping (50 becomes 3 on an empty
  // project), must not wake the listeners. setUi and patchExportJob build a new object or list on
  // each call, so they notify even when nothing differs.
  it.each<{ name: string; prepare?: (s: EditorState) => void; act: (s: EditorState) => void; notifies: boolean }>([
    { name: 'setCurrentTime to the same time', prepare: (s) => s.setCurrentTime(1), act: (s) => s.setCurrentTime(1), notifies: false },
    { name: 'setCurrentTime clamped to where it stands', prepare: (s) => s.setCurrentTime(3), act: (s) => s.setCurrentTime(50), notifies: false },
    { name: 'setCurrentTime to a new time', act: (s) => s.setCurrentTime(1), notifies: true },
    { name: 'play while playing', prepare: (s) => s.play(), act: (s) => s.play(), notifies: false },
    { name: 'setZoom to the same zoom', act: (s) => s.setZoom(90), notifies: false },
    { name: 'clearSelection when empty', act: (s) => s.clearSelection(), notifies: false },
    { name: 'setUi with the same values', act: (s) => s.setUi({ mode: 'edit' }), notifies: true },
    { name: 'patchExportJob of an unknown job', act: (s) => s.patchExportJob('nope', { progress: 1 }), notifies: true },
  ])('$name → notifies: $notifies', ({ prepare, act, notifies }) => {
    const { store, s } = setup();
    prepare?.(s());
    // Subscribed only after the preparation, whose own changes would otherwise be counted.
    const listener = vi.fn();
    store.subscribe(listener);
    act(s());
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });
});

describe('settings and screen state', () => {
  it.each<Outcome>([
    {
      name: 'updateSettings merges into the settings',
      act: (s) => s.updateSettings({ name: 'Cut', fps: 25 }),
      entry: 'Project settings',
      project: 'new',
      // Starts from the settings before the call, so a setting that was lost or altered on the way
      // would fail too.
      check: (a, b) => expect(a.project.settings).toEqual({ ...b.project.settings, name: 'Cut', fps: 25 }),
    },
    {
      name: 'updateSettings with equal values still records',
      // The rate is 30 already, yet the recorded call makes an entry. The unrecorded call with the
      // same value further down changes nothing.
      act: (s) => s.updateSettings({ fps: 30 }),
      entry: 'Project settings',
      project: 'new',
    },
    {
      name: 'updateSettings leaves the layers as they were',
      act: (s) => s.updateSettings({ width: 1080, height: 1920 }),
      entry: 'Project settings',
      project: 'new',
      // A new size given as a setting leaves the layers where they are, down to the same object.
      // Refitting them to the canvas is the work of rescaleCanvas.
      check: (a, b) => expect(a.project.layers).toBe(b.project.layers),
    },
    {
      name: 'updateSettings with a size that is not finite',
      act: (s) => s.updateSettings({ width: Number.NaN }),
      entry: null,
      project: 'same',
    },
    {
      name: 'updateSettings unrecorded (a step of a typing run) changes the project and keeps the history',
      act: (s) => s.updateSettings({ name: 'Cut' }, false),
      entry: null,
      lastAction: 'Project settings',
      project: 'new',
      check: (a) => expect(a.project.settings.name).toBe('Cut'),
    },
    {
      name: 'updateSettings unrecorded with the present values changes nothing',
      act: (s) => s.updateSettings({ fps: 30 }, false),
      entry: null,
      project: 'same',
    },
    {
      name: 'rescaleCanvas to 1080 × 1920 is the rescaled project under one entry',
      act: (s) => s.rescaleCanvas(1080, 1920),
      entry: 'Canvas size',
      project: 'new',
      // The expected project is worked out from the snapshot by the function itself, so this
      // checks that the action adds nothing of its own.
      check: (a, b) => expect(a.project).toEqual(rescaleProject(b.project, 1080, 1920)),
    },
    {
      name: 'rescaleCanvas commits each side whole within 64 … 7680',
      // Each side is limited by itself: 10.4 is raised to 64 and 9000 lowered to 7680, without
      // keeping the proportions asked for.
      act: (s) => s.rescaleCanvas(10.4, 9000),
      entry: 'Canvas size',
      project: 'new',
      check: (a) => expect(a.project.settings).toMatchObject({ width: 64, height: 7680 }),
    },
    {
      name: 'rescaleCanvas to the present size records nothing',
      // The comparison comes after rounding: 1080.2 becomes 1080, which is the present height, so
      // there is nothing to do.
      act: (s) => s.rescaleCanvas(1920, 1080.2),
      entry: null,
      project: 'same',
    },
    {
      name: 'rescaleCanvas unrecorded (inside a drag that holds its entry) keeps the history',
      act: (s) => s.rescaleCanvas(1280, 720, false),
      entry: null,
      lastAction: 'Canvas size',
      project: 'new',
      // Both sides shrink by the same factor, 1280 / 1920 = 720 / 1080 = 2 / 3, and the clip's
      // scale of 1 shrinks with them.
      check: (a) => expect(a.project.layers.v1.transform.scale).toBeCloseTo(2 / 3, 9),
    },
    {
      name: 'setUi merges into ui',
      act: (s) => s.setUi({ transitionEdge: 'out', libraryQuery: 'rain' }),
      entry: null,
      project: 'same',
      check: (a, b) => {
        expect(a.ui).toEqual({ ...b.ui, transitionEdge: 'out', libraryQuery: 'rain' });
        // A new object is needed, since a listener that compares by identity would miss a change
        // made in place.
        expect(a.ui).not.toBe(b.ui);
      },
    },
  ])('$name', runOutcome);
});

describe('export and narration queues', () => {
  // Only the file name varies, so that the jobs can be told apart by it.
  const options = (fileName: string): ExportOptions => ({
    width: 1280,
    height: 720,
    fps: 30,
    bitrateMbps: 8,
    rangeStart: 0,
    rangeEnd: 4,
    includeAudio: true,
    format: 'auto',
    fileName,
  });

  it('enqueueExport appends queued jobs, each with the project open at its call', () => {
    const { s } = setup(fixture());
    const firstProject = s().project.id;
    const before = s();
    expect(s().enqueueExport(options('one'))).toBeUndefined();
    // Swaps the project between the two calls, to show that a job remembers the project of its own
    // call and that the queue outlives the load.
    s().loadProject(createProject(), {});
    const secondProject = s().project.id;
    s().enqueueExport(options('two'));
    const jobs = s().exportJobs;
    expect(jobs).toHaveLength(2);
    for (const job of jobs) {
      expect(job.id).toMatch(/^job_[0-9a-z]+$/);
      expect(job).toMatchObject({ status: 'queued', progress: 0, message: 'Queued' });
      expect(typeof job.createdAt).toBe('number');
      // toMatchObject ignores extra keys, so the absence of these two has to be checked
      // separately.
      expect(job).not.toHaveProperty('error');
      expect(job).not.toHaveProperty('resultUrl');
    }
    expect(jobs.map((job) => [job.projectId, job.options.fileName])).toEqual([
      [firstProject, 'one'],
      [secondProject, 'two'],
    ]);
    expect(jobs[0].options).toEqual(options('one'));
    expect(jobs[0].id).not.toBe(jobs[1].id);
    expect(before.history.past).toHaveLength(0);
  });

  it('patchExportJob merges into that job only, keeping its id; removeExportJob drops it', () => {
    const { s } = setup();
    s().enqueueExport(options('a'));
    s().enqueueExport(options('b'));
    const [a, b] = s().exportJobs;
    // The id in the patch has to be dropped. Were it written, the removal by a.id further down
    // would no longer find the job.
    s().patchExportJob(a.id, { status: 'rendering', progress: 0.4, message: 'Rendering', id: 'hijack' });
    expect(s().exportJobs[0]).toEqual({ ...a, status: 'rendering', progress: 0.4, message: 'Rendering' });
    // The job that was not patched keeps its identity, so whatever compares jobs by reference sees
    // no change in it.
    expect(s().exportJobs[1]).toBe(b);
    s().removeExportJob(a.id);
    expect(s().exportJobs).toEqual([b]);
    s().removeExportJob('nope');
    expect(s().exportJobs).toEqual([b]);
    expect(s().history.past).toHaveLength(0);
    // Queue work is neither undoable nor labelled, so the label of the fresh store still stands.
    expect(s().lastAction).toBe('New project');
  });

  it('enqueueVoiceover returns the new queued job’s id; patch and remove work by id', () => {
    const { s } = setup();
    const narration: VoiceoverOptions = { start: 2, voice: 'af_heart', fetchBroll: true };
    const id = s().enqueueVoiceover('Hello there. Second line.', narration);
    expect(id).toMatch(/^voiceover_[0-9a-z]+$/);
    // The whole list is compared, so a stray field would fail. Only the creation time is open, as
    // it differs from run to run.
    expect(s().voiceoverJobs).toEqual([
      {
        id,
        createdAt: expect.any(Number),
        status: 'queued',
        progress: 0,
        message: 'Queued',
        script: 'Hello there. Second line.',
        options: narration,
      },
    ]);
    // A second job shows that the patch and the removal reach only the job with the given id.
    const other = s().enqueueVoiceover('Next.', narration);
    s().patchVoiceoverJob(id, { status: 'synthesizing', progress: 0.2 });
    expect(s().voiceoverJobs.map((job) => [job.id, job.status])).toEqual([
      [id, 'synthesizing'],
      [other, 'queued'],
    ]);
    s().removeVoiceoverJob(id);
    expect(s().voiceoverJobs.map((job) => job.id)).toEqual([other]);
    expect(s().history.past).toHaveLength(0);
  });

  it('loadProject keeps both queues', () => {
    const { s } = setup();
    s().enqueueExport(options('a'));
    s().enqueueVoiceover('Hi.', { start: 0, voice: 'af_heart', fetchBroll: false });
    s().loadProject(fixture(), {});
    expect(s().exportJobs).toHaveLength(1);
    expect(s().voiceoverJobs).toHaveLength(1);
  });
});

describe('ids from outside', () => {
  // The odd id takes the place of a layer in some rows and of a track in others. bondTransition
  // gets it as the first clip and unbondTransition as the second, so both positions are tried.
  it.each<[string, (s: EditorState, id: string) => void]>([
    ['setTransition', (s, id) => s.setTransition(id, 'in', { type: 'fade' })],
    ['bondTransition', (s, id) => s.bondTransition(id, 'v2', { type: 'fade' })],
    ['unbondTransition', (s, id) => s.unbondTransition('v1', id)],
    ['renameTrack', (s, id) => s.renameTrack(id, 'X')],
    ['removeTrack', (s, id) => s.removeTrack(id)],
    ['setMainTrack', (s, id) => s.setMainTrack(id)],
    ['moveLayerToTrack', (s, id) => s.moveLayerToTrack('v1', id)],
    ['nudgeTrackZ', (s, id) => s.nudgeTrackZ(id, 'up')],
    ['addKeyframe', (s, id) => s.addKeyframe(id, 'x', 1, 0)],
    ['updateKeyframe', (s, id) => s.updateKeyframe(id, 'k', { value: 1 })],
    ['removeKeyframe', (s, id) => s.removeKeyframe(id, 'k')],
    ['clearKeyframes', (s, id) => s.clearKeyframes(id)],
  ])('%s with an inherited key such as "constructor" changes nothing', (_name, act) => {
    // These names are found on a plain object through its prototype, so a lookup by key gives a
    // value although the project has no such layer or track.
    for (const id of ['constructor', '__proto__', 'toString']) {
      // A fresh store for each id, so that a change made by one cannot pass as the starting point
      // of the next.
      const { s } = setup(fixture());
      const before = s();
      act(before, id);
      expect(s().project).toBe(before.project);
      expect(s().history).toBe(before.history);
    }
  });
});

describe('the store’s actions', () => {
  const TIMELINE_ACTIONS = [
    'setTransition',
    'applyTransition',
    'bondTransition',
    'unbondTransition',
    'addTrack',
    'ensureCaptionsTrack',
    'renameTrack',
    'removeTrack',
    'setMainTrack',
    'moveLayerToTrack',
    'nudgeTrackZ',
    'addKeyframe',
    'updateKeyframe',
    'removeKeyframe',
    'clearKeyframes',
    'select',
    'toggleSelect',
    'clearSelection',
    'selectAll',
    'setCurrentTime',
    'play',
    'pause',
    'togglePlay',
    'setLoop',
    'seekBy',
    'seekFrame',
    'setZoom',
    'zoomBy',
    'updateSettings',
    'rescaleCanvas',
    'setUi',
    'enqueueExport',
    'patchExportJob',
    'removeExportJob',
    'enqueueVoiceover',
    'patchVoiceoverJob',
    'removeVoiceoverJob',
    'pushHistory',
    'beginHistoryGroup',
    'undo',
    'redo',
    'loadProject',
    'resetProject',
  ];

  it('hold the 43 actions of transitions, rows, keyframes, playhead and queues', () => {
    const state = createEditorStore().store.getState() as unknown as Record<string, unknown>;
    // The set drops repeated names, so a name listed twice cannot make up for one left out.
    expect(new Set(TIMELINE_ACTIONS).size).toBe(43);
    for (const name of TIMELINE_ACTIONS) expect(typeof state[name], name).toBe('function');
  });

  it('number 76 in a fresh store', () => {
    const state = createEditorStore().store.getState();
    // Counts every function in the state, including the actions of groups not listed above. Adding
    // or removing an action anywhere in the store means changing this number.
    expect(Object.values(state).filter((value) => typeof value === 'function')).toHaveLength(76);
  });

  it('record a change undone as one step each', () => {
    const { s } = setup(fixture());
    const start = s().project;
    s().setTransition('v1', 'in', { type: 'fade' } as Partial<TransitionSpec>);
    s().addKeyframe('v1', 'x', 5, 1);
    // Takes back the keyframe, which was the later of the two steps.
    s().undo();
    expect(s().project.layers.v1.keyframes).toEqual([]);
    s().undo();
    // The second undo gives back the very object held at the start, not an equal copy.
    expect(s().project).toBe(start);
  });
});
