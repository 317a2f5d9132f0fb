// The flow runs that rebuild or re-time clips: the beat cut, the crosscut
// and the silence trim.
import { layerEnd, layerOf, orderedLayers, trackOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { getTrackLayers } from '../../../engine/tracks';
import type { Layer } from '../../../engine/types';
import { roundTo } from '../../../engine/utils';
import { dropUndefined, optionalBoolean, optionalNumber, optionalString, optionalStringList, requireNumber, requireString } from '../../args';
import type { AssemblyClip } from '../../assemblySchema';
import { formatNumber, formatSeconds, quoteNames } from '../../format';
import { requireClip } from '../../resolvers';
import { runPlanAsTool, workClipIds } from '../../steps';
import type { Step } from '../../steps';
import { toolError } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { byStart, hasAsset, liveCreated, noAssetMessage, noRowMessage, round3, round4, sumDurations } from './flowCutShared';

/** A beat cursor this close after a beat counts as on it (in beats). */
const BEAT_EPSILON = 0.000001;
/** A strand's clip ends once less than this much of it is left to cut. */
const PIECE_EPSILON_S = 0.001;
/**
 * These two values fill in the note when the caller gives none. The step itself leaves out what
 * was not given, so they have to agree with what autoTrimSilence then uses, or the note reports
 * the wrong figures.
 */
const SILENCE_THRESHOLD_DEFAULT = 0.12;
const SILENCE_PAD_DEFAULT_S = 0.06;

// ── flow_beat_cut ────────────────────────────────────────────────────────

const NO_TEMPO_MESSAGE = 'Give the tempo — either "bpm" (e.g. 120) or "beat" (seconds per beat, e.g. 0.5).';

/**
 * A planned start in unrounded seconds. Rounding to four decimals happens when runBeatCut turns it
 * into a step.
 */
interface BeatPlacement {
  id: string;
  start: number;
}

/** Each clip's start on the first beat at or after the previous clip's planned end. */
export function planBeatStarts(clips: readonly Layer[], beat: number, origin: number, beatsPerClip: number | undefined): BeatPlacement[] {
  // The cursor holds the planned end of the previous clip. With a 0.5 s beat, origin 0 and clips
  // of 1.2 s and 0.9 s, the first starts at 0 and ends at 1.2, which is 2.4 beats, so the second
  // starts on beat 3 at 1.5 s. The clips must come in the order they are to play.
  let cursor = origin;
  return clips.map((clip) => {
    // Without the epsilon, float noise could cost a whole beat: 0.30000000000000004 divided by 0.1
    // is slightly more than 3 and would round up to 4.
    const beats = Math.max(0, Math.ceil((cursor - origin) / beat - BEAT_EPSILON));
    // Multiplied out from the origin and not added to the previous start, so rounding errors do
    // not build up over a long run.
    const start = origin + beats * beat;
    cursor = start + (beatsPerClip !== undefined ? beatsPerClip * beat : clip.duration);
    return { id: clip.id, start };
  });
}

/**
 * Plans all starts first and then turns them into steps, so moving one clip does not affect where
 * the next one lands. With beatsPerClip the durations are set as well; without it they are left
 * alone.
 */
export function runBeatCut(args: ToolArgs): ToolResult {
  const ids = workClipIds(args);
  const beatGiven = optionalNumber(args, 'beat');
  const bpmGiven = optionalNumber(args, 'bpm');
  if (beatGiven === undefined && bpmGiven === undefined) return toolError(NO_TEMPO_MESSAGE);
  // A given beat wins over bpm. Otherwise 120 BPM becomes 60 / 120 = 0.5 s. The cast holds because
  // the check above has returned when both are absent.
  const beat = beatGiven ?? 60 / (bpmGiven as number);
  const trackId = optionalString(args, 'trackId');
  const { project } = getEditorState();
  const track = trackId === undefined ? undefined : trackOf(project, trackId);
  if (trackId !== undefined && track === undefined) return toolError(noRowMessage(trackId));

  // The clips are laid in timeline order, whatever order the ids came in. map returns a new array,
  // so the sort leaves ids untouched.
  const clips = ids.map(requireClip).sort(byStart);
  const origin = optionalNumber(args, 'offset') ?? Math.min(...clips.map((clip) => clip.startTime));
  const rounded = optionalNumber(args, 'beatsPerClip');
  // A fraction is rounded, so 2.4 gives 2 beats. A value that rounds to 0, such as 0.3, counts as
  // not given, since a clip of no beats would have no length.
  const k = rounded === undefined || Math.round(rounded) === 0 ? undefined : Math.round(rounded);
  const plan = planBeatStarts(clips, beat, origin, k);

  const steps: Step[] = plan.map((entry) => ({
    kind: 'setTiming',
    id: entry.id,
    start: round4(entry.start),
    ...(k !== undefined ? { duration: round4(k * beat) } : {}),
  }));
  // The moves go after the timing steps, so the clips reach the new row with their beat positions
  // already set.
  if (trackId !== undefined) for (const clip of clips) steps.push({ kind: 'moveToTrack', id: clip.id, trackId });

  const bpm = Math.round(60 / beat);
  const notes = [`${clips.length} clip(s) on a ${formatNumber(round3(beat))}s beat (${bpm} BPM), starting at ${formatSeconds(origin)}`];
  notes.push(
    k !== undefined
      ? `each cut to ${k} beat${k === 1 ? '' : 's'} (${formatSeconds(k * beat)}), so the row runs continuously`
      : 'clips keep their own lengths, so a gap of up to one beat can stay open between them',
  );
  if (trackId !== undefined && track !== undefined) {
    const given = new Set(ids);
    // Clips of the run that are on the target row already are left out of the count; what remains
    // are the strangers they may collide with.
    const others = getTrackLayers(project, trackId).filter((layer) => !given.has(layer.id)).length;
    if (others > 0) notes.push(`"${track.name}" already holds ${others} clip(s) — shots that overlap them will stack`);
  }

  return runPlanAsTool('flow_beat_cut', steps, {
    notes,
    after: () => {
      const live = getEditorState().project;
      // Looks the clips up again by id, because the ones in clips still carry their times from
      // before the plan.
      const placed = clips.map((clip) => layerOf(live, clip.id)).filter((layer): layer is Layer => layer !== undefined);
      if (placed.length === 0) return undefined;
      const end = Math.max(...placed.map(layerEnd));
      // The span includes any gaps left between clips, so the average shot derived from it can be
      // longer than the clips themselves.
      const span = end - origin;
      return {
        notes: [
          `the run is now ${formatSeconds(origin)} → ${formatSeconds(end)} (${formatSeconds(span)}), average shot ${formatSeconds(span / placed.length)}`,
        ],
        extra: {
          beat: round3(beat),
          bpm,
          startsAt: round3(origin),
          endsAt: round3(end),
          beatOffsets: placed.map((layer) => roundTo((layer.startTime - origin) / beat, 2)),
        },
      };
    },
  });
}

// ── flow_crosscut ────────────────────────────────────────────────────────

/** A strand broken into pieces of at most `segment` seconds; stills carry no in-point. */
export function strandPieces(clips: readonly Layer[], segment: number): AssemblyClip[] {
  const pieces: AssemblyClip[] = [];
  for (const clip of clips) {
    // Only video and audio have a position in their source to advance. Pieces of other types get
    // no inPoint key.
    const withInPoint = clip.type === 'video' || clip.type === 'audio';
    // A 5 s clip with a segment of 2 gives pieces at 0, 2 and 4 s lasting 2, 2 and 1 s. The
    // epsilon keeps a 4.0005 s clip from yielding a third piece of half a millisecond.
    for (let index = 0; index * segment < clip.duration - PIECE_EPSILON_S; index += 1) {
      const t = index * segment;
      const piece: AssemblyClip = { assetId: clip.assetId ?? '', duration: round4(Math.min(segment, clip.duration - t)) };
      if (withInPoint) piece.inPoint = round4(clip.inPoint + t);
      pieces.push(piece);
    }
  }
  return pieces;
}

/** A, B, A, B … while both last; the longer strand's remaining pieces run back to back. */
export function interleave<T>(a: readonly T[], b: readonly T[]): T[] {
  // Strands of three pieces and one piece come out as A1, B1, A2, A3. Once an index is past the
  // end of one list, that list adds nothing and no hole is left.
  const out: T[] = [];
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    if (index < a.length) out.push(a[index]);
    if (index < b.length) out.push(b[index]);
  }
  return out;
}

