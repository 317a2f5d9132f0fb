/*
 * Mounts the whole inspector on small projects and checks the filters, text, sticker, sound and
 * effect tabs through what they show and what they store. A test opens a tab by name, polls until
 * the expected controls are there, then clicks, types or updates the store directly. The outcome
 * is read from the fixture's layer, its count of history entries and the markup. The store update
 * calls are wrapped in act so that React renders their result.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { defaultTextStyle, DEFAULT_PROJECT_SETTINGS } from '../../lib/engine/project';
import { getEditorState } from '../../lib/engine/store';
import type { EffectStyle } from '../../lib/engine/types';
import { mountInspector, openTab } from './testing/inspectorFixture';
import type { InspectorFixture } from './testing/inspectorFixture';

// Some tests also call this halfway, to mount a second inspector with a fresh project.
afterEach(() => {
  cleanup();
});

/**
 * Throws with the label when the slider is missing, so a failure names the control rather than
 * reporting a bare undefined.
 */
const chip = (f: InspectorFixture, label: string) => {
  const slider = f.$$('.kit-slider').find((node) => node.querySelector('.kit-slider__label')?.textContent === label);
  if (!slider) throw new Error(`No slider labelled ${label}.`);
  return slider.querySelector('.kit-slider__chip')?.textContent;
};
/**
 * Labels come in document order, so comparing the list checks both which sliders exist and how
 * they are arranged.
 */
const sliderLabels = (f: InspectorFixture) => f.$$('.kit-slider__label').map((node) => node.textContent);
/**
 * A list, because no card at all may be highlighted once the filters match no look.
 */
const activeLooks = (f: InspectorFixture) => f.$$('.insp-card[data-active]').map((node) => node.textContent);

describe('filters tab', () => {
  it('highlights Original, then Noir with its chips after a click, and Original again after Reset', async () => {
    const f = mountInspector([{ id: 'a', type: 'image' }]);
    openTab(f, 'Filters');
    await expect.poll(() => activeLooks(f)).toEqual(['Original']);
    f.$('[data-look="noir"]').click();
    await expect.poll(() => activeLooks(f)).toEqual(['Noir']);
    // Applying a look changes several filters at once but must count as a single history entry.
    expect(f.entries()).toBe(1);
    const noir = f.layer('a');
    // The expected percentages are worked out from the stored filters, so the test doesn't depend
    // on the numbers of the look itself.
    expect(chip(f, 'Contrast')).toBe(`${Math.round(noir.filters.contrast * 100)}%`);
    expect(chip(f, 'Grayscale')).toBe(`${Math.round(noir.filters.grayscale * 100)}%`);
    f.$('[title="Back to neutral"]').click();
    await expect.poll(() => activeLooks(f)).toEqual(['Original']);
  });

  it('moving a slider off the look takes its highlight away', async () => {
    const f = mountInspector([{ id: 'a', type: 'image' }]);
    openTab(f, 'Filters');
    await expect.poll(() => activeLooks(f)).toEqual(['Original']);
    f.$('[data-look="noir"]').click();
    await expect.poll(() => activeLooks(f)).toEqual(['Noir']);
    // A difference of 0.01 in one filter is already enough to no longer match the look. The change
    // goes straight to the store, so the highlight has to follow the layer's values and not the
    // last click.
    act(() => getEditorState().updateLayerFilters('a', { brightness: f.layer('a').filters.brightness + 0.01 }, false));
    await expect.poll(() => activeLooks(f)).toEqual([]);
  });

  // The sign picks the word and the size gives the percentage: 0.25 reads warm 25%, -0.4 reads
  // cool 40%, and 0 has a word without a number.
  it.each([
    ['Temperature', { temperature: 0.25 }, 'warm 25%'],
    ['Temperature', { temperature: -0.4 }, 'cool 40%'],
    ['Tint', { tint: -0.1 }, 'green 10%'],
    ['Tint', { tint: 0 }, 'neutral'],
  ])('%s reads %j as %s', async (label, grade, text) => {
    const f = mountInspector([{ id: 'a', type: 'image' }]);
    openTab(f, 'Filters');
    // The grade is replaced as a whole, so the layer's other grade values are spread in first.
    act(() => getEditorState().updateLayer('a', { grade: { ...f.layer('a').grade, ...grade } }, false));
    await expect.poll(() => chip(f, label)).toBe(text);
  });
});

