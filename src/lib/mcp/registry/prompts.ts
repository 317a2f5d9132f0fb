// The five prompts: each renders one user message that states the job, lists
// its arguments, walks the working steps tool by tool and says what to
// verify or report at the end.

export interface McpPromptArgument {
  /**
   * Also the key under which render reads the value. PromptArgs accepts any string key, so a name
   * that differs from the one used in render still compiles and simply shows the fallback.
   */
  name: string;
  description: string;
  /** Present and true only on required arguments. */
  required?: true;
}

/** A prompt's arguments as text, by name; absent members were not given. */
export type PromptArgs = Readonly<Record<string, string | undefined>>;

/**
 * Joins what a client may list with the function that makes the text. The members other than
 * render are copied into the list entries, so a new member that clients should see must be added
 * to that copy as well.
 */
export interface McpPromptDefinition {
  /**
   * The key in promptsByName, so it must be unique: of two prompts with the same name the map
   * would keep the later one, while the list would show both.
   */
  name: string;
  title: string;
  /**
   * Sent in the list and again beside the message when the prompt is fetched.
   */
  description: string;
  /**
   * Declares the arguments for clients; the order here is the order in the list. The render
   * functions do not consult it, so required has no effect on the text.
   */
  arguments: readonly McpPromptArgument[];
  /** The text of the one user message. */
  render: (args: PromptArgs) => string;
}

/** The `prompts/list` entry of a prompt. */
export interface McpPromptListEntry {
  name: string;
  title: string;
  description: string;
  /**
   * Holds copies of the definition's arguments, not the same objects.
   */
  arguments: McpPromptArgument[];
}

