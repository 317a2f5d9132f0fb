// Class names of the kit's shared looks, for screens that style a raw element like a kit control.

/**
 * The one look of text inputs in side panels: 28 px tall, rounded, theme border, the
 * darker track background, 12 px text, faint placeholder, a one-pixel accent ring when
 * focused by keyboard. Defined in kit.css.
 */
export const PANEL_INPUT_CLASS = 'kit-input';
