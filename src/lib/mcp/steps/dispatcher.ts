// The dispatcher: one operation per step kind, in the kinds' table order.
// `undo` and `redo` are built in; the other kinds' modules fill the table
// through `registerStepKinds`. A kind without an operation is refused.
import { getEditorState } from '../../engine/store';
import type { Step, StepKind, StepOperation, StepOutcome } from './types';
import { STEP_KINDS, StepError, stepOutcome } from './types';

/** Kinds the dispatcher answers itself; they take no operation from the table. */
const BUILT_IN_KINDS: readonly StepKind[] = Object.freeze(['undo', 'redo']);

export type StepOperationTable = Partial<Record<StepKind, StepOperation>>;

/** Kind → operation, looked up by own key only. Filled by `registerStepKinds`. */
export const STEP_OPERATIONS: Readonly<StepOperationTable> = Object.create(null) as StepOperationTable;

export function isStepKind(kind: unknown): kind is StepKind {
  return typeof kind === 'string' && (STEP_KINDS as readonly string[]).includes(kind);
}

/**
 * Puts the operations into the table, replacing any already there; returns a
 * function that puts back what was there before. Throws for a name that is
 * not a step kind and for `undo` and `redo`.
 */
export function registerStepKinds(table: StepOperationTable): () => void {
  const operations = STEP_OPERATIONS as StepOperationTable;
  const entries = Object.entries(table) as [string, StepOperation | undefined][];
  for (const [kind, operation] of entries) {
    if (!isStepKind(kind)) throw new Error(`"${kind}" is not a step kind.`);
    if (BUILT_IN_KINDS.includes(kind)) throw new Error(`The "${kind}" step is built into the dispatcher and takes no operation.`);
    if (typeof operation !== 'function') throw new Error(`The operation for the "${kind}" step is not a function.`);
  }
  const previous = entries.map(([kind]) => [kind as StepKind, operations[kind as StepKind]] as const);
  for (const [kind, operation] of entries) operations[kind as StepKind] = operation;
  return () => {
    for (const [kind, operation] of previous) {
      if (operation === undefined) delete operations[kind];
      else operations[kind] = operation;
    }
  };
}

/** The kinds that can run now, in table order. */
export function availableStepKinds(): StepKind[] {
  return STEP_KINDS.filter((kind) => BUILT_IN_KINDS.includes(kind) || Object.hasOwn(STEP_OPERATIONS, kind));
}

function stepUndo(): StepOutcome {
  getEditorState().undo();
  return stepOutcome([], 'undid the last change');
}

function stepRedo(): StepOutcome {
  getEditorState().redo();
  return stepOutcome([], 'redid the last change');
}

/** Runs one resolved step and returns its outcome; throws on failure. */
export function applyStep(step: Step): StepOutcome {
  if (typeof step !== 'object' || step === null || Array.isArray(step)) {
    throw new StepError('a step must be an object with a kind');
  }
  const kind: unknown = Object.hasOwn(step, 'kind') ? step.kind : undefined;
  if (typeof kind !== 'string') throw new StepError('a step must be an object with a kind');
  if (kind === 'undo') return stepUndo();
  if (kind === 'redo') return stepRedo();
  const operation = isStepKind(kind) && Object.hasOwn(STEP_OPERATIONS, kind) ? STEP_OPERATIONS[kind] : undefined;
  if (operation === undefined) throw new StepError(`unsupported step ${kind}`);
  return operation(step);
}
