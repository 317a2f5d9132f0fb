// Small text helpers of the structure and playback step kinds' summaries.
import { roundTo } from '../../../engine/utils';
import { formatNumber } from '../../format';

/** The name in double quotes. */
export function quoted(name: string): string {
  return `"${name}"`;
}

/** "1 clip", "3 clips": the count and the word, with "s" unless the count is 1. */
export function countOf(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** A number rounded to the decimals, in shortest form. */
export function formatRounded(value: number, decimals: number): string {
  return formatNumber(roundTo(value, decimals));
}
