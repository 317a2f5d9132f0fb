/*
 * Checks how text blocks are wrapped, measured and cached, using real text measurement on a Node
 * canvas. Expected widths are measured at run time with the same font text, so the cases hold
 * whatever the test font's metrics are. The layout cache, the canvas backend and the global
 * `document` are shared state: the cache is emptied before each test, and the other two are put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_FONT_FAMILY, installNodeCanvas } from './testing/nodeCanvas';
import { DEFAULT_PROJECT_SETTINGS, defaultTextStyle } from '../project';
import type { TextStyle } from '../types';
import { getMeasureContext, registerCanvasBackend } from './kit';
import { TEXT_LAYOUT_CACHE_LIMIT, clearTextLayoutCache, layoutText, textFont, textLayoutCacheSize } from './textLayout';

function style(content: string, extra: Partial<TextStyle> = {}): TextStyle {
  return { ...defaultTextStyle(DEFAULT_PROJECT_SETTINGS), fontFamily: TEST_FONT_FAMILY, fontSize: 40, lineHeight: 1.25, content, ...extra };
}

/**
 * Plain width without letter spacing, which the spacing cases rely on.
 */
function measured(text: string, s: TextStyle): number {
  const ctx = getMeasureContext();
  ctx.font = textFont(s);
  return ctx.measureText(text).width;
}

beforeEach(() => clearTextLayoutCache());

afterEach(() => {
  vi.unstubAllGlobals();
  // The last cache test removes the canvas backend, so it is installed again for whatever runs
  // next.
  installNodeCanvas();
});

describe('textFont', () => {
  it('is weight, size in px and the family as stored', () => {
    expect(textFont(defaultTextStyle(DEFAULT_PROJECT_SETTINGS))).toBe('800 81px Inter, system-ui, sans-serif');
  });
});

describe('layoutText wrapping', () => {
  it('keeps two words and both blanks between them on one line when they fit', () => {
    const s = style('alpha  beta');
    const layout = layoutText(s, measured('alpha  beta', s) + 1);
    expect(layout.lines).toEqual(['alpha  beta']);
    expect(layout.width).toBeCloseTo(measured('alpha  beta', s), 6);
    expect(layout.height).toBe(50);
  });

  it('ends the first line with the first word and starts the next with the second when they do not fit', () => {
    const s = style('alpha  beta');
    const layout = layoutText(s, measured('alpha', s) + 1);
    expect(layout.lines).toEqual(['alpha', 'beta']);
    expect(layout.height).toBe(100);
  });

  it('never breaks a word: one wider than the width stands alone', () => {
    const s = style('a extraordinarily b');
    // The wrap width fits "a b" but not the long word, so that word overflows its own line and is
    // not split.
    expect(layoutText(s, measured('a b', s)).lines).toEqual(['a', 'extraordinarily', 'b']);
  });

  it.each([
    ['empty content', '', [''], 50],
    ['line feeds, an empty paragraph among them', 'one\n\ntwo', ['one', '', 'two'], 150],
    ['a paragraph of blanks', '   ', [''], 50],
    ['leading blanks of a paragraph that fits', '  hi  ', ['  hi'], 50],
  ])('%s', (_label, content, lines, height) => {
    const layout = layoutText(style(content), 1000);
    expect(layout.lines).toEqual(lines);
    expect(layout.height).toBe(height);
  });

  it('an empty content is one line high and 1 wide', () => {
    expect(layoutText(style(''), 500)).toEqual({ width: 1, height: 50, lines: [''] });
  });

  it('adds the letter spacing between characters to the measured width', () => {
    const plain = layoutText(style('abc'), 1000).width;
    // Three characters have two gaps, so a spacing of 10 adds 20.
    expect(layoutText(style('abc', { letterSpacing: 10 }), 1000).width).toBeCloseTo(plain + 20, 6);
    // Spacing also decides where lines break.
    const spaced = style('ab cd', { letterSpacing: 30 });
    // Spacing adds 4 × 30 = 120 to the plain width, far beyond the 10 px allowed.
    expect(layoutText(spaced, measured('ab cd', spaced) + 10).lines).toEqual(['ab', 'cd']);
  });
});

describe('layoutText cache', () => {
  it('answers a repeated layout from the cache, keyed by the rounded width', () => {
    const s = style('cached text');
    const first = layoutText(s, 300.2);
    // Both 300.2 and 299.6 round to 300 and share a key.
    expect(layoutText(s, 299.6)).toBe(first);
    expect(layoutText({ ...s }, 300)).toBe(first);
    expect(layoutText({ ...s, fontWeight: 400 }, 300)).not.toBe(first);
  });

  it('empties itself when the 402nd distinct layout is stored', () => {
    // The loop stores 401 layouts: the size is tested before storing, and 400 is not yet over the
    // limit.
    for (let i = 0; i <= TEXT_LAYOUT_CACHE_LIMIT; i += 1) layoutText(style(`line ${i}`), 500);
    expect(textLayoutCacheSize()).toBe(401);
    layoutText(style('one more'), 500);
    expect(textLayoutCacheSize()).toBe(1);
  });

  it('empties itself when the page’s fonts finish loading', () => {
    const fonts = new EventTarget();
    // Must be stubbed before the first layout, which is when the font listener is attached.
    vi.stubGlobal('document', { fonts });
    const s = style('measured before the font loaded');
    const before = layoutText(s, 400);
    expect(textLayoutCacheSize()).toBe(1);
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(textLayoutCacheSize()).toBe(0);
    expect(layoutText(s, 400)).not.toBe(before);
  });

  it('without any drawing surface estimates the layout and keeps nothing', () => {
    registerCanvasBackend(null);
    const layout = layoutText(style('one two\nthree'), 10_000);
    expect(layout.lines).toEqual(['one two', 'three']);
    expect(layout.height).toBe(100);
    // An estimate must not be kept, or it would outlive the arrival of a real canvas.
    expect(textLayoutCacheSize()).toBe(0);
  });
});
