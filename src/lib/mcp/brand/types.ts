// The records of a brand pack: the pack itself, its rows, templates and
// search ideas, what the piece builders return, the per-pack summary and the
// result of one brand rule check.
import type { Asset, Project } from '../../engine/types';

/** What a row of the brand layout carries. */
export type BrandRole = 'cue' | 'bug' | 'word' | 'lowerThird' | 'rail' | 'voice' | 'music';

/** The roles a brand text style knows; any role other than `word` and `lowerThird` sets a sub-label. */
export type BrandTextRole = BrandRole | 'subLabel';

export interface BrandPalette {
  /** The "void" backdrop colour. */
  background: string;
  /** The bug fill. */
  accent: string;
  /** Text colour. */
  ink: string;
  /** Sub-label colour. */
  muted: string;
  /** Massive word and sign-off. */
  displayFont: string;
  /** Lower third, sub-label and topic line. */
  bodyFont: string;
}

export interface BrandRail {
  color: string;
  /** The rail effect's scale is this over 8. */
  thicknessPx: number;
}

export interface BrandBug {
  /** A sticker shape id. */
  shape: string;
  /** Box width in pixels; the layer's scale is this over the 180 px sticker box. */
  sizePx: number;
  /** The bug's centre x and y in project pixels. */
  insetPx: number;
}

export interface BrandVoiceDefaults {
  pace: number;
  lufs: number;
  reverb: string;
}

export interface BrandVoice {
  /** Narration profile label. */
  profile: string;
  /** A narration voice id. */
  kokoro: string;
  defaults: BrandVoiceDefaults;
}

export interface BrandLayoutRow {
  /** The row's name in a project; rows are found again by this name. */
  name: string;
  role: BrandRole;
  /** True on one row only. */
  main: boolean;
}

export interface BrandCueQuery {
  id: string;
  label: string;
  query: string;
}

export interface BrandMusicMood {
  id: string;
  label: string;
  query: string;
  bpm: number;
}

export interface BrandRule {
  id: string;
  label: string;
}

export interface BrandExportDefaults {
  resolution: string;
  fps: number;
  aspect: string;
  codec: string;
  audio: string;
}

export interface BrandTemplate {
  id: string;
  name: string;
  /** The pack id. */
  brand: string;
  /** The massive word. */
  bigWord: string;
  /** Two lines separated by a line break. */
  lowerThird: string;
  /** A figure shown as a third lower-third line. */
  dataNumber?: string;
  cueOpacity: number;
  /** Length of the piece in seconds. */
  seconds: number;
}

export interface BrandPack {
  id: string;
  name: string;
  palette: BrandPalette;
  rail: BrandRail;
  bug: BrandBug;
  /** Opacity of the topic cue image. */
  cueOpacity: number;
  /** Music bed level under a voice, in dB. */
  musicUnderVoiceDb: number;
  voice: BrandVoice;
  /** Back to front. */
  layout: readonly BrandLayoutRow[];
  cueQueries: readonly BrandCueQuery[];
  musicMoods: readonly BrandMusicMood[];
  rules: readonly BrandRule[];
  exportDefaults: BrandExportDefaults;
  /** Outro line. */
  signoff: string;
  /** Outro sub-line. */
  topicLine: string;
  templates: readonly BrandTemplate[];
}

/** Per-call replacements of a template's copy; an absent field falls back to the template. */
export interface BrandTemplateOverrides {
  bigWord?: string;
  lowerThird?: string;
  dataNumber?: string;
}

/** What the piece builders return. */
export interface BrandPiece {
  /** A complete project, never loaded by the builder. */
  project: Project;
  /** Always empty. */
  assets: Record<string, Asset>;
  /** Row names in layout order. */
  rows: string[];
  /** Seconds. */
  duration: number;
  /** Text lines for the agent. */
  notes: string[];
}

export interface BrandTemplateSummary {
  id: string;
  name: string;
  seconds: number;
  bigWord: string;
}

/** What `list_brands` reports of a pack: no rail, bug, sign-off, topic line or lower thirds. */
export interface BrandSummary {
  id: string;
  name: string;
  palette: BrandPalette;
  voice: BrandVoice;
  cueOpacity: number;
  musicUnderVoiceDb: number;
  exportDefaults: BrandExportDefaults;
  /** The row names only. */
  layout: string[];
  cueQueries: BrandCueQuery[];
  musicMoods: BrandMusicMood[];
  rules: BrandRule[];
  templates: BrandTemplateSummary[];
}

/** The ids of the checker's seven checks, in the order it reports them. */
export type BrandCheckId = 'void' | 'noGradient' | 'oneWord' | 'rail' | 'bug' | 'hardCut' | 'cueOpacity';

export interface BrandRuleResult {
  rule: BrandCheckId;
  label: string;
  ok: boolean;
  detail: string;
}

export interface CanvasSize {
  width: number;
  height: number;
}
