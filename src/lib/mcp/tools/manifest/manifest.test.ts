/*
 * Exercises manifests from refusal messages through compiled steps to a project replaced in the
 * editor. The compile and validate tests use `fakeIo`, which serves files and probe figures from
 * memory, so the expected lengths, scales and positions can be worked out by hand. The apply tests
 * run the default loaders instead, over a stubbed `fetch`, a fake media platform and an in-memory
 * IndexedDB. There the fake media elements answer only when `driveProbes` fires their events, so
 * it has to run while the call is still pending.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingAsset } from '../../../engine/media';
import { detectMediaKind, setMediaPlatform } from '../../../engine/media';
import { fakePlatform } from '../../../engine/media/testing';
import type { FakePlatform } from '../../../engine/media/testing';
import { resetStorageForTests, storeGetAll } from '../../../engine/storage';
import { getEditorState } from '../../../engine/store';
import { makeId } from '../../../engine/utils';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../../testing/project';
import { EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS } from '../../toolKit';
import type { ToolResult } from '../../toolKit';
import { validateToolArguments } from '../../validator';
import { EFFECT_PRESETS } from '../../../engine/catalogues/effectPresets';
import { BRAND_PACKS } from '../../brand/pack';
import { MANIFEST_TOOLS as REGISTERED } from '../index';
import { MANIFEST_TOOLS, ManifestError, compileManifest, manifestTextStyle, resolveLayerSpan, runApplyManifest, runValidateManifest } from './manifest';
import type { CompiledManifest, ManifestMediaIo, ManifestMediaRef } from './manifest';

/**
 * What a fake file reports about itself. Absent members stand for figures the probe could not
 * supply, and `failure` carries the reason a file cannot be decoded.
 */
interface Probe {
  duration?: number;
  width?: number;
  height?: number;
  failure?: string;
}

const MIME: Record<string, string> = { mp4: 'video/mp4', png: 'image/png', mp3: 'audio/mpeg', txt: 'text/plain' };

/** Media served from memory: the file is named after the address, its probe comes from the table. */
function fakeIo(probes: Record<string, Probe>): ManifestMediaIo & { loaded: string[] } {
  // Addresses in the order they were requested, exposed so that a test can see which media was
  // loaded before a refusal.
  const loaded: string[] = [];
  const sources = new Map<File, string>();
  const toFile = (source: string, name?: string) => {
    loaded.push(source);
    const base = source.split('/').pop() ?? 'media';
    const extension = base.split('.').pop() ?? '';
    // A given name replaces the base name but keeps the extension: "Bed" for song.mp3 becomes
    // "Bed.mp3".
    const fileName = name !== undefined ? `${name}.${extension}` : base;
    const file = new File([new Uint8Array([1])], fileName, { type: MIME[extension] ?? '' });
    // Keyed by the `File` object because a renamed file no longer shows which address it came
    // from, and the probe table is keyed by address.
    sources.set(file, source);
    return Promise.resolve(file);
  };
  return {
    loaded,
    readLocal: (path, name) => toFile(path, name),
    fetch: (url, name) => toFile(url, name),
    toAssets: (files) =>
      files.flatMap((file): PendingAsset[] => {
        // A file of no known kind yields no asset at all, which is what leads to the "not a
        // supported type" refusal for notes.txt.
        const kind = detectMediaKind(file);
        if (!kind) return [];
        // Only the last extension is cut, so "a.mp4" gives an asset named "a", the name the
        // timeline rows show.
        const base = file.name.replace(/\.[^.]*$/, '');
        // An address missing from the table gets an empty probe, so its duration and size are
        // unknown instead of an error.
        const probe = probes[sources.get(file) ?? ''] ?? {};
        return [{ asset: testAsset(makeId('asset'), { kind, name: base, mime: file.type }), meta: Promise.resolve(probe) }];
      }),
  };
}

/**
 * The lengths differ, 12, 8 and 30 seconds, so a total shows which file set it. The still and
 * nolength.mp4 have no duration, for the refusals about untimed media.
 */
const PROBES: Record<string, Probe> = {
  'https://cdn.test/a.mp4': { duration: 12, width: 1280, height: 720 },
  'https://cdn.test/b.mp4': { duration: 8, width: 1920, height: 1080 },
  'https://cdn.test/still.png': { width: 1000, height: 500 },
  'https://cdn.test/song.mp3': { duration: 30 },
  'https://cdn.test/nolength.mp4': { width: 640, height: 360 },
  'https://cdn.test/cut.mp4': { width: 1280, height: 720, duration: 5, failure: 'the browser cannot decode it (DEMUXER_ERROR_COULD_NOT_OPEN)' },
};
const MEDIA = [
  { key: 'a', url: 'https://cdn.test/a.mp4' },
  { key: 'b', url: 'https://cdn.test/b.mp4' },
];
/**
 * Each compile gets its own fake, so the list of loaded addresses starts empty.
 */
