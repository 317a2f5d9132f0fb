// One clip block: its look (tint, thumbnails, waveform, shading, badges, keyframe
// ticks, veil) and the press that selects, moves or trims it.
import { memo, useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useHistoryBurst } from '../kit';
import { CLIP_COLORS } from '../../lib/engine/project';
import type { TrackSeam } from '../../lib/engine/seams';
import { getEditorState } from '../../lib/engine/store';
import type { Asset, Layer } from '../../lib/engine/types';
import { followPointer } from '../kit/followPointer';
import { ClipTransitionBadge, ClipWaveform } from './ClipParts';
import { startClipGesture } from './clipGesture';
import { pin, unpin } from './pinned';
import type { ClipGesture } from './clipGesture';
import { CLIP_TRIM_ZONE_PX } from './clipGestureMath';
import {
  CLIP_ROW_INSET_PX,
  KEYFRAME_TICK_LIFT_PX,
  clipBadges,
  clipDurationText,
  clipTooltip,
  clipWidth,
  inShadingWidth,
  inspectorTabFor,
  keyframeTickXs,
  outShadingWidth,
  showBadgeLabels,
} from './clipVisuals';
import { seamNameInset } from './seamText';

/**
 * Times on the layer are in seconds, pps is pixels per second, and the row sizes are pixels. A
 * prop added here must also be compared in sameClipProps, or a change to it alone will not redraw
 * the block.
 */
export interface TimelineClipProps {
  layer: Layer;
  pps: number;
  rowIndex: number;
  rowCount: number;
  rowHeight: number;
  selected: boolean;
  dimmed: boolean;
  fps: number;
  /** The clip's own asset (its thumbnail, waveform and source length), when it has one. */
  asset?: Asset | undefined;
  junctionIn?: TrackSeam;
  junctionOut?: TrackSeam;
}

/** A clip gesture ends its burst at once: the next press is a new undo entry. */
const CLIP_GESTURE_IDLE_MS = 0;
/** At most this many thumbnail pictures along one block. */
const MAX_THUMBNAILS = 120;
/** Thumbnails are laid out as if 16:9. */
const THUMBNAIL_ASPECT = 16 / 9;

/**
 * Expects six hex digits, with or without the leading '#': '#3366cc' at 0.2 becomes rgba(51, 102,
 * 204, 0.2). A three-digit colour would leave the later channels without digits and yield NaN.
 */
