// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileAnswer } from '../src/http/wire';
import { call, login, signIn, testServer } from './helpers';

/**
 * One server serves the whole file, so a change to its users or companies would reach later tests.
 * Choosing a company changes only the token that made the call, which is why those tests can share
 * it.
 */
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

/**
 * Gives back the whole envelope, not only `data`, so that a test can check a refusal's code and
 * message or compare two answers in full.
 */
const profileOf = (token: string) => call<ProfileAnswer>(app, 'GET', '/api/user/profile', { token });

describe('login', () => {
  it('answers a token and the one company of a single-company user, bound at once', async () => {
    const reply = await login(app, '13800000000');
    expect(reply.code).toBe(200);
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.data.companys).toEqual([{ companyId: 1, name: 'Velmora示范牧场' }]);

    // No company is chosen between the login and this read, so an answered profile shows that the
    // login itself bound the token to company 1.
    const profile = await profileOf(reply.data.token);
    expect(profile.data).toMatchObject({
      companyId: 1,
      companyName: 'Velmora示范牧场',
      realName: '张明',
      roleName: '场长',
      adminFlag: 'YES',
      phoneNumber: '13800000000',
    });
  });

  it('gives every login its own token', async () => {
    // Both logins run at once, so a token made from the user and the clock alone could come out
    // the same twice.
    const [a, b] = await Promise.all([login(app, '13800000000'), login(app, '13800000000')]);
    expect(a.data.token).not.toBe(b.data.token);
  });

  it.each([
    ['wrong password', '13800000000', 'velmora2025'],
    ['empty password', '13800000000', ''],
    ['unknown number', '13811111111', 'velmora2026'],
  ])('refuses a %s with one message', async (_case, phoneNumber, password) => {
    // The whole envelope is compared: an unknown number must be answered exactly like a wrong
    // password, or the reply would tell which numbers have accounts.
    expect(await login(app, phoneNumber, password)).toEqual({ code: 500, msg: '手机号或密码错误', data: null });
  });

  it('refuses a cancelled account even with the right password', async () => {
    // A server of its own, because cancelling this user on the shared one would break the later
    // tests that sign in with the same number.
    const { app: own } = await testServer();
    own.velmora.db.prepare("UPDATE users SET status = 'CANCELLED' WHERE phone_number = ?").run('13800000000');
    expect(await login(own, '13800000000')).toMatchObject({ code: 500, msg: '账号已注销' });
    await own.close();
  });

  it('turns a body without a password into a 400 envelope', async () => {
    // A missing password fails the check of the body's shape and gives 400, while the empty
    // password above passes it and is refused as a wrong one with 500.
    const reply = await call(app, 'POST', '/api/user/login', { body: { phoneNumber: '13800000000' } });
    expect(reply).toEqual({ code: 400, msg: '参数错误：password', data: null });
  });
});

describe('a user of two companies', () => {
  it('lists both and must choose before the profile answers', async () => {
    const reply = await login(app, '13900000000');
    expect(reply.data.companys).toEqual([
      { companyId: 1, name: 'Velmora示范牧场' },
      { companyId: 2, name: '青山羊业合作社' },
    ]);
    // With two companies the login binds neither. The answer is 500 and not 401, since the token
    // is valid and is still needed to make the choice.
    expect(await profileOf(reply.data.token)).toMatchObject({ code: 500, msg: '请先选择机构' });
  });

  // The codes are compared as the JSON text itself, so their order and spacing count. One user has
  // different codes in each company.
  it.each([
    [1, 'Velmora示范牧场', '["1-12","1-13"]'],
    [2, '青山羊业合作社', '["1-1","1-7"]'],
  ])('gets the profile of company %i once chosen', async (companyId, companyName, appPageCodes) => {
    const token = await signIn(app, '13900000000', companyId);
    expect((await profileOf(token)).data).toMatchObject({
      companyId,
      companyName,
      realName: '李娟',
      roleName: '技术员',
      adminFlag: 'NO',
      appPageCodes,
    });
  });

  it('may switch company with the same token', async () => {
    const token = await signIn(app, '13900000000', 1);
    // The second choice replaces the first: the token bound to company 1 answers for company 2
    // afterwards, without a new login.
    await call(app, 'POST', '/api/user/select/company', { token, body: { id: 2 } });
    expect((await profileOf(token)).data.companyId).toBe(2);
  });
});

describe('company choice', () => {
  // Company 2 exists and 999 does not, yet both get the same answer, so a caller cannot find out
  // which ids are in use.
  it.each([
    ['a company the user is not in', '13800000000', 2],
    ['a company that does not exist', '13900000000', 999],
  ])('refuses %s like an unknown one and keeps the binding', async (_case, phone, id) => {
    const { token } = (await login(app, phone)).data;
    // The first user is already bound to company 1 and the second to none, so this holds a profile
    // in one case and a refusal in the other. Comparing whole envelopes covers both.
    const before = await profileOf(token);
    expect(await call(app, 'POST', '/api/user/select/company', { token, body: { id } })).toEqual({
      code: 500,
      msg: '机构不存在',
      data: null,
    });
    expect(await profileOf(token)).toEqual(before);
  });

  // the validator would read `true` and `[2]` as companies 1 and 2 and bind the token to one
  it.each([
    ['true', true],
    ['an array', [2]],
    ['a fraction', 1.5],
    ['null', null],
  ])('refuses the id %s as garbage and keeps the binding', async (_case, id) => {
    // This user belongs to companies 1 and 2 and starts unbound, so an id wrongly read as either
    // would be accepted and the profile below would answer.
    const { token } = (await login(app, '13900000000')).data;
    expect(await call(app, 'POST', '/api/user/select/company', { token, body: { id } })).toEqual({
      code: 400,
      msg: '参数错误：id',
      data: null,
    });
    expect(await profileOf(token)).toMatchObject({ code: 500, msg: '请先选择机构' });
  });

  it('needs a token', async () => {
    expect(await call(app, 'POST', '/api/user/select/company', { body: { id: 1 } })).toMatchObject({ code: 401 });
  });
});

describe('a user without a company', () => {
  it('signs in with no companies and gets a profile with companyId 0', async () => {
    const reply = await login(app, '13700000000');
    expect(reply.data.companys).toEqual([]);
    // An exact match, so a field too many fails as well; only the value of `userId` is left open.
    // The empty `appPageCodes` is a valid value that grants no codes.
    expect((await profileOf(reply.data.token)).data).toEqual({
      companyId: 0,
      companyName: '',
      realName: '王磊',
      roleName: '',
      adminFlag: 'NO',
      appPageCodes: '',
      phoneNumber: '13700000000',
      userId: expect.any(Number),
    });
  });

  it('cannot scan codes before it has a company', async () => {
    const { token } = (await login(app, '13700000000')).data;
    // The message differs from the one for a user of two companies, who is told to choose: here
    // there is nothing to choose from.
    expect(await call(app, 'POST', '/api/user/scan', { token, body: { qrcode: '02#1#1' } })).toMatchObject({
      code: 500,
      msg: '请先完善企业信息',
    });
  });
});
