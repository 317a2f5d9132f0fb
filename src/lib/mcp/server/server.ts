// The in-page MCP server: one decoded JSON-RPC message in, the reply out (or
// nothing for a notification). It knows no transport and keeps one session
// for every transport of the page.
import { describeError } from '../../engine/utils';
import { MCP_PROMPTS, promptsByName } from '../registry/prompts';
import type { McpPromptDefinition, McpPromptListEntry } from '../registry/prompts';
import { toolRegistry } from '../registry/registry';
import type { ToolDescriptor, ToolRegistry } from '../registry/registry';
import { MCP_RESOURCES } from '../registry/resources';
import type { McpResourceDefinition, McpResourceListEntry } from '../registry/resources';
import { SERVER_INSTRUCTIONS } from '../registry/guidance';
import { ignoredArgumentLines, undeclaredArguments, withIgnoredArguments } from '../ignoredArguments';
import { TIMED_OUT, callTimedOutText, limitCall } from '../toolCall';
import { toolError } from '../toolKit';
import type { ToolResult } from '../toolKit';
import { formatArgumentIssues, validateToolArguments } from '../validator';
import { activityEvent, firstTextLine } from './activity';
import type { McpActivityKind, McpActivityListener } from './activity';
import { JSONRPC_ERROR_CODES, asPlainObject, jsonLength, jsonRpcError, jsonRpcResult } from './jsonrpc';
import type { JsonRpcId, JsonRpcResponse } from './jsonrpc';
import { addBytesOut, copySessionState, createSessionState, negotiateProtocolVersion, reportUsageOf } from './session';
import type { McpSessionState } from './session';

export const MCP_SERVER_INFO = Object.freeze({ name: 'trelvo-editor', version: '1.0.0', title: 'Trelvo Editor editor' });

/** The implemented methods, in the order sent as `availableMethods`. */
export const MCP_METHODS: readonly string[] = Object.freeze([
  'initialize',
  'ping',
  'tools/list',
  'tools/call',
  'resources/list',
  'resources/templates/list',
  'resources/read',
  'resources/subscribe',
  'resources/unsubscribe',
  'prompts/list',
  'prompts/get',
  'logging/setLevel',
]);

/** What `initialize` tells a client it may use: tools, resources with subscriptions, prompts, logging. */
export const SERVER_CAPABILITIES = Object.freeze({
  // The list follows the editor's mode; the transports announce each change.
  tools: Object.freeze({ listChanged: true }),
  resources: Object.freeze({ subscribe: true, listChanged: false }),
  prompts: Object.freeze({ listChanged: false }),
  logging: Object.freeze({}),
});

/**
 * Each option stands alone, and leaving one out selects the page's own value. The lists are read
 * when the server is created, and the registry is asked again at each request.
 */
export interface McpServerOptions {
  /** Receives every activity event. */
  onEvent?: McpActivityListener;
  /** The tools to serve; the page's registry by default. */
  registry?: ToolRegistry;
  /** The resources to serve, in list order; the page's nine by default. */
  resources?: readonly McpResourceDefinition[];
  /** The prompts to serve, in list order; the page's five by default. */
  prompts?: readonly McpPromptDefinition[];
  /** The longest one tool call may run; `TOOL_CALL_LIMIT_MS` by default. */
  toolCallLimitMs?: number;
}

/**
 * What a transport works with. Only `handle` changes the session; the four properties are getters
 * that build their value at each read, so holding on to one shows an old state.
 */
export interface McpServer {
  /**
   * Takes the message already decoded and resolves to undefined for a notification, in which case
   * the transport has nothing to send.
   */
  handle(message: unknown): Promise<JsonRpcResponse | undefined>;
  /** The current mode's `tools/list` entries, computed at each read. */
  readonly tools: ToolDescriptor[];
  readonly resources: McpResourceListEntry[];
  readonly prompts: McpPromptListEntry[];
  /** A copy of the session, with its own copy of the subscriptions. */
  readonly state: McpSessionState;
}

