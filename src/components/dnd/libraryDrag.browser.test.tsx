// Library drags with the real mouse in Chromium: a tile of the kit starts the drag, and
// fixture elements carrying the drop-target attributes stand in for the timeline and a
// track header beside the real canvas stage.
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import type { CSSProperties } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { getEditorState } from '../../lib/engine/store/editorStore';
import type { Asset } from '../../lib/engine/types';
import { LibraryCard } from '../kit/LibraryCard';
import { CanvasStage } from '../stage/CanvasStage';
import { AssetDragGhost } from './AssetDragGhost';
import { getDrag } from './dragStore';
import { timelineDropAttributes, trackDropAttributes } from './dropTargets';
import { startLibraryDrag } from './libraryDrag';
import { createAssetDragPayload } from './payloads';

const TILE = '.kit-card';
/**
 * Fixed positions keep the fixture's boxes apart and in client pixels, the same space the pointer
 * and the target lookup use.
 */
const at = (left: number, top: number, width: number, height: number): CSSProperties => ({ position: 'fixed', left, top, width, height });

let clicks = 0;

beforeEach(() => {
  getEditorState().resetProject();
  clicks = 0;
});

afterEach(() => {
  // Unmounting matters here because the lookups take the first match in the document, and a
  // leftover tile would be dragged instead of the new one.
  cleanup();
});

/**
 * Fills the store before rendering, because the track header needs the id of the added track and
 * the payload needs the asset. The timeline's content is 2000 px wide in a 600 px box so that it
 * can scroll. StrictMode mounts effects twice in development, which would expose drag listeners or
 * subscriptions that are not cleaned up.
 */
function mountFixture() {
  const state = getEditorState();
  const asset = { id: 'asset_red', kind: 'image', name: 'Red square', mime: 'image/png', url: 'data:,', size: 1, width: 200, height: 200 } as Asset;
  state.addAsset(asset);
  const second = state.addTrack('Titles') ?? '';
  const payload = createAssetDragPayload(asset);
  const view = render(
    <StrictMode>
      <div style={at(20, 20, 160, 120)}>
        <LibraryCard label="Red square" onClick={() => (clicks += 1)} dragStart={(event) => startLibraryDrag(payload, event)} />
      </div>
      <div data-fixture="timeline" {...timelineDropAttributes(100, 36)} style={{ ...at(20, 200, 600, 108), overflow: 'auto' }}>
        <div style={{ width: 2000, height: 108 }} />
      </div>
      <div data-fixture="track" {...trackDropAttributes(second)} style={at(20, 340, 120, 36)}>
        Titles
      </div>
      <div style={{ ...at(640, 200, 360, 300), display: 'flex' }}>
        <CanvasStage />
      </div>
      <AssetDragGhost />
    </StrictMode>,
  );
  return { view, second, mainTrack: state.project.trackIds[0] };
}

/** The travel from the tile's centre to a point of the element the selector finds. */
function travelTo(selector: string, share: [number, number] = [0.5, 0.5]) {
  const tile = document.querySelector(TILE)!.getBoundingClientRect();
  const target = document.querySelector(selector)!.getBoundingClientRect();
  const from = { x: tile.left + tile.width / 2, y: tile.top + tile.height / 2 };
  const to = { x: target.left + target.width * share[0], y: target.top + target.height * share[1] };
  return { from, to, dx: to.x - from.x, dy: to.y - from.y };
}

/**
 * Reads the store anew at each call, so it can be used before and after a drop.
 */
const layers = () => getEditorState().project.layerIds.map((id) => getEditorState().project.layers[id]);

describe('press, drag and click', () => {
  it('treats a press that moves 4 px and is released as a click on the tile, with no ghost', async () => {
    mountFixture();
    let ghostSeen = false;
    // A ghost could appear and vanish again before the drag command returns, so it is looked for
    // every 5 ms and a single sighting sticks. 4 px stays under the 5 px at which a press becomes
    // a drag.
    const watch = setInterval(() => (ghostSeen ||= document.querySelector('[data-drag-ghost]') !== null), 5);
    await commands.pointerDrag(TILE, { dx: 4, dy: 0, steps: 4 });
    clearInterval(watch);
    expect(clicks).toBe(1);
    expect(ghostSeen).toBe(false);
    expect(getDrag()).toBeNull();
    expect(layers()).toEqual([]);
  });

  it('adds nothing for a drag released away from every target and swallows its click, for 400 ms only', async () => {
    mountFixture();
    // the drag travels along the tile and ends on it, where the click would land
    await commands.pointerDrag(TILE, { at: [0.1, 0.5], dx: 100, dy: 0, steps: 10 });
    expect(getDrag()).toBeNull();
    expect(layers()).toEqual([]);
    expect(clicks).toBe(0);
    expect(document.body.style.cursor).toBe('');
    // 450 ms outlasts the 400 ms during which a click after a drag is swallowed.
    await new Promise((resolve) => setTimeout(resolve, 450));
    // With no travel this is a plain click. It must be counted, which shows that the swallowing
    // has ended and does not eat the user's next click.
    await commands.pointerDrag(TILE, { steps: 1 });
    expect(clicks).toBe(1);
  });
});

