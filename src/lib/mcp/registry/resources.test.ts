/*
 * Reads the MCP resources the way a client does, through a server's resources/read, and compares
 * the parsed text with the state of the live editor store. A fixture puts a small project into
 * that store first, and each server counts its own output, so tests that look at usage create a
 * fresh one. Reports are built a second time in the test and sent through JSON before comparison,
 * because the server's copy has made the same trip. The activity record is instead compared with
 * literal values, since its counters and rounding are the point.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../engine/store';
import type { ExportJob } from '../../engine/types';
import { describeAssetBin, describeEditorState, describeLibrary, describeSelection, describeTimeline } from '../reports';
import { createMcpServer } from '../server/server';
import type { McpServer } from '../server/server';
import type { JsonRpcSuccess } from '../server/jsonrpc';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../testing/project';
import { EDITING_PLAYBOOK } from './guidance';
import { ACTIVITY_RESOURCE_NOTE, MCP_RESOURCES, MCP_RESOURCE_LIST, resourcesByUri } from './resources';

/**
 * Each call also adds to the output counters of the given server, which the activity tests rely
 * on.
 */
async function read(server: McpServer, uri: string): Promise<{ uri: string; mimeType: string; text: string }> {
  const reply = (await server.handle({ jsonrpc: '2.0', id: 1, method: 'resources/read', params: { uri } })) as JsonRpcSuccess;
  // The cast above proves nothing at run time, so an error reply is caught here before its
  // contents are read.
  expect(reply).toHaveProperty('result');
  const { contents } = reply.result as { contents: { uri: string; mimeType: string; text: string }[] };
  expect(contents).toHaveLength(1);
  return contents[0] as { uri: string; mimeType: string; text: string };
}

/**
 * Fails on text that is not JSON, so it does not suit the playbook, which is markdown.
 */
async function readJson(server: McpServer, uri: string): Promise<unknown> {
  return JSON.parse((await read(server, uri)).text);
}

/**
 * JSON drops members that are undefined, so a report has to lose them too before it can equal what
 * came over the wire.
 */
const roundTrip = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

function loadFixture(): void {
  // Rows and layers stored in orders that differ from their keys' order.
  const project = testProject(
    [testTrack('track_main', 'Main layer', true), testTrack('track_titles', 'Titles')],
    [
      testClip('layer_b', 'image', 'track_main', 0, 3, { assetId: 'asset_1' }),
      testClip('layer_a', 'video', 'track_main', 3, 2, { assetId: 'asset_2' }),
      testClip('layer_t', 'text', 'track_titles', 1, 2),
    ],
  );
  // The asset ids run against the order of the assets' keys, so a reader that walked the keys
  // would be found out. The playhead has more than three decimals to make rounding visible.
  setTestState(project, {
    assets: { asset_1: testAsset('asset_1'), asset_2: testAsset('asset_2', { kind: 'video', duration: 9 }) },
    assetIds: ['asset_2', 'asset_1'],
    selection: ['layer_a'],
    currentTime: 1.23456,
  });
}

describe('the resource table', () => {
  it.each([
    ['trelvo-editor://playbook', 'playbook', 'How to edit', 'text/markdown'],
    ['trelvo-editor://project', 'project', 'The project document', 'application/json'],
    ['trelvo-editor://projects', 'projects', 'The saved library', 'application/json'],
    ['trelvo-editor://timeline', 'timeline', 'The timeline', 'application/json'],
    ['trelvo-editor://editor', 'editor', 'The live session', 'application/json'],
    ['trelvo-editor://selection', 'selection', 'The current selection', 'application/json'],
    ['trelvo-editor://assets', 'assets', 'The media bin', 'application/json'],
    ['trelvo-editor://library', 'library', 'Every preset id', 'application/json'],
    ['trelvo-editor://activity', 'activity', 'Activity and exports', 'application/json'],
  ])('serves %s as %s, "%s", %s', (uri, name, title, mimeType) => {
    // Matches these four members only; descriptions are covered by the next test.
    expect(resourcesByUri.get(uri)).toMatchObject({ uri, name, title, mimeType });
  });

  it('lists the nine in order, with descriptions and without readers', async () => {
    expect(MCP_RESOURCES.map((resource) => resource.name)).toEqual([
      'playbook',
      'project',
      'projects',
      'timeline',
      'editor',
      'selection',
      'assets',
      'library',
      'activity',
    ]);
    const server = createMcpServer();
    const reply = (await server.handle({ id: 1, method: 'resources/list' })) as JsonRpcSuccess;
    // The reply must equal the exported list, so the server adds and drops nothing.
    expect(reply.result).toEqual({ resources: MCP_RESOURCE_LIST });
    for (const entry of MCP_RESOURCE_LIST) {
      // Comparing the key names as an array pins their order and shows that no reader function is
      // left on the entry.
      expect(Object.keys(entry)).toEqual(['uri', 'name', 'title', 'description', 'mimeType']);
      expect(entry.description.length).toBeGreaterThan(40);
    }
    expect(MCP_RESOURCE_LIST[0]?.description).toBe(
      'The craft: the stages of an edit, what makes a cut work, when a transition earns its place, and what picture lock gates. Read this before a first pass.',
    );
  });
});

