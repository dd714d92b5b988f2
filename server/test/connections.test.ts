// @vitest-environment node
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { clientAddress } from '../src/http/clientAddress';
import { DEFAULT_SETTINGS } from '../src/settings';
import { testServer } from './helpers';

/**
 * Drives a server over raw TCP sockets to check the limits it puts on one client address: open
 * connections, unfinished requests and repeated sign-ins. The last group calls `clientAddress`
 * directly, without a server. `listening` starts a server and keeps it in the shared `app`, which
 * the hook closes after each test; `open` sends text and leaves the connection standing, and `ask`
 * builds on it to collect a whole answer. Different clients are played by binding sockets to
 * different 127.0.0.x addresses, so the machine must accept those as local addresses.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  // `app` is undefined here after the address cases, which start no server, and after the sign-in
  // test, which closes its server itself.
  await app?.close();
  app = undefined;
});

async function listening(settings: Record<string, unknown>, logLines?: string[]): Promise<number> {
  // The test's settings are spread last, so they win over the in-memory uploads default. A logger
  // is passed only when the test hands in an array, which then receives each line the server
  // writes at level info or above.
  ({ app } = await testServer({
    settings: { uploadsDir: ':memory:', ...settings },
    ...(logLines ? { logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } } : {}),
  }));
  // Port 0 makes the system pick a free port, so the real number has to be read back from the
  // listening server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A connection from `from` that has sent `text` and stays open; `closed` settles when the server closes it. */
function open(port: number, from: string, text: string) {
  return new Promise<{ socket: Socket; closed: Promise<void>; answer: () => string }>((resolve, reject) => {
    let answer = '';
    // This callback runs only after the promise body has finished, so `closed`, declared further
    // down, is already set when it is read here.
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      socket.write(text);
      resolve({ socket, closed, answer: () => answer });
    });
    socket.setEncoding('utf8');
    // The answer grows chunk by chunk, so callers get a function that reads the current text, not
    // a copy from the moment of connecting, which would be empty.
    socket.on('data', (chunk: string) => (answer += chunk));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // A socket error with no listener would be thrown and end the test run. The `once` listener
    // below is gone after the first error, so this one stays on for resets that come later.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

/** One whole request from `from`, answered on a connection of its own. */
async function ask(port: number, from: string, request: string): Promise<string> {
  const connection = await open(port, from, request);
  // Waits for the connection to close, so the request should carry `Connection: close`; otherwise
  // this lasts until the server drops the idle connection.
  await connection.closed;
  return connection.answer();
}

const profile = 'GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
/**
 * The body starts after the first blank line, and 4 is the length of its `\r\n\r\n`. This suits a
 * body sent in one piece; chunk sizes in between would not parse as JSON.
 */
const envelopeOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string };
const connections = (over: object) => ({ connections: { ...DEFAULT_SETTINGS.connections, ...over } });

describe('connections of one client', { timeout: 30_000 }, () => {
  it('holds one address to its share of connections, and serves another address meanwhile', async () => {
    const port = await listening(connections({ perAddress: 5 }));
    // The text stops before the blank line that ends the headers, so these requests stay
    // unfinished and hold their places. Eight connections against a share of 5 leave 3 to be
    // closed.
    const slow = await Promise.all(Array.from({ length: 8 }, () => open(port, '127.0.0.2', 'GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n')));
    // the connections past the share are closed at once, unanswered; the others are left to their timeouts
    let closed = 0;
    slow.forEach((c) => void c.closed.then(() => (closed += 1)));
    await expect.poll(() => closed).toBe(3);
    // Code 401 shows the request was served: it got as far as the session check. The count is then
    // read again, to see that none of the five waiting connections was dropped meanwhile.
    expect(envelopeOf(await ask(port, '127.0.0.3', profile)).code).toBe(401);
    expect(closed).toBe(3);
    expect(slow.filter((c) => c.answer() !== '')).toEqual([]);
    // a connection that closes gives its place back
    slow.forEach((c) => c.socket.destroy());
    await Promise.all(slow.map((c) => c.closed));
    expect(envelopeOf(await ask(port, '127.0.0.2', profile)).code).toBe(401);
  });

  it('holds each client behind a trusted proxy to its share of unfinished requests', async () => {
    const port = await listening({ ...connections({ requestsPerAddress: 3 }), trustedProxies: ['127.0.0.4'] });
    // The headers are complete but announce 100 bytes of body and deliver one, so the server has a
    // client address to count and a request that does not finish.
    const slowBody = (client: string) =>
      `POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${client}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`;
    const waiting = await Promise.all(Array.from({ length: 3 }, () => open(port, '127.0.0.4', slowBody('10.0.0.9'))));
    // Opened only after the other three have connected and sent their text, so that this is the
    // request beyond the share of 3.
    const fourth = await open(port, '127.0.0.4', slowBody('10.0.0.9'));
    // Polls for the end of the headers instead of waiting for `closed`, because this request does
    // not ask for the connection to be closed.
    await expect.poll(() => fourth.answer()).toContain('\r\n\r\n');
    expect(envelopeOf(fourth.answer())).toEqual({ code: 429, msg: '请求过多，请稍后再试', data: null });
    // another client of the same proxy, and the proxy's own connections, are not held to that share
    const other = 'GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: 10.0.0.10\r\nConnection: close\r\n\r\n';
    expect(envelopeOf(await ask(port, '127.0.0.4', other)).code).toBe(401);
    [...waiting, fourth].forEach((c) => c.socket.destroy());
  });
});

