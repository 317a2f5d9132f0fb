/*
 * Drives the brand tools by name through `callBrand`, then reads the results back from the shared
 * editor store and, for saved pieces, from the `projects` store. The IndexedDB fake is imported
 * first so that its globals are in place before the storage code is used. Because the editor store
 * is shared, the session is reset before each test, and the nested hooks then add a scaffold or a
 * media bin. Most expected values are literals, so a change to the brand pack or to the rounding
 * shows up here. The pure loop arithmetic of `musicBedSpans` is checked directly in a table at the
 * end.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectRecord } from '../../../engine/library';
import { orderedLayers } from '../../../engine/project';
import { storeGetAll } from '../../../engine/storage';
import { editorStore, getEditorState } from '../../../engine/store';
import type { Asset, Layer } from '../../../engine/types';
import { brandTextStyle, findBrandPack, leftAnchoredTextPosition } from '../../brand';
import { testAsset, testProject, testTrack } from '../../testing/project';
import type { ToolArgs } from '../../toolKit';
import { musicBedSpans } from './brandCompose';
import { callBrand, freshBrandSession, openProject, replyLines } from './testing/brand';

const pack = findBrandPack('slate-relay')!;

/**
 * The 2:1 shape differs from the 16:9 canvas, so the width and height ratios differ and the cue
 * test can tell which one sets the scale.
 */
const CUE = testAsset('asset_cue', { kind: 'image', name: 'Map', width: 1000, height: 500 });
const VOICE = testAsset('asset_voice', { kind: 'audio', name: 'Read', mime: 'audio/wav', duration: 14 });
const MUSIC = testAsset('asset_music', { kind: 'audio', name: 'Bed', mime: 'audio/mpeg', duration: 30 });
const SHORT_MUSIC = testAsset('asset_loop', { kind: 'audio', name: 'Loop', mime: 'audio/mpeg', duration: 4 });
const BIN: readonly Asset[] = [CUE, VOICE, MUSIC, SHORT_MUSIC];

/**
 * Fills both the asset map and its order list, since later assertions compare the order. The outer
 * `beforeEach` runs before nested ones, so this lands on the fresh session and is not wiped by it.
 */
function withBin(): void {
  editorStore.setState({ assets: Object.fromEntries(BIN.map((asset) => [asset.id, asset])), assetIds: BIN.map((asset) => asset.id) });
}

const rowOf = (layer: Layer) => openProject().tracks[layer.trackId ?? ''].name;
const layersOn = (row: string) => orderedLayers(openProject()).filter((layer) => rowOf(layer) === row);
const records = () => storeGetAll<ProjectRecord>('projects');

beforeEach(() => freshBrandSession());

