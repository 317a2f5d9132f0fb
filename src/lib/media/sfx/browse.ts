// What the sound browser shows and how its rows behave, apart from drawing:
// the rows of a category that match the library's query, the texts, and the
// marks of the row that plays and of the row that is being added.
import { SOUND_CATEGORIES, soundPresetsIn } from '../soundPresets';
import type { SoundCategoryId, SoundPresetInfo } from '../soundPresets';

export const DEFAULT_SOUND_CATEGORY: SoundCategoryId = SOUND_CATEGORIES[0].id;
export const SOUND_LIST_HEADER = 'Generated sound';
export const SOUND_FOOTNOTE =
  'Rendered in the browser, so the pack needs no download and works offline. Added at the playhead on the track above the clip you had selected.';
export const AUDITION_TITLE = 'Audition';
export const STOP_AUDITION_TITLE = 'Stop';
export const ADD_SOUND_TITLE = 'Add to the timeline';
/** How long the playing mark outlasts the sound. */
export const AUDITION_MARK_TAIL_MS = 80;

/** The sounds of the category whose name or blurb holds the trimmed query, case aside. */
export function matchingSoundPresets(categoryId: string, query: string): SoundPresetInfo[] {
  const needle = query.trim().toLowerCase();
  return soundPresetsIn(categoryId).filter((preset) => preset.name.toLowerCase().includes(needle) || preset.blurb.toLowerCase().includes(needle));
}

/** The note shown when no sound of the category matches. */
export function noMatchingSoundsText(query: string): string {
  return `No sounds in this set match “${query}”.`;
}

/** The count at the header's right: "<n> effects". */
export function soundCountText(count: number): string {
  return `${count} effects`;
}

/** A row's length: the seconds with one decimal and "s" ("0.9s", "8.0s"). */
export function soundLengthText(seconds: number): string {
  return `${seconds.toFixed(1)}s`;
}

/** How long a row stays marked playing: the sound's length in whole milliseconds, rounded up, and 80 ms. */
export function auditionMarkMs(seconds: number): number {
  // Rounded to the microsecond first, so that a length like 0.9 s is 900 ms, not 901.
  return Math.ceil(Math.round(seconds * 1e6) / 1e3) + AUDITION_MARK_TAIL_MS;
}

export interface SoundRowMarksOptions {
  /** Starts an audition; not awaited, a failure stays silent. */
  audition: (preset: SoundPresetInfo) => Promise<void>;
  stopAudition: () => void;
  add: (preset: SoundPresetInfo) => Promise<unknown>;
  /** Told whenever a mark changes. */
  onChange: () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface SoundRowMarks {
  /** The id of the row marked playing, or null. */
  readonly playingId: string | null;
  /** The id of the row being added, or null. */
  readonly busyId: string | null;
  toggleAudition(preset: SoundPresetInfo): void;
  add(preset: SoundPresetInfo): Promise<void>;
  /** The browser goes away: the timer is cancelled and the audition stopped. */
  dispose(): void;
}

/** The playing and busy marks of the browser's rows: one row plays at a time. */
export function createSoundRowMarks(options: SoundRowMarksOptions): SoundRowMarks {
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let playingId: string | null = null;
  let busyId: string | null = null;
  let timer: unknown = null;

  const cancelTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  return {
    get playingId() {
      return playingId;
    },
    get busyId() {
      return busyId;
    },
    toggleAudition(preset) {
      cancelTimer();
      if (playingId === preset.id) {
        options.stopAudition();
        playingId = null;
        options.onChange();
        return;
      }
      playingId = preset.id;
      options.onChange();
      void options.audition(preset).catch(() => {});
      timer = setTimer(() => {
        timer = null;
        playingId = null;
        options.onChange();
      }, auditionMarkMs(preset.seconds));
    },
    async add(preset) {
      busyId = preset.id;
      options.onChange();
      try {
        await options.add(preset);
      } catch {
        // A sound that cannot be rendered only ends the busy mark.
      } finally {
        if (busyId === preset.id) {
          busyId = null;
          options.onChange();
        }
      }
    },
    dispose() {
      cancelTimer();
      options.stopAudition();
    },
  };
}
