/*
 * Drives the editor window's behaviour through a fake window, with no real browser or clock. The
 * setup helper passes a fake factory to createEditorWindow, which keeps the options it is given;
 * tests then fire window events, call those options directly or run recorded timers by hand.
 * Effects are read back from the fake's state, its lists of loads and sent messages, and the
 * mocked context functions. Since the first load is requested during setup, the load list already
 * holds one address when a test begins.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WindowOptions } from './app';
import { createEditorWindow } from './editorWindow';
import type { EditorWindowContext } from './editorWindow';
import type { ShellWindowEvent } from './window';

const ORIGIN = 'https://trelvo-editor';

function fakeWindow() {
  const listeners = new Map<ShellWindowEvent, (() => void)[]>();
  // shows counts calls to show, which visible cannot do: it stays true after a second call, so a
  // repeated reveal would go unnoticed.
  const state = { visible: false, destroyed: false, maximized: false, shows: 0 };
  const sent: [string, unknown][] = [];
  const loads: string[] = [];
  const window = {
    state,
    sent,
    loads,
    fire: (event: ShellWindowEvent) => listeners.get(event)?.forEach((listener) => listener()),
    on: (event: ShellWindowEvent, listener: () => void) => void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    isDestroyed: () => state.destroyed,
    isVisible: () => state.visible,
    show: () => {
      state.visible = true;
      state.shows += 1;
    },
    focus: () => undefined,
    isMaximized: () => state.maximized,
    send: (channel: string, payload: unknown) => void sent.push([channel, payload]),
    loadURL: async (url: string) => void loads.push(url),
  };
  return window;
}

async function setUp(overrides: Partial<EditorWindowContext> = {}) {
  const window = fakeWindow();
  let options: WindowOptions | null = null;
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const context: EditorWindowContext = {
    origin: ORIGIN,
    devMode: false,
    devServerUrl: 'http://localhost:8080',
    devServerName: 'Vite development server',
    backgroundColor: '#0d0d10',
    showFallbackMs: 4000,
    logTag: '[trelvo-editor] ',
    openExternally: vi.fn(),
    stopBroadcasts: vi.fn(),
    setStartupFailure: vi.fn(),
    logInfo: vi.fn(),
    logError: vi.fn(),
    // Timers are recorded and never fire by themselves; a test calls run when it wants the delay
    // to have passed. The record doubles as the handle, so clearTimer can mark that same object.
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => void ((handle as { cleared: boolean }).cleared = true),
    ...overrides,
  };
  // By the time this resolves, the event listeners are attached, the fallback timer is set and the
  // first address has been requested.
  await createEditorWindow(async (given) => {
    options = given;
    return window;
  }, context);
  // The double cast is needed because TypeScript does not follow the assignment made inside the
  // callback and still takes options to be null here.
  return { window, options: options as unknown as WindowOptions, context, timers };
}

/**
 * The defaults describe a failure of the editor's own address in the main frame, the case that
 * leads to the failure page; tests change one argument to leave that path.
 */
const failure = (code: number, url = `${ORIGIN}/`, isMainFrame = true) => ({ code, description: 'net::ERR_FAILED', url, isMainFrame });

