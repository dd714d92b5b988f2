// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HASHING_AT_ONCE, hashingLoad, SUSPECT_QUEUE } from '../src/account/passwords';
import { DEFAULT_SETTINGS } from '../src/settings';
import { PASSWORD, testServer } from './helpers';

const OWNER = '13800000000';
// the defaults' shape with fewer free tries, so that the tests hash less
const NUMBER_RULE = { ...DEFAULT_SETTINGS.signInThrottle.numberAtAddress, free: 3 };
/**
 * Higher than the limit for a number, so that the first test, with six wrong passwords from one
 * address, meets the rule for numbers only.
 */
const ADDRESS_RULE = { ...DEFAULT_SETTINGS.signInThrottle.address, free: 6 };

let app: FastifyInstance;
let clock: { now: Date };
beforeEach(async () => {
  ({ app, clock } = await testServer({ settings: {
      uploadsDir: ':memory:',
      signInThrottle: { numberAtAddress: NUMBER_RULE, address: ADDRESS_RULE },
      // the throttle, not the cap on one address's unfinished requests, is what these bursts meet
      connections: { ...DEFAULT_SETTINGS.connections, requestsPerAddress: 1000 },
    } }));
});
afterEach(() => app.close());

const later = (ms: number) => {
  clock.now = new Date(clock.now.getTime() + ms);
};

/**
 * `remoteAddress` sets the sender that the server sees, so no real connections are needed.
 */
async function attempt(phoneNumber: string, password: string, from = '10.0.0.1') {
  const reply = await app.inject({ method: 'POST', url: '/api/user/login', remoteAddress: from, payload: { phoneNumber, password } });
  return reply.json<{ code: number; msg: string }>();
}

const refusedFor = (wait: string) => ({ code: 429, msg: `尝试次数过多，请${wait}后再试` });

describe('sign-in throttle', { timeout: 120_000 }, () => {
  it('lets a number fail a few times, then makes it wait longer after each failure, even with the right password', async () => {
    // Three failures are free. The fourth is still answered as a wrong password but starts the
    // first wait of 1 second, and the next failure makes it 2.
    for (let i = 0; i < NUMBER_RULE.free; i++) expect((await attempt(OWNER, 'wrong')).code).toBe(500);
    expect((await attempt(OWNER, 'wrong')).code).toBe(500);
    expect(await attempt(OWNER, PASSWORD)).toMatchObject(refusedFor('1秒'));
    // Exactly the announced second is enough, so the refused attempt in between has neither
    // counted as a failure nor extended the wait.
    later(1000);
    expect((await attempt(OWNER, 'wrong')).code).toBe(500);
    expect(await attempt(OWNER, PASSWORD)).toMatchObject(refusedFor('2秒'));
    later(2000);
    expect((await attempt(OWNER, PASSWORD)).code).toBe(200);
    // a success clears the number: the next mistake is free again
    expect((await attempt(OWNER, 'wrong')).code).toBe(500);
    expect((await attempt(OWNER, PASSWORD)).code).toBe(200);
  });

  it('never slows the owner at another address, however many addresses guess the number', async () => {
    for (let i = 0; i < 20; i++) await attempt(OWNER, `guess${i}`, `10.1.0.${i}`);
    // a stranger at one address keeps guessing: only that address waits on the number
    for (let i = 0; i < NUMBER_RULE.free + 1; i++) await attempt(OWNER, `again${i}`, '10.1.0.1');
    expect((await attempt(OWNER, PASSWORD, '10.1.0.1')).code).toBe(429);
    expect((await attempt(OWNER, PASSWORD, '192.168.1.20')).code).toBe(200);
    // and the stranger's wait at that address is at most a minute
    later(NUMBER_RULE.maxWaitMs);
    expect((await attempt(OWNER, PASSWORD, '10.1.0.1')).code).toBe(200);
  });

  it('slows one address guessing many numbers, and only that address', async () => {
    // Seven different numbers fail once each: none reaches the limit of a number, but together
    // they are one more than the address has free.
    for (let i = 0; i < ADDRESS_RULE.free + 1; i++) await attempt(`1350000${String(i).padStart(4, '0')}`, 'x', '10.9.9.9');
    expect((await attempt(OWNER, PASSWORD, '10.9.9.9')).code).toBe(429);
    expect((await attempt(OWNER, PASSWORD, '10.9.9.10')).code).toBe(200);
    // waits grow to a quarter of an hour at most, and then the address may try again
    for (let i = 0; i < 12; i++) {
      // Skipping the longest wait lets the next attempt through, so it fails for real and
      // lengthens the wait again until the cap is reached.
      later(ADDRESS_RULE.maxWaitMs);
      await attempt('13500009999', 'x', '10.9.9.9');
    }
    expect(await attempt(OWNER, PASSWORD, '10.9.9.9')).toMatchObject(refusedFor('15分钟'));
    later(ADDRESS_RULE.maxWaitMs);
    expect((await attempt(OWNER, PASSWORD, '10.9.9.9')).code).toBe(200);
  });

  it('forgets old failures and never counts a success', async () => {
    // Twelve is more than either rule leaves free, so a counted success would lead to a refusal
    // within this loop.
    for (let i = 0; i < 12; i++) expect((await attempt(OWNER, PASSWORD)).code).toBe(200);
    for (let i = 0; i < NUMBER_RULE.free + 1; i++) await attempt(OWNER, 'wrong');
    // One millisecond past the time after which failures are dropped. If the four were still
    // counted, the first new mistake would start a wait and the second would get 429.
    later(NUMBER_RULE.forgetAfterMs + 1);
    for (let i = 0; i < NUMBER_RULE.free; i++) expect((await attempt(OWNER, 'wrong')).code).toBe(500);
  });
});

