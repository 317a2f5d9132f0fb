// The stage with the real mouse in Chromium, on the page's own store: a stage area of
// 1016 × 596 px fits the 1920 × 1080 canvas at a display scale of exactly 0.5.
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { getEditorState } from '../../lib/engine/store/editorStore';
import { CanvasStage } from './CanvasStage';
import { getLayerBox } from './geometry';

/**
 * The element that carries the stage's press, move and double-click handlers. The drags below
 * start on it or on a handle inside it.
 */
const OVERLAY = '[data-stage-overlay]';

// All tests share the page's one store, so each needs an empty project, or layers and history from
// the test before would leak in.
beforeEach(() => {
  getEditorState().resetProject();
});

// Unmounts the stage, because the drags look elements up by a selector over the page and must find
// just one stage.
afterEach(() => {
  cleanup();
});

/**
 * Fitting 1920 × 1080 at 0.5 gives 960 × 540, which leaves 56 px of the area's width and height
 * over. The Profiler wraps the whole stage, so onCommit also runs when only a child such as the
 * selection boxes commits.
 */
function mountStage(onCommit?: () => void) {
  return render(
    <StrictMode>
      <div style={{ width: 1016, height: 596, display: 'flex' }}>
        <Profiler id="stage" onRender={() => onCommit?.()}>
          <CanvasStage />
        </Profiler>
      </div>
    </StrictMode>,
  );
}

/**
 * Resolves inside an animation frame callback, so frame callbacks queued earlier for that same
 * frame have already run when the await continues.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** A 200 × 200 project-pixel square sticker centred at (x, y). */
function square(x: number, y: number): string {
  const state = getEditorState();
  // An absent id becomes an empty string, which keeps the return type plain; a lookup of such a
  // layer would then fail in the test itself.
  const id = state.addShapeLayer('roundRect') ?? '';
  // The shape's own side is taken as 180 project px, so a scale of 200 / 180 makes it 200. A
  // square at (400, 300) therefore covers x 300 to 500 and y 200 to 400.
  state.updateLayerTransform(id, { x, y, scale: 200 / 180 }, false);
  return id;
}

/**
 * Turns project pixels into fractions of the frame, so (960, 540) becomes [0.5, 0.5]. Fractions
 * hold on the overlay at whatever scale it is shown.
 */
const at = (x: number, y: number): [number, number] => [x / 1920, y / 1080];
/**
 * The number of undo entries. Tests compare it with a count taken after their set-up, so entries
 * made by adding layers don't matter.
 */
const entries = () => getEditorState().history.past.length;
/**
 * Reads the store afresh at each call; a transform kept from before a drag could be out of date.
 */
const transformOf = (id: string) => getEditorState().project.layers[id].transform;

describe('the fitted stage', () => {
  it('shows the canvas at half size with its caption', async () => {
    const view = mountStage();
    // Polled because the scale comes from measuring the mounted area, which the first render can't
    // know yet.
    await expect.poll(() => view.container.querySelector('[data-stage-caption]')?.textContent).toBe('1920 × 1080 · 50%');
    const overlay = view.container.querySelector(OVERLAY)!.getBoundingClientRect();
    expect([overlay.width, overlay.height]).toEqual([960, 540]);
    // Drawn at the size it is shown at, not at the project's.
    const canvas = view.container.querySelector('canvas')!;
    // The surface size follows from the display scale and the page's device pixel ratio together,
    // so another ratio could give other numbers here.
    await expect.poll(() => [canvas.width, canvas.height]).toEqual([960, 540]);
  });

  it('draws the frame scaled onto its smaller surface', async () => {
    const id = square(400, 300);
    // Spreading the present sticker keeps its other fields beside the new fill.
    getEditorState().updateLayer(id, { sticker: { ...getEditorState().project.layers[id].sticker!, fill: '#ff0000' } }, false);
    const view = mountStage();
    const canvas = view.container.querySelector('canvas')!;
    // Resizing a canvas clears it, and the pixel positions below assume a surface 960 wide, so the
    // size must have settled first.
    await expect.poll(() => canvas.width).toBe(960);
    await nextFrame();
    await nextFrame();
    const pixel = (x: number, y: number) => Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3));
    // the square's centre at project (400, 300) is surface (200, 150); project (700, 300) is background
    await expect.poll(() => pixel(200, 150)).toEqual([255, 0, 0]);
    // Project x 700 is 200 px right of the square's edge at 500. Had the frame been drawn
    // unscaled, the square would cover surface x 300 to 500 and y 200 to 400, and the red check at
    // (200, 150) would fail.
    expect(pixel(350, 150)).not.toEqual([255, 0, 0]);
  });
});

