/*
 * Exercises the saved-macro tools from argument schema to stored record to edited timeline,
 * against an in-memory IndexedDB and a test project with one empty main track. Most cases go
 * through `call`, which applies the schema first as a gate; a few invoke `run` directly to reach
 * the checks inside the handlers that the schema would otherwise hide. `save` adds a controlled
 * clock, so that creation times, and with them the newest-first order, are predictable. The
 * outcome is then read from three places: the tool result, the record store, and the editor state
 * with its undo history. Storage and editor state are shared by the whole module, so they are
 * reset around each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MACROS_DOMAIN, resetStorageForTests, storeGetAll } from '../../../engine/storage';
import { getEditorState } from '../../../engine/store';
import { createMcpServer } from '../../server';
import type { Layer } from '../../../engine/types';
import { testProject, testTrack, setTestState } from '../../testing/project';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS } from '../../toolKit';
import { formatArgumentIssues, validateToolArguments } from '../../validator';
import { MACRO_TOOLS } from '../index';
import { findMacro } from './macrosStore';
import type { MacroRecord } from './macrosStore';

/**
 * The project starts with this track and no layers, so whatever `layers()` returns later was added
 * by the test itself.
 */
const MAIN = testTrack('track_main', 'Main', true);
/**
 * Written out again instead of imported, so a change to the wording in the tool code shows up as a
 * failing test.
 */
const NOT_FOUND = 'No saved macro by that id or name — list_macros shows them.';

/**
 * Throwing on a missing tool gives a clear message for a misspelled name, and lets callers use the
 * definition without an undefined check.
 */
function tool(name: string) {
  const found = MACRO_TOOLS.find((entry) => entry.name === name);
  if (!found) throw new Error(`no tool ${name}`);
  return found;
}

/** Validates the arguments against the tool's schema (failing the test on any issue) and runs the tool. */
async function call(name: string, args: ToolArgs = {}): Promise<ToolResult> {
  const definition = tool(name);
  const issues = validateToolArguments(args, definition.inputSchema);
  // A schema problem is thrown rather than returned, so a test that expects a refusal from the
  // handler cannot pass because of bad arguments.
  if (issues.length > 0) throw new Error(formatArgumentIssues(issues));
  return definition.run(args);
}

function text(result: ToolResult): string {
  return result.content[0].text;
}

/**
 * Follows `layerIds`, so the array has the project's own layer order and index 0 is the first id
 * listed there.
 */
function layers(): Layer[] {
  const { project } = getEditorState();
  return project.layerIds.map((id) => project.layers[id]);
}

/**
 * Not reset between tests; it only moves forward. Assertions must therefore read the variable
 * instead of assuming its starting value.
 */
let clock = 1_800_000_000_000;

/**
 * Saves through the real tool and returns the stored record. The clock advances 1000 ms first, so
 * two saves in a row never share a creation time and their order by age is certain. The pinned
 * `Date.now` is released straight after the call, so the lookup and the rest of the test see real
 * time. Arguments must be valid, since an error result fails the `isError` expectation.
 */
async function save(args: ToolArgs): Promise<MacroRecord> {
  clock += 1000;
  vi.spyOn(Date, 'now').mockReturnValue(clock);
  const result = await call('save_macro', args);
  vi.mocked(Date.now).mockRestore();
  expect(result.isError).toBeUndefined();
  const found = await findMacro(String(result.structuredContent?.macroId));
  if (!found) throw new Error('macro not saved');
  return found;
}

/**
 * Covers both kinds of placeholder: `{{title}}` sits inside a longer text, while `{{duration}}` is
 * the whole value and can therefore turn into a number. The second param leaves out `required` on
 * purpose, so that the stored form can be seen to fill in false.
 */
const TITLE_CARD = {
  name: 'Title card',
  blurb: 'a title over the opening',
  params: [
    { name: 'title', description: 'the words', required: true },
    { name: 'duration', default: '4' },
  ],
  steps: [{ kind: 'addText', content: 'Intro {{title}}!', start: 0, duration: '{{duration}}' }],
};

