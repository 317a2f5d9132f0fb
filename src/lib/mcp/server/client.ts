// The in-page MCP client: numbered requests straight into a server's
// `handle`, results unwrapped and error replies thrown.
import type { ToolResult } from '../toolKit';
import type { McpResourceListEntry } from '../registry/resources';
import type { ToolDescriptor } from '../registry/registry';
import { JSONRPC_ERROR_CODES, isJsonRpcFailure } from './jsonrpc';
import type { JsonRpcResponse } from './jsonrpc';
import { MCP_PROTOCOL_VERSION } from './session';

/**
 * Sent as the client name in the handshake unless the caller of `initialize` gives another.
 */
export const DEFAULT_MCP_CLIENT_NAME = 'trelvo-editor panel';

/** A JSON-RPC error reply, or a client-side failure, as a thrown error. */
export class McpClientError extends Error {
  override readonly name = 'McpClientError';
  readonly code: number;
  /**
   * With `declare` no field is set up on the instance, so the key exists only when the constructor
   * assigns it.
   */
  declare readonly data?: unknown;

  /**
   * Leaves `data` off when none is given, so a check for the key tells whether the error carried
   * any.
   */
  constructor(message: string, code: number, data?: unknown) {
    super(message);
    this.code = code;
    if (data !== undefined) this.data = data;
  }
}

export interface McpResourceContents {
  uri: string;
  mimeType: string;
  text: string;
}

export interface McpPromptMessage {
  role: 'user';
  content: { type: 'text'; text: string };
}

export interface McpPromptResult {
  description: string;
  messages: McpPromptMessage[];
}

export interface McpInitializeResult {
  protocolVersion: string;
  capabilities: Record<string, unknown>;
  serverInfo: { name: string; version: string; title?: string };
  instructions: string;
}

/**
 * The part of a server that the client needs. Resolving with undefined means that the message gets
 * no reply.
 */
export interface McpMessageHandler {
  handle(message: unknown): Promise<JsonRpcResponse | undefined>;
}

/**
 * Each method except `request` itself goes through `request`, so a JSON-RPC error rejects in the
 * same way everywhere.
 */
export interface McpClient {
  request(method: string, params?: Record<string, unknown>): Promise<unknown>;
  initialize(name?: string): Promise<McpInitializeResult>;
  listTools(): Promise<ToolDescriptor[]>;
  /** Resolves with the tool's result, also one marked `isError`. */
  callTool(name: string, args?: Record<string, unknown>): Promise<ToolResult>;
  listResources(): Promise<McpResourceListEntry[]>;
  readResource(uri: string): Promise<McpResourceContents>;
  getPrompt(name: string, args?: Record<string, unknown>): Promise<McpPromptResult>;
}

/**
 * Results are cast to the expected types, not checked at run time, so a handler must answer in the
 * shapes declared above. The numbering belongs to this client; two clients on one server both
 * start at 1.
 */
export function createMcpClient(server: McpMessageHandler): McpClient {
  let nextId = 1;

  async function request(method: string, params?: Record<string, unknown>): Promise<unknown> {
    // The id is taken before the first await, so overlapping requests get different numbers. Each
    // reply arrives through its own `handle` promise, which is why ids are not matched up
    // afterwards.
    const message: Record<string, unknown> = { jsonrpc: '2.0', id: nextId++, method };
    if (params !== undefined) message.params = params;
    const reply = await server.handle(message);
    // Without this check a missing reply would fail further down with an unrelated type error.
    if (!reply) {
      throw new McpClientError(`${method} is a notification, not a request`, JSONRPC_ERROR_CODES.invalidRequest);
    }
    if (isJsonRpcFailure(reply)) throw new McpClientError(reply.error.message, reply.error.code, reply.error.data);
    return reply.result;
  }

  return {
    request,
    // The handshake has to succeed before the confirmation is sent; if the request throws, the
    // notification is skipped.
    async initialize(name = DEFAULT_MCP_CLIENT_NAME) {
      const result = (await request('initialize', {
        protocolVersion: MCP_PROTOCOL_VERSION,
        capabilities: {},
        clientInfo: { name, version: '1.0.0' },
      })) as McpInitializeResult;
      // Bypasses `request`, which would add an id and treat the missing reply as an error. The
      // result is returned without waiting, and the catch keeps a failed notification from
      // becoming an unhandled rejection.
      void server.handle({ jsonrpc: '2.0', method: 'notifications/initialized' }).catch(() => undefined);
      return result;
    },
    async listTools() {
      return ((await request('tools/list')) as { tools: ToolDescriptor[] }).tools;
    },
    // The default makes `arguments` an empty object when the caller leaves it out, so the member
    // is present in the message.
    async callTool(name, args = {}) {
      return (await request('tools/call', { name, arguments: args })) as ToolResult;
    },
    async listResources() {
      return ((await request('resources/list')) as { resources: McpResourceListEntry[] }).resources;
    },
    // Only the first item is returned and further ones are dropped. A missing or empty list throws
    // with the internal error code, so callers never receive undefined.
    async readResource(uri) {
      const { contents } = (await request('resources/read', { uri })) as { contents?: McpResourceContents[] };
      const first = contents?.[0];
      if (!first) throw new McpClientError(`No contents returned for ${uri}`, JSONRPC_ERROR_CODES.internal);
      return first;
    },
    async getPrompt(name, args = {}) {
      return (await request('prompts/get', { name, arguments: args })) as McpPromptResult;
    },
  };
}