const compile = (manifest: unknown) => compileManifest(manifest, fakeIo(PROBES));
/**
 * Returns the message of the `ManifestError` a manifest is refused with. A manifest that compiles
 * resolves to undefined here and then fails the instance check, so a missing refusal cannot slip
 * through.
 */
const refusal = async (manifest: unknown) => {
  const error = await compile(manifest).then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ManifestError);
  return (error as Error).message;
};
/**
 * Row ids are generated, so tests look a row up by its name; with two rows of one name this gives
 * the first in `trackIds`.
 */
const rowOf = (compiled: CompiledManifest, name: string) => compiled.project.trackIds.find((id) => compiled.project.tracks[id].name === name);

describe('tool definitions', () => {
  it('is the ordered table of two, with one strict schema', () => {
    expect(REGISTERED).toBe(MANIFEST_TOOLS);
    expect(MANIFEST_TOOLS.map((tool) => [tool.name, tool.title, tool.annotations])).toEqual([
      ['validate_manifest', 'Validate a composition manifest', READ_ONLY_TOOL_ANNOTATIONS],
      ['apply_manifest', 'Apply a composition manifest', EDIT_TOOL_ANNOTATIONS],
    ]);
    for (const tool of MANIFEST_TOOLS) {
      expect(tool.inputSchema.additionalProperties).toBe(false);
      // Neither argument is required by the schema, since either one will do; a call with neither
      // is refused when the tool runs, as the `validate_manifest` cases show.
      expect(tool.inputSchema.required).toBeUndefined();
      expect(Object.keys(tool.inputSchema.properties ?? {})).toEqual(['manifest', 'url']);
      // The schema accepts a manifest with unknown members. Its content is judged by the compile
      // step, which can name the media key, row or layer at fault.
      expect(validateToolArguments({ manifest: { any: 1 } }, tool.inputSchema)).toEqual([]);
      expect(validateToolArguments({ other: 1 }, tool.inputSchema)).not.toEqual([]);
    }
  });
});

describe('compile refusals', () => {
  // Each row holds one mistake, with whatever else the manifest needs to get as far as that check.
  // Rows about layers therefore carry `duration: 5`, because a manifest without any length is
  // refused for that reason.
  it.each<[string, unknown, string]>([
    ['an array', [], 'The manifest must be a JSON object.'],
    ['a number', 3, 'The manifest must be a JSON object.'],
    ['media with no source', { media: [{ key: 'x' }] }, 'Media "x" needs either a url or a path.'],
    [
      'an unsupported file',
      { media: [{ key: 'n', url: 'https://cdn.test/notes.txt' }] },
      'Media "n" ("notes.txt") is not a supported type — pass an explicit kind.',
    ],
    [
      'an unknown kind',
      { media: [{ key: 'a', url: 'https://cdn.test/a.mp4', kind: 'font' }] },
      'Media "a" ("a.mp4") is not a supported type — pass an explicit kind.',
    ],
    ['an unknown brand', { brand: 'nope', duration: 5 }, 'No brand called "nope" — list_brands shows the ids.'],
    ['an unknown sequence key', { sequence: [{ media: 'zz' }] }, 'Sequence clip names an unknown media key "zz".'],
    [
      'an untimed sequence video',
      { media: [{ key: 'v', url: 'https://cdn.test/nolength.mp4' }], sequence: [{ media: 'v' }] },
      'Media "v" has no known duration — give the sequence clip an explicit duration.',
    ],
    [
      'an image sequence clip without duration',
      { media: [{ key: 's', url: 'https://cdn.test/still.png' }], sequence: [{ media: 's' }] },
      'Sequence clip "s" is an image — give it an explicit duration.',
    ],
    ['an unknown driver key', { duration: 'media:q' }, 'duration driver names an unknown media key "q".'],
    [
      'an untimed driver',
      { media: [{ key: 's', url: 'https://cdn.test/still.png' }], duration: 'media:s' },
      'duration driver "media:s" has no known duration.',
    ],
    ['an unknown driver', { duration: 'long' }, 'Unknown duration driver "long" — use a number, "sequence", or "media:<key>".'],
    ['nothing setting the length', {}, 'Nothing sets the piece length — give a duration, a timed media key, or a sequence.'],
    ['a layer of an unknown key', { duration: 5, layers: [{ track: 'Main', media: 'q' }] }, 'Layer names an unknown media key "q".'],
    [
      'a layer on an unknown row',
      { duration: 5, tracks: [{ name: 'V1' }, { name: 'Text' }], layers: [{ track: 'Titles', text: 'Hi' }] },
      'No track called "Titles" — declared tracks: V1, Text.',
    ],
    ['an unknown shape', { duration: 5, layers: [{ track: 'Main', shape: 'no-such-shape' }] }, 'No shape called "no-such-shape" — list_library shows them.'],
    [
      'an unknown effect',
      { duration: 5, layers: [{ track: 'Main', effect: 'sparkle-nope' }] },
      'No effect called "sparkle-nope" — list_library shows the ids.',
    ],
    [
      'an empty layer',
      { duration: 5, layers: [{ track: 'Main', name: 'x' }] },
      'Layer on "Main" declares nothing to place — give media, text, shape, glyph or effect.',
    ],
    [
      'fill at the end',
      { duration: 5, layers: [{ track: 'Main', text: 'Hi', duration: 'fill', at: 'end' }] },
      'Layer on "Main" uses duration "fill" with at "end" — give it a fixed duration.',
    ],
    [
      'media length without media',
      { duration: 5, layers: [{ track: 'Main', text: 'Hi', duration: 'media' }] },
      'Layer "Hi" cannot use duration "media" — no timed media behind it.',
    ],
    ['an unknown look', { duration: 5, look: { apply: 'nope' } }, 'No filter look called "nope" — list_library shows them.'],
  ])('refuses %s', async (_case, manifest, message) => {
    // Messages are compared whole, since they tell the caller what to correct, down to the
    // declared rows or the tool that lists valid ids.
    expect(await refusal(manifest)).toBe(message);
  });

  // A wrong brand could be found without any download, yet both files are fetched first. Changing
  // that order would change which error a manifest with two mistakes reports.
  it('loads every media entry before validating the rest', async () => {
    const io = fakeIo(PROBES);
    const error = await compileManifest({ media: MEDIA, brand: 'nope' }, io).catch((caught: unknown) => caught);
    expect((error as Error).message).toBe('No brand called "nope" — list_brands shows the ids.');
    expect(io.loaded).toEqual(['https://cdn.test/a.mp4', 'https://cdn.test/b.mp4']);
  });
});

