// The frameless window's drag region: the whole top bar drags the window, every
// interactive group inside it is exempt, and a double-click on bare bar space
// maximises or restores.
import type { CSSProperties } from 'react';

/** The desktop shell's app-region style, as a typed style property. */
type AppRegionStyle = CSSProperties & { WebkitAppRegion: 'drag' | 'no-drag' };

export const DRAG_REGION_STYLE: AppRegionStyle = Object.freeze({ WebkitAppRegion: 'drag' }) as AppRegionStyle;
export const NO_DRAG_STYLE: AppRegionStyle = Object.freeze({ WebkitAppRegion: 'no-drag' }) as AppRegionStyle;

/** The marker attribute of every element that carries `NO_DRAG_STYLE`. */
export const NO_DRAG_ATTRIBUTE = 'data-no-drag';

/** The props that exempt an element from the drag region. */
export const NO_DRAG_PROPS = Object.freeze({ style: NO_DRAG_STYLE, [NO_DRAG_ATTRIBUTE]: '' }) as {
  style: CSSProperties;
  'data-no-drag': string;
};

interface NodeLike {
  closest?: (selector: string) => unknown;
  parentElement?: NodeLike | null;
}

/** Whether a double-click that starts at `target` lies inside an exempt element. */
export function startsInNoDrag(target: unknown): boolean {
  if (target === null || typeof target !== 'object') return false;
  let node = target as NodeLike;
  // A text node has no closest(); its parent element has.
  if (typeof node.closest !== 'function') {
    if (!node.parentElement) return false;
    node = node.parentElement;
  }
  return typeof node.closest === 'function' && node.closest(`[${NO_DRAG_ATTRIBUTE}]`) !== null;
}