/** A failure that is answered as a JSON-RPC error of its own code. */
class RpcError extends Error {
  /**
   * `dispatch` recognises this class and copies `code`, `message` and `data` into the reply
   * without emitting an event. Code that throws it therefore reports the failure itself where an
   * event is wanted.
   */
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** The JSON text of a resource's read value. */
export function toJsonText(value: unknown): string {
  // JSON.stringify gives undefined for undefined, which would not be a text, so such a value is
  // written as "null". A cyclic value throws, and `readResource` answers that as a failed read.
  return JSON.stringify(value ?? null, null, 2);
}

/**
 * Uses `performance.now`, which does not jump when the system clock is set. The result is in whole
 * milliseconds, so 12.6 becomes 13.
 */
function elapsedMs(start: number): number {
  return Math.round(performance.now() - start);
}

/**
 * Picks the fields by name, which keeps the `read` function out of the listing. A new field in the
 * definition reaches clients only when it is added here.
 */
function resourceListEntry(resource: McpResourceDefinition): McpResourceListEntry {
  const { uri, name, title, description, mimeType } = resource;
  return { uri, name, title, description, mimeType };
}

/**
 * Leaves out `render` and copies each argument entry, so a caller that changes a listing does not
 * change the prompt definition.
 */
function promptListEntry(prompt: McpPromptDefinition): McpPromptListEntry {
  const { name, title, description } = prompt;
  return { name, title, description, arguments: prompt.arguments.map((argument) => ({ ...argument })) };
}

/** A prompt argument as text: strings as they are, other values as their text or JSON text. */
function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  // `typeof null` is "object" too, but `getPrompt` drops null before it gets here. The fallback
  // covers an object whose JSON text is undefined, such as one whose `toJSON` returns nothing.
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}

/**
 * The functions inside share one session through this closure, so two servers have separate
 * counters and subscriptions. A message goes from `handle` to `dispatch` and then to a function
 * from the `methods` table, which returns a result or throws.
 */
