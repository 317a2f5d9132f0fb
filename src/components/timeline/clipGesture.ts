// The press-and-drag on a clip block: select, then move (in time and across rows) or
// trim an edge. One gesture is one undo entry, recorded just before its first real
// change; a gesture that ends where it began leaves no entry behind.
import { layerOf, snapPoints } from '../../lib/engine/project';
import { getEditorState } from '../../lib/engine/store';
import type { EditorState, HistoryGroup } from '../../lib/engine/store';
import { getTrackAtRow } from '../../lib/engine/tracks';
import type { Layer, Project } from '../../lib/engine/types';
import { CLIP_MOVE_THRESHOLD_PX, movedStart, pressZone, rowSteps, snapRadius, targetRow, trimEndResult, trimStartResult } from './clipGestureMath';
import type { SnapContext, TrimOrigin, TrimResult } from './clipGestureMath';

/** Differences below this are no change. */
const SAME_S = 1e-6;

export interface GestureBurst {
  begin: () => void;
  end: () => void;
}

export interface ClipPress {
  layerId: string;
  clientX: number;
  clientY: number;
  shiftKey: boolean;
  /** The pointer's x inside the block. */
  offsetX: number;
  blockWidth: number;
  outSeamBonded: boolean;
  rowIndex: number;
  rowHeight: number;
}

/** The live part of a gesture: what each pointer move and the release do. */
export interface ClipGesture {
  move: (clientX: number, clientY: number) => void;
  release: () => void;
}

function selectOnPress(state: EditorState, id: string, shift: boolean): void {
  if (shift) state.toggleSelect(id);
  else if (!state.selection.includes(id)) state.select([id]);
}

/**
 * A press without Shift on a clip of a selection of several keeps the group for a drag;
 * released without having moved anything, it was a click, which selects that clip alone.
 */
function isGroupPress(state: EditorState, id: string, shift: boolean): boolean {
  return !shift && state.selection.length > 1 && state.selection.includes(id);
}

