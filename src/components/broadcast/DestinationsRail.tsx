// The saved destinations, newest first, each opening the destination editor.
import { Plus, Radio, Server } from 'lucide-react';
import type { StreamConfig } from '../../lib/media/streaming';
import { destinationSubtitle, RAIL_EMPTY_HINT, RAIL_FOOTNOTE } from './broadcastText';

/**
 * The rail keeps no state: the list comes in through the props and clicks go out through the two
 * callbacks.
 */
export interface DestinationsRailProps {
  /**
   * Rendered in the order given, without sorting here, so the caller must supply the newest first.
   */
  destinations: readonly StreamConfig[];
  onNew: () => void;
  /**
   * Receives just the id; finding the matching destination is up to the caller.
   */
  onEdit: (id: string) => void;
}

/**
 * An empty list swaps the entries for a hint with its own create button, which calls the same
 * onNew as the button in the header. The header and the footnote appear in both cases.
 */
export function DestinationsRail({ destinations, onNew, onEdit }: DestinationsRailProps) {
  return (
    <aside className="bc-rail" data-destinations-rail>
      <header className="bc-rail__head">
        <div>
          <h2 className="bc-rail__title">Destinations</h2>
          <p className="bc-muted">The servers you push to</p>
        </div>
        <button type="button" className="kit-button" onClick={onNew}>
          <Plus aria-hidden size={13} />
          New
        </button>
      </header>
      {destinations.length === 0 ? (
        <div className="bc-rail__empty">
          <Server aria-hidden size={22} />
          <p className="bc-strong">No destinations yet</p>
          <p className="bc-muted">{RAIL_EMPTY_HINT}</p>
          <button type="button" className="kit-button" data-tone="primary" onClick={onNew}>
            Create one
          </button>
        </div>
      ) : (
        <ul className="bc-rail__list">
          {destinations.map((config) => (
            <li key={config.id}>
              <button type="button" className="bc-rail__entry" data-destination={config.id} onClick={() => onEdit(config.id)}>
                <Radio aria-hidden size={14} />
                <span className="bc-rail__entry-text">
                  <span className="bc-rail__name">{config.name}</span>
                  <span className="bc-muted">{destinationSubtitle(config)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <p className="bc-rail__foot">{RAIL_FOOTNOTE}</p>
    </aside>
  );
}
