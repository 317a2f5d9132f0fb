// Node test setup: draws the engine's canvases with @napi-rs/canvas. Importing this
// module registers the backend; the editor bundle never imports it.

import { existsSync } from 'node:fs';
import { GlobalFonts, createCanvas as createNodeCanvas, loadImage as loadNodeImage } from '@napi-rs/canvas';
import type { CanvasBackend, DrawingCanvas } from '../kit';
import { registerCanvasBackend } from '../kit';
import { describeError } from '../../utils';

/** The family under which the test fonts are registered; use it in test fonts. */
export const TEST_FONT_FAMILY = 'DejaVu Sans';

export const TEST_FONT_FILES: readonly string[] = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'];

let fontsRegistered = false;

function registerTestFonts(): void {
  if (fontsRegistered) return;
  fontsRegistered = true;
  for (const file of TEST_FONT_FILES) {
    if (!existsSync(file)) throw new Error(`The test font ${file} is missing; install the fonts-dejavu-core package.`);
    GlobalFonts.registerFromPath(file, TEST_FONT_FAMILY);
  }
}

export const NODE_CANVAS_BACKEND: CanvasBackend = {
  name: '@napi-rs/canvas',
  createCanvas(width, height) {
    // The Node canvas offers the drawing surface the engine uses under its own class.
    return createNodeCanvas(width, height) as unknown as DrawingCanvas;
  },
  async loadImage(input) {
    const source = typeof input === 'string' ? input : Buffer.from(input instanceof ArrayBuffer ? new Uint8Array(input) : input);
    try {
      return (await loadNodeImage(source)) as unknown as CanvasImageSource;
    } catch (error) {
      const what = typeof input === 'string' ? `"${input.slice(0, 80)}"` : `of ${input.byteLength} bytes`;
      throw new Error(`The image ${what} could not be loaded (${describeError(error)}).`, { cause: error });
    }
  },
};

/** Registers the Node backend and the test fonts; safe to call more than once. */
export function installNodeCanvas(): void {
  registerTestFonts();
  registerCanvasBackend(NODE_CANVAS_BACKEND);
}

installNodeCanvas();