describe('a flood of refused sign-ins', { timeout: 30_000 }, () => {
  it('is turned away before it is read or logged, and the log counts it once', async () => {
    const lines: string[] = [];
    const rule = { ...DEFAULT_SETTINGS.signInThrottle.address, free: 2 };
    const port = await listening({ signInThrottle: { ...DEFAULT_SETTINGS.signInThrottle, address: rule } }, lines);
    const login = (password: string) => {
      const body = JSON.stringify({ phoneNumber: '13500000001', password });
      // `body.length` counts characters, which equals the byte count only while the body is plain
      // ASCII. A password with other characters would need its byte length here.
      return `POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
    };
    // Sent one after another, so each failure is counted before the next try. Three failures
    // against a `free` of 2 leave the address throttled when the flood starts.
    for (let i = 0; i < 3; i++) await ask(port, '127.0.0.5', login(`guess${i}`));
    const linesBefore = lines.length;
    const refusals = await Promise.all(Array.from({ length: 40 }, (_, i) => ask(port, '127.0.0.5', login(`flood${i}`))));
    for (const answer of refusals) {
      // The HTTP status stays 200; the refusal is in the envelope's code, 429.
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(envelopeOf(answer)).toMatchObject({ code: 429, msg: expect.stringMatching(/^尝试次数过多，请\d+秒后再试$/) });
    }
    expect(lines.length).toBe(linesBefore);
    // another address is not turned away
    expect(envelopeOf(await ask(port, '127.0.0.6', login('first-try'))).code).toBe(500);
    // The summary line is looked for only after the server has closed, since the check above
    // allows no new line during the flood. Clearing `app` keeps the hook from closing the server
    // again.
    await app?.close();
    app = undefined;
    const counted = lines.map((l) => JSON.parse(l) as { msg: string; refused?: number; addresses?: number }).filter((l) => l.msg === 'sign-ins throttled');
    expect(counted).toEqual([expect.objectContaining({ refused: 40, addresses: 1 })]);
  });
});

describe('the client address', () => {
  // Builds just the two fields the cases need, the peer address and the headers. Without a second
  // argument the forwarding header is absent, not empty.
  const from = (peer: string, forwarded?: string) =>
    ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;
  it.each([
    ['a peer that is no proxy, whatever it forwards', from('10.0.0.1', '1.2.3.4'), [], '10.0.0.1'],
    ['a peer not among the trusted proxies', from('10.0.0.1', '1.2.3.4'), ['10.0.0.2'], '10.0.0.1'],
    ['a trusted proxy: the client it names', from('10.0.0.2', '1.2.3.4'), ['10.0.0.2'], '1.2.3.4'],
    ['a trusted proxy: the right end, past trusted hops, not what the client wrote', from('10.0.0.2', '6.6.6.6, 1.2.3.4, 10.0.0.3'), ['10.0.0.2', '10.0.0.3'], '1.2.3.4'],
    ['a trusted proxy that forwards nothing', from('10.0.0.2'), ['10.0.0.2'], '10.0.0.2'],
    ['an IPv4 address on an IPv6 socket', from('::ffff:10.0.0.2', '1.2.3.4'), ['10.0.0.2'], '1.2.3.4'],
  ])('is %s', (_case, request, trusted, expected) => {
    expect(clientAddress(request, new Set(trusted))).toBe(expected);
  });
});
