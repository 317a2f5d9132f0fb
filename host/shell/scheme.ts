/**
 * The editor origin: the built editor's files served from the build folder,
 * routes of the page answered with the entry page, and the start-up failure
 * page at its reserved path.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { AppRequestHandler, AppResponse } from './window';

export const FAILURE_PATH = '/__startup-error';
export const ENTRY_PAGE = 'index.html';
export const BUILD_COMMAND = 'npm run build';
export const DEV_SERVER_COMMAND = 'npm run dev';
export const COMBINED_DEV_COMMAND = 'npm run desktop -- --dev';
export const DEV_SERVER_NAME = 'Vite development server';

export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

export const FALLBACK_MIME_TYPE = 'application/octet-stream';

export function mimeTypeOf(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? FALLBACK_MIME_TYPE;
}

/** A decoded request path as a relative path inside the build folder, or null when refused. */
export function relativePathFromDecoded(decoded: string): string | null {
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) return null;
  const last = parts.at(-1);
  if (last !== undefined && last.includes('.')) return parts.join('/');
  // A route of the page, not a file: the entry page, so a deep link survives a reload.
  return ENTRY_PAGE;
}

/** A request path, still percent-encoded, mapped like `relativePathFromDecoded`; a malformed escape gives null. */
export function toRelativeAssetPath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  return relativePathFromDecoded(decoded);
}

function escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

export function failurePage(startupFailure: string | null, devMode: boolean): string {
  const hint = devMode
    ? `The ${DEV_SERVER_NAME} did not answer. Start it with <code>${DEV_SERVER_COMMAND}</code>, or run <code>${COMBINED_DEV_COMMAND}</code>, which starts both.`
    : `There is no build to load. Build the editor with <code>${BUILD_COMMAND}</code>, or run <code>${COMBINED_DEV_COMMAND}</code>, which starts both the development server and the shell.`;
  const detail = escapeHtml(startupFailure ?? 'No detail was reported.');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Trelvo Editor</title>
<style>
body { margin: 0; padding: 48px; background: #0d0d10; color: #e6e6ea; font: 15px/1.5 system-ui, sans-serif; }
h1 { font-size: 20px; font-weight: 600; }
code, pre { font-family: ui-monospace, monospace; }
pre { background: #17171c; padding: 16px; border-radius: 8px; white-space: pre-wrap; }
</style>
</head>
<body>
<h1>Trelvo Editor could not load the editor</h1>
<p>${hint}</p>
<pre>${detail}</pre>
</body>
</html>
`;
}

function textAnswer(status: number, text: string, contentType: string): AppResponse {
  const body = Buffer.from(text, 'utf8');
  return { status, headers: { 'content-type': contentType, 'content-length': String(body.byteLength) }, body };
}

export interface AppSchemeOptions {
  distDir: string;
  getStartupFailure: () => string | null;
  devMode: boolean;
}

export function createAppRequestHandler(options: AppSchemeOptions): AppRequestHandler {
  return async ({ url }) => {
    // The host part is not looked at; query and fragment play no part.
    const pathname = new URL(url).pathname;
    if (pathname === FAILURE_PATH) {
      return textAnswer(200, failurePage(options.getStartupFailure(), options.devMode), 'text/html; charset=utf-8');
    }
    const relative = toRelativeAssetPath(pathname);
    if (relative === null) return textAnswer(403, 'Forbidden', 'text/plain');
    try {
      const body = await fs.readFile(path.join(options.distDir, ...relative.split('/')));
      return { status: 200, headers: { 'content-type': mimeTypeOf(relative), 'content-length': String(body.byteLength) }, body };
    } catch {
      return textAnswer(404, `Not found: ${relative}`, 'text/plain');
    }
  };
}
