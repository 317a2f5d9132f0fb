// One stock search hit: a draggable card that downloads the file into the project.
import { Download, Loader2 } from 'lucide-react';
import { memo } from 'react';
import type { StockItem } from '../../lib/stock/types';
import { createStockDragPayload, startLibraryDrag } from '../dnd';
import { LibraryCard } from '../kit';
import { stockCardHint } from './libraryText';

export const STOCK_IMPORT_TITLE = 'Download and add to this project';

export interface StockResultCardProps {
  item: StockItem;
  /** The hit is downloading (by a click or a drop): the card starts nothing more. */
  busy: boolean;
  onImport: (item: StockItem) => void;
}

export const StockResultCard = memo(function StockResultCard({ item, busy, onImport }: StockResultCardProps) {
  const start = () => {
    if (!busy) onImport(item);
  };
  return (
    <LibraryCard
      label={item.title}
      hint={stockCardHint(item)}
      disabled={busy}
      badge={<span className="library-kind-badge">{item.kind}</span>}
      preview={
        <span className="library-stock__preview">
          {item.thumbUrl && <img src={item.thumbUrl} alt="" loading="lazy" draggable={false} referrerPolicy="no-referrer" />}
          <span className="library-stock__license">{item.license}</span>
        </span>
      }
      onClick={start}
      dragStart={(event) => startLibraryDrag(createStockDragPayload(item), event)}
      actionIcon={busy ? <Loader2 size={12} className="library-spin" aria-hidden="true" /> : <Download size={12} aria-hidden="true" />}
      actionTitle={STOCK_IMPORT_TITLE}
      onAction={start}
    />
  );
});
