// The stand-in server on companies of 10k and 100k sheep (1M with BENCH_MILLION=1), each in a
// database file as the demo keeps it: the daily operations' median and p99 at each size with their
// growth, keywords of every length, a profile call while ten clients search, and a hundred
// workers tapping every two seconds.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { operations, type OpName } from '../contract/operations';
import { BENCH_PASSWORD, BENCH_PHONE, generateHerd, type Herd } from './herdData';

/**
 * With the default of 15, the p99 index is floor(0.99 × 15) = 14, the last one, so the printed p99
 * is simply the slowest call.
 */
const REPS = Number(process.env.BENCH_SERVER_REPS ?? 15);
const WARM_UP = 3;

interface Probe {
  name: string;
  op: OpName;
  /** the request; `last` is the list's last page, for a probe that asks for it (see `deep`) */
  data: (h: Herd, last: number) => Record<string, string | number>;
  /** the probe needs the list's last page: its first page (`data` with `last` 1) is asked for first, for the total */
  deep?: boolean;
}

const page = (pageNum: number, keyword = '') => ({ queryDate: '', keyword, pageNum, pageSize: 10 });
const herdSearch = (keyword: string, pageNum = 1) => ({ farmId: '', partitionId: '', houseId: '', keyword, pageNum, pageSize: 10 });
const RECORD_LISTS: OpName[] = [
  'userEarTagList', 'userImmuneList', 'userSaleList', 'userSheepLengthList', 'userTreatList',
  'userGroupChangeList', 'userDeathList', 'useruserSpermListList', 'userMatingList', 'userDisinfectList',
];
/** found in every tag of the bench herd, whose tags read CP{farm}0000{number} */
const IN_EVERY_TAG = '0000';
const EVERY_LIST: OpName[] = ['userSheepQueryList', ...RECORD_LISTS];
const listQuery = (op: OpName, keyword: string, pageNum: number) => (op === 'userSheepQueryList' ? herdSearch(keyword, pageNum) : page(pageNum, keyword));
/** Every list's goal: p50 ≤ 50 ms and p99 ≤ 100 ms at the largest size, alone and under ten clients. */
const LIST_GOAL = { p50: 50, p99: 100 };
const isList = (op: OpName) => EVERY_LIST.includes(op);
// besides the first pages below: page 100 of every keyword kind, a keyword in every tag, and the last pages
const LIST_PAGES: Probe[] = EVERY_LIST.flatMap((op): Probe[] => [
  { name: `${op}, "${IN_EVERY_TAG}" (in every tag)`, op, data: () => listQuery(op, IN_EVERY_TAG, 1) },
  { name: `${op}, "${IN_EVERY_TAG}" page 100`, op, data: () => listQuery(op, IN_EVERY_TAG, 100) },
  { name: `${op}, "000" page 100`, op, data: () => listQuery(op, '000', 100) },
  { name: `${op}, 2-char keyword page 100`, op, data: (h) => listQuery(op, h.earTag.slice(-2), 100) },
  { name: `${op}, 1-char keyword page 100`, op, data: (h) => listQuery(op, h.earTag.slice(-1), 100) },
  { name: `${op}, last page`, op, data: (_h, last) => listQuery(op, '', last), deep: true },
  { name: `${op}, "${IN_EVERY_TAG}" last page`, op, data: (_h, last) => listQuery(op, IN_EVERY_TAG, last), deep: true },
]);
const PROBES: Probe[] = [
  { name: 'profile', op: 'userProfile', data: () => ({}) },
  { name: 'scan an ear tag', op: 'userUserScand', data: (h) => ({ qrcode: h.sheepCode }) },
  { name: 'scan a pen', op: 'userUserScand', data: (h) => ({ qrcode: h.penCode }) },
  { name: 'archive of a ewe with many lambs', op: 'userSheepArchives', data: (h) => ({ id: h.ewe.id }) },
  { name: 'sheep of a pen', op: 'userSheepListByPen', data: (h) => ({ penId: h.penId }) },
  { name: 'sheep list, first page', op: 'userSheepQueryList', data: () => ({ farmId: '', partitionId: '', houseId: '', keyword: '', pageNum: 1, pageSize: 10 }) },
  { name: 'sheep list, page 100', op: 'userSheepQueryList', data: () => ({ farmId: '', partitionId: '', houseId: '', keyword: '', pageNum: 100, pageSize: 10 }) },
  { name: 'sheep list, one farm', op: 'userSheepQueryList', data: (h) => ({ farmId: h.farmId, partitionId: '', houseId: '', keyword: '', pageNum: 1, pageSize: 10 }) },
  { name: 'sheep list, keyword', op: 'userSheepQueryList', data: (h) => herdSearch(h.earTag.slice(-8)) },
  { name: 'sheep list, keyword page 100', op: 'userSheepQueryList', data: () => herdSearch('000', 100) },
  { name: 'sheep list, keyword in every tag', op: 'userSheepQueryList', data: () => herdSearch('000') },
  { name: 'sheep list, 2-char keyword', op: 'userSheepQueryList', data: (h) => herdSearch(h.earTag.slice(-2)) },
  { name: 'sheep list, 1-char keyword', op: 'userSheepQueryList', data: (h) => herdSearch(h.earTag.slice(-1)) },
  { name: 'sheep list, keyword found nowhere', op: 'userSheepQueryList', data: () => herdSearch('xq') },
  { name: 'sheep list, middle page', op: 'userSheepQueryList', data: (_h, last) => herdSearch('', Math.ceil(last / 2)), deep: true },
  { name: 'sheep list, one farm, last page', op: 'userSheepQueryList', data: (h, last) => ({ ...herdSearch('', last), farmId: h.farmId }), deep: true },
  { name: `sheep list, "${IN_EVERY_TAG}" on one farm`, op: 'userSheepQueryList', data: (h) => ({ ...herdSearch(IN_EVERY_TAG), farmId: h.farmId }) },
  { name: 'herd sums', op: 'userSheepSum', data: () => ({ farmId: '', partitionId: '', houseId: '' }) },
  { name: 'herd sums, one house', op: 'userSheepSum', data: (h) => ({ farmId: '', partitionId: '', houseId: h.houseId }) },
  { name: 'semen batches offered', op: 'userSpermListAvailable', data: () => ({ keyword: '' }) },
  ...RECORD_LISTS.flatMap((op): Probe[] => [
    { name: `${op}, first page`, op, data: () => page(1) },
    { name: `${op}, page 100`, op, data: () => page(100) },
    { name: `${op}, keyword`, op, data: (h) => page(1, h.earTag.slice(-8)) },
    { name: `${op}, 2-char keyword`, op, data: (h) => page(1, h.earTag.slice(-2)) },
    { name: `${op}, 1-char keyword`, op, data: (h) => page(1, h.earTag.slice(-1)) },
    { name: `${op}, keyword in every tag`, op, data: () => page(1, '000') },
    { name: `${op}, 2-char keyword on a day`, op, data: (h) => ({ ...page(1, h.earTag.slice(-2)), queryDate: '2025-06-01' }) },
  ]),
  ...LIST_PAGES,
];

