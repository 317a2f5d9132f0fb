// Step kinds of the editing view: seek, playback, select. None of them
// changes the project, so a batch of only these records no undo entry.
import { layerOf } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { formatStepSeconds } from '../lookups';
import { stepNumber, stepOptionalBoolean, stepOptionalIdList, stepOptionalString, stepString } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';
import { countOf } from './structureText';

/**
 * A negative time lands the playhead at 0, so -2 seeks to the very start. There is no upper limit
 * here; the store's setter receives whatever else was asked.
 */
export function stepSeek(step: Step): StepOutcome {
  const time = stepNumber(step, 'time');
  getEditorState().setCurrentTime(Math.max(0, time));
  // The time is read back from the store, so the summary tells where the playhead stands, not what
  // was requested.
  return stepOutcome([], `playhead at ${formatStepSeconds(getEditorState().currentTime)}`);
}

export function stepPlayback(step: Step): StepOutcome {
  const action = stepString(step, 'action');
  const state = getEditorState();
  if (action === 'play') state.play();
  else if (action === 'pause') state.pause();
  else if (action === 'toggle') state.togglePlay();
  else {
    // Any action other than play, pause or toggle reaches this branch. Leaving out "loop" turns
    // looping on; only an explicit false turns it off.
    state.setLoop(stepOptionalBoolean(step, 'loop') ?? true);
    return stepOutcome([], getEditorState().loop ? 'looping on' : 'looping off');
  }
  // Fetched again because `state` was taken before the action ran, and a toggle's result is known
  // only afterwards.
  const after = getEditorState();
  return stepOutcome([], `playback ${after.isPlaying ? 'playing' : 'paused'} at ${formatStepSeconds(after.currentTime)}`);
}

export function stepSelect(step: Step): StepOutcome {
  const ids = stepOptionalIdList(step, 'ids') ?? [];
  const mode = stepOptionalString(step, 'mode') ?? 'replace';
  const { project, selection } = getEditorState();
  // Every id is checked before the selection is touched, so one unknown id refuses the whole step,
  // in "clear" mode too.
  const unknown = ids.find((id) => !layerOf(project, id));
  if (unknown !== undefined) throw new StepError(`no clip with id "${unknown}" — call get_timeline for current ids`);

  const state = getEditorState();
  // An empty list clears the selection in replace mode, but in "add" mode it falls through and
  // keeps what was selected. With a and b selected, adding b and c gives a, b, c: the Set drops
  // the repeat and keeps the first position.
  if (mode === 'clear' || (ids.length === 0 && mode !== 'add')) state.clearSelection();
  else if (mode === 'add') state.select([...new Set([...selection, ...ids])]);
  else state.select(ids);

  const after = getEditorState().selection;
  return stepOutcome(after, after.length === 0 ? 'selection cleared' : `${countOf(after.length, 'clip')} selected`);
}
