// Readers of step arguments. Steps from macros and manifests are not checked
// against any schema before they run, so every kind reads its members through
// these: own members only, numbers finite, and a wrong type or a missing
// required value refused with a StepError that names the member. A null
// member counts as absent. Each reader takes the step, or a record nested in
// it, and an optional label that messages print in place of the name
// ("clips[1].inPoint").
import { StepError } from './types';
import { isRecord } from '../../engine/utils';

export type ArgSource = Readonly<Record<string, unknown>>;

/** The member when the source holds it as its own property; null counts as absent. */
export function stepMember(source: ArgSource, name: string): unknown {
  if (typeof source !== 'object' || source === null || !Object.hasOwn(source, name)) return undefined;
  const value = source[name];
  return value === null ? undefined : value;
}

export function hasStepMember(source: ArgSource, name: string): boolean {
  return stepMember(source, name) !== undefined;
}

/** How a value is named in a refusal: its JSON kind, with NaN and the infinities called by name. */
export function describeArgValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : `a list of ${value.length}`;
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : String(value);
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function missing(label: string): StepError {
  return new StepError(`missing required argument "${label}"`);
}

function wrongType(label: string, expected: string, value: unknown): StepError {
  return new StepError(`argument "${label}" must be ${expected}, got ${describeArgValue(value)}`);
}

/** A copy holding the record's own enumerable members; "__proto__" stays a plain member. */
function ownCopy(value: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.keys(value).map((key) => [key, value[key]]));
}

export function stepOptionalString(source: ArgSource, name: string, label = name): string | undefined {
  const value = stepMember(source, name);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(label, 'a text', value);
}

export function stepString(source: ArgSource, name: string, label = name): string {
  const value = stepOptionalString(source, name, label);
  if (value === undefined) throw missing(label);
  return value;
}

export function stepOptionalNumber(source: ArgSource, name: string, label = name): number | undefined {
  const value = stepMember(source, name);
  if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw wrongType(label, 'a finite number', value);
}

export function stepNumber(source: ArgSource, name: string, label = name): number {
  const value = stepOptionalNumber(source, name, label);
  if (value === undefined) throw missing(label);
  return value;
}

export function stepOptionalBoolean(source: ArgSource, name: string, label = name): boolean | undefined {
  const value = stepMember(source, name);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongType(label, 'true or false', value);
}

export function stepBoolean(source: ArgSource, name: string, label = name): boolean {
  const value = stepOptionalBoolean(source, name, label);
  if (value === undefined) throw missing(label);
  return value;
}

/** One id. A one-element list of a text (such as "$0+" resolved) stands for that id. */
export function stepOptionalId(source: ArgSource, name: string, label = name): string | undefined {
  const value = stepMember(source, name);
  if (value === undefined || typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 1 && typeof value[0] === 'string') return value[0];
  throw wrongType(label, 'one id', value);
}

export function stepId(source: ArgSource, name: string, label = name): string {
  const value = stepOptionalId(source, name, label);
  if (value === undefined) throw missing(label);
  return value;
}

/** A list of ids, in order, repeats kept; a single text is refused. */
export function stepOptionalIdList(source: ArgSource, name: string, label = name): string[] | undefined {
  const value = stepMember(source, name);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(label, 'a list of ids', value);
  value.forEach((entry: unknown, index) => {
    if (typeof entry !== 'string') throw wrongType(`${label}[${index}]`, 'an id', entry);
  });
  return [...(value as string[])];
}

export function stepIdList(source: ArgSource, name: string, label = name): string[] {
  const value = stepOptionalIdList(source, name, label);
  if (value === undefined) throw missing(label);
  return value;
}

/** A list of anything, copied; its entries are the caller's to read. */
export function stepOptionalList(source: ArgSource, name: string, label = name): unknown[] | undefined {
  const value = stepMember(source, name);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(label, 'a list', value);
  return [...(value as unknown[])];
}

export function stepList(source: ArgSource, name: string, label = name): unknown[] {
  const value = stepOptionalList(source, name, label);
  if (value === undefined) throw missing(label);
  return value;
}

/** A record (not a list), copied with its own members only. */
export function stepOptionalRecord(source: ArgSource, name: string, label = name): Record<string, unknown> | undefined {
  const value = stepMember(source, name);
  if (value === undefined) return undefined;
  if (!isRecord(value)) throw wrongType(label, 'an object', value);
  return ownCopy(value);
}

export function stepRecord(source: ArgSource, name: string, label = name): Record<string, unknown> {
  const value = stepOptionalRecord(source, name, label);
  if (value === undefined) throw missing(label);
  return value;
}

/**
 * A record whose members are all finite numbers (partial filters, grades),
 * copied. With `keys`, only those members are taken, in that order; others
 * are left out.
 */
export function stepOptionalNumberFields(source: ArgSource, name: string, keys?: readonly string[], label = name): Record<string, number> | undefined {
  const record = stepOptionalRecord(source, name, label);
  if (record === undefined) return undefined;
  const out: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const key of keys ?? Object.keys(record)) {
    const value = stepOptionalNumber(record, key, `${label}.${key}`);
    if (value !== undefined) out[key] = value;
  }
  return { ...out };
}

export function stepNumberFields(source: ArgSource, name: string, keys?: readonly string[], label = name): Record<string, number> {
  const value = stepOptionalNumberFields(source, name, keys, label);
  if (value === undefined) throw missing(label);
  return value;
}

/** One of the given texts; anything else is refused with the list of choices. */
export function stepOptionalChoice<T extends string>(source: ArgSource, name: string, choices: readonly T[], label = name): T | undefined {
  const value = stepOptionalString(source, name, label);
  if (value === undefined) return undefined;
  if (!(choices as readonly string[]).includes(value)) {
    throw new StepError(`argument "${label}" must be one of ${choices.map((choice) => `"${choice}"`).join(', ')}, got "${value}"`);
  }
  return value as T;
}

export function stepChoice<T extends string>(source: ArgSource, name: string, choices: readonly T[], label = name): T {
  const value = stepOptionalChoice(source, name, choices, label);
  if (value === undefined) throw missing(label);
  return value;
}
