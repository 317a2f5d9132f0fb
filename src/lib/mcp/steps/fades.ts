// The four keyframe steps of an opacity fade in and out over a clip's span.
import type { Step } from './types';

/** Below this ramp length no fade is made. */
export const MIN_FADE_S = 0.02;

/**
 * Steps that fade the clip in from 0 and out to 0, each ramp min(fade,
 * length / 3) long. `clip` is an id or a step reference such as "$1";
 * `start` and `length` are the timeline seconds of the clip's span.
 */
export function fadeKeyframeSteps(clip: string, start: number, length: number, fade: number): Step[] {
  const ramp = Math.min(fade, length / 3);
  if (!Number.isFinite(start) || !Number.isFinite(ramp) || ramp < MIN_FADE_S) return [];
  const key = (at: number, value: number, easing?: string): Step => {
    const step: Step = { kind: 'setKeyframes', id: clip, action: 'add', prop: 'opacity', at, value };
    if (easing !== undefined) step.easing = easing;
    return step;
  };
  const end = start + length;
  return [key(start, 0), key(start + ramp, 1, 'easeOut'), key(end - ramp, 1), key(end, 0, 'easeIn')];
}
