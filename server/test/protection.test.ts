// @vitest-environment node
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/settings';
import { testServer } from './helpers';

/**
 * Serves the header and host cases through inject, which needs no open port. The connection cases
 * start a second server of their own.
 */
let app: FastifyInstance;
beforeAll(async () => {
  // The extra host is what lets FARM.example:80 pass in the host check below.
  ({ app } = await testServer({ settings: { extraHosts: ['farm.example'], uploadsDir: ':memory:' } }));
});
afterAll(() => app.close());

describe('security headers', () => {
  // The request has no session, so the headers are checked on a refused answer. Parts of the
  // policy are looked for one by one, which leaves the order of its directives free.
  it('sends a content policy the app can live with, and the frame, referrer and type options', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/user/profile' });
    const policy = String(reply.headers['content-security-policy']);
    for (const part of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:", "frame-ancestors 'none'"]) {
      expect(policy).toContain(part);
    }
    // The quotes matter: 'wasm-unsafe-eval' contains unsafe-eval, but not with a quote in front,
    // so the permitted WebAssembly source does not trip this check.
    expect(policy).not.toContain("'unsafe-eval'");
    // This directive makes browsers fetch a page's resources over HTTPS, which would break the app
    // wherever it is served over plain HTTP.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' });
  });

  it('lets no cache keep an API answer, refusals and unknown paths too, and allows the camera to this origin only', async () => {
    // A missing session, a token in the query and an unknown path end at different points, and the
    // headers have to be on the answer in each case.
    for (const url of ['/api/user/profile', '/api/user/profile?token=x', '/api/no/such/path']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.headers).toMatchObject({ 'cache-control': 'no-store', 'permissions-policy': 'camera=(self)' });
    }
    // A successful sign-in is checked as well, because its answer is the one a cache must least
    // keep. Code 200 makes sure it is not just another refusal.
    const signedIn = await app.inject({ method: 'POST', url: '/api/user/login', payload: { phoneNumber: '13800000000', password: 'velmora2026' } });
    expect(signedIn.json()).toMatchObject({ code: 200 });
    expect(signedIn.headers['cache-control']).toBe('no-store');
    // The camera permission counts for the page that opens the camera, so the page's own answer
    // needs the header, not only the API.
    expect((await app.inject({ method: 'GET', url: '/' })).headers['permissions-policy']).toBe('camera=(self)');
  });
});

describe('host check', () => {
  // The port and the case of the name are ignored. The last host begins with a permitted address,
  // so comparing only the start of the name would let it through.
  it.each([
    ['127.0.0.1:8086', true],
    ['localhost', true],
    ['[::1]:8086', true],
    ['FARM.example:80', true],
    ['evil.example', false],
    ['127.0.0.1.evil.example', false],
  ])('Host %j answered: %s', async (host, served) => {
    const reply = await app.inject({ method: 'GET', url: '/api/area/province/list', headers: { host } });
    expect(reply.statusCode).toBe(200);
    // The HTTP status is 200 either way and the envelope tells the cases apart. Code 401 means the
    // host was accepted and the request got as far as the session check; 421 means it was stopped
    // before that.
    expect(reply.json().code).toBe(served ? 401 : 421);
  });

  // Outside the API the refusal is also the HTTP status, where an API call gets 200 with the code
  // in its body.
  it('refuses a page to a foreign host with HTTP 421', async () => {
    const reply = await app.inject({ method: 'GET', url: '/', headers: { host: 'evil.example' } });
    expect([reply.statusCode, reply.json()]).toEqual([421, { code: 421, msg: '访问地址不正确', data: null }]);
  });
});

/** Sends raw bytes to a listening server and gives everything it answers until it closes. */
function exchange(port: number, send: (socket: import('node:net').Socket) => void): Promise<{ text: string; ms: number }> {
  // Uses a real socket because inject would bypass the timeouts and the parsing under test. It
  // settles only when the connection ends, so a server that leaves it open makes the case run into
  // the test timeout.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => send(socket));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    // A server that closes while bytes are still arriving can cause a reset. That counts as the
    // end, with the text received so far; other errors fail the case. The close event that follows
    // changes nothing, as a promise settles once.
    socket.on('error', (error) => ((error as NodeJS.ErrnoException).code === 'ECONNRESET' ? resolve({ text, ms: Date.now() - started }) : reject(error)));
  });
}

describe('connections', () => {
  let live: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // Only the two timeouts are shortened, with the one for headers below the one for the whole
    // request. The other limits keep their defaults, which the last case compares against.
    ({ app: live } = await testServer({
      settings: { uploadsDir: ':memory:', connections: { ...DEFAULT_SETTINGS.connections, requestTimeoutMs: 1000, headersTimeoutMs: 800 } },
    }));
    // Port 0 lets the system pick a free one, so the number can be read only after listening has
    // begun.
    await live.listen({ host: '127.0.0.1', port: 0 });
    port = (live.server.address() as import('node:net').AddressInfo).port;
  });
  afterAll(() => live.close());

  // The body promises 1000 bytes and gets one every 200 ms, which would take over three minutes.
  // Bytes keep arriving, so a limit on idle time would not end it; the limit of 1000 ms on the
  // whole request must. The bound of 4000 ms leaves room for a slow machine.
  it('cuts off a body trickled a byte at a time', async () => {
    const { text, ms } = await exchange(port, (socket) => {
      socket.write('POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
      const timer = setInterval(() => (socket.writable ? socket.write('{') : clearInterval(timer)), 200);
      // Stops the timer with the connection, so it does not go on firing during later cases.
      socket.on('close', () => clearInterval(timer));
    });
    expect(ms).toBeLessThan(4000);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(text).toContain('{"code":408,"msg":"请求超时","data":null}');
  });

  // Both requests fail while being parsed, before a route is chosen, yet the client must still get
  // the usual envelope. The 20000 letters exceed Node's default header limit of 16384 bytes.
  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431, '请求头过大'],
    ['broken framing', 'GARBAGE\r\n\r\n', 400, '请求格式错误'],
  ])('answers %s with an envelope', async (_case, raw, status, msg) => {
    const { text } = await exchange(port, (socket) => socket.write(raw));
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    // The envelope repeats the status of the first line, so a client that reads only the body
    // learns the same.
    expect(text).toContain(JSON.stringify({ code: status, msg, data: null }));
  });

  // Compares the setting as applied to the server, without opening that many connections.
  it('caps the connections', () => {
    expect(live.server.maxConnections).toBe(DEFAULT_SETTINGS.connections.maxConnections);
  });
});
