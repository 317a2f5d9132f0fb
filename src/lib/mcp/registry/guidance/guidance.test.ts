/*
 * Holds the two guidance texts to the tool tables, so that renaming, adding or moving a tool
 * without updating the prose fails here. Tool-like words are pulled out of the text and looked up
 * among the edit tools, and the playbook's reference section is parsed group by group and compared
 * with the tables in order. The remaining tests fix the shape of both texts: paragraphs, headings,
 * length and the one JSON example.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_NAMES } from '../../server/testing/tools';
import { EDITING_PLAYBOOK, SERVER_INSTRUCTIONS } from './index';

/**
 * The image tools are split off so that a guidance text naming one of them counts as an error
 * rather than as a known tool.
 */
const { IMAGE_TOOLS, ...EDIT_TABLES } = CATALOGUE_NAMES;
const EDIT_TOOL_NAMES = new Set(Object.values(EDIT_TABLES).flat());

/** Every snake-case word that looks like a tool name; uris and example asset ids are not. */
function toolLikeNames(text: string): string[] {
  // Only lowercase words with at least one inner underscore match, so a wildcard such as flow_* is
  // passed over, and so is a tool name made of a single word. URIs go first because their paths
  // could look like names. The match is null when nothing is found, hence the empty list.
  const words = text.replace(/trelvo-editor:\/\/\S+/g, '').match(/\b[a-z]+(?:_[a-z]+)+\b/g) ?? [];
  return [...new Set(words)];
}

/**
 * Returns the text from a heading up to the next second-level heading, or to the end for the last
 * section. The search for the end starts one character later so that it does not find the
 * section's own heading again. A missing heading fails at once instead of slicing from -1.
 */
function section(heading: string): string {
  const start = EDITING_PLAYBOOK.indexOf(`\n## ${heading}\n`);
  expect(start).toBeGreaterThanOrEqual(0);
  const end = EDITING_PLAYBOOK.indexOf('\n## ', start + 1);
  return EDITING_PLAYBOOK.slice(start, end < 0 ? undefined : end);
}

/**
 * Reads the comma-separated names between the bold group label and the first full stop. Prose may
 * follow that full stop, as it does for Broadcast, but a group line without one would lose its
 * last character.
 */
function groupLine(group: string): string[] {
  const line = section('Reference: every tool')
    .split('\n')
    .find((entry) => entry.startsWith(`**${group}**: `));
  expect(line).toBeDefined();
  const list = (line ?? '').slice(`**${group}**: `.length);
  return list.slice(0, list.indexOf('.')).split(', ');
}

describe.each([
  ['SERVER_INSTRUCTIONS', SERVER_INSTRUCTIONS],
  ['EDITING_PLAYBOOK', EDITING_PLAYBOOK],
])('%s', (_name, text) => {
  it('names only tools of the edit registry, and none of the image mode', () => {
    // Words starting with `asset_` are the sample ids in the JSON example, not tools.
    const names = toolLikeNames(text).filter((word) => !word.startsWith('asset_'));
    expect(names.filter((name) => !EDIT_TOOL_NAMES.has(name))).toEqual([]);
    // The whole-word search also catches an image tool whose name has no underscore, which
    // `toolLikeNames` would miss.
    for (const name of IMAGE_TOOLS) expect(text).not.toMatch(new RegExp(`\\b${name}\\b`));
  });
});

describe('SERVER_INSTRUCTIONS', () => {
  // Paragraphs are addressed by position: 0 introduces the editor, 3 tells how to start a session
  // and 6 asks for verification. Inserting or reordering paragraphs means changing these indexes
  // too.
  it('is seven plain-text paragraphs of about 2.5 kB', () => {
    const paragraphs = SERVER_INSTRUCTIONS.split('\n\n');
    expect(paragraphs).toHaveLength(7);
    expect(SERVER_INSTRUCTIONS.length).toBeGreaterThan(2000);
    expect(SERVER_INSTRUCTIONS.length).toBeLessThan(3200);
    expect(paragraphs[0]).toContain('Trelvo Editor');
    expect(paragraphs[3]).toMatch(/get_editor_state.*get_timeline/);
    expect(paragraphs[6]).toMatch(/whats_on_screen|get_timeline/);
  });
});

