/*
 * Checks the projects built from a template or from a bare pack, first as plain data and then
 * loaded into the live store. A builder returns the project together with its assets, row names,
 * duration and notes, so most tests read that result without touching the store. The last group
 * calls loadProject before it looks up rows by role or runs a plan, because those lookups search
 * the project that the store holds. The brand rule checker serves as a final test of both kinds of
 * piece.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultTextStyle, orderedLayers } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import type { Layer, Project } from '../../engine/types';
import { runPlan } from '../steps';
import { setTestState } from '../testing/project';
import { brandRoleClips, brandRoleTrackId } from './layout';
import { BRAND_PACKS, findBrandTemplate } from './pack';
import { buildBrandScaffold, buildTemplatePiece, brandWordCount } from './pieces';
import { checkBrandRules } from './rules';
import { brandTextStyle, leftAnchoredTextPosition } from './textStyles';
import type { BrandTemplate } from './types';

const pack = BRAND_PACKS[0];
/**
 * Listed back to front, as in the pack's layout; the same list is compared with the rows a piece
 * reports and with the project's trackIds.
 */
const ROWS = ['Topic cue', 'Brand bug', 'Massive word', 'Lower third', 'Red rail', 'Voiceover', 'Music bed'];

function template(id: string): BrandTemplate {
  const found = findBrandTemplate(id);
  // Throwing here narrows the type for the callers and reports a mistyped id by name, instead of
  // failing later inside the builder.
  if (!found) throw new Error(`No template "${id}".`);
  return found.template;
}

function layersOf(project: Project): Layer[] {
  return orderedLayers(project);
}

function rowName(project: Project, layer: Layer): string {
  return project.tracks[layer.trackId].name;
}

function byName(project: Project, name: string): Layer {
  // Takes the first match in paint order, so it suits layers with distinct names. Tests whose word
  // name is in doubt find the layer by its row instead.
  const layer = layersOf(project).find((entry) => entry.name === name);
  if (!layer) throw new Error(`No layer "${name}".`);
  return layer;
}

