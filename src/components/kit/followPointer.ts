// Following the pointer on the window through a press-and-drag: the move, release and
// cancel listeners are attached together and taken off together.

export interface PointerFollower {
  move: (event: PointerEvent) => void;
  up: (event: PointerEvent) => void;
  /** The same as `up` when absent. */
  cancel?: (event: PointerEvent) => void;
}

/** Listens on the window for the pointer's moves, its release and its cancel; returns the function that stops listening. */
export function followPointer({ move, up, cancel = up }: PointerFollower): () => void {
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', cancel);
  return () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', cancel);
  };
}
