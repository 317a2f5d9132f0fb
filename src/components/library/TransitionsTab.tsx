// The Transitions section: a transition family's cards, applied to one edge of every selected clip.
import { useState } from 'react';
import { TRANSITIONS, TRANSITION_CATEGORIES } from '../../lib/engine/transitions';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';
import { renderTransitionPreview } from '../previews';
import { ChipChoice, EmptyMessage, Footnote, LazyThumbnail, LibraryCard, ListHeader, SegmentedField } from '../kit';
import { filterRows, transitionTargetText } from './libraryText';
import { TRANSITION_EDGES } from './sections';
import type { TransitionEdge } from './sections';

export const TRANSITIONS_FOOTNOTE =
  'The card preview is rendered by the same code the timeline runs, at the midpoint of the move. Duration, direction and strength live in the Inspector, on the Transition tab.';

/**
 * The edge's hint becomes the option's title, so the "in" row reads "In edge" with "how the clip
 * arrives" as its title.
 */
const EDGE_OPTIONS = TRANSITION_EDGES.map((edge) => ({ value: edge.value, label: `${edge.label} edge`, title: edge.hint }));
const FAMILY_OPTIONS = TRANSITION_CATEGORIES.map((family) => ({ value: family.id, label: family.label }));

const selectEdge = (state: EditorState) => state.ui.transitionEdge;
/**
 * Ids without a layer are left out, so a stale selection cannot enable the cards: two selected ids
 * of which one is gone count as 1.
 */
const selectCount = (state: EditorState) => state.selection.filter((id) => state.project.layers[id] !== undefined).length;

/** The transition type on the current edge of the first selected layer, empty without one. */
function activeType(state: EditorState): string {
  // Selection order decides which layer is asked, and ids whose layer is gone are passed over.
  // With clips of differing transitions, just the first one found marks a card.
  const first = state.selection.map((id) => state.project.layers[id]).find((layer) => layer !== undefined);
  if (!first) return '';
  const spec = state.ui.transitionEdge === 'out' ? first.transitionOut : first.transitionIn;
  // A layer without a transition on this edge gives the same empty string as no selection.
  return spec?.type ?? '';
}

/**
 * The edge lives in the editor's ui state, where the segmented field writes it, while the family
 * is local and starts afresh on each mount. A card click hands over the row id alone, without the
 * edge.
 */
export function TransitionsTab({ query }: { query: string }) {
  const edge = useEditor(selectEdge);
  const selected = useEditor(selectCount);
  const active = useEditor(activeType);
  // The literal is used when the category table is empty; otherwise the first family opens.
  const [family, setFamily] = useState(TRANSITION_CATEGORIES[0]?.id ?? 'basic');
  // The family narrows the table before the query does, so a match in another family stays hidden.
  // That is why the empty message speaks of "this family".
  const rows = filterRows(
    TRANSITIONS.filter((row) => row.category === family),
    query,
    (row) => [row.label, row.hint],
  );
  // Without a live selected layer the cards stay visible but disabled, and none is marked active.
  const none = selected === 0;
  return (
    <div className="library-stack">
      <SegmentedField<TransitionEdge>
        label="Transition edge"
        value={edge}
        options={EDGE_OPTIONS}
        onChange={(value) => getEditorState().setUi({ transitionEdge: value })}
      />
      <p className="library-note">{transitionTargetText(edge, selected)}</p>
      <ChipChoice label="Transition family" options={FAMILY_OPTIONS} value={family} onChange={setFamily} />
      {rows.length === 0 ? (
        <EmptyMessage>{`No transition in this family matches “${query.trim()}”.`}</EmptyMessage>
      ) : (
        <>
          <ListHeader title="Pick one" aside={String(rows.length)} />
          <div className="library-grid library-grid--2">
            {rows.map((row) => (
              <LibraryCard
                key={row.id}
                label={row.label}
                hint={row.hint}
                disabled={none}
                active={!none && active === row.id}
                preview={<LazyThumbnail cacheKey={`tx:${row.id}`} factory={() => renderTransitionPreview(row.id)} />}
                onClick={() => getEditorState().applyTransition(row.id)}
              />
            ))}
          </div>
        </>
      )}
      <Footnote>{TRANSITIONS_FOOTNOTE}</Footnote>
    </div>
  );
}
