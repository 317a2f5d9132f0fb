// The records of the edit-step language: a step, what a step kind returns,
// one line of a batch's result, the batch's result and its options.

/** The 41 step kinds, in the dispatcher's order. */
export const STEP_KINDS = Object.freeze([
  'addMedia',
  'addText',
  'addShape',
  'addSticker',
  'addEffect',
  'addBackground',
  'assemble',
  'patchLayer',
  'setTransform',
  'setFilters',
  'setGrade',
  'applyLook',
  'setTiming',
  'split',
  'remove',
  'duplicate',
  'reorder',
  'reorderTrack',
  'setLock',
  'setTransition',
  'bond',
  'unbond',
  'setKeyframes',
  'updateKeyframe',
  'removeKeyframe',
  'addTrack',
  'renameTrack',
  'removeTrack',
  'setMainTrack',
  'moveToTrack',
  'seek',
  'playback',
  'select',
  'settings',
  'export',
  'undo',
  'redo',
  'rippleDelete',
  'threePointEdit',
  'autoTrimSilence',
  'reframe',
] as const);

export type StepKind = (typeof STEP_KINDS)[number];

/**
 * One edit step: its kind and that kind's own arguments as further members.
 * Steps from macros and manifests are not checked before they run, so a kind
 * reads its arguments through the step argument readers.
 */
export interface Step {
  kind: string;
  [argument: string]: unknown;
}

/** What one step kind returns. */
export interface StepOutcome {
  outcome: {
    /** The ids the step made or touched, in a kind-specific order; "$N" refers to these. */
    ids: string[];
    /** One line of text for the agent. */
    summary: string;
    warnings?: string[];
  };
  /** Ids of new clips, rows or export jobs, in creation order. */
  created: string[];
}

/** One entry of a batch's result. A failing step has no ids, "failed — <message>" and no warnings. */
export interface StepReport {
  step: string;
  ids: string[];
  summary: string;
  warnings?: string[];
}

export interface PlanResult {
  /** True when no step failed. */
  ok: boolean;
  /** The report of every step that ran, the failing one last. */
  steps: StepReport[];
  warnings: string[];
  created: string[];
  /** "<kind>: <message>" of the failing step; absent when ok. */
  error?: string;
}

export interface PlanOptions {
  /** The undo entry's label and the store's `lastAction`: the tool's name, as a rule. */
  label: string;
  /** Only false switches the undo collapse off. */
  record?: boolean;
}

/** A step's refusal. It carries its message and nothing else. */
export class StepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StepError';
  }
}

/** A step kind's operation: the resolved step in, its outcome out; a refusal throws `StepError`. */
export type StepOperation = (step: Step) => StepOutcome;

/** Builds an outcome; warnings are left out when there are none. */
export function stepOutcome(ids: readonly string[], summary: string, extra: { warnings?: readonly string[]; created?: readonly string[] } = {}): StepOutcome {
  const outcome: StepOutcome['outcome'] = { ids: [...ids], summary };
  if (extra.warnings !== undefined && extra.warnings.length > 0) outcome.warnings = [...extra.warnings];
  return { outcome, created: extra.created ? [...extra.created] : [] };
}
