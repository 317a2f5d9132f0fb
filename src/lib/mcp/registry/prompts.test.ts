/*
 * Pins the prompt table at three levels: the argument helper alone, the texts that the prompts
 * render, and the reply that a client gets through the MCP server. The middle level goes through a
 * small lookup helper, so the name map is exercised along with each render function. The list is
 * compared literally, which makes any change to a title, description or argument a deliberate edit
 * in two places. The rendered texts are checked by fragments instead, so wording around the pinned
 * lines may change while fallbacks, tool order and layout may not.
 */
import { describe, expect, it } from 'vitest';
import { createMcpServer } from '../server/server';
import type { JsonRpcSuccess } from '../server/jsonrpc';
import { MCP_PROMPTS, MCP_PROMPT_LIST, promptArgOr, promptsByName } from './prompts';
import type { PromptArgs } from './prompts';

/**
 * Goes through the name map, as a request by name would. Called without arguments it shows the
 * fallback texts.
 */
function render(name: string, args: PromptArgs = {}): string {
  const prompt = promptsByName.get(name);
  // Throwing here makes a misspelt name in a case table fail with that name, not with a property
  // access on undefined.
  if (!prompt) throw new Error(`No prompt ${name}.`);
  return prompt.render(args);
}

/** The indexes at which the names first occur, to check they come in this order. */
function positions(text: string, names: readonly string[]): number[] {
  // A name that does not occur gives -1, so callers must rule that out before they compare the
  // order.
  return names.map((name) => text.indexOf(name));
}

describe('promptArgOr', () => {
  // Blanks only, the empty string and an absent value must all end at the fallback; only real text
  // survives, trimmed.
  it.each([
    ['  tighten  ', 'fallback', 'tighten'],
    ['   ', 'fallback', 'fallback'],
    ['', 'fallback', 'fallback'],
    [undefined, 'fallback', 'fallback'],
  ])('of %j is %j', (value, fallback, expected) => {
    expect(promptArgOr(value, fallback)).toBe(expected);
  });
});

describe('the prompt table', () => {
  it('lists five prompts in order, marking only the required arguments', () => {
    // Array order counts in this comparison, both for the prompts and for their arguments. An
    // optional argument has no required member at all; writing required: false on one would fail
    // here.
    expect(MCP_PROMPT_LIST).toEqual([
      {
        name: 'assemble_rough_cut',
        title: 'Assemble a rough cut',
        description: 'Take the available footage through the assembly and rough-cut stages, then report what the cut still needs.',
        arguments: [
          { name: 'brief', description: 'What the piece is for, and anything known about running order', required: true },
          { name: 'target_duration', description: 'Target length in seconds, if there is one' },
        ],
      },
      {
        name: 'polish_sequence',
        title: 'Polish a sequence',
        description: 'Take a cut that already works and do the fine-cut pass: joins, transitions, pace, titles, grade.',
        arguments: [
          { name: 'notes', description: 'What the user wants changed', required: true },
          { name: 'clip_ids', description: 'Comma-separated clip ids to focus on, if any' },
        ],
      },
      {
        name: 'social_cut',
        title: 'Cut for social',
        description: 'Reformat the piece for a vertical or square platform and tighten the opening.',
        arguments: [
          { name: 'platform', description: 'e.g. TikTok / Reels (9:16), Instagram feed (4:5), square (1:1)' },
          { name: 'hook_seconds', description: 'How long the opening has to earn attention' },
        ],
      },
      {
        name: 'review_edit',
        title: 'Review the edit',
        description: 'Read-only critique of the current cut, with no changes made.',
        arguments: [{ name: 'focus', description: 'What to scrutinise, if anything' }],
      },
      {
        name: 'auto_edit',
        title: 'Produce a branded video',
        description: 'Source the media yourself, load it, then compose a brand-styled piece and render.',
        arguments: [
          { name: 'template', description: 'Template id from list_brands', required: true },
          { name: 'topic', description: 'The one-word subject (e.g. OIL, IRAN, CHIPS)' },
          { name: 'script', description: 'The narration line or two, for which you produce the audio' },
        ],
      },
    ]);
    // toEqual passes over members whose value is undefined, so this also rules out a render key
    // that is present but empty.
    for (const entry of MCP_PROMPT_LIST) expect(entry).not.toHaveProperty('render');
  });
});