describe('EDITING_PLAYBOOK', () => {
  it('opens with its heading and keeps its sections in order', () => {
    expect(EDITING_PLAYBOOK.startsWith('# How to edit\n')).toBe(true);
    const headings = EDITING_PLAYBOOK.split('\n').filter((line) => line.startsWith('## '));
    expect(headings).toEqual([
      '## 1. Ingest and organise',
      "## 2. Assembly — the editor's cut",
      '## 3. Rough cut — trim to the story',
      '## 4. Fine cut — joins, sound and pace',
      '## 5. Titles, graphics and grade',
      '## 6. Picture lock',
      '## 7. Export',
      '## Working with a human who is watching',
      '## Starting points',
      '## Reference: every tool',
    ]);
    expect(EDITING_PLAYBOOK.length).toBeGreaterThan(6500);
    expect(EDITING_PLAYBOOK.length).toBeLessThan(10500);
  });

  it('shows one assembly call with a clips list in a fenced block', () => {
    // The lazy capture stops at the first closing fence, so the example must be the section's
    // first JSON block and must parse as it stands.
    const fenced = /```json\n([\s\S]*?)```/.exec(section("2. Assembly — the editor's cut"));
    expect(fenced).not.toBeNull();
    const call = JSON.parse(fenced?.[1] ?? '') as { tool: string; arguments: { clips: Record<string, unknown>[] } };
    expect(call.tool).toBe('flow_assembly_cut');
    // Comparing the key list checks the order as well as the names, and rejects any further key.
    for (const clip of call.arguments.clips) expect(Object.keys(clip)).toEqual(['assetId', 'inPoint', 'duration']);
  });

  // Most groups mirror one table. Projects puts the five template tools ahead of `PROJECT_TOOLS`,
  // and the template and macro names are spelled out here, so a change to those tools has to be
  // made by hand in this list.
  it.each([
    ['Observe', CATALOGUE_NAMES.OBSERVE_TOOLS],
    ['Control', CATALOGUE_NAMES.CONTROL_TOOLS],
    ['Import', CATALOGUE_NAMES.IMPORT_TOOLS],
    ['Projects', ['list_templates', 'get_template', 'save_template', 'delete_template', 'create_from_template', ...CATALOGUE_NAMES.PROJECT_TOOLS]],
    ['Macros', ['list_macros', 'get_macro', 'save_macro', 'run_macro', 'delete_macro']],
    ['Manifest', CATALOGUE_NAMES.MANIFEST_TOOLS],
    ['Broadcast', CATALOGUE_NAMES.BROADCAST_TOOLS],
    ['Content', CATALOGUE_NAMES.CONTENT_TOOLS],
    ['Flows', CATALOGUE_NAMES.FLOW_TOOLS],
  ])('lists the %s group in its order', (group, names) => {
    expect(groupLine(group)).toEqual([...names]);
  });

  it('lists the groups in their order and ends Broadcast with the streaming sentence', () => {
    const groups = section('Reference: every tool')
      .split('\n')
      .filter((line) => line.startsWith('**'))
      .map((line) => line.slice(2, line.indexOf('**', 2)));
    expect(groups).toEqual(['Observe', 'Control', 'Import', 'Projects', 'Macros', 'Manifest', 'Broadcast', 'Content', 'Flows']);
    expect(section('Reference: every tool')).toContain(
      'A file or the composed timeline can be streamed live to RTMP, SRT or RTSP ingest (platforms, hardware encoders, private servers), which needs the desktop program and ffmpeg.',
    );
  });
});
