/*
 * Drives a fresh server through `handle` with decoded messages and checks the reply, the recorded
 * activity events and the session copy in `state` side by side. `setup` builds the server over
 * small fake tool tables and hands out `request`, which wraps a method and its params in a message
 * with a new id. A reply then goes through `ok` or `failure`, which assert the kind of reply
 * before they return its result or its error. Tests that need other resources, prompts, tools or a
 * failing listener pass them as options to `setup`, and these replace the defaults.
 */
import { describe, expect, it } from 'vitest';
import type { McpPromptDefinition } from '../registry/prompts';
import type { McpResourceDefinition } from '../registry/resources';
import { SERVER_INSTRUCTIONS } from '../registry/guidance';
import { integerSchema, numberSchema, objectSchema, stringSchema } from '../schema';
import { toolError, toolText } from '../toolKit';
import type { ToolResult } from '../toolKit';
import type { McpActivityEvent } from './activity';
import { firstTextLine } from './activity';
import { asPlainObject, jsonLength, jsonRpcReplyText } from './jsonrpc';
import type { JsonRpcFailure, JsonRpcResponse, JsonRpcSuccess } from './jsonrpc';
import { MCP_METHODS, MCP_SERVER_INFO, SERVER_CAPABILITIES, createMcpServer } from './server';
import type { McpServerOptions } from './server';
import { mcpUsage } from './session';
import { EMPTY_TABLES, switchableRegistry, testTool } from './testing/tools';

/**
 * One required text, one optional number with a minimum and one optional integer, so a single call
 * can break three different rules at once: `{ start: -1, count: 1.5 }` lacks `clipId`, is below 0
 * and is not whole.
 */
const TRIM_SCHEMA = objectSchema({ clipId: stringSchema('Clip id.'), start: numberSchema('Seconds.', { minimum: 0 }), count: integerSchema('How many.') }, [
  'clipId',
]);

/**
 * Builds one server with its own session, so counters and subscriptions start empty in each test.
 * `setMode` acts on the registry built here and has no effect on the server when
 * `options.registry` replaces it.
 */
function setup(options: Partial<McpServerOptions> = {}) {
  const events: McpActivityEvent[] = [];
  // The table decides the mode in which a tool is listed: the observe tool shows in both modes,
  // the control tools only in edit mode and `render_image` only in image mode.
  const { registry, setMode } = switchableRegistry({
    ...EMPTY_TABLES,
    OBSERVE_TOOLS: [testTool('get_editor_state', () => toolText('Editor state\nmore lines', { ok: true }))],
    CONTROL_TOOLS: [
      testTool('trim_clip', (args) => toolText(`trimmed ${String(args.clipId)}`), TRIM_SCHEMA),
      testTool('refuse', () => toolError('Nothing to do — call get_timeline first.')),
      testTool('explode', () => {
        // Throws synchronously, while `throw_text` below returns a rejected promise. Both ways of
        // failing have to end in the same kind of error result.
        throw new Error('The tool broke.');
      }),
      testTool('throw_text', () => Promise.reject(new Error('late failure'))),
    ],
    IMAGE_TOOLS: [testTool('render_image')],
  });
  // The options are spread last, so a test's `registry` or `onEvent` wins over the one made here.
  // With its own `onEvent`, the `events` list stays empty.
  const server = createMcpServer({ registry, onEvent: (event) => events.push(event), ...options });
  let id = 0;
  // The id is raised before use, so the first request carries id 1. When `params` is left out, the
  // member is present with the value undefined, which the server reads as an empty object.
  const request = (method: string, params?: unknown) => server.handle({ jsonrpc: '2.0', id: ++id, method, params });
  return { server, events, setMode, request };
}

/**
 * Gives the result of a successful reply. The cast checks nothing by itself, so the two
 * expectations before it are what make a failed or absent reply stop the test here.
 */
function ok(reply: JsonRpcResponse | undefined): Record<string, unknown> {
  expect(reply).toBeDefined();
  expect(reply).not.toHaveProperty('error');
  return (reply as JsonRpcSuccess).result as Record<string, unknown>;
}

/**
 * Counterpart of `ok` for replies that must carry an error. It returns only the error body, so
 * tests that use it do not compare the echoed id.
 */
function failure(reply: JsonRpcResponse | undefined): JsonRpcFailure['error'] {
  expect(reply).toBeDefined();
  expect(reply).toHaveProperty('error');
  return (reply as JsonRpcFailure).error;
}

