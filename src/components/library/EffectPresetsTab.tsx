// The Overlays and Effects sections: effect presets of some groups, group by group.
import { EFFECT_PRESETS } from '../../lib/engine/catalogues';
import type { EffectGroupId } from '../../lib/engine/catalogues';
import { getEditorState } from '../../lib/engine/store';
import { renderEffectPreview } from '../previews';
import { EmptyMessage, LazyThumbnail, LibraryCard, ListHeader } from '../kit';
import { filterRows } from './libraryText';
import { EFFECT_GROUP_LABELS } from './sections';

export interface EffectPresetsTabProps {
  /**
   * Sections appear in the order of this list, not in the order of the catalogue.
   */
  groups: readonly EffectGroupId[];
  query: string;
}

export function EffectPresetsTab({ groups, query }: EffectPresetsTabProps) {
  // Presets are split by group first and filtered by the query second, then groups without a match
  // are dropped. With two groups and a query that hits three presets of the second, a single
  // section with the count 3 remains.
  const shown = groups
    .map((group) => ({
      group,
      rows: filterRows(
        EFFECT_PRESETS.filter((preset) => preset.group === group),
        query,
        (preset) => [preset.label, preset.hint],
      ),
    }))
    .filter((entry) => entry.rows.length > 0);
  // Reached when no group has a row left, which includes an empty list of groups.
  if (shown.length === 0) {
    return <EmptyMessage>{`Nothing here matches "${query.trim()}". Try "glow", "grain", "confetti" or "vignette".`}</EmptyMessage>;
  }
  // Clicking a card reads the store at that moment. The component does not subscribe to it, so
  // layer changes do not render the list again.
  return (
    <div className="library-stack">
      {shown.map(({ group, rows }) => (
        <section key={group} className="library-stack">
          <ListHeader title={EFFECT_GROUP_LABELS[group]} aside={String(rows.length)} />
          <div className="library-grid library-grid--2">
            {rows.map((preset) => (
              <LibraryCard
                key={preset.id}
                label={preset.label}
                hint={preset.hint}
                badge={<span className="library-kind-badge">{preset.group}</span>}
                preview={<LazyThumbnail cacheKey={`fx:${preset.id}`} factory={() => renderEffectPreview(preset)} />}
                onClick={() => getEditorState().addEffectLayer(preset.style, preset.label)}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
