/*
 * Checks the on-screen report at chosen times, mostly against one fixture of four overlapping
 * clips on two rows. Each case first puts a project into the editor state and then describes that
 * state, so the setup call has to come before the read. The cases cover layer order, hidden
 * layers, rounding, transition progress and the borders of a clip's span. Expected numbers follow
 * from the fixture's clip times and keyframes, so changing those means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import type { Layer, TransitionSpec } from '../../engine/types';
import { testClip, testProject, testTrack, setTestState } from '../testing/project';
import { EMPTY_SCREEN_NOTE, SCREEN_NOTE, describeScreenAt } from './screen';

const fade = (duration: number): TransitionSpec => ({ type: 'fade', duration, direction: 'left' });
const effect = { kind: 'snow' as const, color: '#fff', color2: '#000', angle: 0, blend: 'screen', amount: 0.5, scale: 0.5, seed: 1 };

/**
 * Sets up one clip of each of four types. At 2.5 s all four are on screen: shot runs 2 to 5 s,
 * title and music 0 to 10 s, snow 0 to 3 s. The extra fields apply to the shot alone and are
 * spread last, so they replace its defaults.
 */
function fixture(extra: Partial<Layer> = {}) {
  const project = testProject(
    [testTrack('main', 'Main layer', true), testTrack('top', 'Titles')],
    [
      // 2 s to 5 s with a 1 s fade in and a 0.5 s fade out.
      testClip('shot', 'image', 'main', 2, 3, {
        transitionIn: fade(1),
        transitionOut: fade(0.5),
        transform: { x: 960.123, y: 540, scale: 1.23456, rotation: 0 },
        keyframes: [
          { id: 'k1', prop: 'opacity', time: 0, value: 0, easing: 'linear' },
          { id: 'k2', prop: 'opacity', time: 3, value: 1, easing: 'linear' },
        ],
        ...extra,
      }),
      testClip('title', 'text', 'top', 0, 10, { hidden: true, text: { content: 'Hi' } as Layer['text'] }),
      testClip('snow', 'effect', 'top', 0, 3, { effect }),
      testClip('music', 'audio', 'top', 0, 10, { volume: 0.123456 }),
    ],
  );
  // Playback is switched on so the report's playing flag can be told apart from the false of the
  // empty project.
  setTestState(project, { isPlaying: true });
}

