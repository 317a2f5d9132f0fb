/*
 * Pins the ids, labels and order of the shape table, then passes one row's id to createShapeLayer
 * to show that the id alone turns the default sticker into the picked shape.
 */
import { describe, expect, it } from 'vitest';
import { createShapeLayer, DEFAULT_PROJECT_SETTINGS } from '../project';
import { SHAPES, STICKER_DEFAULTS } from './shapes';

describe('SHAPES', () => {
  it('holds the 18 shapes in order with unique ids', () => {
    expect(SHAPES.map((row) => [row.id, row.label])).toEqual([
      ['roundRect', 'Card'],
      ['ellipse', 'Ellipse'],
      ['triangle', 'Triangle'],
      ['star', 'Star'],
      ['heart', 'Heart'],
      ['arrow', 'Arrow'],
      ['bubble', 'Bubble'],
      ['badge', 'Badge'],
      ['ring', 'Ring'],
      ['diamond', 'Diamond'],
      ['hexagon', 'Hexagon'],
      ['burst', 'Burst'],
      ['cloud', 'Cloud'],
      ['check', 'Check'],
      ['cross', 'Cross'],
      ['chevron', 'Chevron'],
      ['shield', 'Shield'],
      ['blob', 'Blob'],
    ]);
    expect(new Set(SHAPES.map((row) => row.id)).size).toBe(18);
  });

  it('a picked shape becomes a sticker of the defaults with that shape', () => {
    // Index 3 is the star row, so reordering the table breaks this expectation too.
    const layer = createShapeLayer(DEFAULT_PROJECT_SETTINGS, 0, SHAPES[3].id);
    expect(layer.sticker).toEqual({ ...STICKER_DEFAULTS, shape: 'star' });
  });
});
