import { defineConfig } from 'vite';
import { ortWasmPlugin } from './scripts/ort-wasm.mjs';

export default defineConfig({
  plugins: [ortWasmPlugin()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: true },
});
