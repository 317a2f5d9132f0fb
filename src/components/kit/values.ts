// The pure rules of the value controls: reading typed numbers, clamping, stepping,
// scrubbing and the texts the controls show. The components stay thin over these.

/**
 * The value held within optional bounds; a missing bound is open. The lower bound is
 * applied first and the upper bound last, so with a lower bound above the upper one
 * the result is the upper bound.
 */
export function clampOptional(value: number, min?: number, max?: number): number {
  let result = value;
  if (min !== undefined && result < min) result = min;
  if (max !== undefined && result > max) result = max;
  return result;
}

/** The value rounded to 3 decimals (never negative zero). */
export function round3(value: number): number {
  const rounded = Math.round(value * 1000) / 1000;
  return rounded === 0 ? 0 : rounded;
}

/** The value rounded to 2 decimals (never negative zero). */
export function round2(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** The number a typed text stands for: the trimmed text read whole as a finite number, else null. */
export function readTypedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** What a number field shows when nothing is being typed: the value to 3 decimals, "0" for a value that is not finite. */
export function numberFieldText(value: number): string {
  return Number.isFinite(value) ? String(round3(value)) : '0';
}

/** The value an arrow key steps to: one step (ten with Shift) up or down, clamped and rounded to 3 decimals. */
export function arrowStep(value: number, step: number, direction: 1 | -1, shift: boolean, min?: number, max?: number): number {
  const from = Number.isFinite(value) ? value : 0;
  return round3(clampOptional(from + direction * step * (shift ? 10 : 1), min, max));
}

/** Fine scrubbing with Shift moves a tenth of a step per screen pixel. */
export const SCRUB_FINE_FACTOR = 0.1;

/**
 * The running value of a scrub after one pointer move of `dx` screen pixels: the move
 * times the step (a tenth of it with Shift), clamped. The caller reports it rounded.
 */
export function scrubStep(running: number, dx: number, step: number, shift: boolean, min?: number, max?: number): number {
  return clampOptional(running + dx * step * (shift ? SCRUB_FINE_FACTOR : 1), min, max);
}

/** The slider chip's text: the format's text when given, else the value to 2 decimals. */
export function sliderChipText(value: number, format?: (value: number) => string): string {
  if (format) return format(value);
  return String(round2(value));
}

export function sliderChipTitle(hasReset: boolean): string {
  return hasReset ? 'Click to type a value · double-click to reset' : 'Click to type a value';
}

const SIX_DIGIT_HEX = /^#[0-9a-f]{6}$/i;

/** Whether the text is "#" and six hex digits, any case. */
export function isSixDigitHex(value: string): boolean {
  return SIX_DIGIT_HEX.test(value);
}

/** What a native colour picker can show for a colour text: itself when six-digit hex, else white. */
export function pickerColor(value: string): string {
  return typeof value === 'string' && isSixDigitHex(value) ? value : '#ffffff';
}

/** Whether a palette swatch is the current colour (compared in lower case). */
export function isCurrentSwatch(swatch: string, value: string): boolean {
  return typeof value === 'string' && swatch.toLowerCase() === value.toLowerCase();
}
