/**
 * The loopback data path: bytes between the page and the host travel here,
 * never over the DevTools pipe. Only the bridge script knows the per-launch
 * token; every request must also name this very listener as its Host and
 * come from the editor's origin.
 *
 *   POST /blob        body = the bytes; answers {"id": "<reference>"}
 *   GET  /blob/<id>   answers the bytes once, then forgets them
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DATA_TOKEN_HEADER } from '../bridge/pageBridge';

export const DATA_PATH_ADDRESS = '127.0.0.1';
/** Bytes offered to the page, or uploaded by it, are forgotten when nobody took them by then. */
export const DOWNLOAD_TTL_MS = 120_000;
/** The largest upload; one more than the media read's limit leaves room for a whole stored record. */
export const MAX_UPLOAD_BYTES = 2 * 1024 ** 3;

export interface DataPath {
  /** Base address, such as http://127.0.0.1:40123. */
  readonly url: string;
  readonly token: string;
  /** Takes (and forgets) one upload of the page. */
  takeUpload(id: string): Uint8Array | null;
  /** Keeps bytes for one fetch by the page; answers their reference. */
  offerDownload(bytes: Uint8Array): string;
  close(): Promise<void>;
}

export interface DataPathOptions {
  /** The origins allowed to use the path: the editor's, and the development server's in development mode. */
  origins: readonly string[];
  downloadTtlMs?: number;
}

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

export async function openDataPath(options: DataPathOptions): Promise<DataPath> {
  const token = randomBytes(32).toString('hex');
  const uploads = new Map<string, { bytes: Uint8Array; timer: ReturnType<typeof setTimeout> }>();
  const downloads = new Map<string, { bytes: Uint8Array; timer: ReturnType<typeof setTimeout> }>();
  const ttlMs = options.downloadTtlMs ?? DOWNLOAD_TTL_MS;
  let port = 0;

  const newId = () => randomBytes(12).toString('hex');

  function corsHeaders(origin: string): Record<string, string> {
    return {
      'access-control-allow-origin': origin,
      vary: 'origin',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': `${DATA_TOKEN_HEADER}, content-type`,
    };
  }

  function handle(request: IncomingMessage, response: ServerResponse): void {
    if (request.headers.host !== `${DATA_PATH_ADDRESS}:${port}`) return refuse(response, 403, 'Forbidden: wrong host.');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !options.origins.includes(origin)) return refuse(response, 403, 'Forbidden: wrong origin.');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders(origin));
      response.end();
      return;
    }
    if (request.headers[DATA_TOKEN_HEADER] !== token) return refuse(response, 403, 'Forbidden: wrong token.');
    const path = new URL(request.url ?? '/', `http://${DATA_PATH_ADDRESS}`).pathname;

    if (request.method === 'POST' && path === '/blob') {
      const parts: Buffer[] = [];
      let size = 0;
      let tooLarge = false;
      request.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_UPLOAD_BYTES) tooLarge = true;
        else parts.push(chunk);
      });
      request.on('end', () => {
        if (tooLarge) return refuse(response, 413, 'Too large.');
        const id = newId();
        const timer = setTimeout(() => uploads.delete(id), ttlMs);
        timer.unref?.();
        uploads.set(id, { bytes: Buffer.concat(parts), timer });
        const body = JSON.stringify({ id });
        response.writeHead(200, { ...corsHeaders(origin), 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
        response.end(body);
      });
      return;
    }
    const match = /^\/blob\/([0-9a-f]+)$/.exec(path);
    if (request.method === 'GET' && match) {
      const entry = downloads.get(match[1]);
      if (!entry) return refuse(response, 404, 'Not found.');
      downloads.delete(match[1]);
      clearTimeout(entry.timer);
      response.writeHead(200, { ...corsHeaders(origin), 'content-type': 'application/octet-stream', 'content-length': entry.bytes.byteLength });
      response.end(entry.bytes);
      return;
    }
    refuse(response, 404, 'Not found.');
  }

  const server: Server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, DATA_PATH_ADDRESS, () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${DATA_PATH_ADDRESS}:${port}`,
    token,
    takeUpload(id) {
      const entry = uploads.get(id);
      if (!entry) return null;
      uploads.delete(id);
      clearTimeout(entry.timer);
      return entry.bytes;
    },
    offerDownload(bytes) {
      const id = newId();
      const timer = setTimeout(() => downloads.delete(id), ttlMs);
      timer.unref?.();
      downloads.set(id, { bytes, timer });
      return id;
    },
    close() {
      for (const entry of [...downloads.values(), ...uploads.values()]) clearTimeout(entry.timer);
      downloads.clear();
      uploads.clear();
      return new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}
