// The flow runs that finish a cut: the reformat to another aspect and the
// picture lock that reviews the main row and locks it.
import { layerEnd } from '../../../engine/project';
import { findTrackSeams } from '../../../engine/seams';
import { getEditorState } from '../../../engine/store';
import type { Layer } from '../../../engine/types';
import { roundTo } from '../../../engine/utils';
import { optionalBoolean, optionalString, optionalStringList, requireString } from '../../args';
import { formatSeconds } from '../../format';
import { runPlanAsTool, workClipIds } from '../../steps';
import type { Step } from '../../steps';
import { edgeTransition, mainPictureSequence } from '../../timelineQueries';
import { toolError } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';

// ── flow_social_reframe ──────────────────────────────────────────────────

export const SOCIAL_ASPECTS = ['9:16', '1:1', '4:5', '16:9', '4:3'] as const;
export const REFRAME_FITS = ['cover', 'contain'] as const;

const VERTICAL_SAFE_NOTE =
  'on 9:16 the platform covers roughly the top 10% and the bottom 15% of the frame with its own interface — keep titles and faces out of those bands (flow_lower_third already places its plate about 12% up from the bottom)';
const CONTAIN_NOTE = '"contain" letterboxes: the project background will show at the edges, so check the background colour is deliberate';

/**
 * Runs a one-step plan whose only step is the reframe. The notes passed in describe the request
 * and are built beforehand, while the after callback supplies the resulting size both as a note
 * and as structured data.
 */
export function runSocialReframe(args: ToolArgs): ToolResult {
  const aspect = requireString(args, 'aspect');
  const fit = optionalString(args, 'fit') ?? 'cover';
  // Taken before the plan runs, so the first note can name the old size. These two numbers do not
  // follow the store, which is why the after callback reads the settings again instead of reusing
  // them.
  const { width, height } = getEditorState().project.settings;
  const notes = [`refitting ${width}×${height} → ${aspect} with "${fit}"`];
  if (aspect === '9:16') notes.push(VERTICAL_SAFE_NOTE);
  if (fit === 'contain') notes.push(CONTAIN_NOTE);
  return runPlanAsTool('flow_social_reframe', [{ kind: 'reframe', aspect, fit }], {
    notes,
    after: () => {
      const after = getEditorState().project.settings;
      return {
        notes: [`the project is now ${after.width}×${after.height} — play it through, because a reframe changes what every shot is showing`],
        extra: { width: after.width, height: after.height, fit },
      };
    },
  });
}

// ── flow_picture_lock ────────────────────────────────────────────────────

export type PictureLockIssueKind = 'empty' | 'short' | 'transition' | 'gap' | 'overlap';

/**
 * One finding. The clips array is empty for "empty", holds one id for "short" and "transition",
 * and holds two ids in sequence order for "gap" and "overlap".
 */
export interface PictureLockIssue {
  kind: PictureLockIssueKind;
  clips: string[];
  detail: string;
}

/** Shots shorter than this read as a flash. */
export const SHORT_SHOT_S = 0.5;
/** A transition over this share of its shot reads as a slow mix. */
export const LONG_TRANSITION_RATIO = 0.4;
/** Gaps and overlaps within this of a clean cut are not reported. */
export const CUT_TOLERANCE_S = 0.04;
/** Findings listed one by one in the notes; the rest are counted. */
export const LISTED_ISSUES = 10;
/** Gaps are measured to this many decimals, so float noise at the tolerance does not count. */
const GAP_DECIMALS = 6;

const NOTHING_TO_LOCK_MESSAGE = 'There is nothing on the main layer to lock — lay a cut down with flow_assembly_cut first.';

/**
 * Searches the seams of the first clip's track for a bonded one running from the first clip to the
 * second. The direction matters: passing the pair in reverse does not match the same seam.
 */
function isBondedPair(from: Layer, to: Layer): boolean {
  return findTrackSeams(getEditorState().project, from.trackId).some((seam) => seam.bonded && seam.from === from.id && seam.to === to.id);
}

