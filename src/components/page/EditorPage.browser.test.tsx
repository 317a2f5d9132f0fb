/*
 * Mounts the editor page with its outward services replaced by mocks, while the engine store stays
 * the shared module-level one. Because that store outlives each test, a hook puts booting and mode
 * back beforehand, and the test that changes the frame rate restores it itself. fakeServices hands
 * the test a restore it controls, so the splash can be stepped through progress reports and then
 * ended. The other suites check the slots per mode, the unknown-path route and the once-only
 * bridge install, the last with the real installBridges.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editorStore } from '../../lib/engine/store';
import type { BootProgressListener } from './bootProgress';
import { EditorPage } from './EditorPage';
import { emptySlot } from './emptySlot';
import { PageRoutes } from './PageRoot';
import { defaultPageServices } from './useEditorBoot';
import type { PageServices } from './useEditorBoot';

// splashText and the slot queries search the whole document, so a page left mounted by one test
// would be counted in the next.
afterEach(cleanup);

// The page branches on these two fields: booting true shows the splash, and mode 'edit' picks
// EditLayout.
beforeEach(() => {
  editorStore.getState().setUi({ booting: true, mode: 'edit' });
});

/** Page services whose restore is held open until the test moves it on. */
function fakeServices() {
  // Placeholders until the page calls restore; the mock below then swaps in the page's listener
  // and the promise's resolver.
  let report: BootProgressListener = () => undefined;
  let finish: () => void = () => undefined;
  const services: PageServices = {
    store: editorStore,
    window,
    document,
    installBridges: vi.fn(),
    startAutosave: vi.fn(() => () => undefined),
    restore: vi.fn((onProgress: BootProgressListener) => {
      // Keeps the page's own listener, so progress() can report in place of a real restore.
      report = onProgress;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    }),
    runExportQueue: vi.fn(async () => undefined),
    warn: vi.fn(),
  };
  return {
    services,
    // Wrapped in act so that React has applied the state update before the test reads the DOM.
    progress: (message: string, fraction: number) => act(() => report(message, fraction)),
    end: () =>
      act(() => {
        // The splash hangs on ui.booting in the store and not on the promise, so this flag is what
        // removes it; finish() then settles the mock restore.
        editorStore.getState().setUi({ booting: false });
        finish();
      }),
  };
}

/**
 * Gives message and percent as a pair, or null when no splash is mounted, so a missing splash can
 * be told from one with empty texts.
 */
function splashText() {
  const splash = document.querySelector('[data-splash]');
  if (!splash) return null;
  return [splash.querySelector('.splash-message')?.textContent, splash.querySelector('.splash-percent')?.textContent];
}

describe('EditorPage under StrictMode', () => {
  // The bridges' own once-only install is seen from outside in the page scenario (one listener start under StrictMode).
  it('starts the restore once, though its effects run twice', () => {
    const run = fakeServices();
    // In development StrictMode runs effects, cleans them up and runs them again, so a restore
    // tied plainly to an effect would be counted twice.
    render(
      <StrictMode>
        <EditorPage services={run.services} />
      </StrictMode>,
    );
    expect(run.services.restore).toHaveBeenCalledTimes(1);
    // Unmounting removes the class, so it must also survive the extra cleanup that StrictMode
    // performs.
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });

  // The class sits on the root element, outside React's container, so it would stay behind if the
  // page's cleanup did not take it away.
  it('removes the dark theme when it unmounts', () => {
    const run = fakeServices();
    const view = render(<EditorPage services={run.services} />);
    view.unmount();
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });
});

