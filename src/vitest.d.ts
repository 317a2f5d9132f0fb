import type { PointerDragOptions } from '../scripts/browser-commands.mjs';

// Values the browser tier's global set-up provides to its tests.
declare module 'vitest' {
  export interface ProvidedContext {
    twoColourWebm: string;
    clickWav: string;
    /** A 2 s, 320 × 240 WebM with a 440 Hz tone. */
    toneWebm: string;
    /** A 1 s WAV of a 440 Hz sine at half scale. */
    sineWav: string;
    /** A 200 × 100 orange PNG. */
    solidPng: string;
    /** The address of a stand-in model hub that answers 404 to every file ("/_requests" lists the paths asked). */
    modelHubStandIn: string;
  }
}

export {};

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Drags the real mouse from a point of the element the selector finds (see scripts/browser-commands.mjs). */
    pointerDrag: (selector: string, options?: PointerDragOptions) => Promise<void>;
  }
}
