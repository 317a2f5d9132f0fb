// The macro tools: save an edit recipe (steps with `{{name}}` slots), list
// and read the saved ones, replay one as a single plan, delete one. Macros
// live only in the record store, never in a project.
import { ownMember, optionalString } from '../../args';
import { quoteNames } from '../../format';
import type { ToolInputSchema } from '../../schema';
import { booleanSchema, freezeSchema, stringSchema } from '../../schema';
import { runPlanAsTool } from '../../steps';
import type { Step } from '../../steps';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../../toolKit';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS, toolError, toolText } from '../../toolKit';
import { collectMacroSlots, slotValueText, substituteMacroSlots } from './macrosSlots';
import { createMacro, deleteMacro, findMacro, listMacros } from './macrosStore';
import type { MacroParam, MacroRecord } from './macrosStore';
import { isRecord } from '../../../engine/utils';

/** The declared slots of `save_macro`; further members of an entry are ignored. */
export const MACRO_PARAMS_SCHEMA: Readonly<ToolInputSchema> = freezeSchema({
  type: 'array',
  description: 'The slots the steps use as {{name}}, in order.',
  items: {
    type: 'object',
    properties: {
      name: stringSchema('The slot name, as written between the braces.'),
      description: stringSchema('What the caller should put in it.'),
      required: booleanSchema('Whether run_macro refuses to run without it.'),
      default: stringSchema('The value used when the caller omits it.'),
    },
    required: ['name'],
  },
});

/** The plan of `save_macro`: step objects, not checked until a replay runs them. */
export const MACRO_STEPS_SCHEMA: Readonly<ToolInputSchema> = freezeSchema({
  type: 'array',
  description: 'The plan as step objects of the playbook\'s step vocabulary. "$0", "$1" … and "$all" refer to earlier steps\' ids; {{name}} marks a slot.',
});

/** The slot values of `run_macro`, keyed by slot name. */
export const MACRO_SLOTS_SCHEMA: Readonly<ToolInputSchema> = freezeSchema({
  type: 'object',
  description: 'Slot values keyed by slot name, e.g. { "musicAsset": "asset_9", "duration": "12" }.',
});

/**
 * Shared by the tools that take a `macro` argument. The leniency about case and spaces holds for
 * names only; an id has to be given exactly.
 */
const MACRO_QUERY_SCHEMA = stringSchema("The macro's id, or its name (case and surrounding spaces do not matter).");

/**
 * With no properties declared and further ones forbidden, the only valid arguments are an empty
 * object.
 */
const LIST_MACROS_SCHEMA = freezeSchema<ToolInputSchema>({ type: 'object', properties: {}, additionalProperties: false });

/**
 * An empty `steps` array and a name made of spaces are turned away by `runSaveMacro`, not relied
 * on here. Closing the top level makes a misspelled `params` an error instead of a silently
 * ignored member.
 */
const SAVE_MACRO_SCHEMA = freezeSchema<ToolInputSchema>({
  type: 'object',
  properties: {
    name: stringSchema("The recipe's name."),
    blurb: stringSchema('A short note on what the recipe produces.'),
    params: MACRO_PARAMS_SCHEMA,
    steps: MACRO_STEPS_SCHEMA,
  },
  required: ['name', 'steps'],
  additionalProperties: false,
});

const GET_MACRO_SCHEMA = freezeSchema<ToolInputSchema>({
  type: 'object',
  properties: { macro: MACRO_QUERY_SCHEMA },
  required: ['macro'],
  additionalProperties: false,
});

/**
 * `slots` may be left out, which suits a fixed recipe or one whose defaults cover everything. Its
 * members are not restricted here, since the valid names depend on the macro; `runRunMacro`
 * compares them with the declared ones.
 */
const RUN_MACRO_SCHEMA = freezeSchema<ToolInputSchema>({
  type: 'object',
  properties: { macro: MACRO_QUERY_SCHEMA, slots: MACRO_SLOTS_SCHEMA },
  required: ['macro'],
  additionalProperties: false,
});

