/*
 * Checks in Node how the shader engine sets up WebGL, builds and caches its programs, feeds them a
 * frame, and behaves when something fails or the context is lost. The usual path is to install a
 * context factory, render or initialise, then inspect the calls the fake recorded and the flags in
 * `shaderState`. The fake draws nothing, so these tests cover calls, order and state but not
 * pixels. `shaderState` is shared by the whole module, so the factory is reset around each test
 * and global stubs are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHADER_TRANSITION_IDS } from '../transitions';
import { SHADER_TRANSITION_SOURCES, SHADER_VERTEX_SOURCE, shaderFragmentSource } from './glsl';
import { renderShaderTransition } from './renderTransition';
import type { ShaderTransitionInputs } from './renderTransition';
import { createFakeWebGL } from './testing/fakeWebGL';
import type { FakeWebGL, FakeWebGLOptions } from './testing/fakeWebGL';
import {
  createDefaultWebGLContext,
  ensureShaderProgram,
  initShaderContext,
  resetShaderState,
  setWebGLContextFactory,
  shaderState,
  uploadTexture,
  WEBGL_CONTEXT_ATTRIBUTES,
} from './webgl';

const IDS = [...SHADER_TRANSITION_IDS];
/**
 * Plain markers are enough, since the fake merely records what it is given. They differ in
 * content, so swapped uploads would be noticed.
 */
const FROM = { frame: 'from' } as unknown as TexImageSource;
const TO = { frame: 'to' } as unknown as TexImageSource;

/**
 * The three colour channels differ, so a mixed-up order would show in `u_color`.
 */
function inputs(progress = 0.5, softness = 0.3): ShaderTransitionInputs {
  return { from: FROM, to: TO, progress, softness, color: { r: 1, g: 0.5, b: 0 } };
}

/**
 * The fake keeps this very options object and reads it at each call, so a test can change
 * `fake.options` midway to make a failure start or stop.
 */
function useFake(options: FakeWebGLOptions = {}): FakeWebGL {
  const fake = createFakeWebGL(options);
  setWebGLContextFactory(() => fake);
  return fake;
}

/** The value given to a uniform in the latest draw. */
function lastUniform(fake: FakeWebGL, setter: string, name: string): unknown[] | undefined {
  // The fake's uniform locations are objects carrying the name, and the location is the first
  // argument of a setter. A call `uniform3f({ uniform: 'u_color' }, 1, 0.5, 0)` therefore gives
  // [1, 0.5, 0]; a uniform that was never set gives undefined.
  const calls = fake.argsOf(setter).filter((args) => (args[0] as { uniform?: string } | null)?.uniform === name);
  return calls.at(-1)?.slice(1);
}

beforeEach(() => setWebGLContextFactory(null));
afterEach(() => {
  setWebGLContextFactory(null);
  vi.unstubAllGlobals();
});

describe('without a GPU', () => {
  it('answers null and marks the GPU unavailable where no canvas can be made', () => {
    expect(renderShaderTransition('swirl', inputs(), 1920, 1080)).toBeNull();
    expect(shaderState.shaderUnavailable).toBe(true);
    // The first failed render settles the matter: initialising and building a program now answer
    // false too.
    expect(initShaderContext()).toBe(false);
    expect(ensureShaderProgram('luma')).toBe(false);
  });

  it.each([
    ['answers null', () => null],
    [
      'throws',
      () => {
        throw new Error('No GPU here.');
      },
    ],
  ])('asks once when the factory %s, and every transition answers null after', (_label, make) => {
    const factory = vi.fn(make);
    setWebGLContextFactory(factory);
    for (const id of IDS) expect(renderShaderTransition(id, inputs(), 640, 360)).toBeNull();
    // One more render after a failure for every id, so the single factory call below shows the
    // refusal is remembered rather than tried per id or per frame.
    expect(renderShaderTransition('swirl', inputs(), 640, 360)).toBeNull();
    expect(factory).toHaveBeenCalledTimes(1);
    expect(shaderState.shaderUnavailable).toBe(true);
    // No GPU is a fault of the context, not of a program, so no id is recorded as failed.
    expect(shaderState.failedShaderIds.size).toBe(0);
  });

  it('uploads nothing without a context', () => {
    expect(() => uploadTexture(0, {} as WebGLTexture, FROM)).not.toThrow();
  });

  it.each([
    ['the buffer', { nullOn: ['createBuffer'] }],
    ['a texture', { nullOn: ['createTexture'] }],
    ['a set-up call', { throwOn: ['bufferData'] }],
  ])('gives up on the GPU when %s cannot be made in a live context', (_label, options) => {
    // The context exists and is not lost, so a missing object or a throwing call is taken as final
    // and sets the flag. Compare a context that is lost as it is made, where the flag stays false.
    useFake(options);
    expect(initShaderContext()).toBe(false);
    expect(shaderState.shaderUnavailable).toBe(true);
    expect(renderShaderTransition('swirl', inputs(), 16, 9)).toBeNull();
  });
});

