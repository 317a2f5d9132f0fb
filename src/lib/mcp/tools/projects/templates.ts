// The snapshot template tools: bank the open project's structure as a
// template, look templates up, delete them, and start a project from one
// with its declared slots filled.
import { createProjectFromTemplate, findTemplate } from '../../../engine/library';
import type { ProjectRecord, SnapshotTemplate, TemplateSlot } from '../../../engine/library';
import { deleteTemplate, listTemplates, saveTemplate } from '../../../engine/library/snapshot';
import { orderedLayers } from '../../../engine/project';
import { isStoragePersistent } from '../../../engine/storage';
import { getEditorState } from '../../../engine/store';
import type { Project, ProjectSettings } from '../../../engine/types';
import { describeError, isRecord } from '../../../engine/utils';
import { ownMember, optionalString, requireString } from '../../args';
import { objectSchema, stringSchema } from '../../schema';
import type { ToolInputSchema } from '../../schema';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS, toolError, toolText } from '../../toolKit';
import type { McpToolDefinition, ToolResult } from '../../toolKit';
import { resetActivityBaseline } from '../../transports/activity';

/**
 * Returned when the open project has no clips, however many rows it has.
 */
export const EMPTY_PROJECT_TEMPLATE_ERROR = 'The project is empty — there is no structure to save. Add rows and overlays first.';

/**
 * Shared by the tools that look a template up, so a miss reads the same everywhere. The query is
 * quoted as the caller gave it.
 */
export function noTemplateError(query: string): string {
  return `No template called "${query}" — list_templates shows the ids.`;
}

const SLOT_LIST_ERROR = '`slots` must be an array of { name, target, description? } objects.';
const SLOT_OBJECT_ERROR = 'Each slot must be an object with `name` and `target`.';
const SLOT_NAME_ERROR = 'Each slot needs a non-empty `name`.';

/**
 * Takes the name before trimming, so the message shows the slot as it was sent: " head " stays "
 * head ".
 */
function slotTargetError(name: string): string {
  return `Slot "${name}" needs a \`target\`: "name", "text:<layer name>", "sticker:<layer name>", or "<type>:*".`;
}

/**
 * Rejects blank text as well as values of other types. As a type guard it also lets the callers
 * trim the value without a cast.
 */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The declared slots of a `save_template` call, or the first problem with them. */
export function parseTemplateSlots(value: unknown): { slots: TemplateSlot[] } | { error: string } {
  // A missing argument and an explicit null both mean that no slots are declared, which is valid.
  // Anything else that is not an array is an error.
  if (value === undefined || value === null) return { slots: [] };
  if (!Array.isArray(value)) return { error: SLOT_LIST_ERROR };
  const slots: TemplateSlot[] = [];
  // Stops at the first bad item and returns just its error, so a caller never gets a partly parsed
  // list.
  for (const item of value as unknown[]) {
    if (!isRecord(item)) return { error: SLOT_OBJECT_ERROR };
    // Reads own properties only, so a value inherited through the prototype does not count as
    // something the caller supplied.
    const name = Object.hasOwn(item, 'name') ? item.name : undefined;
    const target = Object.hasOwn(item, 'target') ? item.target : undefined;
    const description = Object.hasOwn(item, 'description') ? item.description : undefined;
    // The name comes before the target because the target's message quotes the name, which must be
    // known to be text by then.
    if (!hasText(name)) return { error: SLOT_NAME_ERROR };
    if (!hasText(target)) return { error: slotTargetError(name) };
    // Name and target are stored trimmed, so " headline " is declared as "headline" and must be
    // filled under that key. The description keeps its spaces, and its key is left out when the
    // value is not a string.
    slots.push({ name: name.trim(), target: target.trim(), ...(typeof description === 'string' ? { description } : {}) });
  }
  return { slots };
}

/** Slot values as text, keyed as given; entries that are null or missing are left out. */
export function coerceSlotValues(value: unknown): Record<string, string> {
  // Anything that is not a plain record gives no values, so a malformed argument opens the
  // template as saved and does not fail the call.
  if (!isRecord(value)) return {};
  // { colour: 3, off: false, gone: null } becomes { colour: "3", off: "false" }. Keys are not
  // trimmed, so they must match the declared slot names exactly.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, entry]) => entry !== null && entry !== undefined)
      .map(([key, entry]) => [key, String(entry)]),
  );
}

