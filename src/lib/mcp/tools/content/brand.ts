// The brand content tools: read the packs, stamp one on the project, scaffold
// or build brand pieces, set text in a brand role, check and repair the brand
// rules, and render with the brand's defaults. Media comes from import_media;
// these tools search and synthesise nothing.
import { BRAND_PACK_IDS } from '../../brand';
import { booleanSchema, enumSchema, idListSchema, integerSchema, numberSchema, objectSchema, stringSchema } from '../../schema';
import { EDIT_TOOL_ANNOTATIONS, READ_ONLY_TOOL_ANNOTATIONS } from '../../toolKit';
import type { McpToolDefinition } from '../../toolKit';
import { BRAND_TEXT_STYLES, runAddText, runGenerateVideo } from './brandCompose';
import { BRAND_ASPECTS, BRAND_AUDIO, BRAND_CODECS, BRAND_RESOLUTIONS, runExportVideo, runGenerateThumbnail } from './brandOutput';
import { runApplyTemplate, runCreateTimeline, runGenerateChapters, runListBrands, runSetBrand } from './brandPieces';
import { runEnforceBrandRules } from './brandRules';

/** The content group, in registry order: `list_brands` … `generate_chapters`. */
export const CONTENT_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'list_brands',
    title: 'List brand packs',
    description:
      'Every brand pack, its palette, voice profile, cue queries, music moods, brand rules, export defaults and the templates it offers. The content tools (apply_template, add_text, enforce_brand_rules, export_video, generate_thumbnail) all read the active brand — the one stamped on the project — so read this to know the look a piece should match before composing it. Pass `id` to read one pack in full.',
    inputSchema: objectSchema({ id: stringSchema('A single brand id to read in full.') }),
    annotations: READ_ONLY_TOOL_ANNOTATIONS,
    run: runListBrands,
  },
  {
    name: 'set_brand',
    title: 'Set the active brand',
    description:
      'Stamp a brand pack onto the open project (settings.brandId), so every brand-aware tool — add_text, enforce_brand_rules, export_video, generate_thumbnail — follows it from here on. It does NOT restyle clips already on the timeline; run enforce_brand_rules to see what a restyle would need, and set the brand BEFORE composing for a clean pass.',
    inputSchema: objectSchema({ brand: enumSchema('The brand id from list_brands.', BRAND_PACK_IDS) }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runSetBrand,
  },
  {
    name: 'create_timeline',
    title: 'Create the brand timeline',
    description:
      "Load the active brand's fixed row layout — backdrop plus the empty rows (topic cue, brand bug, massive word, lower third, red rail, voiceover, music bed) — ready to be filled. This REPLACES the open project with a blank, brand-styled scaffold. Use apply_template to build a finished piece, or add_text / add_media_clip to fill this one.",
    inputSchema: objectSchema({ brand: enumSchema("Which brand's layout to scaffold. Defaults to the first pack.", BRAND_PACK_IDS) }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runCreateTimeline,
  },
  {
    name: 'apply_template',
    title: 'Apply a template',
    description:
      'Build a finished, brand-styled piece from a template id (list_brands lists them all) and load it, replacing the open project (undo history goes with the old one). The template supplies the massive word, lower third, brand bug and red rail; the cue, voice and music rows are left empty for the agent to fill with import_media + add_media_clip. Override the word and lower-third copy per call.',
    inputSchema: objectSchema(
      {
        template_name: stringSchema('A template id, e.g. "slate-relay-finance".', { minLength: 1 }),
        bigWord: stringSchema('Override the massive word (one word, uppercased for you).'),
        lowerThird: stringSchema('Override the lower-third copy. \\n is an explicit line break.'),
        dataNumber: stringSchema('Override the data figure (finance templates show one).'),
        name: stringSchema("Name for the new project. Defaults to the template's name."),
      },
      ['template_name'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runApplyTemplate,
  },
  {
    name: 'add_text',
    title: 'Add branded text',
    description:
      "Add a text layer in the active brand's type system, with the rules enforced: `massiveWord` is one word, display face, 700, ALL CAPS, heavy tracking; `lowerThird` is the body face on the brand plate; `subLabel` is muted grey. Colours are the brand's own — no drop shadows, no 3D, no gradients. A multi-word `massiveWord` is rejected.",
    inputSchema: objectSchema(
      {
        text: stringSchema('The text. \\n is an explicit line break.', { minLength: 1 }),
        style: enumSchema('Which role to set it in.', BRAND_TEXT_STYLES),
        x: numberSchema('Centre x in project pixels. Defaults to a left-anchored position.'),
        y: numberSchema("Centre y in project pixels. Defaults to the role's home."),
        start: numberSchema('Timeline seconds. Defaults to 0.', { minimum: 0 }),
        duration: numberSchema('Length in seconds. Defaults to the whole timeline.', { minimum: 0.06 }),
      },
      ['text', 'style'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runAddText,
  },
  {
    name: 'generate_video',
    title: 'Assemble a video (auto mode)',
    description:
      'Compose a finished brand piece in one call from media the agent has ALREADY loaded via import_media. Builds the template (massive word, lower third, bug, rail), places the given cue/voice/music asset ids onto their rows with the brand treatment — cue forced monochrome at brand opacity, music hard-cut and looped at the brand mix — then optionally queues the render. No search or synthesis happens here: the assets must already be in the bin (list_assets).',
    inputSchema: objectSchema(
      {
        template: stringSchema('Template id from list_brands.', { minLength: 1 }),
        bigWord: stringSchema('Override the massive word.'),
        lowerThird: stringSchema('Override the lower-third copy.'),
        dataNumber: stringSchema('Override the data figure.'),
        cueAssetId: stringSchema('An image asset already in the bin, to use as the faint topic cue.'),
        voiceAssetId: stringSchema('An audio asset already in the bin, to lay on the voice row.'),
        musicAssetId: stringSchema('An audio asset already in the bin, to lay on the music row (mixed under the voice).'),
        export: booleanSchema('Queue a render at the end. Defaults to true.'),
        name: stringSchema('Name for the new project.'),
      },
      ['template'],
    ),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runGenerateVideo,
  },
  {
    name: 'enforce_brand_rules',
    title: 'Check or enforce brand rules',
    description:
      "Run the active brand's checklist against the live project: black void backdrop, no gradient, one word on screen, red rail present, circle top-left, music hard cut, cue at brand opacity. Reads by default; with `fix: true` it applies the corrections it can (backdrop, rail, bug, hard cut, cue opacity) as one undo step. The one-word rule is reported, not auto-fixed.",
    inputSchema: objectSchema({
      checklist: idListSchema('Only check these rule ids. Omit for all.'),
      fix: booleanSchema('Apply corrections. Defaults to false (read-only).'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runEnforceBrandRules,
  },
  {
    name: 'export_video',
    title: 'Export the video',
    description:
      'Queue a render with the brand\'s defaults: `resolution` "4K" (3840×2160), `fps` 24, `aspect` 16:9, `codec` H264 (→ mp4), `audio` AAC (→ included). These map onto the browser\'s real capabilities — H264/AAC need Chromium, and the format is probed at runtime — so what is actually written can fall back. The render keeps every frame in step with the sound and usually takes less time than the piece plays; keep the editor open until it finishes.',
    inputSchema: objectSchema({
      resolution: enumSchema('Output size.', BRAND_RESOLUTIONS),
      fps: integerSchema("Frame rate. Defaults to the brand's 24.", { minimum: 1, maximum: 120 }),
      aspect: enumSchema('Frame shape.', BRAND_ASPECTS),
      codec: enumSchema('Video codec.', BRAND_CODECS),
      audio: enumSchema('Audio.', BRAND_AUDIO),
      fileName: stringSchema('Output filename, e.g. "slate.mp4".'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runExportVideo,
  },
  {
    name: 'generate_thumbnail',
    title: 'Generate a thumbnail',
    description:
      'Render the brand poster — backdrop + red rail + top-left circle + one word — and register it as an image asset. Sized from the template (or the open project) so the word stays legible when the thumbnails shrink to 50px. Returns the asset id and the data URL.',
    inputSchema: objectSchema({
      template: stringSchema('Template id to render from. Defaults to the open project.'),
      bigWord: stringSchema('Override the word.'),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runGenerateThumbnail,
  },
  {
    name: 'generate_chapters',
    title: 'Build the three-act structure',
    description:
      "Build a branded piece in three acts: an intro (brand bug and red rail draw in), a main act (massive word + lower third), and an outro (a centred sign-off + the brand's topic line, red rail held). The lengths are `intro_duration` / `main_duration` / `outro_duration`; `template_name` picks the brand template to build from (defaults to the first). Any audio for the intro comes from the agent via import_media — this tool only composes.",
    inputSchema: objectSchema({
      template_name: stringSchema('Template id from list_brands. Defaults to the first brand template.'),
      bigWord: stringSchema('Override the massive word.'),
      intro_duration: numberSchema('Intro length in seconds. Defaults to 3.', { minimum: 0.5 }),
      main_duration: numberSchema('Main length in seconds. Defaults to 4.', { minimum: 1 }),
      outro_duration: numberSchema('Outro length in seconds. Defaults to 3.', { minimum: 1 }),
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: runGenerateChapters,
  },
] satisfies McpToolDefinition[]);
