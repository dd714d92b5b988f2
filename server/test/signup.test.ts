// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsMessage } from '../src/context';
import type { ProfileAnswer } from '../src/http/wire';
import { call, login, PASSWORD, refused, signIn, testServer } from './helpers';

let app: FastifyInstance;
// Each test gets a server of its own: several register the same number or change the same user's
// password, and each counts on the starting data.
beforeEach(async () => {
  ({ app } = await testServer());
});
afterEach(() => app.close());

/**
 * Not registered at the start, so it serves both as the number that signs up and as the unknown
 * number in password recovery.
 */
const NEW_NUMBER = '15012345678';

/**
 * Requests a code as a user would, then reads it back from the test route that lists sent
 * messages. A refused request throws with the server's own message, so a test does not go on with
 * a missing code.
 */
async function codeFor(phoneNumber: string, type: 'REGISTER' | 'FORGOT_PWD'): Promise<string> {
  const sent = await call(app, 'POST', '/api/user/sms/send', { body: { phoneNumber, type } });
  if (sent.code !== 200) throw new Error(sent.msg);
  const { list } = (await call<{ list: SmsMessage[] }>(app, 'GET', '/__test/sms', { query: { phoneNumber } })).data;
  // A number may have been sent several codes; the last in the list is the one just requested.
  return list[list.length - 1].code;
}

const register = (body: Record<string, string>) => call(app, 'POST', '/api/user/register', { body });
const recover = (body: Record<string, string>) => call(app, 'POST', '/api/user/forgot/password', { body });
const profileOf = (token: string) => call<ProfileAnswer>(app, 'GET', '/api/user/profile', { token });

