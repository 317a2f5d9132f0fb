// The canvas stage: the frame at the playhead, drawn at the size it is shown at and
// fitted into the middle of the editor, with the direct-manipulation layer over it and
// the drop target for media files and library drags. The playhead reaches the picture
// through the redraw loop and the selection boxes through their own subscription, so
// playing never renders the stage itself; the hits are listed when a gesture asks.
import { useCallback, useRef, useState } from 'react';
import type { DragEvent as ReactDragEvent } from 'react';
import { importFiles } from '../../lib/engine/media/importMedia';
import { getEditorState } from '../../lib/engine/store/editorStore';
import type { EditorState } from '../../lib/engine/store/state';
import { useEditor } from '../../lib/engine/store/hooks';
import { useDragState } from '../dnd/dragStore';
import { STAGE_DROP_ATTRIBUTES } from '../dnd/dropTargets';
import type { StageHit } from './geometry';
import { listStageHits, sameStageHits, selectedStageHits } from './gestures';
import { useMediaToasts } from './mediaToasts';
import { EmptyStageHints, HandleSet, MarqueeRect, SafeMargins, SelectionBox, SnapGuides, ThirdsGrid } from './StageOverlays';
import type { TransformHandleProps } from './StageOverlays';
import { stagePixelScale, useDisplayScale, useStageRedraw } from './useStageCanvas';
import { useStageGestures } from './useStageGestures';
import './stage.css';

/**
 * While a drag is still under way the browser withholds the files themselves, so the list of types
 * is the only sign that it carries any.
 */
