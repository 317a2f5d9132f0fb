/*
 * Compares the style fields of `add_text_clip` and `place_text`, found by name in their tables,
 * with the wording of the descriptions taken out. The keys come from the shared builder.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_ADD_TOOLS } from './control/controlCreateAdd';
import { textStyleProperties } from './controlCreateShared';
import { IMAGE_TOOLS } from './image/image';

const STYLE_KEYS = Object.keys(
  textStyleProperties({ fontFamily: '', color: '', letterSpacing: '', backgroundColor: '', backgroundRadius: '', shadow: '', gradientColor: '' }),
);

/** A tool's style fields with their descriptions left out: the types, bounds and choices alone. */
function styleConstraints(name: string) {
  const tool = [...CONTROL_ADD_TOOLS, ...IMAGE_TOOLS].find((row) => row.name === name);
  const properties = tool?.inputSchema.properties ?? {};
  return STYLE_KEYS.map((key) => {
    const { description: _description, ...rest } = properties[key] ?? {};
    return [key, rest];
  });
}

describe('the text tools of the timeline and of the image mode', () => {
  it('take the same style fields with the same types, bounds and fonts', () => {
    expect(STYLE_KEYS).toHaveLength(15);
    expect(styleConstraints('add_text_clip')).toEqual(styleConstraints('place_text'));
    // Gives the equality above its weight: a missing tool or property becomes an empty object on
    // both sides, and two empty objects would compare as equal.
    expect(styleConstraints('place_text').every(([, rest]) => Object.keys(rest as object).length > 0)).toBe(true);
  });
});
