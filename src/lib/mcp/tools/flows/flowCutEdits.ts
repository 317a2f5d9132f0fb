// The flow runs that edit a cut in place: the assembly, the three-point
// edit, the ripple delete and the split edit.
import { layerEnd, layerOf, projectDuration, trackOf } from '../../../engine/project';
import { findTrackSeams } from '../../../engine/seams';
import { getEditorState } from '../../../engine/store';
import { getMainTrackId, getTrackLayers } from '../../../engine/tracks';
import type { Layer } from '../../../engine/types';
import { dropUndefined, optionalBoolean, optionalNumber, optionalString, optionalStringList, ownMember, requireNumber, requireString } from '../../args';
import { parseAssemblyClips } from '../../assemblySchema';
import { formatNumber, formatSeconds, quoteNames } from '../../format';
import { requireClip, requireClipIds } from '../../resolvers';
import { runPlanAsTool } from '../../steps';
import type { Step } from '../../steps';
import { nearestJunction } from '../../timelineQueries';
import { toolError } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { hasAsset, liveCreated, noAssetMessage, round3, round4, sumDurations } from './flowCutShared';

/** A J-cut overlap cut shorter than asked by more than this is reported. */
const OVERLAP_REPORT_S = 0.001;

// ── flow_assembly_cut ────────────────────────────────────────────────────

const NO_ASSEMBLY_CLIPS_MESSAGE =
  'flow_assembly_cut needs "clips": a non-empty list of { assetId, inPoint, duration }. Call list_assets for the asset ids and get_timeline to see what is already cut.';
const NO_ASSEMBLY_ROW_MESSAGE = 'No row to assemble onto. Call get_timeline to see the rows, or call manage_track to add one.';

/**
 * Builds at most two steps, an optional remove and then the assemble, and hands them to
 * runPlanAsTool as one plan. The refusals all come before that call, so a bad argument leaves the
 * timeline as it was. Without a trackId the main track is used, but a trackId that names no row is
 * refused and not swapped for the main one.
 */
export function runAssemblyCut(args: ToolArgs): ToolResult {
  const clips = parseAssemblyClips(args, 'clips');
  if (clips.length === 0) return toolError(NO_ASSEMBLY_CLIPS_MESSAGE);
  // The Set drops repeats, so an absent asset used by five clips is listed once. The message names
  // the first absent id, while the structured data carries the whole list.
  const missing = [...new Set(clips.map((clip) => clip.assetId))].filter((id) => !hasAsset(id));
  if (missing.length > 0) return toolError(noAssetMessage(missing[0]), { missing });

  const { project } = getEditorState();
  const trackId = optionalString(args, 'trackId') ?? getMainTrackId(project);
  const track = trackId === undefined ? undefined : trackOf(project, trackId);
  if (trackId === undefined || track === undefined) return toolError(NO_ASSEMBLY_ROW_MESSAGE);

  const steps: Step[] = [];
  const notes: string[] = [];
  // The ids are collected before the plan runs, so the remove step holds just the clips that were
  // already on the row and none of the newly laid ones.
  const existing = getTrackLayers(project, trackId).map((layer) => layer.id);
  if (optionalBoolean(args, 'replace') === true && existing.length > 0) {
    steps.push({ kind: 'remove', ids: existing });
    notes.push(`replaced ${existing.length} clip(s) already on "${track.name}"`);
  }
  // Pushed after the remove, so the old clips are gone by the time the new ones are laid on the
  // same row.
  steps.push({ kind: 'assemble', clips, start: optionalNumber(args, 'start') ?? 0, trackId });

  return runPlanAsTool('flow_assembly_cut', steps, {
    notes,
    // Goes through liveCreated, which reads the store again, because the project held above is the
    // state from before the edit.
    after: (result) => {
      const made = liveCreated(result);
      if (made.length === 0) return undefined;
      const first = made[0];
      const last = made[made.length - 1];
      const n = made.length;
      // The two notes measure different things: the first adds up the clip durations, the second
      // runs from the start of the first created clip to the end of the last.
      return {
        notes: [
          `${n} shot${n === 1 ? '' : 's'} of screen time: ${formatSeconds(sumDurations(made))}`,
          `the cut runs ${formatSeconds(first.startTime)} → ${formatSeconds(layerEnd(last))}`,
        ],
        extra: { shotCount: n, startsAt: round3(first.startTime), endsAt: round3(layerEnd(last)) },
      };
    },
  });
}

// ── flow_three_point_edit ────────────────────────────────────────────────

