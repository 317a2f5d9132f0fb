// The welcome piece: five photos with slow camera moves joined by bonds, three
// effect layers, titles and kickers, and a synthesised music bed, built on the
// device and opened as the live project. Every id is made from a counter, so
// two builds give the same project record.
import { PHOTO_BACKGROUNDS, PHOTO_BACKGROUND_BASE_PATH } from '../../lib/engine/catalogues/photoBackgrounds';
import { collectOrphanAssets, flushAutosave, getLibraryStore, saveProjectToLibrary } from '../../lib/engine/library';
import { filesToAssets, makeNeonMeshAsset, makeProceduralBeatAsset } from '../../lib/engine/media';
import { assetMeta } from '../../lib/engine/media/meta';
import type { PendingAsset } from '../../lib/engine/media/meta';
import { createEffectLayer, createLayer, createMediaLayer, createTrack, DEFAULT_TRANSITION } from '../../lib/engine/project';
import { bondClips } from '../../lib/engine/seams';
import { normalizeTracks, repairProjectTracks, syncZIndex } from '../../lib/engine/tracks';
import type { Asset, EffectStyle, Keyframe, KeyframeProp, Layer, Project, TextStyle, Track, TransitionSpec } from '../../lib/engine/types';
import { clamp, makeId } from '../../lib/engine/utils';
import {
  DEMO_CHAPTERS,
  DEMO_DURATION,
  DEMO_KICKER_STYLE,
  DEMO_PHOTOS,
  DEMO_PROJECT_ID,
  DEMO_SETTINGS,
  DEMO_TITLE_STYLE,
  DEMO_TRACK_NAMES,
  DEMO_ZOOM_PPS,
  demoBaseTextStyle,
} from './demoData';
import type { DemoPhoto, DemoTrackName } from './demoData';

export type DemoProgress = (message: string, fraction: number) => void;

const CX = DEMO_SETTINGS.width / 2;
const CY = DEMO_SETTINGS.height / 2;
const H = DEMO_SETTINGS.height;
const TEXT_RISE_PX = 34;
const TEXT_RISE_S = 0.7;
const TEXT_FADE_S = 0.35;
const MUSIC_NAME = 'Demo Music';

/** Ids of one build: a prefix and a counter, the same on every build. */
export interface DemoIds {
  next(prefix: string): string;
}

/** The demo's fixed ids; with a tag, ids of their own (a demo that must not write over the usual records). */
export function createDemoIds(tag = 'demo'): DemoIds {
  const counters = new Map<string, number>();
  return {
    next(prefix) {
      const n = (counters.get(prefix) ?? 0) + 1;
      counters.set(prefix, n);
      return `${prefix}_${tag}${String(n).padStart(3, '0')}`;
    },
  };
}

export interface DemoBuildOptions {
  /**
   * Builds the demo as a project of its own: a new project id and new media ids, so that
   * its autosave writes no record of an earlier demo (one that could not be opened stays as it is).
   */
  asNewProject?: boolean;
}

export function makeKeyframe(ids: DemoIds, prop: KeyframeProp, time: number, value: number, easing: string): Keyframe {
  return { id: ids.next('kf'), prop, time, value, easing };
}

/** The scale at which the asset covers the 1920 × 1080 canvas. */
export function demoCoverScale(asset: Pick<Asset, 'width' | 'height'>): number {
  const w = asset.width > 0 ? asset.width : DEMO_SETTINGS.width;
  const h = asset.height > 0 ? asset.height : DEMO_SETTINGS.height;
  return Math.max(DEMO_SETTINGS.width / w, DEMO_SETTINGS.height / h);
}

async function settle(pending: PendingAsset): Promise<Asset> {
  const meta = assetMeta(await pending.meta);
  const asset: Asset = { ...pending.asset };
  for (const [field, value] of Object.entries(meta)) {
    if (value !== undefined) (asset as unknown as Record<string, unknown>)[field] = value;
  }
  return asset;
}

