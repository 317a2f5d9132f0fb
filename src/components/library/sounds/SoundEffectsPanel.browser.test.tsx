/*
 * Runs the sound panel in a real browser against the real editor store and sound module, and
 * checks what it lists, plays and adds. Store, toaster, audition and rendered sounds live outside
 * the component, so they are reset around each test. Rows are found by their data-sound id and
 * chips by their text. Playback and adding finish some time after the click, so those tests poll
 * for the result.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MediaToast } from '../../../lib/engine/media/importMedia';
import { INITIAL_EDITOR_STATE, editorStore } from '../../../lib/engine/store';
import { forgetSoundRendersForTests, isSoundAuditionPlaying, setSoundToaster, stopSoundAudition } from '../../../lib/media/sfx';
import { SoundEffectsPanel } from './SoundEffectsPanel';

let toasts: MediaToast[];

beforeEach(() => {
  // Assets, ids and history get new objects each time, so nothing one test adds is carried into
  // the next.
  editorStore.setState({ ...INITIAL_EDITOR_STATE, assets: {}, assetIds: [], history: { past: [], future: [] } });
  toasts = [];
  // Toasts are collected in an array, so the test can compare their text and order.
  setSoundToaster((toast) => toasts.push(toast));
});

afterEach(() => {
  // Unmounting comes first, so no mounted panel reacts while the sound module is being reset.
  cleanup();
  stopSoundAudition();
  setSoundToaster(null);
  forgetSoundRendersForTests();
});

/**
 * The assertion mark only quiets the type checker: a row filtered out or in another category gives
 * null, and the test fails where it is used. Looking it up on each call also avoids holding an
 * outdated element.
 */
function row(id: string): HTMLElement {
  return document.querySelector(`[data-sound="${id}"]`)!;
}

function rowIds(): string[] {
  return [...document.querySelectorAll('[data-sound]')].map((element) => element.getAttribute('data-sound')!);
}

/**
 * The chip's whole text must match, so "Impact" would not find "Impacts".
 */
async function chooseCategory(label: string): Promise<void> {
  const chip = [...document.querySelectorAll<HTMLButtonElement>('.kit-chip')].find((button) => button.textContent === label)!;
  await userEvent.click(chip);
}

describe('SoundEffectsPanel', () => {
  it('lists the transitions first, with the header, the count and the footnote', () => {
    render(<SoundEffectsPanel query="" />);
    expect([...document.querySelectorAll('.kit-chip')].map((chip) => chip.textContent)).toEqual(['Transitions', 'Impacts', 'Interface', 'Ambience']);
    expect(rowIds()).toEqual(['whoosh-soft', 'whoosh-hard', 'swipe-back', 'riser', 'downlifter']);
    // Title and count are separate elements, and textContent joins them without a space.
    expect(document.querySelector('.kit-list-header')?.textContent).toBe('Generated sound5 effects');
    expect(row('whoosh-soft').querySelector('.sound-row__blurb')?.textContent).toBe('Gentle airy sweep');
    expect(document.querySelector('.kit-footnote')?.textContent).toBe(
      'Rendered in the browser, so the pack needs no download and works offline. Added at the playhead on the track above the clip you had selected.',
    );
  });

  it('reads the drone row "8.0s" and the click row "0.1s"', async () => {
    render(<SoundEffectsPanel query="" />);
    // Just the chosen category's rows are in the page, so each chip has to be clicked before its
    // row is read.
    await chooseCategory('Ambience');
    expect(row('ambience-drone').querySelector('.sound-row__length')?.textContent).toBe('8.0s');
    await chooseCategory('Interface');
    expect(row('click').querySelector('.sound-row__length')?.textContent).toBe('0.1s');
  });

  it('filters by the query within the chosen category only', async () => {
    const view = render(<SoundEffectsPanel query="  SWIPE " />);
    // The id "whoosh-hard" does not contain "swipe", so the filter must look at other fields of
    // the sound too.
    expect(rowIds()).toEqual(['whoosh-hard', 'swipe-back']);
    // Rerendering keeps the same panel mounted and changes just its query, as typing in the search
    // box would.
    view.rerender(<SoundEffectsPanel query="hit" />);
    await chooseCategory('Interface');
    expect(rowIds()).toEqual([]);
    expect(document.querySelector('.kit-empty-state')?.textContent).toBe('No sounds in this set match “hit”.');
  });

  it('marks only the last auditioned row, and stops the audition when the panel goes', async () => {
    render(<SoundEffectsPanel query="" />);
    await chooseCategory('Interface');
    await userEvent.click(row('pop').querySelector('[title="Audition"]')!);
    await userEvent.click(row('click').querySelector('[title="Audition"]')!);
    expect(row('click').querySelector('.sound-row__play')?.getAttribute('title')).toBe('Stop');
    expect(row('pop').querySelector('.sound-row__play')?.getAttribute('title')).toBe('Audition');
    // Polled because playback may begin after the click has returned.
    await expect.poll(() => isSoundAuditionPlaying()).toBe(true);
    cleanup();
    // Checked at once, without polling, so unmounting has to stop the sound synchronously.
    expect(isSoundAuditionPlaying()).toBe(false);
  });

  it('adds Riser twice as two assets sharing one rendered buffer, each a 2 s clip', async () => {
    render(<SoundEffectsPanel query="" />);
    const add = () => userEvent.click(row('riser').querySelector('[title="Add to the timeline"]')!);
    await add();
    await expect.poll(() => editorStore.getState().assetIds.length).toBe(1);
    // The spinner must be gone before the second click, so that the second add starts after the
    // first has finished.
    await expect.poll(() => row('riser').querySelector('.sound-spin')).toBeNull();
    await add();
    await expect.poll(() => editorStore.getState().assetIds.length).toBe(2);
    const { assets, assetIds } = editorStore.getState();
    const [first, second] = assetIds.map((id) => assets[id]);
    expect(first.id).not.toBe(second.id);
    // Without this check, two missing buffers would pass the identity comparison that follows.
    expect(first.audioBuffer).toBeDefined();
    expect(second.audioBuffer).toBe(first.audioBuffer);
    // Layers are awaited separately, since an asset can be in the store before its clip is on the
    // timeline.
    await expect.poll(() => editorStore.getState().project.layerIds.length).toBe(2);
    expect(Object.values(editorStore.getState().project.layers).map((layer) => layer.duration)).toEqual([2, 2]);
    expect(toasts.map((toast) => [toast.title, toast.description])).toEqual([
      ['Riser added', 'Dropped on the timeline at the playhead.'],
      ['Riser added', 'Dropped on the timeline at the playhead.'],
    ]);
  });
});