describe('the splash', () => {
  // Each row holds a label, the reports to send and the texts expected after each report, with the
  // fraction turned into a percentage: 0.85 gives 85%. In the title %s takes the label and %%
  // prints a plain percent sign.
  it.each<[string, [string, number][], [string, string][]]>([
    [
      'the demo path',
      [
        ['Loading the photography…', 0.1],
        ['Rendering the music bed…', 0.45],
        ['Building the timeline…', 0.85],
      ],
      [
        ['Loading the photography…', '10%'],
        ['Rendering the music bed…', '45%'],
        ['Building the timeline…', '85%'],
      ],
    ],
    ['the restore path', [['Loading project…', 0.5]], [['Loading project…', '50%']]],
  ])('goes through %s from "Warming up…" at 0 %% and leaves when booting ends', (_label, steps, shown) => {
    const run = fakeServices();
    render(<EditorPage services={run.services} />);
    // Nothing has been reported yet, so this is INITIAL_BOOT_PROGRESS with its fraction of 0.
    expect(splashText()).toEqual(['Warming up…', '0%']);
    expect(screen.getByAltText('Trelvo Editor')).toBeTruthy();
    expect(screen.getByText('Preparing your welcome project — everything runs locally')).toBeTruthy();
    const seen: (string | null | undefined)[][] = [];
    // The texts are collected and compared at the end, so a failure shows the whole sequence; a
    // splash that vanished early would leave an empty array in it.
    for (const [message, fraction] of steps) {
      run.progress(message, fraction);
      seen.push(splashText() ?? []);
    }
    expect(seen).toEqual(shown);
    run.end();
    // The last report was 85% or 50%, so the splash leaves because booting ended and not because
    // progress reached 100%.
    expect(splashText()).toBeNull();
  });
});

describe('the layout per mode', () => {
  it('an empty slot renders nothing at all', () => {
    const Slot = emptySlot<{ open: boolean }>('ExportDialog');
    const view = render(<Slot open />);
    // Counting childNodes instead of elements also rules out stray text nodes.
    expect(view.container.childNodes.length).toBe(0);
    expect(Slot.displayName).toBe('ExportDialog (empty slot)');
  });

  // The slots are listed in document order, which is how querySelectorAll returns them: in image
  // mode the outer image slot precedes those of the view inside it. The last value says whether
  // the status bar is there, which EditLayout brings with it.
  it.each([
    ['edit', ['topbar', 'library', 'stage', 'transport', 'inspector', 'timeline'], true],
    ['image', ['topbar', 'image', 'library', 'stage', 'inspector'], false],
    ['broadcast', ['topbar', 'broadcast'], false],
  ] as const)('%s mode lays out its slots', (mode, slots, statusBar) => {
    const run = fakeServices();
    render(<EditorPage services={run.services} />);
    // The mode changes after mounting, so the image and broadcast rows also cover switching away
    // from the edit layout.
    act(() => editorStore.getState().setUi({ mode }));
    const present = [...document.querySelectorAll('[data-slot]')].map((element) => element.getAttribute('data-slot'));
    expect(present).toEqual(slots);
    expect(document.querySelector('[data-status-bar]') !== null).toBe(statusBar);
    // a slot whose screen is not built shows nothing (the mode pages hold slots of their own)
    const built = ['image', 'broadcast', 'topbar', 'library', 'stage', 'transport', 'inspector', 'timeline']
      .map((slot) => `:not([data-slot="${slot}"])`)
      .join('');
    // The chained :not() parts select slots whose name is outside the built list, so a new slot
    // name lands here until it is added to that list.
    for (const slot of document.querySelectorAll(`[data-slot]${built}`)) expect(slot.childElementCount).toBe(0);
    // the inspector is built and fills its slot wherever a mode has one
    for (const slot of document.querySelectorAll('[data-slot="inspector"]')) expect(slot.querySelector(':scope > [data-inspector]')).not.toBeNull();
    // the canvas stage is built and fills its slot wherever a mode has one
    for (const slot of document.querySelectorAll('[data-slot="stage"]')) expect(slot.querySelector(':scope > [data-drop="stage"]')).not.toBeNull();
    // the timeline is built and fills its slot
    for (const slot of document.querySelectorAll('[data-slot="timeline"]')) expect(slot.querySelector(':scope > [data-timeline-panel]')).not.toBeNull();
    // the library is built and fills its slot wherever a mode has one
    for (const slot of document.querySelectorAll('[data-slot="library"]')) expect(slot.querySelector(':scope > .library')).not.toBeNull();
  });

  it('the status bar follows the last action and the frame rate', () => {
    const run = fakeServices();
    render(<EditorPage services={run.services} />);
    // textContent joins the parts and dots that DottedLine puts in separate spans, so each side
    // can be compared as one string.
    const bar = () => [document.querySelector('.status-bar-left')?.textContent, document.querySelector('.status-bar-right')?.textContent];
    act(() => editorStore.setState({ lastAction: 'Split clip' }));
    expect(bar()).toEqual(['Trelvo Editor · Split clip · 30 fps', 'Space to play / pause · Ctrl + E to export']);
    act(() => editorStore.getState().updateSettings({ fps: 24 }));
    // An empty last action falls back to 'All changes saved', while the frame rate follows the
    // setting changed just before.
    act(() => editorStore.setState({ lastAction: '' }));
    expect(bar()).toEqual(['Trelvo Editor · All changes saved · 24 fps', 'Space to play / pause · Ctrl + E to export']);
    // The hook before each test leaves the project settings alone, so the 30 fps expected above
    // are put back by hand.
    act(() => editorStore.getState().updateSettings({ fps: 30 }));
  });
});