/** One built-in photo backdrop fetched from the editor's own files and imported as an image asset. */
export async function loadBackgroundPhoto(backdropId: string): Promise<Asset> {
  const backdrop = PHOTO_BACKGROUNDS.find((row) => row.id === backdropId);
  if (!backdrop) throw new Error(`Unknown background ${backdropId}`);
  const failed = new Error(`Could not load ${backdrop.filename}`);
  let response: Response;
  try {
    response = await fetch(`${PHOTO_BACKGROUND_BASE_PATH}${backdrop.filename}`);
  } catch {
    throw failed;
  }
  if (!response.ok) throw failed;
  const blob = await response.blob();
  const file = new File([blob], backdrop.filename, { type: response.headers.get('content-type')?.split(';')[0].trim() || 'image/jpeg' });
  const [pending] = filesToAssets([file]);
  // A page answered in the photo's place is not a picture.
  if (!pending || pending.asset.kind !== 'image') throw failed;
  const asset = await settle(pending);
  return { ...asset, name: backdrop.label };
}

/** The backdrop, or the generated "Neon Mesh" picture in its place; never fails. */
export async function loadDemoPhoto(backdropId: string): Promise<Asset> {
  try {
    return await loadBackgroundPhoto(backdropId);
  } catch {
    return settle(makeNeonMeshAsset());
  }
}

export function buildDemoPhotoLayer(ids: DemoIds, row: DemoPhoto, asset: Asset, mainTrackId: string): Layer {
  const cover = demoCoverScale(asset);
  const keyframes: Keyframe[] = [
    makeKeyframe(ids, 'scale', 0, cover * row.scaleFrom, 'easeInOut'),
    makeKeyframe(ids, 'scale', row.duration, cover * row.scaleTo, 'easeInOut'),
  ];
  if (row.xDrift) {
    keyframes.push(makeKeyframe(ids, 'x', 0, CX + row.xDrift.from, 'linear'), makeKeyframe(ids, 'x', row.duration, CX + row.xDrift.to, 'linear'));
  }
  if (row.yDrift) {
    keyframes.push(makeKeyframe(ids, 'y', 0, CY + row.yDrift.from, 'linear'), makeKeyframe(ids, 'y', row.duration, CY + row.yDrift.to, 'linear'));
  }
  return createLayer({
    id: ids.next('layer'),
    type: 'image',
    name: asset.name,
    assetId: asset.id,
    trackId: mainTrackId,
    startTime: row.start,
    duration: row.duration,
    transform: { x: CX, y: CY, scale: cover * row.scaleFrom, rotation: 0 },
    keyframes,
  });
}

function fade(duration: number): TransitionSpec {
  return { ...DEFAULT_TRANSITION, type: 'fade', duration, direction: 'left' };
}

export function buildDemoTextLayer(
  ids: DemoIds,
  trackId: string,
  name: string,
  content: string,
  start: number,
  end: number,
  y: number,
  overrides: Partial<TextStyle> = {},
): Layer {
  const text: TextStyle = { ...demoBaseTextStyle(), content, ...overrides };
  return createLayer({
    id: ids.next('layer'),
    type: 'text',
    name,
    trackId,
    startTime: start,
    duration: end - start,
    transform: { x: CX, y, scale: 1, rotation: 0 },
    text,
    transitionIn: fade(TEXT_FADE_S),
    transitionOut: fade(TEXT_FADE_S),
    keyframes: [makeKeyframe(ids, 'y', 0, y + TEXT_RISE_PX, 'easeOut'), makeKeyframe(ids, 'y', TEXT_RISE_S, y, 'easeOut')],
  });
}

function effectLayer(ids: DemoIds, name: string, trackId: string, start: number, duration: number, opacity: number, scale: number, style: EffectStyle): Layer {
  const layer = createEffectLayer(DEMO_SETTINGS, start, style, name);
  return { ...layer, id: ids.next('layer'), trackId, duration, opacity, transform: { x: CX, y: CY, scale, rotation: 0 } };
}

