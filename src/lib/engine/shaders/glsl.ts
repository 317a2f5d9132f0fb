// GLSL ES 1.00 sources of the seven GPU transitions: one vertex stage shared by all,
// a fragment prelude (inputs and helpers) and one body per transition. A fragment
// program is the prelude, a line break and a main routine that sets P (the progress
// clamped to 0..1) and then runs the body; every body writes gl_FragColor.

/** The uniforms every transition program declares, looked up by these names after linking. */
export const SHADER_UNIFORM_NAMES = ['u_from', 'u_to', 'u_progress', 'u_softness', 'u_color', 'u_ratio'] as const;

export type ShaderUniformName = (typeof SHADER_UNIFORM_NAMES)[number];

/** The vertex attribute of the quad corners, bound to this location before linking. */
export const SHADER_POSITION_ATTRIBUTE = 'a_pos';
export const SHADER_POSITION_LOCATION = 0;

/** The body used for an id that has none of its own. */
export const SHADER_FALLBACK_BODY_ID = 'luma';

// The top of clip space maps to v = 0, the first row of an uploaded image, so the
// output needs no flip.
export const SHADER_VERTEX_SOURCE = `attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  v_uv = vec2(a_pos.x * 0.5 + 0.5, 0.5 - a_pos.y * 0.5);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

export const SHADER_FRAGMENT_PRELUDE = `#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
varying vec2 v_uv;
uniform sampler2D u_from;
uniform sampler2D u_to;
uniform float u_progress;
uniform float u_softness;
uniform vec3 u_color;
uniform float u_ratio;
vec4 getFromColor(vec2 q) {
  return texture2D(u_from, q);
}
vec4 getToColor(vec2 q) {
  return texture2D(u_to, q);
}
float hash(vec2 p) {
  return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453123);
}
float noise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 w = f * f * (3.0 - 2.0 * f);
  float a = hash(i);
  float b = hash(i + vec2(1.0, 0.0));
  float c = hash(i + vec2(0.0, 1.0));
  float d = hash(i + vec2(1.0, 1.0));
  return mix(mix(a, b, w.x), mix(c, d, w.x), w.y);
}
vec2 aspect(vec2 q) {
  return vec2(q.x * u_ratio, q.y);
}`;

const SWIRL_BODY = `vec2 uv = v_uv;
  vec2 C = vec2(0.5, 0.5);
  float r = length(aspect(uv) - aspect(C));
  float theta = 4.0 * (1.0 - P) * (1.0 - r);
  vec2 d = uv - C;
  float cs = cos(theta);
  float sn = sin(theta);
  vec2 q = C + vec2(d.x * cs - d.y * sn, d.x * sn + d.y * cs);
  gl_FragColor = mix(getFromColor(uv), getToColor(q), P);`;

const RIPPLE_BODY = `vec2 uv = v_uv;
  vec2 d = aspect(uv) - aspect(vec2(0.5, 0.5));
  float r = length(d);
  float wave = sin(42.0 * r - 16.0 * P) * (1.0 - P) * 0.035;
  vec2 n = normalize(d + vec2(1e-6, 1e-6));
  vec2 q = clamp(uv + n * wave, 0.0, 1.0);
  gl_FragColor = mix(getFromColor(uv), getToColor(q), smoothstep(0.0, 0.35, P));`;

// The outgoing picture's weight falls with (1 - P) and the incoming picture's slide
// with it, so at P = 1 the frame is exactly the incoming picture and the cut after the
// transition does not jump.
const MELT_BODY = `vec2 uv = v_uv;
  float column = floor(40.0 * uv.x);
  float drop = hash(vec2(column, 7.0)) * 0.6 + 0.25;
  float slide = P * drop;
  vec4 a = getFromColor(vec2(uv.x, uv.y + slide));
  vec4 b = getToColor(vec2(uv.x, uv.y + slide * (1.0 - P)));
  float e = smoothstep(slide - 0.14 - 0.2 * u_softness, slide + 0.05, 1.0 - uv.y);
  gl_FragColor = mix(b, a, e * (1.0 - P));`;

const CROSS_ZOOM_BODY = `vec2 uv = v_uv;
  vec2 C = vec2(0.5, 0.5);
  float zoom = 1.4 * (1.0 - P);
  vec4 a = getFromColor(C + (uv - C) * (1.0 + 0.6 * zoom));
  vec4 b = getToColor(C + (uv - C) * (1.0 - 0.6 * zoom));
  vec4 m = mix(a, b, smoothstep(0.0, 0.6, P));
  gl_FragColor = mix(m, mix(a, b, P), 0.35);`;

const LUMA_BODY = `vec2 uv = v_uv;
  float n = 0.6 * noise(uv * 6.0) + 0.4 * noise(uv * 18.0);
  float radial = 1.0 - 1.35 * length(aspect(uv) - aspect(vec2(0.5, 0.5)));
  float mask = clamp(0.55 * n + 0.45 * radial, 0.0, 1.0);
  float f = max(0.02, 0.45 * u_softness);
  float t = smoothstep(mask - f, mask + f, 1.15 * P);
  gl_FragColor = mix(getFromColor(uv), getToColor(uv), t);`;

const CROSSWARP_BODY = `vec2 uv = v_uv;
  vec2 d = uv - vec2(0.5, 0.5);
  float m = smoothstep(0.0, 1.0, P);
  vec4 a = getFromColor(clamp(uv + 0.55 * m * d, 0.0, 1.0));
  vec4 b = getToColor(clamp(uv - 0.55 * (1.0 - m) * d, 0.0, 1.0));
  gl_FragColor = mix(a, b, m);`;

// The step falls from 1 inside the feathered edge to 0 at the radius; its edges run
// the other way round from smoothstep's, so it is written out.
const WATER_DROP_BODY = `vec2 uv = v_uv;
  vec2 d = aspect(uv) - aspect(vec2(0.5, 0.5));
  float r = length(d);
  float radius = 0.85 * P;
  float wobble = sin(30.0 * r - 20.0 * P) * 0.02 * (1.0 - P);
  vec2 q = uv + normalize(d + vec2(1e-6, 1e-6)) * wobble;
  float t = clamp((radius - r) / (0.06 + 0.1 * u_softness), 0.0, 1.0);
  float inner = t * t * (3.0 - 2.0 * t);
  gl_FragColor = mix(getFromColor(uv), getToColor(q), inner);`;

/** One body per GPU transition, in the catalogue's order. */
export const SHADER_TRANSITION_SOURCES: Readonly<Record<string, string>> = Object.freeze({
  swirl: SWIRL_BODY,
  ripple: RIPPLE_BODY,
  melt: MELT_BODY,
  crossZoom: CROSS_ZOOM_BODY,
  luma: LUMA_BODY,
  crosswarp: CROSSWARP_BODY,
  waterDrop: WATER_DROP_BODY,
});

/** The id's body, or the fallback body for an id without one (own keys only). */
export function shaderTransitionBody(id: string): string {
  return Object.hasOwn(SHADER_TRANSITION_SOURCES, id) ? SHADER_TRANSITION_SOURCES[id] : SHADER_TRANSITION_SOURCES[SHADER_FALLBACK_BODY_ID];
}

/** The whole fragment program of a transition id. */
export function shaderFragmentSource(id: string): string {
  return `${SHADER_FRAGMENT_PRELUDE}\nvoid main() {\n  float P = clamp(u_progress, 0.0, 1.0);\n  ${shaderTransitionBody(id)}\n}\n`;
}
