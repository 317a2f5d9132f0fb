/** Masking of addresses in ffmpeg's output, and the classification of its lines. */

export const MASK_BULLETS = '•••••';

// A scheme (letters followed by "://") and the rest of the address, which ends
// at white space or a quote, the way ffmpeg prints addresses in its lines.
const ADDRESS_PATTERN = /([A-Za-z][A-Za-z0-9+.-]*):\/\/([^\s'"`<>]*)/g;

/**
 * Masks every address with a scheme: the user name and password are removed
 * and everything after the host and port becomes "/•••••". Lines without
 * such an address come back unchanged.
 */
export function maskAddresses(line: string): string {
  return line.replace(ADDRESS_PATTERN, (_whole, scheme: string, rest: string) => {
    const authorityEnd = rest.search(/[/?#]/);
    let authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
    const at = authority.lastIndexOf('@');
    if (at !== -1) authority = authority.slice(at + 1);
    return `${scheme}://${authority}/${MASK_BULLETS}`;
  });
}

/** Shorter parts of an address are not masked on their own: they would blank common words of ffmpeg's lines. */
const MIN_MASKED_PART = 4;

/**
 * Masks one known ingest address wherever it stands in a line, whole: white
 * space or quotes inside it (a key typed with a space) do not leave its tail
 * showing, as the pattern above, which stops at white space, would. Its path
 * and query (where the key is) are masked on their own too, as ffmpeg prints
 * a stream name apart from its address. Then every other address is masked.
 */
export function maskKnownAddress(line: string, address: string | null | undefined): string {
  let masked = line;
  if (address) {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(address);
    if (scheme) {
      const rest = address.slice(scheme[0].length);
      const authorityEnd = rest.search(/[/?#]/);
      const authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
      const host = authority.slice(authority.lastIndexOf('@') + 1);
      masked = masked.split(address).join(`${scheme[1]}://${host}/${MASK_BULLETS}`);
      // The path and query, and each of their tails after a "/": the key is at the end.
      let secretTail = authorityEnd === -1 ? '' : rest.slice(authorityEnd + 1);
      while (secretTail.length >= MIN_MASKED_PART) {
        masked = masked.split(secretTail).join(MASK_BULLETS);
        const slash = secretTail.indexOf('/');
        if (slash === -1) break;
        secretTail = secretTail.slice(slash + 1);
      }
      const login = authority.lastIndexOf('@') === -1 ? '' : authority.slice(0, authority.lastIndexOf('@'));
      if (login.length >= MIN_MASKED_PART) masked = masked.split(login).join(MASK_BULLETS);
    }
  }
  return maskAddresses(masked);
}

const NOISE_MARKERS = ['weighted p-frames', 'kb/s:', 'qavg:', 'conversion failed'];

/** Summary lines the encoders print at the end; never taken as the error. */
export function isNoiseLine(line: string): boolean {
  const lower = line.toLowerCase();
  return NOISE_MARKERS.some((marker) => lower.includes(marker));
}

const ERROR_MARKERS = [
  'error',
  'failed',
  'broken pipe',
  'connection',
  'timeout',
  'timedout',
  'time out',
  'timed out',
  'refused',
  'denied',
  'invalid',
  'malformed',
  'unable',
  'no such',
  'eof',
  'not connected',
  'i/o',
  'write',
  'network',
  'could not',
  'cannot',
  'address already in use',
];

/** A line that names a failure: any error marker anywhere, unless it is a noise line. */
export function errorLike(line: string): boolean {
  if (isNoiseLine(line)) return false;
  const lower = line.toLowerCase();
  return ERROR_MARKERS.some((marker) => lower.includes(marker));
}
