// The argument validator that runs on every tool call before the tool does.
// Its issue texts and their order are read by agents, so they are exact.
// Schema keywords and argument members are looked up as own properties only:
// an argument called "constructor" or "__proto__" is just another name.
import { formatNumber } from './format';
import type { JsonTypeName, ToolInputSchema } from './schema';
import { isRecord } from '../engine/utils';

export interface ArgumentIssue {
  /** "" for the root, "a.b" for member b of member a, "a[2]" for the third entry of list a. */
  path: string;
  message: string;
}

type ActualType = JsonTypeName | 'undefined' | 'bigint' | 'symbol' | 'function';

/** The keyword's value when the schema holds it as its own member. */
function keyword(schema: ToolInputSchema, name: string): unknown {
  return Object.hasOwn(schema, name) ? schema[name] : undefined;
}

function numberKeyword(schema: ToolInputSchema, name: string): number | undefined {
  const value = keyword(schema, name);
  return typeof value === 'number' ? value : undefined;
}

function schemaKeyword(schema: ToolInputSchema, name: string): ToolInputSchema | undefined {
  const value = keyword(schema, name);
  return isRecord(value) ? (value as ToolInputSchema) : undefined;
}

/** "null", "array", "integer" for a whole number, else the value's own kind. */
export function jsonTypeOf(value: unknown): ActualType {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value as ActualType;
}

/** A number schema takes integers too; an integer schema takes whole numbers only. */
export function matchesJsonType(value: unknown, type: string): boolean {
  const actual = jsonTypeOf(value);
  if (type === 'number') return actual === 'number' || actual === 'integer';
  return actual === type;
}

/** A string in double quotes; any other value as its JSON text. */
export function formatSchemaValue(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  if (typeof value === 'number') return formatNumber(value);
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((entry, index) => jsonEquals(entry, b[index]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key], b[key]));
  }
  return false;
}

function memberPath(path: string, name: string): string {
  return path === '' ? name : `${path}.${name}`;
}

function checkObject(value: Record<string, unknown>, schema: ToolInputSchema, path: string, issues: ArgumentIssue[]): void {
  const properties = schemaKeyword(schema, 'properties');
  const required = keyword(schema, 'required');
  const declared = (name: string) => (properties !== undefined && Object.hasOwn(properties, name) ? properties[name] : undefined);
  const present = (name: string) => Object.hasOwn(value, name) && value[name] !== undefined;

  if (Array.isArray(required)) {
    for (const name of required) {
      if (typeof name === 'string' && !present(name)) issues.push({ path: memberPath(path, name), message: 'is required' });
    }
  }

  const closed = keyword(schema, 'additionalProperties') === false;
  const names = properties ? Object.keys(properties) : [];
  for (const name of Object.keys(value)) {
    if (value[name] === undefined) continue;
    const member = declared(name);
    if (member !== undefined) {
      if (isRecord(member)) validateValue(value[name], member as ToolInputSchema, memberPath(path, name), issues);
    } else if (closed) {
      const expected = names.length > 0 ? ` — expected one of: ${names.join(', ')}` : '';
      issues.push({ path: memberPath(path, name), message: `unknown argument${expected}` });
    }
  }
}

/** Checks one value against one schema node, appending every issue found. */
export function validateValue(value: unknown, schema: ToolInputSchema, path: string, issues: ArgumentIssue[]): void {
  const type = keyword(schema, 'type');
  if (typeof type === 'string' && !matchesJsonType(value, type)) {
    issues.push({ path, message: `expected ${type}, got ${jsonTypeOf(value)}` });
    return;
  }

  const allowed = keyword(schema, 'enum');
  if (Array.isArray(allowed) && !allowed.some((choice) => jsonEquals(choice, value))) {
    const choices = allowed.map(formatSchemaValue).join(', ');
    issues.push({ path, message: `${formatSchemaValue(value)} is not one of ${choices}` });
    return;
  }

  if (typeof value === 'number') {
    const minimum = numberKeyword(schema, 'minimum');
    const maximum = numberKeyword(schema, 'maximum');
    if (minimum !== undefined && value < minimum) issues.push({ path, message: `must be >= ${formatNumber(minimum)}` });
    if (maximum !== undefined && value > maximum) issues.push({ path, message: `must be <= ${formatNumber(maximum)}` });
  }

  if (typeof value === 'string') {
    const minLength = numberKeyword(schema, 'minLength');
    if (minLength !== undefined && value.length < minLength) {
      issues.push({ path, message: `must be at least ${formatNumber(minLength)} characters` });
    }
  }

  if (Array.isArray(value)) {
    const minItems = numberKeyword(schema, 'minItems');
    const maxItems = numberKeyword(schema, 'maxItems');
    if (minItems !== undefined && value.length < minItems) {
      issues.push({ path, message: `needs at least ${formatNumber(minItems)} item(s)` });
    }
    if (maxItems !== undefined && value.length > maxItems) {
      issues.push({ path, message: `takes at most ${formatNumber(maxItems)} item(s)` });
    }
    const items = schemaKeyword(schema, 'items');
    if (items) value.forEach((entry, index) => validateValue(entry, items, `${path}[${index}]`, issues));
  }

  if (isRecord(value)) checkObject(value, schema, path, issues);
}

/** The issues of a tool's arguments against its input schema, in the order found; absent arguments count as {}. */
export function validateToolArguments(args: unknown, schema: ToolInputSchema): ArgumentIssue[] {
  const issues: ArgumentIssue[] = [];
  validateValue(args === undefined ? {} : args, schema, '', issues);
  return issues;
}

/** "Invalid arguments:" and one "  · <path> <message>" line per issue; the root prints as "(root)". */
export function formatArgumentIssues(issues: readonly ArgumentIssue[]): string {
  let text = 'Invalid arguments:';
  for (const issue of issues) text += `\n  · ${issue.path === '' ? '(root)' : issue.path} ${issue.message}`;
  return text;
}
