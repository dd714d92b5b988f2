import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // every worker has a server and a database of its own (e2e/fixtures/server.ts), so no test
  // waits for another's data
  fullyParallel: true,
  workers: e2eWorkers(process.env.VELMORA_E2E_WORKERS),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '.test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});

/** A count, or a share of the cores such as "50%"; half the cores when unset. */
function e2eWorkers(setting: string | undefined): number | string {
  if (!setting) return Math.max(1, Math.floor(availableParallelism() / 2));
  if (/^[1-9]\d*$/.test(setting)) return Number(setting);
  if (/^[1-9]\d*%$/.test(setting)) return setting;
  throw new Error(`VELMORA_E2E_WORKERS is neither a count nor a share of the cores like 50%: ${setting}`);
}