// Covers what happens before a method is chosen: the shape of the message, the id that is echoed
// and the split between requests and notifications.
describe('message handling', () => {
  // None of these inputs has an id to echo, so the reply falls back to 0. A list and JSON null
  // both have `typeof` "object", so the server needs a separate check for each of them.
  it.each([
    [
      'a list of two messages',
      [
        { jsonrpc: '2.0', id: 1, method: 'ping' },
        { jsonrpc: '2.0', id: 2, method: 'ping' },
      ],
    ],
    ['a string', 'ping'],
    ['a number', 7],
    ['JSON null', null],
  ])('answers %s as no single message, with id 0', async (_label, message) => {
    const { server } = setup();
    expect(await server.handle(message)).toEqual({
      jsonrpc: '2.0',
      id: 0,
      error: { code: -32600, message: 'Expected a single JSON-RPC message object.' },
    });
  });

  // A usable id is echoed even though the method is unusable, as with 5 and 'abc'. A missing id
  // and an id of null both become 0 here, unlike in a valid request, where null is echoed.
  it.each([
    [{ jsonrpc: '2.0', id: 5 }, 5],
    [{ method: 7 }, 0],
    [{ id: null, method: 7 }, 0],
    [{ id: 'abc', method: ['ping'] }, 'abc'],
  ])('answers %j as an invalid request with id %j', async (message, id) => {
    const { server } = setup();
    expect(await server.handle(message)).toEqual({
      jsonrpc: '2.0',
      id,
      error: { code: -32600, message: 'A request needs both an id and a method.' },
    });
  });

  // What counts is the presence of the `id` member, not its value. A check for a non-null id would
  // take this message for a notification and leave the client without an answer.
  it('serves a request whose id is JSON null and answers with id null', async () => {
    const { server } = setup();
    expect(await server.handle({ jsonrpc: '2.0', id: null, method: 'ping' })).toEqual({ jsonrpc: '2.0', id: null, result: {} });
  });

  // The message also lacks its `jsonrpc` member and is served all the same. An object as id comes
  // back with the same content.
  it('keeps any JSON id as it came', async () => {
    const { server } = setup();
    expect(await server.handle({ id: { n: 1 }, method: 'ping' })).toEqual({ jsonrpc: '2.0', id: { n: 1 }, result: {} });
  });

  // 'toString' and 'constructor' exist on every ordinary object through its prototype. They are
  // here to prove that the method lookup does not find inherited members.
  it.each(['shutdown', 'tools/unknown', 'toString', 'constructor'])('answers the unknown method %s with the method list', async (method) => {
    const { request } = setup();
    const error = failure(await request(method));
    expect(error).toEqual({
      code: -32601,
      message: `This server does not implement "${method}".`,
      data: { availableMethods: [...MCP_METHODS] },
    });
    // The expected data above is built from `MCP_METHODS` itself, so a method dropped from that
    // list would go unnoticed there. The fixed count catches it.
    expect(MCP_METHODS).toHaveLength(12);
  });

  // The last two rows expect no event at all. `tools/call` without an id is not run as a call: a
  // notification is handled apart from the method table.
  it.each([
    ['notifications/initialized', 'request', 'client confirmed initialization'],
    ['notifications/cancelled', 'log', 'client cancelled a request'],
    ['notifications/progress', undefined, undefined],
    ['tools/call', undefined, undefined],
  ])('gives the notification %s no answer', async (method, kind, text) => {
    const { server, events } = setup();
    expect(await server.handle({ jsonrpc: '2.0', method, params: { requestId: 4, reason: 'user' } })).toBeUndefined();
    // Matching against a list of one also checks the length, so exactly one event may have been
    // recorded.
    if (kind) expect(events).toMatchObject([{ kind, text }]);
    else expect(events).toEqual([]);
  });

  // No `initialize` was sent, so the version in the first event is the session's starting value.
  // The confirmation alone sets `initialized`.
  it('records the confirmation and logs a cancellation with its params', async () => {
    const { server, events } = setup();
    expect(server.state.initialized).toBe(false);
    await server.handle({ method: 'notifications/initialized' });
    await server.handle({ method: 'notifications/cancelled', params: { requestId: 4 } });
    expect(server.state.initialized).toBe(true);
    expect(events[0]?.detail).toEqual({ protocolVersion: '2025-06-18' });
    expect(events[1]?.detail).toEqual({ requestId: 4 });
  });

  it.each([
    ['ping', {}],
    ['resources/templates/list', { resourceTemplates: [] }],
  ])('answers %s', async (method, result) => {
    const { request } = setup();
    expect(ok(await request(method))).toEqual(result);
  });

  // Both the text 'odd' and the list `[1, 2]` are replaced by an empty object. For `tools/call`
  // that leaves no name, which is read as the empty name in the message.
  it('serves every method before initialize and reads params that are no object as empty', async () => {
    const { request } = setup();
    expect(ok(await request('prompts/list', 'odd'))).toHaveProperty('prompts');
    expect(failure(await request('tools/call', [1, 2])).message).toBe('There is no tool called "".');
  });

  // A plain `Error` carries no JSON-RPC code, so it takes the general path: the internal error
  // code, the thrown message and one event that names the method.
  it('turns a failure inside a method into -32603 with the thrown message and an error event', async () => {
    // Only `listToolDescriptors` matters here. The other members are empty and are there to
    // complete the registry's shape.
    const registry = {
      ALL_TOOLS: [],
      IMAGE_MODE_TOOLS: [],
      currentMcpTools: () => [],
      toolsByName: () => new Map(),
      listToolDescriptors: () => {
        throw new Error('The registry is broken.');
      },
    };
    const { request, events } = setup({ registry });
    expect(failure(await request('tools/list'))).toEqual({ code: -32603, message: 'The registry is broken.' });
    expect(events).toMatchObject([{ kind: 'error', text: 'tools/list failed — The registry is broken.', detail: { method: 'tools/list' } }]);
  });
});

