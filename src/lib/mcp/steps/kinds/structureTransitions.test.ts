/*
 * Exercises the three steps that shape how clips meet: `setTransition` writes one edge of one
 * clip, `bond` overlaps two clips that touch on a row, and `unbond` gives that overlap back. The
 * fixture's clip times fix the numbers, since a bond lengthens the earlier clip by the overlap and
 * the lead between the two starts limits it. Reports, durations and history are checked together.
 * Steps run through `runStep` or `runSteps` as a batch, and through `applyStep` alone where the
 * history behaviour of a single step matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findTrackSeams } from '../../../engine/seams';
import { getEditorState } from '../../../engine/store';
import { testClip, testProject, testTrack, setTestState } from '../../testing/project';
import { applyStep } from '../dispatcher';
import type { Project } from '../../../engine/types';
import type { Step } from '../types';
import { liveClip, runStep, runSteps } from './testing/structure';
import { checkStepTransition } from './structureTransitions';

const main = testTrack('track_main', 'Main layer', true);
/**
 * A second row, so that a bond across rows can be refused.
 */
const titles = testTrack('track_titles', 'Titles');
// A starts 1.5 s before B, so no bond between them can pass 1.5 s.
const PROJECT = testProject(
  [main, titles],
  [
    testClip('a', 'video', main.id, 0, 1.5, { name: 'Shot A' }),
    testClip('b', 'video', main.id, 1.5, 5, { name: 'Shot B' }),
    testClip('c', 'image', main.id, 6.5, 3, { name: 'Shot C' }),
    testClip('t', 'text', titles.id, 0, 3, { name: 'Title' }),
  ],
);

/**
 * The two warnings are matched as whole strings, so a change of wording in the step has to be made
 * here too.
 */
const CUT_WARNING = 'setting type "none" leaves any existing bond overlap in place — use set_junction_transition action="unbond" to give the overlap back';
const BONDED_WARNING = "this edge is bonded — a bond already owns the incoming clip's ramp";

beforeEach(() => setTestState(PROJECT));

