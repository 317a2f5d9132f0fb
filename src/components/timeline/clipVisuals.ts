// What a clip block shows, worked out from its layer and its seams: size, shading,
// badges, keyframe ticks and texts.
import { isNoTransition } from '../../lib/engine/project';
import type { TrackSeam } from '../../lib/engine/seams';
import { getTransitionDef } from '../../lib/engine/transitions/catalogue';
import type { Layer, LayerType, TransitionSpec } from '../../lib/engine/types';

/** The narrowest clip block. */
export const CLIP_MIN_WIDTH_PX = 6;
/** A block gap above and below inside its row. */
export const CLIP_ROW_INSET_PX = 4;
/** Badge labels show from this width, or from the wide one when the clip has transitions of its own on both edges. */
export const BADGE_LABEL_MIN_WIDTH_PX = 80;
export const BADGE_LABEL_WIDE_MIN_WIDTH_PX = 150;
/** Keyframe diamonds: their size and their lift above the block's bottom. */
export const KEYFRAME_TICK_SIZE_PX = 8;
export const KEYFRAME_TICK_LIFT_PX = 16;
/** The label of a bond whose transition has no catalogue entry. */
export const BOND_LABEL = 'Bond';

export function clipWidth(duration: number, pps: number): number {
  return Math.max(CLIP_MIN_WIDTH_PX, duration * pps);
}

function realTransition(spec: TransitionSpec | undefined): boolean {
  return !isNoTransition(spec);
}

/** The darkened ramp at the clip's left edge, in px. */
export function inShadingWidth(layer: Layer, width: number, pps: number, inSeam: TrackSeam | undefined): number {
  if (inSeam?.bonded) return Math.min(width, inSeam.overlap * pps);
  if (realTransition(layer.transitionIn)) return Math.min(width / 2, layer.transitionIn.duration * pps);
  return 0;
}

/** The darkened ramp at the clip's right edge, in px. */
export function outShadingWidth(layer: Layer, width: number, pps: number): number {
  return realTransition(layer.transitionOut) ? Math.min(width / 2, layer.transitionOut.duration * pps) : 0;
}

export interface BadgeView {
  edge: 'in' | 'out';
  label: string;
  bonded: boolean;
}

function badgeLabel(spec: TransitionSpec): string {
  return (realTransition(spec) ? getTransitionDef(spec.type)?.label : undefined) ?? BOND_LABEL;
}

/** The edge badges: one per edge that has a real transition of its own or a bonded seam. */
export function clipBadges(layer: Layer, inSeam: TrackSeam | undefined, outSeam: TrackSeam | undefined): BadgeView[] {
  const badges: BadgeView[] = [];
  const inBonded = inSeam?.bonded === true;
  const outBonded = outSeam?.bonded === true;
  if (realTransition(layer.transitionIn) || inBonded) badges.push({ edge: 'in', label: badgeLabel(layer.transitionIn), bonded: inBonded });
  if (realTransition(layer.transitionOut) || outBonded) badges.push({ edge: 'out', label: badgeLabel(layer.transitionOut), bonded: outBonded });
  return badges;
}

/** Whether badge labels fit a block of that width. */
export function showBadgeLabels(layer: Layer, width: number): boolean {
  const both = realTransition(layer.transitionIn) && realTransition(layer.transitionOut);
  return width >= (both ? BADGE_LABEL_WIDE_MIN_WIDTH_PX : BADGE_LABEL_MIN_WIDTH_PX);
}

export function badgeTitle(badge: BadgeView): string {
  if (badge.bonded) return `Bonded to the neighbouring clip (${badge.label}) — click to edit the bond`;
  return badge.edge === 'in' ? `${badge.label} — enter transition. Click to edit.` : `${badge.label} — exit transition. Click to edit.`;
}

/** The x of each distinct keyframe time (rounded to the millisecond) inside the block. */
export function keyframeTickXs(layer: Layer, pps: number): number[] {
  const times = [...new Set(layer.keyframes.map((keyframe) => Math.round(keyframe.time * 1000) / 1000))].sort((a, b) => a - b);
  return times.map((time) => Math.max(1, time * pps - KEYFRAME_TICK_SIZE_PX / 2));
}

export function clipTooltip(layer: Layer): string {
  return `${layer.name} · ${layer.duration.toFixed(2)}s`;
}

export function clipDurationText(duration: number): string {
  return `${duration.toFixed(1)}s`;
}

/** The inspector tab a double-click on a clip opens. */
export function inspectorTabFor(type: LayerType): 'text' | 'audio' | 'effect' | 'transform' {
  return type === 'text' ? 'text' : type === 'audio' ? 'audio' : type === 'effect' ? 'effect' : 'transform';
}

/**
 * The peaks that fall between `inPoint` and `inPoint + duration` of a source whose whole
 * length the peaks span evenly, as [first, end) indexes.
 */
export function waveformWindow(peakCount: number, inPoint: number, duration: number, sourceDuration: number): [number, number] {
  const length = sourceDuration > 0 ? sourceDuration : 1;
  const first = Math.max(0, Math.min(peakCount, Math.floor((inPoint / length) * peakCount)));
  const end = Math.max(first, Math.min(peakCount, Math.ceil(((inPoint + duration) / length) * peakCount)));
  return [first, end];
}