describe('initialize', () => {
  // Compares the whole result, so a field added to or dropped from the `initialize` answer fails
  // this test.
  it('answers the negotiated version, the capabilities, the server and the instructions', async () => {
    const { request } = setup();
    expect(ok(await request('initialize', { protocolVersion: '2025-03-26', clientInfo: { name: 'probe', version: '2.1' } }))).toEqual({
      protocolVersion: '2025-03-26',
      capabilities: SERVER_CAPABILITIES,
      serverInfo: { name: 'trelvo-editor', version: '1.0.0', title: 'Trelvo Editor editor' },
      instructions: SERVER_INSTRUCTIONS,
    });
    expect(MCP_SERVER_INFO.version).toBe('1.0.0');
  });

  // The three known versions are settled on as asked. An unknown version, a number and a missing
  // value all fall back to 2025-06-18, and the session must hold the same version as the reply.
  it.each([
    ['2025-06-18', '2025-06-18'],
    ['2025-03-26', '2025-03-26'],
    ['2024-11-05', '2024-11-05'],
    ['2023-01-01', '2025-06-18'],
    [20250326, '2025-06-18'],
    [undefined, '2025-06-18'],
  ])('asked for %j settles on %s', async (asked, settled) => {
    const { request, server } = setup();
    const result = ok(await request('initialize', { protocolVersion: asked }));
    expect(result.protocolVersion).toBe(settled);
    expect(server.state.protocolVersion).toBe(settled);
  });

  // Without `clientInfo` the name stays undefined in the session. The words "anonymous client"
  // appear only in the text of the event.
  it('names an anonymous client in its event', async () => {
    const { request, events, server } = setup();
    await request('initialize', {});
    expect(events).toMatchObject([
      {
        kind: 'request',
        text: 'initialize — anonymous client on protocol 2025-06-18',
        detail: { protocolVersion: '2025-06-18' },
      },
    ]);
    expect(server.state.clientName).toBeUndefined();
  });

  // The second `initialize` names no version, so `clientVersion` must go back to undefined and not
  // keep '1.0.0' from the first client. The one call, the subscription and the confirmation belong
  // to the session and survive.
  it('lets the latest initialize win while counters, subscriptions and the confirmation stay', async () => {
    const { request, server } = setup();
    await request('initialize', { protocolVersion: '2024-11-05', clientInfo: { name: 'panel', version: '1.0.0' } });
    await server.handle({ method: 'notifications/initialized' });
    await request('resources/subscribe', { uri: 'trelvo-editor://timeline' });
    await request('tools/call', { name: 'get_editor_state' });
    await request('initialize', { protocolVersion: '2025-03-26', clientInfo: { name: 'desktop agent' } });
    expect(server.state).toMatchObject({
      initialized: true,
      protocolVersion: '2025-03-26',
      clientName: 'desktop agent',
      clientVersion: undefined,
      subscriptions: ['trelvo-editor://timeline'],
      calls: 1,
    });
  });
});

