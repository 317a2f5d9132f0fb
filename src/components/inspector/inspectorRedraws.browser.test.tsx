// What a clip moved or trimmed on the timeline redraws in the inspector: the sections
// that show its timing, not the whole open tab.
import { act, cleanup } from '@testing-library/react';
import { createElement } from 'react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getEditorState } from '../../lib/engine/store';
import type { Asset } from '../../lib/engine/types';
import { formatTime } from '../../lib/engine/utils';
import type * as Kit from '../kit';
import { mountInspector, openTab } from './testing/inspectorFixture';
import type { LayerSpec } from './testing/inspectorFixture';

/** Every render of a section and of a field, by its title or label. */
const drawn = vi.hoisted(() => ({ names: [] as string[] }));

// Replaces three kit components with wrappers that note their name on render, leaving the rest of
// the kit as it is. The log is made with `vi.hoisted` because this call is hoisted above the
// file's ordinary constants.
vi.mock('../kit', async (importOriginal) => {
  const kit = await importOriginal<typeof Kit>();
  const counted = <P extends object>(Component: ComponentType<P>, name: (props: P) => unknown) =>
    function Counted(props: P) {
      // The wrapper isn't memoised, so it logs whenever its parent draws it, even where the real
      // component might skip its own work.
      drawn.names.push(String(name(props)));
      return createElement(Component, props);
    };
  return {
    ...kit,
    PanelSection: counted(kit.PanelSection, (props) => `section ${String(props.title ?? '')}`),
    NumberField: counted(kit.NumberField, (props) => `field ${String(props.label)}`),
    SliderField: counted(kit.SliderField, (props) => `field ${String(props.label)}`),
  };
});

afterEach(() => cleanup());

const VIDEO: Asset = { id: 'a_vid', kind: 'video', name: 'clip.mp4', mime: 'video/mp4', url: '', size: 1, width: 1920, height: 1080, duration: 10 };
const CLIP: LayerSpec = { id: 'v', type: 'video', assetId: 'a_vid', startTime: 1, duration: 4, inPoint: 0 };

/** What the edits redraw, each edit made on its own as a pointer move would make it. */
function redrawnBy(edits: (() => void)[]): string[] {
  // Drops the draws logged by the mount or by an earlier call, so the list holds just what these
  // edits cause.
  drawn.names.length = 0;
  // A separate `act` per edit makes React flush between them; inside one `act` they could be
  // batched into a single redraw.
  for (const edit of edits) act(edit);
  // Duplicates go and names are sorted, so the expected lists must be in sorted order too.
  return [...new Set(drawn.names)].sort();
}

const store = getEditorState;
const TIMING_FIELDS = ['field Duration', 'field Source in-point · 10.0s long', 'field Start', 'section Timing'];

describe('a clip dragged or trimmed on the timeline', () => {
  // The edits are built inside functions, so nothing touches the store until the test has mounted
  // the clip.
  it.each([
    ['dragged', () => [1.1, 1.2, 1.3].map((start) => () => store().setLayerStart('v', start, false)), TIMING_FIELDS],
    ['trimmed at its start', () => [1.5, 2].map((start) => () => store().trimStart('v', start, false)), TIMING_FIELDS],
    ['trimmed at its end', () => [4, 3.5].map((end) => () => store().trimEnd('v', end, false)), TIMING_FIELDS],
  ])('when %s redraws only the timing of the Transform tab', (_how, edits, expected) => {
    const f = mountInspector([CLIP], { assets: [VIDEO] });
    expect(Number(f.numberInput('Start').value)).toBe(1);
    const redrawn = redrawnBy(edits());
    expect(redrawn).toEqual(expected);
    const now = f.layer('v');
    // Rules out a short redraw list that comes from not updating at all: the fields must show the
    // edited clip.
    expect(Number(f.numberInput('Start').value)).toBeCloseTo(now.startTime, 2);
    expect(Number(f.numberInput('Duration').value)).toBeCloseTo(now.duration, 2);
    expect(f.$('.insp-header__end').textContent).toBe(formatTime(now.startTime + now.duration));
  });

  it.each([
    ['Filters', [], []],
    ['Sound', [], ['field Fade in', 'field Fade out', 'field Volume', 'section Fades', 'section Level', 'section Source']],
  ])('on the %s tab redraws nothing for a move and only what shows the length for a trim', async (tab, moved, trimmed) => {
    const f = mountInspector([CLIP], { assets: [VIDEO] });
    openTab(f, tab);
    // The new tab has to be drawn before counting starts, or its first draw would be logged as a
    // redraw.
    await expect.poll(() => f.$('.insp-body').dataset.openTab).not.toBe('transform');
    // The move has to come first: from 1 to 2 the clip then ends at 6, so trimming to 5 shortens
    // it to 3 s. Unmoved, it would already end at 5 and the trim would have nothing to shorten.
    expect(redrawnBy([() => store().setLayerStart('v', 2, false)])).toEqual(moved);
    expect(redrawnBy([() => store().trimEnd('v', 5, false)])).toEqual(trimmed);
  });

  it('follows the end time in the header while the clip moves', () => {
    const f = mountInspector([CLIP], { assets: [VIDEO] });
    const end = () => f.$('.insp-header__end').textContent;
    expect(end()).toBe(formatTime(5));
    act(() => store().setLayerStart('v', 3, false));
    expect(end()).toBe(formatTime(7));
  });
});