function withAlpha(hex: string, alpha: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${String(r)}, ${String(g)}, ${String(b)}, ${String(alpha)})`;
}

/**
 * Compares by value, so a seam object built anew with the same contents does not redraw the block.
 * Two absent seams are equal; one absent and one present are not. If the block starts to draw
 * another field of the transition, that field has to join this list.
 */
function sameSeam(a: TrackSeam | undefined, b: TrackSeam | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.from === b.from &&
    a.to === b.to &&
    a.seam === b.seam &&
    a.overlap === b.overlap &&
    a.bonded === b.bonded &&
    a.transition.type === b.transition.type &&
    a.transition.duration === b.transition.duration
  );
}

/** Clip blocks re-render only for their own layer, asset, zoom, row, flags and seams; never for the playhead. */
function sameClipProps(a: TimelineClipProps, b: TimelineClipProps): boolean {
  // Layer and asset are compared by identity, which relies on the store replacing an object when
  // it changes. The cheap checks come first, and the seams are compared only if all of them pass.
  return (
    a.layer === b.layer &&
    a.pps === b.pps &&
    a.rowIndex === b.rowIndex &&
    a.rowCount === b.rowCount &&
    a.rowHeight === b.rowHeight &&
    a.selected === b.selected &&
    a.dimmed === b.dimmed &&
    a.fps === b.fps &&
    a.asset === b.asset &&
    sameSeam(a.junctionIn, b.junctionIn) &&
    sameSeam(a.junctionOut, b.junctionOut)
  );
}

function Thumbnails({ src, width, height }: { src: string; width: number; height: number }) {
  // The floor of 8 px keeps a very low block from producing tiles of no width. At a height of 30 a
  // tile is 53.3 px, so a block 180 px wide gets 4 pictures, the last one running past the edge.
  const tile = Math.max(8, height * THUMBNAIL_ASPECT);
  // Past the cap the rest of the block shows just its tint: at a height of 30 that is after 6400
  // px.
  const count = Math.min(MAX_THUMBNAILS, Math.ceil(width / tile));
  return (
    <div className="tl-clip__thumbs" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <img key={i} className="tl-clip__thumb" src={src} alt="" draggable={false} style={{ width: tile, height }} />
      ))}
    </div>
  );
}

export const TimelineClip = memo(function TimelineClip(props: TimelineClipProps) {
  const { layer, pps, rowIndex, rowHeight, selected, dimmed, asset, junctionIn, junctionOut } = props;
  const burst = useHistoryBurst(CLIP_GESTURE_IDLE_MS);
  // A ref and not state, because starting or ending a gesture must not redraw by itself, and the
  // unmount cleanup needs the latest value.
  const gesture = useRef<{ gesture: ClipGesture; detach: () => void } | null>(null);

  useEffect(
    () => () => {
      // An unmount in the middle of a drag drops the pointer listeners and the pin but does not
      // call release.
      gesture.current?.detach();
      gesture.current = null;
    },
    [],
  );

  const width = clipWidth(layer.duration, pps);
  const height = rowHeight - 2 * CLIP_ROW_INSET_PX;
  const color = CLIP_COLORS[layer.type];
  // Used twice: it is passed to the gesture and it hides the end trim strip, so a bonded end
  // offers no trim handle.
  const outBonded = junctionOut?.bonded === true;
  const inShade = inShadingWidth(layer, width, pps, junctionIn);
  const outShade = outShadingWidth(layer, width, pps);
  const badges = clipBadges(layer, junctionIn, junctionOut);
  const labels = showBadgeLabels(layer, width);
  // Pictures are drawn for video and image only, peaks for audio and video only, so a video block
  // can show both.
  const thumbnail = (layer.type === 'video' || layer.type === 'image') && asset?.thumbnail ? asset.thumbnail : undefined;
  const peaks = (layer.type === 'audio' || layer.type === 'video') && asset?.waveform && asset.waveform.length > 0 ? asset.waveform : undefined;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Other buttons return before stopPropagation, so their presses still reach the timeline
    // around the block.
    if (event.button !== 0) return;
    event.stopPropagation();
    // Lets go of a gesture that never saw its end, so two sets of listeners cannot drive the clip
    // together.
    gesture.current?.detach();
    gesture.current = null;
    const rect = event.currentTarget.getBoundingClientRect();
    // The offset within the block and the block's measured width describe where the press fell,
    // which is what tells a trim near an edge from a move. The seam state and row size are those
    // of the render in which the press happened.
    const started = startClipGesture(
      {
        layerId: layer.id,
        clientX: event.clientX,
        clientY: event.clientY,
        shiftKey: event.shiftKey,
        offsetX: event.clientX - rect.left,
        blockWidth: rect.width,
        outSeamBonded: outBonded,
        rowIndex,
        rowHeight,
      },
      burst,
    );
    // With no gesture to follow, nothing is pinned and no listener is added.
    if (!started) return;
    const onMove = (move: PointerEvent) => started.move(move.clientX, move.clientY);
    // Stops following the pointer before release, so no further move can arrive once the gesture
    // is finished. It names detach, which is declared below, and so must not run until this
    // handler has got that far.
    const onEnd = () => {
      detach();
      started.release();
      gesture.current = null;
    };
    const stopFollowing = followPointer({ move: onMove, up: onEnd });
    // Undoes both the pin and the listeners; pointer up, unmount and the next press all go through
    // it.
    const detach = () => {
      unpin(layer.id);
      stopFollowing();
    };
    // The block stays mounted while it is dragged, even out of the drawn window: its listeners live with it.
    pin(layer.id);
    gesture.current = { gesture: started, detach };
  };

  // Makes this clip the whole selection first, so the tab that opens describes it and not a group
  // it belonged to.
  const onDoubleClick = () => {
    const state = getEditorState();
    state.select([layer.id]);
    state.setUi({ inspectorTab: inspectorTabFor(layer.type) });
  };

  // Sets the edge and the tab in one update, so the transition tab never appears with the edge of
  // an earlier click.
  const openTransition = (edge: 'in' | 'out') => {
    const state = getEditorState();
    state.select([layer.id]);
    state.setUi({ transitionEdge: edge, inspectorTab: 'transition' });
  };

  // A false flag becomes undefined so that React leaves the attribute out, and a selector on its
  // mere presence works. Left is measured from time 0: a start of 2 s at 90 pixels per second is
  // 180 px, while top is just the inset within the clip's row. The trim strips have no handlers of
  // their own; a press on one bubbles to the block. Keyframe ticks are drawn on a selected clip
  // only.
  return (
    <div
      className="tl-clip"
      data-clip-id={layer.id}
      data-selected={selected || undefined}
      data-dimmed={dimmed || undefined}
      data-locked={layer.locked || undefined}
      data-hidden={layer.hidden || undefined}
      title={clipTooltip(layer)}
      style={{
        left: layer.startTime * pps,
        width,
        top: CLIP_ROW_INSET_PX,
        height,
        backgroundColor: withAlpha(color, dimmed ? 0.09 : 0.2),
      }}
      onPointerDown={onPointerDown}
      onDoubleClick={onDoubleClick}
    >
      {thumbnail && <Thumbnails src={thumbnail} width={width} height={height} />}
      <div className="tl-clip__wash" style={{ backgroundColor: withAlpha(color, 0.15) }} />
      {peaks && asset && (
        <ClipWaveform
          peaks={peaks}
          inPoint={layer.inPoint}
          duration={layer.duration}
          sourceDuration={asset.duration > 0 ? asset.duration : 1}
          width={width}
          height={height}
          color={color}
        />
      )}
      {inShade > 0 && <div className="tl-clip__shade" data-edge="in" style={{ width: inShade }} />}
      {outShade > 0 && <div className="tl-clip__shade" data-edge="out" style={{ width: outShade }} />}
      <div
        className="tl-clip__top"
        style={{ paddingLeft: Math.max(5, seamNameInset(junctionIn, pps)), paddingRight: Math.max(5, seamNameInset(junctionOut, pps)) }}
      >
        <span className="tl-clip__name">{layer.name}</span>
        <span className="tl-clip__duration">{clipDurationText(layer.duration)}</span>
      </div>
      {selected &&
        keyframeTickXs(layer, pps).map((x) => (
          <span key={x} className="tl-clip__keyframe" style={{ left: x, top: height - KEYFRAME_TICK_LIFT_PX }} aria-hidden="true" />
        ))}
      {layer.hidden && <div className="tl-clip__veil" />}
      {!layer.locked && (
        <>
          <div className="tl-clip__trim" data-edge="start" title="Trim start" style={{ width: CLIP_TRIM_ZONE_PX }} />
          {!outBonded && <div className="tl-clip__trim" data-edge="end" title="Trim end" style={{ width: CLIP_TRIM_ZONE_PX }} />}
        </>
      )}
      {badges.map((badge) => (
        <ClipTransitionBadge
          key={badge.edge}
          edge={badge.edge}
          label={badge.label}
          bonded={badge.bonded}
          showLabel={labels}
          onClick={() => openTransition(badge.edge)}
        />
      ))}
    </div>
  );
}, sameClipProps);
