// Colour arithmetic on the hex texts that styles store.

const HEX_COLOR = /^#[0-9a-f]{3,6}$/i;
const HEX_DIGITS = /^[0-9a-f]+$/i;
const WHITE_RGB = 0xffffff;

/** "#rgb" or "#rrggbb" as one number; the first six digits are read, anything else is white. */
function readHex(color: string): number {
  let digits = typeof color === 'string' && color.startsWith('#') ? color.slice(1) : String(color);
  if (digits.length === 3) digits = digits.replace(/./g, (digit) => digit + digit);
  digits = digits.slice(0, 6);
  return HEX_DIGITS.test(digits) ? Number.parseInt(digits, 16) : WHITE_RGB;
}

function channels(value: number): [number, number, number] {
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * The colour `amount` of the way from `from` to `to`, as "rgb(r,g,b)". A `to` that is
 * not "#" and 3 to 6 hex digits is returned as it is (a named colour stays a name).
 */
export function mixHexColors(from: string, to: string, amount: number): string {
  if (typeof to !== 'string' || !HEX_COLOR.test(to)) return to;
  const t = Number.isFinite(amount) ? amount : 0;
  const a = channels(readHex(from));
  const b = channels(readHex(to));
  const mixed = a.map((value, index) => Math.round(value + (b[index] - value) * t) + 0);
  return `rgb(${mixed.join(',')})`;
}
