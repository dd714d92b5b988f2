// Build step: the service worker and its runtime are written after the bundle's files were
// compressed; they are compressed here, as every other script is, for the stand-in server to serve.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const WORKER = /^(sw|workbox-[\w-]+)\.js$/;

export function compressWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-compress-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // after the service worker plugin's own step, which writes these files
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const name of readdirSync(outDir).filter((f) => WORKER.test(f))) {
          const file = join(outDir, name);
          const source = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
        }
      },
    },
  };
}
