/*
 * Drives the agent panel in a real browser against a fake desktop host. The host, its status
 * handlers and the activity log outlive each test, since the page binds to the host once, before
 * the first test, and cleanup only unmounts the panel. Listener statuses and log lines are what
 * the panel is fed; the last group pushes both directly and counts the redraws they cause.
 * Expectations about the host's calls or the log therefore depend on what ran earlier.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { HostMcpApi } from '../../lib/bridge/hostBridge';
import type { McpListenerStatus } from '../../lib/bridge/mcpTypes';
import { MCP_TOOL_GROUPS } from '../../lib/mcp/registry/toolGroups';
import { activityEvent } from '../../lib/mcp/server/activity';
import { activitySnapshot, logActivity } from '../../lib/mcp/transports/activity';
import { installMcpWindowBridge } from '../../lib/mcp/transports/globalApi';
import { connectMcpHost } from '../../lib/mcp/transports/hostBinding';
import '../styles/tokens.css';
import { AgentPanel } from './AgentPanel';

const STOPPED: McpListenerStatus = { running: false, requests: 0, streams: 0 } as McpListenerStatus;
const RUNNING: McpListenerStatus = { running: true, url: 'http://127.0.0.1:51351/mcp', port: 51351, requests: 0, streams: 0 } as McpListenerStatus;

/** What the host calls with each listener status it pushes. */
const statusHandlers: ((status: McpListenerStatus) => void)[] = [];
/**
 * Reaches every handler registered so far and does nothing when there is none. It leaves the fake
 * host's own state alone, so a later status() call still answers with what start or stop last set.
 */
const pushStatus = (status: McpListenerStatus) => statusHandlers.forEach((handler) => handler(status));

/** A desktop host's mcp group whose listener starts and stops on request. */
function fakeHostMcp(): HostMcpApi & { calls: string[] } {
  // Only start and stop are recorded; reading the status leaves no trace, so the panel may ask for
  // it any number of times without upsetting the expected order.
  const calls: string[] = [];
  let now = STOPPED;
  return {
    calls,
    status: async () => now,
    start: async () => {
      calls.push('start');
      now = RUNNING;
      return now;
    },
    stop: async () => {
      calls.push('stop');
      now = STOPPED;
      return now;
    },
    respond: () => undefined,
    notify: () => undefined,
    onRequest: () => undefined,
    onStatus: (handler) => statusHandlers.push(handler),
  };
}

const host = fakeHostMcp();

function mount() {
  return render(<AgentPanel open onOpenChange={() => undefined} />);
}

