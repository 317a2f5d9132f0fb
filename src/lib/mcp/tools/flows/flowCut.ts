// The flow tools of the cutting passes: an assembly, a three-point edit, a
// ripple delete, a split edit, a beat cut, a crosscut and a silence trim.
// Each reads the live timeline, does the arithmetic, and hands one list of
// steps to the step engine, so that one call is one undo entry.
import { ASSEMBLY_CLIP_SCHEMA } from '../../assemblySchema';
import { booleanSchema, enumSchema, idListSchema, numberSchema, objectSchema, stringSchema } from '../../schema';
import { DESTRUCTIVE_TOOL_ANNOTATIONS, EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import type { McpToolDefinition } from '../../toolKit';
import { runAssemblyCut, runRippleDelete, runSplitEdit, runThreePointEdit } from './flowCutEdits';
import { runBeatCut, runCrosscut, runTrimSilence } from './flowCutRhythm';

/**
 * Pairs the name, prose and argument schema of the cutting tools with the handler that does the
 * work; no timeline is touched here. A call's arguments are described by `inputSchema` and acted
 * on by `run`, so a renamed field has to change in both. Fields named in the second argument of
 * `objectSchema` are the required ones; ripple delete and beat cut pass no such list, so a call
 * may leave out all their fields. Defaults appear here only as description text, so changing one
 * means editing the handler and the wording together. `Object.freeze` is shallow: it fixes the
 * list, not the entries inside it.
 */
export const FLOW_CUT_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'flow_assembly_cut',
    title: 'Assemble a rough cut',
    description:
      'Build a first cut: shots laid end to end on one row, in running order. Each shot starts exactly where the last one really ended — a take whose source runs short butts the next shot against it instead of leaving a hole — so every seam is a junction that transitions can be bonded onto later. Expect the result to run long; tighten it afterwards. Defaults: start 0, the main row, replace false.',
    inputSchema: objectSchema(
      {
        clips: {
          type: 'array',
          description: 'The running order: one { assetId, inPoint, duration } per shot.',
          items: ASSEMBLY_CLIP_SCHEMA,
          minItems: 1,
        },
        start: numberSchema('Timeline second where the assembly begins. Defaults to 0.', { minimum: 0 }),
        trackId: stringSchema('Row to build on. Defaults to the main row, where pictures belong.'),
        replace: booleanSchema('Remove everything already on that row first. Defaults to false.'),
      },
      ['clips'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runAssemblyCut,
  },
  {
    name: 'flow_three_point_edit',
    title: 'Three-point edit',
    description:
      'Mark an in and an out in the source and one point in the sequence. "overwrite" (default) lands the shot on top of what is there, splitting the existing clips at both edit points so the timeline keeps its length; "insert" splits at the record point and pushes everything after it on that row later, so the piece gets longer.',
    inputSchema: objectSchema(
      {
        assetId: stringSchema("The shot's asset id (list_assets)."),
        sourceIn: numberSchema('Source in-point in seconds.', { minimum: 0 }),
        sourceOut: numberSchema('Source out-point in seconds; the length used is sourceOut − sourceIn.', { minimum: 0 }),
        recordIn: numberSchema('Timeline second where the shot lands.', { minimum: 0 }),
        mode: enumSchema('"overwrite" keeps the timeline length; "insert" makes room. Defaults to "overwrite".', ['overwrite', 'insert']),
        trackId: stringSchema('Row to edit into. Defaults to the main row.'),
      },
      ['assetId', 'sourceIn', 'sourceOut', 'recordIn'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runThreePointEdit,
  },
  {
    name: 'flow_ripple_delete',
    title: 'Ripple delete clips',
    description:
      'Remove clips and close the gaps they leave: everything after a removed clip on that same row slides back by its length. Other rows keep their times. Use delete_clips instead when the gap should stay.',
    inputSchema: objectSchema({
      clipIds: idListSchema('Clips to remove. Defaults to the selection.', { minItems: 1 }),
    }),
    annotations: DESTRUCTIVE_TOOL_ANNOTATIONS,
    run: runRippleDelete,
  },
  {
    name: 'flow_split_edit',
    title: 'Split edit (J-cut / L-cut)',
    description:
      "Make the sound and the picture of two touching clips change at different moments. A J-cut brings the incoming shot's audio in before its picture; an L-cut lets the outgoing shot's audio run on under the next picture. The editor has no detached audio, so both clips' sound and picture ramp together across the overlap, and the stacking order is what makes the cut read as a J or an L. Defaults to the junction nearest the playhead.",
    inputSchema: objectSchema(
      {
        mode: enumSchema('"j" (audio leads) or "l" (audio trails).', ['j', 'l']),
        overlap: numberSchema('Seconds the two shots overlap; 0.5–1.5 s is the useful range.', { minimum: 0.05, maximum: 10 }),
        clipIds: idListSchema('Exactly two clips, the outgoing one first. Defaults to the junction nearest the playhead.'),
      },
      ['mode', 'overlap'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runSplitEdit,
  },
  {
    name: 'flow_beat_cut',
    title: 'Cut on the beat',
    description:
      "Move each clip's start to the nearest beat at or after the previous clip's end. With beatsPerClip every clip is also trimmed to a whole number of beats, which makes the row continuous (a montage); without it the shots keep their lengths, so a gap of up to one beat can stay open. Give the tempo as bpm or as beat (seconds). Clips default to the selection, else the main picture sequence.",
    inputSchema: objectSchema({
      clipIds: idListSchema('Shots to place. Defaults to the selection, else the main picture sequence.'),
      bpm: numberSchema('Tempo in beats per minute.', { minimum: 20, maximum: 300 }),
      beat: numberSchema('Beat length in seconds; wins over bpm.', { minimum: 0.05, maximum: 3 }),
      beatsPerClip: numberSchema('Cut every clip to this many beats (rounded to a whole number). Omit to keep lengths.', {
        minimum: 0.25,
        maximum: 32,
      }),
      offset: numberSchema('Timeline second that beat 1 sits on. Defaults to the earliest start among the clips.', { minimum: 0 }),
      trackId: stringSchema('Also move the shots onto this row. Omit to leave them on their rows.'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runBeatCut,
  },
  {
    name: 'flow_crosscut',
    title: 'Crosscut two strands',
    description:
      'Break two strands into pieces of `segment` seconds and lay them alternately on one row (A, B, A, B). The named clips are removed and re-laid as pieces, so one undo puts the originals back; nothing else moves. The result is as long as both strands combined. Only media clips can go in.',
    inputSchema: objectSchema(
      {
        clipA: idListSchema('The first strand, in order.', { minItems: 1 }),
        clipB: idListSchema('The second strand, in order.', { minItems: 1 }),
        segment: numberSchema('Seconds of a strand before cutting to the other; 1–3 s is typical.', { minimum: 0.25, maximum: 30 }),
        start: numberSchema('Where the crosscut begins. Defaults to the earliest start among all named clips.', { minimum: 0 }),
        trackId: stringSchema('Row to build on. Defaults to the row of the first clip of strand A.'),
      },
      ['clipA', 'clipB', 'segment'],
    ),
    annotations: DESTRUCTIVE_TOOL_ANNOTATIONS,
    run: runCrosscut,
  },
  {
    name: 'flow_trim_silence',
    title: 'Trim the silence out of a take',
    description:
      "Read the asset's decoded waveform for loud runs, pad each run, and lay them end to end; long runs are chunked into clips of normal size. By default this replaces the take's clips on the timeline (replace: false lays the trimmed version alongside). A take without a decoded waveform fails with that message and nothing changes.",
    inputSchema: objectSchema(
      {
        assetId: stringSchema('An audio or video asset with a decoded waveform.'),
        threshold: numberSchema('Peak level above which sound counts as speech. Defaults to 0.12.', { minimum: 0, maximum: 1 }),
        pad: numberSchema('Seconds kept on each side of a run. Defaults to 0.06.', { minimum: 0, maximum: 1 }),
        maxClipDuration: numberSchema('Longest single clip in seconds; longer runs are chunked. Defaults to 12.', { minimum: 0.1, maximum: 120 }),
        start: numberSchema('Where the trimmed take begins. Defaults to 0.', { minimum: 0 }),
        trackId: stringSchema('Row for the trimmed clips. Defaults to where new media lands.'),
        replace: booleanSchema("Remove the take's existing clips first. Defaults to true."),
      },
      ['assetId'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runTrimSilence,
  },
] satisfies McpToolDefinition[]);
