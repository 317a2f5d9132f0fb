// The ONNX runtime's WebAssembly files, served by the editor itself under
// "/ort/": streamed from node_modules by the development server and copied into
// the build. The speech runner points the runtime there, so it never reaches
// for a CDN.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const ORT_WASM_DIRECTORY = 'ort';

/** The files the runtime's bundled build asks for. */
export const ORT_WASM_FILES = Object.freeze({
  'ort-wasm-simd-threaded.jsep.wasm': 'application/wasm',
  'ort-wasm-simd-threaded.jsep.mjs': 'text/javascript; charset=utf-8',
});

/** The folder of the runtime's distributed files. */
export function ortDistDirectory() {
  const require = createRequire(import.meta.url);
  // Every entry of the package sits in its dist folder.
  return dirname(require.resolve('onnxruntime-web'));
}

/** The Vite plugin: a development route and the build's copies. */
export function ortWasmPlugin() {
  const source = ortDistDirectory();
  return {
    name: 'trelvo-ort-wasm',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?', 1)[0];
        const prefix = `/${ORT_WASM_DIRECTORY}/`;
        if (!path.startsWith(prefix)) return next();
        const name = path.slice(prefix.length);
        const type = Object.hasOwn(ORT_WASM_FILES, name) ? ORT_WASM_FILES[name] : undefined;
        if (!type) return next();
        const file = join(source, name);
        response.setHeader('Content-Type', type);
        response.setHeader('Content-Length', String(statSync(file).size));
        createReadStream(file).pipe(response);
      });
    },
    generateBundle(_, bundle) {
      // The runtime's own build names its WASM file relative to itself, so the bundler
      // copies it a second time under a hashed name; the runtime is always pointed at
      // the copies below, so that second one is dropped.
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type === 'asset' && /^assets\/ort-wasm-simd-threaded\.jsep-[^/]*\.wasm$/.test(fileName)) delete bundle[fileName];
      }
      for (const name of Object.keys(ORT_WASM_FILES)) {
        this.emitFile({ type: 'asset', fileName: `${ORT_WASM_DIRECTORY}/${name}`, source: readFileSync(join(source, name)) });
      }
    },
  };
}