describe('playing', () => {
  it('moves the playhead without rendering the stage, while a keyframed selection box follows', async () => {
    const still = square(400, 300);
    const moving = square(1200, 300);
    const state = getEditorState();
    // The value comes before the time: x is 1200 at 0 s and 1600 at 4 s.
    state.addKeyframe(moving, 'x', 1200, 0);
    state.addKeyframe(moving, 'x', 1600, 4);
    // The still layer is selected so that a selection box exists while time runs, yet has no
    // reason to change.
    state.select([still]);
    let commits = 0;
    const view = mountStage(() => {
      commits += 1;
    });
    await expect.poll(() => view.container.querySelector('[data-stage-caption]')?.textContent).toBe('1920 × 1080 · 50%');
    await nextFrame();
    // Drops the commits of mounting and measuring, so that only those caused by the playhead are
    // counted.
    commits = 0;
    for (let i = 1; i <= 10; i += 1) {
      // The playhead steps from 0.1 to 1 s. Wrapping each step in act flushes any React update it
      // causes, so a needless render can't slip past the count.
      act(() => getEditorState().setCurrentTime(i * 0.1));
      await nextFrame();
    }
    // Zero also covers the child components: the still layer's box is listed again at each step
    // but compares equal, so it doesn't commit.
    expect(commits).toBe(0);

    act(() => getEditorState().select([moving]));
    const left = () => parseFloat((view.container.querySelector('[data-selection-box]') as HTMLElement).style.left);
    // Works the edge out from the geometry at the given time, with 0.5 as the display scale. At 0
    // s that is (1200 − 100) × 0.5 = 550 screen px.
    const expectedLeft = (time: number) => {
      const { project, assets } = getEditorState();
      const box = getLayerBox(project.layers[moving], assets, project.settings, time)!;
      return (box.cx - box.w / 2) * 0.5;
    };
    act(() => getEditorState().setCurrentTime(0));
    expect(left()).toBeCloseTo(expectedLeft(0), 3);
    act(() => getEditorState().setCurrentTime(2));
    // Makes sure that the box has really moved; otherwise a box stuck at its first place could
    // pass the next check. An even pace would move it 100 screen px by 2 s, so 20 leaves room for
    // easing.
    expect(expectedLeft(2)).toBeGreaterThan(expectedLeft(0) + 20);
    expect(left()).toBeCloseTo(expectedLeft(2), 3);
  });
});

