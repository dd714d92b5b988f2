import type { ThrottleRule } from '../settings';
import type { Clock } from '../time/clock';

interface Entry {
  failures: number;
  /** attempts begun and not yet ended */
  pending: number;
  lastFailureMs: number;
  /** no attempt before this time */
  openAtMs: number;
}

export type Outcome = 'failed' | 'passed' | 'withdrawn';

export interface Throttle {
  /** how long the key must still wait, 0 when it may try now */
  waitMs(key: string): number;
  /**
   * Takes one of the key's slots before the attempt is checked, so that attempts sent all at
   * once cannot outrun their count. 0 when the slot is taken; else the wait to tell the caller.
   * An attempt refused for want of a slot counts as a failure.
   */
  begin(key: string): number;
  /** Gives the slot back: a failure counts, a success clears the key, a withdrawn attempt is as if never made. */
  end(key: string, outcome: Outcome): void;
  /** the key has failed recently */
  hasFailed(key: string): boolean;
}

/** Keys remembered at most; the oldest go first, so a flood of made-up keys cannot fill memory. */
const MAX_KEYS = 10000;

export function createThrottle(rule: ThrottleRule, clock: Clock, clearOnSuccess = true): Throttle {
  const entries = new Map<string, Entry>();
  const now = () => clock().getTime();

  function live(key: string): Entry | undefined {
    const entry = entries.get(key);
    if (entry && entry.pending === 0 && now() - entry.lastFailureMs > rule.forgetAfterMs) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  }

  function fail(key: string, entry: Entry): void {
    const at = now();
    entry.failures += 1;
    entry.lastFailureMs = at;
    const over = entry.failures - rule.free;
    if (over > 0) entry.openAtMs = Math.max(entry.openAtMs, at + Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(over - 1, 30)));
    // re-inserted, so the map's order is the order of last failure
    entries.delete(key);
    entries.set(key, entry);
    if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value as string);
  }

  function forgetIdle(key: string, entry: Entry): void {
    if (entry.pending === 0 && entry.failures === 0) entries.delete(key);
  }

  return {
    waitMs(key) {
      const entry = live(key);
      return entry ? Math.max(0, entry.openAtMs - now()) : 0;
    },
    begin(key) {
      const at = now();
      let entry = live(key);
      if (entry && entry.openAtMs > at) return entry.openAtMs - at;
      if (!entry) {
        entry = { failures: 0, pending: 0, lastFailureMs: at, openAtMs: at };
        entries.set(key, entry);
        if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value as string);
      }
      const room = Math.min(rule.inFlight, Math.max(1, rule.free - entry.failures));
      if (entry.pending >= room) {
        fail(key, entry);
        return Math.max(rule.firstWaitMs, entry.openAtMs - at);
      }
      entry.pending += 1;
      return 0;
    },
    end(key, outcome) {
      const entry = entries.get(key);
      if (!entry) return;
      entry.pending = Math.max(0, entry.pending - 1);
      if (outcome === 'failed') fail(key, entry);
      else if (outcome === 'passed' && clearOnSuccess) {
        entry.failures = 0;
        entry.openAtMs = 0;
      }
      forgetIdle(key, entry);
    },
    hasFailed(key) {
      return (live(key)?.failures ?? 0) > 0;
    },
  };
}

/** A wait worded for the sign-in screen, in whole seconds or minutes. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
