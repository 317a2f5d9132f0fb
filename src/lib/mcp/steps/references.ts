// References from one step to the ids of the steps run before it in the same
// batch: "$N" (the first id of step N), "$N+" (all of them) and "$all".
import type { Step, StepReport } from './types';
import { StepError } from './types';

const ALL_REFERENCE = '$all';
const INDEX_REFERENCE = /^\$(\d+)(\+?)$/;

/** What a text stands for: the text itself when it is no reference or one that does not resolve. */
export function resolveReferenceText(text: string, reports: readonly StepReport[]): string | string[] {
  if (text === ALL_REFERENCE) return reports.flatMap((report) => report.ids);
  const match = INDEX_REFERENCE.exec(text);
  if (!match) return text;
  const index = Number(match[1]);
  if (!(index < reports.length)) return text;
  const ids = reports[index].ids;
  if (match[2] === '+') return [...ids];
  return ids.length > 0 ? ids[0] : text;
}

/** A list rebuilt entry by entry: references that stand for lists, and nested lists, are spliced in place. */
function resolveList(list: readonly unknown[], reports: readonly StepReport[]): unknown[] {
  const out: unknown[] = [];
  for (const entry of list) {
    if (typeof entry === 'string') {
      const value = resolveReferenceText(entry, reports);
      if (Array.isArray(value)) out.push(...value);
      else out.push(value);
    } else if (Array.isArray(entry)) {
      out.push(...resolveList(entry, reports));
    } else {
      out.push(entry);
    }
  }
  return out;
}

/**
 * A copy of the step with its references replaced. Only top-level values and
 * the entries of top-level lists are resolved; nested records (`patch`,
 * `transition`, `style` …) are copied untouched. The `kind` is a name, not an
 * argument, and is never resolved. Own members only.
 */
export function resolveStepReferences(step: Step, reports: readonly StepReport[]): Step {
  if (typeof step !== 'object' || step === null || Array.isArray(step)) {
    throw new StepError('a step must be an object with a kind');
  }
  // fromEntries defines own members, so a "__proto__" member stays a plain member.
  return Object.fromEntries(
    Object.keys(step).map((key) => {
      const value: unknown = step[key];
      if (key === 'kind') return [key, value];
      if (typeof value === 'string') return [key, resolveReferenceText(value, reports)];
      if (Array.isArray(value)) return [key, resolveList(value, reports)];
      return [key, value];
    }),
  ) as Step;
}
