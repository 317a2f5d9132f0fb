/**
 * Reading a start request from the page. The request is outside input: only
 * ingest and source addresses of a network scheme reach ffmpeg, so no request
 * can make it write or read anything but the push it asks for.
 */
import type { LaunchSource } from './ffmpegArgs';

export const NO_URL_TEXT = 'No ingest URL was given.';
export const NO_SOURCE_TEXT = 'No source was given.';
export const NO_SOURCE_VALUE_TEXT = 'No source file or URL was given.';
export const BAD_SOURCE_KIND_TEXT = 'The source kind must be "file", "url" or "timeline".';

/** Network schemes a custom address may use. */
export const CUSTOM_INGEST_SCHEMES: readonly string[] = [
  'rtmp',
  'rtmps',
  'rtmpt',
  'rtmpts',
  'srt',
  'rtsp',
  'rtsps',
  'rist',
  'udp',
  'tcp',
  'http',
  'https',
  'icecast',
];

const INGEST_SCHEMES: Readonly<Record<string, readonly string[]>> = {
  rtmp: ['rtmp', 'rtmps'],
  rtmps: ['rtmps', 'rtmp'],
  srt: ['srt'],
  rtsp: ['rtsp', 'rtsps'],
};

/** Schemes a URL source may be read from. */
export const SOURCE_URL_SCHEMES: readonly string[] = ['http', 'https', 'rtmp', 'rtmps', 'rtsp', 'rtsps', 'srt', 'rist', 'udp', 'tcp'];

export interface StartInputs {
  url: string;
  /** The protocol as requested, when it is text. */
  protocol: string | null;
  source: LaunchSource;
  loop: boolean;
  transcode: boolean;
  /** The label, "stream" when empty or absent. */
  label: string;
  /** The requested video target, when a number above 0. */
  videoBitrate: number | null;
  /** The requested frame rate, when a number above 0. */
  fps: number | null;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
const ADDRESS_START = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/[^/?#\s]/;

function schemeList(schemes: readonly string[]): string {
  const items = schemes.map((scheme) => `${scheme}://`);
  return items.length === 1 ? items[0] : `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}

/** The scheme of an address with a host, lower-cased, or null. */
function schemeOf(address: string): string | null {
  const match = ADDRESS_START.exec(address);
  return match ? match[1].toLowerCase() : null;
}

/** The schemes an ingest address of this protocol may use; unknown protocols count as "custom". */
export function ingestSchemesFor(protocol: string | null): readonly string[] {
  return (protocol !== null && Object.hasOwn(INGEST_SCHEMES, protocol) ? INGEST_SCHEMES[protocol] : null) ?? CUSTOM_INGEST_SCHEMES;
}

/** Throws unless the ingest address is a network address of the protocol's schemes. */
export function checkIngestUrl(url: string, protocol: string | null): void {
  if (hasControlCharacter(url)) throw new Error('The ingest URL must not contain control characters.');
  const schemes = ingestSchemesFor(protocol);
  const scheme = schemeOf(url);
  if (scheme === null || !schemes.includes(scheme)) throw new Error(`The ingest URL must start with ${schemeList(schemes)}.`);
}

/** Throws unless a URL source is a network address the broadcaster may read. */
export function checkSourceUrl(value: string): void {
  if (hasControlCharacter(value)) throw new Error('The source URL must not contain control characters.');
  const scheme = schemeOf(value);
  if (scheme === null || !SOURCE_URL_SCHEMES.includes(scheme)) {
    throw new Error(`The source URL must start with ${schemeList(SOURCE_URL_SCHEMES)}.`);
  }
}

function positiveNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function field(record: object, key: string): unknown {
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/** Reads and checks a start request, throwing the first failing check's text. */
export function readStartRequest(raw: unknown): StartInputs {
  const request: object = raw !== null && typeof raw === 'object' ? raw : {};
  const url = field(request, 'url');
  if (typeof url !== 'string' || url === '') throw new Error(NO_URL_TEXT);
  const rawSource = field(request, 'source');
  if (rawSource === null || typeof rawSource !== 'object') throw new Error(NO_SOURCE_TEXT);
  const kind = field(rawSource, 'kind');
  const value = field(rawSource, 'value');
  if (kind !== 'timeline' && (typeof value !== 'string' || value === '')) throw new Error(NO_SOURCE_VALUE_TEXT);
  if (kind !== 'timeline' && kind !== 'file' && kind !== 'url') throw new Error(BAD_SOURCE_KIND_TEXT);

  const rawProtocol = field(request, 'protocol');
  const protocol = typeof rawProtocol === 'string' ? rawProtocol : null;
  checkIngestUrl(url, protocol);

  let source: LaunchSource;
  if (kind === 'timeline') {
    const format = field(rawSource, 'format');
    source = { kind, format: typeof format === 'string' ? format : undefined, copySafe: field(rawSource, 'copySafe') === true };
  } else {
    if (kind === 'url') checkSourceUrl(value as string);
    source = { kind, value: value as string };
  }

  const label = field(request, 'label');
  return {
    url,
    protocol,
    source,
    loop: Boolean(field(request, 'loop')),
    transcode: Boolean(field(request, 'transcode')),
    label: typeof label === 'string' && label.trim() !== '' ? label : 'stream',
    videoBitrate: positiveNumber(field(request, 'videoBitrate')),
    fps: positiveNumber(field(request, 'fps')),
  };
}