const DELETE_MACRO_SCHEMA = freezeSchema<ToolInputSchema>({
  type: 'object',
  properties: { macro: MACRO_QUERY_SCHEMA },
  required: ['macro'],
  additionalProperties: false,
});

const NOT_FOUND_TEXT = 'No saved macro by that id or name — list_macros shows them.';

/**
 * Records are read back from storage, where the declared type is no guarantee of shape. Treating
 * anything but an array as empty lets callers count and map without further checks; `stepsOf` does
 * the same for the steps.
 */
function paramsOf(record: MacroRecord): MacroParam[] {
  return Array.isArray(record.params) ? record.params : [];
}

function stepsOf(record: MacroRecord): unknown[] {
  return Array.isArray(record.steps) ? record.steps : [];
}

function hasText(value: string | undefined): value is string {
  return value !== undefined && value.length > 0;
}

/** The entries of `params` that are objects with a non-empty text name, reduced to the four slot members. */
export function readMacroParams(value: unknown): MacroParam[] {
  // A missing `params` ends here too, and the macro becomes a fixed recipe. Entries that cannot be
  // used are skipped one by one, so a bad entry does not spoil the others. Order and repeated
  // names are kept as given.
  if (!Array.isArray(value)) return [];
  const params: MacroParam[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const name = ownMember(entry, 'name');
    if (typeof name !== 'string' || name.length === 0) continue;
    // Only the boolean true makes a slot required; the text 'true' gives false. The member is
    // always written, so stored slots have it even when the input did not.
    const param: MacroParam = { name, required: ownMember(entry, 'required') === true };
    const description = ownMember(entry, 'description');
    if (typeof description === 'string') param.description = description;
    const fallback = ownMember(entry, 'default');
    // Defaults must be text, because slot values are handled as text throughout: a default of 3 is
    // dropped, '3' is kept.
    if (typeof fallback === 'string') param.default = fallback;
    params.push(param);
  }
  return params;
}

/**
 * Builds one line such as `"<id>" — Title card (1 step, slots: title, duration) — a title over the
 * opening`. The slot part and the blurb disappear when there is nothing to show, and the plural
 * "s" appears for every count except 1.
 */
function listLine(record: MacroRecord): string {
  const count = stepsOf(record).length;
  const names = paramsOf(record).map((param) => param.name);
  let line = `  "${record.id}" — ${record.name} (${count} step${count === 1 ? '' : 's'}`;
  if (names.length > 0) line += `, slots: ${names.join(', ')}`;
  line += ')';
  if (hasText(record.blurb)) line += ` — ${record.blurb}`;
  return line;
}

async function runListMacros(): Promise<ToolResult> {
  const records = await listMacros();
  // Built before the check for an empty library, so that answer carries the same shape with
  // `count: 0` and an empty list.
  const structured = {
    count: records.length,
    macros: records.map((record) => ({
      id: record.id,
      name: record.name,
      blurb: record.blurb,
      stepCount: stepsOf(record).length,
      slots: paramsOf(record),
    })),
  };
  if (records.length === 0) {
    return toolText('No macros saved yet. Author an edit, then save_macro to capture it as a reusable recipe.', structured);
  }
  // The claim about the order rests on `listMacros`; the records are printed as they come, without
  // sorting here.
  const lines = [`${records.length} saved macro(s), most recent first. Replay one with run_macro { macro, slots }.`];
  for (const record of records) lines.push(listLine(record));
  return toolText(lines.join('\n'), structured);
}

