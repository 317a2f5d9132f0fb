/*
 * Runs step batches through runPlanAsTool and checks both halves of the tool result: the text
 * lines and the structured content. Pretend step kinds are registered once for the whole suite and
 * removed afterwards, while the store is reset to the same project before each test. The cases
 * cover success, a batch stopped part-way, extra fields and notes merged in, the record option and
 * a throwing callback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../engine/store';
import { testClip, testProject, testTrack, setTestState } from '../testing/project';
import { runPlanAsTool } from './planTool';
import { registerTestStepKinds } from './testing';
import type { PlanResult, Step } from './types';

const main = testTrack('track_main', 'Main layer', true);
/**
 * Shared by every reset and also the expected undo entry in the part-way case, so tests must not
 * mutate it.
 */
const PROJECT = testProject([main], [testClip('clip_a', 'video', main.id, 0, 4)]);

/**
 * Holds the remover from registration, so the pretend kinds do not outlive this suite.
 */
let unregister: () => void;
beforeAll(() => {
  unregister = registerTestStepKinds();
});
afterAll(() => unregister());
beforeEach(() => setTestState(PROJECT));

const textOf = (result: ReturnType<typeof runPlanAsTool>) => result.content[0].text;

describe('runPlanAsTool', () => {
  it('answers an empty list as done with 0 steps', () => {
    const result = runPlanAsTool('add_text_clip', []);
    expect(result.content).toEqual([{ type: 'text', text: 'add_text_clip — done (0 steps)' }]);
    expect(result.structuredContent).toEqual({
      ok: true,
      label: 'add_text_clip',
      created: [],
      stepCount: 0,
      steps: [],
      warnings: [],
      notes: [],
    });
    // The key must be absent on success, not merely false or undefined, hence the "in" test.
    expect('isError' in result).toBe(false);
  });

  // Guards the singular form; zero and two reports both print "steps".
  it('says "1 step" for one report', () => {
    expect(textOf(runPlanAsTool('control_playback', [{ kind: 'seek', time: 1 }]))).toBe('control_playback — done (1 step)\n  0. playhead at 1s');
  });

  it('writes a line per report, warning and note, then the new ids', () => {
    // "$0" stands for the clip the first step creates, so the second step works on two clips and
    // reports "filtered 2". The option's notes come before those returned by the after callback.
    const result = runPlanAsTool(
      'flow_title_sequence',
      [
        { kind: 'addText', content: 'Title' },
        { kind: 'setFilters', ids: ['$0', 'clip_a'] },
      ],
      { notes: ['first note'], after: () => ({ notes: ['second note'] }) },
    );
    // The new id is generated at run time, so the expected last line is built from the result
    // itself.
    const id = result.structuredContent?.created as string[];
    expect(textOf(result).split('\n')).toEqual([
      'flow_title_sequence — done (2 steps)',
      '  0. added text "Title"',
      '  1. filtered 2',
      '  ! filters are pretend',
      '  · first note',
      '  · second note',
      `  new ids: ${id[0]}`,
    ]);
  });

  // The third step names a clip that does not exist. The two before it keep their effect, the
  // failed one still gets a report, and the fourth never runs, so the count is 3 rather than 4.
  it('answers a batch that failed at step 2 of 4 as an error, stopped part-way', () => {
    const steps: Step[] = [
      { kind: 'addText', content: 'A' },
      { kind: 'addText', content: 'B' },
      { kind: 'setTransform', id: 'ghost', x: 1 },
      { kind: 'addText', content: 'C' },
    ];
    const result = runPlanAsTool('add_text_clip', steps);
    expect(result.isError).toBe(true);
    const created = result.structuredContent?.created as string[];
    expect(created).toHaveLength(2);
    expect(textOf(result).split('\n')).toEqual([
      'add_text_clip — STOPPED part-way (3 steps)',
      '  0. added text "A"',
      '  1. added text "B"',
      '  2. failed — no clip with id "ghost" — call get_timeline for current ids',
      `  new ids: ${created.join(', ')}`,
      '  error: setTransform: no clip with id "ghost" — call get_timeline for current ids',
    ]);
    const content = result.structuredContent ?? {};
    // Object.keys follows insertion order, so this also pins error as the last field.
    expect(Object.keys(content)).toEqual(['ok', 'label', 'created', 'stepCount', 'steps', 'warnings', 'notes', 'error']);
    expect(content.ok).toBe(false);
    expect(content.stepCount).toBe(3);
    expect(content.steps).toEqual([
      { step: 'addText', summary: 'added text "A"', ids: [created[0]], warnings: [] },
      { step: 'addText', summary: 'added text "B"', ids: [created[1]], warnings: [] },
      {
        step: 'setTransform',
        summary: 'failed — no clip with id "ghost" — call get_timeline for current ids',
        ids: [],
        warnings: [],
      },
    ]);
    // The error carries the step kind as a prefix, while the report's summary has "failed —"
    // before the same message.
    expect(content.error).toBe('setTransform: no clip with id "ghost" — call get_timeline for current ids');
    // One undo entry for the partial batch.
    expect(getEditorState().history.past).toEqual([PROJECT]);
    expect(getEditorState().lastAction).toBe('add_text_clip');
  });

  // Three sources compete here: the standard fields, the extra option and the extra returned by
  // the after callback. Later ones win, so first goes from 1 to 2, but the batch's own error beats
  // the one in extra.
  it('adds extra fields after the standard ones, an extra of the same name replacing it, and error last', () => {
    let seen: PlanResult | undefined;
    const result = runPlanAsTool('apply_manifest', [{ kind: 'explode' }], {
      extra: { label: 'renamed', error: 'from extra', first: 1 },
      after: (plan) => {
        seen = plan;
        return { extra: { first: 2, second: true } };
      },
    });
    // The after callback runs even when the batch failed, and it can see the error.
    expect(seen?.error).toBe('explode: unsupported step explode');
    const content = result.structuredContent ?? {};
    // A replaced field keeps its original place, so label stays second although its value came
    // from extra.
    expect(Object.keys(content)).toEqual(['ok', 'label', 'created', 'stepCount', 'steps', 'warnings', 'notes', 'first', 'second', 'error']);
    expect(content.label).toBe('renamed');
    expect(content.first).toBe(2);
    expect(content.error).toBe('explode: unsupported step explode');
    // The text keeps the tool's own label.
    expect(textOf(result).split('\n')[0]).toBe('apply_manifest — STOPPED part-way (1 step)');
  });

  // With no steps nothing can fail, so the caller's error field survives. The callback returning
  // undefined must be accepted as adding nothing.
  it('keeps an extra error field when no step failed, and copies the notes and extra it was given', () => {
    const notes = ['n'];
    const extra = { error: 'kept' };
    const result = runPlanAsTool('save_macro', [], { notes, extra, after: () => undefined });
    expect(result.structuredContent?.error).toBe('kept');
    expect(result.structuredContent?.notes).toEqual(['n']);
    // A different array with equal content shows that the result does not share the caller's
    // notes.
    expect(result.structuredContent?.notes).not.toBe(notes);
    expect(notes).toEqual(['n']);
    expect(extra).toEqual({ error: 'kept' });
  });

  // With record false the step leaves no undo entry and does not set the last action to the tool's
  // label.
  it('passes record through', () => {
    runPlanAsTool('edit_history', [{ kind: 'patchLayer', id: 'clip_a', patch: { name: 'x' } }], { record: false });
    expect(getEditorState().history.past).toEqual([]);
    expect(getEditorState().lastAction).not.toBe('edit_history');
  });

  it('lets a throwing after function reach the caller', () => {
    expect(() =>
      runPlanAsTool('flow_beat_cut', [], {
        // The empty batch itself succeeds, so the only possible source of the error is the
        // callback; it must not be turned into an error result.
        after: () => {
          throw new Error('after failed');
        },
      }),
    ).toThrow('after failed');
  });
});
