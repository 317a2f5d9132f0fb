// The import tool: an agent hands over a file it already has, by local path or
// by web address; it goes through the editor's own import path into the bin and
// is placed on the timeline as one plan of steps.
import { assetMeta, filesToAssets } from '../../../engine/media';
import type { AssetMeta } from '../../../engine/media';
import { getEditorState } from '../../../engine/store';
import type { AssetKind, AssetSource } from '../../../engine/types';
import { dropUndefined, optionalString } from '../../args';
import { enumSchema, numberSchema, objectSchema, stringSchema } from '../../schema';
import { runPlanAsTool } from '../../steps';
import { EDIT_TOOL_ANNOTATIONS, toolError } from '../../toolKit';
import type { McpToolDefinition, ToolArgs, ToolResult } from '../../toolKit';
import { UNLIMITED_CALL } from '../../toolCall';
import type { ToolCall } from '../../toolCall';
import { ROTATION_SCHEMA, START_SCHEMA, placeMediaSteps, X_SCHEMA, Y_SCHEMA, durationSchema } from '../controlCreateShared';
import { MEDIA_KINDS, fetchMediaFile, readLocalMediaFile, unreadableMediaText, unsupportedMediaText } from '../importMediaLoaders';
import type { LoadedMediaFile } from '../importMediaLoaders';

export * from '../importMediaLoaders';

export const NO_MEDIA_SOURCE_TEXT = 'Give either a `path` (local file, desktop app) or a `url` (http(s) or data:).';
export const UNLOADABLE_FILE_TEXT = 'The file could not be loaded.';

function mediaKind(args: ToolArgs): AssetKind | undefined {
  const kind = optionalString(args, 'kind');
  return MEDIA_KINDS.find((known) => known === kind);
}

/** A name argument that names something; a blank one counts as none. */
function nameArgument(args: ToolArgs): string | undefined {
  const name = optionalString(args, 'name');
  return name !== undefined && name.trim() !== '' ? name : undefined;
}

/** The credit recorded on the asset, when any of its parts was given. */
function creditOf(args: ToolArgs): AssetSource | undefined {
  const license = optionalString(args, 'license');
  const author = optionalString(args, 'creator');
  const pageUrl = optionalString(args, 'pageUrl');
  if (license === undefined && author === undefined && pageUrl === undefined) return undefined;
  return { provider: 'agent', ...dropUndefined({ label: nameArgument(args), author, license, pageUrl }) };
}

async function loadFile(args: ToolArgs, path: string | undefined, url: string | undefined, call: ToolCall): Promise<LoadedMediaFile> {
  const name = nameArgument(args);
  const kind = mediaKind(args);
  // A path wins over a web address: only one source is ever read.
  if (path !== undefined) return readLocalMediaFile(path, name, kind);
  return fetchMediaFile(url ?? '', name, kind, call.signal);
}

function settled(meta: Promise<AssetMeta>): Promise<AssetMeta> {
  return meta.catch(() => ({}));
}

async function importMedia(args: ToolArgs, call: ToolCall = UNLIMITED_CALL): Promise<ToolResult> {
  const path = optionalString(args, 'path');
  const url = optionalString(args, 'url');
  if (path === undefined && url === undefined) return toolError(NO_MEDIA_SOURCE_TEXT);

  let file: LoadedMediaFile;
  try {
    file = await loadFile(args, path, url, call);
  } catch (error) {
    const message = error instanceof Error ? error.message.trim() : '';
    return toolError(message || UNLOADABLE_FILE_TEXT);
  }

  const [pending] = filesToAssets([file]);
  if (!pending) return toolError(unsupportedMediaText(file.name));

  // A file the browser cannot decode is refused before it reaches the bin.
  const { asset, meta } = pending;
  const found = await settled(meta);
  if (found.failure !== undefined) return toolError(unreadableMediaText(file.name, asset.kind, found.failure));
  // A call already answered as stopped adds nothing.
  if (!call.commit()) return toolError(UNLOADABLE_FILE_TEXT);
  // The asset joins the bin on its own, outside the call's undo entry.
  getEditorState().addAsset(asset);
  const probed = assetMeta(found);
  const source = creditOf(args);
  getEditorState().updateAsset(asset.id, source ? { ...probed, source } : probed);

  // The project may have changed during the waits: the playhead is read only now.
  const steps = placeMediaSteps(args, asset.id);

  const license = optionalString(args, 'license');
  const notes = license === undefined ? [] : [`${license} — credit ${nameArgument(args) ?? 'the source'}`];
  return runPlanAsTool('import_media', steps, { notes });
}

export const IMPORT_TOOLS: readonly McpToolDefinition[] = Object.freeze([
  {
    name: 'import_media',
    title: 'Load a media file',
    description:
      'Bring in a media file you already have and place it on the timeline in one call. Give either a `path` (an absolute local path, read straight off the disk — desktop app only) ' +
      'or a `url` (a direct http(s) or data: address) for the editor to download. The file goes through the normal import path, so the asset gets its thumbnail, waveform and metadata like a dropped file. ' +
      'The placement options (start, duration, inPoint, trackId, x, y, scale, rotation) are those of add_media_clip. Nothing is searched or generated: the media must already exist somewhere the editor can reach.',
    inputSchema: objectSchema({
      path: stringSchema('Absolute path of a local media file (desktop app only).', { minLength: 1 }),
      url: stringSchema('A direct http(s) or data: URL of the media file.', { minLength: 1 }),
      name: stringSchema('The asset name; default the local file name without its extension, "media" for a URL.'),
      kind: enumSchema('The media kind; default detected from the path or URL.', MEDIA_KINDS),
      license: stringSchema('Licence or credit, recorded on the asset.'),
      creator: stringSchema('Creator or source, recorded on the asset.'),
      pageUrl: stringSchema('The page that credits the work, recorded on the asset.'),
      start: START_SCHEMA,
      duration: durationSchema('How long the clip plays, in seconds; default the rest of the source (5 s for an image).'),
      inPoint: numberSchema('Seconds into the source where the clip starts; default 0.', { minimum: 0 }),
      trackId: stringSchema('Row to place it on (get_timeline lists rows); default the row for the media kind.'),
      x: X_SCHEMA,
      y: Y_SCHEMA,
      scale: numberSchema('Scale of the clip; default the scale that fits the whole media inside the canvas (1 for audio).', { minimum: 0.0001 }),
      rotation: ROTATION_SCHEMA,
    }),
    annotations: EDIT_TOOL_ANNOTATIONS,
    run: importMedia,
  },
]);
