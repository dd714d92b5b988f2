// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsMessage } from '../src/context';
import { call, FIXED_NOW, PASSWORD, refused, testServer } from './helpers';

/**
 * Both bindings are reassigned before each test, and the helpers below read them at call time. A
 * test can therefore swap in a server of its own and keep using the same helpers.
 */
let app: FastifyInstance;
let clock: { now: Date };
let delivered: SmsMessage[];
// The list is emptied by assigning a new array. The gateway callback reads the variable on each
// message, so what it pushes lands in the current array.
beforeEach(async () => {
  delivered = [];
  ({ app, clock } = await testServer({ smsSender: (message) => delivered.push(message) }));
});
afterEach(() => app.close());

const NEW_NUMBER = '13512345678';
/**
 * The offset counts from FIXED_NOW, not from the last call: later(60_000) after later(59_999)
 * moves the clock by one millisecond.
 */
const later = (ms: number) => {
  clock.now = new Date(FIXED_NOW.getTime() + ms);
};
const send = (phoneNumber: string, type = 'REGISTER') =>
  call(app, 'POST', '/api/user/sms/send', { body: { phoneNumber, type } });
const outbox = async (phoneNumber: string) =>
  (await call<{ list: SmsMessage[] }>(app, 'GET', '/__test/sms', { query: { phoneNumber } })).data.list;
/**
 * Relies on the outbox listing messages oldest first. With no message the result is still a
 * string, so a failed send shows up as a refused code.
 */
const lastCode = async (phoneNumber: string) => (await outbox(phoneNumber)).at(-1)?.code ?? '';
const register = (code: string, phoneNumber = NEW_NUMBER) =>
  call(app, 'POST', '/api/user/register', { body: { realName: '赵强', phoneNumber, code, password: 'abc123' } });


