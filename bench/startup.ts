// Start-up under a slow phone and network, each figure beside a blank page's first contentful
// paint in the same run: first contentful paint, the login form visible, the first tap answered,
// bytes as they cross the network, a second visit, and the home tab after sign-in.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const phone = process.env.VELMORA_DEMO_PHONE ?? '13800000000';
const password = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

// Runs in the page from its first byte: when the form is first visible and when a tap is first answered.
const PROBE = `(() => {
  const marks = (window.__marks = {});
  const look = () => {
    const input = document.querySelector('input[name="phoneNumber"]');
    if (!marks.form && input && input.offsetParent !== null) marks.form = performance.now();
    if (!marks.tap && document.querySelector('.van-dialog')) marks.tap = performance.now();
    if (!marks.app && document.querySelector('#app .vm-login')) marks.app = performance.now();
    if (!marks.form || !marks.tap) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Marks {
  fcp: number;
  form: number;
  tap: number;
  bytes: number;
}

async function slowContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' });
}

/** Throttles one page as a mid-range phone on a poor mobile network, and counts bytes received. */
async function throttle(context: BrowserContext, page: Page): Promise<() => number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    if (urls.get(e.requestId)?.startsWith('data:')) return;
    bytes += e.encodedDataLength;
    if (process.env.BENCH_DEBUG) console.log(`  ${e.encodedDataLength} ${urls.get(e.requestId)} @${Math.round(e.timestamp * 1000) % 100000}`);
  });
  return () => bytes;
}

async function fcpOf(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** Taps "登录" with empty fields, as a finger would, until the app answers with its message. */
async function tapUntilAnswered(page: Page): Promise<void> {
  const box = await page.locator('button:has-text("登录")').first().boundingBox();
  if (!box) throw new Error('no login button');
  for (;;) {
    if (await page.evaluate(() => !!(window as unknown as { __marks: { tap?: number } }).__marks.tap)) return;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(30);
  }
}

async function visit(page: Page, url: string, bytes: () => number): Promise<Marks> {
  const before = bytes();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => !!(window as unknown as { __marks: { form?: number } }).__marks.form);
  await tapUntilAnswered(page);
  const fcp = await fcpOf(page);
  await page.waitForLoadState('networkidle');
  const marks = await page.evaluate(() => (window as unknown as { __marks: { form: number; tap: number } }).__marks);
  // close the message so the page is as a user left it
  await page.locator('.van-dialog__confirm').click().catch(() => undefined);
  if (process.env.BENCH_DEBUG) console.log(marks);
  return { fcp, form: marks.form, tap: marks.tap, bytes: bytes() - before };
}

async function blankFcp(browser: Browser, url: string): Promise<number> {
  const context = await slowContext(browser);
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(url);
  const fcp = await fcpOf(page);
  await context.close();
  return fcp;
}

async function homeAfterSignIn(page: Page): Promise<number> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('同意').click();
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.vm-tabbar').waitFor();
  await page.getByText('首页').first().waitFor();
  const end = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
  return end - start;
}

interface Run {
  blank: number;
  first: Marks;
  second: Marks;
  home: number;
}

async function oneRun(browser: Browser, base: string, blankUrl: string): Promise<Run> {
  const blank = await blankFcp(browser, blankUrl);
  const context = await slowContext(browser);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const bytes = await throttle(context, page);
  const first = await visit(page, base, bytes);
  // let the service worker finish caching the app shell, as it would while the user reads the form
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  const second = await visit(page, base, bytes);
  const home = await homeAfterSignIn(page);
  await context.close();
  return { blank, first, second, home };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const spread = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;

export async function benchStartup(): Promise<void> {
  const app = await buildServer({ dbPath: ':memory:', seed: true, staticDir: 'dist' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const blank = createServer((_, res) => res.end('<!doctype html><html><body><p>blank</p></body></html>'));
  await new Promise<void>((r) => blank.listen(0, '127.0.0.1', r));
  const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, base, blankUrl));
    const blankMedian = median(runs.map((r) => r.blank));
    const rows: Array<[string, number[], number | null]> = [
      ['blank page, first contentful paint', runs.map((r) => r.blank), null],
      ['first contentful paint', runs.map((r) => r.first.fcp), null],
      ['login form visible', runs.map((r) => r.first.form), 1.6],
      ['first tap answered', runs.map((r) => r.first.tap), 3],
      ['second visit: login form visible', runs.map((r) => r.second.form), 2],
      ['second visit: first tap answered', runs.map((r) => r.second.tap), null],
      ['home tab after sign-in (from the tap)', runs.map((r) => r.home), 1.6],
    ];
    console.log(`\nStart-up, 4× CPU slowdown, 150 ms latency, 1.6 Mbit/s; median and range of ${RUNS} runs:`);
    for (const [name, values, target] of rows) {
      const m = median(values);
      const ratio = m / blankMedian;
      const goal = target === null ? '' : `  (target ≤ ×${target}: ${ratio <= target ? 'met' : 'NOT met'})`;
      console.log(`  ${name.padEnd(40)} ${m.toFixed(0).padStart(6)} ms  [${spread(values)}]  ×${ratio.toFixed(2)}${goal}`);
    }
    const kB = (v: number[]) => `${(median(v) / 1024).toFixed(1)} kB`;
    console.log(`  bytes received, first visit (to the first answered tap, all loaded): ${kB(runs.map((r) => r.first.bytes))}`);
    console.log(`  bytes received, second visit: ${kB(runs.map((r) => r.second.bytes))} (target: none)`);
  } finally {
    await browser.close();
    blank.close();
    await app.close();
  }
}