/**
 * Counts the ids in row order, so empty rows are included, as is a row whose track record is
 * missing.
 */
function rowCount(project: Project): number {
  return project.trackIds.length;
}

/**
 * Counts all layers of the project it is given. The result is the number of overlays because
 * callers pass a snapshot or a project just opened from one, not an arbitrary project with media
 * clips.
 */
function overlayCount(project: Project): number {
  return project.layerIds.length;
}

function slotPairs(slots: readonly TemplateSlot[]): string {
  return slots.map((slot) => `${slot.name} → ${slot.target}`).join(', ');
}

/**
 * Builds the example call shown to the user. The `slots` part is literal placeholder text and
 * appears only if the template has slots to fill.
 */
function openHint(id: string, slots: readonly TemplateSlot[]): string {
  return `create_from_template { template: "${id}"${slots.length > 0 ? ', slots: { … }' : ''} }`;
}

/**
 * Shared by the detailed view and the opening reply, so both describe a canvas alike. A missing
 * brand id prints as "none".
 */
function canvasLine(settings: ProjectSettings): string {
  return `canvas ${String(settings.width)}×${String(settings.height)} @ ${String(settings.fps)}fps · brand ${settings.brandId ?? 'none'}`;
}

function canvasOf(settings: ProjectSettings): { width: number; height: number; fps: number } {
  return { width: settings.width, height: settings.height, fps: settings.fps };
}

/**
 * Templates saved without slots have no `slots` key, so this gives readers a list in either case.
 * Each slot is copied, which keeps a change to the returned objects from reaching the template.
 */
function slotsOf(template: SnapshotTemplate): TemplateSlot[] {
  return Array.isArray(template.slots) ? template.slots.map((slot) => ({ ...slot })) : [];
}

/** The three lines of a template in `list_templates`. */
export function formatTemplateRow(template: SnapshotTemplate): string {
  const slots = slotsOf(template);
  const counts = [`${String(rowCount(template.project))} row(s)`, `${String(overlayCount(template.project))} overlay clip(s)`];
  // The slot count is added just when there are slots; a template without them shows rows and
  // overlays alone, and its third line says so.
  if (slots.length > 0) counts.push(`${String(slots.length)} slot(s)`);
  return [
    `  "${template.id}" — ${template.name} (${counts.join(', ')})`,
    `    ${template.blurb ? template.blurb : 'no note'}`,
    slots.length > 0 ? `    slots: ${slotPairs(slots)}` : '    no declared slots — open it as-is',
  ].join('\n');
}

/**
 * Backs `list_templates` when an id is given. It describes the snapshot without including the
 * project itself, which `get_template` returns.
 */
function showTemplate(template: SnapshotTemplate): ToolResult {
  const { project } = template;
  const slots = slotsOf(template);
  // A row id without an own entry in `tracks` is shown as the id, so an inconsistent record can
  // still be displayed.
  const rowNames = project.trackIds.map((id) => (Object.hasOwn(project.tracks, id) ? project.tracks[id].name : id));
  const slotText = slots.map((slot) => `${slot.name} → ${slot.target}${slot.description ? ` (${slot.description})` : ''}`).join(', ');
  const lines = [
    `Snapshot "${template.id}" — ${template.name}`,
    `  ${template.blurb ? template.blurb : 'no note'}`,
    `  ${canvasLine(project.settings)}`,
    `  rows: ${rowNames.join(' / ')}`,
    slots.length > 0 ? `  slots: ${slotText}` : '  no declared slots — open it as-is',
    `  open with ${openHint(template.id, slots)}`,
  ];
  return toolText(lines.join('\n'), {
    ok: true,
    id: template.id,
    name: template.name,
    blurb: template.blurb ?? null,
    canvas: canvasOf(project.settings),
    rows: rowCount(project),
    overlays: overlayCount(project),
    slots,
  });
}

/**
 * One tool with two modes: with an id it shows that template or refuses, and without one it lists
 * them all.
 */
