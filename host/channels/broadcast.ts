/** The broadcast group: the broadcaster's probe, status, start, stop and the timeline feed's chunks. */
import { channelOf } from '../bridge/groups';
import type { Broadcaster } from '../broadcast';
import type { ChannelRegistry } from './registry';

/**
 * The handlers hold no state of their own and return whatever the broadcaster returns.
 */
export function registerBroadcastIpc(ipc: ChannelRegistry<unknown>, broadcaster: Broadcaster): void {
  ipc.handle(channelOf('broadcast', 'probe'), () => broadcaster.probe());
  ipc.handle(channelOf('broadcast', 'status'), () => broadcaster.status());
  // A start without a request reaches the broadcaster as an empty object.
  ipc.handle(channelOf('broadcast', 'start'), (_event, request) => broadcaster.start(request ?? {}));
  ipc.handle(channelOf('broadcast', 'stop'), (_event, id) => broadcaster.stop(id));
  // Registered with `on`, so the sender gets no answer.
  ipc.on(channelOf('broadcast', 'chunk'), (_event, chunk) => broadcaster.writeChunk(chunk));
}
