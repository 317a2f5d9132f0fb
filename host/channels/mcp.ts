/** The mcp group: the loopback listener's status, start and stop, and the relay's replies and notifications. */
import { channelOf } from '../bridge/groups';
import type { McpHttpListener, McpRelay } from '../mcp-http';
import type { ChannelRegistry } from './registry';

export function registerMcpIpc(ipc: ChannelRegistry<unknown>, listener: McpHttpListener, relay: McpRelay): void {
  ipc.handle(channelOf('mcp', 'status'), () => listener.status());
  // The page asks for a start once it has subscribed to relayed requests: from then on it can answer them.
  ipc.handle(channelOf('mcp', 'start'), (_event, port) => {
    relay.pageReady();
    return listener.listen(port);
  });
  ipc.handle(channelOf('mcp', 'stop'), () => listener.stop());
  ipc.on(channelOf('mcp', 'respond'), (_event, message) => relay.receiveResponse(message));
  ipc.on(channelOf('mcp', 'notify'), (_event, notification) => {
    listener.notify(notification);
  });
}
