/**
 * Types that cross between the host's MCP listener and the editor page.
 * Both sides import this module; it holds types only.
 */

/**
 * One message between the processes. Towards the page, `payload` is one
 * JSON-RPC message exactly as parsed from an HTTP body (one member of a
 * batch); back from the page it is that message's JSON-RPC reply, or null
 * (or absent) when the message gets no reply. The desktop page sends a reply
 * as an `McpReplyText`, its JSON text as the page wrote it once, so that a
 * large reply is neither walked nor parsed and written again on its way.
 */
export interface McpRelayMessage {
  /** The relay's own number for the message: 1 for the first, never reused. */
  id: number;
  payload?: unknown;
}

/**
 * A JSON-RPC reply as the JSON text the client is to receive, byte for byte:
 * as text, or for a large reply as its UTF-8 bytes, which the bridge carries
 * beside the message instead of escaping them into it.
 */
export type McpReplyText = { replyText: string } | { replyBytes: Uint8Array };

/** The loopback listener's public state, fields in the order they are reported. */
export interface McpListenerStatus {
  /** A server is bound. */
  running: boolean;
  /** "http://127.0.0.1:<port>/mcp" while running. */
  url: string | null;
  port: number | null;
  /** JSON-RPC messages handled since the last successful start. */
  requests: number;
  /** Epoch milliseconds of the last successful start; null while stopped. */
  startedAt: number | null;
  /** Epoch milliseconds at which the last parsed POST finished dispatching. */
  lastRequestAt: number | null;
  /** The last failure of a start or of the listener. */
  error: string | null;
  /** Number of open event streams. */
  streams: number;
  /**
   * The editor page behind the desktop host's listener: "starting" until its
   * server listens, "ready" while it answers, "reopening" after its page
   * process stopped and while the page is loaded again.
   */
  editor?: McpEditorState;
}

export type McpEditorState = 'starting' | 'ready' | 'reopening';