/** what the probes read of a reply: its code, and a list's total */
interface Reply {
  code: number;
  data?: { page?: { total: number } } | null;
}

async function call(base: string, token: string, op: OpName, data: Record<string, string | number>): Promise<Reply> {
  const { transport, path } = operations[op];
  const headers: Record<string, string> = { Authorization: token };
  let url = base + path;
  let body: string | undefined;
  if (transport === 'GET') url += `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}`;
  else {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(data);
  }
  const res = await fetch(url, { method: transport === 'GET' ? 'GET' : 'POST', headers, body });
  return (await res.json()) as Reply;
}

/**
 * Takes the value at index floor(q × n) of a sorted copy, capped at the last: for 15 values the
 * median is index 7. The caller's array keeps its order. At least one value is needed.
 */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/**
 * A running server with its herd and a signed-in token. Whoever receives it must call `close`,
 * which also deletes the database directory.
 */
interface Sized {
  herd: Herd;
  base: string;
  token: string;
  close: () => Promise<void>;
}

/** Where generated companies are kept between runs (`BENCH_HERD_DIR`), as a 1M company takes minutes to generate. */
const HERD_DIR = process.env.BENCH_HERD_DIR;

async function serve(size: number): Promise<Sized> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const dbPath = join(dir, 'herd.sqlite');
  const kept = HERD_DIR ? join(HERD_DIR, `herd-${size}`) : null;
  let herd: Herd;
  let app: Awaited<ReturnType<typeof buildServer>>;
  if (kept && existsSync(`${kept}.sqlite`) && existsSync(`${kept}.json`)) {
    copyFileSync(`${kept}.sqlite`, dbPath);
    herd = JSON.parse(readFileSync(`${kept}.json`, 'utf8')) as Herd;
    app = await buildServer({ dbPath, logger: false });
    console.log(`  ${size.toLocaleString('en')} sheep with their records, as generated before in ${HERD_DIR}`);
  } else {
    app = await buildServer({ dbPath, logger: false });
    const started = performance.now();
    herd = generateHerd(app.velmora.db, size);
    app.velmora.db.exec('ANALYZE');
    console.log(`  ${size.toLocaleString('en')} sheep with their records generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    if (kept) {
      app.velmora.db.pragma('wal_checkpoint(TRUNCATE)');
      mkdirSync(HERD_DIR!, { recursive: true });
      copyFileSync(dbPath, `${kept}.sqlite`);
      writeFileSync(`${kept}.json`, JSON.stringify(herd));
    }
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const login = (await (await fetch(`${base}${operations.userLogin.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: BENCH_PHONE, password: BENCH_PASSWORD }),
  })).json()) as { code: number; data: { token: string } };
  if (login.code !== 200) throw new Error('bench sign-in refused');
  return {
    herd,
    base,
    token: login.data.token,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Timed {
  times: number[];
  /** the very first call: for a keyword search, the one that counts its total */
  first: number;
  /** the request measured */
  data: Record<string, string | number>;
}

async function timeProbe(s: Sized, probe: Probe): Promise<Timed> {
  let data = probe.data(s.herd, 1);
  if (probe.deep) {
    const total = (await call(s.base, s.token, probe.op, data)).data?.page?.total ?? 0;
    data = probe.data(s.herd, Math.max(1, Math.ceil(total / Number(data.pageSize))));
  }
  // a few calls first, so that the smallest company, measured first, is not measured cold
  let first = 0;
  for (let i = 0; i < WARM_UP; i++) {
    const t = performance.now();
    const reply = await call(s.base, s.token, probe.op, data);
    if (i === 0) first = performance.now() - t;
    if (reply.code !== 200) throw new Error(`${probe.name}: code ${reply.code}`);
  }
  const times: number[] = [];
  for (let i = 0; i < REPS; i++) {
    const t = performance.now();
    await call(s.base, s.token, probe.op, data);
    times.push(performance.now() - t);
  }
  return { times, first, data };
}

// Ten clients asking for the same page at once, each in a thread of its own, each call timed.
const CROWD = `
const { workerData, parentPort } = require('node:worker_threads');
const { base, token, path, calls } = workerData;
(async () => {
  const times = [];
  // the first call opens the client's connection
  for (let i = 0; i <= calls; i++) {
    const t = performance.now();
    const reply = await (await fetch(base + path, { headers: { Authorization: token } })).json();
    if (reply.code !== 200) throw new Error('code ' + reply.code);
    if (i > 0) times.push(performance.now() - t);
  }
  parentPort.postMessage(times);
})();
`;
const CROWD_CLIENTS = 10;
const CROWD_CALLS = Number(process.env.BENCH_CROWD_CALLS ?? 10);

async function crowd(s: Sized, path: string): Promise<number[]> {
  const threads = Array.from({ length: CROWD_CLIENTS }, () => new Worker(CROWD, { eval: true, workerData: { base: s.base, token: s.token, path, calls: CROWD_CALLS } }));
  try {
    const times = await Promise.all(threads.map((w) => new Promise<number[]>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    })));
    return times.flat();
  } finally {
    await Promise.all(threads.map((w) => w.terminate()));
  }
}

