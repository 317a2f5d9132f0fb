// A stand-in for the four stock providers on a free loopback port, for Node
// tests: searches answer from the committed provider fixtures (Commons answers
// are made from the search), every file address in them points back at this
// server, and files are small made-up bytes. Point the providers here with
// `setStockEndpoints(server.endpoints)`; nothing leaves the machine.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StockEndpoints } from '../lib/stock/endpoints';

/**
 * Built from this module's own location, so the fixtures are found whatever directory the tests
 * are started from.
 */
const FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'lib', 'stock', 'fixtures');

/** The bytes every file address answers with. */
export const FIXTURE_FILE_BYTES = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * Keys are lower-case and have no dot; the file handler lower-cases an extension before looking it
 * up and falls back to "application/octet-stream".
 */
const FILE_TYPES: Record<string, string> = {
  webm: 'video/webm',
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
};

export interface FixtureRequest {
  /** "commons", "met", "pixabay", "pexels" or "files". */
  service: string;
  /**
   * What follows the service segment, without the query: "/commons/w/api.php?x=1" is recorded as
   * service "commons", path "/w/api.php".
   */
  path: string;
  /**
   * A parameter sent more than once keeps only its last value.
   */
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

export interface StockFixtureServer {
  origin: string;
  /** The providers' addresses on this server. */
  endpoints: StockEndpoints;
  /** Every request, in order. */
  requests: FixtureRequest[];
  /** From now on every search answers this status (null: answer normally). */
  failSearches(status: number | null): void;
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

/**
 * Builds the answer from the search itself: "filetype:video red fox" with limit 5 gives pages 7001
 * and 7002, whose files are "red_fox_1.webm" and "red_fox_2.webm". Without a "filetype:" prefix
 * the whole text is the words and the kind is image.
 */
function commonsAnswer(origin: string, search: string, limit: number): unknown {
  const filter = /^filetype:(\w+)\s*/.exec(search);
  const kind = filter?.[1] === 'video' ? 'video' : filter?.[1] === 'audio' ? 'audio' : 'image';
  const words = search.slice(filter?.[0].length ?? 0);
  const extension = kind === 'video' ? 'webm' : kind === 'audio' ? 'mp3' : 'jpg';
  const mime = FILE_TYPES[extension];
  const pages: Record<string, unknown> = {};
  // Two pages at most; a limit that is zero, negative or not a number gives an empty set of pages.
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

/**
 * The open CORS header lets a page on another origin read the answer, error statuses included.
 */
function send(response: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  response.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' });
  response.end(body);
}

/** Starts the stand-in on 127.0.0.1 at a free port. */
export async function startStockFixtureServer(): Promise<StockFixtureServer> {
  const requests: FixtureRequest[] = [];
  let searchStatus: number | null = null;
  let stalling = false;
  // Empty until the server is listening; the handlers read it at request time, so they see the
  // final value.
  let origin = '';
  // Stalled file responses still open, kept so that closing can destroy them.
  const held = new Set<ServerResponse>();

  const answerSearch = (service: string, path: string, query: Record<string, string>, response: ServerResponse) => {
    // Checked before any routing, so a set status also covers museum object lookups and unknown
    // paths, but not files.
    if (searchStatus !== null) return send(response, searchStatus, 'application/json', JSON.stringify({ error: 'fixture failure' }));
    const json = (text: string) => send(response, 200, 'application/json', text);
    if (service === 'commons' && path === '/w/api.php') {
      return json(JSON.stringify(commonsAnswer(origin, query.gsrsearch ?? '', Number(query.gsrlimit ?? '1'))));
    }
    if (service === 'pixabay' && path === '/api/videos/') return json(localFixture('pixabay-videos.json', origin));
    if (service === 'pixabay' && path === '/api/') return json(localFixture('pixabay-images.json', origin));
    if (service === 'pexels' && path === '/videos/search') return json(localFixture('pexels-videos.json', origin));
    if (service === 'pexels' && path === '/v1/search') return json(localFixture('pexels-photos.json', origin));
    if (service === 'met' && path === '/public/collection/v1/search') return json(localFixture('met-search.json', origin));
    // Any numeric object id is answered with 200: two ids have their own fixture, and the rest
    // share the one without an image.
    const object = /^\/public\/collection\/v1\/objects\/(\d+)$/.exec(path);
    if (service === 'met' && object) {
      const known = ['436535', '437133'].includes(object[1]) ? `met-object-${object[1]}.json` : 'met-object-no-image.json';
      return json(localFixture(known, origin));
    }
    return send(response, 404, 'application/json', JSON.stringify({ error: 'no such fixture' }));
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    // A request carries only a path, which URL cannot parse alone; the base merely completes it
    // and is never contacted.
    const url = new URL(request.url ?? '/', 'http://fixture.invalid');
    // A trailing slash survives the split and join, which the exact path comparisons rely on:
    // "/pixabay/api/" gives "/api/".
    const [, service = '', ...rest] = url.pathname.split('/');
    const path = `/${rest.join('/')}`;
    const query = Object.fromEntries(url.searchParams.entries());
    // Recorded before answering, so failed, stalled and unknown requests are listed too.
    requests.push({ service, path, query, headers: { ...request.headers } });
    if (service === 'files') {
      if (stalling) {
        response.writeHead(200, { 'content-type': 'video/webm', 'access-control-allow-origin': '*' });
        // Node may hold headers back until the first body bytes; with no body coming, they must be
        // pushed out here.
        response.flushHeaders();
        held.add(response);
        response.on('close', () => held.delete(response));
        return;
      }
      const extension = (/\.([a-z0-9]+)$/i.exec(path.split('?', 1)[0])?.[1] ?? '').toLowerCase();
      return send(response, 200, FILE_TYPES[extension] ?? 'application/octet-stream', FIXTURE_FILE_BYTES);
    }
    answerSearch(service, path, query, response);
  };

  const server = createServer(handle);
  // Port 0 asks the system for a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    endpoints: {
      wikimedia: `${origin}/commons/w/api.php`,
      met: `${origin}/met/`,
      pixabay: `${origin}/pixabay/`,
      pexels: `${origin}/pexels/`,
    },
    requests,
    failSearches(status) {
      searchStatus = status;
    },
    // Switching this off affects later downloads only; those already held stay open until either
    // side closes them.
    stallFiles(stall) {
      stalling = stall;
    },
    close() {
      // Open connections are ended first, because the server's close callback waits for them and a
      // stalled download would never finish.
      for (const response of held) response.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
