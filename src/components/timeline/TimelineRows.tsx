// The viewport's content below the playhead: row backgrounds, seam widgets and clips.
// Only what lies in the drawn window (the visible part plus a margin) is mounted.
// Seam rows are memoised on their derived row; clip blocks on their own layer.
import { memo } from 'react';
import { layerEnd, layerOf } from '../../lib/engine/project';
import { maxBondOverlap, reachesSourceEnd } from '../../lib/engine/seams';
import type { LayerSeams } from '../../lib/engine/seams';
import { useEditor } from '../../lib/engine/store';
import type { Asset, Layer, Project } from '../../lib/engine/types';
import { usePinned } from './pinned';
import { SeamBondEditor } from './SeamBondEditor';
import { TimelineClip } from './TimelineClip';
import type { TimelineRow, TimelineRows, TimelineWindow } from './timelineMath';
import { TIMELINE_ROW_HEIGHT_PX, seamKey, visibleClips, visibleSeams } from './timelineMath';

interface ClipSlotProps {
  layer: Layer;
  seams: LayerSeams | undefined;
  rowIndex: number;
  rowCount: number;
  pps: number;
  selected: boolean;
  fps: number;
  /** The clip's own asset, when it has one. */
  asset: Asset | undefined;
}

/**
 * A clip in a row-high strip at its row that lets the pointer through except over the
 * clip, with its dimming: it follows the playhead only as far as whether the playhead is
 * inside it. Keyed by the clip, so a clip dragged to another row stays the same element
 * and its gesture goes on.
 */
const ClipSlot = memo(function ClipSlot({ layer, seams, rowIndex, rowCount, pps, selected, fps, asset }: ClipSlotProps) {
  const dimmed = useEditor((state) => state.currentTime < layer.startTime || state.currentTime >= layerEnd(layer));
  return (
    <div className="tl-strip" data-row={rowIndex} style={{ top: rowIndex * TIMELINE_ROW_HEIGHT_PX, height: TIMELINE_ROW_HEIGHT_PX }}>
      <TimelineClip
        layer={layer}
        pps={pps}
        rowIndex={rowIndex}
        rowCount={rowCount}
        rowHeight={TIMELINE_ROW_HEIGHT_PX}
        selected={selected}
        dimmed={dimmed}
        fps={fps}
        asset={asset}
        {...(seams?.in ? { junctionIn: seams.in } : {})}
        {...(seams?.out ? { junctionOut: seams.out } : {})}
      />
    </div>
  );
});

export interface TimelineClipsProps {
  derived: TimelineRows;
  pps: number;
  selection: ReadonlySet<string>;
  fps: number;
  assets: Record<string, Asset>;
  /** The drawn window's edges, as separate values so that an unchanged window redraws nothing. */
  from: number;
  to: number;
  firstRow: number;
  lastRow: number;
}

/** The clips inside the drawn window (and a clip under a gesture) as one keyed list across rows. */
export const TimelineClips = memo(function TimelineClips({ derived, pps, selection, fps, assets, from, to, firstRow, lastRow }: TimelineClipsProps) {
  const pinned = usePinned();
  const rowCount = derived.rows.length;
  const placed = visibleClips(derived, { from, to, firstRow, lastRow }, pinned);
  return (
    <>
      {placed.map(({ layer, rowIndex }) => (
        <ClipSlot
          key={layer.id}
          layer={layer}
          seams={derived.rows[rowIndex].seamsByClip.get(layer.id)}
          rowIndex={rowIndex}
          rowCount={rowCount}
          pps={pps}
          selected={selection.has(layer.id)}
          fps={fps}
          asset={layer.assetId ? assets[layer.assetId] : undefined}
        />
      ))}
    </>
  );
});

export interface TimelineRowViewProps {
  row: TimelineRow;
  rowIndex: number;
  pps: number;
  /** The selected ids of this row's clips, joined: a stable key of the row's selection. */
  selectedKey: string;
  selection: ReadonlySet<string>;
  assets: Record<string, Asset>;
  project: Project;
  /** The drawn window. */
  view: TimelineWindow;
}

/** The asset of the earlier clip of each seam of a row, the only asset a seam widget reads. */
function seamAssetsOf(props: TimelineRowViewProps): (Asset | undefined)[] {
  return props.row.seams.map((seam) => {
    const id = layerOf(props.project, seam.from)?.assetId;
    return id ? props.assets[id] : undefined;
  });
}

const sameRowProps = (a: TimelineRowViewProps, b: TimelineRowViewProps) =>
  a.row === b.row &&
  a.rowIndex === b.rowIndex &&
  a.pps === b.pps &&
  a.selectedKey === b.selectedKey &&
  a.view.from === b.view.from &&
  a.view.to === b.view.to &&
  a.view.firstRow === b.view.firstRow &&
  a.view.lastRow === b.view.lastRow &&
  (a.assets === b.assets || seamAssetsOf(a).every((asset, i) => asset === seamAssetsOf(b)[i]));

/** A row's seam widgets inside the drawn window, and the one whose popover is open wherever it is. */
export const TimelineRowView = memo(function TimelineRowView({ row, rowIndex, pps, selection, assets, project, view }: TimelineRowViewProps) {
  const pinned = usePinned();
  const top = rowIndex * TIMELINE_ROW_HEIGHT_PX;
  const inRows = rowIndex >= view.firstRow && rowIndex <= view.lastRow;
  const seams = inRows ? visibleSeams(row, view.from, view.to, pinned) : row.seams.filter((seam) => pinned.has(seamKey(seam)));
  return (
    <>
      {seams.map((seam) => {
        const from = layerOf(project, seam.from);
        const to = layerOf(project, seam.to);
        const asset = from?.assetId ? assets[from.assetId] : undefined;
        return (
          <SeamBondEditor
            key={seamKey(seam)}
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
