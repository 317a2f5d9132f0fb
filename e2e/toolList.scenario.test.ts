// The tool list follows the editor's mode: when a person switches to the image
// mode and back, clients are told, over the host's event streams and over the
// window bridge, and the list they then get is the mode's own.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import { fakeHostCalls, fakeMcpGroup } from './rig/fakeHost.mjs';

const editorUrl = inject('editorUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const LIST_CHANGED = { jsonrpc: '2.0', method: 'notifications/tools/list_changed' };

describe('tool list changes', () => {
  it('are announced on the host streams and the window bridge when the mode changes the list', async () => {
    const editor = await openEditor(browser, editorUrl, { host: { mcp: fakeMcpGroup() } });
    const { page } = editor;
    try {
      // A client on the window bridge: it says hello and keeps what it is sent.
      await page.evaluate(() => {
        const scope = globalThis as unknown as { __bridgeMessages: unknown[] };
        scope.__bridgeMessages = [];
        window.addEventListener('message', (event) => {
          const data = event.data as { type?: string };
          if (typeof data?.type === 'string' && data.type.startsWith('trelvo-editor:mcp:')) scope.__bridgeMessages.push(data);
        });
        window.postMessage({ type: 'trelvo-editor:mcp', payload: 'hello' }, window.location.origin);
      });
      const bridgeMessages = () => page.evaluate(() => (globalThis as unknown as { __bridgeMessages: { type: string; payload: unknown }[] }).__bridgeMessages);
      await expect.poll(async () => (await bridgeMessages()).map((message) => message.type)).toEqual(['trelvo-editor:mcp:reply']);
      const notified = async () =>
        (await fakeHostCalls(page, 'mcp', 'notify')).filter((call) => JSON.stringify(call.args[0]) === JSON.stringify(LIST_CHANGED)).length;
      expect(await notified()).toBe(0);

      await page.getByRole('button', { name: 'Broadcast', exact: true }).click();
      await page.getByRole('button', { name: 'Image', exact: true }).click();
      await expect.poll(notified).toBe(1);
      await expect
        .poll(async () => (await bridgeMessages()).filter((message) => message.type === 'trelvo-editor:mcp:notification').map((message) => message.payload))
        .toEqual([LIST_CHANGED]);
      const listed = await page.evaluate(async () => {
        const api = (globalThis as unknown as { trelvoEditorMcp: { client: { listTools(): Promise<{ name: string }[]> } } }).trelvoEditorMcp;
        return (await api.client.listTools()).length;
      });
      expect(listed).toBe(20);

      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await expect.poll(notified).toBe(2);
    } finally {
      await editor.close();
    }
  });
});
