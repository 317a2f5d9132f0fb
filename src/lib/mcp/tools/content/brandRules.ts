// enforce_brand_rules: the active brand's checklist against the live project,
// and, when asked, one batch of the corrections that can be made.
import { getEditorState } from '../../../engine/store';
import { roundTo } from '../../../engine/utils';
import { optionalBoolean, optionalStringList } from '../../args';
import { BRAND_BUG_BOX_PX, BRAND_RAIL_UNIT_PX, activeBrandPack, brandRoleClips, brandRoleRowName, brandRoleTrackId, checkBrandRules } from '../../brand';
import type { BrandCheckId, BrandPack, BrandRole, BrandRuleResult } from '../../brand';
import { formatNumber } from '../../format';
import { runPlanAsTool } from '../../steps';
import type { Step } from '../../steps';
import { toolText } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { timelineLengthAtLeast } from './brandShared';

/** Added rail and bug last at least this long on a short timeline. */
export const BRAND_FIX_MIN_LENGTH_S = 6;

function resultLine(result: BrandRuleResult): string {
  return `  ${result.ok ? '✓' : '✗'} ${result.label}: ${result.detail}`;
}

/**
 * The row a fix lays a layer on: the role's row when the project has one,
 * else a row of that name made first (a reference to the step that makes it),
 * so the next check finds the layer where it looks. Nothing when the pack has
 * no row for the role.
 */
function fixRow(steps: Step[], role: BrandRole): { trackId?: string } {
  const existing = brandRoleTrackId(role);
  if (existing !== undefined) return { trackId: existing };
  const name = brandRoleRowName(activeBrandPack(getEditorState()), role);
  if (name === undefined) return {};
  const index = steps.length;
  steps.push({ kind: 'addTrack', name });
  return { trackId: `$${String(index)}` };
}

/** The correction steps for the failing checks, in the fixed order, and the notes that explain them. */
export function brandFixSteps(pack: BrandPack, failing: ReadonlySet<BrandCheckId>): { steps: Step[]; notes: string[] } {
  const steps: Step[] = [];
  const notes: string[] = [];
  const length = timelineLengthAtLeast(BRAND_FIX_MIN_LENGTH_S);

  if (failing.has('void') || failing.has('noGradient')) {
    steps.push({ kind: 'settings', patch: { backgroundColor: pack.palette.background, backgroundKind: 'color' } });
    notes.push(`backdrop → ${pack.palette.background} (flat)`);
  }

  if (failing.has('rail')) {
    const row = fixRow(steps, 'rail');
    steps.push({
      kind: 'addEffect',
      effectKind: 'rail',
      style: { color: pack.rail.color, blend: 'source-over', amount: 1, scale: pack.rail.thicknessPx / BRAND_RAIL_UNIT_PX },
      start: 0,
      duration: length,
      name: 'Red rail',
      ...row,
    });
    notes.push(`added the ${pack.rail.color} rail`);
  }

  if (failing.has('bug')) {
    const row = fixRow(steps, 'bug');
    const index = steps.length;
    steps.push(
      {
        kind: 'addShape',
        shape: pack.bug.shape,
        style: { fill: pack.palette.accent, stroke: 'transparent', strokeWidth: 0, depth: 0 },
        start: 0,
        duration: length,
        ...row,
      },
      {
        kind: 'setTransform',
        id: `$${String(index)}`,
        x: pack.bug.insetPx,
        y: pack.bug.insetPx,
        scale: roundTo(pack.bug.sizePx / BRAND_BUG_BOX_PX, 4),
      },
    );
    notes.push(`added the ${pack.palette.accent} brand bug, top-left`);
  }

  if (failing.has('hardCut')) {
    const music = brandRoleClips('music').filter((layer) => layer.type === 'audio');
    for (const layer of music) steps.push({ kind: 'patchLayer', id: layer.id, patch: { audioFadeIn: 0, audioFadeOut: 0 } });
    if (music.length > 0) notes.push(`removed fades from ${String(music.length)} music clip(s) — hard cut in/out`);
  }

  if (failing.has('cueOpacity')) {
    const cues = brandRoleClips('cue').filter((layer) => layer.type === 'image' || layer.type === 'video');
    for (const layer of cues) steps.push({ kind: 'patchLayer', id: layer.id, patch: { opacity: pack.cueOpacity } });
    if (cues.length > 0) notes.push(`cue opacity → ${formatNumber(pack.cueOpacity)}`);
  }

  if (failing.has('oneWord')) notes.push('the one-word rule is reported, not auto-fixed — edit the word row with add_text');
  return { steps, notes };
}

export function runEnforceBrandRules(args: ToolArgs): ToolResult {
  const state = getEditorState();
  const pack = activeBrandPack(state);
  const checklist = optionalStringList(args, 'checklist');
  const results = checkBrandRules(state, pack);
  const reported = checklist === undefined ? results : results.filter((result) => checklist.includes(result.rule));
  const failing = reported.filter((result) => !result.ok);
  const fix = optionalBoolean(args, 'fix') === true;

  if (!fix || failing.length === 0) {
    const lines = [
      `${String(reported.length)} rule(s) for "${pack.name}" — ${String(failing.length)} failing:`,
      ...reported.map(resultLine),
      fix ? '  nothing to fix — the project is on-brand' : '  pass fix: true to correct what it can',
    ];
    return toolText(lines.join('\n'), { ok: failing.length === 0, brand: pack.id, violations: reported, failing: failing.length });
  }

  const failingIds = new Set(failing.map((result) => result.rule));
  const { steps, notes } = brandFixSteps(pack, failingIds);
  return runPlanAsTool('enforce_brand_rules', steps, {
    notes: ['fixes applied:', ...notes],
    extra: { violations: reported },
    // What was fixed is what fails no longer: the one-word rule, and a fix whose step did not run, are not counted.
    after: () => {
      const now = checkBrandRules(getEditorState(), pack);
      const fixed = now.filter((result) => failingIds.has(result.rule) && result.ok).length;
      return { extra: { fixed } };
    },
  });
}
