// One stream: its source, the destinations ticked for it, its sessions and its start or stop.
import { Check, Clapperboard, FileVideo, Link2, Play, Square, Trash2 } from 'lucide-react';
import type { ComponentType } from 'react';
import { PANEL_INPUT_CLASS, RadioChoice } from '../kit';
import type { BroadcastSessionStatus, BroadcastSourceKind } from '../../lib/bridge/broadcastTypes';
import type { StreamConfig } from '../../lib/media/streaming';
import {
  BITRATE_PLACEHOLDER,
  BITRATE_TOOLTIP,
  FILE_SOURCE_PLACEHOLDER,
  LOOP_FILE_TOOLTIP,
  LOOP_TIMELINE_TOOLTIP,
  NO_DESTINATIONS_ON_CARD,
  REMOVE_STREAM_TOOLTIP,
  STREAM_COPY_WARNING,
  TIMELINE_SOURCE_TEXT,
  TRANSCODE_TOOLTIP,
  URL_SOURCE_PLACEHOLDER,
} from './broadcastText';
import { SessionChips } from './SessionChips';
import type { StreamRow } from './streamRows';
import { canStart, destinationCountText, STREAM_SOURCE_KINDS } from './streamRows';

/**
 * Keyed by the full union of source kinds, so adding a kind fails type checking until it gets an
 * icon here.
 */
const SOURCE_ICONS: Readonly<Record<BroadcastSourceKind, ComponentType<{ size?: number; 'aria-hidden'?: boolean }>>> = {
  file: FileVideo,
  url: Link2,
  timeline: Clapperboard,
};

/**
 * The card is fully controlled: what it shows comes from these props, and each edit or click goes
 * back through a callback.
 */
export interface StreamCardProps {
  /**
   * The stream as edited so far. Its inputs show these values directly, so a change that the owner
   * does not store disappears from the field.
   */
  row: StreamRow;
  /**
   * The destinations offered for ticking, not just the ticked ones; row.configIds says which of
   * them are on.
   */
  destinations: readonly StreamConfig[];
  /**
   * Handed to SessionChips unfiltered, so the caller must pass only the sessions that belong to
   * this stream.
   */
  sessions: readonly BroadcastSessionStatus[];
  /**
   * Decides between the Stop and the Start button, and blocks removing the stream while it is
   * true.
   */
  live: boolean;
  /**
   * Disables Stop directly, and is passed to canStart, which decides whether Start is available.
   */
  busy: boolean;
  /**
   * Null means no error. The check is against null, so an empty string would still render the
   * error line with its "!" mark.
   */
  error: string | null;
  /**
   * Carries only the fields that changed, for example just loop when that box is ticked, so the
   * owner must merge it into the row rather than replace the row.
   */
  onChange: (change: Partial<StreamRow>) => void;
  /**
   * Sent for ticking and unticking alike; the owner works out from the row's configIds whether to
   * add or drop the id.
   */
  onToggleDestination: (configId: string) => void;
  onStart: () => void;
  onStop: () => void;
  onRemove: () => void;
}

/**
 * Lays out one row from top to bottom: source choice and encoding options, the source itself,
 * destination toggles, sessions, error, then start or stop. It holds no state of its own.
 */