describe('setTransition', () => {
  // Each row of the table ends with the edge property to look at and the fields expected in it.
  // Fields missing from the step keep their old values: "fade" alone still has the 0.5 s duration
  // and the direction "left". The last row gives no type, so the type stays "none", and no overlap
  // warning follows because "none" was not asked for.
  it.each<[string, Step, string, string[], 'transitionIn' | 'transitionOut', Record<string, unknown>]>([
    [
      'an in edge',
      { kind: 'setTransition', id: 'b', edge: 'in', transition: { type: 'slide', duration: 0.8, direction: 'up' } },
      '"Shot B" in transition → slide 0.8s',
      [],
      'transitionIn',
      { type: 'slide', duration: 0.8, direction: 'up' },
    ],
    [
      'an out edge, keeping the fields not given',
      { kind: 'setTransition', id: 'a', edge: 'out', transition: { type: 'fade' } },
      '"Shot A" out transition → fade 0.5s',
      [],
      'transitionOut',
      { type: 'fade', duration: 0.5, direction: 'left' },
    ],
    [
      'type "cut" on an in edge, with the overlap warning',
      { kind: 'setTransition', id: 'b', edge: 'in', transition: { type: 'cut' } },
      '"Shot B" in transition → cut 0.5s',
      [CUT_WARNING],
      'transitionIn',
      { type: 'cut' },
    ],
    [
      'only softness and colour, dropping members a transition has not',
      { kind: 'setTransition', id: 'c', edge: 'in', transition: { softness: 0.6, color: '#000', bogus: 1 } },
      '"Shot C" in transition → none 0.5s',
      [],
      'transitionIn',
      { type: 'none', softness: 0.6, color: '#000' },
    ],
  ])('writes %s', (_label, step, summary, warnings, key, fields) => {
    const { result, report } = runStep(step);
    expect(result.ok).toBe(true);
    // The `warnings` member is expected only where the table lists some; a report with an empty
    // list would not match.
    expect(report).toEqual({ step: 'setTransition', ids: [step.id], summary, ...(warnings.length ? { warnings } : {}) });
    expect(liveClip(step.id as string)[key]).toMatchObject(fields);
    // `toMatchObject` above ignores surplus members, so the dropped one needs a check of its own.
    expect(liveClip(step.id as string)[key]).not.toHaveProperty('bogus');
    expect(getEditorState().history.past).toEqual([PROJECT]);
  });

  it('warns on the in edge of a bonded seam, but not on the out edge of the earlier clip', () => {
    // The bond comes first and sets b's in edge to 1 s, which is why the later wipe, given without
    // a duration, reads "wipe 1s". Only the incoming clip's in edge belongs to the bond, so the
    // third step, on a's out edge, brings no warning.
    const result = runSteps([
      { kind: 'bond', from: 'a', to: 'b', transition: { type: 'fade', duration: 1 } },
      { kind: 'setTransition', id: 'b', edge: 'in', transition: { type: 'wipe' } },
      { kind: 'setTransition', id: 'a', edge: 'out', transition: { type: 'wipe' } },
    ]);
    expect(result.steps[1].warnings).toEqual([BONDED_WARNING]);
    expect(result.steps[1].summary).toBe('"Shot B" in transition → wipe 1s');
    expect(result.steps[2].warnings).toBeUndefined();
  });

  // "toString" is there because a plain property lookup on a catalogue object would find the
  // inherited method and take it for a transition. A duration of 0 is refused like a negative one,
  // and wrong types are named with their path inside `transition`.
  it.each<[string, Step, string]>([
    ['a missing clip', { kind: 'setTransition', id: 'gone', edge: 'in', transition: {} }, 'no clip with id "gone" — call get_timeline for current ids'],
    [
      'an unknown type',
      { kind: 'setTransition', id: 'a', edge: 'in', transition: { type: 'sparkles' } },
      'no transition called "sparkles" — call list_library for the ids',
    ],
    [
      'a type named after an object member',
      { kind: 'setTransition', id: 'a', edge: 'in', transition: { type: 'toString' } },
      'no transition called "toString" — call list_library for the ids',
    ],
    ['a zero duration', { kind: 'setTransition', id: 'a', edge: 'in', transition: { duration: 0 } }, 'duration must be greater than 0'],
    ['a negative duration', { kind: 'setTransition', id: 'a', edge: 'out', transition: { type: 'fade', duration: -1 } }, 'duration must be greater than 0'],
    [
      'a duration that is text',
      { kind: 'setTransition', id: 'a', edge: 'in', transition: { duration: 'fast' } },
      'argument "transition.duration" must be a finite number, got a text',
    ],
    [
      'a direction outside the four',
      { kind: 'setTransition', id: 'a', edge: 'in', transition: { direction: 'diagonal' } },
      'argument "transition.direction" must be one of "left", "right", "up", "down", got "diagonal"',
    ],
    [
      'an edge outside in and out',
      { kind: 'setTransition', id: 'a', edge: 'middle', transition: {} },
      'argument "edge" must be one of "in", "out", got "middle"',
    ],
    ['no transition', { kind: 'setTransition', id: 'a', edge: 'in' }, 'missing required argument "transition"'],
  ])('refuses %s and changes nothing', (_label, step, message) => {
    const { result, report } = runStep(step);
    expect(result.error).toBe(`setTransition: ${message}`);
    // A failed step still gets a report, with the same message after "failed — " and without the
    // step kind in front.
    expect(report.summary).toBe(`failed — ${message}`);
    // Same object and empty history: every check must come before the first write.
    expect(getEditorState().project).toBe(PROJECT);
    expect(getEditorState().history.past).toEqual([]);
  });

  it('records its own history entry when run outside a batch', () => {
    // Outside a batch `setTransition` records its own entry, unlike `bond`, whose test below
    // expects none.
    applyStep({ kind: 'setTransition', id: 'a', edge: 'in', transition: { type: 'fade' } });
    expect(getEditorState().history.past).toEqual([PROJECT]);
  });
});

describe('checkStepTransition', () => {
  // Type and duration are both optional to this check, so an empty spec passes; a duration is
  // judged only when it is given. The calls are wrapped in functions because `toThrow` has to make
  // the call itself.
  it('accepts the catalogue ids "none" and "cut" and an empty spec', () => {
    expect(() => checkStepTransition({ type: 'none' })).not.toThrow();
    expect(() => checkStepTransition({ type: 'cut', duration: 0.1 })).not.toThrow();
    expect(() => checkStepTransition({})).not.toThrow();
  });
});

