// The brand tools that make output: a queued render with the brand's export
// defaults, and a JPEG thumbnail of a piece registered as an image asset.
import { POSTER_WIDTH_PX, renderPosterFrame } from '../../../engine/library';
import { mediaPlatform } from '../../../engine/media';
import { getEditorState } from '../../../engine/store';
import type { Asset, ExportFormat, Project } from '../../../engine/types';
import { makeId } from '../../../engine/utils';
import { sanitizeExportFileName } from '../../../media/exportOptions';
import { dropUndefined, optionalNumber, optionalString } from '../../args';
import { EXPORT_RESOLUTIONS, activeBrandPack, buildTemplatePiece, findBrandTemplate } from '../../brand';
import { formatNumber } from '../../format';
import { runPlanAsTool } from '../../steps';
import { toolError, toolText } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { noBrandTemplateError } from './brandShared';

// ── export_video ─────────────────────────────────────────────────────────

export const BRAND_RESOLUTIONS = Object.freeze(['4K', '1080p', '720p']);
export const BRAND_ASPECTS = Object.freeze(['16:9', '9:16', '1:1']);
export const BRAND_CODECS = Object.freeze(['H264', 'VP9', 'auto']);
export const BRAND_AUDIO = Object.freeze(['AAC 320kbps', 'Opus', 'auto']);

/** The container each codec is written in. */
const CODEC_CONTAINERS: Readonly<Record<string, ExportFormat>> = Object.freeze({ H264: 'mp4', VP9: 'webm', auto: 'auto' });
const FALLBACK_SIZE = Object.freeze({ width: 1920, height: 1080 });

/** A chosen file name made safe as every export name is, with the extension of the container. */
export function brandExportFileName(name: string, format: ExportFormat): string {
  return `${sanitizeExportFileName(name)}.${format === 'webm' ? 'webm' : 'mp4'}`;
}

export function runExportVideo(args: ToolArgs): ToolResult {
  const defaults = activeBrandPack(getEditorState()).exportDefaults;
  const resolution = optionalString(args, 'resolution') ?? defaults.resolution;
  const { width, height } = Object.hasOwn(EXPORT_RESOLUTIONS, resolution) ? EXPORT_RESOLUTIONS[resolution] : FALLBACK_SIZE;
  const codec = optionalString(args, 'codec') ?? defaults.codec;
  const format = Object.hasOwn(CODEC_CONTAINERS, codec) ? CODEC_CONTAINERS[codec] : 'auto';
  const audio = optionalString(args, 'audio') ?? defaults.audio;
  const fps = optionalNumber(args, 'fps') ?? defaults.fps;
  const fileName = optionalString(args, 'fileName');
  // The aspect is accepted for the agent's intent; the output size follows the resolution alone.
  const options = dropUndefined({
    width,
    height,
    fps,
    format,
    includeAudio: audio !== '',
    fileName: fileName === undefined ? undefined : brandExportFileName(fileName, format),
  });
  return runPlanAsTool('export_video', [{ kind: 'export', options }], {
    notes: [
      `${resolution} ${formatNumber(width)}×${formatNumber(height)} @ ${formatNumber(fps)}fps, ${codec}/${audio}`,
      'H264/AAC are browser-dependent — the format is probed and may fall back (Firefox/Safari usually write WebM)',
    ],
  });
}

// ── generate_thumbnail ───────────────────────────────────────────────────

export const THUMBNAIL_MIME = 'image/jpeg';
export const THUMBNAIL_NOTHING_ERROR = 'The thumbnail could not be rendered — the frame has nothing to show.';

/** The bytes of a base64 data URL as a blob of the given type. */
export function dataUrlToBlob(dataUrl: string, type: string): Blob {
  const comma = dataUrl.indexOf(',');
  const binary = atob(comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

/** The piece to render: the template's (never loaded), or the open project with its bin. */
function thumbnailSource(args: ToolArgs): { project: Project; assets: Readonly<Record<string, Asset>> } | { error: string } {
  const templateId = optionalString(args, 'template');
  if (templateId === undefined) {
    const { project, assets } = getEditorState();
    return { project, assets };
  }
  const found = findBrandTemplate(templateId);
  if (!found) return { error: noBrandTemplateError(templateId) };
  const piece = buildTemplatePiece(found.template, dropUndefined({ bigWord: optionalString(args, 'bigWord') }));
  return { project: piece.project, assets: piece.assets };
}

export function runGenerateThumbnail(args: ToolArgs): ToolResult {
  const source = thumbnailSource(args);
  if ('error' in source) return toolError(source.error);
  const { project, assets } = source;
  const dataUrl = renderPosterFrame(project, assets);
  if (!dataUrl) return toolError(THUMBNAIL_NOTHING_ERROR);

  const blob = dataUrlToBlob(dataUrl, THUMBNAIL_MIME);
  const { width, height } = project.settings;
  const name = project.settings.name;
  const asset: Asset = {
    id: makeId('asset'),
    kind: 'image',
    name: `${name} — thumbnail`,
    mime: THUMBNAIL_MIME,
    url: mediaPlatform().createObjectUrl(blob),
    size: blob.size,
    width: POSTER_WIDTH_PX,
    height: Math.max(1, Math.round((POSTER_WIDTH_PX * height) / width)),
    duration: 0,
    generated: true,
    thumbnail: dataUrl,
  };
  getEditorState().addAsset(asset);
  // The reply hands back the data URL, as the tool's description promises; the object URL lives on the asset.
  return toolText(`Thumbnail rendered for "${name}" — asset ${asset.id}, JPEG (${String(blob.size)} bytes).`, {
    assetId: asset.id,
    url: dataUrl,
    mime: THUMBNAIL_MIME,
    bytes: blob.size,
  });
}
