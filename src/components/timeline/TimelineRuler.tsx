// The time ruler, the playhead's marks and the ghost of a library drag. The playhead
// pieces are the only parts of the timeline that follow the time.
import { memo, useCallback, useEffect, useRef } from 'react';
import { getTimelineDropPreview, sameDropPreview, useDragState } from '../dnd/dragStore';
import { editorStore } from '../../lib/engine/store';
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

/**
 * Keeps an element at the playhead: it follows the store's time by writing its
 * transform straight away, so playing redraws no component at all.
 */
function usePlayheadTransform(pps: number): (element: HTMLDivElement | null) => void {
  const element = useRef<HTMLDivElement | null>(null);
  const place = useCallback(() => {
    const node = element.current;
    if (node) node.style.transform = `translateX(${String(editorStore.getState().currentTime * pps)}px)`;
  }, [pps]);
  useEffect(() => {
    place();
    let time = editorStore.getState().currentTime;
    return editorStore.subscribe(() => {
      const next = editorStore.getState().currentTime;
      if (next === time) return;
      time = next;
      place();
    });
  }, [place]);
  return useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      place();
    },
    [place],
  );
}

/** The ruler's mark: a line with a tab at its top, at the playhead in content px. */
export function PlayheadMarker({ pps }: { pps: number }) {
  const ref = usePlayheadTransform(pps);
  return (
    <div ref={ref} className="tl-playhead-marker" aria-hidden="true">
      <span className="tl-playhead-marker__tab" />
    </div>
  );
}

/** The playhead line across every row, above everything, ignoring the pointer. */
export function PlayheadLine({ pps, height }: { pps: number; height: number }) {
  const ref = usePlayheadTransform(pps);
  return <div ref={ref} className="tl-playhead" data-playhead="" style={{ height }} aria-hidden="true" />;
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
