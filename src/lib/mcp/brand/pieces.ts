// The piece builders: a finished template piece (massive word, lower third,
// bug and rail on the brand rows) and an empty scaffold of the rows. Both
// return a complete project with fresh ids and never touch the editor store.
import { DEFAULT_PROJECT_SETTINGS, createLayer, defaultTextStyle } from '../../engine/project';
import { normalizeTracks } from '../../engine/tracks';
import type { Layer, Project, ProjectSettings, TextStyle, Track } from '../../engine/types';
import { makeId } from '../../engine/utils';
import { createBrandTracks } from './layout';
import { brandCanvasSize, templateBrandPack } from './pack';
import {
  BRAND_BODY_LINE_HEIGHT,
  BRAND_BODY_SIZE_RATIO,
  BRAND_BODY_WEIGHT,
  BRAND_PLATE_COLOR,
  BRAND_PLATE_RADIUS_RATIO,
  BRAND_WORD_LINE_HEIGHT,
  BRAND_WORD_SIZE_RATIO,
  BRAND_WORD_SPACING_RATIO,
  BRAND_WORD_WEIGHT,
  leftAnchoredTextPosition,
} from './textStyles';
import type { BrandPack, BrandPiece, BrandRole, BrandTemplate, BrandTemplateOverrides } from './types';

/** The word of a template that has none. */
export const BRAND_FALLBACK_WORD = 'SLATE';
/** Frame rate of a template piece. */
export const BRAND_PIECE_FPS = 24;
/** Length of an empty scaffold, in seconds. */
export const BRAND_SCAFFOLD_SECONDS = 10;
/** Layer names are cut to this many characters. */
export const BRAND_LAYER_NAME_CHARS = 24;
/** The sticker box the bug's size is measured against. */
export const BRAND_BUG_BOX_PX = 180;
/** The rail effect's scale is its thickness over this. */
export const BRAND_RAIL_UNIT_PX = 8;
/** Where the text blocks sit, as shares of the canvas height. */
export const BRAND_WORD_Y_RATIO = 0.42;
/**
 * On a 1080 px high canvas this gives 604.8, which leftAnchoredTextPosition rounds to 605; the
 * word's 0.42 gives 453.6, so 454.
 */
export const BRAND_LOWER_THIRD_Y_RATIO = 0.56;

/**
 * Names the lower third's layer when the first line of its copy is empty.
 */
const LOWER_THIRD_FALLBACK_NAME = 'Lower third';

/** The number of whitespace-separated words. */
export function brandWordCount(text: string): number {
  // Splitting an empty string still yields one empty piece, so the filter is what makes blank text
  // count as 0; "  OIL  PRICE " counts as 2.
  return text
    .trim()
    .split(/\s+/)
    .filter((piece) => piece.length > 0).length;
}

/**
 * The defaults are spread first so the brand's fields win. A plain colour equal to the palette
 * background is also what the void check in checkBrandRules asks for.
 */
function brandSettings(pack: BrandPack, name: string, fps: number): ProjectSettings {
  const { width, height } = brandCanvasSize(pack);
  return {
    ...DEFAULT_PROJECT_SETTINGS,
    name,
    width,
    height,
    fps,
    backgroundKind: 'color',
    backgroundColor: pack.palette.background,
    brandId: pack.id,
  };
}

/**
 * Turns the ordered arrays into id-keyed records plus id lists, so the caller's array order
 * becomes layerIds and trackIds. An empty layer list gives an empty record and an empty list.
 */
function assemble(settings: ProjectSettings, tracks: readonly Track[], layers: readonly Layer[]): Project {
  return normalizeTracks({
    id: makeId('project'),
    settings,
    layers: Object.fromEntries(layers.map((layer) => [layer.id, layer])),
    layerIds: layers.map((layer) => layer.id),
    trackIds: tracks.map((track) => track.id),
    tracks: Object.fromEntries(tracks.map((track) => [track.id, track])),
  });
}