describe('piece length', () => {
  // The sequence lasts 12 + 8 = 20 seconds, but that length applies only when asked for; without a
  // duration the total is 12, the length of "a". "media:b" takes 8 from that file, and 0.01 is
  // raised to the minimum of 0.08.
  it.each<[unknown, number]>([
    [undefined, 12],
    ['sequence', 20],
    ['media:b', 8],
    [0.01, 0.08],
    [7, 7],
  ])('duration %s gives %s s', async (duration, total) => {
    const compiled = await compile({ media: MEDIA, sequence: [{ media: 'a' }, { media: 'b' }], duration });
    expect(compiled.total).toBe(total);
    // The sequence is laid whole whatever the length.
    expect(compiled.rows.map((row) => [row.start, row.end])).toEqual([
      [0, 12],
      [12, 20],
    ]);
  });
});

describe('layer spans', () => {
  // A 4 second clip, shorter than the 10 second piece used below, so a length taken from the media
  // differs from one that runs to the end.
  const video: ManifestMediaRef = { assetId: 'v', kind: 'video', name: 'v', duration: 4, width: 1, height: 1 };
  // Worked on a 10 second piece. At the end, the offset counts backwards: 10 - 3 - 1 = 6.
  // Elsewhere it is added to the start, so "fill" with offset 1 runs from 1 for 9 seconds. A start
  // past the end is kept, and its length drops to the minimum of 0.08. Unknown anchors count as
  // the start, and unknown duration words as no duration.
  it.each<[string, Record<string, unknown>, ManifestMediaRef | undefined, { start: number; length: number }]>([
    ['at end with offset', { at: 'end', duration: 3, offset: 1 }, undefined, { start: 6, length: 3 }],
    ['at 9 without media', { at: 9 }, undefined, { start: 9, length: 1 }],
    ['past the end', { at: 12, duration: 2 }, undefined, { start: 12, length: 0.08 }],
    ['timed media by default', { offset: 2 }, video, { start: 2, length: 4 }],
    ['fill', { duration: 'fill', at: 'start', offset: 1 }, undefined, { start: 1, length: 9 }],
    ['media length', { duration: 'media' }, video, { start: 0, length: 4 }],
    ['another text anchor', { at: 'middle', offset: 2, duration: 1 }, undefined, { start: 2, length: 1 }],
    ['a text duration', { duration: 'long' }, undefined, { start: 0, length: 10 }],
  ])('%s', (_case, layer, ref, expected) => {
    expect(resolveLayerSpan(layer, ref, 10)).toEqual(expected);
  });
});

describe('text styles', () => {
  const canvas = { width: 1920, height: 1080, fps: 30 };
  // "word" shares the figures of "title", and "subLabel" those of "lowerThird" except for the dark
  // box behind the text. The sizes are for a canvas 1080 high.
  it.each([
    ['title', 86, 700, 22, 'transparent'],
    ['word', 86, 700, 22, 'transparent'],
    ['lowerThird', 28, 400, 0, 'rgba(10,10,10,0.8)'],
    ['subLabel', 28, 400, 0, 'transparent'],
  ])('%s', (style, fontSize, fontWeight, letterSpacing, backgroundColor) => {
    expect(manifestTextStyle({ text: 'Hi', style }, canvas)).toMatchObject({
      content: 'Hi',
      fontSize,
      fontWeight,
      letterSpacing,
      backgroundColor,
      color: '#ffffff',
      align: 'center',
    });
  });
});

