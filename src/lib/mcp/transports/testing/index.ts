// Test fixtures of the transports: a server over a few small tools, a fake
// HTTP-serving bridge, and a way to let pending promise chains run.
import { vi } from 'vitest';
import type { McpListenerStatus, McpRelayMessage } from '../../../bridge/mcpTypes';
import type { McpActivityEvent } from '../../server/activity';
import { createMcpServer } from '../../server/server';
import type { McpServer } from '../../server/server';
import { createToolRegistry } from '../../registry/registry';
import { EMPTY_TABLES, testTool } from '../../server/testing/tools';
import { toolError, toolText } from '../../toolKit';
import type { McpBridge } from '../types';

export interface TestServer {
  server: McpServer;
  events: McpActivityEvent[];
}

/** A server with `get_timeline` (succeeds), `broken_tool` (an error result) and `throwing_tool` (throws). */
export function createTestServer(): TestServer {
  const events: McpActivityEvent[] = [];
  const registry = createToolRegistry(
    {
      ...EMPTY_TABLES,
      OBSERVE_TOOLS: [
        testTool('get_timeline', () => toolText('Timeline — 0s')),
        testTool('broken_tool', () => toolError('Nothing to do.')),
        testTool('throwing_tool', () => {
          throw new Error('The tool fell over.');
        }),
      ],
    },
    () => 'edit',
  );
  const server = createMcpServer({ registry, onEvent: (event) => events.push(event) });
  return { server, events };
}

export function listenerStatus(overrides: Partial<McpListenerStatus> = {}): McpListenerStatus {
  return {
    running: false,
    url: null,
    port: null,
    requests: 0,
    startedAt: null,
    lastRequestAt: null,
    error: null,
    streams: 0,
    ...overrides,
  };
}

type Mocked<T> = { [K in keyof T]: T[K] & ReturnType<typeof vi.fn> };

export interface FakeBridge {
  bridge: Mocked<McpBridge>;
  /** Pushes one relayed message to every request handler. */
  relay(message: McpRelayMessage | unknown): void;
  /** Pushes an unasked status to every status handler. */
  pushStatus(status: McpListenerStatus): void;
  /** Waits until `respond` has been called `count` times. */
  responses(count?: number): Promise<[number, unknown][]>;
}

export function createFakeBridge(answers: { status?: McpListenerStatus; start?: McpListenerStatus } = {}): FakeBridge {
  const requestHandlers: ((message: McpRelayMessage) => void)[] = [];
  const statusHandlers: ((status: McpListenerStatus) => void)[] = [];
  const bridge = {
    status: vi.fn(async () => answers.status ?? listenerStatus()),
    start: vi.fn(async (port?: number) => answers.start ?? listenerStatus({ running: true, port: port ?? null, url: `http://127.0.0.1:${port}/mcp` })),
    stop: vi.fn(async () => listenerStatus()),
    respond: vi.fn(),
    notify: vi.fn(),
    onRequest: vi.fn((handler: (message: McpRelayMessage) => void) => {
      requestHandlers.push(handler);
    }),
    onStatus: vi.fn((handler: (status: McpListenerStatus) => void) => {
      statusHandlers.push(handler);
    }),
  };
  return {
    bridge: bridge as unknown as Mocked<McpBridge>,
    relay: (message) => {
      for (const handler of requestHandlers) handler(message as McpRelayMessage);
    },
    pushStatus: (status) => {
      for (const handler of statusHandlers) handler(status);
    },
    responses: async (count = 1) => {
      await vi.waitFor(() => {
        if (bridge.respond.mock.calls.length < count) throw new Error('still waiting for replies');
      });
      return bridge.respond.mock.calls as [number, unknown][];
    },
  };
}

/** Lets every queued promise callback run (one macrotask turn). */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
