// Readers of tool arguments. Members are read as own properties only, and
// what they hand back is always a fresh value: agent input is never merged
// into a shared object.
import type { ToolArgs } from './toolKit';

/** The member when the arguments hold it as their own property. */
export function ownMember(args: ToolArgs | undefined, name: string): unknown {
  return args !== undefined && args !== null && Object.hasOwn(args, name) ? args[name] : undefined;
}

export function optionalString(args: ToolArgs | undefined, name: string): string | undefined {
  const value = ownMember(args, name);
  return typeof value === 'string' ? value : undefined;
}

export function optionalNumber(args: ToolArgs | undefined, name: string): number | undefined {
  const value = ownMember(args, name);
  return typeof value === 'number' ? value : undefined;
}

/** The named arguments that are numbers, by name; the others are left out. */
export function givenNumbers(args: ToolArgs | undefined, keys: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of keys) {
    const value = optionalNumber(args, key);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

export function optionalBoolean(args: ToolArgs | undefined, name: string): boolean | undefined {
  const value = ownMember(args, name);
  return typeof value === 'boolean' ? value : undefined;
}

/** The member's text entries, in order, when the member is a list; other entries are left out. */
export function optionalStringList(args: ToolArgs | undefined, name: string): string[] | undefined {
  const value = ownMember(args, name);
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is string => typeof entry === 'string');
}

export function requireString(args: ToolArgs | undefined, name: string): string {
  const value = optionalString(args, name);
  if (value === undefined) throw new Error(`missing required argument "${name}"`);
  return value;
}

export function requireNumber(args: ToolArgs | undefined, name: string): number {
  const value = optionalNumber(args, name);
  if (value === undefined) throw new Error(`missing required argument "${name}"`);
  return value;
}

/** A copy without the members whose value is undefined. */
export function dropUndefined<T extends object>(object: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  // fromEntries defines own data properties, so a "__proto__" key stays a plain key.
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined)) as {
    [K in keyof T]?: Exclude<T[K], undefined>;
  };
}

/** True when the object has at least one own member. */
export function hasKeys(object: object): boolean {
  return Object.keys(object).length > 0;
}

export interface TransformArgs {
  x?: number;
  y?: number;
  scale?: number;
  rotation?: number;
}

/** { x, y, scale, rotation } from the numeric members of those names; undefined when none is given. */
export function transformArgs(args: ToolArgs | undefined): TransformArgs | undefined {
  const out = dropUndefined({
    x: optionalNumber(args, 'x'),
    y: optionalNumber(args, 'y'),
    scale: optionalNumber(args, 'scale'),
    rotation: optionalNumber(args, 'rotation'),
  });
  return hasKeys(out) ? out : undefined;
}

export interface TransitionArgs {
  type?: string;
  duration?: number;
  direction?: string;
  softness?: number;
  intensity?: number;
  color?: string;
}

/** The transition fields given among the arguments: type, direction and color as texts, the rest as numbers. */
export function transitionArgs(args: ToolArgs | undefined): TransitionArgs {
  return dropUndefined({
    type: optionalString(args, 'type'),
    duration: optionalNumber(args, 'duration'),
    direction: optionalString(args, 'direction'),
    softness: optionalNumber(args, 'softness'),
    intensity: optionalNumber(args, 'intensity'),
    color: optionalString(args, 'color'),
  });
}
