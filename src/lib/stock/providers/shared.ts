// Small readers of provider answers: JSON is outside input, so every field is checked.
import { isRecord } from '../../engine/utils';

export type JsonRecord = Record<string, unknown>;

export function optionalRecord(value: unknown): JsonRecord | undefined {
  return isRecord(value) ? value : undefined;
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A non-empty text, else nothing. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** A finite number, else nothing. */
export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The provider's own id as text (ids come as numbers or texts). */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return text(value);
}

/** Sets each defined value on the record; absent fields stay absent rather than undefined. */
export function withOptional<T extends object>(record: T, extras: { [K in keyof T]?: T[K] | undefined }): T {
  const result = { ...record };
  for (const [name, value] of Object.entries(extras)) {
    if (value !== undefined) (result as Record<string, unknown>)[name] = value;
  }
  return result;
}

export function clampInt(value: number, min: number, max: number): number {
  const whole = Number.isFinite(value) ? Math.floor(value) : min;
  return Math.min(max, Math.max(min, whole));
}
