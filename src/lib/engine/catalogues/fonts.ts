// Font stacks offered for a text layer's fontFamily; the first is the default of new text.

export interface FontOption {
  /** A CSS font stack. */
  value: string;
  label: string;
}

function font(value: string, label: string): FontOption {
  return Object.freeze({ value, label });
}

export const FONTS: readonly FontOption[] = Object.freeze([
  font('Inter, system-ui, sans-serif', 'Inter (default)'),
  font("Georgia, 'Times New Roman', serif", 'Georgia serif'),
  font("ui-monospace, 'SF Mono', Menlo, monospace", 'Monospace'),
  font("Impact, 'Arial Black', sans-serif", 'Impact'),
  font("'Trebuchet MS', sans-serif", 'Trebuchet'),
  font('Verdana, sans-serif', 'Verdana'),
  font("'Palatino Linotype', 'Book Antiqua', serif", 'Palatino'),
  font("'Courier New', monospace", 'Courier'),
]);
