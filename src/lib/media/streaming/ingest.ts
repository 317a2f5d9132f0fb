// The full ingest address of a destination, handed to the broadcaster, and
// its masked form for display.
//
// The login (user name and password) is percent-encoded, so no character of
// it can end the address's authority early and move the push to another host.
// The key is percent-encoded in every protocol's address, so that white space
// or a "#" in it can neither cut the address short nor leave part of the key
// outside what is masked. For rtmp, rtmps and rtsp it is appended to the path
// and keeps its own "?", "&" and "=" (platform keys carry query parameters);
// for srt and custom addresses it goes inside a query value or a template and
// every reserved character is encoded.
import type { StreamConfig } from './destinations';

/** What stands for the stream key and the password in every displayed address. */
export const STREAM_SECRET_MASK = '\u2022\u2022\u2022\u2022\u2022';

/** The placeholder of a custom address template that stands for the key. */
export const CUSTOM_KEY_PLACEHOLDER = '{key}';

const UNRESERVED_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()";

// A leading scheme: a letter, then letters, digits, "+", "." or "-", then "://".
const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/**
 * The URI-component encoding: every character but ASCII letters, digits and
 * - _ . ! ~ * ' ( ) becomes the escapes of its UTF-8 bytes (upper-case hex).
 * A lone surrogate encodes as U+FFFD instead of throwing.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED_CHARS.includes(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Characters a key appended to an rtmp or rtsp path keeps as they are: the query parameters platform keys carry. */
const PATH_KEY_KEPT = '?&=';

/** The key as it is appended to an rtmp, rtmps or rtsp path: percent-encoded, keeping its own query characters. */
export function encodePathKey(key: string): string {
  let out = '';
  for (const char of key) out += PATH_KEY_KEPT.includes(char) ? char : percentEncode(char);
  return out;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The address unchanged when it has a scheme, else with `scheme` and "://" in front. */
function withScheme(address: string, scheme: string): string {
  return SCHEME_PREFIX.test(address) ? address : `${scheme}://${address}`;
}

/** The login part inserted right after the leading scheme and its "://". */
function withLogin(address: string, login: string): string {
  const scheme = SCHEME_PREFIX.exec(address);
  if (!scheme || login === '') return address;
  return `${scheme[0]}${login}${address.slice(scheme[0].length)}`;
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

/** "user@" or "user:password@" (both already in address form), or nothing without a user name. */
function loginPart(config: StreamConfig, passwordInAddress: string | undefined): string {
  const username = textOf(config.username);
  if (username === '') return '';
  const password = passwordInAddress === undefined ? '' : `:${passwordInAddress}`;
  return `${percentEncode(username)}${password}@`;
}

function hasPassword(config: StreamConfig): boolean {
  return textOf(config.password) !== '';
}

/**
 * The address with `key` in it: as it is when `masked` (the bullets of a
 * display form), else encoded for its place.
 */
function composeIngestUrl(config: StreamConfig, key: string, passwordInAddress: string | undefined, masked = false): string {
  const address = textOf(config.address).trim();
  const protocol = textOf(config.protocol);
  switch (protocol) {
    case 'rtmp':
    case 'rtmps':
    case 'rtsp': {
      const base = withLogin(withScheme(address, protocol), loginPart(config, passwordInAddress));
      return `${withoutTrailingSlashes(base)}/${masked ? key : encodePathKey(key)}`;
    }
    case 'srt': {
      const base = withScheme(address, 'srt');
      return `${base}${base.includes('?') ? '&' : '?'}streamid=${masked ? key : percentEncode(key)}`;
    }
    default:
      // "custom", and any protocol this page does not know, as the host treats it.
      return address.split(CUSTOM_KEY_PLACEHOLDER).join(masked ? key : percentEncode(key));
  }
}

/** The full ingest address of the destination, stream key and login included. */
export function buildIngestUrl(config: StreamConfig): string {
  const password = hasPassword(config) ? percentEncode(textOf(config.password)) : undefined;
  return composeIngestUrl(config, textOf(config.streamKey), password);
}

/**
 * The ingest address with the key, and any password, shown as five bullets,
 * which read as bullets in every protocol's address. The user name stays
 * visible.
 */
export function maskedStreamTarget(config: StreamConfig): string {
  return composeIngestUrl(config, STREAM_SECRET_MASK, hasPassword(config) ? STREAM_SECRET_MASK : undefined, true);
}
