// A stand-in 2D context that draws nothing and records what it was asked to do:
// every method call with its arguments (and the global alpha at that moment) and every
// state assignment. Tests use it to check draw order and counts without reading pixels.

import type { DrawingContext } from '../kit';

export interface RecordedCall {
  method: string;
  args: unknown[];
  /** The global alpha when the call was made. */
  alpha: number;
}

export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
}

export interface RecordingContext {
  ctx: DrawingContext;
  calls: RecordedCall[];
  /** Assignments to state fields, in order, as [field, value]. */
  assignments: [string, unknown][];
  gradients: RecordedGradient[];
  /** The calls of one method, in order. */
  callsOf(method: string): RecordedCall[];
}

const STATE_DEFAULTS: Readonly<Record<string, unknown>> = {
  globalAlpha: 1,
  globalCompositeOperation: 'source-over',
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  filter: 'none',
  font: '10px sans-serif',
};

export function createRecordingContext(): RecordingContext {
  const calls: RecordedCall[] = [];
  const assignments: [string, unknown][] = [];
  const gradients: RecordedGradient[] = [];
  const state: Record<string, unknown> = { ...STATE_DEFAULTS };
  const stack: Record<string, unknown>[] = [];

  function makeGradient(kind: RecordedGradient['kind'], args: number[]): CanvasGradient {
    const gradient: RecordedGradient = { kind, args, stops: [] };
    gradients.push(gradient);
    return { addColorStop: (offset: number, color: string) => void gradient.stops.push([offset, color]) } as CanvasGradient;
  }

  const methods: Record<string, (...args: unknown[]) => unknown> = {
    save: () => void stack.push({ ...state }),
    restore: () => {
      const saved = stack.pop();
      if (saved) Object.assign(state, saved);
    },
    createLinearGradient: (...args) => makeGradient('linear', args as number[]),
    createRadialGradient: (...args) => makeGradient('radial', args as number[]),
    measureText: (text) => ({ width: String(text).length * 10 }) as TextMetrics,
  };

  const target = {} as Record<string | symbol, unknown>;
  const ctx = new Proxy(target, {
    get(_target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in state) return state[key];
      return (...args: unknown[]) => {
        calls.push({ method: key, args, alpha: Number(state.globalAlpha) });
        return methods[key]?.(...args);
      };
    },
    set(_target, key, value) {
      if (typeof key !== 'string') return false;
      state[key] = value;
      assignments.push([key, value]);
      return true;
    },
  }) as unknown as DrawingContext;

  return {
    ctx,
    calls,
    assignments,
    gradients,
    callsOf: (method) => calls.filter((call) => call.method === method),
  };
}