/** What is still loose on the main picture sequence, in sequence order. */
export function pictureLockIssues(sequence: readonly Layer[]): PictureLockIssue[] {
  // An empty sequence yields a finding rather than an empty list, because callers read an empty
  // list as nothing loose.
  if (sequence.length === 0) {
    return [{ kind: 'empty', clips: [], detail: 'the main layer is empty — there is no picture sequence to lock' }];
  }
  const issues: PictureLockIssue[] = [];
  sequence.forEach((clip, index) => {
    // The comparison is strict, so a shot of exactly 0.5 s passes.
    if (clip.duration < SHORT_SHOT_S) {
      issues.push({
        kind: 'short',
        clips: [clip.id],
        detail: `"${clip.name}" is only ${formatSeconds(clip.duration)} — shorter than a beat, and will read as a flash rather than a shot`,
      });
    }
    // Each edge is judged separately, so one clip can add two transition findings.
    for (const edge of ['in', 'out'] as const) {
      const spec = edgeTransition(clip, edge);
      // A 2 s shot allows 0.4 × 2 = 0.8 s: a transition of 0.8 s passes and one of 0.9 s is
      // reported.
      if (!spec || !(spec.duration > LONG_TRANSITION_RATIO * clip.duration)) continue;
      issues.push({
        kind: 'transition',
        clips: [clip.id],
        detail: `the ${edge} ${spec.type} on "${clip.name}" runs ${formatSeconds(spec.duration)} — over 40% of a ${formatSeconds(clip.duration)} shot, which reads as a slow mix rather than a transition`,
      });
    }
    const next = sequence[index + 1];
    // The last clip has no following cut to measure; this return ends its callback, not the whole
    // function.
    if (!next) return;
    // Positive means empty time and negative means overlap. If a clip ends at 4 s, a next start of
    // 4.5 s gives 0.5 and one of 3.5 s gives -0.5. Without the rounding, 4.04 - 4 could land a
    // hair above 0.04 and be reported.
    const gap = roundTo(next.startTime - layerEnd(clip), GAP_DECIMALS);
    if (gap > CUT_TOLERANCE_S) {
      issues.push({
        kind: 'gap',
        clips: [clip.id, next.id],
        detail: `${formatSeconds(gap)} of empty timeline between "${clip.name}" and "${next.name}" at ${formatSeconds(layerEnd(clip))} — the cut drops to background there`,
      });
    } else if (gap < -CUT_TOLERANCE_S) {
      // A bonded overlap is still reported; the bond only removes the remark that it is probably
      // not deliberate.
      const unbonded = isBondedPair(clip, next) ? '' : ' (no bond holds them, so this is probably not deliberate)';
      issues.push({
        kind: 'overlap',
        clips: [clip.id, next.id],
        detail: `"${clip.name}" and "${next.name}" overlap by ${formatSeconds(-gap)} at ${formatSeconds(next.startTime)} — they stack rather than cut${unbonded}`,
      });
    }
  });
  return issues;
}

/**
 * Reports on the main sequence and, unless lock is false, locks clips through a one-step plan.
 * Findings never prevent the lock; they are returned beside it as notes and structured data.
 */
export function runPictureLock(args: ToolArgs): ToolResult {
  const lock = optionalBoolean(args, 'lock') ?? true;
  const sequence = mainPictureSequence();
  const issues = pictureLockIssues(sequence);
  const { project } = getEditorState();
  // Junctions are gathered from every track of the project, while the shot count, picture time and
  // findings come from the main sequence.
  const seams = project.trackIds.flatMap((trackId) => findTrackSeams(project, trackId));
  const cuts = seams.filter((seam) => !seam.bonded).length;
  const given = optionalStringList(args, 'clipIds') ?? [];
  // An absent or empty clipIds list falls back to the whole main sequence. The findings still
  // cover that full sequence when ids are given.
  const toLock = given.length > 0 ? workClipIds(args) : sequence.map((clip) => clip.id);
  // Checked only when locking, so a read-only pass over an empty timeline still returns its report
  // with the "empty" finding.
  if (lock && toLock.length === 0) return toolError(NOTHING_TO_LOCK_MESSAGE);

  const picture = sequence.reduce((total, clip) => total + clip.duration, 0);
  const notes = [
    `${sequence.length} shot(s) on the main layer, ${formatSeconds(picture)} of picture, ${seams.length} junction(s) of which ${cuts} are plain cuts`,
    issues.length > 0
      ? `${issues.length} thing(s) still loose before lock:`
      : 'nothing loose: no gaps, no stacks, no flash-length clips and no overlong transitions',
    ...issues.slice(0, LISTED_ISSUES).map((issue) => issue.detail),
  ];
  // With 13 findings the notes spell out 10 and add "… and 3 more"; the structured issues list
  // below carries all 13.
  if (issues.length > LISTED_ISSUES) notes.push(`… and ${issues.length - LISTED_ISSUES} more`);
  notes.push(lock ? 'the clips are locked — locked clips still play, they just resist being moved' : 'read-only pass: nothing was changed');

  // A read-only pass hands over an empty plan, so the notes and extra data still go out through
  // the same reply path.
  const steps: Step[] = lock ? [{ kind: 'setLock', ids: toLock, locked: true }] : [];
  const extra: Record<string, unknown> = {
    locked: lock,
    clipCount: toLock.length,
    issueCount: issues.length,
    issues: issues.map((issue) => ({ kind: issue.kind, clips: [...issue.clips], detail: issue.detail })),
    junctions: seams.length,
    cuts,
  };
  if (!lock) extra.note = 'lock was false, so no clips were changed';
  return runPlanAsTool('flow_picture_lock', steps, { notes, extra });
}
