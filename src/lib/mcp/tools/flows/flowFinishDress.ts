// The flow runs that dress a cut: the opening title card, the lower third
// timed against a shot, one look over a sequence and the push-in.
import { evaluateLayerProps } from '../../../engine/animation';
import { BACKGROUND_PRESETS } from '../../../engine/catalogues/backgrounds';
import { LOOKS } from '../../../engine/catalogues/looks';
import { TEXT_PRESETS } from '../../../engine/catalogues/textPresets';
import { createTextLayer, layerEnd, layerOf } from '../../../engine/project';
import { getLayerBaseSize } from '../../../engine/render/layerBaseSize';
import { getEditorState } from '../../../engine/store';
import type { Layer, TextStyle } from '../../../engine/types';
import { clamp, roundTo } from '../../../engine/utils';
import { optionalNumber, optionalString, requireString } from '../../args';
import { formatSeconds } from '../../format';
import { findPresetOrThrow, idsOrSelection, requireClip } from '../../resolvers';
import { fadeKeyframeSteps, runPlanAsTool, workClipIds } from '../../steps';
import type { Step } from '../../steps';
import { topClipUnderPlayhead } from '../../timelineQueries';
import { toolError } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { round4 } from './flowCutShared';

/** Layer names made from text are cut to this many characters. */
const TEXT_NAME_LENGTH = 32;
/** Fades at or under this length are not announced as fades. */
const FADE_NOTE_MIN_S = 0.02;
/** A shortfall above this is reported. */
const SHORTFALL_REPORT_S = 0.001;

// ── flow_title_sequence ──────────────────────────────────────────────────

export const TITLE_DEFAULT_LENGTH_S = 3.5;
/**
 * Matches the schema's minimum for duration, and is applied again in the run, so a shorter request
 * is raised to half a second instead of refused.
 */
export const TITLE_MIN_LENGTH_S = 0.5;
/**
 * Used in full only on cards of at least 1.2 s, since a fade is limited to a third of the card.
 */
export const TITLE_DEFAULT_FADE_S = 0.4;
/** The headline's centre as a fraction of the canvas height; the subtitle sits this much lower again. */
const HEADLINE_Y_RATIO = 0.44;
/**
 * Added to the headline's ratio, which puts the subtitle's centre at 0.55 of the height: on a 1080
 * px canvas the headline sits at 475 and the subtitle at 594.
 */
const SUBTITLE_DROP_RATIO = 0.11;

/** The opacity ramps of one title layer, their times rounded like every time written into a step. */
function fadeSteps(reference: string, start: number, length: number, fade: number): Step[] {
  // The inputs are rounded first and each returned time is rounded again, because adding or
  // subtracting rounded numbers can bring back a floating-point tail. Steps whose time is not a
  // number pass through as they are.
  return fadeKeyframeSteps(reference, round4(start), round4(length), round4(fade)).map((step) =>
    typeof step.at === 'number' ? { ...step, at: round4(step.at) } : step,
  );
}

/**
 * Builds the whole card as a list of steps and hands it over once at the end. The steps go in the
 * order plate, headline, headline fades, subtitle, subtitle fades. Presets are looked up before
 * the list is started, so a bad preset id stops the call with nothing planned.
 */
