// The clip step kinds: the 19 operations that put clips on the timeline and
// change them one by one, by kind.
import type { StepOperationTable } from '../dispatcher';
import { stepAddBackground, stepAddEffect, stepAddMedia, stepAddShape, stepAddSticker, stepAddText, stepAssemble } from './clipAdd';
import { stepDuplicate, stepRemove, stepReorder, stepReorderTrack } from './clipArrange';
import { stepApplyLook, stepPatchLayer, stepSetFilters, stepSetGrade, stepSetLock, stepSetTransform } from './clipEdit';
import { stepSetTiming, stepSplit } from './clipTiming';

export { describeTimingChange } from './clipTiming';
export { placeMediaClip } from './clipAdd';
export type { MediaPlacementOptions, PlacedMediaClip } from './clipAdd';

/**
 * Maps the `kind` of a step to the handler that carries it out, so a new clip kind needs both an
 * exported handler and an entry here. The handlers are grouped in four modules: adding, arranging,
 * editing and timing. Object.freeze is shallow but the values are plain functions, so freezing the
 * table is enough to stop an entry being swapped, added or removed at run time.
 */
export const CLIP_STEP_KINDS: StepOperationTable = Object.freeze({
  addMedia: stepAddMedia,
  addText: stepAddText,
  addShape: stepAddShape,
  addSticker: stepAddSticker,
  addEffect: stepAddEffect,
  addBackground: stepAddBackground,
  assemble: stepAssemble,
  patchLayer: stepPatchLayer,
  setTransform: stepSetTransform,
  setFilters: stepSetFilters,
  setGrade: stepSetGrade,
  applyLook: stepApplyLook,
  setTiming: stepSetTiming,
  split: stepSplit,
  remove: stepRemove,
  duplicate: stepDuplicate,
  reorder: stepReorder,
  reorderTrack: stepReorderTrack,
  setLock: stepSetLock,
});