async function listTemplatesTool(id: string | undefined): Promise<ToolResult> {
  if (id !== undefined) {
    const template = await findTemplate(id);
    return template ? showTemplate(template) : toolError(noTemplateError(id));
  }
  // The order is taken as `listTemplates` returns it; nothing here sorts, so newest first depends
  // on that function.
  const templates = await listTemplates();
  if (templates.length === 0) {
    return toolText(
      'No templates saved yet. Arrange a project the way you want it, then save_template banks its rows, overlays, brand and canvas as a reusable starting point. Media clips are not saved — import_media brings them back.',
      { ok: true, count: 0, templates: [] },
    );
  }
  const text = [
    `${String(templates.length)} saved snapshot template(s):`,
    ...templates.map(formatTemplateRow),
    '  create_from_template { template } opens one as a fresh project.',
  ].join('\n');
  // Each entry carries counts and slots but not the stored project, which keeps the list small. A
  // missing blurb becomes null so that the key is present either way.
  return toolText(text, {
    ok: true,
    count: templates.length,
    templates: templates.map((template) => ({
      id: template.id,
      name: template.name,
      blurb: template.blurb ?? null,
      rows: rowCount(template.project),
      overlays: overlayCount(template.project),
      slots: slotsOf(template),
    })),
  });
}

/**
 * Checks for clips and parses the slots before writing, so a refused call stores nothing. The
 * reply is then built from the template that `saveTemplate` returned, not from the arguments, and
 * so reports what was kept.
 */
async function saveTemplateTool(name: string | undefined, blurb: string | undefined, slotsArg: unknown): Promise<ToolResult> {
  const { project } = getEditorState();
  // Counts the open project's clips, media included. The number serves twice: zero refuses the
  // save, and later it gives the count of clips left out.
  const clips = orderedLayers(project).length;
  if (clips === 0) return toolError(EMPTY_PROJECT_TEMPLATE_ERROR);
  const parsed = parseTemplateSlots(slotsArg);
  if ('error' in parsed) return toolError(parsed.error);
  // Uses `||` and not `??` because a name of spaces trims to an empty string, which must also fall
  // back to the project's name.
  const templateName = name?.trim() || project.settings.name;
  let template: SnapshotTemplate;
  try {
    // A failing save becomes a tool error with its reason, so the caller gets a reply and not a
    // rejected promise.
    template = await saveTemplate(templateName, blurb, project, parsed.slots);
  } catch (error) {
    return toolError(`The template could not be saved: ${describeError(error)}`);
  }
  // Selects the storage line of the reply. Without durable storage the save still counts as done,
  // but the caller is warned that it ends with the session.
  const persistent = await isStoragePersistent();
  const rows = rowCount(template.project);
  const overlays = overlayCount(template.project);
  // With 5 clips open and 2 overlays kept, 3 were dropped. The two counts come from different
  // sources, the ordered layers and the snapshot's id list, so the floor at 0 keeps a mismatch
  // from showing as a negative number.
  const dropped = Math.max(0, clips - overlays);
  const slots = slotsOf(template);
  const lines = [
    `Saved template "${template.name}" (${template.id}) — ${String(rows)} row(s), ${String(overlays)} overlay clip(s).`,
    dropped > 0
      ? `  · ${String(dropped)} media clip(s) were left out — snapshots keep structure only; import_media brings footage back`
      : '  · no media clips to leave out',
    slots.length > 0 ? `  · slots: ${slotPairs(slots)}` : '  · no slots declared — it will open as-is',
    persistent
      ? "  · held in this browser's storage, so it survives a reload"
      : '  ! this browser has no durable storage here, so the template lasts only for this session',
    `  · open it with ${openHint(template.id, slots)}`,
  ];
  return toolText(lines.join('\n'), { ok: true, templateId: template.id, name: template.name, rows, overlays, dropped, slots });
}

/**
 * The one tool that returns the stored project itself. The text stays at one line because the
 * content is in the payload.
 */
async function getTemplateTool(id: string): Promise<ToolResult> {
  const template = await findTemplate(id);
  if (!template) return toolError(noTemplateError(id));
  return toolText(`Snapshot "${template.id}" — ${template.name}, ${String(rowCount(template.project))} row(s). Full project in the structured payload.`, {
    ok: true,
    id: template.id,
    name: template.name,
    blurb: template.blurb ?? null,
    slots: slotsOf(template),
    project: template.project,
  });
}

/**
 * Resolves the query to a template first and deletes by its id. When two templates share a name,
 * one record goes and the other stays, and the reply can name the one that went.
 */
