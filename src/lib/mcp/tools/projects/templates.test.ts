/*
 * Runs the snapshot template tools against an in-memory IndexedDB and the real editor store,
 * checking both the reply text and the structured payload. A known show project is loaded before
 * each test, and tools are called by name through their table, so the input schema, argument
 * reading and tool body are exercised together. Results are then compared with what the
 * `templates` and `projects` stores and the editor state hold afterwards. The tests share that
 * global state, so the setup and teardown hooks must rebuild and restore it around each one. The
 * two pure argument parsers and the row formatter are also called directly.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectRecord, SnapshotTemplate } from '../../../engine/library';
import { defaultTextStyle, DEFAULT_PROJECT_SETTINGS, orderedLayers } from '../../../engine/project';
import { resetStorageForTests, storeGet, storeGetAll, storePut } from '../../../engine/storage';
import { editorStore, getEditorState } from '../../../engine/store';
import type { Layer, Project } from '../../../engine/types';
import { testClip, testProject, testTrack, setTestState } from '../../testing/project';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { swapActivityBaseline, takeSessionSnapshot } from '../../transports/activity';
import { validateToolArguments } from '../../validator';
import { TEMPLATE_TOOLS, coerceSlotValues, formatTemplateRow, parseTemplateSlots } from './templates';

/**
 * Fixed clock for the whole suite. `createdAt` can be compared exactly, and a second save at
 * `NOW_MS + 1000` is strictly newer than the first.
 */
const NOW_MS = 1_800_000_000_000;

/**
 * Finds the tool in the table, checks the arguments against its own input schema and then runs it.
 * A test whose arguments break the schema fails here, so the refusals tested below come from the
 * tool bodies and not from the validator.
 */
async function call(name: string, args: ToolArgs = {}): Promise<ToolResult> {
  const tool = TEMPLATE_TOOLS.find((entry) => entry.name === name);
  if (!tool) throw new Error(`no tool ${name}`);
  expect(validateToolArguments(args, tool.inputSchema)).toEqual([]);
  return tool.run(args);
}

/**
 * Successes and refusals both carry their message in the first content item, so one reader serves
 * both.
 */
function textOf(result: ToolResult): string {
  return result.content[0].text;
}

/**
 * The default style is spread first and `content` set after it, so the given text wins over
 * whatever the default style holds.
 */
function textClip(id: string, name: string, trackId: string, content: string): Layer {
  return testClip(id, 'text', trackId, 0, 3, { name, text: { ...defaultTextStyle(DEFAULT_PROJECT_SETTINGS), content } });
}

/** Three video clips on the main row, a title and a sticker on their own rows, and an empty row. */
function showProject(): Project {
  // The empty `row_spare` is there to show that a snapshot keeps rows without clips. The numbers
  // expected below follow from this fixture: 4 rows, 5 clips, 2 of them overlays, so 5 - 2 = 3
  // media clips left out.
  const rows = [testTrack('row_main', 'Main', true), testTrack('row_titles', 'Titles'), testTrack('row_badges', 'Badges'), testTrack('row_spare', 'Spare')];
  const project = testProject(rows, [
    testClip('v1', 'video', 'row_main', 0, 2, { assetId: 'asset_1' }),
    testClip('v2', 'video', 'row_main', 2, 2, { assetId: 'asset_2' }),
    testClip('v3', 'video', 'row_main', 4, 2, { assetId: 'asset_3' }),
    textClip('title', 'Title', 'row_titles', 'Hello'),
    testClip('badge', 'sticker', 'row_badges', 0, 3, {
      name: 'Badge',
      sticker: { glyph: '★', fill: '#ffffff', stroke: '#000000', strokeWidth: 0, depth: 0 },
    }),
  ]);
  // The explicit id lets a later test prove that a project opened from a template gets another
  // one. Name, canvas and brand are set because the replies print them.
  return { ...project, id: 'project_show', settings: { ...project.settings, name: 'Morning show', width: 1080, height: 1920, fps: 30, brandId: 'brand_x' } };
}

/**
 * Reads the store at the moment of the call, so it has to run after the tool has been awaited; a
 * list taken earlier would still describe the previous project.
 */
