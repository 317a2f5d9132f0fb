// Starting and stopping one stream of the broadcast view through the page's
// broadcast control. The view marks the row busy around these and shows a
// failure's message on the row.
import type { BroadcastSessionStatus } from '../../lib/bridge/broadcastTypes';
import { getBroadcastBridge, startBroadcastToConfigs, startTimelineBroadcast, stopTimelineBroadcast } from '../../lib/media/broadcast';
import { keptStreams, setTimelineRowId } from './keptStreams';
import type { StreamRow } from './streamRows';
import { parseBitrateText, startProblem } from './streamRows';

export interface StartedStream {
  /** The host session ids, none empty. */
  sessionIds: string[];
  /** The statuses the host answered the starts with (file and address pushes). */
  statuses: BroadcastSessionStatus[];
}

/** Throws the row's own problem first (nothing ticked, no source), then the control's failures. */
export function checkStartable(row: StreamRow): void {
  const problem = startProblem(row);
  if (problem !== null) throw new Error(problem);
}

/** Starts the row's pushes: the timeline broadcast for a timeline row, else one push of its source per destination. */
export async function startStreamRow(row: StreamRow): Promise<StartedStream> {
  checkStartable(row);
  const videoBitrate = parseBitrateText(row.bitrate);
  const bitrate = videoBitrate === undefined ? {} : { videoBitrate };
  if (row.sourceKind === 'timeline') {
    // The sessions the broadcast announces while it launches, and after every
    // restart of its own, belong to this row.
    const before = keptStreams.getState().timelineRowId;
    setTimelineRowId(row.id);
    try {
      const result = await startTimelineBroadcast(row.configIds, { loop: row.loop, transcode: row.transcode, ...bitrate });
      return { sessionIds: result.started.map((entry) => entry.sessionId).filter((id) => id !== ''), statuses: [] };
    } catch (error) {
      setTimelineRowId(before);
      throw error;
    }
  }
  const statuses = await startBroadcastToConfigs(
    row.configIds,
    { kind: row.sourceKind, value: row.sourceValue },
    { loop: row.loop, transcode: row.transcode, ...bitrate },
  );
  const sessionIds = statuses.map((status) => status.id).filter((id): id is string => typeof id === 'string' && id !== '');
  return { sessionIds, statuses };
}

/** Stops the row's pushes: the timeline broadcast for a timeline row, else each of its sessions at once. */
export async function stopStreamRow(row: StreamRow, sessionIds: readonly string[]): Promise<void> {
  if (row.sourceKind === 'timeline') {
    await stopTimelineBroadcast();
    if (keptStreams.getState().timelineRowId === row.id) setTimelineRowId(null);
    return;
  }
  const bridge = getBroadcastBridge();
  if (!bridge) return;
  await Promise.all(sessionIds.map((id) => bridge.stop(id)));
}
