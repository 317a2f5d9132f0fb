/*
 * Drives createHostBinding through a fake bridge: a test relays a message, the binding passes it
 * to a server, and the assertions read what reached the bridge's respond and notify. Other tests
 * follow the endpoint status, which changes through the bridge's answers, pushed statuses and
 * direct calls of applyListenerStatus. Without a host, a fake agent bridge with a probe takes its
 * place. Nearly all of this work settles in promises that connectMcpHost does not return, so tests
 * must flush or await the replies before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { MCP_RESOURCES } from '../registry/resources';
import { createStateStore } from '../../engine/store/createStateStore';
import { SCREEN_CATCH_UP_MIN_MS, screenSubscribe } from '../../engine/store/screenUpdates';
import { createToolRegistry } from '../registry/registry';
import { createMcpClient } from '../server/client';
import { createMcpServer } from '../server/server';
import { EMPTY_TABLES, testTool } from '../server/testing/tools';
import { toolText } from '../toolKit';
import type { AgentBridgeClient } from './devBridge';
import { REPLY_BYTES_FROM, createHostBinding } from './hostBinding';
import type { HostBindingOptions } from './hostBinding';
import { createFakeBridge, createTestServer, flushPromises, listenerStatus } from './testing';
import { IDLE_ENDPOINT_STATUS } from './types';
import type { McpBridge, McpEndpointStatus } from './types';
import { attachWindowBridge } from './windowBridge';

/**
 * Two different known uris are enough to tell subscription order from the order of the resource
 * table.
 */
const [FIRST_URI, SECOND_URI] = MCP_RESOURCES.map((resource) => resource.uri);

function call(id: number, name: string) {
  return { jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: {} } };
}

/**
 * The options are spread last, so a given server or hostBridge replaces the default one. The fake
 * is returned even with withHost false, but the binding then has no way to reach it.
 */
function setup(options: Partial<HostBindingOptions> & { withHost?: boolean } = {}) {
  const { server, events } = createTestServer();
  const fake = createFakeBridge();
  const binding = createHostBinding({
    server,
    hostBridge: options.withHost === false ? () => undefined : () => fake.bridge,
    ...options,
  });
  return { server, events, fake, binding };
}

/**
 * Goes straight to the server, not through the relay, so subscribing leaves no trace on the fake
 * bridge. Awaiting each request in turn makes the subscription order the order of the arguments.
 */
async function subscribe(server: ReturnType<typeof createTestServer>['server'], ...uris: string[]) {
  for (const [index, uri] of uris.entries()) {
    await server.handle({ jsonrpc: '2.0', id: 100 + index, method: 'resources/subscribe', params: { uri } });
  }
}

/**
 * A boolean becomes the probe's answer and an Error its rejection. The client is a new object
 * holding the fake's own mock functions, so calls made through the client are counted on
 * fake.bridge, while identity checks must compare with the client.
 */
function fakeAgentBridge(usable: boolean | Error): { client: AgentBridgeClient; fake: ReturnType<typeof createFakeBridge> } {
  const fake = createFakeBridge();
  const probe = vi.fn(async () => {
    if (usable instanceof Error) throw usable;
    return usable;
  });
  return { client: { ...fake.bridge, probe } as AgentBridgeClient, fake };
}

