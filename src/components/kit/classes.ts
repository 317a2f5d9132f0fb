// Class names of the kit's shared looks, for screens that style a raw element like a kit control.
import './kit.css';

/**
 * The one look of text inputs in side panels: 28 px tall, rounded, theme border, the
 * darker track background, 12 px text, faint placeholder, a one-pixel accent ring when
 * focused by keyboard. Defined in kit.css.
 */
export const PANEL_INPUT_CLASS = 'kit-input';

/** The kit button's tones, set as its `data-tone` attribute. */
export type KitButtonTone = 'default' | 'accent' | 'danger' | 'primary' | 'quiet' | 'raised';

/** "md" is 28 px tall, "sm" 22 px. */
export type KitButtonSize = 'md' | 'sm';

export interface KitButtonClassOptions {
  size?: KitButtonSize;
  /** Square, for a button that shows only an icon. */
  icon?: boolean;
  /** A screen's own class, kept after the kit's. */
  className?: string;
}

/**
 * The classes of the kit's button (kit.css), for a raw element that must stay one: a
 * trigger of a popover, a link, a button with its own attributes. The tone is its
 * `data-tone` attribute.
 */
export function kitButtonClass({ size = 'md', icon = false, className }: KitButtonClassOptions = {}): string {
  const classes = ['kit-button'];
  if (size === 'sm') classes.push('kit-button--sm');
  if (icon) classes.push('kit-button--icon');
  if (className) classes.push(className);
  return classes.join(' ');
}
