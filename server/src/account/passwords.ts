import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../http/envelope';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), key.toString('hex')].join('$');
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, COST));
}

/**
 * Hashes share libuv's small thread pool with file reads, so at most this many run at once:
 * a flood of sign-ins waits its turn here instead of stalling the app's own files.
 */
export const HASHING_AT_ONCE = 2;
/** Sign-ins waiting beyond this are turned away as busy rather than queued without end. */
export const HASHING_QUEUE = 200;
/** Of the queue, what callers that have failed lately may fill: the rest stays free for everyone else. */
export const SUSPECT_QUEUE = HASHING_QUEUE / 2;
export const MSG_BUSY = '服务器繁忙，请稍后再试';

/** Whether a hash waits in the front line, or behind every caller that has not failed lately. */
export type Turn = 'first' | 'behind';

let running = 0;
const waiting: Record<Turn, Array<() => void>> = { first: [], behind: [] };

async function inTurn<T>(work: () => Promise<T>, turn: Turn): Promise<T> {
  if (running >= HASHING_AT_ONCE) {
    const queued = waiting.first.length + waiting.behind.length;
    if (queued >= HASHING_QUEUE || (turn === 'behind' && waiting.behind.length >= SUSPECT_QUEUE)) throw new ApiError(503, MSG_BUSY);
    await new Promise<void>((resolve) => waiting[turn].push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    // the turn passes straight to the next in line, so `running` stays as it is
    const next = waiting.first.shift() ?? waiting.behind.shift();
    if (next) next();
    else running -= 1;
  }
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions, turn: Turn = 'first'): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
    turn,
  );
}

/** How many hashes run and wait now, for tests and the benchmark. */
export function hashingLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.first.length + waiting.behind.length };
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, COST));
}

export async function verifyPassword(password: string, stored: string, turn: Turn = 'first'): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, keyHex] = parts;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  }, turn);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash no password matches; checked for unknown numbers so that they take as long as wrong passwords. */
export const UNUSABLE_HASH = format(Buffer.alloc(16), Buffer.alloc(KEY_LENGTH));

/** Refuses an empty new password; `emptyMessage` names the field as its screen does. Any length signs in. */
export function checkNewPassword(password: string, emptyMessage: string): void {
  if (password === '') throw new ApiError(500, emptyMessage);
}
