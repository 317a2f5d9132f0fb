/*
 * Drives the mounted inspector in a real browser with typing, clicks and pointer drags, and checks
 * what reaches the editor store. A test mounts its layers through `mountInspector`, finds controls
 * by label, title or class, and reads the result back with `f.layer`. `f.entries` and `f.undo`
 * check that a run of typing or a drag collapses into one undo entry. Direct store calls that
 * change the selection go through `act`, so the panel is redrawn before the next assertion.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { getEditorState } from '../../lib/engine/store';
import type { Asset } from '../../lib/engine/types';
import { mountInspector, openTab } from './testing/inspectorFixture';
import type { InspectorFixture } from './testing/inspectorFixture';

// Unmounts the tree, so the next test's queries can't match controls left from this one. The
// editor store itself isn't reset here.
afterEach(() => {
  cleanup();
});

const IMAGE: Asset = { id: 'a_img', kind: 'image', name: 'still', mime: 'image/png', url: '', size: 1, width: 960, height: 540, duration: 0 };
const VIDEO: Asset = { id: 'a_vid', kind: 'video', name: 'clip.mp4', mime: 'video/mp4', url: '', size: 1, width: 1920, height: 1080, duration: 10 };

/**
 * Replaces the field's whole content, then tabs out of it, so a value that is held until the field
 * loses focus is committed before the caller reads the store.
 */
async function typeInto(input: HTMLInputElement, text: string) {
  await userEvent.fill(input, text);
  await userEvent.keyboard('{Tab}');
}

const tabLabels = (f: InspectorFixture) => f.$$('.insp-tab').map((node) => node.textContent);

describe('the shell', () => {
  it('shows the help when nothing, or only deleted layers, are selected', () => {
    const f = mountInspector([{ id: 'a', type: 'image' }], { select: ['gone'] });
    expect(f.view.container.textContent).toContain('Properties');
    expect(f.view.container.textContent).toContain('nothing selected');
    expect(f.view.container.textContent).toContain('Select a layer to edit its transform, filters, timing and sound.');
    expect(f.view.container.textContent).toContain('this panel is for exact values.');
  });

  it('falls back to Transform without writing the stored tab back', async () => {
    const f = mountInspector([
      {
        id: 'txt',
        type: 'text',
        text: {
          content: 'Hi',
          fontFamily: 'Inter, system-ui, sans-serif',
          fontSize: 80,
          fontWeight: 800,
          color: '#fff',
          align: 'center',
          lineHeight: 1.2,
          letterSpacing: 0,
          backgroundColor: 'transparent',
          backgroundRadius: 0,
          strokeColor: '#000',
          strokeWidth: 0,
          shadow: false,
          gradient: 0,
          gradientColor: '#000',
          skew: 0,
        },
      },
      { id: 'img', type: 'image' },
    ]);
    openTab(f, 'Text');
    // Waits until the tab is really open, since the fallback below proves nothing if the body was
    // still on `transform`.
    await expect.poll(() => f.$('.insp-body').dataset.openTab).toBe('text');
    act(() => getEditorState().select(['img']));
    expect(f.$('.insp-body').dataset.openTab).toBe('transform');
    // The stored choice must survive the fallback: it is what brings Text back once the text layer
    // is selected again.
    expect(getEditorState().ui.inspectorTab).toBe('text');
    act(() => getEditorState().select(['txt']));
    expect(f.$('.insp-body').dataset.openTab).toBe('text');
  });

  it('an audio layer reads Timing, Sound, Keys and its first tab holds only the timing', () => {
    const f = mountInspector([{ id: 'au', type: 'audio' }]);
    expect(tabLabels(f)).toEqual(['Timing', 'Sound', 'Keys']);
    expect(f.$$('.kit-section .kit-caps').map((node) => node.textContent)).toEqual(['Timing']);
  });

  it('edits a locked layer and highlights its lock as "Unlock"', async () => {
    const f = mountInspector([{ id: 'a', type: 'image', locked: true }]);
    const lock = f.$('[title="Unlock"]');
    expect(lock.dataset.active).toBe('true');
    expect(f.$$('input:disabled')).toEqual([]);
    await typeInto(f.numberInput('X'), '300');
    expect(f.layer('a').transform.x).toBe(300);
  });

  it('the name is one undo entry for a run of typing', async () => {
    const f = mountInspector([{ id: 'a', type: 'image', name: 'Old' }]);
    const name = f.$<HTMLInputElement>('[aria-label="Layer name"]');
    await userEvent.click(name);
    // `{End}` puts the caret after "Old" wherever the click landed, so the eight typed characters
    // are appended.
    await userEvent.keyboard('{End} and new');
    expect(f.layer('a').name).toBe('Old and new');
    expect(f.entries()).toBe(1);
    f.undo();
    expect(f.layer('a').name).toBe('Old');
  });
});

