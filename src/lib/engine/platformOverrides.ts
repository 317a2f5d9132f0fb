// The one rule by which tests and screens replace a module's page facilities: each
// call lays its fields over the replacements already made, and null brings back the
// page's own.

export interface PlatformOverrides<T extends object> {
  /** The facilities in use: the page's own with the replacements laid over them. */
  current: () => T;
  /** Lays replacements over the present ones; null drops them all. */
  set: (replacements: Partial<T> | null) => void;
}

export function platformOverrides<T extends object>(page: T): PlatformOverrides<T> {
  let overrides: Partial<T> = {};
  return {
    current: () => ({ ...page, ...overrides }),
    set: (replacements) => {
      overrides = replacements ? { ...overrides, ...replacements } : {};
    },
  };
}