describe('relaying host requests', () => {
  it('hands each relayed message to the server and answers it through respond with the same relay id', async () => {
    const { fake, binding } = setup();
    binding.connectMcpHost();
    // The relay id and the JSON-RPC id are separate: 7 pairs the answer with the host's waiting
    // request, and 'abc' travels inside the reply text for the outside client.
    fake.relay({ id: 7, payload: { jsonrpc: '2.0', id: 'abc', method: 'ping' } });
    const [[id, reply]] = await fake.responses();
    expect(id).toBe(7);
    // The desktop host gets the reply's JSON text, to send on as it is.
    expect(reply).toEqual({ replyText: '{"jsonrpc":"2.0","id":"abc","result":{}}' });
  });

  it('holds relayed requests until the editor has opened what it starts with, then answers them all', async () => {
    // A promise runs its executor at once, so ready already holds the real resolve function when
    // the binding is made.
    let ready = () => {};
    const booted = new Promise<void>((resolve) => (ready = resolve));
    const handled: unknown[] = [];
    const { fake, binding, server } = setup({ whenReady: () => booted });
    // The original is bound before it is replaced, so the recording wrapper can call it without
    // losing its receiver. Replacing it on the same object works because the binding keeps that
    // object.
    const handle = server.handle.bind(server);
    server.handle = (payload) => {
      handled.push(payload);
      return handle(payload);
    };
    binding.connectMcpHost();
    fake.relay({ id: 1, payload: call(1, 'get_timeline') });
    fake.relay({ id: 2, payload: { jsonrpc: '2.0', id: 2, method: 'ping' } });
    await flushPromises();
    // Each relay awaits whenReady before it touches the server, so neither the tool call nor the
    // plain ping has got through yet.
    expect(handled).toEqual([]);
    expect(fake.bridge.respond).not.toHaveBeenCalled();
    ready();
    const replies = await fake.responses(2);
    // The two relays run independently after the release, so the ids are sorted and no reply order
    // is promised.
    expect(replies.map(([id]) => id).sort()).toEqual([1, 2]);
    expect(handled).toHaveLength(2);
  });

  // The server has no reply for a notification, yet respond must still be called with the relay
  // id, or the host's relay would wait until it times out. Without a reply the resource updates
  // are skipped as well.
  it('answers a notification with null', async () => {
    const { fake, binding } = setup();
    binding.connectMcpHost();
    fake.relay({ id: 3, payload: { jsonrpc: '2.0', method: 'notifications/initialized' } });
    expect(await fake.responses()).toEqual([[3, null]]);
    expect(fake.bridge.notify).not.toHaveBeenCalled();
  });

  // The relay takes a numeric id and nothing else: '4' is not converted, and without an id there
  // is nothing to address an answer to. The null case shows that the id is read without throwing
  // on a missing message.
  it.each([
    ['text id', { id: '4', payload: { jsonrpc: '2.0', id: 1, method: 'ping' } }],
    ['no id', { payload: {} }],
    ['null', null],
  ])('sends no reply for a relay message with a %s', async (_label, message) => {
    const { fake, binding } = setup();
    binding.connectMcpHost();
    fake.relay(message);
    await flushPromises();
    expect(fake.bridge.respond).not.toHaveBeenCalled();
  });

  it('hands a large reply to the desktop host as the UTF-8 bytes of its JSON text', async () => {
    const fake = createFakeBridge();
    // The repeat count 32,768 / 6 is cut down to 5,461, which gives 32,766 characters; the text
    // before it and the JSON around it carry the reply past the limit. The limit counts string
    // characters, not bytes, and the quotes and emoji take several bytes each, so decoding also
    // checks the UTF-8 encoding.
    const big = { content: [{ type: 'text', text: `Timeline « 😀 » ${'clip, '.repeat(REPLY_BYTES_FROM / 6)}` }] };
    // A shallow copy with its own handle: the rest, such as the state that holds the
    // subscriptions, still belongs to the test server.
    const server = { ...createTestServer().server, handle: vi.fn(async () => ({ jsonrpc: '2.0' as const, id: 3, result: big })) };
    createHostBinding({ server, hostBridge: () => fake.bridge }).connectMcpHost();
    fake.relay({ id: 4, payload: { jsonrpc: '2.0', id: 3, method: 'tools/call' } });
    const [[id, reply]] = await fake.responses();
    expect(id).toBe(4);
    const bytes = (reply as { replyBytes: Uint8Array }).replyBytes;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify({ jsonrpc: '2.0', id: 3, result: big }));
  });

  // The relay catches the rejection and builds the reply itself, without copying the request's id
  // 1 into it. The host can still match the answer, because relay id 9 is passed beside it.
  it('answers a server that throws with a -32603 reply whose id is null', async () => {
    const fake = createFakeBridge();
    const server = { ...createTestServer().server, handle: vi.fn(async () => Promise.reject(new Error('The server broke.'))) };
    const binding = createHostBinding({ server, hostBridge: () => fake.bridge });
    binding.connectMcpHost();
    fake.relay({ id: 9, payload: { jsonrpc: '2.0', id: 1, method: 'ping' } });
    expect(await fake.responses()).toEqual([
      [9, { replyText: JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32603, message: 'The server broke.' } }) }],
    ]);
  });

  it('binds only once: a second call registers nothing and asks for no second start', async () => {
    const { fake, binding } = setup();
    // The first call wins. The later ones, with another backing or through connectMcpHost, return
    // at the bound flag, before any listener is registered; a second registration would answer
    // every request twice.
    binding.bindMcpBridge(fake.bridge, 'desktop');
    binding.bindMcpBridge(fake.bridge, 'dev-server');
    binding.connectMcpHost();
    await flushPromises();
    expect(fake.bridge.onRequest).toHaveBeenCalledTimes(1);
    expect(fake.bridge.onStatus).toHaveBeenCalledTimes(1);
    expect(fake.bridge.start).toHaveBeenCalledTimes(1);
    expect(binding.mcpEndpointStatus().backing).toBe('desktop');
  });
});