async function runSaveMacro(args: ToolArgs): Promise<ToolResult> {
  // Trimming comes before the length check, so a name of spaces counts as missing, and the trimmed
  // form is the one stored.
  const name = (optionalString(args, 'name') ?? '').trim();
  if (name.length === 0) return toolError('save_macro needs a name.');
  const steps = ownMember(args, 'steps');
  if (!Array.isArray(steps) || steps.length === 0) return toolError('save_macro needs a non-empty `steps` array.');
  const params = readMacroParams(ownMember(args, 'params'));
  const blurb = optionalString(args, 'blurb');

  // Both refusals lie above this line, so a rejected call writes nothing. The steps are passed on
  // as given, with their placeholders.
  const record = await createMacro(name, hasText(blurb) ? blurb : undefined, params, steps);
  const declared = new Set(params.map((param) => param.name));
  // Undeclared placeholders are only reported; the macro is already saved. With steps using
  // `{{who}}`, `{{what}}` and `{{when}}` and no params, all three names are listed.
  const undeclared = [...collectMacroSlots(steps)].filter((slot) => !declared.has(slot));

  const lines = [`Saved macro "${record.name}" (${record.id}) — ${steps.length} step(s).`];
  lines.push(params.length > 0 ? `  · slots: ${params.map((param) => param.name).join(', ')}` : '  · no slots — a fixed recipe');
  lines.push(
    undeclared.length > 0
      ? `  ! steps reference ${undeclared.map((slot) => `{{${slot}}}`).join(', ')} but those are not declared in params — add them, or run_macro cannot fill them`
      : '  · all step placeholders are declared',
  );
  lines.push(`  · replay with run_macro { macro: "${record.id}", slots: { … } }`);
  return toolText(lines.join('\n'), {
    ok: true,
    macroId: record.id,
    name: record.name,
    stepCount: steps.length,
    slots: record.params,
    undeclared,
  });
}

/**
 * For the title card example this gives `· title (required) — the words` and `· duration = 4`.
 */
function slotLine(param: MacroParam): string {
  let line = `  · ${param.name}`;
  if (param.required === true) line += ' (required)';
  if (typeof param.default === 'string') line += ` = ${param.default}`;
  if (hasText(param.description)) line += ` — ${param.description}`;
  return line;
}

async function runGetMacro(args: ToolArgs): Promise<ToolResult> {
  const record = await findMacro(optionalString(args, 'macro') ?? '');
  if (!record) return toolError(NOT_FOUND_TEXT);
  const steps = stepsOf(record);
  const params = paramsOf(record);
  let head = `"${record.name}" (${record.id}) — ${steps.length} step(s)`;
  if (hasText(record.blurb)) head += ` — ${record.blurb}`;
  const lines = [head];
  if (params.length > 0) {
    lines.push('Slots:');
    for (const param of params) lines.push(slotLine(param));
  }
  lines.push('Steps:');
  // Numbering starts at 0 to agree with the references in the steps, where `$0` means the first
  // one. `JSON.stringify` yields undefined for a value it cannot express, and the fallback keeps
  // that word out of the line.
  steps.forEach((step, index) => lines.push(`  ${index}. ${JSON.stringify(step) ?? 'null'}`));
  return toolText(lines.join('\n'), {
    macroId: record.id,
    name: record.name,
    blurb: record.blurb,
    params,
    steps,
  });
}

/** The given slot values: every member whose value is not null, as text. */
function givenSlotValues(slots: unknown): Map<string, string> {
  // Anything that is not an object, including a missing `slots`, gives an empty map. Numbers
  // arrive as text, so 12 is held as "12", and a key with a null value is absent as if never sent.
  const values = new Map<string, string>();
  if (!isRecord(slots)) return values;
  for (const key of Object.keys(slots)) {
    const text = slotValueText(slots[key]);
    if (text !== undefined) values.set(key, text);
  }
  return values;
}

/**
 * Works in a fixed order: find the record, collect the given values, add defaults, refuse missing
 * slots, refuse unknown ones, then fill the steps and run them. Both refusals must stay ahead of
 * `runPlanAsTool`, since from there on the project is edited and a failure leaves the earlier
 * steps in place.
 */
