// Turning a web address or a local path an agent handed over into a named
// file with a media type, ready for the editor's import path. Both inputs come
// from outside: a web address may only be http(s) or data:, and its download
// is bounded in time and in size; a local path is read only by the desktop
// host's media read, which checks it.
import { detectMediaKind } from '../../engine/media';
import type { AssetKind } from '../../engine/types';
import { describeError } from '../../engine/utils';
import { readLocalFile } from '../transports/localFile';
import { mediaBytesProblem } from './mediaSignature';

/** The kinds an agent may name. */
export const MEDIA_KINDS: readonly AssetKind[] = Object.freeze(['image', 'video', 'audio']);

/** The extension that stands for a kind when the kind is given. */
export const MEDIA_KIND_EXTENSIONS: Readonly<Record<AssetKind, string>> = Object.freeze({
  image: 'jpg',
  video: 'mp4',
  audio: 'mp3',
});

/** The schemes a download may use, before and after redirects. */
export const MEDIA_URL_SCHEMES: readonly string[] = Object.freeze(['http:', 'https:', 'data:']);
/** The largest download taken: 2 GiB, the same bound as a local read. */
export const MAX_FETCHED_MEDIA_BYTES = 2 * 1024 ** 3;
/** A download that sends nothing (no answer, or no further bytes) for this long is given up. */
export const MEDIA_FETCH_STALL_MS = 30_000;
/**
 * A download that has not finished after this long is given up: it runs inside one
 * tool call, whose answer must come before the desktop host's relay stops waiting.
 */
export const MEDIA_FETCH_LIMIT_MS = 45_000;

const DEFAULT_BASE_NAME = 'media';
const FALLBACK_EXTENSION = 'bin';
const FALLBACK_FETCH_TYPE = 'application/octet-stream';

export function unsupportedMediaText(fileName: string): string {
  return `"${fileName}" is not a supported media type — pass an explicit kind (image, video or audio), or a URL whose file ends in a known extension.`;
}

const KIND_NAMES: Readonly<Record<AssetKind, string>> = { image: 'a picture', video: 'video', audio: 'sound' };

/** The refusal of a file the browser could not read as the media it claims to be. */
export function unreadableMediaText(fileName: string, kind: AssetKind, failure: string): string {
  return (
    `"${fileName}" could not be read as ${KIND_NAMES[kind]}: ${failure}. ` +
    'It may be truncated or damaged, or in a format this browser does not play. Nothing was added.'
  );
}

/** The refusal of a file whose bytes are not the media they must be: what is wrong with it. */
export function notMediaText(fileName: string, problem: string): string {
  return `"${fileName}" is not a supported media type — ${problem}.`;
}

/** How many leading bytes the media check reads (an SVG's opening tag may follow a prolog). */
const CHECKED_LEADING_BYTES = 4096;

/** A loaded file: its bytes, file name and media type (possibly empty). */
export type LoadedMediaFile = File;

/** The last extension of a file name, lower-cased; empty when the name has no ".". */
function nameExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The file name for a base and an extension: the base less its last extension; kept
 * as it is when a "." remains, else given the extension (or "bin").
 */
export function loadedFileName(base: string, extension: string): string {
  const dot = base.lastIndexOf('.');
  const stem = dot < 0 ? base : base.slice(0, dot);
  if (stem.includes('.')) return stem;
  return `${stem}.${extension || FALLBACK_EXTENSION}`;
}

/** A name argument worth using: a text with something in it. */
function givenName(name: string | undefined): string | undefined {
  return name !== undefined && name.trim() !== '' ? name : undefined;
}

/** The extension a web address stands for: that of the last segment of its path; none for data:. */
export function urlExtension(url: URL): string {
  if (url.protocol === 'data:') return '';
  const segments = url.pathname.split('/');
  return nameExtension(segments[segments.length - 1] ?? '');
}

/** The extension of a local path's last segment, split at "/" and "\". */
export function pathExtension(path: string): string {
  const segments = path.split(/[/\\]/);
  return nameExtension(segments[segments.length - 1] ?? '');
}

/** A refusal that reaches the caller as it is, not wrapped as a failed fetch. */
class DownloadRefusal extends Error {}

/**
 * Refuses a loaded file whose leading bytes are not media of the kind it will
 * be imported as, nor of the kind its address's or path's extension names;
 * and one that holds nothing, or text, whatever kind it would be.
 */
function checkMediaBytes(bytes: Uint8Array, fileName: string, used: AssetKind | undefined, named: AssetKind | undefined): void {
  const problem = mediaBytesProblem(bytes, used, named);
  if (problem !== undefined) throw new DownloadRefusal(notMediaText(fileName, problem));
}

function badUrl(url: string): Error {
  return new DownloadRefusal(`"${url}" is not an http(s) or data: URL.`);
}

function parseMediaUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw badUrl(url);
  }
  if (!MEDIA_URL_SCHEMES.includes(parsed.protocol)) throw badUrl(url);
  return parsed;
}

function tooLarge(url: string): Error {
  return new DownloadRefusal(`"${url}" is larger than ${String(MAX_FETCHED_MEDIA_BYTES / 1024 ** 3)} GiB.`);
}

function fetchFailure(url: string, error: unknown): Error {
  const message = (error instanceof Error ? error.message : describeError(error)).trim().replace(/\.$/, '');
  return new Error(`Could not fetch "${url}" — ${message || 'network error'}.`, { cause: error });
}

