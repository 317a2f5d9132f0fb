// The shapes and constants shared by the page's MCP transports.
import type { HostMcpApi } from '../../bridge/hostBridge';

export const WINDOW_BRIDGE_CHANNEL = 'trelvo-editor:mcp';
export const DEFAULT_MCP_PORT = 51351;
export const AGENT_BRIDGE_PATH = '/__trelvo-editor/mcp';
export const AGENT_BRIDGE_RETRY_MS = 1500;

/** What a transport that serves HTTP clients offers the page: the host's `mcp` group, or the agent bridge client. */
export type McpBridge = HostMcpApi;

export type McpEndpointBacking = 'desktop' | 'dev-server' | 'none';

/** The page's view of the HTTP endpoint. */
export interface McpEndpointStatus {
  /** A bridge exists (host group or bound agent bridge). */
  available: boolean;
  backing: McpEndpointBacking;
  /** True only when the last status said `running` true. */
  running: boolean;
  url?: string;
  port?: number;
  /** Messages handled; 0 when not reported. */
  requests: number;
  startedAt?: number;
  lastRequestAt?: number;
  /** The last failure, such as the host's port message. */
  error?: string;
  /** Open event streams; 0 when not reported. */
  streams: number;
}

export const IDLE_ENDPOINT_STATUS: Readonly<McpEndpointStatus> = Object.freeze({
  available: false,
  backing: 'none',
  running: false,
  requests: 0,
  streams: 0,
});
