// The built editor page served by `vite preview` on a free loopback port.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the editor page into dist/. */
export async function buildEditorPage() {
  await build({ root: ROOT, logLevel: 'warn' });
}

/** Serves dist/ on 127.0.0.1 at a port the system picks; answers its address and a close function. */
export async function startPreviewServer() {
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('The preview server did not report a loopback port.');
  }
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
