// The viewport's content below the playhead: row backgrounds, seam widgets and clips.
// Rows are memoised on their derived row, so only the rows an edit touched redraw.
import { memo } from 'react';
import { layerEnd, layerOf } from '../../lib/engine/project';
import { maxBondOverlap, reachesSourceEnd } from '../../lib/engine/seams';
import { useEditor } from '../../lib/engine/store';
import type { Asset, Layer, Project } from '../../lib/engine/types';
import { SeamBondEditor } from './SeamBondEditor';
import { TimelineClip } from './TimelineClip';
import type { TimelineRow } from './timelineMath';
import { TIMELINE_ROW_HEIGHT_PX } from './timelineMath';
import { TIMELINE_RENDER_COUNTS } from './renderProbe';

interface ClipSlotProps {
  layer: Layer;
  row: TimelineRow;
  rowIndex: number;
  rowCount: number;
  pps: number;
  selected: boolean;
  fps: number;
  assets: Record<string, Asset>;
}

/** A clip with its dimming: it follows the playhead only as far as whether the playhead is inside it. */
function ClipSlot({ layer, row, rowIndex, rowCount, pps, selected, fps, assets }: ClipSlotProps) {
  const dimmed = useEditor((state) => state.currentTime < layer.startTime || state.currentTime >= layerEnd(layer));
  const seams = row.seamsByClip.get(layer.id);
  return (
    <TimelineClip
      layer={layer}
      pps={pps}
      rowIndex={rowIndex}
      rowCount={rowCount}
      rowHeight={TIMELINE_ROW_HEIGHT_PX}
      selected={selected}
      dimmed={dimmed}
      fps={fps}
      assets={assets}
      {...(seams?.in ? { junctionIn: seams.in } : {})}
      {...(seams?.out ? { junctionOut: seams.out } : {})}
    />
  );
}

export interface TimelineRowViewProps {
  row: TimelineRow;
  rowIndex: number;
  rowCount: number;
  pps: number;
  /** The selected ids of this row's clips, joined: a stable key of the row's selection. */
  selectedKey: string;
  selection: ReadonlySet<string>;
  fps: number;
  assets: Record<string, Asset>;
  project: Project;
}

const sameRowProps = (a: TimelineRowViewProps, b: TimelineRowViewProps) =>
  a.row === b.row &&
  a.rowIndex === b.rowIndex &&
  a.rowCount === b.rowCount &&
  a.pps === b.pps &&
  a.selectedKey === b.selectedKey &&
  a.fps === b.fps &&
  a.assets === b.assets;

export const TimelineRowView = memo(function TimelineRowView({
  row,
  rowIndex,
  rowCount,
  pps,
  selection,
  fps,
  assets,
  project,
}: TimelineRowViewProps) {
  TIMELINE_RENDER_COUNTS.rows += 1;
  const top = rowIndex * TIMELINE_ROW_HEIGHT_PX;
  return (
    <>
      {row.seams.map((seam) => {
        const from = layerOf(project, seam.from);
        const to = layerOf(project, seam.to);
        const asset = from?.assetId ? assets[from.assetId] : undefined;
        return (
          <SeamBondEditor
            key={`${seam.from}:${seam.to}`}
            junction={seam}
            top={top}
            rowHeight={TIMELINE_ROW_HEIGHT_PX}
            pps={pps}
            fromName={from?.name ?? 'Clip'}
            toName={to?.name ?? 'Clip'}
            maxDuration={maxBondOverlap(project, seam.from, seam.to)}
            holdsLastFrame={from !== undefined && reachesSourceEnd(from, asset?.duration)}
            highlighted={selection.has(seam.from) || selection.has(seam.to)}
          />
        );
      })}
      <div className="tl-strip" data-row={rowIndex} data-track-row={row.track.id} style={{ top, height: TIMELINE_ROW_HEIGHT_PX }}>
        {row.clips.map((layer) => (
          <ClipSlot
            key={layer.id}
            layer={layer}
            row={row}
            rowIndex={rowIndex}
            rowCount={rowCount}
            pps={pps}
            selected={selection.has(layer.id)}
            fps={fps}
            assets={assets}
          />
        ))}
      </div>
    </>
  );
}, sameRowProps);

/** The striped backgrounds of every row and the spare one below them. */
export const RowBackgrounds = memo(function RowBackgrounds({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="tl-row-bg" data-odd={i % 2 === 1 || undefined} style={{ top: i * TIMELINE_ROW_HEIGHT_PX, height: TIMELINE_ROW_HEIGHT_PX }} />
      ))}
    </>
  );
});
