// The server under attack and load: the app's page during a sign-in guessing flood beside at
// rest, and what a power-safe commit costs each save.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { benchAbuse } from './abuse';
import { DEFAULT_SETTINGS } from '../server/src/settings';

/**
 * Client i uses address 127.0.0.(i + 2), here .2 to .51. The owner's sign-in comes from .200, so
 * more than 198 clients would collide with it.
 */
const FLOOD_CLIENTS = 50;
/**
 * The page is measured from 300 ms after the start until 1500 ms before the end, which leaves 6.2
 * s of the default 8. The value must be well above 1800 or there is nothing to take a median of.
 */
const FLOOD_MS = Number(process.env.BENCH_FLOOD_MS ?? 8000);
const SAVES = Number(process.env.BENCH_SAVES ?? 300);
const password = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';

interface Reply {
  status: number;
  body: string;
}

/**
 * Uses node:http because the flood needs to choose its local address and its agent for each
 * request. The promise resolves for any HTTP status and rejects only on a connection error, so
 * callers judge the answer themselves.
 */
function send(port: number, method: string, path: string, options: { body?: string; localAddress?: string; agent?: Agent } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, localAddress: options.localAddress, agent: options.agent, headers: options.body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/** The page's latency, one request after another, until `until` says stop (or `count` are done). */
async function pageLatency(port: number, keepGoing: () => boolean, count = 200): Promise<number[]> {
  // One kept-alive socket carries all the requests, so only the first pays for connecting.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  while (times.length < count && keepGoing()) {
    const started = performance.now();
    const reply = await send(port, 'GET', '/', { agent });
    if (reply.status !== 200) throw new Error(`page answered ${reply.status}`);
    times.push(performance.now() - started);
  }
  // Closes the idle socket, which would otherwise stay open towards a server about to shut down.
  agent.destroy();
  return times;
}

/** Clients on addresses of their own guessing passwords of made-up numbers as fast as answers come. */
async function flood(port: number, ms: number): Promise<{ answered: number; throttled: number }> {
  // The time is checked before each guess, so a request already sent is still waited for and
  // counted, and the flood ends slightly late.
  const end = Date.now() + ms;
  let answered = 0;
  let throttled = 0;
  await Promise.all(
    Array.from({ length: FLOOD_CLIENTS }, async (_, i) => {
      // A socket is bound to its local address, so each client has an agent of its own, with one
      // request under way at a time.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (Date.now() < end) {
        // Eight random digits after 135, padded with zeros: 42 becomes 13500000042.
        const phoneNumber = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
        const reply = await send(port, 'POST', '/api/user/login', {
          body: JSON.stringify({ phoneNumber, password: `guess${Math.random()}` }),
          localAddress: `127.0.0.${i + 2}`,
          agent,
        });
        answered += 1;
        // The refusal is read from the code in the JSON body, not from the HTTP status.
        if ((JSON.parse(reply.body) as { code: number }).code === 429) throttled += 1;
      }
      agent.destroy();
    }),
  );
  return { answered, throttled };
}

async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/**
 * Measures one server twice, at rest and under the flood, so both figures share the same process
 * and data. The page comes from `dist`, which must have been built, or the first request fails on
 * its status.
 */
async function floodRow(label: string): Promise<void> {
  const app = await buildServer({ dbPath: ':memory:', seed: true, staticDir: 'dist', settings: { uploadsDir: ':memory:' } });
  const port = await listening(app);
  try {
    // Fifty requests are thrown away, so the figures at rest are not those of a cold server.
    await pageLatency(port, () => true, 50);
    const rest = await pageLatency(port, () => true);
    let flooding = true;
    const floodEnd = Date.now() + FLOOD_MS;
    // `finally` clears the flag even if the flood fails, so the page loop cannot go on measuring a
    // quiet server as a flooded one.
    const attack = flood(port, FLOOD_MS).finally(() => (flooding = false));
    await new Promise((r) => setTimeout(r, 300));
    // Stopping 1.5 s early leaves time for the owner's sign-in to run while guesses still arrive.
    // The count is only a ceiling; the clock ends this loop.
    const during = await pageLatency(port, () => flooding && Date.now() < floodEnd - 1500, 100000);
    const owner = JSON.stringify({ phoneNumber: DEFAULT_SETTINGS.demoPhone, password });
    const signInStarted = performance.now();
    // Sent from an address no flood client uses. If the flood has already ended there is nothing
    // to compare, and the line is left out of the output.
    const signedIn = flooding ? await send(port, 'POST', '/api/user/login', { body: owner, localAddress: '127.0.0.200' }) : null;
    const signInMs = performance.now() - signInStarted;
    const { answered, throttled } = await attack;
    const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
    console.log(`  ${label}`);
    console.log(`    at rest      median ${ms(quantile(rest, 0.5))}   p95 ${ms(quantile(rest, 0.95))}   (${rest.length} requests)`);
    console.log(`    during flood median ${ms(quantile(during, 0.5))}   p95 ${ms(quantile(during, 0.95))}   (${during.length} requests)`);
    console.log(`    flood: ${answered} sign-in attempts answered in ${(FLOOD_MS / 1000).toFixed(0)} s, ${throttled} of them refused by the throttle`);
    if (signedIn) console.log(`    the owner's own sign-in during the flood: ${signInMs.toFixed(0)} ms (code ${(JSON.parse(signedIn.body) as { code: number }).code})`);
  } finally {
    await app.close();
  }
}

/**
 * Returns the mean milliseconds for one save. In WAL mode FULL syncs the log at every commit,
 * while NORMAL leaves syncing to checkpoints, and that difference is what the two calls in `main`
 * bring out.
 */
async function saveCost(synchronous: 'FULL' | 'NORMAL'): Promise<number> {
  // A real file is needed, because a database in memory has nothing to sync.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const app = await buildServer({ dbPath: join(dir, 'bench.sqlite'), seed: true, settings: { uploadsDir: ':memory:' } });
  try {
    // Set on the server's own connection once it is built, and before the first timed save.
    app.velmora.db.pragma(`synchronous = ${synchronous}`);
    const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { phoneNumber: DEFAULT_SETTINGS.demoPhone, password } });
    const token = (login.json() as { data: { token: string } }).data.token;
    const started = performance.now();
    for (let i = 0; i < SAVES; i++) {
      // `inject` hands the request to the app without a socket, which keeps network time out of
      // the figure. Each save is awaited before the next begins.
      const reply = await app.inject({
        method: 'POST',
        url: '/api/user/message/save',
        headers: { authorization: token },
        payload: { type: 'NOTICE', content: `第${i}条` },
      });
      if ((reply.json() as { code: number }).code !== 200) throw new Error(reply.body);
    }
    return (performance.now() - started) / SAVES;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`\nThe app's page (GET /) at rest and during ${FLOOD_CLIENTS} clients guessing passwords:`);
  // each address is allowed a few tries before its waits begin, so in these seconds it is the
  // bounded hashing, not the throttle, that keeps the page fast
  await floodRow('as served');

  console.log(`\nSaves on a database file (${SAVES} bulletins one after another, WAL):`);
  const full = await saveCost('FULL');
  const normal = await saveCost('NORMAL');
  console.log(`  synchronous = FULL   (what the server uses) ${full.toFixed(2)} ms per save`);
  console.log(`  synchronous = NORMAL (may lose the last saves on power loss) ${normal.toFixed(2)} ms per save`);
  console.log(`  cost of surviving a power loss: ${(full - normal).toFixed(2)} ms per save`);

  await benchAbuse();
}

await main();
