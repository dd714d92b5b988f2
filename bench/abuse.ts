// The stand-in server while one client sends everything at once, each figure beside its figure at
// rest: another user's read during a thousand slow connections, a real sign-in during a guessing
// flood from 300 addresses, and a transfer of 1,000 sheep with another user's read beside it.
// The attackers run in threads of their own, so that their work does not pass for the server's.
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { DEMO_FACTS } from '../server/src/db/seed/demoFacts';

const SLOW_CONNECTIONS = 1000;
const SLOW_MS = Number(process.env.BENCH_SLOW_MS ?? 20_000);
const GUESSERS = 300;
const GUESS_MS = Number(process.env.BENCH_GUESS_MS ?? 20_000);
const TRANSFER_SHEEP = 1000;
const TRANSFERS = Number(process.env.BENCH_TRANSFERS ?? 10);
const password = process.env.VELMORA_DEMO_PASSWORD ?? DEFAULT_SETTINGS.demoPassword;

interface Reply {
  status: number;
  body: string;
}

function send(port: number, method: string, path: string, options: { body?: string; token?: string; localAddress?: string; agent?: Agent; timeoutMs?: number } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (options.body) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = options.token;
    const req = request({ host: '127.0.0.1', port, method, path, localAddress: options.localAddress, agent: options.agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    if (options.timeoutMs) req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}

const codeOf = (reply: Reply) => (JSON.parse(reply.body) as { code: number }).code;
const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
const pause = (t: number) => new Promise((r) => setTimeout(r, t));

async function demoServer(): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildServer({ dbPath: ':memory:', seed: true, settings: { uploadsDir: ':memory:' } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

async function tokenOf(port: number, phoneNumber: string, localAddress = '127.0.0.1'): Promise<string> {
  const reply = await send(port, 'POST', '/api/user/login', { body: JSON.stringify({ phoneNumber, password }), localAddress });
  const parsed = JSON.parse(reply.body) as { code: number; data: { token: string } };
  if (parsed.code !== 200) throw new Error(`sign-in of ${phoneNumber}: ${reply.body}`);
  return parsed.data.token;
}

/** Another user's read every `everyMs` for `forMs`, from an address of its own: how many were answered, and how fast. */
async function readsEvery(port: number, token: string, everyMs: number, forMs: number, path = '/api/user/profile') {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let asked = 0;
  const end = Date.now() + forMs;
  const pending: Promise<void>[] = [];
  while (Date.now() < end) {
    asked += 1;
    const started = performance.now();
    pending.push(
      send(port, 'GET', path, { token, agent, localAddress: '127.0.0.3', timeoutMs: 5000 })
        .then((r) => {
          if (codeOf(r) === 200) times.push(performance.now() - started);
        })
        .catch(() => undefined),
    );
    await pause(everyMs);
  }
  await Promise.all(pending);
  agent.destroy();
  return { asked, times };
}

const SLOW_CLIENT = `
const { connect } = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, count, lineEveryMs } = workerData;
let stop = false;
let opened = 0;
function open() {
  if (stop) return;
  opened++;
  const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () => {
    socket.write('GET /api/user/profile HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n');
  });
  const timer = setInterval(() => socket.write('X-Slow: ' + Date.now() + '\\r\\n'), lineEveryMs);
  socket.on('error', () => undefined);
  // a connection closed is opened again, as the attacker would
  socket.on('close', () => { clearInterval(timer); setImmediate(open); });
}
for (let i = 0; i < count; i++) open();
parentPort.on('message', () => { stop = true; parentPort.postMessage({ opened }); });
`;

async function slowConnections(): Promise<void> {
  const { app, port } = await demoServer();
  try {
    const token = await tokenOf(port, DEMO_FACTS.users.manager, '127.0.0.3');
    const forMs = SLOW_MS / 2;
    const rest = await readsEvery(port, token, 250, forMs);
    const attacker = new Worker(SLOW_CLIENT, { eval: true, workerData: { port, count: SLOW_CONNECTIONS, lineEveryMs: 2000 } });
    await pause(1000);
    const during = await readsEvery(port, token, 250, forMs);
    attacker.postMessage('stop');
    const { opened } = await new Promise<{ opened: number }>((r) => attacker.once('message', r));
    await attacker.terminate();
    const row = (label: string, r: { asked: number; times: number[] }) =>
      `    ${label.padEnd(34)} answered ${String(r.times.length).padStart(3)} of ${r.asked}   median ${ms(quantile(r.times, 0.5))}   p95 ${ms(quantile(r.times, 0.95))}`;
    console.log(`\nAnother user's read (profile, every 250 ms from its own address), ${forMs / 1000} s each:`);
    console.log(row('at rest', rest));
    console.log(row(`beside ${SLOW_CONNECTIONS} slow connections`, during));
    console.log(`    the attacker opened ${opened} connections (one header line each 2 s, reopened when closed); one address may hold ${DEFAULT_SETTINGS.connections.perAddress}`);
  } finally {
    await app.close();
  }
}

const GUESSER = `
const { request, Agent } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, addresses } = workerData;
let stop = false;
let answered = 0;
const codes = {};
parentPort.on('message', () => { stop = true; });
function post(agent, localAddress, body) {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/user/login', agent, localAddress, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(text));
    });
    req.on('error', () => resolve(''));
    req.end(body);
  });
}
Promise.all(addresses.map(async (localAddress) => {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  while (!stop) {
    const phoneNumber = '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
    const text = await post(agent, localAddress, JSON.stringify({ phoneNumber, password: 'guess' + Math.random() }));
    answered++;
    let code = 'none';
    try { code = JSON.parse(text).code; } catch {}
    codes[code] = (codes[code] || 0) + 1;
  }
  agent.destroy();
})).then(() => parentPort.postMessage({ answered, codes }));
`;

async function signInsDuringGuessing(): Promise<void> {
  const { app, port } = await demoServer();
  try {
    const owner = JSON.stringify({ phoneNumber: DEMO_FACTS.users.manager, password });
    const signIns = async (count: number) => {
      const times: number[] = [];
      const codes: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        const reply = await send(port, 'POST', '/api/user/login', { body: owner, localAddress: '127.0.0.250' });
        times.push(performance.now() - started);
        codes.push(codeOf(reply));
        await pause(GUESS_MS / 2 / count);
      }
      return { times, codes };
    };
    const rest = await signIns(10);
    const addresses = Array.from({ length: GUESSERS }, (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`);
    const threads = [0, 1, 2].map((t) => new Worker(GUESSER, { eval: true, workerData: { port, addresses: addresses.filter((_, i) => i % 3 === t) } }));
    await pause(GUESS_MS / 2);
    const during = await signIns(10);
    threads.forEach((w) => w.postMessage('stop'));
    const floods = await Promise.all(threads.map((w) => new Promise<{ answered: number; codes: Record<string, number> }>((r) => w.once('message', r))));
    await Promise.all(threads.map((w) => w.terminate()));
    const answered = floods.reduce((n, f) => n + f.answered, 0);
    const codes: Record<string, number> = {};
    for (const f of floods) for (const [code, n] of Object.entries(f.codes)) codes[code] = (codes[code] ?? 0) + n;
    const row = (label: string, r: { times: number[]; codes: number[] }) =>
      `    ${label.padEnd(34)} median ${ms(quantile(r.times, 0.5))}   max ${ms(Math.max(...r.times))}   signed in ${r.codes.filter((c) => c === 200).length} of ${r.codes.length} (codes ${r.codes.join(' ')})`;
    console.log(`\nA real sign-in (the demo manager, from an address of its own), 10 times:`);
    console.log(row('at rest', rest));
    console.log(row(`during guessing from ${GUESSERS} addresses`, during));
    console.log(`    the flood: ${answered} attempts answered in ${(GUESS_MS / 1000).toFixed(0)} s, by code ${JSON.stringify(codes)}`);
  } finally {
    await app.close();
  }
}

/** A pen of company 1 with `count` more sheep on the farm, and another pen to move them to. */
function bigPen(app: FastifyInstance, count: number): { sheepIds: number[]; pens: [number, number] } {
  const db = app.velmora.db;
  const [from, to] = [DEMO_FACTS.company1.pens.fattening.id, DEMO_FACTS.company1.pens.isolation.id];
  const like = db.prepare('SELECT kind_id AS kindId, gender, sterilization, source FROM sheep WHERE pen_id = ? LIMIT 1').get(from) as Record<string, unknown>;
  const insert = db.prepare(
    `INSERT INTO sheep (company_id, pen_id, ear_tag_code, code, kind_id, gender, birthday, sterilization, source)
     VALUES (1, @pen, @tag, @code, @kindId, @gender, '2025-1-1', @sterilization, @source)`,
  );
  const sheepIds: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      sheepIds.push(Number(insert.run({ ...like, pen: from, tag: `VMYC0019${String(i).padStart(7, '0')}`, code: `BT${String(i).padStart(5, '0')}` }).lastInsertRowid));
    }
  })();
  return { sheepIds, pens: [from, to] };
}

async function bigTransfer(): Promise<void> {
  const { app, port } = await demoServer();
  try {
    const { sheepIds, pens } = bigPen(app, TRANSFER_SHEEP);
    const mover = await tokenOf(port, DEMO_FACTS.users.manager);
    const reader = await tokenOf(port, DEMO_FACTS.users.secondManager, '127.0.0.3');
    const readPath = '/api/user/sheep/query/list?farmId=&partitionId=&houseId=&keyword=&pageNum=1&pageSize=10';
    const transferTimes: number[] = [];
    let moving = true;
    const transfers = (async () => {
      for (let i = 0; i < TRANSFERS; i++) {
        const started = performance.now();
        const reply = await send(port, 'POST', '/api/user/group/change/save', {
          token: mover,
          body: JSON.stringify({ id: '', toPenId: pens[(i + 1) % 2], sheepIds }),
        });
        if (codeOf(reply) !== 200) throw new Error(`transfer refused: ${reply.body}`);
        transferTimes.push(performance.now() - started);
      }
      moving = false;
    })();
    const readWhile = async (keepGoing: () => boolean, count: number) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const times: number[] = [];
      while (keepGoing() && times.length < count) {
        const started = performance.now();
        const reply = await send(port, 'GET', readPath, { token: reader, agent, localAddress: '127.0.0.3' });
        if (codeOf(reply) !== 200) throw new Error(`read refused: ${reply.body}`);
        times.push(performance.now() - started);
        await pause(5);
      }
      agent.destroy();
      return times;
    };
    const during = await readWhile(() => moving, 100000);
    await transfers;
    const rest = await readWhile(() => true, 200);
    console.log(`\nA transfer of ${TRANSFER_SHEEP} sheep (${TRANSFERS} in a row, back and forth), and another company's sheep list read beside it:`);
    console.log(`    the transfer                       median ${ms(quantile(transferTimes, 0.5))}   max ${ms(Math.max(...transferTimes))}`);
    console.log(`    the other read at rest             median ${ms(quantile(rest, 0.5))}   p95 ${ms(quantile(rest, 0.95))}   max ${ms(Math.max(...rest))}`);
    console.log(`    the other read beside the transfers median ${ms(quantile(during, 0.5))}   p95 ${ms(quantile(during, 0.95))}   max ${ms(Math.max(...during))}`);
  } finally {
    await app.close();
  }
}

export { bigTransfer, signInsDuringGuessing, slowConnections };

export async function benchAbuse(): Promise<void> {
  await slowConnections();
  await signInsDuringGuessing();
  await bigTransfer();
}

