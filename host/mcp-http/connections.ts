/**
 * Open connections of one server and how many requests each carries, so that
 * a stopping listener can let idle connections go at once while the ones
 * still answering finish first.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionTracker {
  /** Counts a request on its connection until its response closes. */
  track(req: IncomingMessage, res: ServerResponse): void;
  /** Closes every idle connection now, and each busy one as soon as it falls idle. */
  drain(): void;
}

export function trackConnections(server: Server): ConnectionTracker {
  const inFlight = new Map<Socket, number>();
  let draining = false;

  server.on('connection', (socket: Socket) => {
    inFlight.set(socket, 0);
    socket.once('close', () => inFlight.delete(socket));
  });

  function track(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const count = inFlight.get(socket);
      if (count === undefined) return;
      inFlight.set(socket, count - 1);
      if (draining && count === 1) socket.destroy();
    });
  }

  function drain(): void {
    draining = true;
    for (const [socket, count] of inFlight) if (count === 0) socket.destroy();
  }

  return { track, drain };
}
