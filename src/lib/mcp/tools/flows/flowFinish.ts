// The flow tools that dress and finish a cut: an opening title card, a lower
// third, one look over a sequence, a push-in, a reformat and the picture
// lock. Each reads the live timeline and hands one list of steps to the step
// engine, so that one call is one undo entry.
import { BACKGROUND_PRESETS } from '../../../engine/catalogues/backgrounds';
import { LOOKS } from '../../../engine/catalogues/looks';
import { TEXT_PRESETS } from '../../../engine/catalogues/textPresets';
import { EASINGS } from '../../options';
import { booleanSchema, enumSchema, idListSchema, numberSchema, objectSchema, stringSchema } from '../../schema';
import { EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import type { McpToolDefinition } from '../../toolKit';
import { runGradeSequence, runLowerThird, runPushIn, runTitleSequence } from './flowFinishDress';
import { REFRAME_FITS, SOCIAL_ASPECTS, runPictureLock, runSocialReframe } from './flowFinishLock';

/**
 * Collects the ids of a catalogue in catalogue order, so each enum below offers the same entries
 * that the run functions look up. It runs while this module loads and the result is kept in the
 * schema. A preset or look added to its catalogue therefore appears in the enum with no edit here,
 * and one that is removed stops being offered.
 */
const ids = (rows: readonly { readonly id: string }[]): string[] => rows.map((row) => row.id);

/**
 * Pairs each tool's schema with the function that carries it out. The defaults appear here only as
 * prose, and the run functions apply them, so a changed default has to be edited in both places:
 * 3.5 s is also TITLE_DEFAULT_LENGTH_S, and 0.8 s is also LOWER_THIRD_LEAD_S. The 0.5 duration
 * minimums likewise repeat the floors in the run functions. The grade sliders must carry the names
 * in GRADE_SEQUENCE_KEYS, because runGradeSequence reads only those keys and would ignore another
 * one. The freeze is shallow: the list cannot gain or lose entries, but the entry objects
 * themselves are not frozen.
 */
export const FLOW_FINISH_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'flow_title_sequence',
    title: 'Build a title sequence',
    description:
      'Open on a title: a headline, an optional smaller subtitle under it, and a fade up and down. Optionally lays a background plate behind it first, for a piece that opens on a card. The titles go on rows of their own in front of the picture. Defaults: start 0, 3.5 s, the "title" preset, a 0.4 s fade, no plate.',
    inputSchema: objectSchema(
      {
        title: stringSchema('The headline; a "\\n" in it is a line break.', { minLength: 1 }),
        subtitle: stringSchema('A smaller line under the headline. Omit for none.'),
        start: numberSchema('Timeline second the card comes up. Defaults to 0.', { minimum: 0 }),
        duration: numberSchema('Seconds on screen. Defaults to 3.5.', { minimum: 0.5 }),
        presetId: enumSchema('Text preset of the headline. Defaults to "title".', ids(TEXT_PRESETS)),
        background: enumSchema("Background plate behind the card. Omit to let the project's own background show.", ids(BACKGROUND_PRESETS)),
        fade: numberSchema('Seconds of fade up and of fade down; at most a third of the duration. Defaults to 0.4.', {
          minimum: 0,
          maximum: 3,
        }),
      },
      ['title'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runTitleSequence,
  },
  {
    name: 'flow_lower_third',
    title: 'Add a lower third',
    description:
      'Put a name and an optional role low in the frame, clear of the edges, timed against a shot: it comes up 0.8 s into the clip and ends with it. The plate is placed from the measured text block. Defaults: the clip under the playhead, 4 s, the left side.',
    inputSchema: objectSchema(
      {
        name: stringSchema('The name on the plate.', { minLength: 1 }),
        role: stringSchema('A second line, such as a job title.'),
        clipId: stringSchema('The clip to name. Defaults to the clip under the playhead.'),
        at: numberSchema('Timeline second the plate comes up. Defaults to 0.8 s into the clip, else the playhead.'),
        duration: numberSchema("Seconds on screen. Defaults to 4, capped at the clip's end.", { minimum: 0.5 }),
        side: enumSchema('Which side of the frame. Defaults to "left".', ['left', 'right']),
      },
      ['name'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runLowerThird,
  },
  {
    name: 'flow_grade_sequence',
    title: 'Grade a sequence',
    description:
      "Put one look over a whole sequence in one call, so nothing drifts from clip to clip. The look replaces each clip's filters and grade together; grade values passed with it are applied on top across the whole sequence. Adjust single clips afterwards with set_clip_grade. Clips default to the selection, else the main picture sequence.",
    inputSchema: objectSchema(
      {
        lookId: enumSchema('The look (list_library shows them).', ids(LOOKS)),
        clipIds: idListSchema('Clips to grade. Defaults to the selection, else the main picture sequence.'),
        temperature: numberSchema('Cool (−1) to warm (1).', { minimum: -1, maximum: 1 }),
        tint: numberSchema('Green (−1) to magenta (1).', { minimum: -1, maximum: 1 }),
        fade: numberSchema('Lifted blacks, 0 to 1.', { minimum: 0, maximum: 1 }),
        vignette: numberSchema('Corner darkening, 0 to 1.', { minimum: 0, maximum: 1 }),
        grain: numberSchema('Film grain, 0 to 1.', { minimum: 0, maximum: 1 }),
      },
      ['lookId'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runGradeSequence,
  },
  {
    name: 'flow_push_in',
    title: 'Push in on a clip',
    description:
      'A slow push in (or pull out) over a clip gives a static shot life, leads the eye or covers a flat cut. The move starts from the scale the clip has at that moment with its own keyframes evaluated, so an existing move is extended rather than thrown away. Defaults: an 8% push in with "easeOut" over the whole clip; the clip defaults to the first selected one, else the one under the playhead.',
    inputSchema: objectSchema({
      clipId: stringSchema('The clip to move. Defaults to the first selected clip, else the clip under the playhead.'),
      amount: numberSchema('Scale change as a fraction: 0.08 is subtle, 0.3 dramatic. Defaults to 0.08.', { minimum: 0.005, maximum: 2 }),
      direction: enumSchema('"in" grows the picture, "out" shrinks it back. Defaults to "in".', ['in', 'out']),
      easing: enumSchema('Curve of the move. Defaults to "easeOut".', EASINGS),
      at: numberSchema("Timeline second the move starts. Defaults to the clip's start.", { minimum: 0 }),
      seconds: numberSchema("How long the move takes. Defaults to the clip's end.", { minimum: 0.1 }),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runPushIn,
  },
  {
    name: 'flow_social_reframe',
    title: 'Reframe for a platform',
    description:
      'The proper reformat: changes the piece\'s shape and refits everything on the canvas (update_project_settings only changes the canvas and leaves the clips where they were). Media is refitted from its natural size, text is rescaled with the frame, stickers keep their proportion, and graphics left outside the new frame are reported. Defaults to "cover".',
    inputSchema: objectSchema(
      {
        aspect: enumSchema('The new shape.', SOCIAL_ASPECTS),
        fit: enumSchema('"cover" fills the new frame and crops; "contain" letterboxes the whole old frame inside it. Defaults to "cover".', REFRAME_FITS),
      },
      ['aspect'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runSocialReframe,
  },
  {
    name: 'flow_picture_lock',
    title: 'Picture lock',
    description:
      'The gate between editing and finishing. Inspects the main row for what is still loose — gaps between shots, stacked clips, shots shorter than a beat, transitions longer than the shot they sit on — and reports each with the clip ids involved, then locks the clips so a later pass cannot nudge the picture. With lock: false it only reports (the review pass) and changes nothing.',
    inputSchema: objectSchema({
      lock: booleanSchema('Lock the clips after reporting. Defaults to true.'),
      clipIds: idListSchema('Clips to lock. Defaults to the main picture sequence.'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runPictureLock,
  },
] satisfies McpToolDefinition[]);
