/*
 * Checks the brand content tools as an agent meets them: their table and schemas, the replies of
 * list_brands and set_brand, and their place in the full tool listing. Tool calls act on the
 * shared editor store, so a fresh session is set up before each test and changes are read back
 * through openProject and getEditorState. Replies are compared in both forms, printed text and
 * structured content. The last test goes through a server, because the order of the tables is
 * decided there.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { INITIAL_EDITOR_STATE, editorStore, getEditorState } from '../../../engine/store';
import { summariseBrands } from '../../brand';
import { createMcpServer } from '../../server';
import { CATALOGUE_NAMES } from '../../server/testing/tools';
import { testClip, testProject, testTrack } from '../../testing/project';
import { READ_ONLY_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import type { ToolArgs } from '../../toolKit';
import { validateToolArguments } from '../../validator';
import { CONTENT_TOOLS } from './brand';
import { CONTENT_TOOLS as REGISTERED_CONTENT_TOOLS } from '../index';
import { brandTool, callBrand, callBrandOverMcp, freshBrandSession, openProject, replyLines } from './testing/brand';

// The arrow returns the helper's result, so vitest waits for it if it is a promise. Without this,
// a brand or undo entry left by one test would show up in the next.
beforeEach(() => freshBrandSession());

describe('the content table', () => {
  it('holds the ten tools in registry order with their titles; only list_brands reads', () => {
    // Compares identity, so a copy of the table in the registry would fail even with equal
    // contents.
    expect(REGISTERED_CONTENT_TOOLS).toBe(CONTENT_TOOLS);
    expect(Object.isFrozen(CONTENT_TOOLS)).toBe(true);
    expect(CONTENT_TOOLS.map((tool) => [tool.name, tool.title])).toEqual([
      ['list_brands', 'List brand packs'],
      ['set_brand', 'Set the active brand'],
      ['create_timeline', 'Create the brand timeline'],
      ['apply_template', 'Apply a template'],
      ['add_text', 'Add branded text'],
      ['generate_video', 'Assemble a video (auto mode)'],
      ['enforce_brand_rules', 'Check or enforce brand rules'],
      ['export_video', 'Export the video'],
      ['generate_thumbnail', 'Generate a thumbnail'],
      ['generate_chapters', 'Build the three-act structure'],
    ]);
    // The names are checked a second time against the catalogue list that the listing test at the
    // end builds on.
    expect(CONTENT_TOOLS.map((tool) => tool.name)).toEqual(CATALOGUE_NAMES.CONTENT_TOOLS);
    expect(CONTENT_TOOLS[0].annotations).toEqual(READ_ONLY_TOOL_ANNOTATIONS);
    // Skipping the first entry relies on list_brands standing first, which the ordered list above
    // has already confirmed.
    for (const tool of CONTENT_TOOLS.slice(1)) expect(tool.annotations).toEqual(EDIT_TOOL_ANNOTATIONS);
  });

  it("requires what the runs cannot do without, and leaves set_brand's brand to the run", () => {
    // An absent required list reads as empty here. set_brand requires nothing in its schema, so a
    // call without a brand gets past validation and is answered by the run itself, as tested
    // further down.
    expect(CONTENT_TOOLS.map((tool) => [tool.name, tool.inputSchema.required ?? []])).toEqual([
      ['list_brands', []],
      ['set_brand', []],
      ['create_timeline', []],
      ['apply_template', ['template_name']],
      ['add_text', ['text', 'style']],
      ['generate_video', ['template']],
      ['enforce_brand_rules', []],
      ['export_video', []],
      ['generate_thumbnail', []],
      ['generate_chapters', []],
    ]);
    // The doubled backslash stands for one, so the description must show a backslash and an n, not
    // a real line break.
    expect(brandTool('apply_template').inputSchema.properties?.lowerThird.description).toBe('Override the lower-third copy. \\n is an explicit line break.');
  });

  // No row leaves out a required argument, so a refusal comes from a value: an empty string, an
  // unknown choice, a number out of range or a wrong type.
  it.each<[string, ToolArgs]>([
    ['set_brand', { brand: 'other' }],
    ['apply_template', { template_name: '' }],
    ['add_text', { text: '', style: 'lowerThird' }],
    ['add_text', { text: 'A', style: 'headline' }],
    ['add_text', { text: 'A', style: 'subLabel', start: -1 }],
    ['add_text', { text: 'A', style: 'subLabel', duration: 0.05 }],
    ['generate_video', { template: '' }],
    ['generate_video', { template: 't', export: 'no' }],
    ['enforce_brand_rules', { checklist: 'void' }],
    ['enforce_brand_rules', { fix: 1 }],
  ])('%s refuses %j at validation', (name, args) => {
    // The validator returns a list of problems, and an empty list means the arguments were
    // accepted.
    expect(validateToolArguments(args, brandTool(name).inputSchema)).not.toEqual([]);
  });
});

describe('list_brands', () => {
  it('lists every pack with its template count', async () => {
    const result = await callBrand('list_brands');
    expect(replyLines(result)).toEqual([
      '1 brand pack(s):',
      '  "slate-relay" — Slate Relay (4 template(s))',
      '  apply_template takes a template id from any pack; the project then carries that brand.',
    ]);
    // The text above is pinned word for word, while the structured part is compared with a fresh
    // summary.
    expect(result.structuredContent).toEqual({ brands: summariseBrands() });
  });

  it('reads one pack in full', async () => {
    const result = await callBrand('list_brands', { id: 'slate-relay' });
    expect(result.content[0].text).toBe('"slate-relay" — Slate Relay: 4 template(s), 6 rule(s), 4 cue query(ies), 4 music mood(s).');
    expect(result.structuredContent).toEqual({ brand: summariseBrands()[0] });
  });

  it('names the ids when the pack is unknown', async () => {
    // Passes the display name on purpose: packs are found by id, so "Slate Relay" fails where
    // "slate-relay" works.
    const result = await callBrand('list_brands', { id: 'Slate Relay' });
    expect(result).toEqual({ content: [{ type: 'text', text: 'No brand called "Slate Relay" — ids: slate-relay.' }], isError: true });
  });
});

describe('set_brand', () => {
  it('answers a call without a brand with the missing-argument error', async () => {
    const before = openProject();
    const result = await callBrandOverMcp('set_brand', {});
    expect(result).toEqual({ content: [{ type: 'text', text: 'missing required argument "brand"' }], isError: true });
    // Identity again: a failed call must leave the very same project object, not an equal one.
    expect(openProject()).toBe(before);
  });

  it('stamps the pack on the settings in one undo entry and leaves the clips alone', async () => {
    const main = testTrack('row_main', 'Main', true);
    await freshBrandSession(testProject([main], [testClip('title', 'text', main.id, 0, 3)]));
    // Taken before the call, so the identity check below also catches clips that were rebuilt with
    // equal values.
    const layers = openProject().layers;
    const result = await callBrand('set_brand', { brand: 'slate-relay' });
    expect(replyLines(result)).toEqual([
      'Set the active brand to "Slate Relay" (slate-relay).',
      '  · brand-aware tools (add_text, enforce_brand_rules, export_video, generate_thumbnail) now follow it',
      '  · existing clips are untouched — run enforce_brand_rules to see what a restyle would change',
    ]);
    expect(result.structuredContent).toEqual({ brandId: 'slate-relay', name: 'Slate Relay' });
    expect(openProject().settings.brandId).toBe('slate-relay');
    expect(openProject().layers).toBe(layers);
    // Exactly one entry means a single undo takes the whole brand change back.
    expect(getEditorState().history.past).toHaveLength(1);
  });
});

describe('the page catalogue', () => {
  it('lists every edit-mode table over MCP, the content tools after the templates', async () => {
    // Puts the editor in edit mode with booting finished, and resets the other ui fields to their
    // initial values.
    editorStore.setState({ ui: { ...INITIAL_EDITOR_STATE.ui, mode: 'edit', booting: false } });
    const server = createMcpServer();
    const reply = (await server.handle({ jsonrpc: '2.0', id: 1, method: 'tools/list', params: {} })) as { result: { tools: { name: string }[] } };
    const listed = reply.result.tools.map((tool) => tool.name);
    // The order here is the order expected in the listing. The const assertion keeps the names as
    // literal types, so they can index CATALOGUE_NAMES.
    const editTables = [
      'OBSERVE_TOOLS',
      'CONTROL_TOOLS',
      'IMPORT_TOOLS',
      'PROJECT_TOOLS',
      'TEMPLATE_TOOLS',
      'CONTENT_TOOLS',
      'FLOW_TOOLS',
      'MACRO_TOOLS',
      'MANIFEST_TOOLS',
    ] as const;
    // Broadcast tools are taken out of the listing first, so the comparison holds whether or not
    // they are present.
    const broadcast = new Set(CATALOGUE_NAMES.BROADCAST_TOOLS);
    expect(listed.filter((name) => !broadcast.has(name))).toEqual(editTables.flatMap((table) => CATALOGUE_NAMES[table]));
    // The fixed total catches a tool added to both a table and its catalogue list, which the
    // comparison above would let through.
    expect(listed.filter((name) => !broadcast.has(name))).toHaveLength(77);
  });
});
