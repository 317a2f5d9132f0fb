// The desktop program killed without warning while an agent uses it: the
// Chromium it started must go with it, and a fresh start answers its very
// first request (made while the page may still be loading) straight away.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, describe, expect, it } from 'vitest';
import { HAS_DESKTOP_BUILD, MCP_URL, descendantsOf, liveCommand, pause, startDesktop, waitForListener } from './desktopProcess';

if (!HAS_DESKTOP_BUILD) console.warn('desktop kill e2e skipped: build the program first with "npm run desktop:build".');

const KILLS = 3;
/** How long the browser's processes get to go after the host died. */
const GONE_WITHIN_MS = 1_500;

describe.skipIf(!HAS_DESKTOP_BUILD)('the desktop program killed with SIGKILL', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-kill-e2e-'));
  afterAll(() => rmSync(userData, { recursive: true, force: true }));

  it(`leaves no Chromium process behind, ${KILLS} times`, { timeout: 90_000 }, async () => {
    for (let round = 1; round <= KILLS; round += 1) {
      const program = startDesktop(userData);
      await waitForListener(program);
      const client = new Client({ name: 'trelvo-kill-e2e', version: '1.0.0' });
      await client.connect(new StreamableHTTPClientTransport(new URL(MCP_URL)));
      await client.callTool({ name: 'get_editor_state', arguments: {} });

      const tree = descendantsOf(program.child.pid as number);
      expect(tree.map(liveCommand).filter((name) => name?.includes('chrom')).length, `round ${round}`).toBeGreaterThan(0);
      // Killed in the middle of a call.
      const inFlight = client.callTool({ name: 'get_timeline', arguments: {} }).catch(() => undefined);
      program.child.kill('SIGKILL');
      await program.exited;

      let left = tree.filter((pid) => liveCommand(pid) !== null);
      for (let waited = 0; waited < GONE_WITHIN_MS && left.length > 0; waited += 50) {
        await pause(50);
        left = left.filter((pid) => liveCommand(pid) !== null);
      }
      expect(
        left.map((pid) => `${pid} ${liveCommand(pid)}`),
        `round ${round}`,
      ).toEqual([]);
      await inFlight;
      await client.close().catch(() => undefined);
    }
  });
});
