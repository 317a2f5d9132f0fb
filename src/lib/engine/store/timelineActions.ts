// The timeline's actions, composed from their groups: transitions and bonds,
// rows, keyframes, the selection with transport and zoom, settings and the UI
// state, and the export and narration queues. Project changes go through the
// commit; the rest are plain writes of the store's fields.
import type { TimelineActions } from './actions';
import type { ActionContext } from './context';
import { createJobActions } from './jobActions';
import { createKeyframeActions } from './keyframeActions';
import { createRowActions } from './rowActions';
import { createTransitionActions } from './transitionActions';
import { createTransportActions } from './transportActions';
import { createUiActions } from './uiActions';

export { KEYFRAME_MATCH_S } from './keyframeActions';
export { CANVAS_SIZE_LABEL, SETTINGS_LABEL } from './uiActions';

export function createTimelineActions(ctx: ActionContext): TimelineActions {
  return {
    ...createTransitionActions(ctx),
    ...createRowActions(ctx),
    ...createKeyframeActions(ctx),
    ...createTransportActions(ctx),
    ...createUiActions(ctx),
    ...createJobActions(ctx),
  };
}
