// The project document and the editor state: plain, serialisable records.
// Field names are the stored names; optional fields are simply absent.

export type LayerType = 'video' | 'image' | 'audio' | 'text' | 'sticker' | 'effect';

export type BackgroundKind = 'color' | 'gradient';

export interface ProjectSettings {
  name: string;
  width: number;
  height: number;
  fps: number;
  backgroundColor: string;
  backgroundKind: BackgroundKind;
  backgroundGradient: string;
  backgroundAngle: number;
  brandId?: string;
}

export interface Track {
  id: string;
  name: string;
  main: boolean;
  captions?: boolean;
}

export interface Transform {
  x: number;
  y: number;
  scale: number;
  rotation: number;
  scaleX?: number;
  scaleY?: number;
}

export interface Filters {
  brightness: number;
  contrast: number;
  saturate: number;
  blur: number;
  grayscale: number;
  sepia: number;
  hueRotate: number;
  invert: number;
}

export interface Grade {
  temperature: number;
  tint: number;
  fade: number;
  vignette: number;
  grain: number;
}

export type KeyframeProp = 'x' | 'y' | 'scale' | 'scaleX' | 'scaleY' | 'rotation' | 'opacity' | 'volume';

export type EasingName = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' | 'easeInQuad' | 'bounce';

export interface Keyframe {
  id: string;
  prop: KeyframeProp;
  /** Layer-local seconds: 0 is the clip's start. */
  time: number;
  value: number;
  /** The curve to the next keyframe of the same property; unknown names are linear. */
  easing: EasingName | string;
}

export type TransitionDirection = 'left' | 'right' | 'up' | 'down';

export interface TransitionSpec {
  type: string;
  duration: number;
  direction: TransitionDirection;
  softness?: number;
  color?: string;
  intensity?: number;
}

export type TextAlign = 'left' | 'center' | 'right';

export type TextAnimation = 'typing' | 'marquee' | 'slideUp';

export interface TextStyle {
  content: string;
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
  align: TextAlign;
  lineHeight: number;
  letterSpacing: number;
  backgroundColor: string;
  backgroundRadius: number;
  strokeColor: string;
  strokeWidth: number;
  shadow: boolean;
  gradient: number;
  gradientColor: string;
  skew: number;
  boxWidth?: number;
  animation?: TextAnimation;
}

export interface StickerSpec {
  shape?: string;
  glyph?: string;
  fill: string;
  stroke: string;
  strokeWidth: number;
  depth: number;
}

export type EffectKind =
  | 'solid'
  | 'gradient'
  | 'rail'
  | 'vignette'
  | 'grid'
  | 'halftone'
  | 'prism'
  | 'glow'
  | 'lightLeak'
  | 'flares'
  | 'rays'
  | 'streaks'
  | 'bokeh'
  | 'dust'
  | 'snow'
  | 'confetti'
  | 'sparkle'
  | 'grain'
  | 'noise'
  | 'scanlines';

export interface EffectStyle {
  kind: EffectKind;
  color: string;
  color2: string;
  angle: number;
  blend: string;
  amount: number;
  scale: number;
  seed: number;
}

export interface Layer {
  id: string;
  type: LayerType;
  name: string;
  trackId: string;
  startTime: number;
  duration: number;
  inPoint: number;
  transform: Transform;
  opacity: number;
  volume: number;
  audioFadeIn: number;
  audioFadeOut: number;
  zIndex: number;
  filters: Filters;
  grade: Grade;
  keyframes: Keyframe[];
  transitionIn: TransitionSpec;
  transitionOut: TransitionSpec;
  locked: boolean;
  hidden: boolean;
  assetId?: string;
  text?: TextStyle;
  sticker?: StickerSpec;
  effect?: EffectStyle;
  /** Speed multiplier set by agents; kept and reported, not applied. */
  rate?: number;
  /** Loop the source when the clip outlasts it; kept and reported, not applied. */
  mediaLoop?: boolean;
}

export interface Project {
  id: string;
  settings: ProjectSettings;
  layers: Record<string, Layer>;
  layerIds: string[];
  trackIds: string[];
  tracks: Record<string, Track>;
  templateId?: string;
}

export type AssetKind = 'video' | 'image' | 'audio';

export interface AssetSource {
  provider?: string;
  label?: string;
  author?: string;
  license?: string;
  licenseUrl?: string;
  pageUrl?: string;
}

export interface Asset {
  id: string;
  kind: AssetKind;
  name: string;
  mime: string;
  url: string;
  size: number;
  width: number;
  height: number;
  duration: number;
  generated?: boolean;
  thumbnail?: string;
  waveform?: number[];
  source?: AssetSource;
  /** Live decoded audio; never stored. */
  audioBuffer?: AudioBuffer | null;
  /** Live media element; never stored. */
  el?: HTMLVideoElement | HTMLImageElement | null;
}

export type ExportFormat = 'auto' | 'mp4' | 'webm';

export interface ExportOptions {
  width: number;
  height: number;
  fps: number;
  bitrateMbps: number;
  rangeStart: number;
  rangeEnd: number;
  includeAudio: boolean;
  format: ExportFormat;
  fileName: string;
}

export type ExportJobStatus = 'queued' | 'preparing' | 'rendering' | 'encoding' | 'done' | 'error' | 'canceled';

export interface ExportJob {
  id: string;
  projectId: string;
  createdAt: number;
  status: ExportJobStatus;
  progress: number;
  message: string;
  options: ExportOptions;
  resultUrl?: string;
  resultName?: string;
  resultSize?: number;
  /** Where the desktop program saved the file, when it says. */
  resultPath?: string;
  mimeType?: string;
  /** When done with frames the machine could not draw in time: how many, of how many the range holds. */
  droppedFrames?: { count: number; expected: number };
  error?: string;
}

export interface VoiceoverOptions {
  start: number;
  voice: string;
  fetchBroll: boolean;
  brollSource?: string;
}

export type VoiceoverJobStatus = 'queued' | 'synthesizing' | 'fetching-broll' | 'assembling' | 'done' | 'error' | 'canceled';

/** One narrated sentence as placed on the timeline once a narration job is done: its span in timeline seconds. */
export interface VoiceoverSegment {
  text: string;
  start: number;
  end: number;
}

export interface VoiceoverJob {
  id: string;
  createdAt: number;
  status: VoiceoverJobStatus;
  progress: number;
  message: string;
  script: string;
  options: VoiceoverOptions;
  segments?: VoiceoverSegment[];
  error?: string;
}

export interface EditHistory {
  /** Projects before each recorded change, oldest first. */
  past: Project[];
  /** Undone projects, the next one to redo first. */
  future: Project[];
}

export type EditorMode = 'edit' | 'image' | 'broadcast';

export type InspectorTab = 'transform' | 'filters' | 'text' | 'sticker' | 'transition' | 'audio' | 'effect' | 'keyframes';

export interface UiState {
  mode: EditorMode;
  libraryTab: string;
  libraryQuery: string;
  inspectorTab: InspectorTab;
  snapEnabled: boolean;
  showGrid: boolean;
  showSafeArea: boolean;
  muted: boolean;
  exporting: boolean;
  booting: boolean;
  transitionEdge: 'in' | 'out';
  settingsOpen: boolean;
  projectsOpen: boolean;
  voiceScript: string;
  voiceId: string;
}