describe('buildTemplatePiece of slate-relay-finance', () => {
  // Built once while the tests are being collected and shared by the whole group, which is fine as
  // long as these tests read the piece and leave it unchanged.
  const piece = buildTemplatePiece(template('slate-relay-finance'));
  const { project } = piece;

  it('makes a 1920 × 1080, 24 fps, 10 s project on the brand backdrop', () => {
    // Ids differ from call to call, so just the prefix can be pinned.
    expect(project.id).toMatch(/^project_/);
    expect(project.settings).toMatchObject({
      name: 'Slate Relay — Finance',
      width: 1920,
      height: 1080,
      fps: 24,
      backgroundKind: 'color',
      backgroundColor: '#0A0A0A',
      brandId: 'slate-relay',
    });
    expect(piece.duration).toBe(10);
    // The piece consists of text, sticker and effect layers and brings no media, so there is
    // nothing to list as assets.
    expect(piece.assets).toEqual({});
  });

  it('has the seven brand rows with the cue row as main and no captions row', () => {
    expect(piece.rows).toEqual(ROWS);
    expect(project.trackIds.map((id) => project.tracks[id].name)).toEqual(ROWS);
    expect(project.trackIds.map((id) => project.tracks[id].main)).toEqual([true, false, false, false, false, false, false]);
    expect(Object.values(project.tracks).some((track) => track.captions === true)).toBe(false);
  });

  it('paints bug, word, lower third, rail in that order, each on its role row, from 0 for 10 s', () => {
    const layers = layersOf(project);
    // Three of the seven rows stay empty: topic cue, voiceover and music bed. The text layers are
    // named after their own copy, the sticker and the rail by fixed names.
    expect(layers.map((layer) => layer.name)).toEqual(['Brand bug', 'OIL', 'Brent crude', 'Red rail']);
    expect(layers.map((layer) => rowName(project, layer))).toEqual(['Brand bug', 'Massive word', 'Lower third', 'Red rail']);
    expect(layers.map((layer) => layer.zIndex)).toEqual([0, 1, 2, 3]);
    for (const layer of layers) expect([layer.startTime, layer.duration]).toEqual([0, 10]);
  });

  it('sets the massive word in the display face, left-anchored at 0.42 of the height', () => {
    const word = byName(project, 'OIL');
    expect(word.type).toBe('text');
    // The project's default text style comes first and the brand values override it, so toEqual
    // also proves that each style field not named here keeps its default.
    expect(word.text).toEqual({
      ...defaultTextStyle(project.settings),
      content: 'OIL',
      fontFamily: pack.palette.displayFont,
      fontSize: 173,
      fontWeight: 700,
      letterSpacing: 22,
      lineHeight: 1.05,
      color: '#FFFFFF',
      align: 'left',
      backgroundColor: 'transparent',
      shadow: false,
      gradient: 0,
      skew: 0,
      strokeWidth: 0,
    });
    // The height is 0.42 × 1080 = 453.6, which the piece stores rounded as 454. The x value comes
    // from the same helper the test calls, so this shows that the builder agrees with the helper
    // for this text, not that x has a particular value.
    const at = leftAnchoredTextPosition(word.text!, 1920, 0.42 * 1080);
    expect(word.transform).toEqual({ x: at.x, y: 454, scale: 1, rotation: 0 });
  });

  it('puts the three-line lower third on the plate, left-anchored at 0.56 of the height', () => {
    const lower = byName(project, 'Brent crude');
    // The template's copy has two lines and its figure "$500B" is appended as a third. The layer
    // name is taken from the first line alone.
    expect(lower.text?.content).toBe('Brent crude\nA single strait\n$500B');
    // The plate is the pack's background at 0.8 opacity: #0A0A0A is 10, 10, 10 in decimal.
    expect(lower.text).toMatchObject({
      fontFamily: pack.palette.bodyFont,
      fontSize: 28,
      fontWeight: 400,
      letterSpacing: 0,
      lineHeight: 1.3,
      color: '#FFFFFF',
      align: 'left',
      backgroundColor: 'rgba(10,10,10,0.8)',
      backgroundRadius: 4,
      shadow: false,
      strokeWidth: 0,
    });
    const at = leftAnchoredTextPosition(lower.text!, 1920, 0.56 * 1080);
    // 0.56 × 1080 = 604.8, rounded to 605.
    expect(lower.transform).toEqual({ x: at.x, y: 605, scale: 1, rotation: 0 });
  });

  it('puts the accent ellipse bug at the inset and the rail at the centre', () => {
    const bug = byName(project, 'Brand bug');
    expect(bug.type).toBe('sticker');
    expect(bug.sticker).toEqual({ shape: 'ellipse', fill: '#D71921', stroke: 'transparent', strokeWidth: 0, depth: 0 });
    // Both coordinates equal the pack's insetPx of 60.
    expect(bug.transform).toEqual({ x: 60, y: 60, scale: 0.4, rotation: 0 });
    const rail = byName(project, 'Red rail');
    expect(rail.type).toBe('effect');
    expect(rail.effect).toEqual({ kind: 'rail', color: '#D71921', color2: '#D71921', angle: 0, blend: 'source-over', amount: 1, scale: 1, seed: 0 });
    // Half of 1920 × 1080, the middle of the canvas.
    expect(rail.transform).toEqual({ x: 960, y: 540, scale: 1, rotation: 0 });
  });

  it('notes the rows and the backdrop', () => {
    // These two notes are the baseline for a template piece; the override tests count against
    // them. The texts are matched in full, so a change of wording or row order shows up here.
    expect(piece.notes).toEqual([
      '7 rows: Topic cue / Brand bug / Massive word / Lower third / Red rail / Voiceover / Music bed — the cue row is empty until import_media + add_media_clip fill it.',
      'the frame opens on the "#0A0A0A" void with a #D71921 rail and bug.',
    ]);
  });

  it('passes every brand rule', () => {
    // The checker accepts any object that holds a project, so the piece is tested without loading
    // it.
    expect(checkBrandRules({ project }, pack).every((entry) => entry.ok)).toBe(true);
  });
});

