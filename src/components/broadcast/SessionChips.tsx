// A stream's host sessions: one chip each, then one collapsible log each.
import { Radio } from 'lucide-react';
import { useState } from 'react';
import type { BroadcastSessionStatus } from '../../lib/bridge/broadcastTypes';
import { NO_LOG_LINES } from './broadcastText';
import { sessionLabel, sessionStateText, sessionTooltip } from './streamRows';

/**
 * The chip counts as failed only when the session has stopped and carries an error: one that is
 * still running with an error gets data-failed "false" and keeps its pulse.
 */
export function SessionChip({ session }: { session: BroadcastSessionStatus }) {
  return (
    <span
      className="bc-chip"
      data-session={session.id ?? ''}
      data-running={session.running ? 'true' : 'false'}
      data-failed={!session.running && session.error ? 'true' : 'false'}
      title={sessionTooltip(session)}
    >
      <Radio aria-hidden size={12} className={session.running ? 'bc-pulse' : undefined} />
      <span className="bc-chip__label">{sessionLabel(session)}</span>
      <span className="bc-chip__state">{sessionStateText(session)}</span>
    </span>
  );
}

/**
 * The lines are mounted only while the log is open, so a folded log renders none of them.
 */
export function SessionLog({ session }: { session: BroadcastSessionStatus }) {
  // Held per log, so opening one session's log leaves the others folded.
  const [open, setOpen] = useState(false);
  // A missing tail is treated like an empty one, and both show the waiting text.
  const lines = session.tail ?? [];
  return (
    <div className="bc-log" data-session-log={session.id ?? ''}>
      <div className="bc-log__head">
        <span>Logs: {sessionLabel(session)}</span>
        <button type="button" className="bc-link" aria-expanded={open} onClick={() => setOpen((now) => !now)}>
          {open ? 'Hide logs' : 'Show logs'}
        </button>
      </div>
      {open && <pre className="bc-log__lines">{lines.length === 0 ? NO_LOG_LINES : lines.map((line, index) => <div key={index}>{line}</div>)}</pre>}
    </div>
  );
}

/**
 * Chips and logs are keyed by session id, or by position where there is none. A log's open state
 * follows that key, so for a session without an id it belongs to the place in the list.
 */
export function SessionChips({ sessions }: { sessions: readonly BroadcastSessionStatus[] }) {
  // Renders nothing at all, so a stream without sessions leaves no empty box on its card.
  if (sessions.length === 0) return null;
  return (
    <div className="bc-sessions">
      <div className="bc-chips">
        {sessions.map((session, index) => (
          <SessionChip key={session.id ?? index} session={session} />
        ))}
      </div>
      {sessions.map((session, index) => (
        <SessionLog key={session.id ?? index} session={session} />
      ))}
    </div>
  );
}