describe('the default context', () => {
  // Replaces the global canvas with one that answers `getContext` by type, or null for a type not
  // listed. The returned array fills up as requests come in, so it can be checked after the call.
  function stubOffscreenCanvas(answers: Record<string, unknown>) {
    const requests: unknown[][] = [];
    class StubCanvas {
      width: number;
      height: number;
      constructor(width: number, height: number) {
        this.width = width;
        this.height = height;
      }
      getContext(...args: unknown[]) {
        requests.push(args);
        return answers[args[0] as string] ?? null;
      }
    }
    vi.stubGlobal('OffscreenCanvas', StubCanvas);
    return requests;
  }

  it('asks an off-screen canvas for WebGL with straight alpha and no antialiasing', () => {
    const gl = { marker: 'webgl' };
    const requests = stubOffscreenCanvas({ webgl: gl });
    expect(createDefaultWebGLContext()?.gl).toBe(gl);
    // Exactly one request: the experimental name is not tried when the first succeeds.
    expect(requests).toEqual([['webgl', WEBGL_CONTEXT_ATTRIBUTES]]);
    expect(WEBGL_CONTEXT_ATTRIBUTES).toEqual({ premultipliedAlpha: false, alpha: true, antialias: false });
  });

  it('falls back once to the experimental context without options', () => {
    const gl = { marker: 'experimental' };
    const requests = stubOffscreenCanvas({ 'experimental-webgl': gl });
    expect(createDefaultWebGLContext()?.gl).toBe(gl);
    // The second request carries the name alone, without the attributes.
    expect(requests).toEqual([['webgl', WEBGL_CONTEXT_ATTRIBUTES], ['experimental-webgl']]);
  });

  it('answers null when both are refused', () => {
    stubOffscreenCanvas({});
    expect(createDefaultWebGLContext()).toBeNull();
  });
});

