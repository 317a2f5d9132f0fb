// The brand tools that read the packs, stamp one on the project, or replace
// the open project with a brand piece: the scaffold of empty rows, a finished
// template piece, and the three-act piece.
import { getEditorState } from '../../../engine/store';
import type { Layer, Project } from '../../../engine/types';
import { roundTo } from '../../../engine/utils';
import { dropUndefined, optionalNumber, optionalString, requireString } from '../../args';
import {
  BRAND_PACK_IDS,
  BRAND_TEMPLATE_IDS,
  brandRoleClips,
  brandTextStyle,
  buildBrandScaffold,
  buildTemplatePiece,
  defaultBrandPack,
  findBrandPack,
  findBrandTemplate,
  summariseBrands,
  templateBrandPack,
} from '../../brand';
import type { BrandSummary, BrandTemplateOverrides } from '../../brand';
import { formatSeconds } from '../../format';
import { runPlanAsTool } from '../../steps';
import type { Step } from '../../steps';
import { toolError, toolText } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { noBrandTemplateError, replaceOpenProject, saveBrandPiece } from './brandShared';

// ── list_brands ──────────────────────────────────────────────────────────

function countOf(count: number, noun: string): string {
  return `${String(count)} ${noun}`;
}

function summaryLine(summary: BrandSummary): string {
  return [
    `"${summary.id}" — ${summary.name}: ${countOf(summary.templates.length, 'template(s)')}`,
    countOf(summary.rules.length, 'rule(s)'),
    countOf(summary.cueQueries.length, 'cue query(ies)'),
    `${countOf(summary.musicMoods.length, 'music mood(s)')}.`,
  ].join(', ');
}

/**
 * Without an id it lists each pack with its template count; with one it gives that pack's full
 * counts. An unknown id is answered with the valid ids, so the caller can retry without another
 * lookup.
 */
export function runListBrands(args: ToolArgs): ToolResult {
  const summaries = summariseBrands();
  const id = optionalString(args, 'id');
  if (id !== undefined) {
    const summary = summaries.find((entry) => entry.id === id);
    if (!summary) return toolError(`No brand called "${id}" — ids: ${BRAND_PACK_IDS.join(', ')}.`);
    return toolText(summaryLine(summary), { brand: summary });
  }
  const lines = [
    `${countOf(summaries.length, 'brand pack(s)')}:`,
    ...summaries.map((summary) => `  "${summary.id}" — ${summary.name} (${countOf(summary.templates.length, 'template(s)')})`),
    '  apply_template takes a template id from any pack; the project then carries that brand.',
  ];
  return toolText(lines.join('\n'), { brands: summaries });
}

// ── set_brand ────────────────────────────────────────────────────────────

export function runSetBrand(args: ToolArgs): ToolResult {
  // The lookup comes before the settings change, so an unknown brand leaves the project as it was.
  // Only brandId is written; clips keep the styling they already have.
  const id = requireString(args, 'brand');
  const pack = findBrandPack(id);
  if (!pack) return toolError(`No brand called "${id}" — ids: ${BRAND_PACK_IDS.join(', ')}.`);
  getEditorState().updateSettings({ brandId: pack.id });
  const lines = [
    `Set the active brand to "${pack.name}" (${pack.id}).`,
    '  · brand-aware tools (add_text, enforce_brand_rules, export_video, generate_thumbnail) now follow it',
    '  · existing clips are untouched — run enforce_brand_rules to see what a restyle would change',
  ];
  return toolText(lines.join('\n'), { brandId: pack.id, name: pack.name });
}

// ── create_timeline ──────────────────────────────────────────────────────

export async function runCreateTimeline(args: ToolArgs): Promise<ToolResult> {
  const id = optionalString(args, 'brand');
  // An omitted brand and one that matches no pack both end at the default pack. The open project's
  // own brand is not consulted.
  const pack = (id !== undefined ? findBrandPack(id) : undefined) ?? defaultBrandPack();
  const piece = buildBrandScaffold(pack);
  // Awaited because the outgoing project's pending autosave has to be written before the
  // replacement. Unlike the two template tools, nothing is saved afterwards.
  await replaceOpenProject(piece.project);
  const lines = [
    `Scaffolded "${pack.name}" — ${String(piece.rows.length)} rows, back → front:`,
    ...piece.rows.map((row, index) => `  ${String(index)}. ${row}`),
    "  · the backdrop is the brand's void; every row is empty and ready to fill",
    '  · apply_template builds the full piece; add_text / add_media_clip fill a row at a time',
  ];
  return toolText(lines.join('\n'), { brand: pack.id, rows: [...piece.rows] });
}

