// The live values the agent panel follows: window bridge, activity log, HTTP endpoint.
// Each is followed only while the panel is open, and a burst of changes within one
// animation frame redraws the panel once, with the last value.
import { useCallback, useEffect, useState } from 'react';
import type { McpActivityEvent } from '../../lib/mcp/server/activity';
import { activitySnapshot, subscribeActivity } from '../../lib/mcp/transports/activity';
import { subscribeWindowBridgeStatus, windowBridgeStatus } from '../../lib/mcp/transports/globalApi';
import type { ValueListener } from '../../lib/mcp/transports/listeners';
import { mcpEndpointStatus, subscribeEndpointStatus } from '../../lib/mcp/transports/hostBinding';
import type { McpEndpointStatus } from '../../lib/mcp/transports/types';
import type { WindowBridgeStatus } from '../../lib/mcp/transports/windowBridge';

type Subscribe<T> = (listener: ValueListener<T>) => () => void;

/** State changes waiting for the next frame, keyed by their source; one frame runs them all together. */
const waiting = new Map<object, () => void>();
let frame: number | undefined;

function runWaiting(): void {
  frame = undefined;
  const due = [...waiting.values()];
  waiting.clear();
  for (const apply of due) apply();
}

function atNextFrame(source: object, apply: () => void): void {
  waiting.set(source, apply);
  frame ??= requestAnimationFrame(runWaiting);
}

/**
 * The value of a page-wide listener set. While `live`, the changes within one animation
 * frame, of this and of every other panel source, become one state change each at the
 * next frame, so a burst of pushes redraws the panel once; while not live nothing is
 * followed, and becoming live takes the current value at once.
 */
export function useFrameValue<T>(subscribe: Subscribe<T>, initial: () => T, live: boolean): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (!live) return;
    const source = {};
    let registering = true;
    const remove = subscribe((next) => {
      // The registration call brings the current value: take it without waiting.
      if (registering) setValue(() => next);
      else atNextFrame(source, () => setValue(() => next));
    });
    registering = false;
    return () => {
      remove();
      waiting.delete(source);
    };
  }, [subscribe, live]);
  return value;
}

export function useWindowBridgeStatus(live = true): WindowBridgeStatus {
  return useFrameValue(subscribeWindowBridgeStatus, windowBridgeStatus, live);
}

export function useEndpointStatus(live = true): McpEndpointStatus {
  return useFrameValue(subscribeEndpointStatus, mcpEndpointStatus, live);
}

/** The log view, newest first; `clear` empties the view until the next event. */
export function useActivityView(live = true): { events: McpActivityEvent[]; clear: () => void } {
  const events = useFrameValue(subscribeActivity, activitySnapshot, live);
  // The newest event when the view was cleared: a log still led by it has nothing new to show.
  const [cleared, setCleared] = useState<{ top: McpActivityEvent | undefined } | null>(null);
  const clear = useCallback(() => setCleared({ top: activitySnapshot()[0] }), []);
  return { events: cleared && events[0] === cleared.top ? [] : events, clear };
}
