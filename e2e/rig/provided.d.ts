// The values the scenarios' global setup provides.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The served editor page's address, ending in "/". */
    editorUrl: string;
  }
}
