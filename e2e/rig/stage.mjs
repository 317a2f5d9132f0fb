// Pixels of the canvas stage at project coordinates: the stage's canvas is
// copied onto a scratch canvas and read there, so a 2D or a WebGL stage reads alike.

export const STAGE_CANVAS_SELECTOR = '[data-drop="stage"] canvas';

/**
 * The [r, g, b, a] of the stage canvas at project point (x, y). The project's
 * canvas size maps onto the stage canvas's own pixel size (its backing store),
 * so the point is the same wherever the stage sits or however large it is drawn.
 */
export async function probeStagePixel(page, x, y, options = {}) {
  const { selector = STAGE_CANVAS_SELECTOR, projectWidth, projectHeight } = options;
  return page.evaluate(
    async ([sel, px, py, givenWidth, givenHeight]) => {
      const canvas = document.querySelector(sel);
      if (!(canvas instanceof HTMLCanvasElement)) throw new Error(`No canvas matches ${sel}.`);
      let width = givenWidth;
      let height = givenHeight;
      if (!width || !height) {
        const reply = await globalThis.trelvoEditorMcp.client.callTool('get_editor_state', {});
        width = reply.structuredContent.project.canvas.width;
        height = reply.structuredContent.project.canvas.height;
      }
      const cx = Math.min(canvas.width - 1, Math.max(0, Math.floor((px / width) * canvas.width)));
      const cy = Math.min(canvas.height - 1, Math.max(0, Math.floor((py / height) * canvas.height)));
      const scratch = document.createElement('canvas');
      scratch.width = 1;
      scratch.height = 1;
      const context = scratch.getContext('2d', { willReadFrequently: true });
      context.drawImage(canvas, cx, cy, 1, 1, 0, 0, 1, 1);
      return Array.from(context.getImageData(0, 0, 1, 1).data);
    },
    [selector, x, y, projectWidth ?? 0, projectHeight ?? 0],
  );
}

/** True when every channel of `actual` is within `tolerance` of `expected`. */
export function pixelNear(actual, expected, tolerance = 6) {
  return expected.every((value, index) => Math.abs((actual[index] ?? 0) - value) <= tolerance);
}
