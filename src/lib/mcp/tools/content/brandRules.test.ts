import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { orderedLayers } from '../../../engine/project';
import { editorStore, getEditorState } from '../../../engine/store';
import type { Layer, Track } from '../../../engine/types';
import { testClip, testProject, testTrack } from '../../testing/project';
import type { ToolArgs } from '../../toolKit';
import { callBrand, freshBrandSession, openProject, replyLines } from './testing/brand';

const BLANK_CHECK = [
  '7 rule(s) for "Slate Relay" — 3 failing:',
  '  ✗ Black void background: backdrop is #000000',
  '  ✓ No gradient background: backdrop is flat',
  '  ✓ At most one word on screen: word row holds a single word',
  '  ✗ Red rail present: no red rail on the rail row',
  '  ✗ Circle top-left: no brand bug on the bug row',
  '  ✓ Music hard cut: music bed hard-cuts',
  '  ✓ Cue at brand opacity: cue sits at 0.1',
];

const rowOf = (layer: Layer) => openProject().tracks[layer.trackId ?? ''].name;
const layersOn = (row: string) => orderedLayers(openProject()).filter((layer) => rowOf(layer) === row);
const failing = async (args: ToolArgs = {}) => (await callBrand('enforce_brand_rules', args)).structuredContent?.failing;

/** The brand piece of a template, with extra clips laid on its rows by row name. */
async function pieceWith(extra: (rowId: (name: string) => string) => Layer[], template = 'slate-relay-war'): Promise<void> {
  await callBrand('apply_template', { template_name: template });
  const project = openProject();
  const rowId = (name: string) => project.trackIds.find((id) => project.tracks[id].name === name) ?? '';
  const layers = extra(rowId);
  editorStore.setState({
    project: {
      ...project,
      layers: { ...project.layers, ...Object.fromEntries(layers.map((layer) => [layer.id, layer])) },
      layerIds: [...project.layerIds, ...layers.map((layer) => layer.id)],
    },
  });
}

beforeEach(() => freshBrandSession());

describe('enforce_brand_rules, checking', () => {
  it('reports a blank project: void, rail and bug failing', async () => {
    const result = await callBrand('enforce_brand_rules');
    expect(replyLines(result)).toEqual([...BLANK_CHECK, '  pass fix: true to correct what it can']);
    expect(result.structuredContent).toMatchObject({ ok: false, brand: 'slate-relay', failing: 3 });
    expect(result.structuredContent?.violations).toHaveLength(7);
    expect(result.isError).toBeUndefined();
  });

  it.each([
    [0.15, '  ✓ Cue at brand opacity: cue sits at 0.1', 0],
    [0.16, '  ✗ Cue at brand opacity: cue opacity does not match the brand', 1],
  ])('a cue at opacity %f reads %s', async (opacity, line, failures) => {
    await pieceWith((row) => [testClip('cue', 'image', row('Topic cue'), 0, 10, { opacity })]);
    const result = await callBrand('enforce_brand_rules', { checklist: ['cueOpacity'] });
    expect(replyLines(result)).toEqual([`1 rule(s) for "Slate Relay" — ${failures} failing:`, line, '  pass fix: true to correct what it can']);
  });

  it.each([
    [{ checklist: ['rail', 'nope'] }, ['1 rule(s) for "Slate Relay" — 1 failing:', '  ✗ Red rail present: no red rail on the rail row']],
    [{ checklist: [] }, ['0 rule(s) for "Slate Relay" — 0 failing:']],
  ])('reports only the listed rules for %j', async (args, lines) => {
    const result = await callBrand('enforce_brand_rules', args);
    expect(replyLines(result)).toEqual([...lines, '  pass fix: true to correct what it can']);
  });

  it('says there is nothing to fix on an on-brand piece', async () => {
    await callBrand('apply_template', { template_name: 'slate-relay-tech' });
    const before = openProject();
    const result = await callBrand('enforce_brand_rules', { fix: true });
    expect(replyLines(result).at(-1)).toBe('  nothing to fix — the project is on-brand');
    expect(result.structuredContent).toMatchObject({ ok: true, failing: 0 });
    expect(openProject()).toBe(before);
  });
});

