/*
 * Runs keyframe steps through the step runner against a small fixed project, then compares the
 * report or error text with the clip's stored keyframes. Steps speak in timeline seconds while the
 * stored times are local to the clip, so the expected numbers differ by the clip's start. The
 * project is put back before each test, and the same object is used throughout, which lets the
 * tests prove "nothing changed" by identity and count undo entries in the history. Clip K serves
 * for adding to an empty clip, F for changing a single keyframe, and M for order, counts and
 * clearing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../../engine/store';
import type { Keyframe } from '../../../engine/types';
import { testClip, testProject, testTrack, setTestState } from '../../testing/project';
import type { Step } from '../types';
import { STEP_KEYFRAME_PROPS } from './structureKeyframes';
import { liveClip, runStep, runSteps } from './testing/structure';

const main = testTrack('track_main', 'Main layer', true);

/**
 * The default easing equals the one a newly added keyframe is expected to have when its step names
 * none.
 */
function key(id: string, prop: Keyframe['prop'], time: number, value: number, easing = 'easeInOut'): Keyframe {
  return { id, prop, time, value, easing };
}

/** K runs 2 s to 6 s with no keyframes; F holds one opacity keyframe at local 1 s; M holds three opacity and one x keyframe. */
const PROJECT = testProject(
  [main],
  [
    testClip('k', 'video', main.id, 2, 4, { name: 'Clip K' }),
    testClip('f', 'image', main.id, 6, 4, { name: 'Clip F', keyframes: [key('kf_f', 'opacity', 1, 0.2, 'easeOut')] }),
    testClip('m', 'text', main.id, 10, 5, {
      name: 'Clip M',
      keyframes: [key('kf_m0', 'opacity', 0, 0), key('kf_m1', 'opacity', 1, 1), key('kf_mx', 'x', 2, 100), key('kf_m2', 'opacity', 4, 0)],
    }),
  ],
);

// Tests compare the store's project with PROJECT by identity, so this must install that very
// object and not a rebuilt equal one.
beforeEach(() => setTestState(PROJECT));