describe('bond', () => {
  // b starts 1.5 s after a, so the 3 s asked for is cut to 1.5 s. The step still succeeds, and the
  // warning names both lengths.
  it('caps a 3 s bond at the 1.5 s lead of the later clip and says so', () => {
    const { result, report } = runStep({ kind: 'bond', from: 'a', to: 'b', transition: { type: 'fade', duration: 3 } });
    expect(result.ok).toBe(true);
    expect(report).toEqual({
      step: 'bond',
      ids: ['a', 'b'],
      summary: 'bonded "Shot A" → "Shot B" with fade 1.5s',
      warnings: ["bond is 1.5s, not 3s — the video clip's lead on that row caps it at 1.5s"],
    });
    // The overlap is made by lengthening the earlier clip: 1.5 s of its own and 1.5 s under b make
    // 3.
    expect(liveClip('a').duration).toBe(3);
    expect(liveClip('b').transitionIn).toMatchObject({ type: 'fade', duration: 1.5 });
    expect(getEditorState().history.past).toEqual([PROJECT]);
    expect(getEditorState().lastAction).toBe('structure_test');
  });

  // The spec has no duration, so the 0.5 s already on the clip's transition is used. b grows from
  // 5 s to 5.5 s, and as its lead over c is 5 s, nothing is capped.
  it("without a duration uses the transition's own, with the given type", () => {
    const { report } = runStep({ kind: 'bond', from: 'b', to: 'c', transition: { type: 'dissolve' } });
    expect(report.summary).toBe('bonded "Shot B" → "Shot C" with dissolve 0.5s');
    expect(report.warnings).toBeUndefined();
    expect(liveClip('b').duration).toBe(5.5);
  });

  it('repeated with the same arguments changes nothing and records nothing', () => {
    const step: Step = { kind: 'bond', from: 'a', to: 'b', transition: { type: 'fade', duration: 1 } };
    runStep(step);
    // Kept after the first bond, so the repeat can be compared by identity with the project that
    // is already bonded.
    const bonded = getEditorState().project;
    const { report } = runStep(step);
    expect(getEditorState().project).toBe(bonded);
    expect(report.summary).toBe('bonded "Shot A" → "Shot B" with fade 1s');
    expect(report.warnings).toEqual(['that bond was already exactly as asked — nothing changed']);
    // The single entry comes from the first bond; the repeat must not add a second one.
    expect(getEditorState().history.past).toEqual([PROJECT]);
  });

  // The 1 s bond stretches a to 2.5 s, and the cut brings it back to 1.5 s. The summary then says
  // "none 0s", as it describes the seam left behind and not the type asked for.
  it('with type "cut" on a bonded seam gives the overlap back and reports that none is left', () => {
    runStep({ kind: 'bond', from: 'a', to: 'b', transition: { type: 'fade', duration: 1 } });
    const { report } = runStep({ kind: 'bond', from: 'a', to: 'b', transition: { type: 'cut' } });
    expect(report.summary).toBe('bonded "Shot A" → "Shot B" with none 0s');
    expect(report.warnings).toEqual(['no overlap resulted — the clips may no longer touch']);
    expect(liveClip('a').duration).toBe(1.5);
  });

  // In both rows the clips merely touch and the request would create no overlap. That has to be a
  // failure, since a success would report a bond that does not exist.
  it.each<[string, Project, Step, string]>([
    [
      'a cut where there is no bond',
      PROJECT,
      { kind: 'bond', from: 'a', to: 'b', transition: { type: 'cut' } },
      '"Shot A" → "Shot B" has no bond to remove, and a "cut" bonds nothing — give a transition type such as "fade" to bond them',
    ],
    [
      'no transition on a plain cut',
      PROJECT,
      { kind: 'bond', from: 'a', to: 'b' },
      'nothing was bonded between "Shot A" and "Shot B" — give a transition with a type and a duration',
    ],
  ])('fails, changing nothing, for %s instead of reporting a bond of 0s', (_label, project, step, message) => {
    setTestState(project);
    const { result } = runStep(step);
    expect(result.ok).toBe(false);
    expect(result.error).toBe(`bond: ${message}`);
    // The failure must leave the very project object that the row supplied.
    expect(getEditorState().project).toBe(project);
  });

  it('reads "$0+" of one id as that id', () => {
    // The `select` step yields the ids it selected, here just b. "$0+" refers to that list, and
    // `to` accepts it because it holds a single id.
    const result = runSteps([
      { kind: 'select', ids: ['b'] },
      { kind: 'bond', from: 'a', to: '$0+', transition: { type: 'fade', duration: 0.5 } },
    ]);
    expect(result.ok).toBe(true);
    expect(result.steps[1].ids).toEqual(['a', 'b']);
  });

  // Both expectations are needed: the first proves that the bond was really made, the second that
  // it left no history entry.
  it('passes the no-history flag to the store', () => {
    applyStep({ kind: 'bond', from: 'a', to: 'b', transition: { type: 'fade', duration: 1 } });
    expect(getEditorState().project).not.toBe(PROJECT);
    expect(getEditorState().history.past).toEqual([]);
  });

  // The order of the two ids matters: a ends at 1.5 where b starts, but b ends at 6.5 while a
  // starts at 0. The pair a and c fails for the same reason, with 1.5 against 6.5. The text clip t
  // is refused earlier, for its row, whatever its times.
  it.each<[string, Step, string]>([
    ['a missing "from"', { kind: 'bond', from: 'gone', to: 'b' }, 'no clip with id "gone" — call get_timeline for current ids'],
    ['a missing "to"', { kind: 'bond', from: 'a', to: 'gone' }, 'no clip with id "gone" — call get_timeline for current ids'],
    [
      'clips on different rows',
      { kind: 'bond', from: 'a', to: 't' },
      '"Shot A" and "Title" are on different rows — a bond joins two clips that touch on one row',
    ],
    ['the clips swapped', { kind: 'bond', from: 'b', to: 'a' }, '"Shot B" and "Shot A" are not a junction — "to" must start where "from" ends (order matters)'],
    [
      'clips that do not meet',
      { kind: 'bond', from: 'a', to: 'c' },
      '"Shot A" and "Shot C" are not a junction — "to" must start where "from" ends (order matters)',
    ],
    ['an unknown type', { kind: 'bond', from: 'a', to: 'b', transition: { type: 'zap' } }, 'no transition called "zap" — call list_library for the ids'],
    ['a zero duration', { kind: 'bond', from: 'a', to: 'b', transition: { duration: 0 } }, 'duration must be greater than 0'],
    ['a transition that is a list', { kind: 'bond', from: 'a', to: 'b', transition: ['fade'] }, 'argument "transition" must be an object, got a list of 1'],
  ])('refuses %s', (_label, step, message) => {
    const { result } = runStep(step);
    expect(result.error).toBe(`bond: ${message}`);
    expect(getEditorState().project).toBe(PROJECT);
  });
});

