/*
 * Checks when LazyThumbnail calls its factory and what it shows before and after, using the
 * browser's real layout and IntersectionObserver. The panel helper places a tile at a chosen
 * distance below a scrolling area, and spied factories count the calls. Checks that nothing
 * happened first wait some frames, so that the observer has had its chance to report.
 */
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyThumbnail } from './LazyThumbnail';

afterEach(() => {
  cleanup();
});

const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';
/**
 * Intersections are reported as frames are rendered, so a check made without waiting would prove
 * nothing.
 */
const nextFrames = async (n = 3) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/** A 300 px tall scrolling panel whose one 60 px tile starts `gap` px below the panel's visible area. */
function panel(gap: number, factory: () => string) {
  // StrictMode runs effects, cleans them up and runs them again in development, so these tests
  // also cover a factory being called twice by mistake. The spacer is the panel's own 300 px plus
  // the gap, which puts the tile's top exactly that gap below the visible area.
  const view = render(
    <StrictMode>
      <div data-testid="panel" style={{ height: 300, overflowY: 'auto' }}>
        <div style={{ height: 300 + gap }} />
        <div style={{ width: 100, height: 60 }}>
          <LazyThumbnail cacheKey="k" factory={factory} />
        </div>
        <div style={{ height: 1000 }} />
      </div>
    </StrictMode>,
  );
  return { view, scroller: view.getByTestId('panel') };
}

describe('LazyThumbnail', () => {
  it('200 px and more below the visible area never runs its factory and shows only the placeholder', async () => {
    const factory = vi.fn(() => PIXEL);
    // One pixel beyond the 200 px margin.
    const { view } = panel(201, factory);
    await nextFrames(6);
    expect(factory).not.toHaveBeenCalled();
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.container.querySelector('.kit-thumb')?.hasAttribute('data-pending')).toBe(true);
  });

  it('runs its factory once when scrolled to within 200 px, and shows the picture covering the tile', async () => {
    const factory = vi.fn(() => PIXEL);
    const { view, scroller } = panel(400, factory);
    await nextFrames();
    expect(factory).not.toHaveBeenCalled();
    // Brings the tile from 400 to 150 px below the visible area, inside the margin.
    scroller.scrollTop = 250;
    await expect.poll(() => factory.mock.calls.length).toBe(1);
    const image = view.container.querySelector('img') as HTMLImageElement;
    await expect.poll(() => view.container.querySelector('img')).not.toBeNull();
    expect(image.getAttribute('src')).toBe(PIXEL);
    expect(image.draggable).toBe(false);
    expect(getComputedStyle(image).objectFit).toBe('cover');
    // Leaving the margin and coming back must not call the factory again, because the observer
    // disconnects at its first hit.
    scroller.scrollTop = 0;
    scroller.scrollTop = 300;
    await nextFrames();
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('within the margin runs at once', async () => {
    const factory = vi.fn(() => PIXEL);
    panel(150, factory);
    await expect.poll(() => factory.mock.calls.length).toBe(1);
  });

  it('never runs a factory after unmounting first', async () => {
    const factory = vi.fn(() => PIXEL);
    const { view } = panel(0, factory);
    // The tile is in range, but unmounting disconnects the observer before it can report.
    view.unmount();
    await nextFrames();
    expect(factory).not.toHaveBeenCalled();
  });

  it('remakes the picture for a new key with the latest factory, but not for a new factory alone', async () => {
    const first = vi.fn(() => PIXEL);
    const second = vi.fn(() => `${PIXEL}#2`);
    const view = render(<LazyThumbnail cacheKey="a" factory={first} />);
    await expect.poll(() => view.container.querySelector('img')?.getAttribute('src')).toBe(PIXEL);
    // The effect depends on the key alone; a new factory is just remembered for the next time.
    view.rerender(<LazyThumbnail cacheKey="a" factory={second} />);
    await nextFrames();
    expect(second).not.toHaveBeenCalled();
    view.rerender(<LazyThumbnail cacheKey="b" factory={second} />);
    // No wait is needed: a picture made for another key is hidden in the same render.
    expect(view.container.querySelector('img')).toBeNull();
    await expect.poll(() => view.container.querySelector('img')?.getAttribute('src')).toBe(`${PIXEL}#2`);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('shows a picture that a factory hands over later', async () => {
    let resolve: (src: string) => void = () => undefined;
    const view = render(<LazyThumbnail cacheKey="late" factory={() => new Promise<string>((r) => (resolve = r))} />);
    // Gives the factory time to be called, which is what replaces the empty resolve with the
    // promise's own.
    await nextFrames();
    expect(view.container.querySelector('img')).toBeNull();
    resolve(PIXEL);
    await expect.poll(() => view.container.querySelector('img')?.getAttribute('src')).toBe(PIXEL);
  });
});