describe('reading the live editor', () => {
  let server: McpServer;
  // Tests below move the playhead and clear the selection, so the store is filled anew each time.
  // The new server starts with its counters at zero.
  beforeEach(() => {
    loadFixture();
    server = createMcpServer();
  });

  it('serves the playbook as markdown text', async () => {
    expect(await read(server, 'trelvo-editor://playbook')).toEqual({
      uri: 'trelvo-editor://playbook',
      mimeType: 'text/markdown',
      text: EDITING_PLAYBOOK,
    });
  });

  it('lists the project rows and layers in trackIds and layerIds order, skipping nothing', async () => {
    const state = getEditorState();
    const document = (await readJson(server, 'trelvo-editor://project')) as Record<string, unknown>;
    // Checks the order of the keys as well as their presence, since the text is meant to be read
    // from the top.
    expect(Object.keys(document)).toEqual(['settings', 'trackIds', 'tracks', 'layerIds', 'layers', 'assetIds']);
    expect(document.trackIds).toEqual(['track_main', 'track_titles']);
    // Rows are kept in a map by id but served as a list, so the expected value is built by walking
    // trackIds; the same holds for the layers below.
    expect(document.tracks).toEqual(roundTrip(state.project.trackIds.map((id) => state.project.tracks[id])));
    expect(document.layerIds).toEqual(state.project.layerIds);
    expect((document.layers as { id: string }[]).map((layer) => layer.id)).toEqual(state.project.layerIds);
    expect(document.layers).toEqual(roundTrip(state.project.layerIds.map((id) => state.project.layers[id])));
    expect(document.assetIds).toEqual(['asset_2', 'asset_1']);
    expect(document.settings).toEqual(roundTrip(state.project.settings));
  });

  // The reports are given as functions so that they run inside the test, after the fixture is
  // loaded, and can run again after the state has changed.
  it.each([
    ['trelvo-editor://timeline', () => describeTimeline(getEditorState())],
    ['trelvo-editor://editor', () => describeEditorState(getEditorState())],
    ['trelvo-editor://selection', () => describeSelection(getEditorState())],
    ['trelvo-editor://assets', () => describeAssetBin(getEditorState())],
    ['trelvo-editor://library', () => describeLibrary()],
  ])('serves %s from its report at the moment of the read', async (uri, build) => {
    expect(await readJson(server, uri)).toEqual(roundTrip(build()));
    // Changing the state between two reads through the same server shows that a report is not
    // cached: the second must match the state as it is then.
    getEditorState().setCurrentTime(0.5);
    getEditorState().clearSelection();
    expect(await readJson(server, uri)).toEqual(roundTrip(build()));
  });

  it('serves the saved library with the open project named', async () => {
    const report = (await readJson(server, 'trelvo-editor://projects')) as Record<string, unknown>;
    expect(report).toMatchObject({ currentProjectId: 'project_test' });
    // What the library contains is left open here; only the open project's id and the presence of
    // a list are fixed.
    expect(Array.isArray(report.projects)).toBe(true);
  });
});

describe('the activity record', () => {
  it('reports an untouched project with the session counters of the server', async () => {
    loadFixture();
    const server = createMcpServer();
    const record = await readJson(server, 'trelvo-editor://activity');
    // The playhead 1.23456 is reported as 1.235. Usage is still zero although this reply is itself
    // output, because the record is made before its own size is counted.
    expect(record).toEqual({
      history: { canUndo: false, canRedo: false, undoDepth: 0, redoDepth: 0, lastAction: 'New project' },
      playhead: { time: 1.235, playing: false, looping: true },
      exporting: false,
      jobs: [],
      usage: { calls: 0, errors: 0, bytesOut: 0, tokensOut: 0 },
      note: ACTIVITY_RESOURCE_NOTE,
    });
    expect(ACTIVITY_RESOURCE_NOTE).toBe(
      "Read the get_activity tool for a diff against your previous call; this resource is always the present moment. `usage` is this session's output volume — tokensOut is a rough ~4 chars/token estimate.",
    );
  });

  it('reports the undo lists, export jobs and the output already sent', async () => {
    loadFixture();
    // Taken after the fixture is loaded, because the job and the history below refer to this
    // project.
    const { project } = getEditorState();
    const options: ExportJob['options'] = {
      width: 1920,
      height: 1080,
      fps: 30,
      bitrateMbps: 8,
      rangeStart: 0,
      rangeEnd: 5,
      includeAudio: true,
      format: 'auto',
      fileName: 'cut',
    };
    // A progress of 0.12345 must come back as 0.123.
    const job: ExportJob = { id: 'job_1', projectId: project.id, status: 'queued', progress: 0.12345, message: 'Queued', createdAt: 1, options };
    // The same project object can fill both history lists, since only their lengths are reported:
    // two past states give an undoDepth of 2 and one future state a redoDepth of 1. The time
    // 2.0004 rounds to 2.
    setTestState(project, {
      history: { past: [project, project], future: [project] },
      lastAction: 'trim_clip',
      currentTime: 2.0004,
      isPlaying: true,
      loop: false,
      exportJobs: [job],
      ui: { ...getEditorState().ui, exporting: true },
    });
    const server = createMcpServer();
    // Two reads are needed: the first creates output, and the second reports it.
    const first = await read(server, 'trelvo-editor://activity');
    const record = (await readJson(server, 'trelvo-editor://activity')) as Record<string, unknown>;
    expect(record.history).toEqual({ canUndo: true, canRedo: true, undoDepth: 2, redoDepth: 1, lastAction: 'trim_clip' });
    expect(record.playhead).toEqual({ time: 2, playing: true, looping: false });
    expect(record.exporting).toBe(true);
    expect(record.jobs).toMatchObject([{ id: 'job_1', status: 'queued', progress: 0.123 }]);
    // Rebuilds the size of the first result, which is the object around contents and not the whole
    // JSON-RPC reply. Parsing keeps the key order, so serializing again gives the same length.
    const bytes = JSON.stringify({ contents: [first] }).length;
    // Resource reads add output but are not counted as calls. The token estimate rounds up, so a
    // size of 401 would give 101.
    expect(record.usage).toEqual({ calls: 0, errors: 0, bytesOut: bytes, tokensOut: Math.ceil(bytes / 4) });
  });
});
