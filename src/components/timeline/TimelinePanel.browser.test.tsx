// The timeline panel in Chromium on the page's own store, driven with the real mouse:
// playback redraws only the playhead, the drop ghost, clip moves across rows, snapping
// and its switch, trims within the source, locked clips, the z-nudge of a group, the
// track headers, scrubbing and the bond editor's settings.
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { dragStore } from '../dnd/dragStore';
import { createLayer } from '../../lib/engine/project';
import { getEditorState } from '../../lib/engine/store/editorStore';
import { getOrderedTracks } from '../../lib/engine/tracks';
import type { Layer } from '../../lib/engine/types';
import { TimelinePanel } from './TimelinePanel';

/** Renders of the clip blocks and of the rows' seam lists, counted by wrapping the components the panel draws. */
const TIMELINE_RENDER_COUNTS = vi.hoisted(() => ({ clips: 0, rows: 0 }));
/**
 * Clears the fields in place, since the mocked components hold on to this same object.
 */
const resetTimelineRenderCounts = () => {
  TIMELINE_RENDER_COUNTS.clips = 0;
  TIMELINE_RENDER_COUNTS.rows = 0;
};

/** The same memoised component, its inner render counted. */
async function counted<P extends object>(component: unknown, key: 'clips' | 'rows') {
  // Loaded inside the function because the mock factories that call it are hoisted above the
  // file's imports.
  const { createElement, memo } = await import('react');
  // Reads the two fields that React's memo puts on its result: the inner component and its
  // comparison. A component that is not wrapped in memo would have neither.
  const { type, compare } = component as { type: (props: P) => React.ReactNode; compare: (a: P, b: P) => boolean };
  // Using the same comparison keeps the skipping under test intact: the wrapper runs exactly when
  // changed props would have let the real component run.
  return memo(function Counted(props: P) {
    // Counts renders that come through props. A redraw caused by state inside the wrapped
    // component does not pass here and is not counted.
    TIMELINE_RENDER_COUNTS[key] += 1;
    return createElement(type, props);
  }, compare);
}

// Everything else the module exports is spread through unchanged, and only the component is
// replaced. The same holds for the rows below.
vi.mock(import('./TimelineClip'), async (importOriginal) => {
  const original = await importOriginal();
  return { ...original, TimelineClip: await counted(original.TimelineClip, 'clips') } as typeof original;
});
vi.mock(import('./TimelineRows'), async (importOriginal) => {
  const original = await importOriginal();
  return { ...original, TimelineRowView: await counted(original.TimelineRowView, 'rows') } as typeof original;
});

// The store is shared by the whole page, so each test starts from an empty project. The zoom of 90
// pixels per second is what the pixel figures in the tests rest on: 90 px is one second.
beforeEach(() => {
  getEditorState().resetProject();
  getEditorState().setZoom(90);
  getEditorState().setUi({ snapEnabled: true });
  dragStore.setState({ drag: null });
});

// The drag store outlives a render as well, so a ghost left by one test would show in the next.
afterEach(() => {
  cleanup();
  dragStore.setState({ drag: null });
});

/**
 * Strict mode renders components twice in development, which would spoil the counts, so the tests
 * that count renders pass false. The box is given a set size because the width and height of the
 * viewport decide which clips are drawn.
 */
function mount(strict = true) {
  const panel = (
    <div style={{ width: 1000, height: 245, display: 'flex', flexDirection: 'column' }}>
      <TimelinePanel />
    </div>
  );
  return render(strict ? <StrictMode>{panel}</StrictMode> : panel);
}

/**
 * Fetches the state anew on each call, so an expectation placed after an action sees its result.
 */
const state = () => getEditorState();
/**
 * Tests compare this with a value taken just before the action, so entries made while setting up
 * do not matter.
 */
const entries = () => state().history.past.length;
const layer = (id: string) => state().project.layers[id];
const clip = (id: string) => `[data-clip-id="${id}"]`;
/**
 * Gives work scheduled for the next animation frame a chance to run before the test looks.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Adds a clip on a row, unrecorded. */