describe('enforce_brand_rules, fixing', () => {
  it('fixes a blank project so that a second check passes and a second fix adds nothing', async () => {
    const result = await callBrand('enforce_brand_rules', { fix: true });
    expect(replyLines(result)[0]).toBe('enforce_brand_rules — done (6 steps)');
    expect(result.structuredContent?.steps).toEqual(
      ['settings', 'addTrack', 'addEffect', 'addTrack', 'addShape', 'setTransform'].map((step) => expect.objectContaining({ step })),
    );
    expect(result.structuredContent?.notes).toEqual([
      'fixes applied:',
      'backdrop → #0A0A0A (flat)',
      'added the #D71921 rail',
      'added the #D71921 brand bug, top-left',
    ]);
    expect(result.structuredContent?.fixed).toBe(3);
    expect((result.structuredContent?.violations as unknown[]).length).toBe(7);
    expect(getEditorState().history.past).toHaveLength(1);
    expect(getEditorState().lastAction).toBe('enforce_brand_rules');

    const [rail] = layersOn('Red rail');
    expect(rail).toMatchObject({ name: 'Red rail', startTime: 0, duration: 6 });
    expect(rail.effect).toMatchObject({ kind: 'rail', color: '#D71921', blend: 'source-over', amount: 1, scale: 1 });
    const [bug] = layersOn('Brand bug');
    expect(bug.transform).toMatchObject({ x: 60, y: 60, scale: 0.4 });
    expect(bug.sticker).toMatchObject({ shape: 'ellipse', fill: '#D71921', stroke: 'transparent', strokeWidth: 0, depth: 0 });
    expect(openProject().settings).toMatchObject({ backgroundColor: '#0A0A0A', backgroundKind: 'color' });

    expect(await failing()).toBe(0);
    const layers = openProject().layerIds.length;
    const again = await callBrand('enforce_brand_rules', { fix: true });
    expect(replyLines(again).at(-1)).toBe('  nothing to fix — the project is on-brand');
    expect(openProject().layerIds.length).toBe(layers);
  });

  it('runs an empty batch when only the one-word rule fails, and counts nothing as fixed', async () => {
    await callBrand('apply_template', { template_name: 'slate-relay-war', bigWord: 'two words' });
    const before = openProject();
    const result = await callBrand('enforce_brand_rules', { fix: true });
    expect(replyLines(result)).toEqual([
      'enforce_brand_rules — done (0 steps)',
      '  · fixes applied:',
      '  · the one-word rule is reported, not auto-fixed — edit the word row with add_text',
    ]);
    expect(result.isError).toBeUndefined();
    expect(result.structuredContent?.fixed).toBe(0);
    expect(openProject()).toBe(before);
  });

  it('takes the fades off the music bed and brings the cue to the brand opacity', async () => {
    await pieceWith((row) => [
      testClip('cue', 'image', row('Topic cue'), 0, 10, { opacity: 1 }),
      testClip('bed', 'audio', row('Music bed'), 0, 10, { audioFadeIn: 0.5, audioFadeOut: 1 }),
      testClip('stray', 'audio', row('Voiceover'), 0, 10, { audioFadeIn: 0.5 }),
    ]);
    const result = await callBrand('enforce_brand_rules', { fix: true });
    expect(result.structuredContent?.notes).toEqual(['fixes applied:', 'removed fades from 1 music clip(s) — hard cut in/out', 'cue opacity → 0.1']);
    expect(result.structuredContent?.fixed).toBe(2);
    const layers = openProject().layers;
    expect([layers.bed.audioFadeIn, layers.bed.audioFadeOut, layers.cue.opacity, layers.stray.audioFadeIn]).toEqual([0, 0, 0.1, 0.5]);
  });

  it('fixes only the listed rules', async () => {
    const result = await callBrand('enforce_brand_rules', { fix: true, checklist: ['bug'] });
    expect(result.structuredContent?.fixed).toBe(1);
    expect(await failing()).toBe(2);
  });

  it('lays the rail on the first of two rows named for it, where the check looks', async () => {
    const rows: Track[] = ['Topic cue', 'Brand bug', 'Massive word', 'Lower third', 'Red rail', 'Red rail', 'Voiceover', 'Music bed'].map((name, index) =>
      testTrack(`row_${index}`, name, index === 0),
    );
    const onLater = testClip('late_rail', 'effect', 'row_5', 0, 10, {
      effect: { kind: 'rail', color: '#D71921', color2: '#D71921', angle: 0, blend: 'source-over', amount: 1, scale: 1, seed: 0 },
    });
    const bug = testClip('bug', 'sticker', 'row_1', 0, 10, { sticker: { shape: 'ellipse', fill: '#D71921', stroke: 'transparent', strokeWidth: 0, depth: 0 } });
    const project = testProject(rows, [onLater, bug]);
    await freshBrandSession({ ...project, settings: { ...project.settings, backgroundColor: '#0A0A0A', brandId: 'slate-relay' } });

    expect(await failing()).toBe(1);
    const result = await callBrand('enforce_brand_rules', { fix: true });
    expect(result.structuredContent?.fixed).toBe(1);
    const rails = orderedLayers(openProject()).filter((layer) => layer.effect?.kind === 'rail');
    expect(rails.map((layer) => layer.trackId).sort()).toEqual(['row_4', 'row_5']);
    expect(await failing()).toBe(0);
  });
});