export function runTitleSequence(args: ToolArgs): ToolResult {
  const title = requireString(args, 'title');
  const subtitle = optionalString(args, 'subtitle');
  const start = optionalNumber(args, 'start') ?? 0;
  const length = Math.max(TITLE_MIN_LENGTH_S, optionalNumber(args, 'duration') ?? TITLE_DEFAULT_LENGTH_S);
  // The limit uses the length after its floor, so the order of these two lines matters. With a
  // third for each ramp, at least a third of the card stays at full strength: a 0.9 s card with
  // the default 0.4 s fade gets 0.3 s up, 0.3 s held and 0.3 s down.
  const fade = clamp(optionalNumber(args, 'fade') ?? TITLE_DEFAULT_FADE_S, 0, length / 3);
  const headline = findPresetOrThrow('text preset', TEXT_PRESETS, optionalString(args, 'presetId') ?? 'title');
  const caption = findPresetOrThrow('text preset', TEXT_PRESETS, 'caption');
  const backgroundId = optionalString(args, 'background');
  const background = backgroundId === undefined ? undefined : findPresetOrThrow('background preset', BACKGROUND_PRESETS, backgroundId);

  const { width, height } = getEditorState().project.settings;
  const steps: Step[] = [];
  // The plate has to come before the titles so that they land in front of it. It shares their
  // start and length, but gets no fade steps.
  if (background) steps.push({ kind: 'addBackground', presetId: background.id, start: round4(start), duration: round4(length) });

  // Read before the push, so it is the position the headline step is about to take: 0 without a
  // plate, 1 with one. The fade steps use it as "$0" or "$1" to point at the layer that step
  // creates, whose id does not exist yet.
  const headlineIndex = steps.length;
  // The position is the centre of the canvas across and a fixed ratio down. The layer is named
  // after the first line of the title only, cut to the name length, so a line break never ends up
  // in the name.
  steps.push({
    kind: 'addText',
    content: title,
    text: { ...headline.text, content: title, align: 'center' },
    start: round4(start),
    duration: round4(length),
    x: width / 2,
    y: Math.round(HEADLINE_Y_RATIO * height),
    name: title.split('\n')[0].slice(0, TEXT_NAME_LENGTH),
  });
  steps.push(...fadeSteps(`$${headlineIndex}`, start, length, fade));

  // An empty subtitle counts as none, so no blank text layer is added.
  if (subtitle !== undefined && subtitle.length > 0) {
    // Taken from the list again because the number of steps before it varies with the plate and
    // with how many fade steps the headline produced.
    const subtitleIndex = steps.length;
    // Starts from the caption preset, but the transparent background overrides any backing that
    // preset brings, leaving plain text under the headline.
    steps.push({
      kind: 'addText',
      content: subtitle,
      text: { ...caption.text, content: subtitle, align: 'center', backgroundColor: 'transparent' },
      start: round4(start),
      duration: round4(length),
      x: width / 2,
      y: Math.round(HEADLINE_Y_RATIO * height + SUBTITLE_DROP_RATIO * height),
      name: subtitle.slice(0, TEXT_NAME_LENGTH),
    });
    // The same start, length and fade as the headline, so both lines rise and fall together.
    steps.push(...fadeSteps(`$${subtitleIndex}`, start, length, fade));
  }

  const notes = [`title card on screen ${formatSeconds(start)} → ${formatSeconds(start + length)}`];
  notes.push(
    fade > FADE_NOTE_MIN_S
      ? `fading in over ${formatSeconds(fade)} and out over ${formatSeconds(fade)}, held at full strength between`
      : 'no fade — it cuts on and off',
  );
  if (background) notes.push(`opened on the "${background.label}" plate`);
  return runPlanAsTool('flow_title_sequence', steps, { notes });
}

// ── flow_lower_third ─────────────────────────────────────────────────────

export const LOWER_THIRD_LEAD_S = 0.8;
/**
 * Shortened when the shot has less time left: a 3 s clip with the 0.8 s lead leaves 2.2 s.
 */
export const LOWER_THIRD_DEFAULT_LENGTH_S = 4;
/**
 * Serves twice: as the floor for a requested duration, and as the least room a clip must have left
 * for a plate to be added at all.
 */
export const LOWER_THIRD_MIN_LENGTH_S = 0.5;
/** The plate's margins as fractions of the canvas width and height. */
const LOWER_THIRD_MARGIN_X_RATIO = 0.06;
/**
 * Measured up from the bottom edge to the underside of the text block, about 130 px on a 1080 px
 * canvas.
 */
const LOWER_THIRD_MARGIN_Y_RATIO = 0.12;

/**
 * Settles the timing against the clip first, then measures the styled text to find its position,
 * and finally plans a single text step. Too little room in the clip returns an error before
 * anything is planned.
 */
