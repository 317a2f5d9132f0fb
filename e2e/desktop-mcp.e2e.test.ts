// An outside agent drives the running desktop program with the official MCP
// SDK's Streamable HTTP client: initialise, list the tools, call one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HAS_DESKTOP_BUILD, MCP_URL, startDesktop, stopDesktop, waitForListener } from './desktopProcess';
import type { DesktopProcess } from './desktopProcess';

if (!HAS_DESKTOP_BUILD) console.warn('desktop MCP e2e skipped: build the program first with "npm run desktop:build".');

// Both SDK tests and both raw fetch tests share the one program and data folder set up here, so
// what one test leaves in the editor is still there for the next.
describe.skipIf(!HAS_DESKTOP_BUILD)('the desktop program over MCP', () => {
  const userData = mkdtempSync(path.join(tmpdir(), 'trelvo-mcp-e2e-'));
  let program: DesktopProcess;

  beforeAll(async () => {
    program = startDesktop(userData);
    await waitForListener(program);
  }, 30_000);

  afterAll(async () => {
    // The program is stopped before its data folder is removed, because it keeps its database
    // there. The guard covers a start that threw before anything was assigned.
    if (program) await stopDesktop(program);
    rmSync(userData, { recursive: true, force: true });
  }, 20_000);

  it('initialises, lists the tools and calls one through the SDK client', { timeout: 30_000 }, async () => {
    const client = new Client({ name: 'trelvo-e2e', version: '1.0.0' });
    await client.connect(new StreamableHTTPClientTransport(new URL(MCP_URL)));
    expect(client.getServerVersion()?.name).toBeTruthy();
    const { tools } = await client.listTools();
    const names = tools.map((tool) => tool.name);
    // arrayContaining ignores order and extra entries, so adding a tool keeps this passing while
    // renaming or dropping one of these four breaks it.
    expect(names).toEqual(expect.arrayContaining(['get_editor_state', 'list_projects', 'delete_project', 'import_media']));
    const result = await client.callTool({ name: 'get_editor_state', arguments: {} });
    expect(result.isError).toBeFalsy();
    expect(result.structuredContent).toMatchObject({ project: expect.any(Object) });
    await client.close();
  });

  it('refuses to import a file that is not media, or one of its own data folder, and adds nothing', { timeout: 30_000 }, async () => {
    const client = new Client({ name: 'trelvo-e2e', version: '1.0.0' });
    await client.connect(new StreamableHTTPClientTransport(new URL(MCP_URL)));
    // Taken before the two refused imports and compared after them, so a refusal that still
    // registered an asset would show up.
    const assetsBefore = await client.callTool({ name: 'list_assets', arguments: {} });
    const passwd = await client.callTool({ name: 'import_media', arguments: { path: '/etc/passwd', kind: 'image' } });
    // A refused import comes back as an ordinary tool result with isError set; callTool does not
    // reject, so the reason is read from the content.
    expect(passwd.isError).toBe(true);
    expect(JSON.stringify(passwd.content)).toContain('is not a supported media type');
    const database = await client.callTool({ name: 'import_media', arguments: { path: path.join(userData, 'trelvo-editor.db'), kind: 'video' } });
    expect(database.isError).toBe(true);
    // A .db file is no media type either, so this also pins which reason is given: the folder, not
    // the type.
    expect(JSON.stringify(database.content)).toContain("the editor's own data folder");
    expect((await client.callTool({ name: 'list_assets', arguments: {} })).structuredContent).toEqual(assetsBefore.structuredContent);
    await client.close();
  });

  it('answers a deep message at once with -32600, and relays one just within the limit', { timeout: 20_000 }, async () => {
    // Wraps 0 in levels - 1 arrays: nest(1) is 0 and nest(3) is [[0]]. The message, params and
    // arguments objects add three more levels around it, so nest(96) gives 95 arrays and 98 nested
    // containers in all.
    const nest = (levels: number): unknown => (levels <= 1 ? 0 : [nest(levels - 1)]);
    const post = (body: unknown) =>
      fetch(MCP_URL, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify(body) });
    const deep = await post({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'get_timeline', arguments: { v: nest(400) } } });
    expect(((await deep.json()) as { error: { code: number } }).error.code).toBe(-32600);
    const within = await post({ jsonrpc: '2.0', id: 2, method: 'tools/call', params: { name: 'get_timeline', arguments: { v: nest(96) } } });
    const answer = (await within.json()) as { id: number; result?: unknown; error?: { message: string } };
    expect(answer.id).toBe(2);
    // The tool may answer with a result or an error of its own about the argument; only a failure
    // to hand the message over counts here. A missing error becomes an empty string, which passes.
    expect(answer.error?.message ?? '').not.toContain('could not be handed');
  });

  it('refuses a web page origin and a text/plain post from outside', { timeout: 10_000 }, async () => {
    const hostile = await fetch(MCP_URL, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }),
    });
    expect(hostile.status).toBe(403);
    // Without this header a browser does not let a page of another origin read the reply.
    expect(hostile.headers.get('access-control-allow-origin')).toBeNull();
    // Sends no origin header, so the content type alone has to cause the refusal. Browsers can
    // post text/plain across origins without a preflight request.
    const simple = await fetch(MCP_URL, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', accept: 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'tools/list' }),
    });
    expect(simple.status).toBe(415);
  });
});
