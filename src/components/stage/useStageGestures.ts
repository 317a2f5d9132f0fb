// The stage's pointer gestures: press to select and move, the handles' resize and
// rotation, the marquee, hover cursors and the double click. One gesture that changes
// the project is one undo entry (the first change opens a history burst); a gesture
// that changes nothing records nothing.
import { setValuesAtPlayhead } from '../../lib/engine/animatedEdit';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, RefObject } from 'react';
import { evaluateLayerProps } from '../../lib/engine/animation';
import { getEditorState } from '../../lib/engine/store/editorStore';
import type { Layer, Project, Transform } from '../../lib/engine/types';
import { useHistoryBurst } from '../kit/useHistoryBurst';
import { releaseControlFocus } from '../page/typingTarget';
import { followPointer } from '../kit/followPointer';
import { HANDLE_CURSORS, clientToProject, inspectorTabForLayer, pointAngle, resizePivot, snapCandidates, snapTolerance } from './geometry';
import type { BoxBounds, HandleId, Point, SnapGuide, StageHit } from './geometry';
import {
  hitAtPoint,
  marqueeBounds,
  marqueeHits,
  marqueeSelection,
  moveOffset,
  movedLayers,
  pressSelection,
  resizeResult,
  rotateResult,
  startResize,
} from './gestures';
import type { MoveGesture, ResizeGesture, RotateGesture, StageGesture } from './gestures';

/**
 * A gesture's burst closes as soon as the gesture ends, so the next gesture is an entry
 * of its own however quickly it follows.
 */
export const STAGE_GESTURE_IDLE_MS = 0;

/**
 * The idle gesture. Handlers test its kind to tell hovering from dragging, and every finished
 * gesture returns to it.
 */
const NONE: StageGesture = { kind: 'none' };

export interface StageGestures {
  cursor: string;
  guides: SnapGuide[];
  marquee: BoxBounds | null;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerLeave: () => void;
  onDoubleClick: (event: ReactMouseEvent<HTMLElement>) => void;
  onHandlePress: (id: HandleId, event: ReactPointerEvent<HTMLElement>) => void;
}

/**
 * What the hook reads from its host. The values may change on every render, even in the middle of
 * a gesture.
 */
export interface StageGestureInputs {
  overlay: RefObject<HTMLElement | null>;
  project: Project;
  /** The hits at the playhead, asked for when a gesture needs them. */
  hits: () => readonly StageHit[];
  scale: number;
  snapEnabled: boolean;
}

/**
 * Order counts: the same ids in another order are a different selection. Callers use it to skip a
 * store write when the selection would stay as it is.
 */
const sameArray = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, index) => id === b[index]);

/** The transform fields that would really change what the layer shows at `time` (its animated values). */
function changedFields(layer: Layer, fields: Partial<Transform>, time: number): Partial<Transform> | null {
  // Compares with the evaluated value, not the stored one. If a layer stores x 400 but its
  // keyframes show 420 at the playhead, a request for 420 is dropped and one for 400 is kept.
  const shown = evaluateLayerProps(layer, time);
  const changed: Partial<Transform> = {};
  let any = false;
  for (const key of Object.keys(fields) as (keyof Transform)[]) {
    const value = fields[key];
    // A layer without its own scaleX or scaleY counts as 1, so setting 1 on it is no change.
    const current = shown[key] ?? (key === 'scaleX' || key === 'scaleY' ? 1 : undefined);
    if (value !== undefined && value !== current) {
      changed[key] = value;
      any = true;
    }
  }
  // Null rather than an empty object, so the caller can tell that nothing is left to write.
  return any ? changed : null;
}