/** The value with blanks trimmed from both ends, or the fallback when nothing is left or it is absent. */
export function promptArgOr(value: string | undefined, fallback: string): string {
  // Absent and blank values both become the empty string here, so one comparison covers them: ' 60
  // ' gives '60', while '   ' and undefined give the fallback.
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/**
 * Puts one blank line between blocks. Lines that belong together, such as the argument lines, must
 * be joined by a single newline before they are passed in as one block.
 */
function message(...blocks: readonly string[]): string {
  return blocks.join('\n\n');
}

/**
 * Counts from 1, so the step at index 0 becomes '1. '. A step should be a single line, since only
 * its first line gets a number.
 */
function numbered(steps: readonly string[]): string {
  return steps.map((step, index) => `${index + 1}. ${step}`).join('\n');
}

/**
 * Used where the points are aspects to cover and not a sequence to follow.
 */
function bullets(steps: readonly string[]): string {
  return steps.map((step) => `- ${step}`).join('\n');
}

/**
 * The steps go from reading the session to laying out and then trimming, because the assembly is
 * expected to run too long. Polish is put off to a later pass, which polish_sequence describes.
 */
const assembleRoughCut: McpPromptDefinition = {
  name: 'assemble_rough_cut',
  title: 'Assemble a rough cut',
  description: 'Take the available footage through the assembly and rough-cut stages, then report what the cut still needs.',
  arguments: [
    { name: 'brief', description: 'What the piece is for, and anything known about running order', required: true },
    { name: 'target_duration', description: 'Target length in seconds, if there is one' },
  ],
  // With a brief of ' Promo ' and no duration the second block reads 'Brief: Promo' and 'Target
  // duration: no fixed target'. The duration is inserted as text and is neither parsed nor checked
  // to be a number.
  render: (args) =>
    message(
      'Assemble a rough cut in the open Trelvo Editor project, from the footage already in its media bin.',
      [
        `Brief: ${promptArgOr(args.brief, '(not given — ask, or proceed from the footage you find)')}`,
        `Target duration: ${promptArgOr(args.target_duration, 'no fixed target')}`,
      ].join('\n'),
      numbered([
        'Call get_editor_state, then list_assets and get_timeline, to see what the session holds and what material exists.',
        'Decide a running order from the material that exists. Invent no assets: if the footage cannot carry the brief, say so.',
        'Lay everything usable end to end on the main layer with one flow_assembly_cut call. Expect the assembly to run too long.',
        'Trim to the story with trim_clip and flow_ripple_delete. At every seam check the graphic, rhythmic, spatial and temporal relation between the two shots, and cut on action.',
        'Read trelvo-editor://playbook for the craft rules. Leave titles, grade and transitions for a later pass.',
      ]),
      'When the cut holds, call get_timeline and report the duration, the running order and the three weakest joins.',
    ),
};

/**
 * Presupposes a cut that works, so the message speaks of joins, sound, pace, graphics and grade
 * and asks for no new assembly.
 */
const polishSequence: McpPromptDefinition = {
  name: 'polish_sequence',
  title: 'Polish a sequence',
  description: 'Take a cut that already works and do the fine-cut pass: joins, transitions, pace, titles, grade.',
  arguments: [
    { name: 'notes', description: 'What the user wants changed', required: true },
    { name: 'clip_ids', description: 'Comma-separated clip ids to focus on, if any' },
  ],
  // Notes do not go through promptArgOr: only an absent or empty value becomes '(none)', and any
  // other text keeps its blanks, as in '  tighten  '. The clip ids are trimmed at the ends but not
  // split at the commas.
  render: (args) =>
    message(
      'Do the fine-cut pass on the Trelvo Editor timeline: the cut already works, so polish it without rebuilding it.',
      [
        `Notes: ${args.notes === undefined || args.notes === '' ? '(none)' : args.notes}`,
        `Focus clips: ${promptArgOr(args.clip_ids, 'the whole sequence')}`,
      ].join('\n'),
      bullets([
        'Joins: put transitions at junctions with set_junction_transition, short (0.3–0.8 s) and not on every cut.',
        'Sound: make split edits (J-cuts and L-cuts) with flow_split_edit where the sound should lead or trail the picture.',
        'Pace: read the clip lengths from get_timeline. Under about 1.5 s is too short unless it is meant as a flash; a long static shot may take a slow flow_push_in.',
        'Graphics: add lower thirds with flow_lower_third and titles with flow_title_sequence.',
        'Grade: set the overall look with apply_look, then match individual clips with set_clip_grade.',
      ]),
      'Verify each change with whats_on_screen, then report what you changed and what you decided not to do, and why.',
    ),
};

/**
 * Both arguments are optional, so the prompt has to read as a complete instruction without any
 * input.
 */
const socialCut: McpPromptDefinition = {
  name: 'social_cut',
  title: 'Cut for social',
  description: 'Reformat the piece for a vertical or square platform and tighten the opening.',
  arguments: [
    { name: 'platform', description: 'e.g. TikTok / Reels (9:16), Instagram feed (4:5), square (1:1)' },
    { name: 'hook_seconds', description: 'How long the opening has to earn attention' },
  ],
  // There is no block of argument lines here: the values are set into the sentences, so each
  // fallback must fit the grammar around it. A hook_seconds of '3' gives 'Make the first 3 seconds
  // earn attention', and no value gives 1.5. Reframing comes before the check of the graphics,
  // because their place in the frame depends on the new shape.
  render: (args) =>
    message(
      `Recut the open Trelvo Editor project for ${promptArgOr(args.platform, 'vertical short-form (9:16)')}.`,
      numbered([
        'Call flow_social_reframe to set the canvas and reframe every layer for the new shape.',
        `Make the first ${promptArgOr(args.hook_seconds, '1.5')} seconds earn attention: they must carry movement or a statement, not a slow establishing shot.`,
        'Tighten the piece: with music, shorten it with flow_beat_cut; without, use trim_clip and flow_ripple_delete.',
        'Check that every graphic sits inside the new frame with whats_on_screen and get_clip.',
      ]),
      'Report the new duration and the framing decisions you made.',
    ),
};

/**
 * The ban on changes is carried by the message text, so a new step here must name reading tools
 * only.
 */
const reviewEdit: McpPromptDefinition = {
  name: 'review_edit',
  title: 'Review the edit',
  description: 'Read-only critique of the current cut, with no changes made.',
  arguments: [{ name: 'focus', description: 'What to scrutinise, if anything' }],
  // The single argument makes a block of its own. The closing block asks for clip ids and a tool
  // with each problem, so that the answer can be acted on in a later pass.
  render: (args) =>
    message(
      'Review the current cut in the Trelvo Editor session. Make no changes: this is a reading pass only, so call no tool that edits.',
      `Focus: ${promptArgOr(args.focus, 'the cut as a whole')}`,
      bullets([
        'Read the session with get_editor_state, get_timeline and get_selection, and look at frames with whats_on_screen; read single clips with get_clip.',
        'Judge every clip and junction: is each clip the right length, does the cut fall on action, are consecutive shots different enough, does each transition have a purpose, is the grade consistent, and is anything outside the frame or hidden?',
      ]),
      'Answer with a list of specific problems, each naming the clip ids involved and the tool that would fix it.',
    ),
};

/**
 * Its steps depend on each other more strictly than in the other prompts: files must be loaded
 * before their asset ids can be used, and the render is a job that has to be polled until it ends.
 */
const autoEdit: McpPromptDefinition = {
  name: 'auto_edit',
  title: 'Produce a branded video',
  description: 'Source the media yourself, load it, then compose a brand-styled piece and render.',
  arguments: [
    { name: 'template', description: 'Template id from list_brands', required: true },
    { name: 'topic', description: 'The one-word subject (e.g. OIL, IRAN, CHIPS)' },
    { name: 'script', description: 'The narration line or two, for which you produce the audio' },
  ],
  // The first block says who supplies the media, since the steps expect the client to make the cue
  // image, narration and music with its own tools. Without a script the line reads 'Script: no
  // narration'.
  render: (args) =>
    message(
      'Produce a branded video in the open Trelvo Editor project. The server only edits: you source and create the media yourself.',
      [
        `Template: ${promptArgOr(args.template, '(ask, or pick one with list_brands)')}`,
        `Topic: ${promptArgOr(args.topic, 'a single word, uppercased')}`,
        `Script: ${promptArgOr(args.script, 'no narration')}`,
      ].join('\n'),
      numbered([
        'Call list_brands (and read trelvo-editor://playbook) to choose the brand and the template.',
        "With your own tools, produce a faint dark topic cue image, the narration audio for the script and a looping music bed, matching the brand's palette, voice profile and music mood.",
        'Load each file with import_media, one call per file.',
        "Call apply_template with the topic's massive word and lower third; then generate_video with the cue, voice and music asset ids, or place them by hand with add_media_clip and add_text.",
        'Call enforce_brand_rules and fix what it reports.',
        'Render with export_video, then poll get_export_status until the job is done.',
      ]),
      'Report the brand and template used, the media you loaded and any brand rules still failing.',
    ),
};

/**
 * The order here is the order in which clients see the prompts. The freeze is shallow: the array
 * cannot grow or be reordered, but the definitions in it are not frozen.
 */
export const MCP_PROMPTS: readonly McpPromptDefinition[] = Object.freeze([assembleRoughCut, polishSequence, socialCut, reviewEdit, autoEdit]);

/**
 * Built once when the module loads. Members are copied by name, which keeps the render function
 * out of what is sent, and each argument is spread into a new object so that a change to a list
 * entry does not reach the definition.
 */
export const MCP_PROMPT_LIST: readonly McpPromptListEntry[] = Object.freeze(
  MCP_PROMPTS.map((prompt) => ({
    name: prompt.name,
    title: prompt.title,
    description: prompt.description,
    arguments: prompt.arguments.map((argument) => ({ ...argument })),
  })),
);

/**
 * Holds the same definition objects as the array. An unknown name gives undefined, which the
 * caller has to handle.
 */
export const promptsByName: ReadonlyMap<string, McpPromptDefinition> = new Map(MCP_PROMPTS.map((prompt) => [prompt.name, prompt]));
