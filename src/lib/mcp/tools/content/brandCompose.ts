// The brand tools that compose on the brand rows: text in a brand role, and a
// whole piece assembled from a template and media already in the bin.
import { MIN_CLIP_DURATION } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { getMainTrackId } from '../../../engine/tracks';
import type { Asset, Project } from '../../../engine/types';
import { roundTo } from '../../../engine/utils';
import { dropUndefined, optionalBoolean, optionalNumber, optionalString, requireString } from '../../args';
import {
  BRAND_LOWER_THIRD_Y_RATIO,
  BRAND_WORD_Y_RATIO,
  activeBrandPack,
  brandExportOptions,
  brandRoleTrackId,
  brandTextStyle,
  brandWordCount,
  buildTemplatePiece,
  dbToGain,
  findBrandTemplate,
  leftAnchoredTextPosition,
  templateBrandPack,
} from '../../brand';
import type { BrandPack, BrandTextRole } from '../../brand';
import { formatNumber } from '../../format';
import { runPlanAsTool } from '../../steps';
import type { Step } from '../../steps';
import { toolError } from '../../toolKit';
import type { ToolArgs, ToolResult } from '../../toolKit';
import { currentBin, noBrandTemplateError, replaceOpenProject, saveBrandPiece, timelineLengthAtLeast } from './brandShared';

// ── add_text ─────────────────────────────────────────────────────────────

export const BRAND_TEXT_STYLES = Object.freeze(['massiveWord', 'lowerThird', 'subLabel'] as const);
/** Where a sub-label sits, as a share of the canvas height. */
export const BRAND_SUB_LABEL_Y_RATIO = 0.62;
/** A text added to a shorter timeline lasts at least this long. */
export const BRAND_TEXT_MIN_DEFAULT_S = 4;

function textRole(style: string): BrandTextRole {
  if (style === 'massiveWord') return 'word';
  if (style === 'lowerThird') return 'lowerThird';
  return 'subLabel';
}

function homeYRatio(role: BrandTextRole): number {
  if (role === 'word') return BRAND_WORD_Y_RATIO;
  if (role === 'lowerThird') return BRAND_LOWER_THIRD_Y_RATIO;
  return BRAND_SUB_LABEL_Y_RATIO;
}

function roleNote(pack: BrandPack, role: BrandTextRole): string {
  if (role === 'word') return 'display face, 700, ALL CAPS, heavy tracking — no shadow, no gradient';
  if (role === 'lowerThird') return `body face on the ${pack.palette.background} plate`;
  return `muted ${pack.palette.muted} sub-label`;
}

export function runAddText(args: ToolArgs): ToolResult {
  const given = requireString(args, 'text');
  const style = requireString(args, 'style');
  const state = getEditorState();
  const pack = activeBrandPack(state);
  const { width, height } = state.project.settings;
  const size = Math.min(width, height);
  const role = textRole(style);

  const content = role === 'word' ? given.toUpperCase() : given;
  const words = brandWordCount(content);
  if (role === 'word' && words > 1) {
    return toolError(`massiveWord is a single word — "${content}" is ${String(words)}. The brand shows one word on screen.`);
  }

  const text = brandTextStyle(pack, role, content, size);
  const home = leftAnchoredTextPosition(text, width, homeYRatio(role) * height);
  const trackId = brandRoleTrackId(role === 'word' ? 'word' : 'lowerThird', state);
  const step: Step = {
    kind: 'addText',
    content,
    text,
    start: optionalNumber(args, 'start') ?? 0,
    duration: optionalNumber(args, 'duration') ?? timelineLengthAtLeast(BRAND_TEXT_MIN_DEFAULT_S),
    x: optionalNumber(args, 'x') ?? home.x,
    y: optionalNumber(args, 'y') ?? home.y,
    ...(trackId !== undefined ? { trackId } : {}),
  };
  return runPlanAsTool('add_text', [step], { notes: [`${style} in the brand's type system`, roleNote(pack, role)] });
}

// ── generate_video ───────────────────────────────────────────────────────

/** The look that turns a cue image into faint monochrome line art. */
export const CUE_LOOK_ID = 'lineArt';

interface MediaRole {
  argument: 'cueAssetId' | 'voiceAssetId' | 'musicAssetId';
  label: string;
}

const MEDIA_ROLES: readonly MediaRole[] = [
  { argument: 'cueAssetId', label: 'cue' },
  { argument: 'voiceAssetId', label: 'voiceover' },
  { argument: 'musicAssetId', label: 'music bed' },
];

const round4 = (value: number) => roundTo(value, 4);

/** The id of the first given asset that the bin does not hold, with the role it was given for. */
function missingAsset(args: ToolArgs, bin: Readonly<Record<string, Asset>>): { id: string; label: string } | undefined {
  for (const role of MEDIA_ROLES) {
    const id = optionalString(args, role.argument);
    if (id !== undefined && !Object.hasOwn(bin, id)) return { id, label: role.label };
  }
  return undefined;
}