describe('rendering', () => {
  // Required arguments are in this table too: render does not enforce them, it only puts a
  // fallback text in their place.
  it.each([
    ['assemble_rough_cut', ['Brief: (not given — ask, or proceed from the footage you find)', 'Target duration: no fixed target']],
    ['polish_sequence', ['Notes: (none)', 'Focus clips: the whole sequence']],
    ['social_cut', ['vertical short-form (9:16)', 'first 1.5 seconds']],
    ['review_edit', ['Focus: the cut as a whole']],
    ['auto_edit', ['Template: (ask, or pick one with list_brands)', 'Topic: a single word, uppercased', 'Script: no narration']],
  ])('%s falls back to its defaults', (name, lines) => {
    const text = render(name);
    for (const line of lines) expect(text).toContain(line);
  });

  // Most values arrive trimmed, but notes are shown as given: the label's own space plus the two
  // leading blanks make three before the word. The newline at the end of an expected line proves
  // that nothing follows the value on that line.
  it.each([
    ['assemble_rough_cut', { brief: '  A launch film  ', target_duration: ' 60 ' }, ['Brief: A launch film\n', 'Target duration: 60\n']],
    ['polish_sequence', { notes: '  tighten  ', clip_ids: ' layer_1, layer_2 ' }, ['Notes:   tighten  \n', 'Focus clips: layer_1, layer_2\n']],
    ['social_cut', { platform: 'square (1:1)', hook_seconds: '3' }, ['for square (1:1).', 'first 3 seconds']],
    ['review_edit', { focus: 'pace' }, ['Focus: pace\n']],
    ['auto_edit', { template: 'brief', topic: 'OIL', script: 'Prices rose.' }, ['Template: brief\n', 'Topic: OIL\n', 'Script: Prices rose.\n']],
  ])('%s shows its arguments', (name, args, lines) => {
    const text = render(name, args);
    for (const line of lines) expect(text).toContain(line);
  });

  // Each list follows the first mention of a tool in the text, so moving a step in a prompt means
  // moving its names here.
  it.each([
    [
      'assemble_rough_cut',
      ['get_editor_state', 'list_assets', 'get_timeline', 'flow_assembly_cut', 'trim_clip', 'flow_ripple_delete', 'trelvo-editor://playbook'],
    ],
    [
      'polish_sequence',
      [
        'set_junction_transition',
        'flow_split_edit',
        'get_timeline',
        'flow_push_in',
        'flow_lower_third',
        'flow_title_sequence',
        'apply_look',
        'set_clip_grade',
        'whats_on_screen',
      ],
    ],
    ['social_cut', ['flow_social_reframe', 'flow_beat_cut', 'trim_clip', 'flow_ripple_delete', 'whats_on_screen', 'get_clip']],
    ['review_edit', ['get_editor_state', 'get_timeline', 'get_selection', 'whats_on_screen', 'get_clip']],
    [
      'auto_edit',
      [
        'list_brands',
        'import_media',
        'apply_template',
        'generate_video',
        'add_media_clip',
        'add_text',
        'enforce_brand_rules',
        'export_video',
        'get_export_status',
      ],
    ],
  ])('%s names its tools in working order', (name, tools) => {
    // Rendering without arguments keeps caller text out of the search. For auto_edit the first hit
    // for list_brands lies in the fallback of the Template line, which still comes before the
    // steps.
    const found = positions(render(name), tools);
    // This check has to stand beside the order check: a missing first tool has index -1, which
    // sorts to the front and would pass as ordered.
    expect(found.every((index) => index >= 0)).toBe(true);
    // The copy is needed because sort works in place; without it the array would be compared with
    // itself. The comparator is needed because the default sort compares numbers as text and would
    // put 1000 before 200.
    expect([...found].sort((a, b) => a - b)).toEqual(found);
  });

  it('states the job and the session in the first line, then a blank line', () => {
    for (const prompt of MCP_PROMPTS) {
      // Blocks are joined by two newlines, so a first block of one line makes the second element
      // of the split empty.
      const [first, second] = prompt.render({}).split('\n');
      expect(first).toContain('Trelvo Editor');
      expect(second).toBe('');
    }
  });

  it('numbers the steps, or uses bullets for polish_sequence and review_edit', () => {
    for (const prompt of MCP_PROMPTS) {
      const text = prompt.render({});
      const bulleted = prompt.name === 'polish_sequence' || prompt.name === 'review_edit';
      // The pattern wants the dash at the start of a line, so hyphens and dashes inside a sentence
      // do not count as bullets.
      expect(/\n- /.test(text)).toBe(bulleted);
      expect(/\n1\. /.test(text)).toBe(!bulleted);
    }
  });
});

describe('through the server', () => {
  // The brief is required, yet blanks count as given: the request is answered, and the trimming in
  // the prompt then turns the three blanks into the fallback text.
  it('accepts a brief of blanks only and renders the fallback', async () => {
    const server = createMcpServer();
    // The cast is not checked at run time. An error reply would have no result, and the test would
    // fail at the first access to it.
    const reply = (await server.handle({
      id: 1,
      method: 'prompts/get',
      params: { name: 'assemble_rough_cut', arguments: { brief: '   ' } },
    })) as JsonRpcSuccess;
    const result = reply.result as { description: string; messages: { role: string; content: { text: string } }[] };
    expect(result.description).toBe(promptsByName.get('assemble_rough_cut')?.description);
    expect(result.messages).toHaveLength(1);
    expect(result.messages[0]?.role).toBe('user');
    expect(result.messages[0]?.content.text).toContain('Brief: (not given — ask, or proceed from the footage you find)');
  });

  // The prompts call trim on their values, which a number does not have, so 30 must have become
  // the text '30' before render sees it.
  it('renders a number argument as its text', async () => {
    const server = createMcpServer();
    const reply = (await server.handle({
      id: 1,
      method: 'prompts/get',
      params: { name: 'assemble_rough_cut', arguments: { brief: 'Promo', target_duration: 30 } },
    })) as JsonRpcSuccess;
    expect((reply.result as { messages: { content: { text: string } }[] }).messages[0]?.content.text).toContain('Target duration: 30\n');
  });
});
