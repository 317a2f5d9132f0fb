// The "Sound effects" mode of the library's Audio section: the generated
// sounds of one category that match the library's search, each auditioned or
// added at the playhead.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  DEFAULT_SOUND_CATEGORY,
  SOUND_FOOTNOTE,
  SOUND_LIST_HEADER,
  addSoundPreset,
  auditionSoundPreset,
  createSoundRowMarks,
  matchingSoundPresets,
  noMatchingSoundsText,
  soundCountText,
  stopSoundAudition,
} from '../../../lib/media/sfx';
import type { SoundRowMarks } from '../../../lib/media/sfx';
import { SOUND_CATEGORIES } from '../../../lib/media/soundPresets';
import type { SoundCategoryId, SoundPresetInfo } from '../../../lib/media/soundPresets';
import { ChipChoice, EmptyState, Footnote, ListHeader } from '../../kit';
import { SoundPresetRow } from './SoundPresetRow';
import './sounds.css';

/**
 * Built once when the module loads, so the same array reaches the chips on each render.
 */
const CATEGORY_OPTIONS = SOUND_CATEGORIES.map((category) => ({ value: category.id, label: category.label }));

export interface SoundEffectsPanelProps {
  /** The library's search query. */
  query: string;
}

/** The row marks of one mounted panel, made once and dropped when it unmounts. */
function useSoundRowMarks(): SoundRowMarks {
  // The marks live outside React's state, so raising this count serves only to render the panel
  // again. The number itself is never read.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const marks = useRef<SoundRowMarks | null>(null);
  // The marks are made on the first render only. Making them anew on a later render would lose
  // which row is playing or busy and would change both callbacks below.
  marks.current ??= createSoundRowMarks({
    audition: auditionSoundPreset,
    stopAudition: stopSoundAudition,
    add: (preset) => addSoundPreset(preset),
    onChange: rerender,
  });
  // The empty dependency list ties the dispose call to the unmount and not to each render.
  useEffect(() => {
    const current = marks.current;
    return () => current?.dispose();
  }, []);
  return marks.current;
}

export function SoundEffectsPanel({ query }: SoundEffectsPanelProps) {
  // The category is local state, so a newly mounted panel starts at the default again.
  const [category, setCategory] = useState<SoundCategoryId>(DEFAULT_SOUND_CATEGORY);
  const marks = useSoundRowMarks();
  // Worked out on each render, since a change of either the chip or the query changes the list.
  // With no match the header and count give way to the empty text.
  const presets = matchingSoundPresets(category, query);
  // These two callbacks change only if the marks object does, which lets the memoised rows skip
  // renders that don't concern them.
  const audition = useCallback((preset: SoundPresetInfo) => marks.toggleAudition(preset), [marks]);
  const add = useCallback((preset: SoundPresetInfo) => void marks.add(preset), [marks]);

  return (
    <div className="sound-panel">
      <ChipChoice label="Sound category" options={CATEGORY_OPTIONS} value={category} onChange={setCategory} />
      {presets.length === 0 ? (
        <EmptyState>{noMatchingSoundsText(query)}</EmptyState>
      ) : (
        <>
          <ListHeader title={SOUND_LIST_HEADER} aside={soundCountText(presets.length)} />
          <div className="sound-rows">
            {presets.map((preset) => (
              <SoundPresetRow
                key={preset.id}
                preset={preset}
                playing={marks.playingId === preset.id}
                busy={marks.busyId === preset.id}
                onAudition={audition}
                onAdd={add}
              />
            ))}
          </div>
        </>
      )}
      <Footnote>{SOUND_FOOTNOTE}</Footnote>
    </div>
  );
}