describe('tools', () => {
  // One server is asked before and after the switch. This works because the list is computed from
  // the registry at each request and is not stored when the server is created.
  it('lists the current mode, as the server property does, and follows a mode switch', async () => {
    const { request, server, setMode } = setup();
    const edit = ok(await request('tools/list')).tools as { name: string }[];
    expect(edit.map((tool) => tool.name)).toEqual(['get_editor_state', 'trim_clip', 'refuse', 'explode', 'throw_text']);
    // The entry sent to clients must not expose the function that runs the tool.
    expect(edit[0]).not.toHaveProperty('run');
    expect(server.tools).toEqual(edit);
    setMode('image');
    expect((ok(await request('tools/list')).tools as { name: string }[]).map((tool) => tool.name)).toEqual(['get_editor_state', 'render_image']);
  });

  // A tool that exists only in the other mode is answered just like a name that does not exist,
  // and the list offered holds the current mode's tools only. A missing name appears as "" in the
  // message.
  it.each([
    ['edit', 'render_image', ['get_editor_state', 'trim_clip', 'refuse', 'explode', 'throw_text']],
    ['image', 'trim_clip', ['get_editor_state', 'render_image']],
    ['edit', undefined, ['get_editor_state', 'trim_clip', 'refuse', 'explode', 'throw_text']],
  ] as const)('in the %s mode answers %s as a missing tool', async (mode, name, available) => {
    const { request, setMode, server, events } = setup();
    setMode(mode);
    expect(failure(await request('tools/call', { name }))).toEqual({
      code: -32602,
      message: `There is no tool called "${name ?? ''}".`,
      data: { availableTools: available },
    });
    // The lookup fails before anything is counted or reported, so a mistyped name leaves no trace
    // in the activity or in the counters.
    expect(events).toEqual([]);
    expect(server.state.calls).toBe(0);
  });

  // All three issues come back in one reply, so a client can correct them together. The refusal
  // happens before the call is counted, which is why even `errors` stays 0.
  it('refuses invalid arguments with every issue, an error event and no counter moved', async () => {
    const { request, server, events } = setup();
    const error = failure(await request('tools/call', { name: 'trim_clip', arguments: { start: -1, count: 1.5 } }));
    const issues = [
      { path: 'clipId', message: 'is required' },
      { path: 'start', message: 'must be >= 0' },
      { path: 'count', message: 'expected integer, got number' },
    ];
    expect(error).toEqual({
      code: -32602,
      message: 'Invalid arguments:\n  · clipId is required\n  · start must be >= 0\n  · count expected integer, got number',
      data: { tool: 'trim_clip', issues },
    });
    expect(events).toMatchObject([{ kind: 'error', text: 'trim_clip — rejected: invalid arguments', detail: { name: 'trim_clip', issues } }]);
    expect(server.state).toMatchObject({ calls: 0, errors: 0, bytesOut: 0 });
  });

  // The list is replaced by an empty object before validation. The reply therefore names the
  // missing `clipId` and says nothing about the list.
  it('validates arguments given as a list as an empty object', async () => {
    const { request } = setup();
    expect(failure(await request('tools/call', { name: 'trim_clip', arguments: ['clip_1'] })).message).toBe('Invalid arguments:\n  · clipId is required');
  });

  // An undeclared argument does not stop the call: the tool runs and the reply's text gains a line
  // that names it. The structured content stays as it was, and the event still shows only the
  // first line of the text.
  it('runs a tool and answers its result, naming an argument it ignored, with a call event', async () => {
    const { request, server, events } = setup();
    const result = ok(await request('tools/call', { name: 'get_editor_state', arguments: { extra: 1 } }));
    expect(result).toEqual({
      content: [{ type: 'text', text: 'Editor state\nmore lines\n  ! ignored argument "extra" — get_editor_state takes no arguments' }],
      structuredContent: { ok: true },
    });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      kind: 'call',
      text: 'get_editor_state — Editor state',
      detail: { name: 'get_editor_state', title: 'Title of get_editor_state', ok: true, args: { extra: 1 }, text: 'Editor state' },
    });
    // Duration and time depend on the clock, so only their types are checked.
    expect(typeof events[0]?.detail.ms).toBe('number');
    expect(typeof events[0]?.at).toBe('number');
    // The count is taken from the final result, including the line added for the ignored argument.
    expect(server.state).toMatchObject({ calls: 1, errors: 0, bytesOut: jsonLength(result) });
  });

  // A tool's own refusal is not a protocol failure: `ok` passes because the reply has a `result`.
  // The flag inside it moves both counters and turns the event's kind to 'error'.
  it('returns a result marked isError as a result, counted in calls and errors and logged as an error', async () => {
    const { request, server, events } = setup();
    const result = ok(await request('tools/call', { name: 'refuse' }));
    expect(result).toEqual({ content: [{ type: 'text', text: 'Nothing to do — call get_timeline first.' }], isError: true });
    expect(server.state).toMatchObject({ calls: 1, errors: 1 });
    expect(events).toMatchObject([{ kind: 'error', text: 'refuse — Nothing to do — call get_timeline first.', detail: { ok: false } }]);
  });

  // One tool throws at once and the other rejects later. Both must yield the same shape of result,
  // one counted error and exactly one event.
  it.each([
    ['explode', 'The tool broke.'],
    ['throw_text', 'late failure'],
  ])('turns a throw of %s into an error result', async (name, message) => {
    const { request, server, events } = setup();
    expect(ok(await request('tools/call', { name }))).toEqual({ content: [{ type: 'text', text: message }], isError: true });
    expect(server.state).toMatchObject({ calls: 1, errors: 1 });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ kind: 'error', text: `${name} — ${message}`, detail: { name, ok: false, args: {} } });
  });

  // JavaScript allows any value to be thrown, so the message cannot simply be read from an
  // `Error`. The number 42 arrives as the text '42'.
  it('turns a thrown value that is no error into text', async () => {
    const tool = testTool('odd', () => {
      throw 42;
    });
    const { request } = setup({ registry: switchableRegistry({ ...EMPTY_TABLES, CONTROL_TOOLS: [tool] }).registry });
    expect(ok(await request('tools/call', { name: 'odd' }))).toEqual({ content: [{ type: 'text', text: '42' }], isError: true });
  });

  // Holds a tool open to look at the session in the middle of a call. Counting after the run would
  // show 0 calls here.
  it('counts the call before the run, so a call in flight is already listed', async () => {
    // Starts as a no-op and is replaced once the tool runs and its promise is created. Calling it
    // before then would not resolve the tool.
    let release: () => void = () => undefined;
    const slow = testTool('slow', () => new Promise((resolve) => (release = () => resolve(toolText('done')))));
    const { server } = setup({ registry: switchableRegistry({ ...EMPTY_TABLES, CONTROL_TOOLS: [slow] }).registry });
    const pending = server.handle({ id: 1, method: 'tools/call', params: { name: 'slow' } });
    await Promise.resolve();
    expect(server.state.calls).toBe(1);
    // Output is counted only when there is a result, so nothing has been added yet.
    expect(server.state.bytesOut).toBe(0);
    release();
    await pending;
    expect(server.state.bytesOut).toBeGreaterThan(0);
  });

  it('estimates tokens as bytes over four rounded up, for mcpUsage too', async () => {
    // Results of 10 and 3 UTF-16 units of JSON text.
    const sized = (name: string, value: string) => testTool(name, () => value as unknown as ToolResult);
    // The values are bare strings, not real tool results, so the lengths are easy to work out:
    // 'abcdefgh' is 8 characters and two quotes, 10 in all, and 'a' is 3. The server must cope
    // with a result that has no `content`.
    const registry = switchableRegistry({ ...EMPTY_TABLES, CONTROL_TOOLS: [sized('ten', 'abcdefgh'), sized('three', 'a')] }).registry;
    const { request, server } = setup({ registry });
    await request('tools/call', { name: 'ten' });
    // 10 / 4 is 2.5, rounded up to 3. After the second call the total is 13, and 13 / 4 = 3.25 is
    // rounded up to 4.
    expect(server.state).toMatchObject({ bytesOut: 10, tokensOut: 3 });
    await request('tools/call', { name: 'three' });
    expect(server.state).toMatchObject({ bytesOut: 13, tokensOut: 4 });
    // `mcpUsage` takes no server, so it has to report the session of the server created in this
    // test and not one left from an earlier test.
    expect(mcpUsage()).toEqual({ calls: 2, errors: 0, bytesOut: 13, tokensOut: 4 });
  });
});

