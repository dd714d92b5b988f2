// Start-up on a slow phone over one emulated mobile link that the page and its service worker
// share, each figure beside a blank page's first contentful paint in the same run: the login form
// drawn, a real tap on "登录" answered by the drawn form and by the live app, the live form
// mounted, the bytes and requests of a first visit (the service worker's precache with them), a
// second visit, the home tab after the sign-in tap, and a signed-in start.
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { Link } from './link';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DIST = process.env.BENCH_DIST ?? 'dist';
const phone = process.env.VELMORA_DEMO_PHONE ?? '13800000000';
const password = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/** a mid-range phone on a poor mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up */
const LINK = { latencyMs: 150, downBytesPerSec: 200_000, upBytesPerSec: 93_750 };
const CPU_SLOWDOWN = 4;
/** the screen the end-to-end tests use */
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } };

// Runs in the page from its first byte and reports through the console, so that the bench never
// runs script of its own in the page (Playwright's injected helpers would cost the page's main
// thread) before the figures are taken. A tap counts as answered only by a message that becomes
// visible after it: the drawn form's (kept hidden in the page from the first byte) or the live
// app's. Every touch is reported, for the sign-in tap's start.
const PROBE = `(() => {
  const seen = {};
  const mark = (name, extra) => console.debug('__vm ' + name + ' ' + performance.now() + (extra ? ' ' + extra : ''));
  const once = (name, extra) => { if (!seen[name]) { seen[name] = true; mark(name, extra); } };
  const centre = (el) => { const r = el.getBoundingClientRect(); return JSON.stringify({ x: r.x + r.width / 2, y: r.y + r.height / 2 }); };
  const shown = () => [...document.querySelectorAll('.van-dialog')].filter((d) => d.checkVisibility({ visibilityProperty: true }));
  let touched = false;
  let before = new Set();
  addEventListener('touchstart', () => { touched = true; before = new Set(shown()); mark('touch'); }, { capture: true, passive: true });
  const look = () => {
    const input = document.querySelector('input[name="phoneNumber"]');
    if (!seen.form && input && input.offsetParent !== null) {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录' && b.offsetParent !== null);
      if (button) once('form', centre(button));
    }
    if (touched) for (const d of shown()) {
      if (before.has(d)) continue;
      const confirm = d.querySelector('.van-dialog__confirm');
      once(d.closest('#early-message') ? 'drawnTap' : 'liveTap', confirm ? centre(confirm) : '');
    }
    if (!seen.live && document.querySelector('#app .vm-login')) once('live');
    const launch = document.getElementById('launch');
    const drawn = (el) => el && el.offsetParent !== null && !(launch && getComputedStyle(launch).display !== 'none');
    if (drawn(document.querySelector('.vm-screen[data-route="pages/index/index"]'))) once('home');
    if (drawn(document.querySelector('#app .vm-screen[data-route="pages/index/index"]'))) once('homeLive');
    if (!seen.homeLive) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Mark {
  at: number;
  extra: string;
}

/** What the page's probe reports: `next` waits for a mark not yet taken, `drop` forgets one. */
function listen(page: Page): { next: (name: string) => Promise<Mark>; drop: (name: string) => void } {
  const marks = new Map<string, Mark>();
  const waiting = new Map<string, Array<() => void>>();
  page.on('console', (msg) => {
    const [tag, name, at, ...extra] = msg.text().split(' ');
    if (tag !== '__vm') return;
    marks.set(name, { at: Number(at), extra: extra.join(' ') });
    for (const wake of waiting.get(name) ?? []) wake();
    waiting.delete(name);
  });
  const next = async (name: string): Promise<Mark> => {
    while (!marks.has(name)) await new Promise<void>((r) => waiting.set(name, [...(waiting.get(name) ?? []), r]));
    const m = marks.get(name)!;
    marks.delete(name);
    return m;
  };
  return { next, drop: (name) => void marks.delete(name) };
}
type Marks = ReturnType<typeof listen>;

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
}

/** A mid-range phone's CPU; the network is the link every request crosses. */
async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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

const point = (m: Mark) => JSON.parse(m.extra) as { x: number; y: number };

/** Touches `at` again and again, as an impatient finger would, until `answered` settles. */
async function tapUntil<T>(page: Page, at: { x: number; y: number }, answered: Promise<T>): Promise<T> {
  let done = false;
  void answered.then(() => (done = true));
  while (!done) {
    await page.touchscreen.tap(at.x, at.y);
    await new Promise((r) => setTimeout(r, 30));
  }
  return answered;
}

/** Waits until nothing has crossed the link for a while (the service worker's work included). */
async function linkQuiet(link: Link, quietMs = 700): Promise<void> {
  let last = link.received.bytes;
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await new Promise((r) => setTimeout(r, 100));
    if (link.received.bytes !== last) {
      last = link.received.bytes;
      since = Date.now();
    }
  }
}

interface Visit {
  fcp: number;
  form: number;
  /** the first tap answered: by the drawn form, unless the live app was there first */
  drawnTap: number;
  live: number;
  liveTap: number;
}

/**
 * A visit to the login screen: taps on "登录" with empty fields from the moment the form shows
 * until a message answers; that message closed, taps again once the live form is mounted until
 * the live app answers.
 */
async function visit(page: Page, url: string, marks: Marks): Promise<Visit> {
  for (const name of ['form', 'drawnTap', 'liveTap', 'live']) marks.drop(name);
  await page.goto(url, { waitUntil: 'commit' });
  const form = await marks.next('form');
  const live = marks.next('live');
  const liveTap = marks.next('liveTap');
  const first = await tapUntil(page, point(form), Promise.race([marks.next('drawnTap'), liveTap]));
  let answered = first;
  if (first !== (await Promise.race([liveTap, Promise.resolve(null)]))) {
    await page.touchscreen.tap(point(first).x, point(first).y);
    await live;
    answered = await tapUntil(page, point(form), liveTap);
  }
  const fcp = await fcpOf(page);
  await page.waitForLoadState('networkidle');
  // close the message so the page is as a user left it
  await page.touchscreen.tap(point(answered).x, point(answered).y);
  return { fcp, form: form.at, drawnTap: first.at, live: (await live).at, liveTap: answered.at };
}

async function blankFcp(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await slowCpu(context, page);
  await page.goto(url);
  const fcp = await fcpOf(page);
  await context.close();
  return fcp;
}

/** From the touch on "登录", with the form filled in and the terms ticked, to the home tab drawn. */
async function homeAfterSignIn(page: Page, marks: Marks): Promise<number> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('同意').tap();
  await marks.next('touch');
  for (const name of ['touch', 'home']) marks.drop(name);
  await page.getByRole('button', { name: '登录' }).tap();
  const start = (await marks.next('touch')).at;
  return (await marks.next('home')).at - start;
}

/**
 * The app started again with a session stored, in a new page as a phone starts it anew: from the
 * navigation to the home tab drawn.
 */
async function signedInStart(context: BrowserContext, old: Page, url: string, link: Link): Promise<{ home: number; live: number; bytes: number; page: Page }> {
  await old.close();
  const page = await context.newPage();
  await slowCpu(context, page);
  const marks = listen(page);
  const before = link.received.bytes;
  await page.goto(url, { waitUntil: 'commit' });
  const home = (await marks.next('home')).at;
  const live = (await marks.next('homeLive')).at;
  await page.waitForLoadState('networkidle');
  await linkQuiet(link);
  return { home, live, bytes: link.received.bytes - before, page };
}

/** Forgets the cached app (the service worker and the HTTP cache), keeping the stored session. */
async function forgetApp(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

interface Traffic {
  bytes: number;
  requests: number;
}

interface Run {
  blank: number;
  first: Visit;
  firstTraffic: Traffic;
  second: Visit;
  secondTraffic: Traffic;
  home: number;
  signedIn: number;
  signedInLive: number;
  signedInCold: number;
  coldBytes: number;
}

async function oneRun(browser: Browser, base: string, blankUrl: string, link: Link, requests: () => number): Promise<Run> {
  const blank = await blankFcp(browser, blankUrl);
  const context = await phoneContext(browser);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await slowCpu(context, page);
  const marks = listen(page);
  const traffic = async (work: () => Promise<Visit>): Promise<[Visit, Traffic]> => {
    const bytes = link.received.bytes;
    const asked = requests();
    const v = await work();
    // the service worker, once the page has started it, installs while the user reads the form
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    await linkQuiet(link);
    return [v, { bytes: link.received.bytes - bytes, requests: requests() - asked }];
  };
  const [first, firstTraffic] = await traffic(() => visit(page, base, marks));
  const [second, secondTraffic] = await traffic(() => visit(page, base, marks));
  const home = await homeAfterSignIn(page, marks);
  await page.waitForLoadState('networkidle');
  const signedIn = await signedInStart(context, page, base, link);
  await forgetApp(context, signedIn.page, base.replace(/\/$/, ''));
  const cold = await signedInStart(context, signedIn.page, base, link);
  await context.close();
  return { blank, first, firstTraffic, second, secondTraffic, home, signedIn: signedIn.home, signedInLive: signedIn.live, signedInCold: cold.home, coldBytes: cold.bytes };
}

/** What the build asks the service worker to precache, and the entry script's size on the wire. */
function builtFigures(): { precached: number; entryBrotli: number } {
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1];
  if (!entry) throw new Error('no entry script in the page');
  return { precached: [...sw.matchAll(/\burl:"/g)].length, entryBrotli: statSync(join(DIST, `${entry}.br`)).size };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const spread = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

export async function benchStartup(): Promise<void> {
  const app = await buildServer({ dbPath: ':memory:', seed: true, staticDir: DIST });
  let requests = 0;
  app.server.on('request', (req, res) => {
    requests++;
    if (process.env.BENCH_DEBUG) res.on('finish', () => console.log(`  ${res.getHeader('content-length') ?? '?'} ${req.url}`));
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const blank = createServer((_, res) => res.end('<!doctype html><html><body><p>blank</p></body></html>'));
  await new Promise<void>((r) => blank.listen(0, '127.0.0.1', r));
  const link = new Link(LINK);
  const base = `http://127.0.0.1:${await link.toPort((app.server.address() as AddressInfo).port)}/`;
  const blankUrl = `http://127.0.0.1:${await link.toPort((blank.address() as AddressInfo).port)}/`;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await oneRun(browser, base, blankUrl, link, () => requests));
      if (process.env.BENCH_DEBUG) console.log(runs.at(-1));
    }
    const unit = median(runs.map((r) => r.blank));
    const rows: Array<[string, number[], number | null]> = [
      ['blank page, first contentful paint (the unit)', runs.map((r) => r.blank), null],
      ['first contentful paint', runs.map((r) => r.first.fcp), null],
      ['login form drawn (drawn into the page)', runs.map((r) => r.first.form), 1.3],
      ['a tap answered by the drawn form', runs.map((r) => r.first.drawnTap), 1.6],
      ['the live app: login form mounted', runs.map((r) => r.first.live), 3],
      ['the live app: a tap answered', runs.map((r) => r.first.liveTap), 3.5],
      ['second visit: login form drawn', runs.map((r) => r.second.form), 2],
      ['second visit: a tap answered by the drawn form', runs.map((r) => r.second.drawnTap), null],
      ['second visit: the live app mounted', runs.map((r) => r.second.live), null],
      ['second visit: a tap answered by the live app', runs.map((r) => r.second.liveTap), null],
      ['home tab after the sign-in tap', runs.map((r) => r.home), 1.75],
      ['signed in: a start to the home tab', runs.map((r) => r.signedIn), 1.6],
      ['signed in: the app takes over the home tab', runs.map((r) => r.signedInLive), null],
      ['signed in, app not cached: the home tab', runs.map((r) => r.signedInCold), null],
    ];
    console.log(`\nStart-up at 390×844, ${CPU_SLOWDOWN}× CPU slowdown, one link for the page and its service worker (150 ms round trip, 1.6 Mbit/s); median and range of ${RUNS} runs:`);
    for (const [name, values, target] of rows) {
      const ratio = median(values) / unit;
      const goal = target === null ? '' : `  (goal ≤ ×${target}: ${verdict(ratio <= target)})`;
      console.log(`  ${name.padEnd(48)} ${median(values).toFixed(0).padStart(6)} ms  [${spread(values)}]  ×${ratio.toFixed(2)}${goal}`);
    }
    const kB = (v: number[]) => median(v) / 1024;
    const first = kB(runs.map((r) => r.firstTraffic.bytes));
    const second = kB(runs.map((r) => r.secondTraffic.bytes));
    const built = builtFigures();
    console.log(`  first visit, page and service worker, before sign-in: ${first.toFixed(1)} kB in ${median(runs.map((r) => r.firstTraffic.requests))} requests  (goal ≤ 150 kB: ${verdict(first <= 150)})`);
    console.log(`  second visit: ${second.toFixed(1)} kB in ${median(runs.map((r) => r.secondTraffic.requests))} requests  (goal: none, ${verdict(second === 0)})`);
    console.log(`  signed-in start with the app not cached: ${kB(runs.map((r) => r.coldBytes)).toFixed(1)} kB`);
    console.log(`  the service worker precaches ${built.precached} entries  (goal ≤ 60: ${verdict(built.precached <= 60)})`);
    console.log(`  the entry script: ${(built.entryBrotli / 1024).toFixed(1)} kB brotli  (goal ≤ 35 kB: ${verdict(built.entryBrotli <= 35 * 1024)})`);
  } finally {
    await browser.close();
    await link.close();
    blank.close();
    await app.close();
  }
}