describe('drawing with a context', () => {
  it('sets up one buffer of the four corners and two clamped, linearly filtered textures', () => {
    const fake = useFake();
    expect(initShaderContext()).toBe(true);
    // The second call finds the context ready and answers true without repeating the set-up, as
    // the counts below confirm.
    expect(initShaderContext()).toBe(true);
    const { gl } = fake;
    expect(fake.count('createBuffer')).toBe(1);
    // In strip order these corners form two triangles, (-1,-1) (1,-1) (-1,1) and (1,-1) (-1,1)
    // (1,1), which together cover the whole of clip space.
    expect([...(fake.argsOf('bufferData')[0][1] as Float32Array)]).toEqual([-1, -1, 1, -1, -1, 1, 1, 1]);
    // Two floats per corner, tightly packed, at attribute 0. The pointer is set up once, which
    // works for several programs because they bind `a_pos` to that same location.
    expect(fake.argsOf('vertexAttribPointer')).toEqual([[0, 2, gl.FLOAT, false, 0, 0]]);
    expect(fake.argsOf('enableVertexAttribArray')).toEqual([[0]]);
    expect(fake.count('createTexture')).toBe(2);
    expect(shaderState.shaderTextures).toHaveLength(2);
    // Drops the texture target and leaves name and value pairs, four per texture in the order they
    // were set.
    const params = fake.argsOf('texParameteri').map((args) => args.slice(1));
    expect(params).toEqual(
      Array.from({ length: 2 }, () => [
        [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE],
        [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE],
        [gl.TEXTURE_MIN_FILTER, gl.LINEAR],
        [gl.TEXTURE_MAG_FILTER, gl.LINEAR],
      ]).flat(),
    );
    // Frames are uploaded neither flipped nor premultiplied, in keeping with the context's
    // straight alpha.
    expect(fake.argsOf('pixelStorei')).toEqual([
      [gl.UNPACK_FLIP_Y_WEBGL, false],
      [gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false],
    ]);
  });

  it('uploads from to unit 0 and to to unit 1, sets the uniforms and draws the strip', () => {
    const fake = useFake();
    const { gl } = fake;
    const out = renderShaderTransition('crossZoom', inputs(0.25, 0.7), 1920, 1080);
    expect(out).toBe(fake.canvas);
    // The fake canvas starts at 1 × 1, so this size was set by the render.
    expect([fake.canvas.width, fake.canvas.height]).toEqual([1920, 1080]);
    expect(fake.argsOf('viewport').at(-1)).toEqual([0, 0, 1920, 1080]);
    expect(fake.argsOf('activeTexture')).toEqual([[gl.TEXTURE0], [gl.TEXTURE0 + 1]]);
    const [fromTexture, toTexture] = shaderState.shaderTextures;
    // Setting up the textures may bind them as well, so only the last two bindings are taken as
    // those of the draw.
    expect(fake.argsOf('bindTexture').slice(-2)).toEqual([
      [gl.TEXTURE_2D, fromTexture],
      [gl.TEXTURE_2D, toTexture],
    ]);
    expect(fake.argsOf('texImage2D')).toEqual([
      [gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, FROM],
      [gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, TO],
    ]);
    // A sampler uniform holds the number of a texture unit, not a texture, so these must agree
    // with the units activated above.
    expect(lastUniform(fake, 'uniform1i', 'u_from')).toEqual([0]);
    expect(lastUniform(fake, 'uniform1i', 'u_to')).toEqual([1]);
    expect(lastUniform(fake, 'uniform1f', 'u_progress')).toEqual([0.25]);
    expect(lastUniform(fake, 'uniform1f', 'u_softness')).toEqual([0.7]);
    expect(lastUniform(fake, 'uniform3f', 'u_color')).toEqual([1, 0.5, 0]);
    expect(fake.argsOf('drawArrays')).toEqual([[gl.TRIANGLE_STRIP, 0, 4]]);
  });

  // The ratio is width over height: 1080 / 1920 = 0.5625 for a portrait frame, and above 1 for a
  // landscape one.
  it.each([
    [1080, 1920, 0.5625],
    [1920, 1080, 1920 / 1080],
    [1000, 1000, 1],
  ])('gives u_ratio for %i × %i as %f', (width, height, ratio) => {
    const fake = useFake();
    renderShaderTransition('waterDrop', inputs(), width, height);
    expect(lastUniform(fake, 'uniform1f', 'u_ratio')?.[0]).toBeCloseTo(ratio, 10);
  });

  it('takes the inputs one by one as well, with the colour as a triple', () => {
    const fake = useFake();
    expect(renderShaderTransition('luma', FROM, TO, 0.6, 0.2, [0.1, 0.2, 0.3], 320, 180)).toBe(fake.canvas);
    expect(lastUniform(fake, 'uniform1f', 'u_progress')).toEqual([0.6]);
    expect(lastUniform(fake, 'uniform1f', 'u_softness')).toEqual([0.2]);
    expect(lastUniform(fake, 'uniform3f', 'u_color')).toEqual([0.1, 0.2, 0.3]);
    expect(fake.argsOf('viewport').at(-1)).toEqual([0, 0, 320, 180]);
  });

  it('builds each program once, binding a_pos to location 0, however often it draws', () => {
    const fake = useFake();
    // Three rounds at progress 0, 0.5 and 1, so the later two must find their programs in the
    // cache.
    for (let round = 0; round < 3; round += 1) {
      for (const id of IDS) expect(renderShaderTransition(id, inputs(round / 2), 64, 36)).not.toBeNull();
    }
    expect(fake.count('createProgram')).toBe(IDS.length);
    expect(fake.count('compileShader')).toBe(IDS.length * 2);
    expect(fake.count('linkProgram')).toBe(IDS.length);
    expect(fake.argsOf('bindAttribLocation').map((args) => args.slice(1))).toEqual(IDS.map(() => [0, 'a_pos']));
    // Both stages are deleted once per program; a linked program keeps working without its shader
    // objects.
    expect(fake.count('deleteShader')).toBe(IDS.length * 2);
    // A Map keeps insertion order, so the keys also show that the programs were built in the order
    // they were first used.
    expect([...shaderState.shaderPrograms.keys()]).toEqual(IDS);
  });

  it('draws an id without a body with the luma program', () => {
    const fake = useFake();
    expect(renderShaderTransition('sparkle', inputs(), 64, 36)).toBe(fake.canvas);
    const fragments = fake.argsOf('shaderSource').map((args) => args[1]);
    // Just two sources, vertex then fragment, so the unknown id caused no build besides luma's.
    expect(fragments).toEqual([SHADER_VERTEX_SOURCE, shaderFragmentSource('luma')]);
  });

  it('answers null for one frame when a draw call throws, and draws the next', () => {
    // The throw comes from uploading a frame, not from building. It costs that frame alone: the
    // same id draws as soon as the call works again, and is not listed as failed.
    const fake = useFake({ throwOn: ['texImage2D'] });
    expect(renderShaderTransition('swirl', inputs(), 64, 36)).toBeNull();
    fake.options.throwOn = [];
    expect(renderShaderTransition('swirl', inputs(), 64, 36)).toBe(fake.canvas);
    expect(shaderState.failedShaderIds.size).toBe(0);
  });
});

