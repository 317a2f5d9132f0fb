// The brief that `initialize` hands every MCP client as its instructions.

const PARAGRAPHS: readonly string[] = [
  'This server is the live editing session of Trelvo Editor, a non-destructive timeline editor. The user is almost certainly watching: every change you make shows on their screen at once.',

  'The model: a project is layers arranged on tracks. One track is the main layer, the primary visual sequence, drawn at the back; every other row (titles, stickers, overlays, audio) is drawn in front of it. Clips that touch on a track form a junction, and a transition bond attaches to a junction. Nothing is destructive: a clip holds an in-point and a duration into its source media, never the media itself. Times are in seconds, positions and sizes in project pixels, opacity in 0 to 1.',

  "Projects: list_projects or the trelvo-editor://projects resource shows the saved library. new_project and open_project move between projects, and save_project writes the open one at once; work also saves itself a couple of seconds after each edit. new_project and open_project replace what is open and clear the undo history, so never use them to try something out on someone's cut.",

  'Start every session with get_editor_state (the canvas, the playhead, the selection and the undo depth), then get_timeline (every row, clip and junction), and read the trelvo-editor://playbook resource before a first pass. Prefer the flow_* tools for multi-step work: one flow_assembly_cut builds a rough cut that would take a dozen calls by hand.',

  'Reusable work: save_macro records a recipe of steps with {{slots}} and run_macro replays it with the slots filled. apply_manifest composes a whole piece from a declarative JSON manifest (media by key, one duration driver); use validate_manifest for a dry run first. Both compile to the same step list as every other edit and collapse into one undo entry.',

  "Scope: this server edits. It does not search stock libraries or generate images, music or speech. Source or create media with your own tools and hand each file's URL to import_media, which loads it like a dropped file. For a branded piece: list_brands, apply_template, then add_text, import_media and add_media_clip to fill the rows, enforce_brand_rules to check, and export_video to render; generate_video assembles a whole piece in one call from asset ids already in the bin.",

  'After a change, verify it with whats_on_screen or get_timeline rather than assuming it landed.',
];

/**
 * The blank line is the only paragraph separator, and the guidance test splits on it and expects
 * seven parts, so no entry may contain a blank line of its own. That test also looks for certain
 * words in the first, fourth and last entries and wants a total length between 2000 and 3200
 * characters. Every tool named in the text must exist in the edit registry. The {{slots}} in the
 * macro paragraph is literal text, since these are plain strings and nothing is filled in.
 */
export const SERVER_INSTRUCTIONS: string = PARAGRAPHS.join('\n\n');