async function deleteTemplateTool(id: string): Promise<ToolResult> {
  const template = await findTemplate(id);
  if (!template) return toolError(noTemplateError(id));
  try {
    await deleteTemplate(template.id);
  } catch (error) {
    return toolError(`The template could not be deleted: ${describeError(error)}`);
  }
  return toolText(`Deleted template "${template.name}" (${template.id}). Projects created from it are unaffected.`, {
    ok: true,
    templateId: template.id,
    name: template.name,
  });
}

/**
 * Replaces the open project, so the order matters: note what is being replaced, find the template,
 * sort the slot keys, create, and then read the store again for the reply. A failed lookup returns
 * before anything has changed.
 */
async function createFromTemplateTool(query: string, name: string | undefined, slotsArg: unknown): Promise<ToolResult> {
  const values = coerceSlotValues(slotsArg);
  // Must be read before the project is created, since afterwards the store holds the new project
  // and the old name is gone from it.
  const replaced = getEditorState().project.settings.name;
  const template = await findTemplate(query);
  if (!template) return toolError(noTemplateError(query));
  // Splits the given keys by declaration alone. With `headline` and `tint` declared, the keys
  // headline, colour and tint give headline and tint as applied and colour as unknown. A declared
  // slot whose target matches no layer still counts as applied.
  const declared = new Set(slotsOf(template).map((slot) => slot.name));
  const keys = Object.keys(values);
  const slotsApplied = keys.filter((key) => declared.has(key));
  const slotsUnknown = keys.filter((key) => !declared.has(key));
  let record: ProjectRecord | undefined;
  try {
    // Passes the id found above and not the query, so a name shared by several templates cannot
    // lead to a different one here. `name` is left out when not given, which lets the template's
    // name apply.
    record = await createProjectFromTemplate(template.id, { ...(name !== undefined ? { name } : {}), slots: values });
  } catch (error) {
    return toolError(`The template could not be opened: ${describeError(error)}`);
  }
  // Creation can also end without a record; that is answered like a failed lookup, since there is
  // no project to describe.
  if (!record) return toolError(noTemplateError(query));
  // Runs only once a new project is open. The baseline belonged to the replaced project, and
  // comparing the new one with it would mix two unrelated projects; refused calls leave it as it
  // was.
  resetActivityBaseline();
  // Read again after creation, so that rows, overlays and canvas describe the project now open. An
  // object taken before the call would still be the old one.
  const { project } = getEditorState();
  const rows = rowCount(project);
  const overlays = overlayCount(project);
  const lines = [
    `Opened template "${template.name}" into "${record.name}" (${record.id}) — ${String(rows)} row(s), ${String(overlays)} overlay clip(s).`,
    `  · ${canvasLine(project.settings)}`,
    `  · replaced "${replaced}" — it was autosaved to the library, and undo history went with the old project`,
    keys.length > 0 ? `  · slots filled: ${slotsApplied.length > 0 ? slotsApplied.join(', ') : 'none'}` : '  · no slot values given — opened as saved',
    ...(slotsUnknown.length > 0
      ? [`  ! unknown slot key(s) ignored: ${slotsUnknown.join(', ')} — list_templates { id: "${template.id}" } shows the declared slots`]
      : []),
    '  · media clips are not in a snapshot: import_media brings them in',
  ];
  // The name comes from the record and not from the argument, because a slot that targets `name`
  // overrides it.
  return toolText(lines.join('\n'), {
    ok: true,
    projectId: record.id,
    name: record.name,
    templateId: template.id,
    replaced,
    rows,
    overlays,
    slotsApplied,
    slotsUnknown,
    canvas: canvasOf(project.settings),
  });
}

/**
 * Both required keys are checked here for presence; blank text still passes and is refused by
 * `parseTemplateSlots`.
 */
const SLOT_ITEM_SCHEMA: ToolInputSchema = objectSchema(
  {
    name: stringSchema("The slot's key in create_from_template's `slots` object."),
    target: stringSchema('What it writes: "name", "text:<layer name>", "sticker:<layer name>", "text:*" or "sticker:*".'),
    description: stringSchema('What the field is for; shown by list_templates.'),
  },
  ['name', 'target'],
);

/**
 * Written out by hand because it describes an array, while `objectSchema` builds object schemas.
 */