function put(fields: Partial<Layer> & { type: Layer['type'] }): string {
  // The given fields come after the defaults of a 2 s clip at 0 and win over them. The selection
  // is cleared afterwards, so tests begin with nothing selected.
  const id = state().addLayer(createLayer({ startTime: 0, duration: 2, ...fields })) ?? '';
  state().clearSelection();
  return id;
}

/** Three rows (main, Track 2, Track 3) and the history emptied. */
function threeRows(): string[] {
  // The ids are returned in row order, so an index into the result is also the row number the
  // tests use.
  const main = state().project.trackIds[0];
  const second = state().addTrack();
  const third = state().addTrack();
  state().loadProject(state().project, {});
  return [main, second, third];
}

describe('while playing', () => {
  it('redraws the playhead only; a clip redraws when the playhead enters or leaves it', async () => {
    const [main, second] = threeRows();
    const long = put({ type: 'image', trackId: main, startTime: 0, duration: 10, name: 'Long' });
    // Twenty short clips from 10.6 s to about 12.5 s. None of them lies under the playhead at any
    // time this test visits, so none should change its look.
    for (let i = 0; i < 20; i += 1) put({ type: 'text', trackId: second, startTime: 10.6 + i / 10, duration: 0.05, name: `T${String(i)}` });
    const view = mount(false);
    await expect.poll(() => view.container.querySelectorAll('[data-clip-id]').length).toBe(21);
    // Reset after the first drawing has settled, so that only what playback causes is counted.
    resetTimelineRenderCounts();
    state().play();
    const line = () => (view.container.querySelector('[data-playhead]') as HTMLElement).style.transform;
    // Steps from 1.0 s to 5.0 s by a tenth, dividing whole numbers so that rounding errors do not
    // pile up.
    for (let i = 10; i <= 50; i += 1) {
      state().setCurrentTime(i / 10);
      await frame();
    }
    // 5 s at 90 pixels per second.
    expect(line()).toBe('translateX(450px)');
    expect(TIMELINE_RENDER_COUNTS).toEqual({ clips: 0, rows: 0 });
    // 10.5 s falls in the gap after the long clip ends at 10 and before the first short one at
    // 10.6, so exactly one block changes its dimmed flag.
    state().setCurrentTime(10.5);
    await frame();
    expect(view.container.querySelector(clip(long))?.hasAttribute('data-dimmed')).toBe(true);
    expect(TIMELINE_RENDER_COUNTS).toEqual({ clips: 1, rows: 0 });
    // Ends playback so that it does not run on into the next test.
    state().pause();
  });
});

describe('the drop ghost', () => {
  // The duration of 2 s sets the width of the ghost.
  const payload = { type: 'asset' as const, assetId: 'asset', label: 'Beach', media: 'video' as const, duration: 2 };
  // Rows count from 0, so with three tracks row 3 is the space below the last one.
  it.each([
    ['over a track row', { surface: 'timeline' as const, time: 1, row: 1 }, true],
    ['below the last track', { surface: 'timeline' as const, time: 1, row: 3 }, false],
    ['over the stage', { surface: 'stage' as const, time: 1 }, false],
  ])('%s', async (_where, target, drawn) => {
    const [, second] = threeRows();
    const view = mount();
    // The track's id exists only once the rows have been made, so it is added here and not in the
    // table.
    const withTrack = target.surface === 'timeline' && target.row === 1 ? { ...target, trackId: second } : target;
    dragStore.setState({ drag: { payload, x: 10, y: 10, target: withTrack } });
    const ghost = () => view.container.querySelector<HTMLElement>('[data-drop-ghost]');
    await expect.poll(() => ghost() !== null).toBe(drawn);
    if (drawn) {
      const style = ghost()!.style;
      // Row 1 begins at 36 px and the ghost is inset by 3, which gives a top of 39 and a height of
      // 30. One second in is 90 px, and two seconds long is 180 px.
      expect([style.top, style.left, style.width, style.height]).toEqual(['39px', '90px', '180px', '30px']);
    }
  });
});

