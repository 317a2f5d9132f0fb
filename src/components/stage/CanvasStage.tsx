// The canvas stage: the frame at the playhead at project resolution, fitted into the
// middle of the editor, with the direct-manipulation layer over it and the drop target
// for media files and library drags.
import { useMemo, useRef, useState } from 'react';
import type { DragEvent as ReactDragEvent } from 'react';
import { importFiles } from '../../lib/engine/media/importMedia';
import { useEditor, useSelection } from '../../lib/engine/store/hooks';
import { useDragState } from '../dnd/dragStore';
import { STAGE_DROP_ATTRIBUTES } from '../dnd/dropTargets';
import { listStageHits } from './gestures';
import { useMediaToasts } from './mediaToasts';
import { EmptyStageHints, HandleSet, MarqueeRect, SafeMargins, SelectionBox, SnapGuides, ThirdsGrid } from './StageOverlays';
import { useDisplayScale, useStageRedraw } from './useStageCanvas';
import { useStageGestures } from './useStageGestures';
import './stage.css';

const carriesFiles = (event: ReactDragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

export function CanvasStage() {
  const project = useEditor((state) => state.project);
  const assets = useEditor((state) => state.assets);
  const currentTime = useEditor((state) => state.currentTime);
  const snapEnabled = useEditor((state) => state.ui.snapEnabled);
  const showGrid = useEditor((state) => state.ui.showGrid);
  const showSafeArea = useEditor((state) => state.ui.showSafeArea);
  const selection = useSelection();
  const libraryDragOver = useDragState((drag) => drag?.target?.surface === 'stage');
  const [fileDragOver, setFileDragOver] = useState(false);
  useMediaToasts();

  const { width, height } = project.settings;
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const scale = useDisplayScale(area, width, height);
  useStageRedraw(canvas, width, height);

  const hits = useMemo(() => listStageHits(project, assets, currentTime), [project, assets, currentTime]);
  const gestures = useStageGestures({ overlay, project, hits, scale, snapEnabled });

  const selectedHits = useMemo(() => {
    const byId = new Map(hits.map((hit) => [hit.id, hit]));
    return selection.map((id) => byId.get(id)).filter((hit) => hit !== undefined);
  }, [hits, selection]);
  const single = selection.length === 1 ? selectedHits[0] : undefined;

  const onDragOver = (event: ReactDragEvent<HTMLDivElement>) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    setFileDragOver(true);
  };
  const onDragLeave = (event: ReactDragEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setFileDragOver(false);
  };
  const onDrop = (event: ReactDragEvent<HTMLDivElement>) => {
    event.preventDefault();
    setFileDragOver(false);
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) void importFiles(files, { addToTimeline: true });
  };

  const displayWidth = Math.round(width * scale);
  const displayHeight = Math.round(height * scale);

  return (
    <div
      ref={area}
      className="stage"
      {...STAGE_DROP_ATTRIBUTES}
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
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
          {selectedHits.map((hit) => (
            <SelectionBox key={hit.id} box={hit.box} scale={scale} label={hit.layer.name} primary={selection.length === 1} />
          ))}
          <SnapGuides guides={gestures.guides} scale={scale} />
          {gestures.marquee && <MarqueeRect bounds={gestures.marquee} scale={scale} />}
          {single && <HandleSet box={single.box} scale={scale} onPress={gestures.onHandlePress} />}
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