// ── apply_template ───────────────────────────────────────────────────────

function templateOverrides(args: ToolArgs): BrandTemplateOverrides {
  // Omitted arguments are removed and not passed as undefined, so the template's own copy stays in
  // place for them.
  return dropUndefined({
    bigWord: optionalString(args, 'bigWord'),
    lowerThird: optionalString(args, 'lowerThird'),
    dataNumber: optionalString(args, 'dataNumber'),
  });
}

/**
 * Copies the project and its settings when there is a name to set, leaving the built piece
 * unmodified; otherwise the same object passes through.
 */
function renamed(project: Project, name: string | undefined): Project {
  return name === undefined ? project : { ...project, settings: { ...project.settings, name } };
}

/**
 * The order matters: look up, build, replace, save, then reply. A bad template id returns before
 * the open project is touched.
 */
export async function runApplyTemplate(args: ToolArgs): Promise<ToolResult> {
  const id = requireString(args, 'template_name');
  const found = findBrandTemplate(id);
  if (!found) return toolError(noBrandTemplateError(id));
  const { template } = found;
  const pack = templateBrandPack(template);
  // Read before the replacement, since afterwards the store holds the new project and the old name
  // is gone.
  const replaced = getEditorState().project.settings.name;
  const piece = buildTemplatePiece(template, templateOverrides(args));
  const project = renamed(piece.project, optionalString(args, 'name'));

  await replaceOpenProject(project);
  // Takes only the template id and saves the project that is open, so it has to follow the
  // replacement.
  const record = await saveBrandPiece(template.id);

  // Fetched again from the store so that the id and clip count in the reply describe what was
  // really opened.
  const open = getEditorState().project;
  const lines = [
    `Applied "${template.name}" (${pack.name}) — ${formatSeconds(piece.duration)}, ${String(open.layerIds.length)} clip(s) on ${String(piece.rows.length)} rows.`,
    `  · replaced "${replaced}" — it was autosaved, and undo history went with the old project`,
    `  · rows: ${piece.rows.join(' / ')}`,
    ...piece.notes.map((note) => `  · ${note}`),
    `  · saved as "${record.name}" (${record.id})`,
    '  · import_media + add_media_clip fill the cue, voice and music rows; generate_video does it all in one call',
  ];
  return toolText(lines.join('\n'), {
    ok: true,
    templateId: template.id,
    brand: pack.id,
    projectId: open.id,
    duration: roundTo(piece.duration, 3),
    rows: [...piece.rows],
    notes: [...piece.notes],
  });
}

// ── generate_chapters ────────────────────────────────────────────────────

export const CHAPTER_DEFAULT_INTRO_S = 3;
/**
 * With no durations given, the acts run 3 + 4 + 3 = 10 s.
 */
export const CHAPTER_DEFAULT_MAIN_S = 4;
export const CHAPTER_DEFAULT_OUTRO_S = 3;
export const CHAPTER_MIN_INTRO_S = 0.5;
/**
 * Shared floor for the main act and the outro; the intro has its own, shorter one.
 */
export const CHAPTER_MIN_ACT_S = 1;
/** The bug is fully in at this share of the intro; the rail at its end. */
const BUG_DRAW_IN_RATIO = 0.6;
/** A layer this close to the template's length spans the template, and is stretched with it. */
const SPAN_TOLERANCE_S = 0.001;
const SIGNOFF_SIZE_RATIO = 0.06;
const SIGNOFF_SPACING_RATIO = 0.008;
const SIGNOFF_Y_RATIO = 0.46;
const TOPIC_SIZE_RATIO = 0.02;
const TOPIC_Y_RATIO = 0.54;

/** The piece with every layer that spans the template's length stretched to the new length. */
function stretched(project: Project, seconds: number, total: number, name: string): Project {
  // Builds a new layer map and leaves the original layers alone. For a 10 s template, a layer of
  // 9.999 s or more takes the new total, even when that is shorter; a 4 s layer keeps its length.
  // Start times are not changed.
  const layers: Record<string, Layer> = {};
  for (const id of project.layerIds) {
    const layer = project.layers[id];
    layers[id] = layer.duration >= seconds - SPAN_TOLERANCE_S ? { ...layer, duration: total } : layer;
  }
  return { ...project, layers, settings: { ...project.settings, name } };
}

/**
 * Fades a layer in with two opacity keys, 0 at the start and 1 at fullAt. A piece without the
 * layer yields no steps, so the plan simply gets shorter.
 */
