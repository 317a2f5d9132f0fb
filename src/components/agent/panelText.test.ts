/*
 * Pins the wording and parsing helpers behind the agent panel, plus the size of each tool group.
 * Most cases compare exact strings, so a change of wording must be made here too. No component is
 * rendered and no server is called.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_ENDPOINT_STATUS } from '../../lib/mcp/transports/types';
import type { McpEndpointStatus } from '../../lib/mcp/transports/types';
import { MCP_TOOL_GROUPS } from '../../lib/mcp/registry/toolGroups';
import { backingBadge, connectSnippet, contentText, endpointStatusLine, NO_BRIDGE_TEXT, NOT_OBJECT_TEXT, parseCallArguments, toggleLabel } from './panelText';

/**
 * Starts from the idle status, so a case names only the fields that matter to it.
 */
const status = (fields: Partial<McpEndpointStatus>): McpEndpointStatus => ({ ...IDLE_ENDPOINT_STATUS, ...fields });

describe('agent panel texts', () => {
  it.each([
    [false, status({}), NO_BRIDGE_TEXT],
    [true, status({ available: true, backing: 'desktop' }), 'Off. Starts on port 51351.'],
    [true, status({ available: true, backing: 'dev-server' }), 'Off. Start it to get a URL an AI tool can point at.'],
    [true, status({ available: true, backing: 'desktop', running: true }), '0 messages'],
    [true, status({ available: true, backing: 'desktop', running: true, requests: 1, streams: 2 }), '1 message · 2 stream(s)'],
    [true, status({ available: true, backing: 'desktop', error: 'Port 51351 is in use.' }), 'Port 51351 is in use.'],
  ])('bridge %s, %j → %s', (hasBridge, endpoint, line) => {
    // The rows cover an order of precedence: no bridge gives its own text, and an error replaces
    // the 'Off' line. One request reads '1 message' and none '0 messages'; streams are mentioned
    // in the row that has two and left out where none are given.
    expect(endpointStatusLine(hasBridge, endpoint)).toBe(line);
  });

  it('names the backing and the toggle', () => {
    expect([backingBadge('desktop'), backingBadge('dev-server'), backingBadge('none')]).toEqual(['desktop app', 'dev server', null]);
    // The first case shows that toggling wins over running: the label is '…' even though the
    // listener is up.
    expect([toggleLabel(true, true), toggleLabel(false, true), toggleLabel(false, false)]).toEqual(['…', 'Stop', 'Start']);
  });

  it('shows the URL in the snippet only when there is one', () => {
    const withUrl = connectSnippet('http://127.0.0.1:51351/mcp', 'trelvo-editor:mcp');
    // Three blocks parted by blank lines; a blank line added inside a block would break this
    // count.
    expect(withUrl.split('\n\n')).toHaveLength(3);
    expect(withUrl).toContain('//   http://127.0.0.1:51351/mcp');
    expect(connectSnippet(undefined, 'trelvo-editor:mcp')).toContain('// Start the HTTP listener above to get a URL an AI tool can connect to.');
  });

  it.each([
    ['   ', { ok: true, value: {} }],
    ['{"a":1}', { ok: true, value: { a: 1 } }],
    ['[1]', { ok: false, message: NOT_OBJECT_TEXT }],
    ['null', { ok: false, message: NOT_OBJECT_TEXT }],
    ['"text"', { ok: false, message: NOT_OBJECT_TEXT }],
  ])('arguments %j', (text, parsed) => {
    // Blank text means no arguments. Arrays, null and bare strings are valid JSON but still
    // refused, since a call needs an object.
    expect(parseCallArguments(text)).toEqual(parsed);
  });

  it("reports the parser's own words for text that is not JSON", () => {
    const parsed = parseCallArguments('{');
    expect(parsed.ok).toBe(false);
    // Only the prefix is fixed, because the parser's message differs between JavaScript engines.
    // The if narrows the type so that message can be read.
    if (!parsed.ok) expect(parsed.message).toMatch(/^Arguments are not valid JSON: .+/);
  });

  it('joins content items, naming the ones that are not text', () => {
    // An image item keeps its place as '[image]', so the reader can see that something stood
    // between 'a' and 'b'.
    expect(
      contentText([
        { type: 'text', text: 'a' },
        { type: 'image', data: 'x' },
        { type: 'text', text: 'b' },
      ]),
    ).toBe('a\n[image]\nb');
  });

  it('groups 79 tools in nine groups', () => {
    // Order counts as well as size: moving a group or adding a tool fails here until the list is
    // updated.
    expect(MCP_TOOL_GROUPS.map((group) => [group.id, group.tools.length])).toEqual([
      ['observe', 9],
      ['control', 27],
      ['import', 1],
      ['projects', 5],
      ['content', 10],
      ['flows', 13],
      ['macros', 5],
      ['manifest', 2],
      ['broadcast', 7],
    ]);
    // The nine sizes add up as 9 + 27 + 1 + 5 + 10 + 13 + 5 + 2 + 7 = 79, so both expectations
    // change together.
    expect(MCP_TOOL_GROUPS.reduce((sum, group) => sum + group.tools.length, 0)).toBe(79);
  });
});
