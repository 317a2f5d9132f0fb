/*
 * Mounts clips in the inspector in a real browser and checks that its Transition and Keys tabs,
 * the editor store and the undo history agree. A test builds a fixture with mountInspector, opens
 * a tab, acts through clicks, drags, typing or direct store calls, then reads the result back
 * through f.layer and the history count through f.entries. The fixture and getEditorState share
 * one store, so a call made outside the panel also redraws it. Store values are read straight
 * after an action, while redrawn markup is mostly polled for.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { getEditorState } from '../../lib/engine/store';
import type { Asset, TransitionSpec } from '../../lib/engine/types';
import { mountInspector, openTab } from './testing/inspectorFixture';
import type { InspectorFixture } from './testing/inspectorFixture';

// Many queries below search the whole document, so a panel or popover left mounted by one test
// would be found by the next.
afterEach(() => {
  cleanup();
});

/**
 * The fields are spread last, so they override the defaults: spec('cut', { duration: 0.7 }) lasts
 * 0.7 s, not 0.5 s.
 */
const spec = (type: string, fields: Partial<TransitionSpec> = {}): TransitionSpec => ({ type, duration: 0.5, direction: 'left', ...fields });
const edge = (f: InspectorFixture, which: 'in' | 'out') => f.$(`[data-edge="${which}"]`);
/**
 * Matches the label's whole text and gives undefined when no slider has it, so a missing control
 * fails at the caller's non-null assertion.
 */
const sliderOf = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLElement>('.kit-slider')].find((node) => node.querySelector('.kit-slider__label')?.textContent === label);
/**
 * One combined selector returns slider labels and row heads in document order, so comparing the
 * list also checks the order of the controls.
 */
const labelsIn = (root: HTMLElement) => [...root.querySelectorAll('.kit-slider__label, .kit-row__head > span:first-child')].map((node) => node.textContent);
const buttonIn = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((node) => node.textContent === text);

/**
 * An unbonded clip shows edge editors and a bonded one a seam editor, so either counts as the tab
 * being ready.
 */
async function openTransitions(f: InspectorFixture) {
  openTab(f, 'Transition');
  await expect.poll(() => f.view.container.querySelector('[data-edge="in"], [data-seam]')).not.toBeNull();
}