describe('setKeyframes: adding one', () => {
  // Clip K starts at 2 s and lasts 4 s. A step at 3 s is therefore stored at 1, one at 10 s gives
  // 8 and is held to 4, and one at 0.5 s gives -1.5 and is held to 0. The summary keeps the time
  // that was asked for, and rounds the value to three decimals while the stored value stays exact.
  it.each<[string, Step, string, string[], Partial<Keyframe>]>([
    [
      'inside the clip',
      { kind: 'setKeyframes', id: 'k', prop: 'opacity', at: 3, value: 0.5 },
      'keyframe opacity=0.5 at 3s on "Clip K"',
      [],
      { time: 1, value: 0.5, easing: 'easeInOut' },
    ],
    [
      'with an action other than clear, and an easing',
      { kind: 'setKeyframes', id: 'k', action: 'add', prop: 'x', at: 2.5, value: 12.34567, easing: 'linear' },
      'keyframe x=12.346 at 2.5s on "Clip K" with linear easing',
      [],
      { prop: 'x', time: 0.5, value: 12.34567, easing: 'linear' },
    ],
    [
      'after the clip, clamped to its end',
      { kind: 'setKeyframes', id: 'k', prop: 'scale', at: 10, value: 2 },
      'keyframe scale=2 at 10s on "Clip K"',
      ['at 10s is outside the clip (2s–6s) — keyframes are stored layer-local and will be clamped'],
      { time: 4 },
    ],
    [
      'before the clip, clamped to its start',
      { kind: 'setKeyframes', id: 'k', prop: 'volume', at: 0.5, value: 0 },
      'keyframe volume=0 at 0.5s on "Clip K"',
      ['at 0.5s is outside the clip (2s–6s) — keyframes are stored layer-local and will be clamped'],
      { time: 0 },
    ],
  ])('%s', (_label, step, summary, warnings, fields) => {
    const { result, report } = runStep(step);
    expect(result.ok).toBe(true);
    // The warnings key is expected only when there is something to warn about; an empty list in
    // the report would fail here.
    expect(report).toEqual({ step: 'setKeyframes', ids: ['k'], summary, ...(warnings.length ? { warnings } : {}) });
    expect(liveClip('k').keyframes).toEqual([expect.objectContaining(fields)]);
    // One undo entry per step, even in the case with an easing, where the step makes two store
    // calls: one to add the keyframe and one to set its easing.
    expect(getEditorState().history.past).toEqual([PROJECT]);
  });

  // Clip F starts at 6 s, so 7.0005 s is local 1.0005, close enough to the keyframe at 1 for the
  // store to reuse it. No new id appears, which is how the step knows to leave the easing alone.
  // The summary prints 7s because times are shown to two decimals.
  it('0.5 ms from an existing keyframe sets its value and keeps its easing', () => {
    const { report } = runStep({ kind: 'setKeyframes', id: 'f', prop: 'opacity', at: 7.0005, value: 0.9, easing: 'linear' });
    expect(report.summary).toBe('keyframe opacity=0.9 at 7s on "Clip F" (kept its existing easing)');
    expect(liveClip('f').keyframes).toEqual([key('kf_f', 'opacity', 1, 0.9, 'easeOut')]);
  });

  it('counts every keyframe of the clip once it holds more than one', () => {
    const { report } = runStep({ kind: 'setKeyframes', id: 'm', prop: 'rotation', at: 13, value: 45, easing: 'bounce' });
    expect(report.summary).toBe('keyframe rotation=45 at 13s on "Clip M" with bounce easing (5 total)');
    // Local time 3 (13 minus the start at 10) falls between the x keyframe at 2 and the last
    // opacity one at 4, so the list must stay sorted by time and not by insertion.
    expect(liveClip('m').keyframes.map((k) => k.prop)).toEqual(['opacity', 'opacity', 'x', 'rotation', 'opacity']);
  });

  // "$0" stands for the clip reported by the first step of the same batch, here the selected clip
  // K.
  it('on a clip named by a reference to an earlier step', () => {
    const result = runSteps([
      { kind: 'select', ids: ['k'] },
      { kind: 'setKeyframes', id: '$0', prop: 'opacity', at: 2, value: 0 },
    ]);
    expect(result.steps[1].ids).toEqual(['k']);
    expect(liveClip('k').keyframes).toHaveLength(1);
  });

  // Steps without an action are treated as "add", which is why the messages name that action.
  // Where several arguments could be at fault, the order of the checks decides the message: prop,
  // then time, then value.
  it.each<[string, Step, string]>([
    ['a missing clip', { kind: 'setKeyframes', id: 'gone', prop: 'x', at: 1, value: 1 }, 'no clip with id "gone" — call get_timeline for current ids'],
    ['no prop', { kind: 'setKeyframes', id: 'k', at: 3, value: 1 }, 'action "add" needs a prop'],
    [
      'a prop outside the list',
      { kind: 'setKeyframes', id: 'k', prop: 'scaleX', at: 3, value: 1 },
      '"scaleX" cannot be animated — use one of opacity, x, y, scale, rotation, volume',
    ],
    ['no time', { kind: 'setKeyframes', id: 'k', prop: 'x', value: 1 }, 'action "add" needs an "at" time'],
    ['no value', { kind: 'setKeyframes', id: 'k', prop: 'x', at: 3 }, 'action "add" needs a value'],
    ['a value that is text', { kind: 'setKeyframes', id: 'k', prop: 'x', at: 3, value: 'high' }, 'argument "value" must be a finite number, got a text'],
    ['a time that is not finite', { kind: 'setKeyframes', id: 'k', prop: 'x', at: Number.NaN, value: 1 }, 'argument "at" must be a finite number, got NaN'],
  ])('refuses %s', (_label, step, message) => {
    const { result } = runStep(step);
    expect(result.error).toBe(`setKeyframes: ${message}`);
    // Identity, not equality: a refused step must not even replace the project with an equal copy.
    expect(getEditorState().project).toBe(PROJECT);
  });

  // The order matters because the refusal message for an unknown prop lists the props in it.
  it('keeps its props in the stated order', () => {
    expect(STEP_KEYFRAME_PROPS).toEqual(['opacity', 'x', 'y', 'scale', 'rotation', 'volume']);
  });
});

describe('setKeyframes: clearing', () => {
  // The last column holds the ids that must survive. Clearing opacity on M leaves the x keyframe
  // alone, and leaving out the prop clears all four. The counted word is the prop name when one is
  // given, with an s added for more than one.
  it.each<[string, Step, string, string[]]>([
    ['three opacity keyframes', { kind: 'setKeyframes', id: 'm', action: 'clear', prop: 'opacity' }, 'cleared 3 opacitys on "Clip M"', ['kf_mx']],
    ['every keyframe', { kind: 'setKeyframes', id: 'm', action: 'clear' }, 'cleared 4 keyframes on "Clip M"', []],
    ['the one x keyframe', { kind: 'setKeyframes', id: 'm', action: 'clear', prop: 'x' }, 'cleared 1 x on "Clip M"', ['kf_m0', 'kf_m1', 'kf_m2']],
  ])('%s', (_label, step, summary, left) => {
    const { report } = runStep(step);
    expect(report).toEqual({ step: 'setKeyframes', ids: ['m'], summary });
    expect(liveClip('m').keyframes.map((k) => k.id)).toEqual(left);
    expect(getEditorState().history.past).toEqual([PROJECT]);
  });

  // Having nothing to clear is answered with a normal report, not an error, and the step returns
  // before it reaches the store. That keeps the undo history empty.
  it.each<[string, Step, string]>([
    ['no prop on a clip without keyframes', { kind: 'setKeyframes', id: 'k', action: 'clear' }, '"Clip K" has no keyframes to clear'],
    ['a prop the clip has none of', { kind: 'setKeyframes', id: 'f', action: 'clear', prop: 'volume' }, '"Clip F" has no volume keyframes to clear'],
  ])('with nothing to clear (%s) changes and records nothing', (_label, step, summary) => {
    const { report } = runStep(step);
    expect(report.summary).toBe(summary);
    expect(getEditorState().project).toBe(PROJECT);
    expect(getEditorState().history.past).toEqual([]);
  });

  // Clearing uses a shorter message than adding does: it leaves out the list of allowed props.
  it('refuses a prop that cannot be animated', () => {
    expect(runStep({ kind: 'setKeyframes', id: 'm', action: 'clear', prop: 'blur' }).result.error).toBe('setKeyframes: "blur" cannot be animated');
  });
});

