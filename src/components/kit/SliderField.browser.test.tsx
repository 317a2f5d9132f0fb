/*
 * Checks SliderField in a real browser, both its thumb and its value chip. The fixture's harness
 * holds the value and logs changes and commits, and its entry count shows how drags are grouped in
 * the undo history. The chip tests follow the switch from button to input and back, and compare
 * the whole log so that a second report from the closing input would show.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { SliderField } from './SliderField';
import type { SliderFieldProps } from './SliderField';
import { makeKitFixture } from './testing/kitFixture';

afterEach(() => {
  cleanup();
});

/**
 * Real time has to pass, because the grouping of drags depends on the gap between them.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The 300 px wrapper gives the track a fixed length, so a drag in pixels moves the value by a
 * similar amount on every run. `chip` and `input` are functions because each element replaces the
 * other: a node found earlier would be stale after the switch.
 */
function mount(initial: number, props: Partial<Omit<SliderFieldProps, 'value' | 'onChange' | 'onCommit'>> = {}) {
  const fixture = makeKitFixture();
  const { Harness } = fixture;
  const view = render(
    <div style={{ width: 300 }}>
      <Harness initial={initial}>
        {(value, onChange, onCommit) => <SliderField label="Opacity" value={value} min={0} max={1} onChange={onChange} onCommit={onCommit} {...props} />}
      </Harness>
    </div>,
  );
  const chip = () => view.container.querySelector('.kit-slider__chip') as HTMLButtonElement | null;
  const input = () => view.container.querySelector('.kit-slider__input') as HTMLInputElement | null;
  return { ...fixture, view, chip, input };
}

describe('SliderField drags and the undo history', () => {
  it.each([
    ['300 ms apart make one entry', 300, 1],
    ['700 ms apart make two entries', 700, 2],
  ])('two drags %s', async (_name, gapMs, entries) => {
    const f = mount(0.5);
    await commands.pointerDrag('.kit-slider__thumb', { dx: 40, steps: 4 });
    expect(f.commits()).toHaveLength(1);
    await pause(gapMs);
    await commands.pointerDrag('.kit-slider__thumb', { dx: -60, steps: 4 });
    expect(f.commits()).toHaveLength(2);
    // 40 px right and then 60 px left ends below the first commit, which proves that the second
    // drag really moved the thumb.
    expect(f.commits()[1]).toBeLessThan(f.commits()[0]);
    expect(f.entries()).toBe(entries);
  });

  it('a key step on the focused slider changes and commits', async () => {
    const f = mount(0.5, { step: 0.1 });
    (f.view.container.querySelector('.kit-slider__thumb') as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    // One key press both changes and commits, 0.5 + 0.1 = 0.6, so the burst it opens is closed
    // again at once.
    expect(f.log).toEqual(['change 0.6', 'commit 0.6']);
    expect(f.entries()).toBe(1);
  });
});

describe('SliderField chip', () => {
  it('shows the value to 2 decimals, or the format, with its tooltip', () => {
    const plain = mount(0.33333);
    expect(plain.chip()?.textContent).toBe('0.33');
    expect(plain.chip()?.title).toBe('Click to type a value');
    cleanup();
    const formatted = mount(0.5, { format: (v) => `${Math.round(v * 100)}%`, resetValue: 1 });
    expect(formatted.chip()?.textContent).toBe('50%');
    expect(formatted.chip()?.title).toBe('Click to type a value · double-click to reset');
  });

  it('commits a typed 0.333333 unsnapped to the step', async () => {
    const f = mount(0.5);
    await userEvent.click(f.chip()!);
    expect(f.input()?.value).toBe('0.5');
    expect(document.activeElement).toBe(f.input());
    await userEvent.keyboard('{Control>}a{/Control}0.333333{Enter}');
    // The default step is 0.01, yet the typed number arrives whole. One pair in the log also shows
    // that closing the input after Enter does not submit again.
    expect(f.log).toEqual(['change 0.333333', 'commit 0.333333']);
    expect(f.input()).toBeNull();
  });

  // The range is 0 to 1, so 7 becomes 1. The unreadable "x" closes the input without a change or a
  // commit, unlike NumberField, which commits its unchanged value on blur.
  it.each([
    ['clamps a typed value on blur', '7', ['change 1', 'commit 1']],
    ['reports nothing for text that is no number', 'x', []],
  ])('%s', async (_name, typed, log) => {
    const f = mount(0.5);
    await userEvent.click(f.chip()!);
    await userEvent.keyboard(`{Control>}a{/Control}${typed}`);
    f.input()!.blur();
    // The input leaves the page with the next render, so its absence is waited for before the log
    // is read.
    await expect.poll(() => f.input()).toBeNull();
    expect(f.log).toEqual(log);
  });

  it('Escape closes the input and leaves the value as it was', async () => {
    const f = mount(0.5);
    await userEvent.click(f.chip()!);
    await userEvent.keyboard('{Control>}a{/Control}0.9{Escape}');
    expect(f.input()).toBeNull();
    expect(f.chip()?.textContent).toBe('0.5');
    // Typing edits only the draft, so Escape has nothing to undo: no change was reported on the
    // way.
    expect(f.log).toEqual([]);
  });

  it('a double click reports the reset value', async () => {
    const f = mount(0.2, { resetValue: 1 });
    // The first click already swaps the chip for its input, so the double click arrives with a
    // draft open. It resets because it comes within the opening window of 500 ms.
    await userEvent.dblClick(f.chip()!);
    expect(f.log).toEqual(['change 1', 'commit 1']);
    expect(f.input()).toBeNull();
    expect(f.chip()?.textContent).toBe('1');
  });

  it('when disabled is faint and reacts to nothing', async () => {
    const f = mount(0.5, { disabled: true, resetValue: 1 });
    const root = f.view.container.querySelector('.kit-slider') as HTMLElement;
    expect(getComputedStyle(root).opacity).toBe('0.45');
    // `force` sends the click without waiting for the chip to become enabled, which would not
    // happen here.
    await userEvent.click(f.chip()!, { force: true });
    await commands.pointerDrag('.kit-slider__thumb', { dx: 40 });
    expect(f.input()).toBeNull();
    expect(f.log).toEqual([]);
  });
});