export function useStageGestures({ overlay, project, hits, scale, snapEnabled }: StageGestureInputs): StageGestures {
  const burst = useHistoryBurst(STAGE_GESTURE_IDLE_MS);
  // A ref, not state: pointer events read and replace the gesture at once, without waiting for a
  // render.
  const gesture = useRef<StageGesture>(NONE);
  const [cursor, setCursor] = useState('default');
  const [guides, setGuides] = useState<SnapGuide[]>([]);
  const [marquee, setMarquee] = useState<BoxBounds | null>(null);
  const live = useRef({ project, hits: [] as readonly StageHit[], scale });
  // Refilled on every render, so the memoised handlers below see the current project and scale
  // without being rebuilt, and the pointer listeners needn't be attached again for each edit of a
  // drag.
  live.current = {
    project,
    // Each read runs the host's function again, so a handler that needs the list several times
    // should read it once and keep it.
    get hits() {
      return hits();
    },
    scale,
  };

  const toProject = useCallback(
    (clientX: number, clientY: number): Point => {
      // The overlay's rectangle is measured on each call, so scrolling or resizing between two
      // events doesn't skew the point.
      const element = overlay.current;
      if (!element) return { x: 0, y: 0 };
      const rect = element.getBoundingClientRect();
      return clientToProject({ x: clientX, y: clientY }, rect, live.current.project.settings);
    },
    [overlay],
  );

  /** Applies a change with recording off, opening the gesture's undo entry first when it is the first real change. */
  const apply = useCallback(
    (active: MoveGesture | ResizeGesture | RotateGesture, edits: { id: string; fields: Partial<Transform>; boxWidth?: number }[]) => {
      const state = getEditorState();
      // Reduces the edits to those that alter something. A layer that no longer exists is skipped,
      // and a wrap width counts only for a layer that has text and a different width now.
      const real = edits
        .map((edit) => {
          const layer = state.project.layers[edit.id];
          if (!layer) return null;
          const fields = changedFields(layer, edit.fields, state.currentTime);
          const wrap = edit.boxWidth !== undefined && layer.text && layer.text.boxWidth !== edit.boxWidth ? edit.boxWidth : undefined;
          return fields || wrap !== undefined ? { layer, fields, wrap } : null;
        })
        .filter((edit): edit is NonNullable<typeof edit> => edit !== null);
      // Leaving before the burst opens is what keeps a gesture without effect out of the undo
      // history.
      if (real.length === 0) return;
      // The flag lives on the gesture object, so the burst opens once per gesture, and it must
      // open before the first write below. The release handler reads the same flag to know whether
      // there is a burst to close.
      if (!active.recorded) {
        burst.begin();
        active.recorded = true;
      }
      for (const { layer, fields, wrap } of real) {
        if (wrap !== undefined && layer.text) state.updateLayer(layer.id, { text: { ...layer.text, boxWidth: wrap } }, false);
        // An animated property gets a keyframe at the playhead, so the picture follows the pointer.
        if (fields) setValuesAtPlayhead(getEditorState, layer.id, fields, false);
      }
    },
    [burst],
  );

  // Follows the pointer for as long as the hook is mounted, and ignores it while no gesture is
  // active. Toggling snapping attaches the listeners anew, but a running gesture survives because
  // it is kept in the ref.
  useEffect(() => {
    const onMove = (event: PointerEvent) => {
      const active = gesture.current;
      if (active.kind === 'none') return;
      const point = toProject(event.clientX, event.clientY);
      if (active.kind === 'move') {
        const offset = moveOffset(active, point, snapEnabled);
        if (!offset) return;
        setGuides(offset.guides);
        // Positions are the origins from the press plus the whole offset, never the last position
        // plus a step. From x 400, offsets of 30 and then 50 give 430 and then 450, so rounding or
        // snapping can't add up over a drag.
        apply(
          active,
          active.origins.map((origin) => ({ id: origin.id, fields: { x: origin.x + offset.dx, y: origin.y + offset.dy } })),
        );
      } else if (active.kind === 'resize') {
        const result = resizeResult(active, point);
        // A wrap result changes the text box's width and leaves the scale alone; the other kind
        // writes position and scale.
        if (result.kind === 'wrap') {
          apply(active, [{ id: active.id, fields: { x: result.x, y: result.y }, boxWidth: result.boxWidth }]);
        } else {
          const fields: Partial<Transform> = { x: result.x, y: result.y, scale: result.scale };
          if (result.scaleX !== active.scaleX0) fields.scaleX = result.scaleX;
          if (result.scaleY !== active.scaleY0) fields.scaleY = result.scaleY;
          apply(active, [{ id: active.id, fields }]);
        }
      } else if (active.kind === 'rotate') {
        apply(active, [{ id: active.id, fields: { rotation: rotateResult(active, point, event.shiftKey, snapEnabled) } }]);
      } else {
        // What is left is the marquee, which selects while it is being dragged and writes nothing
        // to the project.
        const bounds = marqueeBounds(active.start, point);
        setMarquee(bounds);
        const state = getEditorState();
        const caught = marqueeHits(live.current.hits, bounds);
        const next = marqueeSelection(state.selection, caught, active.additive);
        if (!sameArray(next, state.selection)) state.select(next);
      }
    };
    const onEnd = () => {
      const active = gesture.current;
      if (active.kind === 'none') return;
      // Only a gesture that made a real change opened a burst, and a marquee has no such flag.
      if (active.kind !== 'marquee' && active.recorded) burst.end();
      // A click on a member of a group, released where it was pressed, selects that layer alone.
      if (active.kind === 'move' && !active.recorded && active.clickSelects) getEditorState().select([active.clickSelects]);
      // Clearing the gesture lets hover cursors work again and makes a further release do nothing.
      gesture.current = NONE;
      setGuides([]);
      setMarquee(null);
      setCursor('default');
    };
    return followPointer({ move: onMove, up: onEnd });
  }, [snapEnabled, toProject, apply, burst]);

  // Starts either a marquee on empty stage or a move on a layer. It only records where things
  // stood at the press; the project is first written when the pointer moves.
  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      // The prevented default keeps the focus where it was: a slider used before would keep the keys.
      event.preventDefault();
      releaseControlFocus();
      const point = toProject(event.clientX, event.clientY);
      // Read once, so the hit test, the primary box and the snap targets all come from the same
      // list.
      const { project: current, hits: currentHits, scale: currentScale } = live.current;
      const state = getEditorState();
      const hit = hitAtPoint(current, currentHits, point);
      if (!hit) {
        // With Shift the selection is kept for the marquee to work on; without it, pressing empty
        // stage deselects everything.
        if (!event.shiftKey && state.selection.length > 0) state.clearSelection();
        gesture.current = { kind: 'marquee', start: point, additive: event.shiftKey };
        return;
      }
      const pressed = pressSelection(state.selection, hit.id, event.shiftKey);
      if (!sameArray(pressed.selection, state.selection)) state.select(pressed.selection);
      // Some presses only change the selection and start no drag.
      if (!pressed.move) return;
      const moved = movedLayers(pressed.selection, hit.id);
      // The primary layer's box is what the move snaps by, so without a hit for it there is no
      // move.
      const primary = currentHits.find((entry) => entry.id === moved.primary);
      if (!primary) return;
      setCursor('grabbing');
      // Where each layer is shown at the playhead: its animated position when it has keyframes.
      const origins = moved.ids
        .map((id) => current.layers[id])
        .filter((layer): layer is Layer => layer !== undefined)
        .map((layer) => {
          const shown = evaluateLayerProps(layer, state.currentTime);
          return { id: layer.id, x: shown.x, y: shown.y };
        });
      // Snap targets leave out the moved layers, which would otherwise snap to their own starting
      // places. Targets and tolerance are fixed here for the whole drag, so a change of display
      // scale midway doesn't affect them.
      gesture.current = {
        kind: 'move',
        ...(pressed.clickSelects ? { clickSelects: pressed.clickSelects } : {}),
        start: point,
        origins,
        primary: primary.box,
        targets: snapCandidates(
          currentHits.filter((entry) => !moved.ids.includes(entry.id)),
          current.settings,
        ),
        tolerance: snapTolerance(currentScale),
        recorded: false,
      };
    },
    [toProject],
  );

  // Starts a rotation or resize of the selected layer. Handles work on a single selection only,
  // and the layer must be among the hits at the playhead, since its box supplies the centre and
  // the pivot.
  const onHandlePress = useCallback(
    (id: HandleId, event: ReactPointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      event.preventDefault();
      releaseControlFocus();
      const state = getEditorState();
      if (state.selection.length !== 1) return;
      const hit = live.current.hits.find((entry) => entry.id === state.selection[0]);
      if (!hit) return;
      const point = toProject(event.clientX, event.clientY);
      const centre = { x: hit.box.cx, y: hit.box.cy };
      if (id === 'rotate') {
        // Keeps the shown rotation and the pointer's angle around the centre at the press, the two
        // starting values the later rotation is worked out from.
        gesture.current = {
          kind: 'rotate',
          id: hit.id,
          cx: centre.x,
          cy: centre.y,
          rotation0: evaluateLayerProps(hit.layer, state.currentTime).rotation,
          angle0: pointAngle(centre, point),
          recorded: false,
        };
      } else {
        // When no resize can start from this handle, the gesture stays idle and the cursor is left
        // alone.
        const resize = startResize(hit.layer, hit.box, id, point, resizePivot(hit.box, id), live.current.project.settings);
        if (!resize) return;
        gesture.current = resize;
      }
      setCursor(HANDLE_CURSORS[id]);
    },
    [toProject],
  );

  const onPointerMove = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      // Hover feedback only: during a gesture the cursor chosen at the press stays, whatever the
      // pointer crosses.
      if (gesture.current.kind !== 'none') return;
      const hit = hitAtPoint(live.current.project, live.current.hits, toProject(event.clientX, event.clientY));
      setCursor(hit ? 'move' : 'default');
    },
    [toProject],
  );

  // A drag may leave the stage and go on, so its cursor is reset on release instead.
  const onPointerLeave = useCallback(() => {
    if (gesture.current.kind === 'none') setCursor('default');
  }, []);

  // Selects the layer under the pointer alone, even if it was pressed as part of a group, and
  // opens the inspector tab that suits it.
  const onDoubleClick = useCallback(
    (event: ReactMouseEvent<HTMLElement>) => {
      const hit = hitAtPoint(live.current.project, live.current.hits, toProject(event.clientX, event.clientY));
      if (!hit) return;
      const state = getEditorState();
      state.select([hit.id]);
      state.setUi({ inspectorTab: inspectorTabForLayer(hit.layer) });
    },
    [toProject],
  );

  return { cursor, guides, marquee, onPointerDown, onPointerMove, onPointerLeave, onDoubleClick, onHandlePress };
}