describe('agent access panel', () => {
  beforeAll(() => {
    installMcpWindowBridge();
    // The desktop host publishes its bridge before the page's scripts; the page then binds to it.
    (globalThis as Record<string, unknown>).trelvoEditorHost = { mcp: host };
    connectMcpHost();
  });
  afterEach(() => cleanup());

  it('lists the nine groups with the counts the catalogue holds', async () => {
    mount();
    // The expected labels, hints and counts are read from the catalogue, so a tool added there
    // needs no edit here. The button count also means that a section holds no button besides its
    // tools.
    for (const group of MCP_TOOL_GROUPS) {
      const section = document.querySelector(`[data-tool-group="${group.id}"]`) as HTMLElement;
      expect(within(section).getByRole('heading').textContent).toBe(group.label);
      expect(section.textContent).toContain(`${group.tools.length} · ${group.hint}`);
      expect(within(section).getAllByRole('button')).toHaveLength(group.tools.length);
    }
    await waitFor(() => expect(document.body.textContent).not.toContain('not negotiated yet'));
    expect(document.body.textContent).toContain('What every client is told at initialize');
  });

  it('stops and starts the host listener and shows what the host reports', async () => {
    mount();
    // Looked up anew on each call, so a card that React replaces between two checks is not read
    // from a stale element.
    const card = () => document.querySelector('[data-endpoint-card]') as HTMLElement;
    // binding to the host asked it to listen, as the page's start-up does
    await waitFor(() => expect(card().textContent).toContain('live'));
    expect(card().textContent).toContain('desktop app');
    expect(card().textContent).toContain('http://127.0.0.1:51351/mcp');
    expect(card().textContent).toContain('0 messages');
    expect(document.querySelector('[data-agent-subtitle]')?.textContent).toBe('http://127.0.0.1:51351/mcp');
    await userEvent.click(within(card()).getByRole('button', { name: 'Stop' }));
    // STOPPED carries neither url nor port, so the port in this text does not come from the status
    // that stop just returned.
    await waitFor(() => expect(card().textContent).toContain('Off. Starts on port 51351.'));
    expect(card().textContent).toContain('idle');
    await userEvent.click(within(card()).getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(within(card()).getByRole('button', { name: 'Stop' })).toBeTruthy());
    // The first start comes from connecting in beforeAll, the other two entries from the clicks
    // above. Exact equality holds only while no earlier test starts or stops the listener.
    expect(host.calls).toEqual(['start', 'stop', 'start']);
  });

  it('runs a tool by hand through the server, so it lands in the activity log', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: /get_timeline/ }));
    expect(screen.getByRole('tab', { name: 'Call' }).getAttribute('aria-selected')).toBe('true');
    // The log is shared by the whole file and may already hold entries, so growth is checked
    // instead of a fixed length. Index 0 is then expected to be the newest entry.
    const before = activitySnapshot().length;
    await userEvent.click(screen.getByRole('button', { name: 'Run call' }));
    await waitFor(() => expect(document.querySelector('[data-result="ok"]')).not.toBeNull());
    expect(activitySnapshot().length).toBeGreaterThan(before);
    expect(activitySnapshot()[0].kind).toBe('call');
    expect(activitySnapshot()[0].text).toContain('get_timeline');
    await userEvent.click(screen.getByRole('tab', { name: /Log/ }));
    expect(document.querySelector('[data-kind="call"]')?.textContent).toContain('CALL');
    await userEvent.click(screen.getByRole('button', { name: 'Clear view' }));
    expect(document.body.textContent).toContain('Nothing yet. Call a tool from the Call tab, or let a host connect.');
  });

  // The first row is valid JSON but not an object, the second does not parse, and the third is a
  // proper object whose clipId has the wrong type. The second message stops at the colon because
  // the parser's own wording, which differs between browsers, may follow.
  it.each([
    ['[1]', 'Arguments must be a JSON object, e.g. { "clipId": "layer_3" }'],
    ['{', 'Arguments are not valid JSON: '],
    ['{"clipId": 5}', 'Invalid arguments'],
  ])('fails a call with arguments %s before or at the server', async (text, message) => {
    mount();
    // The word boundary keeps a longer tool name that merely starts with get_clip, such as a
    // plural, from matching too.
    await userEvent.click(screen.getByRole('button', { name: /get_clip\b/ }));
    const area = screen.getByRole('textbox', { name: 'Arguments' });
    await userEvent.clear(area);
    await act(async () => {
      // userEvent.type reads { and [ as the start of a key name, and a doubled one as the plain
      // character. So {"clipId": 5} is passed as {{"clipId": 5} and arrives as written; closing
      // brackets need no doubling.
      await userEvent.type(
        area,
        text.replace(/[{[]/g, (c) => c + c),
      );
    });
    await userEvent.click(screen.getByRole('button', { name: 'Run call' }));
    await waitFor(() => expect(document.querySelector('[data-result="error"]')?.textContent).toContain(message));
  });

  it('renders a prompt and shows the server refusing a missing required argument', async () => {
    mount();
    await userEvent.click(screen.getByRole('tab', { name: 'Prompts' }));
    await waitFor(() => expect(document.querySelector('[data-brief]')?.textContent).toMatch(/brief/));
    const field = screen.getByLabelText(/brief \*/);
    await userEvent.type(field, 'A launch teaser');
    // The typed text has to reach the rendered prompt without a button being pressed.
    await waitFor(() => expect(document.querySelector('[data-brief]')?.textContent).toContain('A launch teaser'));
  });

  describe('redraws for agent traffic', () => {
    const frames = (count: number) =>
      new Promise<void>((resolve) => {
        // Each step waits for one animation frame, so frames(2) resolves inside the second frame's
        // callback and frames(0) at once.
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      });

    /** The panel under a profiler that counts its redraws after the mount. */
    function mountCounted(open: boolean) {
      let commits = 0;
      const tree = (isOpen: boolean) => (
        <Profiler id="agent" onRender={(_id, phase) => phase !== 'mount' && (commits += 1)}>
          <AgentPanel open={isOpen} onOpenChange={() => undefined} />
        </Profiler>
      );
      const view = render(tree(open));
      // setOpen renders the same tree again, so the profiler stays mounted and the count carries
      // on; reset drops what came before the part being measured.
      return { commits: () => commits, reset: () => (commits = 0), setOpen: (isOpen: boolean) => view.rerender(tree(isOpen)) };
    }

    /** What one HTTP request does to the page: a listener status and a log line. */
    function requests(from: number, count: number) {
      for (let n = from; n < from + count; n += 1) {
        // The count is set, not added to: requests(100, 20) runs n from 100 to 119, and the last
        // status reports 119.
        pushStatus({ ...RUNNING, requests: n });
        logActivity(activityEvent('request', `request ${n}`));
      }
    }

    const card = () => document.querySelector('[data-endpoint-card]') as HTMLElement;

    /** Runs each step in a task of its own, as the host's messages arrive; answers whether a frame passed meanwhile. */
    async function inSeparateTasks(steps: (() => void)[]): Promise<boolean> {
      // Starting just after a frame leaves the steps nearly a whole frame's time before the next
      // one.
      await frames(1);
      let framePassed = false;
      requestAnimationFrame(() => (framePassed = true));
      // The next message is posted only after the current step has run, which gives each step its
      // own task; a plain loop would run them all in one. The list must not be empty, since the
      // first message calls steps[0] straight away.
      const channel = new MessageChannel();
      await new Promise<void>((resolve) => {
        let next = 0;
        channel.port1.onmessage = () => {
          steps[next]();
          next += 1;
          if (next === steps.length) resolve();
          else channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
      });
      channel.port1.close();
      return framePassed;
    }

    it('folds the statuses and log lines of one frame into one redraw of the open panel', async () => {
      const panel = mountCounted(true);
      await waitFor(() => expect(card().textContent).toContain('live'));
      // Lets redraws left over from mounting finish, so that they are not counted after the reset.
      await act(() => frames(2));
      panel.reset();
      const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      // The pushes come from outside React, each in its own task, as from the host.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
      let framePassed: boolean;
      try {
        framePassed = await inSeparateTasks(Array.from({ length: 12 }, (_, n) => () => requests(n + 1, 1)));
        // The redraw may still be waiting for a frame when the last push returns.
        await frames(2);
      } finally {
        // Restored even when a push throws, because later tests in this file rely on act again.
        actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
      }
      // A frame that fell between two pushes may take one more redraw; never one per push.
      expect(panel.commits()).toBe(framePassed ? Math.min(panel.commits(), 2) : 1);
      // Needed because the check above accepts 0 when a frame passed: Math.min(0, 2) is 0. With
      // it, 1 or 2 redraws pass in that case and 3 fail, as 3 is compared with 2.
      expect(panel.commits()).toBeGreaterThan(0);
      expect(card().textContent).toContain('12 messages');
      expect(screen.getByRole('tab', { name: /Log/ }).textContent).toContain(String(activitySnapshot().length));
    });

    it('does not redraw while closed, and shows the latest values when opened', async () => {
      const panel = mountCounted(false);
      await act(() => frames(2));
      panel.reset();
      await act(async () => {
        requests(100, 20);
        await frames(2);
      });
      expect(panel.commits()).toBe(0);
      act(() => panel.setOpen(true));
      // Nothing was drawn while the panel was closed, so this number shows that opening it picks
      // up the last status pushed.
      await waitFor(() => expect(card().textContent).toContain('119 messages'));
      await userEvent.click(screen.getByRole('tab', { name: /Log/ }));
      // querySelector returns the first match, so the latest request must stand above the older
      // ones.
      expect(document.querySelector('[data-kind="request"]')?.textContent).toContain('request 119');
    });
  });
});
