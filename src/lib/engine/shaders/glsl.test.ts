/*
 * Checks the GLSL sources as plain text: nothing is compiled, so a shader that passes here can
 * still fail on a GPU. Fixed lines pin the vertex stage and the prelude, while the transition
 * bodies are held against the catalogue's ids and parameters. The last group covers how prelude,
 * clamped progress and body are joined. Matches are exact substrings, so even a spacing change in
 * a pinned line fails.
 */
import { describe, expect, it } from 'vitest';
import { getTransitionDef, SHADER_TRANSITION_IDS } from '../transitions';
import {
  SHADER_FRAGMENT_PRELUDE,
  SHADER_TRANSITION_SOURCES,
  SHADER_UNIFORM_NAMES,
  SHADER_VERTEX_SOURCE,
  shaderFragmentSource,
  shaderTransitionBody,
} from './glsl';

describe('vertex stage', () => {
  it.each(['attribute vec2 a_pos;', 'varying vec2 v_uv;', 'v_uv = vec2(a_pos.x * 0.5 + 0.5, 0.5 - a_pos.y * 0.5);', 'gl_Position = vec4(a_pos, 0.0, 1.0);'])(
    'has %s',
    (line) => {
      expect(SHADER_VERTEX_SOURCE).toContain(line);
    },
  );
});

describe('fragment prelude', () => {
  it('asks for high precision where the GPU offers it and medium otherwise', () => {
    // Must come first: GLSL ES 1.00 gives fragment shaders no default float precision, so a float
    // declared earlier would not compile.
    expect(SHADER_FRAGMENT_PRELUDE.startsWith('#ifdef GL_FRAGMENT_PRECISION_HIGH\nprecision highp float;\n#else\nprecision mediump float;\n#endif')).toBe(true);
  });

  it.each([
    'varying vec2 v_uv;',
    'uniform sampler2D u_from;',
    'uniform sampler2D u_to;',
    'uniform float u_progress;',
    'uniform float u_softness;',
    'uniform vec3 u_color;',
    'uniform float u_ratio;',
    'vec4 getFromColor(vec2 q)',
    'return texture2D(u_from, q);',
    'vec4 getToColor(vec2 q)',
    'return texture2D(u_to, q);',
    'return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453123);',
    'vec2 w = f * f * (3.0 - 2.0 * f);',
    'return mix(mix(a, b, w.x), mix(c, d, w.x), w.y);',
    'return vec2(q.x * u_ratio, q.y);',
  ])('has %s', (line) => {
    expect(SHADER_FRAGMENT_PRELUDE).toContain(line);
  });

  it('declares exactly the uniforms that are looked up after linking', () => {
    // The pattern needs one declaration per line with single spaces; the array comparison also
    // fixes the order.
    const declared = [...SHADER_FRAGMENT_PRELUDE.matchAll(/^uniform \w+ (\w+);$/gm)].map((match) => match[1]);
    expect(declared).toEqual([...SHADER_UNIFORM_NAMES]);
  });
});

describe('transition bodies', () => {
  it('has one body per GPU transition, in the catalogue order', () => {
    expect(Object.keys(SHADER_TRANSITION_SOURCES)).toEqual([...SHADER_TRANSITION_IDS]);
  });

  it.each([...SHADER_TRANSITION_IDS])('%s writes the fragment colour and leaves the colour uniform unread', (id) => {
    const body = SHADER_TRANSITION_SOURCES[id];
    expect(body).toMatch(/gl_FragColor = /);
    // A linker may drop an unread uniform; its location is then null, and WebGL ignores writes to
    // a null location.
    expect(body).not.toContain('u_color');
  });

  it.each([...SHADER_TRANSITION_IDS])('%s reads softness exactly when the catalogue offers it', (id) => {
    // An id without a definition or params counts as not offering softness, so its body must not
    // mention `u_softness`.
    const offered = getTransitionDef(id)?.params?.includes('softness') ?? false;
    expect(SHADER_TRANSITION_SOURCES[id].includes('u_softness')).toBe(offered);
  });
});

describe('shaderFragmentSource', () => {
  it('is the prelude, a line break and a main routine that clamps the progress before the body', () => {
    const source = shaderFragmentSource('swirl');
    expect(source.startsWith(`${SHADER_FRAGMENT_PRELUDE}\nvoid main() {\n  float P = clamp(u_progress, 0.0, 1.0);\n`)).toBe(true);
    expect(source).toContain(SHADER_TRANSITION_SOURCES.swirl);
    expect(source.trimEnd().endsWith('}')).toBe(true);
  });

  // Names such as `constructor` are inherited by plain objects, so a bare index would return a
  // function instead of reaching the fallback.
  it.each(['fade', '', 'constructor', 'toString', '__proto__'])('gives the id %j the luma body', (id) => {
    expect(shaderTransitionBody(id)).toBe(SHADER_TRANSITION_SOURCES.luma);
    expect(shaderFragmentSource(id)).toBe(shaderFragmentSource('luma'));
  });
});
