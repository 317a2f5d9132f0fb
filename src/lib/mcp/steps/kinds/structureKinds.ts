// The structure and playback step kinds: transitions and bonds, keyframes,
// rows, the playhead, playback and selection, project settings and export.
// `undo` and `redo` are answered by the dispatcher itself.
import type { StepOperationTable } from '../dispatcher';
import { stepRemoveKeyframe, stepSetKeyframes, stepUpdateKeyframe } from './structureKeyframes';
import { stepPlayback, stepSeek, stepSelect } from './structurePlayback';
import { stepExport, stepSettings } from './structureProject';
import { stepAddTrack, stepMoveToTrack, stepRemoveTrack, stepRenameTrack, stepSetMainTrack } from './structureTracks';
import { stepBond, stepSetTransition, stepUnbond } from './structureTransitions';

export { STEP_KEYFRAME_PROPS, stepRemoveKeyframe, stepSetKeyframes, stepUpdateKeyframe } from './structureKeyframes';
export { stepPlayback, stepSeek, stepSelect } from './structurePlayback';
export { SETTINGS_STEP_KEYS, exportFileSlug, exportStepDefaults, stepExport, stepSettings } from './structureProject';
export { stepAddTrack, stepMoveToTrack, stepRemoveTrack, stepRenameTrack, stepSetMainTrack } from './structureTracks';
export { checkStepTransition, readStepTransition, stepBond, stepSetTransition, stepUnbond } from './structureTransitions';

/**
 * Maps the kind a step names to the function that carries it out. The kinds index hands this table
 * to the dispatcher on import, so an entry here is enough to make a kind available, and renaming a
 * key changes what callers must send. An operation takes the step and returns its outcome, and
 * refuses by throwing a StepError, as the keyframe operations do. The playback tests expect
 * exactly 16 entries, so adding or removing a kind means changing that number as well.
 */
export const STRUCTURE_STEP_KINDS: StepOperationTable = {
  setTransition: stepSetTransition,
  bond: stepBond,
  unbond: stepUnbond,
  setKeyframes: stepSetKeyframes,
  updateKeyframe: stepUpdateKeyframe,
  removeKeyframe: stepRemoveKeyframe,
  addTrack: stepAddTrack,
  renameTrack: stepRenameTrack,
  removeTrack: stepRemoveTrack,
  setMainTrack: stepSetMainTrack,
  moveToTrack: stepMoveToTrack,
  seek: stepSeek,
  playback: stepPlayback,
  select: stepSelect,
  settings: stepSettings,
  export: stepExport,
};
