/*
 * Checks the kit's remaining controls in a real browser, where computed styles, sizes, focus and
 * key events are the real ones. Most tests render a control with a fixed value and a mock or a log
 * as its callback, so what is reported can be told apart from what is shown. Where typing has to
 * build up, a small stateful wrapper feeds the reported value back. Each test leaves its markup to
 * the shared cleanup, since many lookups search the whole document.
 */
import { cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { COLOR_SWATCHES, ColorField } from './ColorField';
import { LibraryCard } from './LibraryCard';
import { kitButtonClass } from './classes';
import { MiniButton } from './MiniButton';
import { SearchField } from './SearchField';
import { ChipChoice, SegmentedField, SelectField, ToggleField } from './choices';
import { FieldRow } from './layout';

afterEach(() => {
  cleanup();
});

describe('ColorField', () => {
  it('shows white in the picker and the text itself in the box for "transparent"', () => {
    const view = render(<ColorField label="Fill" value="transparent" onChange={() => undefined} />);
    // The picker falls back to white for "transparent", while the box keeps the word, so the real
    // value stays readable.
    expect((view.getByLabelText('Fill picker') as HTMLInputElement).value).toBe('#ffffff');
    expect((view.getByRole('textbox', { name: 'Fill' }) as HTMLInputElement).value).toBe('transparent');
  });

  it('rings the swatch of an upper-case hex value, and a chosen swatch is reported and committed', async () => {
    const log: string[] = [];
    const view = render(<ColorField label="Fill" value="#FACC15" onChange={(v) => log.push(`change ${v}`)} onCommit={(v) => log.push(`commit ${v}`)} />);
    await userEvent.click(view.getByTitle('Pick from the palette'));
    const swatches = document.querySelectorAll('.kit-swatch');
    expect([...swatches].map((s) => s.getAttribute('title'))).toEqual([...COLOR_SWATCHES]);
    // The value is written in upper case and the swatch in lower case, so the match must ignore
    // case, and exactly one swatch may be marked.
    expect([...swatches].filter((s) => s.hasAttribute('data-current')).map((s) => s.getAttribute('title'))).toEqual(['#facc15']);
    // The computed style lists one width per column, so six parts mean six columns.
    expect(getComputedStyle(document.querySelector('.kit-swatches')!).gridTemplateColumns.split(' ')).toHaveLength(6);
    await userEvent.click(document.querySelector('[title="#22c55e"]')!);
    // The change comes before the commit, and one click gives one of each.
    expect(log).toEqual(['change #22c55e', 'commit #22c55e']);
    // The palette closes after a choice; the poll allows for the moment this takes.
    await expect.poll(() => document.querySelector('.kit-swatches')).toBeNull();
  });

  // Both ways of clearing must give the same pair of reports. Each row brings its own clicks, and
  // the child selector in the first keeps to the button that sits directly in the field.
  it.each([
    ['the Clear button', async () => userEvent.click(document.querySelector('.kit-color > [title="Clear"]')!)],
    [
      'the palette clear',
      async () => {
        // The palette has to be opened first, because its clear button is looked up only after
        // this click.
        await userEvent.click(document.querySelector('[title="Pick from the palette"]')!);
        await userEvent.click(document.querySelector('.kit-popover__clear')!);
      },
    ],
  ])('clears to transparent through %s', async (_name, act) => {
    const log: string[] = [];
    render(<ColorField value="#ff0000" allowClear onChange={(v) => log.push(`change ${v}`)} onCommit={(v) => log.push(`commit ${v}`)} />);
    await act();
    expect(log).toEqual(['change transparent', 'commit transparent']);
  });

  it('reports typed text unvalidated and commits it on blur', async () => {
    const log: string[] = [];
    // Stores each reported text and hands it back as the new value, as a real parent does, so
    // three key presses build up one word.
    function Held() {
      const [value, setValue] = useState('#000000');
      return (
        <ColorField
          label="Ink"
          value={value}
          onChange={(v) => {
            log.push(`change ${v}`);
            setValue(v);
          }}
          onCommit={(v) => log.push(`commit ${v}`)}
        />
      );
    }
    const view = render(<Held />);
    const box = view.getByRole('textbox', { name: 'Ink' });
    await userEvent.click(box);
    await userEvent.keyboard('{Control>}a{/Control}red');
    await userEvent.keyboard('{Tab}');
    // "r" and "re" are no colours but are reported all the same: the field leaves judging the text
    // to its parent. Only leaving the box commits, and just once.
    expect(log).toEqual(['change r', 'change re', 'change red', 'commit red']);
  });

  it('never fetches what an agent wrote as a colour', async () => {
    // The time in the name keeps this run's request apart from those of earlier runs.
    const address = `http://127.0.0.1:9/never-${Date.now()}.png`;
    const view = render(<ColorField label="Fill" value={`url(${address})`} onChange={() => undefined} />);
    // Opening the palette brings its parts on screen too, so they are covered along with the
    // closed field.
    await userEvent.click(view.getByTitle('Pick from the palette'));
    // A request would start a little after rendering, so the list of loaded resources is read
    // after a pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fetched = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('never-'));
    expect(fetched).toEqual([]);
    expect((view.getByRole('textbox', { name: 'Fill' }) as HTMLInputElement).value).toBe(`url(${address})`);
  });
});

describe('choice controls', () => {
  // Only the second option has a tooltip, which leaves the first to cover an option without one.
  const sizes = [
    { value: 'small', label: 'Small' },
    { value: 'large', label: 'Large', title: 'Twice as big' },
  ];

  it('SegmentedField reports a click also on the current option', async () => {
    const onChange = vi.fn();
    const view = render(<SegmentedField label="Size" value="small" options={sizes} onChange={onChange} />);
    await userEvent.click(view.getByRole('radio', { name: 'Small' }));
    await userEvent.click(view.getByRole('radio', { name: 'Large' }));
    // The value stays "small" throughout, so the first click is on the current option. It is
    // reported because the item's own click handler calls `onChange`, whether or not the selection
    // changes.
    expect(onChange.mock.calls).toEqual([['small'], ['large']]);
    // The mock stores nothing, so Small stays checked even after the click on Large: the control
    // follows its `value` and keeps no choice of its own.
    expect(view.getByRole('radio', { name: 'Small' }).getAttribute('aria-checked')).toBe('true');
    expect(view.getByRole('radio', { name: 'Large' }).title).toBe('Twice as big');
  });

  it('ToggleField reports the negated value', async () => {
    const onChange = vi.fn();
    const view = render(<ToggleField label="Snap" hint="To clip edges" value onChange={onChange} />);
    const toggle = view.getByRole('switch');
    // The label and the hint are two elements side by side, so their texts join without a space.
    expect(toggle.textContent).toBe('SnapTo clip edges');
    await userEvent.click(toggle);
    // A bare `value` attribute means true, so the click reports false.
    expect(onChange).toHaveBeenCalledWith(false);
    const knob = toggle.querySelector('.kit-switch')!.getBoundingClientRect();
    expect([knob.width, knob.height]).toEqual([32, 18]);
  });

  // The added third option makes wrapping visible: with two options, left and right from the first
  // would both land on the second. Both controls share RadioChoice, so they run through the same
  // steps.
  it.each([
    [
      'SegmentedField',
      (onChange: (value: string) => void) => (
        <SegmentedField label="Size" value="small" options={[...sizes, { value: 'huge', label: 'Huge' }]} onChange={onChange} />
      ),
    ],
    [
      'ChipChoice',
      (onChange: (value: string) => void) => (
        <ChipChoice label="Size" value="small" options={[...sizes, { value: 'huge', label: 'Huge' }]} onChange={onChange} />
      ),
    ],
  ])('%s moves with the arrow keys, reporting each option once, keeps the arrows and lets letters pass', async (_name, make) => {
    const onChange = vi.fn();
    const passed: string[] = [];
    // Collects the key presses that travel up to the window, where page shortcuts could listen.
    const onWindowKey = (event: KeyboardEvent) => passed.push(event.key);
    window.addEventListener('keydown', onWindowKey);
    try {
      const view = render(make(onChange));
      expect(view.getByRole('radiogroup', { name: 'Size' })).toBeTruthy();
      // Focus set by script follows no arrow key, so it must not be reported as a choice.
      view.getByRole('radio', { name: 'Small' }).focus();
      await userEvent.keyboard('{ArrowRight}');
      // The focus moves a moment after the key press, so each step waits for it; the next arrow
      // would otherwise start from the old option.
      await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Large'));
      // one key at a time, as a person presses them: each lands before the next is read
      await userEvent.keyboard('{ArrowLeft}');
      await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Small'));
      await userEvent.keyboard('{ArrowLeft}');
      // Left from the first option wraps round to the last.
      await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Huge'));
      // Leaves time for a late click on the focused option, which would show up as a repeated
      // report.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // One report per arrow press. "small" is among them although it is still the current value,
      // because reports follow the focus and not a change of selection.
      expect(onChange.mock.calls).toEqual([['large'], ['small'], ['huge']]);
      await userEvent.keyboard('s');
      // None of the three arrows reached the window, as the group stops them, while the letter
      // did.
      expect(passed).toEqual(['s']);
      expect(onChange.mock.calls).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive the test.
      window.removeEventListener('keydown', onWindowKey);
    }
  });

  it('ToggleField turns with Space and keeps the switch role', async () => {
    const onChange = vi.fn();
    const view = render(<ToggleField label="Snap" value={false} onChange={onChange} />);
    // The switch is focused without a click, so the report below can only come from the Space key.
    view.getByRole('switch', { name: 'Snap' }).focus();
    await userEvent.keyboard(' ');
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('ChipChoice reports the clicked chip', async () => {
    const onChange = vi.fn();
    const view = render(<ChipChoice options={sizes} value="large" onChange={onChange} />);
    await userEvent.click(view.getByRole('radio', { name: 'Small' }));
    expect(onChange).toHaveBeenCalledWith('small');
  });

  it('SelectField shows the raw value when no option holds it, styles its face and reports a choice', async () => {
    const onChange = vi.fn();
    const fonts = [
      { value: 'Inter, sans-serif', label: 'Inter' },
      { value: 'Georgia, serif', label: 'Georgia' },
    ];
    // No option holds "Comic Neue", so the closed face shows the raw value, and `optionStyle`
    // still receives that value.
    const view = render(<SelectField label="Font" value="Comic Neue" options={fonts} onChange={onChange} optionStyle={(value) => ({ fontFamily: value })} />);
    const trigger = view.getByRole('combobox', { name: 'Font' });
    expect(trigger.textContent).toBe('Comic Neue');
    // The browser writes a family name that contains a space back in quotes.
    expect(trigger.style.fontFamily).toBe('"Comic Neue"');
    await userEvent.click(trigger);
    // The open list is drawn in a portal outside the rendered container, hence the search through
    // the document.
    const georgia = document.querySelector('[role="option"]:nth-child(2)') as HTMLElement;
    expect(georgia.textContent).toBe('Georgia');
    expect(georgia.style.fontFamily).toBe('Georgia, serif');
    await userEvent.click(georgia);
    // The rows carry positions as their values, so the choice comes in as "1" and is turned back
    // into the second option's own value.
    expect(onChange).toHaveBeenCalledWith('Georgia, serif');
  });

  it('SelectField shows the label of the current option', () => {
    const view = render(
      <SelectField
        label="Fps"
        value={30}
        options={[
          { value: 24, label: '24 fps' },
          { value: 30, label: '30 fps' },
        ]}
        onChange={() => undefined}
      />,
    );
    // The value is a number here. It matches the second option by strict equality, and that
    // option's label is shown in place of a bare 30.
    expect(view.getByRole('combobox', { name: 'Fps' }).textContent).toBe('30 fps');
  });
});

describe('SearchField', () => {
  it('shows Clear only while it holds text, and Clear reports the empty text', async () => {
    // The clear button depends on the value passed in, so the typed text has to be stored and
    // handed back for it to appear.
    function Held() {
      const [value, setValue] = useState('');
      return <SearchField value={value} onChange={setValue} />;
    }
    const view = render(<Held />);
    const box = view.getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
    expect(box.placeholder).toBe('Search');
    expect(box.spellcheck).toBe(false);
    expect(view.queryByTitle('Clear')).toBeNull();
    await userEvent.click(box);
    await userEvent.keyboard('sky');
    expect(view.getByTitle('Clear')).toBeTruthy();
    await userEvent.click(view.getByTitle('Clear'));
    expect(box.value).toBe('');
    // The button goes once the parent has passed the empty text back.
    expect(view.queryByTitle('Clear')).toBeNull();
  });
});

describe('MiniButton and FieldRow', () => {
  it('a disabled MiniButton is faint with a not-allowed cursor and 28 px tall', () => {
    const view = render(
      <MiniButton disabled tone="danger">
        Delete
      </MiniButton>,
    );
    const button = view.getByRole('button', { name: 'Delete' });
    const style = getComputedStyle(button);
    // The opacity and the cursor come from the stylesheet and the height from layout, so this
    // fails if the kit's CSS is not loaded.
    expect([style.opacity, style.cursor, button.getBoundingClientRect().height]).toEqual(['0.4', 'not-allowed', 28]);
  });

  // Default and quiet share a clear background and differ in text colour, while primary and raised
  // fill theirs. `as const` keeps the sizes and tones as literal types, which the props require.
  it.each([
    ['md', 'primary', 28, 'rgb(140, 152, 255)', 'rgb(12, 13, 16)'],
    ['sm', 'default', 22, 'rgba(0, 0, 0, 0)', 'rgb(232, 234, 239)'],
    ['sm', 'quiet', 22, 'rgba(0, 0, 0, 0)', 'rgb(163, 169, 182)'],
    ['sm', 'raised', 22, 'rgb(34, 38, 46)', 'rgb(232, 234, 239)'],
  ] as const)('a MiniButton of size %s in the %s tone is %i px tall on %s with %s text', (size, tone, height, background, color) => {
    const view = render(
      <MiniButton size={size} tone={tone}>
        Save
      </MiniButton>,
    );
    const button = view.getByRole('button', { name: 'Save' });
    const style = getComputedStyle(button);
    expect([button.getBoundingClientRect().height, style.backgroundColor, style.color]).toEqual([height, background, color]);
  });

  it('a small icon button is a 22 px square with its 12 px icon in the middle', () => {
    const view = render(
      <button type="button" className={kitButtonClass({ size: 'sm', icon: true })} aria-label="Remove">
        <svg width={12} height={12} aria-hidden />
      </button>,
    );
    const box = view.getByRole('button', { name: 'Remove' }).getBoundingClientRect();
    const icon = view.container.querySelector('svg')!.getBoundingClientRect();
    // A 12 px icon in a 22 px box leaves 10 px, so centring it means 5 px on either side.
    expect([box.width, box.height, icon.left - box.left, box.right - icon.right]).toEqual([22, 22, 5, 5]);
  });

  it('a click on a FieldRow label focuses its control', async () => {
    const view = render(
      <FieldRow label="Name" hint="shown on the card">
        <input data-testid="name" />
      </FieldRow>,
    );
    // The click lands on the label's text and not on the input, so the focus can only come from
    // the link between the two.
    await userEvent.click(view.getByText('Name'));
    expect(document.activeElement).toBe(view.getByTestId('name'));
  });
});

describe('LibraryCard', () => {
  it('shows names an agent wrote as text, never as markup', () => {
    // If this were inserted as HTML, an image element would appear and its failed load would set a
    // flag on the window. The tests below look for both, and for the full text in the label.
    const name = '<img src="x" onerror="window.__kitInjected = 1">';
    const view = render(<LibraryCard label={name} hint={name} onClick={() => undefined} />);
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.container.querySelector('.kit-card__label')?.textContent).toBe(name);
    expect((window as { __kitInjected?: number }).__kitInjected).toBeUndefined();
  });

  it('is one button titled by its hint, disabled without onClick', () => {
    const view = render(<LibraryCard label="Dusk" hint="Warm light" />);
    // A pattern and not the exact name, so further text in the card's accessible name does not
    // matter.
    const card = view.getByRole('button', { name: /Dusk/ }) as HTMLButtonElement;
    expect(card.title).toBe('Warm light');
    expect(card.disabled).toBe(true);
    expect(getComputedStyle(card).opacity).toBe('0.4');
  });

  it('passes pointer presses to dragStart, and its action button does not reach the card', async () => {
    const onClick = vi.fn();
    const onAction = vi.fn();
    const dragStart = vi.fn();
    // The fixed width gives the card a definite size, from which the square preview takes its
    // height.
    const view = render(
      <div style={{ width: 200 }}>
        <LibraryCard label="Grain" onClick={onClick} dragStart={dragStart} onAction={onAction} actionTitle="Preview" actionIcon="▶" aspect="square" active />
      </div>,
    );
    const card = view.getByRole('button', { name: 'Grain' });
    expect(getComputedStyle(card).cursor).toBe('grab');
    const preview = card.querySelector('.kit-card__preview')!.getBoundingClientRect();
    // Rounded, because layout can give fractions of a pixel.
    expect(Math.round(preview.width)).toBe(Math.round(preview.height));
    await userEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(1);
    // A click begins with a pointer press, so a plain click calls `dragStart` once as well; the
    // callback cannot take a press alone as a drag.
    expect(dragStart).toHaveBeenCalledTimes(1);
    await userEvent.hover(card);
    await userEvent.click(view.getByTitle('Preview'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // Both counts stay at 1 after the action: neither its click nor its pointer press may reach
    // the card, or previewing would also choose the card or start a drag.
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(dragStart).toHaveBeenCalledTimes(1);
  });
});