/**
 * Three kinds of read: a ready text, a value delivered through a promise with an empty mime type,
 * and a read that fails.
 */
const FIXTURE_RESOURCES: readonly McpResourceDefinition[] = [
  { uri: 'trelvo-editor://text', name: 'text', title: 'Text', description: 'A text.', mimeType: 'text/markdown', read: () => '# Hi' },
  { uri: 'trelvo-editor://value', name: 'value', title: 'Value', description: 'A value.', mimeType: '', read: async () => ({ a: [1, 2] }) },
  {
    uri: 'trelvo-editor://broken',
    name: 'broken',
    title: 'Broken',
    description: 'Fails.',
    mimeType: 'application/json',
    read: () => Promise.reject(new Error('storage is unreadable')),
  },
];

describe('resources', () => {
  // `read` is a function and has no place in a listing. The empty mime type is listed as it is;
  // only a read replaces it.
  it('lists the entries without their readers', async () => {
    const { request, server } = setup({ resources: FIXTURE_RESOURCES });
    const listed = ok(await request('resources/list')).resources;
    expect(listed).toEqual([
      { uri: 'trelvo-editor://text', name: 'text', title: 'Text', description: 'A text.', mimeType: 'text/markdown' },
      { uri: 'trelvo-editor://value', name: 'value', title: 'Value', description: 'A value.', mimeType: '' },
      { uri: 'trelvo-editor://broken', name: 'broken', title: 'Broken', description: 'Fails.', mimeType: 'application/json' },
    ]);
    expect(server.resources).toEqual(listed);
  });

  // The event reports the text alone, 4 characters for '# Hi', while `bytesOut` grows by the JSON
  // length of the whole answer around it. Reads do not move `calls`, which counts tool calls.
  it('reads a text as it is and counts the answer', async () => {
    const { request, server, events } = setup({ resources: FIXTURE_RESOURCES });
    const result = ok(await request('resources/read', { uri: 'trelvo-editor://text' }));
    expect(result).toEqual({ contents: [{ uri: 'trelvo-editor://text', mimeType: 'text/markdown', text: '# Hi' }] });
    expect(events).toMatchObject([{ kind: 'read', text: 'read trelvo-editor://text — 4 characters', detail: { uri: 'trelvo-editor://text', bytes: 4 } }]);
    expect(server.state.bytesOut).toBe(jsonLength(result));
    expect(server.state.calls).toBe(0);
  });

  // The test parses the text back and does not compare it literally, so it does not depend on the
  // layout of the JSON. The event's size must be that of the text really sent.
  it('sends any other value as JSON text that parses back, application/json when the resource names no type', async () => {
    const { request, events } = setup({ resources: FIXTURE_RESOURCES });
    const [content] = ok(await request('resources/read', { uri: 'trelvo-editor://value' })).contents as { mimeType: string; text: string }[];
    expect(content?.mimeType).toBe('application/json');
    expect(JSON.parse(content?.text ?? '')).toEqual({ a: [1, 2] });
    expect(events[0]?.detail.bytes).toBe(content?.text.length);
  });

  // Exactly one event is expected: the read reports the failure with its uri, and the general
  // error path must not report it again.
  it('answers a failed read with -32603 and no data', async () => {
    const { request, events } = setup({ resources: FIXTURE_RESOURCES });
    expect(failure(await request('resources/read', { uri: 'trelvo-editor://broken' }))).toEqual({
      code: -32603,
      message: 'Could not read trelvo-editor://broken: storage is unreadable',
    });
    expect(events).toMatchObject([
      { kind: 'error', text: 'read trelvo-editor://broken failed — storage is unreadable', detail: { uri: 'trelvo-editor://broken' } },
    ]);
  });

  // A missing uri is treated as the empty uri, so it gets the same answer as an unknown one: the
  // message and the full list in serving order.
  it.each([['trelvo-editor://nothing'], [undefined]])('answers a read of the unknown uri %s with the uri list', async (uri) => {
    const { request } = setup({ resources: FIXTURE_RESOURCES });
    expect(failure(await request('resources/read', { uri }))).toEqual({
      code: -32602,
      message: `There is no resource at "${uri ?? ''}".`,
      data: { availableResources: ['trelvo-editor://text', 'trelvo-editor://value', 'trelvo-editor://broken'] },
    });
  });
});

