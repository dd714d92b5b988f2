// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HASHING_AT_ONCE, hashingLoad } from '../src/account/passwords';
import { DEFAULT_SETTINGS } from '../src/settings';
import { PASSWORD, testServer } from './helpers';

const OWNER = '13800000000';
// the defaults' shape with fewer free tries, so that the tests hash less
const NUMBER_RULE = { ...DEFAULT_SETTINGS.signInThrottle.number, free: 3 };
const ADDRESS_RULE = { ...DEFAULT_SETTINGS.signInThrottle.address, free: 6 };

let app: FastifyInstance;
let clock: { now: Date };
beforeEach(async () => {
  ({ app, clock } = await testServer({ settings: { uploadsDir: ':memory:', signInThrottle: { number: NUMBER_RULE, address: ADDRESS_RULE } } }));
});
afterEach(() => app.close());

const later = (ms: number) => {
  clock.now = new Date(clock.now.getTime() + ms);
};

async function attempt(phoneNumber: string, password: string, from = '10.0.0.1') {
  const reply = await app.inject({ method: 'POST', url: '/api/user/login', remoteAddress: from, payload: { phoneNumber, password } });
  return reply.json<{ code: number; msg: string }>();
}

const refusedFor = (wait: string) => ({ code: 429, msg: `尝试次数过多，请${wait}后再试` });

describe('sign-in throttle', { timeout: 30_000 }, () => {
  it('lets a number fail a few times, then makes it wait longer after each failure, even with the right password', async () => {
    for (let i = 0; i < NUMBER_RULE.free; i++) expect((await attempt(OWNER, 'wrong')).code).toBe(500);
    expect((await attempt(OWNER, 'wrong')).code).toBe(500);
    expect(await attempt(OWNER, PASSWORD)).toMatchObject(refusedFor('1秒'));
    later(1000);
    expect((await attempt(OWNER, 'wrong')).code).toBe(500);
    expect(await attempt(OWNER, PASSWORD)).toMatchObject(refusedFor('2秒'));
    later(2000);
    expect((await attempt(OWNER, PASSWORD)).code).toBe(200);
    // a success clears the number: the next mistake is free again
    expect((await attempt(OWNER, 'wrong')).code).toBe(500);
    expect((await attempt(OWNER, PASSWORD)).code).toBe(200);
  });

  it('never keeps the owner out longer than a minute, however many addresses guess the number', async () => {
    for (let i = 0; i < 20; i++) await attempt(OWNER, `guess${i}`, `10.1.0.${i}`);
    const refused = await attempt(OWNER, PASSWORD, '192.168.1.20');
    expect(refused.code).toBe(429);
    later(NUMBER_RULE.maxWaitMs);
    expect((await attempt(OWNER, PASSWORD, '192.168.1.20')).code).toBe(200);
  });

  it('slows one address guessing many numbers, and only that address', async () => {
    for (let i = 0; i < ADDRESS_RULE.free + 1; i++) await attempt(`1350000${String(i).padStart(4, '0')}`, 'x', '10.9.9.9');
    expect((await attempt(OWNER, PASSWORD, '10.9.9.9')).code).toBe(429);
    expect((await attempt(OWNER, PASSWORD, '10.9.9.10')).code).toBe(200);
    // waits grow to a quarter of an hour at most, and then the address may try again
    for (let i = 0; i < 12; i++) {
      later(ADDRESS_RULE.maxWaitMs);
      await attempt('13500009999', 'x', '10.9.9.9');
    }
    expect(await attempt(OWNER, PASSWORD, '10.9.9.9')).toMatchObject(refusedFor('15分钟'));
    later(ADDRESS_RULE.maxWaitMs);
    expect((await attempt(OWNER, PASSWORD, '10.9.9.9')).code).toBe(200);
  });

  it('forgets old failures and never counts a success', async () => {
    for (let i = 0; i < 12; i++) expect((await attempt(OWNER, PASSWORD)).code).toBe(200);
    for (let i = 0; i < NUMBER_RULE.free + 1; i++) await attempt(OWNER, 'wrong');
    later(NUMBER_RULE.forgetAfterMs + 1);
    for (let i = 0; i < NUMBER_RULE.free; i++) expect((await attempt(OWNER, 'wrong')).code).toBe(500);
  });
});

describe('password hashing', { timeout: 30_000 }, () => {
  it('runs only a few hashes at once, however many sign-ins arrive together', async () => {
    let most = 0;
    const sampler = setInterval(() => {
      most = Math.max(most, hashingLoad().running);
    }, 1);
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(OWNER, i % 2 ? PASSWORD : 'wrong', `10.2.0.${i}`)));
    clearInterval(sampler);
    expect(replies.filter((r) => r.code === 200)).toHaveLength(6);
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(HASHING_AT_ONCE);
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });
});
