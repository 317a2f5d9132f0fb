/*
 * Tests the voice panel's texts and presses without drawing anything. The text tests feed scripts
 * and voice ids to the functions and compare the exact strings. The press tests pass in their own
 * add, enqueue and toast functions, or a real narrator and store on top of a fake speech runner.
 * Those fakes are module-wide, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAudioGraphForTests } from '../../../lib/engine/media/audioContext';
import type { MediaToast } from '../../../lib/engine/media/importMedia';
import { setMediaPlatform } from '../../../lib/engine/media/platform';
import { createEditorStore } from '../../../lib/engine/store/editorStore';
import { createNarrator, setSpeechRunner } from '../../../lib/media/narration';
import { fakeSpeechRunner } from '../../../lib/media/narration/testing';
import { fakeSoundPlatform } from '../../../lib/media/sfx/testing';
import { VOICE_FOOTNOTE, VOICE_OPTIONS, addButtonLabel, pressAddNarration, pressNarrate, scriptStatsText, voiceButtonsDisabled } from './voicePanelModel';

afterEach(() => {
  // Clearing these after each test keeps a failing runner or a fake platform from deciding the
  // outcome of the next one.
  setSpeechRunner(null);
  setMediaPlatform(null);
  resetAudioGraphForTests();
});

describe('the narration panel’s texts', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['One line only', '3 words · 1 sentences'],
    ['  It works. 3 apples\nand pears ', '6 words · 3 sentences'],
  ])('counts %j as %j', (script, text) => {
    // A line without a full stop still counts as one sentence. In the last row the line break ends
    // a sentence as well, giving "It works.", "3 apples" and "and pears", six words in all.
    expect(scriptStatsText(script)).toBe(text);
  });

  it('lists the eight voices as "<name> · <accent> — <character>"', () => {
    // The order is checked along with the wording, because the select lists the voices in this
    // order.
    expect(VOICE_OPTIONS.map((option) => option.label)).toEqual([
      'Heart · US — warm narrator',
      'Bella · US — bright and clear',
      'Nicole · US — soft, conversational',
      'Michael · US — steady documentary',
      'Fenrir · US — deep, dramatic',
      'Emma · UK — crisp presenter',
      'George · UK — measured and formal',
      'Lewis · UK — relaxed and low',
    ]);
    expect(VOICE_OPTIONS[0].value).toBe('af_heart');
  });

  it.each([
    ['af_heart', "Add in Heart's voice"],
    ['bm_george', "Add in George's voice"],
    ['zz_elsewhere', "Add in zz_elsewhere's voice"],
  ])('labels the add button for %s', (voice, label) => {
    // An id that isn't in the voice list is shown as it stands, so the label is never left without
    // a name.
    expect(addButtonLabel(voice)).toBe(label);
  });

  it.each([
    ['', false, true],
    ['  \n ', false, true],
    ['Hello.', true, true],
    ['Hello.', false, false],
  ])('disables the buttons for %j while busy=%s: %s', (script, busy, disabled) => {
    // Either reason is enough to disable the buttons, so only a script with some text and no
    // render under way enables them.
    expect(voiceButtonsDisabled(script, busy)).toBe(disabled);
  });

  it('sets Add and narrate in bold within the footnote', () => {
    // The runs are joined with nothing between them, so the spaces around the bold words must be
    // part of the neighbouring runs.
    expect(VOICE_FOOTNOTE.map((run) => run.text).join('')).toBe(
      'Read on this machine by Kokoro-82M — the model is a one-off download the first time you generate, cached afterwards, and the script never leaves the page. Add renders the whole script as one clip at the playhead; narrate runs the longer pass, one clip and one timed caption per sentence with stock visuals under it.',
    );
    expect(VOICE_FOOTNOTE.filter((run) => run.bold).map((run) => run.text)).toEqual(['Add', 'narrate']);
  });
});

describe('the panel’s presses', () => {
  it('after a failed model load, every Add fails "That narration did not render" without loading again', async () => {
    setMediaPlatform(fakeSoundPlatform().platform);
    // The fake keeps a list of its load calls, which is what the count below relies on.
    const speech = fakeSpeechRunner({ loadError: new Error('Could not locate file: "config.json".') });
    setSpeechRunner(speech.runner);
    const { store } = createEditorStore();
    const toasts: MediaToast[] = [];
    // The narrator and the press write to the same list. Two toasts for two presses therefore mean
    // that each failure is reported once and not by both.
    const add = createNarrator({ store, toast: (toast) => toasts.push(toast) });
    const press = () => pressAddNarration({ script: ' Say this. ', voice: 'af_heart', add, toast: (toast) => toasts.push(toast) });
    await press();
    await press();
    // Two presses but a single load, so the second failure comes from the remembered result of the
    // first.
    expect(speech.loads).toHaveLength(1);
    expect(toasts).toEqual([
      { type: 'error', title: 'That narration did not render', description: 'Could not locate file: "config.json".' },
      { type: 'error', title: 'That narration did not render', description: 'Could not locate file: "config.json".' },
    ]);
  });

  it('Add hands the trimmed script and the voice on', async () => {
    const calls: [string, string][] = [];
    await pressAddNarration({
      script: '  Words here.  ',
      voice: 'bf_emma',
      // The push returns the new length, which is fine because the press ignores what add resolves
      // to.
      add: async (script, voice) => calls.push([script, voice]),
      toast: () => {},
    });
    // The outer spaces are gone and the voice id is passed on unchanged.
    expect(calls).toEqual([['Words here.', 'bf_emma']]);
  });

  it('narrate queues a job of the trimmed script at the playhead with B-roll and toasts it', () => {
    // A store of its own, so the queue holds nothing but the job of this press.
    const { store } = createEditorStore();
    const toasts: MediaToast[] = [];
    pressNarrate({
      script: ' Two. Lines. ',
      voice: 'am_michael',
      playhead: 6.5,
      enqueue: store.getState().enqueueVoiceover,
      toast: (toast) => toasts.push(toast),
    });
    // The playhead of 6.5 turns up as the job's start, and B-roll is asked for although the caller
    // never mentions it.
    expect(store.getState().voiceoverJobs).toMatchObject([
      { status: 'queued', script: 'Two. Lines.', options: { start: 6.5, voice: 'am_michael', fetchBroll: true } },
    ]);
    expect(toasts).toEqual([
      { type: 'success', title: 'Voiceover queued', description: 'Narration, captions and B-roll — the pill above the timeline tracks it.' },
    ]);
  });
});