/**
 * Throws where the other checks return a toolError, because it runs inside map and has to stop the
 * whole call. An empty assetId is treated like an absent one.
 */
function requireMediaClip(id: string): Layer {
  const clip = requireClip(id);
  if (clip.assetId === undefined || clip.assetId === '') {
    throw new Error(
      `"${clip.name}" is a ${clip.type} clip with no source media — a crosscut rebuilds clips from their sources, so only media clips can go into it.`,
    );
  }
  return clip;
}

/**
 * Cuts both strands into pieces, interleaves them, then replaces the named clips with the result.
 * Pieces carry only asset, in-point and duration, so other settings of the named clips are not
 * passed on to the assemble step.
 */
export function runCrosscut(args: ToolArgs): ToolResult {
  const strandA = (optionalStringList(args, 'clipA') ?? []).map(requireMediaClip);
  const strandB = (optionalStringList(args, 'clipB') ?? []).map(requireMediaClip);
  const segment = requireNumber(args, 'segment');
  const piecesA = strandPieces(strandA, segment);
  const piecesB = strandPieces(strandB, segment);
  const pieces = interleave(piecesA, piecesB);

  const named = [...strandA, ...strandB];
  const { project } = getEditorState();
  // By default the crosscut begins where the earliest named clip of either strand does, and it
  // lands on the row of the first clip in strand A.
  const start = optionalNumber(args, 'start') ?? Math.min(...named.map((clip) => clip.startTime));
  const trackId = optionalString(args, 'trackId') ?? strandA[0].trackId;
  if (!trackOf(project, trackId)) return toolError(noRowMessage(trackId));

  const total = pieces.reduce((sum, piece) => sum + (piece.duration ?? 0), 0);
  // A clip named in both strands is cut into pieces for each of them but appears once in the
  // remove step.
  const namedIds = new Set(named.map((clip) => clip.id));
  // The comparisons are strict, so clips that merely touch the range do not count. For a range of
  // 10 to 16 s, a clip ending at 10 or starting at 16 is left out. The named clips are skipped
  // because they are about to be removed.
  const inside = getTrackLayers(project, trackId).filter((layer) => !namedIds.has(layer.id) && layer.startTime < start + total && layerEnd(layer) > start);

  const notes = [
    `${piecesA.length} piece(s) of strand A and ${piecesB.length} of strand B, cut together in ${formatSeconds(segment)} segments`,
    `the interleave runs ${formatSeconds(start)} → ${formatSeconds(start + total)} — as long as both strands combined`,
  ];
  if (inside.length > 0) {
    notes.push(`${quoteNames(inside.map((layer) => layer.name))} already sit inside that range on the same row and will stack over the crosscut`);
  }
  notes.push('the named clips were removed and rebuilt as pieces — one undo restores the originals');

  // The remove goes first, so the pieces are not laid over the clips they came from.
  const steps: Step[] = [
    { kind: 'remove', ids: [...namedIds] },
    { kind: 'assemble', clips: pieces, start, trackId },
  ];
  return runPlanAsTool('flow_crosscut', steps, {
    notes,
    after: (result) => {
      const made = liveCreated(result);
      // last is undefined when nothing was created; the reply then carries no note and a null
      // endsAt.
      const last = made[made.length - 1];
      return {
        notes: last ? [`${made.length} pieces laid, ending at ${formatSeconds(layerEnd(last))}`] : [],
        extra: { pieces: made.length, endsAt: last ? round3(layerEnd(last)) : null },
      };
    },
  });
}