describe('moving clips', () => {
  // A row is 36 px, and the figures agree with rounding dy / 36 to the nearest row with halves
  // going up: 18 gives 1, -18 gives 0, -19 gives -1. A drag of 160 px would be four rows down and
  // is held at the last track.
  it.each([
    ['18 px down moves a row down', 1, 18, 2],
    ['18 px up does not move it', 1, -18, 1],
    ['19 px up moves a row up', 1, -19, 0],
    ['dragging far below stays on the last track', 1, 160, 2],
  ])('%s', async (_what, fromRow, dy, toRow) => {
    const rows = threeRows();
    const id = put({ type: 'text', trackId: rows[fromRow], startTime: 1, duration: 2 });
    const before = entries();
    mount();
    await commands.pointerDrag(clip(id), { dx: 0, dy, steps: 8 });
    expect(layer(id).trackId).toBe(rows[toRow]);
    expect(layer(id).startTime).toBe(1);
    // A drag that ends on its own row changes nothing and leaves no entry; one that changes the
    // row leaves one, however many steps the mouse took.
    expect(entries()).toBe(before + (fromRow === toRow ? 0 : 1));
  });

  it('snaps back onto its neighbour and then records nothing; with snapping off it moves by whole frames', async () => {
    const [main] = threeRows();
    put({ type: 'image', trackId: main, startTime: 0, duration: 5 });
    const second = put({ type: 'image', trackId: main, startTime: 5, duration: 2 });
    const before = entries();
    mount();
    // 4 px is about 0.04 s, close enough for the start to snap back to the neighbour's end at 5 s.
    await commands.pointerDrag(clip(second), { dx: 4, dy: 0 });
    expect(layer(second).startTime).toBe(5);
    expect(entries()).toBe(before);
    state().setUi({ snapEnabled: false });
    // 6 px is 0.0667 s, which is two frames at 30 frames per second.
    await commands.pointerDrag(clip(second), { dx: 6, dy: 0 });
    expect(layer(second).startTime).toBeCloseTo(5 + 2 / 30, 9);
    expect(entries()).toBe(before + 1);
  });

  it('moves a selected group together, each clip clamped at 0', async () => {
    const [main, second] = threeRows();
    const a = put({ type: 'image', trackId: main, startTime: 1, duration: 2 });
    const b = put({ type: 'text', trackId: second, startTime: 4, duration: 2 });
    state().select([a, b]);
    mount();
    // The drag is -2 s. The second clip goes from 4 to 2, while the first would land at -1 and
    // stops at 0, so the distance between them shrinks from 3 s to 2 s.
    await commands.pointerDrag(clip(b), { dx: -180, dy: 0 });
    expect([layer(a).startTime, layer(b).startTime]).toEqual([0, 2]);
    expect(state().selection).toEqual([a, b]);
  });

  it('shows a dragged clip at its new start while the gesture lasts and once released', async () => {
    const [main] = threeRows();
    const id = put({ type: 'text', trackId: main, startTime: 1, duration: 2 });
    const view = mount();
    // Measured from the scrolled content and not from the page, so the width of the track headers
    // drops out.
    const offset = () => {
      const content = view.container.querySelector('.tl-content')!.getBoundingClientRect();
      return view.container.querySelector(clip(id))!.getBoundingClientRect().left - content.left;
    };
    expect(offset()).toBeCloseTo(90, 1);
    // Not awaited yet: the mouse is held down for 1.5 s, and the checks up to the await below run
    // while the gesture is still open.
    const drag = commands.pointerDrag(clip(id), { dx: 90, dy: 0, holdMs: 1500 });
    // The store reaches 2 s before the release, so a move is applied live and not only when the
    // button goes up.
    await expect.poll(() => layer(id).startTime).toBe(2);
    await frame();
    expect(offset()).toBeCloseTo(180, 1);
    await drag;
    await frame();
    expect(offset()).toBeCloseTo(180, 1);
  });

  it('selects a locked clip and does nothing else', async () => {
    const [main] = threeRows();
    const id = put({ type: 'image', trackId: main, startTime: 1, duration: 2, locked: true });
    const before = entries();
    mount();
    // Far enough to cross both a second and a row, so an unlocked clip would have changed its
    // start and its track.
    await commands.pointerDrag(clip(id), { dx: 90, dy: 40 });
    expect(state().selection).toEqual([id]);
    expect([layer(id).startTime, layer(id).trackId]).toEqual([1, main]);
    expect(entries()).toBe(before);
  });
});