describe('routes', () => {
  // '/editor' is an unknown path too, because the editor lives at the bare root. PageRoutes is
  // rendered without PageRoot, so MemoryRouter can supply the path instead of the browser's
  // address.
  it.each(['/nope', '/editor', '/a/b/c'])('%s renders the not-found page and logs its path', (path) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <MemoryRouter initialEntries={[path]}>
        <PageRoutes />
      </MemoryRouter>,
    );
    expect(screen.getByText('404')).toBeTruthy();
    expect(screen.getByText('Oops! Page not found')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Return to Home' }).getAttribute('href')).toBe('/');
    expect(logged).toHaveBeenCalledWith('404 Error: User attempted to access non-existent route:', path);
    // Without a status bar in the document, the edit layout was not rendered beside the not-found
    // page.
    expect(document.querySelector('[data-status-bar]')).toBeNull();
    logged.mockRestore();
  });
});

describe('agent bridges under StrictMode', () => {
  it('publish trelvoEditorMcp and bind the host once, asking its listener to start once', async () => {
    const mcp = {
      status: vi.fn(async () => ({ running: false, requests: 0, streams: 0 })),
      start: vi.fn(async (port?: number) => ({ running: true, port, requests: 0, streams: 0 })),
      stop: vi.fn(async () => ({ running: false, requests: 0, streams: 0 })),
      respond: vi.fn(),
      notify: vi.fn(),
      onRequest: vi.fn(),
      onStatus: vi.fn(),
    };
    const global = globalThis as { trelvoEditorHost?: unknown; trelvoEditorMcp?: unknown };
    // Has to be in place before the first render, since the bridges are installed while the page
    // starts and bind to the host then.
    global.trelvoEditorHost = { mcp };
    try {
      const run = fakeServices();
      // Takes just installBridges from the real services; the restore and the rest stay mocked.
      const services: PageServices = { ...run.services, installBridges: defaultPageServices().installBridges };
      const view = render(
        <StrictMode>
          <EditorPage services={services} />
        </StrictMode>,
      );
      // A full unmount and a second mount, on top of StrictMode's doubled effects, give the
      // install several chances to run again; the counts below must still be 1.
      view.unmount();
      render(
        <StrictMode>
          <EditorPage services={services} />
        </StrictMode>,
      );
      // status and start are asynchronous, so an empty async act lets pending promises settle
      // before the counts are read.
      await act(async () => undefined);
      expect(global.trelvoEditorMcp).toBeTruthy();
      expect(mcp.onRequest).toHaveBeenCalledTimes(1);
      expect(mcp.start).toHaveBeenCalledTimes(1);
      expect(mcp.start).toHaveBeenCalledWith(51351);
    } finally {
      // Runs even when an assertion fails, so the fake host does not outlive this test.
      delete global.trelvoEditorHost;
    }
  });
});
