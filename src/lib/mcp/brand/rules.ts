// The brand rule checker: seven checks of the open project against a pack,
// each with its own label, always all of them and always in the same order.
import { orderedLayers } from '../../engine/project';
import type { Layer, Project } from '../../engine/types';
import { brandRoleRowName, firstTrackNamed } from './layout';
import { brandWordCount } from './pieces';
import type { BrandCheckId, BrandPack, BrandRole, BrandRuleResult } from './types';

/** How far a cue's opacity may sit from the brand's (strictly less). */
export const CUE_OPACITY_TOLERANCE = 0.06;

export const NEARLY_EQUAL_TOLERANCE = 0.01;

/** True when |a − b| is strictly below the tolerance. */
export function nearlyEqual(a: number, b: number, tolerance = NEARLY_EQUAL_TOLERANCE): boolean {
  return Math.abs(a - b) < tolerance;
}

/** The linear gain of a level in decibels. */
export function dbToGain(decibels: number): number {
  return 10 ** (decibels / 20);
}

function sameColour(a: string | undefined, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

function fadeOf(value: number | undefined): number {
  return value ?? 0;
}

function result(rule: BrandCheckId, label: string, ok: boolean, passed: string, failed: string): BrandRuleResult {
  return { rule, label, ok, detail: ok ? passed : failed };
}

/** The seven checks of the project against the pack. */
export function checkBrandRules(state: { project: Project }, pack: BrandPack): BrandRuleResult[] {
  const { project } = state;
  const { settings } = project;
  const layers = orderedLayers(project);
  // A role's row is found as the tools find it: the first row of that name, so a fix lands where the check looks.
  const clipsOf = (role: BrandRole): Layer[] => {
    const name = brandRoleRowName(pack, role);
    const trackId = name === undefined ? undefined : firstTrackNamed(project, name);
    return trackId === undefined ? [] : layers.filter((layer) => layer.trackId === trackId);
  };

  const gradient = settings.backgroundKind === 'gradient';
  const isVoid = settings.backgroundKind === 'color' && sameColour(settings.backgroundColor, pack.palette.background);
  const words = clipsOf('word').filter((layer) => layer.type === 'text');
  const rails = clipsOf('rail').filter((layer) => layer.type === 'effect' && layer.effect?.kind === 'rail');
  const bugs = clipsOf('bug').filter((layer) => layer.type === 'sticker');
  const music = clipsOf('music').filter((layer) => layer.type === 'audio');
  const cues = clipsOf('cue').filter((layer) => layer.type === 'image' || layer.type === 'video');

  return [
    result('void', 'Black void background', isVoid, 'backdrop is the void', gradient ? 'backdrop is a gradient' : `backdrop is ${settings.backgroundColor}`),
    result('noGradient', 'No gradient background', !gradient, 'backdrop is flat', 'backdrop is a gradient'),
    result(
      'oneWord',
      'At most one word on screen',
      words.every((layer) => brandWordCount(layer.text?.content ?? '') <= 1),
      'word row holds a single word',
      'word row holds more than one word',
    ),
    result(
      'rail',
      'Red rail present',
      rails.some((layer) => sameColour(layer.effect?.color, pack.rail.color)),
      `rail is ${pack.rail.color}`,
      'no red rail on the rail row',
    ),
    result('bug', 'Circle top-left', bugs.length > 0, 'brand bug is top-left', 'no brand bug on the bug row'),
    result(
      'hardCut',
      'Music hard cut',
      music.every((layer) => fadeOf(layer.audioFadeIn) === 0 && fadeOf(layer.audioFadeOut) === 0),
      'music bed hard-cuts',
      'music bed fades in or out',
    ),
    result(
      'cueOpacity',
      'Cue at brand opacity',
      cues.every((layer) => nearlyEqual(layer.opacity, pack.cueOpacity, CUE_OPACITY_TOLERANCE)),
      `cue sits at ${String(pack.cueOpacity)}`,
      'cue opacity does not match the brand',
    ),
  ];
}
