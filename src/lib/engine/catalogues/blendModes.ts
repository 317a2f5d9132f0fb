// Canvas compositing operations offered for an effect's blend.

export type BlendModeValue =
  | 'source-over'
  | 'multiply'
  | 'screen'
  | 'overlay'
  | 'lighten'
  | 'darken'
  | 'color-dodge'
  | 'color-burn'
  | 'soft-light'
  | 'hard-light'
  | 'difference'
  | 'exclusion'
  | 'hue'
  | 'saturation'
  | 'color'
  | 'luminosity';

export interface BlendOption {
  value: BlendModeValue;
  label: string;
}

/**
 * Freezes the row itself, because the freeze on the table below is shallow and would leave its
 * rows writable.
 */
function blend(value: BlendModeValue, label: string): BlendOption {
  return Object.freeze({ value, label });
}

/**
 * Array order is the order of the options, with the plain 'source-over' first. The type rejects a
 * value outside the union but does not notice one left out, so a new mode has to be added in both
 * places.
 */
export const BLEND_MODES: readonly BlendOption[] = Object.freeze([
  blend('source-over', 'Normal'),
  blend('multiply', 'Multiply'),
  blend('screen', 'Screen'),
  blend('overlay', 'Overlay'),
  blend('lighten', 'Lighten'),
  blend('darken', 'Darken'),
  blend('color-dodge', 'Colour dodge'),
  blend('color-burn', 'Colour burn'),
  blend('soft-light', 'Soft light'),
  blend('hard-light', 'Hard light'),
  blend('difference', 'Difference'),
  blend('exclusion', 'Exclusion'),
  blend('hue', 'Hue'),
  blend('saturation', 'Saturation'),
  blend('color', 'Colour'),
  blend('luminosity', 'Luminosity'),
]);
