// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, PASSWORD, signIn, testServer } from './helpers';

// Password change, sign-out and account cancellation: each ends sessions on the server.

let app: FastifyInstance;
const MANAGER = '13800000000';
/**
 * Signs in with a company id, 1 or 2 in the tests below, while the manager's sign-ins pass none.
 */
const TECHNICIAN = '13900000000';
// A new server for each test, because the tests change passwords and cancel an account; on a
// shared one the next sign-in would fail.
beforeEach(async () => {
  ({ app } = await testServer());
});
afterEach(() => app.close());

/**
 * A revoked token, an idle one and a missing one all get this same reply.
 */
const lapsed = { code: 401, msg: '登录已失效，请重新登录', data: null };
/**
 * Serves as the probe for a session: code 200 means that the token is alive, `lapsed` that it is
 * not.
 */
const profile = (token: string) => call(app, 'GET', '/api/user/profile', { token });
const editPassword = (token: string, oldPassword: string, newPassword: string) =>
  call(app, 'POST', '/api/user/password/edit', { token, body: { oldPassword, newPassword } });

describe('password change', () => {
  it('sets the new password and ends every session of the user, the current one too', async () => {
    // The awaits in the array run one after the other. Two sessions belong to the manager; the
    // third, of another user, must survive the change.
    const [current, other, someoneElse] = [await signIn(app, MANAGER), await signIn(app, MANAGER), await signIn(app, TECHNICIAN, 1)];
    expect(await editPassword(current, PASSWORD, 'next2026')).toEqual({ code: 200, msg: '成功', data: null });

    expect(await profile(current)).toEqual(lapsed);
    expect(await profile(other)).toEqual(lapsed);
    expect((await profile(someoneElse)).code).toBe(200);
    // The old password has to fail and the new one to work. Checking only the new one would miss a
    // server that accepts both.
    expect((await login(app, MANAGER, PASSWORD)).code).toBe(500);
    expect((await login(app, MANAGER, 'next2026')).code).toBe(200);
  });

  // The third case sends the right old password, so its refusal is due to the empty new one alone.
  it.each([
    ['a wrong old password', 'velmora2025', 'next2026', '原密码错误'],
    ['an empty old password', '', 'next2026', '请输入原密码'],
    ['an empty new password', PASSWORD, '', '请输入新密码'],
  ])('refuses %s and leaves the session and password as they were', async (_case, oldPassword, newPassword, msg) => {
    const token = await signIn(app, MANAGER);
    expect(await editPassword(token, oldPassword, newPassword)).toEqual({ code: 500, msg, data: null });
    expect((await profile(token)).code).toBe(200);
    // Signs in again with the old password, since a live token alone would not show that the
    // password is unchanged.
    expect((await login(app, MANAGER, PASSWORD)).code).toBe(200);
  });
});

describe('sign-out', () => {
  // Clients may send an empty JSON object or nothing at all; sign-out has to accept both forms.
  it.each([
    ['an empty JSON body', {}],
    ['no body', undefined],
  ])('ends only the token it is sent with (%s)', async (_case, body) => {
    const [token, other] = [await signIn(app, MANAGER), await signIn(app, MANAGER)];
    expect((await call(app, 'POST', '/api/user/logout', { token, body })).code).toBe(200);
    expect(await profile(token)).toEqual(lapsed);
    expect((await profile(other)).code).toBe(200);
    // Signing out needs a live session itself, so repeating it with the ended token is answered
    // like any other call with such a token.
    expect(await call(app, 'POST', '/api/user/logout', { token, body })).toEqual(lapsed);
  });
});

describe('account cancellation', () => {
  it('ends every session, and the account can never sign in, recover or sign up again', async () => {
    // One session in each company. Cancelling from company 1 has to end the one in company 2 as
    // well, because it concerns the user and not the membership.
    const [token, other] = [await signIn(app, TECHNICIAN, 1), await signIn(app, TECHNICIAN, 2)];
    expect((await call(app, 'POST', '/api/user/logoff', { token, body: {} })).code).toBe(200);

    expect(await profile(token)).toEqual(lapsed);
    expect(await profile(other)).toEqual(lapsed);
    // Only the phone number is passed, as in a normal sign-in, and the reply names the cancelled
    // account instead of a wrong password.
    expect(await login(app, TECHNICIAN)).toEqual({ code: 500, msg: '账号已注销', data: null });
    // Recovery and sign-up are tried at the point where the SMS code is requested. The messages
    // differ: for recovery the account is cancelled, for sign-up the number still counts as taken.
    const sms = (type: string) => call(app, 'POST', '/api/user/sms/send', { body: { phoneNumber: TECHNICIAN, type } });
    expect(await sms('FORGOT_PWD')).toMatchObject({ code: 500, msg: '账号已注销' });
    expect(await sms('REGISTER')).toMatchObject({ code: 500, msg: '该手机号已注册' });
    expect((await profile(await signIn(app, MANAGER))).code).toBe(200);
  });

  it('needs a token', async () => {
    expect(await call(app, 'POST', '/api/user/logoff', { body: {} })).toEqual(lapsed);
    // The manager can still sign in after the refused call.
    expect((await login(app, MANAGER)).code).toBe(200);
  });
});

describe('session lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('ends a token unused for the idle time and keeps one in use alive', async () => {
    // Needs a server with settings of its own and its clock; the one from `beforeEach` is not used
    // here. Time passes only by replacing `clock.now`.
    const { app: own, clock } = await testServer({ settings: { sessionIdleDays: 30, uploadsDir: ':memory:' } });
    const later = (days: number) => {
      clock.now = new Date(clock.now.getTime() + days * DAY);
    };
    const profileOf = (token: string) => call(own, 'GET', '/api/user/profile', { token });
    const [idle, busy] = [await signIn(own, MANAGER), await signIn(own, MANAGER)];
    // Three steps of 20 days make 60. The busy token is never unused for more than 20 of the 30
    // days allowed, while the idle one has been unused for all 60.
    for (let i = 0; i < 3; i++) {
      later(20);
      expect((await profileOf(busy)).code).toBe(200);
    }
    expect(await profileOf(idle)).toEqual(lapsed);
    // 29 days are still within the limit, and the call renews the token. The 31 days that follow
    // are counted from that call and exceed it.
    later(29);
    expect((await profileOf(busy)).code).toBe(200);
    later(31);
    expect(await profileOf(busy)).toEqual(lapsed);
    await own.close();
  });

  it('keeps at most the newest tokens of a user, revoking the oldest first', async () => {
    const { app: own } = await testServer({ settings: { maxSessions: 3, uploadsDir: ':memory:' } });
    const tokens: string[] = [];
    // Signs in one after the other, so that it is certain which tokens are the oldest. With 5
    // tokens and a limit of 3 the first two are revoked.
    for (let i = 0; i < 5; i++) tokens.push(await signIn(own, MANAGER));
    // `Promise.all` keeps the order of `tokens` whatever reply comes first, so the codes can be
    // compared by position.
    const codes = await Promise.all(tokens.map(async (token) => (await call(own, 'GET', '/api/user/profile', { token })).code));
    expect(codes).toEqual([401, 401, 200, 200, 200]);
    // Counts over all users, which works because only the manager has signed in on this server so
    // far; the technician's token below would add one.
    const live = own.velmora.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL').get() as { n: number };
    expect(live.n).toBe(3);
    // another user's tokens are not touched
    expect((await call(own, 'GET', '/api/user/profile', { token: await signIn(own, TECHNICIAN, 1) })).code).toBe(200);
    await own.close();
  });
});