describe('trimming', () => {
  function videoClip(): string {
    // A 10 s source entered at 1 s: one second of material is left before the clip's start, and
    // nine seconds from its in point to the end.
    const [main] = threeRows();
    state().addAsset({ id: 'asset_v', kind: 'video', name: 'Beach', mime: 'video/mp4', url: '', size: 0, width: 1920, height: 1080, duration: 10 });
    return put({ type: 'video', trackId: main, assetId: 'asset_v', startTime: 2, duration: 4, inPoint: 1 });
  }

  it('never uncovers material before the source start', async () => {
    const id = videoClip();
    const before = entries();
    mount();
    // The press is 2 % into a block 360 px wide, about 7 px from its left edge, which makes it a
    // trim of the start. The 3 s asked for exceed the one second available, so start and in point
    // each go back by 1 and the duration grows from 4 to 5.
    await commands.pointerDrag(clip(id), { dx: -270, dy: 0, at: [0.02, 0.5] });
    expect([layer(id).startTime, layer(id).inPoint, layer(id).duration]).toEqual([1, 0, 5]);
    expect(entries()).toBe(before + 1);
  });

  it('never runs past the source end', async () => {
    const id = videoClip();
    mount();
    // The press is about 4 px from the right edge. Ten more seconds are asked for, but the
    // duration stops at 9, which is the source's 10 less the in point of 1.
    await commands.pointerDrag(clip(id), { dx: 900, dy: 0, at: [0.99, 0.5] });
    expect([layer(id).startTime, layer(id).duration]).toEqual([2, 9]);
  });
});

// Layer ids are listed from back to front, so forward means later in the list.
describe('z-nudge of a selection', () => {
  it('brings a group forward together, one entry a press, and records nothing at the top', async () => {
    const [main] = threeRows();
    const a = put({ type: 'image', trackId: main, startTime: 0, duration: 3 });
    const b = put({ type: 'image', trackId: main, startTime: 0, duration: 3 });
    const c = put({ type: 'image', trackId: main, startTime: 0, duration: 3 });
    state().select([a, b]);
    const view = mount();
    // Taken after the clips are placed and selected, so that only the button presses count.
    const before = entries();
    const forward = view.getByRole('button', { name: 'Bring forward within its track' });
    forward.click();
    // The pair moves past the third clip as a block and keeps its own order.
    expect(state().project.layerIds).toEqual([c, a, b]);
    expect(entries()).toBe(before + 1);
    expect(state().lastAction).toBe('Reorder layer');
    // With the group already at the top the order stays as it is, and the press leaves no entry.
    forward.click();
    expect(state().project.layerIds).toEqual([c, a, b]);
    expect(entries()).toBe(before + 1);
    view.getByRole('button', { name: 'Send backward within its track' }).click();
    expect(state().project.layerIds).toEqual([a, b, c]);
    expect(entries()).toBe(before + 2);
  });
});