function openingTitle(ids: DemoIds, trackId: string): Layer {
  const y = 0.47 * H;
  const layer = buildDemoTextLayer(ids, trackId, 'TRELVO EDITOR', 'TRELVO EDITOR', 0.5, 4.4, y, {
    fontSize: Math.round(0.115 * H),
    fontWeight: 900,
    letterSpacing: 8,
    color: '#ffffff',
    strokeColor: '#0b0b14',
    strokeWidth: 6,
    shadow: true,
  });
  return {
    ...layer,
    transitionIn: { ...DEFAULT_TRANSITION },
    transitionOut: fade(0.5),
    keyframes: [
      makeKeyframe(ids, 'opacity', 0, 0, 'easeOut'),
      makeKeyframe(ids, 'opacity', 0.5, 1, 'linear'),
      makeKeyframe(ids, 'scale', 0, 0.85, 'easeOut'),
      makeKeyframe(ids, 'scale', 0.9, 1, 'easeOut'),
      makeKeyframe(ids, 'y', 0, 0.51 * H, 'easeOut'),
      makeKeyframe(ids, 'y', 1.1, y, 'easeOut'),
    ],
  };
}

/** The demo as a project record, with the assets it uses (photos first, then the music). */
export function assembleDemoProject(photos: readonly Asset[], music: Asset, ids: DemoIds = createDemoIds(), projectId: string = DEMO_PROJECT_ID): Project {
  const tracks: Record<string, Track> = {};
  const trackIds: string[] = [];
  const rowId = {} as Record<DemoTrackName, string>;
  for (const name of DEMO_TRACK_NAMES) {
    const track = { ...createTrack(name, name === 'Main layer'), id: ids.next('track') };
    tracks[track.id] = track;
    trackIds.push(track.id);
    rowId[name] = track.id;
  }

  const made: Layer[] = [];
  DEMO_PHOTOS.forEach((row, index) => made.push(buildDemoPhotoLayer(ids, row, photos[index], rowId['Main layer'])));
  made.push(
    effectLayer(ids, 'Film grain', rowId['Film grain'], 0, DEMO_DURATION, 0.35, 1.05, {
      kind: 'grain',
      color: 'rgba(255,255,255,0.5)',
      color2: 'rgba(0,0,0,0.5)',
      angle: 45,
      blend: 'overlay',
      amount: 0.3,
      scale: 0.5,
      seed: 0.4,
    }),
    effectLayer(ids, 'Vignette', rowId.Vignette, 0, DEMO_DURATION, 0.8, 1.05, {
      kind: 'vignette',
      color: 'rgba(0,0,0,0.75)',
      color2: '#000000',
      angle: 45,
      blend: 'source-over',
      amount: 0.5,
      scale: 0.5,
      seed: 0.4,
    }),
  );
  const wash = effectLayer(ids, 'Sunset wash', rowId['Sunset wash'], 16.4, 3.6, 0, 1.08, {
    kind: 'gradient',
    color: '#f97316',
    color2: '#7c3aed',
    angle: 35,
    blend: 'overlay',
    amount: 0.5,
    scale: 0.5,
    seed: 0.3,
  });
  made.push({
    ...wash,
    keyframes: [
      makeKeyframe(ids, 'opacity', 0, 0, 'easeOut'),
      makeKeyframe(ids, 'opacity', 0.9, 0.4, 'easeInOut'),
      makeKeyframe(ids, 'opacity', 3.0, 0.4, 'linear'),
      makeKeyframe(ids, 'opacity', 3.6, 0, 'linear'),
    ],
  });
  made.push(openingTitle(ids, rowId.Titles));
  made.push(
    buildDemoTextLayer(ids, rowId.Kickers, 'Subtitle', 'Your story starts here', 1.2, 4.4, 0.58 * H, {
      fontSize: Math.round(0.04 * H),
      fontWeight: 600,
      letterSpacing: 3,
      color: '#e2e8f0',
      shadow: true,
    }),
  );
  for (const chapter of DEMO_CHAPTERS) {
    made.push(buildDemoTextLayer(ids, rowId.Titles, chapter.title, chapter.title, chapter.start, chapter.end, 0.5 * H, DEMO_TITLE_STYLE));
    made.push(buildDemoTextLayer(ids, rowId.Kickers, chapter.kicker, chapter.kicker, chapter.start, chapter.end, 0.42 * H, DEMO_KICKER_STYLE));
  }
  made.push(
    buildDemoTextLayer(ids, rowId.Titles, 'Make it yours', 'Make it yours', 17.2, 19.9, 0.46 * H, {
      ...DEMO_TITLE_STYLE,
      fontSize: Math.round(0.085 * H),
      fontWeight: 900,
      letterSpacing: 3,
    }),
    buildDemoTextLayer(ids, rowId.Kickers, 'Outro hint', 'Press Space to play · every layer is editable', 17.7, 19.9, 0.57 * H, {
      ...DEMO_KICKER_STYLE,
      color: '#fcd34d',
      letterSpacing: 3,
    }),
  );
  const bed = createMediaLayer(music, DEMO_SETTINGS, 0);
  const musicLength = music.duration > 0 ? clamp(music.duration, 1, DEMO_DURATION) : DEMO_DURATION;
  made.push({
    ...bed,
    id: ids.next('layer'),
    name: 'Music bed',
    trackId: rowId.Music,
    startTime: 0,
    duration: musicLength,
    volume: 0.7,
    audioFadeIn: 1.2,
    audioFadeOut: 2.2,
  });

  const layers: Record<string, Layer> = {};
  for (const layer of made) layers[layer.id] = layer;
  let project: Project = {
    id: projectId,
    settings: { ...DEMO_SETTINGS },
    layers,
    layerIds: made.map((layer) => layer.id),
    trackIds,
    tracks,
  };
  project = normalizeTracks(repairProjectTracks(syncZIndex(project)));

  const photoIds = made.slice(0, DEMO_PHOTOS.length).map((layer) => layer.id);
  DEMO_PHOTOS.forEach((row, index) => {
    if (!row.bond || index + 1 >= photoIds.length) return;
    project = bondClips(project, photoIds[index], photoIds[index + 1], { ...row.bond });
  });
  return project;
}

