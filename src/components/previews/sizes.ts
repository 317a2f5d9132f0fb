// Preview sizes and the project settings one preview is drawn with.
import { DEFAULT_FILTERS, createLayer } from '../../lib/engine/project';
import { filterChainCss } from '../../lib/engine/animation';
import type { Filters, ProjectSettings } from '../../lib/engine/types';

export interface PreviewSize {
  width: number;
  height: number;
}

/** The frame size against which a look's blur is scaled. */
export const PREVIEW_REFERENCE_SIZE: Readonly<PreviewSize> = Object.freeze({ width: 1920, height: 1080 });
/** Transition, look, effect and backdrop previews. */
export const PREVIEW_SIZE: Readonly<PreviewSize> = Object.freeze({ width: 320, height: 180 });
export const SHAPE_PREVIEW_SIZE: Readonly<PreviewSize> = Object.freeze({ width: 220, height: 220 });
export const TEXT_PREVIEW_SIZE: Readonly<PreviewSize> = Object.freeze({ width: 320, height: 144 });

/** The settings of a one-preview project of that size: black colour background, 30 fps. */
export function previewSettings(size: PreviewSize): ProjectSettings {
  return {
    name: 'Preview',
    width: size.width,
    height: size.height,
    fps: 30,
    backgroundColor: '#000000',
    backgroundKind: 'color',
    backgroundGradient: '',
    backgroundAngle: 0,
  };
}

/** The CSS filter text of an image layer whose filters are the neutral ones overridden by these. */
export function lookFilterCss(filters: Partial<Filters>): string {
  return filterChainCss(createLayer({ type: 'image', filters: { ...DEFAULT_FILTERS, ...filters } }));
}