describe('transition tab', () => {
  it('a 0.6 s clip runs the Enter slider from 0.1 to 0.3 and shows at most 0.3 s; "Fade in" sets 0.3 s', async () => {
    // The stored 2 s is far longer than this clip allows: the limit is 0.3 s, half of its 0.6 s,
    // and the slider must show that rather than the stored value.
    const f = mountInspector([{ id: 'a', type: 'image', duration: 0.6, transitionIn: spec('fade', { duration: 2 }) }]);
    await openTransitions(f);
    const thumb = sliderOf(edge(f, 'in'), 'Duration')!.querySelector('[role="slider"]')!;
    expect([thumb.getAttribute('aria-valuemin'), thumb.getAttribute('aria-valuemax')]).toEqual(['0.1', '0.3']);
    expect(sliderOf(edge(f, 'in'), 'Duration')!.querySelector('.kit-slider__chip')!.textContent).toBe('0.30s');
    // The clip starts out as a fade, so without this switch the type check below would pass even
    // if the button left the type alone.
    act(() => getEditorState().setTransition('a', 'in', { type: 'wipe' }, false));
    buttonIn(edge(f, 'in'), 'Fade in')!.click();
    expect(f.layer('a').transitionIn).toMatchObject({ type: 'fade', duration: 0.3 });
  });

  it('a cut keeps its duration, disables the slider, shows no options, and Remove makes it none', async () => {
    const f = mountInspector([{ id: 'a', type: 'image', transitionIn: spec('cut', { duration: 0.7 }) }]);
    await openTransitions(f);
    expect(sliderOf(edge(f, 'in'), 'Duration')!.dataset.disabled).toBe('true');
    // The whole list is compared, so a Direction or Strength control appearing for a cut would
    // fail here.
    expect(labelsIn(edge(f, 'in'))).toEqual(['Type', 'Duration']);
    buttonIn(edge(f, 'in'), 'Remove')!.click();
    // Removing changes the type but keeps the 0.7 s.
    expect(f.layer('a').transitionIn).toMatchObject({ type: 'none', duration: 0.7 });
  });

  // Each row holds a type, its controls in order and the chip texts expected. The spec sets
  // neither softness nor strength, so 30% and 100% are what the panel shows for unset fields. All
  // three specs carry a direction, yet just the wipe offers it.
  it.each([
    ['wipe', ['Type', 'Duration', 'Direction', 'Softness'], { Softness: '30%' }],
    ['dipToColor', ['Type', 'Duration', 'Colour'], {}],
    ['fade', ['Type', 'Duration', 'Strength'], { Strength: '100%' }],
  ])('a %s shows %j', async (type, labels, chips) => {
    const f = mountInspector([{ id: 'a', type: 'image', transitionIn: spec(type) }]);
    await openTransitions(f);
    expect(labelsIn(edge(f, 'in'))).toEqual(labels);
    for (const [label, text] of Object.entries(chips)) expect(sliderOf(edge(f, 'in'), label)!.querySelector('.kit-slider__chip')!.textContent).toBe(text);
    // The colour sits in a text box and not in a slider chip, so the loop above can't cover it;
    // the spec names no colour, which makes this the default.
    if (type === 'dipToColor') expect(edge(f, 'in').querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe('#ffffff');
  });

  it("a drag of the Duration slider, covered by its own burst and the tab's, is one entry", async () => {
    const f = mountInspector([{ id: 'a', type: 'image', duration: 6, transitionIn: spec('fade', { duration: 0.5 }) }]);
    await openTransitions(f);
    // The drag command takes a selector string, not an element, so the slider is marked with an
    // attribute that the selector can find.
    sliderOf(edge(f, 'in'), 'Duration')!.setAttribute('data-drag', '');
    await commands.pointerDrag('[data-drag] .kit-slider__thumb', { dx: 60, steps: 6 });
    expect(f.layer('a').transitionIn.duration).toBeGreaterThan(0.5);
    // Six pointer steps change the value repeatedly, but the overlapping bursts must record the
    // project just once.
    expect(f.entries()).toBe(1);
    // A single undo has to return to 0.5 s, which shows that the entry holds the state from before
    // the first step, not from somewhere along the drag.
    f.undo();
    expect(f.layer('a').transitionIn.duration).toBe(0.5);
  });

  it('the strength slider runs 0 to 1', async () => {
    const f = mountInspector([{ id: 'a', type: 'image', transitionIn: spec('fade') }]);
    await openTransitions(f);
    expect(sliderOf(edge(f, 'in'), 'Strength')!.querySelector('[role="slider"]')!.getAttribute('aria-valuemax')).toBe('1');
  });

  it('the picker searches across families without chips and says when nothing matches', async () => {
    const f = mountInspector([{ id: 'a', type: 'image' }]);
    await openTransitions(f);
    await userEvent.click(edge(f, 'in').querySelector('.insp-picker__trigger')!);
    // Searched for in the document rather than the container, so the test doesn't depend on where
    // the popover is mounted.
    await expect.poll(() => document.querySelector('.insp-picker')).not.toBeNull();
    expect(document.querySelector('.insp-picker .kit-chips')).not.toBeNull();
    await userEvent.fill(document.querySelector<HTMLInputElement>('.insp-picker input')!, 'blur');
    // "Whip pan" is found although its label lacks the typed word, so the search looks at more
    // than labels.
    await expect
      .poll(() => [...document.querySelectorAll('.insp-picker__row .insp-picker__label')].map((node) => node.textContent))
      .toEqual(['Whip pan', 'Blur', 'Cross blur']);
    expect(document.querySelector('.insp-picker .kit-chips')).toBeNull();
    await userEvent.fill(document.querySelector<HTMLInputElement>('.insp-picker input')!, 'zzz');
    await expect.poll(() => document.querySelector('.insp-picker__empty')?.textContent).toBe('No transition matches “zzz”.');
    // Emptying the search brings the full list back; the dissolve row could not be clicked while
    // "zzz" matched nothing.
    await userEvent.fill(document.querySelector<HTMLInputElement>('.insp-picker input')!, '');
    await userEvent.click(document.querySelector<HTMLElement>('.insp-picker [data-transition="dissolve"]')!);
    expect(f.layer('a').transitionIn.type).toBe('dissolve');
    // Opening the picker and typing in it record nothing; the choice alone makes the entry.
    expect(f.entries()).toBe(1);
    await expect.poll(() => document.querySelector('.insp-picker')).toBeNull();
  });
});

describe('bonds and the seam editor', () => {
  // First ends at 0 + 3 = 3 s, exactly where Second starts, so the two touch without a gap or an
  // overlap.
  const pair = () =>
    mountInspector(
      [
        { id: 'a', type: 'image', name: 'First', startTime: 0, duration: 3 },
        { id: 'b', type: 'image', name: 'Second', startTime: 3, duration: 3 },
      ],
      { select: ['a'] },
    );

  it('both touching clips show the bond hint; bonding turns both into one seam editor with a 0.50 s overlap', async () => {
    const f = pair();
    await openTransitions(f);
    expect(edge(f, 'out').querySelector('.insp-bond-hint')!.textContent).toContain('First butts up against Second at 00:03.00.');
    // Store calls are wrapped in act so that React applies the redraw they cause before the test
    // goes on.
    act(() => getEditorState().select(['b']));
    await expect.poll(() => edge(f, 'in').querySelector('.insp-bond-hint')?.textContent).toContain('Second butts up against First at 00:03.00.');
    buttonIn(edge(f, 'in'), 'Bond these clips')!.click();
    await expect.poll(() => f.$$('[data-seam]').length).toBe(1);
    expect(f.view.container.textContent).toContain('First runs 0.50s past the join and Second fades up across it');
    // Bonding lengthens one clip and sets a transition, yet must be undoable in one step.
    expect(f.entries()).toBe(1);
    act(() => getEditorState().select(['a']));
    // The seam is named after both clips, earlier one first, and is the same whichever of them is
    // selected.
    await expect.poll(() => f.$$('[data-seam="a>b"]').length).toBe(1);
    // The earlier clip grows by the overlap, 3 + 0.5 = 3.5 s.
    expect(f.layer('a').duration).toBeCloseTo(3.5);
  });

  // Each row pairs a title with the action that ends the bond; both must lead to the same hint on
  // the earlier clip's out edge.
  it.each([
    [
      'choosing None',
      async (f: InspectorFixture) => {
        await userEvent.click(f.$('[data-seam] .insp-picker__trigger'));
        await userEvent.click(document.querySelector<HTMLElement>('.insp-picker [data-transition="none"]')!);
      },
    ],
    ['"Remove bond"', async (f: InspectorFixture) => buttonIn(f.$('[data-seam]'), 'Remove bond')!.click()],
  ])('%s removes the bond and brings the hint back', async (_name, act_) => {
    const f = pair();
    act(() => getEditorState().bondTransition('a', 'b', { type: 'fade', duration: 0.5, direction: 'left' }));
    await openTransitions(f);
    await expect.poll(() => f.$$('[data-seam]').length).toBe(1);
    await act_(f);
    await expect.poll(() => f.view.container.querySelector('[data-edge="out"] .insp-bond-hint')).not.toBeNull();
  });
});

describe('seam overlap', () => {
  it('a drag of the Overlap slider moves the join and the ramp together as one entry', async () => {
    const f = mountInspector(
      [
        { id: 'a', type: 'image', name: 'First', startTime: 0, duration: 3 },
        { id: 'b', type: 'image', name: 'Second', startTime: 3, duration: 3 },
      ],
      { select: ['b'] },
    );
    act(() => getEditorState().bondTransition('a', 'b', { type: 'fade', duration: 0.5, direction: 'left' }));
    await openTransitions(f);
    await expect.poll(() => f.$$('[data-seam]').length).toBe(1);
    // Counted after the bond is made, so the check below measures the drag alone.
    const before = f.entries();
    sliderOf(f.$('[data-seam]'), 'Overlap')!.setAttribute('data-drag', '');
    await commands.pointerDrag('[data-drag] .kit-slider__thumb', { dx: 50, steps: 5 });
    // The overlap is the earlier clip's end minus the later one's start; before the drag it is 0 +
    // 3.5 - 3 = 0.5 s.
    const overlap = f.layer('a').startTime + f.layer('a').duration - f.layer('b').startTime;
    expect(overlap).toBeGreaterThan(0.55);
    // The later clip's ramp must stay as long as the overlap, or the fade would not span the join.
    expect(f.layer('b').transitionIn.duration).toBeCloseTo(overlap);
    expect(f.entries()).toBe(before + 1);
    f.undo();
    // Undo goes back to the bonded length of 3.5 s, not to the 3 s from before the bond.
    expect(f.layer('a').duration).toBeCloseTo(3.5);
  });
});

describe('held frames', () => {
  it('warns when the earlier clip of a bond already plays to the end of its source', async () => {
    // The source lasts 3 s and the clip below plays all of it, so no frames remain for the 0.5 s
    // overlap.
    const clip: Asset = { id: 'a_vid', kind: 'video', name: 'clip.mp4', mime: 'video/mp4', url: '', size: 1, width: 1920, height: 1080, duration: 3 };
    const f = mountInspector(
      [
        { id: 'a', type: 'video', name: 'Shot', assetId: clip.id, startTime: 0, duration: 3 },
        { id: 'b', type: 'image', name: 'Still', startTime: 3, duration: 3 },
      ],
      { assets: [clip] },
    );
    act(() => getEditorState().bondTransition('a', 'b', { type: 'fade', duration: 0.5, direction: 'left' }));
    await openTransitions(f);
    await expect
      .poll(() => f.view.container.querySelector('.insp-seam__warning')?.textContent)
      .toBe('Shot is already at the end of its source, so its final frame is held for the overlap.');
  });
});

describe('keys tab', () => {
  // Times are rounded to three decimals because subtracting the start leaves floating-point
  // residue: 6.2 - 5 is not exactly 1.2.
  const keysOf = (f: InspectorFixture) => f.layer('a').keyframes.map((key) => [key.prop, Number(key.time.toFixed(3)), key.value]);

  // The clip runs from 5 to 9 s. A playhead at 6.2 gives 1.2; at 2 it would give -3 and is held at
  // 0; at 20 it would give 15 and is held at the duration, 4.
  it.each([
    [6.2, 1.2],
    [2, 0],
    [20, 4],
  ])('with the playhead at %d s, "Opacity" keys the base value at %d s and a second click removes it', async (playhead, time) => {
    const f = mountInspector([{ id: 'a', type: 'image', startTime: 5, duration: 4, opacity: 0.8 }], { currentTime: playhead });
    openTab(f, 'Keys');
    await expect.poll(() => f.view.container.querySelector('[data-prop="opacity"]')).not.toBeNull();
    f.$('[data-prop="opacity"]').click();
    expect(keysOf(f)).toEqual([['opacity', time, 0.8]]);
    // The same button adds and removes, so the test waits until it offers removal before clicking
    // again.
    await expect.poll(() => f.$('[data-prop="opacity"]').title).toBe('Remove the keyframe here');
    f.$('[data-prop="opacity"]').click();
    expect(keysOf(f)).toEqual([]);
  });

  it('follows the playing playhead without redrawing, except when the playhead reaches or leaves a key', async () => {
    const keys = [{ id: 'k1', prop: 'opacity' as const, time: 1, value: 0.5, easing: 'linear' }];
    const f = mountInspector([{ id: 'a', type: 'image', startTime: 5, duration: 4, keyframes: keys }], { currentTime: 5 });
    openTab(f, 'Keys');
    await expect.poll(() => f.view.container.querySelector('.insp-facts')?.textContent).toBe('layer time 00:00.00 / 4.00s');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Lets redraws left over from mounting finish before the commits are counted.
    await frame();
    const before = f.commits();
    act(() => getEditorState().play());
    // All four times lie before the key, which sits at 5 + 1 = 6 s, so none of them may cause a
    // redraw.
    for (const t of [5.1, 5.2, 5.5, 5.75]) {
      act(() => getEditorState().setCurrentTime(t));
      await frame();
    }
    // The text has moved on to 5.75 - 5 = 0.75 s while the commit count stays flat, so it is
    // updated without a React redraw.
    expect(f.$('.insp-facts').textContent).toBe('layer time 00:00.75 / 4.00s');
    // Taken before the playhead reaches the key, where a redraw is expected.
    const playing = f.commits() - before;
    act(() => getEditorState().setCurrentTime(6));
    await expect.poll(() => f.$('[data-prop="opacity"]').title).toBe('Remove the keyframe here');
    act(() => getEditorState().pause());
    // play() itself may redraw once; the playhead's moves never do.
    expect(playing).toBeLessThanOrEqual(1);
    f.$('[data-prop="opacity"]').click();
    expect(f.layer('a').keyframes).toEqual([]);
  });

  it('a time past the clip stores its duration and moves the card last; an easing is undone once; jump puts the playhead at start plus time', async () => {
    const keys = [
      { id: 'k1', prop: 'x' as const, time: 1, value: 10, easing: 'easeInOut' },
      { id: 'k2', prop: 'x' as const, time: 2, value: 20, easing: 'easeInOut' },
    ];
    const f = mountInspector([{ id: 'a', type: 'video', startTime: 5, duration: 4, keyframes: keys }]);
    openTab(f, 'Keys');
    await expect.poll(() => f.$$('.insp-key-prop').length).toBe(8);
    expect(f.$$('.insp-key-prop__label').at(-1)!.textContent).toBe('Volume');
    // The key's time counts from the clip's start, so the playhead lands at 5 + 2 = 7 s.
    f.$('[data-keyframe="k2"] [title="Jump the playhead here"]').click();
    expect(getEditorState().currentTime).toBeCloseTo(7);
    const time = f.$('[data-keyframe="k1"]').querySelector('input')!;
    await userEvent.fill(time, '9');
    // Tab moves focus out of the field, which ends the typed edit.
    await userEvent.keyboard('{Tab}');
    // The typed 9 is held at the clip's 4 s, and the stored keys are reordered by time, so k1 now
    // follows k2.
    expect(f.layer('a').keyframes.map((key) => [key.id, key.time])).toEqual([
      ['k2', 2],
      ['k1', 4],
    ]);
    await expect.poll(() => f.$$('[data-keyframe]').map((node) => node.dataset.keyframe)).toEqual(['k2', 'k1']);
    const before = f.entries();
    await userEvent.click(f.$('[data-keyframe="k2"] [aria-label="Easing"]'));
    await expect.poll(() => document.querySelectorAll('[role="option"]').length).toBe(4);
    await userEvent.click([...document.querySelectorAll<HTMLElement>('[role="option"]')].find((node) => node.textContent === 'Linear')!);
    expect(f.layer('a').keyframes.find((key) => key.id === 'k2')!.easing).toBe('linear');
    expect(f.entries()).toBe(before + 1);
    // Takes back the easing alone, since the time edit was recorded before it.
    f.undo();
    expect(f.layer('a').keyframes.find((key) => key.id === 'k2')!.easing).toBe('easeInOut');
  });
});
