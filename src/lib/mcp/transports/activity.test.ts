/*
 * Tests the activity log, the stored baseline and the masking of recorded arguments. Most cases
 * build a log of their own with `createActivityLog`, while the baseline is module state that has
 * to be reset before it is used.
 */
import { describe, expect, it } from 'vitest';
import { createInitialEditorData } from '../../engine/store';
import { activityEvent } from '../server/activity';
import type { McpActivityEvent } from '../server/activity';
import { ACTIVITY_LOG_LIMIT, createActivityLog, resetActivityBaseline, swapActivityBaseline, takeSessionSnapshot } from './activity';

const event = (index: number) => activityEvent('call', `event ${index}`, { index });

describe('the activity log', () => {
  it('keeps 250 events newest first; the 251st drops the oldest', () => {
    const log = createActivityLog();
    // Event 1 falls off the end when event 251 goes in front, so the log runs from 251 down to 2.
    for (let index = 1; index <= 251; index += 1) log.log(event(index));
    const kept = log.snapshot();
    expect(ACTIVITY_LOG_LIMIT).toBe(250);
    expect(kept).toHaveLength(250);
    expect(kept[0]?.text).toBe('event 251');
    expect(kept.at(-1)?.text).toBe('event 2');
  });

  it('calls a new listener at once and then with the whole log after each event, until removed', () => {
    const log = createActivityLog(2);
    log.log(event(1));
    const seen: McpActivityEvent[][] = [];
    const remove = log.subscribe((entries) => seen.push(entries));
    log.log(event(2));
    log.log(event(3));
    remove();
    log.log(event(4));
    // With a limit of 2, subscribing delivers [1] at once, event 2 gives [2, 1], and event 3 gives
    // [3, 2] because 1 is cut. Event 4 comes after removal and is not seen.
    expect(seen.map((entries) => entries.map((entry) => entry.text))).toEqual([['event 1'], ['event 2', 'event 1'], ['event 3', 'event 2']]);
  });

  it('hands out copies, and a failing listener does not keep the log from the others', () => {
    const log = createActivityLog();
    const seen: number[] = [];
    log.subscribe(() => {
      throw new Error('listener broke');
    });
    log.subscribe((entries) => seen.push(entries.length));
    log.log(event(1));
    // Emptying the returned array touches the copy alone, so the next snapshot still holds the
    // event.
    log.snapshot().length = 0;
    expect(log.snapshot()).toHaveLength(1);
    // The 0 is the call made on subscribing to the empty log and the 1 is the call after the
    // event; the listener added first throws without blocking either.
    expect(seen).toEqual([0, 1]);
  });
});

describe('the activity baseline', () => {
  it('answers nothing first, then the previous snapshot, and nothing again after a reset', () => {
    // Clears whatever an earlier user of the module left behind, otherwise the first swap could
    // answer an old snapshot.
    resetActivityBaseline();
    const first = takeSessionSnapshot();
    const second = takeSessionSnapshot();
    expect(swapActivityBaseline(first)).toBeUndefined();
    // `toBe` checks identity: the very object stored by the first swap comes back.
    expect(swapActivityBaseline(second)).toBe(first);
    resetActivityBaseline();
    expect(swapActivityBaseline(first)).toBeUndefined();
  });

  it('snapshots paint order, names (the id for a nameless layer), undo depth, selection and playhead as copies', () => {
    const state = createInitialEditorData();
    // The layers hold just an id and a name, hence the cast; the snapshot reads nothing but the
    // name from them.
    const project = {
      ...state.project,
      layerIds: ['a', 'b'],
      layers: { a: { id: 'a', name: 'Intro' }, b: { id: 'b', name: '' } } as never,
    };
    const source = {
      ...state,
      project,
      selection: ['b'],
      currentTime: 3.5,
      isPlaying: true,
      lastAction: 'Move clip',
      history: { past: [project, project], future: [] },
    };
    const snapshot = takeSessionSnapshot(source);
    expect(snapshot).toMatchObject({
      layerIds: ['a', 'b'],
      names: { a: 'Intro', b: 'b' },
      undoDepth: 2,
      lastAction: 'Move clip',
      selection: ['b'],
      playhead: 3.5,
      playing: true,
    });
    // Equal content is not enough here: sharing the arrays would let later edits change a stored
    // baseline.
    expect(snapshot.layerIds).not.toBe(project.layerIds);
    expect(snapshot.selection).not.toBe(source.selection);
  });
});

describe('secrets in the activity log', () => {
  it('keeps stream keys and passwords of recorded arguments masked, at any depth, leaving the rest', () => {
    const log = createActivityLog();
    const args = { name: 'Main', streamKey: 'abc', nested: [{ password: 'pw1', user: 'u' }] };
    log.log(activityEvent('call', 'save_stream_config — Saved', { name: 'save_stream_config', args }));
    const [kept] = log.snapshot();
    expect(kept.detail.args).toEqual({ name: 'Main', streamKey: '•••••', nested: [{ password: '•••••', user: 'u' }] });
    // Searches the whole serialised event, so a secret surviving outside `args` would fail as
    // well.
    expect(JSON.stringify(kept)).not.toMatch(/abc|pw1/);
    // The caller's own arguments are not touched.
    expect(args.streamKey).toBe('abc');
  });
});
