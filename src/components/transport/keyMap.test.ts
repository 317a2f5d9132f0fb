/*
 * Checks the key map by running key presses against a real editor store and reading the state they
 * leave behind. The first groups call the map directly, so the store action and the consumed
 * answer are judged without any event around them. A later group sends plain objects shaped like
 * key-down events through the event handler, which decides from the target, the mode, an open
 * dialog and an already handled press whether the map is asked at all. The last group covers the
 * naming of dub files and needs no store. Tests that use a store build their own, so history,
 * selection and mock call counts do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { createEditorStore } from '../../lib/engine/store';
import type { EditorState, StateStore } from '../../lib/engine/store';
import { createLayer } from '../../lib/engine/project';
import type { EditorMode } from '../../lib/engine/types';
import { runShortcut } from './keyMap';
import type { ShortcutKey } from './keyMap';
import { handleShortcutEvent } from './shortcutEvents';
import { dubFileName, recordingExtension } from './dubFile';

/**
 * The state is offered as a function because an action can replace it: a test calls `s()` again
 * after each press instead of holding on to an old snapshot. The four mocks are the same ones
 * `press` hands to the key map.
 */
interface Rig {
  store: StateStore<EditorState>;
  s: () => EditorState;
  onExport: Mock<() => void>;
  onSave: Mock<() => void>;
  resumeAudio: Mock<() => void>;
  setPreviewMuted: Mock<(muted: boolean) => void>;
  press: (key: string, mods?: Partial<ShortcutKey>) => boolean;
}

/** A store with two text layers, "a" at (100, 200) and "b" at (300, 400), 0..5 s, nothing selected. */
function rig(): Rig {
  const { store } = createEditorStore();
  const s = () => store.getState();
  // Both layers go on the first track of the new project, so a fresh project must come with at
  // least one.
  const track = s().project.trackIds[0];
  for (const [id, x, y] of [
    ['a', 100, 200],
    ['b', 300, 400],
  ] as const) {
    s().addLayer(createLayer({ id, type: 'text', trackId: track, startTime: 0, duration: 5, transform: { x, y, scale: 1, rotation: 0 } }));
  }
  // Runs after the layers are added, so that setting them up leaves nothing to undo and the tests
  // start from a known selection, playhead and paused state. The spread keeps the other `ui`
  // fields, which the mute and mode tests depend on.
  store.setState({ history: { past: [], future: [] }, selection: [], currentTime: 0, isPlaying: false, ui: { ...s().ui, booting: false } });
  const services = {
    onExport: vi.fn<() => void>(),
    onSave: vi.fn<() => void>(),
    resumeAudio: vi.fn<() => void>(),
    setPreviewMuted: vi.fn<(muted: boolean) => void>(),
  };
  // `mods` is spread last so it overrides the released modifiers. The result is the consumed
  // answer of `runShortcut`; the checks on target, mode and dialog are not part of this path.
  const press = (key: string, mods: Partial<ShortcutKey> = {}) =>
    runShortcut({ key, ctrlKey: false, metaKey: false, shiftKey: false, ...mods }, { getState: s, ...services });
  return { store, s, press, ...services };
}

