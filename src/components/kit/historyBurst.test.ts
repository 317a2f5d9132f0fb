/*
 * Checks when continuous edits share one undo entry and when they record a new one. The first
 * groups drive a registry with a mock pushHistory, whose call count is the number of entries
 * recorded; the last runs on a real editor store and inspects its history and undo. Time is faked
 * throughout, so an idle period passes only when a test advances it. Participants made from one
 * registry share its burst, while each fixture builds a fresh registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEditorStore } from '../../lib/engine/store';
import { COLOR_BURST_IDLE_MS, HISTORY_BURST_IDLE_MS, createHistoryBurstRegistry, createStoreHistoryBursts } from './historyBurst';

function fixture() {
  const pushHistory = vi.fn();
  const registry = createHistoryBurstRegistry({ pushHistory });
  return { pushHistory, registry };
}

beforeEach(() => {
  // The registry's default timers look up globalThis.setTimeout at each call, so faking it here
  // takes effect although the module is already loaded.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('one participant', () => {
  it.each([
    ['300 ms apart keeps one burst', 300, 1],
    ['649 ms apart keeps one burst', 649, 1],
    ['650 ms apart closes the first burst', 650, 2],
    ['700 ms apart makes two bursts', 700, 2],
  ])('two gestures %s', (_name, gapMs, entries) => {
    const { pushHistory, registry } = fixture();
    const burst = registry.participant();
    burst.begin();
    // A begin on a participant that is already open only marks it active again, so this repeat
    // pushes nothing.
    burst.begin();
    burst.end();
    // The idle timer is due at exactly 650 ms. After 649 the next begin cancels it and stays in
    // the burst; after 650 it has fired, the registry is empty and begin pushes a second entry.
    vi.advanceTimersByTime(gapMs);
    burst.begin();
    burst.end();
    expect(pushHistory).toHaveBeenCalledTimes(entries);
  });

  it('records before the first change and stays open until the idle time passes after the last end', () => {
    const { pushHistory, registry } = fixture();
    const burst = registry.participant();
    expect(registry.isOpen()).toBe(false);
    burst.begin();
    expect(pushHistory).toHaveBeenCalledTimes(1);
    burst.end();
    vi.advanceTimersByTime(HISTORY_BURST_IDLE_MS - 1);
    expect(burst.isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(burst.isOpen()).toBe(false);
    expect(registry.isOpen()).toBe(false);
  });

  it('never closes between begin and end, however long the gesture lasts', () => {
    const { pushHistory, registry } = fixture();
    const burst = registry.participant();
    burst.begin();
    // Only end starts a timer, so a gesture still in progress has nothing that could expire, even
    // after 10 seconds.
    vi.advanceTimersByTime(10_000);
    burst.begin();
    burst.end();
    expect(pushHistory).toHaveBeenCalledTimes(1);
  });

  it('takes its own idle time', () => {
    const { pushHistory, registry } = fixture();
    const colour = registry.participant(COLOR_BURST_IDLE_MS);
    colour.begin();
    colour.end();
    // 400 ms is shorter than the default 650, so a second entry appears only if the participant's
    // own idle time was used.
    vi.advanceTimersByTime(COLOR_BURST_IDLE_MS);
    colour.begin();
    expect(pushHistory).toHaveBeenCalledTimes(2);
  });

  it('records nothing more after dispose, and its timer no longer runs', () => {
    const { pushHistory, registry } = fixture();
    const burst = registry.participant();
    burst.begin();
    burst.end();
    burst.dispose();
    expect(registry.isOpen()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(pushHistory).toHaveBeenCalledTimes(1);
  });

  // The check runs when the participant is created, before any begin; only an undefined idle time
  // falls back to the default.
  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('refuses the idle time %s', (idle) => {
    const { registry } = fixture();
    expect(() => registry.participant(idle)).toThrow(/idle time must be a finite number/);
  });
});

describe('overlapping participants', () => {
  it('push a single entry while any of them holds the burst open', () => {
    const { pushHistory, registry } = fixture();
    const field = registry.participant(650);
    const tab = registry.participant(1200);
    tab.begin();
    field.begin();
    field.end();
    // 700 ms outlasts the field's 650. The tab has not ended, so it has no timer and still counts
    // as active, which lets the field rejoin without a push.
    vi.advanceTimersByTime(700);
    // The field has left; the tab still holds the burst, so the field's next edit joins it.
    expect(field.isOpen()).toBe(false);
    field.begin();
    field.end();
    tab.end();
    expect(pushHistory).toHaveBeenCalledTimes(1);
    // Both have ended, but neither timer has run since, so both still count as open.
    expect(registry.openCount()).toBe(2);
  });

  it('close once every participant has left, and then record anew', () => {
    const { pushHistory, registry } = fixture();
    const a = registry.participant(300);
    const b = registry.participant(600);
    a.begin();
    b.begin();
    a.end();
    b.end();
    // Both timers start at the same moment: at 300 ms only `a` leaves, and `b` keeps the burst
    // open until 600.
    vi.advanceTimersByTime(300);
    expect(registry.isOpen()).toBe(true);
    vi.advanceTimersByTime(300);
    expect(registry.isOpen()).toBe(false);
    a.begin();
    expect(pushHistory).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['right after the other ended', 0],
    ["within the other's idle time", 300],
  ])('record a new entry for a gesture of another control begun %s', (_label, gapMs) => {
    const { pushHistory, registry } = fixture();
    const inspector = registry.participant(650);
    const stage = registry.participant(0);
    inspector.begin();
    inspector.end();
    vi.advanceTimersByTime(gapMs);
    // The inspector is still open but no longer active, so this begin interrupts its burst,
    // cancels its timer and pushes entry two.
    stage.begin();
    stage.end();
    expect(pushHistory).toHaveBeenCalledTimes(2);
    // The inspector's next edit is a gesture of its own as well.
    inspector.begin();
    // The stage's zero idle time still goes through a timer, which has not fired as the clock
    // stood still. The stage is therefore open but inactive, and the inspector's begin closes its
    // burst and pushes entry three.
    expect(pushHistory).toHaveBeenCalledTimes(3);
    // While it is in the middle of it, a control edited along with it joins.
    stage.begin();
    expect(pushHistory).toHaveBeenCalledTimes(3);
  });

  it('do not hold the burst open for a participant that was disposed while open', () => {
    const { pushHistory, registry } = fixture();
    const gone = registry.participant();
    const other = registry.participant();
    gone.begin();
    // Dispose removes the participant from the active set too; otherwise the next begin would join
    // a burst nobody can end.
    gone.dispose();
    other.begin();
    expect(pushHistory).toHaveBeenCalledTimes(2);
  });
});

describe('on an editor store', () => {
  function storeFixture() {
    const { store } = createEditorStore();
    const id = store.getState().addTextLayer('Burst') ?? '';
    const { registry, unwatch } = createStoreHistoryBursts(store);
    const burst = registry.participant();
    // begin must come before the update, since the entry has to hold the project as it was before
    // the change.
    const edit = (x: number) => {
      burst.begin();
      store.getState().updateLayerTransform(id, { x }, false);
    };
    const xOf = () => store.getState().project.layers[id].transform.x;
    return { store, registry, burst, edit, xOf, unwatch };
  }

  it('records one entry holding the project from before the burst', () => {
    const f = storeFixture();
    const before = f.xOf();
    const depth = f.store.getState().history.past.length;
    f.edit(10);
    f.edit(20);
    f.burst.end();
    expect(f.store.getState().history.past.length).toBe(depth + 1);
    f.store.getState().undo();
    expect(f.xOf()).toBe(before);
  });

  it.each([
    ['an undo', (s: ReturnType<typeof storeFixture>) => s.store.getState().undo()],
    ['another action recording its own entry', (s: ReturnType<typeof storeFixture>) => s.store.getState().addTrack('Other')],
  ])('is interrupted by %s, so the next edit records and can be undone', (_name, act) => {
    const f = storeFixture();
    f.edit(10);
    f.burst.end();
    // Either action replaces the store's past list outside the registry's own push, which makes
    // the store listener interrupt the burst and cancel the pending timer.
    act(f);
    expect(f.registry.isOpen()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Read after the action, because an undo has already moved x back from 10.
    const beforeSecond = f.xOf();
    f.edit(99);
    f.burst.end();
    expect(f.store.getState().history.future).toEqual([]);
    f.store.getState().undo();
    expect(f.xOf()).toBe(beforeSecond);
  });

  it('is not interrupted by its own push, nor by changes made without recording', () => {
    const f = storeFixture();
    f.edit(10);
    // The selection leaves the past list as it was, so the listener returns early. The registry's
    // own push does replace it, but happens under a flag that suppresses the interrupt.
    f.store.getState().select([]);
    f.edit(20);
    expect(f.registry.isOpen()).toBe(true);
  });

  it('stops watching the store when told', () => {
    const f = storeFixture();
    // With the listener gone, the undo below goes unnoticed; no end was called either, so no timer
    // closes the burst.
    f.unwatch();
    f.edit(10);
    f.store.getState().undo();
    expect(f.registry.isOpen()).toBe(true);
  });
});