const carriesFiles = (event: ReactDragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

/** The hits at the playhead, listed when asked and kept while project, assets and playhead stay. */
function useHitsOnDemand(): () => readonly StageHit[] {
  // A ref, so that storing a new list renders nothing.
  const kept = useRef<{ state: Pick<EditorState, 'project' | 'assets' | 'currentTime'>; hits: StageHit[] } | null>(null);
  // Reads the store at call time and depends on nothing, so the function keeps its identity and
  // never sees an old playhead, though the stage doesn't subscribe to it.
  return useCallback(() => {
    const { project, assets, currentTime } = getEditorState();
    const last = kept.current;
    // Compared by identity, which relies on the store replacing project and assets on a change. An
    // object changed in place would get the old hits back.
    if (last && last.state.project === project && last.state.assets === assets && last.state.currentTime === currentTime) return last.hits;
    const hits = listStageHits(project, assets, currentTime);
    kept.current = { state: { project, assets, currentTime }, hits };
    return hits;
  }, []);
}

/**
 * Runs again as the store changes and may return a new list with equal contents, so it is used
 * together with sameStageHits; comparing by identity could render for every playhead move.
 */
const selectSelectedHits = (state: EditorState) => selectedStageHits(state.project, state.assets, state.currentTime, state.selection);

/**
 * Counts the selection itself, not the hits: two selected layers of which one has a hit are still
 * a group.
 */
const selectSelectionCount = (state: EditorState) => state.selection.length;

/** The selected layers' boxes: renders only when a box really changes, not for every playhead move. */
function StageSelectionBoxes({ scale }: { scale: number }) {
  const selectedHits = useEditor(selectSelectedHits, sameStageHits);
  const count = useEditor(selectSelectionCount);
  return (
    <>
      {selectedHits.map((hit) => (
        <SelectionBox key={hit.id} box={hit.box} scale={scale} label={hit.layer.name} primary={count === 1} />
      ))}
    </>
  );
}

/** The handles of a single selection, likewise. */
function StageHandles({ scale, onPress }: { scale: number; onPress: TransformHandleProps['onPress'] }) {
  const selectedHits = useEditor(selectSelectedHits, sameStageHits);
  const count = useEditor(selectSelectionCount);
  // A single selected layer may have no hit at the playhead; the value is then undefined and no
  // handles are drawn.
  const single = count === 1 ? selectedHits[0] : undefined;
  return single ? <HandleSet box={single.box} scale={scale} onPress={onPress} /> : null;
}

/**
 * Subscribes to the project and a few interface flags but not to the playhead. The one scale
 * worked out here goes to the canvas, the gestures and the overlays, so that presses and drawings
 * agree on where a layer is.
 */
export function CanvasStage() {
  const project = useEditor((state) => state.project);
  const snapEnabled = useEditor((state) => state.ui.snapEnabled);
  const showGrid = useEditor((state) => state.ui.showGrid);
  const showSafeArea = useEditor((state) => state.ui.showSafeArea);
  // Reduced to a boolean, so a library drag renders the stage when it enters or leaves, not for
  // each pointer move.
  const libraryDragOver = useDragState((drag) => drag?.target?.surface === 'stage');
  const [fileDragOver, setFileDragOver] = useState(false);
  useMediaToasts();

  const { width, height } = project.settings;
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const scale = useDisplayScale(area, width, height);
  // Falls back to a ratio of 1 where there is no window, as in server rendering.
  const pixelScale = stagePixelScale(scale, typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  useStageRedraw(canvas, width, height, pixelScale);

  const hits = useHitsOnDemand();
  const gestures = useStageGestures({ overlay, project, hits, scale, snapEnabled });

  const onDragOver = (event: ReactDragEvent<HTMLDivElement>) => {
    // Serves both drag enter and drag over. Other drags are left alone, and without preventDefault
    // the browser doesn't accept a drop here.
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    setFileDragOver(true);
  };
  const onDragLeave = (event: ReactDragEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    // A leave event also fires when the pointer crosses onto a child, and clearing then would make
    // the highlight flicker. Leaving the window gives no related target, which passes this test
    // and clears it.
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setFileDragOver(false);
  };
  const onDrop = (event: ReactDragEvent<HTMLDivElement>) => {
    // Without this the browser may open the dropped file in place of the editor.
    event.preventDefault();
    setFileDragOver(false);
    // Copied during the event, because the drag data can't be read once the handler has returned.
    const files = Array.from(event.dataTransfer?.files ?? []);
    // The import runs on by itself and isn't awaited; a drop without files only clears the
    // highlight.
    if (files.length > 0) void importFiles(files, { addToTimeline: true });
  };

  // Whole pixels for the frame, while the overlays multiply by the unrounded scale, so the two can
  // differ by up to half a pixel at the far edge: 1920 × 0.333 is 639.36 and becomes 639.
  const displayWidth = Math.round(width * scale);
  const displayHeight = Math.round(height * scale);

  return (
    <div ref={area} className="stage" {...STAGE_DROP_ATTRIBUTES} onDragEnter={onDragOver} onDragOver={onDragOver} onDragLeave={onDragLeave} onDrop={onDrop}>
      <div className="stage__frame" style={{ width: displayWidth, height: displayHeight }}>
        <canvas ref={canvas} className="stage__canvas" />
        <div
          ref={overlay}
          className="stage__overlay"
          data-stage-overlay
          style={{ cursor: gestures.cursor }}
          onPointerDown={gestures.onPointerDown}
          onPointerMove={gestures.onPointerMove}
          onPointerLeave={gestures.onPointerLeave}
          onDoubleClick={gestures.onDoubleClick}
        >
          {showSafeArea && <SafeMargins />}
          {showGrid && <ThirdsGrid />}
          <StageSelectionBoxes scale={scale} />
          <SnapGuides guides={gestures.guides} scale={scale} />
          {gestures.marquee && <MarqueeRect bounds={gestures.marquee} scale={scale} />}
          <StageHandles scale={scale} onPress={gestures.onHandlePress} />
        </div>
      </div>
      {project.layerIds.length === 0 && <EmptyStageHints />}
      {(fileDragOver || libraryDragOver) && <div className="stage__drop-highlight" data-drop-highlight />}
      <div className="stage__caption" data-stage-caption>
        {width} × {height} · {Math.round(scale * 100)}%
      </div>
    </div>
  );
}
