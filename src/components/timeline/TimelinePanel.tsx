// The timeline strip across the bottom of the editor: toolbar, track headers, ruler
// and the scrolling viewport of rows with their clips, seams, drop ghost and playhead.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { timelineDropAttributes } from '../dnd/dropTargets';
import { releaseControlFocus } from '../page/typingTarget';
import type { Project } from '../../lib/engine/types';
import { editorStore, getEditorState, getTimelineDuration, useAssets, useEditor, useSelection } from '../../lib/engine/store';
import { followPointer } from '../kit/followPointer';
import { AddTrackMenu } from './AddTrackMenu';
import { PlayheadLine, PlayheadMarker, TimelineDropGhost, TimelineRuler } from './TimelineRuler';
import { RowBackgrounds, TimelineClips, TimelineRowView } from './TimelineRows';
import { TimelineToolbar } from './TimelineToolbar';
import { TrackHeaderRow } from './TrackHeaderRow';
import {
  DEFAULT_VIEWPORT_WIDTH_PX,
  TIMELINE_ROW_HEIGHT_PX,
  autoScrollTarget,
  contentHeight,
  contentWidth,
  countText,
  deriveRows,
  scrubTime,
  timelineWindow,
} from './timelineMath';
import type { TimelineRows } from './timelineMath';
import './timeline.css';

/** The viewport height assumed until it has been measured: the panel's own, less its toolbar and ruler. */
const DEFAULT_VIEWPORT_HEIGHT_PX = 174;

/**
 * Declared at module level so that each render hands `useEditor` the same function.
 */
const selectProject = (state: { project: ReturnType<typeof getEditorState>['project'] }) => state.project;

interface ViewportSize {
  width: number;
  height: number;
}

/**
 * Reports the viewport's inner size. The first render happens before the element exists, so it
 * uses the default size; where `ResizeObserver` is not available, that default stays for good.
 */
function useViewportSize(viewport: React.RefObject<HTMLDivElement | null>): ViewportSize {
  const [size, setSize] = useState<ViewportSize>({ width: DEFAULT_VIEWPORT_WIDTH_PX, height: DEFAULT_VIEWPORT_HEIGHT_PX });
  useEffect(() => {
    const element = viewport.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    // Hands back the old object when neither side changed, so React can skip the render: 800 by
    // 174 measured again as 800 by 174 keeps the same state.
    const measure = () =>
      setSize((now) =>
        now.width === element.clientWidth && now.height === element.clientHeight ? now : { width: element.clientWidth, height: element.clientHeight },
      );
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Measures at once instead of waiting for the observer's first callback.
    measure();
    return () => observer.disconnect();
  }, [viewport]);
  return size;
}

/** The rows of the project, sharing with the rows derived before every row that did not change. */
function useDerivedRows(project: Project): TimelineRows {
  // Holds the last derived rows across renders. `TimelineRowView` compares its row by identity, so
  // without this sharing an edit to one track would redraw the seams of them all.
  const previous = useRef<TimelineRows | undefined>(undefined);
  return useMemo(() => {
    const next = deriveRows(project, previous.current);
    // Must come after the derivation, which reads the older value. Writing a ref starts no render.
    previous.current = next;
    return next;
  }, [project]);
}

/** While playing, keeps the playhead in view by scrolling the viewport; it touches nothing else. */
function useAutoScroll(viewport: React.RefObject<HTMLDivElement | null>): void {
  // Listens to the store directly rather than through `useEditor`, so a change of the time does
  // not render the panel. The function that `subscribe` returns becomes the effect's cleanup.
  useEffect(
    () =>
      editorStore.subscribe(() => {
        const state = editorStore.getState();
        const element = viewport.current;
        // While paused, the user's own scroll position is left alone.
        if (!state.isPlaying || !element) return;
        const target = autoScrollTarget(state.currentTime, state.pixelsPerSecond, element.scrollLeft, element.clientWidth);
        // Compared with null because 0 is a valid position. Moving `scrollLeft` fires the
        // viewport's scroll event, and its handler brings the ruler and the drawn window along.
        if (target !== null) element.scrollLeft = target;
      }),
    [viewport],
  );
}

/**
 * Builds the pointer-down handler of the strip over the ruler, which seeks on the press and then
 * on each move until the pointer is released.
 */