function drawInSteps(layer: Layer | undefined, fullAt: number): Step[] {
  if (!layer) return [];
  const key = (at: number, value: number): Step => ({
    kind: 'setKeyframes',
    id: layer.id,
    action: 'add',
    prop: 'opacity',
    at,
    value,
    easing: 'easeOut',
  });
  // Rounding removes float noise: 0.6 × 3 evaluates to 1.7999999999999998 and is stored as 1.8.
  return [key(0, 0), key(roundTo(fullAt, 4), 1)];
}

export async function runGenerateChapters(args: ToolArgs): Promise<ToolResult> {
  // Falls back to the first template in the list when none is named. An unknown name is still
  // refused below, before anything is replaced.
  const id = optionalString(args, 'template_name') ?? BRAND_TEMPLATE_IDS[0];
  const found = findBrandTemplate(id);
  if (!found) return toolError(noBrandTemplateError(id));
  const { template } = found;
  const pack = templateBrandPack(template);
  // The floors apply here as well as in the input schema, so a direct call with an intro of 0.2
  // still gets 0.5 s.
  const intro = Math.max(CHAPTER_MIN_INTRO_S, optionalNumber(args, 'intro_duration') ?? CHAPTER_DEFAULT_INTRO_S);
  const main = Math.max(CHAPTER_MIN_ACT_S, optionalNumber(args, 'main_duration') ?? CHAPTER_DEFAULT_MAIN_S);
  const outro = Math.max(CHAPTER_MIN_ACT_S, optionalNumber(args, 'outro_duration') ?? CHAPTER_DEFAULT_OUTRO_S);
  const total = intro + main + outro;

  const piece = buildTemplatePiece(template, dropUndefined({ bigWord: optionalString(args, 'bigWord') }));
  // The layers are stretched before the project is opened, so the stretch is part of its starting
  // state and not an undoable edit. The steps below need this project open, because they look up
  // the bug and rail clips in it by role.
  await replaceOpenProject(stretched(piece.project, template.seconds, total, `${template.name} — chapters`));

  const { width, height } = getEditorState().project.settings;
  // The shorter side keeps text the same size in either orientation: 1920×1080 and 1080×1920 both
  // give 1080.
  const size = Math.min(width, height);
  const outroStart = roundTo(intro + main, 4);
  const steps: Step[] = [...drawInSteps(brandRoleClips('bug')[0], BUG_DRAW_IN_RATIO * intro), ...drawInSteps(brandRoleClips('rail')[0], intro)];

  // An empty sign-off counts as missing and gives way to the pack's name. The brand's word style
  // is spread first in the step below, so the size, alignment and spacing set after it win.
  const signoff = (pack.signoff || pack.name).toUpperCase();
  steps.push({
    kind: 'addText',
    content: signoff,
    text: {
      ...brandTextStyle(pack, 'word', signoff, size),
      fontSize: Math.round(SIGNOFF_SIZE_RATIO * size),
      align: 'center',
      letterSpacing: Math.round(SIGNOFF_SPACING_RATIO * size),
    },
    start: outroStart,
    duration: outro,
    x: Math.round(width / 2),
    y: Math.round(SIGNOFF_Y_RATIO * height),
  });
  // A pack with an empty topic line gets no second text, and therefore no extra row for it.
  if (pack.topicLine) {
    steps.push({
      kind: 'addText',
      content: pack.topicLine,
      text: { ...brandTextStyle(pack, 'subLabel', pack.topicLine, size), align: 'center', fontSize: Math.round(TOPIC_SIZE_RATIO * size) },
      start: outroStart,
      duration: outro,
      x: Math.round(width / 2),
      y: Math.round(TOPIC_Y_RATIO * height),
    });
  }

  // Runs the keyframes and texts as one plan, which makes them a single undo entry on top of the
  // freshly opened piece.
  const reply = runPlanAsTool('generate_chapters', steps, {
    notes: [
      `three acts: intro ${formatSeconds(intro)} → main ${formatSeconds(main)} → outro ${formatSeconds(outro)} (${formatSeconds(total)} total)`,
      'intro: brand bug + rail draw in',
      'main: massive word + lower third',
      'outro: centred sign-off + the topic line, red rail held',
      'add any intro audio (a sub-bass hit, a tick) yourself with import_media + add_media_clip',
    ],
    extra: { intro: roundTo(intro, 3), main: roundTo(main, 3), outro: roundTo(outro, 3), total: roundTo(total, 3) },
  });
  // Saved after the plan has run, so the stored record includes the fades and outro texts and not
  // just the stretched template.
  await saveBrandPiece(template.id);
  return reply;
}