function openLayers(): Layer[] {
  return orderedLayers(getEditorState().project);
}

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real because the awaited storage work needs them to settle;
  // faking them as well could leave a test hanging.
  vi.useFakeTimers({ now: NOW_MS, toFake: ['Date'] });
  await resetStorageForTests();
  // A new factory starts without databases, so templates and projects saved by an earlier test
  // cannot turn up in the counts of the next one.
  globalThis.indexedDB = new IDBFactory();
  setTestState(showProject());
});

afterEach(async () => {
  vi.useRealTimers();
  // Puts back `indexedDB` after the test that stubs it as undefined; otherwise that stub would
  // outlive its test.
  vi.unstubAllGlobals();
  await resetStorageForTests();
});

describe('TEMPLATE_TOOLS table', () => {
  it('holds the five tools in order with their titles and annotation sets', () => {
    // Order matters as well as content: the assertions below pick `save_template` by index 1 and
    // `create_from_template` by index 4, so a reordered table has to be matched here.
    expect(TEMPLATE_TOOLS.map((tool) => [tool.name, tool.title, tool.annotations.readOnlyHint, tool.annotations.destructiveHint])).toEqual([
      ['list_templates', 'List saved templates', true, false],
      ['save_template', 'Save the project as a template', false, false],
      ['get_template', "Get a template's full definition", true, false],
      ['delete_template', 'Delete a saved template', false, true],
      ['create_from_template', 'Start a project from a template', false, false],
    ]);
    const slots = TEMPLATE_TOOLS[1].inputSchema.properties?.slots;
    expect(slots?.type).toBe('array');
    expect(slots?.items?.required).toEqual(['name', 'target']);
    expect(Object.keys(slots?.items?.properties ?? {})).toEqual(['name', 'target', 'description']);
    expect(TEMPLATE_TOOLS[4].inputSchema.required).toEqual(['template']);
    // The slot values accept keys and value types the schema does not name. That lets an
    // undeclared key reach the tool, which reports it by name, instead of failing at validation.
    expect(validateToolArguments({ template: 't', slots: { anything: 1, other: 'x' } }, TEMPLATE_TOOLS[4].inputSchema)).toEqual([]);
  });
});

describe('parseTemplateSlots', () => {
  // Each row gives a label, the raw argument and the full expected result. In the "first failing
  // item" row, the second item is blank in both fields and the third is not an object, yet the
  // name error is expected: parsing stops at the second item, and the name is checked before the
  // target.
  it.each<[string, unknown, ReturnType<typeof parseTemplateSlots>]>([
    ['nothing', undefined, { slots: [] }],
    ['an empty list', [], { slots: [] }],
    ['a non-list', { name: 'a' }, { error: '`slots` must be an array of { name, target, description? } objects.' }],
    ['a non-object item', ['headline'], { error: 'Each slot must be an object with `name` and `target`.' }],
    ['a blank name', [{ name: '  ', target: 'name' }], { error: 'Each slot needs a non-empty `name`.' }],
    [
      'a missing target, naming the slot unchanged',
      [{ name: ' head ', target: ' ' }],
      { error: 'Slot " head " needs a `target`: "name", "text:<layer name>", "sticker:<layer name>", or "<type>:*".' },
    ],
    ['the first failing item', [{ name: 'ok', target: 'name' }, { name: '', target: '' }, 5], { error: 'Each slot needs a non-empty `name`.' }],
    [
      'good items, trimmed, description only when a text',
      [
        { name: ' headline ', target: ' text:Title ', description: ' the big word ' },
        { name: 'tint', target: 'sticker:*', description: 3 },
      ],
      {
        slots: [
          { name: 'headline', target: 'text:Title', description: ' the big word ' },
          { name: 'tint', target: 'sticker:*' },
        ],
      },
    ],
  ])('%s', (_label, value, expected) => {
    // The full result is compared, so a failure must carry just the error and no slots collected
    // before it. The description keeps its outer spaces while name and target lose theirs.
    expect(parseTemplateSlots(value)).toEqual(expected);
  });
});

