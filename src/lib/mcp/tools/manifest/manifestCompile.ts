// The composition manifest compiler: a JSON document describing a whole piece
// becomes a fresh project skeleton, its imported assets and the edit steps that
// place everything. Every member is read through a type guard: a manifest is
// outside input, and a value of the wrong type counts as absent.
import { LOOKS_BY_ID } from '../../../engine/catalogues/looks';
import { EFFECT_PRESETS } from '../../../engine/catalogues/effectPresets';
import { SHAPES } from '../../../engine/catalogues/shapes';
import { assetMeta, detectMediaKind, filesToAssets } from '../../../engine/media';
import type { AssetMeta, PendingAsset } from '../../../engine/media';
import { DEFAULT_PROJECT_SETTINGS, createTrack } from '../../../engine/project';
import { normalizeTracks } from '../../../engine/tracks';
import type { Asset, AssetKind, Project, ProjectSettings, TextAlign, TextStyle, Track } from '../../../engine/types';
import { isRecord, makeId, roundTo } from '../../../engine/utils';
import { findBrandPack } from '../../brand/pack';
import { EXPORT_RESOLUTIONS } from '../../brand/pack';
import type { BrandPack } from '../../brand/types';
import { EFFECT_KINDS } from '../../options';
import type { Step } from '../../steps';
import { exportFileSlug } from '../../steps/kinds/structureProject';
import { MEDIA_KINDS, fetchMediaFile, readLocalMediaFile, unreadableMediaText } from '../importMediaLoaders';
import type { LoadedMediaFile } from '../importMediaLoaders';

/** The shortest length of a piece, clip or layer, in seconds. */
export const MIN_MANIFEST_SPAN = 0.08;
/**
 * Used when the name is absent or not a string. An empty string is kept as the name, because the
 * setting is read without the non-empty check.
 */
export const DEFAULT_MANIFEST_NAME = 'Manifest project';
export const DEFAULT_MANIFEST_CANVAS = Object.freeze({ width: 1920, height: 1080, fps: 30 });
const DEFAULT_ROW_NAME = 'Main';
const DEFAULT_TEXT_FONT = 'Inter, system-ui, sans-serif';
/**
 * These styles get large, bold, widely spaced text. A style in neither list is set small and
 * placed at mid-height.
 */
const LARGE_TEXT_STYLES: readonly string[] = Object.freeze(['title', 'word']);
/**
 * Without a y of their own, these styles sit at 85% of the canvas height. The list affects
 * position only, not the text style.
 */
const LOW_TEXT_STYLES: readonly string[] = Object.freeze(['lowerThird', 'subLabel']);

/** Every refusal of the compiler; the message is the sentence the agent reads. */
export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

export type CompositionManifest = Record<string, unknown>;
type Rec = Record<string, unknown>;

/**
 * What the compiler needs to know about one media entry, looked up by its manifest key. The
 * duration may be zero or not finite, so read it through knownDuration before doing sums with it.
 */
export interface ManifestMediaRef {
  assetId: string;
  kind: AssetKind;
  name: string;
  duration: number;
  width: number;
  height: number;
}

/**
 * One line of the timeline report, in seconds from the start of the piece. Rows are recorded next
 * to the steps they describe, so a change to a step's timing must be made in both.
 */
export interface ManifestRow {
  name: string;
  track: string;
  start: number;
  end: number;
}

/**
 * The project holds settings and empty rows. The clips exist only as steps, which refer to the ids
 * in project and assets, so the three must be used together.
 */
export interface CompiledManifest {
  project: Project;
  assets: Record<string, Asset>;
  steps: Step[];
  total: number;
  rows: ManifestRow[];
  warnings: string[];
  notes: string[];
}

export interface ManifestCanvas {
  width: number;
  height: number;
  fps: number;
}

