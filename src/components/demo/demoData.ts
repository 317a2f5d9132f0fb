// The welcome piece as data: its settings, rows, photos with their camera moves
// and bonds, chapters and text styles.
import { DEFAULT_PROJECT_SETTINGS, defaultTextStyle } from '../../lib/engine/project';
import type { ProjectSettings, TextStyle, TransitionSpec } from '../../lib/engine/types';

/**
 * A plain rebuild reuses this id, so it replaces the saved record; a build with `asNewProject`
 * gets another id.
 */
export const DEMO_PROJECT_ID = 'project-demo';
/**
 * In seconds, and equal to the last photo's end: 16.4 + 3.6 = 20. Grain and vignette run this
 * long, and it caps the music.
 */
export const DEMO_DURATION = 20;
/** The timeline zoom the demo opens at, in pixels per second. */
export const DEMO_ZOOM_PPS = 60;

/**
 * The spread comes first so that the demo's values win over the defaults.
 */
export const DEMO_SETTINGS: Readonly<ProjectSettings> = Object.freeze({
  ...DEFAULT_PROJECT_SETTINGS,
  name: 'Welcome to Trelvo',
  width: 1920,
  height: 1080,
  fps: 30,
  backgroundColor: '#05050a',
  backgroundKind: 'color',
});

/** Row names in order, the main row first. */
export const DEMO_TRACK_NAMES = ['Main layer', 'Film grain', 'Vignette', 'Sunset wash', 'Titles', 'Kickers', 'Music'] as const;
/**
 * A union of the literal names, so a misspelt row name fails to compile.
 */
export type DemoTrackName = (typeof DEMO_TRACK_NAMES)[number];

/**
 * Pixel offsets from the canvas centre. The drift must stay inside what the zoom spares: at scale
 * 1.1 a 1080 px high cover leaves 54 px above and below, enough for 25.
 */
export interface DemoDrift {
  from: number;
  to: number;
}

export interface DemoPhoto {
  /**
   * An id the catalogue lacks does not stop the build; the generated picture takes its place.
   */
  backdropId: string;
  start: number;
  /**
   * Length without the bond, which then makes the layer outlast it.
   */
  duration: number;
  /**
   * Both scales multiply the cover scale, so 1 just fills the canvas.
   */
  scaleFrom: number;
  scaleTo: number;
  /**
   * Null adds no keyframes, so the photo stays centred on that axis.
   */
  xDrift: DemoDrift | null;
  yDrift: DemoDrift | null;
  /** The bond to the next photo, or null for the last one. */
  bond: (Pick<TransitionSpec, 'type' | 'duration'> & Partial<Pick<TransitionSpec, 'direction'>>) | null;
}

/**
 * The freeze is shallow: the nested drift and bond objects stay writable.
 */
function photo(row: DemoPhoto): Readonly<DemoPhoto> {
  return Object.freeze(row);
}

/**
 * Each start is the previous start plus duration, as in 4.6 + 4 = 8.6. Bonds join neighbours by
 * index, so order matters.
 */
export const DEMO_PHOTOS: readonly Readonly<DemoPhoto>[] = Object.freeze([
  photo({
    backdropId: 'imgbg-mountain',
    start: 0,
    duration: 4.6,
    scaleFrom: 1.1,
    scaleTo: 1.18,
    xDrift: null,
    yDrift: { from: 25, to: -25 },
    bond: { type: 'crossZoom', duration: 0.7 },
  }),
  photo({
    backdropId: 'imgbg-night',
    start: 4.6,
    duration: 4,
    scaleFrom: 1.14,
    scaleTo: 1.14,
    xDrift: { from: 55, to: -55 },
    yDrift: null,
    bond: { type: 'softWipe', duration: 0.6, direction: 'left' },
  }),
  photo({
    backdropId: 'imgbg-aurora',
    start: 8.6,
    duration: 4,
    scaleFrom: 1.2,
    scaleTo: 1.1,
    xDrift: null,
    yDrift: { from: 20, to: -20 },
    bond: { type: 'ripple', duration: 0.7 },
  }),
  photo({
    backdropId: 'imgbg-galaxy',
    start: 12.6,
    duration: 3.8,
    scaleFrom: 1.1,
    scaleTo: 1.2,
    xDrift: null,
    yDrift: null,
    bond: { type: 'lightLeak', duration: 0.8 },
  }),
  photo({ backdropId: 'imgbg-sunset', start: 16.4, duration: 3.6, scaleFrom: 1.12, scaleTo: 1.2, xDrift: null, yDrift: { from: -20, to: 20 }, bond: null }),
]);

export interface DemoChapter {
  start: number;
  end: number;
  kicker: string;
  title: string;
}

/**
 * Each text starts 0.7 s after its photo and ends 0.2 s before the next, clear of the bonds.
 */
export const DEMO_CHAPTERS: readonly Readonly<DemoChapter>[] = Object.freeze([
  Object.freeze({ start: 5.3, end: 8.4, kicker: '01 · LAYERS', title: 'Everything is a layer' }),
  Object.freeze({ start: 9.3, end: 12.4, kicker: '02 · MOTION', title: 'Keyframes bring photos to life' }),
  Object.freeze({ start: 13.3, end: 16.2, kicker: '03 · TRANSITIONS', title: 'Bonds turn cuts into transitions' }),
]);

const H = DEMO_SETTINGS.height;

/**
 * 0.06 × 1080 = 64.8, rounded to 65 px.
 */
export const DEMO_TITLE_STYLE: Readonly<Partial<TextStyle>> = Object.freeze({
  fontSize: Math.round(0.06 * H),
  fontWeight: 800,
  letterSpacing: 1,
  color: '#ffffff',
  strokeColor: '#0b0b14',
  strokeWidth: 5,
  shadow: true,
});

/**
 * 0.027 × 1080 = 29.16, rounded to 29 px.
 */
export const DEMO_KICKER_STYLE: Readonly<Partial<TextStyle>> = Object.freeze({
  fontSize: Math.round(0.027 * H),
  fontWeight: 700,
  letterSpacing: 6,
  color: '#7dd3fc',
  shadow: true,
});

/** The default text style of the demo's settings, for the text layers to build on. */
export function demoBaseTextStyle(): TextStyle {
  return defaultTextStyle(DEMO_SETTINGS);
}
