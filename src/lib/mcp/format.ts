// How numbers, seconds and names are written in texts for agents.
import { roundTo } from '../engine/utils';

/** The shortest decimal form of a number ("0.06", "16", "-1"); negative zero prints as "0". */
export function formatNumber(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** Seconds rounded to 2 decimals, in shortest form, followed by "s" (1.5 → "1.5s", 2 → "2s"). */
export function formatSeconds(seconds: number): string {
  return `${formatNumber(roundTo(seconds, 2))}s`;
}

/** Each name in double quotes, joined by ", ". */
export function quoteNames(names: readonly string[]): string {
  return names.map((name) => `"${name}"`).join(', ');
}
