/** Host header rules: only the loopback names, and only at the listener's own port. */

export const LOOPBACK_HOSTNAMES: readonly string[] = ['127.0.0.1', 'localhost', '::1'];

/**
 * Splits a Host header into its host and its port text (null when no port is
 * stated). A bracketed IPv6 literal takes the text inside the brackets as the
 * host and a port only from a ":" directly behind the "]"; any other value
 * splits at its last ":".
 */
export function splitHostHeader(header: string): [host: string, port: string | null] {
  if (header.startsWith('[')) {
    const close = header.indexOf(']');
    if (close < 0) return [header, null];
    const host = header.slice(1, close);
    const rest = header.slice(close + 1);
    return rest.startsWith(':') ? [host, rest.slice(1)] : [host, null];
  }
  const colon = header.lastIndexOf(':');
  if (colon < 0) return [header, null];
  return [header.slice(0, colon), header.slice(colon + 1)];
}

/** True when a request carrying this Host header may be served on `localPort`. */
export function hostAllowed(header: unknown, localPort: number): boolean {
  if (typeof header !== 'string' || header.length === 0) return false;
  const [host, port] = splitHostHeader(header.toLowerCase());
  if (!LOOPBACK_HOSTNAMES.includes(host)) return false;
  return port === null || port === String(localPort);
}
