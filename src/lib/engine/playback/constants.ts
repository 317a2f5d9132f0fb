// The numbers of playback: how far picture may drift, how audio is scheduled.

/** Distance between a video element and its clip's position beyond which a playing (or captured) element is seeked. */
export const VIDEO_DRIFT_THRESHOLD = 0.3;
/** Spacing of gain automation points. */
export const GAIN_STEP_SECONDS = 0.05;
/** The most one animation frame may move the playhead. */
export const MAX_FRAME_STEP_S = 0.25;
/** A playhead that moved by more than this since the last frame was moved by someone else. */
export const JUMP_THRESHOLD_S = 0.2;
/** A project this short or shorter never loops. */
export const MIN_LOOP_DURATION_S = 0.08;
/** Audio starts this far ahead of the context's clock. */
export const AUDIO_LEAD_S = 0.08;
/** Audio clips are scheduled up to this far after the start point. */
export const SCHEDULE_WINDOW_S = 3600;
/** A video element is prepared this long before its clip shows. */
export const VIDEO_PREPARE_S = 0.02;
/** A clip's source position never comes closer than this to the source's end. */
export const VIDEO_END_MARGIN_S = 0.05;
/** Paused, an element further than this from its target is seeked. */
export const PAUSED_SEEK_THRESHOLD_S = 1 / 90;
/** Playing or captured, an element is seeked at most this often. */
export const SEEK_SPACING_MS = 240;
/** Under capture, an element that has not advanced for this long counts as stalled. */
export const STALL_MS = 400;
/** Under capture, a position change below this is no movement. */
export const MOVEMENT_THRESHOLD_S = 0.004;
/** A clip with this little left is not scheduled. */
export const MIN_AUDIO_REMAINDER_S = 0.02;
/** A start this close to the source's end is not scheduled. */
export const SOURCE_END_MARGIN_S = 0.01;
