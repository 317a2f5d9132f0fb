// The Filters section: colour looks applied to the selected clips.
import { LOOKS, findActiveLook } from '../../lib/engine/catalogues';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';
import { renderLookPreview } from '../previews';
import { EmptyMessage, Footnote, LazyThumbnail, LibraryCard, ListHeader } from '../kit';
import { filterRows } from './libraryText';

export const LOOKS_NO_SELECTION_NOTE = 'Select a clip on the timeline and a look lands on it straight away.';
export const LOOKS_FOOTNOTE =
  'A look sets both the canvas filter chain and the colour grade, so what the card shows is what the clip gets. Fine-tune either one in the Inspector.';

/** The active look's table index (the first look the first selected layer shows), -1 for none. */
function activeLookIndex(state: EditorState): number {
  // The selection may hold ids that have no layer. With ids a and b selected and no layer for a,
  // the look is read from b.
  const first = state.selection.map((id) => state.project.layers[id]).find((layer) => layer !== undefined);
  // No table row has index -1, so with nothing selected no card is marked active.
  if (!first) return -1;
  const look = findActiveLook(first.filters, first.grade);
  // The position is found by object identity, so findActiveLook has to hand back the row held in
  // LOOKS; an equal copy would give -1. An index, unlike an id, also tells apart two rows that
  // share an id, and as a number it compares by value between store updates.
  return look ? LOOKS.indexOf(look) : -1;
}

/**
 * Ids without a layer don't count, the same rule activeLookIndex follows, so the two agree on
 * whether there is a clip to work on.
 */
const selectHasSelection = (state: EditorState) => state.selection.some((id) => state.project.layers[id] !== undefined);

/**
 * The selection and the search are handled separately. Without a selected clip the note appears
 * above the grid and the cards stay visible but disabled, so looks can still be browsed and
 * searched.
 */
export function LooksTab({ query }: { query: string }) {
  const hasSelection = useEditor(selectHasSelection);
  const active = useEditor(activeLookIndex);
  // A look can be found by its name or its hint. The cards then use LOOKS.indexOf(look), which
  // needs these to be the table's own row objects and not copies.
  const shown = filterRows(LOOKS, query, (look) => [look.name, look.hint]);
  return (
    <div className="library-stack">
      {!hasSelection && <EmptyMessage>{LOOKS_NO_SELECTION_NOTE}</EmptyMessage>}
      {shown.length === 0 ? (
        <EmptyMessage>{`No look matches “${query.trim()}”.`}</EmptyMessage>
      ) : (
        <>
          <ListHeader title="Looks" aside={String(shown.length)} />
          <div className="library-grid library-grid--2">
            {shown.map((look) => (
              <LibraryCard
                // Two rows of the table share an id; the position keeps the keys apart.
                key={`${look.id}:${LOOKS.indexOf(look)}`}
                label={look.name}
                hint={look.hint}
                active={LOOKS.indexOf(look) === active}
                disabled={!hasSelection}
                preview={<LazyThumbnail cacheKey={`look:${look.id}`} factory={() => renderLookPreview(look)} />}
                onClick={() => getEditorState().applyFilterLook(look.id)}
              />
            ))}
          </div>
        </>
      )}
      <Footnote>{LOOKS_FOOTNOTE}</Footnote>
    </div>
  );
}
