/** The host's loopback MCP transport: the HTTP listener and its relay to the editor window. */
export {
  BIND_ADDRESS,
  DEFAULT_PORT,
  DISPATCH_TIMEOUT_MS,
  MAX_BATCH_MESSAGES,
  MAX_BODY_BYTES,
  MAX_OPEN_STREAMS,
  SSE_KEEPALIVE_MS,
  createMcpHttpServer,
} from './server';
export type { McpDispatch, McpHttpListener, McpHttpServerOptions } from './server';
export { LOOPBACK_HOSTNAMES, hostAllowed, splitHostHeader } from './hostCheck';
export { NO_WINDOW_MESSAGE, PAGE_GONE_MESSAGE, createMcpRelay, timeoutMessage } from './relay';
export type { McpRelay, McpRelayOptions, McpRelayTarget } from './relay';
export { LOG_TAG, hostLogLine } from './log';
export type { McpEditorState, McpListenerStatus, McpRelayMessage } from '../../src/lib/bridge/mcpTypes';