describe('subscriptions', () => {
  // The third request repeats the first uri. It is answered with success and reported as an event,
  // but the list neither grows nor changes its order.
  it('keeps one entry per uri in order of first subscription', async () => {
    const { request, server, events } = setup({ resources: FIXTURE_RESOURCES });
    for (const uri of ['trelvo-editor://value', 'trelvo-editor://text', 'trelvo-editor://value']) {
      expect(ok(await request('resources/subscribe', { uri }))).toEqual({});
    }
    expect(server.state.subscriptions).toEqual(['trelvo-editor://value', 'trelvo-editor://text']);
    expect(events.at(-1)).toMatchObject({
      kind: 'subscribe',
      text: 'subscribed to trelvo-editor://value',
      detail: { uri: 'trelvo-editor://value', subscriptions: ['trelvo-editor://value', 'trelvo-editor://text'] },
    });
  });

  // Subscribing checks that the uri exists, unlike unsubscribing, and the refused uri must not be
  // left in the session.
  it('refuses a subscription to an unknown uri', async () => {
    const { request, server } = setup({ resources: FIXTURE_RESOURCES });
    expect(failure(await request('resources/subscribe', { uri: 'trelvo-editor://nothing' }))).toEqual({
      code: -32602,
      message: 'There is no resource at "trelvo-editor://nothing" to subscribe to.',
      data: { availableResources: ['trelvo-editor://text', 'trelvo-editor://value', 'trelvo-editor://broken'] },
    });
    expect(server.state.subscriptions).toEqual([]);
  });

  // Unsubscribing from a uri that was not subscribed is no error and leaves the other entries
  // alone, so a client may repeat the request without harm.
  it('unsubscribes known and unknown uris alike', async () => {
    const { request, server, events } = setup({ resources: FIXTURE_RESOURCES });
    await request('resources/subscribe', { uri: 'trelvo-editor://text' });
    expect(ok(await request('resources/unsubscribe', { uri: 'trelvo-editor://nothing' }))).toEqual({});
    expect(ok(await request('resources/unsubscribe', { uri: 'trelvo-editor://text' }))).toEqual({});
    expect(server.state.subscriptions).toEqual([]);
    expect(events.at(-1)).toMatchObject({ kind: 'subscribe', text: 'unsubscribed from trelvo-editor://text', detail: { uri: 'trelvo-editor://text' } });
  });

  // Changes both a plain field and the nested list, because a shallow copy would protect `calls`
  // but still share the array of subscriptions.
  it('hands out a copy of the state whose list is its own', async () => {
    const { request, server } = setup({ resources: FIXTURE_RESOURCES });
    await request('resources/subscribe', { uri: 'trelvo-editor://text' });
    const copy = server.state;
    copy.subscriptions.push('trelvo-editor://value');
    copy.calls = 99;
    expect(server.state.subscriptions).toEqual(['trelvo-editor://text']);
    expect(server.state.calls).toBe(0);
  });
});