describe('sending a code', () => {
  it('delivers a six-digit code through the gateway and the outbox, never in the reply', async () => {
    // Injected directly because the raw reply body is searched for the code further down.
    const reply = await app.inject({ method: 'POST', url: '/api/user/sms/send', payload: { phoneNumber: NEW_NUMBER, type: 'REGISTER' } });
    expect(reply.json()).toEqual({ code: 200, msg: '成功', data: null });

    const [message] = await outbox(NEW_NUMBER);
    expect(message).toEqual({
      phoneNumber: NEW_NUMBER,
      type: 'REGISTER',
      code: expect.stringMatching(/^\d{6}$/),
      text: expect.stringContaining(message.code),
      sentAt: FIXED_NOW.toISOString(),
    });
    // The gateway got exactly one message, and it is the same one the outbox shows.
    expect(delivered).toEqual([message]);
    expect(reply.body).not.toContain(message.code);
    // only a salted hash is kept
    expect(JSON.stringify(app.velmora.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${message.code}"`);
  });

  // Each number breaks one rule and is otherwise close to a valid one. The last shows that
  // surrounding spaces are refused, not trimmed.
  it.each([
    ['too short', '1351234567'],
    ['too long', '135123456789'],
    ['second digit 2', '12012345678'],
    ['14 then 6', '14612345678'],
    ['a letter', '1351234567a'],
    ['spaces', ' 13512345678'],
  ])('refuses a number that is %s', async (_case, phoneNumber) => {
    expect(await send(phoneNumber)).toEqual(refused('请输入正确的手机号'));
    expect(delivered).toEqual([]);
  });

  // The two types need opposite things: sign-up wants a number without an account, recovery one
  // that has it.
  it.each([
    ['a sign-up code for a registered number', '13800000000', 'REGISTER', '该手机号已注册'],
    ['a recovery code for an unknown number', NEW_NUMBER, 'FORGOT_PWD', '该手机号未注册'],
  ])('refuses %s', async (_case, phoneNumber, type, msg) => {
    expect(await send(phoneNumber, type)).toEqual(refused(msg));
    expect(delivered).toEqual([]);
  });

  it('sends at most once a minute per number, and the newest code is the only one that counts', async () => {
    expect((await send(NEW_NUMBER)).code).toBe(200);
    const first = await lastCode(NEW_NUMBER);
    // One millisecond short of the minute is still refused, and exactly 60,000 ms is accepted. The
    // other number in between shows that the wait is kept per number.
    later(59_999);
    expect(await send(NEW_NUMBER)).toEqual(refused('发送过于频繁，请稍后再试'));
    expect((await send('13612345678')).code).toBe(200);
    later(60_000);
    expect((await send(NEW_NUMBER)).code).toBe(200);
    const second = await lastCode(NEW_NUMBER);
    expect(await outbox(NEW_NUMBER)).toHaveLength(2);

    // Two random codes can happen to be equal, and then the first would be accepted, so the check
    // is skipped. The refused try does not void the second code.
    if (first !== second) expect(await register(first)).toEqual(refused('验证码错误'));
    expect((await register(second)).code).toBe(200);
  });
});

describe('using a code', () => {
  // Runs after the outer hook, so every test here starts with a sign-up code sent at FIXED_NOW.
  beforeEach(async () => {
    await send(NEW_NUMBER);
  });

  it('holds for five minutes and no longer', async () => {
    const code = await lastCode(NEW_NUMBER);
    // At exactly 300,000 ms the code has already lapsed; the next test uses 299,999 ms, so the two
    // pin the boundary.
    later(5 * 60_000);
    expect(await register(code)).toEqual(refused('验证码已失效，请重新获取'));
  });

  it('is still good just before the five minutes are up', async () => {
    later(5 * 60_000 - 1);
    expect((await register(await lastCode(NEW_NUMBER))).code).toBe(200);
  });

  it('is used up by one recovery', async () => {
    // Recovery needs a registered number, so the code sent by the hook above is of no use here.
    const phoneNumber = '13800000000';
    await send(phoneNumber, 'FORGOT_PWD');
    const code = await lastCode(phoneNumber);
    const recover = () =>
      call(app, 'POST', '/api/user/forgot/password', { body: { phoneNumber, code, password: 'new1234' } });
    expect((await recover()).code).toBe(200);
    expect(await recover()).toEqual(refused('验证码已失效，请重新获取'));
  });

  it('is void after five wrong tries, even for the right code', async () => {
    const code = await lastCode(NEW_NUMBER);
    // The wrong code must differ from the random one, hence the second choice when the code itself
    // is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth try is still answered as a wrong code. The change shows on the sixth request,
    // where even the right code counts as lapsed.
    for (let i = 0; i < 5; i++) expect(await register(wrong)).toEqual(refused('验证码错误'));
    expect(await register(code)).toEqual(refused('验证码已失效，请重新获取'));
  });

  it('counts only for its own type', async () => {
    // the number is taken by someone else between the code and its use
    app.velmora.db
      .prepare("INSERT INTO users (phone_number, password_hash, real_name) VALUES (?, 'x', '他人')")
      .run(NEW_NUMBER);
    const code = await lastCode(NEW_NUMBER);
    const recover = await call(app, 'POST', '/api/user/forgot/password', {
      body: { phoneNumber: NEW_NUMBER, code, password: PASSWORD },
    });
    expect(recover).toEqual(refused('验证码已失效，请重新获取'));
  });
});

describe('the outbox hook', () => {
  it('exists only with test hooks', async () => {
    const { app: plain } = await testServer({ testHooks: false });
    // A code is sent first, so the 404 below comes from the missing route and not from an empty
    // outbox.
    await call(plain, 'POST', '/api/user/sms/send', { body: { phoneNumber: NEW_NUMBER, type: 'REGISTER' } });
    expect(await call(plain, 'GET', '/__test/sms', { query: { phoneNumber: NEW_NUMBER } })).toEqual({
      code: 404,
      msg: '接口不存在',
      data: null,
    });
    // The shared hook closes only `app`, so this second server has to be closed here.
    await plain.close();
  });
});

describe('sending codes in bulk', () => {
  const sendFrom = async (phoneNumber: string, from: string) =>
    (await app.inject({ method: 'POST', url: '/api/user/sms/send', remoteAddress: from, payload: { phoneNumber, type: 'REGISTER' } })).json<{ code: number; msg: string }>();
  // Four digits of prefix and seven of padded index make eleven: numbers(200) runs from
  // 13510000000 to 13510000199. All differ, so the one-minute limit per number does not interfere.
  const numbers = (n: number, prefix = '1351') => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(7, '0')}`);

  it('sends one address only its hourly share, however many numbers it asks for at once', async () => {
    const replies = await Promise.all(numbers(200).map((n) => sendFrom(n, '10.5.0.1')));
    const { address } = app.velmora.settings.smsPerHour;
    expect(replies.filter((r) => r.code === 200)).toHaveLength(address);
    expect(replies).toContainEqual(refused('发送过于频繁，请稍后再试'));
    // those past the address's share of unfinished requests are turned away before they are read
    expect(replies.filter((r) => r.code !== 200 && r.msg !== '发送过于频繁，请稍后再试').every((r) => r.msg === '请求过多，请稍后再试')).toBe(true);
    expect(delivered).toHaveLength(address);
    expect((await sendFrom('13699999999', '10.5.0.2')).code).toBe(200);
    later(60 * 60_000);
    expect((await sendFrom('13699999998', '10.5.0.1')).code).toBe(200);
  });

  it('sends at most the hourly total of the whole server, from however many addresses', async () => {
    // The server from the hook is closed by hand because `app` is about to point to another, and
    // the hook afterwards closes just that one.
    await app.close();
    delivered = [];
    ({ app, clock } = await testServer({ smsSender: (message) => delivered.push(message), settings: { uploadsDir: ':memory:', smsPerHour: { address: 5, total: 12 } } }));
    // Sixty numbers over ten addresses make six requests each. With five allowed per address,
    // fifty could pass, so the total of 12 is what stops them.
    const replies = await Promise.all(numbers(60).map((n, i) => sendFrom(n, `10.6.0.${i % 10}`)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(12);
    expect(delivered).toHaveLength(12);
  });
});
