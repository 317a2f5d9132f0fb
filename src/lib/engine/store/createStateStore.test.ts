/*
 * Exercises the state container: what it hands to its initialiser, which changes it drops, how it
 * merges fields, and how it runs listeners that are added twice, removed during a round or write
 * to the store themselves. Cases about changes and listeners build their own store through
 * makeStore, so no state or subscription carries over from one to the next. The last block checks
 * the field-by-field comparison that decides whether a merged change counts as one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStateStore, shallowEqualState } from './createStateStore';

interface S {
  a: number;
  b: { n: number };
  bump: () => void;
}

function makeStore() {
  const shared = { n: 1 };
  const store = createStateStore<S>((set, get) => ({
    a: 0,
    b: shared,
    bump: () => set({ a: get().a + 1 }),
  }));
  return { store, shared };
}

describe('createStateStore', () => {
  it('calls init once with its own setter and getter', () => {
    const init = vi.fn((_set, _get) => ({ a: 1 }));
    const store = createStateStore(init);
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0][0]).toBe(store.setState);
    expect(init.mock.calls[0][1]).toBe(store.getState);
  });

  it.each([
    ['false', false],
    ['undefined', undefined],
    ['null', null],
    ['an empty record', {}],
    ['identical values', { a: 0 }],
    ['the same nested object', 'shared'],
    ['a function returning false', () => false],
    ['a function returning an empty record', () => ({})],
  ])('ignores %s: nobody is notified and the state object stays', (_label, change) => {
    const { store, shared } = makeStore();
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    // The word 'shared' in the table is swapped for this store's own nested object, which does not
    // exist yet when the table is built.
    store.setState(change === 'shared' ? { b: shared } : (change as never));
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
  });

  it('merges shallowly, keeps the actions, and notifies synchronously without arguments', () => {
    const { store } = makeStore();
    const listener = vi.fn();
    store.subscribe(listener);
    const bump = store.getState().bump;
    // An equal but new object counts as a change, because fields are compared by identity and not
    // by content.
    store.setState({ b: { n: 1 } });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith();
    store.getState().bump();
    expect(store.getState()).toMatchObject({ a: 1 });
    expect(store.getState().bump).toBe(bump);
    store.setState((s) => ({ a: s.a + 10 }));
    expect(store.getState().a).toBe(11);
    // Three rounds: the new b, bump taking a from 0 to 1, and the function form taking it to 11.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('calls listeners in subscription order, holds a listener subscribed twice once, and unsubscribes', () => {
    const { store } = makeStore();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    store.subscribe(first);
    const off = store.subscribe(second);
    // Listeners live in a Set, so this second add neither doubles the first listener nor moves it
    // behind the second.
    store.subscribe(first);
    store.setState({ a: 1 });
    expect(calls).toEqual(['first', 'second']);
    off();
    store.setState({ a: 2 });
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('a nested change reaches every listener before the outer round goes on, and later listeners read the newest state', () => {
    const { store } = makeStore();
    const log: string[] = [];
    store.subscribe(() => {
      log.push(`one:${store.getState().a}`);
      if (store.getState().a === 1) store.setState({ a: 2 });
    });
    store.subscribe(() => log.push(`two:${store.getState().a}`));
    store.setState({ a: 1 });
    // Setting 1 logs one:1, and that listener sets 2. The nested round logs one:2 and two:2, then
    // the outer round resumes and calls the second listener again, which reads 2 and never sees 1.
    expect(log).toEqual(['one:1', 'one:2', 'two:2', 'two:2']);
  });

  it('does not call a listener removed during a round', () => {
    const { store } = makeStore();
    const late = vi.fn();
    // A placeholder, since the first listener needs the unsubscriber before late is subscribed. By
    // the time it runs, late is already in the round's snapshot, so only the membership check
    // before each call keeps it from being called.
    let offLate = () => {};
    store.subscribe(() => offLate());
    offLate = store.subscribe(late);
    store.setState({ a: 5 });
    expect(late).not.toHaveBeenCalled();
  });
});

describe('shallowEqualState', () => {
  // The row with b and c undefined has equal key counts and equal reads, so only the own-key check
  // tells the two apart. The NaN row is equal because values are compared with Object.is.
  it.each([
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: {} }, { a: {} }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [{ a: Number.NaN }, { a: Number.NaN }, true],
  ])('%j vs %j → %s', (x, y, out) => expect(shallowEqualState(x, y)).toBe(out));
});
