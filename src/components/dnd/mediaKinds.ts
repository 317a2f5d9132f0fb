// One icon and one chip colour per media kind, shared by the ghost and the library tiles.
import { Film, Image, Music } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { DragMediaKind } from './dragStore';

export const MEDIA_KIND_ICONS: Readonly<Record<DragMediaKind, LucideIcon>> = Object.freeze({
  video: Film,
  image: Image,
  audio: Music,
});

/** The chip classes of each kind: bordered and tinted in the kind's theme colour (dnd.css). */
export const MEDIA_KIND_CHIP_CLASSES: Readonly<Record<DragMediaKind, string>> = Object.freeze({
  video: 'media-chip media-chip--video',
  image: 'media-chip media-chip--image',
  audio: 'media-chip media-chip--audio',
});
