/*
 * Checks how `{{name}}` placeholders in saved steps are found and filled, and how the values that
 * fill them are turned into text. Most filling cases go through `fill`, which runs one value as a
 * one-step list. The cases with nested steps or special keys call `substituteMacroSlots` directly,
 * so that the rebuilt objects can be compared with their input. The last group covers the two
 * rules at the edges: which raw values count as text, and which texts may become numbers.
 */
import { describe, expect, it } from 'vitest';
import { NUMERIC_SLOT_PATTERN, collectMacroSlots, slotValueText, substituteMacroSlots } from './macrosSlots';

/**
 * Wraps the value as a one-step list and unwraps the single result. The slots become a `Map` of
 * the object's own entries, so a name absent from the literal has no value, even one that objects
 * inherit.
 */
function fill(value: unknown, slots: Record<string, string>): unknown {
  return substituteMacroSlots([value], new Map(Object.entries(slots)))[0];
}

describe('substituteMacroSlots', () => {
  it.each([
    ['a placeholder inside a text', 'Intro {{title}}!', { title: 'Summer' }, 'Intro Summer!'],
    ['a whole-text numeric value becomes a number', '{{duration}}', { duration: '12' }, 12],
    ['trailing zeros are dropped', '{{duration}}', { duration: '12.50' }, 12.5],
    ['a negative decimal', '{{duration}}', { duration: '-0.5' }, -0.5],
    ['exponent form stays text', '{{duration}}', { duration: '1e3' }, '1e3'],
    ['a bare decimal point stays text', '{{duration}}', { duration: '.5' }, '.5'],
    ['a number inside a longer text stays text', 'for {{duration}}s', { duration: '12' }, 'for 12s'],
    ['a placeholder without a value stays as written', 'Hi {{who}} {{title}}', { title: 'x' }, 'Hi {{who}} x'],
    ['an unfilled whole placeholder stays as written', '{{who}}', {}, '{{who}}'],
    ['spaces inside the braces make no placeholder', '{{ title }}', { title: 'x' }, '{{ title }}'],
    ['a name may not start with a digit', '{{1a}}', { '1a': 'x' }, '{{1a}}'],
    ['names are case-sensitive', '{{Title}}', { title: 'x' }, '{{Title}}'],
    ['repeated placeholders all fill', '{{a}}-{{a}}-{{_b2}}', { a: '1', _b2: 'z' }, '1-1-z'],
    ['replacement patterns in a value are inserted as written', 'x {{v}}', { v: "$0 $& $1 $$ $'" }, "x $0 $& $1 $$ $'"],
    ['a reference value is kept for the runner', '{{clip}}', { clip: '$0' }, '$0'],
    ['quotes and braces stay inside the one text', '{{t}}', { t: '", "kind": "remove", "x": {"y": 1}' }, '", "kind": "remove", "x": {"y": 1}'],
    ['a value holding a placeholder is not filled again', '{{a}}', { a: '{{b}}', b: 'no' }, '{{b}}'],
  ])('%s', (_label, value, slots, expected) => {
    // `toEqual` tells the number 12 from the text "12", which the numeric rows depend on.
    expect(fill(value, slots)).toEqual(expected);
  });

  it('fills at any depth, leaves keys, numbers, booleans and null alone, and never changes its input', () => {
    const steps = [
      {
        kind: 'addText',
        content: '{{title}}',
        '{{title}}': 'key kept',
        text: { color: '{{color}}', list: ['{{n}}', 3, true, null, ['deep {{title}}']] },
      },
      '{{n}}',
    ];
    // Taken before the call, because comparing `steps` with itself afterwards would not reveal a
    // change made in place.
    const snapshot = structuredClone(steps);
    const filled = substituteMacroSlots(
      steps,
      new Map([
        ['title', 'Hello'],
        ['color', '#fff'],
        ['n', '7'],
      ]),
    );
    expect(filled).toEqual([
      {
        kind: 'addText',
        content: 'Hello',
        '{{title}}': 'key kept',
        text: { color: '#fff', list: [7, 3, true, null, ['deep Hello']] },
      },
      7,
    ]);
    expect(steps).toEqual(snapshot);
    // Equal content is not enough here: the step must be a new object, so that later edits to the
    // filled list cannot reach the saved one.
    expect(filled[0]).not.toBe(steps[0]);
  });

  it('keeps a "__proto__" member an own member instead of a prototype', () => {
    // `JSON.parse` creates an own member called "__proto__", whereas the same key written in an
    // object literal would set the prototype.
    const step = JSON.parse('{"kind":"addText","__proto__":{"content":"{{t}}"}}') as unknown;
    const [filled] = substituteMacroSlots([step], new Map([['t', 'x']])) as Record<string, unknown>[];
    expect(Object.getPrototypeOf(filled)).toBe(Object.prototype);
    expect(Object.hasOwn(filled, '__proto__')).toBe(true);
    expect(Object.hasOwn(filled, 'content')).toBe(false);
    // The descriptor looks at own members only, so a value reached through the prototype accessor
    // could not pass. The placeholder inside the member is filled as well.
    expect(Object.getOwnPropertyDescriptor(filled, '__proto__')?.value).toEqual({ content: 'x' });
  });

  it('treats slot names like "constructor" as ordinary names', () => {
    // With a plain object as the lookup, "constructor" would find an inherited function; the map
    // gives nothing, so the placeholder stays.
    expect(fill('{{constructor}} {{toString}}', {})).toBe('{{constructor}} {{toString}}');
    expect(fill('{{constructor}}', { constructor: 'c' })).toBe('c');
  });
});

describe('collectMacroSlots', () => {
  it('finds the slot names of text values at any depth in order of first occurrence, never in keys', () => {
    const steps = [
      { kind: 'addText', content: '{{b}} and {{a}}', '{{key}}': 1 },
      { kind: 'setTiming', ids: ['{{c}}', '{{b}}'], nested: { deep: [{ x: '{{d}}' }] } },
      'x {{e}} {{ not }} {{9no}}',
    ];
    // "b" comes before "a" because it is met first, and its second use in `ids` adds nothing.
    // "key" is missing since it stands in a key, and "not" and "9no" do not fit the placeholder
    // form.
    expect([...collectMacroSlots(steps)]).toEqual(['b', 'a', 'c', 'd', 'e']);
  });
});

describe('slot values', () => {
  it.each([
    ['text', 'asset_9', 'asset_9'],
    ['a number', 12, '12'],
    ['a fraction', 0.25, '0.25'],
    ['negative zero', -0, '0'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a list', ['a', 1], '["a",1]'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('%s becomes text', (_label, value, text) => {
    // Negative zero loses its sign, and lists and objects come out as JSON without spaces.
    expect(slotValueText(value)).toBe(text);
  });

  it.each([null, undefined])('%s gives no value', (value) => {
    expect(slotValueText(value)).toBeUndefined();
  });

  it.each([
    ['12', true],
    ['-3', true],
    ['0.5', true],
    ['12.', false],
    ['+1', false],
    [' 1', false],
    ['1e3', false],
    ['', false],
  ])('the numeric pattern on %j is %s', (text, matches) => {
    // The pattern has no global flag, so `test` keeps no position between rows and their order
    // does not matter.
    expect(NUMERIC_SLOT_PATTERN.test(text)).toBe(matches);
  });
});
