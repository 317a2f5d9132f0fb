// What a file's leading bytes say it can be. A local file an agent names is
// read straight off the disk, so its bytes, not its name or the kind the agent
// asked for, decide whether it is media at all: /etc/passwd stays out of the
// bin whatever kind it is handed in as.
import type { AssetKind } from '../../engine/types';

/** How far into a text file the opening tag of an SVG picture is looked for (past a prolog and comments). */
export const SVG_PROLOG_BYTES = 1024;

const ALL_TIME_BASED: readonly AssetKind[] = ['video', 'audio'];
/** ISO base-media brands that hold still images rather than a timeline. */
const IMAGE_BRANDS: readonly string[] = ['avif', 'avis', 'heic', 'heix', 'heim', 'heis', 'hevc', 'mif1', 'msf1'];
/** ISO base-media boxes a QuickTime file may start with instead of "ftyp". */
const QUICKTIME_LEADING_BOXES: readonly string[] = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'];

function ascii(bytes: Uint8Array, start: number, length: number): string {
  let text = '';
  for (let index = start; index < start + length && index < bytes.length; index += 1) text += String.fromCharCode(bytes[index]);
  return text;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((value, index) => bytes[at + index] === value);
}

/** The leading text of a file, past a byte-order mark and white space, lower-cased. */
function leadingText(bytes: Uint8Array, length: number): string {
  let start = startsWith(bytes, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  while (start < bytes.length && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[start])) start += 1;
  return ascii(bytes, start, length).toLowerCase();
}

function isoBaseMediaKinds(bytes: Uint8Array): readonly AssetKind[] | null {
  const box = ascii(bytes, 4, 4);
  if (box === 'ftyp') {
    const brand = ascii(bytes, 8, 4).toLowerCase();
    return IMAGE_BRANDS.includes(brand) ? ['image'] : ALL_TIME_BASED;
  }
  return QUICKTIME_LEADING_BOXES.includes(box) ? ALL_TIME_BASED : null;
}

function riffKinds(bytes: Uint8Array): readonly AssetKind[] | null {
  if (ascii(bytes, 0, 4) !== 'RIFF') return null;
  const form = ascii(bytes, 8, 4);
  if (form === 'WEBP') return ['image'];
  if (form === 'WAVE') return ['audio'];
  if (form === 'AVI ') return ['video'];
  return null;
}

/** An MPEG audio frame header: 11 sync bits, a valid version, layer and bitrate. */
function isMpegAudioFrame(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false;
  const version = (bytes[1] >> 3) & 0b11;
  const layer = (bytes[1] >> 1) & 0b11;
  const bitrate = bytes[2] >> 4;
  return version !== 0b01 && (layer !== 0b00 || (bytes[1] & 0xf6) === 0xf0) && bitrate !== 0b1111;
}

/** The media kinds a file with these leading bytes can be; empty when they are none of them. */
export function signatureKinds(bytes: Uint8Array): readonly AssetKind[] {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return ['image'];
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return ['image'];
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return ['image'];
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length >= 26) return ['image'];
  const riff = riffKinds(bytes);
  if (riff) return riff;
  const iso = isoBaseMediaKinds(bytes);
  if (iso) return iso;
  // Matroska and WebM, Ogg: both carry pictures with sound or sound alone.
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return ALL_TIME_BASED;
  if (ascii(bytes, 0, 4) === 'OggS') return ALL_TIME_BASED;
  if (ascii(bytes, 0, 4) === 'fLaC' || ascii(bytes, 0, 3) === 'ID3' || ascii(bytes, 0, 5) === '#!AMR') return ['audio'];
  if (ascii(bytes, 0, 4) === 'FORM' && ['AIFF', 'AIFC'].includes(ascii(bytes, 8, 4))) return ['audio'];
  if (isMpegAudioFrame(bytes)) return ['audio'];
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0xba]) || startsWith(bytes, [0x00, 0x00, 0x01, 0xb3])) return ['video'];
  if (bytes[0] === 0x47 && bytes.length > 188 && bytes[188] === 0x47) return ['video'];
  const text = leadingText(bytes, SVG_PROLOG_BYTES);
  if (text.startsWith('<svg') || (/^<(\?xml|!--|!doctype)/.test(text) && text.includes('<svg'))) return ['image'];
  return [];
}

/** True when the bytes can be media of this kind. */
export function bytesFitKind(bytes: Uint8Array, kind: AssetKind): boolean {
  return signatureKinds(bytes).includes(kind);
}

const KIND_WORDS: Readonly<Record<AssetKind, string>> = Object.freeze({ image: 'an image', video: 'video', audio: 'audio' });

/** How much of a file is looked at to tell text from binary data. */
const TEXT_SAMPLE_BYTES = 512;

/** True when the leading bytes read as UTF-8 text without control characters other than white space. */
export function looksLikeText(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  const sample = bytes.subarray(0, TEXT_SAMPLE_BYTES);
  // A sample cut inside a multi-byte character still counts: the cut part is dropped.
  for (let drop = 0; drop < 4 && drop < sample.length; drop += 1) {
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(sample.subarray(0, sample.length - drop));
      return ![...text].some((char) => {
        const code = char.charCodeAt(0);
        return (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0b && code !== 0x0c && code !== 0x0d) || code === 0x7f;
      });
    } catch {
      // Try again without the last byte.
    }
  }
  return false;
}

function kindList(kinds: readonly AssetKind[]): string {
  return kinds.map((kind) => KIND_WORDS[kind]).join(' or ');
}

/**
 * What is wrong with a file's bytes for the kind it will be imported as
 * (`used`) and the kind its name's extension stands for (`named`): nothing
 * when they fit both, or when neither is known and the bytes are media of
 * some kind. The answer is the tail of a sentence: "it holds text, not video".
 */
export function mediaBytesProblem(bytes: Uint8Array, used?: AssetKind, named?: AssetKind): string | undefined {
  const kinds = signatureKinds(bytes);
  if (bytes.length === 0) return 'the file is empty (0 bytes)';
  const want = used ?? named;
  if (kinds.length === 0) {
    const what = want ? KIND_WORDS[want] : 'media';
    return looksLikeText(bytes) ? `it holds text, not ${what}` : `its leading bytes match no image, video or audio format, so it is not ${what}`;
  }
  if (used && !kinds.includes(used)) {
    return `it holds ${kindList(kinds)}, not ${KIND_WORDS[used]}; pass kind ${kinds.map((kind) => `"${kind}"`).join(' or ')}`;
  }
  if (named && !kinds.includes(named)) return `it holds ${kindList(kinds)}, though its name says ${KIND_WORDS[named]}`;
  return undefined;
}
