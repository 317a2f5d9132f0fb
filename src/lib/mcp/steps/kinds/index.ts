// The step kinds' operations, put into the dispatcher's table when this
// module is first imported (the steps index imports it).
import { registerStepKinds } from '../dispatcher';
import { CLIP_STEP_KINDS } from './clipKinds';
import { EDITORIAL_STEP_KINDS } from './editorialKinds';
import { STRUCTURE_STEP_KINDS } from './structureKinds';

registerStepKinds(CLIP_STEP_KINDS);
registerStepKinds(STRUCTURE_STEP_KINDS);
registerStepKinds(EDITORIAL_STEP_KINDS);

export { CLIP_STEP_KINDS, describeTimingChange, placeMediaClip } from './clipKinds';
export type { MediaPlacementOptions, PlacedMediaClip } from './clipKinds';
export { STEP_KEYFRAME_PROPS, STRUCTURE_STEP_KINDS, checkStepTransition, exportFileSlug, exportStepDefaults } from './structureKinds';
export { EDITORIAL_STEP_KINDS, REFRAME_ASPECTS, frameOverflowWarnings, splitRowAt } from './editorialKinds';
