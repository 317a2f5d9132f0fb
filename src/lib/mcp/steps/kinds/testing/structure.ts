// Test fixtures of the structure and playback kinds: one-step batches run
// through the real runner, with the kinds registered by the steps index.
import { getEditorState } from '../../../../engine/store';
import type { Layer } from '../../../../engine/types';
import '..';
import { runPlan } from '../../runner';
import type { PlanResult, Step, StepReport } from '../../types';

export const TEST_LABEL = 'structure_test';

export interface OneStep {
  result: PlanResult;
  report: StepReport;
}

/** Runs the steps as one recorded batch. */
export function runSteps(steps: readonly Step[]): PlanResult {
  return runPlan([...steps], { label: TEST_LABEL });
}

/** Runs one step as a batch and answers the result with its report. */
export function runStep(step: Step): OneStep {
  const result = runSteps([step]);
  return { result, report: result.steps[0] };
}

/** The live clip; fails the test by throwing when it is gone. */
export function liveClip(id: string): Layer {
  const layer = getEditorState().project.layers[id];
  if (!layer) throw new Error(`test clip ${id} is gone`);
  return layer;
}
