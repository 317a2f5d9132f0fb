/**
 * How deeply a parsed JSON value nests, counted without recursion so that a
 * hostile body cannot exhaust the stack. Arrays and objects each add a level.
 */

/** Deepest nesting a relayed message may have; the DevTools channel to the page refuses far less than its own parser allows. */
export const MAX_MESSAGE_DEPTH = 100;

/** True when `value` nests deeper than `limit` levels. Stops as soon as the limit is passed. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    const children = Array.isArray(item) ? item : Object.values(item as Record<string, unknown>);
    for (const child of children) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

export function tooDeepMessage(limit: number): string {
  return `The request nests deeper than ${limit} levels, more than the editor can take; send a flatter message.`;
}
