import { beforeEach, describe, expect, it } from 'vitest';
import { EFFECT_PRESETS, TEXT_PRESETS } from '../../../engine/catalogues';
import { DEFAULT_FILTERS, DEFAULT_GRADE } from '../../../engine/project';
import { editorStore, getEditorState } from '../../../engine/store';
import type { Layer } from '../../../engine/types';
import { createToolRegistry } from '../../registry/registry';
import { createMcpServer } from '../../server/server';
import { EMPTY_TABLES } from '../../server/testing/tools';
import { clip, fixtureProject, newClipIds, useClipFixture } from '../../steps/kinds/testing/clips';
import { testClip, testProject } from '../../testing/project';
import { EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import type { ToolResult } from '../../toolKit';
import { validateToolArguments } from '../../validator';
import { CONTROL_CREATE_TOOLS } from './controlCreate';

const server = createMcpServer({ registry: createToolRegistry({ ...EMPTY_TABLES, CONTROL_TOOLS: CONTROL_CREATE_TOOLS }, () => 'edit') });
let requestId = 0;

async function rpc(name: string, args: Record<string, unknown>) {
  requestId += 1;
  return server.handle({ jsonrpc: '2.0', id: requestId, method: 'tools/call', params: { name, arguments: args } });
}

/** Validates against the tool's schema, then calls it through the server. */
async function call(name: string, args: Record<string, unknown> = {}): Promise<ToolResult> {
  const tool = CONTROL_CREATE_TOOLS.find((entry) => entry.name === name);
  if (!tool) throw new Error(`no tool ${name}`);
  expect(validateToolArguments(args, tool.inputSchema)).toEqual([]);
  const response = await rpc(name, args);
  if (!response || !('result' in response)) throw new Error(`tools/call ${name} gave no result: ${JSON.stringify(response)}`);
  return response.result as ToolResult;
}

const lines = (result: ToolResult) => result.content[0].text.split('\n');
const firstLine = (result: ToolResult) => lines(result)[0];
const pastCount = () => getEditorState().history.past.length;

interface StepEntry {
  step: string;
  summary: string;
  ids: string[];
  warnings: string[];
}
const stepsOf = (result: ToolResult) => result.structuredContent?.steps as StepEntry[];
const notesOf = (result: ToolResult) => result.structuredContent?.notes as string[];

function newClip(before = fixtureProject()): Layer {
  const [id] = newClipIds(before);
  return clip(id);
}

function select(...ids: string[]): void {
  editorStore.setState({ selection: ids });
}

beforeEach(() => {
  useClipFixture(fixtureProject(), 2);
});

describe('CONTROL_CREATE_TOOLS table', () => {
  it('lists the thirteen tools in control-table order with their titles and the writing annotations', () => {
    expect(CONTROL_CREATE_TOOLS.map((tool) => [tool.name, tool.title])).toEqual([
      ['add_media_clip', 'Add a media clip'],
      ['add_text_clip', 'Add a text clip'],
      ['add_shape', 'Add a shape'],
      ['add_sticker', 'Add a sticker'],
      ['add_effect', 'Add an effect layer'],
      ['add_background', 'Add a background'],
      ['set_clip_properties', 'Set clip properties'],
      ['set_clip_transform', 'Set clip transform'],
      ['set_clip_filters', 'Set clip filters'],
      ['set_clip_grade', 'Set clip grade'],
      ['apply_look', 'Apply a filter look'],
      ['set_clip_transition', "Set a clip's own transition"],
      ['set_junction_transition', 'Set a transition between two clips'],
    ]);
    for (const tool of CONTROL_CREATE_TOOLS) expect(tool.annotations).toBe(EDIT_TOOL_ANNOTATIONS);
  });

  it.each([
    ['add_media_clip', ['assetId']],
    ['add_text_clip', ['content']],
    ['add_shape', ['shape']],
    ['add_sticker', ['glyph']],
    ['add_effect', undefined],
    ['add_background', ['presetId']],
    ['set_clip_properties', undefined],
    ['apply_look', ['lookId']],
    ['set_clip_transition', ['type']],
    ['set_junction_transition', ['from', 'to']],
  ])('%s requires %j', (name, required) => {
    expect(CONTROL_CREATE_TOOLS.find((tool) => tool.name === name)?.inputSchema.required).toEqual(required);
  });
});

describe('validation before the run', () => {
  it.each([
    ['set_clip_properties', { clipIds: ['clip_t'], opacity: 1.5 }],
    ['set_clip_properties', { clipIds: ['clip_t'], rate: 9 }],
    ['add_media_clip', { start: 1 }],
    ['add_media_clip', { assetId: 'asset_v', duration: 0.05 }],
    ['add_text_clip', { content: '' }],
    ['add_text_clip', { content: 'Hi', fontWeight: 450.5 }],
    ['add_shape', { shape: 'hexagonal-thing' }],
    ['add_effect', { effectKind: 'lava' }],
    ['set_clip_filters', { clipIds: ['clip_v'], hueRotate: 200 }],
    ['set_clip_transition', { clipIds: ['clip_t'], type: 'fade', duration: 0 }],
  ])('%s %j is refused with -32602 and changes nothing', async (name, args) => {
    const before = getEditorState().project;
    const response = await rpc(name, args);
    expect(response && 'error' in response ? response.error.code : undefined).toBe(-32602);
    expect(getEditorState().project).toBe(before);
  });
});

describe('refusals before the plan', () => {
  it.each([
    ['set_clip_properties', { opacity: 0.5 }, 'No clip ids given and nothing is selected — pass clipIds, or select clips first with select_clips.'],
    ['set_clip_grade', { fade: 0.2 }, 'No clip ids given and nothing is selected — pass clipIds, or select clips first with select_clips.'],
    ['apply_look', { lookId: 'vivid' }, 'No clip ids given and nothing is selected — pass clipIds, or select clips first with select_clips.'],
    [
      'set_clip_properties',
      { clipIds: ['clip_t'] },
      'Nothing to change — pass at least one of name, opacity, volume, hidden, locked, rate, mediaLoop, audioFadeIn, audioFadeOut.',
    ],
    ['set_clip_transform', { clipIds: ['clip_t'] }, 'Nothing to change — pass at least one of x, y, scale, rotation or fit.'],
    ['set_clip_transform', { clipIds: ['clip_t', 'nope'], x: 3 }, 'No clip with id "nope" — call get_timeline for the ids that exist.'],
    [
      'set_clip_transform',
      { clipIds: ['clip_t', 'clip_k'], fit: 'cover' },
      'Only "fit" was given, and none of the targeted clips are picture to fit. Pass x, y, scale or rotation instead.',
    ],
    [
      'set_clip_filters',
      { clipIds: ['clip_v'], reset: true, blur: 2 },
      'reset restores every filter to neutral, so it cannot be combined with individual filter values. Do one or the other.',
    ],
    ['set_clip_filters', { clipIds: ['clip_v'] }, 'Nothing to change — pass reset, or at least one filter value.'],
    ['set_clip_filters', { clipIds: ['clip_v'], reset: false }, 'Nothing to change — pass reset, or at least one filter value.'],
    ['set_clip_grade', { clipIds: ['clip_v'] }, 'Nothing to change — pass at least one of temperature, tint, fade, vignette or grain.'],
    ['add_effect', {}, 'Give either a presetId or an effectKind — list_library with section "effects" lists the presets.'],
    ['set_junction_transition', { from: 'clip_v', to: 'gone', type: 'fade' }, 'No clip with id "gone" — call get_timeline for the ids that exist.'],
    [
      'set_junction_transition',
      { from: 'clip_v', to: 'clip_i' },
      'Pass a transition type — list_library with section "transitions" lists the ids — or use action "unbond".',
    ],
  ])('%s %j answers the error and changes nothing', async (name, args, message) => {
    const before = getEditorState().project;
    const result = await call(name, args);
    expect(result.isError).toBe(true);
    expect(result.content).toEqual([{ type: 'text', text: message }]);
    expect(getEditorState().project).toBe(before);
    expect(pastCount()).toBe(0);
  });

  it.each([
    ['add_text_clip', { content: 'Hi', presetId: 'bogus' }, 'No text preset called "bogus". Valid ids: '],
    ['add_shape', { shape: 'bogus' }, 'No shape called "bogus". Valid ids: '],
    ['add_effect', { presetId: 'bogus' }, 'No effect preset called "bogus". Valid ids: '],
    ['add_background', { presetId: 'bogus' }, 'No background preset called "bogus". Valid ids: '],
    ['apply_look', { lookId: 'bogus', clipIds: ['clip_v'] }, 'No filter look called "bogus". Valid ids: '],
  ])('%s called around the schema with an unknown catalogue id throws before any change', (name, args, prefix) => {
    const tool = CONTROL_CREATE_TOOLS.find((entry) => entry.name === name);
    const before = getEditorState().project;
    expect(() => tool?.run(args)).toThrow(prefix);
    expect(getEditorState().project).toBe(before);
  });
});

describe('add_media_clip', () => {
  it('places the whole asset at the playhead as one undo entry', async () => {
    const result = await call('add_media_clip', { assetId: 'asset_s' });
    expect(lines(result)).toEqual(['add_media_clip — done (1 step)', '  0. added video "Short" at 2s (3s)', `  new ids: ${newClip().id}`]);
    expect(result.structuredContent).toMatchObject({ ok: true, label: 'add_media_clip', stepCount: 1, notes: [] });
    expect(pastCount()).toBe(1);
    expect(getEditorState().lastAction).toBe('add_media_clip');
  });

  it('ignores an in-point on an image', async () => {
    const result = await call('add_media_clip', { assetId: 'asset_i', inPoint: 2 });
    expect(lines(result)).toContain('  ! inPoint ignored — image assets have no source in-point');
    expect(newClip().inPoint).toBe(0);
  });

  it('clamps an in-point near the end of a 10 s video and the length after it', async () => {
    const result = await call('add_media_clip', { assetId: 'asset_v', inPoint: 9.95 });
    const added = newClip();
    expect(added.inPoint).toBeCloseTo(9.92, 6);
    expect(added.duration).toBeCloseTo(0.08, 6);
    expect(result.structuredContent?.warnings).toEqual([
      'inPoint clamped to 9.92s — the asset is 10s long',
      'duration clamped to 0.08s — only that much source remains after inPoint 9.92s',
    ]);
  });

  it('follows with a transform of "$0" holding only what was given', async () => {
    const result = await call('add_media_clip', { assetId: 'asset_s', start: 8, rotation: 15 });
    expect(firstLine(result)).toBe('add_media_clip — done (2 steps)');
    expect(stepsOf(result).map((entry) => entry.step)).toEqual(['addMedia', 'setTransform']);
    const added = newClip();
    expect(added.startTime).toBe(8);
    expect(added.transform.rotation).toBe(15);
    expect(pastCount()).toBe(1);
  });

  it('stops with an error result when the asset does not exist', async () => {
    const result = await call('add_media_clip', { assetId: 'asset_missing', x: 10 });
    expect(result.isError).toBe(true);
    expect(lines(result)).toEqual([
      'add_media_clip — STOPPED part-way (1 step)',
      '  0. failed — no asset with id "asset_missing" — call list_assets for valid ids',
      '  error: addMedia: no asset with id "asset_missing" — call list_assets for valid ids',
    ]);
  });
});

describe('add_text_clip', () => {
  it('lays a given colour over the preset and notes the preset', async () => {
    const preset = TEXT_PRESETS.find((row) => row.id === 'subtitle');
    const result = await call('add_text_clip', { content: 'Hello there', presetId: 'subtitle', color: '#ff0000', rotation: 5 });
    expect(firstLine(result)).toBe('add_text_clip — done (2 steps)');
    expect(notesOf(result)).toEqual(['started from the "Subtitle" preset']);
    const added = newClip();
    expect(added.text).toMatchObject({ ...preset?.text, content: 'Hello there', color: '#ff0000' });
    expect(added.transform.rotation).toBe(5);
    expect(added.startTime).toBe(2);
    expect(pastCount()).toBe(1);
  });

  it('places the text itself when the given row does not exist', async () => {
    const result = await call('add_text_clip', { content: 'Lost', trackId: 'no_such_row', duration: 2 });
    expect(result.isError).toBeUndefined();
    expect(lines(result)[1]).toBe('  0. added text "Lost" at 2s (2s)');
    expect(getEditorState().project.tracks[newClip().trackId]).toBeDefined();
  });
});

describe('add_shape and add_sticker', () => {
  it('turns a size into a scale over the 180-pixel box, with the note', async () => {
    const result = await call('add_shape', { shape: 'star', size: 360, fill: '#00ff00' });
    expect(stepsOf(result).map((entry) => entry.step)).toEqual(['addShape', 'setTransform']);
    expect(notesOf(result)).toEqual(['size 360px → scale 2']);
    const added = newClip();
    expect(added.transform.scale).toBe(2);
    expect(added.sticker).toMatchObject({ shape: 'star', fill: '#00ff00' });
    expect(lines(result)[1]).toBe('  0. added star shape at 2s');
  });

  it('adds a shape without a transform step when no placement was given', async () => {
    const result = await call('add_shape', { shape: 'heart' });
    expect(firstLine(result)).toBe('add_shape — done (1 step)');
    expect(notesOf(result)).toEqual([]);
  });

  it('names a sticker after its glyph and rounds the scale in the note', async () => {
    const result = await call('add_sticker', { glyph: '🔥', size: 100, x: 50 });
    expect(notesOf(result)).toEqual(['size 100px → scale 0.556']);
    const added = newClip();
    expect(added.name).toBe('🔥');
    expect(added.transform.x).toBe(50);
    expect(added.transform.scale).toBeCloseTo(100 / 180, 9);
  });
});

describe('add_effect', () => {
  it('takes the preset style with the given kind and blend, and patches the opacity', async () => {
    const preset = EFFECT_PRESETS.find((row) => row.id === 'leakWarm');
    const result = await call('add_effect', { presetId: 'leakWarm', effectKind: 'glow', blend: 'multiply', opacity: 0.4 });
    expect(stepsOf(result).map((entry) => entry.step)).toEqual(['addEffect', 'patchLayer']);
    expect(lines(result)[1]).toBe('  0. added glow effect (Warm leak) at 2s');
    const added = newClip();
    expect(added.effect).toMatchObject({ ...preset?.style, kind: 'glow', blend: 'multiply' });
    expect(added.opacity).toBe(0.4);
    expect(pastCount()).toBe(1);
  });

  it('accepts a bare kind', async () => {
    const result = await call('add_effect', { effectKind: 'snow', duration: 2 });
    expect(lines(result)[1]).toBe('  0. added snow effect at 2s');
    expect(newClip().duration).toBe(2);
  });
});

describe('add_background', () => {
  it('adds the plate on a new front row and repaints the project background', async () => {
    const result = await call('add_background', { presetId: 'bgMidnight', start: 1, duration: 3 });
    expect(lines(result)[1]).toBe('  0. added "Midnight" background');
    const added = newClip();
    expect([added.startTime, added.duration]).toEqual([1, 3]);
    const { trackIds } = getEditorState().project;
    expect(trackIds.indexOf(added.trackId)).toBe(trackIds.length - 1);
    expect(Object.hasOwn(fixtureProject().tracks, added.trackId)).toBe(false);
    expect(getEditorState().project.settings.backgroundColor).toBe('#020617');
    expect(pastCount()).toBe(1);
  });
});

describe('set_clip_properties', () => {
  it('patches each target in order, falling back to the selection', async () => {
    select('clip_t', 'clip_k');
    const result = await call('set_clip_properties', { opacity: 0.5, hidden: true });
    expect(firstLine(result)).toBe('set_clip_properties — done (2 steps)');
    expect(stepsOf(result).map((entry) => entry.ids)).toEqual([['clip_t'], ['clip_k']]);
    expect([clip('clip_t').opacity, clip('clip_k').hidden]).toEqual([0.5, true]);
    expect(pastCount()).toBe(1);
  });

  it('deduplicates the given ids', async () => {
    const result = await call('set_clip_properties', { clipIds: ['clip_a', 'clip_a'], volume: 2 });
    expect(firstLine(result)).toBe('set_clip_properties — done (1 step)');
    expect(clip('clip_a').volume).toBe(2);
  });

  it('stops at the first id that does not exist, keeping what was done', async () => {
    const result = await call('set_clip_properties', { clipIds: ['clip_t', 'ghost', 'clip_k'], name: 'Renamed' });
    expect(result.isError).toBe(true);
    expect(firstLine(result)).toBe('set_clip_properties — STOPPED part-way (2 steps)');
    expect(clip('clip_t').name).toBe('Renamed');
    expect(clip('clip_k').name).toBe('Star');
    expect(pastCount()).toBe(1);
  });
});

describe('set_clip_transform', () => {
  it('fits the picture clips and notes the clips that cannot be fitted', async () => {
    const result = await call('set_clip_transform', { clipIds: ['clip_i', 'clip_t'], fit: 'cover' });
    expect(firstLine(result)).toBe('set_clip_transform — done (1 step)');
    expect(notesOf(result)).toEqual(['"fit" was ignored for "Title" — only video and images can be fitted']);
    expect(clip('clip_i').transform.scale).toBe(2);
  });

  it('replaces a given scale with the fit scale but keeps the other fields for every target', async () => {
    const result = await call('set_clip_transform', { clipIds: ['clip_i', 'clip_t'], fit: 'contain', scale: 0.3, x: 100 });
    expect(firstLine(result)).toBe('set_clip_transform — done (2 steps)');
    expect(clip('clip_i').transform).toMatchObject({ scale: 2, x: 100 });
    expect(clip('clip_t').transform).toMatchObject({ scale: 0.3, x: 100 });
    expect(pastCount()).toBe(1);
  });
});

describe('set_clip_filters, set_clip_grade and apply_look', () => {
  it('resets both filters and grade to neutral', async () => {
    const graded = { ...fixtureProject() };
    graded.layers = { ...graded.layers, clip_v: { ...graded.layers.clip_v, filters: { ...DEFAULT_FILTERS, blur: 3 }, grade: { ...DEFAULT_GRADE, fade: 0.5 } } };
    useClipFixture(graded, 0);
    const result = await call('set_clip_filters', { clipIds: ['clip_v'], reset: true });
    expect(firstLine(result)).toBe('set_clip_filters — done (1 step)');
    expect(clip('clip_v').filters).toEqual(DEFAULT_FILTERS);
    expect(clip('clip_v').grade).toEqual(DEFAULT_GRADE);
  });

  it('skips an audio clip with a warning and changes nothing', async () => {
    const before = clip('clip_a');
    const result = await call('set_clip_filters', { clipIds: ['clip_a'], sepia: 1 });
    expect(result.isError).toBeUndefined();
    expect(lines(result)).toContain('  ! "Theme" is an audio clip — filters only affect picture');
    expect(clip('clip_a').filters).toEqual(before.filters);
  });

  it('merges the grade over what the clip carries', async () => {
    await call('set_clip_grade', { clipIds: ['clip_v'], vignette: 0.4 });
    await call('set_clip_grade', { clipIds: ['clip_v'], tint: -0.2 });
    expect(clip('clip_v').grade).toEqual({ ...DEFAULT_GRADE, vignette: 0.4, tint: -0.2 });
    expect(pastCount()).toBe(2);
  });

  it('applies a look to the selection with a note naming it', async () => {
    select('clip_v', 'clip_i');
    const result = await call('apply_look', { lookId: 'gothic' });
    expect(lines(result)).toEqual(['apply_look — done (1 step)', '  0. applied "Gothic" to 2 clips', '  · "Gothic" — dark and moody']);
    expect(clip('clip_i').grade).toEqual({ ...DEFAULT_GRADE, temperature: -0.2, vignette: 0.6 });
  });
});

describe('set_clip_transition', () => {
  it.each([
    [undefined, 'transitionIn', 'leading'],
    ['in', 'transitionIn', 'leading'],
    ['out', 'transitionOut', 'trailing'],
  ] as const)('edge %s sets %s and notes the %s edge', async (edge, field, side) => {
    const args: Record<string, unknown> = { clipIds: ['clip_t', 'clip_k'], type: 'fade', duration: 0.5 };
    if (edge !== undefined) args.edge = edge;
    const result = await call('set_clip_transition', args);
    expect(firstLine(result)).toBe('set_clip_transition — done (2 steps)');
    expect(notesOf(result)).toEqual([`applied to the ${side} edge only — the opposite edge keeps its own setting`]);
    expect(clip('clip_k')[field]).toMatchObject({ type: 'fade', duration: 0.5 });
    expect(pastCount()).toBe(1);
  });
});

describe('set_junction_transition', () => {
  it("bonds with a transition of only the duration given, keeping the incoming clip's type", async () => {
    const project = fixtureProject();
    const logo = project.layers.clip_i;
    project.layers = { ...project.layers, clip_i: { ...logo, transitionIn: { ...logo.transitionIn, type: 'dissolve', duration: 1 } } };
    useClipFixture(project, 0);
    const result = await call('set_junction_transition', { from: 'clip_v', to: 'clip_i', duration: 0.5 });
    expect(lines(result)).toEqual(['set_junction_transition — done (1 step)', '  0. bonded "Beach" → "Logo" with dissolve 0.5s']);
    expect(pastCount()).toBe(1);
  });

  it('unbonds, ignoring a given type', async () => {
    await call('set_junction_transition', { from: 'clip_v', to: 'clip_i', type: 'dissolve', duration: 0.5 });
    const result = await call('set_junction_transition', { from: 'clip_v', to: 'clip_i', action: 'unbond', type: 'wipe' });
    expect(lines(result)).toEqual(['set_junction_transition — done (1 step)', '  0. removed the bond between "Beach" and "Logo"']);
    expect(pastCount()).toBe(2);
  });

  it('reports a pair that is not a junction as a stopped plan', async () => {
    useClipFixture(
      testProject(
        [...Object.values(fixtureProject().tracks)],
        [testClip('a', 'video', 'track_main', 0, 2, { assetId: 'asset_v' }), testClip('b', 'video', 'track_main', 3, 2, { assetId: 'asset_v' })],
      ),
    );
    const result = await call('set_junction_transition', { from: 'a', to: 'b', type: 'fade' });
    expect(result.isError).toBe(true);
    expect(firstLine(result)).toBe('set_junction_transition — STOPPED part-way (1 step)');
  });
});
