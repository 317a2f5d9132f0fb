// The selection, the transport (playhead, play and pause, loop, seeking) and
// the timeline zoom: plain writes of the store's fields, never in the history.
import type { TimelineActions } from './actions';
import type { ActionContext } from './context';
import { clampPlayhead, clampZoom } from './timeline';

export type TransportActions = Pick<
  TimelineActions,
  | 'select'
  | 'toggleSelect'
  | 'clearSelection'
  | 'selectAll'
  | 'setCurrentTime'
  | 'play'
  | 'pause'
  | 'togglePlay'
  | 'setLoop'
  | 'seekBy'
  | 'seekFrame'
  | 'setZoom'
  | 'zoomBy'
>;

export function createTransportActions({ get, set }: ActionContext): TransportActions {
  // NaN and infinities are ignored. The updater form clamps against the state at the moment of the
  // write.
  const setPlayhead = (seconds: number) => {
    if (!Number.isFinite(seconds)) return;
    set((state) => ({ currentTime: clampPlayhead(state, seconds) }));
  };

  const setPixelsPerSecond = (value: number) => {
    if (!Number.isFinite(value)) return;
    set({ pixelsPerSecond: clampZoom(value) });
  };

  return {
    // Selection.

    select: (ids) => {
      if (!Array.isArray(ids)) return;
      // Non-strings are dropped first, then repeats, keeping the first of each: ['a', 3, 'b', 'a']
      // becomes ['a', 'b'].
      set({ selection: [...new Set(ids.filter((id): id is string => typeof id === 'string'))] });
    },

    toggleSelect: (id) => {
      if (typeof id !== 'string') return;
      const { selection } = get();
      set({ selection: selection.includes(id) ? selection.filter((other) => other !== id) : [...selection, id] });
    },

    clearSelection: () => {
      // An empty selection is left alone, so its array is not replaced by another empty one.
      if (get().selection.length > 0) set({ selection: [] });
    },

    selectAll: () => {
      // Copied, so the selection never shares its array with the project.
      set({ selection: [...get().project.layerIds] });
    },

    // Transport.

    setCurrentTime: setPlayhead,

    play: () => set({ isPlaying: true }),

    pause: () => set({ isPlaying: false }),

    togglePlay: () => set((state) => ({ isPlaying: !state.isPlaying })),

    setLoop: (loop) => {
      if (typeof loop === 'boolean') set({ loop });
    },

    seekBy: (seconds) => {
      if (!Number.isFinite(seconds)) return;
      // Clamping happens in setPlayhead, so a jump past an end needs no check here.
      setPlayhead(get().currentTime + seconds);
    },

    seekFrame: (frames) => {
      const { currentTime, project } = get();
      const fps = project.settings.fps;
      // A zero or negative rate is refused before the division. At 30 fps, one frame on from 1.01
      // s gives 1.0433 s, or 31.3 frames, which rounds to 31 and seeks to 31 / 30 s.
      if (!Number.isFinite(frames) || !Number.isFinite(fps) || fps <= 0) return;
      // Lands on the frame grid, even from a playhead between frames.
      setPlayhead(Math.round((currentTime + frames / fps) * fps) / fps);
    },

    // Zoom.

    setZoom: setPixelsPerSecond,

    zoomBy: (factor) => {
      if (!Number.isFinite(factor)) return;
      // A product that overflows to infinity is dropped by the finite check in setPixelsPerSecond.
      setPixelsPerSecond(get().pixelsPerSecond * factor);
    },
  };
}