describe('coerceSlotValues', () => {
  // Null and undefined entries vanish, but `false` survives as the text "false", so a falsy value
  // still counts as given. Lists, plain text and a missing argument all yield an empty object
  // instead of an error.
  it.each<[unknown, Record<string, string>]>([
    [
      { headline: 'BREAKING', colour: 3, off: false, gone: null, none: undefined },
      { headline: 'BREAKING', colour: '3', off: 'false' },
    ],
    [['a', 'b'], {}],
    ['text', {}],
    [undefined, {}],
  ])('%o gives %o', (value, expected) => {
    expect(coerceSlotValues(value)).toEqual(expected);
  });
});

describe('save_template', () => {
  // Saves the fixture once and checks the reply, the payload and the stored record against each
  // other. The generated id is read from the store first because the expected text quotes it.
  it('keeps every row and only the overlays, and says how many media clips stayed behind', async () => {
    const result = await call('save_template', { name: ' Show open ', blurb: 'for mornings', slots: [] });
    const [template] = await storeGetAll<SnapshotTemplate>('templates');
    expect(textOf(result)).toBe(
      [
        `Saved template "Show open" (${template.id}) — 4 row(s), 2 overlay clip(s).`,
        '  · 3 media clip(s) were left out — snapshots keep structure only; import_media brings footage back',
        '  · no slots declared — it will open as-is',
        "  · held in this browser's storage, so it survives a reload",
        `  · open it with create_from_template { template: "${template.id}" }`,
      ].join('\n'),
    );
    expect(result.structuredContent).toEqual({ ok: true, templateId: template.id, name: 'Show open', rows: 4, overlays: 2, dropped: 3, slots: [] });
    expect(template.id).toMatch(/^template_/);
    expect(template).toMatchObject({ name: 'Show open', blurb: 'for mornings', createdAt: NOW_MS });
    // An empty slot list is not written to the record at all, so readers of a template must cope
    // with a missing `slots` key.
    expect('slots' in template).toBe(false);
    // The stored project has a blank id: a template is not itself a project, and an id is given
    // when one is opened from it.
    expect(template.project.id).toBe('');
    // Both the order list and the layer map must lose the media clips; leaving one behind in
    // either would make them disagree.
    expect(template.project.layerIds).toEqual(['title', 'badge']);
    expect(Object.keys(template.project.layers)).toEqual(['title', 'badge']);
    expect(template.project.trackIds).toEqual(['row_main', 'row_titles', 'row_badges', 'row_spare']);
    expect(template.project.settings).toEqual(getEditorState().project.settings);
    expect('templateId' in template.project).toBe(false);
    // Saving works on a copy: the open project still has its 5 clips although the snapshot holds
    // 2.
    expect(getEditorState().project.layerIds).toHaveLength(5);
  });

  it('declares slots and names them in the reply', async () => {
    const result = await call('save_template', {
      slots: [
        { name: 'headline', target: 'text:Title', description: 'the big word' },
        { name: 'tint', target: 'sticker:*' },
      ],
    });
    const id = result.structuredContent?.templateId as string;
    // The first two lines, the headline and the media count, are skipped because the previous test
    // covers them. With declared slots, the closing hint gains a `slots: { … }` part.
    expect(textOf(result).split('\n').slice(2)).toEqual([
      '  · slots: headline → text:Title, tint → sticker:*',
      "  · held in this browser's storage, so it survives a reload",
      `  · open it with create_from_template { template: "${id}", slots: { … } }`,
    ]);
    expect((await storeGet<SnapshotTemplate>('templates', id))?.slots).toEqual([
      { name: 'headline', target: 'text:Title', description: 'the big word' },
      { name: 'tint', target: 'sticker:*' },
    ]);
  });

  // A missing name and one of nothing but spaces both fall back to the project's name, so a
  // template is not stored under a blank title.
  it.each([[{}], [{ name: '   ' }]])('takes the project name for %o', async (args) => {
    const result = await call('save_template', args);
    expect(result.structuredContent?.name).toBe('Morning show');
  });

  it('says when nothing media was left out', async () => {
    const project = showProject();
    // The id list and the layer map are cut down together so that they still agree. One clip minus
    // one overlay leaves 0 dropped, which selects the other wording.
    setTestState({ ...project, layerIds: ['title'], layers: { title: project.layers.title } });
    const result = await call('save_template');
    expect(textOf(result).split('\n')[1]).toBe('  · no media clips to leave out');
  });

  // These arguments satisfy the schema, which asks for strings but not for non-blank ones, so it
  // is the slot parser that must refuse them.
  it.each<[string, ToolArgs, string]>([
    ['an empty slot name', { slots: [{ name: '', target: 'text:Title' }] }, 'Each slot needs a non-empty `name`.'],
    [
      'a blank target',
      { slots: [{ name: 'headline', target: ' ' }] },
      'Slot "headline" needs a `target`: "name", "text:<layer name>", "sticker:<layer name>", or "<type>:*".',
    ],
  ])('refuses %s and stores nothing', async (_label, args, text) => {
    const result = await call('save_template', args);
    expect(result).toMatchObject({ isError: true, content: [{ text }] });
    // Slots are parsed before anything is written, so a refusal must leave the store empty and not
    // hold a template without its slots.
    expect(await storeGetAll('templates')).toEqual([]);
  });

  // The project here has a row but no clips. Rows alone do not count as structure worth saving.
  it('refuses a project without clips', async () => {
    setTestState(testProject([testTrack('row_main', 'Main', true)], []));
    const result = await call('save_template', { name: 'Empty' });
    expect(result).toMatchObject({ isError: true, content: [{ text: 'The project is empty — there is no structure to save. Add rows and overlays first.' }] });
    expect(await storeGetAll('templates')).toEqual([]);
  });

  // With no `indexedDB` the save still succeeds. What changes is the fourth reply line, index 3,
  // which turns from a note into a warning that the template lasts for this session.
  it('warns when the record store is not durable', async () => {
    await resetStorageForTests();
    vi.stubGlobal('indexedDB', undefined);
    const result = await call('save_template');
    expect(textOf(result).split('\n')[3]).toBe('  ! this browser has no durable storage here, so the template lasts only for this session');
  });
});

