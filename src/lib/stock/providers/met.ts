// The Met open-access collection: a search for object ids, then the object records,
// six at a time. Images only.
import { stockEndpoints, CC0_DEDICATION_URL, withQuery } from '../endpoints';
import { fetchStockJson, mapInBatches } from '../http';
import type { StockItem } from '../types';
import { asArray, optionalRecord, idText, text, withOptional } from './shared';

/** How many object records are fetched together. */
export const MET_OBJECT_BATCH_SIZE = 6;
/** Object records fetched beyond the limit, to make up for those without a picture. */
export const MET_EXTRA_OBJECTS = 8;

export function metSearchUrl(searchText: string): string {
  return withQuery(`${stockEndpoints().met}public/collection/v1/search`, [
    ['hasImages', 'true'],
    ['q', searchText],
  ]);
}

export function metObjectUrl(objectId: string): string {
  return `${stockEndpoints().met}public/collection/v1/objects/${encodeURIComponent(objectId)}`;
}

/** An object record as a hit, or nothing when it lacks a primary image or a title. */
export function metObjectToItem(record: unknown, objectId: string): StockItem | undefined {
  const object = optionalRecord(record);
  const primaryImage = text(object?.primaryImage);
  const title = typeof object?.title === 'string' ? object.title.trim() : '';
  if (!object || !primaryImage || !title) return undefined;
  const department = typeof object.department === 'string' ? object.department.trim() : '';
  const artist = typeof object.artistDisplayName === 'string' ? object.artistDisplayName.trim() : '';
  return withOptional<StockItem>(
    {
      id: `met:${idText(object.objectID) ?? objectId}`,
      source: 'met',
      kind: 'image',
      title,
      license: object.isPublicDomain === true ? 'CC0 · Public Domain' : 'Met Open Access',
      licenseUrl: CC0_DEDICATION_URL,
      thumbUrl: text(object.primaryImageSmall) ?? primaryImage,
      fullUrl: primaryImage,
      provider: department ? `The Met · ${department}` : 'The Met',
    },
    { creator: artist || undefined, pageUrl: text(object.objectURL) },
  );
}

export async function searchMet(searchText: string, limit: number, signal?: AbortSignal): Promise<StockItem[]> {
  const count = Math.max(0, Math.floor(limit));
  const answer = optionalRecord(await fetchStockJson(metSearchUrl(searchText), signal));
  const ids = asArray(answer?.objectIDs)
    .map(idText)
    .filter((id): id is string => id !== undefined)
    .slice(0, count + MET_EXTRA_OBJECTS);
  const records = await mapInBatches(ids, MET_OBJECT_BATCH_SIZE, async (objectId) => {
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    try {
      return metObjectToItem(await fetchStockJson(metObjectUrl(objectId), signal), objectId);
    } catch (error) {
      // Only the caller's cancellation ends the search; any other failure drops this object.
      if (signal?.aborted) throw error;
      return undefined;
    }
  });
  return records.filter((item): item is StockItem => item !== undefined).slice(0, count);
}
