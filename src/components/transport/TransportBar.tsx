// The 58 px bar under the canvas stage: jumps, frame steps, play, the dub,
// the running time, the frame rate, loop and mute.
import { Circle, Pause, Play, Repeat, SkipBack, SkipForward, Square, StepBack, StepForward, Volume2, VolumeX } from 'lucide-react';
import type { ReactNode } from 'react';
import { resumeAudioGraph } from '../../lib/engine/media';
import { setPreviewMuted } from '../../lib/engine/playback';
import { editorStore, getTimelineDuration, useEditor } from '../../lib/engine/store';
import { formatTime } from '../../lib/engine/utils';
import { kitButtonClass } from '../kit';
import type { KitButtonTone } from '../kit';
import { useDubRecorder } from './useDubRecorder';
import './transport.css';

export interface TransportButtonProps {
  /**
   * Serves as tooltip and as aria-label, because the button shows only an icon and would otherwise
   * have no accessible name.
   */
  title: string;
  onClick: () => void;
  children?: ReactNode;
  /** Drawn in the accent colour. */
  active?: boolean;
  /** The kit button's tone: "quiet" unless given. */
  tone?: KitButtonTone;
  /**
   * Added after "transport-button", not in place of it.
   */
  className?: string;
}

/** A 32 × 32 px icon button: the kit's, quiet unless told otherwise. */
export function TransportButton({ title, onClick, children, active = false, tone = 'quiet', className }: TransportButtonProps) {
  // An inactive button gets undefined for data-active, so React leaves the attribute out. A plain
  // false would be written as data-active="false", which a selector testing for the attribute's
  // presence would still match.
  return (
    <button
      type="button"
      className={kitButtonClass({ icon: true, className: className ? `transport-button ${className}` : 'transport-button' })}
      data-tone={tone}
      title={title}
      aria-label={title}
      data-active={active || undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Reads the store at the moment of a click without subscribing, so a handler acts on the current
 * state and not on that of the last render.
 */
const state = () => editorStore.getState();

/**
 * Works out the new flag from the store, then gives it to both the UI state, which the button
 * draws, and the preview, which makes the sound. Setting only one would let icon and sound
 * disagree.
 */
function toggleMute(): void {
  const muted = !state().ui.muted;
  state().setUi({ muted });
  setPreviewMuted(muted);
  // Needed only when sound comes back, and done within the click because browsers may hold audio
  // until a user gesture. The result is not awaited.
  if (!muted) void resumeAudioGraph();
}

/**
 * Each useEditor call subscribes to one selected value, so the bar renders again when that value
 * changes, as currentTime does during playback. Clicks go back to the store or the dub recorder,
 * and the new values return through these subscriptions.
 */
export function TransportBar() {
  const currentTime = useEditor((s) => s.currentTime);
  const duration = useEditor(getTimelineDuration);
  const isPlaying = useEditor((s) => s.isPlaying);
  const fps = useEditor((s) => s.project.settings.fps);
  const loop = useEditor((s) => s.loop);
  const muted = useEditor((s) => s.ui.muted);
  const dub = useDubRecorder();

  // The audio graph is asked to resume first, inside the user's gesture, but play does not wait
  // for it.
  const togglePlay = () => {
    void resumeAudioGraph();
    state().togglePlay();
  };
  // One button both starts and ends a take, going by the recording flag of the last render.
  const toggleDub = () => {
    void resumeAudioGraph();
    if (dub.isRecording) dub.stop();
    else dub.start();
  };

  // The keys named in the titles are only hints; no key is handled here. Jumping to the end works
  // out the duration again at the click, so it follows the current project, while the loop button
  // negates the value last rendered.
  return (
    <div className="transport-bar" data-transport>
      <TransportButton title="Go to start (Home)" onClick={() => state().setCurrentTime(0)}>
        <SkipBack size={16} aria-hidden="true" />
      </TransportButton>
      <TransportButton title="Previous frame (←)" onClick={() => state().seekFrame(-1)}>
        <StepBack size={16} aria-hidden="true" />
      </TransportButton>
      <TransportButton title="Play / pause (Space)" onClick={togglePlay} tone="primary" className="transport-button--play">
        {isPlaying ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
      </TransportButton>
      <TransportButton
        title={dub.isRecording ? 'Stop recording' : 'Record a voice-over from here'}
        onClick={toggleDub}
        className="transport-button--record"
        active={dub.isRecording}
      >
        {dub.isRecording ? <Square size={12} aria-hidden="true" /> : <Circle size={14} aria-hidden="true" />}
      </TransportButton>
      <TransportButton title="Next frame (→)" onClick={() => state().seekFrame(1)}>
        <StepForward size={16} aria-hidden="true" />
      </TransportButton>
      <TransportButton title="Go to end (End)" onClick={() => state().setCurrentTime(getTimelineDuration(state()))}>
        <SkipForward size={16} aria-hidden="true" />
      </TransportButton>
      <span className="transport-time" data-transport-time>
        <span className="transport-time__now">{formatTime(currentTime)}</span> <span className="transport-time__total">/ {formatTime(duration)}</span>
      </span>
      <span className="transport-spacer" />
      <span className="transport-chip">{fps} fps</span>
      <TransportButton title="Loop playback (L)" onClick={() => state().setLoop(!loop)} active={loop}>
        <Repeat size={16} aria-hidden="true" />
      </TransportButton>
      <TransportButton title="Mute (M)" onClick={toggleMute} active={muted}>
        {muted ? <VolumeX size={16} aria-hidden="true" /> : <Volume2 size={16} aria-hidden="true" />}
      </TransportButton>
    </div>
  );
}
