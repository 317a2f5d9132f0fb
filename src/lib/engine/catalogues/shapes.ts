// Vector sticker shapes; a new shape sticker is STICKER_DEFAULTS with its shape set to the row's id.
export { STICKER_DEFAULTS } from '../project';

export interface ShapeDef {
  id: string;
  label: string;
}

function shape(id: string, label: string): ShapeDef {
  return Object.freeze({ id, label });
}

export const SHAPES: readonly ShapeDef[] = Object.freeze([
  shape('roundRect', 'Card'),
  shape('ellipse', 'Ellipse'),
  shape('triangle', 'Triangle'),
  shape('star', 'Star'),
  shape('heart', 'Heart'),
  shape('arrow', 'Arrow'),
  shape('bubble', 'Bubble'),
  shape('badge', 'Badge'),
  shape('ring', 'Ring'),
  shape('diamond', 'Diamond'),
  shape('hexagon', 'Hexagon'),
  shape('burst', 'Burst'),
  shape('cloud', 'Cloud'),
  shape('check', 'Check'),
  shape('cross', 'Cross'),
  shape('chevron', 'Chevron'),
  shape('shield', 'Shield'),
  shape('blob', 'Blob'),
]);
