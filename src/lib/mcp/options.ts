// The fixed option lists that several tools offer, in their published order.
import type { EasingName, EffectKind, KeyframeProp } from '../engine/types';

/** The keyframe properties that tools offer. */
export const ANIMATABLE_PROPS: readonly KeyframeProp[] = Object.freeze(['opacity', 'x', 'y', 'scale', 'rotation', 'volume']);

export const EASINGS: readonly EasingName[] = Object.freeze(['linear', 'easeIn', 'easeOut', 'easeInOut', 'easeInQuad', 'bounce']);

export const EFFECT_KINDS: readonly EffectKind[] = Object.freeze([
  'solid',
  'gradient',
  'vignette',
  'glow',
  'lightLeak',
  'bokeh',
  'dust',
  'flares',
  'rays',
  'streaks',
  'prism',
  'halftone',
  'scanlines',
  'noise',
  'grid',
  'grain',
  'snow',
  'confetti',
  'sparkle',
  'rail',
]);