describe('transform tab', () => {
  // The rows type values outside the field's range and expect the nearest limit: 12 becomes 10, -5
  // becomes 0 and 0.01 becomes 0.08.
  it.each([
    ['Stretch X', '12', (f: InspectorFixture) => f.layer('a').transform.scaleX, 10],
    ['Start', '-5', (f: InspectorFixture) => f.layer('a').startTime, 0],
    ['Duration', '0.01', (f: InspectorFixture) => f.layer('a').duration, 0.08],
  ])('typing into %s %s gives one entry', async (label, text, read, stored) => {
    const f = mountInspector([{ id: 'a', type: 'image', startTime: 1, duration: 4 }]);
    await typeInto(f.numberInput(label), text);
    expect(read(f)).toBeCloseTo(stored);
    expect(f.entries()).toBe(1);
  });

  it('Fit scales a 960 × 540 image to 2 and centres it; with scale keys it only centres; with scale and x keys both are off', () => {
    const base = { type: 'image' as const, assetId: IMAGE.id, startTime: 0, duration: 5, transform: { x: 10, y: 20, scale: 1, rotation: 0 } };
    let f = mountInspector([{ id: 'a', ...base }], { assets: [IMAGE] });
    f.$('[title="Fit the layer inside the canvas"]').click();
    // 1920 / 960 and 1080 / 540 are both 2, and the centre of the canvas is 960, 540. Scale and
    // position land in one entry.
    expect(f.layer('a').transform).toMatchObject({ scale: 2, x: 960, y: 540 });
    expect(f.entries()).toBe(1);
    // Unmounts by hand, as `afterEach` runs once per test and two panels would otherwise be
    // mounted at the same time.
    cleanup();
    f = mountInspector([{ id: 'a', ...base, keyframes: [{ id: 'k', prop: 'scale', time: 0, value: 1, easing: 'linear' }] }], { assets: [IMAGE] });
    f.$('[title="Fill the canvas with the layer"]').click();
    // The scale key owns the scale, so the button leaves the static 1 alone and writes the
    // position.
    expect(f.layer('a').transform).toMatchObject({ scale: 1, x: 960, y: 540 });
    cleanup();
    f = mountInspector(
      [
        {
          id: 'a',
          ...base,
          keyframes: [
            { id: 'k', prop: 'scale', time: 0, value: 1, easing: 'linear' },
            { id: 'l', prop: 'x', time: 0, value: 1, easing: 'linear' },
          ],
        },
      ],
      { assets: [IMAGE] },
    );
    // Fit and Fill swap their own titles for this shared one when there is nothing left for them
    // to set, so one query finds both.
    expect(f.$$('[title="Scale and position are animated"]').map((node) => (node as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  it('a Scale slider drag from 1 to 3 is undone by one undo', async () => {
    const f = mountInspector([{ id: 'a', type: 'image' }]);
    const thumb = '.kit-slider[data-scale] .kit-slider__thumb';
    // `pointerDrag` is given a selector string, not a node, so the slider is tagged with an
    // attribute the selector can name. This relies on Scale being the first slider of the tab.
    f.$$('.kit-slider')[0].dataset.scale = '';
    const track = f.$('.kit-slider[data-scale] .kit-slider__root').getBoundingClientRect();
    // 0.02 … 8 over the track: 1 → 3 is two eighths of the width, less a little.
    await commands.pointerDrag(thumb, { dx: (track.width * 2) / 7.98, steps: 10 });
    // A loose bound, because the thumb's travel needn't match the track's width exactly; the ten
    // drag steps must still collapse into one entry.
    expect(f.layer('a').transform.scale).toBeGreaterThan(2.5);
    expect(f.entries()).toBe(1);
    f.undo();
    expect(f.layer('a').transform.scale).toBe(1);
  });

  it('a scrub of the X label is one entry', async () => {
    const f = mountInspector([{ id: 'a', type: 'image', transform: { x: 100, y: 0, scale: 1, rotation: 0 } }]);
    f.numberInput('X').closest('.kit-number')!.setAttribute('data-x', '');
    await commands.pointerDrag('[data-x] .kit-number__label', { dx: 40, steps: 8 });
    // One unit per pixel: 100 plus a 40 px drag gives 140, however many steps the drag took.
    expect(f.layer('a').transform.x).toBe(140);
    expect(f.entries()).toBe(1);
    f.undo();
    expect(f.layer('a').transform.x).toBe(100);
  });

  it('shows the opacity keyframe note', () => {
    const f = mountInspector([{ id: 'a', type: 'image', keyframes: [{ id: 'k', prop: 'opacity', time: 0, value: 0, easing: 'linear' }] }]);
    expect(f.view.container.textContent).toContain('Opacity is keyframed — the slider sets its keyframe at the playhead.');
  });
});

describe('timing section', () => {
  it('caps the duration at the source and the in-point short of its end, each typed run one entry', async () => {
    const f = mountInspector([{ id: 'v', type: 'video', assetId: VIDEO.id, inPoint: 2, startTime: 0, duration: 4 }], { assets: [VIDEO] });
    expect(f.view.container.textContent).toContain('Source in-point · 10.0s long');
    await typeInto(f.numberInput('Duration'), '12');
    // 10 − 2 leaves 8 s of source, so the typed 12 is cut to 8.
    expect(f.layer('v').duration).toBeCloseTo(8);
    await typeInto(f.numberInput('Source in-point · 10.0s long'), '9.99');
    // The in-point stops 0.08 s before the source's end, 10 − 0.08 = 9.92, which shortens the clip
    // to the 0.08 s that remain.
    expect(f.layer('v').inPoint).toBeCloseTo(9.92);
    expect(f.layer('v').duration).toBeCloseTo(0.08);
    // Both fields share the section's burst inside its idle time.
    expect(f.entries()).toBe(1);
    f.undo();
    expect(f.layer('v')).toMatchObject({ inPoint: 2, duration: 4 });
  });

  it('"End at playhead" before the start plus 0.08 s trims to 0.08 s, and the facts follow', () => {
    const f = mountInspector([{ id: 'a', type: 'image', startTime: 1.5, duration: 2.5 }], { currentTime: 1.52 });
    expect(f.view.container.textContent).toContain('00:01.50 → 00:04.00');
    expect(f.view.container.textContent).toContain('2.50s visible');
    f.$('[title="Trim the clip end to the playhead"]').click();
    expect(f.layer('a').duration).toBeCloseTo(0.08);
  });
});

describe('multi-selection inspector', () => {
  it('sets X for all, locked layers included, and a row selects one layer', async () => {
    const f = mountInspector(
      [
        { id: 'a', type: 'image', name: 'First', transform: { x: 10, y: 0, scale: 1, rotation: 0 } },
        { id: 'b', type: 'text', name: 'Second', locked: true, transform: { x: 123.6, y: 0, scale: 1, rotation: 0 } },
      ],
      { select: ['a', 'b'] },
    );
    expect(f.view.container.textContent).toContain('2 layers selected');
    // The field shows the second layer's 123.6, rounded for display, not the first layer's 10 or a
    // mean of the two.
    expect(f.numberInput('X for all').value).toBe('124');
    // Rows run in the reverse of the layer order, so index 1 below is "First", layer `a`.
    expect(f.$$('.insp-selection__name').map((node) => node.textContent)).toEqual(['Second', 'First']);
    expect(f.view.container.textContent).toContain('Up and Down nudge every unlocked selected layer');
    await typeInto(f.numberInput('X for all'), '500');
    expect([f.layer('a').transform.x, f.layer('b').transform.x]).toEqual([500, 500]);
    expect(f.entries()).toBe(1);
    f.$$('.insp-selection__row')[1].click();
    expect(getEditorState().selection).toEqual(['a']);
  });
});