describe('buildTemplatePiece overrides', () => {
  it('upper-cases a two-word override, places it anyway and notes the word count first', () => {
    // The one-word rule is reported, not enforced: the text is upper-cased and placed as given,
    // and the warning goes in front of the two usual notes, which makes three.
    const piece = buildTemplatePiece(template('slate-relay-war'), { bigWord: 'two words' });
    const word = layersOf(piece.project).find((layer) => rowName(piece.project, layer) === 'Massive word');
    expect(word?.text?.content).toBe('TWO WORDS');
    expect(word?.name).toBe('TWO WORDS');
    expect(piece.notes).toHaveLength(3);
    expect(piece.notes[0]).toBe('the massive word "TWO WORDS" is 2 words — the one-word rule wants a single word');
  });

  it('names the word by its first 24 characters', () => {
    // The 26 letters are cut to 24 for the name, A to X, while the text content keeps Y and Z.
    const piece = buildTemplatePiece(template('slate-relay-war'), { bigWord: 'abcdefghijklmnopqrstuvwxyz' });
    expect(byName(piece.project, 'ABCDEFGHIJKLMNOPQRSTUVWX').text?.content).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  it('keeps the template copy when no override is given and replaces it when one is', () => {
    const kept = buildTemplatePiece(template('slate-relay-geopolitics'));
    expect(byName(kept.project, 'IRAN').text?.content).toBe('IRAN');
    expect(byName(kept.project, 'Strait of Hormuz').text?.content).toBe('Strait of Hormuz\nOil routes at risk');
    // This template has no figure of its own, so the override adds a third line, and the name
    // follows the new first line, "Gulf".
    const replaced = buildTemplatePiece(template('slate-relay-geopolitics'), { lowerThird: 'Gulf\nTankers', dataNumber: '21%' });
    expect(byName(replaced.project, 'Gulf').text?.content).toBe('Gulf\nTankers\n21%');
  });

  it('gives an empty lower third named "Lower third" for an empty override', () => {
    // An empty string counts as a given override. Its first line is empty and cannot name the
    // layer, so the name falls back to "Lower third".
    const piece = buildTemplatePiece(template('slate-relay-tech'), { lowerThird: '' });
    expect(byName(piece.project, 'Lower third').text?.content).toBe('');
  });

  it('starts the copy with a line break for an empty override with a template figure', () => {
    // The figure is still joined with a line break although the copy before it is empty, giving
    // "\n$500B". The first line is again empty, hence the fallback name.
    const piece = buildTemplatePiece(template('slate-relay-finance'), { lowerThird: '' });
    expect(byName(piece.project, 'Lower third').text?.content).toBe('\n$500B');
  });

  it('drops the figure for an empty data override', () => {
    // An empty figure replaces the template's "$500B" and then adds no line, so no trailing line
    // break is left behind.
    const piece = buildTemplatePiece(template('slate-relay-finance'), { dataNumber: '' });
    expect(byName(piece.project, 'Brent crude').text?.content).toBe('Brent crude\nA single strait');
  });

  it('takes an empty word override as a value, and "SLATE" for a template without a word', () => {
    // An empty override is kept as it is and has zero words, so no word count note is added and
    // two notes remain. "SLATE" steps in when the template's own word is empty and no override is
    // given.
    const empty = buildTemplatePiece(template('slate-relay-war'), { bigWord: '' });
    const word = layersOf(empty.project).find((layer) => rowName(empty.project, layer) === 'Massive word');
    expect(word?.text?.content).toBe('');
    expect(empty.notes).toHaveLength(2);
    const blank = buildTemplatePiece({ ...template('slate-relay-war'), bigWord: '' });
    expect(byName(blank.project, 'SLATE').text?.content).toBe('SLATE');
  });

  it('falls back to the first pack for a template of an unknown brand and runs for the template length', () => {
    // The length comes from the template's seconds, and each layer is stretched to it: 6 instead
    // of the usual 10.
    const piece = buildTemplatePiece({ ...template('slate-relay-war'), brand: 'gone', seconds: 6 });
    expect(piece.project.settings.brandId).toBe('slate-relay');
    expect(piece.duration).toBe(6);
    expect(layersOf(piece.project).every((layer) => layer.duration === 6)).toBe(true);
  });

  it('makes fresh ids on every call', () => {
    const a = buildTemplatePiece(template('slate-relay-war'));
    const b = buildTemplatePiece(template('slate-relay-war'));
    expect(a.project.id).not.toBe(b.project.id);
    // Project, row and layer ids are all compared, since reusing any of them would let two pieces
    // built from one template share keys.
    expect(a.project.trackIds.some((id) => b.project.trackIds.includes(id))).toBe(false);
    expect(a.project.layerIds.some((id) => b.project.layerIds.includes(id))).toBe(false);
  });
});

describe('buildBrandScaffold', () => {
  it('holds the pack rows and no layers, named after the pack at its export fps', () => {
    const piece = buildBrandScaffold(pack);
    expect(piece.rows).toEqual(ROWS);
    expect(piece.project.layerIds).toEqual([]);
    expect(piece.project.settings).toMatchObject({
      name: 'Slate Relay',
      fps: 24,
      width: 1920,
      height: 1080,
      backgroundColor: '#0A0A0A',
      brandId: 'slate-relay',
    });
    // A scaffold has no clips to measure, so the 10 is reported by the piece and not derived from
    // layers.
    expect(piece.duration).toBe(10);
    expect(piece.notes).toEqual(['7 rows, back → front: Topic cue / Brand bug / Massive word / Lower third / Red rail / Voiceover / Music bed']);
  });
});

describe('word counts', () => {
  it.each([
    ['OIL', 1],
    ['  OIL  ', 1],
    ['', 0],
    ['   ', 0],
    ['TWO WORDS', 2],
    ['A\nB\tC', 3],
  ])('%j has %i word(s)', (text, count) => {
    expect(brandWordCount(text)).toBe(count);
  });
});

describe('a piece in the live store', () => {
  beforeEach(() => {
    setTestState(getEditorState().project);
  });

  it('loads with its rows, clips and paint order intact', () => {
    const piece = buildTemplatePiece(template('slate-relay-tech'));
    getEditorState().loadProject(piece.project, piece.assets);
    // The project is read from the store after loading, so the assertions test what the store kept
    // and not the object that was passed in.
    const { project } = getEditorState();
    expect(project.trackIds.map((id) => project.tracks[id].name)).toEqual(ROWS);
    expect(layersOf(project).map((layer) => layer.name)).toEqual(['Brand bug', 'CHIPS', 'Semiconductor supply', 'Red rail']);
    // No state is passed, so the role is resolved against the loaded project by row name.
    expect(brandRoleClips('word').map((layer) => layer.text?.content)).toEqual(['CHIPS']);
    expect(brandRoleClips('cue')).toEqual([]);
  });

  it('takes steps onto the brand rows of a loaded scaffold', () => {
    const piece = buildBrandScaffold(pack);
    getEditorState().loadProject(piece.project, piece.assets);
    // Both ids must be looked up after loadProject: the scaffold's rows get fresh ids, and the
    // lookup searches the project currently in the store.
    const wordRow = brandRoleTrackId('word');
    const railRow = brandRoleTrackId('rail');
    // The same style helper as in a template piece, at a frame height of 1080, which is where the
    // font size of 173 further down comes from.
    const style = brandTextStyle(pack, 'word', 'GOLD', 1080);
    const result = runPlan(
      [
        { kind: 'addText', content: 'GOLD', text: style, start: 0, duration: 10, trackId: wordRow },
        {
          kind: 'addEffect',
          effectKind: 'rail',
          style: { color: pack.rail.color, blend: 'source-over', amount: 1, scale: 1 },
          name: 'Red rail',
          start: 0,
          duration: 10,
          trackId: railRow,
        },
      ],
      { label: 'brand test' },
    );
    expect(result.ok).toBe(true);
    // Comparing trackId with the id found before the plan ran shows that the text went onto the
    // scaffold's own row.
    expect(brandRoleClips('word').map((layer) => [layer.text?.content, layer.text?.fontSize, layer.trackId])).toEqual([['GOLD', 173, wordRow]]);
    expect(brandRoleClips('rail').map((layer) => layer.effect?.color)).toEqual(['#D71921']);
    const rules = checkBrandRules(getEditorState(), pack);
    // The plan added a word and a rail but no bug sticker, so the bug rule is the single one left
    // failing.
    expect(rules.filter((entry) => !entry.ok).map((entry) => entry.rule)).toEqual(['bug']);
  });
});