describe('compiling to steps', () => {
  // One manifest that touches most step kinds. The canvas is portrait while the footage is
  // landscape, so "cover" needs a real enlargement, and `scale: 'big'` has the wrong type, so no
  // transform step may come from it.
  const FIXTURE = {
    name: 'Launch Reel',
    canvas: { width: 1080, height: 1920, fps: 25 },
    media: [...MEDIA, { key: 'music', url: 'https://cdn.test/song.mp3', name: 'Bed' }],
    tracks: [{ name: 'Video' }, { name: 'Text' }, { name: 'Stickers' }, { name: 'Audio' }],
    duration: 'sequence',
    sequence: [
      { media: 'a', fit: 'cover', opacity: 0.5 },
      { media: 'b', duration: 4, inPoint: 1 },
    ],
    layers: [
      { track: 'Text', text: 'Hello', style: 'lowerThird', at: 1, duration: 3 },
      { track: 'Stickers', glyph: '🔥', at: 'end', duration: 2, name: 'Fire' },
      { track: 'Audio', media: 'music', volume: 0.4, fadeOut: 2, duration: 'fill', scale: 'big' },
    ],
    look: { apply: 'cinematic' },
    export: { resolution: '4K' },
  };

  it('builds the skeleton, the steps and the report', async () => {
    const compiled = await compile(FIXTURE);
    const { project, steps } = compiled;
    expect(project.settings).toMatchObject({ name: 'Launch Reel', width: 1080, height: 1920, fps: 25 });
    // The skeleton has rows but no layers. Everything visible comes from running the steps
    // afterwards.
    expect(project.layerIds).toEqual([]);
    // No row is marked main, so the first one becomes it.
    expect(project.trackIds.map((id) => [project.tracks[id].name, project.tracks[id].main])).toEqual([
      ['Video', true],
      ['Text', false],
      ['Stickers', false],
      ['Audio', false],
    ]);
    const [video, text, stickers, audio] = project.trackIds;
    // Asset ids are generated on import, so the expected steps find them through the asset's name.
    const assetOf = (name: string) => Object.values(compiled.assets).find((asset) => asset.name === name)?.id;
    // "$n" refers to the layer made by the step at index n, counting from 0, so every step placed
    // in between shifts later references: the sticker is step 5, hence "$5". Cover takes the
    // larger ratio of 1080/1280 and 1920/720, which is 2.6667. The lower third sits at 85% of the
    // height, 1920 × 0.85 = 1632. The look goes to the three media layers and not to the text or
    // sticker.
    expect(steps).toEqual([
      { kind: 'addMedia', assetId: assetOf('a'), start: 0, duration: 12, trackId: video },
      { kind: 'setTransform', id: '$0', scale: 2.6667 },
      { kind: 'patchLayer', id: '$0', patch: { opacity: 0.5 } },
      { kind: 'addMedia', assetId: assetOf('b'), start: 12, duration: 4, inPoint: 1, trackId: video },
      expect.objectContaining({ kind: 'addText', content: 'Hello', start: 1, duration: 3, x: 540, y: 1632, trackId: text }),
      { kind: 'addSticker', glyph: '🔥', start: 14, duration: 2, name: 'Fire' },
      { kind: 'moveToTrack', id: '$5', trackId: stickers },
      { kind: 'addMedia', assetId: assetOf('Bed'), start: 0, duration: 16, trackId: audio },
      { kind: 'patchLayer', id: '$7', patch: { volume: 0.4, audioFadeOut: 2 } },
      { kind: 'applyLook', ids: ['$0', '$3', '$7'], lookId: 'cinematic' },
      {
        kind: 'export',
        options: { width: 3840, height: 2160, fps: 25, rangeStart: 0, rangeEnd: 16, includeAudio: true, format: 'auto', fileName: 'launch-reel.mp4' },
      },
    ]);
    // The second clip starts where the first ends and takes its explicit 4 seconds, giving 16 in
    // total. The sticker therefore starts at 16 - 2 = 14, and "fill" stretches the music over all
    // 16. The sticker is listed by its glyph even though the layer has a name.
    expect(compiled.rows).toEqual([
      { name: 'a', track: 'Video', start: 0, end: 12 },
      { name: 'b', track: 'Video', start: 12, end: 16 },
      { name: 'Hello', track: 'Text', start: 1, end: 4 },
      { name: '🔥', track: 'Stickers', start: 14, end: 16 },
      { name: 'Bed', track: 'Audio', start: 0, end: 16 },
    ]);
    expect(compiled.notes).toEqual(['4 row(s): Video / Text / Stickers / Audio — total 16.00s, 11 step(s) compiled.']);
    expect(compiled.warnings).toEqual([]);
  });

  // "4K" means 3840 × 2160 even on a portrait canvas; the size is not turned to match. An unknown
  // resolution falls back to the canvas size, and a given file name is used as written.
  it.each<[unknown, number, number, string]>([
    [{ resolution: '4K' }, 3840, 2160, 'manifest-project.mp4'],
    [{}, 1080, 1920, 'manifest-project.mp4'],
    [{ resolution: '8K', fileName: 'out.webm' }, 1080, 1920, 'out.webm'],
  ])('export %j on a portrait canvas', async (exportOptions, width, height, fileName) => {
    const compiled = await compile({ canvas: { width: 1080, height: 1920 }, duration: 5, export: exportOptions });
    // Export comes last, after the steps that place and style the layers, and its range ends at
    // the piece length.
    expect(compiled.steps.at(-1)).toEqual({ kind: 'export', options: expect.objectContaining({ width, height, fileName, rangeEnd: 5 }) });
  });

  it('puts the sequence on the first row when none is marked main', async () => {
    const compiled = await compile({ media: MEDIA, tracks: [{ name: 'Top' }, { name: '' }], sequence: [{ media: 'a' }] });
    const first = compiled.project.trackIds[0];
    expect(compiled.project.tracks[first]).toMatchObject({ name: 'Top', main: true });
    // A row with an empty name is called after its position, counted from 1.
    expect(compiled.project.tracks[compiled.project.trackIds[1]].name).toBe('Track 2');
    expect(compiled.steps[0]).toMatchObject({ kind: 'addMedia', trackId: first });
  });

  // `trackIds` runs from back to front, so moving the main row to the back puts it first in the
  // list. Names need not be unique: a layer naming "T" lands on the later of the two rows, index 2
  // after the move.
  it('moves the main row to the back and finds the later of two rows of one name', async () => {
    const compiled = await compile({ duration: 5, tracks: [{ name: 'T' }, { name: 'V', main: true }, { name: 'T' }], layers: [{ track: 'T', shape: 'star' }] });
    const names = compiled.project.trackIds.map((id) => compiled.project.tracks[id].name);
    expect(names).toEqual(['V', 'T', 'T']);
    expect(compiled.steps[0]).toMatchObject({ kind: 'addShape', shape: 'star', trackId: compiled.project.trackIds[2] });
  });

  // The brand supplies the background and the default font and ink of text layers. A background
  // colour in the manifest wins over the brand's.
  it('takes its background from a brand and lets the manifest override it', async () => {
    const pack = BRAND_PACKS[0];
    const brand = await compile({ brand: pack.id, duration: 5, layers: [{ track: 'Main', text: 'Hi' }] });
    expect(brand.project.settings).toMatchObject({ brandId: pack.id, backgroundColor: pack.palette.background, backgroundKind: 'color' });
    expect(brand.steps[0].text).toMatchObject({ fontFamily: pack.palette.displayFont, color: pack.palette.ink });
    const overridden = await compile({ brand: pack.id, duration: 5, background: { color: '#123456' } });
    expect(overridden.project.settings.backgroundColor).toBe('#123456');
    const compiled = await compile({ duration: 5, background: { kind: 'gradient', color: '', gradient: 'linear-gradient(#000,#fff)', angle: 45 } });
    expect(compiled.project.settings).toMatchObject({ backgroundKind: 'gradient', backgroundGradient: 'linear-gradient(#000,#fff)', backgroundAngle: 45 });
  });

  it('maps a key given twice to its later entry and imports both files', async () => {
    const compiled = await compile({
      media: [
        { key: 'x', url: 'https://cdn.test/a.mp4' },
        { key: 'x', url: 'https://cdn.test/b.mp4' },
      ],
      sequence: [{ media: 'x' }],
    });
    // Both files are imported although only the later one can be reached through the key, so a
    // repeated key still costs a download and leaves an extra asset.
    expect(Object.keys(compiled.assets)).toHaveLength(2);
    // 8 is the length of b.mp4; the earlier entry for the same key would have given 12.
    expect(compiled.total).toBe(8);
    expect(compiled.rows).toEqual([{ name: 'b', track: 'Main', start: 0, end: 8 }]);
  });

  it('names the asset exactly as written and reports other layers by what they place', async () => {
    const compiled = await compile({
      media: [{ key: 'm', url: 'https://cdn.test/song.mp3', name: 'Theme Song' }],
      layers: [
        { track: 'Main', media: 'm', fit: 'cover' },
        { track: 'Main', effect: EFFECT_PRESETS[0].id, name: 'Glow' },
        { track: 'Main', shape: 'star' },
      ],
    });
    // Effects and shapes are reported by what they place, so the effect's row shows its preset id
    // and not "Glow".
    expect(compiled.rows.map((row) => row.name)).toEqual(['Theme Song', EFFECT_PRESETS[0].id, 'star']);
    // Audio has no picture to fit.
    expect(compiled.steps.map((step) => step.kind)).toEqual(['addMedia', 'addEffect', 'addShape']);
    // The layer's own name does reach the step. The effect has no duration, so it runs for the
    // whole piece, which the 30 second song sets.
    expect(compiled.steps[1]).toMatchObject({ presetId: EFFECT_PRESETS[0].id, name: 'Glow', start: 0, duration: 30 });
  });

  // Lower thirds and sub labels go to 85% of the height, 1080 × 0.85 = 918, while a title is
  // centred at 540. The two lower styles differ in the box colour alone.
  it.each([
    ['lowerThird', 918, 'rgba(10,10,10,0.8)'],
    ['subLabel', 918, 'transparent'],
    ['title', 540, 'transparent'],
  ])('places a %s text without y at %s on a 1080-high canvas', async (style, y, backgroundColor) => {
    const compiled = await compile({ duration: 5, layers: [{ track: 'Main', text: 'Name', style }] });
    expect(compiled.steps[0]).toMatchObject({ kind: 'addText', x: 960, y, text: { backgroundColor } });
  });

  // A member of the wrong type falls back to its default without a refusal: the text "1" for `x`
  // is not read as a number, and the layer lands in the centre of the default canvas.
  it('reads members of the wrong type as absent', async () => {
    const compiled = await compile({
      name: 7,
      canvas: { width: '4K', fps: 'fast' },
      duration: 4,
      layers: [{ track: 'Main', text: 'Hi', at: 'x', offset: 'y', x: '1' }],
    });
    expect(compiled.project.settings).toMatchObject({ name: 'Manifest project', width: 1920, height: 1080, fps: 30 });
    // The unreadable anchor and offset leave the start at 0, and with no duration the text runs
    // for the full 4 seconds.
    expect(compiled.steps[0]).toMatchObject({ start: 0, duration: 4, x: 960, y: 540 });
    // Without declared rows there is a single one called "Main", which layers can name although
    // the manifest never mentions it.
    expect(rowOf(compiled, 'Main')).toBe(compiled.project.trackIds[0]);
  });
});