describe('screens during relayed requests', () => {
  function editingServer() {
    const store = createStateStore(() => ({ count: 0 }));
    const registry = createToolRegistry(
      {
        ...EMPTY_TABLES,
        CONTROL_TOOLS: [
          testTool('edit', () => {
            // Two separate store changes in one call: a subscriber that is not held back runs
            // twice, so the tests can tell held screens from unheld ones.
            store.setState({ count: store.getState().count + 1 });
            store.setState({ count: store.getState().count + 1 });
            return toolText('edited');
          }),
          testTool('edit_late', async () => {
            // The timer ends the task in which the call began, so the change below comes after the
            // hold has been let go.
            await new Promise((resolve) => setTimeout(resolve, 1));
            // Past the task it started in a tool holds nothing back: a long tool must not freeze the screens.
            store.setState({ count: store.getState().count + 10 });
            return toolText('edited late');
          }),
        ],
      },
      () => 'edit',
    );
    return { store, server: createMcpServer({ registry }) };
  }

  it('answers an editing call before the screens redraw, and lets them catch up once for a run of calls', async () => {
    const { store, server } = editingServer();
    const screen = vi.fn();
    const leave = screenSubscribe(store)(screen);
    const fake = createFakeBridge();
    createHostBinding({ server, hostBridge: () => fake.bridge }).connectMcpHost();
    fake.relay({ id: 1, payload: call(1, 'edit') });
    await flushPromises();
    fake.relay({ id: 2, payload: call(2, 'edit') });
    await flushPromises();
    expect(fake.bridge.respond).toHaveBeenCalledTimes(2);
    // Two calls with two changes each make 4, so the store is already up to date while the screen
    // callback has not run.
    expect(store.getState().count).toBe(4);
    expect(screen).not.toHaveBeenCalled();
    // Waits in real time, three times the shortest catch-up delay, so the postponed redraw has had
    // time to run. Four changes then show up as one screen call.
    await new Promise((resolve) => setTimeout(resolve, SCREEN_CATCH_UP_MIN_MS * 3));
    expect(screen).toHaveBeenCalledTimes(1);
    fake.relay({ id: 3, payload: call(3, 'edit_late') });
    await fake.responses(3);
    // The late tool's change adds the second screen call while the relayed request is still being
    // answered, with no catch-up wait in this test.
    expect(screen).toHaveBeenCalledTimes(2);
    leave();
  });

  // The in-page client calls the server without the relay, where the hold is applied, so both
  // store changes of the tool reach the screen one by one before callTool resolves.
  it("leaves the page's own client unheld: its change reaches the screens inside the call", async () => {
    const { store, server } = editingServer();
    const screen = vi.fn();
    const leave = screenSubscribe(store)(screen);
    await createMcpClient(server).callTool('edit');
    expect(screen).toHaveBeenCalledTimes(2);
    leave();
  });
});