describe('updateKeyframe', () => {
  // Clip F runs from 6 s to 10 s, so 8 s becomes local 2, and 30 s gives 24, held to 4. The
  // changed fields are named in the fixed order value, easing, time, whatever order the step gives
  // them in, as the third case shows.
  it.each<[string, Step, string, Partial<Keyframe>]>([
    [
      'value and time, in that order, the time made local',
      { kind: 'updateKeyframe', id: 'f', keyframeId: 'kf_f', at: 8, value: 0.4 },
      'moved opacity keyframe on "Clip F" (value, time)',
      { time: 2, value: 0.4, easing: 'easeOut' },
    ],
    [
      'only the easing',
      { kind: 'updateKeyframe', id: 'f', keyframeId: 'kf_f', easing: 'linear' },
      'moved opacity keyframe on "Clip F" (easing)',
      { time: 1, value: 0.2, easing: 'linear' },
    ],
    [
      'a time past the clip, clamped to its end',
      { kind: 'updateKeyframe', id: 'f', keyframeId: 'kf_f', at: 30, easing: 'easeIn', value: 1 },
      'moved opacity keyframe on "Clip F" (value, easing, time)',
      { time: 4 },
    ],
  ])('changes %s', (_label, step, summary, fields) => {
    const { report } = runStep(step);
    expect(report).toEqual({ step: 'updateKeyframe', ids: ['f'], summary });
    expect(liveClip('f').keyframes).toEqual([expect.objectContaining({ id: 'kf_f', ...fields })]);
  });

  // Moving kf_m0 to 14.5 s puts it at local 4.5, behind kf_m2 at 4, so it must go from first to
  // last.
  it('re-sorts a keyframe moved past the next one', () => {
    runStep({ kind: 'updateKeyframe', id: 'm', keyframeId: 'kf_m0', at: 14.5 });
    expect(liveClip('m').keyframes.map((k) => k.id)).toEqual(['kf_m1', 'kf_mx', 'kf_m2', 'kf_m0']);
  });

  // The keyframe kf_m0 does exist, but on clip M; the lookup searches the named clip alone, so an
  // id from elsewhere is refused.
  it.each<[string, Step, string]>([
    ['a missing clip', { kind: 'updateKeyframe', id: 'gone', keyframeId: 'kf_f', value: 1 }, 'no clip with id "gone" — call get_timeline for current ids'],
    ['a keyframe of another clip', { kind: 'updateKeyframe', id: 'f', keyframeId: 'kf_m0', value: 1 }, 'no keyframe "kf_m0" on "Clip F"'],
    ['an empty change', { kind: 'updateKeyframe', id: 'f', keyframeId: 'kf_f' }, 'needs at least one of at, value or easing'],
    ['an easing that is not text', { kind: 'updateKeyframe', id: 'f', keyframeId: 'kf_f', easing: 3 }, 'argument "easing" must be a text, got a number'],
  ])('refuses %s', (_label, step, message) => {
    expect(runStep(step).result.error).toBe(`updateKeyframe: ${message}`);
    expect(getEditorState().project).toBe(PROJECT);
  });
});

describe('removeKeyframe', () => {
  it('deletes one keyframe', () => {
    const { report } = runStep({ kind: 'removeKeyframe', id: 'm', keyframeId: 'kf_mx' });
    expect(report).toEqual({ step: 'removeKeyframe', ids: ['m'], summary: 'deleted the x keyframe on "Clip M"' });
    // The three opacity keyframes keep their ids and order.
    expect(liveClip('m').keyframes.map((k) => k.id)).toEqual(['kf_m0', 'kf_m1', 'kf_m2']);
  });

  // In the last case the clip is found first, so the error is about the absent argument and not
  // about a keyframe that could not be found.
  it.each<[string, Step, string]>([
    ['a missing clip', { kind: 'removeKeyframe', id: 'gone', keyframeId: 'kf_f' }, 'no clip with id "gone" — call get_timeline for current ids'],
    ['a keyframe not on the clip', { kind: 'removeKeyframe', id: 'k', keyframeId: 'kf_f' }, 'no keyframe "kf_f" on "Clip K"'],
    ['no keyframe id', { kind: 'removeKeyframe', id: 'k' }, 'missing required argument "keyframeId"'],
  ])('refuses %s', (_label, step, message) => {
    expect(runStep(step).result.error).toBe(`removeKeyframe: ${message}`);
  });
});
