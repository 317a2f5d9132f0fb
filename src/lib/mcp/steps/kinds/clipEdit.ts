// The clip step kinds that change clip properties: fields and styles,
// transform, filters, grade, looks and locks.
import { LOOKS_BY_ID, resolveLook } from '../../../engine/catalogues';
import { STICKER_DEFAULTS, defaultTextStyle, layerOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { Filters, Grade, Layer } from '../../../engine/types';
import { clamp, roundTo } from '../../../engine/utils';
import { formatNumber } from '../../format';
import { requireStepClip } from '../lookups';
import type { ArgSource } from '../stepArgs';
import {
  stepBoolean,
  stepId,
  stepOptionalBoolean,
  stepOptionalIdList,
  stepOptionalNumber,
  stepOptionalRecord,
  stepOptionalString,
  stepRecord,
  stepString,
} from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { defaultEffectStyle } from './clipAdd';
import { countOf } from './clipShared';
import { stepEffectStyle, stepStickerSpec, stepTextStyle } from './clipStyles';

/**
 * Both ends of each range are allowed values. They bound what clampedField writes and appear in
 * its warning text.
 */
export const MIN_OPACITY = 0;
export const MAX_OPACITY = 1;
export const MIN_VOLUME = 0;
export const MAX_VOLUME = 4;

/** A clamp is reported when the value written misses the request by more than this. */
const CLAMP_REPORT_TOLERANCE = 0.001;

/**
 * Serves as the accept list for numberFields: a filter name outside it is dropped without an error
 * or a warning.
 */
const FILTER_KEYS: readonly (keyof Filters)[] = Object.freeze(['brightness', 'contrast', 'saturate', 'blur', 'grayscale', 'sepia', 'hueRotate', 'invert']);

const GRADE_KEYS: readonly (keyof Grade)[] = Object.freeze(['temperature', 'tint', 'fade', 'vignette', 'grain']);

/** Numbers as step texts print them: rounded, then in shortest form. */
function rounded(value: number, decimals: number): string {
  return formatNumber(roundTo(value, decimals));
}

/**
 * The members of a record that are among the keys, in the order given, each
 * a finite number; other members are left out.
 */
function numberFields<K extends string>(source: ArgSource, name: string, keys: readonly K[], required: boolean): Partial<Record<K, number>> | undefined {
  // The flag decides what absence means: a missing record is an error when required and gives
  // undefined otherwise.
  const record = required ? stepRecord(source, name) : stepOptionalRecord(source, name);
  if (record === undefined) return undefined;
  const out: Partial<Record<K, number>> = {};
  for (const key of Object.keys(record)) {
    // Unknown names are passed over before their value is read, so a wrong type under an unknown
    // name does not raise an error.
    if (!(keys as readonly string[]).includes(key)) continue;
    // The dotted label makes a type error point at the member, as in "filters.sepia".
    const value = stepOptionalNumber(record, key, `${name}.${key}`);
    if (value !== undefined) out[key as K] = value;
  }
  return out;
}

// patchLayer

/** The fields copied from a patch as they are, in summary order. */
const PLAIN_PATCH_FIELDS = Object.freeze([
  ['name', 'text'],
  ['locked', 'boolean'],
  ['hidden', 'boolean'],
  ['mediaLoop', 'boolean'],
  ['rate', 'number'],
  ['audioFadeIn', 'number'],
  ['audioFadeOut', 'number'],
] as const);

/**
 * Adds its results to the change, keys and warnings the caller passes in, and leaves all three
 * alone when the field is absent. The clamped value is written either way; only the warning
 * depends on the tolerance. A request of 1.5 for opacity stores 1 and warns, while 1.0004 stores 1
 * and says nothing.
 */
function clampedField(patch: ArgSource, key: 'opacity' | 'volume', min: number, max: number, change: Partial<Layer>, keys: string[], warnings: string[]): void {
  const requested = stepOptionalNumber(patch, key, `patch.${key}`);
  if (requested === undefined) return;
  const value = clamp(requested, min, max);
  if (Math.abs(value - requested) > CLAMP_REPORT_TOLERANCE) {
    warnings.push(`${key} clamped to ${rounded(value, 3)} (range ${min}–${max})`);
  }
  change[key] = value;
  keys.push(key);
}

/** The fields a patch may set, in the order they are taken. */
const PATCH_KEYS: readonly string[] = [...PLAIN_PATCH_FIELDS.map(([key]) => key), 'opacity', 'volume', 'text', 'sticker', 'effect'];

/** Why a patch changed nothing: it named no field a clip has. */
function emptyPatchText(patch: ArgSource): string {
  // Called when no field was taken and no warning raised, so the names listed here are ones the
  // patch step does not recognise.
  const given = Object.keys(patch as Record<string, unknown>);
  const unknown = given.length === 0 ? 'patch is empty' : `patch names no clip field (${given.map((key) => `"${key}"`).join(', ')})`;
  return `${unknown} — give at least one of ${PATCH_KEYS.join(', ')}`;
}

/**
 * Collects all accepted fields into one change and writes it with a single store call at the end.
 * A type error thrown on the way therefore leaves the clip untouched.
 */
export function stepPatchLayer(step: Step): StepOutcome {
  const clip = requireStepClip(stepId(step, 'id'));
  const patch = stepRecord(step, 'patch');
  const change: Partial<Layer> = {};
  const keys: string[] = [];
  const warnings: string[] = [];
  // A second name for the same object, not a copy. The looser type lets the loops below assign
  // under a key known only at run time.
  const written = change as Record<string, unknown>;

  for (const [key, type] of PLAIN_PATCH_FIELDS) {
    const label = `patch.${key}`;
    const value =
      type === 'text'
        ? stepOptionalString(patch, key, label)
        : type === 'boolean'
          ? stepOptionalBoolean(patch, key, label)
          : stepOptionalNumber(patch, key, label);
    if (value === undefined) continue;
    written[key] = value;
    keys.push(key);
  }
  clampedField(patch, 'opacity', MIN_OPACITY, MAX_OPACITY, change, keys, warnings);
  clampedField(patch, 'volume', MIN_VOLUME, MAX_VOLUME, change, keys, warnings);

  const { settings } = getEditorState().project;
  // Each entry holds the style's key, the fields read from the patch and a function for the record
  // to merge onto. The function delays building defaults until the clip is known to be of that
  // type.
  const styles = [
    ['text', stepTextStyle(patch, 'text', 'patch.text'), () => clip.text ?? defaultTextStyle(settings)],
    ['sticker', stepStickerSpec(patch, 'sticker', 'patch.sticker'), () => clip.sticker ?? { ...STICKER_DEFAULTS }],
    ['effect', stepEffectStyle(patch, 'effect', 'patch.effect'), () => clip.effect ?? defaultEffectStyle('solid')],
  ] as const;
  for (const [key, fields, own] of styles) {
    if (fields === undefined) continue;
    // A style fits only a clip whose type has the same name. A mismatch becomes a warning, so the
    // other fields of the patch still go through.
    if (clip.type !== key) {
      warnings.push(`${key} style ignored — "${clip.name}" is a ${clip.type} clip`);
      continue;
    }
    // The given fields are spread last and win; the clip's own values, or the defaults if it has
    // none, fill the rest.
    written[key] = { ...own(), ...fields };
    keys.push(key);
  }

  // Warnings tell the two empty cases apart. A patch of {} has none and is an error, while a text
  // style on a video clip has one and returns "nothing to change" without a write.
  if (keys.length === 0 && warnings.length === 0) throw new StepError(emptyPatchText(patch));
  if (keys.length === 0) return stepOutcome([clip.id], `nothing to change on "${clip.name}"`, { warnings });
  // Passing false keeps the write out of the undo history, which is left to the batch that runs
  // the step.
  getEditorState().updateLayer(clip.id, change, false);
  return stepOutcome([clip.id], `set ${keys.join(', ')} on "${clip.name}"`, { warnings });
}

// setTransform

const TRANSFORM_KEYS = Object.freeze(['x', 'y', 'scale', 'rotation'] as const);

/**
 * Reads the fields straight from the step, not from a nested record. Values are stored as given,
 * and rounding affects the summary only.
 */
export function stepSetTransform(step: Step): StepOutcome {
  const clip = requireStepClip(stepId(step, 'id'));
  const fields: Partial<Record<(typeof TRANSFORM_KEYS)[number], number>> = {};
  const parts: string[] = [];
  for (const key of TRANSFORM_KEYS) {
    const value = stepOptionalNumber(step, key);
    if (value === undefined) continue;
    fields[key] = value;
    parts.push(`${key}=${rounded(value, 3)}`);
  }
  if (parts.length === 0) throw new StepError('needs at least one of x, y, scale or rotation');
  const warnings = fields.scale !== undefined && fields.scale <= 0 ? ['scale must be greater than 0'] : [];
  getEditorState().updateLayerTransform(clip.id, fields, false);
  // Read back from the store so that the summary can show both coordinates even when just one was
  // given: x=5 on a clip at 0,0 reads "now at 5,0". The fallback merges the request over the old
  // transform.
  const after = layerOf(getEditorState().project, clip.id)?.transform ?? { ...clip.transform, ...fields };
  const summary = `"${clip.name}" ${parts.join(', ')} → now at ${rounded(after.x, 1)},${rounded(after.y, 1)}`;
  return stepOutcome([clip.id], summary, { warnings });
}

// setFilters, setGrade, applyLook

export function stepSetFilters(step: Step): StepOutcome {
  const ids = stepOptionalIdList(step, 'ids') ?? [];
  if (ids.length === 0) throw new StepError('no clips to filter');
  const reset = stepOptionalBoolean(step, 'reset') ?? false;
  // A reset does not look at the filters argument, so it may be left out; without a reset it is
  // required.
  const filters = reset ? undefined : numberFields(step, 'filters', FILTER_KEYS, true);
  const warnings: string[] = [];
  // Clips are looked up and written one by one. An unknown id stops the loop but keeps the changes
  // already made to the clips before it.
  for (const id of ids) {
    const clip = requireStepClip(id);
    if (clip.type === 'audio') {
      warnings.push(`"${clip.name}" is an audio clip — filters only affect picture`);
      continue;
    }
    if (reset) getEditorState().resetFilters(clip.id);
    else getEditorState().updateLayerFilters(clip.id, filters ?? {}, false);
  }
  // The count is the length of the list as given, so skipped audio clips and repeated ids are
  // included.
  const summary = reset
    ? `reset the look on ${countOf(ids.length, 'clip')}`
    : `applied ${Object.keys(filters ?? {}).join(', ')} to ${countOf(ids.length, 'clip')}`;
  return stepOutcome(ids, summary, { warnings });
}

export function stepSetGrade(step: Step): StepOutcome {
  const ids = stepOptionalIdList(step, 'ids') ?? [];
  if (ids.length === 0) throw new StepError('no clips to grade');
  const grade = numberFields(step, 'grade', GRADE_KEYS, true) ?? {};
  for (const id of ids) {
    const clip = requireStepClip(id);
    // The clip's current grade is spread first because the update carries a whole grade record;
    // without it, values that were not given would be lost.
    getEditorState().updateLayer(clip.id, { grade: { ...clip.grade, ...grade } }, false);
  }
  return stepOutcome(ids, `graded ${countOf(ids.length, 'clip')} (${Object.keys(grade).join(', ')})`);
}

export function stepApplyLook(step: Step): StepOutcome {
  const lookId = stepString(step, 'lookId');
  // Resolved before the ids are read, so an unknown look is reported even when the clip list is
  // empty.
  const look = LOOKS_BY_ID[lookId];
  if (!look) throw new StepError(`no filter look "${lookId}" — call list_library for the ids`);
  const ids = stepOptionalIdList(step, 'ids') ?? [];
  if (ids.length === 0) throw new StepError('no clips to apply the look to');
  const resolved = resolveLook(look);
  for (const id of ids) {
    const clip = requireStepClip(id);
    // Each clip gets its own copies. Handing over the resolved records directly would leave
    // several clips sharing one filters object and one grade object.
    getEditorState().updateLayer(clip.id, { filters: { ...resolved.filters }, grade: { ...resolved.grade } }, false);
  }
  return stepOutcome(ids, `applied "${look.name}" to ${countOf(ids.length, 'clip')}`);
}

// setLock

export function stepSetLock(step: Step): StepOutcome {
  // Unknown ids are tolerated as long as at least one clip exists, unlike in the filter, grade and
  // look steps, where the first unknown id throws.
  const ids = stepOptionalIdList(step, 'ids') ?? [];
  const locked = stepBoolean(step, 'locked');
  const { project } = getEditorState();
  const existing = [...new Set(ids.filter((id) => layerOf(project, id) !== undefined))];
  if (existing.length === 0) {
    throw new StepError(`no clip with id "${ids[0] ?? ''}" — call get_timeline for current ids`);
  }
  const unknown = new Set(ids.filter((id) => layerOf(project, id) === undefined));
  // Counted from the project as it was before the update, since afterwards the old lock state is
  // gone. The note needs all clips to have been locked: with 1 of 2 locked beforehand it is left
  // out.
  const wereLocked = existing.filter((id) => layerOf(project, id)?.locked === true).length;
  getEditorState().updateLayers(existing, { locked }, false);
  let summary = `${locked ? 'locked' : 'unlocked'} ${countOf(existing.length, 'clip')}`;
  if (locked && wereLocked === existing.length) summary += ' (they were already locked)';
  const warnings = unknown.size > 0 ? [`ignored ${unknown.size} unknown id(s)`] : [];
  return stepOutcome(existing, summary, { warnings });
}
