/*
 * Runs the browser tests one after another on an emulated phone, against a server it starts itself
 * with an in-memory database. The single worker matters: the tests share that server, so records
 * left by one are there for the next.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * One value feeds the base address, the readiness check and the server's environment, so they
 * cannot disagree.
 */
const port = Number(process.env.VELMORA_E2E_PORT ?? 8187);
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '.test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { VELMORA_PORT: String(port), VELMORA_DB: ':memory:', VELMORA_QUIET: '1', VELMORA_TEST_HOOKS: '1' },
  },
});
