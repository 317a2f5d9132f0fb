/*
 * Runs the in-page client against a real server with a small registry, so that both sides of the
 * exchange are covered together. The `setup` function puts a recording handler between them, which
 * lets tests look at the raw messages as well as the unwrapped results. The last two cases use
 * hand-made handlers instead, to produce replies that the client must refuse.
 */
import { describe, expect, it } from 'vitest';
import type { McpResourceDefinition } from '../registry/resources';
import { toolError, toolText } from '../toolKit';
import { McpClientError, createMcpClient } from './client';
import type { McpMessageHandler } from './client';
import type { JsonRpcResponse } from './jsonrpc';
import { createMcpServer } from './server';
import { EMPTY_TABLES, switchableRegistry, testTool } from './testing/tools';

/**
 * A single resource with a fixed text, so a read has one known answer.
 */
const RESOURCES: readonly McpResourceDefinition[] = [
  { uri: 'trelvo-editor://text', name: 'text', title: 'Text', description: 'A text.', mimeType: 'text/plain', read: () => 'hello' },
];

/**
 * Each call builds a fresh server and client, so request numbers start again at 1 and no session
 * state carries over between tests.
 */
function setup() {
  const { registry } = switchableRegistry({
    ...EMPTY_TABLES,
    OBSERVE_TOOLS: [testTool('get_timeline', () => toolText('Timeline'))],
    CONTROL_TOOLS: [testTool('refuse', () => toolError('Refused.'))],
  });
  const server = createMcpServer({ registry, resources: RESOURCES });
  const sent: unknown[] = [];
  // Notes each message before passing it on, which also captures the notification that
  // `initialize` sends outside `request`.
  const recording: McpMessageHandler = {
    handle: (message) => {
      sent.push(message);
      return server.handle(message);
    },
  };
  return { server, client: createMcpClient(recording), sent };
}

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves yields undefined,
 * so the instance check fails the test instead of letting a missing error go unnoticed.
 */
async function thrown(promise: Promise<unknown>): Promise<McpClientError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(McpClientError);
  return error as McpClientError;
}

describe('createMcpClient', () => {
  // An absent `params` leaves the key out of the message, while an empty object is sent as given.
  it('numbers its requests from 1 and sends no params when none are given', async () => {
    const { client, sent } = setup();
    await client.listTools();
    await client.request('ping', {});
    expect(sent).toEqual([
      { jsonrpc: '2.0', id: 1, method: 'tools/list' },
      { jsonrpc: '2.0', id: 2, method: 'ping', params: {} },
    ]);
  });

  // The second message has no id, which in JSON-RPC marks it as a notification that gets no reply.
  it('initialises as the panel, then confirms without waiting', async () => {
    const { client, server, sent } = setup();
    const result = await client.initialize();
    expect(result.protocolVersion).toBe('2025-06-18');
    expect(sent[0]).toEqual({
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'trelvo-editor panel', version: '1.0.0' } },
    });
    expect(sent[1]).toEqual({ jsonrpc: '2.0', method: 'notifications/initialized' });
    // The client does not await the notification, so this gives pending microtasks a turn before
    // the server state is read.
    await Promise.resolve();
    expect(server.state).toMatchObject({ initialized: true, clientName: 'trelvo-editor panel', clientVersion: '1.0.0' });
  });

  it('initialises under another name', async () => {
    const { client, server } = setup();
    await client.initialize('console');
    expect(server.state.clientName).toBe('console');
  });

  // A tool that refuses has still answered the call, so the caller must look at `isError`; only a
  // JSON-RPC error reply becomes an exception.
  it('resolves a tool result marked isError instead of throwing', async () => {
    const { client } = setup();
    expect(await client.callTool('refuse')).toEqual({ content: [{ type: 'text', text: 'Refused.' }], isError: true });
    expect(await client.callTool('get_timeline', {})).toEqual(toolText('Timeline'));
  });

  // The code -32602 is JSON-RPC's invalid params, and `data` carries the names of the tools that
  // do exist.
  it('throws the error reply of a missing tool with its code and data', async () => {
    const { client } = setup();
    const error = await thrown(client.callTool('nothing'));
    expect(error.name).toBe('McpClientError');
    expect(error.message).toBe('There is no tool called "nothing".');
    expect(error.code).toBe(-32602);
    expect(error.data).toEqual({ availableTools: ['get_timeline', 'refuse'] });
  });

  // The client returns the first contents item itself, not the list that wraps it.
  it('lists and reads resources, answering the first contents item', async () => {
    const { client } = setup();
    expect((await client.listResources()).map((entry) => entry.uri)).toEqual(['trelvo-editor://text']);
    expect(await client.readResource('trelvo-editor://text')).toEqual({ uri: 'trelvo-editor://text', mimeType: 'text/plain', text: 'hello' });
  });

  // No arguments are given, so the text must contain the prompt's default focus.
  it('gets a prompt', async () => {
    const { client } = setup();
    const result = await client.getPrompt('review_edit');
    expect(result.messages[0]?.content.text).toContain('Focus: the cut as a whole');
  });

  // The handler echoes the request id with an empty list. That is a successful reply, so the error
  // has to come from the client itself.
  it('throws when a read answers no contents', async () => {
    const empty: McpMessageHandler = {
      handle: async (message) => ({ jsonrpc: '2.0', id: (message as { id: number }).id, result: { contents: [] } }) as JsonRpcResponse,
    };
    const error = await thrown(createMcpClient(empty).readResource('trelvo-editor://text'));
    expect(error.message).toBe('No contents returned for trelvo-editor://text');
    expect(error.code).toBe(-32603);
  });

  // A handler that resolves with undefined stands for a method that gives no reply. The error must
  // have no `data` key at all, not one holding undefined.
  it('throws when a request is answered with nothing', async () => {
    const silent: McpMessageHandler = { handle: async () => undefined };
    const error = await thrown(createMcpClient(silent).request('ping'));
    expect(error.message).toBe('ping is a notification, not a request');
    expect(error.code).toBe(-32600);
    expect(error).not.toHaveProperty('data');
  });
});
