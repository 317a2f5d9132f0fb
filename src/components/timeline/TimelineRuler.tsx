// The time ruler, the playhead's marks and the ghost of a library drag. The playhead
// pieces are the only parts of the timeline that follow the time.
import { memo } from 'react';
import { getTimelineDropPreview, sameDropPreview, useDragState } from '../dnd/dragStore';
import { useEditor } from '../../lib/engine/store';
import { TIMELINE_ROW_HEIGHT_PX, rulerTicks } from './timelineMath';

export interface TimelineRulerProps {
  /** Content width in px. */
  width: number;
  pps: number;
  /** The visible window of the content, in content px. */
  from?: number;
  to?: number;
}

export const TimelineRuler = memo(function TimelineRuler({ width, pps, from = 0, to = width }: TimelineRulerProps) {
  const ticks = rulerTicks(pps, width, from, to);
  return (
    <div className="tl-ruler" style={{ width }} aria-hidden="true">
      {ticks.map((tick) => (
        <span key={tick.time} className="tl-ruler__tick" data-major={tick.major || undefined} style={{ left: tick.x }}>
          {tick.label !== undefined && <span className="tl-ruler__label">{tick.label}</span>}
        </span>
      ))}
    </div>
  );
});

const selectTime = (state: { currentTime: number }) => state.currentTime;

/** The ruler's mark: a line with a tab at its top, at the playhead in content px. */
export function PlayheadMarker({ pps }: { pps: number }) {
  const time = useEditor(selectTime);
  return (
    <div className="tl-playhead-marker" style={{ transform: `translateX(${String(time * pps)}px)` }} aria-hidden="true">
      <span className="tl-playhead-marker__tab" />
    </div>
  );
}

/** The playhead line across every row, above everything, ignoring the pointer. */
export function PlayheadLine({ pps, height }: { pps: number; height: number }) {
  const time = useEditor(selectTime);
  return (
    <div
      className="tl-playhead"
      data-playhead=""
      style={{ height, transform: `translateX(${String(time * pps)}px)` }}
      aria-hidden="true"
    />
  );
}

/** Where a library drag would land, while it hovers a track. */
export function TimelineDropGhost({ pps }: { pps: number }) {
  const preview = useDragState((drag) => getTimelineDropPreview(drag), sameDropPreview);
  if (!preview || preview.trackId === undefined || preview.row === undefined) return null;
  return (
    <div
      className="tl-drop-ghost"
      data-drop-ghost=""
      style={{
        top: preview.row * TIMELINE_ROW_HEIGHT_PX + 3,
        left: preview.time * pps,
        width: Math.max(6, preview.duration * pps),
        height: 30,
      }}
      aria-hidden="true"
    />
  );
}
