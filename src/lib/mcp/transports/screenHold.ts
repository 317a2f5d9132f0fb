// Requests from agents outside the page (HTTP clients through the host, other
// windows) are answered before the screens redraw: whatever the synchronous
// part of the request changes in the store reaches the screens after the
// reply, once for a run of requests. The page's own client is not held, so a
// person's panel and console see their change drawn at once.
import { holdScreenUpdates } from '../../engine/store/screenUpdates';
import type { JsonRpcResponse } from '../server/jsonrpc';
import type { McpServer } from '../server/server';

export function handleHoldingScreens(server: Pick<McpServer, 'handle'>, payload: unknown): Promise<JsonRpcResponse | undefined> {
  const release = holdScreenUpdates();
  try {
    return server.handle(payload);
  } finally {
    release();
  }
}
