/*
 * Checks the sound browser's logic without drawing it: which presets a query finds, how the texts
 * read, and how the playing and busy marks move. The mark tests pass in manual timers and a call
 * log, so they can assert the exact order of audition, stop and change calls without waiting for
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { getSoundPreset } from '../soundPresets';
import type { SoundPresetInfo } from '../soundPresets';
import {
  DEFAULT_SOUND_CATEGORY,
  auditionMarkMs,
  createSoundRowMarks,
  matchingSoundPresets,
  noMatchingSoundsText,
  soundCountText,
  soundLengthText,
} from './browse';

const ids = (presets: SoundPresetInfo[]) => presets.map((preset) => preset.id);

describe('the rows a query shows', () => {
  // An empty query is contained in every name, so it returns the whole category in its own order.
  // The padded upper-case query shows that trimming and lower-casing happen before the comparison.
  it.each([
    ['transition', '', ['whoosh-soft', 'whoosh-hard', 'swipe-back', 'riser', 'downlifter']],
    ['transition', '  WHOOSH ', ['whoosh-soft', 'whoosh-hard']],
    ['transition', 'cut', ['downlifter']],
    ['impact', 'hit', ['impact']],
    // Impact's blurb holds "hit", but the query never reaches another category.
    ['ui', 'hit', []],
    ['ui', 'bell', ['ding']],
    ['ambience', 'drone', ['ambience-drone']],
  ])('in %s, "%s" matches %j', (category, query, expected) => {
    expect(ids(matchingSoundPresets(category, query))).toEqual(expected);
  });

  it('opens on the transitions and words its texts', () => {
    expect(DEFAULT_SOUND_CATEGORY).toBe('transition');
    expect(noMatchingSoundsText('hit')).toBe('No sounds in this set match “hit”.');
    expect(soundCountText(5)).toBe('5 effects');
  });

  it.each([
    [0.9, '0.9s'],
    [8, '8.0s'],
    [0.08, '0.1s'],
    [0.16, '0.2s'],
    [2.2, '2.2s'],
  ])('reads a length of %s s as "%s"', (seconds, text) => {
    expect(soundLengthText(seconds)).toBe(text);
  });

  // The sound's milliseconds are rounded up before the 80 ms tail is added: 0.0801 s is 80.1 ms,
  // becomes 81, and gives 161.
  it.each([
    [0.9, 980],
    [8, 8080],
    [0.55, 630],
    [0.08, 160],
    [0.0801, 161],
  ])('keeps a row of %s s marked for %i ms', (seconds, ms) => {
    expect(auditionMarkMs(seconds)).toBe(ms);
  });
});

/** Marks with manual timers and recorded calls. */
function marks(options: { add?: () => Promise<unknown>; audition?: () => Promise<void> } = {}) {
  const timers = new Map<number, { run: () => void; ms: number }>();
  const calls: string[] = [];
  let next = 0;
  const rows = createSoundRowMarks({
    audition: (preset) => {
      calls.push(`audition ${preset.id}`);
      return options.audition ? options.audition() : Promise.resolve();
    },
    stopAudition: () => calls.push('stop'),
    add: options.add ?? (() => Promise.resolve('layer')),
    // Logs both marks as they stand at the moment of the call, playing first and busy second, with
    // a dash for none. `rows` is already assigned by then, because creating the marks reports no
    // change.
    onChange: () => calls.push(`change ${rows.playingId ?? '-'} ${rows.busyId ?? '-'}`),
    setTimer: (run, ms) => {
      timers.set(++next, { run, ms });
      return next;
    },
    // Only clearing removes a timer from the map; running one by hand leaves its entry. The map's
    // size therefore tells what was not cancelled.
    clearTimer: (timer) => timers.delete(timer as number),
  });
  return { rows, timers, calls };
}

const pop = getSoundPreset('pop')!;
const click = getSoundPreset('click')!;

describe('the row marks', () => {
  it('marks one row playing at a time: Pop then Click leaves only Click marked', () => {
    const { rows, timers, calls } = marks();
    rows.toggleAudition(pop);
    rows.toggleAudition(click);
    expect(rows.playingId).toBe('click');
    expect(calls).toEqual(['change pop -', 'audition pop', 'change click -', 'audition click']);
    // Pop's timer was cancelled; Click's clears the mark after 80 ms plus the sound.
    expect([...timers.values()].map((timer) => timer.ms)).toEqual([160]);
    [...timers.values()][0].run();
    expect(rows.playingId).toBeNull();
  });

  it('stops the audition when the playing row is toggled again', () => {
    const { rows, timers, calls } = marks();
    rows.toggleAudition(pop);
    rows.toggleAudition(pop);
    expect(rows.playingId).toBeNull();
    expect(timers.size).toBe(0);
    // The audition is stopped before the change is reported, so a redraw on that change finds the
    // mark already gone.
    expect(calls.slice(-2)).toEqual(['stop', 'change - -']);
  });

  it('swallows a failed audition', async () => {
    const { rows } = marks({ audition: () => Promise.reject(new Error('No audio.')) });
    rows.toggleAudition(pop);
    await Promise.resolve();
    // A failed audition does not clear the mark; the row stays marked until its timer runs. The
    // awaited promise above gives the rejection a turn to be handled.
    expect(rows.playingId).toBe('pop');
  });

  it.each([
    ['succeeds', () => Promise.resolve('layer')],
    ['fails to render', () => Promise.reject(new Error('No audio.'))],
  ])('marks a row busy while its add runs, and clears it when the add %s', async (_, add) => {
    const { rows, calls } = marks({ add });
    const running = rows.add(pop);
    expect(rows.busyId).toBe('pop');
    // The add resolves even when the work inside it rejects; otherwise this await would throw in
    // the second case.
    await running;
    expect(rows.busyId).toBeNull();
    expect(calls).toEqual(['change - pop', 'change - -']);
  });

  it('leaves the busy mark of a later add in place when an earlier add settles', async () => {
    let finishFirst: () => void = () => {};
    // The first add ends on demand and the second never does, so only the first one's clean-up can
    // touch the mark. It finds "click" where it set "pop" and leaves it alone.
    const adds = [new Promise<void>((resolve) => (finishFirst = resolve)), new Promise<void>(() => {})];
    const { rows } = marks({ add: () => adds.shift()! });
    const first = rows.add(pop);
    void rows.add(click);
    finishFirst();
    await first;
    expect(rows.busyId).toBe('click');
  });

  it('cancels the timer and stops the audition when the browser goes away', () => {
    const { rows, timers, calls } = marks();
    rows.toggleAudition(pop);
    rows.dispose();
    expect(timers.size).toBe(0);
    // Stop being the last entry also shows that disposing reports no change to a browser that is
    // going away.
    expect(calls.at(-1)).toBe('stop');
  });
});