// The fresh factory holds no databases, so records of an earlier test cannot appear in a later
// list or name lookup. The editor state is set last and starts with an empty undo history for the
// tests that count entries.
beforeEach(async () => {
  await resetStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  setTestState(testProject([MAIN], []));
});

afterEach(async () => {
  // Also releases a `Date.now` spy left in place by a test that pinned the clock itself or failed
  // half-way through `save`.
  vi.restoreAllMocks();
  await resetStorageForTests();
});

describe('the macro table', () => {
  it('lists the five tools in order with their titles and hints', () => {
    // Comparing the whole array fixes the order, the number of tools and the hints together;
    // adding or moving a tool means changing this list.
    expect(MACRO_TOOLS.map((entry) => [entry.name, entry.title, entry.annotations])).toEqual([
      ['list_macros', 'List saved macros', READ_ONLY_TOOL_ANNOTATIONS],
      ['save_macro', 'Save a macro', EDIT_TOOL_ANNOTATIONS],
      ['get_macro', "Get a macro's definition", READ_ONLY_TOOL_ANNOTATIONS],
      ['run_macro', 'Replay a macro', EDIT_TOOL_ANNOTATIONS],
      ['delete_macro', 'Delete a macro', DESTRUCTIVE_TOOL_ANNOTATIONS],
    ]);
  });

  // Each row holds a tool, arguments it accepts and the same kind of arguments with one undeclared
  // member. An empty `steps` list counts as good here because the schema only asks for an array;
  // the handler is what refuses it.
  it.each([
    ['list_macros', {}, { x: 1 }],
    ['save_macro', { name: 'a', steps: [] }, { name: 'a', steps: [], extra: 1 }],
    ['get_macro', { macro: 'a' }, { macro: 'a', id: 'b' }],
    ['run_macro', { macro: 'a', slots: { any: [1], thing: null } }, { macro: 'a', values: {} }],
    ['delete_macro', { macro: 'a' }, { macro: 'a', force: true }],
  ])('%s accepts its own arguments and refuses undeclared ones', (name, good, bad) => {
    const schema = tool(name).inputSchema;
    expect(schema.additionalProperties).toBe(false);
    expect(validateToolArguments(good, schema)).toEqual([]);
    // The one-element array demands exactly one issue, so the bad rows must be wrong in nothing
    // but the extra member.
    expect(validateToolArguments(bad, schema).map((issue) => issue.message)).toEqual([expect.stringContaining('unknown argument')]);
  });

  // The top level of the arguments is closed, but the param entries are open: `note` passes here
  // and is dropped later when the handler reads the entry.
  it('lets param entries carry further members but requires their name', () => {
    const schema = tool('save_macro').inputSchema;
    expect(validateToolArguments({ name: 'a', steps: [], params: [{ name: 'x', note: 1 }] }, schema)).toEqual([]);
    expect(validateToolArguments({ name: 'a', steps: [], params: [{ required: true }] }, schema)).not.toEqual([]);
    expect(validateToolArguments({ name: 'a' }, schema)).not.toEqual([]);
  });
});