describe('track headers', () => {
  it('select the track clips, toggle them with Shift, clear on an empty track, hide and lock in one entry each', async () => {
    const [main, second, third] = threeRows();
    const a = put({ type: 'image', trackId: main });
    const b = put({ type: 'text', trackId: second, startTime: 0 });
    const c = put({ type: 'text', trackId: second, startTime: 3 });
    const view = mount();
    // Matches the header by its drop marker as well as the id, as other elements of the row may
    // carry the same track id.
    const header = (id: string) => `[data-drop="track"][data-track-id="${id}"]`;
    await commands.pointerDrag(header(second), { at: [0.1, 0.5] });
    expect(state().selection).toEqual([b, c]);
    // With Shift the track's clips are appended to the selection, so the first track's clip comes
    // last.
    await commands.pointerDrag(header(main), { at: [0.1, 0.5], shift: true });
    expect(state().selection).toEqual([b, c, a]);
    // A press on a track without clips selects its clips all the same, which here means none.
    await commands.pointerDrag(header(third), { at: [0.1, 0.5] });
    expect(state().selection).toEqual([]);
    const before = entries();
    const row = view.container.querySelector(header(second)) as HTMLElement;
    // One press hides both clips and makes a single entry.
    (row.querySelector('[title="Hide every clip on this track"]') as HTMLButtonElement).click();
    expect([layer(b).hidden, layer(c).hidden]).toEqual([true, true]);
    expect(entries()).toBe(before + 1);
    // The store changes at once, but the button's title follows with the next render, so this
    // waits for it.
    await expect.poll(() => row.querySelector('[title="Show every clip on this track"]') !== null).toBe(true);
    // Pressing a button in the header does not also select the track's clips.
    expect(state().selection).toEqual([]);
    const empty = view.container.querySelector(header(third)) as HTMLElement;
    // With no clips on the track there is nothing to lock, so the button is disabled.
    expect((empty.querySelector('[title="Lock this track"]') as HTMLButtonElement).disabled).toBe(true);
  });

  // The typed text uses the keyboard syntax of userEvent, where a name in braces is a key. Only
  // the first case changes the name; Escape and a name that trims to nothing leave both the name
  // and the history alone.
  it.each([
    ['commits a trimmed new name on Enter', '  Voice  {Enter}', 'Voice', 1],
    ['keeps the name on Escape', 'Voice{Escape}', 'Track 2', 0],
    ['keeps the name when only spaces are typed', '   {Enter}', 'Track 2', 0],
  ])('%s', async (_what, typed, name, recorded) => {
    const [, second] = threeRows();
    const view = mount();
    const before = entries();
    const button = view.getByTitle('Track 2 — double-click to rename');
    button.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    const input = await view.findByRole('textbox', { name: 'Track name' });
    // Selects the old name so that the typed one replaces it and is not added to it.
    (input as HTMLInputElement).select();
    await userEvent.keyboard(typed);
    expect(state().project.tracks[second].name).toBe(name);
    expect(entries()).toBe(before + recorded);
  });
});

describe('renaming from the track menu', () => {
  it('opens the name field and keeps it open until Enter', async () => {
    const [, second] = threeRows();
    const view = mount();
    const row = view.container.querySelector(`[data-track-id="${second}"]`) as HTMLElement;
    await commands.pointerDrag(`[data-track-id="${second}"] [title="Track options"]`, {});
    (await view.findByRole('menuitem', { name: 'Rename track…' })).click();
    const input = await view.findByRole('textbox', { name: 'Track name' });
    // A closing menu hands focus back to its trigger, which could take it from the new field. The
    // wait lets that happen before focus is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(row.contains(document.activeElement)).toBe(true);
    (input as HTMLInputElement).select();
    // Keys go to the focused element, so this succeeds only if the field kept its focus.
    await userEvent.keyboard('Music{Enter}');
    expect(state().project.tracks[second].name).toBe('Music');
  });
});

describe('clip clicks', () => {
  it('opens the inspector tab of the kind on a double click, and the transition tab from a badge', async () => {
    const [main, second] = threeRows();
    const text = put({ type: 'text', trackId: second, startTime: 0, duration: 3 });
    // Carries both an exit transition, which gives the block its badge, and one keyframe, which
    // gives it a tick once selected.
    const picture = put({
      type: 'image',
      trackId: main,
      startTime: 0,
      duration: 3,
      transitionOut: { type: 'fade', duration: 0.5, direction: 'left' },
      keyframes: [{ id: 'k1', prop: 'opacity', time: 1, value: 1, easing: 'linear' }],
    });
    const view = mount();
    const block = (id: string) => view.container.querySelector(clip(id)) as HTMLElement;
    block(text).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect([state().selection, state().ui.inspectorTab]).toEqual([[text], 'text']);
    // The text clip is the selected one at this point, so the picture shows no tick.
    expect(block(picture).querySelector('.tl-clip__keyframe')).toBeNull();
    const badge = block(picture).querySelector('.tl-badge[data-edge="out"]') as HTMLButtonElement;
    expect(badge.title).toBe('Fade — exit transition. Click to edit.');
    // A badge click selects its clip, opens the transition tab and sets the edge, all without the
    // block's own press handler.
    badge.click();
    expect([state().selection, state().ui.inspectorTab, state().ui.transitionEdge]).toEqual([[picture], 'transition', 'out']);
    // The tick appears now that the picture is selected; the wait is for the redraw.
    await expect.poll(() => block(picture).querySelectorAll('.tl-clip__keyframe').length).toBe(1);
  });
});

