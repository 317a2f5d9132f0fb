// The editing playbook that the trelvo-editor://playbook resource serves: the
// craft of an edit, stage by stage, and every tool by group.

const FENCE = '```';

/**
 * One entry per section, without blank lines at its ends because the join supplies them. Headings
 * are matched word for word by the guidance test. Backticks around tool names are escaped, and
 * code fences come from `FENCE`, since a bare backtick would end the template string. The sample
 * clips keep the key order `assetId`, `inPoint`, `duration`, and laid end to end they run 8 + 4.5
 * + 3 = 15.5 seconds. In the reference section each group is a single line whose names follow the
 * order of the tool tables and end at the first full stop; further prose goes after it.
 */
const SECTIONS: readonly string[] = [
  `# How to edit

An editing session is a sequence of stages, and each stage answers its own question. Work them in order: a stage that is skipped comes back later as a cut that has to be redone. Do not grade a sequence whose order is still moving, and do not polish joins in a cut that is still too long.

The stages and their questions, in brief: ingest asks what there is; assembly asks what order the story runs in; the rough cut asks what the story needs; the fine cut asks whether every join plays; titles and grade ask whether the piece reads and matches; picture lock asks whether anything is still loose; export delivers it.`,

  `## 1. Ingest and organise

Call \`list_assets\` first and keep its answer in mind as your bin: what each asset is, how long it runs, its natural size, and for audio whether its waveform is decoded. The ids it lists are the ids every placing tool accepts. Note which video assets carry sound worth keeping and which audio is music, voice or effects: that decides what can drive the rhythm later.

When it is unclear what an asset holds, say so rather than guess from its name: a file's name says little about what is in it.`,

  `## 2. Assembly — the editor's cut

The question: what material is there, and in roughly what order does the story run? Lay every usable piece end to end on the main layer. The assembly is expected to be too long; that is its job. One call builds it:

${FENCE}json
{
  "tool": "flow_assembly_cut",
  "arguments": {
    "clips": [
      { "assetId": "asset_interview", "inPoint": 12, "duration": 8 },
      { "assetId": "asset_street", "inPoint": 0, "duration": 4.5 },
      { "assetId": "asset_hands", "inPoint": 3.2, "duration": 3 }
    ]
  }
}
${FENCE}

The clips touch, so every seam between them is a junction: the place a transition can later attach.`,

  `## 3. Rough cut — trim to the story

The question: what does the story need, and what can go? Every cut joins two shots, and the join works through four relationships:

- **Graphic**: shape, colour, brightness and movement within the frame carry across, or clash on purpose.
- **Rhythmic**: the length of each shot sets the beat of the piece. Use \`flow_beat_cut\` to cut to the beats of a music track.
- **Spatial**: the viewer builds a space from the two shots; a look off screen wants the shot of what is looked at.
- **Temporal**: the cut moves time on, holds it, or jumps back; make it clear which.

Practical rules:

- Cut on the action: a movement begun in one shot and finished in the next hides the cut.
- Never cut to a shot of the same size and angle of the same subject; it reads as a jump.
- About 1.5–2 s is the floor for reading an image. Shorter shots are flashes and should feel deliberate.
- When in doubt, cut sooner.
- Open on the strongest image you have, not the first one that was shot, and end on a shot that closes rather than one that merely stops.

Tools: \`trim_clip\` (moves only the in-point, the clip stays where it is), \`move_clip\`, \`split_clip\` and \`delete_clips\`.`,

  `## 4. Fine cut — joins, sound and pace

The question: does every join play? This is where the timeline gets exact.

- Three-point editing with \`flow_three_point_edit\`: a source in and out, and one timeline point. Overwrite keeps the timeline length; insert ripples the later material along.
- \`flow_ripple_delete\` takes material out and closes the gap behind it.
- Split edits with \`flow_split_edit\`: in a J-cut the sound of the next shot starts under the current picture; in an L-cut the current sound runs on under the next picture. Both soften a cut without a transition.
- Transitions belong at junctions, and \`set_junction_transition\` puts them there: it bonds the two clips so the incoming one cross-draws over the outgoing one. Keep them at 0.3–0.8 s. A transition has to earn its place; most cuts should stay cuts.
- Pace: read the clip lengths from \`get_timeline\` as a sequence. A run of equal lengths goes flat; a long shot after several short ones lets the piece breathe. Change one thing at a time and look again.`,

  `## 5. Titles, graphics and grade

- Titles with \`flow_title_sequence\`, name straps with \`flow_lower_third\`. Titles sit on their own track in front of the picture, never on the main layer. Hold a title long enough to be read twice, keep it clear of the frame's edges, and let it arrive on a cut or a beat rather than at a random moment.
- Grade for consistency first: one look over the sequence with \`apply_look\` (a look id from \`list_library\`) or \`flow_grade_sequence\`. Then correct clip by clip with \`set_clip_grade\` and \`set_clip_filters\` so neighbouring shots match.
- \`flow_push_in\` adds a slow push in to a long static shot.`,

  `## 6. Picture lock

\`flow_picture_lock\` reports what is still loose and locks the clips. Run it once the cut is agreed; after lock, change timing only on purpose.`,

  `## 7. Export

\`export_project\` queues a render that draws every frame in step with the sound: it usually takes less time than the piece runs, needs the editor open until it finishes and moves the playhead while it runs. Follow its progress with \`get_export_status\`. Export only what the person has seen and agreed to, and tell them before it starts.`,

  `## Working with a human who is watching

- Narrate each change in one line before you make it, and confirm what changed afterwards.
- \`get_selection\` and \`control_playback\` change what the person sees. Read a clip with \`get_clip\` rather than by scrubbing the playhead to it, and prefer \`whats_on_screen\` for a look at a moment.
- Every write is one undo step per call, so work in reviewable chunks the person can step back through.
- Never use \`new_project\` or \`open_project\` to try something out: both replace what is open and clear the undo history.`,

  `## Starting points

Start from saved snapshot templates (\`list_templates\`) and brand packs (\`list_brands\`) rather than a blank timeline. Begin with \`create_from_template\` (a saved snapshot with its \`slots\` filled) or \`new_project\` (blank), then \`set_brand\` when the project has no brand yet.

\`save_template\` captures the current structure as a starting point; slots mark the fields that change on each run (the title, a name strap, a colour). For a workflow rather than a structure, record it with \`save_macro\` and replay it with \`run_macro\`. For a one-shot piece described as data, check a manifest with \`validate_manifest\` and build it with \`apply_manifest\`.`,

  `## Reference: every tool

**Observe**: get_editor_state, get_timeline, get_clip, whats_on_screen, get_selection, list_assets, list_library, get_activity, get_export_status.

**Control**: add_media_clip, add_text_clip, add_shape, add_sticker, add_effect, add_background, set_clip_properties, set_clip_transform, set_clip_filters, set_clip_grade, apply_look, move_clip, trim_clip, split_clip, delete_clips, duplicate_clips, reorder_clip, reorder_track, set_clip_transition, set_junction_transition, manage_keyframes, manage_track, select_clips, control_playback, update_project_settings, export_project, edit_history.

**Import**: import_media.

**Projects**: list_templates, get_template, save_template, delete_template, create_from_template, list_projects, open_project, new_project, save_project, delete_project.

**Macros**: list_macros, get_macro, save_macro, run_macro, delete_macro.

**Manifest**: validate_manifest, apply_manifest.

**Broadcast**: list_timeline_rows, list_stream_configs, save_stream_config, delete_stream_config, broadcast_status, start_broadcast, stop_broadcast. A file or the composed timeline can be streamed live to RTMP, SRT or RTSP ingest (platforms, hardware encoders, private servers), which needs the desktop program and ffmpeg.

**Content**: list_brands, set_brand, create_timeline, apply_template, add_text, generate_video, enforce_brand_rules, export_video, generate_thumbnail, generate_chapters.

**Flows**: flow_assembly_cut, flow_three_point_edit, flow_ripple_delete, flow_split_edit, flow_title_sequence, flow_lower_third, flow_grade_sequence, flow_beat_cut, flow_crosscut, flow_push_in, flow_social_reframe, flow_trim_silence, flow_picture_lock.`,
];

/**
 * The blank line between entries puts a line break in front of each second-level heading, which is
 * how the guidance test finds where a section starts and ends; the text before the first of them
 * is the introduction. The final line break closes the last line of the reference section. The
 * test allows a total between 6500 and 10500 characters, so a longer addition may need a cut
 * elsewhere.
 */
export const EDITING_PLAYBOOK: string = `${SECTIONS.join('\n\n')}\n`;