describe('saving, listing, reading and deleting', () => {
  it('answers the empty library', async () => {
    const result = await call('list_macros');
    expect(text(result)).toBe('No macros saved yet. Author an edit, then save_macro to capture it as a reusable recipe.');
    expect(result.structuredContent).toEqual({ count: 0, macros: [] });
  });

  it('saves a recipe and reports its slots', async () => {
    // Pins the time without moving it forward, because both the id and `createdAt` are compared
    // with this exact value below.
    vi.spyOn(Date, 'now').mockReturnValue(clock);
    const result = await call('save_macro', { ...TITLE_CARD, name: '  Title card ' });
    const id = String(result.structuredContent?.macroId);
    expect(id).toMatch(/^macro_[0-9a-z]+$/);
    expect(id.startsWith(`macro_${clock.toString(36)}`)).toBe(true);
    // The id is `macro_`, the time in base 36 and six more characters. With the clock near
    // 1,800,000,000,000 the time takes 8 digits, so the id is 6 + 8 + 6 = 20 characters long.
    expect(id).toHaveLength(`macro_${clock.toString(36)}`.length + 6);
    expect(text(result)).toBe(
      [
        `Saved macro "Title card" (${id}) — 1 step(s).`,
        '  · slots: title, duration',
        '  · all step placeholders are declared',
        `  · replay with run_macro { macro: "${id}", slots: { … } }`,
      ].join('\n'),
    );
    // The `duration` slot comes back with `required: false` although the input never mentioned it,
    // and its default stays the text '4' rather than a number.
    expect(result.structuredContent).toEqual({
      ok: true,
      macroId: id,
      name: 'Title card',
      stepCount: 1,
      slots: [
        { name: 'title', description: 'the words', required: true },
        { name: 'duration', required: false, default: '4' },
      ],
      undeclared: [],
    });
    // Reads the store directly to show that the steps are kept with their placeholders unfilled
    // and that the name was trimmed before it was written.
    const stored = await storeGetAll<MacroRecord>(MACROS_DOMAIN);
    expect(stored).toEqual([
      {
        id,
        name: 'Title card',
        blurb: 'a title over the opening',
        createdAt: clock,
        params: result.structuredContent?.slots,
        steps: TITLE_CARD.steps,
      },
    ]);
  });

  // `{{who}}` appears twice but is reported once, and the names keep the order in which they are
  // first met. The step of kind `nonsense` is saved without complaint, because kinds are looked at
  // only on replay.
  it('warns about undeclared placeholders and says when there are no slots', async () => {
    const result = await call('save_macro', {
      name: 'Loose',
      steps: [
        { kind: 'addText', content: '{{who}} {{what}}', trackId: '{{who}}' },
        { kind: 'nonsense', at: '{{when}}' },
      ],
    });
    const id = String(result.structuredContent?.macroId);
    expect(text(result)).toBe(
      [
        `Saved macro "Loose" (${id}) — 2 step(s).`,
        '  · no slots — a fixed recipe',
        '  ! steps reference {{who}}, {{what}}, {{when}} but those are not declared in params — add them, or run_macro cannot fill them',
        `  · replay with run_macro { macro: "${id}", slots: { … } }`,
      ].join('\n'),
    );
    expect(result.structuredContent).toMatchObject({ stepCount: 2, slots: [], undeclared: ['who', 'what', 'when'] });
  });

  it('reduces params to the four slot members and drops unnamed entries', async () => {
    // Runs the handler without the schema, which would stop these malformed entries first. Of the
    // five entries two survive: `a` loses its numeric description and default, and its text 'true'
    // does not count as required, while `b` keeps everything except `other`.
    const result = await tool('save_macro').run({
      name: 'Params',
      steps: [{ kind: 'seek', time: 0 }],
      params: [
        { name: '', required: true },
        { name: 'a', required: 'true', description: 5, default: 3, extra: 'dropped' },
        'not an object',
        { description: 'no name' },
        { name: 'b', required: true, description: 'B', default: 'x', other: [1] },
      ],
    });
    expect(result.structuredContent?.slots).toEqual([
      { name: 'a', required: false },
      { name: 'b', required: true, description: 'B', default: 'x' },
    ]);
  });

  it.each([
    ['a name of spaces only', { name: '   ', steps: [{ kind: 'seek' }] }, 'save_macro needs a name.'],
    ['no name', { steps: [{ kind: 'seek' }] }, 'save_macro needs a name.'],
    ['an empty step list', { name: 'x', steps: [] }, 'save_macro needs a non-empty `steps` array.'],
    ['steps that are not a list', { name: 'x', steps: { kind: 'seek' } }, 'save_macro needs a non-empty `steps` array.'],
  ])('refuses %s and writes nothing', async (_label, args, message) => {
    // The schema is bypassed again, since a missing name or a `steps` object would never reach the
    // handler through `call`. The empty store afterwards shows that the checks come before the
    // write.
    const result = await tool('save_macro').run(args);
    expect(result).toEqual({ content: [{ type: 'text', text: message }], isError: true });
    expect(await storeGetAll(MACROS_DOMAIN)).toEqual([]);
  });

  it('lists newest first, reads one in full and deletes it without touching the project', async () => {
    // Three saves, each a second later than the one before, give the expected order `one`,
    // `newer`, `older`. They also differ in shape: no slots and two steps, slots with a blurb, and
    // one step with a slot but no blurb, so each optional part of a list line is seen both present
    // and absent.
    const older = await save({
      name: 'Fixed',
      steps: [
        { kind: 'seek', time: 1 },
        { kind: 'seek', time: 2 },
      ],
    });
    const newer = await save(TITLE_CARD);
    const one = await save({ name: 'One', steps: [{ kind: 'seek', time: 0 }], params: [{ name: 'x' }] });

    const list = await call('list_macros');
    expect(text(list)).toBe(
      [
        '3 saved macro(s), most recent first. Replay one with run_macro { macro, slots }.',
        `  "${one.id}" — One (1 step, slots: x)`,
        `  "${newer.id}" — Title card (1 step, slots: title, duration) — a title over the opening`,
        `  "${older.id}" — Fixed (2 steps)`,
      ].join('\n'),
    );
    // `toEqual` treats a member set to undefined like an absent one, so these rows hold whether or
    // not a missing blurb is stored as a member.
    expect(list.structuredContent).toEqual({
      count: 3,
      macros: [
        { id: one.id, name: 'One', blurb: undefined, stepCount: 1, slots: [{ name: 'x', required: false }] },
        { id: newer.id, name: 'Title card', blurb: 'a title over the opening', stepCount: 1, slots: newer.params },
        { id: older.id, name: 'Fixed', blurb: undefined, stepCount: 2, slots: [] },
      ],
    });

    const got = await call('get_macro', { macro: newer.id });
    expect(text(got)).toBe(
      [
        `"Title card" (${newer.id}) — 1 step(s) — a title over the opening`,
        'Slots:',
        '  · title (required) — the words',
        '  · duration = 4',
        'Steps:',
        '  0. {"kind":"addText","content":"Intro {{title}}!","start":0,"duration":"{{duration}}"}',
      ].join('\n'),
    );
    expect(got.structuredContent).toEqual({
      macroId: newer.id,
      name: 'Title card',
      blurb: 'a title over the opening',
      params: newer.params,
      steps: TITLE_CARD.steps,
    });
    // The lower-case name finds "Fixed", and since that macro has no slots the "Slots:" heading is
    // left out entirely.
    expect(text(await call('get_macro', { macro: 'fixed' }))).toBe(
      [`"Fixed" (${older.id}) — 2 step(s)`, 'Steps:', '  0. {"kind":"seek","time":1}', '  1. {"kind":"seek","time":2}'].join('\n'),
    );

    const project = getEditorState().project;
    const deleted = await call('delete_macro', { macro: ' TITLE CARD ' });
    expect(text(deleted)).toBe(`Deleted macro "Title card" (${newer.id}).`);
    expect(deleted.structuredContent).toEqual({ ok: true, macroId: newer.id, name: 'Title card' });
    // `toBe` compares identity: the deletion must leave the very same project object in place, not
    // merely an equal one.
    expect(getEditorState().project).toBe(project);
    // Both sides are sorted because the store's own order is not part of what is being checked.
    expect((await storeGetAll<MacroRecord>(MACROS_DOMAIN)).map((record) => record.id).sort()).toEqual([older.id, one.id].sort());
  });

  it.each(['get_macro', 'run_macro', 'delete_macro'])('%s refuses a macro that is not there', async (name) => {
    await save(TITLE_CARD);
    // 'Title' is only the beginning of 'Title card', so this also shows that a partial name does
    // not match. The length check below matters most for `delete_macro`, which must not remove the
    // near match.
    const result = await call(name, { macro: 'Title' });
    expect(result).toEqual({ content: [{ type: 'text', text: NOT_FOUND }], isError: true });
    expect(await storeGetAll(MACROS_DOMAIN)).toHaveLength(1);
  });
});