export function createMcpServer(options: McpServerOptions = {}): McpServer {
  const registry = options.registry ?? toolRegistry;
  const resources = options.resources ?? MCP_RESOURCES;
  const prompts = options.prompts ?? MCP_PROMPTS;
  const resourcesByUri = new Map(resources.map((resource) => [resource.uri, resource]));
  // A list passed in gets its own lookup, so names from the page's prompts cannot be found on such
  // a server. If two prompts share a name, the map keeps the later one while the listing shows
  // both.
  const promptLookup = options.prompts ? new Map(prompts.map((prompt) => [prompt.name, prompt])) : promptsByName;
  const resourceUris = () => resources.map((resource) => resource.uri);
  const session = createSessionState();
  // Makes this session the one whose figures `mcpUsage` gives.
  reportUsageOf(session);

  const emit = (kind: McpActivityKind, text: string, detail: Record<string, unknown> = {}) => {
    if (!options.onEvent) return;
    try {
      options.onEvent(activityEvent(kind, text, detail));
    } catch {
      // A failing listener must not change the answer.
    }
  };

  // May be called more than once. Each time it replaces the version and the client's name and
  // version, setting the latter two to undefined when they are not strings, and leaves the rest of
  // the session alone.
  function initialize(params: Record<string, unknown>) {
    session.protocolVersion = negotiateProtocolVersion(params.protocolVersion);
    const clientInfo = asPlainObject(params.clientInfo);
    session.clientName = typeof clientInfo.name === 'string' ? clientInfo.name : undefined;
    session.clientVersion = typeof clientInfo.version === 'string' ? clientInfo.version : undefined;
    emit('request', `initialize — ${session.clientName ?? 'anonymous client'} on protocol ${session.protocolVersion}`, {
      client: session.clientName,
      protocolVersion: session.protocolVersion,
    });
    return {
      protocolVersion: session.protocolVersion,
      capabilities: SERVER_CAPABILITIES,
      serverInfo: MCP_SERVER_INFO,
      instructions: SERVER_INSTRUCTIONS,
    };
  }

  // Has two kinds of failure. An unknown name or invalid arguments throw an `RpcError` before the
  // call is counted. Once the tool has started, a failure or a time-out comes back as a normal
  // result with `isError`, so the client receives it as the tool's answer.
  async function callTool(params: Record<string, unknown>): Promise<ToolResult> {
    const name = typeof params.name === 'string' ? params.name : '';
    // Fetched at each call because the tools follow the editor's mode. The names offered in the
    // refusal come from the same map that was searched.
    const tools = registry.toolsByName();
    const tool = tools.get(name);
    if (!tool) {
      throw new RpcError(JSONRPC_ERROR_CODES.invalidParams, `There is no tool called "${name}".`, {
        availableTools: [...tools.keys()],
      });
    }

    const args = asPlainObject(params.arguments);
    const issues = validateToolArguments(args, tool.inputSchema);
    if (issues.length > 0) {
      // Emitted here because `dispatch` answers an `RpcError` without an event.
      emit('error', `${name} — rejected: invalid arguments`, { name, issues });
      throw new RpcError(JSONRPC_ERROR_CODES.invalidParams, formatArgumentIssues(issues), { tool: name, issues });
    }

    const start = performance.now();
    // Raised before the run, so `state` already shows a call that is still in flight.
    session.calls += 1;
    let result: ToolResult;
    try {
      const outcome = await limitCall(options.toolCallLimitMs).run((call) => tool.run(args, call));
      // A time-out is a marker value and not an exception, so it becomes an error result here and
      // is counted by the `isError` check below, not by the catch.
      result = outcome === TIMED_OUT ? toolError(callTimedOutText(name, options.toolCallLimitMs)) : outcome;
      // Undeclared arguments pass, but the reply names them.
      const ignored = undeclaredArguments(args, tool.inputSchema);
      if (ignored.length > 0) result = withIgnoredArguments(result, ignoredArgumentLines(name, ignored, tool.inputSchema));
    } catch (error) {
      const message = describeError(error);
      // This branch counts its error and returns, so the `isError` check further down does not
      // count the same failure twice.
      session.errors += 1;
      emit('error', `${name} — ${message}`, { name, ok: false, ms: elapsedMs(start), args });
      return { content: [{ type: 'text', text: message }], isError: true };
    }

    // Must come after the last change to the result: the JSON text made for counting is kept and
    // reused when the reply is written, so a later change would not be sent.
    addBytesOut(session, jsonLength(result));
    const line = firstTextLine(result?.content);
    // The optional access allows for a tool that returns nothing or a value of another shape. Only
    // a literal true in `isError` marks a failure.
    const failed = result?.isError === true;
    if (failed) session.errors += 1;
    emit(failed ? 'error' : 'call', `${name} — ${line}`, {
      name,
      title: tool.title,
      ok: !failed,
      ms: elapsedMs(start),
      args,
      text: line,
    });
    return result;
  }

  // A uri that is not a string is read as the empty text. The uri is returned beside the resource
  // because refusals quote it and `unsubscribe` needs it even when no resource is found.
  function knownResource(params: Record<string, unknown>): { uri: string; resource: McpResourceDefinition | undefined } {
    const uri = typeof params.uri === 'string' ? params.uri : '';
    return { uri, resource: resourcesByUri.get(uri) };
  }

  async function readResource(params: Record<string, unknown>) {
    const { uri, resource } = knownResource(params);
    if (!resource) {
      throw new RpcError(JSONRPC_ERROR_CODES.invalidParams, `There is no resource at "${uri}".`, {
        availableResources: resourceUris(),
      });
    }
    try {
      // The await accepts both readers that return a value and readers that return a promise, and
      // it keeps a rejection inside this try.
      const value: unknown = await resource.read();
      const text = typeof value === 'string' ? value : toJsonText(value);
      // The figure called `bytes` is the length in UTF-16 code units, 4 for '# Hi', and covers the
      // text without the answer around it.
      emit('read', `read ${uri} — ${text.length} characters`, { uri, bytes: text.length });
      // Uses `||` so that an empty mime type also falls back, which `??` would let through.
      const answer = { contents: [{ uri, mimeType: resource.mimeType || 'application/json', text }] };
      addBytesOut(session, jsonLength(answer));
      return answer;
    } catch (error) {
      const message = describeError(error);
      // Reported here with the uri. The `RpcError` thrown next passes through `dispatch` without a
      // second event.
      emit('error', `read ${uri} failed — ${message}`, { uri });
      throw new RpcError(JSONRPC_ERROR_CODES.internal, `Could not read ${uri}: ${message}`);
    }
  }

  function subscribe(params: Record<string, unknown>) {
    const { uri, resource } = knownResource(params);
    if (!resource) {
      throw new RpcError(JSONRPC_ERROR_CODES.invalidParams, `There is no resource at "${uri}" to subscribe to.`, {
        availableResources: resourceUris(),
      });
    }
    // Keeps one entry per uri in order of first subscription. A repeated request changes nothing
    // but is still answered and reported.
    if (!session.subscriptions.includes(uri)) session.subscriptions.push(uri);
    // The event gets its own copy of the list, so a later subscription does not alter an event
    // already handed out.
    emit('subscribe', `subscribed to ${uri}`, { uri, subscriptions: [...session.subscriptions] });
    return {};
  }

  function unsubscribe(params: Record<string, unknown>) {
    const { uri } = knownResource(params);
    // Does not ask whether the resource exists: removing a uri that is not in the list leaves the
    // list as it was.
    session.subscriptions = session.subscriptions.filter((entry) => entry !== uri);
    emit('subscribe', `unsubscribed from ${uri}`, { uri });
    return {};
  }

  function getPrompt(params: Record<string, unknown>) {
    const name = typeof params.name === 'string' ? params.name : '';
    const prompt = promptLookup.get(name);
    if (!prompt) {
      throw new RpcError(JSONRPC_ERROR_CODES.invalidParams, `There is no prompt called "${name}".`, {
        availablePrompts: prompts.map((entry) => entry.name),
      });
    }
    const args: Record<string, string> = {};
    for (const [key, value] of Object.entries(asPlainObject(params.arguments))) {
      // Null and undefined are dropped and not turned into the texts "null" and "undefined", so
      // the check below sees them as missing.
      if (value !== undefined && value !== null) args[key] = argumentText(value);
    }
    // The values are texts by now, so only an absent one or an empty one counts as missing. A 0 or
    // false from the client has become '0' or 'false' and passes. Filtering the definition's list
    // gives the names in the prompt's order.
    const missing = prompt.arguments.filter((argument) => argument.required === true && !args[argument.name]).map((argument) => argument.name);
    if (missing.length > 0) {
      const names = missing.map((entry) => `"${entry}"`).join(', ');
      throw new RpcError(JSONRPC_ERROR_CODES.invalidParams, `"${name}" needs ${names}.`, { prompt: name, missing });
    }
    emit('prompt', `prompt "${name}"`, { name, args });
    return {
      description: prompt.description,
      messages: [{ role: 'user', content: { type: 'text', text: prompt.render(args) } }],
    };
  }

  function setLogLevel(params: Record<string, unknown>) {
    const level = typeof params.level === 'string' ? params.level : 'info';
    session.logLevel = level;
    emit('log', `log level set to ${level}`, { level });
    return {};
  }

  // A Map finds only its own keys, so a method called 'constructor' is unknown here, while a plain
  // object would return an inherited member. The keys have to match `MCP_METHODS`, which is a
  // separate list that clients are shown.
  const methods = new Map<string, (params: Record<string, unknown>) => unknown>([
    ['initialize', initialize],
    ['ping', () => ({})],
    ['tools/list', () => ({ tools: registry.listToolDescriptors() })],
    ['tools/call', callTool],
    ['resources/list', () => ({ resources: resources.map(resourceListEntry) })],
    ['resources/templates/list', () => ({ resourceTemplates: [] })],
    ['resources/read', readResource],
    ['resources/subscribe', subscribe],
    ['resources/unsubscribe', unsubscribe],
    ['prompts/list', () => ({ prompts: prompts.map(promptListEntry) })],
    ['prompts/get', getPrompt],
    ['logging/setLevel', setLogLevel],
  ]);

  // Any other notification is dropped without an event. That includes a request method sent
  // without an id, which is not run.
  function notify(method: string, params: unknown): undefined {
    if (method === 'notifications/initialized') {
      session.initialized = true;
      emit('request', 'client confirmed initialization', { protocolVersion: session.protocolVersion });
    } else if (method === 'notifications/cancelled') {
      // Nothing is cancelled: a call in flight still runs to its answer.
      emit('log', 'client cancelled a request', { ...asPlainObject(params) });
    }
    return undefined;
  }

  async function dispatch(id: JsonRpcId, method: string, params: Record<string, unknown>): Promise<JsonRpcResponse> {
    const serve = methods.get(method);
    if (!serve) {
      return jsonRpcError(id, JSONRPC_ERROR_CODES.methodNotFound, `This server does not implement "${method}".`, {
        availableMethods: [...MCP_METHODS],
      });
    }
    try {
      // The await must stay inside the try: it accepts plain values and promises alike, and
      // without it a rejected promise from `callTool` or `readResource` would get past the catch.
      return jsonRpcResult(id, await serve(params));
    } catch (error) {
      // Checked first because an expected refusal keeps its own code and data. Any other error
      // becomes an internal one with only its message, and is reported as an event.
      if (error instanceof RpcError) return jsonRpcError(id, error.code, error.message, error.data);
      const message = describeError(error);
      emit('error', `${method} failed — ${message}`, { method });
      return jsonRpcError(id, JSONRPC_ERROR_CODES.internal, message);
    }
  }

  // The order of the checks matters: the shape first, then notifications, then requests without a
  // usable method. What is left has an id and a string method.
  async function handle(message: unknown): Promise<JsonRpcResponse | undefined> {
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      return jsonRpcError(0, JSONRPC_ERROR_CODES.invalidRequest, 'Expected a single JSON-RPC message object.');
    }
    const record = message as Record<string, unknown>;
    // Asks whether the member exists and not what it holds, so an id of null still makes the
    // message a request that gets an answer.
    const hasId = Object.hasOwn(record, 'id');
    const method = record.method;
    if (typeof method === 'string' && !hasId) return notify(method, record.params);
    if (typeof method !== 'string') {
      // Falls back to 0 when there is no usable id to echo: `{ id: null, method: 7 }` is answered
      // with 0 and `{ id: 5 }` with 5.
      const id = hasId && record.id !== null && record.id !== undefined ? record.id : 0;
      return jsonRpcError(id, JSONRPC_ERROR_CODES.invalidRequest, 'A request needs both an id and a method.');
    }
    return dispatch(record.id, method, asPlainObject(record.params));
  }

  return {
    handle,
    get tools() {
      return registry.listToolDescriptors();
    },
    get resources() {
      return resources.map(resourceListEntry);
    },
    get prompts() {
      return prompts.map(promptListEntry);
    },
    // Copies at each read, so a caller can change what it gets without touching the live session,
    // and has to read again to see new counts.
    get state() {
      return copySessionState(session);
    },
  };
}
