// The reply of a writing tool that compiled to edit steps: one text for the
// agent and the same facts as structured content.
import type { ToolResult } from '../toolKit';
import { toolText } from '../toolKit';
import { runPlan } from './runner';
import type { PlanResult, Step } from './types';

/** What a tool's `after` function may add once the batch has run. */
export interface PlanToolAddition {
  notes?: readonly string[];
  extra?: Readonly<Record<string, unknown>>;
}

export interface PlanToolOptions {
  notes?: readonly string[];
  /** Fields added to the structured content; a field of a standard name replaces it. */
  extra?: Readonly<Record<string, unknown>>;
  after?: (result: PlanResult) => PlanToolAddition | undefined | void;
  record?: boolean;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** The reply's text, lines joined by a line feed. */
export function formatPlanText(label: string, result: PlanResult, notes: readonly string[]): string {
  const count = result.steps.length;
  const lines = [`${label} — ${result.ok ? 'done' : 'STOPPED part-way'} (${plural(count, 'step')})`];
  result.steps.forEach((report, index) => lines.push(`  ${index}. ${report.summary}`));
  for (const warning of result.warnings) lines.push(`  ! ${warning}`);
  for (const note of notes) lines.push(`  · ${note}`);
  if (result.created.length > 0) lines.push(`  new ids: ${result.created.join(', ')}`);
  if (result.error !== undefined) lines.push(`  error: ${result.error}`);
  return lines.join('\n');
}

/** Runs the steps as one batch labelled with the tool's name and answers the tool's result. */
export function runPlanAsTool(label: string, steps: readonly Step[], options: PlanToolOptions = {}): ToolResult {
  const result = runPlan(steps, { label, record: options.record });
  const notes = [...(options.notes ?? [])];
  let extra: Record<string, unknown> = { ...options.extra };
  if (options.after) {
    const added = options.after(result);
    if (added) {
      notes.push(...(added.notes ?? []));
      extra = { ...extra, ...added.extra };
    }
  }

  const structured: Record<string, unknown> = {
    ok: result.ok,
    label,
    created: [...result.created],
    stepCount: result.steps.length,
    steps: result.steps.map((report) => ({
      step: report.step,
      summary: report.summary,
      ids: [...report.ids],
      warnings: [...(report.warnings ?? [])],
    })),
    warnings: [...result.warnings],
    notes: [...notes],
    ...extra,
  };
  if (result.error !== undefined) {
    delete structured.error;
    structured.error = result.error;
  }

  const reply = toolText(formatPlanText(label, result, notes), structured);
  if (!result.ok) reply.isError = true;
  return reply;
}