describe('findMacro', () => {
  it('matches the exact id first, then the newest trimmed, case-blind name', async () => {
    const first = await save({ name: 'Promo', steps: [{ kind: 'seek' }] });
    const second = await save({ name: 'promo', steps: [{ kind: 'seek' }] });
    // This macro's name is the id of another one, which forces a choice between matching by id and
    // matching by name.
    const named = await save({ name: first.id, steps: [{ kind: 'seek' }] });
    // Both 'Promo' and 'promo' fit the query once case and spaces are ignored; the second was
    // saved 1000 ms later and wins.
    expect((await findMacro('  PROMO  '))?.id).toBe(second.id);
    // The exact id beats the name, even though the record carrying that name is newer.
    expect((await findMacro(first.id))?.id).toBe(first.id);
    // With spaces around it the text is no longer an exact id, and trimming applies only to the
    // name comparison, so the record named after the id is found instead.
    expect((await findMacro(` ${first.id} `))?.id).toBe(named.id);
    expect(await findMacro('prom')).toBeUndefined();
    // The handlers pass an empty text when the argument is missing, so it must find nothing rather
    // than some record.
    expect(await findMacro('')).toBeUndefined();
  });
});

describe('run_macro', () => {
  it('fills the slots, turns a whole numeric slot into a number and runs as one labelled undo entry', async () => {
    const macro = await save(TITLE_CARD);
    // The title carries quotes, braces and `$0` to show that it arrives unchanged; a reference
    // inside a longer text is not resolved. The number 12 becomes the text "12" and, as the whole
    // value of `duration`, ends up as the number 12 again.
    const result = await call('run_macro', { macro: 'title card', slots: { title: 'Summer "24" {x} $0', duration: 12 } });
    const [added] = layers();
    expect(added.text?.content).toBe('Intro Summer "24" {x} $0!');
    expect(added.duration).toBe(12);
    expect(result.isError).toBeUndefined();
    expect(text(result)).toBe(
      [
        'run_macro(Title card) — done (1 step)',
        '  0. added text "Intro Summer "24" {x} $0!" at 0s (12s)',
        `  · replayed saved recipe "Title card" (${macro.id})`,
        `  new ids: ${added.id}`,
      ].join('\n'),
    );
    expect(result.structuredContent).toMatchObject({ ok: true, label: 'run_macro(Title card)', created: [added.id], stepCount: 1 });
    expect(getEditorState().history.past).toHaveLength(1);
    expect(getEditorState().lastAction).toBe('run_macro(Title card)');
    // The stored macro must equal what was saved, so filling the slots may not write into the
    // record.
    expect(await findMacro(macro.id)).toEqual(macro);
  });

  // The first row gives a text that reads as a number, 12.5 after conversion. The second leaves
  // the slot out, so the declared default '4' is used and becomes 4.
  it.each([
    ['the text 12.50', '12.50', 12.5],
    ['a default', undefined, 4],
  ])('takes the duration from %s', async (_label, duration, expected) => {
    await save(TITLE_CARD);
    await call('run_macro', { macro: 'Title card', slots: duration === undefined ? { title: 'x' } : { title: 'x', duration } });
    expect(layers()[0].duration).toBe(expected);
  });

  it('keeps a slot value that looks like JSON inside its one text', async () => {
    await save({ name: 'Inject', params: [{ name: 't' }], steps: [{ kind: 'addText', content: '{{t}}', start: 0 }] });
    // If slots were filled by pasting into the serialized steps, this value would close the string
    // and bring in a second step and a duration of 30. One step, one layer and the unchanged text
    // show that it stays a single string.
    const value = '", "duration": 30}, {"kind": "remove", "ids": "$all';
    const result = await call('run_macro', { macro: 'Inject', slots: { t: value } });
    expect(result.structuredContent?.stepCount).toBe(1);
    expect(layers()).toHaveLength(1);
    expect(layers()[0].text?.content).toBe(value);
    expect(layers()[0].duration).not.toBe(30);
  });

  it('lets a slot value that is a reference act as one', async () => {
    await save({
      name: 'Add and rename',
      params: [{ name: 'target' }],
      steps: [
        { kind: 'addText', content: 'x', start: 0 },
        { kind: 'patchLayer', id: '{{target}}', patch: { name: 'Renamed' } },
      ],
    });
    // Here `$0` is the entire value of `id`, so it resolves to the layer made by step 0, unlike
    // the same characters inside the longer title of the first replay test.
    const result = await call('run_macro', { macro: 'Add and rename', slots: { target: '$0' } });
    expect(result.structuredContent?.ok).toBe(true);
    expect(layers()[0].name).toBe('Renamed');
  });

  // Slot `a` is given as null and `b` is absent, so both are missing. Slot `c` is also required
  // but its default fills it, so it is not reported.
  it('refuses missing required slots before anything runs, and a null value counts as not given', async () => {
    const macro = await save({
      name: 'Needs',
      params: [
        { name: 'a', required: true },
        { name: 'b', required: true },
        { name: 'c', required: true, default: 'd' },
      ],
      steps: [{ kind: 'addText', content: '{{a}}{{b}}{{c}}' }],
    });
    const project = getEditorState().project;
    const result = await call('run_macro', { macro: 'Needs', slots: { a: null } });
    expect(result).toEqual({
      content: [{ type: 'text', text: '"Needs" needs "a", "b".' }],
      structuredContent: { macro: macro.id, missing: ['a', 'b'] },
      isError: true,
    });
    // An identical project object and an empty history show that the refusal came before the plan
    // was started.
    expect(getEditorState().project).toBe(project);
    expect(getEditorState().history.past).toHaveLength(0);
  });

  it('refuses a slot the steps use but no param declares, as the save warned', async () => {
    const saved = await call('save_macro', {
      name: 'Half',
      params: [{ name: 'title' }],
      steps: [{ kind: 'addText', content: '{{title}} {{subtitle}}' }],
    });
    expect(saved.structuredContent?.undeclared).toEqual(['subtitle']);
    const project = getEditorState().project;
    // Even with a value supplied, `subtitle` is refused because only declared names are accepted.
    // `other` is reported in the same answer, so the caller learns of all the wrong names at once.
    const result = await call('run_macro', { macro: 'Half', slots: { title: 'T', subtitle: 'S', other: 1 } });
    expect(result).toEqual({
      content: [{ type: 'text', text: 'Unknown slot(s) "subtitle", "other" — the macro declares: title.' }],
      structuredContent: { macro: saved.structuredContent?.macroId, unknown: ['subtitle', 'other'] },
      isError: true,
    });
    expect(getEditorState().project).toBe(project);
  });

  // The two calls differ only in the value of `x`: a text makes it an unknown slot, while null
  // counts as not given and the replay goes ahead.
  it('names "(no slots)" when the macro declares none, and ignores null values of unknown keys', async () => {
    await save({ name: 'Fixed', steps: [{ kind: 'addText', content: 'x', start: 0 }] });
    expect(text(await call('run_macro', { macro: 'Fixed', slots: { x: 'y' } }))).toBe('Unknown slot(s) "x" — the macro declares: (no slots).');
    const result = await call('run_macro', { macro: 'Fixed', slots: { x: null } });
    expect(result.structuredContent?.ok).toBe(true);
  });

  // A value that no placeholder uses changes nothing in the steps; declaring a slot is enough to
  // make passing it valid.
  it('replays a macro whose declared slot with a default is never used', async () => {
    await save({
      name: 'Unused',
      params: [{ name: 'music', default: 'asset_9' }],
      steps: [{ kind: 'addText', content: 'plain', start: 0 }],
    });
    const result = await call('run_macro', { macro: 'Unused', slots: { music: 'asset_1' } });
    expect(result.isError).toBeUndefined();
    expect(layers().map((layer) => layer.text?.content)).toEqual(['plain']);
  });

  // The slot is neither required nor given a default, so no value exists for it and the braces
  // stay visible in the layer's text.
  it('leaves an unfilled optional placeholder as written', async () => {
    await save({ name: 'Optional', params: [{ name: 'who' }], steps: [{ kind: 'addText', content: 'Hi {{who}}', start: 0 }] });
    await call('run_macro', { macro: 'Optional' });
    expect(layers()[0].text?.content).toBe('Hi {{who}}');
  });

  it('keeps the steps before a failing one as one undo entry and says it stopped part-way', async () => {
    await save({
      name: 'Broken',
      params: [{ name: 'size' }],
      steps: [
        { kind: 'addText', content: 'kept', start: 0 },
        { kind: 'addText', content: 'never', x: '{{size}}' },
        { kind: 'addText', content: 'not reached' },
      ],
    });
    // 'big' does not read as a number, so `x` stays a text and the second step is rejected when it
    // reads its arguments. The reported count of 2 includes that failed step but not the third.
    const result = await call('run_macro', { macro: 'Broken', slots: { size: 'big' } });
    expect(result.isError).toBe(true);
    expect(text(result)).toContain('run_macro(Broken) — STOPPED part-way (2 steps)');
    expect(result.structuredContent?.error).toBe('addText: argument "x" must be a finite number, got a text');
    expect(layers().map((layer) => layer.text?.content)).toEqual(['kept']);
    expect(getEditorState().history.past).toHaveLength(1);
    expect(getEditorState().lastAction).toBe('run_macro(Broken)');
    // One undo brings the project back to no layers, so the kept step belongs to the replay's own
    // history entry.
    getEditorState().undo();
    expect(layers()).toEqual([]);
  });

  // Saving this macro succeeds; the kind is refused only when the step runs, and the error reads
  // like that of any other failing step.
  it('fails a step of a kind that does not exist inside the plan', async () => {
    await save({ name: 'Unknown kind', steps: [{ kind: 'teleport' }] });
    const result = await call('run_macro', { macro: 'Unknown kind' });
    expect(result.isError).toBe(true);
    expect(text(result)).toContain('STOPPED part-way (1 step)');
    expect(result.structuredContent?.error).toBe('teleport: unsupported step teleport');
  });
});

