/*
 * Tests the project library tools against an in-memory IndexedDB, mostly by running a tool
 * straight from its table and comparing the whole reply text and structured content. Before each
 * test the storage is reset, the database replaced, and a project with id project_open placed in
 * the editor store without being saved. A test that needs that project in the library must
 * therefore save it or store a record under its id. The editor store, the storage and the activity
 * baseline are module-wide state that the tools change, so tests read them back after the call.
 * The last block sends the same tools through a server's tools/call.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectRecord } from '../../../engine/library';
import { DEFAULT_PROJECT_SETTINGS, createProject } from '../../../engine/project';
import { resetStorageForTests, storeGet, storeGetAll, storePut } from '../../../engine/storage';
import { createFakeHostStore, installHost } from '../../../engine/storage/testing/fakeHost';
import { describeSavedProjects } from '../../reports/projects';
import { editorStore, getEditorState } from '../../../engine/store';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../../testing/project';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { swapActivityBaseline, takeSessionSnapshot } from '../../transports/activity';
import { validateToolArguments } from '../../validator';
import { createToolRegistry } from '../../registry/registry';
import { createMcpServer } from '../../server/server';
import { EMPTY_TABLES } from '../../server/testing/tools';
import { PROJECT_TOOLS as REGISTERED_PROJECT_TOOLS, TEMPLATE_TOOLS as REGISTERED_TEMPLATE_TOOLS } from '../index';
import { PROJECT_TOOLS, formatProjectRow, resolveSavedProject } from './projects';
import { TEMPLATE_TOOLS } from './templates';

/**
 * Records are backdated by multiples of this, which sets both their newest-first position and the
 * age shown, such as "3 hours ago".
 */
const HOUR_MS = 3_600_000;

/**
 * Checks the arguments against the tool's own schema before running it, so a test with a misspelt
 * argument fails here and not inside the tool. A refusal by the tool comes back as a result with
 * isError set and does not throw.
 */
async function call(name: string, args: ToolArgs = {}): Promise<ToolResult> {
  const tool = PROJECT_TOOLS.find((entry) => entry.name === name);
  if (!tool) throw new Error(`no tool ${name}`);
  expect(validateToolArguments(args, tool.inputSchema)).toEqual([]);
  return tool.run(args);
}

function textOf(result: ToolResult): string {
  return result.content[0].text;
}

/**
 * Builds a library record whose embedded project carries the same id, so that opening it gives the
 * editor that id. The extra fields are spread last and win. Nothing fits the embedded project to
 * the clip count or duration given, which lets a test tell stored figures from recounted ones.
 */
function record(id: string, name: string, updatedAt: number, extra: Partial<ProjectRecord> = {}): ProjectRecord {
  const project = createProject({ ...DEFAULT_PROJECT_SETTINGS, name });
  return {
    id,
    name,
    createdAt: 1,
    updatedAt,
    status: 'empty',
    clipCount: 0,
    trackCount: 1,
    duration: 0,
    canvas: { width: 1920, height: 1080, fps: 30 },
    project: { ...project, id },
    assetIds: [],
    ...extra,
  };
}

/**
 * One text clip of 4.5 seconds on one row, in a portrait canvas at 25fps. The canvas differs from
 * the 1920×1080 at 30fps that record() writes, so a reply shows which of the two its numbers came
 * from.
 */
function openProject(): void {
  const main = testTrack('row_main', 'Main', true);
  const project = testProject([main], [testClip('clip_a', 'text', 'row_main', 0, 4.5)]);
  setTestState({ ...project, id: 'project_open', settings: { ...project.settings, name: 'Open film', width: 1080, height: 1920, fps: 25 } });
}

// The new factory starts every test with an empty database, so project counts and candidate lists
// hold only what that test stored.
beforeEach(async () => {
  await resetStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  openProject();
});

// Stubbed globals are put back first, so the storage reset runs with indexedDB present again after
// the test that removes it.
afterEach(async () => {
  vi.unstubAllGlobals();
  await resetStorageForTests();
});

describe('PROJECT_TOOLS table', () => {
  it('holds the five tools in order with their titles and annotation sets', () => {
    expect(PROJECT_TOOLS.map((tool) => [tool.name, tool.title, tool.annotations.readOnlyHint, tool.annotations.destructiveHint])).toEqual([
      ['list_projects', 'List saved projects', true, false],
      ['open_project', 'Open a saved project', false, false],
      ['new_project', 'Start a blank project', false, false],
      ['save_project', 'Save the open project', false, false],
      ['delete_project', 'Delete a saved project', false, true],
    ]);
    // Positions 1 and 4 are open_project and delete_project, by the order asserted just above.
    expect(PROJECT_TOOLS[1].inputSchema.required).toEqual(['project']);
    expect(PROJECT_TOOLS[4].inputSchema.required).toEqual(['project']);
  });
});

