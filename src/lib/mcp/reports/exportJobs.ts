// The export queue: every job in queue order, oldest first.
import type { EditorData } from '../../engine/store';
import type { ExportJobStatus, ExportOptions } from '../../engine/types';
import { roundTo } from '../../engine/utils';

/**
 * Sent with each report, even when the queue is empty.
 */
export const EXPORT_JOBS_NOTE =
  'Export renders every frame of its range in step with the sound, usually in less time than the range plays; the editor must stay open until it finishes.';

export interface ExportJobReport {
  id: string;
  status: ExportJobStatus;
  progress: number;
  message: string;
  createdAt: number;
  options: ExportOptions;
  resultName?: string;
  resultSize?: number;
  resultPath?: string;
  mimeType?: string;
  error?: string;
}

/**
 * Jobs keep the order of the store's queue, as the list is mapped without sorting.
 */
export interface ExportJobsReport {
  exporting: boolean;
  jobs: ExportJobReport[];
  note: string;
}

/**
 * Names the fields it copies, so anything else a job holds in the store stays out of the report.
 * Progress is cut to 3 decimals, so 0.123456 reads 0.123. The options get a copy of their own, one
 * level deep, so setting a field on the report's options doesn't change the job.
 */
export function describeExportJobs(state: Pick<EditorData, 'ui' | 'exportJobs'>): ExportJobsReport {
  const jobs = state.exportJobs.map((job): ExportJobReport => {
    const entry: ExportJobReport = {
      id: job.id,
      status: job.status,
      progress: roundTo(job.progress, 3),
      message: job.message,
      createdAt: job.createdAt,
      options: { ...job.options },
    };
    // Optional fields are added only when defined, which leaves the key out altogether instead of
    // setting it to undefined. Comparing with undefined rather than testing for truth keeps a size
    // of 0 or an empty message in the report.
    if (job.resultName !== undefined) entry.resultName = job.resultName;
    if (job.resultSize !== undefined) entry.resultSize = job.resultSize;
    if (job.resultPath !== undefined) entry.resultPath = job.resultPath;
    if (job.mimeType !== undefined) entry.mimeType = job.mimeType;
    if (job.error !== undefined) entry.error = job.error;
    return entry;
  });
  return { exporting: state.ui.exporting, jobs, note: EXPORT_JOBS_NOTE };
}
