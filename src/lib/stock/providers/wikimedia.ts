// Wikimedia Commons: one generator search over the File namespace with image info.
import { stockEndpoints, withQuery } from '../endpoints';
import { fetchStockJson } from '../http';
import type { StockItem, StockKind } from '../types';
import { asArray, optionalRecord, clampInt, idText, num, text, withOptional } from './shared';
import type { JsonRecord } from './shared';

const PROVIDER_LINE = 'Wikimedia Commons';
const UNTITLED = 'Commons file';
const NO_LICENSE = 'See source';

/** The media kind of a MIME type, or nothing for any other type. */
export function kindFromMime(mime: string | null | undefined): StockKind | undefined {
  // The comparison is case-sensitive and looks only at the part up to the slash. An undefined
  // result makes pageToItem drop the page, which is how documents such as PDFs stay out of the
  // results.
  if (typeof mime !== 'string') return undefined;
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('audio/')) return 'audio';
  if (mime.startsWith('video/')) return 'video';
  return undefined;
}

/** Commons metadata text as plain text: tags dropped, a few entities decoded, white space folded. */
export function cleanCommonsText(value: string): string {
  // The order matters. Tags become spaces so that 'a<br>b' reads 'a b', and `&amp;` is decoded
  // before the other entities so that doubly encoded ones resolve too. Folding and trimming come
  // last to tidy the spaces the earlier steps leave.
  return value
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&#039;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function searchFilter(kind: StockKind): string {
  if (kind === 'audio') return 'filetype:audio';
  if (kind === 'video') return 'filetype:video';
  // Image has no test of its own: whatever is neither audio nor video is searched as a bitmap.
  return 'filetype:bitmap';
}

/** The request address of a Commons search. */
export function wikimediaSearchUrl(searchText: string, kind: StockKind, limit: number): string {
  // The origin parameter lets a browser page read the reply across origins without logging in. The
  // iiurlwidth parameter makes the API add a thumburl of that width; without it pageToItem would
  // use the full file as thumbnail.
  return withQuery(stockEndpoints().wikimedia, [
    ['action', 'query'],
    ['format', 'json'],
    ['origin', '*'],
    ['generator', 'search'],
    ['gsrsearch', `${searchFilter(kind)} ${searchText}`.trim()],
    ['gsrnamespace', '6'],
    ['gsrlimit', String(clampInt(limit, 1, 40))],
    ['prop', 'imageinfo'],
    ['iiprop', 'url|size|mime|extmetadata'],
    ['iiurlwidth', '480'],
  ]);
}

function metadataValue(metadata: JsonRecord | undefined, name: string): string | undefined {
  // An empty string is returned as it is, so callers use `||` to treat empty and missing alike.
  const value = optionalRecord(metadata?.[name])?.value;
  return typeof value === 'string' ? value : undefined;
}

function pageTitle(title: unknown): string {
  const raw = typeof title === 'string' ? title : '';
  const withoutPrefix = raw.startsWith('File:') ? raw.slice('File:'.length) : raw;
  // With 'File:Map.of.the.bay.svg' the prefix goes first and the cut falls at the last dot, giving
  // 'Map.of.the.bay'. A title without a dot is kept whole.
  const dot = withoutPrefix.lastIndexOf('.');
  const withoutExtension = dot >= 0 ? withoutPrefix.slice(0, dot) : withoutPrefix;
  return cleanCommonsText(withoutExtension) || UNTITLED;
}

function pageToItem(page: JsonRecord, key: string): StockItem | undefined {
  const info = optionalRecord(asArray(page.imageinfo)[0]);
  // The key of the page in the `pages` object serves as its id when the page carries none.
  const pageId = idText(page.pageid) ?? key;
  const url = text(info?.url);
  const kind = kindFromMime(typeof info?.mime === 'string' ? info.mime : undefined);
  // A page without image info, a file address or a known media kind is left out instead of failing
  // the whole answer.
  if (!info || !url || !kind || !pageId) return undefined;
  const metadata = optionalRecord(info.extmetadata);
  const artist = metadataValue(metadata, 'Artist');
  const license = metadataValue(metadata, 'LicenseShortName');
  // A licence that is missing, or is empty after cleaning, becomes 'See source', since each item
  // must carry one. An empty artist or licence address leaves its field off instead.
  return withOptional<StockItem>(
    {
      id: `wikimedia:${pageId}`,
      source: 'wikimedia',
      kind,
      title: pageTitle(page.title),
      license: license !== undefined ? cleanCommonsText(license) || NO_LICENSE : NO_LICENSE,
      thumbUrl: text(info.thumburl) ?? url,
      fullUrl: url,
      provider: PROVIDER_LINE,
    },
    {
      creator: artist !== undefined ? cleanCommonsText(artist) || undefined : undefined,
      licenseUrl: metadataValue(metadata, 'LicenseUrl') || undefined,
      pageUrl: text(info.descriptionurl),
      width: num(info.width),
      height: num(info.height),
    },
  );
}

/** The hits of a Commons answer, in the order its `pages` object lists them (ascending page id). */
export function parseWikimediaAnswer(answer: unknown): StockItem[] {
  const pages = optionalRecord(optionalRecord(optionalRecord(answer)?.query)?.pages);
  if (!pages) return [];
  const items: StockItem[] = [];
  // Object.entries lists integer-like keys in ascending numeric order, whatever their order in the
  // JSON, so the position in the result says nothing about search rank.
  for (const [key, value] of Object.entries(pages)) {
    const page = optionalRecord(value);
    const item = page && pageToItem(page, key);
    if (item) items.push(item);
  }
  return items;
}

export async function searchWikimedia(searchText: string, kind: StockKind, limit: number, signal?: AbortSignal): Promise<StockItem[]> {
  // The limit only shapes the request; a longer answer is passed on whole.
  return parseWikimediaAnswer(await fetchStockJson(wikimediaSearchUrl(searchText, kind, limit), signal));
}
