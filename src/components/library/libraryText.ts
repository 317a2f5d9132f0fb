// The library's shared filter rule and the texts its sections compute from their rows.
import { formatDuration } from '../../lib/engine/utils';
import type { Asset, AssetKind } from '../../lib/engine/types';
import type { StockItem, StockKind } from '../../lib/stock/types';

/** The query as every section compares it: trimmed and lower-cased. */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** True when the query is empty or one of the fields, lower-cased, contains it. */
export function matchesQuery(fields: readonly (string | undefined)[], query: string): boolean {
  const wanted = normaliseQuery(query);
  if (!wanted) return true;
  return fields.some((field) => typeof field === 'string' && field.toLowerCase().includes(wanted));
}

/** The rows kept by the query, in their order. */
export function filterRows<T>(rows: readonly T[], query: string, fields: (row: T) => readonly (string | undefined)[]): T[] {
  return rows.filter((row) => matchesQuery(fields(row), query));
}

/** The second line of a media card. */
export function mediaCardHint(asset: Pick<Asset, 'kind' | 'width' | 'height' | 'duration'>): string {
  const size = asset.width > 0 ? `${asset.width}×${asset.height}` : '';
  if (asset.kind === 'image') return size || 'still image';
  const length = formatDuration(asset.duration);
  return size ? `${length} · ${size}` : length;
}

/** The media import button's label. */
export function importButtonLabel(kinds: readonly AssetKind[] | undefined): string {
  return kinds && kinds.length === 1 ? `Import ${kinds[0]}` : 'Import video, image or audio';
}

export const MEDIA_EMPTY_TEXT = 'Nothing here yet. Import a file, or drop one straight onto the canvas.';

/** The media grid's text when assets exist but none matches. */
export function mediaNoMatchText(kinds: readonly AssetKind[] | undefined, query: string): string {
  const noun = kinds && kinds.length === 1 ? kinds[0] : 'media';
  return `No ${noun} matches “${query}”.`;
}

/** The second line of a stock card. */
export function stockCardHint(item: Pick<StockItem, 'kind' | 'width' | 'height' | 'duration' | 'creator' | 'license'>): string {
  if (item.kind === 'image') return item.width ? `${item.width}×${item.height ?? 0}` : 'image';
  if (typeof item.duration === 'number' && Number.isFinite(item.duration) && item.duration > 0) return formatDuration(item.duration);
  return item.creator || item.license;
}

export function stockIntroText(providerLabel: string, kind: StockKind): string {
  return `Search ${providerLabel} for ${kind} you can actually use — everything found here is openly licensed and credited to your project on import.`;
}

export function stockLoadingText(providerLabel: string): string {
  return `Searching ${providerLabel}…`;
}

export function stockNothingText(providerLabel: string, text: string): string {
  return `Nothing in ${providerLabel} for “${text}”. Try a broader word, or another source above.`;
}

export const STOCK_FOOTNOTE =
  'Wikimedia Commons · The Met Open Access · Pixabay · Pexels. Licences are copied onto each asset, so credits travel with the project.';

/** The transitions section's line about where a card lands. */
export function transitionTargetText(edge: string, selected: number): string {
  if (selected <= 0) return `Select a clip on the timeline first — a transition is applied to the ${edge} edge of every selected clip.`;
  if (selected === 1) return `Applies to the ${edge} edge of the selected clip.`;
  return `Applies to the ${edge} edge of ${selected} selected clips.`;
}

/** The sticker note shown while a query is typed. */
export function stickerQueryNote(packLabel: string, packCount: number): string {
  return `Sticker packs are grouped by mood, not by name — clear the search to browse “${packLabel}” and the other ${packCount - 1} packs.`;
}
