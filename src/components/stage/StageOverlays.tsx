// What the stage draws over the picture, in screen pixels: selection boxes with their
// name tags, the handles of a single selection, snap guides, the marquee, the grid and
// the safe margins. Only the handles take the pointer.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { HANDLE_CURSORS, getHandlePoints } from './geometry';
import type { BoxBounds, HandleId, LayerBox, Point, SnapGuide } from './geometry';

export const EMPTY_STAGE_HINT = 'Drop video, image or audio here';
export const EMPTY_STAGE_SUBHINT = 'or add a layer from the left panel';
/**
 * Drawn as text inside the rotate handle, and the browser test compares it literally.
 */
export const ROTATE_HANDLE_MARK = '↻';

export interface SelectionBoxProps {
  /**
   * In project pixels, given by its centre and size; the component multiplies by scale to get
   * screen pixels.
   */
  box: LayerBox;
  scale: number;
  label: string;
  /** Full accent for a single selection, softer within a group. */
  primary: boolean;
}

/**
 * Left and top are those of the unturned box, because CSS by default rotates an element about its
 * centre. A 200 px box centred at 960 gives left 430 and width 100 at scale 0.5. A false primary
 * becomes undefined, so the attribute is absent and a selector on its mere presence doesn't match.
 */
export function SelectionBox({ box, scale, label, primary }: SelectionBoxProps) {
  // Also caps the name tag, so that a long name can't grow wider than its box.
  const width = box.w * scale;
  return (
    <div
      className="stage-selection"
      data-selection-box
      data-primary={primary || undefined}
      style={{
        left: (box.cx - box.w / 2) * scale,
        top: (box.cy - box.h / 2) * scale,
        width,
        height: box.h * scale,
        transform: `rotate(${box.rotation}deg)`,
      }}
    >
      <span className="stage-selection__tag" style={{ maxWidth: Math.max(0, width) }}>
        {label}
      </span>
    </div>
  );
}

export interface TransformHandleProps {
  id: HandleId;
  point: Point;
  scale: number;
  rotation: number;
  onPress: (id: HandleId, event: ReactPointerEvent<HTMLDivElement>) => void;
}

/**
 * The translate centres the handle on its point. It stands before the rotate so that the shift
 * stays along the screen's axes. The rotate handle isn't turned, which keeps its mark upright.
 */
export function TransformHandle({ id, point, scale, rotation, onPress }: TransformHandleProps) {
  const rotate = id === 'rotate';
  return (
    <div
      className={rotate ? 'stage-handle stage-handle--rotate' : 'stage-handle'}
      data-handle={id}
      style={{
        left: point.x * scale,
        top: point.y * scale,
        cursor: HANDLE_CURSORS[id],
        transform: rotate ? 'translate(-50%, -50%)' : `translate(-50%, -50%) rotate(${rotation}deg)`,
      }}
      onPointerDown={(event) => {
        // The handles lie inside the overlay, so without this the press would bubble up and start
        // a select or move gesture as well.
        event.stopPropagation();
        onPress(id, event);
      }}
    >
      {rotate ? ROTATE_HANDLE_MARK : null}
    </div>
  );
}

/**
 * The points have to include the box's turn already, as they are only scaled here; the rotation
 * passed on merely tilts each handle in place.
 */
export function HandleSet({ box, scale, onPress }: { box: LayerBox; scale: number; onPress: TransformHandleProps['onPress'] }) {
  return (
    <>
      {getHandlePoints(box).map((handle) => (
        <TransformHandle key={handle.id} id={handle.id} point={handle.point} scale={scale} rotation={box.rotation} onPress={onPress} />
      ))}
    </>
  );
}

/**
 * A guide on axis x is a vertical line and sets only left: position 960 gives 480 px at scale 0.5.
 * Axis and position form the key, so a list shouldn't hold the same pair twice.
 */
export function SnapGuides({ guides, scale }: { guides: readonly SnapGuide[]; scale: number }) {
  return (
    <>
      {guides.map((guide) => (
        <div
          key={`${guide.axis}:${guide.position}`}
          className={guide.axis === 'x' ? 'stage-guide stage-guide--x' : 'stage-guide stage-guide--y'}
          data-guide={guide.axis}
          style={guide.axis === 'x' ? { left: guide.position * scale } : { top: guide.position * scale }}
        />
      ))}
    </>
  );
}

/**
 * Expects ordered edges: with right smaller than left the width would be negative, which CSS
 * ignores.
 */
export function MarqueeRect({ bounds, scale }: { bounds: BoxBounds; scale: number }) {
  return (
    <div
      className="stage-marquee"
      data-marquee
      style={{
        left: bounds.left * scale,
        top: bounds.top * scale,
        width: (bounds.right - bounds.left) * scale,
        height: (bounds.bottom - bounds.top) * scale,
      }}
    />
  );
}

/**
 * Placed in percentages of the overlay, so it needs no scale.
 */
export function ThirdsGrid() {
  return (
    <div className="stage-grid" data-stage-grid>
      <div className="stage-grid__line stage-grid__line--x" style={{ left: '33.3333%' }} />
      <div className="stage-grid__line stage-grid__line--x" style={{ left: '66.6667%' }} />
      <div className="stage-grid__line stage-grid__line--y" style={{ top: '33.3333%' }} />
      <div className="stage-grid__line stage-grid__line--y" style={{ top: '66.6667%' }} />
    </div>
  );
}

/**
 * Takes no size or scale; how far the margins reach is left to the stylesheet.
 */
export function SafeMargins() {
  return <div className="stage-safe" data-stage-safe />;
}

/**
 * Shown while the project has no layers. It sits beside the frame, not within the overlay, so it
 * doesn't depend on the display scale.
 */
export function EmptyStageHints() {
  return (
    <div className="stage-empty" data-stage-empty>
      <p className="stage-empty__hint">{EMPTY_STAGE_HINT}</p>
      <p className="stage-empty__subhint">{EMPTY_STAGE_SUBHINT}</p>
    </div>
  );
}
