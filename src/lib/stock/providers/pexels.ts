// Pexels: photos from `v1/search`, videos from `videos/search`, the key as the
// whole Authorization header.
import { stockEndpoints, PEXELS_LICENSE_NAME, PEXELS_LICENSE_URL, withQuery } from '../endpoints';
import { fetchStockJson, requireProviderKey } from '../http';
import { stockPlatform } from '../platform';
import type { StockItem, StockKind } from '../types';
import { asArray, optionalRecord, clampInt, idText, num, text, withOptional } from './shared';
import type { JsonRecord } from './shared';

/**
 * The limit is held within 1 to 80: 0 asks for one hit and 200 for eighty. The hits that come back
 * are not cut to the limit afterwards, so this value alone bounds the result.
 */
export function pexelsSearchUrl(searchText: string, kind: StockKind, limit: number): string {
  const path = kind === 'video' ? 'videos/search' : 'v1/search';
  return withQuery(`${stockEndpoints().pexels}${path}`, [
    ['query', searchText],
    ['per_page', String(clampInt(limit, 1, 80))],
  ]);
}

/** The headers of a keyed Pexels request. */
export function pexelsHeaders(key: string): Record<string, string> {
  return { Authorization: key };
}

/**
 * Files without a link are dropped before quality is looked at, so an hd file lacking a link loses
 * to an sd one that has it. From uhd and sd the sd file is taken; from uhd alone, the uhd file, as
 * the first left. With no linked file the result is undefined and videoEntry skips the entry.
 */
function chooseVideoFile(entry: JsonRecord): JsonRecord | undefined {
  const files = asArray(entry.video_files)
    .map(optionalRecord)
    .filter((file): file is JsonRecord => text(file?.link) !== undefined);
  return files.find((file) => file.quality === 'hd') ?? files.find((file) => file.quality === 'sd') ?? files[0];
}

/**
 * Width and height describe the chosen file where it states them, and each falls back to the
 * entry's own number separately. A missing preview image makes the video link the thumbnail.
 */
function videoEntry(entry: JsonRecord): StockItem | undefined {
  const id = idText(entry.id);
  const file = chooseVideoFile(entry);
  const link = text(file?.link);
  if (!file || !link || !id) return undefined;
  return withOptional<StockItem>(
    {
      id: `pexels:${id}`,
      source: 'pexels',
      kind: 'video',
      title: 'Pexels video',
      license: PEXELS_LICENSE_NAME,
      licenseUrl: PEXELS_LICENSE_URL,
      thumbUrl: text(entry.image) ?? link,
      fullUrl: link,
      provider: 'Pexels',
    },
    {
      creator: text(optionalRecord(entry.user)?.name),
      pageUrl: text(entry.url),
      width: num(file.width) ?? num(entry.width),
      height: num(file.height) ?? num(entry.height),
      duration: num(entry.duration),
    },
  );
}

/**
 * The order of the names is the order of preference, and a missing or empty address passes on to
 * the next name.
 */
function firstOf(record: JsonRecord | undefined, names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = text(record?.[name]);
    if (value) return value;
  }
  return undefined;
}

function photoEntry(photo: JsonRecord): StockItem | undefined {
  const id = idText(photo.id);
  const src = optionalRecord(photo.src);
  // Requiring original or large guarantees both address lists below a match, since each contains
  // those two names; the empty-string fallbacks are therefore not reached. A photo with just a
  // large file gets it for both addresses, while one with only medium is skipped.
  if (!id || (!text(src?.original) && !text(src?.large))) return undefined;
  // An alt text of nothing but spaces trims to empty and gives way to the stock title.
  const alt = typeof photo.alt === 'string' ? photo.alt.trim() : '';
  return withOptional<StockItem>(
    {
      id: `pexels:${id}`,
      source: 'pexels',
      kind: 'image',
      title: alt || 'Pexels photo',
      license: PEXELS_LICENSE_NAME,
      licenseUrl: PEXELS_LICENSE_URL,
      thumbUrl: firstOf(src, ['medium', 'small', 'large', 'original']) ?? '',
      fullUrl: firstOf(src, ['original', 'large2x', 'large']) ?? '',
      provider: 'Pexels',
    },
    {
      creator: text(photo.photographer),
      pageUrl: text(photo.url),
      width: num(photo.width),
      height: num(photo.height),
    },
  );
}

/** The hits of a Pexels answer: its `videos` for kind video, else its `photos`. */
export function parsePexelsAnswer(answer: unknown, kind: StockKind): StockItem[] {
  const record = optionalRecord(answer);
  const entries = asArray(kind === 'video' ? record?.videos : record?.photos);
  const toItem = kind === 'video' ? videoEntry : photoEntry;
  const items: StockItem[] = [];
  // An entry that is no record, or that lacks an id or a usable address, is skipped by itself; the
  // rest keep the order of the answer.
  for (const value of entries) {
    const entry = optionalRecord(value);
    const item = entry && toItem(entry);
    if (item) items.push(item);
  }
  return items;
}

/**
 * The key setting is asked for at each search, and a missing key throws before the address is
 * built. Failures of the setting, the key check or the request reject to the caller, while a
 * malformed entry merely shortens the list.
 */
export async function searchPexels(searchText: string, kind: StockKind, limit: number, signal?: AbortSignal): Promise<StockItem[]> {
  const key = requireProviderKey(await stockPlatform().readSetting('pexelsApiKey'), 'Pexels');
  const answer = await fetchStockJson(pexelsSearchUrl(searchText, kind, limit), signal, pexelsHeaders(key), true);
  return parsePexelsAnswer(answer, kind);
}