describe('the playhead and zoom keys', () => {
  // A plain arrow moves one frame, 1/30 s here, so 1 s becomes 31/30 s; with Shift it moves a
  // whole second. Results are held within bounds: 0.5 - 1 gives 0, and 5.5 + 1 gives 6. End goes
  // to the content's end at 5 s, not to the 6 s limit.
  it.each([
    { key: 'ArrowRight', shiftKey: false, from: 1, to: 31 / 30 },
    { key: 'ArrowLeft', shiftKey: false, from: 1, to: 29 / 30 },
    { key: 'ArrowRight', shiftKey: true, from: 1, to: 2 },
    { key: 'ArrowLeft', shiftKey: true, from: 0.5, to: 0 },
    // The clip ends at 5 s: the playhead stops at the length + 1 s.
    { key: 'ArrowRight', shiftKey: true, from: 5.5, to: 6 },
    { key: 'ArrowRight', shiftKey: false, from: 6, to: 6 },
    { key: 'Home', shiftKey: false, from: 3, to: 0 },
    { key: 'End', shiftKey: false, from: 1, to: 5 },
  ])('$key (shift $shiftKey) from $from s goes to $to s', ({ key, shiftKey, from, to }) => {
    const r = rig();
    r.s().setCurrentTime(from);
    expect(r.press(key, { shiftKey })).toBe(true);
    // Compared to nine decimals because thirtieths of a second have no exact binary form.
    expect(r.s().currentTime).toBeCloseTo(to, 9);
  });

  // Uses a bare store, since the rig's layers would make the timeline 5 s long.
  it('End on an empty project goes to 2 s', () => {
    const { store } = createEditorStore();
    runShortcut({ key: 'End', ctrlKey: false, metaKey: false, shiftKey: false }, { getState: store.getState, resumeAudio: vi.fn(), setPreviewMuted: vi.fn() });
    expect(store.getState().currentTime).toBe(2);
  });

  it('"]" five times from 90 px/s gives 274.658 px/s; the zoom stays within 12 … 900', () => {
    const r = rig();
    expect(r.s().pixelsPerSecond).toBe(90);
    // 90 × 1.25^5 = 274.658. Six more presses would already pass 900, and from 900 twenty presses
    // of "[" reach 12, so the loops of 20 and 40 run well into both limits.
    for (let i = 0; i < 5; i += 1) r.press(']');
    expect(r.s().pixelsPerSecond).toBeCloseTo(274.658, 3);
    for (let i = 0; i < 20; i += 1) r.press(']');
    expect(r.s().pixelsPerSecond).toBe(900);
    for (let i = 0; i < 40; i += 1) r.press('[');
    expect(r.s().pixelsPerSecond).toBe(12);
  });

  it('Space wakes the audio and toggles playback', () => {
    const r = rig();
    expect(r.press(' ')).toBe(true);
    // Counted before the second press, because Space calls `resumeAudio` when pausing too.
    expect(r.resumeAudio).toHaveBeenCalledTimes(1);
    expect(r.s().isPlaying).toBe(true);
    r.press(' ');
    expect(r.s().isPlaying).toBe(false);
  });
});

describe('the command keys', () => {
  it.each([
    { key: 'z', shiftKey: false, expected: 'undo' },
    { key: 'Z', shiftKey: true, expected: 'redo' },
    { key: 'y', shiftKey: false, expected: 'redo' },
  ])('Ctrl+$key (shift $shiftKey) runs $expected', ({ key, shiftKey, expected }) => {
    const r = rig();
    // Two edits and one undo leave the name at "One" with a step available in each direction. Undo
    // must then give the initial "Untitled project" and redo "Two", so a swapped mapping shows up
    // in the name.
    r.s().updateSettings({ name: 'One' });
    r.s().updateSettings({ name: 'Two' });
    r.s().undo();
    expect(r.s().project.settings.name).toBe('One');
    expect(r.press(key, { ctrlKey: true, shiftKey })).toBe(true);
    expect(r.s().project.settings.name).toBe(expected === 'undo' ? 'Untitled project' : 'Two');
  });

  it('Cmd works like Ctrl, and Ctrl+E and Ctrl+S hand over to the page', () => {
    const r = rig();
    expect(r.press('e', { metaKey: true })).toBe(true);
    // With Shift held the key arrives as "S"; command keys are looked up in lower case, so it
    // still saves.
    expect(r.press('S', { ctrlKey: true, shiftKey: true })).toBe(true);
    expect(r.onExport).toHaveBeenCalledTimes(1);
    expect(r.onSave).toHaveBeenCalledTimes(1);
  });

  it('Ctrl+C with nothing selected is consumed and copies nothing; with a selection it copies', () => {
    const r = rig();
    // The key counts as consumed even though the copy action is not run for an empty selection.
    expect(r.press('c', { ctrlKey: true })).toBe(true);
    expect(r.s().clipboard).toEqual([]);
    r.s().select(['a']);
    r.press('c', { ctrlKey: true });
    expect(r.s().clipboard.map((layer) => layer.id)).toEqual(['a']);
  });

  it('Ctrl+A selects all, Ctrl+D duplicates the selection, Ctrl+V pastes', () => {
    const r = rig();
    r.press('a', { ctrlKey: true });
    // Sorts a copy, so the state's own array keeps its order and the order of selection does not
    // matter.
    expect([...r.s().selection].sort()).toEqual(['a', 'b']);
    r.press('d', { ctrlKey: true });
    expect(r.s().project.layerIds).toHaveLength(4);
    // Puts just one layer on the clipboard, so the paste takes the count from 4 to exactly 5.
    r.s().copyLayers(['a']);
    r.press('v', { ctrlKey: true });
    expect(r.s().project.layerIds).toHaveLength(5);
  });

  // Both keys do something without Ctrl: "l" flips the loop and Space toggles playback. With Ctrl
  // held only the command table is consulted, so neither may fall through to its plain meaning.
  it('a key outside the command table is neither handled nor looked up elsewhere', () => {
    const r = rig();
    expect(r.press('l', { ctrlKey: true })).toBe(false);
    expect(r.s().loop).toBe(true);
    expect(r.press(' ', { ctrlKey: true })).toBe(false);
    expect(r.s().isPlaying).toBe(false);
  });
});