// ── flow_trim_silence ────────────────────────────────────────────────────

export function runTrimSilence(args: ToolArgs): ToolResult {
  const assetId = requireString(args, 'assetId');
  const { project, assets } = getEditorState();
  if (!hasAsset(assetId)) return toolError(noAssetMessage(assetId));
  const asset = assets[assetId];
  if (!Array.isArray(asset.waveform) || asset.waveform.length === 0) {
    return toolError(
      `"${asset.name}" has no decoded waveform, so its silence cannot be found. Import or play the take so the waveform is decoded, or trim it by hand with split_clip.`,
    );
  }
  const threshold = optionalNumber(args, 'threshold');
  const pad = optionalNumber(args, 'pad');
  const maxClipDuration = optionalNumber(args, 'maxClipDuration');
  const trackId = optionalString(args, 'trackId');
  // Replacing is the default here, whereas runAssemblyCut replaces only when asked to.
  const replace = optionalBoolean(args, 'replace') ?? true;

  const notes = [
    `threshold ${formatNumber(threshold ?? SILENCE_THRESHOLD_DEFAULT)}, ${formatSeconds(pad ?? SILENCE_PAD_DEFAULT_S)} of padding kept either side`,
  ];
  const steps: Step[] = [];
  // Finds each clip that uses the asset, on any row and at any time, so pieces already cut by hand
  // from this take go out too.
  const take = orderedLayers(project)
    .filter((layer) => layer.assetId === assetId)
    .map((layer) => layer.id);
  if (replace && take.length > 0) {
    steps.push({ kind: 'remove', ids: take });
    notes.push(`replaced ${take.length} clip(s) of this take — one undo brings them back`);
  } else if (replace) {
    notes.push('nothing on the timeline was using this take, so the trimmed clips are new material');
  }
  // With no start given, the trimmed clips begin at 0, not where the removed ones stood. Options
  // that were not given are left out of the step.
  steps.push({
    kind: 'autoTrimSilence',
    assetId,
    start: optionalNumber(args, 'start') ?? 0,
    ...dropUndefined({ threshold, pad, maxClipDuration, trackId }),
  });

  // An unknown duration becomes 0, and the check in after then skips the report, which would
  // otherwise divide by zero.
  const source = typeof asset.duration === 'number' && Number.isFinite(asset.duration) ? asset.duration : 0;
  return runPlanAsTool('flow_trim_silence', steps, {
    notes,
    after: (result) => {
      const made = liveCreated(result);
      if (made.length === 0 || source <= 0) return undefined;
      // With 20 s of source and 15 s kept, the reply gives 5 s removed and 25 percent.
      const kept = sumDurations(made);
      return {
        notes: [
          `kept ${formatSeconds(kept)} of ${formatSeconds(source)} of source — the take plays ${formatSeconds(kept)} where it used to play ${formatSeconds(source)}`,
        ],
        extra: {
          clips: made.length,
          keptSeconds: round3(kept),
          removedSeconds: round3(Math.max(0, source - kept)),
          percentRemoved: Math.round((1 - kept / source) * 100),
        },
      };
    },
  });
}
