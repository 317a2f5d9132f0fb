// The agent panel's texts and its call-form parsing.
import type { McpEndpointStatus } from '../../lib/mcp/transports/types';
import { DEFAULT_MCP_PORT } from '../../lib/mcp/transports/types';
import type { WindowBridgeStatus } from '../../lib/mcp/transports/windowBridge';

/**
 * Shown by endpointStatusLine when there is no bridge, in place of the endpoint's own status.
 */
export const NO_BRIDGE_TEXT = 'Nothing to attach to — this build is static files. The dev server and the desktop app each serve an endpoint.';
export const NOT_JSON_PREFIX = 'Arguments are not valid JSON: ';
export const NOT_OBJECT_TEXT = 'Arguments must be a JSON object, e.g. { "clipId": "layer_3" }';
export const COPY_MARKER_MS = 1400;

/** A time as a 24-hour clock with two-digit hours, minutes and seconds, in the locale's form. */
export function formatClockTime(ms: number, locale?: string): string {
  return new Date(ms).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
}

/**
 * Null stands for a backing other than these two, so the caller can tell that there is no badge to
 * show.
 */
export function backingBadge(backing: McpEndpointStatus['backing']): string | null {
  if (backing === 'desktop') return 'desktop app';
  if (backing === 'dev-server') return 'dev server';
  return null;
}

export function isEndpointLive(hasBridge: boolean, status: McpEndpointStatus): boolean {
  return hasBridge && status.running;
}

/**
 * The order of the checks sets the priority: a missing bridge hides the status altogether, and an
 * error hides the traffic counts even while the endpoint runs.
 */
export function endpointStatusLine(hasBridge: boolean, status: McpEndpointStatus): string {
  if (!hasBridge) return NO_BRIDGE_TEXT;
  if (status.error) return status.error;
  if (status.running) {
    const messages = `${status.requests} ${status.requests === 1 ? 'message' : 'messages'}`;
    // One request with no streams reads "1 message"; three requests with two streams read "3
    // messages · 2 stream(s)".
    return status.streams !== 0 ? `${messages} · ${status.streams} stream(s)` : messages;
  }
  if (status.backing === 'desktop') return `Off. Starts on port ${DEFAULT_MCP_PORT}.`;
  return 'Off. Start it to get a URL an AI tool can point at.';
}

/**
 * A toggle in progress wins over the running state, since neither Start nor Stop fits until it
 * ends.
 */
export function toggleLabel(toggling: boolean, running: boolean): string {
  if (toggling) return '…';
  return running ? 'Stop' : 'Start';
}

export function headerSubtitle(status: McpEndpointStatus, bridge: WindowBridgeStatus): string {
  // Running alone is not enough: without a URL to show, the line falls through to the window
  // bridge's state.
  if (status.running && status.url) return status.url;
  if (bridge.listening) return 'Serving MCP from this page';
  return 'Bridge stopped';
}

/** The three paragraphs that show how to reach the server. */
export function connectSnippet(url: string | undefined, channel: string): string {
  const console = ['// The editor is an MCP server. Reach it from a console:', "await window.trelvoEditorMcp.client.callTool('get_timeline');"].join('\n');
  // An undefined or empty url gives the hint to start the listener instead of a comment line with
  // no address in it.
  const http = url
    ? ['// Or point any MCP client at the URL below — streamable HTTP, no auth on loopback:', `//   ${url}`].join('\n')
    : '// Start the HTTP listener above to get a URL an AI tool can connect to.';
  const payload = { jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'flow_assembly_cut', arguments: { clips: ['…'] } } };
  // JSON.stringify puts the quotes around the channel name and escapes it, so the pasted line
  // stays valid JavaScript.
  const message = [
    '// Or from another window (extension, iframe host, agent harness):',
    `targetWindow.postMessage({ type: ${JSON.stringify(channel)}, payload: ${JSON.stringify(payload)} }, targetOrigin);`,
  ].join('\n');
  return [console, http, message].join('\n\n');
}

export type ParsedArguments = { ok: true; value: Record<string, unknown> } | { ok: false; message: string };

/**
 * Blank text counts as a call without arguments and gives {}. Bad JSON and JSON of the wrong shape
 * come back as messages, so the caller needs no try block.
 */
export function parseCallArguments(text: string): ParsedArguments {
  const trimmed = text.trim();
  if (!trimmed) return { ok: true, value: {} };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'parse failed';
    return { ok: false, message: `${NOT_JSON_PREFIX}${message}` };
  }
  // typeof gives 'object' for null and for arrays too, so both need a test of their own; "[1]" and
  // "null" parse but are refused here.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, message: NOT_OBJECT_TEXT };
  return { ok: true, value: value as Record<string, unknown> };
}

/** A tool answer's content as the result box shows it. */
export function contentText(content: unknown): string {
  if (!Array.isArray(content)) return '';
  return content
    .map((item: unknown) => {
      // A null item becomes an empty object, so it prints as "[undefined]" instead of throwing; an
      // image part prints as "[image]".
      const part = (item ?? {}) as { type?: unknown; text?: unknown };
      return part.type === 'text' && typeof part.text === 'string' ? part.text : `[${String(part.type)}]`;
    })
    .join('\n');
}
