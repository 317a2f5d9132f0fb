/*
 * Draws one export job as a queue row with a status badge, file name, frame size, progress bar and
 * the actions its state permits. The status drives nearly all of it: an active job gets a spinner
 * and Stop, which calls the media layer, while a settled job gets a remove button, which calls the
 * store. A finished job with a usable address also gets a download link. The active test is
 * exported so that other views can pick jobs by the same rule.
 */
import { Loader2, Square, X } from 'lucide-react';
import { Progress } from 'radix-ui';
import { memo } from 'react';
import type { ExportJob, ExportJobStatus } from '../../../lib/engine/types';
import { formatBytes } from '../../../lib/engine/utils';
import { cancelExport } from '../../../lib/media/export';
import { sanitizeExportFileName } from '../../../lib/media/exportOptions';
import { getEditorState } from '../../../lib/engine/store';
import { kitButtonClass, MiniButton } from '../../kit';

/**
 * Becomes the suffix of the badge's class, as in export-badge-success.
 */
export type ExportTone = 'neutral' | 'accent' | 'success' | 'failure' | 'muted';

/**
 * Typed as a full Record, so a new job status without a badge fails to compile.
 */
export const EXPORT_STATUS_BADGES: Readonly<Record<ExportJobStatus, { label: string; tone: ExportTone }>> = Object.freeze({
  queued: { label: 'Queued', tone: 'neutral' },
  preparing: { label: 'Preparing', tone: 'accent' },
  rendering: { label: 'Rendering', tone: 'accent' },
  encoding: { label: 'Finishing', tone: 'accent' },
  done: { label: 'Ready', tone: 'success' },
  error: { label: 'Failed', tone: 'failure' },
  canceled: { label: 'Canceled', tone: 'muted' },
});

/**
 * Done, error and canceled count as settled. A new in-progress status must be added here too, or
 * its row would offer removal instead of Stop.
 */
export function isExportJobActive(job: Pick<ExportJob, 'status'>): boolean {
  return job.status === 'queued' || job.status === 'preparing' || job.status === 'rendering' || job.status === 'encoding';
}

/** The extension an export of this format gets before it has a result (".webm" unless MP4 is asked for). */
function plannedName(job: ExportJob, autoExtension: 'mp4' | 'webm'): string {
  const format = job.options.format;
  // A job left on 'auto' takes the caller's extension, so it reads .mp4 where the recorder can
  // write only MP4.
  const extension = format === 'mp4' || format === 'webm' ? format : autoExtension;
  return `${sanitizeExportFileName(job.options.fileName ?? '')}.${extension}`;
}

/** Only an address the page made itself may be offered as the finished file. */
function safeResultUrl(url: string | undefined): string | undefined {
  // Matches the scheme in either letter case; an https: address, or none, gives undefined and the
  // row then shows no link.
  return typeof url === 'string' && /^(blob:|data:video\/)/i.test(url) ? url : undefined;
}

export interface ExportJobRowProps {
  job: ExportJob;
  autoExtension?: 'mp4' | 'webm';
}

/**
 * memo compares props by reference, so new progress shows only when the job arrives as a new
 * object rather than changed in place.
 */
export const ExportJobRow = memo(function ExportJobRow({ job, autoExtension = 'webm' }: ExportJobRowProps) {
  // A status outside the table, possible only at run time, is shown as Queued.
  const badge = EXPORT_STATUS_BADGES[job.status] ?? EXPORT_STATUS_BADGES.queued;
  const active = isExportJobActive(job);
  // Missing or NaN progress counts as 0 and the rest is held to 0…1: 0.456 gives 46, 1.7 gives
  // 100.
  const percent = Math.round(Math.max(0, Math.min(1, job.progress || 0)) * 100);
  const failed = job.status === 'error' || job.status === 'canceled';
  const url = job.status === 'done' ? safeResultUrl(job.resultUrl) : undefined;
  const name = job.resultName || plannedName(job, autoExtension);
  return (
    <div className="export-job" data-export-job={job.id} data-status={job.status}>
      <div className="export-job-head">
        <span className={`export-badge export-badge-${badge.tone}`}>
          {active ? <Loader2 aria-hidden size={11} className="dialog-spin" /> : null}
          {badge.label}
        </span>
        <span className="export-job-name" title={name}>
          {name}
        </span>
        <span className="export-job-size">{`${job.options.width}×${job.options.height} · ${job.options.fps}fps`}</span>
      </div>
      <Progress.Root className="export-progress" value={percent} data-failed={failed || undefined}>
        <Progress.Indicator className="export-progress-bar" style={{ transform: `scaleX(${percent / 100})` }} />
      </Progress.Root>
      <div className="export-job-foot">
        <span className="export-job-message">{job.message}</span>
        {active ? (
          <MiniButton size="sm" tone="raised" onClick={() => cancelExport(job.id)}>
            <Square aria-hidden size={11} /> Stop
          </MiniButton>
        ) : null}
        {url ? (
          <a className={kitButtonClass({ size: 'sm' })} data-tone="raised" href={url} download={job.resultName}>
            {typeof job.resultSize === 'number' && job.resultSize > 0 ? formatBytes(job.resultSize) : 'Save'}
          </a>
        ) : null}
        {!active ? (
          <button
            type="button"
            className={kitButtonClass({ size: 'sm', icon: true })}
            title="Remove from queue"
            aria-label="Remove from queue"
            onClick={() => getEditorState().removeExportJob(job.id)}
          >
            <X aria-hidden size={12} />
          </button>
        ) : null}
      </div>
    </div>
  );
});