async function runRunMacro(args: ToolArgs): Promise<ToolResult> {
  const record = await findMacro(optionalString(args, 'macro') ?? '');
  if (!record) return toolError(NOT_FOUND_TEXT);
  const params = paramsOf(record);
  const given = givenSlotValues(ownMember(args, 'slots'));
  // A separate copy takes the defaults, so `given` still holds just what the caller sent when the
  // unknown names are looked up.
  const values = new Map(given);
  for (const param of params) {
    // A given value beats the default. If two params share a name, the first one with a default
    // supplies it, because the name is then already taken.
    if (!values.has(param.name) && typeof param.default === 'string') values.set(param.name, param.default);
  }

  // Runs after the defaults are in, so a required slot with a default is never missing. With `a`,
  // `b` and `c` required, `c` having a default and `a` sent as null, the answer names "a" and "b".
  const missing = params.filter((param) => param.required === true && !values.has(param.name)).map((param) => param.name);
  if (missing.length > 0) {
    return toolError(`"${record.name}" needs ${quoteNames(missing)}.`, { macro: record.id, missing });
  }
  const declared = params.map((param) => param.name);
  // A placeholder the steps use but no param declares is refused here as well, even when a value
  // is sent for it.
  const unknown = [...given.keys()].filter((key) => !declared.includes(key));
  if (unknown.length > 0) {
    const declaredText = declared.length > 0 ? declared.join(', ') : '(no slots)';
    return toolError(`Unknown slot(s) ${quoteNames(unknown)} — the macro declares: ${declaredText}.`, { macro: record.id, unknown });
  }

  // The steps go to the runner as stored; each kind reads its arguments through the type-guarded readers.
  const steps = substituteMacroSlots(stepsOf(record), values) as Step[];
  // The label names the undo entry as well as the report, so the history shows which macro was
  // replayed.
  return runPlanAsTool(`run_macro(${record.name})`, steps, {
    notes: [`replayed saved recipe "${record.name}" (${record.id})`],
  });
}

async function runDeleteMacro(args: ToolArgs): Promise<ToolResult> {
  const record = await findMacro(optionalString(args, 'macro') ?? '');
  if (!record) return toolError(NOT_FOUND_TEXT);
  // Deletes by the id of the record found, since the query may have been a name that several
  // macros share; only the matched one goes. The record read beforehand still provides the name
  // for the answer.
  await deleteMacro(record.id);
  return toolText(`Deleted macro "${record.name}" (${record.id}).`, { ok: true, macroId: record.id, name: record.name });
}

/** Saved step lists with slots, in registry order. */
export const MACRO_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'list_macros',
    title: 'List saved macros',
    description:
      'Show every saved macro (reusable edit recipe) with its id, name, blurb, step count and slot names, most recent first. Read this before run_macro.',
    inputSchema: LIST_MACROS_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runListMacros,
  },
  {
    name: 'save_macro',
    title: 'Save a macro',
    description:
      'Save a plan as a reusable recipe. `steps` uses the step vocabulary of the playbook; "$0" … and "$all" refer to earlier steps, and {{name}} placeholders mark the parts that change from one use to the next. Declare each slot in `params` (name, description, required, default). The steps are not checked until the macro is replayed.',
    inputSchema: SAVE_MACRO_SCHEMA,
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runSaveMacro,
  },
  {
    name: 'get_macro',
    title: "Get a macro's definition",
    description: 'Show a saved macro in full, by id or name: every step and every slot with its description and default.',
    inputSchema: GET_MACRO_SCHEMA,
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runGetMacro,
  },
  {
    name: 'run_macro',
    title: 'Replay a macro',
    description:
      'Replay a saved recipe by id or name on the open project: the `slots` values fill its {{name}} placeholders (declared defaults fill the rest). Missing required slots and slot names the macro does not declare are reported before anything runs. The whole replay is one undo step.',
    inputSchema: RUN_MACRO_SCHEMA,
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runRunMacro,
  },
  {
    name: 'delete_macro',
    title: 'Delete a macro',
    description: 'Delete a saved macro permanently, by id or name. It never affects the open project.',
    inputSchema: DELETE_MACRO_SCHEMA,
    annotations: DESTRUCTIVE_TOOL_ANNOTATIONS,
    run: runDeleteMacro,
  },
]);