describe('moving with and without snapping', () => {
  // The drag takes the centre from 900 to 955, which is 5 px from the centre line at 960. With
  // snapping it lands on 960, without it stays at 955.
  it.each([
    ['snaps onto the centre line within 18 project px, with a guide', true, 960, 1],
    ['stays raw with snapping off, without a guide', false, 955, 0],
  ])('%s', async (_case, snap, expectedX, guides) => {
    getEditorState().setUi({ snapEnabled: snap });
    const id = square(900, 300);
    const view = mountStage();
    const before = entries();
    const seen: number[] = [];
    // Guides exist only during the drag, so they are sampled every 5 ms while it runs, and the 120
    // ms hold gives the sampler time to see one.
    const watch = setInterval(() => seen.push(view.container.querySelectorAll('[data-guide="x"]').length), 5);
    // 27.5 screen px at scale 0.5 is 55 project px
    await commands.pointerDrag(OVERLAY, { at: at(900, 300), dx: 27.5, dy: 0, steps: 6, holdMs: 120 });
    clearInterval(watch);
    expect(transformOf(id).x).toBeCloseTo(expectedX, 6);
    expect(transformOf(id).y).toBeCloseTo(300, 6);
    // The leading 0 covers an empty list of samples, for which Math.max would give minus infinity.
    expect(Math.max(0, ...seen)).toBe(guides);
    expect(view.container.querySelectorAll('[data-guide]')).toHaveLength(0);
    // Six pointer steps must still make a single undo entry.
    expect(entries() - before).toBe(1);
  });

  it('records nothing for a first move that snaps back to where the layer was', async () => {
    const id = square(960, 300);
    mountStage();
    const before = entries();
    // 4 screen px are 8 project px, so the raw centre of 968 lies within the 18 px snap range and
    // falls back to 960, leaving nothing to record.
    await commands.pointerDrag(OVERLAY, { at: at(960, 300), dx: 4, dy: 0, steps: 4 });
    expect(transformOf(id).x).toBe(960);
    expect(entries() - before).toBe(0);
    // the same layer moved for real records one entry, however many moves the pointer made
    await commands.pointerDrag(OVERLAY, { at: at(960, 300), dx: 60, dy: 40, steps: 20 });
    // 60 and 40 screen px are 120 and 80 project px: 960 + 120 = 1080 and 300 + 80 = 380.
    expect(transformOf(id)).toMatchObject({ x: 1080, y: 380 });
    expect(entries() - before).toBe(1);
  });

  it('moves a group, the locked member too, when a selected layer is dragged', async () => {
    const a = square(400, 300);
    const locked = square(1400, 800);
    getEditorState().toggleLocked(locked);
    getEditorState().select([a, locked]);
    mountStage();
    // The drag starts on the unlocked member, since a locked layer can't be hit. Both members move
    // by (100, 50) project px.
    await commands.pointerDrag(OVERLAY, { at: at(400, 300), dx: 50, dy: 25, steps: 5 });
    expect(transformOf(a)).toMatchObject({ x: 500, y: 350 });
    expect(transformOf(locked)).toMatchObject({ x: 1500, y: 850 });
    expect(getEditorState().selection).toEqual([a, locked]);
  });
});

describe('selection by press', () => {
  it('selects on a plain click without recording, and clears on empty canvas', async () => {
    const id = square(960, 540);
    // Empties the selection first, so that the press alone can account for the layer being
    // selected.
    getEditorState().clearSelection();
    mountStage();
    const before = entries();
    await commands.pointerDrag(OVERLAY, { at: at(960, 540), steps: 1 });
    expect(getEditorState().selection).toEqual([id]);
    expect(entries()).toBe(before);
    // The square covers x 860 to 1060 and y 440 to 640, so (100, 100) is empty canvas.
    await commands.pointerDrag(OVERLAY, { at: at(100, 100), steps: 1 });
    expect(getEditorState().selection).toEqual([]);
  });

  it('deselects a selected layer on Shift-click without moving it, and adds an unselected one', async () => {
    const a = square(400, 300);
    const b = square(1400, 800);
    getEditorState().select([a, b]);
    mountStage();
    // A Shift press on a selected layer takes it out and starts no move, so the 40 px of travel
    // leave its x at 400.
    await commands.pointerDrag(OVERLAY, { at: at(400, 300), dx: 40, dy: 0, shift: true });
    expect(getEditorState().selection).toEqual([b]);
    expect(transformOf(a).x).toBe(400);
    // The layer is now unselected, so the same press adds it at the end of the selection and then
    // drags the whole group by 40 project px.
    await commands.pointerDrag(OVERLAY, { at: at(400, 300), dx: 20, dy: 0, shift: true });
    expect(getEditorState().selection).toEqual([b, a]);
    expect(transformOf(a).x).toBeCloseTo(440, 6);
    expect(transformOf(b).x).toBeCloseTo(1440, 6);
  });

  it('never hits a locked layer, and opens the text tab on a double click', async () => {
    const locked = square(400, 300);
    getEditorState().toggleLocked(locked);
    const text = getEditorState().addTextLayer('Double me') ?? '';
    // Starts on another tab, so that the later check proves the double click switched it.
    getEditorState().setUi({ inspectorTab: 'transform' });
    getEditorState().clearSelection();
    const view = mountStage();
    // Only the locked layer lies under this press, which therefore acts as one on empty canvas.
    await commands.pointerDrag(OVERLAY, { at: at(400, 300), dx: 30, dy: 0 });
    expect(getEditorState().selection).toEqual([]);
    expect(transformOf(locked).x).toBe(400);
    const overlay = view.container.querySelector(OVERLAY)!;
    const rect = overlay.getBoundingClientRect();
    // React listens at its root, so the event has to bubble to reach the handler. The point (480,
    // 270) is the overlay's centre, where the new text layer is expected.
    overlay.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: rect.left + 480, clientY: rect.top + 270 }));
    expect(getEditorState().selection).toEqual([text]);
    expect(getEditorState().ui.inspectorTab).toBe('text');
  });
});

