// The page's agent activity log (newest first, bounded) and the baseline that
// `get_activity` compares the editor against.
import { getEditorState } from '../../engine/store';
import type { EditorData } from '../../engine/store';
import type { McpActivityEvent } from '../server/activity';
import { createListenerSet } from './listeners';
import type { ValueListener } from './listeners';

export const ACTIVITY_LOG_LIMIT = 250;

export type ActivityListener = ValueListener<McpActivityEvent[]>;

export interface ActivityLog {
  /** Puts the event first, cuts the log to its limit, then tells every listener. */
  log(event: McpActivityEvent): void;
  /** A copy of the log, newest first. */
  snapshot(): McpActivityEvent[];
  subscribe(listener: ActivityListener): () => void;
}

/** Arguments that hold secrets; the log keeps only a mask in their place. */
export const SECRET_ARGUMENT_NAMES: ReadonlySet<string> = new Set(['streamKey', 'password']);
export const REDACTED_ARGUMENT_TEXT = '•••••';

function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = SECRET_ARGUMENT_NAMES.has(key) && member !== undefined && member !== null ? REDACTED_ARGUMENT_TEXT : redacted(member);
  }
  return out;
}

/** The event with every secret argument in its recorded arguments masked. */
export function redactActivityEvent(event: McpActivityEvent): McpActivityEvent {
  if (!Object.hasOwn(event.detail, 'args')) return event;
  return { ...event, detail: { ...event.detail, args: redacted(event.detail.args) } };
}

export function createActivityLog(limit = ACTIVITY_LOG_LIMIT): ActivityLog {
  const activityLog: McpActivityEvent[] = [];
  const snapshot = () => [...activityLog];
  const listeners = createListenerSet(snapshot);
  return {
    log(event) {
      activityLog.unshift(redactActivityEvent(event));
      if (activityLog.length > limit) activityLog.length = limit;
      listeners.emit();
    },
    snapshot,
    subscribe: (listener) => listeners.add(listener),
  };
}

const pageActivity = createActivityLog();

export function logActivity(event: McpActivityEvent): void {
  pageActivity.log(event);
}

export function activitySnapshot(): McpActivityEvent[] {
  return pageActivity.snapshot();
}

export function subscribeActivity(listener: ActivityListener): () => void {
  return pageActivity.subscribe(listener);
}

/** The editor at one moment, for comparing against later. */
export interface SessionSnapshot {
  /** A copy of the project's paint order. */
  layerIds: string[];
  /** Layer id → layer name; the id itself for a layer without one. */
  names: Record<string, string>;
  /** Length of the undo list. */
  undoDepth: number;
  lastAction: string;
  selection: string[];
  /** Seconds. */
  playhead: number;
  playing: boolean;
  /** Epoch milliseconds. */
  at: number;
}

type SnapshotSource = Pick<EditorData, 'project' | 'history' | 'lastAction' | 'selection' | 'currentTime' | 'isPlaying'>;

export function takeSessionSnapshot(state: SnapshotSource = getEditorState()): SessionSnapshot {
  const { project } = state;
  const names: Record<string, string> = {};
  for (const id of project.layerIds) {
    const layer = Object.hasOwn(project.layers, id) ? project.layers[id] : undefined;
    names[id] = layer?.name ? layer.name : id;
  }
  return {
    layerIds: [...project.layerIds],
    names,
    undoDepth: state.history.past.length,
    lastAction: state.lastAction,
    selection: [...state.selection],
    playhead: state.currentTime,
    playing: state.isPlaying,
    at: Date.now(),
  };
}

let activityBaseline: SessionSnapshot | undefined;

/** Stores the snapshot as the baseline; answers the previous one, or nothing when there was none. */
export function swapActivityBaseline(snapshot: SessionSnapshot): SessionSnapshot | undefined {
  const previous = activityBaseline;
  activityBaseline = snapshot;
  return previous;
}

/** Forgets the baseline, so the next comparison starts afresh. */
export function resetActivityBaseline(): void {
  activityBaseline = undefined;
}