/** The role's row, else the first row. */
function roleTrackId(pack: BrandPack, tracks: readonly Track[], role: BrandRole): string {
  // The index found in the layout is used directly on the tracks, so tracks must hold one entry
  // per layout row in the same order.
  const index = pack.layout.findIndex((entry) => entry.role === role);
  // A role missing from the layout gives -1, which becomes row 0; tracks must not be empty, or
  // reading the id throws.
  return tracks[index >= 0 ? index : 0].id;
}

/**
 * The caller's fields are spread last, so they beat the plain values here; that is how the lower
 * third replaces the transparent background with its plate.
 */
function textOf(settings: ProjectSettings, fields: Partial<TextStyle>): TextStyle {
  return {
    ...defaultTextStyle(settings),
    align: 'left',
    backgroundColor: 'transparent',
    shadow: false,
    gradient: 0,
    skew: 0,
    strokeWidth: 0,
    ...fields,
  };
}

function textLayer(settings: ProjectSettings, trackId: string, name: string, seconds: number, text: TextStyle, yRatio: number): Layer {
  // The x returned is the block's centre, worked out from its measured width, so the text style
  // must be final before this call. Changing the content or font later would move the left edge.
  const { x, y } = leftAnchoredTextPosition(text, settings.width, yRatio * settings.height);
  return createLayer({
    type: 'text',
    name,
    trackId,
    startTime: 0,
    duration: seconds,
    transform: { x, y, scale: 1, rotation: 0 },
    text,
  });
}

function pieceWord(template: BrandTemplate, overrides: BrandTemplateOverrides): string {
  // An override counts as soon as it is defined, so an empty string is kept as an empty word,
  // while an empty word in the template itself becomes SLATE.
  const word = overrides.bigWord !== undefined ? overrides.bigWord : template.bigWord || BRAND_FALLBACK_WORD;
  return word.toUpperCase();
}

function pieceCopy(template: BrandTemplate, overrides: BrandTemplateOverrides): string {
  // As with the word, undefined means not overridden, while an empty string clears the template's
  // copy; the figure below follows the same rule.
  const copy = overrides.lowerThird !== undefined ? overrides.lowerThird : (template.lowerThird ?? '');
  const figure = overrides.dataNumber !== undefined ? overrides.dataNumber : (template.dataNumber ?? '');
  // The figure goes on a line of its own, so copy "Crude" with figure "82" becomes two lines. No
  // line break is added when there is no figure.
  return figure !== '' ? `${copy}\n${figure}` : copy;
}

function rowNotes(rows: readonly string[]): string {
  return `${rows.length} rows: ${rows.join(' / ')} — the cue row is empty until import_media + add_media_clip fill it.`;
}

