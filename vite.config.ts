import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { fileURLToPath } from 'node:url';
import { vantIcons } from './build/vantIcons.ts';
import { precacheShell, prerender } from './build/prerender.ts';
import { pictures } from './build/picturesPlugin.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { compressWorker } from './build/compressWorker.ts';
import { ENTRY, START_GROUPS, startChunks } from './build/startChunks.ts';

const apiPort = Number(process.env.VELMORA_PORT ?? 8086);
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [
    vantIcons(root),
    pictures(),
    vue(),
    prerender(root),
    // the app shell from the phone's own cache on a second visit; a new build waits for the next
    // start instead of replacing the app under an open form. Only the shell is precached, so that
    // a first visit's sign-in does not share the link with every screen; a screen's files and
    // pictures are kept once it has opened, and open again offline.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,jpg,webmanifest}'],
        manifestTransforms: [precacheShell],
        // a first visit's page is served by the worker from the moment it is installed
        clientsClaim: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/__test\//],
        // the scanner's wasm is large and wanted only by those who scan: cached on first use
        runtimeCaching: [
          { urlPattern: /\.wasm$/, handler: 'CacheFirst', options: { cacheName: 'scanner' } },
          // hashed names: a file once fetched never changes; an old build's files age out
          { urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'), handler: 'CacheFirst', options: { cacheName: 'screens', expiration: { maxEntries: 400 } } },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
    compressWorker(),
    // served precompressed by the stand-in server; the wasm is the largest file of all
    compression({
      include: /\.(html|css|js|mjs|json|svg|wasm|webmanifest)$/,
      threshold: 1024,
      algorithms: [defineAlgorithm('gzip', { level: 9 }), defineAlgorithm('brotliCompress')],
    }),
  ],
  // no screen is written with the options API; Vue leaves out its support
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1000,
    // every browser the app serves preloads modules itself
    modulePreload: { polyfill: false },
    // the compression and the precache are slow by nature; their timings are the bench's to watch
    rolldownOptions: {
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          groups: [{
            includeDependenciesRecursively: false,
            name: startChunks(root + ENTRY, Object.fromEntries(Object.entries(START_GROUPS).map(([name, roots]) => [name, roots.map((f) => root + f)]))),
          }],
        },
      },
    },
  },
  // changeOrigin: the stand-in answers only to the names it is served under
  server: {
    proxy: {
      '/api': { target: `http://127.0.0.1:${apiPort}`, changeOrigin: true },
      '/uploads': { target: `http://127.0.0.1:${apiPort}`, changeOrigin: true },
    },
  },
  test: {
    environment: 'happy-dom',
    // a stylesheet the code adds is neither fetched nor reported as failed
    environmentOptions: { happyDOM: { settings: { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true } } },
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/testing/setup.ts'],
    // a timeout catches a hang, not slowness: on a machine busy with other runs a seeded
    // server can take seconds to build, and speed is the benchmarks' business
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
