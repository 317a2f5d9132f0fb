// The running desktop program, driven by the official MCP SDK client, tells
// an agent the truth: what is not media (the listener's own answers, a web
// page, an empty or text file named .mp4) and media the browser cannot
// decode (a truncated MP4) are refused with what is wrong and add nothing; an
// argument the tool does not take is named; a save says where it landed; a
// batch too large is refused whole.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HAS_DESKTOP_BUILD, MCP_URL, startDesktop, stopDesktop, waitForListener } from './desktopProcess';
import type { DesktopProcess } from './desktopProcess';

if (!HAS_DESKTOP_BUILD) console.warn('desktop agent-answers e2e skipped: build the program first with "npm run desktop:build".');

/**
 * Reads only the first content part and falls back to an empty string. A negative check passes on
 * an empty string, so it proves something only beside a positive check on the same answer.
 */
const textOf = (result: unknown) => ((result as { content?: { type: string; text: string }[] }).content ?? [])[0]?.text ?? '';

describe.skipIf(!HAS_DESKTOP_BUILD)('the desktop program answering agents truthfully', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-answers-e2e-'));
  const files = mkdtempSync(path.join(tmpdir(), 'trelvo-answers-files-'));
  let program: DesktopProcess;
  let client: Client;
  let media: Server;
  let base = '';

  beforeAll(async () => {
    // A real two-second MP4 (its index at the end, as ffmpeg writes it), and the same file cut in half.
    const whole = path.join(files, 'whole.mp4');
    // execFileSync throws when ffmpeg is absent or exits with an error, so setup stops here
    // instead of testing with broken files. The 320x240 size is what the asset list is later
    // checked for.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x240:rate=25',
      '-t',
      '2',
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx264',
      '-y',
      whole,
    ]);
    const bytes = readFileSync(whole);
    // The first half keeps the opening bytes that mark an MP4 but loses the index at the end, so
    // the file is recognised as video and still cannot be decoded.
    writeFileSync(path.join(files, 'cut.mp4'), bytes.subarray(0, Math.floor(bytes.length / 2)));
    writeFileSync(path.join(files, 'empty.mp4'), new Uint8Array(0));
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48', '-frames:v', '1', '-y', path.join(files, 'frame.png')]);
    writeFileSync(path.join(files, 'notes.mp4'), 'These are notes, not a video.\n');

    // Maps an exact request path to its content type and body; a path that is not listed gets a
    // 404.
    const served: Record<string, [string, Uint8Array | string]> = {
      '/index.html': ['text/html', '<!doctype html><title>Not a picture</title><p>hello</p>'],
      '/cut.mp4': ['video/mp4', bytes.subarray(0, Math.floor(bytes.length / 2))],
    };
    media = createServer((req, res) => {
      if (req.url === '/slow.png') {
        // A picture that trickles in, one byte every 2 s, for 70 s: each byte keeps the download alive.
        res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
        const png = readFileSync(path.join(files, 'frame.png'));
        let sent = 0;
        const timer = setInterval(() => {
          if (res.destroyed) return clearInterval(timer);
          // Ticks 1 to 35 send one byte each, the last of them at 70 s, and the tick at 72 s sends
          // the rest and ends the response. A client that stays connected therefore gets a
          // complete, valid picture, just very late.
          if (sent < 35) {
            res.write(png.subarray(sent, sent + 1));
            sent += 1;
            return;
          }
          clearInterval(timer);
          res.end(png.subarray(sent));
        }, 2_000);
        // Fires when the client hangs up as well as after a normal end, so the timer does not stay
        // alive until its next tick.
        res.on('close', () => clearInterval(timer));
        return;
      }
      const entry = served[req.url ?? ''];
      res.setHeader('access-control-allow-origin', '*');
      if (!entry) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': entry[0] }).end(entry[1]);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; base
    // must be built after this wait.
    await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;

    program = startDesktop(userData);
    await waitForListener(program);
    client = new Client({ name: 'trelvo-e2e-answers', version: '1.0.0' });
    await client.connect(new StreamableHTTPClientTransport(new URL(MCP_URL)));
  }, 60_000);

  afterAll(async () => {
    // Each step tolerates a setup that failed halfway, and a failing close is swallowed so that
    // the program is still stopped and the folders are still removed.
    await client?.close().catch(() => undefined);
    media?.close();
    if (program) await stopDesktop(program);
    // The data folder goes only after stopDesktop has been awaited, since the program works in it
    // while it runs.
    rmSync(userData, { recursive: true, force: true });
    rmSync(files, { recursive: true, force: true });
  }, 20_000);

  it('declares that its tool list changes', () => {
    expect(client.getServerCapabilities()?.tools?.listChanged).toBe(true);
  });

  it('refuses what is not media, and media the browser cannot decode, saying what is wrong and adding nothing', { timeout: 60_000 }, async () => {
    const before = (await client.callTool({ name: 'list_assets', arguments: {} })).structuredContent;
    // Each case pairs the arguments with a part of the expected refusal. Where a kind is claimed,
    // the message ends by denying that kind ("not an image", "not video"); the two cut files and
    // the empty one pass no kind. The cut file fetched by URL is reported as "media.mp4", not
    // under its served name.
    const cases: [Record<string, unknown>, string][] = [
      [{ url: 'http://127.0.0.1:51351/health', kind: 'image' }, 'is not a supported media type — it holds text, not an image.'],
      [{ url: 'http://127.0.0.1:51351/mcp', kind: 'image' }, 'is not a supported media type — it holds text, not an image.'],
      [{ url: `${base}/index.html`, kind: 'image' }, 'is not a supported media type — it holds text, not an image.'],
      [{ path: path.join(files, 'empty.mp4') }, '"empty.mp4" is not a supported media type — the file is empty (0 bytes).'],
      [{ path: path.join(files, 'notes.mp4'), kind: 'video' }, '"notes.mp4" is not a supported media type — it holds text, not video.'],
      [{ path: path.join(files, 'cut.mp4') }, '"cut.mp4" could not be read as video: the browser cannot decode it'],
      [{ url: `${base}/cut.mp4` }, '"media.mp4" could not be read as video: the browser cannot decode it'],
    ];
    for (const [args, message] of cases) {
      const result = await client.callTool({ name: 'import_media', arguments: args });
      // The arguments serve as the failure message, since otherwise a failing case in this loop
      // could not be told from the others.
      expect(result.isError, JSON.stringify(args)).toBe(true);
      expect(textOf(result)).toContain(message);
      // Advice to name a kind would not help here: several of these cases already name one.
      expect(textOf(result)).not.toContain('pass an explicit kind');
    }
    // One comparison after the loop covers all the cases: an asset left behind by any of them
    // makes the list differ from the snapshot.
    expect((await client.callTool({ name: 'list_assets', arguments: {} })).structuredContent).toEqual(before);

    // The whole file still comes in, with its own figures.
    const good = await client.callTool({ name: 'import_media', arguments: { path: path.join(files, 'whole.mp4') } });
    expect(good.isError).toBeFalsy();
    const assets = JSON.stringify((await client.callTool({ name: 'list_assets', arguments: {} })).structuredContent);
    expect(assets).toContain('"width":320');
    expect(assets).toContain('"height":240');
  });

  it('answers a download that outlasts its limits before the relay gives up, and never adds it afterwards', { timeout: 120_000 }, async () => {
    const before = (await client.callTool({ name: 'list_assets', arguments: {} })).structuredContent;
    const started = Date.now();
    // The client's own limit is raised to 110 s, above the SDK's default of 60 s, so that the
    // program's answer ends the call and not a client timeout. It stays below the test's 120 s.
    const slow = await client.callTool({ name: 'import_media', arguments: { url: `${base}/slow.png` } }, undefined, { timeout: 110_000 });
    const took = Date.now() - started;
    expect(slow.isError).toBe(true);
    // Either of two limits may end the download first, so both wordings are accepted; the relay's
    // own 60 s message must not appear.
    expect(textOf(slow)).toMatch(/not finished after 45 s|did not finish within 50s/);
    expect(textOf(slow)).not.toContain('did not answer within 60s');
    expect(took).toBeLessThan(58_000);
    // The server would have sent the whole picture by 70 s.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 75_000 - took)));
    expect((await client.callTool({ name: 'list_assets', arguments: {} })).structuredContent).toEqual(before);
  });

  it('names an argument it ignored, and says where a save lands', { timeout: 30_000 }, async () => {
    // The misspelled name is deliberate. The call must still succeed, because an unknown argument
    // earns a warning line in the answer and not an error.
    const added = await client.callTool({ name: 'add_text_clip', arguments: { content: 'Hello', durration: 9 } });
    expect(added.isError).toBeFalsy();
    expect(textOf(added)).toContain('  ! ignored argument "durration" — add_text_clip does not take it (did you mean "duration"?)');
    const saved = await client.callTool({ name: 'save_project', arguments: {} });
    expect(textOf(saved)).toContain("held in the editor's database file on this computer");
    expect(textOf(saved)).not.toContain('IndexedDB');
  });

  it('refuses a batch of more than 100 messages whole', { timeout: 20_000 }, async () => {
    // 101 is the smallest size over the limit, and each message is a valid ping with its own id,
    // so only the count can be the reason for refusal.
    const batch = Array.from({ length: 101 }, (_, index) => ({ jsonrpc: '2.0', id: index + 1, method: 'ping' }));
    // A plain fetch sends the array as one body and exposes the HTTP status, which a call through
    // the SDK client would not show.
    const answer = await fetch(MCP_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(batch),
    });
    expect(answer.status).toBe(400);
    // -32600 is JSON-RPC's code for an invalid request. The answer is a single error object and
    // not an array of replies, so none of the 101 pings was answered on its own.
    expect(((await answer.json()) as { error: { code: number; message: string } }).error).toEqual({
      code: -32600,
      message: 'A batch may hold at most 100 messages; this one holds 101. Send them in smaller batches.',
    });
  });
});