/**
 * Moves the fake clock, saves the open project and returns the new template's id. The clock stays
 * at the given time afterwards. Tests about order or duplicate names pass different times, since
 * newest first is decided by time of saving.
 */
async function saveAt(timeMs: number, args: ToolArgs): Promise<string> {
  vi.setSystemTime(timeMs);
  const result = await call('save_template', args);
  return result.structuredContent?.templateId as string;
}

describe('list_templates, get_template and delete_template', () => {
  // An empty store is a normal success with count 0, not an error, and its text tells the caller
  // how to get a first template.
  it('explains an empty store', async () => {
    const result = await call('list_templates');
    expect(textOf(result)).toBe(
      'No templates saved yet. Arrange a project the way you want it, then save_template banks its rows, overlays, brand and canvas as a reusable starting point. Media clips are not saved — import_media brings them back.',
    );
    expect(result.structuredContent).toEqual({ ok: true, count: 0, templates: [] });
  });

  // The older template is saved first, so listing in order of saving would fail. The two also
  // differ in blurb and slots, which covers both wordings of the second and third lines and the
  // slot count that appears just when there are slots.
  it('lists templates newest first, three lines each', async () => {
    const older = await saveAt(NOW_MS, { name: 'Plain' });
    const newer = await saveAt(NOW_MS + 1000, { name: 'Slotted', blurb: 'lower thirds', slots: [{ name: 'headline', target: 'text:Title' }] });
    const result = await call('list_templates');
    expect(textOf(result)).toBe(
      [
        '2 saved snapshot template(s):',
        `  "${newer}" — Slotted (4 row(s), 2 overlay clip(s), 1 slot(s))`,
        '    lower thirds',
        '    slots: headline → text:Title',
        `  "${older}" — Plain (4 row(s), 2 overlay clip(s))`,
        '    no note',
        '    no declared slots — open it as-is',
        '  create_from_template { template } opens one as a fresh project.',
      ].join('\n'),
    );
    expect(result.structuredContent).toMatchObject({ ok: true, count: 2 });
    expect((result.structuredContent?.templates as unknown[])[0]).toEqual({
      id: newer,
      name: 'Slotted',
      blurb: 'lower thirds',
      rows: 4,
      overlays: 2,
      slots: [{ name: 'headline', target: 'text:Title' }],
    });
  });

  // The detailed view adds what a list row leaves out: canvas, brand, row names and the slot
  // descriptions in brackets.
  it('shows one template in full by id', async () => {
    const id = await saveAt(NOW_MS, {
      name: 'Slotted',
      slots: [
        { name: 'headline', target: 'text:Title', description: 'the big word' },
        { name: 'tint', target: 'sticker:Badge' },
      ],
    });
    const result = await call('list_templates', { id });
    expect(textOf(result)).toBe(
      [
        `Snapshot "${id}" — Slotted`,
        '  no note',
        '  canvas 1080×1920 @ 30fps · brand brand_x',
        '  rows: Main / Titles / Badges / Spare',
        '  slots: headline → text:Title (the big word), tint → sticker:Badge',
        `  open with create_from_template { template: "${id}", slots: { … } }`,
      ].join('\n'),
    );
    // A missing blurb is `null` in the payload but "no note" in the text, so a program need not
    // parse the wording.
    expect(result.structuredContent).toEqual({
      ok: true,
      id,
      name: 'Slotted',
      blurb: null,
      canvas: { width: 1080, height: 1920, fps: 30 },
      rows: 4,
      overlays: 2,
      slots: [
        { name: 'headline', target: 'text:Title', description: 'the big word' },
        { name: 'tint', target: 'sticker:Badge' },
      ],
    });
  });

  it('shows brand none, a row without a record by its id, and no slots', async () => {
    const project = showProject();
    setTestState({ ...project, settings: { ...project.settings, brandId: undefined } });
    const id = await saveAt(NOW_MS, { name: 'Bare' });
    const stored = (await storeGet<SnapshotTemplate>('templates', id))!;
    // Writes the record back with a row id that has no entry in `tracks`, which saving a
    // consistent project would not produce. The view must print `row_ghost` itself and not fail on
    // the missing record.
    await storePut('templates', { ...stored, project: { ...stored.project, trackIds: [...stored.project.trackIds, 'row_ghost'] } });
    // The template was saved as "Bare" and is asked for as "bare", so this also covers lookup by
    // name without regard to case.
    const lines = textOf(await call('list_templates', { id: 'bare' })).split('\n');
    expect(lines.slice(2)).toEqual([
      '  canvas 1080×1920 @ 30fps · brand none',
      '  rows: Main / Titles / Badges / Spare / row_ghost',
      '  no declared slots — open it as-is',
      `  open with create_from_template { template: "${id}" }`,
    ]);
  });

  // The three tools that look up by `id` must answer a miss with the same text, quoting the query
  // and pointing to the list.
  it.each([
    ['list_templates', { id: 'nope' }],
    ['get_template', { id: 'nope' }],
    ['delete_template', { id: 'nope' }],
  ])('%s refuses an unknown template', async (name, args) => {
    const result = await call(name, args);
    expect(result).toMatchObject({ isError: true, content: [{ text: 'No template called "nope" — list_templates shows the ids.' }] });
  });

  // A name is not a key: the second save adds a record and does not overwrite the first. The query
  // " twin " is padded and in lower case, and still resolves to the newer of the two.
  it('keeps two saves of one name apart; the name finds the newer', async () => {
    await saveAt(NOW_MS, { name: 'Twin', blurb: 'first' });
    const newer = await saveAt(NOW_MS + 1000, { name: 'Twin', blurb: 'second' });
    expect(await storeGetAll('templates')).toHaveLength(2);
    const result = await call('get_template', { id: ' twin ' });
    expect(textOf(result)).toBe(`Snapshot "${newer}" — Twin, 4 row(s). Full project in the structured payload.`);
    const template = await storeGet<SnapshotTemplate>('templates', newer);
    // The payload gives `slots` as an empty list although none were declared, and hands over the
    // stored project whole.
    expect(result.structuredContent).toEqual({ ok: true, id: newer, name: 'Twin', blurb: 'second', slots: [], project: template?.project });
  });

  // A name shared by two templates must remove one record, the newest, and never both. The older
  // id is compared at the end to show which one survived.
  it('deletes the newest template of an exact name and leaves the other', async () => {
    const older = await saveAt(NOW_MS, { name: 'Twin' });
    const newer = await saveAt(NOW_MS + 1000, { name: 'Twin' });
    const result = await call('delete_template', { id: 'Twin' });
    expect(textOf(result)).toBe(`Deleted template "Twin" (${newer}). Projects created from it are unaffected.`);
    expect(result.structuredContent).toEqual({ ok: true, templateId: newer, name: 'Twin' });
    expect((await storeGetAll('templates')).map((entry) => entry.id)).toEqual([older]);
  });

  // Calls the formatter with a hand-made template that has no `slots` key and a row id without a
  // track record. The counts come from the lengths of the id lists, so this still reads as 1 row
  // and 0 overlays.
  it('formats a row without a blurb or slots', () => {
    const project = { id: '', settings: { ...DEFAULT_PROJECT_SETTINGS }, layers: {}, layerIds: [], trackIds: ['a'], tracks: {} };
    expect(formatTemplateRow({ id: 't1', name: 'N', createdAt: 0, project })).toBe(
      ['  "t1" — N (1 row(s), 0 overlay clip(s))', '    no note', '    no declared slots — open it as-is'].join('\n'),
    );
  });
});

