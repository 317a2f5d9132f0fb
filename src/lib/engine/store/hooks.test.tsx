// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStateStore } from './createStateStore';
import { selectCanRedo, selectCanUndo, shallowEqualArrays, useSelection, useStoreSelector } from './hooks';
import { editorStore } from './editorStore';

// Unmounts the views after each case, so lookups by test id find one element and views on the
// shared editor store stop listening to it.
afterEach(cleanup);

describe('useStoreSelector', () => {
  it('re-renders only when the selected value changes', () => {
    const store = createStateStore(() => ({ count: 0, other: 'a' }));
    let renders = 0;
    function View() {
      renders += 1;
      const count = useStoreSelector(store, (s) => s.count);
      return <span data-testid="v">{count}</span>;
    }
    const view = render(<View />);
    // Takes the count after mounting as the baseline, so the case does not depend on how many
    // renders mounting takes.
    const initial = renders;
    // act lets React finish the work caused by the write before the count is read.
    act(() => store.setState({ other: 'b' }));
    expect(renders).toBe(initial);
    act(() => store.setState({ count: 1 }));
    expect(renders).toBe(initial + 1);
    expect(view.getByTestId('v').textContent).toBe('1');
  });

  it('keeps the remembered value while the equality test holds', () => {
    const store = createStateStore(() => ({ ids: ['a', 'b'] }));
    const seen: string[][] = [];
    function View() {
      const ids = useStoreSelector(store, (s) => s.ids, shallowEqualArrays);
      seen.push(ids);
      return null;
    }
    render(<View />);
    const first = seen[seen.length - 1];
    // A new array with the same ids: under the default identity test this would be a new value,
    // but here the hook must go on returning the first array.
    act(() => store.setState({ ids: ['a', 'b'] }));
    expect(seen[seen.length - 1]).toBe(first);
    // Order counts, since elements are compared position by position.
    act(() => store.setState({ ids: ['b', 'a'] }));
    expect(seen[seen.length - 1]).toEqual(['b', 'a']);
  });

  it('always uses the latest selector', () => {
    const store = createStateStore(() => ({ a: 1, b: 2 }));
    function View({ field }: { field: 'a' | 'b' }) {
      const value = useStoreSelector(store, (s) => s[field]);
      return <span data-testid="v">{value}</span>;
    }
    const view = render(<View field="a" />);
    expect(view.getByTestId('v').textContent).toBe('1');
    // No store write happens here, so the value can only change if the hook runs the selector of
    // the new render, which closes over field b.
    view.rerender(<View field="b" />);
    expect(view.getByTestId('v').textContent).toBe('2');
  });
});

describe('editor selections', () => {
  it('useSelection does not report a new list with the same ids in the same order', () => {
    let renders = 0;
    function View() {
      renders += 1;
      useSelection();
      return null;
    }
    render(<View />);
    act(() => editorStore.setState({ selection: ['x', 'y'] }));
    const afterFirst = renders;
    act(() => editorStore.setState({ selection: ['x', 'y'] }));
    expect(renders).toBe(afterFirst);
    // Also leaves the shared store with an empty selection for the cases after it.
    act(() => editorStore.setState({ selection: [] }));
    expect(renders).toBe(afterFirst + 1);
  });

  it('undo and redo availability follow the history', () => {
    const state = editorStore.getState();
    // Holds because the cases above write only the selection to the shared store, never its
    // history.
    expect(selectCanUndo(state)).toBe(false);
    // The redo entry is put into a copy of the state, so the shared store stays as it was.
    expect(selectCanRedo({ ...state, history: { past: [], future: [state.project] } })).toBe(true);
  });
});

describe('shallowEqualArrays', () => {
  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 2, 3], false],
    [[{}], [{}], false],
    [[], [], true],
  ])('%j vs %j → %s', (a, b, out) => expect(shallowEqualArrays(a as unknown[], b as unknown[])).toBe(out));
});
