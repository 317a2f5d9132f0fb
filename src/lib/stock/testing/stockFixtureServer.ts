// A stand-in for the four stock providers on a free loopback port, for Node
// tests: searches answer from the committed provider fixtures (Commons answers
// are made from the search), every file address in them points back at this
// server, and files are small made-up bytes. Point the providers here with
// `setStockEndpoints(server.endpoints)`; nothing leaves the machine.
//
// Searches can be switched to fail: any HTTP status (401, 403, 429, 500…), an
// answer that is not JSON, or no answer at all. Tests in the browser, which cannot
// reach the server object, flip the same switches and read the requests over HTTP
// under /_fixture/ (see `FIXTURE_CONTROL_PATH`).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import type { StockEndpoints } from '../endpoints';
import { FIXTURE_CONTROL_PATH, fixtureEndpoints } from './stockFixtureProtocol';
import type { FixtureRequest, SearchMode } from './stockFixtureProtocol';

const FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

/** The bytes every file address answers with, pictures aside. */
export const FIXTURE_FILE_BYTES = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6, 7, 8]);

/** A 320 × 180 sunset-coloured picture that decoders read, in the format of its extension. */
function fixturePicture(format: 'png' | 'jpeg'): Uint8Array {
  const canvas = createCanvas(320, 180);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, 180);
  sky.addColorStop(0, '#3b1d60');
  sky.addColorStop(0.6, '#f2734a');
  sky.addColorStop(1, '#fbd46d');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 320, 180);
  ctx.fillStyle = '#ffe9a8';
  ctx.beginPath();
  ctx.arc(160, 130, 34, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#1d2340';
  ctx.fillRect(0, 140, 320, 40);
  return new Uint8Array(format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg'));
}

const FILE_TYPES: Record<string, string> = {
  webm: 'video/webm',
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
};

export { FIXTURE_CONTROL_PATH } from './stockFixtureProtocol';
export type { FixtureRequest, SearchMode } from './stockFixtureProtocol';

export interface StockFixtureServer {
  origin: string;
  /** The providers' addresses on this server. */
  endpoints: StockEndpoints;
  /** Every request, in order. */
  requests: FixtureRequest[];
  /** From now on every search answers this status (null: answer normally). */
  failSearches(status: number | null): void;
  /** From now on searches answer as the mode says. */
  answerSearches(mode: SearchMode): void;
  /** Forgets the requests so far, drops every held answer and answers normally again. */
  reset(): void;
  /** From now on file downloads send their headers and then nothing. */
  stallFiles(stall: boolean): void;
  close(): Promise<void>;
}

function fixtureText(name: string): string {
  return readFileSync(join(FIXTURE_DIR, name), 'utf8');
}

/** The fixture with every outside address moved under this server's /files/. */
function localFixture(name: string, origin: string): string {
  return fixtureText(name).replace(/https:\/\//g, `${origin}/files/`);
}

function commonsAnswer(origin: string, search: string, limit: number): unknown {
  const filter = /^filetype:(\w+)\s*/.exec(search);
  const kind = filter?.[1] === 'video' ? 'video' : filter?.[1] === 'audio' ? 'audio' : 'image';
  const words = search.slice(filter?.[0].length ?? 0);
  const extension = kind === 'video' ? 'webm' : kind === 'audio' ? 'mp3' : 'jpg';
  const mime = FILE_TYPES[extension];
  const pages: Record<string, unknown> = {};
  for (let i = 0; i < Math.max(0, Math.min(limit, 2)); i++) {
    const id = 7001 + i;
    const file = `${encodeURIComponent(words.replace(/\s+/g, '_') || 'file')}_${i + 1}.${extension}`;
    pages[String(id)] = {
      pageid: id,
      ns: 6,
      title: `File:${words || 'file'} ${i + 1}.${extension}`,
      imageinfo: [
        {
          url: `${origin}/files/upload.wikimedia.org/${file}`,
          thumburl: `${origin}/files/upload.wikimedia.org/thumb/${file}.jpg`,
          descriptionurl: `${origin}/files/commons.wikimedia.org/wiki/${file}`,
          mime,
          width: 640,
          height: 360,
          extmetadata: { LicenseShortName: { value: 'CC BY-SA 4.0' }, Artist: { value: 'Fixture Author' } },
        },
      ],
    };
  }
  return { batchcomplete: '', query: { pages } };
}

function send(response: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  response.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' });
  response.end(body);
}

/** Starts the stand-in on 127.0.0.1 at a free port. */
export async function startStockFixtureServer(): Promise<StockFixtureServer> {
  const requests: FixtureRequest[] = [];
  let searchMode: SearchMode = null;
  let stalling = false;
  let origin = '';
  const held = new Set<ServerResponse>();
  const pictures: { png?: Uint8Array; jpeg?: Uint8Array } = {};

  const answerSearch = (service: string, path: string, query: Record<string, string>, response: ServerResponse) => {
    if (searchMode === 'hang') return hold(response);
    if (searchMode === 'bad-json') return send(response, 200, 'application/json', '<html>not json');
    if (searchMode !== null) return send(response, searchMode, 'application/json', JSON.stringify({ error: 'fixture failure' }));
    const json = (text: string) => send(response, 200, 'application/json', text);
    if (service === 'commons' && path === '/w/api.php') {
      return json(JSON.stringify(commonsAnswer(origin, query.gsrsearch ?? '', Number(query.gsrlimit ?? '1'))));
    }
    if (service === 'pixabay' && path === '/api/videos/') return json(localFixture('pixabay-videos.json', origin));
    if (service === 'pixabay' && path === '/api/') return json(localFixture('pixabay-images.json', origin));
    if (service === 'pexels' && path === '/videos/search') return json(localFixture('pexels-videos.json', origin));
    if (service === 'pexels' && path === '/v1/search') return json(localFixture('pexels-photos.json', origin));
    if (service === 'met' && path === '/public/collection/v1/search') return json(localFixture('met-search.json', origin));
    const object = /^\/public\/collection\/v1\/objects\/(\d+)$/.exec(path);
    if (service === 'met' && object) {
      const known = ['436535', '437133'].includes(object[1]) ? `met-object-${object[1]}.json` : 'met-object-no-image.json';
      return json(localFixture(known, origin));
    }
    return send(response, 404, 'application/json', JSON.stringify({ error: 'no such fixture' }));
  };

  const hold = (response: ServerResponse) => {
    held.add(response);
    response.on('close', () => held.delete(response));
  };

  const reset = () => {
    for (const response of held) response.destroy();
    requests.length = 0;
    searchMode = null;
    stalling = false;
  };

  const control = (request: IncomingMessage, response: ServerResponse, action: string) => {
    if (action === 'requests') return send(response, 200, 'application/json', JSON.stringify(requests));
    if (action === 'reset') {
      reset();
      return send(response, 200, 'application/json', '{}');
    }
    if (action !== 'mode') return send(response, 404, 'application/json', JSON.stringify({ error: 'no such control' }));
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      let parsed: { search?: unknown; stallFiles?: unknown };
      try {
        parsed = JSON.parse(body || '{}') as { search?: unknown; stallFiles?: unknown };
      } catch {
        return send(response, 400, 'application/json', JSON.stringify({ error: 'the mode is not JSON' }));
      }
      const mode = parsed.search;
      if (mode === null || mode === 'bad-json' || mode === 'hang' || (typeof mode === 'number' && Number.isInteger(mode))) searchMode = mode;
      if (typeof parsed.stallFiles === 'boolean') stalling = parsed.stallFiles;
      send(response, 200, 'application/json', JSON.stringify({ search: searchMode, stallFiles: stalling }));
    });
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://fixture.invalid');
    // A page on another origin asks first before sending a key header or a JSON body.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'authorization, content-type, accept',
      });
      return response.end();
    }
    if (url.pathname.startsWith(FIXTURE_CONTROL_PATH)) return control(request, response, url.pathname.slice(FIXTURE_CONTROL_PATH.length));
    const [, service = '', ...rest] = url.pathname.split('/');
    const path = `/${rest.join('/')}`;
    const query = Object.fromEntries(url.searchParams.entries());
    requests.push({ at: Date.now(), service, path, query, headers: { ...request.headers } });
    if (service === 'files') {
      if (stalling) {
        response.writeHead(200, { 'content-type': 'video/webm', 'access-control-allow-origin': '*' });
        response.flushHeaders();
        hold(response);
        return;
      }
      const extension = (/\.([a-z0-9]+)$/i.exec(path.split('?', 1)[0])?.[1] ?? '').toLowerCase();
      const type = FILE_TYPES[extension] ?? 'application/octet-stream';
      if (type === 'image/png') return send(response, 200, type, (pictures.png ??= fixturePicture('png')));
      if (type === 'image/jpeg') return send(response, 200, type, (pictures.jpeg ??= fixturePicture('jpeg')));
      return send(response, 200, type, FIXTURE_FILE_BYTES);
    }
    answerSearch(service, path, query, response);
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    endpoints: fixtureEndpoints(origin),
    requests,
    failSearches(status) {
      searchMode = status;
    },
    answerSearches(mode) {
      searchMode = mode;
    },
    reset,
    stallFiles(stall) {
      stalling = stall;
    },
    close() {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