describe('resolveSavedProject', () => {
  // The names overlap on purpose: "intro" is both a whole name and part of "Intro long", and
  // "Outro" is the name of one project and the id of another. Spaced timestamps fix the order in
  // which candidates are listed.
  beforeEach(async () => {
    const now = Date.now();
    await storePut('projects', record('p_intro_long', 'Intro long', now - 1000));
    await storePut('projects', record('p_intro', 'intro', now - 2000));
    await storePut('projects', record('p_outro', 'Outro', now - 3000));
    await storePut('projects', record('Outro', 'Named like an id', now - 4000));
  });

  // The spaced "  OUTRO  " equals no id, because ids are compared as typed, so it falls through to
  // the trimmed, case-blind name match. "Intro" would be ambiguous if partial names were tried
  // together with whole ones, since two names contain it.
  it.each([
    ['an exact id beats a name', 'Outro', { id: 'Outro', name: 'Named like an id' }],
    ['a name in other case with spaces around', '  OUTRO  ', { id: 'p_outro', name: 'Outro' }],
    ['an exact name beats a partial one', 'Intro', { id: 'p_intro', name: 'intro' }],
    ['one unambiguous partial name', 'long', { id: 'p_intro_long', name: 'Intro long' }],
  ])('%s', async (_label, query, expected) => {
    expect(await resolveSavedProject(query)).toEqual(expected);
  });

  // No name equals "int", and two contain it. The message quotes the query in the case it was
  // typed, not the lowered form used for matching.
  it('lists every candidate newest first when a partial name is ambiguous', async () => {
    expect(await resolveSavedProject('Int')).toEqual({
      error: '"Int" matches 2 projects — pass the id instead: "Intro long" (p_intro_long), "intro" (p_intro).',
    });
  });

  it('lists the whole library when nothing matches', async () => {
    expect(await resolveSavedProject('trailer')).toEqual({
      error:
        'No saved project called "trailer". The library holds: "Intro long" (p_intro_long), "intro" (p_intro), "Outro" (p_outro), "Named like an id" (Outro).',
    });
  });
});

describe('list_projects', () => {
  // The empty reply has its own shape: there is no count and no openId key, so a client has to
  // read the projects array.
  it('answers an empty library', async () => {
    const result = await call('list_projects');
    expect(textOf(result)).toBe('The library is empty — there are no saved projects yet.');
    expect(result.structuredContent).toEqual({ ok: true, projects: [] });
  });

  it('marks the open project and writes one row per card, newest first', async () => {
    const now = Date.now();
    // Stored first although it is older, so its second place in the reply has to come from
    // updatedAt and not from insertion order.
    await storePut('projects', record('p_old', 'Old cut', now - 3 * HOUR_MS, { clipCount: 2, duration: 12.4567, status: 'processing' }));
    await storePut(
      'projects',
      record('project_open', 'Open film', now - 1000, { clipCount: 1, duration: 4.5, status: 'ready', canvas: { width: 1080, height: 1920, fps: 25 } }),
    );
    const result = await call('list_projects');
    // The text rounds lengths to whole seconds: 4.5 becomes 5s and 12.4567 becomes 12s. The
    // structured rows checked below keep three decimals, 12.457.
    expect(textOf(result)).toBe(
      [
        'The library holds 2 project(s). The open project is "Open film" (project_open).',
        '',
        '  * "Open film" — ready, 1 clip(s), 5s · 1080×1920 · edited just now · id project_open',
        '    "Old cut" — processing, 2 clip(s), 12s · 1920×1080 · edited 3 hours ago · id p_old',
      ].join('\n'),
    );
    expect(result.structuredContent).toMatchObject({ ok: true, count: 2, openId: 'project_open' });
    expect((result.structuredContent?.projects as unknown[])[1]).toEqual({
      id: 'p_old',
      name: 'Old cut',
      status: 'processing',
      clipCount: 2,
      duration: 12.457,
      canvas: { width: 1920, height: 1080, fps: 30 },
      isOpen: false,
      updatedAgo: '3 hours ago',
    });
  });

  // The editor does hold project_open here, but no record has that id, so no card is marked open
  // and openId is null.
  it('says no project is open while the open one was never saved', async () => {
    await storePut('projects', record('p_old', 'Old cut', Date.now()));
    const result = await call('list_projects');
    expect(textOf(result).split('\n')[0]).toBe('The library holds 1 project(s). No project is currently open.');
    expect(result.structuredContent?.openId).toBeNull();
  });

  it('formats a row by itself', () => {
    // A record becomes a card by adding the asset count, the open flag and the age text. The
    // length 59.5 rounds up to 60s, and a closed project gets two spaces where the star would be.
    const card = { ...record('p', 'X', 0), assetCount: 0, isOpen: false, updatedAgo: '1 day ago', duration: 59.5 };
    expect(formatProjectRow(card)).toBe('    "X" — empty, 0 clip(s), 60s · 1920×1080 · edited 1 day ago · id p');
  });
});

