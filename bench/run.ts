// Download size of the login screen and paint times under a slow phone and network.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, devices, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const phone = process.env.VELMORA_DEMO_PHONE ?? '13800000000';
const password = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';

async function main(): Promise<void> {
  const app = await buildServer({ dbPath: ':memory:', seed: true, staticDir: 'dist' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const blank = createServer((_, res) => res.end('<!doctype html><html><body><p>blank</p></body></html>'));
  await new Promise<void>((r) => blank.listen(0, '127.0.0.1', r));
  const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;

  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    await sizes(browser, base);
    const rows: Array<[string, number[]]> = [['blank page', []], ['login screen', []], ['home tab after sign-in', []]];
    for (let i = 0; i < RUNS; i++) {
      const t = await timings(browser, base, blankUrl);
      rows[0][1].push(t.blank);
      rows[1][1].push(t.login);
      rows[2][1].push(t.home);
    }
    const blankMedian = median(rows[0][1]);
    console.log(`\nPaint times, 4x CPU slowdown, 150 ms latency, 1.6 Mbit/s (median of ${RUNS}, cold cache):`);
    for (const [name, values] of rows) {
      const m = median(values);
      console.log(`  ${name.padEnd(24)} ${m.toFixed(0).padStart(6)} ms   ×${(m / blankMedian).toFixed(2)} of blank`);
    }
  } finally {
    await browser.close();
    blank.close();
    await app.close();
  }
}

async function sizes(browser: import('@playwright/test').Browser, base: string): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const bodies: Array<{ url: string; type: 'js' | 'css' | 'wasm'; gz: number }> = [];
  page.on('response', async (res) => {
    const url = res.url();
    const type = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : url.endsWith('.wasm') ? 'wasm' : null;
    if (!type) return;
    const body = await res.body().catch(() => Buffer.alloc(0));
    bodies.push({ url, type, gz: gzipSync(body, { level: 9 }).length });
  });
  await page.goto(base);
  await page.getByText('欢迎登录Velmora').waitFor();
  await page.waitForLoadState('networkidle');
  const sum = (t: string) => bodies.filter((b) => b.type === t).reduce((a, b) => a + b.gz, 0);
  console.log('Login screen downloads (gzip):');
  console.log(`  JS  ${(sum('js') / 1024).toFixed(1)} kB in ${bodies.filter((b) => b.type === 'js').length} files (target ≤ 120 kB)`);
  console.log(`  CSS ${(sum('css') / 1024).toFixed(1)} kB`);
  const scanner = bodies.filter((b) => /scannerView|zxing/.test(b.url));
  console.log(`  scanner code and wasm loaded by the login screen: ${scanner.length === 0 ? 'none' : scanner.map((b) => b.url).join(', ')}`);
  await context.close();
}

async function slowPage(browser: import('@playwright/test').Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

/** ms from navigation start until the text is on screen and painted. */
async function paintedAt(page: Page, text: string): Promise<number> {
  await page.getByText(text).first().waitFor();
  return page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
}

async function timings(browser: import('@playwright/test').Browser, base: string, blankUrl: string) {
  const b = await slowPage(browser);
  await b.page.goto(blankUrl);
  const blank = await paintedAt(b.page, 'blank');
  await b.close();

  const s = await slowPage(browser);
  await s.page.goto(base);
  const login = await paintedAt(s.page, '欢迎登录Velmora');
  await s.page.getByPlaceholder('请输入手机号').fill(phone);
  await s.page.getByPlaceholder('请输入密码').fill(password);
  await s.page.getByText('同意').click();
  const start = await s.page.evaluate(() => performance.now());
  await s.page.getByRole('button', { name: '登录' }).click();
  await s.page.locator('.vm-tabbar').waitFor();
  const home = (await paintedAt(s.page, '首页')) - start;
  await s.close();
  return { blank, login, home };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
