/*
 * Runs create_timeline, apply_template and generate_chapters against the real editor store and a
 * fake IndexedDB, then compares the open project, the saved records and the reply. The three share
 * one path: build a piece, flush the outgoing project's pending autosave, replace the open
 * project, and, for all but the scaffold, save the result with its template id. Several tests
 * therefore check what happens to the old project as well as the new one. Refused calls must leave
 * the open project untouched.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectRecord } from '../../../engine/library';
import { resetAutosaveForTests, startAutosave } from '../../../engine/library';
import { orderedLayers, projectDuration } from '../../../engine/project';
import { storeGet, storeGetAll } from '../../../engine/storage';
import { editorStore, getEditorState } from '../../../engine/store';
import type { Layer } from '../../../engine/types';
import { testAsset, testClip, testProject, testTrack } from '../../testing/project';
import { validateToolArguments } from '../../validator';
import { brandTool, callBrand, freshBrandSession, openProject, replyLines } from './testing/brand';

/**
 * Listed back to front, the same order as the project's trackIds, so the array can be compared
 * with the rows directly.
 */
const ROWS = ['Topic cue', 'Brand bug', 'Massive word', 'Lower third', 'Red rail', 'Voiceover', 'Music bed'];
const ROW_NOTE =
  '7 rows: Topic cue / Brand bug / Massive word / Lower third / Red rail / Voiceover / Music bed — the cue row is empty until import_media + add_media_clip fill it.';
const VOID_NOTE = 'the frame opens on the "#0A0A0A" void with a #D71921 rail and bug.';

const rowNames = () => openProject().trackIds.map((id) => openProject().tracks[id].name);
/**
 * Throws on a missing name, so a wrong lookup fails with that name and not with a property error
 * further on. If two layers share a name, the first in layer order is returned.
 */
const layerNamed = (name: string): Layer => {
  const found = orderedLayers(openProject()).find((layer) => layer.name === name);
  if (!found) throw new Error(`No layer named ${name}.`);
  return found;
};
const records = () => storeGetAll<ProjectRecord>('projects');

beforeEach(() => freshBrandSession());
// Puts the real timer back, since pendingAutosave swaps it for one that does nothing and later
// tests would inherit that.
afterEach(() => resetAutosaveForTests());

/** Starts autosave with a timer that never fires by itself, and leaves an edit of "Old cut" waiting. */
function pendingAutosave(): () => void {
  // setTimer hands back an id but never calls its callback, so a record can appear only if
  // something flushes the autosave explicitly.
  resetAutosaveForTests({ setTimer: () => 1, clearTimer: () => undefined });
  const stop = startAutosave();
  const main = testTrack('row_main', 'Main', true);
  const edited = testProject([main], [testClip('old_title', 'text', main.id, 0, 3)]);
  // The edit is made after autosave has started, which is what leaves it waiting to be written.
  // The fixed id and name let the tests find this project among the saved records.
  editorStore.setState({ project: { ...edited, id: 'project_old', settings: { ...edited.settings, name: 'Old cut' } } });
  return stop;
}

