// The runner: applies a batch of steps in order, lets later steps refer to
// earlier steps' ids, stops at the first failure (keeping what ran before
// it), and folds the whole batch into one undo entry.
import { HISTORY_LIMIT, getEditorState } from '../../engine/store';
import type { HistoryGroup } from '../../engine/store';
import { describeError } from '../../engine/utils';
import { applyStep } from './dispatcher';
import { resolveStepReferences } from './references';
import type { PlanOptions, PlanResult, Step, StepReport } from './types';

/** Past entries the undo collapse keeps: the store's own history depth. */
export const PLAN_UNDO_DEPTH = HISTORY_LIMIT;

/** The kinds that move the view but never the project. */
const VIEW_ONLY_KINDS: readonly string[] = Object.freeze(['seek', 'select', 'playback']);

function kindOf(step: unknown): string | undefined {
  if (typeof step !== 'object' || step === null || !Object.hasOwn(step, 'kind')) return undefined;
  const kind: unknown = (step as { kind: unknown }).kind;
  return typeof kind === 'string' ? kind : undefined;
}

/** The kind as reports and errors name it. */
function kindLabel(step: unknown): string {
  return kindOf(step) ?? '(no kind)';
}

/** True when the list holds any kind other than seek, select and playback. */
export function planChangesProject(steps: readonly Step[]): boolean {
  return steps.some((step) => {
    const kind = kindOf(step);
    return kind === undefined || !VIEW_ONLY_KINDS.includes(kind);
  });
}

/**
 * The undo collapse: when recording, when the steps can change the project
 * and when the project object is no longer the one held when the batch began,
 * the batch's history group commits: one store write sets the past to the
 * pre-batch past plus the pre-batch project (the last 80), empties the future
 * and labels the change. Returns whether it wrote.
 */
export function recordPlanUndo(options: PlanOptions, group: HistoryGroup, steps: readonly Step[]): boolean {
  if (options.record === false) return false;
  if (!planChangesProject(steps)) return false;
  return group.commit(options.label);
}

function failedReport(step: string, summary: string): StepReport {
  return { step, ids: [], summary, warnings: [] };
}

/** Runs the steps under the options. Synchronous; a failing step never throws out of it. */
export function runPlan(steps: readonly Step[], options: PlanOptions): PlanResult {
  const list: readonly Step[] = Array.isArray(steps) ? steps : [];
  // Steps record entries of their own as they go; the group folds them into one.
  const group = getEditorState().beginHistoryGroup();
  const reports: StepReport[] = [];
  const warnings: string[] = [];
  const created: string[] = [];
  let error: string | undefined;

  for (const step of list) {
    const kind = kindLabel(step);
    let resolved: Step;
    try {
      resolved = resolveStepReferences(step, reports);
    } catch (thrown) {
      error = `${kind}: ${describeError(thrown)}`;
      reports.push(failedReport(kind, `failed — ${error}`));
      break;
    }
    try {
      const { outcome, created: made } = applyStep(resolved);
      const report: StepReport = { step: kind, ids: [...outcome.ids], summary: outcome.summary };
      if (outcome.warnings !== undefined) report.warnings = [...outcome.warnings];
      reports.push(report);
      created.push(...made);
      if (outcome.warnings !== undefined) warnings.push(...outcome.warnings);
    } catch (thrown) {
      const message = describeError(thrown);
      error = `${kind}: ${message}`;
      reports.push(failedReport(kind, `failed — ${message}`));
      break;
    }
  }

  recordPlanUndo(options, group, list);
  const result: PlanResult = { ok: error === undefined, steps: reports, warnings, created };
  if (error !== undefined) result.error = error;
  return result;
}
