// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { HOOK_LIMITS } from '../src/http/testHooks';
import { call, demoSuite, PASSWORD, testServer } from './helpers';

const demo = demoSuite();
// A force that a test did not use up would otherwise answer a call in the next one.
afterEach(() => call(demo.app, 'POST', '/__test/reset'));

const force = (body: object) => call(demo.app, 'POST', '/__test/force', { body });
const profile = () => call(demo.app, 'GET', '/api/user/profile', { token: demo.token });

describe('forced replies', () => {
  // Without `times` a force covers one call, so the second profile request reaches the real route.
  it('answers the next call of the path with the forced envelope, then normally again', async () => {
    await force({ path: '/api/user/profile', code: 500, msg: '系统繁忙' });
    expect(await profile()).toEqual({ code: 500, msg: '系统繁忙', data: null });
    expect((await profile()).code).toBe(200);
  });

  it('applies to as many calls as `times`, and only to its own path', async () => {
    await force({ path: '/api/user/profile', code: 401, times: 2 });
    // The scan sits between the force and the profile calls to show that another path neither gets
    // the forced reply nor uses up one of the two.
    const scan = await demo.scan('02#1#1');
    expect(scan.code).toBe(200);
    expect((await profile()).code).toBe(401);
    expect((await profile()).code).toBe(401);
    expect((await profile()).code).toBe(200);
  });

  // An empty body would not pass as a login, so the forced reply must come before the route looks
  // at it.
  it('forces public routes too, whatever the body', async () => {
    await force({ path: '/api/user/login', code: 503, msg: '维护中' });
    expect(await call(demo.app, 'POST', '/api/user/login', { body: {} })).toEqual({ code: 503, msg: '维护中', data: null });
  });

  it('delays a reply and then answers normally', async () => {
    await force({ path: '/api/user/profile', delayMs: 150 });
    const started = Date.now();
    expect((await profile()).code).toBe(200);
    // The limit is 10 ms below the requested 150 ms, since timers and the clock may round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('is cleared by reset', async () => {
    // Five calls are forced so that plenty would be left over if the reset did not drop them.
    await force({ path: '/api/user/profile', code: 500, times: 5 });
    await call(demo.app, 'POST', '/__test/reset');
    expect((await profile()).code).toBe(200);
  });

  it('refuses a force without a path', async () => {
    expect((await force({ code: 500 })).code).toBe(400);
  });

  it('keeps every force bounded in paths, times and delay', async () => {
    const { paths, times, delayMs } = HOOK_LIMITS;
    // The paths need not exist as routes; distinct names are enough to fill the table up to its
    // limit.
    for (let i = 0; i < paths; i++) expect((await force({ path: `/api/x${i}`, code: 500 })).code).toBe(200);
    expect((await force({ path: '/api/one-more', code: 500 })).code).toBe(400);
    // an existing path may still be forced anew
    expect((await force({ path: '/api/x0', code: 501 })).code).toBe(200);
    // Empties the full table. Otherwise the two refusals below could come from the number of paths
    // instead of from `times` and `delayMs`, each one above its limit.
    await call(demo.app, 'POST', '/__test/reset');
    expect((await force({ path: '/api/user/profile', times: times + 1 })).code).toBe(400);
    expect((await force({ path: '/api/user/profile', delayMs: delayMs + 1 })).code).toBe(400);
  });
});

describe('no reply', () => {
  // Dropping a connection needs a real socket, so this one listens.
  it('cuts the answer off so that the client sees a network failure at once', async () => {
    const { app: live } = await testServer();
    // Port 0 lets the system pick a free port, which is read back from the socket below.
    await live.listen({ host: '127.0.0.1', port: 0 });
    const address = live.server.address();
    // Node gives a string for a pipe and null when the server is not listening; both are ruled out
    // before the port is used.
    if (typeof address !== 'object' || !address) throw new Error('not listening');
    const base = `http://127.0.0.1:${address.port}`;
    const post = (path: string, body: object) =>
      fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

    await post('/__test/force', { path: '/api/user/login', noReply: true });
    const started = Date.now();
    // Reading the body is part of the promise, so the failure counts whether it appears while
    // fetching or while reading.
    await expect(post('/api/user/login', { phoneNumber: '13800000000', password: PASSWORD }).then((r) => r.text())).rejects.toThrow();
    // A quick failure shows that the connection was cut and did not just run into a timeout.
    expect(Date.now() - started).toBeLessThan(2000);

    // The same request now succeeds: the force was used up by one call, and the server outlived
    // the dropped connection.
    const after = await post('/api/user/login', { phoneNumber: '13800000000', password: PASSWORD });
    expect(((await after.json()) as { code: number }).code).toBe(200);
    await live.close();
  });
});

describe('without testHooks', () => {
  it('is off unless the setting asks for it', () => {
    expect(loadSettings({}).testHooks).toBe(false);
    // Environment values are strings, and '0' is truthy in JavaScript, so a plain truth test would
    // switch the hooks on.
    expect(loadSettings({ VELMORA_TEST_HOOKS: '0' }).testHooks).toBe(false);
    expect(loadSettings({ VELMORA_TEST_HOOKS: '1' }).testHooks).toBe(true);
  });

  it('leaves the SMS code out of reach of a server built from the default settings', async () => {
    const { app: plain } = await testServer({ testHooks: loadSettings({}).testHooks });
    // The send has to succeed, otherwise the 404 below would say nothing about a code that exists.
    const sent = await call(plain, 'POST', '/api/user/sms/send', { body: { phoneNumber: '13800000000', type: 'FORGOT_PWD' } });
    expect(sent.code).toBe(200);
    expect((await call(plain, 'GET', '/__test/sms', { query: { phoneNumber: '13800000000' } })).code).toBe(404);
    await plain.close();
  });

  it.each(['/__test/reset', '/__test/force', '/__test/login-code', '/__test/revoke'])(
    'has no %s route',
    async (path) => {
      // No seed data is needed, because the request should find no route at all.
      const { app: plain } = await testServer({ testHooks: false, seed: false });
      expect(await call(plain, 'POST', path, { body: { path: '/api/user/profile', phoneNumber: '13800000000' } })).toEqual({
        code: 404,
        msg: '接口不存在',
        data: null,
      });
      await plain.close();
    },
  );
});