describe('programs that do not build', () => {
  it('remembers a body that does not compile, never retries it, and keeps the other six', () => {
    const fake = useFake({ failCompile: (source) => source.includes(SHADER_TRANSITION_SOURCES.melt) });
    expect(renderShaderTransition('melt', inputs(), 64, 36)).toBeNull();
    expect(renderShaderTransition('melt', inputs(), 64, 36)).toBeNull();
    expect(ensureShaderProgram('melt')).toBe(false);
    expect([...shaderState.failedShaderIds]).toEqual(['melt']);
    // Null is the entry of a program that failed, whereas an id not yet tried has no entry and
    // would give undefined.
    expect(shaderState.shaderPrograms.get('melt')).toBeNull();
    // Three attempts, yet two compiles: the vertex and fragment stages of the first one.
    expect(fake.count('compileShader')).toBe(2);
    // The vertex stage compiled and is deleted with the failed fragment stage.
    expect(fake.count('deleteShader')).toBe(2);
    // Both stages have to compile before a program object is created, so a failed stage leaves
    // none to delete.
    expect(fake.count('createProgram')).toBe(0);
    for (const id of IDS.filter((other) => other !== 'melt')) {
      expect(renderShaderTransition(id, inputs(), 64, 36)).toBe(fake.canvas);
    }
    expect(shaderState.shaderUnavailable).toBe(false);
  });

  it('deletes a program that does not link and answers null for it from then on', () => {
    const fake = useFake({ failLink: true });
    expect(renderShaderTransition('ripple', inputs(), 64, 36)).toBeNull();
    // Here both stages compiled, so the program exists and must be released together with its two
    // shaders.
    expect(fake.count('deleteProgram')).toBe(1);
    expect(fake.count('deleteShader')).toBe(2);
    expect(renderShaderTransition('ripple', inputs(), 64, 36)).toBeNull();
    expect(fake.count('linkProgram')).toBe(1);
    expect(shaderState.failedShaderIds.has('ripple')).toBe(true);
  });
});