describe('validate_manifest', () => {
  // The editor starts with a project that already holds a clip, so that any change made by
  // validating would show.
  beforeEach(() => setTestState(testProject([testTrack('t', 'Old', true)], [testClip('c', 'video', 't', 0, 5)])));

  it('reports the timeline without touching the editor', async () => {
    const before = getEditorState().project;
    const result = await runValidateManifest({ manifest: { media: MEDIA, sequence: [{ media: 'a' }, { media: 'b' }], duration: 'sequence' } }, fakeIo(PROBES));
    expect(result.isError).toBeFalsy();
    // The report is compared line by line, as this text is what the caller reads. Each row gives
    // start, end and length, for example 12.00s to 20.00s and 8.00s.
    expect(result.content[0].text.split('\n')).toEqual([
      'Manifest is valid — "Manifest project", 1920×1080 @ 30fps, 20.00s total.',
      'Tracks: Main',
      'Compiles to 2 step(s):',
      '  · "a" on Main: 0.00s → 12.00s (12.00s)',
      '  · "b" on Main: 12.00s → 20.00s (8.00s)',
      '  apply_manifest with the same manifest (or its url) to load it.',
    ]);
    expect(result.structuredContent).toEqual({
      ok: true,
      name: 'Manifest project',
      canvas: { width: 1920, height: 1080, fps: 30 },
      total: 20,
      stepCount: 2,
      tracks: ['Main'],
      timeline: [
        { name: 'a', track: 'Main', start: 0, end: 12 },
        { name: 'b', track: 'Main', start: 12, end: 20 },
      ],
    });
    // Compared by identity, so even an equal copy put in its place would fail. The probed files
    // must not appear among the editor's assets either.
    expect(getEditorState().project).toBe(before);
    expect(getEditorState().assetIds).toEqual([]);
  });

  // The third column is the answer `fetch` gives; it is undefined for the rows that are refused
  // without fetching anything.
  it.each<[string, Record<string, unknown>, Response | undefined, string]>([
    ['no argument', {}, undefined, 'Give either a `manifest` object or a `url` to fetch one from.'],
    [
      'a failed answer',
      { url: 'https://cdn.test/m.json' },
      new Response('gone', { status: 404 }),
      'Could not fetch manifest at "https://cdn.test/m.json" (404).',
    ],
    ['a brand of no pack', { manifest: { brand: 'none', duration: 3 } }, undefined, 'No brand called "none" — list_brands shows the ids.'],
  ])('refuses %s', async (_case, args, answer, message) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(answer)),
    );
    const result = await runValidateManifest(args, fakeIo(PROBES));
    expect(result).toMatchObject({ isError: true, content: [{ text: message }] });
  });

  // The probe of cut.mp4 has a size and a duration as well as a failure. The failure has to win,
  // or the clip would be placed using figures from a file that cannot play.
  it('refuses media the browser cannot decode, saying what is wrong, instead of using made-up figures', async () => {
    const before = getEditorState().project;
    const result = await runValidateManifest(
      { manifest: { media: [{ key: 'cut', url: 'https://cdn.test/cut.mp4' }], sequence: [{ media: 'cut' }] } },
      fakeIo(PROBES),
    );
    expect(result).toMatchObject({
      isError: true,
      content: [
        {
          text:
            'Media "cut": "cut.mp4" could not be read as video: the browser cannot decode it (DEMUXER_ERROR_COULD_NOT_OPEN). ' +
            'It may be truncated or damaged, or in a format this browser does not play. Nothing was added.',
        },
      ],
    });
    expect(getEditorState().project).toBe(before);
  });

  // Two ways of ending a fetch that never answers: the tool's own 20 second limit, and the signal
  // of the surrounding call.
  it('gives up on a manifest url that does not answer within 20 s, and stops the fetch with the call', async () => {
    vi.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise<Response>((_resolve, reject) => {
              // The fake request settles only when its signal is aborted. Without a signal passed
              // to `fetch`, both halves of this test would hang.
              const signal = init.signal as AbortSignal;
              signals.push(signal);
              signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            }),
        ),
      );
      const slow = runValidateManifest({ url: 'https://cdn.test/slow.json' }, fakeIo(PROBES));
      // The async form also lets pending promises run between timers, so the fetch has begun and
      // the rejection can travel back before the result is read.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await slow).toMatchObject({
        isError: true,
        content: [{ text: 'Could not fetch manifest at "https://cdn.test/slow.json" — it did not arrive within 20 s.' }],
      });
      const stopped = new AbortController();
      // A hand-made call context in which `commit` answers false once the signal is aborted.
      const call = { signal: stopped.signal, remainingMs: () => 0, commit: () => !stopped.signal.aborted };
      const withCall = runValidateManifest({ url: 'https://cdn.test/slow.json' }, fakeIo(PROBES), call);
      // One second is far below the limit of 20, so what ends this fetch is the call's abort and
      // not the timeout.
      await vi.advanceTimersByTimeAsync(1_000);
      stopped.abort(new Error('the call ran out of time after 50 s'));
      expect((await withCall).isError).toBe(true);
      // Index 1 is the second request. Its signal must be aborted too, otherwise the tool would
      // have returned while the download carried on.
      expect(signals[1].aborted).toBe(true);
    } finally {
      // Runs even when an expectation fails; the later tests wait on real `setTimeout` turns and
      // would stall under fake timers.
      vi.useRealTimers();
    }
  });

  it('fetches the manifest from a url', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(JSON.stringify({ duration: 3, name: 'Remote' })))),
    );
    const result = await runValidateManifest({ url: 'https://cdn.test/m.json' }, fakeIo(PROBES));
    expect(result.structuredContent).toMatchObject({ ok: true, name: 'Remote', total: 3 });
  });
});