describe('describeScreenAt', () => {
  it('has no layers and the background note on an empty project', () => {
    setTestState(createProject());
    const report = describeScreenAt(getEditorState(), 1);
    expect(Object.keys(report)).toEqual(['time', 'timecode', 'frame', 'canvas', 'playing', 'layerCount', 'layers', 'hiddenByFlags', 'note']);
    expect(report).toEqual({
      time: 1,
      timecode: '00:00:01:00',
      frame: 30,
      canvas: { width: 1920, height: 1080 },
      playing: false,
      layerCount: 0,
      layers: [],
      hiddenByFlags: [],
      note: EMPTY_SCREEN_NOTE,
    });
    expect(EMPTY_SCREEN_NOTE).toBe('Nothing is on screen at this time — the compositor would render the project background.');
  });

  it('lists every type, hidden ones included, front-most first', () => {
    fixture();
    const report = describeScreenAt(getEditorState(), 2.5);
    // The reverse of the order in which the fixture lists its clips. The hidden title keeps its
    // place, since hiding a layer does not take it off the list.
    expect(report.layers.map((l) => l.id)).toEqual(['music', 'snow', 'title', 'shot']);
    expect(report.layerCount).toBe(4);
    expect(report.playing).toBe(true);
    expect(report.note).toBe("Listed front-most first. `visibleOpacity` accounts for the layer's own hidden flag.");
    expect(report.note).toBe(SCREEN_NOTE);
  });

  it('gives each layer its fields in order, with text and effect only on those types', () => {
    fixture();
    // Turns the list into a map from id to field names, so the comparison covers field order
    // within a layer but not the order of the layers.
    const byId = Object.fromEntries(describeScreenAt(getEditorState(), 2.5).layers.map((l) => [l.id, Object.keys(l)]));
    const base = [
      'id',
      'name',
      'type',
      'row',
      'isMainSequence',
      'hidden',
      'opacity',
      'visibleOpacity',
      'transform',
      'volume',
      'filters',
      'filterValues',
      'grade',
      'transition',
    ];
    expect(byId).toEqual({ shot: base, title: [...base, 'text'], snow: [...base, 'effect'], music: base });
  });

  it('evaluates placement, opacity and volume at the time, rounded', () => {
    fixture();
    const layers = describeScreenAt(getEditorState(), 2.5).layers;
    const [music, snow, title, shot] = layers;
    expect(layers.map((l) => l.id)).toEqual(['music', 'snow', 'title', 'shot']);
    // The opacity keyframes rise from 0 to 1 over the clip's 3 s. At 2.5 s the clip is 0.5 s in,
    // so the value is 0.5 / 3 = 0.1667. The fade is half done at that moment, yet it does not
    // lower the reported opacity; it shows up under transition instead.
    expect(shot).toMatchObject({ row: 0, isMainSequence: true, hidden: false, opacity: 0.1667, visibleOpacity: 0.1667 });
    expect(shot.transform).toEqual({ x: 960.12, y: 540, scale: 1.2346, rotation: 0 });
    expect(music.volume).toBe(0.1235);
    expect(title).toMatchObject({ row: 1, isMainSequence: false, text: 'Hi' });
    expect(snow.effect).toBe('snow');
  });

  it('lists a hidden layer with no visible opacity and names it in hiddenByFlags', () => {
    fixture();
    const report = describeScreenAt(getEditorState(), 1);
    // The title's own opacity stays 1, so a reader can tell a layer that is hidden from one that
    // is faded out.
    expect(report.layers.find((l) => l.id === 'title')).toMatchObject({ hidden: true, opacity: 1, visibleOpacity: 0 });
    expect(report.hiddenByFlags).toEqual(['title']);
  });

  // The shot fades in from 2 to 3 s and out from 4.5 to 5 s. 2.5 s is 0.5 s into the 1 s ramp,
  // 4.75 s is 0.25 s into the 0.5 s ramp, and 3.5 s lies between them.
  it.each([
    [2.5, { type: 'fade', progress: 0.5, duration: 1 }],
    [4.75, { type: 'fade', progress: 0.5, duration: 0.5 }],
    [3.5, null],
  ])('at %s s the shot shows transition %o', (t, transition) => {
    fixture();
    const shot = describeScreenAt(getEditorState(), t).layers.find((l) => l.id === 'shot');
    if (transition === null) expect(shot?.transition).toBeNull();
    else expect(shot?.transition).toMatchObject(transition);
  });

  it('prefers the in-ramp when both edges run', () => {
    // With 2 s ramps the fade in covers 2 to 4 s and the fade out 3 to 5 s, so both run at 3.5 s.
    // The progress of 0.75 is 1.5 / 2 from the start edge; the end edge would give 0.25.
    fixture({ transitionIn: fade(2), transitionOut: fade(2) });
    const shot = describeScreenAt(getEditorState(), 3.5).layers.find((l) => l.id === 'shot');
    expect(shot?.transition).toMatchObject({ progress: 0.75, duration: 2 });
  });

  // The start counts as inside and the end does not. The span closes one microsecond early, at
  // 4.999999 s, so 4.9999995 is already out. The start has no such slack, so 1.9999995 is still
  // too soon.
  it.each([
    [2, true],
    [4.999, true],
    [5, false],
    [5 - 0.0000005, false],
    [1.9999995, false],
  ])('at %s s the 2–5 s shot is listed: %s', (t, listed) => {
    fixture();
    expect(describeScreenAt(getEditorState(), t).layers.some((l) => l.id === 'shot')).toBe(listed);
  });

  it('reads times before 0 as 0 and rounds time, frame and timecode', () => {
    fixture();
    expect(describeScreenAt(getEditorState(), -4)).toMatchObject({ time: 0, frame: 0, timecode: '00:00:00:00' });
    // At 30 fps 2.51234 s is frame 75.37, rounded to 75, which is 2 full seconds and 15 frames.
    expect(describeScreenAt(getEditorState(), 2.51234)).toMatchObject({ time: 2.512, frame: 75, timecode: '00:00:02:15' });
  });

  it('gives a null row to a layer whose row is missing', () => {
    fixture();
    const { project } = getEditorState();
    // Spreads new objects along the path to the changed layer, so the project already in the state
    // is not altered. The layer now points to a row id that no track has.
    const orphan = { ...project, layers: { ...project.layers, snow: { ...project.layers.snow, trackId: 'gone' } } };
    setTestState(orphan);
    const snow = describeScreenAt(getEditorState(), 1).layers.find((l) => l.id === 'snow');
    expect(snow).toMatchObject({ row: null, isMainSequence: false });
  });
});
