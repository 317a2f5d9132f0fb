/*
 * Checks that the tool registry lists the right tools in the right order for each editor mode and
 * follows a mode switch without being rebuilt. The larger part runs on a catalogue of test tools
 * with a mode set by hand, so counts and order do not depend on the live editor. The last part
 * uses the real tables and the live store, whose mode it changes and puts back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { INITIAL_EDITOR_STATE, editorStore } from '../../engine/store';
import { CATALOGUE_NAMES, EMPTY_TABLES, catalogueTables, switchableRegistry, testTool } from '../server/testing/tools';
import * as realTables from '../tools';
import { ALL_TOOLS, IMAGE_MODE_TOOLS, createToolRegistry, toolDescriptor } from './registry';

/**
 * Comparing by name keeps a failed order check readable.
 */
const names = (tools: readonly { name: string }[]) => tools.map((tool) => tool.name);

describe('the mode lists over the whole catalogue', () => {
  // One registry serves the whole block, and its mode carries over from test to test. A test that
  // depends on the mode must therefore set it first; the two joined lists are fixed at creation
  // and do not need it.
  const { registry, setMode } = switchableRegistry(catalogueTables());

  it('joins the ten edit tables in registry order into 84 tools, leaving the image tools out', () => {
    expect(registry.ALL_TOOLS).toHaveLength(84);
    expect(names(registry.ALL_TOOLS)).toEqual([
      ...CATALOGUE_NAMES.OBSERVE_TOOLS,
      ...CATALOGUE_NAMES.CONTROL_TOOLS,
      ...CATALOGUE_NAMES.IMPORT_TOOLS,
      ...CATALOGUE_NAMES.PROJECT_TOOLS,
      ...CATALOGUE_NAMES.TEMPLATE_TOOLS,
      ...CATALOGUE_NAMES.CONTENT_TOOLS,
      ...CATALOGUE_NAMES.FLOW_TOOLS,
      ...CATALOGUE_NAMES.MACRO_TOOLS,
      ...CATALOGUE_NAMES.MANIFEST_TOOLS,
      ...CATALOGUE_NAMES.BROADCAST_TOOLS,
    ]);
    expect(names(registry.ALL_TOOLS)).not.toContain('render_image');
  });

  it('keeps seven edit tools in observe, control, import order, then the 13 image tools', () => {
    // Seven kept edit tools plus 13 image tools make 20.
    expect(registry.IMAGE_MODE_TOOLS).toHaveLength(20);
    // The order comes from the tables, not from the set of kept names, in which import_media
    // stands first.
    expect(names(registry.IMAGE_MODE_TOOLS)).toEqual([
      'get_editor_state',
      'get_selection',
      'list_assets',
      'list_library',
      'select_clips',
      'edit_history',
      'import_media',
      ...CATALOGUE_NAMES.IMAGE_TOOLS,
    ]);
  });

  // Only the image mode has a list of its own, so edit and broadcast share the 84 tools. The first
  // and last names catch a table joined at the wrong end.
  it.each([
    ['edit', 84, 'get_editor_state', 'stop_broadcast'],
    ['broadcast', 84, 'get_editor_state', 'stop_broadcast'],
    ['image', 20, 'get_editor_state', 'render_image'],
  ] as const)('lists the %s mode with %i descriptors from %s to %s', (mode, count, first, last) => {
    setMode(mode);
    const descriptors = registry.listToolDescriptors();
    expect(descriptors).toHaveLength(count);
    expect(descriptors[0]?.name).toBe(first);
    expect(descriptors.at(-1)?.name).toBe(last);
  });

  // A tool hidden in a mode must also be impossible to look up by name; import_media is the case
  // of an edit tool that the image mode keeps.
  it.each([
    ['edit', 'render_image', false],
    ['edit', 'add_text_clip', true],
    ['image', 'add_text_clip', false],
    ['image', 'render_image', true],
    ['image', 'import_media', true],
  ] as const)('in the %s mode resolves %s: %s', (mode, name, found) => {
    setMode(mode);
    expect(registry.toolsByName().has(name)).toBe(found);
  });

  it('follows a mode switch between two listings', () => {
    setMode('edit');
    expect(registry.listToolDescriptors()).toHaveLength(84);
    setMode('image');
    expect(registry.listToolDescriptors()).toHaveLength(20);
  });
});

describe('toolDescriptor', () => {
  it('sends everything but run', () => {
    const tool = testTool('probe');
    expect(toolDescriptor(tool)).toEqual({
      name: 'probe',
      title: 'Title of probe',
      description: 'Does probe.',
      inputSchema: tool.inputSchema,
      annotations: tool.annotations,
    });
    expect(toolDescriptor(tool)).not.toHaveProperty('run');
  });
});

describe('the page registry', () => {
  // The store is shared by the whole page, so the image mode set below would otherwise leak into
  // the next test.
  afterEach(() => editorStore.setState({ ui: { ...INITIAL_EDITOR_STATE.ui } }));

  it('is computed from the real tables', () => {
    const expected = createToolRegistry(realTables);
    expect(names(ALL_TOOLS)).toEqual(names(expected.ALL_TOOLS));
    expect(names(IMAGE_MODE_TOOLS)).toEqual(names(expected.IMAGE_MODE_TOOLS));
    // The registry copies the tables into its lists when it is created, so a later change to a
    // table would not show there; freezing rules such a change out.
    for (const key of Object.keys(CATALOGUE_NAMES) as (keyof typeof CATALOGUE_NAMES)[]) expect(Object.isFrozen(realTables[key])).toBe(true);
  });

  it('reads the mode from the live store by default', () => {
    // One name is on the image mode's keep list and the other is not, so the result tells which
    // mode was read.
    const registry = createToolRegistry({ ...EMPTY_TABLES, OBSERVE_TOOLS: [testTool('list_assets'), testTool('get_clip')] });
    expect(names(registry.currentMcpTools())).toEqual(['list_assets', 'get_clip']);
    // The same registry object is asked again after the store changes, which proves that the mode
    // is not captured at creation.
    editorStore.setState({ ui: { ...INITIAL_EDITOR_STATE.ui, mode: 'image' } });
    expect(names(registry.currentMcpTools())).toEqual(['list_assets']);
  });
});