/** How media entries are read and turned into assets; tests replace it. */
export interface ManifestMediaIo {
  /**
   * The two loaders each return a single file. toAssets must answer in the order of its input,
   * because importManifestMedia pairs results with manifest entries by index.
   */
  readLocal(path: string, name?: string, kind?: AssetKind): Promise<LoadedMediaFile>;
  fetch(url: string, name?: string, kind?: AssetKind, signal?: AbortSignal): Promise<LoadedMediaFile>;
  toAssets(files: LoadedMediaFile[]): PendingAsset[];
}

export const DEFAULT_MANIFEST_MEDIA_IO: ManifestMediaIo = Object.freeze({
  readLocal: readLocalMediaFile,
  fetch: fetchMediaFile,
  toAssets: (files: LoadedMediaFile[]) => filesToAssets(files),
});

// ---- type-guarded readers ----

function num(source: Rec, key: string): number | undefined {
  // NaN, Infinity and numeric strings such as "5" all count as absent, so later arithmetic never
  // starts from them.
  const value = source[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
function text(source: Rec, key: string): string | undefined {
  const value = source[key];
  return typeof value === 'string' ? value : undefined;
}
function filled(source: Rec, key: string): string | undefined {
  // For members where an empty string should fall back like a missing one, such as row names and
  // background colours.
  const value = text(source, key);
  return value !== undefined && value !== '' ? value : undefined;
}
function bool(source: Rec, key: string): boolean | undefined {
  const value = source[key];
  return typeof value === 'boolean' ? value : undefined;
}
function records(source: Rec, key: string): Rec[] {
  const value = source[key];
  // An entry that is not an object becomes an empty one instead of being dropped. Positions stay
  // aligned, and the entry is then judged like one with no members: in media, for example, it is
  // refused for having neither url nor path.
  return Array.isArray(value) ? value.map((entry) => (isRecord(entry) ? entry : {})) : [];
}
function positive(value: number | undefined): number | undefined {
  // Turns zero and negative sizes into absent ones, so callers can supply a default with ?? and
  // never divide by zero.
  return value !== undefined && value > 0 ? value : undefined;
}
/**
 * Raises short values instead of refusing them: 0.02 and -3 both become 0.08.
 */
const span = (value: number) => Math.max(MIN_MANIFEST_SPAN, value);

function knownDuration(ref: ManifestMediaRef | undefined): number | undefined {
  return ref && Number.isFinite(ref.duration) && ref.duration > 0 ? ref.duration : undefined;
}
function isTimed(ref: ManifestMediaRef | undefined): boolean {
  // Every kind except an image counts as having its own running time. Whether that time is
  // actually known is a separate question, answered by knownDuration.
  return ref !== undefined && ref.kind !== 'image';
}

// ---- media ----

export interface ImportedManifestMedia {
  assets: Record<string, Asset>;
  refs: Map<string, ManifestMediaRef>;
  /** Keys in the order each first appeared. */
  order: string[];
}

/**
 * A probe that rejects is treated as having measured nothing, so the asset keeps its own values.
 * Only a probe that resolves with a failure makes the import refuse the file.
 */
function settled(meta: Promise<AssetMeta>): Promise<AssetMeta> {
  return meta.catch(() => ({}));
}

function measured(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Loads every entry one after another, then imports them together and waits for each probe. */
export async function importManifestMedia(
  media: readonly Rec[],
  io: ManifestMediaIo = DEFAULT_MANIFEST_MEDIA_IO,
  signal?: AbortSignal,
): Promise<ImportedManifestMedia> {
  const files: LoadedMediaFile[] = [];
  for (const entry of media) {
    const key = text(entry, 'key') ?? '';
    const path = text(entry, 'path');
    const url = text(entry, 'url');
    const name = text(entry, 'name');
    const kindText = text(entry, 'kind');
    // An unknown kind word leaves this undefined, just like no kind at all. The check below
    // compares it with kindText to tell the two cases apart.
    const kind = MEDIA_KINDS.find((known) => known === kindText);
    let file: LoadedMediaFile;
    // When both are given, path wins over url. Only the url loader receives the signal.
    if (path !== undefined) file = await io.readLocal(path, name, kind);
    else if (url !== undefined) file = await io.fetch(url, name, kind, signal);
    else throw new ManifestError(`Media "${key}" needs either a url or a path.`);
    // Two cases share this refusal: a file whose kind cannot be detected, and a kind word outside
    // MEDIA_KINDS. The check needs the loaded file, both for detection and for its name in the
    // message.
    if (detectMediaKind(file) === undefined || (kindText !== undefined && kind === undefined)) {
      throw new ManifestError(`Media "${key}" ("${file.name}") is not a supported type — pass an explicit kind.`);
    }
    files.push(file);
  }

  const pending = io.toAssets(files);
  const assets: Record<string, Asset> = {};
  const refs = new Map<string, ManifestMediaRef>();
  const order: string[] = [];
  for (let index = 0; index < media.length; index += 1) {
    // Index matching works because the loop above pushes exactly one file per entry or throws.
    const item = pending[index];
    if (!item) continue;
    const entry = media[index];
    const named = text(entry, 'name');
    const found = await settled(item.meta);
    if (found.failure !== undefined) {
      const key = text(entry, 'key') ?? '';
      throw new ManifestError(`Media "${key}": ${unreadableMediaText(files[index].name, item.asset.kind, found.failure)}`);
    }
    const meta = assetMeta(found) as Record<string, unknown>;
    const asset: Asset = { ...item.asset };
    // Measured fields overwrite the asset's own, but undefined ones are skipped so that they
    // cannot erase a value already there.
    for (const [field, value] of Object.entries(meta)) if (value !== undefined) (asset as unknown as Rec)[field] = value;
    // Set after the merge, so the manifest's name has the last word.
    if (named !== undefined) asset.name = named;
    assets[asset.id] = asset;
    const key = text(entry, 'key') ?? '';
    // With a repeated key, the order keeps its first position while refs keeps the last entry.
    // Both assets stay in the assets record.
    if (!refs.has(key)) order.push(key);
    refs.set(key, {
      assetId: asset.id,
      kind: asset.kind,
      name: asset.name,
      duration: measured(meta.duration, asset.duration),
      width: measured(meta.width, asset.width),
      height: measured(meta.height, asset.height),
    });
  }
  return { assets, refs, order };
}

// ---- the rules ----

/** The timeline length of one sequence clip. */
export function sequenceClipDuration(clip: Rec, ref: ManifestMediaRef): number {
  // An explicit duration wins outright. Otherwise the clip runs from inPoint to the end of its
  // media: 10 s of media with inPoint 4 gives 6 s, and an inPoint of 12 gives -2, which is raised
  // to 0.08.
  const media = text(clip, 'media') ?? '';
  const duration = num(clip, 'duration');
  if (duration !== undefined) return span(duration);
  if (ref.kind === 'image') throw new ManifestError(`Sequence clip "${media}" is an image — give it an explicit duration.`);
  const known = knownDuration(ref);
  if (known === undefined) {
    throw new ManifestError(`Media "${media}" has no known duration — give the sequence clip an explicit duration.`);
  }
  return span(known - (num(clip, 'inPoint') ?? 0));
}

/** The piece's length from its duration driver. */
export function resolvePieceLength(manifest: Rec, media: ImportedManifestMedia, sequenceLengths: readonly number[]): number {
  // The lengths arrive already worked out by sequenceClipDuration; clips of 5 s and 3 s make a
  // sequence of 8 s.
  const total = sequenceLengths.reduce((sum, length) => sum + length, 0);
  const driver = manifest.duration;
  if (typeof driver === 'number' && Number.isFinite(driver)) return span(driver);
  if (typeof driver === 'string') {
    if (driver === 'sequence') return span(total);
    if (driver.startsWith('media:')) {
      const key = driver.slice('media:'.length);
      const ref = media.refs.get(key);
      if (!ref) throw new ManifestError(`duration driver names an unknown media key "${key}".`);
      const known = knownDuration(ref);
      if (known === undefined) throw new ManifestError(`duration driver "media:${key}" has no known duration.`);
      return span(known);
    }
    // A string that is not understood is refused, not ignored, so a mistyped driver cannot quietly
    // yield another length. Values of other types fall through to the defaults below.
    throw new ManifestError(`Unknown duration driver "${driver}" — use a number, "sequence", or "media:<key>".`);
  }
  // With no driver, the first timed media with a known duration sets the length, ahead of the
  // sequence. Given a still, a 30 s song and a 12 s sequence, the piece lasts 30 s.
  for (const key of media.order) {
    const ref = media.refs.get(key);
    const known = knownDuration(ref);
    if (isTimed(ref) && known !== undefined) return span(known);
  }
  if (sequenceLengths.length > 0) return span(total);
  throw new ManifestError('Nothing sets the piece length — give a duration, a timed media key, or a sequence.');
}

/** The start and length of one free layer in a piece of length `total`. */
export function resolveLayerSpan(layer: Rec, ref: ManifestMediaRef | undefined, total: number): { start: number; length: number } {
  // The wanted length is settled first, then the start, because a layer anchored to the end needs
  // its length to find its start. The length is cut to the piece last.
  const track = text(layer, 'track') ?? '';
  const at = layer.at;
  const duration = layer.duration;
  let wanted: number;
  if (duration === 'fill') {
    if (at === 'end') throw new ManifestError(`Layer on "${track}" uses duration "fill" with at "end" — give it a fixed duration.`);
    wanted = total;
  } else if (duration === 'media') {
    // An image is refused here even if it carries a duration, because it has no running time of
    // its own.
    const known = isTimed(ref) ? knownDuration(ref) : undefined;
    if (known === undefined) {
      const label = ref?.name ?? text(layer, 'media') ?? text(layer, 'text') ?? text(layer, 'effect') ?? '';
      throw new ManifestError(`Layer "${label}" cannot use duration "media" — no timed media behind it.`);
    }
    wanted = known;
  } else if (typeof duration === 'number' && Number.isFinite(duration)) {
    wanted = duration;
  } else {
    // With no usable duration, timed media plays for its own length and anything else lasts as
    // long as the piece.
    const known = isTimed(ref) ? knownDuration(ref) : undefined;
    wanted = known ?? total;
  }
  // The minimum is applied before the start is computed, so a very short layer anchored to the end
  // still leaves room for its 0.08 s.
  wanted = span(wanted);

  const offset = num(layer, 'offset') ?? 0;
  let start: number;
  // A positive offset moves a layer later, except with "end", where it moves it earlier. In a 20 s
  // piece, a 5 s layer at "end" with offset 2 starts at 13 and ends at 18.
  if (typeof at === 'number' && Number.isFinite(at)) start = Math.max(0, at + offset);
  else if (at === 'end') start = Math.max(0, total - wanted - offset);
  else start = Math.max(0, offset);
  // Cuts the layer at the end of the piece: 5 s wanted from 18 in a 20 s piece becomes 2 s. A
  // start at or past the end still gets the minimum length, so such a layer reaches beyond the
  // total.
  return { start, length: Math.min(wanted, span(total - start)) };
}

/** The complete text style of a text layer. */
export function manifestTextStyle(layer: Rec, canvas: ManifestCanvas, brand?: BrandPack): TextStyle {
  // Sizes follow the shorter side, so portrait and landscape versions of a canvas get the same
  // text. At 1920×1080 large text is 86 with a letter spacing of 22, and small text is 28.
  const m = Math.min(canvas.width, canvas.height);
  const style = text(layer, 'style') ?? 'title';
  const large = LARGE_TEXT_STYLES.includes(style);
  return {
    content: text(layer, 'text') ?? '',
    fontFamily: brand?.palette.displayFont ?? DEFAULT_TEXT_FONT,
    fontSize: num(layer, 'fontSize') ?? Math.round(m * (large ? 0.08 : 0.026)),
    fontWeight: large ? 700 : 400,
    color: text(layer, 'color') ?? brand?.palette.ink ?? '#ffffff',
    align: (text(layer, 'align') ?? 'center') as TextAlign,
    lineHeight: 1.2,
    letterSpacing: large ? Math.round(m * 0.02) : 0,
    backgroundColor: style === 'lowerThird' ? 'rgba(10,10,10,0.8)' : 'transparent',
    backgroundRadius: 0,
    strokeColor: '#000000',
    strokeWidth: 0,
    shadow: false,
    gradient: 0,
    gradientColor: '#000000',
    skew: 0,
  };
}

/** The scale that makes media cover the canvas, or fit inside it. */
export function fitScale(fit: string, canvas: ManifestCanvas, ref: ManifestMediaRef): number {
  // A dimension that is unknown or zero is taken as the canvas's own, which gives a ratio of 1 on
  // that axis.
  const w = positive(ref.width) ?? canvas.width;
  const h = positive(ref.height) ?? canvas.height;
  const wide = canvas.width / w;
  const tall = canvas.height / h;
  // Any word other than "cover" fits the media inside. For 1080×1920 media on a 1920×1080 canvas
  // the ratios are 1.7778 and 0.5625: cover takes the first, the rest take the second.
  return roundTo(fit === 'cover' ? Math.max(wide, tall) : Math.min(wide, tall), 4);
}

// ---- compiling ----

function readCanvas(manifest: Rec): ManifestCanvas {
  // Each member falls back separately, so a canvas giving only width 1080 becomes 1080×1080 at 30
  // fps.
  const canvas = isRecord(manifest.canvas) ? manifest.canvas : {};
  return {
    width: positive(num(canvas, 'width')) ?? DEFAULT_MANIFEST_CANVAS.width,
    height: positive(num(canvas, 'height')) ?? DEFAULT_MANIFEST_CANVAS.height,
    fps: positive(num(canvas, 'fps')) ?? DEFAULT_MANIFEST_CANVAS.fps,
  };
}

function readSettings(manifest: Rec, canvas: ManifestCanvas, brand: BrandPack | undefined): ProjectSettings {
  const settings: ProjectSettings = {
    ...DEFAULT_PROJECT_SETTINGS,
    name: text(manifest, 'name') ?? DEFAULT_MANIFEST_NAME,
    width: canvas.width,
    height: canvas.height,
    fps: canvas.fps,
  };
  // The order matters: defaults first, then the brand, then the manifest's own background members,
  // so the most specific value wins one field at a time.
  if (brand) {
    settings.brandId = brand.id;
    settings.backgroundColor = brand.palette.background;
    settings.backgroundKind = 'color';
  }
  const background = isRecord(manifest.background) ? manifest.background : {};
  const kind = filled(background, 'kind');
  // Other kinds are ignored and leave the brand's or the default kind in place. Giving a colour or
  // a gradient does not switch the kind, which has to be named here.
  if (kind === 'color' || kind === 'gradient') settings.backgroundKind = kind;
  const color = filled(background, 'color');
  if (color !== undefined) settings.backgroundColor = color;
  const gradient = filled(background, 'gradient');
  if (gradient !== undefined) settings.backgroundGradient = gradient;
  const angle = num(background, 'angle');
  if (angle !== undefined) settings.backgroundAngle = angle;
  return settings;
}

function readRows(manifest: Rec): Track[] {
  // An unnamed row is called after its position, so a second row without a name becomes "Track 2",
  // and layers can refer to it by that name. With no rows declared, a single main row is made.
  const declared = records(manifest, 'tracks');
  const rows =
    declared.length > 0
      ? declared.map((row, index) => createTrack(filled(row, 'name') ?? `Track ${index + 1}`, bool(row, 'main') === true))
      : [createTrack(DEFAULT_ROW_NAME, true)];
  // The sequence needs a main row to land on, so the first row takes that role when none claims
  // it.
  if (!rows.some((row) => row.main)) rows[0].main = true;
  return rows;
}

function rowByName(rows: readonly Track[], name: string | undefined): Track | undefined {
  if (name === undefined) return undefined;
  let found: Track | undefined;
  // The loop runs to the end on purpose of the result: when two rows share a name, the last one is
  // returned. Names must match exactly, including case.
  for (const row of rows) if (row.name === name) found = row;
  return found;
}

/**
 * Names the clip made by an earlier step through that step's zero-based position, since its layer
 * id does not exist until the plan runs. Inserting a step ahead of others shifts the positions and
 * breaks these references.
 */
const ref$ = (index: number) => `$${index}`;

/** The steps of one media clip after its `addMedia` step at `index`. */
function mediaTouchSteps(source: Rec, ref: ManifestMediaRef, index: number, canvas: ManifestCanvas, own: boolean): Step[] {
  // The own flag is true for free layers and false for sequence clips. Both may set fit and
  // opacity, but volume, loop, fades and explicit transforms are read for free layers only.
  const steps: Step[] = [];
  const fit = text(source, 'fit');
  if (fit !== undefined && ref.kind !== 'audio') steps.push({ kind: 'setTransform', id: ref$(index), scale: fitScale(fit, canvas, ref) });
  const patch: Rec = {};
  const opacity = num(source, 'opacity');
  if (opacity !== undefined) patch.opacity = opacity;
  if (own) {
    const volume = num(source, 'volume');
    if (volume !== undefined) patch.volume = volume;
    const loop = bool(source, 'loop');
    if (loop !== undefined) patch.mediaLoop = loop;
    const fadeIn = num(source, 'fadeIn');
    if (fadeIn !== undefined) patch.audioFadeIn = fadeIn;
    const fadeOut = num(source, 'fadeOut');
    if (fadeOut !== undefined) patch.audioFadeOut = fadeOut;
  }
  // Skipped when nothing was set, so no empty steps are added to the plan or its step count.
  if (Object.keys(patch).length > 0) steps.push({ kind: 'patchLayer', id: ref$(index), patch });
  if (own) {
    const transform: Rec = {};
    for (const key of ['x', 'y', 'scale', 'rotation']) {
      const value = num(source, key);
      if (value !== undefined) transform[key] = value;
    }
    // Comes after the fit step, so when a layer gives both fit and scale, the explicit scale is
    // applied later.
    if (Object.keys(transform).length > 0) steps.push({ kind: 'setTransform', id: ref$(index), ...transform });
  }
  return steps;
}

/**
 * Labels the report only. Media is listed by its asset name and a text layer by its content, even
 * when the layer has a name of its own.
 */
function layerRowName(layer: Rec, ref: ManifestMediaRef | undefined): string {
  if (ref) return ref.name;
  return text(layer, 'text') ?? text(layer, 'effect') ?? text(layer, 'shape') ?? text(layer, 'glyph') ?? text(layer, 'name') ?? 'layer';
}

/** Compiles a manifest; every refusal is a `ManifestError`. Nothing reaches the editor store. */
export async function compileManifest(value: unknown, io: ManifestMediaIo = DEFAULT_MANIFEST_MEDIA_IO, signal?: AbortSignal): Promise<CompiledManifest> {
  // Null and undefined count as an empty manifest. That gets past this check but is refused later,
  // because nothing sets the piece length.
  const manifest: Rec | undefined = value === null || value === undefined ? {} : isRecord(value) ? value : undefined;
  if (!manifest) throw new ManifestError('The manifest must be a JSON object.');

  // Media has to come first: clip lengths, the piece length and the fit scales all depend on what
  // the probes measured.
  const media = await importManifestMedia(records(manifest, 'media'), io, signal);
  const canvas = readCanvas(manifest);
  const brandId = text(manifest, 'brand');
  const brand = brandId === undefined ? undefined : findBrandPack(brandId);
  if (brandId !== undefined && !brand) throw new ManifestError(`No brand called "${brandId}" — list_brands shows the ids.`);
  const settings = readSettings(manifest, canvas, brand);
  const rows = readRows(manifest);
  // When several rows are flagged as main, the first declared one receives the sequence.
  const mainRow = rows.find((row) => row.main) ?? rows[0];
  const skeleton: Project = {
    id: makeId('project'),
    settings,
    layers: {},
    layerIds: [],
    trackIds: rows.map((row) => row.id),
    tracks: Object.fromEntries(rows.map((row) => [row.id, row])),
  };
  const project = normalizeTracks(skeleton);

  // Lengths are resolved before any step is made, because the total may be their sum and the free
  // layers are timed against that total.
  const sequence = records(manifest, 'sequence').map((clip) => {
    const key = text(clip, 'media') ?? '';
    const ref = media.refs.get(key);
    if (!ref) throw new ManifestError(`Sequence clip names an unknown media key "${key}".`);
    return { clip, ref, length: sequenceClipDuration(clip, ref) };
  });
  const total = resolvePieceLength(
    manifest,
    media,
    sequence.map((entry) => entry.length),
  );

  const steps: Step[] = [];
  const report: ManifestRow[] = [];
  const mediaSteps: string[] = [];
  // Sequence clips are laid end to end: lengths 5 and 3 start at 0 and 5. They keep their full
  // length even when a numeric duration makes the piece shorter, unlike the free layers below.
  let cursor = 0;
  for (const { clip, ref, length } of sequence) {
    // Taken before the push, so it is the position of the addMedia step itself, which the touch
    // steps then refer to.
    const index = steps.length;
    const inPoint = num(clip, 'inPoint');
    steps.push({ kind: 'addMedia', assetId: ref.assetId, start: cursor, duration: length, ...(inPoint !== undefined ? { inPoint } : {}), trackId: mainRow.id });
    mediaSteps.push(ref$(index));
    steps.push(...mediaTouchSteps(clip, ref, index, canvas, false));
    report.push({ name: ref.name, track: mainRow.name, start: cursor, end: cursor + length });
    cursor += length;
  }

  for (const layer of records(manifest, 'layers')) {
    const mediaKey = text(layer, 'media');
    const ref = mediaKey === undefined ? undefined : media.refs.get(mediaKey);
    if (mediaKey !== undefined && !ref) throw new ManifestError(`Layer names an unknown media key "${mediaKey}".`);
    const trackName = text(layer, 'track');
    const row = rowByName(rows, trackName);
    // A layer must name a declared row; there is no fallback to the main one. The message lists
    // the choices so the agent can correct the name.
    if (!row) throw new ManifestError(`No track called "${trackName ?? ''}" — declared tracks: ${rows.map((entry) => entry.name).join(', ')}.`);
    const { start, length } = resolveLayerSpan(layer, ref, total);
    const name = filled(layer, 'name');
    const named = name !== undefined ? { name } : {};
    const index = steps.length;
    const content = text(layer, 'text');
    const shape = text(layer, 'shape');
    const glyph = text(layer, 'glyph');
    const effect = text(layer, 'effect');
    // The first match wins in the order media, text, shape, glyph, effect, so a layer with both
    // media and text places only the media. An empty text string still counts as given.
    if (ref) {
      steps.push({ kind: 'addMedia', assetId: ref.assetId, start, duration: length, trackId: row.id });
      mediaSteps.push(ref$(index));
      steps.push(...mediaTouchSteps(layer, ref, index, canvas, true));
    } else if (content !== undefined) {
      const style = text(layer, 'style') ?? 'title';
      // On a 1080-high canvas the low styles default to 918 and the others to 540. An explicit y,
      // including 0, takes precedence.
      const y = num(layer, 'y') ?? (LOW_TEXT_STYLES.includes(style) ? canvas.height * 0.85 : canvas.height / 2);
      steps.push({
        kind: 'addText',
        content,
        text: manifestTextStyle(layer, canvas, brand),
        start,
        duration: length,
        x: num(layer, 'x') ?? canvas.width / 2,
        y,
        ...named,
        trackId: row.id,
      });
    } else if (shape !== undefined) {
      if (!SHAPES.some((entry) => entry.id === shape)) throw new ManifestError(`No shape called "${shape}" — list_library shows them.`);
      steps.push({ kind: 'addShape', shape, start, duration: length, trackId: row.id });
    } else if (glyph !== undefined) {
      // A sticker has no row of its own choosing: it is moved onto its row right after.
      steps.push({ kind: 'addSticker', glyph, start, duration: length, ...named });
      // The index was read before addSticker was pushed, so it points at the sticker and not at
      // this move.
      steps.push({ kind: 'moveToTrack', id: ref$(index), trackId: row.id });
    } else if (effect !== undefined) {
      // Presets and effect kinds share one manifest member. An id found in both lists is used as
      // the preset.
      const preset = EFFECT_PRESETS.some((entry) => entry.id === effect);
      const kind = EFFECT_KINDS.some((entry) => entry === effect);
      if (!preset && !kind) throw new ManifestError(`No effect called "${effect}" — list_library shows the ids.`);
      steps.push({ kind: 'addEffect', ...(preset ? { presetId: effect } : { effectKind: effect }), start, duration: length, ...named, trackId: row.id });
    } else {
      throw new ManifestError(`Layer on "${trackName ?? ''}" declares nothing to place — give media, text, shape, glyph or effect.`);
    }
    report.push({ name: layerRowName(layer, ref), track: row.name, start, end: start + length });
  }

  const look = isRecord(manifest.look) ? text(manifest.look, 'apply') : undefined;
  if (look !== undefined) {
    // An unknown look is refused even when there is no media to apply it to. A known look without
    // media simply adds no step.
    if (!LOOKS_BY_ID[look]) throw new ManifestError(`No filter look called "${look}" — list_library shows them.`);
    // Placed after both loops so the list holds every media clip, from the sequence and the layers
    // alike.
    if (mediaSteps.length > 0) steps.push({ kind: 'applyLook', ids: [...mediaSteps], lookId: look });
  }

  if (isRecord(manifest.export)) {
    const resolution = text(manifest.export, 'resolution');
    // Looks at own keys only, so a word like "toString" is not mistaken for a resolution. An
    // absent or unknown resolution exports at canvas size.
    const size = resolution !== undefined && Object.hasOwn(EXPORT_RESOLUTIONS, resolution) ? EXPORT_RESOLUTIONS[resolution] : canvas;
    // Pushed last so that the placements and the look come before the export in the plan.
    steps.push({
      kind: 'export',
      options: {
        width: size.width,
        height: size.height,
        fps: canvas.fps,
        rangeStart: 0,
        rangeEnd: roundTo(total, 3),
        includeAudio: true,
        format: 'auto',
        fileName: text(manifest.export, 'fileName') ?? `${exportFileSlug(settings.name)}.mp4`,
      },
    });
  }

  // Read from the normalized project, not from the declared rows, so the note gives the row order
  // the project will really have.
  const rowNames = project.trackIds.map((id) => project.tracks[id].name);
  const note = `${rowNames.length} row(s): ${rowNames.join(' / ')} — total ${total.toFixed(2)}s, ${steps.length} step(s) compiled.`;
  return { project, assets: media.assets, steps, total, rows: report, warnings: [], notes: [note] };
}
