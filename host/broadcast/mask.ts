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
