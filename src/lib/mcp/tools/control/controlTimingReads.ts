// The read-only answers of the control tools: a clip's keyframes, the rows,
// and where the undo stack stands. They run no plan and change nothing.
import { getEditorState } from '../../../engine/store';
import type { Keyframe } from '../../../engine/types';
import { roundTo } from '../../../engine/utils';
import { describeTimeline } from '../../reports/timeline';
import { requireClip } from '../../resolvers';
import { toolText } from '../../toolKit';
import type { ToolResult } from '../../toolKit';

export interface KeyframeListEntry {
  id: string;
  prop: string;
  /** Timeline seconds, 3 decimals. */
  at: number;
  /** Clip-local seconds, 3 decimals. */
  localTime: number;
  value: number;
  easing: string;
}

/**
 * Looks the clip up first, then keeps the keyframes in their stored order, optionally only those
 * whose prop matches exactly. Timeline time is the clip start plus the key's own time: a clip
 * starting at 2.5 s with a key at 0.3333 s gives at 2.833 and localTime 0.333. Adding before
 * rounding keeps a second rounding error out of the sum.
 */
export function listKeyframes(clipId: string, prop: string | undefined): ToolResult {
  const clip = requireClip(clipId);
  // A clip whose keyframes field is not an array counts as having none, so the reply is the "has
  // no keyframes" text instead of an exception from filter.
  const all: readonly Keyframe[] = Array.isArray(clip.keyframes) ? clip.keyframes : [];
  const keyframes = all
    .filter((key) => prop === undefined || key.prop === prop)
    .map((key): KeyframeListEntry => ({
      id: key.id,
      prop: key.prop,
      at: roundTo(clip.startTime + key.time, 3),
      localTime: roundTo(key.time, 3),
      value: roundTo(key.value, 4),
      easing: key.easing,
    }));
  let text: string;
  if (keyframes.length === 0) {
    text = prop === undefined ? `"${clip.name}" has no keyframes.` : `"${clip.name}" has no ${prop} keyframes.`;
  } else {
    const scope = prop === undefined ? '' : ` on ${prop}`;
    const lines = [`"${clip.name}" has ${String(keyframes.length)} keyframe(s)${scope} — "at" is in timeline seconds:`];
    for (const key of keyframes) {
      lines.push(`  ${key.prop} = ${String(key.value)} at ${String(key.at)}s (easing ${key.easing}) — id ${key.id}`);
    }
    text = lines.join('\n');
  }
  // A missing filter is reported as null because JSON drops undefined, and the prop key would
  // vanish from the reply.
  return toolText(text, { clipId: clip.id, prop: prop ?? null, count: keyframes.length, keyframes });
}

/**
 * The text and the structured data come from one report, so the row count and ids in both agree.
 */
export function listTracks(): ToolResult {
  const report = describeTimeline(getEditorState());
  const lines = [`${String(report.tracks.length)} row(s), top to bottom, front to back:`];
  for (const track of report.tracks) {
    const main = track.main ? ' (main layer)' : '';
    lines.push(`  ${String(track.row)}. "${track.name}"${main} — ${String(track.clipCount)} clip(s) — id ${track.id}`);
  }
  return toolText(lines.join('\n'), { count: report.tracks.length, mainTrackId: report.mainTrackId, tracks: report.tracks });
}

/**
 * The depths are the lengths of the two history lists, read from a single state snapshot; canUndo
 * and canRedo are derived from them and cannot contradict them.
 */
export function historyStatus(): ToolResult {
  const { history, lastAction } = getEditorState();
  const undoDepth = history.past.length;
  const redoDepth = history.future.length;
  return toolText(`Last action "${lastAction}". ${String(undoDepth)} step(s) to undo, ${String(redoDepth)} to redo.`, {
    canUndo: undoDepth > 0,
    canRedo: redoDepth > 0,
    undoDepth,
    redoDepth,
    lastAction,
  });
}