describe('through the server', () => {
  it('lists the macro tools and saves and replays one over tools/call', async () => {
    const server = createMcpServer();
    let id = 0;
    // Unwraps the `result` member of the JSON-RPC reply, so it suits only requests that are
    // expected to succeed.
    const request = async (method: string, params?: unknown) => {
      const reply = await server.handle({ jsonrpc: '2.0', id: ++id, method, params });
      return (reply as { result: Record<string, unknown> }).result;
    };
    const listed = (await request('tools/list')).tools as { name: string }[];
    const names = listed.map((entry) => entry.name);
    // The filter picks the macro tools out of the full list but keeps their relative order, so
    // tools of other groups can be added without changing this test.
    expect(names.filter((name) => name.endsWith('_macro') || name === 'list_macros')).toEqual([
      'list_macros',
      'save_macro',
      'get_macro',
      'run_macro',
      'delete_macro',
    ]);
    const saved = await request('tools/call', { name: 'save_macro', arguments: TITLE_CARD });
    expect(saved.isError).toBeUndefined();
    const run = await request('tools/call', { name: 'run_macro', arguments: { macro: 'Title card', slots: { title: 'T' } } });
    expect((run.structuredContent as Record<string, unknown>).ok).toBe(true);
    expect(layers()[0].text?.content).toBe('Intro T!');
    // Calls the server directly because a schema refusal is answered with `error` in place of
    // `result`, which `request` would read as undefined.
    const refused = await server.handle({ jsonrpc: '2.0', id: ++id, method: 'tools/call', params: { name: 'list_macros', arguments: { extra: 1 } } });
    expect(refused).toMatchObject({ error: { message: 'Invalid arguments:\n  · extra unknown argument' } });
  });
});
