// The floating card of the voiceover at work: its status, progress and message,
// and for a job still waiting, the way to take it out of the queue.
import { Loader2, X } from 'lucide-react';
import { editorStore, useEditor } from '../../lib/engine/store';
import { REMOVE_QUEUED_TITLE, shownVoiceoverJob, voiceoverCardFootText, voiceoverPercent, voiceoverStatusLabel } from './progressCardModel';
import './voiceover.css';

/**
 * Keeps no state of its own: the job shown, the percentage and the foot are all derived from the
 * store's list on each render. The remove button changes that list through the store, which brings
 * the next active job forward or makes the card vanish.
 */
export function VoiceoverProgressCard() {
  // Selects the whole list rather than one job, since the foot counts every active job.
  const jobs = useEditor((state) => state.voiceoverJobs);
  const job = shownVoiceoverJob(jobs);
  if (!job) return null;
  // Rounded once and used for the text, aria-valuenow and bar width, so the three cannot disagree;
  // progress is a fraction, 0.02 giving 2.
  const percent = voiceoverPercent(job.progress);
  return (
    <aside className="voiceover-card" aria-label="Voiceover progress">
      <div className="voiceover-card__head">
        <Loader2 size={14} className="voiceover-spin" aria-hidden="true" />
        <span className="voiceover-card__label">{voiceoverStatusLabel(job)}</span>
        <span className="voiceover-card__percent">{`${percent}%`}</span>
      </div>
      <div className="voiceover-card__bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="voiceover-card__fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="voiceover-card__line">
        <span className="voiceover-card__message">{job.message}</span>
        {job.status === 'queued' && (
          <button
            type="button"
            className="voiceover-card__remove"
            title={REMOVE_QUEUED_TITLE}
            aria-label={REMOVE_QUEUED_TITLE}
            onClick={() => editorStore.getState().removeVoiceoverJob(job.id)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      <p className="voiceover-card__foot">{voiceoverCardFootText(jobs)}</p>
    </aside>
  );
}
