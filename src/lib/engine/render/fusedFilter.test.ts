import { describe, expect, it } from 'vitest';
import { LOOKS_BY_ID, resolveLook } from '../catalogues';
import { filterChainCss } from '../animation';
import { createLayer } from '../project';
import { canvasFilterText, fuseColourSteps } from './fusedFilter';

const lookFilter = (id: string) => filterChainCss({ ...createLayer({ type: 'image' }), ...resolveLook(LOOKS_BY_ID[id]!) });

/** The steps as the texts they start with, runs of more than one written "a+b". */
function shape(filter: string): string[] | null {
  const steps = fuseColourSteps(filter);
  if (!steps) return null;
  return steps.map((step) => (step.count > 1 ? `${step.text}+${step.count - 1}` : step.text));
}

describe('fusing a filter chain', () => {
  it.each([
    // brightness below 1 and saturate below 1 keep colours in range: each joins its neighbour
    ['brightness(0.97) contrast(1.2) saturate(0.86) sepia(0.06)', ['brightness(0.97)+1', 'saturate(0.86)+1']],
    // brightness above 1 can clip, so the clamp before contrast stays
    ['brightness(1.5) contrast(1.2)', ['brightness(1.5)', 'contrast(1.2)']],
    // contrast below 1 never clips
    ['contrast(0.8) brightness(1.2)', ['contrast(0.8)+1']],
    ['grayscale(1) sepia(0.5)', ['grayscale(1)+1']],
    ['hue-rotate(-10deg) invert(0.3)', ['hue-rotate(-10deg)', 'invert(0.3)']],
    ['saturate(1.5)', ['saturate(1.5)']],
  ])('%s', (filter, expected) => {
    expect(shape(filter)).toEqual(expected);
  });

  it.each([
    'brightness(-1) contrast(0.5)',
    'drop-shadow(1px 1px red)',
    'contrast(50%) sepia(0.2)',
    'url(#x) sepia(0.2)',
    'sepia(0.2) junk',
    'hue-rotate(10rad)',
    'brightness(0.9) blur(2px) sepia(0.5)',
  ])('leaves %s to the canvas whole', (filter) => {
    expect(fuseColourSteps(filter)).toBeNull();
  });

  it('fuses the cinematic look into two passes', () => {
    expect(shape(lookFilter('cinematic'))).toHaveLength(2);
  });

  it('keeps the text for a surface that cannot reference page filters', () => {
    const filter = lookFilter('cinematic');
    expect(canvasFilterText({ canvas: { width: 10, height: 10 } }, filter)).toBe(filter);
  });
});