describe('the layer keys', () => {
  it('ArrowDown with one locked of two selected nudges only the other, and one undo restores it', () => {
    const r = rig();
    r.s().toggleLocked('b');
    r.s().select(['a', 'b']);
    // Read after the lock and the selection, so that only the nudge can account for the one added
    // entry. The nudge pushes history once and then updates the layers without recording them.
    const pastBefore = r.s().history.past.length;
    expect(r.press('ArrowDown')).toBe(true);
    expect(r.s().project.layers.a.transform.y).toBe(201);
    expect(r.s().project.layers.b.transform.y).toBe(400);
    expect(r.s().history.past.length).toBe(pastBefore + 1);
    r.s().undo();
    expect(r.s().project.layers.a.transform.y).toBe(200);
  });

  // From y 200 the step is 1, or 20 with Shift, and up is negative: 199, 180 and 220.
  it.each([
    { key: 'ArrowUp', shiftKey: false, y: 199 },
    { key: 'ArrowUp', shiftKey: true, y: 180 },
    { key: 'ArrowDown', shiftKey: true, y: 220 },
  ])('$key (shift $shiftKey) moves the selection to y $y; x never moves', ({ key, shiftKey, y }) => {
    const r = rig();
    r.s().select(['a']);
    r.press(key, { shiftKey });
    expect(r.s().project.layers.a.transform).toMatchObject({ x: 100, y });
  });

  it('each press is its own undo step', () => {
    const r = rig();
    r.s().select(['a']);
    r.press('ArrowUp');
    r.press('ArrowUp');
    // Two presses take y from 200 to 198. One undo gives 199; had the presses been merged into one
    // entry it would give 200.
    r.s().undo();
    expect(r.s().project.layers.a.transform.y).toBe(199);
  });

  it('with only locked layers selected nothing moves and nothing is recorded, yet the key is consumed', () => {
    const r = rig();
    r.s().toggleLocked('a');
    r.s().select(['a']);
    const past = r.s().history.past;
    expect(r.press('ArrowUp')).toBe(true);
    // Compares the array itself, not its length: an unchanged reference shows that no history was
    // pushed.
    expect(r.s().history.past).toBe(past);
    expect(r.s().project.layers.a.transform.y).toBe(200);
  });

  // Unlike the copy key, these answer false on an empty selection, which leaves the press to its
  // default action. The project must remain the very same object.
  it.each(['ArrowUp', 'ArrowDown', 'Delete', 'Backspace'])('%s with nothing selected is not consumed', (key) => {
    const r = rig();
    const project = r.s().project;
    expect(r.press(key)).toBe(false);
    expect(r.s().project).toBe(project);
  });

  it('Delete removes the selection', () => {
    const r = rig();
    r.s().select(['b']);
    expect(r.press('Delete')).toBe(true);
    expect(r.s().project.layerIds).toEqual(['a']);
  });
});