// ---- apply through the real loaders, with a fake fetch and fake media elements ----

let fake: FakePlatform;
/**
 * The figures each fake video reports once loaded; the 6 seconds become the total the apply tests
 * expect.
 */
const FOOTAGE = { width: 1280, height: 720, duration: 6 };

/**
 * Plays the browser's part for the fake media elements until `done` says the call has settled. It
 * stops after 80 turns, so a call that never finishes cannot keep the loop running.
 */
async function driveProbes(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 80 && !done(); turn += 1) {
    // A timer turn lets queued promise work run first, so elements created since the last pass are
    // there to be answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const image of fake.images) if (!image.complete) image.load(400, 300);
    for (const video of fake.videos) {
      // A video gets its figures first, while `readyState` is still 0. On later turns a requested
      // seek is answered with "seeked", which code waiting for a frame needs in order to continue.
      if (video.readyState === 0) video.load(FOOTAGE.width, FOOTAGE.height, FOOTAGE.duration);
      else if (video.seeks.length > 0) video.fire('seeked');
    }
  }
}

/**
 * Applies a manifest through the default loaders and returns the tool's result. The call is
 * started but not awaited until the probes have been driven, because awaiting it first would wait
 * for events that nobody fires.
 */
async function apply(manifest: unknown): Promise<ToolResult> {
  let settled = false;
  // `finally` sets the flag on failure as well as success, so the loop ends early either way.
  const pending = runApplyManifest({ manifest }).finally(() => {
    settled = true;
  });
  await driveProbes(() => settled);
  return pending;
}