describe('open_project and delete_project on an empty library', () => {
  // Both tools resolve the query through the same function, so deletion gives the same sentence
  // about opening.
  it.each(['open_project', 'delete_project'])('%s refuses', async (name) => {
    const result = await call(name, { project: 'anything' });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toBe('The library is empty — there is nothing to open yet.');
  });
});

describe('open_project', () => {
  it('loads the record, clears history and the activity baseline, and reports the stored figures', async () => {
    const stored = record('p_keep', 'Keeper', Date.now(), { clipCount: 3, trackCount: 2, duration: 7.12345, status: 'processing' });
    await storePut('projects', stored);
    // Gives the switch something to clear: one undo step and a playhead at 3 seconds. Without them
    // the checks for an empty history and time 0 could pass by default.
    editorStore.setState({ history: { past: [getEditorState().project], future: [] }, currentTime: 3 });
    // Plants an activity baseline, so the undefined returned by the same call at the end shows
    // that the tool dropped it.
    swapActivityBaseline(takeSessionSnapshot());

    const result = await call('open_project', { project: ' keeper ' });
    // The 3 clips and 2 rows come from the stored record, not from counting the embedded project.
    // The length 7.12345 is cut to three decimals, 7.123.
    expect(textOf(result)).toBe('Opened "Keeper" (p_keep). It has 3 clip(s) across 2 row(s), 7.123s long. Undo history was cleared for the switch.');
    expect(result.structuredContent).toEqual({
      ok: true,
      projectId: 'p_keep',
      name: 'Keeper',
      status: 'processing',
      clipCount: 3,
      trackCount: 2,
      duration: 7.123,
    });
    const state = getEditorState();
    expect(state.project.id).toBe('p_keep');
    expect(state.history.past).toEqual([]);
    expect(state.currentTime).toBe(0);
    expect(swapActivityBaseline(takeSessionSnapshot())).toBeUndefined();
  });

  // Resolution fails before anything is loaded, so the editor must still hold the project it had.
  it('passes a resolution error on unchanged', async () => {
    await storePut('projects', record('p_a', 'Alpha', Date.now()));
    const result = await call('open_project', { project: 'beta' });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toBe('No saved project called "beta". The library holds: "Alpha" (p_a).');
    expect(getEditorState().project.id).toBe('project_open');
  });
});

describe('new_project', () => {
  // The default name is written out here and not imported, so changing the constant in the tool
  // breaks this test.
  it.each([
    [{}, 'Untitled project'],
    [{ name: 'Teaser' }, 'Teaser'],
  ])('with %o starts "%s" on the same canvas with an empty bin', async (args, name) => {
    // Puts an asset in the bin first, so the check for an empty bin proves that the tool emptied
    // it.
    editorStore.setState({ assets: { a1: testAsset('a1') }, assetIds: ['a1'] });
    swapActivityBaseline(takeSessionSnapshot());
    const result = await call('new_project', args);
    // Read after the call because the new project's id is generated by it; the expected reply is
    // then built from that id.
    const { project, assets, history } = getEditorState();
    expect(textOf(result)).toBe(
      `Started a blank project called "${name}" (${project.id}). Canvas is 1080×1920 at 25fps. Undo history was cleared for the switch.`,
    );
    expect(result.structuredContent).toEqual({ ok: true, projectId: project.id, name, canvas: { width: 1080, height: 1920, fps: 25 } });
    expect(project.id).not.toBe('project_open');
    expect(project.settings.name).toBe(name);
    expect(project.layerIds).toEqual([]);
    expect(assets).toEqual({});
    expect(history.past).toEqual([]);
    expect(swapActivityBaseline(takeSessionSnapshot())).toBeUndefined();
  });
});