// Load clients run in threads of their own so that their waiting does not hide the server's.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const { base, token, searches, mixPaths, pauseMs, searchEvery, untilMs, offset } = workerData;
const times = [];
let failed = 0;
async function get(path) {
  const t = performance.now();
  try {
    const reply = await (await fetch(base + path, { headers: { Authorization: token } })).json();
    if (reply.code !== 200) failed++;
  } catch {
    failed++;
  }
  return performance.now() - t;
}
(async () => {
  let n = offset;
  let s = offset;
  while (Date.now() < untilMs) {
    if (pauseMs === 0) { await get(searches[s++ % searches.length]); continue; }
    await new Promise((r) => setTimeout(r, pauseMs * (0.5 + Math.random())));
    n++;
    const path = n % searchEvery === 0 ? searches[s++ % searches.length] : mixPaths[n % mixPaths.length];
    const took = await get(path);
    // a client's first call opens its connection
    if (n > offset + 1) times.push(took);
  }
  parentPort.postMessage({ times, failed });
})();
`;

/**
 * Builds a path for the load clients, which can only send GET requests, so it suits only
 * operations that take their data in the query string. The client puts the base address in front.
 */
function pathOf(op: OpName, data: Record<string, string | number>): string {
  return `${operations[op].path}?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}`;
}

/**
 * A pause of 0 means searching back to back without recording times. Otherwise each client waits
 * between half and one and a half times `pauseMs` before a call, so 2000 gives 1 to 3 seconds.
 */
interface Load {
  workers: number;
  pauseMs: number;
  seconds: number;
  /** the keyword searches the clients take turns at */
  searches: string[];
}

/**
 * Runs the clients and, if given, `during` on the main thread at the same time, then gathers both.
 * Clients with no pause report only failures, so `load` is empty for them and `during` carries the
 * figures.
 */
async function load(s: Sized, o: Load, during?: () => Promise<number[]>): Promise<{ load: number[]; failed: number; during: number[] }> {
  // Everyday requests that pausing clients step through in turn; clients without a pause never
  // touch them.
  const mix = [
    pathOf('userProfile', {}),
    pathOf('userSheepArchives', { id: s.herd.ewe.id }),
    pathOf('userSheepListByPen', { penId: s.herd.penId }),
    pathOf('userImmuneList', page(1)),
    pathOf('userSheepQueryList', herdSearch('')),
    pathOf('userSheepSum', { farmId: '', partitionId: '', houseId: '' }),
  ];
  // One fixed end for all clients, taken before the threads exist, so the time they need to start
  // counts against `seconds`.
  const untilMs = Date.now() + o.seconds * 1000;
  // The index doubles as each client's starting offset, so the clients do not all ask for the same
  // path at once.
  const threads = Array.from({ length: o.workers }, (_, offset) => new Worker(WORKER, {
    eval: true,
    workerData: { base: s.base, token: s.token, searches: o.searches, mixPaths: mix, pauseMs: o.pauseMs, searchEvery: 200, untilMs, offset },
  }));
  // The listeners are attached before `during` is awaited, because a worker that finished in the
  // meantime would otherwise post its result with nobody listening.
  const results = threads.map((w) => new Promise<{ times: number[]; failed: number }>((r) => w.once('message', r)));
  const measured = during ? await during() : [];
  const done = await Promise.all(results);
  await Promise.all(threads.map((w) => w.terminate()));
  // All clients' times go into one list, so the quantiles weigh every call alike, whichever client
  // made it.
  return { load: done.flatMap((d) => d.times), failed: done.reduce((n, d) => n + d.failed, 0), during: measured };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Profile calls one after another while ten clients search without pause. */
async function profileWhileSearching(s: Sized, label: string, searches: string[]): Promise<void> {
  const searching = await load(s, { workers: 10, pauseMs: 0, seconds: 8, searches }, async () => {
    // Gives the threads a second to start and get searching. About seven seconds then remain for
    // the 40 calls, so they overlap the searches fully only while they average under 175 ms.
    await new Promise((r) => setTimeout(r, 1000));
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t = performance.now();
      await call(s.base, s.token, 'userProfile', {});
      times.push(performance.now() - t);
    }
    return times;
  });
  // With 40 calls the p99 is index 39, the slowest one.
  console.log(`    profile call while ten clients search ${label}: median ${ms(quantile(searching.during, 0.5))}, p99 ${ms(quantile(searching.during, 0.99))}, ${searching.failed} searches failed (target median ≤ 5 ms)`);
}

async function underLoad(s: Sized): Promise<void> {
  const h = s.herd;
  const long = [pathOf('userImmuneList', page(1, h.earTag.slice(-8)))];
  const short = [
    pathOf('userSheepQueryList', herdSearch(h.earTag.slice(-2))),
    pathOf('userSheepQueryList', herdSearch(h.earTag.slice(-1))),
    pathOf('userImmuneList', page(1, h.earTag.slice(-2))),
    pathOf('userDisinfectList', page(1, h.earTag.slice(-8))),
  ];
  console.log(`  ${h.sheep.toLocaleString('en')} sheep under load:`);
  await profileWhileSearching(s, 'by a long keyword', long);
  await profileWhileSearching(s, 'by short keywords and the disinfections', short);
  const mixed = await load(s, { workers: 100, pauseMs: 2000, seconds: 20, searches: [...long, ...short] });
  console.log(`    a hundred workers, one tap each 2 s, one in 200 a keyword search: p50 ${ms(quantile(mixed.load, 0.5))}, p99 ${ms(quantile(mixed.load, 0.99))} over ${mixed.load.length} calls, ${mixed.failed} failed (target p99 ≤ 10 ms)`);
}

interface Figures {
  p50: number;
  p99: number;
}
const figures = (times: number[]): Figures => ({ p50: quantile(times, 0.5), p99: quantile(times, 0.99) });
const cell = (f: Figures) => `${f.p50.toFixed(1)} / ${f.p99.toFixed(1)}`;
const meets = (f: Figures) => f.p50 <= LIST_GOAL.p50 && f.p99 <= LIST_GOAL.p99;

export async function benchServer(sizes: number[]): Promise<void> {
  console.log(`\nStand-in server, ${REPS} calls each after ${WARM_UP} to warm up, median / p99:`);
  const table = new Map<string, Figures[]>();
  const largest = sizes[sizes.length - 1];
  const goals: Array<{ name: string; alone: Figures; crowded: Figures; first: number }> = [];
  for (const size of sizes) {
    const s = await serve(size);
    for (const probe of PROBES) {
      const timed = await timeProbe(s, probe);
      const row = table.get(probe.name) ?? [];
      row.push(figures(timed.times));
      table.set(probe.name, row);
      if (size === largest && isList(probe.op)) {
        goals.push({ name: probe.name, alone: figures(timed.times), crowded: figures(await crowd(s, pathOf(probe.op, timed.data))), first: timed.first });
      }
    }
    if (process.env.BENCH_SERVER_LOAD !== '0') await underLoad(s);
    await s.close();
  }
  const head = sizes.map((n) => `${(n / 1000).toLocaleString('en')}k p50 / p99`.padStart(22)).join('');
  console.log(`  ${'operation'.padEnd(40)}${head}   growth (p50, ${sizes[sizes.length - 1] / sizes[0]}× the sheep)`);
  for (const [name, row] of table) {
    const cells = row.map((c) => cell(c).padStart(22)).join('');
    console.log(`  ${name.padEnd(40)}${cells}   ×${(row[row.length - 1].p50 / row[0].p50).toFixed(2)}`);
  }
  console.log(`\n  Every list at ${largest.toLocaleString('en')} sheep, p50 / p99 in ms (goal: p50 ≤ ${LIST_GOAL.p50}, p99 ≤ ${LIST_GOAL.p99}, alone and under ${CROWD_CLIENTS} clients):`);
  console.log(`  ${'case'.padEnd(48)}${'alone'.padStart(16)}${`${CROWD_CLIENTS} clients`.padStart(16)}${'first call'.padStart(12)}   goal`);
  for (const g of goals) {
    const met = meets(g.alone) && meets(g.crowded);
    console.log(`  ${g.name.padEnd(48)}${cell(g.alone).padStart(16)}${cell(g.crowded).padStart(16)}${g.first.toFixed(1).padStart(12)}   ${met ? 'met' : 'NOT met'}`);
  }
  const unmet = goals.filter((g) => !(meets(g.alone) && meets(g.crowded))).length;
  console.log(`  ${goals.length - unmet} of ${goals.length} list cases meet the goal. "first call" is a search's first, which counts the total that later pages and calls keep.`);
}