describe('editor window', () => {
  it('loads the origin root and logs it', async () => {
    const { window, context } = await setUp();
    expect(window.loads).toEqual([`${ORIGIN}/`]);
    expect(context.logInfo).toHaveBeenCalledWith(`[trelvo-editor] window created — loading ${ORIGIN}/`);
    window.fire('did-finish-load');
    // Later loads, such as one after a page process ended, fire this event too, but the line is
    // logged for the first one alone.
    window.fire('did-finish-load');
    expect(vi.mocked(context.logInfo).mock.calls.filter(([line]) => line === '[trelvo-editor] editor loaded')).toHaveLength(1);
  });

  it('loads the development server in development mode', async () => {
    const { window } = await setUp({ devMode: true });
    expect(window.loads).toEqual(['http://localhost:8080']);
  });

  it('stays hidden until the first paint, and reveals once however often it is asked', async () => {
    const { window, timers } = await setUp();
    expect(window.state.visible).toBe(false);
    window.fire('ready-to-show');
    // The window is already visible when the timer runs, so the reveal returns early and show is
    // not called a second time.
    timers[0].run();
    expect(window.state.shows).toBe(1);
  });

  it('is revealed by the fallback timer of 4000 ms, which closing clears', async () => {
    const { window, timers, context } = await setUp();
    expect(timers[0].ms).toBe(4000);
    timers[0].run();
    expect(window.state.visible).toBe(true);
    window.fire('closed');
    expect(timers[0].cleared).toBe(true);
    expect(context.stopBroadcasts).toHaveBeenCalledTimes(1);
  });

  it('stops every broadcast when the page process is gone, says so and loads the editor again', async () => {
    const onPageGone = vi.fn();
    const { window, context } = await setUp({ onPageGone });
    window.fire('render-process-gone');
    expect(context.stopBroadcasts).toHaveBeenCalledTimes(1);
    expect(onPageGone).toHaveBeenCalledTimes(1);
    expect(window.loads).toEqual([`${ORIGIN}/`, `${ORIGIN}/`]);
    // After the window is destroyed, a lost page process must not request another load, so the
    // count stays at two.
    window.state.destroyed = true;
    window.fire('render-process-gone');
    expect(window.loads).toHaveLength(2);
  });

  it('pushes the maximised flag to its own page on each change', async () => {
    const { window } = await setUp();
    window.state.maximized = true;
    window.fire('maximize');
    window.state.maximized = false;
    window.fire('unmaximize');
    // The flag is read when the event fires, and a destroyed window gets no message, so this third
    // event adds nothing to the list.
    window.state.destroyed = true;
    window.fire('maximize');
    expect(window.sent).toEqual([
      ['trelvo-editor:window:maximized-changed', true],
      ['trelvo-editor:window:maximized-changed', false],
    ]);
  });

  // The scheme test is case-sensitive, so the upper-case address is refused and not opened outside
  // either, just like mailto and file.
  it.each([
    ['https://example.com/help', true],
    ['http://example.com/', true],
    ['mailto:someone@example.com', false],
    ['HTTPS://EXAMPLE.COM/', false],
    ['file:///etc/passwd', false],
  ])('refuses a new window for %s, opening it outside: %s', async (url, opened) => {
    const { options, context } = await setUp();
    options.onWindowOpen(url);
    expect(vi.mocked(context.openExternally).mock.calls).toEqual(opened ? [[url]] : []);
  });

  it.each([
    [`${ORIGIN}/projects/1`, true],
    [ORIGIN, true],
    [`${ORIGIN}?x=1`, true],
    ['https://trelvo-editor.evil.example/', false],
    ['https://example.com/', false],
  ])('navigation to %s goes ahead: %s', async (url, goesAhead) => {
    const { options, context } = await setUp();
    expect(options.willNavigate(url)).toBe(goesAhead);
    expect(vi.mocked(context.openExternally).mock.calls).toEqual(goesAhead ? [] : [[url]]);
  });

  it('keeps navigation on the development server in development mode', async () => {
    const { options } = await setUp({ devMode: true });
    expect(options.willNavigate('http://localhost:8080/projects')).toBe(true);
    expect(options.willNavigate('http://localhost:80801/')).toBe(false);
    expect(options.willNavigate(`${ORIGIN}/`)).toBe(false);
  });

  it('turns the first main-frame failure into the failure page and reveals on every one', async () => {
    const { window, options, context } = await setUp();
    options.onLoadFailure(window as never, failure(-105));
    // The second failure is logged, but the failure page and its text stay those of the first,
    // code -105. The window is visible by then, so shows remains 1.
    options.onLoadFailure(window as never, failure(-102));
    expect(context.setStartupFailure).toHaveBeenCalledTimes(1);
    expect(context.setStartupFailure).toHaveBeenCalledWith(`${ORIGIN}/\nnet::ERR_FAILED (-105)`);
    expect(window.loads).toEqual([`${ORIGIN}/`, `${ORIGIN}/__startup-error`]);
    expect(window.state.shows).toBe(1);
    expect(context.logError).toHaveBeenCalledWith(`[trelvo-editor] failed to load ${ORIGIN}/ — net::ERR_FAILED (-102)`);
  });

  // Each row leaves the handler early, before the window is revealed. The last one matters most: a
  // failure page that cannot load must not request itself again.
  it.each([
    ['a subframe failure', failure(-105, `${ORIGIN}/frame`, false)],
    ['an aborted load', failure(-3)],
    ['the failure page itself', failure(-2, `${ORIGIN}/__startup-error`)],
  ])('only logs %s', async (_label, given) => {
    const { window, options, context } = await setUp();
    options.onLoadFailure(window as never, given);
    expect(context.logError).toHaveBeenCalledTimes(1);
    expect(context.setStartupFailure).not.toHaveBeenCalled();
    // The single load is the one made during setup.
    expect(window.loads).toHaveLength(1);
    expect(window.state.visible).toBe(false);
  });

  it('asks after the development server on each failure in development mode', async () => {
    const { window, options, context } = await setUp({ devMode: true });
    options.onLoadFailure(window as never, failure(-102, 'http://localhost:8080'));
    // This hint follows the ordinary failure line, so the match has to be found among two logged
    // calls.
    expect(context.logError).toHaveBeenCalledWith('[trelvo-editor] is the Vite development server running on http://localhost:8080?');
  });
});
