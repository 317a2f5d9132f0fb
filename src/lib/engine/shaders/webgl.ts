// The one GPU context of the page and what lives in it: the quad buffer, the two
// textures and the program of each transition, built once. The GPU is optional: when
// no context can be made every shader transition answers nothing for the rest of the
// page, and a program that does not build answers nothing for its own id only. A lost
// context is not a failure of its own: while it is lost nothing is drawn, and once the
// browser restores it the buffer, textures and programs are made again.

import { createCanvas } from '../render/kit';
import type { DrawingCanvas } from '../render/kit';
import { SHADER_POSITION_ATTRIBUTE, SHADER_POSITION_LOCATION, SHADER_UNIFORM_NAMES, SHADER_VERTEX_SOURCE, shaderFragmentSource } from './glsl';
import type { ShaderUniformName } from './glsl';

export interface ShaderProgram {
  program: WebGLProgram;
  /** Locations by name; null for a uniform the program does not read. */
  uniforms: Record<ShaderUniformName, WebGLUniformLocation | null>;
}

/** A canvas and the GPU context it gave. */
export interface WebGLContextHandle {
  canvas: DrawingCanvas;
  gl: WebGLRenderingContext;
}

/** Makes the GPU context; null (or a throw) when the GPU cannot be had. */
export type WebGLContextFactory = () => WebGLContextHandle | null;

/** What the rest of the engine may read of the module's state. */
export interface ShaderStateView {
  readonly shaderCanvas: DrawingCanvas | null;
  readonly shaderContext: WebGLRenderingContext | null;
  readonly quadBuffer: WebGLBuffer | null;
  /** The "from" texture first, the "to" texture second; empty until made. */
  readonly shaderTextures: readonly WebGLTexture[];
  /** Built programs by id; null where the build failed. */
  readonly shaderPrograms: ReadonlyMap<string, ShaderProgram | null>;
  /** Ids whose program failed to build; never retried. */
  readonly failedShaderIds: ReadonlySet<string>;
  /** Set once when no GPU context can be made. */
  readonly shaderUnavailable: boolean;
}

interface ShaderState {
  shaderCanvas: DrawingCanvas | null;
  shaderContext: WebGLRenderingContext | null;
  quadBuffer: WebGLBuffer | null;
  shaderTextures: WebGLTexture[];
  shaderPrograms: Map<string, ShaderProgram | null>;
  failedShaderIds: Set<string>;
  shaderUnavailable: boolean;
  /** Whether the buffer and textures exist in the current (unlost) context. */
  resourcesReady: boolean;
}

export const WEBGL_CONTEXT_ATTRIBUTES: Readonly<WebGLContextAttributes> = Object.freeze({
  premultipliedAlpha: false,
  alpha: true,
  antialias: false,
});

const CONTEXT_LOST_EVENT = 'webglcontextlost';
const CONTEXT_RESTORED_EVENT = 'webglcontextrestored';

/** The four corners of clip space, drawn as a triangle strip. */
const QUAD_CORNERS = [-1, -1, 1, -1, -1, 1, 1, 1];
const FLOATS_PER_CORNER = 2;

const state: ShaderState = {
  shaderCanvas: null,
  shaderContext: null,
  quadBuffer: null,
  shaderTextures: [],
  shaderPrograms: new Map(),
  failedShaderIds: new Set(),
  shaderUnavailable: false,
  resourcesReady: false,
};

export const shaderState: ShaderStateView = state;

/** Asks an off-screen canvas for the context, then for the older experimental form. */
export function createDefaultWebGLContext(): WebGLContextHandle | null {
  const canvas = createCanvas(1, 1);
  const host = canvas as HTMLCanvasElement;
  const gl =
    (host.getContext('webgl', WEBGL_CONTEXT_ATTRIBUTES) as WebGLRenderingContext | null) ??
    (host.getContext('experimental-webgl' as 'webgl') as WebGLRenderingContext | null);
  return gl ? { canvas, gl } : null;
}

let contextFactory: WebGLContextFactory = createDefaultWebGLContext;

/**
 * Routes context creation through `factory` (null: back to the page's own) and forgets
 * the current context, so the next shader transition makes its context with it. A test
 * seam: a factory answering null stands for a machine without a GPU, and one that
 * wraps a real context can count or break its calls.
 */
export function setWebGLContextFactory(factory: WebGLContextFactory | null): void {
  contextFactory = factory ?? createDefaultWebGLContext;
  resetShaderState();
}

function handleContextLost(event: Event): void {
  // Without this the browser never restores the context.
  event.preventDefault();
  dropContextResources();
}

function handleContextRestored(): void {
  dropContextResources();
  if (state.shaderContext) ensureContextResources(state.shaderContext);
}

/** Everything made in a context dies with it; programs are rebuilt on next use. */
function dropContextResources(): void {
  state.quadBuffer = null;
  state.shaderTextures = [];
  state.shaderPrograms.clear();
  state.resourcesReady = false;
}

function listen(canvas: DrawingCanvas, on: boolean): void {
  const target = canvas as Partial<EventTarget>;
  const method = on ? target.addEventListener : target.removeEventListener;
  if (typeof method !== 'function') return;
  method.call(canvas, CONTEXT_LOST_EVENT, handleContextLost as EventListener);
  method.call(canvas, CONTEXT_RESTORED_EVENT, handleContextRestored);
}

function releaseContext(gl: WebGLRenderingContext): void {
  try {
    if (typeof gl.getExtension !== 'function' || gl.isContextLost()) return;
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  } catch {
    // Only a courtesy to the browser's context limit.
  }
}

