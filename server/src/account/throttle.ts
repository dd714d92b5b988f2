import type { ThrottleRule } from '../settings';
import type { Clock } from '../time/clock';

interface Entry {
  failures: number;
  lastFailureMs: number;
  /** no attempt before this time */
  openAtMs: number;
}

export interface Throttle {
  /** how long the key must still wait, 0 when it may try now */
  waitMs(key: string): number;
  failed(key: string): void;
  cleared(key: string): void;
}

/** Keys remembered at most; the oldest go first, so a flood of made-up keys cannot fill memory. */
const MAX_KEYS = 10000;

export function createThrottle(rule: ThrottleRule, clock: Clock): Throttle {
  const entries = new Map<string, Entry>();
  const now = () => clock().getTime();

  function live(key: string): Entry | undefined {
    const entry = entries.get(key);
    if (entry && now() - entry.lastFailureMs > rule.forgetAfterMs) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  }

  return {
    waitMs(key) {
      const entry = live(key);
      return entry ? Math.max(0, entry.openAtMs - now()) : 0;
    },
    failed(key) {
      const at = now();
      const entry = live(key) ?? { failures: 0, lastFailureMs: at, openAtMs: at };
      entry.failures += 1;
      entry.lastFailureMs = at;
      const over = entry.failures - rule.free;
      if (over > 0) entry.openAtMs = at + Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(over - 1, 30));
      // re-inserted, so the map's order is the order of last failure
      entries.delete(key);
      entries.set(key, entry);
      if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value as string);
    },
    cleared(key) {
      entries.delete(key);
    },
  };
}

/** A wait worded for the sign-in screen, in whole seconds or minutes. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