export function runLowerThird(args: ToolArgs): ToolResult {
  const name = requireString(args, 'name');
  const role = optionalString(args, 'role');
  const clipId = optionalString(args, 'clipId');
  // Any value other than "right" falls back to the left side.
  const side = optionalString(args, 'side') === 'right' ? 'right' : 'left';
  const state = getEditorState();
  const clip = clipId !== undefined ? requireClip(clipId) : topClipUnderPlayhead();
  // An explicit time wins, then the lead into the clip, then the playhead. A clip starting at 10 s
  // gets its plate at 10.8 s.
  const at = optionalNumber(args, 'at') ?? (clip ? clip.startTime + LOWER_THIRD_LEAD_S : state.currentTime);
  let length = Math.max(LOWER_THIRD_MIN_LENGTH_S, optionalNumber(args, 'duration') ?? LOWER_THIRD_DEFAULT_LENGTH_S);

  let timingNote: string;
  if (clip) {
    const room = layerEnd(clip) - at;
    // Checked before the length is cut to the room, so a shortened plate never drops below half a
    // second. With the default lead, a clip shorter than 1.3 s is refused. For a clip from 10 s to
    // 12 s the room is 1.2 s, and the default 4 s becomes 1.2 s.
    if (room < LOWER_THIRD_MIN_LENGTH_S) {
      return toolError(
        `"${clip.name}" ends at ${formatSeconds(layerEnd(clip))}, so there is no room for a plate from ${formatSeconds(at)} — move the time earlier or pick another clip.`,
      );
    }
    timingNote = '';
    if (length > room) {
      length = room;
      timingNote = `shortened to ${formatSeconds(room)} so the plate ends with "${clip.name}"`;
    }
  } else {
    // Without a clip there is no end to respect, so the length stays as requested.
    timingNote = 'no clip given and none under the playhead — the plate is timed against the timeline, not a shot';
  }

  const content = role !== undefined && role.length > 0 ? `${name}\n${role}` : name;
  const preset = findPresetOrThrow('text preset', TEXT_PRESETS, 'lowerThird');
  // The text is aligned to the side it sits on, so a short role lines up with the name at the
  // outer edge.
  const style: Partial<TextStyle> = { ...preset.text, content, align: side };
  const { settings } = state.project;
  // This layer exists only to be measured. The step below carries the content and style, not this
  // object.
  const block = createTextLayer(settings, at, content);
  // The style has to be merged in before measuring, otherwise the size would be that of a default
  // text layer and the margins would come out wrong.
  if (block.text) block.text = { ...block.text, ...style };
  const size = getLayerBaseSize(block, settings, state.assets);
  const marginX = LOWER_THIRD_MARGIN_X_RATIO * settings.width;
  const marginY = LOWER_THIRD_MARGIN_Y_RATIO * settings.height;
  // Positions are centres, so half the measured width is added to bring the block's edge onto the
  // margin. On a 1920 px canvas with a 400 px block, left gives 315 and right gives 1605 after
  // rounding.
  const x = side === 'left' ? marginX + size.width / 2 : settings.width - marginX - size.width / 2;
  const y = settings.height - marginY - size.height / 2;

  const step: Step = {
    kind: 'addText',
    content,
    text: style,
    start: round4(at),
    duration: round4(length),
    x: Math.round(x),
    y: Math.round(y),
    name: name.slice(0, TEXT_NAME_LENGTH),
  };
  const placed = `${side} side, ${formatSeconds(at)} → ${formatSeconds(at + length)}${clip ? ` (against "${clip.name}")` : ''}`;
  const notes = timingNote.length > 0 ? [placed, timingNote] : [placed];
  return runPlanAsTool('flow_lower_third', [step], { notes });
}

// ── flow_grade_sequence ──────────────────────────────────────────────────

export const GRADE_SEQUENCE_KEYS = ['temperature', 'tint', 'fade', 'vignette', 'grain'] as const;
const ONLY_AUDIO_MESSAGE = 'Only audio clips were given — filters and grade affect picture, not sound.';

/**
 * Applies one look to the picture clips and then, if any sliders were passed, one grade patch to
 * the same clips. Audio clips are dropped and counted for the notes.
 */
export function runGradeSequence(args: ToolArgs): ToolResult {
  const look = findPresetOrThrow('filter look', LOOKS, requireString(args, 'lookId'));
  const { project } = getEditorState();
  // Ids that match no layer in the project are dropped here, so they count neither as graded nor
  // as skipped audio.
  const clips = workClipIds(args)
    .map((id) => layerOf(project, id))
    .filter((layer): layer is Layer => layer !== undefined);
  const picture = clips.filter((layer) => layer.type !== 'audio').map((layer) => layer.id);
  const skipped = clips.length - picture.length;
  if (picture.length === 0) return toolError(ONLY_AUDIO_MESSAGE);

  const patch: Record<string, number> = {};
  // Only sliders that were passed enter the patch, so the others keep what the look set. The test
  // is for undefined, which lets an explicit 0 through: a fade of 0 takes out the look's own fade.
  for (const key of GRADE_SEQUENCE_KEYS) {
    const value = optionalNumber(args, key);
    if (value !== undefined) patch[key] = value;
  }
  const keys = Object.keys(patch);
  // The look must come first, since it replaces the clips' grade. In the other order it would wipe
  // out the adjustments.
  const steps: Step[] = [{ kind: 'applyLook', ids: picture, lookId: look.id }];
  if (keys.length > 0) steps.push({ kind: 'setGrade', ids: picture, grade: patch });

  const notes = [`"${look.name}" applied to ${picture.length} clip(s) — ${look.hint}`];
  if (keys.length > 0) notes.push(`then ${keys.join(', ')} adjusted across the same clips`);
  if (skipped > 0) notes.push(`${skipped} audio clip(s) left alone`);
  return runPlanAsTool('flow_grade_sequence', steps, { notes });
}