export function StreamCard({ row, destinations, sessions, live, busy, error, onChange, onToggleDestination, onStart, onStop, onRemove }: StreamCardProps) {
  // The timeline has no path or URL to enter, so this flag swaps the source input for a text,
  // drops the Transcode box and its warning, and changes "Start" to "Go live". A file or URL
  // source with Transcode off shows the stream-copy warning.
  const timeline = row.sourceKind === 'timeline';
  return (
    <article className="bc-card" data-stream-row={row.id} data-source={row.sourceKind} data-live={live ? 'true' : 'false'}>
      <div className="bc-card__top">
        <RadioChoice
          className="bc-tabs"
          itemClassName="bc-tab"
          label="Source"
          value={row.sourceKind}
          options={STREAM_SOURCE_KINDS.map((kind) => {
            // Bound to a capitalised name because JSX reads a lowercase tag as an HTML element.
            const Icon = SOURCE_ICONS[kind.value];
            return {
              value: kind.value,
              label: (
                <>
                  <Icon aria-hidden size={13} />
                  {kind.label}
                </>
              ),
            };
          })}
          onChange={(sourceKind) => onChange({ sourceKind })}
        />
        <label className="bc-check" title={timeline ? LOOP_TIMELINE_TOOLTIP : LOOP_FILE_TOOLTIP}>
          <input type="checkbox" checked={row.loop} onChange={(event) => onChange({ loop: event.target.checked })} />
          Loop
        </label>
        {!timeline && (
          <label className="bc-check" title={TRANSCODE_TOOLTIP}>
            <input type="checkbox" checked={row.transcode} onChange={(event) => onChange({ transcode: event.target.checked })} />
            Transcode
          </label>
        )}
        <input
          className={`${PANEL_INPUT_CLASS} bc-bitrate`}
          aria-label="Bitrate"
          placeholder={BITRATE_PLACEHOLDER}
          title={BITRATE_TOOLTIP}
          value={row.bitrate}
          onChange={(event) => onChange({ bitrate: event.target.value })}
        />
        <button type="button" className="bc-icon-button" title={REMOVE_STREAM_TOOLTIP} aria-label={REMOVE_STREAM_TOOLTIP} disabled={live} onClick={onRemove}>
          <Trash2 aria-hidden size={14} />
        </button>
      </div>

      {timeline ? (
        <p className="bc-muted bc-card__source-text">{TIMELINE_SOURCE_TEXT}</p>
      ) : (
        <input
          className={PANEL_INPUT_CLASS}
          aria-label={row.sourceKind === 'file' ? 'File path' : 'Source URL'}
          placeholder={row.sourceKind === 'file' ? FILE_SOURCE_PLACEHOLDER : URL_SOURCE_PLACEHOLDER}
          value={row.sourceValue}
          onChange={(event) => onChange({ sourceValue: event.target.value })}
        />
      )}

      {!timeline && !row.transcode && <p className="bc-warning">{STREAM_COPY_WARNING}</p>}

      <div className="bc-card__destinations">
        <h4 className="bc-caps">Destinations</h4>
        {destinations.length === 0 ? (
          <p className="bc-muted">{NO_DESTINATIONS_ON_CARD}</p>
        ) : (
          <div className="bc-toggles">
            {destinations.map((config) => {
              // Derived from the row on each render, so the check mark and aria-pressed cannot
              // disagree.
              const ticked = row.configIds.includes(config.id);
              return (
                <button
                  key={config.id}
                  type="button"
                  className="bc-toggle"
                  aria-pressed={ticked}
                  data-destination-toggle={config.id}
                  onClick={() => onToggleDestination(config.id)}
                >
                  <span className="bc-toggle__box" aria-hidden>
                    {ticked && <Check size={11} />}
                  </span>
                  {config.name}
                </button>
              );
            })}
          </div>
        )}
      </div>

      <SessionChips sessions={sessions} />

      {error !== null && <p className="bc-error" data-row-error>{`! ${error}`}</p>}

      <div className="bc-card__bottom">
        {live ? (
          <button type="button" className="kit-button bc-danger" disabled={busy} onClick={onStop}>
            <Square aria-hidden size={12} />
            Stop
          </button>
        ) : (
          <button type="button" className="kit-button" data-tone="primary" disabled={!canStart(row, busy)} onClick={onStart}>
            <Play aria-hidden size={12} />
            {timeline ? 'Go live' : 'Start'}
          </button>
        )}
        <span className="bc-muted" data-destination-count>
          {destinationCountText(row.configIds.length)}
        </span>
      </div>
    </article>
  );
}