describe('unbond', () => {
  // With a 1 s bond a lasts 2.5 s, and removing it restores the original 1.5 s. The incoming
  // clip's transition goes back to "none".
  it('removes a bond, giving the overlap back', () => {
    const result = runSteps([
      { kind: 'bond', from: 'a', to: 'b', transition: { type: 'fade', duration: 1 } },
      { kind: 'unbond', from: 'a', to: 'b' },
    ]);
    expect(result.steps[1]).toEqual({ step: 'unbond', ids: ['a', 'b'], summary: 'removed the bond between "Shot A" and "Shot B"' });
    expect(liveClip('a').duration).toBe(1.5);
    expect(liveClip('b').transitionIn.type).toBe('none');
    // The seam finder is asked as well, so the check covers the row's geometry and not only the
    // fields of the clips. The first seam on the main row is the one between a and b.
    expect(findTrackSeams(getEditorState().project, main.id)[0]).toMatchObject({ overlap: 0, bonded: false });
  });

  // Having no bond to remove is not an error, so a caller may unbond without checking first. The
  // project stays the same object and the history stays empty.
  it('on two clips that merely touch is already a plain cut, and records nothing', () => {
    const { report } = runStep({ kind: 'unbond', from: 'a', to: 'b' });
    expect(report.summary).toBe('"Shot A" → "Shot B" was already a plain cut');
    expect(getEditorState().project).toBe(PROJECT);
    expect(getEditorState().history.past).toEqual([]);
  });

  it('refuses a missing clip', () => {
    expect(runStep({ kind: 'unbond', from: 'a', to: 'gone' }).result.error).toBe('unbond: no clip with id "gone" — call get_timeline for current ids');
  });
});
