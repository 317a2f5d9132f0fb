// The library's tables: its twelve sections in display order, and the small choice
// tables of the sections that offer modes, kinds or edges.
import {
  AudioLines,
  Blend,
  Clapperboard,
  Film,
  Globe,
  Image,
  Images,
  Music,
  Shapes,
  Sparkles,
  Smile,
  SlidersHorizontal,
  Type,
  Wand2,
  Wallpaper,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { EFFECT_GROUPS } from '../../lib/engine/catalogues';
import type { EffectGroupId } from '../../lib/engine/catalogues';
import type { StockKind } from '../../lib/stock/types';

export type LibrarySectionId =
  'media' | 'stock' | 'video' | 'audio' | 'overlay' | 'effect' | 'transition' | 'filter' | 'shape' | 'sticker' | 'text' | 'background';

export interface LibrarySection {
  id: LibrarySectionId;
  /** The text under the nav button. */
  label: string;
  icon: LucideIcon;
  /** The section's header. */
  title: string;
  /** The line under the header. */
  hint: string;
  /** The search box's placeholder. */
  placeholder: string;
}

function section(id: LibrarySectionId, label: string, icon: LucideIcon, title: string, hint: string, placeholder: string): LibrarySection {
  return Object.freeze({ id, label, icon, title, hint, placeholder });
}

export const LIBRARY_SECTIONS: readonly LibrarySection[] = Object.freeze([
  section('media', 'Media', Images, 'Media', 'Everything imported into this project', 'Search your media'),
  section('stock', 'Stock', Globe, 'Stock', 'Free media from open archives', 'Search stock media'),
  section('video', 'Video', Film, 'Video clips', 'Video already in the project', 'Search video'),
  section('audio', 'Audio', AudioLines, 'Audio', 'Narration, generated sounds and imported tracks', 'Search sounds'),
  section('overlay', 'Overlay', Sparkles, 'Overlays', 'Light and particles drawn over the frame', 'Search overlays'),
  section('effect', 'Effect', Wand2, 'Effects', 'Textures and full-frame plates', 'Search effects'),
  section('transition', 'Trans', Blend, 'Transitions', 'Placed on the edge of the selected clip', 'Search transitions'),
  section('filter', 'Filter', SlidersHorizontal, 'Filters', 'Looks applied to the selected clip', 'Search filters'),
  section('shape', 'Shape', Shapes, 'Shapes', 'Vector shapes with fills and strokes', 'Search shapes'),
  section('sticker', 'Sticker', Smile, 'Stickers', 'Emoji and badges placed at the playhead', 'Search stickers'),
  section('text', 'Text', Type, 'Text', 'Titles, captions and lower thirds', 'Search text styles'),
  section('background', 'Back', Wallpaper, 'Backgrounds', 'Full-frame backdrops behind every layer', 'Search backdrops'),
]);

/** The rows offered: those named (in table order) when the list is non-empty, else every row. */
export function offeredSections(ids?: readonly string[]): readonly LibrarySection[] {
  if (!ids || ids.length === 0) return LIBRARY_SECTIONS;
  const wanted = new Set(ids);
  return LIBRARY_SECTIONS.filter((row) => wanted.has(row.id));
}

/** The section shown: the offered row of the chosen id, else the first offered row. */
export function shownSection(offered: readonly LibrarySection[], chosen: string): LibrarySection | undefined {
  return offered.find((row) => row.id === chosen) ?? offered[0];
}

/** The nav button's tooltip. */
export function sectionTooltip(row: Pick<LibrarySection, 'title' | 'hint'>): string {
  return `${row.title} — ${row.hint}`;
}

export type AudioTabMode = 'sound' | 'voice' | 'tracks';

export const AUDIO_TAB_MODES: readonly { value: AudioTabMode; label: string }[] = Object.freeze([
  { value: 'sound', label: 'Sound effects' },
  { value: 'voice', label: 'AI voice' },
  { value: 'tracks', label: 'In the project' },
]);

export const STOCK_KINDS: readonly { id: StockKind; label: string; icon: LucideIcon }[] = Object.freeze([
  { id: 'image', label: 'Images', icon: Image },
  { id: 'audio', label: 'Audio', icon: Music },
  { id: 'video', label: 'Video', icon: Clapperboard },
]);

export type TransitionEdge = 'in' | 'out';

export const TRANSITION_EDGES: readonly { value: TransitionEdge; label: string; hint: string }[] = Object.freeze([
  { value: 'in', label: 'In', hint: 'how the clip arrives' },
  { value: 'out', label: 'Out', hint: 'how the clip leaves' },
]);

/** Effect group id → its label, from the engine's group table. */
export const EFFECT_GROUP_LABELS: Readonly<Record<EffectGroupId, string>> = Object.freeze(
  Object.fromEntries(EFFECT_GROUPS.map((group) => [group.id, group.label])) as Record<EffectGroupId, string>,
);

const KIND_ICONS: Readonly<Record<string, LucideIcon>> = Object.freeze({ video: Film, audio: Music, image: Image, effect: Image });

/** The icon of an asset kind; an unknown kind gets the video icon. */
export function mediaKindIcon(kind: string): LucideIcon {
  return KIND_ICONS[kind] ?? Film;
}