describe('sign-up', () => {
  it('creates a user without a company who can then sign in', async () => {
    const code = await codeFor(NEW_NUMBER, 'REGISTER');
    expect(await register({ realName: ' 赵强 ', phoneNumber: NEW_NUMBER, code, password: 'zq2026' })).toEqual({
      code: 200,
      msg: '成功',
      data: null,
    });
    const signedIn = await login(app, NEW_NUMBER, 'zq2026');
    expect(signedIn.data.companys).toEqual([]);
    // The name was sent with spaces around it and is stored trimmed. A user without a company has
    // companyId 0.
    expect((await profileOf(signedIn.data.token)).data).toMatchObject({ companyId: 0, realName: '赵强', phoneNumber: NEW_NUMBER });
  });

  it('answers a registered number as any other until its code is right, so that sign-up cannot list numbers', async () => {
    const code = await codeFor(NEW_NUMBER, 'REGISTER');
    await register({ realName: '赵强', phoneNumber: NEW_NUMBER, code, password: 'zq2026' });
    // A registered number with its used code, a registered number that was sent none, and an
    // unregistered number that was sent none must all read the same.
    for (const [phoneNumber, tried] of [[NEW_NUMBER, code], ['13800000000', '123456'], ['13512340000', '123456']]) {
      expect(await register({ realName: '冒名', phoneNumber, code: tried, password: 'other' })).toEqual(refused('验证码已失效，请重新获取'));
    }
    // The first password still works, so the attempt to register the number again changed nothing.
    expect((await login(app, NEW_NUMBER, 'zq2026')).code).toBe(200);
  });

  it('refuses a number registered while its code was out', async () => {
    const code = await codeFor(NEW_NUMBER, 'REGISTER');
    // Written straight to the table after the code went out, so the code is still live when the
    // number turns out to be taken. Only with a right code does the reply say that the number is
    // registered.
    app.velmora.db.prepare("INSERT INTO users (phone_number, password_hash, real_name) VALUES (?, 'x', '先到')").run(NEW_NUMBER);
    expect(await register({ realName: '后到', phoneNumber: NEW_NUMBER, code, password: 'other' })).toEqual(refused('该手机号已注册'));
  });

  it('slows an address that keeps sending codes that are not live', async () => {
    // Every try uses a different number, so the address is the only thing the thirty have in
    // common and the only thing that can be slowed.
    const tries = await Promise.all(
      Array.from({ length: 30 }, (_, i) => register({ realName: 'x', phoneNumber: `1351234${String(i).padStart(4, '0')}`, code: '123456', password: 'x' })),
    );
    expect(tries.filter((r) => r.code === 429).length).toBeGreaterThan(0);
    // A number not tried before is refused too. Only the start of the message is compared, because
    // the wait that follows it varies.
    expect((await register({ realName: 'x', phoneNumber: '13512349999', code: '123456', password: 'x' })).msg).toMatch(/^尝试次数过多/);
  });

  it('takes a password of any length, which then signs in', async () => {
    const phoneNumber = '13512349876';
    const password = 'a much longer passphrase 2026';
    const code = await codeFor(phoneNumber, 'REGISTER');
    expect((await register({ realName: '钱多', phoneNumber, code, password })).code).toBe(200);
    expect((await login(app, phoneNumber, password)).code).toBe(200);
  });

  // Each change is spread over a valid form, so one field is wrong at a time and the message must
  // be about that field.
  it.each([
    ['an empty name', { realName: '  ' }, '请输入姓名'],
    ['a bad number', { phoneNumber: '12345678901' }, '请输入正确的手机号'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['a wrong code', { code: 'x' }, '验证码错误'],
  ])('refuses %s and creates nobody', async (_case, change, msg) => {
    // A real code is fetched for every case, so a refusal cannot come from the lack of a live one.
    const code = await codeFor(NEW_NUMBER, 'REGISTER');
    expect(await register({ realName: '赵强', phoneNumber: NEW_NUMBER, code, password: 'zq2026', ...change })).toEqual(
      refused(msg),
    );
    expect(app.velmora.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(NEW_NUMBER)).toBeUndefined();
  });
});

describe('a text longer than the form takes', () => {
  it.each([
    ['the name', { realName: '赵'.repeat(51) }, '姓名过长'],
    ['the code', { code: '1'.repeat(11) }, '验证码过长'],
    ['the password', { password: 'p'.repeat(129) }, '密码过长'],
  ])('is refused by the label of %s, and creates nobody', async (_case, change, msg) => {
    const code = await codeFor(NEW_NUMBER, 'REGISTER');
    // The code is 400, and the message uses the form's label for the field rather than the
    // parameter's name.
    expect(await register({ realName: '赵强', phoneNumber: NEW_NUMBER, code, password: 'zq2026', ...change })).toEqual({ code: 400, msg, data: null });
    expect(app.velmora.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(NEW_NUMBER)).toBeUndefined();
  });
});

describe('password recovery', () => {
  const phoneNumber = '13800000000';

  it('sets the new password and ends every session of the user', async () => {
    // Two sessions, so that ending just the latest one would not pass.
    const tokens = [await signIn(app, phoneNumber), await signIn(app, phoneNumber)];
    const code = await codeFor(phoneNumber, 'FORGOT_PWD');
    expect((await recover({ phoneNumber, code, password: 'fresh99' })).code).toBe(200);

    // Checked before the new sign-in below, with the tokens issued under the old password.
    for (const token of tokens) expect((await profileOf(token)).code).toBe(401);
    // The old password gets the general message for a wrong number or password, with no hint that
    // it was changed.
    expect((await login(app, phoneNumber, PASSWORD)).msg).toBe('手机号或密码错误');
    expect((await login(app, phoneNumber, 'fresh99')).code).toBe(200);
  });

  it.each([
    ['an unknown number', { phoneNumber: NEW_NUMBER }, '该手机号未注册'],
    ['an empty new password', { password: '' }, '请输入新密码'],
    ['a wrong code', { code: '999999x' }, '验证码错误'],
  ])('refuses %s and keeps the old password', async (_case, change, msg) => {
    const code = await codeFor(phoneNumber, 'FORGOT_PWD');
    expect(await recover({ phoneNumber, code, password: 'fresh99', ...change })).toEqual(refused(msg));
    // Signing in with the old password shows that the refused request left it in place.
    expect((await login(app, phoneNumber, PASSWORD)).code).toBe(200);
  });
});
