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

// Runs in the page from its first byte and reports through the console, so that the bench never
// runs script of its own in the page (Playwright's injected helpers would cost the page's main
// thread) before the figures are taken: when the form is first visible (with where its button is),
// when a tap is first answered, when the live form takes over, and when the home tab is drawn
// (drawn into the page or by the app) and when the app's own home tab is.
const PROBE = `(() => {
  const seen = {};
  const mark = (name, extra) => { seen[name] = true; console.debug('__vm ' + name + ' ' + performance.now() + (extra ? ' ' + extra : '')); };
  const look = () => {
    const input = document.querySelector('input[name="phoneNumber"]');
    if (!seen.form && input && input.offsetParent !== null) {
      const buttons = [...document.querySelectorAll('button')].filter((b) => b.textContent.trim() === '登录' && b.offsetParent !== null);
      const r = buttons[0] && buttons[0].getBoundingClientRect();
      if (r) mark('form', JSON.stringify({ x: r.x + r.width / 2, y: r.y + r.height / 2 }));
    }
    if (!seen.tap && document.querySelector('.van-dialog')) mark('tap');
    if (!seen.live && document.querySelector('#app .vm-login')) mark('live');
    const launch = document.getElementById('launch');
    const shown = (el) => el && el.offsetParent !== null && !(launch && getComputedStyle(launch).display !== 'none');
    if (!seen.home && shown(document.querySelector('.vm-screen[data-route="pages/index/index"]'))) mark('home');
    if (!seen.homeLive && shown(document.querySelector('#app .vm-screen[data-route="pages/index/index"]'))) mark('homeLive');
    if (!seen.homeLive) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** What the page's probe reported, as it reports it. */
function listen(page: Page): (name: string) => Promise<{ at: number; extra: string }> {
  const marks = new Map<string, { at: number; extra: string }>();
  const waiting = new Map<string, () => void>();
  page.on('console', (msg) => {
    const [tag, name, at, ...extra] = msg.text().split(' ');
    if (tag !== '__vm') return;
    marks.set(name, { at: Number(at), extra: extra.join(' ') });
    waiting.get(name)?.();
  });
  return async (name) => {
    while (!marks.has(name)) await new Promise<void>((r) => waiting.set(name, r));
    const m = marks.get(name)!;
    marks.delete(name);
    return m;
  };
}

interface Marks {
  fcp: number;
  form: number;
  tap: number;
  /** the live form has taken over from the drawn one */
  live: number;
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
async function tapUntilAnswered(page: Page, at: { x: number; y: number }, answered: Promise<unknown>): Promise<void> {
  let done = false;
  void answered.then(() => (done = true));
  while (!done) {
    await page.mouse.click(at.x, at.y);
    await new Promise((r) => setTimeout(r, 30));
  }
}

async function visit(page: Page, url: string, bytes: () => number, mark: ReturnType<typeof listen>): Promise<Marks> {
  const before = bytes();
  await page.goto(url, { waitUntil: 'commit' });
  const form = await mark('form');
  const tap = mark('tap');
  const live = mark('live');
  await tapUntilAnswered(page, JSON.parse(form.extra) as { x: number; y: number }, tap);
  const fcp = await fcpOf(page);
  await page.waitForLoadState('networkidle');
  const marks = { form: form.at, tap: (await tap).at, live: (await live).at };
  // close the message so the page is as a user left it
  await page.locator('.van-dialog__confirm').click().catch(() => undefined);
  if (process.env.BENCH_DEBUG) console.log(marks);
  return { fcp, ...marks, bytes: bytes() - before };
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

async function homeAfterSignIn(page: Page, mark: ReturnType<typeof listen>): Promise<number> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('同意').click();
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: '登录' }).click();
  return (await mark('home')).at - start;
}

/**
 * The app started again with a session stored, in a new page as a phone starts it anew: from the
 * navigation to the home tab drawn.
 */
async function signedInStart(context: BrowserContext, old: Page, url: string): Promise<{ home: number; live: number; bytes: number; page: Page }> {
  await old.close();
  const page = await context.newPage();
  const bytes = await throttle(context, page);
  const mark = listen(page);
  await page.goto(url, { waitUntil: 'commit' });
  const home = (await mark('home')).at;
  const live = (await mark('homeLive')).at;
  await page.waitForLoadState('networkidle');
  return { home, live, bytes: bytes(), page };
}

/** Forgets the cached app (the service worker and the HTTP cache), keeping the stored session. */
async function forgetApp(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

interface Run {
  blank: number;
  first: Marks;
  second: Marks;
  home: number;
  signedIn: number;
  signedInLive: number;
  signedInCold: number;
  coldBytes: number;
}

async function oneRun(browser: Browser, base: string, blankUrl: string): Promise<Run> {
  const blank = await blankFcp(browser, blankUrl);
  const context = await slowContext(browser);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const bytes = await throttle(context, page);
  const mark = listen(page);
  const first = await visit(page, base, bytes, mark);
  // let the service worker finish caching the app shell, as it would while the user reads the form
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  const second = await visit(page, base, bytes, mark);
  const home = await homeAfterSignIn(page, mark);
  await page.waitForLoadState('networkidle');
  const signedIn = await signedInStart(context, page, base);
  await forgetApp(context, signedIn.page, base.replace(/\/$/, ''));
  const cold = await signedInStart(context, signedIn.page, base);
  await context.close();
  return { blank, first, second, home, signedIn: signedIn.home, signedInLive: signedIn.live, signedInCold: cold.home, coldBytes: cold.bytes };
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
      ['the app takes over from the drawn form', runs.map((r) => r.first.live), null],
      ['second visit: login form visible', runs.map((r) => r.second.form), 2],
      ['second visit: first tap answered', runs.map((r) => r.second.tap), null],
      ['home tab after sign-in (from the tap)', runs.map((r) => r.home), null],
      ['signed in: a start to the home tab', runs.map((r) => r.signedIn), 1.6],
      ['signed in: the app takes over the home tab', runs.map((r) => r.signedInLive), null],
      ['signed in, app not cached: the home tab', runs.map((r) => r.signedInCold), null],
    ];
    console.log(`\nStart-up, 4× CPU slowdown, 150 ms latency, 1.6 Mbit/s; median and range of ${RUNS} runs:`);
    for (const [name, values, target] of rows) {
      const m = median(values);
      const ratio = m / blankMedian;
      const goal = target === null ? '' : `  (target ≤ ×${target}: ${ratio <= target ? 'met' : 'NOT met'})`;
      console.log(`  ${name.padEnd(44)} ${m.toFixed(0).padStart(6)} ms  [${spread(values)}]  ×${ratio.toFixed(2)}${goal}`);
    }
    const kB = (v: number[]) => `${(median(v) / 1024).toFixed(1)} kB`;
    console.log(`  bytes received, first visit (to the first answered tap, all loaded): ${kB(runs.map((r) => r.first.bytes))}`);
    console.log(`  bytes received, second visit: ${kB(runs.map((r) => r.second.bytes))} (target: none)`);
    console.log(`  bytes received, signed-in start with the app not cached: ${kB(runs.map((r) => r.coldBytes))}`);
  } finally {
    await browser.close();
    blank.close();
    await app.close();
  }
}
