/*
 * Each row gives a script and the sentences it must be cut into, in order.
 */
import { describe, expect, it } from 'vitest';
import { splitNarrationSentences } from './sentences';

describe('splitNarrationSentences', () => {
  // In "One.\n\n  Two" the breaks and the indent go in one cut; pieces holding only spaces are
  // dropped after trimming.
  it.each([
    ['It works. 3 apples', ['It works.', '3 apples']],
    ['Wow! \u201CYes\u201D', ['Wow!', '\u201CYes\u201D']],
    ['Dr. smith came', ['Dr. smith came']],
    ['Hi!There', ['Hi!There']],
    ['a\nb', ['a', 'b']],
    // A closing quote after the full stop hides it from the cut.
    ['Is it? "Sure." \'Fine.\'', ['Is it?', '"Sure." \'Fine.\'']],
    ['One.\n\n  Two\r\nthree', ['One.', 'Two', 'three']],
    ['  Lead and trail.   Next one.  ', ['Lead and trail.', 'Next one.']],
    ['e.g. this stays', ['e.g. this stays']],
    ['', []],
    [' \n \n ', []],
  ])('%j', (script, sentences) => {
    expect(splitNarrationSentences(script)).toEqual(sentences);
  });
});
