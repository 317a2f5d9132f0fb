/*
 * Drives NumberField with real pointer and key input in a browser. A fixture's harness holds the
 * value, passes it down with both callbacks and keeps a log of changes and commits beside a count
 * of undo entries. Each test mounts a fresh field, acts on its label or input, then compares the
 * reports with the text the input shows. The scrub tests also count undo entries, since many live
 * changes must end as one.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { NumberField, SCRUB_TOOLTIP } from './NumberField';
import { makeKitFixture } from './testing/kitFixture';

afterEach(() => {
  cleanup();
});

/**
 * The extra props are spread last, on top of the label, the value and the callbacks. The field is
 * found by its accessible name "X", so a field whose label no longer named its input would fail
 * every test here.
 */
function mount(initial: number, props: { min?: number; max?: number; step?: number; suffix?: string; disabled?: boolean } = {}) {
  const fixture = makeKitFixture();
  const { Harness } = fixture;
  const view = render(
    <Harness initial={initial}>
      {(value, onChange, onCommit) => <NumberField label="X" value={value} onChange={onChange} onCommit={onCommit} {...props} />}
    </Harness>,
  );
  const input = view.getByRole('textbox', { name: 'X' }) as HTMLInputElement;
  return { ...fixture, input, label: view.getByText('X') };
}

describe('NumberField scrub', () => {
  it.each([
    ['without Shift', false, 150],
    ['with Shift', true, 105],
  ])('50 px to the right %s and one undo entry', async (_name, shift, expected) => {
    // At the default step of 1, 50 px add 50 to 100 and give 150. With Shift the same way adds a
    // tenth of that and gives 105.
    const f = mount(100);
    expect(f.label.title).toBe(SCRUB_TOOLTIP);
    expect(getComputedStyle(f.label).cursor).toBe('ew-resize');
    await commands.pointerDrag('.kit-number__label', { dx: 50, steps: 10, shift });
    expect(f.commits()).toEqual([expected]);
    expect(f.changes().at(-1)).toBeCloseTo(expected, 3);
    // Several live changes but one commit and one undo entry: this is what the history burst
    // around a scrub is for.
    expect(f.changes().length).toBeGreaterThan(1);
    expect(f.input.value).toBe(String(expected));
    expect(f.entries()).toBe(1);
  });

  it('does nothing when disabled', async () => {
    const f = mount(10, { disabled: true });
    await commands.pointerDrag('.kit-number__label', { dx: 40 });
    expect(f.log).toEqual([]);
    expect(f.entries()).toBe(0);
  });
});

describe('NumberField typing', () => {
  it('reports 5, 50 and 100 for "500" over max 100, shows 500 until blur and commits 100 then', async () => {
    const f = mount(0, { max: 100 });
    await userEvent.click(f.input);
    await userEvent.keyboard('{Control>}a{/Control}');
    await userEvent.keyboard('500');
    // The first key replaces the selected text, so the reads are 5, 50 and 500, and the last is
    // clamped to 100 before it is reported.
    expect(f.changes()).toEqual([5, 50, 100]);
    expect(f.commits()).toEqual([]);
    // The box shows the draft text and not the clamped value, so typing is not disturbed midway.
    expect(f.input.value).toBe('500');
    await userEvent.keyboard('{Tab}');
    expect(f.commits()).toEqual([100]);
    expect(f.input.value).toBe('100');
  });

  it('reports nothing for letters and commits the unchanged value on blur', async () => {
    const f = mount(7);
    await userEvent.click(f.input);
    await userEvent.keyboard('{Control>}a{/Control}abc');
    expect(f.changes()).toEqual([]);
    expect(f.input.value).toBe('abc');
    f.input.blur();
    // Waiting here also gives React time to drop the draft, so the next line reads the value's own
    // text again.
    await expect.poll(() => f.commits()).toEqual([7]);
    expect(f.input.value).toBe('7');
  });

  it('commits on Enter', async () => {
    const f = mount(1);
    await userEvent.click(f.input);
    await userEvent.keyboard('{Control>}a{/Control}12.5{Enter}');
    // Enter only blurs the input and the blur commits, so there is one commit and not two.
    expect(f.commits()).toEqual([12.5]);
    expect(document.activeElement).not.toBe(f.input);
  });

  it.each([
    ['ArrowUp with Shift at step 0.5 adds 5', '{Shift>}{ArrowUp}{/Shift}', 0.5, 2, 7],
    ['ArrowDown takes one step', '{ArrowDown}', 0.5, 2, 1.5],
    ['ArrowDown stops at the minimum', '{Shift>}{ArrowDown}{/Shift}', 1, 2, 0],
  ])('%s and commits at once', async (_name, keys, step, initial, expected) => {
    const f = mount(initial, { step, min: 0 });
    await userEvent.click(f.input);
    await userEvent.keyboard(keys);
    // Shift takes ten steps: 2 + 10 × 0.5 = 7, while 2 - 10 × 1 = -8 stops at 0. The input is
    // still focused, so no commit from a blur is in the log yet.
    expect(f.log).toEqual([`change ${expected}`, `commit ${expected}`]);
    expect(f.input.value).toBe(String(expected));
  });

  it('shows the suffix inside the input', () => {
    const f = mount(3, { suffix: 'px' });
    const suffix = f.input.parentElement?.querySelector('.kit-number__suffix');
    expect(suffix?.textContent).toBe('px');
    expect(f.input.inputMode).toBe('decimal');
  });
});
