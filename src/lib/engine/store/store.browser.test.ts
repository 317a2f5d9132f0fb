/*
 * Runs in a real page what needs one: the store with its undo history, and the 2D and WebGL
 * contexts of an offscreen canvas.
 */
import { describe, expect, it } from 'vitest';
import { createEditorStore } from './editorStore';

describe('editor store in the browser', () => {
  it('runs the store and its history in a real page', () => {
    const { store } = createEditorStore();
    expect(typeof window).toBe('object');
    store.getState().pushHistory();
    expect(store.getState().history.past).toHaveLength(1);
    store.getState().undo();
    expect(store.getState().lastAction).toBe('Undo');
  });

  it('has a 2D canvas and WebGL on the software rasteriser', () => {
    const canvas = new OffscreenCanvas(4, 4);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 4, 4);
    // One pixel read back as RGBA bytes: opaque #ff0000 gives 255, 0, 0, 255.
    expect([...ctx.getImageData(1, 1, 1, 1).data]).toEqual([255, 0, 0, 255]);
    const gl = new OffscreenCanvas(4, 4).getContext('webgl');
    expect(gl).not.toBeNull();
  });
});
