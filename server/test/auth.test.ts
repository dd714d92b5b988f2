// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/account/auth';
import { call, signIn, testServer } from './helpers';

/**
 * Tokens from every sign-in pile up on this shared server, so tests look for their own among them
 * and do not count on an exact number. Tests that change users or memberships start their own
 * server.
 */
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

/**
 * Every refused token gets this one answer, compared in full, so the reply does not tell an
 * unknown token from a revoked one or from one whose account was cancelled.
 */
const lapsed = { code: 401, msg: '登录已失效，请重新登录', data: null };

describe('tokens', () => {
  // The unknown token has the length and digits of a real one, so a check of its form alone would
  // let it through.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 for %s', async (_case, token) => {
    expect(await call(app, 'GET', '/api/user/profile', { token })).toEqual(lapsed);
    expect(await call(app, 'POST', '/api/user/scan', { token, body: { qrcode: '02#1#1' } })).toEqual(lapsed);
  });

  it('takes the raw token only, not with a scheme word', async () => {
    const token = await signIn(app, '13800000000');
    expect(await call(app, 'GET', '/api/user/profile', { token: `Bearer ${token}` })).toEqual(lapsed);
    // The same token without the scheme word is accepted, which shows that the prefix alone caused
    // the refusal above.
    expect((await call(app, 'GET', '/api/user/profile', { token })).code).toBe(200);
  });

  it('checks the token before the body, so an anonymous caller gets 401 for a bad body too', async () => {
    // The body lacks `qrcode`, so a 400 here would mean that it was checked before the token.
    expect(await call(app, 'POST', '/api/user/scan', { body: { nothing: 1 } })).toEqual(lapsed);
  });

  it('stores only the hash of a token', async () => {
    const token = await signIn(app, '13800000000');
    const rows = app.velmora.db.prepare('SELECT token_hash AS h FROM tokens').all() as { h: string }[];
    expect(rows.map((r) => r.h)).toContain(hashToken(token));
    // Finding the hash is not enough: this also fails if the raw token were kept in that column.
    expect(rows.map((r) => r.h)).not.toContain(token);
  });

  it('ends every session of a user whose tokens are revoked, and only that user', async () => {
    const first = await signIn(app, '13900000000', 1);
    // The two sessions are bound to different companies, so revoking must go by user and not by
    // company.
    const second = await signIn(app, '13900000000', 2);
    const other = await signIn(app, '13800000000');
    const revoked = await call<{ revoked: number }>(app, 'POST', '/__test/revoke', { body: { phoneNumber: '13900000000' } });
    // A lower bound, since other sign-ins of this user on the shared server would be counted too.
    expect(revoked.data.revoked).toBeGreaterThanOrEqual(2);
    for (const token of [first, second]) {
      expect(await call(app, 'GET', '/api/user/profile', { token })).toEqual(lapsed);
    }
    expect((await call(app, 'GET', '/api/user/profile', { token: other })).code).toBe(200);
  });

  it('ends the session of a cancelled account', async () => {
    const { app: own } = await testServer();
    const token = await signIn(own, '13800000000');
    // The status changes after the sign-in and the token's row is left alone, so the refusal shows
    // that a cancelled account is noticed on later requests and not only at login.
    own.velmora.db.prepare("UPDATE users SET status = 'CANCELLED' WHERE phone_number = ?").run('13800000000');
    expect(await call(own, 'GET', '/api/user/profile', { token })).toEqual(lapsed);
    await own.close();
  });

  it('ends a session bound to a company the user has left', async () => {
    const { app: own } = await testServer();
    const token = await signIn(own, '13900000000', 2);
    // Removes company 2's memberships for all its users, hence the separate server. The user is
    // still in company 1, but the session ends and does not fall back to it.
    own.velmora.db.prepare('DELETE FROM memberships WHERE company_id = 2').run();
    expect(await call(own, 'GET', '/api/user/profile', { token })).toEqual(lapsed);
    await own.close();
  });
});

describe('envelope', () => {
  it('answers unknown API routes with a 404 envelope over HTTP 200', async () => {
    expect(await call(app, 'GET', '/api/user/no/such/thing')).toEqual({ code: 404, msg: '接口不存在', data: null });
    // The path exists for GET only; another method on it counts as an unknown route, 404 and not
    // 405.
    expect(await call(app, 'POST', '/api/user/profile', { body: {} })).toMatchObject({ code: 404 });
  });

  it('turns a body that is not JSON into a 400 envelope', async () => {
    // Injected directly, because the payload must go out as broken JSON text and the HTTP status
    // is checked beside the envelope.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phoneNumber":',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 400, msg: '请求格式错误', data: null });
  });

  // Fastify refuses these before routing, where the error handler never sees them
  it.each([
    ['an undecodable path', '/api/user/%E0%A4%A'],
    ['an undecodable route name', '/api/user/profile%ZZ'],
  ])('answers %s under /api/ with a 400 envelope over HTTP 200', async (_case, url) => {
    // The first path ends in an escape cut short (`%A`), the second holds one that is not
    // hexadecimal (`%ZZ`). No token is sent, yet the answer is 400 and not 401.
    const reply = await app.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.json()]).toEqual([200, { code: 400, msg: '请求格式错误', data: null }]);
  });

  it('hides an unexpected failure behind "服务器错误"', async () => {
    const { app: own } = await testServer();
    // Fastify takes new routes only until it is ready, so this needs a server that has answered
    // nothing yet. The route is marked public, as the request below brings no token.
    own.get('/api/boom', { config: { public: true } }, async () => {
      throw new Error('database file is locked at /secret/path');
    });
    const reply = await own.inject({ method: 'GET', url: '/api/boom' });
    expect(reply.statusCode).toBe(200);
    // An exact match, so neither the error's text nor the path in it may appear in the answer.
    expect(reply.json()).toEqual({ code: 500, msg: '服务器错误', data: null });
    await own.close();
  });
});