describe('create_timeline', () => {
  it("replaces the project with the first pack's empty rows, whatever brand the open project carries", async () => {
    // The unknown brandId shows that the default comes from the first pack and not from the brand
    // of the open project.
    editorStore.setState({ project: { ...openProject(), settings: { ...openProject().settings, brandId: 'someone-else' } } });
    const result = await callBrand('create_timeline');
    expect(replyLines(result)).toEqual([
      'Scaffolded "Slate Relay" — 7 rows, back → front:',
      ...ROWS.map((row, index) => `  ${index}. ${row}`),
      "  · the backdrop is the brand's void; every row is empty and ready to fill",
      '  · apply_template builds the full piece; add_text / add_media_clip fill a row at a time',
    ]);
    expect(result.structuredContent).toEqual({ brand: 'slate-relay', rows: ROWS });
    expect(rowNames()).toEqual(ROWS);
    expect(openProject().layerIds).toEqual([]);
    expect(openProject().settings).toMatchObject({
      name: 'Slate Relay',
      width: 1920,
      height: 1080,
      fps: 24,
      backgroundColor: '#0A0A0A',
      brandId: 'slate-relay',
    });
    // Replacing the project starts a new history, so the scaffold cannot be undone back into the
    // old project.
    expect(getEditorState().history.past).toEqual([]);
    // The scaffold is not saved by the tool itself, and the fresh session had no autosave waiting,
    // so the store stays empty.
    expect(await records()).toEqual([]);
  });

  it("writes the outgoing project's waiting autosave before it replaces it", async () => {
    const stop = pendingAutosave();
    await callBrand('create_timeline', { brand: 'slate-relay' });
    // The timer is inert, so this record can only have been written by the flush that comes before
    // the replacement. Without that flush the last edit to "Old cut" would be lost.
    const saved = await storeGet<ProjectRecord>('projects', 'project_old');
    expect(saved).toMatchObject({ name: 'Old cut', clipCount: 1 });
    expect(openProject().id).not.toBe('project_old');
    stop();
  });

  it('refuses a brand that is not a pack at validation', () => {
    expect(validateToolArguments({ brand: 'nope' }, brandTool('create_timeline').inputSchema)).not.toEqual([]);
  });
});

describe('apply_template', () => {
  it('builds slate-relay-finance whole and saves it with its template id', async () => {
    const result = await callBrand('apply_template', { template_name: 'slate-relay-finance' });
    const project = openProject();
    expect(project.settings).toMatchObject({
      width: 1920,
      height: 1080,
      fps: 24,
      backgroundColor: '#0A0A0A',
      brandId: 'slate-relay',
      name: 'Slate Relay — Finance',
    });
    expect(projectDuration(project)).toBe(10);
    expect(rowNames()).toEqual(ROWS);
    // Four of the seven rows hold a clip; the cue, voiceover and music rows stay empty until media
    // is imported. Text layers go by their first line of copy, which is why "OIL" and "Brent
    // crude" appear here and not the row names.
    expect(orderedLayers(project).map((layer) => layer.name)).toEqual(['Brand bug', 'OIL', 'Brent crude', 'Red rail']);
    // The lower third and the data number share one text layer, with the number as its last line.
    expect(layerNamed('Brent crude').text?.content).toBe('Brent crude\nA single strait\n$500B');

    // Destructuring takes the first record only; its id must match the open project, which ties
    // the saved copy to what is on screen.
    const [record] = await records();
    expect(record).toMatchObject({ id: project.id, name: 'Slate Relay — Finance', templateId: 'slate-relay-finance', clipCount: 4 });
    expect(replyLines(result)).toEqual([
      'Applied "Slate Relay — Finance" (Slate Relay) — 10s, 4 clip(s) on 7 rows.',
      '  · replaced "Old cut" — it was autosaved, and undo history went with the old project',
      `  · rows: ${ROWS.join(' / ')}`,
      `  · ${ROW_NOTE}`,
      `  · ${VOID_NOTE}`,
      `  · saved as "Slate Relay — Finance" (${project.id})`,
      '  · import_media + add_media_clip fill the cue, voice and music rows; generate_video does it all in one call',
    ]);
    expect(result.structuredContent).toEqual({
      ok: true,
      templateId: 'slate-relay-finance',
      brand: 'slate-relay',
      projectId: project.id,
      duration: 10,
      rows: ROWS,
      notes: [ROW_NOTE, VOID_NOTE],
    });
  });

  it('leaves slate-relay-tech with 7 rows and 4 clips at playhead 0, no undo history and an empty bin', async () => {
    // Dirties the playhead, bin and history first, so that the zero and empty values below prove a
    // reset and not just an untouched session.
    editorStore.setState({
      currentTime: 4,
      assets: { a: testAsset('a') },
      assetIds: ['a'],
      history: { past: [openProject()], future: [] },
    });
    await callBrand('apply_template', { template_name: 'slate-relay-tech' });
    const state = getEditorState();
    expect([state.project.trackIds.length, state.project.layerIds.length, state.currentTime]).toEqual([7, 4, 0]);
    expect(state.history).toEqual({ past: [], future: [] });
    expect(state.assetIds).toEqual([]);
    expect((await records()).map((record) => record.templateId)).toEqual(['slate-relay-tech']);
  });

  // The big word is upper-cased, and the layer name changes with it. The data number is appended
  // to the overridden lower third, giving three lines in total.
  it('lays the overrides over the copy and names the project', async () => {
    const result = await callBrand('apply_template', {
      template_name: 'slate-relay-war',
      bigWord: 'two words',
      lowerThird: 'Line one\nLine two',
      dataNumber: '42%',
      name: 'Evening edition',
    });
    expect(layerNamed('TWO WORDS').text?.content).toBe('TWO WORDS');
    expect(layerNamed('Line one').text?.content).toBe('Line one\nLine two\n42%');
    expect(openProject().settings.name).toBe('Evening edition');
    // A big word of more than one word is still applied; it only adds a note ahead of the usual
    // two.
    expect(result.structuredContent?.notes).toEqual(['the massive word "TWO WORDS" is 2 words — the one-word rule wants a single word', ROW_NOTE, VOID_NOTE]);
    expect((await records())[0].name).toBe('Evening edition');
  });

  it('refuses a template it does not know and changes nothing', async () => {
    const before = openProject();
    const result = await callBrand('apply_template', { template_name: 'slate-relay-sport' });
    expect(result).toEqual({ content: [{ type: 'text', text: 'No template called "slate-relay-sport" — list_brands shows the ids.' }], isError: true });
    // Same reference as before, so the lookup failed before any replacement took place.
    expect(openProject()).toBe(before);
    expect(await records()).toEqual([]);
  });

  it("writes the outgoing project's waiting autosave first", async () => {
    const stop = pendingAutosave();
    await callBrand('apply_template', { template_name: 'slate-relay-war' });
    // Sorted because the order in which the store returns records is not what is being tested.
    // Both must exist: the flushed old project and the new piece.
    expect((await records()).map((record) => record.name).sort()).toEqual(['Old cut', 'Slate Relay — War']);
    stop();
  });
});

