/*
 * Renders the export dialog in a real browser and checks what it offers, shows and queues. Each
 * test loads a small project into the shared editor store, mounts the dialog, works it through its
 * accessible roles and labels, then reads the page text or the store's `exportJobs`. The store
 * outlives a test, so the cleanup empties its queue. One test also counts React commits, to hold
 * the dialog to rendering again just when the playhead changes something it shows.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createProject, createTextLayer } from '../../../lib/engine/project';
import { editorStore } from '../../../lib/engine/store/editorStore';
import { setMediaPlatform } from '../../../lib/engine/media';
import '../../styles/tokens.css';
import { ExportDialog } from './ExportDialog';

/**
 * One text layer on the first track sets the project's length, so `seconds` is what the dialog
 * sees as the full range. Text needs no media, hence the empty assets.
 */
function openProject(name: string, width: number, height: number, fps: number, seconds: number) {
  const project = createProject({ ...createProject().settings, name, width, height, fps });
  const layer = { ...createTextLayer(project.settings, 0, 'Hi'), duration: seconds, trackId: project.trackIds[0] };
  editorStore.getState().loadProject({ ...project, layers: { [layer.id]: layer }, layerIds: [layer.id] }, {});
}

/**
 * The toaster is mounted beside the dialog so that toast text lands in the page. `onOpenChange`
 * does nothing, so the dialog stays open throughout.
 */
function mount() {
  return render(
    <>
      <Toaster />
      <ExportDialog open onOpenChange={() => undefined} />
    </>,
  );
}

/**
 * Closes the list again with Escape, so a test can open another one next.
 */
async function optionsOf(label: string): Promise<string[]> {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  const found = await screen.findAllByRole('option');
  // The list opens above the dialog, not hidden behind its overlay.
  const box = found[0].getBoundingClientRect();
  // `elementFromPoint` gives the topmost element at the option's centre. That may be a child of
  // the option, and `contains` accepts both the child and the option itself.
  expect(found[0].contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))).toBe(true);
  const options = found.map((option) => option.textContent ?? '');
  await userEvent.keyboard('{Escape}');
  return options;
}

describe('export dialog', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    setMediaPlatform(null);
    editorStore.setState({ exportJobs: [] });
  });

  // The project's own values join the ladder: 3840×2160 adds a step on top, and 25 fps adds a rate
  // and takes the project mark from 30.
  it.each([
    [1920, 1080, 30, ['1920×1080 · Full HD', '1280×720 · HD', '854×480 · SD', '640×360 · Low'], ['24 fps', '30 fps · project', '60 fps']],
    [3840, 2160, 30, ['3840×2160 · 3840p', '1920×1080 · Full HD', '1280×720 · HD', '854×480 · SD', '640×360 · Low'], ['24 fps', '30 fps · project', '60 fps']],
    [1920, 1080, 25, ['1920×1080 · Full HD', '1280×720 · HD', '854×480 · SD', '640×360 · Low'], ['24 fps', '25 fps · project', '30 fps', '60 fps']],
  ])('offers the ladders of a %s × %s %s fps project', async (w, h, fps, resolutions, rates) => {
    openProject('Ladder', w, h, fps, 10);
    mount();
    expect(await optionsOf('Resolution')).toEqual(resolutions);
    expect(await optionsOf('Frame rate')).toEqual(rates);
  });

  it('names the file after the project and queues the whole project with its toast', async () => {
    openProject('Launch Teaser 2', 1920, 1080, 30, 10);
    mount();
    const name = screen.getByRole('textbox', { name: 'File name' }) as HTMLInputElement;
    // The UTC date as YYYY-MM-DD, which can differ from the local date around midnight.
    const today = new Date().toISOString().slice(0, 10);
    expect(name.value).toBe(`launch-teaser-2-${today}`);
    // The size fits the 8 Mbps queued below: 10 s × 8,000,000 / 8 = 10,000,000 bytes, or 9.54 MB
    // at 1,048,576 bytes each.
    expect(document.body.textContent).toContain('00:00 → 00:10 · 10s · about 9.5 MB');
    expect(document.body.textContent).toContain('Empty');
    await userEvent.click(screen.getByRole('button', { name: 'Add to queue' }));
    await waitFor(() => expect(document.body.textContent).toContain('1920×1080 · 10s · about 9.5 MB'));
    expect(document.body.textContent).toContain('Added to the export queue');
    const [job] = editorStore.getState().exportJobs;
    // No field but the button was touched, so these are the dialog's defaults for this project.
    expect(job.options).toMatchObject({
      width: 1920,
      height: 1080,
      fps: 30,
      bitrateMbps: 8,
      rangeStart: 0,
      rangeEnd: 10,
      includeAudio: true,
      format: 'auto',
      fileName: `launch-teaser-2-${today}`,
    });
    expect(document.body.textContent).toContain('1 job');
  });

  it('follows the playhead only where the range summary shows it, never on every frame', async () => {
    openProject('Clock', 1920, 1080, 30, 10);
    // Counts updates and leaves out the first mount.
    let commits = 0;
    render(
      <Profiler id="export" onRender={(_id, phase) => (commits += phase === 'mount' ? 0 : 1)}>
        <ExportDialog open onOpenChange={() => undefined} />
      </Profiler>,
    );
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Moves the playhead one step per animation frame and returns how many commits those steps
    // caused.
    const playTo = async (times: number[]) => {
      const before = commits;
      for (const t of times) {
        act(() => editorStore.getState().setCurrentTime(t));
        await frame();
      }
      return commits - before;
    };
    // Lets work left from mounting finish before counting starts.
    await frame();
    // The range is still the whole project, so the playhead appears nowhere in the summary.
    expect(await playTo([1, 1.5, 2, 2.5, 3])).toBe(0);
    await userEvent.click(screen.getByRole('radio', { name: 'Playhead → end' }));
    await waitFor(() => expect(document.body.textContent).toContain('00:03 → 00:10 · 7s · about 6.7 MB'));
    // The playhead moves, but the summary still reads 00:03, so nothing may render.
    expect(await playTo([3.01, 3.02])).toBe(0);
    // Reaching the next whole second changes the text, and costs exactly one commit.
    expect(await playTo([4])).toBe(1);
    expect(document.body.textContent).toContain('00:04 → 00:10 · 6s · about 5.7 MB');
  });

  it('queues "trelvo-editor-export" when the name is left empty', async () => {
    openProject('Named', 1280, 720, 30, 2);
    mount();
    await userEvent.clear(screen.getByRole('textbox', { name: 'File name' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add to queue' }));
    // The fallback is checked on the queued job, not in the text field.
    expect(editorStore.getState().exportJobs.at(-1)?.options.fileName).toBe('trelvo-editor-export');
  });

  it('warns and refuses when no container can be recorded', async () => {
    // Makes the recorder refuse each format it is asked about.
    setMediaPlatform({ recorderSupports: () => false });
    openProject('None', 1920, 1080, 30, 2);
    mount();
    expect(document.body.textContent).toContain('No video container is available in this browser, so exports cannot be written. Chrome or Edge will work.');
    expect((screen.getByRole('button', { name: 'Add to queue' }) as HTMLButtonElement).disabled).toBe(true);
    // The automatic choice stays listed even with nothing behind it.
    expect(await optionsOf('Container')).toEqual(['Automatic (none)']);
  });

  it('says there are no captions without a captions row', () => {
    // The project holds a single text layer and no captions row.
    openProject('No captions', 1920, 1080, 30, 2);
    mount();
    expect(document.body.textContent).toContain('No captions track yet — generate a voiceover or run auto-caption on a clip first.');
  });
});