describe('password hashing', { timeout: 30_000 }, () => {
  it('runs only a few hashes at once, however many sign-ins arrive together', async () => {
    let most = 0;
    // Samples the number of running hashes while the sign-ins are under way. The check that `most`
    // is above 0 guards against a sampler that saw nothing.
    const sampler = setInterval(() => {
      most = Math.max(most, hashingLoad().running);
    }, 1);
    // The odd indexes 1, 3, 5, 7, 9 and 11 send the right password, hence six successes. Each
    // attempt has its own address, so the rule for addresses stays out of it.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(OWNER, i % 2 ? PASSWORD : 'wrong', `10.2.0.${i}`)));
    clearInterval(sampler);
    expect(replies.filter((r) => r.code === 200)).toHaveLength(6);
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(HASHING_AT_ONCE);
    // Both counters must return to zero, after wrong passwords too; a slot that is not given back
    // would block later sign-ins.
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });
});

describe('sign-ins sent all at once', { timeout: 120_000 }, () => {
  it('checks no more passwords of a burst than the throttle allows, so the right one among them gets no token', async () => {
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => attempt('13900000000', i === 100 ? PASSWORD : `burst-${i}`, '10.3.0.1')),
    );
    const checked = replies.filter((r) => r.code !== 429);
    expect(checked.length).toBeLessThanOrEqual(NUMBER_RULE.free);
    expect(replies.filter((r) => r.code === 429).every((r) => r.msg.startsWith('尝试次数过多'))).toBe(true);
    expect(replies[100].code).toBe(429);
    expect(replies.some((r) => r.code === 200)).toBe(false);
    // the refused ones counted: the address waits now, whatever it sends
    expect((await attempt('13900000000', PASSWORD, '10.3.0.1')).code).toBe(429);
  });

  it('keeps hashing for addresses that are not failing while many others guess, and tells the rest it is busy', async () => {
    // just enough addresses that their second tries, two each, overfill the queue's share for failing callers
    const guessers = Array.from({ length: SUSPECT_QUEUE / 2 + 5 }, (_, i) => `10.4.0.${i}`);
    const guess = (from: string) => attempt(`135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, 'x', from);
    await Promise.all(guessers.map(guess));
    const flood = Promise.all(guessers.flatMap((from) => [guess(from), guess(from)]));
    const owner = attempt(OWNER, PASSWORD, '192.168.7.7');
    const [floodReplies, ownerReply] = await Promise.all([flood, owner]);
    expect(ownerReply.code).toBe(200);
    const busy = floodReplies.filter((r) => r.code === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].msg).toBe('服务器繁忙，请稍后再试');
    // two sign-ins of one address at once at most: none was refused for a third
    expect(floodReplies.filter((r) => r.code === 429)).toEqual([]);
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });
});
