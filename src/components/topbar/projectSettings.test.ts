/*
 * Runs the top bar's settings functions against the page's real editor store and checks what they
 * leave in the undo history. The store and the burst registry are module state shared by the
 * tests, so a test calls reset() first and the hook after each one interrupts a burst left open. A
 * lone change is expected to add one entry, while changes inside a burst share the burst's entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLayer } from '../../lib/engine/project';
import { INITIAL_EDITOR_STATE, editorStore } from '../../lib/engine/store';
import { HISTORY_BURSTS } from '../kit';
import { applySettingsChange, applySettingsUnrecorded, rescaleCanvas } from './projectSettings';

const s = () => editorStore.getState();

/**
 * The order matters: the burst is interrupted before the state is replaced, and the history is
 * emptied last so that adding the layer never counts as an entry. The layer sits at 960, 540, the
 * centre of the initial 1920 × 1080 canvas.
 */
function reset() {
  HISTORY_BURSTS.interrupt();
  editorStore.setState({ ...INITIAL_EDITOR_STATE, ui: { ...INITIAL_EDITOR_STATE.ui, booting: false } });
  const track = s().project.trackIds[0];
  s().addLayer(createLayer({ id: 'l1', type: 'image', trackId: track, transform: { x: 960, y: 540, scale: 1, rotation: 0 } }));
  editorStore.setState({ history: { past: [], future: [] } });
}

afterEach(() => {
  vi.useRealTimers();
  HISTORY_BURSTS.interrupt();
});

describe('rescaleCanvas on the page store', () => {
  it('"1080 × 1920" records one entry labelled "Canvas size", and one undo restores canvas and layers', () => {
    reset();
    const before = s().project;
    rescaleCanvas(1080, 1920);
    expect(s().project.settings).toMatchObject({ width: 1080, height: 1920 });
    // The layer stays centred: 960, 540 on the old canvas becomes 540, 960 on the new one. The
    // scale is 1080 / 1920 = 0.5625, the smaller of the two side ratios.
    expect(s().project.layers.l1.transform).toMatchObject({ x: 540, y: 960, scale: 0.5625 });
    expect(s().history.past).toEqual([before]);
    expect(s().lastAction).toBe('Canvas size');
    s().undo();
    // Identity, not mere equality: undo puts back the very project object that was recorded.
    expect(s().project).toBe(before);
  });

  it('the current size records nothing; a typed 10 is committed as 64', () => {
    reset();
    rescaleCanvas(1920, 1080);
    expect(s().history.past).toEqual([]);
    rescaleCanvas(10, 1080);
    expect(s().project.settings.width).toBe(64);
    // One entry in total, because the call with the unchanged size added none.
    expect(s().history.past).toHaveLength(1);
  });
});

describe('settings typed or dragged', () => {
  it('a burst of name changes is one undo entry', () => {
    // With fake timers no clock time passes between the three begin and end pairs, so they must
    // join into one entry.
    vi.useFakeTimers();
    reset();
    const burst = HISTORY_BURSTS.participant();
    for (const name of ['M', 'My', 'My film']) {
      burst.begin();
      applySettingsUnrecorded({ name });
      burst.end();
    }
    expect(s().project.settings.name).toBe('My film');
    expect(s().history.past).toHaveLength(1);
    s().undo();
    expect(s().project.settings.name).toBe('Untitled project');
  });

  it('a colour change outside a burst (a palette pick) is its own entry; inside one it records nothing more', () => {
    reset();
    applySettingsChange({ backgroundColor: '#ff0000' });
    expect(s().history.past).toHaveLength(1);
    const burst = HISTORY_BURSTS.participant(400);
    burst.begin();
    applySettingsChange({ backgroundColor: '#00ff00' });
    applySettingsChange({ backgroundColor: '#0000ff' });
    // The palette pick made the first entry and the open burst the second; the two changes inside
    // it are applied unrecorded.
    expect(s().history.past).toHaveLength(2);
    expect(s().project.settings.backgroundColor).toBe('#0000ff');
    burst.dispose();
  });
});
