// The library drag: the editor's own pointer gesture from a tile. It starts after 5 px
// of travel, keeps the drag store's record up to date at every move, drops the payload
// on the target found under the release point and swallows the click that follows.
import { followPointer } from '../kit/followPointer';
import { CLICK_SWALLOW_MS, DRAG_START_DISTANCE_PX, dragStore } from './dragStore';
import type { DragPayload } from './dragStore';
import { dropPayload } from './dropPayload';
import { resolveDropTarget } from './dropTargets';

/** The parts of a tile's pointer-down event the drag reads. */
export interface DragPress {
  button: number;
  isPrimary: boolean;
  clientX: number;
  clientY: number;
}

/** The cursor of the whole page while a drag runs. */
const DRAG_CURSOR = 'grabbing';

/** Swallows the next click anywhere in the window, once, if it comes within 400 ms. */
export function swallowNextClick(): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    window.removeEventListener('click', swallow, true);
    if (timer !== null) clearTimeout(timer);
  };
  window.addEventListener('click', swallow, true);
  timer = setTimeout(() => window.removeEventListener('click', swallow, true), CLICK_SWALLOW_MS);
}

function reportDropFailure(error: unknown): void {
  console.error('The dragged media could not be added.', error);
}

/**
 * Starts watching a press on a library tile: below 5 px of travel it stays an ordinary
 * click; beyond, it becomes a drag that ends in a drop on the target under the release
 * point (or nothing, away from every target). Presses other than the primary button of
 * the primary pointer are ignored.
 */
export function startLibraryDrag(payload: DragPayload, press: DragPress): void {
  if (press.button !== 0 || !press.isPrimary) return;
  const origin = { x: press.clientX, y: press.clientY };
  let started = false;
  let cursorBefore = '';

  const track = (x: number, y: number) => {
    dragStore.setState({ drag: { payload, x, y, target: resolveDropTarget(x, y) } });
  };
  const onMove = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    if (!started) {
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) < DRAG_START_DISTANCE_PX) return;
      started = true;
      cursorBefore = document.body.style.cursor;
      document.body.style.cursor = DRAG_CURSOR;
    }
    track(event.clientX, event.clientY);
  };
  const finish = () => {
    stopFollowing();
    if (started) document.body.style.cursor = cursorBefore;
  };
  const onUp = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    finish();
    if (!started) return;
    const target = resolveDropTarget(event.clientX, event.clientY);
    dragStore.setState({ drag: null });
    swallowNextClick();
    if (target) dropPayload(payload, target).catch(reportDropFailure);
  };
  const onCancel = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    finish();
    if (!started) return;
    dragStore.setState({ drag: null });
    swallowNextClick();
  };
  const stopFollowing = followPointer({ move: onMove, up: onUp, cancel: onCancel });
}
