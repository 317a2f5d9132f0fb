// Arguments a tool does not declare. The validator lets them pass (callers
// that send extras keep working), but the reply names each one, so that a
// misspelt "durration" does not go unnoticed.
import type { ToolInputSchema } from './schema';
import type { ToolResult } from './toolKit';

/** The top-level members of `args` that the root schema does not declare, in their own order. */
export function undeclaredArguments(args: Readonly<Record<string, unknown>>, schema: ToolInputSchema): string[] {
  const properties = (schema as { properties?: unknown }).properties;
  if (properties === null || typeof properties !== 'object') return [];
  return Object.keys(args).filter((name) => !Object.hasOwn(properties, name));
}

/** Edit distance between two short names, for the "did you mean" hint. */
function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

/** The declared name closest to `name`, when one is close enough to be a slip of the keyboard. */
function nearestName(name: string, declared: readonly string[]): string | undefined {
  const lower = name.toLowerCase();
  let best: { name: string; cost: number } | undefined;
  for (const candidate of declared) {
    const cost = distance(lower, candidate.toLowerCase());
    if (cost <= Math.max(1, Math.floor(candidate.length / 4)) && (!best || cost < best.cost)) best = { name: candidate, cost };
  }
  return best?.name;
}

/** Most ignored arguments named one by one; the rest are counted. */
export const MAX_NAMED_IGNORED = 10;
/** Longest argument name quoted in full, and compared with the declared names. */
const MAX_QUOTED_NAME = 64;

function quoted(name: string): string {
  return name.length > MAX_QUOTED_NAME ? `${name.slice(0, MAX_QUOTED_NAME)}…` : name;
}

/** One reply line per ignored argument (the first ten, then one line counting the rest). */
export function ignoredArgumentLines(tool: string, ignored: readonly string[], schema: ToolInputSchema): string[] {
  const declared = Object.keys((schema as { properties?: Record<string, unknown> }).properties ?? {});
  const lines = ignored.slice(0, MAX_NAMED_IGNORED).map((name) => {
    if (declared.length === 0) return `  ! ignored argument "${quoted(name)}" — ${tool} takes no arguments`;
    const near = name.length <= MAX_QUOTED_NAME ? nearestName(name, declared) : undefined;
    return `  ! ignored argument "${quoted(name)}" — ${tool} does not take it${near ? ` (did you mean "${near}"?)` : ''}`;
  });
  const rest = ignored.length - MAX_NAMED_IGNORED;
  if (rest > 0) lines.push(`  ! and ${String(rest)} more ignored argument(s)`);
  return lines;
}

/** The result with the lines added to the end of its first text item (or as a text item of their own). */
export function withIgnoredArguments(result: ToolResult, lines: readonly string[]): ToolResult {
  if (lines.length === 0 || !result || !Array.isArray(result.content)) return result;
  const content = [...result.content];
  const first = content[0];
  if (first && first.type === 'text') content[0] = { ...first, text: [first.text, ...lines].join('\n') };
  else content.unshift({ type: 'text', text: lines.join('\n') });
  return { ...result, content };
}
