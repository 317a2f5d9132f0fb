/*
 * Renders the voice panel in a browser and checks what typing and pressing do to its buttons, the
 * shared editor store and the toasts. Before each test the store is reset and a new list starts
 * collecting toasts. Tests that add a narration install a fake speech runner first, so no real
 * model is loaded. Since the panel reads its script and voice from the store, some tests put them
 * there before rendering instead of typing.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MediaToast } from '../../../lib/engine/media/importMedia';
import { INITIAL_EDITOR_STATE, editorStore } from '../../../lib/engine/store';
import { setNarrationToaster, setSpeechRunner } from '../../../lib/media/narration';
import type { SpeechModel, SpeechRunner } from '../../../lib/media/narration';
import { fakeSpeechRunner } from '../../../lib/media/narration/testing';
import { VoicePanel } from './VoicePanel';

let toasts: MediaToast[];

beforeEach(() => {
  // The panel uses the one store of the module, so what a test leaves behind would reach the next.
  // The lists and records get new containers here.
  editorStore.setState({ ...INITIAL_EDITOR_STATE, assets: {}, assetIds: [], voiceoverJobs: [], history: { past: [], future: [] } });
  toasts = [];
  // The callback reads the variable when it is called, so toasts land in the current test's list.
  setNarrationToaster((toast) => toasts.push(toast));
});

afterEach(() => {
  cleanup();
  // Both overrides are module-wide, so a fake left in place would carry over into the next test.
  setSpeechRunner(null);
  setNarrationToaster(null);
});

/** A runner whose speech waits until `release` is called. */
function heldRunner(): { runner: SpeechRunner; release: () => void } {
  const fake = fakeSpeechRunner({ seconds: () => 1.25 });
  // A placeholder until the line below replaces it. A promise runs its executor at once, so the
  // real resolver is in place before the function returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const runner: SpeechRunner = {
    async load(id, options) {
      const model: SpeechModel = await fake.runner.load(id, options);
      // The model loads without waiting and only the speech is held. Once the gate has opened it
      // stays open, so later calls pass straight through.
      return { generate: async (text, opts) => (await gate, model.generate(text, opts)) };
    },
  };
  return { runner, release };
}

function buttons() {
  // Relies on the order in the page, with add first and narrate second. Calling this again for
  // each check gives the elements as they are now.
  const [add, narrate] = [...document.querySelectorAll<HTMLButtonElement>('.voice-panel__button')];
  return { add, narrate };
}

describe('VoicePanel', () => {
  it('counts words and sentences of the script and keeps both buttons off for spaces only', async () => {
    const view = render(<VoicePanel />);
    const box = view.getByRole('textbox', { name: 'Script' }) as HTMLTextAreaElement;
    expect(box.placeholder).toBe('Type or paste the line you want read aloud…');
    expect(box.spellcheck).toBe(true);
    expect(buttons().add.disabled).toBe(true);
    // Spaces count as no script, because the text is trimmed before it is judged.
    await userEvent.type(box, '   ');
    expect(buttons().add.disabled).toBe(true);
    expect(buttons().narrate.disabled).toBe(true);
    expect(document.querySelector('.voice-panel__stats')).toBeNull();
    await userEvent.fill(box, 'It works. 3 apples');
    // The words are "It", "works.", "3" and "apples", and the full stop splits them into two
    // sentences.
    expect(document.querySelector('.voice-panel__stats')?.textContent).toBe('4 words · 2 sentences');
    expect(editorStore.getState().ui.voiceScript).toBe('It works. 3 apples');
    expect(buttons().add.disabled).toBe(false);
    expect(buttons().add.textContent).toBe("Add in Heart's voice");
    expect(document.querySelector('.kit-footnote strong')?.textContent).toBe('Add');
  });

  it('chooses a voice from the list and names it on the button', async () => {
    const view = render(<VoicePanel />);
    await userEvent.click(view.getByRole('combobox', { name: 'Narration voice' }));
    const options = [...document.querySelectorAll('[role="option"]')].map((option) => option.textContent);
    expect(options).toHaveLength(8);
    // Index 6 is the seventh voice, the same option that is clicked next.
    expect(options[6]).toBe('George · UK — measured and formal');
    await userEvent.click(document.querySelectorAll('[role="option"]')[6]);
    expect(editorStore.getState().ui.voiceId).toBe('bm_george');
    // The store changes with the click, but the label follows only once React has rendered, hence
    // the polling.
    await expect.poll(() => buttons().add.textContent).toBe("Add in George's voice");
  });

  it('shows "Rendering…" while adding, then places the clip; the render finishes after the panel is gone', async () => {
    const held = heldRunner();
    setSpeechRunner(held.runner);
    editorStore.getState().setUi({ voiceScript: '  One line. ' });
    render(<VoicePanel />);
    await userEvent.click(buttons().add);
    await expect.poll(() => buttons().add.textContent).toBe('Rendering…');
    expect(buttons().add.disabled).toBe(true);
    expect(buttons().narrate.disabled).toBe(true);
    expect(buttons().add.querySelector('svg.voice-spin')).not.toBeNull();
    // The panel must go before the speech is released. The other way round, the render could
    // finish while the panel is still mounted and prove nothing.
    cleanup();
    held.release();
    await expect.poll(() => editorStore.getState().project.layerIds.length).toBe(1);
    // The fake's 1.25 seconds are shown as 1.3s. Comparing the whole list also shows that no
    // second toast appeared.
    expect(toasts).toEqual([{ type: 'success', title: 'Narration added', description: 'Heart · 1.3s, on the row above the clip you had selected.' }]);
  });

  it('toasts "That narration did not render" with the reason when the model cannot load', async () => {
    setSpeechRunner(fakeSpeechRunner({ loadError: new Error('The model files could not be fetched.') }).runner);
    editorStore.getState().setUi({ voiceScript: 'Say it.' });
    render(<VoicePanel />);
    await userEvent.click(buttons().add);
    await expect.poll(() => toasts.length).toBe(1);
    expect(toasts[0]).toEqual({ type: 'error', title: 'That narration did not render', description: 'The model files could not be fetched.' });
    // The usual label returns after a failure too, so the user can press again.
    await expect.poll(() => buttons().add.textContent).toBe("Add in Heart's voice");
  });

  it('queues a voiceover from the playhead with the chosen voice', async () => {
    editorStore.getState().setUi({ voiceScript: ' First. Second. ', voiceId: 'bf_emma' });
    editorStore.getState().setCurrentTime(2.5);
    render(<VoicePanel />);
    await userEvent.click(buttons().narrate);
    // Only the listed fields are compared, so the job may carry others. The script arrives trimmed
    // and the playhead of 2.5 becomes the start.
    expect(editorStore.getState().voiceoverJobs).toMatchObject([
      { status: 'queued', script: 'First. Second.', options: { start: 2.5, voice: 'bf_emma', fetchBroll: true } },
    ]);
    expect(toasts.map((toast) => toast.title)).toEqual(['Voiceover queued']);
  });
});
