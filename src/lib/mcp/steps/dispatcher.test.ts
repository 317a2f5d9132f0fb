/*
 * Checks how steps reach their operations: which kinds exist, what `applyStep` refuses, and how
 * `registerStepKinds` fills and restores the operation table. That table is shared by the whole
 * module, so each test that registers something must also see it removed before the next one
 * starts. The operations registered here are small fakes whose summary shows which one ran.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testProject, testTrack, setTestState } from '../testing/project';
import { STEP_OPERATIONS, applyStep, availableStepKinds, registerStepKinds } from './dispatcher';
import type { Step, StepOperation } from './types';
import { STEP_KINDS, StepError, stepOutcome } from './types';

let restore: (() => void) | undefined;
// Runs after a failed test too, so a leftover operation can't reach a later test that expects a
// refusal.
afterEach(() => {
  restore?.();
  restore = undefined;
});

const answer =
  (summary: string): StepOperation =>
  () =>
    stepOutcome([], summary);

describe('the kinds table', () => {
  it('holds the 41 kinds in dispatch order', () => {
    expect(STEP_KINDS).toHaveLength(41);
    expect(STEP_KINDS.slice(0, 3)).toEqual(['addMedia', 'addText', 'addShape']);
    expect(STEP_KINDS.slice(34, 37)).toEqual(['export', 'undo', 'redo']);
    expect(STEP_KINDS.at(-1)).toBe('reframe');
    expect(new Set(STEP_KINDS).size).toBe(41);
  });
});

describe('applyStep', () => {
  it('dispatches to a registered operation with the step as given', () => {
    let received: Step | undefined;
    restore = registerStepKinds({
      seek: (step) => {
        received = step;
        return stepOutcome([], 'sought');
      },
    });
    const step = { kind: 'seek', time: 3 };
    expect(applyStep(step).outcome.summary).toBe('sought');
    expect(received).toBe(step);
  });

  // `addMedia` is a real kind without an operation here, while `constructor` and `toString` are
  // names that plain objects inherit; a lookup that followed prototypes would find those.
  it.each(['rippleDelete', 'addMedia', 'explode', 'constructor', '__proto__', 'toString', ''])('refuses %j until a module registers it', (kind) => {
    const run = () => applyStep({ kind });
    expect(run).toThrow(StepError);
    expect(run).toThrow(`unsupported step ${kind}`);
  });

  // The inherited `undo` is refused because only an own `kind` counts; a plain property read would
  // run the undo.
  it.each([
    ['no kind', {}],
    ['a kind that is not a text', { kind: 4 }],
    ['an inherited kind', Object.create({ kind: 'undo' })],
    ['null', null],
  ])('refuses a step with %s', (_label, step) => {
    expect(() => applyStep(step as Step)).toThrow('a step must be an object with a kind');
  });

  it('answers undo and redo itself with no ids and nothing created', () => {
    setTestState(testProject([testTrack('t', 'Main layer', true)], []));
    expect(applyStep({ kind: 'undo' })).toEqual({ outcome: { ids: [], summary: 'undid the last change' }, created: [] });
    expect(applyStep({ kind: 'redo' })).toEqual({ outcome: { ids: [], summary: 'redid the last change' }, created: [] });
  });
});

describe('registerStepKinds', () => {
  it('puts back what was there before when the remover is called', () => {
    const outer = registerStepKinds({ reframe: answer('outer') });
    const inner = registerStepKinds({ reframe: answer('inner'), bond: answer('bond') });
    expect(applyStep({ kind: 'reframe' }).outcome.summary).toBe('inner');
    // Removers are called in reverse order of registration. With `outer` first, `inner` would
    // afterwards put the outer operation back.
    inner();
    expect(applyStep({ kind: 'reframe' }).outcome.summary).toBe('outer');
    expect(() => applyStep({ kind: 'bond' })).toThrow('unsupported step bond');
    outer();
    expect(Object.hasOwn(STEP_OPERATIONS, 'reframe')).toBe(false);
  });

  it('lists the kinds that can run now, in table order', () => {
    // `reframe` is registered first yet listed last, since the result is filtered from
    // `STEP_KINDS`.
    restore = registerStepKinds({ reframe: answer('r'), addText: answer('t') });
    expect(availableStepKinds()).toEqual(['addText', 'undo', 'redo', 'reframe']);
  });

  it.each([
    ['a name that is no step kind', { explode: answer('x') }, '"explode" is not a step kind.'],
    ['undo, which is built in', { undo: answer('x') }, 'The "undo" step is built into the dispatcher and takes no operation.'],
    ['a value that is no function', { seek: 'nope' }, 'The operation for the "seek" step is not a function.'],
  ])('refuses %s and registers nothing', (_label, table, message) => {
    // `addText` is valid and comes first, so its absence afterwards shows that the entries are
    // checked before any is written.
    expect(() => registerStepKinds({ addText: answer('t'), ...table } as never)).toThrow(message);
    expect(Object.hasOwn(STEP_OPERATIONS, 'addText')).toBe(false);
  });
});
