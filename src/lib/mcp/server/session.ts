// The one MCP session of a server, its usage counters and the usage report
// of the most recently created server.

/** The versions that `initialize` accepts, newest first. */
export const MCP_PROTOCOL_VERSIONS: readonly string[] = Object.freeze(['2025-06-18', '2025-03-26', '2024-11-05']);

/** The session's version before any `initialize`, and the answer to an unknown or missing version. */
export const MCP_PROTOCOL_VERSION = '2025-06-18';

export interface McpSessionState {
  /** Set by "notifications/initialized"; never reset. */
  initialized: boolean;
  protocolVersion: string;
  clientName?: string;
  clientVersion?: string;
  logLevel: string;
  /** Resource uris, no duplicates, in order of first subscription. */
  subscriptions: string[];
  /** Tool runs started. */
  calls: number;
  /** Tool results marked `isError`, plus tool runs that threw. */
  errors: number;
  /** UTF-16 code units of the JSON text of tool results and resource reads. */
  bytesOut: number;
  /** bytesOut / 4, rounded up. */
  tokensOut: number;
}

export interface McpUsage {
  calls: number;
  errors: number;
  bytesOut: number;
  tokensOut: number;
}

export function createSessionState(): McpSessionState {
  return {
    initialized: false,
    protocolVersion: MCP_PROTOCOL_VERSION,
    logLevel: 'info',
    subscriptions: [],
    calls: 0,
    errors: 0,
    bytesOut: 0,
    tokensOut: 0,
  };
}

/** The session's protocol version for an asked version: the asked one when accepted, else the default. */
export function negotiateProtocolVersion(asked: unknown): string {
  return typeof asked === 'string' && MCP_PROTOCOL_VERSIONS.includes(asked) ? asked : MCP_PROTOCOL_VERSION;
}

/** Adds output to the session's byte count and re-estimates its tokens (about four code units a token). */
export function addBytesOut(session: McpSessionState, length: number): void {
  if (length <= 0) return;
  session.bytesOut += length;
  session.tokensOut = Math.ceil(session.bytesOut / 4);
}

/** A copy of the session with its own copy of the subscription list. */
export function copySessionState(session: McpSessionState): McpSessionState {
  return { ...session, subscriptions: [...session.subscriptions] };
}

let usageSession: McpSessionState | undefined;

/** Makes this session the one `mcpUsage` reports; a newly created server calls it. */
export function reportUsageOf(session: McpSessionState): void {
  usageSession = session;
}

/** The counters of the most recently created server's session, or nothing before any server exists. */
export function mcpUsage(): McpUsage | undefined {
  if (!usageSession) return undefined;
  const { calls, errors, bytesOut, tokensOut } = usageSession;
  return { calls, errors, bytesOut, tokensOut };
}
