/*
 * Shows a small status card while an export is active, and nothing otherwise. It selects the
 * active jobs from the store, draws the first in queue order, and gives the total in the note when
 * there are several. Details calls the caller's onOpen, and the stop button cancels only the job
 * shown.
 */
import { Loader2, Square } from 'lucide-react';
import { Progress } from 'radix-ui';
import { useEditor } from '../../../lib/engine/store';
import { cancelExport } from '../../../lib/media/export';
import { kitButtonClass, MiniButton } from '../../kit';
import type { ExportProgressCardProps } from '../../page/screenProps';
import { isExportJobActive } from './ExportJobRow';
import '../dialog.css';
import './export.css';

export const FOREGROUND_NOTE = 'Keep this tab open — a closed or suspended tab stops the render.';

export function ExportProgressCard({ onOpen }: ExportProgressCardProps) {
  // filter builds a new array on each run, so the second function compares the jobs one by one.
  // Without it, an unrelated store change such as a moving playhead would look like a new
  // selection.
  const active = useEditor(
    (state) => state.exportJobs.filter(isExportJobActive),
    (a, b) => a.length === b.length && a.every((job, i) => job === b[i]),
  );
  // Must stay below the hook, which React needs to run on every render.
  if (active.length === 0) return null;
  // With jobs done, rendering and queued in that order, the rendering one is shown and the note
  // counts 2.
  const job = active[0];
  const percent = Math.round(Math.max(0, Math.min(1, job.progress || 0)) * 100);
  return (
    <div className="export-card" role="status" data-export-card>
      <div className="export-card-head">
        <Loader2 aria-hidden size={14} className="dialog-spin" />
        <span>{job.status === 'queued' ? 'Waiting in the queue' : 'Exporting'}</span>
        <span className="export-card-percent">{`${percent}%`}</span>
      </div>
      <Progress.Root className="export-progress" value={percent}>
        <Progress.Indicator className="export-progress-bar" style={{ transform: `scaleX(${percent / 100})` }} />
      </Progress.Root>
      <div className="export-muted">{job.message}</div>
      <div className="export-card-actions">
        <MiniButton size="sm" tone="raised" onClick={onOpen}>
          Details
        </MiniButton>
        <button
          type="button"
          className={kitButtonClass({ size: 'sm', icon: true })}
          title="Stop this export"
          aria-label="Stop this export"
          onClick={() => cancelExport(job.id)}
        >
          <Square aria-hidden size={12} />
        </button>
      </div>
      <div className="export-card-note">{active.length > 1 ? `${active.length} jobs in the queue · ${FOREGROUND_NOTE}` : FOREGROUND_NOTE}</div>
    </div>
  );
}
