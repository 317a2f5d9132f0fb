// Slot placeholders of saved step lists: finding the `{{name}}` slots a
// recipe uses and filling them with the caller's values. Filling walks the
// values and rebuilds them member by member, so a slot value only ever
// becomes (part of) one text or number; it can never add members or steps.
import { formatNumber } from '../../format';
import { isRecord } from '../../../engine/utils';

/** A placeholder anywhere in a text: "{{", a slot name, "}}". */
const PLACEHOLDER_PATTERN = /\{\{([A-Za-z_][A-Za-z0-9_]*)\}\}/g;

/** A text that is exactly one placeholder and nothing else. */
const WHOLE_PLACEHOLDER_PATTERN = /^\{\{([A-Za-z_][A-Za-z0-9_]*)\}\}$/;

/** A slot value that fills a whole text becomes a number when it matches: -12, 12, 12.50. */
export const NUMERIC_SLOT_PATTERN = /^-?\d+(?:\.\d+)?$/;

/** Slot values keyed by slot name; a map, so names such as "constructor" are plain keys. */
export type MacroSlotValues = ReadonlyMap<string, string>;

function collectFrom(value: unknown, found: Set<string>): void {
  if (typeof value === 'string') {
    for (const match of value.matchAll(PLACEHOLDER_PATTERN)) found.add(match[1]);
  } else if (Array.isArray(value)) {
    for (const entry of value) collectFrom(entry, found);
  } else if (isRecord(value)) {
    for (const key of Object.keys(value)) collectFrom(value[key], found);
  }
}

/** Every slot name used in a placeholder of the steps' text values, at any depth, in order of first occurrence. */
export function collectMacroSlots(steps: readonly unknown[]): Set<string> {
  const found = new Set<string>();
  for (const step of steps) collectFrom(step, found);
  return found;
}

function substituteText(text: string, values: MacroSlotValues): unknown {
  const whole = WHOLE_PLACEHOLDER_PATTERN.exec(text);
  if (whole) {
    const value = values.get(whole[1]);
    if (value === undefined) return text;
    return NUMERIC_SLOT_PATTERN.test(value) ? Number(value) : value;
  }
  // A replacer function, so "$&", "$1" or "$0" in a value are inserted as written.
  return text.replace(PLACEHOLDER_PATTERN, (placeholder, name: string) => values.get(name) ?? placeholder);
}

function substituteValue(value: unknown, values: MacroSlotValues): unknown {
  if (typeof value === 'string') return substituteText(value, values);
  if (Array.isArray(value)) return value.map((entry) => substituteValue(entry, values));
  if (isRecord(value)) {
    // fromEntries defines own data members, so even a "__proto__" key stays a plain member.
    return Object.fromEntries(Object.keys(value).map((key) => [key, substituteValue(value[key], values)]));
  }
  return value;
}

/** A new step list with the placeholders filled from the values; the given steps are left as they are. */
export function substituteMacroSlots(steps: readonly unknown[], values: MacroSlotValues): unknown[] {
  return steps.map((step) => substituteValue(step, values));
}

/**
 * A slot value as text: text as it is, a number in shortest decimal form, a
 * boolean as "true" or "false", a list or object as its compact JSON text;
 * undefined and null give nothing.
 */
export function slotValueText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value) ?? String(value);
}
