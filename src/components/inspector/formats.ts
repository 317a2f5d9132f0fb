// How the inspector's value chips and small facts read.

/** The value times 100, rounded, with "%". */
export function percentText(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** Whole degrees with "°". */
export function degreesText(value: number): string {
  return `${Math.round(value)}°`;
}

/** Two decimals and "×". */
export function scaleText(value: number): string {
  return `${value.toFixed(2)}×`;
}

/** One decimal and "px". */
export function pxOneDecimal(value: number): string {
  return `${value.toFixed(1)}px`;
}

/** Whole "px". */
export function pxWhole(value: number): string {
  return `${Math.round(value)}px`;
}

/** One decimal and "°". */
export function degreesOneDecimal(value: number): string {
  return `${value.toFixed(1)}°`;
}

/** Two decimals and "s". */
export function secondsText(value: number): string {
  return `${value.toFixed(2)}s`;
}

/** Two decimals. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** A signed value: "neutral" at 0, else the word of its side and the percent of its magnitude. */
function signedChip(value: number, above: string, below: string): string {
  if (value === 0) return 'neutral';
  return `${value > 0 ? above : below} ${Math.round(Math.abs(value) * 100)}%`;
}

/** The temperature chip: "warm 25%", "cool 40%" or "neutral". */
export function temperatureText(value: number): string {
  return signedChip(value, 'warm', 'cool');
}

/** The tint chip: "magenta 10%", "green 10%" or "neutral". */
export function tintText(value: number): string {
  return signedChip(value, 'magenta', 'green');
}

/** The gradient fill chip: "flat" at 0, else the percent. */
export function gradientText(value: number): string {
  return value > 0 ? percentText(value) : 'flat';
}
