/*
 * Draws one saved project: its poster or a placeholder icon, name, status badge, two lines of
 * figures and three buttons. It changes nothing itself: presses go to the callbacks of the parent,
 * and `busy` comes back down to disable the buttons and veil the card being worked on. The badge
 * combines the stored summary with the editor's current export jobs, so it can change while the
 * summary stays the same.
 */
import { ImageOff, Loader2 } from 'lucide-react';
import { memo } from 'react';
import type { ProjectStatus, ProjectSummary } from '../../../lib/engine/library';
import { useEditor } from '../../../lib/engine/store';
import { MiniButton } from '../../kit';
import { formatCardSeconds, formatFileSize, formatSavedAgo, plural } from './formatters';

export const PROJECT_STATUS_BADGES: Readonly<Record<ProjectStatus, { label: string; tone: 'neutral' | 'amber' | 'green' }>> = Object.freeze({
  empty: { label: 'Empty', tone: 'neutral' },
  processing: { label: 'In processing', tone: 'amber' },
  ready: { label: 'Ready', tone: 'green' },
});

/**
 * A project with clips but no finished export is "processing" in its summary; the card
 * says so only while an export of it is really under way, and otherwise that it has not
 * been exported, since nothing is being processed.
 */
export const NOT_EXPORTED_BADGE = Object.freeze({ label: 'Not exported', tone: 'neutral' as const });

/**
 * Job statuses that count as an export under way. A job with a status outside this set leaves a
 * "processing" project with the "Not exported" badge.
 */
const RUNNING_EXPORT: ReadonlySet<string> = new Set(['queued', 'preparing', 'rendering', 'encoding']);

export interface SavedProjectCardProps {
  summary: ProjectSummary;
  isCurrent: boolean;
  /**
   * Key of the running library action, such as 'open:<id>' or 'save', or null when none runs. A
   * non-null key disables the buttons of the card even when it names another project.
   */
  busy: string | null;
  onOpen(): void;
  onDuplicate(): void;
  onDelete(): void;
}

/** Only picture addresses the editor itself makes or serves are shown as a poster. */
function safePoster(address: string | undefined): string | undefined {
  // The declared type already says string or undefined; the runtime test also covers a summary
  // whose poster is something else.
  if (typeof address !== 'string') return undefined;
  return /^(data:image\/|blob:|https?:)/i.test(address) ? address : undefined;
}

export const SavedProjectCard = memo(function SavedProjectCard({ summary, isCurrent, busy, onOpen, onDuplicate, onDelete }: SavedProjectCardProps) {
  // The colon is part of the match so that one id cannot match the tail of another: 'open:112'
  // does not end with ':12'. Keys without an id, such as 'save' or 'new', veil no card.
  const working = busy !== null && busy.endsWith(`:${summary.id}`);
  const exporting = useEditor((state) => state.exportJobs.some((job) => job.projectId === summary.id && RUNNING_EXPORT.has(job.status)));
  // A "processing" summary reads "In processing" while a job of this project is, say, 'rendering',
  // and "Not exported" otherwise. The last fallback shows "Empty" for a status that the table does
  // not have.
  const badge = summary.status === 'processing' && !exporting ? NOT_EXPORTED_BADGE : (PROJECT_STATUS_BADGES[summary.status] ?? PROJECT_STATUS_BADGES.empty);
  const poster = safePoster(summary.poster);
  const { width, height, fps } = summary.canvas;
  // `isCurrent || undefined` makes React leave data-current out on the other cards; a plain false
  // would be written as the text "false" and still match a [data-current] selector.
  return (
    <div className="projects-card" data-project-id={summary.id} data-current={isCurrent || undefined}>
      <div className="projects-card-poster">
        {poster ? <img src={poster} alt="" draggable={false} /> : <ImageOff aria-hidden size={18} />}
        {isCurrent ? <span className="projects-card-open">OPEN</span> : null}
        {working ? (
          <span className="projects-card-veil" aria-label="Working">
            <Loader2 className="dialog-spin" size={16} />
          </span>
        ) : null}
      </div>
      <div className="projects-card-body">
        <div className="projects-card-title">
          <span className="projects-card-name" title={summary.name}>
            {summary.name}
          </span>
          <span className={`projects-badge projects-badge-${badge.tone}`}>{badge.label}</span>
        </div>
        <div className="projects-card-line">
          {`${plural(summary.clipCount, 'clip', 'clips')} · ${formatCardSeconds(summary.duration)} · ${plural(summary.trackCount, 'row', 'rows')} · ${formatSavedAgo(summary.updatedAt)}`}
        </div>
        <div className="projects-card-line">
          {`${width}×${height} @ ${fps}`}
          {summary.exported ? ` · Exported: ${formatFileSize(summary.exported.size)}` : ''}
        </div>
        <div className="projects-card-actions">
          <MiniButton size="sm" tone="raised" disabled={busy !== null} onClick={onOpen}>
            {isCurrent ? 'Switch to' : 'Open'}
          </MiniButton>
          <MiniButton size="sm" tone="raised" disabled={busy !== null} onClick={onDuplicate}>
            Duplicate
          </MiniButton>
          <MiniButton size="sm" tone="raised" className="dialog-button-danger" disabled={busy !== null || isCurrent} onClick={onDelete}>
            Delete
          </MiniButton>
        </div>
      </div>
    </div>
  );
});
