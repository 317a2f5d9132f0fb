// Readers of the partial style records that clip steps lay over a clip's
// own: text styles, sticker specs and effect styles. Only the record's known
// fields are taken, in the order given, each checked for its type; other
// members are left out, so nothing malformed reaches the document.
import type { EffectStyle, StickerSpec, TextStyle } from '../../../engine/types';
import type { ArgSource } from '../stepArgs';
import { stepOptionalBoolean, stepOptionalChoice, stepOptionalNumber, stepOptionalRecord, stepOptionalString } from '../stepArgs';

/**
 * How one field is checked: by one of three primitive types, or, when it is a list, by membership
 * in that list of allowed texts.
 */
type FieldType = 'text' | 'number' | 'boolean' | readonly string[];

/**
 * Mapping over the keys of `T` makes the compiler demand an entry for each field, optional ones
 * included. A field added to an engine style type breaks the build here until its check is chosen.
 */
type FieldTable<T> = Readonly<Record<keyof T & string, FieldType>>;

/**
 * The lists for `align` and `animation` are frozen separately because freezing the outer table
 * does not reach into them.
 */
const TEXT_STYLE_FIELDS: FieldTable<TextStyle> = Object.freeze({
  content: 'text',
  fontFamily: 'text',
  fontSize: 'number',
  fontWeight: 'number',
  color: 'text',
  align: Object.freeze(['left', 'center', 'right']),
  lineHeight: 'number',
  letterSpacing: 'number',
  backgroundColor: 'text',
  backgroundRadius: 'number',
  strokeColor: 'text',
  strokeWidth: 'number',
  shadow: 'boolean',
  gradient: 'number',
  gradientColor: 'text',
  skew: 'number',
  boxWidth: 'number',
  animation: Object.freeze(['typing', 'marquee', 'slideUp']),
});

const STICKER_FIELDS: FieldTable<StickerSpec> = Object.freeze({
  shape: 'text',
  glyph: 'text',
  fill: 'text',
  stroke: 'text',
  strokeWidth: 'number',
  depth: 'number',
});

const EFFECT_FIELDS: FieldTable<EffectStyle> = Object.freeze({
  kind: 'text',
  color: 'text',
  color2: 'text',
  angle: 'number',
  blend: 'text',
  amount: 'number',
  scale: 'number',
  seed: 'number',
});

function readField(record: ArgSource, key: string, type: FieldType, label: string): unknown {
  if (type === 'text') return stepOptionalString(record, key, label);
  if (type === 'number') return stepOptionalNumber(record, key, label);
  if (type === 'boolean') return stepOptionalBoolean(record, key, label);
  // The three names are ruled out by now, so `type` is the list of allowed texts.
  return stepOptionalChoice(record, key, type, label);
}

/**
 * Returns undefined when the record is absent, but an empty object when it is present without a
 * known field, so a caller can tell the two apart.
 */
function readFields<T>(source: ArgSource, name: string, table: FieldTable<T>, label: string): Partial<T> | undefined {
  const record = stepOptionalRecord(source, name, label);
  if (record === undefined) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    // Own keys are tested, not `in`: a member called "constructor" would otherwise be found on the
    // prototype and treated as a known field.
    if (!Object.hasOwn(table, key)) continue;
    // The label carries the path, so with the label "text" a bad font size is reported as
    // "text.fontSize".
    const value = readField(record, key, table[key as keyof T & string], `${label}.${key}`);
    // A key that holds undefined would erase the clip's own value once the partial is spread over
    // it, so it is left out.
    if (value !== undefined) out[key] = value;
  }
  return out as Partial<T>;
}

export function stepTextStyle(source: ArgSource, name: string, label = name): Partial<TextStyle> | undefined {
  return readFields(source, name, TEXT_STYLE_FIELDS, label);
}

export function stepStickerSpec(source: ArgSource, name: string, label = name): Partial<StickerSpec> | undefined {
  return readFields(source, name, STICKER_FIELDS, label);
}

export function stepEffectStyle(source: ArgSource, name: string, label = name): Partial<EffectStyle> | undefined {
  return readFields(source, name, EFFECT_FIELDS, label);
}
