// The playback clock: one animation-frame loop for the editor page's whole life.
// It moves the playhead by wall-clock time while playing, loops or stops at the
// end, restarts the audio when the playhead jumps, and keeps video in sync.
import { useEffect } from 'react';
import { getAudioGraph } from '../media/audioContext';
import type { StateStore } from '../store/createStateStore';
import { editorStore } from '../store/editorStore';
import { getTimelineDuration } from '../store/timeline';
import type { EditorState } from '../store/state';
import { AudioScheduler } from './audioScheduler';
import type { SchedulerAudioContext } from './audioScheduler';
import { JUMP_THRESHOLD_S, MAX_FRAME_STEP_S, MIN_LOOP_DURATION_S } from './constants';
import { setPreviewMuted } from './previewMute';
import { pauseAllVideos, syncVideoElements } from './videoSync';

export interface PlaybackClockOptions {
  store?: StateStore<EditorState>;
  /** The shared audio context, or null where there is none. */
  getAudioContext?: () => SchedulerAudioContext | null;
  scheduler?: AudioScheduler;
  requestFrame?: (callback: (time: number) => void) => number;
  cancelFrame?: (handle: number) => void;
  /** High-resolution milliseconds on the animation-frame time base. */
  now?: () => number;
}

export interface PlaybackClock {
  scheduler: AudioScheduler;
  /** Stops the audio, pauses every video and cancels the frame request. */
  stop: () => void;
}

/** The page's shared audio context; none where the platform has no audio graph. */
function sharedAudioContext(): SchedulerAudioContext | null {
  try {
    return getAudioGraph();
  } catch {
    return null;
  }
}

let defaultAudioContext: () => SchedulerAudioContext | null = sharedAudioContext;

/** Where the clock takes the shared audio context from unless told otherwise. */
export function setPlaybackAudioContext(getter: () => SchedulerAudioContext | null): void {
  defaultAudioContext = getter;
}

export function createPlaybackClock(options: PlaybackClockOptions = {}): PlaybackClock {
  const store = options.store ?? editorStore;
  const scheduler = options.scheduler ?? new AudioScheduler(options.getAudioContext ?? (() => defaultAudioContext()));
  const requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(callback));
  const cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
  const now = options.now ?? (() => performance.now());

  let previousFrame = now();
  let lastPlayhead = store.getState().currentTime;
  let seekStamp = 0;
  let handle = 0;
  let running = true;

  const onFrame = (time: number) => {
    if (!running) return;
    handle = requestFrame(onFrame);
    const dt = Math.min(MAX_FRAME_STEP_S, Math.max(0, (time - previousFrame) / 1000));
    previousFrame = time;
    const state = store.getState();
    if (state.isPlaying) {
      if (Math.abs(state.currentTime - lastPlayhead) > JUMP_THRESHOLD_S) {
        scheduler.start(state.project, state.assets, state.currentTime);
      }
      // The length the timeline shows, at least 2 s: an empty or very short project still plays.
      const end = getTimelineDuration(state);
      let next = state.currentTime + dt;
      if (next >= end) {
        if (state.loop && end > MIN_LOOP_DURATION_S) {
          next = 0;
          state.setCurrentTime(0);
          const looped = store.getState();
          scheduler.start(looped.project, looped.assets, 0);
        } else {
          next = end;
          state.setCurrentTime(end);
          store.getState().pause();
          scheduler.stop();
        }
      } else {
        state.setCurrentTime(next);
      }
      lastPlayhead = next;
    } else {
      lastPlayhead = state.currentTime;
    }
    const after = store.getState();
    const stamp = syncVideoElements(after.project, after.assets, after.currentTime, after.isPlaying, seekStamp);
    seekStamp = stamp ?? seekStamp;
  };

  const onPlayingChanged = (state: EditorState) => {
    if (state.isPlaying) {
      scheduler.start(state.project, state.assets, state.currentTime);
      lastPlayhead = state.currentTime;
    } else {
      scheduler.stop();
      pauseAllVideos(state.assets);
      syncVideoElements(state.project, state.assets, state.currentTime, false, seekStamp);
    }
  };

  let wasPlaying = store.getState().isPlaying;
  let wasMuted = store.getState().ui.muted;
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (state.isPlaying !== wasPlaying) {
      wasPlaying = state.isPlaying;
      onPlayingChanged(state);
    }
    if (state.ui.muted !== wasMuted) {
      wasMuted = state.ui.muted;
      setPreviewMuted(wasMuted);
    }
  });
  setPreviewMuted(wasMuted);
  onPlayingChanged(store.getState());
  handle = requestFrame(onFrame);

  return {
    scheduler,
    stop: () => {
      if (!running) return;
      running = false;
      unsubscribe();
      scheduler.stop();
      pauseAllVideos(store.getState().assets);
      cancelFrame(handle);
    },
  };
}

/** Runs the playback clock for the lifetime of the component that calls it (the editor page). */
export function usePlaybackClock(): void {
  useEffect(() => createPlaybackClock().stop, []);
}