export function runThreePointEdit(args: ToolArgs): ToolResult {
  const assetId = requireString(args, 'assetId');
  const sourceIn = requireNumber(args, 'sourceIn');
  const sourceOut = requireNumber(args, 'sourceOut');
  const recordIn = requireNumber(args, 'recordIn');
  // The mode string goes into the step as given. For the note, whatever is not "insert" is worded
  // as an overwrite.
  const mode = optionalString(args, 'mode') ?? 'overwrite';
  const trackId = optionalString(args, 'trackId');
  if (!hasAsset(assetId)) return toolError(noAssetMessage(assetId));
  // Equal points are refused too, because the length used would then be 0.
  if (sourceOut <= sourceIn) {
    return toolError(`sourceOut (${formatNumber(sourceOut)}s) must be after sourceIn (${formatNumber(sourceIn)}s) — the length used is sourceOut − sourceIn.`);
  }
  // With sourceIn 4 and sourceOut 6.5 the note speaks of 2.5 s. The source points set the length
  // and recordIn sets the place, which is why no fourth point is asked for.
  const length = formatSeconds(sourceOut - sourceIn);
  const at = formatSeconds(recordIn);
  const note =
    mode === 'insert'
      ? `inserted ${length} — everything after ${at} on that row moved later, so the timeline is longer`
      : `overwrote ${length} at ${at} — the material underneath is gone and the timeline keeps its length`;
  // dropUndefined leaves the trackId key out when none was given, so the choice of row is then
  // left to the step.
  const step: Step = { kind: 'threePointEdit', assetId, sourceIn, sourceOut, recordIn, mode, ...dropUndefined({ trackId }) };

  return runPlanAsTool('flow_three_point_edit', [step], {
    notes: [note],
    after: (result) => {
      // The result may hold no created id, or one that no longer names a layer. In both cases the
      // reply keeps its first note and adds no clip data.
      const id = result.created[0];
      const clip = id === undefined ? undefined : layerOf(getEditorState().project, id);
      if (!clip) return undefined;
      return {
        notes: [`"${clip.name}" now runs ${formatSeconds(clip.startTime)} → ${formatSeconds(layerEnd(clip))}`],
        extra: { clipId: clip.id, start: round3(clip.startTime), end: round3(layerEnd(clip)) },
      };
    },
  });
}

// ── flow_ripple_delete ───────────────────────────────────────────────────

function bondedClipIds(ids: ReadonlySet<string>): Set<string> {
  // Goes through the seams of each track and keeps an id that stands on either side of a bonded
  // one. The two sides are tested separately, so deleting just the incoming clip reports that clip
  // and not the neighbour that stays.
  const { project } = getEditorState();
  const bonded = new Set<string>();
  for (const trackId of project.trackIds) {
    for (const seam of findTrackSeams(project, trackId)) {
      if (!seam.bonded) continue;
      if (ids.has(seam.from)) bonded.add(seam.from);
      if (ids.has(seam.to)) bonded.add(seam.to);
    }
  }
  return bonded;
}

export function runRippleDelete(args: ToolArgs): ToolResult {
  // These layer objects are a snapshot. Their names, rows and durations are still needed for
  // sorting and for the notes, which describe clips the plan takes away.
  const clips = requireClipIds(args).map(requireClip);
  const before = projectDuration(getEditorState().project);
  // Sorts a copy by row and then by start time, so the steps and the quoted names follow the
  // timeline and not the argument order. Each step names its clip by id, so a clip that an earlier
  // ripple has shifted is still the right one.
  const ordered = [...clips].sort((a, b) => {
    if (a.trackId !== b.trackId) return a.trackId < b.trackId ? -1 : 1;
    return a.startTime - b.startTime;
  });
  // Has to happen before the plan runs, since the seams are looked up in the current project and a
  // removed clip is no longer part of one.
  const bonded = bondedClipIds(new Set(ordered.map((clip) => clip.id)));
  const bondedNames = ordered.filter((clip) => bonded.has(clip.id)).map((clip) => clip.name);

  const notes = [`${quoteNames(ordered.map((clip) => clip.name))} — ${formatSeconds(sumDurations(ordered))} coming out`];
  if (bondedNames.length > 0) {
    const one = bondedNames.length === 1;
    notes.push(`${quoteNames(bondedNames)} ${one ? 'is' : 'are'} part of a transition bond — rippling ${one ? 'it' : 'them'} breaks that join`);
  }
  notes.push('only the rows these clips were on are rippled — clips on other rows keep their times');

  const steps: Step[] = ordered.map((clip) => ({ kind: 'rippleDelete', id: clip.id }));
  return runPlanAsTool('flow_ripple_delete', steps, {
    notes,
    after: () => {
      const after = projectDuration(getEditorState().project);
      // The total can stay the same although clips came out. If a music row ends at 20 s, rippling
      // 3 s out of a picture row that ends at 18 s leaves the duration at 20 s, and saved is 0.
      const saved = Math.max(0, before - after);
      return {
        notes: [`timeline ${formatSeconds(before)} → ${formatSeconds(after)} (${formatSeconds(saved)} shorter)`],
        extra: { durationBefore: round3(before), durationAfter: round3(after), saved: round3(saved) },
      };
    },
  });
}

// ── flow_split_edit ──────────────────────────────────────────────────────

const TWO_CLIP_IDS_MESSAGE =
  'Give exactly two clipIds — the outgoing clip first, the incoming one second — or omit them to use the junction nearest the playhead.';
