// The seam widget's geometry, texts and bond settings ranges.
import type { TrackSeam } from '../../lib/engine/seams';
import { TRANSITIONS, getTransitionDef } from '../../lib/engine/transitions/catalogue';
import type { TransitionCategoryId, TransitionDef } from '../../lib/engine/transitions/catalogue';
import type { TransitionSpec } from '../../lib/engine/types';
import { roundTo } from '../../lib/engine/utils';

/** Width of a seam widget and size of its button. */
export const SEAM_BUTTON_SIZE_PX = 18;
/** The popover's width. */
export const SEAM_POPOVER_WIDTH_PX = 272;
export const BOND_OVERLAP_MIN_S = 0.05;
export const BOND_OVERLAP_STEP_S = 0.05;
/** An overlap this close to the pair's limit counts as at the limit. */
export const BOND_LIMIT_SLACK_S = 0.001;
/** The note shows seconds to this many decimals, and compares the overlap and the limit as shown. */
const NOTE_DECIMALS = 2;

/** The x the widget centres on: the middle of the overlap, or the seam itself at a butt joint. */
export function seamCentreX(seam: TrackSeam, pps: number): number {
  return seam.seam * pps + Math.max(0, seam.overlap * pps) / 2;
}

/** Gap kept between a seam's button or bond band and a clip's name line. */
const SEAM_NAME_GAP_PX = 3;

/**
 * How far a clip's name line stays clear of the seam at one of its edges: past the bond
 * band (the whole overlap) and past the seam button centred on it; 0 without a seam.
 */
export function seamNameInset(seam: TrackSeam | undefined, pps: number): number {
  if (!seam) return 0;
  const overlap = Math.max(0, seam.overlap * pps);
  return Math.max(overlap, overlap / 2 + SEAM_BUTTON_SIZE_PX / 2) + SEAM_NAME_GAP_PX;
}

export function seamButtonTitle(seam: TrackSeam, from: string, to: string): string {
  return seam.bonded ? `${from} → ${to} · ${seam.overlap.toFixed(2)}s bond. Click to edit.` : `${from} → ${to} · hard cut. Click to add a transition.`;
}

export function seamDescription(seam: TrackSeam, from: string, to: string): string {
  if (!seam.bonded) return 'These clips butt up, so the incoming clip has nothing to transition from.';
  const label = getTransitionDef(seam.transition.type)?.label.toLowerCase() ?? 'transition';
  return `${from} runs ${seam.overlap.toFixed(2)}s past the seam, under ${to}'s ${label}.`;
}

export function holdsLastFrameText(holds: boolean, from: string): string {
  return holds ? `No frames left after ${from}'s out point — its last frame is held for the overlap.` : 'Both clips hold real material through the overlap.';
}

/** The bond swatch's cache key; absent values are empty texts. */
export function bondPreviewKey(spec: TransitionSpec): string {
  const part = (value: string | number | undefined) => (value === undefined ? '' : String(value));
  return `bond:${spec.type}:${part(spec.direction)}:${part(spec.softness)}:${part(spec.color)}:${part(spec.intensity)}`;
}

export interface OverlapSlider {
  value: number;
  min: number;
  max: number;
  note: string;
}

/** Whether the overlap reads as the pair's limit: equal at the precision the note shows, or within the slack. */
function atLimit(overlap: number, maxDuration: number): boolean {
  if (overlap >= maxDuration - BOND_LIMIT_SLACK_S) return true;
  return overlap.toFixed(NOTE_DECIMALS) === maxDuration.toFixed(NOTE_DECIMALS);
}

export function overlapSlider(overlap: number, maxDuration: number): OverlapSlider {
  return {
    value: Math.min(overlap, maxDuration),
    min: BOND_OVERLAP_MIN_S,
    max: Math.max(0.1, roundTo(maxDuration, 2)),
    note: atLimit(overlap, maxDuration) ? 'At the limit for these clips (6s max).' : `Anything up to ${maxDuration.toFixed(NOTE_DECIMALS)}s fits.`,
  };
}

export function secondsText(seconds: number): string {
  return `${seconds.toFixed(2)}s`;
}

export function percentText(value: number): string {
  return `${String(Math.round(value * 100))}%`;
}

export function sharedText(seam: TrackSeam): string {
  return seam.bonded ? `${seam.overlap.toFixed(2)}s shared` : 'no overlap';
}

/** The picker's first category: that of the seam's transition, "basic" for a type the catalogue lacks. */
export function initialCategory(type: string): TransitionCategoryId {
  return getTransitionDef(type)?.category ?? 'basic';
}

/** A category's transitions in catalogue order, "none" left out. */
export function pickerTransitions(category: TransitionCategoryId): TransitionDef[] {
  return TRANSITIONS.filter((def) => def.category === category && def.id !== 'none');
}
