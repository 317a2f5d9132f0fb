// The Shapes section: vector shapes added as stickers.
import { SHAPES } from '../../lib/engine/catalogues';
import { getEditorState } from '../../lib/engine/store';
import { renderShapePreview } from '../previews';
import { EmptyMessage, LazyThumbnail, LibraryCard, ListHeader } from '../kit';
import { filterRows } from './libraryText';

/**
 * The shape's id does all the work: it is the React key, part of the thumbnail's cache key, and
 * the argument for both the preview and the new layer. Ids therefore have to be unique within
 * SHAPES.
 */
export function ShapesTab({ query }: { query: string }) {
  const shown = filterRows(SHAPES, query, (shape) => [shape.label]);
  // Returns before the stack is built, so the message replaces the header and its count as well as
  // the grid.
  if (shown.length === 0) return <EmptyMessage>{`No shape matches “${query.trim()}”.`}</EmptyMessage>;
  return (
    <div className="library-stack">
      <ListHeader title="Vector shapes" aside={String(shown.length)} />
      <div className="library-grid library-grid--3">
        {shown.map((shape) => (
          <LibraryCard
            key={shape.id}
            label={shape.label}
            aspect="square"
            preview={<LazyThumbnail cacheKey={`shape:${shape.id}`} factory={() => renderShapePreview(shape.id)} />}
            onClick={() => getEditorState().addShapeLayer(shape.id)}
          />
        ))}
      </div>
    </div>
  );
}
