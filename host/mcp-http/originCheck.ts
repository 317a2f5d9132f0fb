/**
 * Origin and Content-Type rules. A browser page may reach a loopback port,
 * so a request that carries an Origin is served only for the editor's own
 * origins; one without (agents, command-line clients) is not a browser's.
 * A POST must declare JSON: a `text/plain` POST is a "simple" request that no
 * browser preflights.
 */

export type OriginVerdict = { kind: 'none' } | { kind: 'allowed'; origin: string } | { kind: 'refused'; origin: string };

/** Lower-cases and trims the allowed list once, dropping empty entries. */
export function normaliseOrigins(origins: readonly string[]): string[] {
  return origins.map((origin) => origin.trim().toLowerCase()).filter((origin) => origin !== '');
}

/** Judges a request's Origin header against the allowed origins (already normalised). */
export function judgeOrigin(header: string | string[] | undefined, allowed: readonly string[]): OriginVerdict {
  if (header === undefined) return { kind: 'none' };
  const origin = Array.isArray(header) ? header.join(', ') : header;
  if (allowed.includes(origin.trim().toLowerCase())) return { kind: 'allowed', origin };
  return { kind: 'refused', origin };
}

export function refusedOriginMessage(origin: string): string {
  return `Forbidden: requests from the origin "${origin}" are not served; only the editor itself and agents without an origin may use this server.`;
}

/** The media type of a Content-Type header, lower-cased, without its parameters. */
export function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

export function isJsonContentType(header: string | undefined): boolean {
  return mediaTypeOf(header) === 'application/json';
}

export function unsupportedContentTypeMessage(header: string | undefined): string {
  const sent = mediaTypeOf(header);
  return `Unsupported Content-Type ${sent === '' ? '(none)' : `"${sent}"`}: POST JSON-RPC messages as application/json.`;
}