/**
 * Rendering the arguments as JSON lets a test see exactly which ones reached the renderer and in
 * what form. Two are required and the third is optional.
 */
const ECHO_PROMPT: McpPromptDefinition = {
  name: 'echo',
  title: 'Echo',
  description: 'Repeats its arguments.',
  arguments: [
    { name: 'first', description: 'First.', required: true },
    { name: 'second', description: 'Second.', required: true },
    { name: 'third', description: 'Third.' },
  ],
  render: (args) => JSON.stringify(args),
};

describe('prompts', () => {
  it('lists the prompts without their renderers', async () => {
    const { request, server } = setup({ prompts: [ECHO_PROMPT] });
    const expected = [{ name: 'echo', title: 'Echo', description: 'Repeats its arguments.', arguments: ECHO_PROMPT.arguments }];
    expect(ok(await request('prompts/list')).prompts).toEqual(expected);
    expect(server.prompts).toEqual(expected);
  });

  // Shows each conversion: 30 becomes '30', true becomes 'true', null is dropped, and two spaces
  // count as a value because the text is not trimmed. The undeclared `fourth` is passed on to the
  // renderer.
  it('renders one user message from the arguments turned into text', async () => {
    const { request, events } = setup({ prompts: [ECHO_PROMPT] });
    const result = ok(await request('prompts/get', { name: 'echo', arguments: { first: 30, second: '  ', third: null, fourth: true } }));
    const args = { first: '30', second: '  ', fourth: 'true' };
    expect(result).toEqual({
      description: 'Repeats its arguments.',
      messages: [{ role: 'user', content: { type: 'text', text: JSON.stringify(args) } }],
    });
    expect(events).toMatchObject([{ kind: 'prompt', text: 'prompt "echo"', detail: { name: 'echo', args } }]);
  });

  // Absent, null and empty text all count as missing. In the second row only `first` is named,
  // since `second` has a value.
  it.each([
    [{}, ['first', 'second']],
    [{ second: 'b', first: '' }, ['first']],
    [{ first: 'a', second: null }, ['second']],
  ])("with %j refuses the missing required arguments %j in the prompt's order", async (given, missing) => {
    const { request, events } = setup({ prompts: [ECHO_PROMPT] });
    expect(failure(await request('prompts/get', { name: 'echo', arguments: given }))).toEqual({
      code: -32602,
      message: `"echo" needs ${missing.map((name) => `"${name}"`).join(', ')}.`,
      data: { prompt: 'echo', missing },
    });
    // A refused prompt leaves no event, because the check comes before the report.
    expect(events).toEqual([]);
  });

  // `setup` passes no prompts here, so the names are those of the page's own prompts in their list
  // order.
  it('answers an unknown prompt with the prompt names', async () => {
    const { request } = setup();
    expect(failure(await request('prompts/get', { name: 'write_poem' }))).toEqual({
      code: -32602,
      message: 'There is no prompt called "write_poem".',
      data: { availablePrompts: ['assemble_rough_cut', 'polish_sequence', 'social_cut', 'review_edit', 'auto_edit'] },
    });
  });
});