describe('apply_manifest', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    // Storage is reset and a new `IDBFactory` installed before each test, so no record saved by an
    // earlier test is found here.
    await resetStorageForTests();
    globalThis.indexedDB = new IDBFactory();
    fake = fakePlatform();
    // The fake has to be in place before any media is loaded, since `driveProbes` can only answer
    // elements that this platform created.
    setMediaPlatform(fake.platform);
    // The opening box of an MP4 file: a download must hold the media it says.
    const mp4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
    // A new `Response` for each call, because a response body can be read only once.
    fetchMock = vi.fn(() => Promise.resolve(new Response(mp4, { headers: { 'content-type': 'video/mp4' } })));
    vi.stubGlobal('fetch', fetchMock);
    // The open project has its own name, clip and asset, so the tests can tell a replaced project
    // from one that was left alone.
    setTestState(testProject([testTrack('t', 'Old', true)], [testClip('c', 'video', 't', 0, 5)]), {
      assets: { old: testAsset('old') },
      project: {
        ...testProject([testTrack('t', 'Old', true)], [testClip('c', 'video', 't', 0, 5)]),
        settings: { ...testProject([], []).settings, name: 'Old cut' },
      },
    });
  });

  // Takes the stubbed `fetch` and the fake platform away again, so that neither outlives the test.
  afterEach(() => {
    vi.unstubAllGlobals();
    setMediaPlatform(null);
  });

  // One clip on the main row and one sticker on another. It compiles to three steps: add the
  // media, add the sticker, move the sticker to its row.
  const MANIFEST = {
    name: 'Fresh',
    media: [{ key: 'clip', url: 'https://cdn.test/clip.mp4', kind: 'video' }],
    tracks: [{ name: 'Video', main: true }, { name: 'Stickers' }],
    sequence: [{ media: 'clip' }],
    layers: [{ track: 'Stickers', glyph: '⭐', duration: 2 }],
  };

  it('replaces the project and places everything as one undo entry', async () => {
    const result = await apply(MANIFEST);
    expect(result.isError).toBeFalsy();
    const state = getEditorState();
    const { project } = state;
    expect(String(fetchMock.mock.calls[0][0])).toBe('https://cdn.test/clip.mp4');
    expect(project.settings.name).toBe('Fresh');
    expect(state.assetIds).toHaveLength(1);
    // The old project's asset must be gone, not merely joined by the new one.
    expect(state.assets.old).toBeUndefined();
    expect(state.currentTime).toBe(0);
    // The file is 6 seconds long and nothing else sets a length, so the piece is 6.00s. The
    // replaced project is named so that the caller knows what was closed.
    expect(result.content[0].text.split('\n')).toEqual([
      'Applied manifest as "Fresh" — 6.00s, 2 clip(s) on 2 row(s).',
      '  · replaced "Old cut" — it was autosaved, and undo history went with the old project',
      '  · 2 row(s): Video / Stickers — total 6.00s, 3 step(s) compiled.',
    ]);
    expect(result.structuredContent).toEqual({
      ok: true,
      projectId: project.id,
      name: 'Fresh',
      total: 6,
      replaced: 'Old cut',
      timeline: [
        { name: 'media', track: 'Video', start: 0, end: 6 },
        { name: '⭐', track: 'Stickers', start: 0, end: 2 },
      ],
    });
    const sticker = Object.values(project.layers).find((layer) => layer.type === 'sticker');
    // The sticker step names no row; it is the move step after it that puts the layer here, so
    // this also shows that its "$" reference was resolved.
    expect(sticker && project.tracks[sticker.trackId].name).toBe('Stickers');

    // Three steps leave one undo entry, and that entry is the new skeleton with its rows and no
    // layers. One undo therefore empties the new project and does not bring back the old one.
    expect(state.history.past).toHaveLength(1);
    const skeleton = state.history.past[0];
    expect(skeleton.layerIds).toEqual([]);
    expect(skeleton.trackIds).toEqual(project.trackIds);

    // The new project must already be in storage when the tool returns, without waiting for a
    // later save.
    const saved = await storeGetAll('projects');
    expect(saved.map((record) => (record as { id: string }).id)).toContain(project.id);
  });

  // A call that has been stopped must not swap the project, as the caller has already been told it
  // failed.
  it('replaces nothing once its call was stopped', async () => {
    const before = getEditorState().project;
    let settled = false;
    // The signal is aborted before the start and `commit` refuses, which is the state of a call
    // whose time has run out.
    const stopped = { signal: AbortSignal.abort(), remainingMs: () => 0, commit: () => false };
    const pending = runApplyManifest({ manifest: MANIFEST }, undefined, stopped).finally(() => (settled = true));
    await driveProbes(() => settled);
    const result = await pending;
    expect(result.isError).toBe(true);
    expect(getEditorState().project).toBe(before);
    expect(getEditorState().assets.old).toBeDefined();
  });

  it('leaves the open project as it was on a refusal', async () => {
    const before = getEditorState().project;
    const result = await apply({ ...MANIFEST, layers: [{ track: 'Nope', text: 'x' }] });
    expect(result).toMatchObject({ isError: true, content: [{ text: 'No track called "Nope" — declared tracks: Video, Stickers.' }] });
    // The refusal comes after the media was fetched, which shows that a download by itself does
    // not alter the open project.
    expect(String(fetchMock.mock.calls[0][0])).toBe('https://cdn.test/clip.mp4');
    expect(getEditorState().project).toBe(before);
  });

  // With no sequence, layers or look, the export is the one step left, and it fails here. The
  // project has been swapped by then, so its name is already "Fresh": a failing step, unlike a
  // refused manifest, leaves the new project open.
  it("answers the runner's own result when a step fails part-way", async () => {
    const result = await apply({ ...MANIFEST, layers: [], sequence: [], duration: 3, export: {} });
    expect(result.isError).toBe(true);
    expect(result.content[0].text).toContain('STOPPED part-way');
    expect(getEditorState().project.settings.name).toBe('Fresh');
  });
});
