// A stand-in WebGL context for Node, where there is no GPU: it records every call,
// hands out tokens for created objects, reports success unless told to fail, and can
// be lost and restored with the browser's events on its canvas.

import type { DrawingCanvas } from '../../render/kit';
import type { WebGLContextHandle } from '../webgl';

export interface FakeCall {
  name: string;
  args: unknown[];
}

export interface FakeWebGLOptions {
  /** Whether a stage with this source fails to compile. */
  failCompile?: (source: string) => boolean;
  /** Whether linking fails. */
  failLink?: boolean;
  /** Names of calls that throw. */
  throwOn?: readonly string[];
  /** Names of create* calls that answer null. */
  nullOn?: readonly string[];
}

export interface FakeWebGL extends WebGLContextHandle {
  calls: FakeCall[];
  count(name: string): number;
  /** The arguments of every call of that name, in order. */
  argsOf(name: string): unknown[][];
  /** Loses the context and fires the lost event (synchronously, unless `announce` is false). */
  lose(announce?: boolean): void;
  /** Fires the lost event of a loss made without one, as the browser does a moment later. */
  announceLoss(): void;
  /** Restores it and fires the restored event; throws unless the lost event was cancelled. */
  restore(): void;
  options: FakeWebGLOptions;
}

class FakeCanvas extends EventTarget {
  width = 1;
  height = 1;
}

export function createFakeWebGL(options: FakeWebGLOptions = {}): FakeWebGL {
  const calls: FakeCall[] = [];
  const constants = new Map<string, number>();
  const sources = new Map<unknown, string>();
  let lost = false;
  let restoreAllowed = false;
  let nextToken = 1;
  const canvas = new FakeCanvas();

  const special: Record<string, (...args: unknown[]) => unknown> = {
    isContextLost: () => lost,
    shaderSource: (shader, source) => {
      sources.set(shader, source as string);
    },
    getShaderParameter: (shader) => !lost && !(options.failCompile?.(sources.get(shader) ?? '') ?? false),
    getProgramParameter: () => !lost && !options.failLink,
    getUniformLocation: (_program, name) => (lost ? null : { uniform: name }),
    getExtension: () => null,
  };

  const gl = new Proxy(
    {},
    {
      get(_target, prop) {
        if (typeof prop !== 'string') return undefined;
        if (/^[A-Z]/.test(prop)) {
          if (!constants.has(prop)) constants.set(prop, 0x1000 + constants.size * 16);
          return constants.get(prop);
        }
        return (...args: unknown[]) => {
          calls.push({ name: prop, args });
          if (options.throwOn?.includes(prop)) throw new Error(`The fake ${prop} call failed.`);
          if (prop in special) return special[prop](...args);
          if (prop.startsWith('create')) {
            if (lost || options.nullOn?.includes(prop)) return null;
            return { token: prop, id: nextToken++ };
          }
          return undefined;
        };
      },
    },
  ) as WebGLRenderingContext;

  return {
    canvas: canvas as unknown as DrawingCanvas,
    gl,
    calls,
    options,
    count: (name) => calls.filter((call) => call.name === name).length,
    argsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    lose(announce = true) {
      lost = true;
      if (announce) this.announceLoss();
    },
    announceLoss() {
      const event = new Event('webglcontextlost', { cancelable: true });
      canvas.dispatchEvent(event);
      restoreAllowed = event.defaultPrevented;
    },
    restore() {
      if (!restoreAllowed) throw new Error('The context cannot be restored: its lost event was not cancelled.');
      lost = false;
      canvas.dispatchEvent(new Event('webglcontextrestored'));
    },
  };
}
