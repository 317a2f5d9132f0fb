/*
 * Sends `tools/call` requests through a real server with a small made-up tool table, and reads the
 * reply text line by line. Each request runs its tool first; the server then appends one line per
 * argument that the tool's schema does not declare. The tests therefore cover both the wording of
 * those lines and the fact that the server adds them to successes and refusals alike.
 */
import { describe, expect, it } from 'vitest';
import { createToolRegistry } from './registry/registry';
import { numberSchema, objectSchema, stringSchema } from './schema';
import { createMcpServer } from './server/server';
import { EMPTY_TABLES, testTool } from './server/testing/tools';
import { toolError, toolText } from './toolKit';
import type { ToolResult } from './toolKit';

/**
 * These three names are the whole pool for the "did you mean" hints, so changing one changes the
 * expected lines below.
 */
const TEXT_SCHEMA = objectSchema({ content: stringSchema('The words.'), duration: numberSchema('Seconds.'), start: numberSchema('Seconds.') });

/**
 * `add_text_clip` echoes its `content`, or "Title" without one, which proves that the call ran
 * with the declared arguments. `get_timeline` is given no schema, which leads to the "takes no
 * arguments" wording.
 */
const server = createMcpServer({
  registry: createToolRegistry(
    {
      ...EMPTY_TABLES,
      CONTROL_TOOLS: [
        testTool('add_text_clip', (args) => toolText(`added "${String(args.content ?? 'Title')}"`, { ok: true }), TEXT_SCHEMA),
        testTool('refuse', () => toolError('nothing to do'), TEXT_SCHEMA),
        testTool('get_timeline'),
      ],
    },
    () => 'edit',
  ),
});

let id = 0;
/**
 * Raises the shared `id` so that every request carries its own, and unwraps the tool result from
 * the JSON-RPC reply. A reply without a `result` makes the test fail when the content is read.
 */
async function call(name: string, args: Record<string, unknown>): Promise<ToolResult> {
  id += 1;
  const reply = await server.handle({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: args } });
  return (reply as { result: ToolResult }).result;
}

describe('arguments a tool does not declare', () => {
  // A hint needs an edit distance of at most a quarter of the declared name's length, and at least
  // 1 is allowed. "durration" is one edit from "duration", whose limit is 2; "Start" matches
  // "start" at distance 0 because case is dropped; "colour" is too far from "content", whose limit
  // is 1.
  it.each([
    [
      'a misspelt one',
      'add_text_clip',
      { content: 'Hi', durration: 9 },
      ['added "Hi"', '  ! ignored argument "durration" — add_text_clip does not take it (did you mean "duration"?)'],
    ],
    [
      'two, one close to nothing',
      'add_text_clip',
      { colour: 'red', Start: 2 },
      [
        'added "Title"',
        '  ! ignored argument "colour" — add_text_clip does not take it',
        '  ! ignored argument "Start" — add_text_clip does not take it (did you mean "start"?)',
      ],
    ],
    [
      'one given to a tool without arguments',
      'get_timeline',
      { verbose: true },
      ['get_timeline ran', '  ! ignored argument "verbose" — get_timeline takes no arguments'],
    ],
    [
      'one beside a refusal',
      'refuse',
      { durration: 1 },
      ['nothing to do', '  ! ignored argument "durration" — refuse does not take it (did you mean "duration"?)'],
    ],
  ])('are named in the reply, and the call still runs: %s', async (_label, name, args, lines) => {
    // The extra lines join the first text item, so the content still has one item.
    const result = await call(name, args);
    expect(result.content).toHaveLength(1);
    expect(result.content[0].text.split('\n')).toEqual(lines);
  });

  // There are 26 undeclared names, the long one first because object keys keep insertion order.
  // Ten are named and 26 - 10 = 16 are counted, which makes 12 lines with the tool's own text on
  // top.
  it('are counted past the first ten, and a very long name is cut short', async () => {
    const many = Object.fromEntries(Array.from({ length: 25 }, (_, index) => [`extra${String(index)}`, index]));
    const lines = (await call('get_timeline', { [`${'x'.repeat(5000)}`]: 1, ...many })).content[0].text.split('\n');
    expect(lines).toHaveLength(1 + 10 + 1);
    expect(lines[1]).toBe(`  ! ignored argument "${'x'.repeat(64)}…" — get_timeline takes no arguments`);
    expect(lines[11]).toBe('  ! and 16 more ignored argument(s)');
  });

  // `duration` draws no line although the tool's handler never reads it: what counts is the
  // schema, not what the code uses.
  it('leave a reply with only declared arguments as the tool made it', async () => {
    const result = await call('add_text_clip', { content: 'Hi', duration: 9 });
    expect(result).toEqual({ content: [{ type: 'text', text: 'added "Hi"' }], structuredContent: { ok: true } });
  });
});
