import type { BrowserCommandContext } from 'vitest/node';

export interface PointerDragOptions {
  dx?: number;
  dy?: number;
  steps?: number;
  shift?: boolean;
  /** The pressed point as shares of the element's box, [0.5, 0.5] by default. */
  at?: [number, number];
  /** Milliseconds to hold the button at the end before releasing it. */
  holdMs?: number;
}

export function pointerDrag(ctx: BrowserCommandContext, selector: string, options?: PointerDragOptions): Promise<void>;
