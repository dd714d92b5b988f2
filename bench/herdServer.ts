// The stand-in server on companies of 10k and 100k sheep (1M with BENCH_MILLION=1), each in a
// database file as the demo keeps it: the daily operations' median and p99 at each size with their
// growth, keywords of every length, a profile call while ten clients search, and a hundred
// workers tapping every two seconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { operations, type OpName } from '../contract/operations';
import { BENCH_PASSWORD, BENCH_PHONE, generateHerd, type Herd } from './herdData';

const REPS = Number(process.env.BENCH_SERVER_REPS ?? 15);
const WARM_UP = 3;

interface Probe {
  name: string;
  op: OpName;
  data: (h: Herd) => Record<string, string | number>;
}

const page = (pageNum: number, keyword = '') => ({ queryDate: '', keyword, pageNum, pageSize: 10 });
const herdSearch = (keyword: string, pageNum = 1) => ({ farmId: '', partitionId: '', houseId: '', keyword, pageNum, pageSize: 10 });
const RECORD_LISTS: OpName[] = [
  'userEarTagList', 'userImmuneList', 'userSaleList', 'userSheepLengthList', 'userTreatList',
  'userGroupChangeList', 'userDeathList', 'useruserSpermListList', 'userMatingList', 'userDisinfectList',
];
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
];

async function call(base: string, token: string, op: OpName, data: Record<string, string | number>): Promise<{ code: number }> {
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
  return (await res.json()) as { code: number };
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

interface Sized {
  herd: Herd;
  base: string;
  token: string;
  close: () => Promise<void>;
}

async function serve(size: number): Promise<Sized> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const app = await buildServer({ dbPath: join(dir, 'herd.sqlite'), logger: false });
  const started = performance.now();
  const herd = generateHerd(app.velmora.db, size);
  app.velmora.db.exec('ANALYZE');
  console.log(`  ${size.toLocaleString('en')} sheep with their records generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);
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

async function timeProbe(s: Sized, probe: Probe): Promise<number[]> {
  const data = probe.data(s.herd);
  // a few calls first, so that the smallest company, measured first, is not measured cold
  for (let i = 0; i < WARM_UP; i++) {
    const first = await call(s.base, s.token, probe.op, data);
    if (first.code !== 200) throw new Error(`${probe.name}: code ${first.code}`);
  }
  const times: number[] = [];
  for (let i = 0; i < REPS; i++) {
    const t = performance.now();
    await call(s.base, s.token, probe.op, data);
    times.push(performance.now() - t);
  }
  return times;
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

function pathOf(op: OpName, data: Record<string, string | number>): string {
  return `${operations[op].path}?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}`;
}

interface Load {
  workers: number;
  pauseMs: number;
  seconds: number;
  /** the keyword searches the clients take turns at */
  searches: string[];
}

async function load(s: Sized, o: Load, during?: () => Promise<number[]>): Promise<{ load: number[]; failed: number; during: number[] }> {
  const mix = [
    pathOf('userProfile', {}),
    pathOf('userSheepArchives', { id: s.herd.ewe.id }),
    pathOf('userSheepListByPen', { penId: s.herd.penId }),
    pathOf('userImmuneList', page(1)),
    pathOf('userSheepQueryList', herdSearch('')),
    pathOf('userSheepSum', { farmId: '', partitionId: '', houseId: '' }),
  ];
  const untilMs = Date.now() + o.seconds * 1000;
  const threads = Array.from({ length: o.workers }, (_, offset) => new Worker(WORKER, {
    eval: true,
    workerData: { base: s.base, token: s.token, searches: o.searches, mixPaths: mix, pauseMs: o.pauseMs, searchEvery: 200, untilMs, offset },
  }));
  const results = threads.map((w) => new Promise<{ times: number[]; failed: number }>((r) => w.once('message', r)));
  const measured = during ? await during() : [];
  const done = await Promise.all(results);
  await Promise.all(threads.map((w) => w.terminate()));
  return { load: done.flatMap((d) => d.times), failed: done.reduce((n, d) => n + d.failed, 0), during: measured };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Profile calls one after another while ten clients search without pause. */
async function profileWhileSearching(s: Sized, label: string, searches: string[]): Promise<void> {
  const searching = await load(s, { workers: 10, pauseMs: 0, seconds: 8, searches }, async () => {
    await new Promise((r) => setTimeout(r, 1000));
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t = performance.now();
      await call(s.base, s.token, 'userProfile', {});
      times.push(performance.now() - t);
    }
    return times;
  });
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
  console.log(`    a hundred workers, one tap each 2 s, one in 200 a keyword search: p50 ${ms(quantile(mixed.load, 0.5))}, p99 ${ms(quantile(mixed.load, 0.99))} over ${mixed.load.length} calls, ${mixed.failed} failed (target p99 ≤ 50 ms)`);
}

export async function benchServer(sizes: number[]): Promise<void> {
  console.log(`\nStand-in server, ${REPS} calls each after ${WARM_UP} to warm up, median / p99:`);
  const table = new Map<string, Array<{ p50: number; p99: number }>>();
  for (const size of sizes) {
    const s = await serve(size);
    for (const probe of PROBES) {
      const times = await timeProbe(s, probe);
      const row = table.get(probe.name) ?? [];
      row.push({ p50: quantile(times, 0.5), p99: quantile(times, 0.99) });
      table.set(probe.name, row);
    }
    if (process.env.BENCH_SERVER_LOAD !== '0') await underLoad(s);
    await s.close();
  }
  const head = sizes.map((n) => `${(n / 1000).toLocaleString('en')}k p50 / p99`.padStart(22)).join('');
  console.log(`  ${'operation'.padEnd(40)}${head}   growth (p50, ${sizes[sizes.length - 1] / sizes[0]}× the sheep)`);
  for (const [name, row] of table) {
    const cells = row.map((c) => `${c.p50.toFixed(1)} / ${c.p99.toFixed(1)}`.padStart(22)).join('');
    console.log(`  ${name.padEnd(40)}${cells}   ×${(row[row.length - 1].p50 / row[0].p50).toFixed(2)}`);
  }
}
