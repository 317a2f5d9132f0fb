// One sound of the browser: audition, name and blurb, length, add.
import { Loader2, Play, Plus, Square } from 'lucide-react';
import { memo } from 'react';
import { ADD_SOUND_TITLE, AUDITION_TITLE, STOP_AUDITION_TITLE, soundLengthText } from '../../../lib/media/sfx';
import type { SoundPresetInfo } from '../../../lib/media/soundPresets';
import './sounds.css';

export interface SoundPresetRowProps {
  /**
   * The whole preset is handed back to both callbacks, so the parent needs no lookup by id.
   */
  preset: SoundPresetInfo;
  playing: boolean;
  /**
   * Changes only the icon of the add button. What a press does meanwhile is up to the onAdd
   * handler.
   */
  busy: boolean;
  /**
   * Taking the preset as an argument lets the parent pass one function to all rows instead of a
   * closure for each.
   */
  onAudition: (preset: SoundPresetInfo) => void;
  onAdd: (preset: SoundPresetInfo) => void;
}

/**
 * The memo compares props shallowly, so a row is drawn again only when its preset object, a flag
 * or a callback changes. Passing inline arrows from the parent would defeat it.
 */
export const SoundPresetRow = memo(function SoundPresetRow({ preset, playing, busy, onAudition, onAdd }: SoundPresetRowProps) {
  // One text serves as both tooltip and accessible name, because the icon is hidden from screen
  // readers.
  const playTitle = playing ? STOP_AUDITION_TITLE : AUDITION_TITLE;
  return (
    <div className="sound-row" data-sound={preset.id}>
      <button
        type="button"
        className="sound-row__play"
        title={playTitle}
        aria-label={playTitle}
        data-playing={playing ? '' : undefined}
        onClick={() => onAudition(preset)}
      >
        {playing ? <Square size={12} aria-hidden="true" /> : <Play size={12} aria-hidden="true" />}
      </button>
      <span className="sound-row__text">
        <span className="sound-row__name">{preset.name}</span>
        <span className="sound-row__blurb">{preset.blurb}</span>
      </span>
      <span className="sound-row__length">{soundLengthText(preset.seconds)}</span>
      <button type="button" className="sound-row__add" title={ADD_SOUND_TITLE} aria-label={ADD_SOUND_TITLE} onClick={() => onAdd(preset)}>
        {busy ? <Loader2 size={14} className="sound-spin" aria-hidden="true" /> : <Plus size={14} aria-hidden="true" />}
      </button>
    </div>
  );
});
