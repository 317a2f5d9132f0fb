// Wrapping and measuring text blocks. Layouts are cached by their style and wrap width;
// the cache is bounded and is emptied whenever the page's fonts finish loading, so a
// block measured with a fallback font is measured again once its own font is there.

import type { TextStyle } from '../types';
import type { DrawingContext } from './kit';
import { getMeasureContext } from './kit';

export interface TextLayout {
  /** The widest line's measured width, at least 1. */
  width: number;
  /** Lines × line height, at least one line's height. */
  height: number;
  lines: string[];
}

/** When the cache holds more than this many layouts, storing one more empties it first. */
export const TEXT_LAYOUT_CACHE_LIMIT = 400;

/**
 * Advance per UTF-16 code unit, as a share of the font size, used only where no
 * drawing surface exists to measure with (a tool run outside any page).
 */
const UNMEASURED_ADVANCE_EM = 0.55;

const textLayoutCache = new Map<string, TextLayout>();

/** The font set whose 'loadingdone' event empties the cache; null before the first layout. */
let watchedFontSet: EventTarget | null = null;

/** The font text of a style: weight, size in px, family as stored. */
export function textFont(style: Pick<TextStyle, 'fontWeight' | 'fontSize' | 'fontFamily'>): string {
  return `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
}

function layoutKey(style: TextStyle, width: number): string {
  return [style.content, style.fontFamily, style.fontSize, style.fontWeight, style.lineHeight, style.letterSpacing, Math.round(width)].join('|');
}

export function clearTextLayoutCache(): void {
  textLayoutCache.clear();
}

export function textLayoutCacheSize(): number {
  return textLayoutCache.size;
}

function pageFontSet(): EventTarget | null {
  if (typeof document === 'undefined' || document === null) return null;
  const fonts = (document as { fonts?: unknown }).fonts;
  if (typeof fonts !== 'object' || fonts === null) return null;
  return typeof (fonts as EventTarget).addEventListener === 'function' ? (fonts as EventTarget) : null;
}

/** Listens once per font set for finished font loads, which make cached measurements stale. */
function watchFontLoading(): void {
  const fonts = pageFontSet();
  if (fonts === null || fonts === watchedFontSet) return;
  watchedFontSet = fonts;
  fonts.addEventListener('loadingdone', clearTextLayoutCache);
}

type Measure = (text: string) => number;

function measuringContext(): DrawingContext | null {
  try {
    return getMeasureContext();
  } catch {
    return null;
  }
}

function lengthOf(text: string): number {
  return Math.max(0, text.length - 1);
}

function splitLines(content: string, maxWidth: number, measure: Measure): string[] {
  const lines: string[] = [];
  for (const paragraph of content.split('\n')) {
    if (paragraph === '') {
      lines.push('');
      continue;
    }
    let current = '';
    for (const token of paragraph.match(/\s+|\S+/g) ?? []) {
      const candidate = current + token;
      if (measure(candidate) > maxWidth && /\S/.test(current)) {
        lines.push(current.trimEnd());
        current = token.trimStart();
      } else {
        current = candidate;
      }
    }
    lines.push(current.trimEnd());
  }
  return lines;
}

/**
 * Wraps `content` at `width`: line feeds end paragraphs, lines break only between a
 * word and the whitespace around it, and a word wider than the width stands alone.
 */
export function layoutText(style: TextStyle, width: number): TextLayout {
  watchFontLoading();
  const key = layoutKey(style, width);
  const cached = textLayoutCache.get(key);
  if (cached) return cached;

  const letterSpacing = Number.isFinite(style.letterSpacing) ? style.letterSpacing : 0;
  const ctx = measuringContext();
  let measure: Measure;
  if (ctx) {
    ctx.font = textFont(style);
    measure = (text) => ctx.measureText(text).width + letterSpacing * lengthOf(text);
  } else {
    const advance = style.fontSize * UNMEASURED_ADVANCE_EM;
    measure = (text) => text.length * advance + letterSpacing * lengthOf(text);
  }

  const lines = splitLines(String(style.content ?? ''), width, measure);
  const lineHeight = style.fontSize * style.lineHeight;
  const layout: TextLayout = {
    width: Math.max(1, ...lines.map(measure)),
    height: Math.max(lineHeight, lines.length * lineHeight),
    lines,
  };
  // Estimates made without a measuring surface are not kept: a later call may measure.
  if (ctx) {
    if (textLayoutCache.size > TEXT_LAYOUT_CACHE_LIMIT) textLayoutCache.clear();
    textLayoutCache.set(key, layout);
  }
  return layout;
}
