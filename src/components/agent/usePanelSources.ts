// The live values the agent panel follows: window bridge, activity log, HTTP endpoint.
import { useEffect, useState } from 'react';
import type { McpActivityEvent } from '../../lib/mcp/server/activity';
import { activitySnapshot, subscribeActivity } from '../../lib/mcp/transports/activity';
import { subscribeWindowBridgeStatus, windowBridgeStatus } from '../../lib/mcp/transports/globalApi';
import { mcpEndpointStatus, subscribeEndpointStatus } from '../../lib/mcp/transports/hostBinding';
import type { McpEndpointStatus } from '../../lib/mcp/transports/types';
import type { WindowBridgeStatus } from '../../lib/mcp/transports/windowBridge';

export function useWindowBridgeStatus(): WindowBridgeStatus {
  const [value, setValue] = useState(windowBridgeStatus);
  useEffect(() => subscribeWindowBridgeStatus(setValue), []);
  return value;
}

export function useEndpointStatus(): McpEndpointStatus {
  const [value, setValue] = useState(mcpEndpointStatus);
  useEffect(() => subscribeEndpointStatus(setValue), []);
  return value;
}

/** The log view, newest first; `clear` empties the view until the next event. */
export function useActivityView(): { events: McpActivityEvent[]; clear: () => void } {
  const [events, setEvents] = useState<McpActivityEvent[]>(activitySnapshot);
  useEffect(() => subscribeActivity(setEvents), []);
  return { events, clear: () => setEvents([]) };
}