// The menu passes no name, so the fourth track's name comes from the store's own numbering.
describe('the add-track menu', () => {
  it('adds an empty track named by the store', async () => {
    threeRows();
    const view = mount();
    await commands.pointerDrag('.tl-add-track', {});
    (await view.findByRole('menuitem', { name: 'Empty track' })).click();
    await expect.poll(() => state().project.trackIds.length).toBe(4);
    expect(Object.values(state().project.tracks).map((track) => track.name)).toContain('Track 4');
  });
});

describe('auto-scroll', () => {
  it('puts a playing playhead that nears the right edge at 35 % of the viewport, and leaves a paused one alone', async () => {
    const [main] = threeRows();
    // A clip of 60 s is 5400 px long, which leaves plenty of room to scroll in a panel 1000 px
    // wide.
    put({ type: 'image', trackId: main, startTime: 0, duration: 60 });
    const view = mount();
    const viewport = view.container.querySelector('[data-timeline-viewport]') as HTMLElement;
    const width = viewport.clientWidth;
    // 20 s lies at 1800 px, well outside the view, yet the paused playhead does not pull the view
    // along.
    state().setCurrentTime(20);
    await frame();
    expect(viewport.scrollLeft).toBe(0);
    state().play();
    // A small step during playback is enough to trigger the scroll, as the playhead is already
    // past the right edge.
    state().setCurrentTime(20.01);
    // scroll offsets are whole pixels
    await expect.poll(() => Math.abs(viewport.scrollLeft - (20.01 * 90 - 0.35 * width))).toBeLessThan(1);
    state().pause();
  });
});

describe('the ruler', () => {
  it('scrubs the playhead without history, never before 0', async () => {
    threeRows();
    put({ type: 'image', trackId: state().project.trackIds[0], startTime: 0, duration: 8 });
    const view = mount();
    const before = entries();
    const surface = view.container.querySelector('[data-scrub]') as HTMLElement;
    const width = surface.getBoundingClientRect().width;
    // The position is a fraction of the element, so 180 px is divided by the width. That point is
    // 2 s at this zoom, and the tolerance of 0.05 s allows for about 4 px.
    await commands.pointerDrag('[data-scrub]', { at: [180 / width, 0.5], dx: 0 });
    expect(state().currentTime).toBeCloseTo(2, 1);
    // From 180 px the mouse goes 400 px left, to a point that would mean a negative time, and the
    // playhead stops at 0.
    await commands.pointerDrag('[data-scrub]', { at: [180 / width, 0.5], dx: -400 });
    expect(state().currentTime).toBe(0);
    expect(entries()).toBe(before);
    const labels = [...view.container.querySelectorAll('.tl-ruler__label')].slice(0, 3).map((node) => node.textContent);
    expect(labels).toEqual(['0:00', '0:02', '0:04']);
  });
});

describe('the bond editor', () => {
  it('shows unset softness at the engine default and keeps strength within 0..1', async () => {
    const [main] = threeRows();
    const a = put({ type: 'image', trackId: main, startTime: 0, duration: 4, name: 'A' });
    const b = put({ type: 'image', trackId: main, startTime: 4, duration: 4, name: 'B' });
    // Softness is left out on purpose, so the popover has to fall back on a default for it.
    state().bondTransition(a, b, { type: 'dissolve', duration: 0.5 });
    const view = mount();
    const button = await view.findByTitle('A → B · 0.50s bond. Click to edit.');
    button.click();
    const popover = await view.findByText("A runs 0.50s past the seam, under B's dissolve.");
    // The popover is drawn in a portal outside the panel's container, so its box is found by
    // climbing from a text it holds.
    const box = popover.closest('[data-bond-editor]') as HTMLElement;
    const sliders = [...box.querySelectorAll('[role="slider"]')];
    const byName = (name: string) => sliders.find((node) => node.getAttribute('aria-label') === name) as HTMLElement;
    expect(byName('Softness').getAttribute('aria-valuenow')).toBe('0.3');
    expect(byName('Strength').getAttribute('aria-valuemax')).toBe('1');
    // Each clip is 4 s long, so an overlap can be at most that.
    expect(byName('Overlap').getAttribute('aria-valuemax')).toBe('4');
    expect(box.textContent).toContain('30%');
    expect(box.textContent).toContain('Anything up to 4.00s fits.');
    expect(box.textContent).toContain('0.50s shared');
  });
});