describe('save_project', () => {
  // Both saves use the project's own id as the key, so one record remains. The name given the
  // second time goes on the record only, and the project in the editor keeps "Open film".
  it('updates one record in place on a second save', async () => {
    const first = await call('save_project');
    expect(textOf(first)).toBe(
      [
        'Saved "Open film" (project_open) — processing, 1 clip(s), 4.5s.',
        '  · this is the record autosave writes to from here on',
        "  · held in this browser's IndexedDB, so it survives a reload",
      ].join('\n'),
    );
    // There is no copied key because as_copy was not passed. A tool that filled in false would
    // fail this comparison.
    expect(first.structuredContent).toEqual({
      ok: true,
      projectId: 'project_open',
      name: 'Open film',
      status: 'processing',
      clipCount: 1,
      trackCount: 1,
      duration: 4.5,
      assetCount: 0,
      persistent: true,
    });
    await call('save_project', { name: 'Record name' });
    const records = await storeGetAll<ProjectRecord>('projects');
    expect(records.map((entry) => [entry.id, entry.name])).toEqual([['project_open', 'Record name']]);
    expect(getEditorState().project.settings.name).toBe('Open film');
  });

  it('with as_copy writes a second record and makes the copy the open project', async () => {
    await call('save_project');
    const result = await call('save_project', { as_copy: true });
    // The copy's id is taken from the editor, since saving a copy also switches the editor to it.
    // Later saves therefore go to the copy and leave project_open alone.
    const copyId = getEditorState().project.id;
    expect(copyId).not.toBe('project_open');
    expect(textOf(result).split('\n').slice(0, 2)).toEqual([
      `Saved "Open film copy" (${copyId}) — processing, 1 clip(s), 4.5s.`,
      '  · this is a new record; the project it came from is left as it was',
    ]);
    expect(result.structuredContent).toMatchObject({ projectId: copyId, name: 'Open film copy', copied: true });
    expect((await storeGet<ProjectRecord>('projects', 'project_open'))?.name).toBe('Open film');
    expect((await storeGetAll('projects')).length).toBe(2);
  });

  // An explicit false is echoed back, unlike a missing as_copy, which leaves the key out. The save
  // itself is the ordinary one in both cases.
  it('keeps copied false when as_copy is given false', async () => {
    const result = await call('save_project', { as_copy: false });
    expect(result.structuredContent?.copied).toBe(false);
  });

  it("tells a desktop user the save is in the editor's database file, and so does the project list", async () => {
    await resetStorageForTests();
    // With a host store installed, the place reported has to change from the browser to the
    // database file. The function returned removes the host again.
    const remove = installHost({ store: createFakeHostStore().api });
    try {
      const result = await call('save_project');
      // Index 2 is the third line of the reply, the one saying where the save is held.
      expect(textOf(result).split('\n')[2]).toBe("  · held in the editor's database file on this computer, so it survives a restart");
      expect(textOf(result)).not.toContain('IndexedDB');
      const report = await describeSavedProjects(getEditorState());
      expect(report.note).toBe(
        "Saves are held in the editor's database file on this computer and survive a restart. A project saves itself a couple of seconds after each edit.",
      );
    } finally {
      // Runs even when an expectation fails, so the fake host does not stay installed for later
      // tests.
      remove();
    }
  });

  // The save still succeeds without IndexedDB. Only the third line, marked with an exclamation
  // mark, and the persistent flag say that it will not outlast the session.
  it('warns when the record store is not durable', async () => {
    await resetStorageForTests();
    vi.stubGlobal('indexedDB', undefined);
    const result = await call('save_project');
    expect(textOf(result).split('\n')[2]).toBe('  ! this browser has no IndexedDB here, so the save lasts only for this session');
    expect(result.structuredContent?.persistent).toBe(false);
  });
});