describe('resource updates after relayed tool calls', () => {
  it('sends one notification per subscribed uri, in subscription order, after a successful call', async () => {
    const { server, fake, binding } = setup();
    // Subscribes in the reverse of the table's order, so the expected calls prove that the
    // subscriptions set the order.
    await subscribe(server, SECOND_URI, FIRST_URI);
    binding.connectMcpHost();
    fake.relay({ id: 1, payload: call(1, 'get_timeline') });
    // The relay sends the updates straight after respond, with no await between, so they are out
    // by the time this wait ends.
    await fake.responses();
    expect(fake.bridge.notify.mock.calls).toEqual([
      [{ jsonrpc: '2.0', method: 'notifications/resources/updated', params: { uri: SECOND_URI } }],
      [{ jsonrpc: '2.0', method: 'notifications/resources/updated', params: { uri: FIRST_URI } }],
    ]);
  });

  // The first and third rows differ in form: a tool's isError comes inside an ordinary result,
  // while an unknown tool gives a JSON-RPC error, so checking for an error reply alone would not
  // do. The last row succeeds but is no tool call. Both uris are subscribed, so silence cannot
  // come from a lack of subscribers.
  it.each([
    ['a result marked isError', call(1, 'broken_tool')],
    ['a tool that throws', call(1, 'throwing_tool')],
    ['an unknown tool (JSON-RPC error)', call(1, 'no_such_tool')],
    ['a method other than tools/call', { jsonrpc: '2.0', id: 1, method: 'tools/list' }],
  ])('sends none after %s', async (_label, payload) => {
    const { server, fake, binding } = setup();
    await subscribe(server, FIRST_URI, SECOND_URI);
    binding.connectMcpHost();
    fake.relay({ id: 1, payload });
    await fake.responses();
    expect(fake.bridge.notify).not.toHaveBeenCalled();
  });

  // Updates are sent by the binding's relay, not by the server, so calls that reach the server
  // another way do not trigger them, even with the host bound and both uris subscribed.
  it('sends none for the same call made over the window bridge or the in-page client', async () => {
    const { server, fake, binding } = setup();
    await subscribe(server, FIRST_URI, SECOND_URI);
    binding.connectMcpHost();
    await createMcpClient(server).callTool('get_timeline');
    const target = new EventTarget();
    const postMessage = vi.fn();
    attachWindowBridge(server, { origins: ['https://agent.test'], target: target as never });
    // A plain Event carries none of the message fields, so they are assigned onto it. The origin
    // has to match the one allowed above for the bridge to take the request.
    target.dispatchEvent(
      Object.assign(new Event('message'), {
        data: { type: 'trelvo-editor:mcp', payload: call(5, 'get_timeline') },
        origin: 'https://agent.test',
        source: { postMessage },
      }),
    );
    await flushPromises();
    // The one posted reply proves that the call was handled, so the missing notification is not
    // due to a dropped message.
    expect(postMessage).toHaveBeenCalledTimes(1);
    expect(fake.bridge.notify).not.toHaveBeenCalled();
  });
});