const NO_JUNCTION_MESSAGE =
  'There is no junction to split — a split edit needs two clips that touch. Lay shots end to end with flow_assembly_cut first, or pass clipIds.';
const SPLIT_CHECK_NOTE = 'the two audio fade lengths are the only thing carrying the split — check the join with whats_on_screen before moving on';

/**
 * A joint between two clips on one row: a is the outgoing clip, b the incoming one, and seam the
 * timeline second at which they meet.
 */
interface Junction {
  a: Layer;
  b: Layer;
  seam: number;
}

/** The junction named by clipIds, else the one nearest the playhead; a refusal text when there is none. */
function chooseJunction(args: ToolArgs): Junction | string {
  const { project } = getEditorState();
  // An array of the wrong size, even an empty one, is refused here and does not fall back to the
  // playhead. The fallback is for calls that pass no array.
  if (Array.isArray(ownMember(args, 'clipIds'))) {
    const ids = optionalStringList(args, 'clipIds') ?? [];
    if (ids.length !== 2) return TWO_CLIP_IDS_MESSAGE;
    const a = requireClip(ids[0]);
    const b = requireClip(ids[1]);
    if (a.trackId !== b.trackId) {
      return `"${a.name}" and "${b.name}" are on different rows — a split edit joins two clips that touch on one row.`;
    }
    // The match is directional. Passing the incoming clip first finds no seam even though the two
    // clips touch.
    const seam = findTrackSeams(project, a.trackId).find((entry) => entry.from === a.id && entry.to === b.id);
    if (!seam) {
      return `"${a.name}" and "${b.name}" are not a junction — "to" must start where "from" ends (order matters). Call get_timeline to see the junctions.`;
    }
    return { a, b, seam: seam.seam };
  }
  const seam = nearestJunction();
  const a = seam && layerOf(project, seam.from);
  const b = seam && layerOf(project, seam.to);
  if (!seam || !a || !b) return NO_JUNCTION_MESSAGE;
  return { a, b, seam: seam.seam };
}

/**
 * Both cuts work the same way: one clip is lengthened so the two overlap at the seam, the audio
 * fades get the length of that overlap, and a reorder decides whose picture shows during it. The
 * timings are computed from a and b as they were before the plan runs.
 */
export function runSplitEdit(args: ToolArgs): ToolResult {
  const mode = requireString(args, 'mode');
  const overlap = requireNumber(args, 'overlap');
  const junction = chooseJunction(args);
  if (typeof junction === 'string') return toolError(junction);
  const { a, b, seam } = junction;
  const at = formatSeconds(seam);
  const steps: Step[] = [];
  const notes: string[] = [];

  // The L-cut moves no start time. With a 5 s outgoing clip and an overlap of 0.5, a becomes 5.5 s
  // long and runs on under b, which is raised so that its picture covers the extra half second.
  if (mode === 'l') {
    steps.push(
      { kind: 'setTiming', id: a.id, duration: round4(a.duration + overlap) },
      { kind: 'patchLayer', id: a.id, patch: { audioFadeOut: overlap } },
      { kind: 'patchLayer', id: b.id, patch: { audioFadeIn: overlap } },
      { kind: 'reorder', id: b.id, direction: 'top' },
    );
    notes.push(
      `L-cut: "${b.name}" is stacked in front, so its picture takes over at ${at} while "${a.name}"'s sound runs on beneath it for ${formatSeconds(overlap)}.`,
    );
  } else {
    // b can reach back only as far as its source and the timeline allow. With an overlap of 0.5,
    // an in-point of 0.3 and a start of 5, used is 0.3; a smaller value would have to come from
    // the start or the overlap itself.
    const used = Math.max(0, Math.min(overlap, b.inPoint, b.startTime));
    if (overlap - used > OVERLAP_REPORT_S) {
      notes.push(
        `the overlap was reduced to ${formatSeconds(used)} — "${b.name}" has only that much room before its source in-point (or the start of the timeline).`,
      );
    }
    // Start and in-point move back by the same amount and the duration grows by it, so b's
    // existing frames keep their timeline positions and its end does not move. With used at 0.3, a
    // clip at 5 s with in-point 0.3 starts at 4.7 s from source second 0.
    steps.push(
      { kind: 'setTiming', id: b.id, start: round4(b.startTime - used), inPoint: round4(b.inPoint - used), duration: round4(b.duration + used) },
      { kind: 'patchLayer', id: a.id, patch: { audioFadeOut: used } },
      { kind: 'patchLayer', id: b.id, patch: { audioFadeIn: used } },
      { kind: 'reorder', id: a.id, direction: 'top' },
    );
    notes.push(
      `J-cut: "${a.name}" is stacked in front, so its picture holds across the ${formatSeconds(used)} overlap at ${at} while "${b.name}"'s sound arrives early.`,
    );
  }
  notes.push(SPLIT_CHECK_NOTE);
  return runPlanAsTool('flow_split_edit', steps, { notes });
}