describe('the handles', () => {
  it('shows nine handles for a single selection, locked or not, and none for a group', async () => {
    const a = square(400, 300);
    const b = square(1400, 800);
    getEditorState().toggleLocked(a);
    getEditorState().select([a]);
    const view = mountStage();
    await expect.poll(() => view.container.querySelectorAll('[data-handle]').length).toBe(9);
    expect(view.container.querySelector('[data-handle="rotate"]')?.textContent).toBe('↻');
    // A group keeps a box for each member but loses the handles, which serve one layer only.
    getEditorState().select([a, b]);
    await expect.poll(() => view.container.querySelectorAll('[data-handle]').length).toBe(0);
    expect(view.container.querySelectorAll('[data-selection-box]')).toHaveLength(2);
  });

  it('rotates to the nearest right angle within 5° with snapping on, and one entry for the whole turn', async () => {
    const id = square(960, 540);
    getEditorState().select([id]);
    mountStage();
    const before = entries();
    // the rotate handle sits 146 project px above the centre (73 screen px); 70 px right of it is about 43.8°, 9 px is about 7°
    await commands.pointerDrag('[data-handle="rotate"]', { dx: 70, dy: 0, steps: 10 });
    // A precision of 0 digits allows an error of less than half a degree.
    expect(transformOf(id).rotation).toBeCloseTo((Math.atan2(70, 73) * 180) / Math.PI, 0);
    await commands.pointerDrag('[data-handle="rotate"]', { dx: 10, dy: 0, steps: 3 });
    expect(entries() - before).toBe(2);
    // Turns the layer upright again, which puts the handle straight above the centre for the next
    // drag.
    getEditorState().updateLayerTransform(id, { rotation: 0 }, false);
    // 5 px beside 73 px is about 3.9°, inside the 5° range, so the turn snaps back to 0.
    await commands.pointerDrag('[data-handle="rotate"]', { dx: 5, dy: 0, steps: 2 });
    expect(transformOf(id).rotation).toBe(0);
  });

  it('stretches one axis with an edge handle', async () => {
    const id = square(960, 540);
    getEditorState().select([id]);
    mountStage();
    // 50 screen px are 100 project px, so the width grows from 200 to 300 and scaleX becomes 1.5,
    // while the uniform scale stays as it was.
    await commands.pointerDrag('[data-handle="e"]', { dx: 50, dy: 0, steps: 5 });
    const transform = transformOf(id);
    expect(transform.scale).toBeCloseTo(200 / 180, 9);
    expect(transform.scaleX).toBeCloseTo(1.5, 1);
    expect(transform.scaleY).toBeUndefined();
    // the w edge stays put
    expect(transform.x - 100 * (transform.scaleX ?? 1)).toBeCloseTo(860, 0);
  });
});
