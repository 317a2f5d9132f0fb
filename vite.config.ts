import { defineConfig } from 'vite';
import { ortWasmPlugin } from './scripts/ort-wasm.mjs';

export default defineConfig({
  plugins: [ortWasmPlugin()],
  // The speech runner's libraries load on the first narration; bundled up front so the
  // development server does not reload the page when they are first imported.
  optimizeDeps: { include: ['kokoro-js', '@huggingface/transformers'] },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      // React packages mark their modules "use client"; a single-page bundle has no server part, so the note says nothing.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
