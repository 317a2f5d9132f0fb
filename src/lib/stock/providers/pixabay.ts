// Pixabay: images from `api/`, videos from `api/videos/`, the key as the `key` parameter.
import { stockEndpoints, PIXABAY_LICENSE_NAME, PIXABAY_LICENSE_URL, withQuery } from '../endpoints';
import { fetchStockJson, requireProviderKey } from '../http';
import { stockPlatform } from '../platform';
import type { StockItem, StockKind } from '../types';
import { asArray, optionalRecord, clampInt, idText, num, text, withOptional } from './shared';
import type { JsonRecord } from './shared';

/**
 * The order is the preference: videoHit takes the first name here whose file has a non-empty url.
 * A hit with both medium and large therefore gives medium, and tiny is used only when the other
 * three have no address.
 */
const VIDEO_RENDITIONS = ['medium', 'large', 'small', 'tiny'] as const;

export function pixabaySearchUrl(key: string, searchText: string, kind: StockKind, limit: number): string {
  // A limit below 3 is raised, so a limit of 1 is sent as 3 and the answer can hold more hits than
  // were asked for; parsePixabayAnswer does not cut the list back. A limit that is not finite also
  // becomes 3.
  const perPage = String(clampInt(limit, 3, 200));
  if (kind === 'video') {
    return withQuery(`${stockEndpoints().pixabay}api/videos/`, [
      ['key', key],
      ['q', searchText],
      ['per_page', perPage],
      ['safesearch', 'true'],
    ]);
  }
  return withQuery(`${stockEndpoints().pixabay}api/`, [
    ['key', key],
    ['q', searchText],
    ['per_page', perPage],
    ['safesearch', 'true'],
    ['image_type', 'all'],
  ]);
}

function firstTag(tags: unknown): string | undefined {
  if (typeof tags !== 'string') return undefined;
  // For 'sea, bay' this gives 'sea'. For ', bay' the first piece is empty, and `||` turns it into
  // undefined so that the callers' `??` reaches their default title.
  return tags.split(',')[0].trim() || undefined;
}

function videoHit(hit: JsonRecord): StockItem | undefined {
  const videos = optionalRecord(hit.videos);
  const id = idText(hit.id);
  // A missing rendition stays in the mapped list as undefined, and the optional read of its url
  // lets find pass over it.
  const chosen = VIDEO_RENDITIONS.map((name) => optionalRecord(videos?.[name])).find((file) => text(file?.url) !== undefined);
  const url = text(chosen?.url);
  if (!chosen || !url || !id) return undefined;
  // Read apart from the chosen file, because its address stands in as the thumbnail when the
  // chosen file has none of its own.
  const tiny = text(optionalRecord(videos?.tiny)?.url);
  return withOptional<StockItem>(
    {
      id: `pixabay:${id}`,
      source: 'pixabay',
      kind: 'video',
      title: firstTag(hit.tags) ?? 'Pixabay video',
      license: PIXABAY_LICENSE_NAME,
      licenseUrl: PIXABAY_LICENSE_URL,
      thumbUrl: text(chosen.thumbnail) ?? tiny ?? url,
      fullUrl: url,
      provider: 'Pixabay',
    },
    {
      creator: text(hit.user),
      pageUrl: text(hit.pageURL),
      width: num(chosen.width),
      height: num(chosen.height),
      duration: num(hit.duration),
    },
  );
}

function imageHit(hit: JsonRecord): StockItem | undefined {
  const id = idText(hit.id);
  const large = text(hit.largeImageURL);
  const web = text(hit.webformatURL);
  const fullUrl = large ?? web;
  // Without an address or an id there is nothing to show or to tell apart, so the hit is dropped.
  // A numeric id of 0 is kept, since idText has already made it the text '0'.
  if (!fullUrl || !id) return undefined;
  return withOptional<StockItem>(
    {
      id: `pixabay:${id}`,
      source: 'pixabay',
      kind: 'image',
      title: firstTag(hit.tags) ?? 'Pixabay image',
      license: PIXABAY_LICENSE_NAME,
      licenseUrl: PIXABAY_LICENSE_URL,
      thumbUrl: text(hit.previewURL) ?? web ?? fullUrl,
      fullUrl,
      provider: 'Pixabay',
    },
    {
      creator: text(hit.user),
      pageUrl: text(hit.pageURL),
      width: num(hit.imageWidth),
      height: num(hit.imageHeight),
    },
  );
}

/** The hits of a Pixabay answer; videos for kind video, images otherwise. */
export function parsePixabayAnswer(answer: unknown, kind: StockKind): StockItem[] {
  const toItem = kind === 'video' ? videoHit : imageHit;
  const items: StockItem[] = [];
  // An answer that is no object, or whose hits are missing or not a list, gives an empty list here
  // rather than an error.
  for (const value of asArray(optionalRecord(answer)?.hits)) {
    const hit = optionalRecord(value);
    const item = hit && toItem(hit);
    if (item) items.push(item);
  }
  return items;
}

export async function searchPixabay(searchText: string, kind: StockKind, limit: number, signal?: AbortSignal): Promise<StockItem[]> {
  // The key is read anew for each search, so one saved in the meantime counts at once. This must
  // come before the request: a missing key rejects here and nothing is sent.
  const key = requireProviderKey(await stockPlatform().readSetting('pixabayApiKey'), 'Pixabay');
  const answer = await fetchStockJson(pixabaySearchUrl(key, searchText, kind, limit), signal, {}, true);
  return parsePixabayAnswer(answer, kind);
}
