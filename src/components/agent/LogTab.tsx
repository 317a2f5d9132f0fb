/*
 * Lists activity events with their time, kind, text and, when the detail holds a number, duration.
 * Events are drawn in the order received; nothing here sorts them, so newest first depends on the
 * caller.
 */
import type { McpActivityEvent } from '../../lib/mcp/server/activity';
import { MiniButton } from '../kit';
import { formatClockTime } from './panelText';

/**
 * The record type demands a class for every kind, so a new kind fails to compile until it is
 * added. At run time an unlisted kind gets no extra class.
 */
export const ACTIVITY_KIND_CLASSES: Readonly<Record<McpActivityEvent['kind'], string>> = Object.freeze({
  request: 'agent-kind-request',
  call: 'agent-kind-call',
  read: 'agent-kind-read',
  prompt: 'agent-kind-prompt',
  subscribe: 'agent-kind-subscribe',
  log: 'agent-kind-log',
  error: 'agent-kind-error',
});

export function LogTab({ events, onClear }: { events: readonly McpActivityEvent[]; onClear: () => void }) {
  // Entries are keyed by time and index together, because two events can carry the same time.
  return (
    <div className="agent-tab-body" data-tab="log">
      <div className="agent-section-head">
        <p className="agent-muted">Newest first. Every routed message lands here.</p>
        <MiniButton size="sm" onClick={onClear}>
          Clear view
        </MiniButton>
      </div>
      {events.length === 0 ? (
        <p className="agent-muted">Nothing yet. Call a tool from the Call tab, or let a host connect.</p>
      ) : (
        <ol className="agent-log">
          {events.map((event, index) => (
            <li key={`${event.at}-${index}`} className="agent-log-entry" data-kind={event.kind}>
              <div className="agent-log-head">
                <span className="agent-mono">{formatClockTime(event.at)}</span>
                <span className={`agent-kind ${ACTIVITY_KIND_CLASSES[event.kind] ?? ''}`}>{event.kind.toUpperCase()}</span>
                {typeof event.detail.ms === 'number' ? <span className="agent-mono agent-log-ms">{`${event.detail.ms}ms`}</span> : null}
              </div>
              <div className="agent-log-text">{event.text}</div>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
