// Small shared utilities: ids, clamping, rounding, the time and size formats, and
// the record checks for values that came from outside (JSON, agents, storage).

/** An object that is neither null nor an array: what a JSON object reads as. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a record, else an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A record made by an object literal (or with no prototype), not an instance of a class. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_RANDOM_DIGITS = 6;

function randomBase36Digits(count: number): string {
  // Rejection sampling keeps every digit uniform: 252 is the largest multiple of 36 below 256.
  let out = '';
  const bytes = new Uint8Array(count * 2);
  while (out.length < count) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < 252) out += BASE36[byte % 36];
      if (out.length === count) break;
    }
  }
  return out;
}

/** prefix + "_" + epoch milliseconds in base 36 + exactly six random base-36 digits. */
export function makeId(prefix = 'id'): string {
  return `${prefix}_${Date.now().toString(36)}${randomBase36Digits(ID_RANDOM_DIGITS)}`;
}

/** min(max, max(min, value)): a minimum above the maximum yields the maximum; NaN stays NaN. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function clamp01(value: number): number {
  if (value < 0) return 0;
  if (value > 1) return 1;
  return value;
}

/** Rounded to `decimals` places, halves toward positive infinity. */
export function roundTo(value: number, decimals = 2): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

// Seconds such as 1.15 are stored as 1.1499999…; a floor taken on them must not
// lose the last unit, so every floor below is nudged by far less than a unit.
const FLOOR_EPSILON = 1e-7;

/** mm:ss.hh (or mm:ss): minutes are not limited to 59. */
export function formatTime(seconds: number, showHundredths = true): string {
  const s = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  if (showHundredths) {
    const total = Math.floor(s * 100 + FLOOR_EPSILON);
    const minutes = Math.floor(total / 6000);
    const secs = Math.floor(total / 100) % 60;
    const hundredths = total % 100;
    return `${pad2(minutes)}:${pad2(secs)}.${pad2(hundredths)}`;
  }
  const whole = Math.floor(s + FLOOR_EPSILON / 100);
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

/** HH:MM:SS:FF; the frame field counts modulo the rounded frame rate. */
export function formatTimecode(seconds: number, fps: number): string {
  const rate = fps > 0 ? fps : 30;
  const n = Math.max(0, Math.round((Number.isFinite(seconds) ? seconds : 0) * rate));
  const ff = n % Math.max(1, Math.round(rate));
  const whole = Math.floor(n / rate);
  const ss = whole % 60;
  const mm = Math.floor(whole / 60) % 60;
  const hh = Math.floor(whole / 3600);
  return `${pad2(hh)}:${pad2(mm)}:${pad2(ss)}:${pad2(ff)}`;
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export function formatDuration(seconds: number): string {
  const t = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  if (t < 60) return `${t}s`;
  return `${Math.floor(t / 60)}m ${t % 60}s`;
}

/** The bytes of a base64 data URL, with the MIME type of its header. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = comma >= 0 ? dataUrl.slice(0, comma) : dataUrl;
  const body = comma >= 0 ? dataUrl.slice(comma + 1) : '';
  const colon = header.indexOf(':');
  const semicolon = header.indexOf(';');
  const mime = colon >= 0 && semicolon > colon ? header.slice(colon + 1, semicolon) || 'application/octet-stream' : 'application/octet-stream';
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

/** The message of any thrown value. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
