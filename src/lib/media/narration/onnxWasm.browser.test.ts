// The ONNX runtime that Kokoro runs on, started from the WASM files the editor
// serves itself, running a one-node model written here byte by byte.
import { describe, expect, it } from 'vitest';
import { ownWasmPaths } from './kokoroRunner';

/** Protocol-buffer writing, just enough for a tiny ONNX model. */
function varint(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  while (rest > 0x7f) {
    bytes.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  bytes.push(rest);
  return bytes;
}

function field(number: number, value: number | string | number[]): number[] {
  if (typeof value === 'number') return [...varint(number << 3), ...varint(value)];
  const bytes = typeof value === 'string' ? Array.from(new TextEncoder().encode(value)) : value;
  return [...varint((number << 3) | 2), ...varint(bytes.length), ...bytes];
}

/** A float tensor value "name" of shape [3]. */
function floatValue(name: string): number[] {
  const shape = field(2, field(1, field(1, 3)));
  const tensorType = field(1, [...field(1, 1), ...shape]);
  return [...field(1, name), ...field(2, tensorType)];
}

/** y = Identity(x) over three floats, opset 13. */
function identityModel(): Uint8Array {
  const node = [...field(1, 'x'), ...field(2, 'y'), ...field(4, 'Identity')];
  const graph = [...field(1, node), ...field(2, 'g'), ...field(11, floatValue('x')), ...field(12, floatValue('y'))];
  return new Uint8Array([...field(1, 8), ...field(7, graph), ...field(8, field(2, 13))]);
}

/** What the test uses of the runtime, whose own types its package exports do not reach. */
interface OnnxRuntime {
  env: { wasm: { wasmPaths?: string; numThreads?: number } };
  Tensor: new (type: 'float32', data: Float32Array, dims: number[]) => unknown;
  InferenceSession: {
    create(
      model: Uint8Array,
      options: { executionProviders: string[] },
    ): Promise<{ run(feeds: Record<string, unknown>): Promise<Record<string, { data: unknown }>> }>;
  };
}

describe('the ONNX runtime on the editor’s own WASM', () => {
  it('starts from "/ort/" and runs a model, fetching nothing from elsewhere', async () => {
    // @ts-expect-error The package's exports hide its type declarations.
    const ort = (await import('onnxruntime-web')) as OnnxRuntime;
    ort.env.wasm.wasmPaths = ownWasmPaths();
    ort.env.wasm.numThreads = 1;
    const session = await ort.InferenceSession.create(identityModel(), { executionProviders: ['wasm'] });
    const input = new ort.Tensor('float32', new Float32Array([0.5, -1, 2]), [3]);
    const { y } = await session.run({ x: input });
    expect(Array.from(y.data as Float32Array)).toEqual([0.5, -1, 2]);
    const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
    expect(fetched).toContain(`${location.origin}/ort/ort-wasm-simd-threaded.jsep.wasm`);
    expect(fetched.filter((address) => !address.startsWith(location.origin))).toEqual([]);
  });
});