/** A finished piece of the template, with the overrides laid over its copy. */
export function buildTemplatePiece(template: BrandTemplate, overrides: BrandTemplateOverrides = {}): BrandPiece {
  const pack = templateBrandPack(template);
  const { palette } = pack;
  const settings = brandSettings(pack, template.name, BRAND_PIECE_FPS);
  // Sizes follow the smaller side, so 1920 × 1080 and 1080 × 1920 both use 1080 and get the same
  // text sizes.
  const size = Math.min(settings.width, settings.height);
  const seconds = template.seconds;
  const notes: string[] = [];

  const word = pieceWord(template, overrides);
  const count = brandWordCount(word);
  // More than one word adds a note but does not stop the build; checkBrandRules counts with the
  // same function and would fail oneWord on this piece.
  if (count > 1) notes.push(`the massive word "${word}" is ${count} words — the one-word rule wants a single word`);

  const tracks = createBrandTracks(pack);
  const rows = tracks.map((track) => track.name);

  // With a smaller side of 1080 the font size is 172.8, rounded to 173, and the letter spacing
  // 21.6, rounded to 22. The layer name is cut, but the content keeps the full word.
  const wordLayer = textLayer(
    settings,
    roleTrackId(pack, tracks, 'word'),
    word.slice(0, BRAND_LAYER_NAME_CHARS),
    seconds,
    textOf(settings, {
      content: word,
      fontFamily: palette.displayFont,
      fontSize: Math.round(BRAND_WORD_SIZE_RATIO * size),
      fontWeight: BRAND_WORD_WEIGHT,
      letterSpacing: Math.round(BRAND_WORD_SPACING_RATIO * size),
      lineHeight: BRAND_WORD_LINE_HEIGHT,
      color: palette.ink,
    }),
    BRAND_WORD_Y_RATIO,
  );

  const copy = pieceCopy(template, overrides);
  // Splitting always yields at least one piece, so the first line is a string even when the copy
  // is empty.
  const firstLine = copy.split('\n')[0];
  const lowerThirdLayer = textLayer(
    settings,
    roleTrackId(pack, tracks, 'lowerThird'),
    firstLine === '' ? LOWER_THIRD_FALLBACK_NAME : firstLine.slice(0, BRAND_LAYER_NAME_CHARS),
    seconds,
    textOf(settings, {
      content: copy,
      fontFamily: palette.bodyFont,
      fontSize: Math.round(BRAND_BODY_SIZE_RATIO * size),
      fontWeight: BRAND_BODY_WEIGHT,
      letterSpacing: 0,
      lineHeight: BRAND_BODY_LINE_HEIGHT,
      color: palette.ink,
      backgroundColor: BRAND_PLATE_COLOR,
      backgroundRadius: Math.round(BRAND_PLATE_RADIUS_RATIO * size),
    }),
    BRAND_LOWER_THIRD_Y_RATIO,
  );

  // The scale is relative to the 180 px box, so a bug size of 90 would give 0.5. The same inset
  // serves both axes, measured from the top left.
  const bugLayer = createLayer({
    type: 'sticker',
    name: 'Brand bug',
    trackId: roleTrackId(pack, tracks, 'bug'),
    startTime: 0,
    duration: seconds,
    transform: { x: pack.bug.insetPx, y: pack.bug.insetPx, scale: pack.bug.sizePx / BRAND_BUG_BOX_PX, rotation: 0 },
    sticker: { shape: pack.bug.shape, fill: palette.accent, stroke: 'transparent', strokeWidth: 0, depth: 0 },
  });

  // The kind and colour must stay as they are for the rail check to find this layer. A thickness
  // of 16 would give a scale of 2.
  const railLayer = createLayer({
    type: 'effect',
    name: 'Red rail',
    trackId: roleTrackId(pack, tracks, 'rail'),
    startTime: 0,
    duration: seconds,
    transform: { x: settings.width / 2, y: settings.height / 2, scale: 1, rotation: 0 },
    effect: {
      kind: 'rail',
      color: pack.rail.color,
      color2: pack.rail.color,
      angle: 0,
      blend: 'source-over',
      amount: 1,
      scale: pack.rail.thicknessPx / BRAND_RAIL_UNIT_PX,
      seed: 0,
    },
  });

  // This order becomes layerIds; nothing is placed on the cue row, which the row note tells the
  // caller to fill.
  const project = assemble(settings, tracks, [wordLayer, lowerThirdLayer, bugLayer, railLayer]);
  notes.push(rowNotes(rows), `the frame opens on the "${palette.background}" void with a ${palette.accent} rail and bug.`);
  return { project, assets: {}, rows, duration: seconds, notes };
}

/** The pack's rows on its backdrop, with no layers. */
export function buildBrandScaffold(pack: BrandPack): BrandPiece {
  // Unlike a template piece, a scaffold takes its frame rate from the pack's export defaults.
  const settings = brandSettings(pack, pack.name, pack.exportDefaults.fps);
  const tracks = createBrandTracks(pack);
  const rows = tracks.map((track) => track.name);
  return {
    project: assemble(settings, tracks, []),
    assets: {},
    rows,
    duration: BRAND_SCAFFOLD_SECONDS,
    notes: [`${rows.length} rows, back → front: ${rows.join(' / ')}`],
  };
}