describe('logging/setLevel', () => {
  // Any string is stored as it came, even 'whatever', because the level is not checked against a
  // list. A missing level or a number falls back to 'info'.
  it.each([
    [{ level: 'debug' }, 'debug'],
    [{ level: 'whatever' }, 'whatever'],
    [{}, 'info'],
    [{ level: 3 }, 'info'],
  ])('with %j stores %s', async (params, level) => {
    const { request, server, events } = setup();
    expect(ok(await request('logging/setLevel', params))).toEqual({});
    expect(server.state.logLevel).toBe(level);
    expect(events).toMatchObject([{ kind: 'log', text: `log level set to ${level}`, detail: { level } }]);
  });
});

describe('small helpers', () => {
  // The event line has to exist for every kind of result, so content without a text, an empty list
  // and no content at all give an empty string and do not throw.
  it.each([
    [[{ type: 'text', text: 'one\ntwo' }], 'one'],
    [[{ type: 'text', text: 'single' }], 'single'],
    [[{ type: 'image', data: '…' }], ''],
    [[], ''],
    [undefined, ''],
  ])('firstTextLine of %j is %j', (content, line) => {
    expect(firstTextLine(content)).toBe(line);
  });

  // A list and null need their own rows, since `typeof` calls both of them "object".
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    ['x', {}],
  ])('asPlainObject of %j is %j', (value, expected) => {
    expect(asPlainObject(value)).toEqual(expected);
  });

  // The text `{"a":"😀"}` has 8 ASCII characters, and the emoji takes two code units, which makes
  // 10. The cyclic object makes JSON.stringify throw, and undefined has no JSON text; both count
  // as 0.
  it('measures JSON length in UTF-16 units, 0 when unserialisable', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(jsonLength({ a: '😀' })).toBe(10);
    expect(jsonLength(cyclic)).toBe(0);
    expect(jsonLength(undefined)).toBe(0);
  });
});

describe('reply text', () => {
  /** A timeline-sized result: many clips, text beyond ASCII, optional fields left undefined. */
  function bigResult(): ToolResult {
    // Every third clip has an undefined `note`, which JSON leaves out, and every seventh has a
    // name beyond ASCII. Quotes and line breaks in the other notes need escaping, so reused text
    // must match in all these respects.
    const clips = Array.from({ length: 1000 }, (_, index) => ({
      id: `layer_${index}`,
      name: index % 7 === 0 ? `Titre « ${index} » — 😀` : `Clip ${index}`,
      start: index * 0.5,
      duration: 2,
      note: index % 3 === 0 ? undefined : 'line\nbreak "quoted"',
    }));
    return toolText('Timeline — 1000 clips', { tracks: [{ id: 'track_1', clips }], empty: [], nothing: null });
  }

  // Tool results and resource reads were counted while being answered, so their text is reused.
  // The error reply and the empty `ping` result were not, and are serialised when the reply is
  // written. Both paths must give the same text.
  it.each([
    ['a large tool result', 'tools/call', { name: 'big' }],
    ['a tool result that names an ignored argument', 'tools/call', { name: 'big', arguments: { extra: true } }],
    ['an error reply', 'tools/call', { name: 'missing_tool' }],
    ['a resource read', 'resources/read', { uri: 'trelvo://big' }],
    ['an empty result', 'ping', undefined],
  ])('is JSON.stringify of the reply, byte for byte, for %s', async (_label, method, params) => {
    const resources: McpResourceDefinition[] = [
      { uri: 'trelvo://big', name: 'Big', title: 'Big', description: 'A big read.', mimeType: 'application/json', read: () => bigResult().structuredContent },
    ];
    const { registry } = switchableRegistry({ ...EMPTY_TABLES, OBSERVE_TOOLS: [testTool('big', () => bigResult())] });
    const server = createMcpServer({ registry, resources });
    const reply = await server.handle({ jsonrpc: '2.0', id: 'r-1', method, params });
    expect(reply).toBeDefined();
    expect(jsonRpcReplyText(reply!)).toBe(JSON.stringify(reply));
  });

  // This result was not counted before, so it reaches JSON.stringify directly and the error gets
  // out. `jsonLength` would have swallowed the same error and returned 0.
  it('throws where JSON.stringify throws', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => jsonRpcReplyText({ jsonrpc: '2.0', id: 1, result: cyclic })).toThrow(TypeError);
  });
});

describe('activity events', () => {
  // The listener replaces the recorder from `setup` and fails on the tool's event, which comes
  // after the run. If the error escaped, a finished call would be answered as an internal failure.
  it('keeps answering when the listener throws', async () => {
    const { request } = setup({
      onEvent: () => {
        throw new Error('listener broke');
      },
    });
    expect(ok(await request('tools/call', { name: 'get_editor_state' }))).toHaveProperty('content');
  });
});