const SAVE_SLOTS_SCHEMA: ToolInputSchema = {
  type: 'array',
  description: 'Changeable fields that create_from_template can fill, e.g. [{ "name": "headline", "target": "text:Title", "description": "the big word" }].',
  items: SLOT_ITEM_SCHEMA,
};

/**
 * Declares no properties and allows extra ones, because slot names differ from template to
 * template. Tightening this would make validation reject unknown keys before the tool could report
 * them.
 */
const FILL_SLOTS_SCHEMA: ToolInputSchema = objectSchema({}, undefined, {
  description:
    'Values for the declared slots by slot name, e.g. { "headline": "BREAKING" }. Keys that match no declared slot are reported in the reply rather than dropped in silence.',
  additionalProperties: true,
});

/**
 * The order of the entries is the order in which the tools are offered, and the tests refer to two
 * of them by position. The freeze covers the array, not the objects inside it. Each `run` only
 * unpacks arguments and hands over to a function above.
 */
export const TEMPLATE_TOOLS: readonly McpToolDefinition[] = Object.freeze<McpToolDefinition[]>([
  {
    name: 'list_templates',
    title: 'List saved templates',
    description:
      'The saved snapshot templates, newest first. There are no built-in ones: the list holds only what save_template banked. Each row shows its rows, overlay clips and declared slots; pass `id` to show one in full; create_from_template starts a project from one.',
    inputSchema: objectSchema({ id: stringSchema('A template id, or its exact name, to show in full.') }),
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: (args) => listTemplatesTool(optionalString(args, 'id')),
  },
  {
    name: 'save_template',
    title: 'Save the project as a template',
    description:
      "Saves the open project's structure as a reusable template: canvas, background and brand, every row, and the overlay layers (text, stickers, effects). Media clips are not saved — import_media brings them back after starting from the snapshot. Optional slots declare the fields a later create_from_template can fill. The open project is not changed.",
    inputSchema: objectSchema({
      name: stringSchema("Template name. Default the project's name."),
      blurb: stringSchema('A short note on what the template is for.'),
      slots: SAVE_SLOTS_SCHEMA,
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    // `slots` is passed on raw, as an unknown value, because `parseTemplateSlots` does its own
    // checking and gives messages that name the faulty slot.
    run: (args) => saveTemplateTool(optionalString(args, 'name'), optionalString(args, 'blurb'), ownMember(args, 'slots')),
  },
  {
    name: 'get_template',
    title: "Get a template's full definition",
    description:
      'The whole saved snapshot as structured data: settings, rows, overlay layers and slots. Use it to inspect what a template will open, or to copy its structure elsewhere.',
    inputSchema: objectSchema({ id: stringSchema('The template id, or its exact name.') }, ['id']),
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: (args) => getTemplateTool(requireString(args, 'id')),
  },
  {
    name: 'delete_template',
    title: 'Delete a saved template',
    description: 'Deletes a saved template permanently, with no undo. Projects created from it are unaffected: a snapshot is a starting point, not a link.',
    inputSchema: objectSchema({ id: stringSchema('The template id, from list_templates (an exact name works too).') }, ['id']),
    annotations: DESTRUCTIVE_TOOL_ANNOTATIONS,
    // Takes an exact name as well as an id, so the lookup happens in the tool function and not
    // here.
    run: (args) => deleteTemplateTool(requireString(args, 'id')),
  },
  {
    name: 'create_from_template',
    title: 'Start a project from a template',
    description:
      'REPLACES THE OPEN PROJECT with a new one built from a template and CLEARS THE UNDO HISTORY. The outgoing project is autosaved first, so it stays in list_projects. Fills the declared slots and saves the new project to the library. Media clips are not in a snapshot: import_media brings them in. For a blank project use new_project instead.',
    inputSchema: objectSchema(
      {
        template: stringSchema('The template id, or its exact name.'),
        name: stringSchema("Name of the new project. Default the template's name."),
        slots: FILL_SLOTS_SCHEMA,
      },
      ['template'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    // A missing `name` stays undefined, which is how the tool tells "use the template's name" from
    // a name that was given.
    run: (args) => createFromTemplateTool(requireString(args, 'template'), optionalString(args, 'name'), ownMember(args, 'slots')),
  },
]);
