// The transition tab's, picker's and seam editor's rules: duration caps, the picker's
// list, preview keys and the bond overlap limits.
import { MIN_BOND_DURATION } from '../../lib/engine/seams';
import { TRANSITIONS, TRANSITION_CATEGORIES, getTransitionDef } from '../../lib/engine/transitions/catalogue';
import type { TransitionCategoryId, TransitionDef } from '../../lib/engine/transitions/catalogue';
import {
  DEFAULT_TRANSITION_COLOR,
  DEFAULT_TRANSITION_INTENSITY,
  DEFAULT_TRANSITION_SOFTNESS,
  TRANSITION_DIRECTION_VALUES,
} from '../../lib/engine/transitions/normalize';
import type { TransitionDirection, TransitionSpec } from '../../lib/engine/types';

/** The four direction choices of every screen that edits a transition. */
export const TRANSITION_DIRECTIONS: readonly { value: TransitionDirection; label: string }[] = Object.freeze(
  TRANSITION_DIRECTION_VALUES.map((value) => ({ value, label: value[0].toUpperCase() + value.slice(1) })),
);

/** Each family id with its label, from the catalogue. */
export const TRANSITION_FAMILY_LABELS: Readonly<Record<TransitionCategoryId, string>> = Object.freeze(
  Object.fromEntries(TRANSITION_CATEGORIES.map((category) => [category.id, category.label])) as Record<TransitionCategoryId, string>,
);

/** What an unset softness reads: the value the compositor draws with. */
export const SOFTNESS_SHOWN_DEFAULT = DEFAULT_TRANSITION_SOFTNESS;
/** What an unset strength reads. */
export const STRENGTH_SHOWN_DEFAULT = DEFAULT_TRANSITION_INTENSITY;
/** The strength the compositor honours runs from 0 to 1. */
export const STRENGTH_MAX = 1;
export const COLOR_SHOWN_DEFAULT = DEFAULT_TRANSITION_COLOR;
/** No transition edge is capped below this. */
export const EDGE_CAP_MIN_S = 0.1;
/** The "Fade in" / "Fade out" buttons set at most this long. */
export const FADE_BUTTON_S = 0.5;

/** The longest edge transition of a clip: half its duration, at least 0.1 s. */
export function edgeCap(clipDuration: number): number {
  return Math.max(EDGE_CAP_MIN_S, clipDuration / 2);
}

/** The end of the edge duration slider: the cap rounded to a tenth, at least 0.2 s. */
export function edgeSliderMax(cap: number): number {
  return Math.max(0.2, Math.round(cap * 10) / 10);
}

/** The duration the slider shows: the clip's own, or the cap when that is smaller. */
export function edgeDurationShown(spec: TransitionSpec, cap: number): number {
  return Math.min(spec.duration, cap);
}

/** What "Fade in" and "Fade out" set: 0.5 s, or the cap when that is smaller. */
export function fadeButtonDuration(cap: number): number {
  return Math.min(FADE_BUTTON_S, cap);
}

/** A spec draws something: its type is neither `none` nor `cut`. */
export function isActiveSpec(spec: TransitionSpec): boolean {
  return spec.type !== 'none' && spec.type !== 'cut';
}

/** The controls a transition offers beyond its type and duration. */
export interface SpecControls {
  direction: boolean;
  softness: boolean;
  intensity: boolean;
  color: boolean;
}

/** Which optional controls show for a type: none for an inactive or unknown type. */
export function specControls(type: string): SpecControls {
  const def = getTransitionDef(type);
  const active = type !== 'none' && type !== 'cut' && def !== undefined;
  const params = def?.params ?? [];
  return {
    direction: active && def?.directional === true,
    softness: active && params.includes('softness'),
    intensity: active && params.includes('intensity'),
    color: active && params.includes('color'),
  };
}

/** The label of a type, or its raw id when the catalogue lacks it. */
export function transitionLabel(type: string): string {
  return getTransitionDef(type)?.label ?? type;
}

/** The family label of a type, or "unknown". */
export function familyLabel(type: string): string {
  const def = getTransitionDef(type);
  return def ? TRANSITION_FAMILY_LABELS[def.category] : 'unknown';
}

/** The family the picker starts on: the current type's, `basic` for an unknown type. */
export function startingFamily(type: string): TransitionCategoryId {
  return getTransitionDef(type)?.category ?? 'basic';
}

/**
 * The picker's rows in catalogue order: with a search text (trimmed, lower case) every
 * transition whose label or hint holds it; without one, the chosen family's.
 */
export function pickerRows(search: string, family: TransitionCategoryId): TransitionDef[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return TRANSITIONS.filter((def) => def.category === family);
  return TRANSITIONS.filter((def) => def.label.toLowerCase().includes(needle) || def.hint.toLowerCase().includes(needle));
}

/** "No transition matches “zzz”." */
export function noMatchText(search: string): string {
  return `No transition matches “${search.trim()}”.`;
}

/** The preview params of a transition: its direction, softness, colour and strength. */
export interface TransitionPreviewParams {
  direction?: TransitionDirection;
  softness?: number;
  color?: string;
  intensity?: number;
}

export function transitionPreviewParams(spec: Partial<TransitionSpec>): TransitionPreviewParams {
  const params: TransitionPreviewParams = {};
  if (spec.direction !== undefined) params.direction = spec.direction;
  if (spec.softness !== undefined) params.softness = spec.softness;
  if (spec.color !== undefined) params.color = spec.color;
  if (spec.intensity !== undefined) params.intensity = spec.intensity;
  return params;
}

/** The thumbnail's cache key: "tx:" and the id, direction, softness, colour and strength, absent ones empty. */
export function pickerThumbKey(id: string, params: TransitionPreviewParams): string {
  const part = (value: unknown) => (value === undefined ? '' : String(value));
  return ['tx', id, part(params.direction), part(params.softness), part(params.color), part(params.intensity)].join(':');
}

/** The seam editor's overlap limit: the pair's longest bond, at least the shortest one. */
export function seamLimit(maxOverlap: number): number {
  return Math.max(MIN_BOND_DURATION, maxOverlap);
}

/** The overlap the seam editor shows, held between the shortest bond and the limit. */
export function seamOverlapShown(overlap: number, limit: number): number {
  return Math.min(limit, Math.max(MIN_BOND_DURATION, overlap));
}

/** The end of the overlap slider: the limit rounded to hundredths, at least 0.1 s. */
export function seamSliderMax(limit: number): number {
  return Math.max(0.1, Math.round(limit * 100) / 100);
}