describe('create_from_template', () => {
  // The slots cover four cases: a named layer, a wildcard, a layer name the fixture does not
  // contain, and the project name. Key and target are separate: the slot called `title` writes the
  // project's name, while the layer called "Title" is reached through `headline`.
  const SLOTS = [
    { name: 'headline', target: 'text:Title' },
    { name: 'tint', target: 'sticker:*' },
    { name: 'strap', target: 'text:Lower third' },
    { name: 'title', target: 'name' },
  ];

  // Snapshots whatever project is open, so it has to run before `create_from_template` replaces
  // the fixture.
  async function savedTemplate(): Promise<string> {
    return saveAt(NOW_MS, { name: 'Show open', slots: SLOTS });
  }

  it('opens a fresh copy, fills declared slots and reports unknown keys', async () => {
    const id = await savedTemplate();
    // Puts an entry in the undo history first; without it, the later check that `past` is empty
    // would pass even if nothing cleared it.
    editorStore.setState({ history: { past: [getEditorState().project], future: [] } });
    // Sets an activity baseline for the same reason, so that finding none afterwards shows the
    // tool reset it.
    swapActivityBaseline(takeSessionSnapshot());
    const result = await call('create_from_template', { template: id, name: ' Episode 4 ', slots: { headline: 'BREAKING', colour: 3, tint: '#ff0000' } });
    const { project, history, assets } = getEditorState();
    expect(textOf(result)).toBe(
      [
        `Opened template "Show open" into "Episode 4" (${project.id}) — 4 row(s), 2 overlay clip(s).`,
        '  · canvas 1080×1920 @ 30fps · brand brand_x',
        '  · replaced "Morning show" — it was autosaved to the library, and undo history went with the old project',
        '  · slots filled: headline, tint',
        `  ! unknown slot key(s) ignored: colour — list_templates { id: "${id}" } shows the declared slots`,
        '  · media clips are not in a snapshot: import_media brings them in',
      ].join('\n'),
    );
    expect(result.structuredContent).toEqual({
      ok: true,
      projectId: project.id,
      name: 'Episode 4',
      templateId: id,
      replaced: 'Morning show',
      rows: 4,
      overlays: 2,
      slotsApplied: ['headline', 'tint'],
      slotsUnknown: ['colour'],
      canvas: { width: 1080, height: 1920, fps: 30 },
    });
    // Opening must copy and not reuse: the project id is new, and the `false` in each row below
    // means that layer no longer has its template id.
    expect(project.id).not.toBe('project_show');
    const layers = openLayers();
    expect(layers.map((layer) => [layer.name, layer.id === 'title' || layer.id === 'badge', layer.assetId])).toEqual([
      ['Title', false, undefined],
      ['Badge', false, undefined],
    ]);
    expect(layers[0].text?.content).toBe('BREAKING');
    expect(layers[1].sticker?.fill).toBe('#ff0000');
    // Each copied layer must still sit on a row of the new project; a copy that renewed row ids
    // without updating the layers would fail here.
    expect(layers.every((layer) => project.trackIds.includes(layer.trackId))).toBe(true);
    expect(history.past).toEqual([]);
    expect(assets).toEqual({});
    // The swap returns the baseline it replaces, so undefined means none was left after the
    // project was opened.
    expect(swapActivityBaseline(takeSessionSnapshot())).toBeUndefined();
    expect((await storeGet<ProjectRecord>('projects', project.id))?.name).toBe('Episode 4');
    const template = await storeGet<SnapshotTemplate>('templates', id);
    // Filling `headline` changed the copy only; the stored template still says "Hello" and can be
    // opened again.
    expect(template?.project.layers.title.text?.content).toBe('Hello');
  });

  // Opens the same template twice. The first call turns the number 7 into the text "7"; the second
  // gives no values and must show "Hello" again, so nothing carries over from one opening to the
  // next.
  it('fills a number for a declared slot as its text and opens as saved without values', async () => {
    const id = await savedTemplate();
    await call('create_from_template', { template: 'show open', slots: { headline: 7 } });
    expect(openLayers()[0].text?.content).toBe('7');
    const plain = await call('create_from_template', { template: id });
    expect(textOf(plain).split('\n')[3]).toBe('  · no slot values given — opened as saved');
    expect(plain.structuredContent).toMatchObject({ name: 'Show open', slotsApplied: [], slotsUnknown: [] });
    expect(openLayers()[0].text?.content).toBe('Hello');
  });

  // "Filled" means that the key is declared, not that a layer changed. `strap` points at a layer
  // named "Lower third", which does not exist here, so it is listed as filled while both overlays
  // keep their saved content.
  it('counts a declared slot that matches no layer as filled and changes nothing', async () => {
    const id = await savedTemplate();
    const result = await call('create_from_template', { template: id, slots: { strap: 'Jane Doe', other: 'x' } });
    expect(textOf(result).split('\n')[3]).toBe('  · slots filled: strap');
    expect(result.structuredContent).toMatchObject({ slotsApplied: ['strap'], slotsUnknown: ['other'] });
    expect(openLayers().map((layer) => layer.text?.content ?? layer.sticker?.fill)).toEqual(['Hello', '#ffffff']);
  });

  // Values were given but none is declared, which reads "none"; this differs from the "no slot
  // values given" line for a call without values.
  it('says none when no given key is declared', async () => {
    const id = await savedTemplate();
    const result = await call('create_from_template', { template: id, slots: { colour: 'red' } });
    expect(textOf(result).split('\n')[3]).toBe('  · slots filled: none');
  });

  // The name can arrive by argument or through a slot targeting `name`, and the slot wins. Editor
  // state, reply and library record must agree on the result.
  it('lets a name slot override the name argument, on the project and its record', async () => {
    const id = await savedTemplate();
    const result = await call('create_from_template', { template: id, name: 'Ignored', slots: { title: 'From slot' } });
    const { project } = getEditorState();
    expect(project.settings.name).toBe('From slot');
    expect(result.structuredContent?.name).toBe('From slot');
    expect((await storeGet<ProjectRecord>('projects', project.id))?.name).toBe('From slot');
  });

  it('refuses an unknown template and leaves the open project alone', async () => {
    await savedTemplate();
    const before = getEditorState().project;
    const result = await call('create_from_template', { template: 'Evening show', slots: { headline: 'x' } });
    expect(result).toMatchObject({ isError: true, content: [{ text: 'No template called "Evening show" — list_templates shows the ids.' }] });
    // `toBe` compares identity, so even an equal copy of the open project would fail. Together
    // with the empty `projects` store, this shows that the lookup fails before anything is
    // replaced or autosaved.
    expect(getEditorState().project).toBe(before);
    expect(await storeGetAll('projects')).toEqual([]);
  });
});
