/*
 * Renders the transition controls in a browser DOM and checks what they display for incomplete
 * specs and what a click reports. A helper builds specs that may lack fields, and two readers take
 * the checked direction and a slider's chip text out of the markup by role and class. Expected
 * percentages come from the engine's normalizeTransition, which ties the displayed defaults to the
 * drawn ones.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeTransition } from '../../lib/engine/transitions/normalize';
import type { TransitionDirection, TransitionSpec } from '../../lib/engine/types';
import { TransitionParamFields } from './TransitionParamFields';

// Unmounts what a test rendered, so no controls are left in the page for the next one.
afterEach(() => {
  cleanup();
});

/**
 * Returns a list rather than one label, so that no checked segment reads as [] and two checked at
 * once would fail the comparison.
 */
const checkedDirection = (root: HTMLElement) =>
  [...root.querySelectorAll('[role="radio"]')].filter((node) => node.getAttribute('aria-checked') === 'true').map((node) => node.textContent);
/**
 * Gives undefined when no slider carries the label, which then fails the caller's assertion.
 */
const chip = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLElement>('.kit-slider')]
    .find((node) => node.querySelector('.kit-slider__label')?.textContent === label)
    ?.querySelector('.kit-slider__chip')?.textContent;

/** A stored spec may lack the direction the type asks for. */
const stored = (type: string, fields: Partial<TransitionSpec> = {}) => ({ type, duration: 0.5, ...fields }) as TransitionSpec;

describe('the one set of transition controls', () => {
  it.each<{ name: string; spec: TransitionSpec; absent?: TransitionDirection; checked: string[] }>([
    { name: 'the inspector shows no segment for a wipe without a direction', spec: stored('wipe'), checked: [] },
    { name: 'the seam popover shows the direction it renders with', spec: stored('wipe'), absent: 'left', checked: ['Left'] },
    { name: 'a stored direction shows in both', spec: stored('wipe', { direction: 'up' }), absent: 'left', checked: ['Up'] },
  ])('$name', ({ spec, absent, checked }) => {
    // The prop is left out entirely when the row has no fallback, just as a caller without one
    // would render it.
    const view = render(<TransitionParamFields spec={spec} onChange={() => {}} {...(absent ? { directionWhenAbsent: absent } : {})} />);
    expect(checkedDirection(view.container)).toEqual(checked);
  });

  it('shows an unset softness and strength as the values the compositor draws with', () => {
    // A spec with nothing but a type gets the engine's own softness and intensity, so a changed
    // default on either side alone breaks this test.
    const drawn = normalizeTransition({ type: 'x' });
    const view = render(
      <>
        <TransitionParamFields spec={stored('softWipe')} onChange={() => {}} />
        <TransitionParamFields spec={stored('fade')} onChange={() => {}} />
      </>,
    );
    expect(chip(view.container, 'Softness')).toBe(`${Math.round(drawn.softness * 100)}%`);
    expect(chip(view.container, 'Strength')).toBe(`${Math.round(drawn.intensity * 100)}%`);
  });

  it('reports a direction as a recorded change; the popover form has no labelled rows', () => {
    const onChange = vi.fn();
    const rows = render(<TransitionParamFields spec={stored('wipe')} onChange={onChange} />);
    expect(rows.container.querySelector('[role="group"][aria-label="Direction"]')).not.toBeNull();
    cleanup();
    const bare = render(<TransitionParamFields spec={stored('wipe')} onChange={onChange} directionWhenAbsent="left" rows={false} />);
    expect(bare.container.querySelector('.kit-row')).toBeNull();
    // The spec has no direction and merely displays Left, so choosing Down must report that one
    // field, with true as the record flag.
    [...bare.container.querySelectorAll<HTMLElement>('[role="radio"]')].find((node) => node.textContent === 'Down')!.click();
    expect(onChange).toHaveBeenCalledWith({ direction: 'down' }, true);
  });
});