// ── flow_push_in ─────────────────────────────────────────────────────────

export const PUSH_IN_DEFAULT_AMOUNT = 0.08;
/**
 * Applies to the time left in the clip as well as to the requested seconds, since the check is
 * made on the smaller of the two.
 */
export const PUSH_IN_MIN_SECONDS = 0.1;
const NO_PUSH_CLIP_MESSAGE = 'No clip to push in on — pass a clipId, select a clip, or park the playhead over one. Call get_timeline for the ids.';

/**
 * Plans a move as two scale keyframes, at its start and its end. The starting scale is read from
 * the clip as it is now, before either keyframe is added.
 */
export function runPushIn(args: ToolArgs): ToolResult {
  const state = getEditorState();
  // An explicit id wins, then the first of the selection, then the clip under the playhead. An
  // empty selection yields undefined and falls through to the playhead.
  const id = optionalString(args, 'clipId') ?? idsOrSelection(state)[0] ?? topClipUnderPlayhead()?.id;
  if (id === undefined) return toolError(NO_PUSH_CLIP_MESSAGE);
  const clip = requireClip(id);
  const amount = optionalNumber(args, 'amount') ?? PUSH_IN_DEFAULT_AMOUNT;
  const pushIn = optionalString(args, 'direction') !== 'out';
  const easing = optionalString(args, 'easing') ?? 'easeOut';
  const end = layerEnd(clip);
  const at = optionalNumber(args, 'at') ?? clip.startTime;
  const wanted = optionalNumber(args, 'seconds') ?? end - at;
  // The move never runs past the clip. For a clip from 10 s to 14 s, a start at 12 s and a request
  // for 5 s give 2 s.
  const used = Math.min(wanted, end - at);
  // Written as a negated comparison so that NaN is refused too. A start beyond the clip's end
  // makes the value negative and is caught as well, and the message then shows zero seconds left.
  if (!(used >= PUSH_IN_MIN_SECONDS)) {
    return toolError(
      `"${clip.name}" has only ${formatSeconds(Math.max(0, end - at))} left after ${formatSeconds(at)} — not enough room for a move. Start earlier or use a longer clip.`,
    );
  }

  // Evaluated at the start of the move with the clip's keyframes applied, so the new motion picks
  // up from the scale in force at that moment.
  const base = evaluateLayerProps(clip, at).scale;
  // Both directions use the same two scales and only swap the ends. From a base of 1 and an amount
  // of 0.08, a push goes from 1 to 1.08 and a pull goes from 1.08 back to 1, so a pull starts
  // enlarged and settles on the clip's own scale.
  const from = pushIn ? base : base * (1 + amount);
  const to = pushIn ? base * (1 + amount) : base;
  const existing = clip.keyframes.filter((keyframe) => keyframe.prop === 'scale').length;
  // The easing goes on the first keyframe only, the one the move leaves from.
  const steps: Step[] = [
    { kind: 'setKeyframes', id: clip.id, action: 'add', prop: 'scale', at: round4(at), value: round4(from), easing },
    { kind: 'setKeyframes', id: clip.id, action: 'add', prop: 'scale', at: round4(at + used), value: round4(to) },
  ];

  const notes = [`${pushIn ? 'pushing in' : 'pulling out'} from scale ${roundTo(from, 3)} to ${roundTo(to, 3)} over ${formatSeconds(used)}`];
  // The small threshold keeps rounding noise from being reported as a cut. With no seconds given,
  // the wanted and used times are equal and no note appears.
  if (wanted - used > SHORTFALL_REPORT_S) notes.push(`shortened to ${formatSeconds(used)} so the move ends with the clip`);
  if (existing > 0) {
    notes.push(
      `"${clip.name}" already has ${existing} scale keyframe(s) — this adds to that motion rather than replacing it. Clear them first (manage_keyframes with action "clear", prop "scale") if the push in should be the only move.`,
    );
  }
  return runPlanAsTool('flow_push_in', steps, { notes });
}
