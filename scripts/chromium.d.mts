/**
 * Types the Chromium lookup, which throws when none is found, and launch switches.
 */
export function findChromium(env?: Record<string, string | undefined>): string;
export const CHROMIUM_ARGS: string[];
