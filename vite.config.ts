import { defineConfig } from 'vite';
import { ortWasmPlugin } from './scripts/ort-wasm.mjs';

export default defineConfig({
  plugins: [ortWasmPlugin()],
  // The speech runner's libraries load on the first narration; bundled up front so the
  // development server does not reload the page when they are first imported.
  optimizeDeps: { include: ['kokoro-js', '@huggingface/transformers'] },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: true },
});