describe('delete_project', () => {
  it('refuses the open project, then deletes it once another is open', async () => {
    await call('save_project');
    // A second record is needed so that there is something to switch to; it is also the one
    // project left after the deletion.
    await storePut('projects', record('p_other', 'Other', Date.now() - HOUR_MS));
    const refused = await call('delete_project', { project: 'open film' });
    expect(refused.isError).toBe(true);
    expect(textOf(refused)).toBe(
      '"Open film" is the project that is open, so it cannot be deleted — autosave would write it straight back. Open another project first (open_project), or start a blank one (new_project).',
    );
    // Moves the editor to another id. The same delete request then gets past the check for the
    // open project, with case and outer spaces still ignored.
    await call('open_project', { project: 'p_other' });
    const result = await call('delete_project', { project: ' OPEN FILM ' });
    expect(textOf(result)).toBe(
      'Deleted "Open film" (project_open). 1 project(s) left in the library. Its media was dropped with it, unless another project still refers to the same asset.',
    );
    expect(result.structuredContent).toEqual({ ok: true, deleted: { id: 'project_open', name: 'Open film' }, remaining: 1 });
  });

  // One partial match is refused just like two, in the same wording. "p_pro" gets the general
  // not-found answer because ids are matched only as a whole and no project name contains it.
  it.each([
    [
      'a partial name of one project',
      'Promo',
      'No saved project is called exactly "Promo", and a partial name is not enough to delete one — pass the exact id or name of one of: "Promo cut" (p_promo).',
    ],
    [
      'a partial name of two projects',
      'cut',
      'No saved project is called exactly "cut", and a partial name is not enough to delete one — pass the exact id or name of one of: "Promo cut" (p_promo), "Rough cut" (p_rough).',
    ],
    ['a partial id', 'p_pro', 'No saved project called "p_pro". The library holds: "Promo cut" (p_promo), "Rough cut" (p_rough).'],
  ])('deletes nothing for %s and lists the candidates', async (_label, query, message) => {
    await storePut('projects', record('p_promo', 'Promo cut', Date.now()));
    await storePut('projects', record('p_rough', 'Rough cut', Date.now() - HOUR_MS));
    const result = await call('delete_project', { project: query });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toBe(message);
    // Sorted before comparing, because the test is about which records survive and not the order
    // the store returns them in.
    expect((await storeGetAll('projects')).map((entry) => entry.id).sort()).toEqual(['p_promo', 'p_rough']);
    // Opening still takes a partial name that names one project.
    expect((await call('open_project', { project: 'Promo' })).isError).toBeFalsy();
  });

  // Project A names both assets and project B only asset_shared, so deleting A may remove
  // asset_own alone.
  it('keeps an asset record that another project still names', async () => {
    await storePut('assets', { id: 'asset_shared' });
    await storePut('assets', { id: 'asset_own' });
    await storePut('projects', record('p_a', 'A', Date.now(), { assetIds: ['asset_shared', 'asset_own'] }));
    await storePut('projects', record('p_b', 'B', Date.now() - 1, { assetIds: ['asset_shared'] }));
    await call('delete_project', { project: 'p_a' });
    expect((await storeGetAll('assets')).map((entry) => entry.id)).toEqual(['asset_shared']);
  });
});

describe('through the MCP server', () => {
  // All other tool tables are empty, so the server's tool list can be compared with exactly these
  // two tables.
  const server = createMcpServer({
    registry: createToolRegistry({ ...EMPTY_TABLES, PROJECT_TOOLS: REGISTERED_PROJECT_TOOLS, TEMPLATE_TOOLS: REGISTERED_TEMPLATE_TOOLS }),
  });
  let requestId = 0;

  // A missing reply or a protocol error throws with the raw response in the message. A tool's own
  // refusal is still a result and is returned for the test to inspect.
  async function rpc(name: string, args: Record<string, unknown>): Promise<ToolResult> {
    requestId += 1;
    const response = await server.handle({ jsonrpc: '2.0', id: requestId, method: 'tools/call', params: { name, arguments: args } });
    if (!response || !('result' in response)) throw new Error(`tools/call ${name} gave no result: ${JSON.stringify(response)}`);
    return response.result as ToolResult;
  }

  it('serves both tables from the tool index, projects before templates', () => {
    // Compared by identity: the index must hand on the same arrays, not rebuilt ones with equal
    // content.
    expect(REGISTERED_PROJECT_TOOLS).toBe(PROJECT_TOOLS);
    expect(REGISTERED_TEMPLATE_TOOLS).toBe(TEMPLATE_TOOLS);
    expect(server.tools.map((tool) => tool.name)).toEqual([...PROJECT_TOOLS, ...TEMPLATE_TOOLS].map((tool) => tool.name));
  });

  it('saves, then lists the saved project as the open one', async () => {
    // Each request changes the shared editor and library, so the save has to finish before the
    // list can show project_open as a saved, open project.
    expect((await rpc('save_project', {})).isError).toBeUndefined();
    const listed = await rpc('list_projects', {});
    expect(listed.content[0].text.split('\n')[0]).toBe('The library holds 1 project(s). The open project is "Open film" (project_open).');
    expect(listed.structuredContent).toMatchObject({ ok: true, count: 1, openId: 'project_open' });
  });
});