/**
 * Forgets the context, its resources, every program and failure and the unavailable
 * flag, as a page reload would. The old context is released, so a factory must hand
 * out a fresh context each time. For tests.
 */
export function resetShaderState(): void {
  if (state.shaderCanvas) listen(state.shaderCanvas, false);
  if (state.shaderContext) releaseContext(state.shaderContext);
  state.shaderCanvas = null;
  state.shaderContext = null;
  dropContextResources();
  state.failedShaderIds.clear();
  state.shaderUnavailable = false;
}

/** The call's value, or `fallback` when it throws (a GPU call can throw on odd drivers). */
function attempt<T>(call: () => T, fallback: T): T {
  try {
    return call();
  } catch {
    return fallback;
  }
}

function createTexture(gl: WebGLRenderingContext): WebGLTexture | null {
  const texture = gl.createTexture();
  if (!texture) return null;
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  return texture;
}

/** The quad buffer, its attribute, the two textures and the upload settings. */
function createContextResources(gl: WebGLRenderingContext): boolean {
  const buffer = gl.createBuffer();
  if (!buffer) return false;
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(QUAD_CORNERS), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(SHADER_POSITION_LOCATION);
  gl.vertexAttribPointer(SHADER_POSITION_LOCATION, FLOATS_PER_CORNER, gl.FLOAT, false, 0, 0);
  const from = createTexture(gl);
  const to = createTexture(gl);
  if (!from || !to) return false;
  // Images go up as they are: top row first, straight alpha.
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  state.quadBuffer = buffer;
  state.shaderTextures = [from, to];
  return true;
}

/**
 * Makes the buffer and textures when the context lacks them. A failure in a live
 * context means the GPU cannot serve; one in a lost context waits for the restore.
 */
function ensureContextResources(gl: WebGLRenderingContext): boolean {
  if (state.resourcesReady) return true;
  if (gl.isContextLost()) return false;
  if (attempt(() => createContextResources(gl), false)) {
    state.resourcesReady = true;
    return true;
  }
  dropContextResources();
  if (!gl.isContextLost()) state.shaderUnavailable = true;
  return false;
}

/** True when the GPU context and its buffer and textures exist. */
export function initShaderContext(): boolean {
  if (state.shaderUnavailable) return false;
  if (state.shaderCanvas && state.shaderContext) return ensureContextResources(state.shaderContext);
  const handle = attempt(contextFactory, null);
  if (!handle) {
    state.shaderUnavailable = true;
    return false;
  }
  state.shaderCanvas = handle.canvas;
  state.shaderContext = handle.gl;
  listen(handle.canvas, true);
  return ensureContextResources(handle.gl);
}

/** Whether the context exists and is lost right now. */
export function isShaderContextLost(): boolean {
  const gl = state.shaderContext;
  return gl !== null && gl.isContextLost();
}

/** A compiled stage, or null (the stage deleted) when it does not compile. */
export function compileShader(source: string, stage: number): WebGLShader | null {
  const gl = state.shaderContext;
  if (!gl) return null;
  const shader = gl.createShader(stage);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
  gl.deleteShader(shader);
  return null;
}

/** Compiles and links the id's program (the fallback body for an id without one). */
export function buildShaderProgram(id: string): ShaderProgram | null {
  const gl = state.shaderContext;
  if (!gl) return null;
  const vertex = compileShader(SHADER_VERTEX_SOURCE, gl.VERTEX_SHADER);
  const fragment = compileShader(shaderFragmentSource(id), gl.FRAGMENT_SHADER);
  if (!vertex || !fragment) {
    if (vertex) gl.deleteShader(vertex);
    if (fragment) gl.deleteShader(fragment);
    return null;
  }
  const program = gl.createProgram();
  if (!program) {
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);
    return null;
  }
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.bindAttribLocation(program, SHADER_POSITION_LOCATION, SHADER_POSITION_ATTRIBUTE);
  gl.linkProgram(program);
  gl.deleteShader(vertex);
  gl.deleteShader(fragment);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    gl.deleteProgram(program);
    return null;
  }
  const uniforms = {} as Record<ShaderUniformName, WebGLUniformLocation | null>;
  for (const name of SHADER_UNIFORM_NAMES) uniforms[name] = gl.getUniformLocation(program, name);
  return { program, uniforms };
}

/**
 * True when the id's program is ready to draw. Each id is built at most once per
 * context; a build that fails in a live context is remembered and never retried, while
 * one that fails because the context was lost is not held against the id.
 */
export function ensureShaderProgram(id: string): boolean {
  if (state.shaderUnavailable || state.failedShaderIds.has(id)) return false;
  if (!initShaderContext()) return false;
  const gl = state.shaderContext;
  if (!gl || gl.isContextLost()) return false;
  if (!state.shaderPrograms.has(id)) {
    const built = attempt(() => buildShaderProgram(id), null);
    if (!built && gl.isContextLost()) return false;
    state.shaderPrograms.set(id, built);
  }
  if (state.shaderPrograms.get(id)) return true;
  state.failedShaderIds.add(id);
  return false;
}

/** Binds `texture` to `unit` and uploads `image` as RGBA bytes, level 0, rows unflipped. */
export function uploadTexture(unit: number, texture: WebGLTexture, image: TexImageSource): void {
  const gl = state.shaderContext;
  if (!gl) return;
  gl.activeTexture(gl.TEXTURE0 + unit);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
}
