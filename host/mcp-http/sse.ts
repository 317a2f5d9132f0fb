/** The set of open event streams: opening one, keep-alives, and fan-out of notifications. */
import type { ServerResponse } from 'node:http';
import { sseFrame } from './responses';

export const SSE_KEEPALIVE_MS = 15_000;

const STREAM_GREETING = ': trelvo-editor mcp stream — notifications from the editor\n\n';
const ENDPOINT_EVENT = 'event: endpoint\ndata: /mcp\n\n';
const KEEPALIVE_COMMENT = ': keep-alive\n\n';

export interface StreamSet {
  /** Number of open streams. */
  size(): number;
  /**
   * Answers `res` as an event stream and keeps it open. `announceEndpoint`
   * adds the endpoint event that clients of the older dialect wait for.
   * `onOpen` and `onClose` run once the stream joined or left the set.
   */
  open(res: ServerResponse, announceEndpoint: boolean, onOpen: () => void, onClose: () => void): void;
  /** Writes one notification frame to every stream open now; answers how many took it. */
  broadcast(notification: unknown): number;
  /** Ends every stream and empties the set. */
  endAll(): void;
}

export function createStreamSet(keepAliveMs: number = SSE_KEEPALIVE_MS): StreamSet {
  const streams = new Set<ServerResponse>();

  function open(res: ServerResponse, announceEndpoint: boolean, onOpen: () => void, onClose: () => void): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    });
    res.write(STREAM_GREETING);
    if (announceEndpoint) res.write(ENDPOINT_EVENT);
    streams.add(res);
    onOpen();
    const keepAlive = setInterval(() => {
      try {
        res.write(KEEPALIVE_COMMENT);
      } catch {
        // A stream that cannot take the comment is closing; its close handler cleans up.
      }
    }, keepAliveMs);
    keepAlive.unref();
    res.once('close', () => {
      clearInterval(keepAlive);
      streams.delete(res);
      onClose();
    });
  }

  function broadcast(notification: unknown): number {
    if (streams.size === 0) return 0;
    const frame = sseFrame(notification);
    let delivered = 0;
    for (const res of [...streams]) {
      if (res.writableEnded || res.destroyed) {
        streams.delete(res);
        continue;
      }
      try {
        res.write(frame);
        delivered += 1;
      } catch {
        streams.delete(res);
      }
    }
    return delivered;
  }

  function endAll(): void {
    for (const res of [...streams]) {
      try {
        res.end();
      } catch {
        // Ending a stream that is already gone changes nothing.
      }
    }
    streams.clear();
  }

  return { size: () => streams.size, open, broadcast, endAll };
}