describe('a long project', () => {
  const PPS = 90;
  const ROWS = 10;

  /** 1,000 two-second clips, 100 on each of ten rows, butting up so every junction is a seam. */
  function longProject(): string[] {
    // The project already has its main track, so the loop adds nine to make ten.
    for (let r = 1; r < ROWS; r += 1) state().addTrack();
    const project = state().project;
    const rows = getOrderedTracks(project).map((track) => track.id);
    // The clips are gathered in copies and loaded in one go, which spares a thousand separate
    // store updates.
    const layers = { ...project.layers };
    const layerIds = [...project.layerIds];
    for (let i = 0; i < 1000; i += 1) {
      // The last digit of the number is the row and the rest gives the time: clip_605 is on row 5
      // and starts at 60 × 2 = 120 s. The clip that follows on the same row is ten numbers higher.
      const made = createLayer({
        id: `clip_${String(i)}`,
        type: 'text',
        name: `C${String(i)}`,
        trackId: rows[i % ROWS],
        startTime: Math.floor(i / ROWS) * 2,
        duration: 2,
      });
      layers[made.id] = made;
      layerIds.push(made.id);
    }
    state().loadProject({ ...project, layers, layerIds }, {});
    state().setZoom(PPS);
    return rows;
  }

  const drawnIds = (root: HTMLElement) => new Set([...root.querySelectorAll<HTMLElement>('[data-clip-id]')].map((node) => node.dataset.clipId ?? ''));

  /** The clips that a person sees in the viewport, worked out from the store and the viewport's scroll. */
  function seenIds(viewport: HTMLElement): string[] {
    const pps = state().pixelsPerSecond;
    const order = getOrderedTracks(state().project).map((track) => track.id);
    const left = viewport.scrollLeft / pps;
    const right = (viewport.scrollLeft + viewport.clientWidth) / pps;
    const top = Math.floor(viewport.scrollTop / 36);
    // The subtracted pixel leaves out a row that begins exactly at the bottom edge: a view 180 px
    // high from the top covers rows 0 to 4, not 5.
    const bottom = Math.floor((viewport.scrollTop + viewport.clientHeight - 1) / 36);
    return Object.values(state().project.layers)
      .filter((item) => {
        const row = order.indexOf(item.trackId);
        // The comparisons in time are strict, so a clip that only touches the edge of the view
        // does not count as seen.
        return row >= top && row <= bottom && item.startTime < right && item.startTime + item.duration > left;
      })
      .map((item) => item.id);
  }

  async function scrollTo(viewport: HTMLElement, left: number, top: number) {
    viewport.scrollLeft = left;
    viewport.scrollTop = top;
    // Sent by hand so that the panel's scroll handling runs at once and does not wait for the
    // browser's own event.
    viewport.dispatchEvent(new Event('scroll'));
    await frame();
  }

  it('mounts only the clips and seams near the view, and scrolling and zoom bring the right ones in', async () => {
    longProject();
    const view = mount();
    const viewport = view.container.querySelector('[data-timeline-viewport]') as HTMLElement;
    const expectDrawn = async () => {
      // Lists the clips in view that are not drawn and waits for that list to become empty. The
      // bound below then checks the other direction, that not too much is drawn.
      await expect.poll(() => seenIds(viewport).filter((id) => !drawnIds(view.container).has(id))).toEqual([]);
      const drawn = drawnIds(view.container);
      // The seen clips and a margin around them: about twice as many, far fewer than the project's.
      const bound = 3 * seenIds(viewport).length + 20;
      expect(drawn.size).toBeLessThanOrEqual(bound);
      expect(view.container.querySelectorAll('[data-seam]').length).toBeLessThanOrEqual(bound);
      return drawn;
    };
    const first = await expectDrawn();
    expect(first.has('clip_0')).toBe(true);
    // This clip is on the first row but starts at 198 s, far to the right.
    expect(first.has('clip_990')).toBe(false);

    // Puts 120 s at the left edge and row 5 at the top.
    await scrollTo(viewport, 120 * PPS, 5 * 36);
    const later = await expectDrawn();
    expect(later.has('clip_0')).toBe(false);
    expect(later.has('clip_605')).toBe(true);
    // This seam lies at 120 s, right on the left edge of the view.
    expect(view.container.querySelector('[data-seam="clip_595:clip_605"]')).not.toBeNull();

    // At 12 pixels per second the 200 s of clips span just 2400 px, far less than the earlier
    // scroll offset, so the view lands at the project's end, where clip_995 starts at 198 s.
    state().setZoom(12);
    await frame();
    const zoomed = await expectDrawn();
    expect(zoomed.has('clip_995')).toBe(true);
  });

  it('drags a clip on a scrolled window across rows and keeps it drawn while it travels far', async () => {
    const rows = longProject();
    // Room where the clip lands: one row down at 100 s, and on the last row at 102 s.
    state().removeLayers(['clip_502', 'clip_519']);
    const view = mount();
    const viewport = view.container.querySelector('[data-timeline-viewport]') as HTMLElement;
    await scrollTo(viewport, 100 * PPS, 0);
    const id = 'clip_501';
    await expect.poll(() => drawnIds(view.container).has(id)).toBe(true);
    const before = entries();
    // 20 px is more than half a row, so the clip goes one row down, from row 1 to row 2, and its
    // time stays at 100 s.
    await commands.pointerDrag(clip(id), { dx: 0, dy: 20, steps: 8 });
    expect([rows.indexOf(layer(id).trackId), layer(id).startTime]).toEqual([2, 100]);
    expect(entries()).toBe(before + 1);
    // Down past the drawn rows: the block follows the pointer out of the drawn window and the gesture goes on in time too.
    await commands.pointerDrag(clip(id), { dx: 180, dy: 400, steps: 12 });
    expect([rows.indexOf(layer(id).trackId), layer(id).startTime]).toEqual([ROWS - 1, 102]);
    // Each press made its own entry; the two drags were not merged.
    expect(entries()).toBe(before + 2);
  });

  it('keeps an open bond popover when its seam scrolls far out of view', async () => {
    longProject();
    const view = mount();
    const viewport = view.container.querySelector('[data-timeline-viewport]') as HTMLElement;
    const button = await view.findByTitle('C0 → C10 · hard cut. Click to add a transition.');
    button.click();
    await view.findByText('These clips butt up, so the incoming clip has nothing to transition from.');
    // Scrolls to 150 s, while the seam lies at 2 s.
    await scrollTo(viewport, 150 * PPS, 0);
    // The outgoing clip is dropped as usual, which shows that the seam is still there because of
    // its pin and not because of a wide margin.
    await expect.poll(() => drawnIds(view.container).has('clip_0')).toBe(false);
    expect(view.container.querySelector('[data-seam="clip_0:clip_10"]')).not.toBeNull();
    (await view.findByRole('button', { name: 'Dissolve' })).click();
    // The bond is stored on the incoming clip, as its entry transition.
    expect(state().project.layers.clip_10.transitionIn.type).toBe('dissolve');
  });
});