describe('the endpoint status', () => {
  it('starts the listener on port 51351 when binding and applies the answers', async () => {
    const { fake, binding } = setup();
    expect(binding.connectMcpHost()).toBe(true);
    // Binding asks for the status and starts the listener without waiting for either; both answers
    // are applied during this flush.
    await flushPromises();
    expect(fake.bridge.status).toHaveBeenCalledTimes(1);
    expect(fake.bridge.start).toHaveBeenCalledWith(51351);
    expect(binding.mcpEndpointStatus()).toEqual({
      ...IDLE_ENDPOINT_STATUS,
      available: true,
      backing: 'desktop',
      running: true,
      port: 51351,
      url: 'http://127.0.0.1:51351/mcp',
    });
  });

  it('applies statuses the bridge pushes unasked', async () => {
    const { fake, binding } = setup();
    binding.connectMcpHost();
    await flushPromises();
    // A pushed status takes the same path as an answer and replaces the whole stored status, so it
    // has to repeat running and port to keep them.
    fake.pushStatus(listenerStatus({ running: true, port: 51351, requests: 4, streams: 2, lastRequestAt: 1000 }));
    expect(binding.mcpEndpointStatus()).toMatchObject({ running: true, requests: 4, streams: 2, lastRequestAt: 1000 });
  });

  // The host is present but nothing was bound, which is why available is true while backing is
  // 'none'. Fields are copied by name after a type check, so '51351' is not turned into a number
  // and extra is lost.
  it('normalises what it applies: running only when exactly true, wrong types dropped, counts 0 when missing', () => {
    const { binding } = setup();
    const applied = binding.applyListenerStatus({
      running: 'yes',
      url: 42,
      port: '51351',
      requests: undefined,
      startedAt: 5,
      error: 'The port is taken.',
      extra: 1,
    } as never);
    expect(applied).toEqual({
      available: true,
      backing: 'none',
      running: false,
      requests: 0,
      streams: 0,
      startedAt: 5,
      error: 'The port is taken.',
    });
    // Applying starts from the idle status, not from the stored one, so an empty answer also
    // clears the startedAt and error set just before.
    expect(binding.applyListenerStatus(undefined)).toEqual({ ...IDLE_ENDPOINT_STATUS, available: true });
  });

  it('answers the idle status unchanged when there is no bridge', async () => {
    const { binding } = setup({ withHost: false });
    expect(await binding.startMcpListener()).toEqual(IDLE_ENDPOINT_STATUS);
    expect(await binding.stopMcpListener()).toEqual(IDLE_ENDPOINT_STATUS);
    expect(binding.hasMcpBridge()).toBe(false);
  });

  // A failure is laid over the stored status, which keeps the port in both cases. A failed stop
  // changes the error alone, since the listener may still be running; a failed start also sets
  // running to false, and its message replaces the one from the stop.
  it('keeps the failure of a start with running false, and of a stop with running as it was', async () => {
    const { fake, binding } = setup();
    binding.connectMcpHost();
    await flushPromises();
    fake.bridge.stop.mockRejectedValueOnce(new Error('Could not close the listener.'));
    expect(await binding.stopMcpListener()).toMatchObject({ running: true, error: 'Could not close the listener.', port: 51351 });
    fake.bridge.start.mockRejectedValueOnce(new Error('Port 51351 is already in use.'));
    expect(await binding.startMcpListener()).toMatchObject({ running: false, error: 'Port 51351 is already in use.', port: 51351 });
  });

  it('applies the bind-time answers in the order they arrive: the last one wins', async () => {
    const { fake, binding } = setup();
    let answerStatus: (status: ReturnType<typeof listenerStatus>) => void = () => undefined;
    // Holds back the first status answer, so the start, although asked for later, is answered
    // first. Must be set before connecting, because binding asks for the status at once.
    fake.bridge.status.mockReturnValueOnce(new Promise((resolve) => (answerStatus = resolve)));
    binding.connectMcpHost();
    await flushPromises();
    expect(binding.mcpEndpointStatus().running).toBe(true);
    // The older request's answer arrives last and overwrites the started state: there is no check
    // of which request was made first.
    answerStatus(listenerStatus({ running: false, error: 'Stopped.' }));
    await flushPromises();
    expect(binding.mcpEndpointStatus()).toMatchObject({ running: false, error: 'Stopped.' });
  });

  it('ignores a failing status request at bind time', async () => {
    const { fake, binding } = setup();
    // The rejection is swallowed, and the start does not depend on it, so the endpoint still ends
    // up running.
    fake.bridge.status.mockRejectedValueOnce(new Error('nope'));
    binding.connectMcpHost();
    await flushPromises();
    expect(binding.mcpEndpointStatus().running).toBe(true);
  });

  it('calls a new endpoint listener at once, then on every change, until removed', () => {
    const { binding } = setup({ withHost: false });
    const seen: McpEndpointStatus[] = [];
    const remove = binding.subscribeEndpointStatus((status) => seen.push(status));
    // Adding a listener calls it with the current status, so a subscriber needs no separate first
    // read.
    expect(seen).toEqual([IDLE_ENDPOINT_STATUS]);
    binding.applyListenerStatus(listenerStatus({ running: true, requests: 1 }));
    remove();
    binding.applyListenerStatus(listenerStatus({ requests: 2 }));
    expect(seen).toHaveLength(2);
    // The stored fields come from the applied status, but available and backing are worked out
    // when the status is read, so running can be true while no bridge is there.
    expect(seen[1]).toMatchObject({ running: true, requests: 1, available: false, backing: 'none' });
  });
});