function useScrub(viewport: React.RefObject<HTMLDivElement | null>) {
  return (event: ReactPointerEvent<HTMLDivElement>) => {
    // No text selection while scrubbing; the control that had the focus gives it up, so keys reach the shortcuts.
    event.preventDefault();
    releaseControlFocus();
    // One measurement serves the whole drag: the strip sits outside the translated ruler content,
    // so scrolling does not shift its left edge.
    const surface = event.currentTarget.getBoundingClientRect();
    const seek = (clientX: number) => {
      // Zoom and scroll are read afresh for each move, so a change of either during the drag still
      // gives the right time.
      const state = getEditorState();
      state.setCurrentTime(scrubTime(clientX, surface.left, viewport.current?.scrollLeft ?? 0, state.pixelsPerSecond));
    };
    // A press without any movement already places the playhead.
    seek(event.clientX);
    // `stop` is assigned only once `followPointer` has returned, so `up` must not be called before
    // then.
    const stop = followPointer({ move: (move) => seek(move.clientX), up: () => stop() });
  };
}

/**
 * Only the viewport really scrolls. The headers and the ruler follow through transforms: at left
 * 120 and top 40, the ruler content moves by -120px and the header list by -40px.
 */
export function TimelinePanel() {
  const project = useEditor(selectProject);
  const pps = useEditor((state) => state.pixelsPerSecond);
  const selection = useSelection();
  const assets = useAssets();
  const viewport = useRef<HTMLDivElement | null>(null);
  const { width: viewportWidth, height: viewportHeight } = useViewportSize(viewport);
  // Mirrors the viewport's scroll position, written by its `onScroll`, so scrolling by hand and
  // auto-scroll take the same path.
  const [scroll, setScroll] = useState({ left: 0, top: 0 });
  useAutoScroll(viewport);
  const onScrub = useScrub(viewport);

  const derived = useDerivedRows(project);
  // Keeps its identity until the selection changes, so a render caused by scrolling does not
  // defeat the memo on `TimelineClips`.
  const selected = useMemo(() => new Set(selection), [selection]);
  const duration = useMemo(() => getTimelineDuration({ project }), [project]);
  const rowCount = derived.rows.length;
  // Shared by the ruler and the scrolled content, which must be equally wide for ticks and clips
  // to line up.
  const width = contentWidth(duration, pps, viewportWidth);
  const height = contentHeight(rowCount);
  const fps = project.settings.fps;
  // The rows and clips compare the window's four edges by value, so a scroll that leaves them
  // unchanged redraws neither.
  const view = timelineWindow(scroll.left, scroll.top, viewportWidth, viewportHeight, pps, rowCount);

  // `selectedKey` joins the ids of a row's selected clips: with b and c selected among a, b and c
  // it is "b c". Rows whose string stays equal can skip a redraw although the selection set is
  // new.
  return (
    <div className="tl-panel" data-timeline-panel="">
      <TimelineToolbar rowCount={rowCount} />
      <div className="tl-body">
        <div className="tl-headers">
          <div className="tl-headers__title">
            <span>Layers</span>
            <span className="tl-headers__count">{countText(rowCount, 'track')}</span>
          </div>
          <div className="tl-headers__clip">
            <div className="tl-headers__list" style={{ transform: `translateY(${String(-scroll.top)}px)` }}>
              {derived.rows.map((row) => (
                <TrackHeaderRow key={row.track.id} track={row.track} clips={row.clips} />
              ))}
              <AddTrackMenu />
            </div>
          </div>
        </div>
        <div className="tl-main">
          <div className="tl-ruler-area">
            <div className="tl-ruler-area__content" style={{ transform: `translateX(${String(-scroll.left)}px)` }}>
              <TimelineRuler width={width} pps={pps} from={scroll.left} to={scroll.left + viewportWidth} />
              <PlayheadMarker pps={pps} />
            </div>
            <div className="tl-scrub" data-scrub="" onPointerDown={onScrub} />
          </div>
          <div
            ref={viewport}
            className="tl-viewport"
            {...timelineDropAttributes(pps, TIMELINE_ROW_HEIGHT_PX)}
            onScroll={(event) => setScroll({ left: event.currentTarget.scrollLeft, top: event.currentTarget.scrollTop })}
          >
            <div className="tl-content" style={{ width, height }}>
              <RowBackgrounds count={rowCount + 1} />
              {derived.rows.map((row, index) => (
                <TimelineRowView
                  key={row.track.id}
                  row={row}
                  rowIndex={index}
                  pps={pps}
                  selectedKey={row.clips
                    .filter((clip) => selected.has(clip.id))
                    .map((clip) => clip.id)
                    .join(' ')}
                  selection={selected}
                  assets={assets}
                  project={project}
                  view={view}
                />
              ))}
              <TimelineClips
                derived={derived}
                pps={pps}
                selection={selected}
                fps={fps}
                assets={assets}
                from={view.from}
                to={view.to}
                firstRow={view.firstRow}
                lastRow={view.lastRow}
              />
              <TimelineDropGhost pps={pps} />
              <PlayheadLine pps={pps} height={height} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