/** Records the undo entry once, and remembers whether this gesture's push made it. */
function makeRecorder(burst: GestureBurst, before: HistoryGroup) {
  let recorded = false;
  let owned = false;
  return {
    /** Whether the gesture has changed the project at some point. */
    changed: () => recorded,
    record: () => {
      if (recorded) return;
      recorded = true;
      const pastBefore = getEditorState().history.past;
      burst.begin();
      const past = getEditorState().history.past;
      // A burst already open (another control's) records nothing new; then the entry is not this gesture's.
      owned = past !== pastBefore && past[past.length - 1] === before.project;
    },
    /** Takes the entry back when the project is again what it was, so a gesture that changed nothing leaves nothing. */
    withdrawIfUnchanged: (unchanged: (project: Project) => boolean) => {
      burst.end();
      if (!recorded || !owned) return;
      const state = getEditorState();
      const past = state.history.past;
      if (past[past.length - 1] !== before.project || past.length !== before.history.past.length + 1) return;
      if (!unchanged(state.project)) return;
      before.cancel();
    },
  };
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * Begins the gesture of a primary-button press on a clip, after selecting it. Returns
 * null when nothing follows the selection (a locked clip, a clip that is gone).
 */
export function startClipGesture(press: ClipPress, burst: GestureBurst): ClipGesture | null {
  const state = getEditorState();
  const before = state.beginHistoryGroup();
  const groupPress = isGroupPress(state, press.layerId, press.shiftKey);
  selectOnPress(state, press.layerId, press.shiftKey);
  const project = getEditorState().project;
  const layer = layerOf(project, press.layerId);
  if (!layer || layer.locked) {
    // Nothing can be dragged: the press is a click.
    if (layer && groupPress) getEditorState().select([layer.id]);
    return null;
  }
  const zone = pressZone(press.offsetX, press.blockWidth, press.outSeamBonded);
  const pps = getEditorState().pixelsPerSecond;
  const snapEnabled = getEditorState().ui.snapEnabled;
  const recorder = makeRecorder(burst, before);
  const gesture = zone === 'move' ? startMove(press, layer, pps, snapEnabled, recorder) : startTrim(press, layer, zone, pps, snapEnabled, recorder);
  if (!groupPress) return gesture;
  return {
    move: gesture.move,
    release: () => {
      gesture.release();
      if (!recorder.changed()) getEditorState().select([layer.id]);
    },
  };
}

type Recorder = ReturnType<typeof makeRecorder>;

function startMove(press: ClipPress, layer: Layer, pps: number, snapEnabled: boolean, recorder: Recorder): ClipGesture {
  const state = getEditorState();
  const selection = state.selection;
  const movedIds = selection.includes(layer.id) ? selection.filter((id) => layerOf(state.project, id)) : [layer.id];
  const origins = movedIds.map((id) => ({ id, start: layerOf(state.project, id)?.startTime ?? 0 }));
  const snap: SnapContext = { targets: snapPoints(state.project, movedIds), radius: snapRadius(pps), enabled: snapEnabled };
  const fps = state.project.settings.fps;
  const originStart = layer.startTime;
  const originTrack = layer.trackId;
  const originOrder = state.project.layerIds;
  let row = press.rowIndex;
  let startY = press.clientY;

  const move = (clientX: number, clientY: number) => {
    const dx = clientX - press.clientX;
    const start = Math.abs(dx) >= CLIP_MOVE_THRESHOLD_PX ? movedStart(originStart, layer.duration, dx / pps, snap, fps) : originStart;
    const delta = start - originStart;
    const current = getEditorState().project;
    const moves = origins.map((origin) => ({ id: origin.id, start: origin.start + delta }));
    const changes = moves.some((m) => {
      const now = layerOf(current, m.id);
      return now !== undefined && Math.abs(now.startTime - Math.max(0, m.start)) > SAME_S;
    });
    if (changes) {
      recorder.record();
      getEditorState().setLayersStart(moves, false);
    }
    const steps = rowSteps(clientY - startY, press.rowHeight);
    if (steps !== 0) {
      const latest = getEditorState();
      const target = targetRow(row, steps, latest.project.trackIds.length);
      const track = getTrackAtRow(latest.project, target);
      const now = layerOf(latest.project, layer.id);
      if (track && now && track.id !== now.trackId) {
        recorder.record();
        latest.moveLayerToTrack(layer.id, track.id, false);
      }
      row = target;
      startY = clientY;
    }
  };

  const release = () => {
    recorder.withdrawIfUnchanged((project) => {
      if (!sameOrder(project.layerIds, originOrder)) return false;
      if (layerOf(project, layer.id)?.trackId !== originTrack) return false;
      return origins.every((origin) => Math.abs((layerOf(project, origin.id)?.startTime ?? origin.start) - origin.start) <= SAME_S);
    });
  };
  return { move, release };
}

function startTrim(press: ClipPress, layer: Layer, edge: 'start' | 'end', pps: number, snapEnabled: boolean, recorder: Recorder): ClipGesture {
  const state = getEditorState();
  const asset = layer.assetId ? state.assets[layer.assetId] : undefined;
  const sourceDuration = (layer.type === 'video' || layer.type === 'audio') && asset && asset.duration > 0 ? asset.duration : 0;
  const origin: TrimOrigin = { start: layer.startTime, duration: layer.duration, inPoint: layer.inPoint, sourceDuration };
  const snap: SnapContext = { targets: snapPoints(state.project, [layer.id]), radius: snapRadius(pps), enabled: snapEnabled };
  const differs = (now: Layer, result: TrimResult) =>
    Math.abs(now.startTime - result.start) > SAME_S || Math.abs(now.duration - result.duration) > SAME_S || Math.abs(now.inPoint - result.inPoint) > SAME_S;

  const move = (clientX: number) => {
    const dt = (clientX - press.clientX) / pps;
    const result = edge === 'start' ? trimStartResult(origin, dt, snap) : trimEndResult(origin, dt, snap);
    const now = layerOf(getEditorState().project, layer.id);
    if (!now || !differs(now, result)) return;
    recorder.record();
    if (edge === 'start') getEditorState().updateLayer(layer.id, { startTime: result.start, inPoint: result.inPoint, duration: result.duration }, false);
    else getEditorState().updateLayer(layer.id, { duration: result.duration }, false);
  };

  const release = () => {
    recorder.withdrawIfUnchanged((project) => {
      const now = layerOf(project, layer.id);
      return now !== undefined && !differs(now, { start: origin.start, duration: origin.duration, inPoint: origin.inPoint });
    });
  };
  return { move, release };
}