describe('add_text', () => {
  // The scaffold supplies the named rows that `layersOn` looks for.
  beforeEach(async () => {
    await callBrand('create_timeline');
  });

  it('refuses a massive word of two words with the brand sentence and changes nothing', async () => {
    const before = openProject();
    const result = await callBrand('add_text', { text: 'oil price', style: 'massiveWord' });
    expect(result).toEqual({
      content: [{ type: 'text', text: 'massiveWord is a single word — "OIL PRICE" is 2. The brand shows one word on screen.' }],
      isError: true,
    });
    // `toBe` compares identity: a refusal must leave the very same project object in the store,
    // not an equal copy.
    expect(openProject()).toBe(before);
  });

  it('sets a massive word in capitals on the word row, left-anchored at its home', async () => {
    const result = await callBrand('add_text', { text: 'oil', style: 'massiveWord' });
    expect(replyLines(result)[0]).toBe('add_text — done (1 step)');
    expect(result.structuredContent?.notes).toEqual([
      "massiveWord in the brand's type system",
      'display face, 700, ALL CAPS, heavy tracking — no shadow, no gradient',
    ]);
    const [word] = layersOn('Massive word');
    const style = brandTextStyle(pack, 'word', 'OIL', 1080);
    expect(word.text).toMatchObject({ content: 'OIL', fontSize: 173, letterSpacing: 22, fontWeight: 700, fontFamily: pack.palette.displayFont });
    expect(word.transform).toMatchObject(leftAnchoredTextPosition(style, 1920, 0.42 * 1080));
    // 0.42 × 1080 is 453.6, which is rounded to a whole pixel.
    expect(word.transform.y).toBe(454);
    // The empty scaffold is shorter than the floor, so the word lasts 4 s.
    expect([word.startTime, word.duration]).toEqual([0, 4]);
    // Only the added text is undoable here; loading the scaffold in the hook left no history
    // entry.
    expect(getEditorState().history.past).toHaveLength(1);
  });

  it('puts a sub-label on the lower-third row in the muted colour', async () => {
    const result = await callBrand('add_text', { text: 'Reporting from Doha', style: 'subLabel' });
    const [label] = layersOn('Lower third');
    expect(label.text).toMatchObject({ content: 'Reporting from Doha', color: '#CCCCCC', fontSize: 22, letterSpacing: 2 });
    // The sub-label shares the lower-third row but has its own height: 0.62 × 1080 = 669.6,
    // rounded to 670.
    expect(label.transform.y).toBe(670);
    expect(result.structuredContent?.notes).toEqual(["subLabel in the brand's type system", 'muted #CCCCCC sub-label']);
  });

  it('keeps a lower third as typed and takes the given place and time', async () => {
    const result = await callBrand('add_text', { text: 'Brent crude\nA single strait', style: 'lowerThird', x: 400, y: 700, start: 2, duration: 5 });
    const [plate] = layersOn('Lower third');
    expect(plate.text).toMatchObject({ content: 'Brent crude\nA single strait', backgroundColor: 'rgba(10,10,10,0.8)', backgroundRadius: 4, fontSize: 28 });
    expect([plate.transform.x, plate.transform.y, plate.startTime, plate.duration]).toEqual([400, 700, 2, 5]);
    expect(result.structuredContent?.notes).toEqual(["lowerThird in the brand's type system", 'body face on the #0A0A0A plate']);
  });

  it('lasts the whole timeline when that is longer than 4 s, and finds no brand row in a plain project', async () => {
    await callBrand('apply_template', { template_name: 'slate-relay-war' });
    await callBrand('add_text', { text: 'front', style: 'massiveWord' });
    // Both words cover the same 10 s. The one-word limit counts only the text passed in, not what
    // is already on the row.
    expect(layersOn('Massive word').map((layer) => [layer.text?.content, layer.duration])).toEqual([
      ['WAR', 10],
      ['FRONT', 10],
    ]);

    // With no brand row to find, the step carries no `trackId` and the row is chosen when the step
    // runs; the text must still stay off the main row.
    await freshBrandSession(testProject([testTrack('row_main', 'Main', true)], []));
    await callBrand('add_text', { text: 'alone', style: 'massiveWord' });
    const [layer] = orderedLayers(openProject());
    expect(rowOf(layer)).not.toBe('Main');
  });
});