describe('connecting without the host', () => {
  it('probes the agent bridge once and binds it as the dev server when it answers', async () => {
    const { client, fake } = fakeAgentBridge(true);
    const createAgentBridge = vi.fn(() => client);
    const { binding } = setup({ withHost: false, createAgentBridge });
    // Answers false even though the probe will succeed: the return value tells whether a host is
    // there now, and the agent bridge is bound later, when the probe settles. The second call
    // finds the probe already made.
    expect(binding.connectMcpHost()).toBe(false);
    expect(binding.connectMcpHost()).toBe(false);
    await flushPromises();
    expect(createAgentBridge).toHaveBeenCalledTimes(1);
    expect(client.probe).toHaveBeenCalledTimes(1);
    expect(fake.bridge.start).toHaveBeenCalledWith(51351);
    expect(binding.activeMcpBridge()).toBe(client);
    expect(binding.mcpEndpointStatus()).toMatchObject({ available: true, backing: 'dev-server', running: true });
  });

  // Both outcomes end without binding, and the probed flag is not reset, so connecting again after
  // the failure sends nothing. The untouched onRequest shows that no relay was set up.
  it.each([
    ['answers false', false],
    ['fails', new Error('fetch failed')],
  ])('stays unavailable when the probe %s, and does not retry', async (_label, usable) => {
    const { client, fake } = fakeAgentBridge(usable);
    const { binding } = setup({ withHost: false, createAgentBridge: () => client });
    expect(binding.connectMcpHost()).toBe(false);
    await flushPromises();
    binding.connectMcpHost();
    await flushPromises();
    expect(client.probe).toHaveBeenCalledTimes(1);
    expect(fake.bridge.onRequest).not.toHaveBeenCalled();
    expect(binding.mcpEndpointStatus()).toEqual(IDLE_ENDPOINT_STATUS);
  });

  // The agent bridge would answer here, so the flag alone stops it: the client is not even
  // created, let alone probed.
  it('never asks where no development bridge can be (a built page)', async () => {
    const createAgentBridge = vi.fn(() => fakeAgentBridge(true).client);
    const { binding } = setup({ withHost: false, createAgentBridge, devBridgePossible: false });
    expect(binding.connectMcpHost()).toBe(false);
    await flushPromises();
    expect(createAgentBridge).not.toHaveBeenCalled();
    expect(binding.mcpEndpointStatus()).toEqual(IDLE_ENDPOINT_STATUS);
  });

  // Once the probe has succeeded, requests arrive through the client and updates go out through
  // the active bridge, which is that same client. One subscribed uri gives one notification.
  it('serves relayed requests and resource updates through the agent bridge once bound', async () => {
    const { client, fake } = fakeAgentBridge(true);
    const { server, binding } = setup({ withHost: false, createAgentBridge: () => client });
    await subscribe(server, FIRST_URI);
    binding.connectMcpHost();
    await flushPromises();
    fake.relay({ id: 2, payload: call(2, 'get_timeline') });
    const [[id]] = await fake.responses();
    expect(id).toBe(2);
    expect(fake.bridge.notify).toHaveBeenCalledTimes(1);
  });
});

it('uses the host group over a bound agent bridge as the active bridge', () => {
  // The getter reads this object at each call, so setting the host after the binding was made
  // changes the active bridge at once. Keeping the first answer in a variable would break that.
  const page: { host?: McpBridge } = {};
  const { client } = fakeAgentBridge(true);
  const binding = createHostBinding({ server: createTestServer().server, hostBridge: () => page.host, createAgentBridge: () => client });
  expect(binding.activeMcpBridge()).toBeUndefined();
  page.host = createFakeBridge().bridge;
  expect(binding.activeMcpBridge()).toBe(page.host);
});
