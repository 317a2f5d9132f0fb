// Values the browser tier's global set-up provides to its tests.
declare module 'vitest' {
  export interface ProvidedContext {
    twoColourWebm: string;
  }
}

export {};