/** A stop signal for one download, with the reason it gave up. */
class DownloadWatch {
  readonly controller = new AbortController();
  reason: string | undefined;
  private stall: ReturnType<typeof setTimeout> | undefined;
  private readonly limit: ReturnType<typeof setTimeout>;

  /** `outer`, the call's own signal, stops the download too. */
  constructor(private readonly outer?: AbortSignal) {
    this.limit = setTimeout(() => this.abort(`not finished after ${String(MEDIA_FETCH_LIMIT_MS / 1000)} s`), MEDIA_FETCH_LIMIT_MS);
    this.progress();
    if (outer?.aborted) this.abort(this.outerReason());
    outer?.addEventListener('abort', this.onOuterAbort);
  }

  private readonly onOuterAbort = (): void => this.abort(this.outerReason());

  private outerReason(): string {
    const reason: unknown = this.outer?.reason;
    return reason instanceof Error ? reason.message : 'the call was stopped';
  }

  /** Something arrived: the stall clock starts again. */
  progress(): void {
    clearTimeout(this.stall);
    this.stall = setTimeout(() => this.abort(`nothing received for ${String(MEDIA_FETCH_STALL_MS / 1000)} s`), MEDIA_FETCH_STALL_MS);
  }

  abort(reason: string): void {
    this.reason ??= reason;
    this.controller.abort(new Error(reason));
  }

  end(): void {
    clearTimeout(this.stall);
    clearTimeout(this.limit);
    this.outer?.removeEventListener('abort', this.onOuterAbort);
  }
}

/** The answer's body as blob parts, stopping once more than the cap has come. */
async function readBody(answer: Response, url: string, watch: DownloadWatch): Promise<BlobPart[]> {
  const declared = Number(answer.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_FETCHED_MEDIA_BYTES) throw tooLarge(url);
  if (!answer.body) {
    const whole = await answer.arrayBuffer();
    if (whole.byteLength > MAX_FETCHED_MEDIA_BYTES) throw tooLarge(url);
    return [whole];
  }
  const reader = answer.body.getReader();
  const parts: BlobPart[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parts;
    watch.progress();
    total += value.byteLength;
    if (total > MAX_FETCHED_MEDIA_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(url);
    }
    parts.push(value);
  }
}

/**
 * Downloads an http(s) or data: address (a plain GET) and answers it as a named file:
 * with a kind, the kind's extension and the type "<kind>/<extension>"; without one, the
 * extension of the address's file and the answer's own content type.
 */
export async function fetchMediaFile(url: string, name?: string, kind?: AssetKind, signal?: AbortSignal): Promise<LoadedMediaFile> {
  const parsed = parseMediaUrl(url);
  const watch = new DownloadWatch(signal);
  try {
    let answer: Response;
    try {
      answer = await fetch(parsed.href, { method: 'GET', redirect: 'follow', signal: watch.controller.signal });
    } catch (error) {
      throw fetchFailure(url, watch.reason ?? error);
    }
    watch.progress();
    // Redirects never leave the web schemes; the check keeps that true whatever fetch does.
    if (answer.url && !MEDIA_URL_SCHEMES.includes(new URL(answer.url).protocol)) throw badUrl(answer.url);
    if (!answer.ok) throw new Error(`Download failed (${String(answer.status)}) for "${url}".`);
    let parts: BlobPart[];
    try {
      parts = await readBody(answer, url, watch);
    } catch (error) {
      if (error instanceof DownloadRefusal) throw error;
      throw fetchFailure(url, watch.reason ?? error);
    }
    const extension = kind ? MEDIA_KIND_EXTENSIONS[kind] : urlExtension(parsed);
    const type = kind ? `${kind}/${extension}` : answer.headers.get('content-type') || FALLBACK_FETCH_TYPE;
    const file = new File(parts, loadedFileName(givenName(name) ?? DEFAULT_BASE_NAME, extension), { type });
    // As for a local file, the bytes decide: a page, a JSON answer or an error text is no picture, whatever it is called.
    const leading = new Uint8Array(await file.slice(0, CHECKED_LEADING_BYTES).arrayBuffer());
    const byAddress = detectMediaKind({ name: `file.${urlExtension(parsed)}`, type: '' });
    checkMediaBytes(leading, file.name, detectMediaKind(file), byAddress);
    return file;
  } finally {
    watch.end();
  }
}

/**
 * Reads a local file through the desktop host and answers it as a named file: with a
 * kind (given, else found from the file name) the type "<kind>/<extension>", else none.
 * A file whose leading bytes are not media of that kind is refused.
 */
export async function readLocalMediaFile(path: string, name?: string, kind?: AssetKind): Promise<LoadedMediaFile> {
  const local = await readLocalFile(path);
  const extension = kind ? MEDIA_KIND_EXTENSIONS[kind] : pathExtension(path);
  const fileName = loadedFileName(givenName(name) ?? local.name, extension);
  const used = kind ?? detectMediaKind({ name: fileName, type: '' });
  // The bytes must be media of the kind used, and of the kind the path's own extension names.
  const byPath = detectMediaKind({ name: `file.${pathExtension(path)}`, type: '' });
  checkMediaBytes(local.data, fileName, used, byPath);
  return new File([local.data as Uint8Array<ArrayBuffer>], fileName, { type: used ? `${used}/${extension}` : '' });
}