describe('the ghost', () => {
  it('follows the pointer 14 px right and below with the label, and says where it may drop', async () => {
    mountFixture();
    // Three header widths from its left edge is x = 20 + 360 = 380 at y = 358: below the timeline,
    // right of the header and left of the stage, so no target lies there.
    const away = travelTo('[data-fixture="track"]', [3, 0.5]);
    // Not awaited yet: the button stays down for 400 ms at the end of the travel, and the checks
    // below have to run within that time.
    const dragging = commands.pointerDrag(TILE, { dx: away.dx, dy: away.dy, steps: 8, holdMs: 400 });
    await expect.poll(() => document.querySelector('.drag-ghost__hint')?.textContent, { interval: 10 }).toBe('Drag onto the timeline or canvas');
    // Polled because the ghost passes through eight steps on its way. Both sides are rounded, as
    // the centre of an element can fall on a fraction of a pixel.
    await expect
      .poll(() => {
        const ghost = document.querySelector<HTMLElement>('.drag-ghost');
        return ghost ? [Math.round(parseFloat(ghost.style.left)), Math.round(parseFloat(ghost.style.top))] : null;
      })
      .toEqual([Math.round(away.to.x + 14), Math.round(away.to.y + 14)]);
    const ghost = document.querySelector('[data-drag-ghost]')!;
    expect(ghost.querySelector('.drag-ghost__label')?.textContent).toBe('Red square');
    // The layer covers the page, so if it took the pointer the target lookup would find the ghost
    // instead of the timeline or stage beneath.
    expect(getComputedStyle(ghost).pointerEvents).toBe('none');
    expect(ghost.querySelector('.drag-ghost__card')?.hasAttribute('data-over')).toBe(false);
    expect(ghost.querySelector('[data-media="image"]')).not.toBeNull();
    expect(document.body.style.cursor).toBe('grabbing');
    await dragging;
    expect(document.querySelector('[data-drag-ghost]')).toBeNull();
  });

  it('turns to "Drop to place" over a target, and lights the stage while over it', async () => {
    mountFixture();
    const stage = travelTo('[data-drop="stage"]');
    const dragging = commands.pointerDrag(TILE, { dx: stage.dx, dy: stage.dy, steps: 8, holdMs: 400 });
    // The highlight appears once the pointer has reached the stage, so waiting for it also makes
    // the hint and card checks below valid.
    await expect.poll(() => document.querySelector('[data-drop-highlight]') !== null, { interval: 10 }).toBe(true);
    expect(document.querySelector('.drag-ghost__hint')?.textContent).toBe('Drop to place');
    expect(document.querySelector('.drag-ghost__card')?.hasAttribute('data-over')).toBe(true);
    await dragging;
    // Releasing clears the drag record, and the highlight has to go with it.
    expect(document.querySelector('[data-drop-highlight]')).toBeNull();
  });
});

describe('dropping', () => {
  it('lands on the timeline at the pointer time snapped to the frame grid, on the row under it', async () => {
    const { mainTrack } = mountFixture();
    const viewport = document.querySelector('[data-fixture="timeline"]')!;
    // Scrolled so that the scroll offset counts: without it the same point would be 2.33 s, frame
    // 70.
    viewport.scrollLeft = 100;
    // 233 px in, scrolled by 100 px, at 100 px/s: 3.33 s, frame 100 of 30 fps
    const drop = travelTo('[data-fixture="timeline"]', [233 / 600, 10 / 108]);
    await commands.pointerDrag(TILE, { dx: drop.dx, dy: drop.dy, steps: 8 });
    const [layer] = layers();
    expect(layer.startTime).toBeCloseTo(100 / 30, 9);
    // The point is 10 px down, inside the first 36 px row, which belongs to the main track.
    expect(layer.trackId).toBe(mainTrack);
    expect(layer.duration).toBe(5);
    expect(getEditorState().selection).toEqual([layer.id]);
    expect(clicks).toBe(0);
  });

  it('lands on a track header at the playhead, not the pointer time', async () => {
    const { second } = mountFixture();
    // 1.25 s is 37.5 frames at 30 fps, between two frames. A header drop takes the playhead as it
    // is, so the layer must start at exactly this time and not on the frame grid.
    getEditorState().setCurrentTime(1.25);
    const drop = travelTo('[data-fixture="track"]');
    await commands.pointerDrag(TILE, { dx: drop.dx, dy: drop.dy, steps: 8 });
    expect(layers().map((layer) => [layer.startTime, layer.trackId])).toEqual([[1.25, second]]);
  });

  it('lands on the stage at the playhead where the store puts new layers', async () => {
    const { mainTrack } = mountFixture();
    getEditorState().setCurrentTime(0.5);
    // The stage publishes its own drop attribute, so this also checks that the real component
    // takes part in the contract.
    const drop = travelTo('[data-drop="stage"]');
    await commands.pointerDrag(TILE, { dx: drop.dx, dy: drop.dy, steps: 8 });
    // A stage target names no track, so the store chooses one; for this image, with both tracks
    // empty, that is the main track.
    expect(layers().map((layer) => [layer.startTime, layer.trackId, layer.type])).toEqual([[0.5, mainTrack, 'image']]);
  });
});
