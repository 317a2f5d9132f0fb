// The entry point of the compositor's shader road: blend the frame without the layer
// ("from") into the frame with it ("to") through the transition's program and hand
// back the GPU canvas, or null so the compositor cross-fades instead.

import { createDrawingSurface, ensureCanvasSize } from '../render/kit';
import type { DrawingCanvas, DrawingSurface } from '../render/kit';
import type { Rgb01 } from '../transitions/normalize';
import { ensureShaderProgram, shaderState, uploadTexture } from './webgl';

/** The transition colour as a record or as a red, green, blue triple, each 0..1. */
export type ShaderColor = Rgb01 | readonly [number, number, number];

export interface ShaderTransitionInputs {
  /** The whole frame without the layer. */
  from: TexImageSource;
  /** The whole frame with the layer drawn over it. */
  to: TexImageSource;
  progress: number;
  /** 0..1. */
  softness: number;
  color: ShaderColor;
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function colorTriple(color: ShaderColor | undefined): [number, number, number] {
  if (!color) return [1, 1, 1];
  if (Array.isArray(color)) {
    const [r, g, b] = color as readonly number[];
    return [finiteOr(r, 1), finiteOr(g, 1), finiteOr(b, 1)];
  }
  const { r, g, b } = color as Rgb01;
  return [finiteOr(r, 1), finiteOr(g, 1), finiteOr(b, 1)];
}

function isInputs(value: unknown): value is ShaderTransitionInputs {
  return typeof value === 'object' && value !== null && 'from' in value && 'to' in value && 'progress' in value;
}

function draw(id: string, inputs: ShaderTransitionInputs, width: number, height: number): DrawingCanvas | null {
  if (!ensureShaderProgram(id)) return null;
  const { shaderCanvas: canvas, shaderContext: gl, shaderTextures: textures } = shaderState;
  const program = shaderState.shaderPrograms.get(id);
  if (!canvas || !gl || !program || textures.length < 2) return null;
  try {
    ensureCanvasSize(canvas, width, height);
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.useProgram(program.program);
    uploadTexture(0, textures[0], inputs.from);
    uploadTexture(1, textures[1], inputs.to);
    const { uniforms } = program;
    gl.uniform1i(uniforms.u_from, 0);
    gl.uniform1i(uniforms.u_to, 1);
    gl.uniform1f(uniforms.u_progress, finiteOr(inputs.progress, 0));
    gl.uniform1f(uniforms.u_softness, Math.min(1, Math.max(0, finiteOr(inputs.softness, 0))));
    gl.uniform3f(uniforms.u_color, ...colorTriple(inputs.color));
    gl.uniform1f(uniforms.u_ratio, canvas.width / canvas.height);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  } catch {
    // This frame only (an image that cannot be uploaded, say): the compositor cross-fades.
    return null;
  }
  // A context lost during the draw leaves nothing worth showing.
  if (gl.isContextLost()) return null;
  return canvas;
}

/**
 * Blends `from` into `to` with the transition `id` at `progress` (clamped to 0..1 by
 * the program) into a width × height image, or null when the GPU or this transition's
 * program cannot serve. The returned canvas is shared by every call: draw it before
 * the next one. Also takes the inputs one by one, in the order of the record.
 */
export function renderShaderTransition(id: string, inputs: ShaderTransitionInputs, width: number, height: number): DrawingCanvas | null;
export function renderShaderTransition(
  id: string,
  from: TexImageSource,
  to: TexImageSource,
  progress: number,
  softness: number,
  color: ShaderColor,
  width: number,
  height: number,
): DrawingCanvas | null;
export function renderShaderTransition(id: string, ...args: unknown[]): DrawingCanvas | null {
  if (isInputs(args[0])) return draw(id, args[0], args[1] as number, args[2] as number);
  const [from, to, progress, softness, color, width, height] = args as [TexImageSource, TexImageSource, number, number, ShaderColor, number, number];
  return draw(id, { from, to, progress, softness, color }, width, height);
}

/** The 2D surface the program's pixels are read back into, with its buffers; remade when the size changes. */
interface Readback {
  surface: DrawingSurface;
  image: ImageData;
  /** The context's rows as read, bottom row first. */
  rows: Uint8Array;
}

let readback: Readback | null = null;

function readbackAt(width: number, height: number): Readback {
  if (readback && readback.image.width === width && readback.image.height === height) return readback;
  const surface = readback?.surface ?? createDrawingSurface(width, height);
  ensureCanvasSize(surface.canvas, width, height);
  const image = surface.ctx.createImageData(width, height);
  readback = { surface, image, rows: new Uint8Array(width * height * 4) };
  return readback;
}

/** The drawing buffer's pixels on the read-back surface, top row first; false when the context cannot give them. */
function readInto(gl: WebGLRenderingContext, target: Readback): boolean {
  const { image, rows } = target;
  const { width, height } = image;
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, rows);
  if (gl.isContextLost()) return false;
  const stride = width * 4;
  const data = image.data;
  for (let y = 0; y < height; y += 1) {
    const start = (height - 1 - y) * stride;
    data.set(rows.subarray(start, start + stride), y * stride);
  }
  target.surface.ctx.putImageData(image, 0, 0);
  return true;
}

/**
 * As `renderShaderTransition`, but the blend comes back on a 2D surface: the program's
 * pixels are read from the GPU context and written there as they are (straight alpha),
 * which on a software GPU costs far less than drawing the GPU canvas onto a 2D frame.
 * The surface is shared by every call: draw it before the next one. Where the context
 * cannot read its pixels back, the GPU canvas itself is answered.
 */
export function renderShaderTransitionImage(id: string, inputs: ShaderTransitionInputs, width: number, height: number): DrawingCanvas | null {
  const canvas = draw(id, inputs, width, height);
  const gl = shaderState.shaderContext;
  if (!canvas || !gl) return null;
  try {
    return readInto(gl, readbackAt(canvas.width, canvas.height)) ? (readback as Readback).surface.canvas : null;
  } catch {
    // A context without read-back (or a surface without image data) still has its canvas.
    return gl.isContextLost() ? null : canvas;
  }
}
