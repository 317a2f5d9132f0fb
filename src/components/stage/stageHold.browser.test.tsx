// The stage canvas and an agent's held changes, by its pixels in Chromium: a
// change made under a hold reaches the canvas once the screens catch up, a
// change made outside one (a gesture) at the next frame.
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../lib/engine/store/editorStore';
import { flushScreenUpdates, holdScreenUpdates } from '../../lib/engine/store/screenUpdates';
import { useStageRedraw } from './useStageCanvas';

/** Surface pixels per project pixel: a 1920 × 1080 project draws at 192 × 108. */
const SCALE = 0.1;

function Stage() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = getEditorState().project.settings;
  useStageRedraw(canvas, width, height, SCALE);
  return <canvas ref={canvas} data-testid="stage" />;
}

const frames = async (count: number) => {
  for (let index = 0; index < count; index += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/** Whether the pixel at project point (x, y) differs from the one at the far corner (the background). */
function coveredAt(canvas: HTMLCanvasElement, x: number, y: number): boolean {
  const ctx = canvas.getContext('2d')!;
  const at = ctx.getImageData(Math.round(x * SCALE), Math.round(y * SCALE), 1, 1).data;
  const corner = ctx.getImageData(canvas.width - 2, canvas.height - 2, 1, 1).data;
  return at.some((value, index) => Math.abs(value - corner[index]) > 8);
}

beforeEach(() => {
  getEditorState().resetProject();
});

afterEach(() => {
  flushScreenUpdates();
  cleanup();
});

describe('the stage under a hold', () => {
  it('draws a held change once the screens catch up, and a change outside a hold at the next frame', async () => {
    const state = getEditorState();
    const id = state.addShapeLayer('roundRect') ?? '';
    state.updateLayerTransform(id, { x: 400, y: 300, scale: 2 }, false);
    const view = render(<Stage />);
    const canvas = view.getByTestId('stage') as HTMLCanvasElement;
    await frames(2);
    expect(coveredAt(canvas, 400, 300)).toBe(true);
    expect(coveredAt(canvas, 1400, 700)).toBe(false);

    const release = holdScreenUpdates();
    getEditorState().updateLayerTransform(id, { x: 1400, y: 700 }, false);
    release();
    await frames(2);
    // Answered, not yet drawn: the canvas still shows the layer where it was.
    expect(coveredAt(canvas, 400, 300)).toBe(true);
    expect(coveredAt(canvas, 1400, 700)).toBe(false);
    flushScreenUpdates();
    await frames(2);
    expect(coveredAt(canvas, 1400, 700)).toBe(true);
    expect(coveredAt(canvas, 400, 300)).toBe(false);

    getEditorState().updateLayerTransform(id, { x: 400, y: 300 }, false);
    await frames(2);
    expect(coveredAt(canvas, 400, 300)).toBe(true);
  });
});