describe('text tab', () => {
  const text = defaultTextStyle(DEFAULT_PROJECT_SETTINGS);

  it('shows a font stack outside the six in the closed select, and hides "Gradient into" while flat', async () => {
    const f = mountInspector([{ id: 't', type: 'text', text: { ...text, fontFamily: "'Courier New', monospace" } }]);
    openTab(f, 'Text');
    // The layer's font isn't one of the offered six, yet the closed select must still name it
    // rather than appear blank.
    await expect.poll(() => f.$('[aria-label="Font"]').textContent).toContain("'Courier New', monospace");
    expect(chip(f, 'Gradient fill')).toBe('flat');
    expect(f.view.container.textContent).not.toContain('Gradient into');
    // Any look at "Gradient into" needs a gradient above flat; 0.4 brings the control in.
    act(() => getEditorState().updateLayer('t', { text: { ...text, gradient: 0.4 } }, false));
    await expect.poll(() => f.view.container.textContent).toContain('Gradient into');
  });

  it('a box width of 0 removes the field, 500 sets it, and one undo after leaving the field restores it', async () => {
    const f = mountInspector([{ id: 't', type: 'text', text: { ...text, boxWidth: 300 } }]);
    openTab(f, 'Text');
    // Polls until the field exists, then queries it again to get the element itself for typing.
    const box = await expect
      .poll(() => f.numberInput('Box width'))
      .toBeTruthy()
      .then(() => f.numberInput('Box width'));
    await userEvent.fill(box, '0');
    // Tab leaves the field, which settles the edit before the layer is read.
    await userEvent.keyboard('{Tab}');
    expect('boxWidth' in f.layer('t').text!).toBe(false);
    // The second half needs an inspector whose width is 300 again and whose history holds nothing
    // from the first.
    cleanup();
    const g = mountInspector([{ id: 't', type: 'text', text: { ...text, boxWidth: 300 } }]);
    openTab(g, 'Text');
    await expect.poll(() => g.numberInput('Box width')).toBeTruthy();
    await userEvent.fill(g.numberInput('Box width'), '500');
    await userEvent.keyboard('{Tab}');
    expect(g.layer('t').text!.boxWidth).toBe(500);
    // Typing 500 and leaving the field must form one step, so a single undo leads back to 300 and
    // not to a half-typed width.
    g.undo();
    expect(g.layer('t').text!.boxWidth).toBe(300);
  });

  it('typing content is one entry', async () => {
    const f = mountInspector([{ id: 't', type: 'text', text: { ...text, content: 'Hello' } }]);
    openTab(f, 'Text');
    const area = await expect
      .poll(() => f.view.container.querySelector('textarea'))
      .toBeTruthy()
      .then(() => f.$<HTMLTextAreaElement>('textarea'));
    await userEvent.click(area);
    // The click may put the caret anywhere in the text, so End moves it behind "Hello" first. The
    // six characters typed after it must end up as one history entry.
    await userEvent.keyboard('{End} world');
    expect(f.layer('t').text!.content).toBe('Hello world');
    expect(f.entries()).toBe(1);
  });
});

describe('sticker tab', () => {
  // The same layer type has two forms: with a glyph its tab is called Sticker, with a shape it is
  // called Shape. The stroke and depth values are set in both cases, so their missing controls for
  // the emoji come from the form and not from absent data.
  it('an emoji shows Glyph and only "Fill color"; a shape shows the grid and four appearance controls', async () => {
    const sticker = { fill: '#ffffff', stroke: '#000000', strokeWidth: 4, depth: 0.2 };
    let f = mountInspector([{ id: 's', type: 'sticker', sticker: { ...sticker, glyph: '🔥' } }]);
    openTab(f, 'Sticker');
    await expect.poll(() => f.$$('.kit-section .kit-caps').map((node) => node.textContent)).toEqual(['Glyph', 'Appearance']);
    expect(f.$$('.kit-row__head > span:first-child').map((node) => node.textContent)).toEqual(['Fill color']);
    cleanup();
    f = mountInspector([{ id: 's', type: 'sticker', sticker: { ...sticker, shape: 'star' } }]);
    openTab(f, 'Shape');
    await expect.poll(() => f.$$('.insp-card--shape').length).toBe(18);
    expect(f.$$('.insp-card[data-active]').map((node) => node.dataset.shape)).toEqual(['star']);
    // The colour rows are listed before the sliders because two separate queries are joined here,
    // so this order says nothing about the layout between the two groups.
    expect([...f.$$('.kit-row__head > span:first-child').map((node) => node.textContent), ...sliderLabels(f)]).toEqual([
      'Fill color',
      'Stroke color',
      'Stroke width',
      'Inner depth',
    ]);
    f.$('[data-shape="heart"]').click();
    expect(f.layer('s').sticker!.shape).toBe('heart');
  });
});