describe('assets', () => {
  it('a changed asset redraws only the clips that use it', async () => {
    // Three clips with an asset each, one on another row, so a redraw spreading along the row or
    // across rows would raise the count.
    const [main, second] = threeRows();
    for (const id of ['a', 'b', 'c']) state().addAsset({ id, kind: 'image', name: id, mime: 'image/png', url: '', size: 0, width: 16, height: 9, duration: 0 });
    put({ type: 'image', trackId: main, assetId: 'a', startTime: 0, duration: 2 });
    put({ type: 'image', trackId: main, assetId: 'b', startTime: 2, duration: 2 });
    put({ type: 'image', trackId: second, assetId: 'c', startTime: 0, duration: 2 });
    const view = mount(false);
    await expect.poll(() => view.container.querySelectorAll('[data-clip-id]').length).toBe(3);
    resetTimelineRenderCounts();
    // Only the changed asset is expected to become a new object, and the clips compare their asset
    // by identity.
    state().updateAsset('b', { thumbnail: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' });
    await expect.poll(() => view.container.querySelectorAll('.tl-clip__thumb').length).toBeGreaterThan(0);
    // Checked after the new picture has appeared, so the one expected redraw has already been
    // counted.
    expect(TIMELINE_RENDER_COUNTS.clips).toBe(1);
  });
});