describe('generate_chapters', () => {
  // Reduces a layer to its opacity keys in time order as [time, value, easing]. filter returns a
  // new array, so the sort does not reorder the keyframes held in the store, and rounding to four
  // decimals keeps float noise out of the comparison.
  const opacityKeys = (layer: Layer) =>
    layer.keyframes
      .filter((key) => key.prop === 'opacity')
      .sort((a, b) => a.time - b.time)
      .map((key) => [+key.time.toFixed(4), key.value, key.easing]);

  it('builds the first template in three acts of 3, 4 and 3 seconds by default', async () => {
    const result = await callBrand('generate_chapters');
    // Six steps are two opacity keys for the bug, two for the rail, and one text each for the
    // sign-off and the topic line.
    expect(replyLines(result)[0]).toBe('generate_chapters — done (6 steps)');
    const project = openProject();
    expect(project.settings.name).toBe('Slate Relay — Geopolitics — chapters');
    expect(projectDuration(project)).toBe(10);
    for (const name of ['IRAN', 'Strait of Hormuz', 'Brand bug', 'Red rail']) expect(layerNamed(name).duration).toBe(10);
    // The bug is fully in at 0.6 of the 3-second intro, so 1.8 s; the rail takes the whole intro
    // and arrives at 3 s.
    expect(opacityKeys(layerNamed('Brand bug'))).toEqual([
      [0, 0, 'easeOut'],
      [1.8, 1, 'easeOut'],
    ]);
    expect(opacityKeys(layerNamed('Red rail'))).toEqual([
      [0, 0, 'easeOut'],
      [3, 1, 'easeOut'],
    ]);

    const signoff = orderedLayers(project).find((layer) => layer.text?.content === 'THE SLATE RELAY');
    const topic = orderedLayers(project).find((layer) => layer.text?.content === 'WAR • GEOPOLITICS • TECH • FINANCE');
    // The outro starts at 3 + 4 = 7 s. On a 1920×1080 frame, x is 1920 / 2 = 960 and y is 0.46 ×
    // 1080 = 496.8, rounded to 497.
    expect(signoff).toMatchObject({ startTime: 7, duration: 3, transform: { x: 960, y: 497 } });
    // Sizes scale with the shorter side: 0.06 × 1080 = 64.8 gives 65, and the spacing of 0.008 ×
    // 1080 = 8.64 gives 9.
    expect(signoff?.text).toMatchObject({ fontSize: 65, align: 'center', letterSpacing: 9, fontWeight: 700, color: '#FFFFFF' });
    expect(topic).toMatchObject({ startTime: 7, duration: 3, transform: { x: 960, y: 583 } });
    expect(topic?.text).toMatchObject({ fontSize: 22, align: 'center', color: '#CCCCCC' });
    // Sign-off and topic line get rows of their own, not a brand row.
    expect(new Set([signoff?.trackId, topic?.trackId]).size).toBe(2);
    // Seven brand rows plus the two added for the outro texts.
    expect(project.trackIds.length).toBe(9);

    expect(result.structuredContent).toMatchObject({ intro: 3, main: 4, outro: 3, total: 10 });
    expect(result.structuredContent?.notes).toEqual([
      'three acts: intro 3s → main 4s → outro 3s (10s total)',
      'intro: brand bug + rail draw in',
      'main: massive word + lower third',
      'outro: centred sign-off + the topic line, red rail held',
      'add any intro audio (a sub-bass hit, a tick) yourself with import_media + add_media_clip',
    ]);
    // All six steps share one undo entry, so a single undo takes the acts away together.
    expect(getEditorState().history.past).toHaveLength(1);
    expect((await records()).map((record) => [record.templateId, record.duration])).toEqual([['slate-relay-geopolitics', 10]]);
  });

  it('stretches the spanning layers to the acts it is given', async () => {
    // The total is 0.5 + 6 + 2 = 8.5 s, shorter than the 10 s template, so this also shows layers
    // being cut down. The bug is in at 0.6 × 0.5 = 0.3 s and the outro begins at 6.5 s.
    await callBrand('generate_chapters', { template_name: 'slate-relay-tech', bigWord: 'fabs', intro_duration: 0.5, main_duration: 6, outro_duration: 2 });
    expect(layerNamed('FABS').duration).toBe(8.5);
    expect(opacityKeys(layerNamed('Brand bug'))[1]).toEqual([0.3, 1, 'easeOut']);
    const signoff = orderedLayers(openProject()).find((layer) => layer.text?.content === 'THE SLATE RELAY');
    expect([signoff?.startTime, signoff?.duration]).toEqual([6.5, 2]);
  });

  // Each value lies just under its minimum: 0.5 s for the intro, 1 s for the other two acts.
  it.each([[{ intro_duration: 0.2 }], [{ main_duration: 0.5 }], [{ outro_duration: 0 }]])('refuses %j at validation', (args) => {
    expect(validateToolArguments(args, brandTool('generate_chapters').inputSchema)).not.toEqual([]);
  });

  it('refuses a template it does not know before anything changes', async () => {
    const before = openProject();
    const result = await callBrand('generate_chapters', { template_name: 'nope' });
    expect(result.content[0].text).toBe('No template called "nope" — list_brands shows the ids.');
    expect(result.isError).toBe(true);
    expect(openProject()).toBe(before);
  });
});