describe('sound tab', () => {
  // The percentage buttons step from the current volume and stop at 2 and 0. The "-4 dB" button
  // sets a level instead: from 0.3 it goes up to 0.6.
  it.each([
    [1.95, '+10%', 2],
    [0.05, '-10%', 0],
    [0.3, '-4 dB', 0.6],
  ])('at a volume of %d "%s" sets %d', async (volume, button, next) => {
    const f = mountInspector([{ id: 'au', type: 'audio', volume }]);
    openTab(f, 'Sound');
    await expect.poll(() => f.$$('.kit-button').some((node) => node.textContent === button)).toBe(true);
    f.$$('.kit-button')
      .find((node) => node.textContent === button)!
      .click();
    expect(f.layer('au').volume).toBeCloseTo(next);
  });

  it('fades of a 0.6 s clip end at 0.5 s and the source reads "no media attached"', async () => {
    const f = mountInspector([{ id: 'au', type: 'audio', duration: 0.6 }]);
    openTab(f, 'Sound');
    // Three thumbs are expected: the volume and the two fades.
    await expect.poll(() => f.$$('.kit-slider__thumb').length).toBe(3);
    // The first slider is skipped and the two fades remain. Half of 0.6 s would be 0.3, so both
    // ends show the 0.5 s minimum.
    expect(
      f
        .$$('[role="slider"]')
        .slice(1)
        .map((node) => node.getAttribute('aria-valuemax')),
    ).toEqual(['0.5', '0.5']);
    expect(f.view.container.textContent).toContain('no media attached');
    expect(f.view.container.textContent).toContain('decodes on export');
  });
});

describe('effect tab', () => {
  // Carries a value for every optional control, so a control missing from the tab is missing
  // because of the kind and not for lack of a value.
  const glow: EffectStyle = { kind: 'glow', color: '#ff0000', color2: '#0000ff', angle: 40, blend: 'screen', amount: 0.7, scale: 0.3, seed: 0.2 };

  it('switching Glow to Solid card hides its controls but keeps their values for the way back', async () => {
    const f = mountInspector([{ id: 'e', type: 'effect', effect: glow }]);
    openTab(f, 'Effect');
    await expect.poll(() => sliderLabels(f)).toEqual(['Intensity', 'Size', 'Variation']);
    act(() => getEditorState().updateLayer('e', { effect: { ...glow, kind: 'solid' } }, true));
    await expect.poll(() => sliderLabels(f)).toEqual([]);
    expect(f.view.container.textContent).not.toContain('Secondary');
    // Starts from the effect now in the store rather than from the constant, so the 70% below
    // shows that amount 0.7 was still stored while the kind was solid.
    act(() => getEditorState().updateLayer('e', { effect: { ...f.layer('e').effect!, kind: 'glow' } }, true));
    await expect.poll(() => chip(f, 'Intensity')).toBe('70%');
  });

  it('Halftone offers Angle, Falloff and Size without Secondary or Variation', async () => {
    const f = mountInspector([{ id: 'e', type: 'effect', effect: { ...glow, kind: 'halftone' } }]);
    openTab(f, 'Effect');
    // Falloff is the label this kind gives to the amount, which Glow calls Intensity.
    await expect.poll(() => sliderLabels(f)).toEqual(['Angle', 'Falloff', 'Size']);
    expect(f.view.container.textContent).not.toContain('Secondary');
  });

  it('an Angle drag is undone by one undo', async () => {
    const f = mountInspector([{ id: 'e', type: 'effect', effect: { ...glow, kind: 'gradient' } }]);
    openTab(f, 'Effect');
    await expect.poll(() => sliderLabels(f)).toEqual(['Angle']);
    // The gradient kind has the Angle slider alone, so the bare thumb selector can't hit another
    // one. The drag moves right in six steps.
    await commands.pointerDrag('.kit-slider__thumb', { dx: 60, steps: 6 });
    expect(f.layer('e').effect!.angle).toBeGreaterThan(40);
    // Several moves happened, but the whole drag must be one entry; the undo then brings back
    // exactly the starting 40.
    expect(f.entries()).toBe(1);
    f.undo();
    expect(f.layer('e').effect!.angle).toBe(40);
  });
});