describe('the letter keys', () => {
  // Letters match in either case, so "M" works without Shift being reported. The second press
  // checks that the preview receives the new value in both directions.
  it.each(['m', 'M'])('%s flips the mute and the preview follows', (key) => {
    const r = rig();
    r.press(key);
    expect(r.s().ui.muted).toBe(true);
    expect(r.setPreviewMuted).toHaveBeenLastCalledWith(true);
    r.press(key);
    expect(r.s().ui.muted).toBe(false);
    expect(r.setPreviewMuted).toHaveBeenLastCalledWith(false);
  });

  it.each(['l', 'L'])('%s flips the loop', (key) => {
    const r = rig();
    r.press(key);
    expect(r.s().loop).toBe(false);
  });

  it('s splits the clips under the playhead', () => {
    const r = rig();
    r.s().setCurrentTime(2);
    expect(r.press('s')).toBe(true);
    // Nothing is selected, yet both clips span 2 s and each becomes two, giving 4 layers.
    expect(r.s().project.layerIds).toHaveLength(4);
  });

  it('keys the map does not know are not consumed', () => {
    const r = rig();
    expect(r.press('x')).toBe(false);
    // Bracket keys are matched exactly, so "{" does not count as a shifted "[" and does not zoom.
    expect(r.press('{', { shiftKey: true })).toBe(false);
  });
});

