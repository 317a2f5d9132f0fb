// The broadcast view's streams and their host sessions, kept for the page's
// life: leaving the broadcast mode unmounts the view, the rows and the pushes
// they started stay, and come back with it.
import { broadcastState } from '../../lib/media/broadcast';
import { createStateStore } from '../../lib/engine/store/createStateStore';
import type { StreamRow } from './streamRows';
import { timelineRowFor } from './streamRows';

export interface KeptStreams {
  rows: StreamRow[];
  /** Row id → the host session ids of its pushes. */
  rowSessions: Readonly<Record<string, readonly string[]>>;
  /** The row that started the running timeline broadcast; its sessions, restarts included, are shown there. */
  timelineRowId: string | null;
}

function initialKeptStreams(): KeptStreams {
  return { rows: [], rowSessions: {}, timelineRowId: null };
}

export const keptStreams = createStateStore<KeptStreams>(initialKeptStreams);

/** Back to an empty list, as after a page reload (tests). */
export function resetKeptStreams(): void {
  keptStreams.setState(initialKeptStreams());
}

export function setRows(change: (rows: StreamRow[]) => StreamRow[]): void {
  keptStreams.setState((state) => ({ rows: change(state.rows) }));
}

export function updateRow(id: string, change: (row: StreamRow) => StreamRow): void {
  setRows((rows) => rows.map((row) => (row.id === id ? change(row) : row)));
}

export function setRowSessions(rowId: string, ids: readonly string[]): void {
  keptStreams.setState((state) => ({ rowSessions: { ...state.rowSessions, [rowId]: [...ids] } }));
}

export function rowSessionIds(rowId: string): readonly string[] {
  return keptStreams.getState().rowSessions[rowId] ?? [];
}

export function setTimelineRowId(rowId: string | null): void {
  keptStreams.setState({ timelineRowId: rowId });
}

/** The timeline broadcast's current session ids become the sessions of the row that shows it. */
export function assignTimelineSessions(ids: readonly string[]): void {
  const { rows, timelineRowId } = keptStreams.getState();
  const row = timelineRowFor(rows, timelineRowId);
  if (row) setRowSessions(row.id, ids);
}

/**
 * Catches up with a timeline broadcast that went on while no view listened
 * (a restart while another mode was shown): while its capture runs, its
 * current sessions are the showing row's.
 */
export function syncTimelineSessions(): void {
  if (!broadcastState.timelineCapture) return;
  const { rows, timelineRowId, rowSessions } = keptStreams.getState();
  const row = timelineRowFor(rows, timelineRowId);
  if (!row) return;
  const current = broadcastState.timelineSessionIds;
  const shown = rowSessions[row.id] ?? [];
  if (shown.length !== current.length || shown.some((id, index) => id !== current[index])) setRowSessions(row.id, current);
}