/**
 * The spans of the music bed over a piece of the given length: the source
 * laid again and again from its start until the piece is covered, each span
 * as long as the source or what is left of the piece. A source of unknown
 * length, or one as long as the piece, is one span. A tail shorter than the
 * shortest clip is left silent.
 */
export function musicBedSpans(sourceSeconds: number, pieceSeconds: number): { start: number; duration: number }[] {
  if (!(sourceSeconds >= MIN_CLIP_DURATION) || sourceSeconds >= pieceSeconds) return [{ start: 0, duration: pieceSeconds }];
  const spans: { start: number; duration: number }[] = [];
  for (let index = 0; ; index += 1) {
    const start = round4(index * sourceSeconds);
    if (pieceSeconds - start < MIN_CLIP_DURATION) break;
    const end = Math.min(pieceSeconds, round4((index + 1) * sourceSeconds));
    spans.push({ start, duration: round4(end - start) });
  }
  return spans;
}

function cueSteps(steps: Step[], asset: Asset, project: Project, opacity: number, length: number): void {
  const index = steps.length;
  const mainTrackId = getMainTrackId(project);
  steps.push(
    { kind: 'addMedia', assetId: asset.id, start: 0, duration: length, ...(mainTrackId !== undefined ? { trackId: mainTrackId } : {}) },
    { kind: 'applyLook', ids: [`$${String(index)}`], lookId: CUE_LOOK_ID },
    { kind: 'patchLayer', id: `$${String(index)}`, patch: { opacity } },
  );
  if (asset.width > 0 && asset.height > 0) {
    const { width, height } = project.settings;
    const scale = round4(Math.max(width / asset.width, height / asset.height));
    steps.push({ kind: 'setTransform', id: `$${String(index)}`, scale });
  }
}

function musicSteps(steps: Step[], asset: Asset, trackId: string | undefined, volume: number, length: number): void {
  for (const span of musicBedSpans(asset.duration, length)) {
    const index = steps.length;
    steps.push(
      { kind: 'addMedia', assetId: asset.id, start: span.start, duration: span.duration, ...(trackId !== undefined ? { trackId } : {}) },
      { kind: 'patchLayer', id: `$${String(index)}`, patch: { volume, mediaLoop: true, audioFadeIn: 0, audioFadeOut: 0 } },
    );
  }
}

export async function runGenerateVideo(args: ToolArgs): Promise<ToolResult> {
  const id = requireString(args, 'template');
  const found = findBrandTemplate(id);
  if (!found) return toolError(noBrandTemplateError(id));
  // Every asset is checked before anything changes; the bin is carried over to the piece as it is.
  const bin = currentBin();
  const missing = missingAsset(args, bin);
  if (missing) {
    return toolError(`No asset with id "${missing.id}" for the ${missing.label} — load it with import_media, then list_assets.`);
  }

  const { template } = found;
  const pack = templateBrandPack(template);
  const piece = buildTemplatePiece(
    template,
    dropUndefined({
      bigWord: optionalString(args, 'bigWord'),
      lowerThird: optionalString(args, 'lowerThird'),
      dataNumber: optionalString(args, 'dataNumber'),
    }),
  );
  const name = optionalString(args, 'name');
  const project = name === undefined ? piece.project : { ...piece.project, settings: { ...piece.project.settings, name } };
  await replaceOpenProject(project, bin);

  const state = getEditorState();
  const live = state.project;
  const assetOf = (argument: MediaRole['argument']): Asset | undefined => {
    const assetId = optionalString(args, argument);
    return assetId === undefined ? undefined : state.assets[assetId];
  };
  const steps: Step[] = [];
  const notes: string[] = [];

  const cue = assetOf('cueAssetId');
  if (cue) {
    const opacity = template.cueOpacity ?? pack.cueOpacity;
    cueSteps(steps, cue, live, opacity, piece.duration);
    notes.push(`cue → monochrome at ${String(Math.round(opacity * 100))}% opacity`);
  }

  const voice = assetOf('voiceAssetId');
  if (voice) {
    const trackId = brandRoleTrackId('voice', state);
    steps.push({ kind: 'addMedia', assetId: voice.id, start: 0, ...(trackId !== undefined ? { trackId } : {}) });
    notes.push('voice laid on the voice row');
  }

  const music = assetOf('musicAssetId');
  if (music) {
    const gain = round4(dbToGain(pack.musicUnderVoiceDb));
    musicSteps(steps, music, brandRoleTrackId('music', state), gain, piece.duration);
    notes.push(`music hard-cut, looped, at ${formatNumber(gain)} (${formatNumber(pack.musicUnderVoiceDb)} dB under the voice)`);
  }

  // The range is read now, from the piece as loaded, so a longer voice does not stretch the render.
  if (optionalBoolean(args, 'export') !== false) steps.push({ kind: 'export', options: { ...brandExportOptions(pack, undefined, state) } });

  const reply = runPlanAsTool('generate_video', steps, { notes });
  await saveBrandPiece(template.id);
  return reply;
}