describe('generate_video', () => {
  beforeEach(withBin);

  const full: ToolArgs = { template: 'slate-relay-finance', cueAssetId: CUE.id, voiceAssetId: VOICE.id, musicAssetId: MUSIC.id };

  it('lays cue, voice and music with the brand treatment and queues one 10 s render', async () => {
    const result = await callBrand('generate_video', full);
    expect(result.isError).toBeUndefined();
    const [cue] = layersOn('Topic cue');
    // The scale covers the canvas: the larger of 1920 / 1000 = 1.92 and 1080 / 500 = 2.16. Taking
    // the smaller would leave bands above and below the cue.
    expect(cue).toMatchObject({ assetId: CUE.id, opacity: 0.1, startTime: 0, duration: 10, transform: { scale: 2.16 } });
    expect(cue.filters).toMatchObject({ saturate: 0, grayscale: 1 });
    const [voice] = layersOn('Voiceover');
    // The voice step gives no duration, so the clip keeps its full 14 s and outlasts the 10 s
    // piece.
    expect(voice).toMatchObject({ assetId: VOICE.id, startTime: 0, duration: 14 });
    const [music] = layersOn('Music bed');
    // The gain is 10^(-24 / 20) ≈ 0.0631. The 30 s source is longer than the piece, so one clip
    // cut at 10 s is enough.
    expect(music).toMatchObject({ assetId: MUSIC.id, volume: 0.0631, duration: 10, mediaLoop: true, audioFadeIn: 0, audioFadeOut: 0 });

    const jobs = getEditorState().exportJobs;
    expect(jobs).toHaveLength(1);
    // The range ends at 10 although the voice runs to 14, because the export options are computed
    // before the plan adds any media.
    expect(jobs[0].options).toMatchObject({ rangeStart: 0, rangeEnd: 10, width: 3840, height: 2160, fps: 24, fileName: 'slate-relay-—-finance.mp4' });

    expect(result.structuredContent?.notes).toEqual([
      'cue → monochrome at 10% opacity',
      'voice laid on the voice row',
      'music hard-cut, looped, at 0.0631 (-24 dB under the voice)',
    ]);
    // Four steps for the cue (add, look, opacity, scale), one for the voice, two for the single
    // music span and one for the export.
    expect(replyLines(result)[0]).toBe('generate_video — done (8 steps)');
    expect(getEditorState().assetIds).toEqual(BIN.map((asset) => asset.id));
    expect(getEditorState().history.past).toHaveLength(1);
    expect((await records()).map((record) => [record.templateId, record.clipCount])).toEqual([['slate-relay-finance', 7]]);
  });

  it('repeats a short music bed until it covers the piece', async () => {
    await callBrand('generate_video', { template: 'slate-relay-war', musicAssetId: SHORT_MUSIC.id, export: false });
    expect(layersOn('Music bed').map((layer) => [layer.startTime, layer.duration, layer.volume])).toEqual([
      [0, 4, 0.0631],
      [4, 4, 0.0631],
      [8, 2, 0.0631],
    ]);
  });

  // With no media and no export the plan is empty, yet the name and word still apply, since they
  // go into the piece before it is loaded.
  it('queues nothing with export false and leaves the cue row empty without a cue', async () => {
    const result = await callBrand('generate_video', { template: 'slate-relay-tech', export: false, name: 'Chip run', bigWord: 'fabs' });
    expect(replyLines(result)[0]).toBe('generate_video — done (0 steps)');
    expect(getEditorState().exportJobs).toEqual([]);
    expect(layersOn('Topic cue')).toEqual([]);
    expect(openProject().settings.name).toBe('Chip run');
    expect(layersOn('Massive word')[0].text?.content).toBe('FABS');
  });

  // Roles are checked in the order cue, voice, music, and the first missing one is reported. The
  // later rows pass a valid cue to show that the check goes on past it.
  it.each([
    [{ cueAssetId: 'gone' }, 'No asset with id "gone" for the cue — load it with import_media, then list_assets.'],
    [{ cueAssetId: CUE.id, voiceAssetId: 'gone' }, 'No asset with id "gone" for the voiceover — load it with import_media, then list_assets.'],
    [{ cueAssetId: CUE.id, musicAssetId: 'gone' }, 'No asset with id "gone" for the music bed — load it with import_media, then list_assets.'],
  ])('refuses %j before it changes anything', async (ids, message) => {
    const before = openProject();
    const result = await callBrand('generate_video', { template: 'slate-relay-finance', ...ids });
    expect(result).toEqual({ content: [{ type: 'text', text: message }], isError: true });
    expect(openProject()).toBe(before);
    expect(getEditorState().exportJobs).toEqual([]);
    expect(await records()).toEqual([]);
  });

  it('refuses a template it does not know', async () => {
    const result = await callBrand('generate_video', { template: 'nope' });
    expect(result.content[0].text).toBe('No template called "nope" — list_brands shows the ids.');
  });
});

describe('musicBedSpans', () => {
  // A source length of 0 counts as unknown and gives one full span. For 4 s over 8.05 s, the third
  // span would last 0.05 s, below the shortest clip, so it is dropped. For 3.33333 s, each edge is
  // rounded from its multiple (3.3333, 6.6667, 10) and durations are taken between edges, so the
  // middle span is 3.3334 and no gap or overlap builds up.
  it.each([
    [30, 10, [[0, 10]]],
    [10, 10, [[0, 10]]],
    [0, 10, [[0, 10]]],
    [
      4,
      10,
      [
        [0, 4],
        [4, 4],
        [8, 2],
      ],
    ],
    [
      4,
      8.05,
      [
        [0, 4],
        [4, 4],
      ],
    ],
    [
      3.33333,
      10,
      [
        [0, 3.3333],
        [3.3333, 3.3334],
        [6.6667, 3.3333],
      ],
    ],
  ])('a %f s source over %f s', (source, piece, spans) => {
    expect(musicBedSpans(source, piece).map((span) => [span.start, span.duration])).toEqual(spans);
  });
});