describe('a lost context', () => {
  it('answers null while lost, cancels the lost event and draws again once restored', () => {
    const fake = useFake();
    expect(renderShaderTransition('swirl', inputs(), 64, 36)).toBe(fake.canvas);
    // The fake fires the lost event synchronously, so the engine's handler has run before the next
    // line.
    fake.lose();
    for (const id of IDS) expect(renderShaderTransition(id, inputs(), 64, 36)).toBeNull();
    // Still the one program from before the loss: nothing is built on a lost context. The cache is
    // emptied, since its programs died with the context, but neither an id nor the GPU is written
    // off.
    expect(fake.count('createProgram')).toBe(1);
    expect(shaderState.shaderPrograms.size).toBe(0);
    expect(shaderState.failedShaderIds.size).toBe(0);
    expect(shaderState.shaderUnavailable).toBe(false);

    // The fake throws here unless the lost event was cancelled, so this line checks that too.
    fake.restore();
    // The restored event alone repeats the set-up, before any draw: one more buffer and two more
    // textures. Programs wait until they are asked for.
    expect(fake.count('createBuffer')).toBe(2);
    expect(fake.count('createTexture')).toBe(4);
    expect(renderShaderTransition('swirl', inputs(), 64, 36)).toBe(fake.canvas);
    expect(fake.count('createProgram')).toBe(2);
    expect(shaderState.shaderTextures).toHaveLength(2);
  });

  it('answers null when the loss is seen before its event arrives', () => {
    const fake = useFake();
    expect(renderShaderTransition('luma', inputs(), 64, 36)).toBe(fake.canvas);
    // Lost without an event, so the engine can learn of it only by asking the context or by a
    // failing call. luma is already cached and ripple is not, which covers both paths.
    fake.lose(false);
    expect(renderShaderTransition('luma', inputs(), 64, 36)).toBeNull();
    expect(renderShaderTransition('ripple', inputs(), 64, 36)).toBeNull();
    expect(shaderState.shaderPrograms.has('ripple')).toBe(false);
    expect(shaderState.failedShaderIds.size).toBe(0);
    // The event has to come before the restore, because it is its cancelling that allows one.
    fake.announceLoss();
    fake.restore();
    expect(renderShaderTransition('ripple', inputs(), 64, 36)).toBe(fake.canvas);
  });

  it('does not hold a build that failed because the context was lost against the id', () => {
    // Declared first because the callback below refers to it. The callback runs during a compile
    // check, by which time the fake has been assigned.
    let fake: FakeWebGL | null = null;
    fake = useFake({
      failCompile: (source) => {
        // Loses the context in the middle of the build, while the fragment stage is being checked.
        // That check still reports success, and it is the later create call that answers null. The
        // test for a live context keeps it from being lost twice.
        if (source.includes(SHADER_TRANSITION_SOURCES.crosswarp) && fake?.gl.isContextLost() === false) fake.lose();
        return false;
      },
    });
    expect(renderShaderTransition('crosswarp', inputs(), 64, 36)).toBeNull();
    expect(shaderState.failedShaderIds.has('crosswarp')).toBe(false);
    expect(shaderState.shaderPrograms.has('crosswarp')).toBe(false);
    // Without this the rebuild after the restore would compile the same body and lose the context
    // again.
    fake.options.failCompile = () => false;
    fake.restore();
    expect(renderShaderTransition('crosswarp', inputs(), 64, 36)).toBe(fake.canvas);
  });

  it('waits for the restore when the context is lost as it is made', () => {
    const fake = createFakeWebGL();
    // The context is already lost when the engine receives it, so set-up cannot succeed. The flag
    // must stay false, or the restore could never bring the GPU back.
    setWebGLContextFactory(() => {
      fake.lose(false);
      return fake;
    });
    expect(renderShaderTransition('swirl', inputs(), 64, 36)).toBeNull();
    expect(shaderState.shaderUnavailable).toBe(false);
    // The event is cancelled only if the engine attached its listeners to the canvas despite the
    // failed set-up; otherwise the restore would throw.
    fake.announceLoss();
    fake.restore();
    expect(renderShaderTransition('swirl', inputs(), 64, 36)).toBe(fake.canvas);
  });

  it('forgets everything, the unavailable flag included, on reset', () => {
    setWebGLContextFactory(() => null);
    renderShaderTransition('swirl', inputs(), 64, 36);
    expect(shaderState.shaderUnavailable).toBe(true);
    const fake = createFakeWebGL();
    setWebGLContextFactory(() => fake);
    // Installing a factory clears the earlier refusal by itself, so the new one gets its chance.
    expect(shaderState.shaderUnavailable).toBe(false);
    expect(renderShaderTransition('swirl', inputs(), 64, 36)).toBe(fake.canvas);
    // An explicit reset also drops a working context and the programs built on it.
    resetShaderState();
    expect(shaderState.shaderContext).toBeNull();
    expect(shaderState.shaderPrograms.size).toBe(0);
  });
});