describe('which events reach the key map', () => {
  // Carries only the fields these tests need, with a spy to show whether the default action was
  // prevented.
  const event = (key: string, target: unknown, defaultPrevented = false) => ({
    key,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    target,
    defaultPrevented,
    preventDefault: vi.fn(),
  });
  const context = (r: Rig, dialogOpen = false) => ({
    getState: r.s,
    resumeAudio: r.resumeAudio,
    setPreviewMuted: r.setPreviewMuted,
    dialogOpen: () => dialogOpen,
  });
  const input = { tagName: 'INPUT' };
  // The null parent ends a walk up through the ancestors.
  const body = { tagName: 'BODY', getAttribute: () => null, parentElement: null };

  // Every row after the first changes one condition of the accepted press, so a refusal can be
  // traced to that condition.
  it.each<{ name: string; target: unknown; mode: EditorMode; dialog: boolean; prevented: boolean; handled: boolean }>([
    { name: 'a press on the page', target: body, mode: 'edit', dialog: false, prevented: false, handled: true },
    { name: 'a press in a text field', target: input, mode: 'edit', dialog: false, prevented: false, handled: false },
    { name: 'a press another control handled', target: body, mode: 'edit', dialog: false, prevented: true, handled: false },
    { name: 'a press while a dialog is open', target: body, mode: 'edit', dialog: true, prevented: false, handled: false },
    { name: 'a press in the image mode', target: body, mode: 'image', dialog: false, prevented: false, handled: false },
    { name: 'a press in the broadcast mode', target: body, mode: 'broadcast', dialog: false, prevented: false, handled: false },
  ])('Space: $name → handled $handled', ({ target, mode, dialog, prevented, handled }) => {
    const r = rig();
    r.s().setUi({ mode });
    const e = event(' ', target, prevented);
    expect(handleShortcutEvent(e, context(r, dialog))).toBe(handled);
    // The rig starts paused, so playback runs exactly when the press was handled.
    expect(r.s().isPlaying).toBe(handled);
    expect(e.preventDefault).toHaveBeenCalledTimes(handled ? 1 : 0);
  });

  // Both targets are told apart by their role alone: undo and redo pass through a slider, while a
  // textbox keeps Ctrl+Z for itself.
  const slider = { tagName: 'SPAN', getAttribute: (name: string) => (name === 'role' ? 'slider' : null), parentElement: body };
  const textbox = { tagName: 'DIV', getAttribute: (name: string) => (name === 'role' ? 'textbox' : null), parentElement: body };
  it.each<{ name: string; target: unknown; key: string; mods: Partial<ShortcutKey>; handled: boolean }>([
    { name: 'Ctrl+Z on a focused slider undoes', target: slider, key: 'z', mods: { ctrlKey: true }, handled: true },
    { name: 'Cmd+Z on a focused slider undoes', target: slider, key: 'z', mods: { metaKey: true }, handled: true },
    { name: 'Ctrl+Shift+Z on a focused slider redoes', target: slider, key: 'Z', mods: { ctrlKey: true, shiftKey: true }, handled: true },
    { name: 'Ctrl+Y on a focused slider redoes', target: slider, key: 'y', mods: { ctrlKey: true }, handled: true },
    { name: "Ctrl+Z in a text field stays the field's", target: input, key: 'z', mods: { ctrlKey: true }, handled: false },
    { name: "Ctrl+Z in a textbox stays the textbox's", target: textbox, key: 'z', mods: { ctrlKey: true }, handled: false },
  ])('$name', ({ target, key, mods, handled }) => {
    const r = rig();
    r.s().select(['a']);
    // Moves x from 100 to 500 and undoes it, which leaves a step to redo. For the undo rows the
    // redo below brings back 500, so there is a step to undo instead.
    r.s().updateLayerTransform('a', { x: 500 });
    r.s().undo();
    const redoing = key.toLowerCase() === 'y' || mods.shiftKey === true;
    if (!redoing) r.s().redo();
    const e = { ...event(key, target), ...mods };
    expect(handleShortcutEvent(e, context(r))).toBe(handled);
    // A handled redo ends at 500 and a handled undo at 100. A press that is not handled leaves the
    // starting value, which is 100 for redo and 500 for undo.
    const expectedX = handled ? (redoing ? 500 : 100) : redoing ? 100 : 500;
    expect(r.s().project.layers.a?.transform.x).toBe(expectedX);
    // Both layers must survive: the undo reverts the move only and does not reach back to the
    // rig's setup.
    expect(Object.keys(r.s().project.layers).sort()).toEqual(['a', 'b']);
    expect(r.s().selection).toEqual(['a']);
  });

  // A focused slider keeps the arrow and End keys but lets Delete and the command keys through to
  // the map.
  it.each<{ name: string; key: string; mods: Partial<ShortcutKey>; handled: boolean }>([
    { name: 'Delete on a focused slider deletes the selection', key: 'Delete', mods: {}, handled: true },
    { name: 'Ctrl+A on a focused slider selects everything', key: 'a', mods: { ctrlKey: true }, handled: true },
    { name: "ArrowRight on a focused slider stays the slider's", key: 'ArrowRight', mods: {}, handled: false },
    { name: "End on a focused slider stays the slider's", key: 'End', mods: {}, handled: false },
  ])('$name', ({ key, mods, handled }) => {
    const r = rig();
    r.s().select(['a']);
    const e = { ...event(key, slider), ...mods };
    expect(handleShortcutEvent(e, context(r))).toBe(handled);
    expect(e.preventDefault).toHaveBeenCalledTimes(handled ? 1 : 0);
  });

  it('an undo a control already handled is left to it', () => {
    const r = rig();
    r.s().updateLayerTransform('a', { x: 500 });
    // The same press on a slider is handled when `defaultPrevented` is false, so that flag alone
    // explains the refusal here.
    const e = { ...event('z', slider, true), ctrlKey: true };
    expect(handleShortcutEvent(e, context(r))).toBe(false);
    expect(r.s().project.layers.a?.transform.x).toBe(500);
  });

  it('a key that is not consumed keeps its default action', () => {
    const r = rig();
    // ArrowUp is in the map but has nothing selected to move, so the map itself declines the
    // press.
    const e = event('ArrowUp', body);
    expect(handleShortcutEvent(e, context(r))).toBe(false);
    expect(e.preventDefault).not.toHaveBeenCalled();
  });
});

describe('dub file names', () => {
  // The extension follows the container and ignores the codecs part; a type without its own
  // extension, such as audio/wav, falls back to webm.
  it.each([
    ['audio/mp4', 'm4a'],
    ['audio/mp4;codecs=opus', 'm4a'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/wav', 'webm'],
    ['', 'webm'],
  ])('%s records as .%s', (type, extension) => {
    expect(recordingExtension(type)).toBe(extension);
    expect(dubFileName(1700000000123, type)).toBe(`dub-1700000000123.${extension}`);
  });
});
