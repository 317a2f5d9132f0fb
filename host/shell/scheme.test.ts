/*
 * Checks how a request for the editor origin becomes an answer, first in its pure parts and then
 * as a whole. Path mapping, content types and the failure page are called directly with strings.
 * The handler tests send full URLs through createAppRequestHandler against a small build folder on
 * disk, made once for the group and removed after it, so they also cover URL parsing and file
 * reading.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURE_PATH, createAppRequestHandler, failurePage, mimeTypeOf, toRelativeAssetPath } from './scheme';

describe('request path mapping', () => {
  // The last segment decides: with a dot in it the path is a file, without one it is a route and
  // gets the entry page. The '..' rows need this direct call, because URL parsing resolves such
  // segments, even written as %2e%2e, before the handler sees the path. The last row is a cut-off
  // UTF-8 sequence, on which decodeURIComponent throws.
  it.each([
    ['/', 'index.html'],
    ['/projects/abc', 'index.html'],
    ['/editor/', 'index.html'],
    ['/assets/index-1.js', 'assets/index-1.js'],
    ['/a/./b.png', 'a/b.png'],
    ['//a//b.png', 'a/b.png'],
    ['/backgrounds/my%20photo.jpg', 'backgrounds/my photo.jpg'],
    ['/a/..', null],
    ['/../secret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/a/%2E%2E/b.png', null],
    ['/a%5cb.png', null],
    ['/a\\b.png', null],
    ['/a%00.png', null],
    ['/bad%zz.png', null],
    ['/%E0%A4%A', null],
  ])('%s → %s', (pathname, expected) => {
    expect(toRelativeAssetPath(pathname)).toBe(expected);
  });
});

describe('content types', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a/B.PNG', 'image/png'],
    ['x.webmanifest', 'application/manifest+json'],
    ['x.wasm', 'application/wasm'],
    ['x.mjs', 'text/javascript; charset=utf-8'],
    ['x.bin', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(mimeTypeOf(file)).toBe(type);
  });
});

describe('failure page', () => {
  it('shows "No detail was reported." before any failure, on the dark background', () => {
    const page = failurePage(null, false);
    expect(page).toContain('<title>Trelvo Editor</title>');
    expect(page).toContain('Trelvo Editor could not load the editor');
    expect(page).toContain('There is no build to load.');
    expect(page).toContain('#0d0d10');
    expect(page).toContain('No detail was reported.');
  });

  it('escapes the detail but not the hint', () => {
    // The hint holds markup of its own and goes in as it is, so '<code>' must survive; '<b>' can
    // come from the detail alone, so its absence proves the escaping.
    const page = failurePage('https://trelvo-editor/\n<b> & "x" (-2)', true);
    expect(page).toContain('&lt;b&gt; &amp; &quot;x&quot;');
    expect(page).not.toContain('<b>');
    expect(page).toContain('which starts both');
    expect(page).toContain('<code>');
  });
});

describe('editor origin handler', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'trelvo-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><p>editor</p>');
    mkdirSync(path.join(dist, 'a'));
    writeFileSync(path.join(dist, 'a', 'b.png'), Buffer.from([137, 80, 78, 71]));
    // The dot makes this folder's name map like a file, so the request reaches readFile, which
    // fails on a directory and gives the 404.
    mkdirSync(path.join(dist, 'folder.v2'));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const handler = (failure: string | null = null) => createAppRequestHandler({ distDir: dist, getStartupFailure: () => failure, devMode: false });
  const ask = async (url: string, failure: string | null = null) => {
    const answer = await handler(failure)({ url, method: 'GET' });
    // The body is decoded to text for the comparisons; status and headers stay as the handler gave
    // them.
    return { ...answer, text: Buffer.from(answer.body).toString('utf8') };
  };

  it('serves a route of the page with the entry page, query ignored', async () => {
    const answer = await ask('https://trelvo-editor/projects/abc?x=1#y');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('editor');
  });

  it('serves a file whole with its type and length', async () => {
    // URL parsing already drops the '.' segment here, so the mapping receives '/a/b.png'. The
    // length of 4 is the four bytes written in the set-up.
    const answer = await ask('https://trelvo-editor/a/./b.png');
    expect(answer).toMatchObject({ status: 200, headers: { 'content-type': 'image/png', 'content-length': '4' } });
  });

  it.each([
    ['https://trelvo-editor/missing.png', 'Not found: missing.png'],
    ['https://trelvo-editor/folder.v2', 'Not found: folder.v2'],
  ])('answers 404 for %s', async (url, text) => {
    const answer = await ask(url);
    expect(answer).toMatchObject({ status: 404, text, headers: { 'content-type': 'text/plain' } });
  });

  // These escapes pass through URL parsing untouched and are refused at decoding: %5c becomes a
  // backslash, %00 a null character, and %zz is malformed.
  it.each(['https://trelvo-editor/a%5cb.png', 'https://trelvo-editor/a%00.png', 'https://trelvo-editor/bad%zz'])(
    'answers 403 "Forbidden" for %s',
    async (url) => {
      expect(await ask(url)).toMatchObject({ status: 403, text: 'Forbidden' });
    },
  );

  it('serves the failure page at its reserved path with the latest failure', async () => {
    // The reserved path has no dot, so the handler must match it before mapping, or it would be
    // answered with the entry page.
    const answer = await ask(`https://trelvo-editor${FAILURE_PATH}`, 'https://trelvo-editor/\nnet::ERR_FAILED (-2)');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('net::ERR_FAILED (-2)');
  });
});
