// The streams of the broadcast view as plain data: a row pairs one source with
// the destinations ticked for it. Here are the row's defaults, the bitrate its
// text asks for, what keeps it from starting, and how its sessions read.
import type { BroadcastSessionStatus, BroadcastSourceKind } from '../../lib/bridge/broadcastTypes';
import { makeId } from '../../lib/engine/utils';

export interface StreamRow {
  /** "stream_" and the `makeId` tail. */
  id: string;
  sourceKind: BroadcastSourceKind;
  /** The file path or web address as typed. */
  sourceValue: string;
  /** The ticked destinations' ids, in the order they were ticked. */
  configIds: string[];
  loop: boolean;
  transcode: boolean;
  /** Mbit/s as typed; blank means automatic. */
  bitrate: string;
}

export const STREAM_ROW_ID_PREFIX = 'stream';
export const BITS_PER_MEGABIT = 1_000_000;

export const STREAM_SOURCE_KINDS: readonly { value: BroadcastSourceKind; label: string }[] = [
  { value: 'file', label: 'File' },
  { value: 'url', label: 'URL' },
  { value: 'timeline', label: 'Timeline' },
];

export const NO_TICKED_DESTINATION_TEXT = 'Tick at least one destination.';
export const NO_FILE_PATH_TEXT = 'Give a file path.';
export const NO_URL_TEXT = 'Give a URL.';

/** A URL source is read over http(s) only. */
export function notHttpSourceText(url: string): string {
  return `"${url}" is not an http(s) URL — a URL source streams only from http(s) addresses.`;
}

export function newStreamRow(): StreamRow {
  return { id: makeId(STREAM_ROW_ID_PREFIX), sourceKind: 'file', sourceValue: '', configIds: [], loop: true, transcode: true, bitrate: '' };
}

/**
 * The video bitrate in bit/s that the text asks for, or undefined for
 * automatic: blank, no leading number, or a number that is not finite and
 * above 0.
 */
export function parseBitrateText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const leading = Number.parseFloat(trimmed);
  if (!Number.isFinite(leading) || leading <= 0) return undefined;
  return Math.round(leading * BITS_PER_MEGABIT);
}

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Why the row cannot start, or null when it can. */
export function startProblem(row: StreamRow): string | null {
  if (row.configIds.length === 0) return NO_TICKED_DESTINATION_TEXT;
  if (row.sourceKind === 'timeline') return null;
  const source = row.sourceValue.trim();
  if (source === '') return row.sourceKind === 'file' ? NO_FILE_PATH_TEXT : NO_URL_TEXT;
  if (row.sourceKind === 'url' && !isHttpUrl(source)) return notHttpSourceText(row.sourceValue);
  return null;
}

/** Whether the start button is offered: a destination, a source unless the timeline, and nothing under way. */
export function canStart(row: StreamRow, busy: boolean): boolean {
  if (busy || row.configIds.length === 0) return false;
  return row.sourceKind === 'timeline' || row.sourceValue.trim() !== '';
}

/** The row with the destination ticked (appended) or unticked. */
export function toggleDestination(row: StreamRow, configId: string): StreamRow {
  const configIds = row.configIds.includes(configId) ? row.configIds.filter((id) => id !== configId) : [...row.configIds, configId];
  return { ...row, configIds };
}

/** "<n> destination", "s" added unless n is 1. */
export function destinationCountText(count: number): string {
  return `${count} destination${count === 1 ? '' : 's'}`;
}

/** The statuses of the session ids that have arrived, in the ids' order. */
export function sessionsOf(ids: readonly string[], statuses: ReadonlyMap<string, BroadcastSessionStatus>): BroadcastSessionStatus[] {
  return ids.flatMap((id) => {
    const status = statuses.get(id);
    return status ? [status] : [];
  });
}

export function isLive(sessions: readonly BroadcastSessionStatus[]): boolean {
  return sessions.some((session) => session.running);
}

/** "up <m>m<s>s" of whole seconds. */
export function uptimeText(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `up ${Math.floor(whole / 60)}m${whole % 60}s`;
}

export function sessionLabel(session: BroadcastSessionStatus): string {
  return session.label || 'stream';
}

/** What a session's chip says after its label. */
export function sessionStateText(session: BroadcastSessionStatus): string {
  if (session.reconnecting) return 'reconnecting…';
  if (session.running) {
    const items: string[] = [];
    if (session.bitrate) items.push(session.bitrate);
    if (typeof session.fps === 'number' && Number.isFinite(session.fps)) items.push(`${session.fps} fps`);
    items.push(uptimeText(session.uptime));
    return items.join(' · ');
  }
  return session.error || 'stopped';
}

/** The chip's tooltip: the session's note, else its error. */
export function sessionTooltip(session: BroadcastSessionStatus): string | undefined {
  return session.note || session.error || undefined;
}

/**
 * The row that shows the timeline broadcast's sessions: the row that started
 * it while that row is still listed, else the first timeline row.
 */
export function timelineRowFor(rows: readonly StreamRow[], startedBy: string | null): StreamRow | undefined {
  const starter = startedBy === null ? undefined : rows.find((row) => row.id === startedBy && row.sourceKind === 'timeline');
  return starter ?? rows.find((row) => row.sourceKind === 'timeline');
}