/** Builds the demo and opens it as the live project. */
export async function buildDemoProject(onProgress?: DemoProgress, options: DemoBuildOptions = {}): Promise<void> {
  const own = options.asNewProject ? makeId('project') : undefined;
  const ids = createDemoIds(own ? own.replace(/[^a-z0-9]/gi, '') : undefined);
  onProgress?.('Loading the photography…', 0.1);
  const loaded = await Promise.all(DEMO_PHOTOS.map((row) => loadDemoPhoto(row.backdropId)));
  // Fixed asset ids: a rebuild writes the same media records again instead of piling up copies.
  const photos = loaded.map((asset) => ({ ...asset, id: ids.next('asset') }));

  onProgress?.('Rendering the music bed…', 0.45);
  const beat = await makeProceduralBeatAsset(DEMO_DURATION);
  const music: Asset = { ...(await settle({ asset: beat.asset, meta: Promise.resolve(beat.meta) })), id: ids.next('asset'), name: MUSIC_NAME };

  onProgress?.('Building the timeline…', 0.85);
  const project = assembleDemoProject(photos, music, ids, own ?? DEMO_PROJECT_ID);

  const store = getLibraryStore();
  // Edits to the open project are written before the demo replaces it.
  await flushAutosave();
  const assets: Record<string, Asset> = {};
  for (const asset of [...photos, music]) assets[asset.id] = asset;
  const state = store.getState();
  state.loadProject(project, assets);
  state.setZoom(DEMO_ZOOM_PPS);
  state.setCurrentTime(0);
}

/**
 * The top bar's Demo: builds and opens the demo, writes its record again at once and
 * lets go of media that only an earlier build used, so rebuilds do not pile up copies.
 */
export async function rebuildWelcomeDemo(): Promise<void> {
  await loadWelcomeDemo();
  await saveProjectToLibrary();
  await collectOrphanAssets();
}

/** Builds and opens the demo; booting ends either way and a failure reaches the caller. */
export async function loadWelcomeDemo(onProgress?: DemoProgress, options: DemoBuildOptions = {}): Promise<void> {
  try {
    await buildDemoProject(onProgress, options);
  } finally {
    getLibraryStore().getState().setUi({ booting: false });
  }
}
