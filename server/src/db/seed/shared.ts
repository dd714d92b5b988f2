import type { Settings } from '../../settings';
import { dateTimeText } from '../../time/dates';
import type { Db } from '../db';

/**
 * The demo data: one function per area, each reading what earlier areas wrote.
 * Everything but the password salts is deterministic, and ages are set relative to
 * `now`, so a demo started today shows the same herd as a test with a fixed clock.
 */
export interface SeedOptions {
  settings: Settings;
  now: Date;
}

export type SeedArea = (db: Db, options: SeedOptions) => void;

/** The company whose demo records the record pages show. */
export const COMPANY_ID = 1;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A local time `days` before `now`, at the hour and minute given. */
export function timeBefore(now: Date, days: number, hour: number, minute: number): string {
  const day = new Date(now.getTime() - days * DAY_MS);
  return dateTimeText(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0));
}

export function one<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new Error(`the seed has no ${what}`);
  return row;
}

/** The company's first member records its demo history. */
export function recorderOf(db: Db): (companyId: number) => number {
  const first = db.prepare<[number], { userId: number }>(
    'SELECT user_id AS userId FROM memberships WHERE company_id = ? ORDER BY user_id LIMIT 1',
  );
  return (companyId) => {
    const found = first.get(companyId);
    if (!found) throw new Error(`company ${companyId} has no member to record its history`);
    return found.userId;
  };
}

/** How the demo company's records are saved: by its recorder. */
export function recordScope(db: Db): { companyId: number; userId: number } {
  return { companyId: COMPANY_ID, userId: recorderOf(db)(COMPANY_ID) };
}

/** The demo company's dictionary entry of a type, by its code. */
export function entryOf(db: Db): (typeId: number, code: string) => number {
  const find = db.prepare<[number, number, string], { id: number }>(
    'SELECT id FROM dict_entries WHERE company_id = ? AND type_id = ? AND code = ?',
  );
  return (typeId, code) => one(find.get(COMPANY_ID, typeId, code), `dictionary entry ${code}`).id;
}

/** The demo company's sheep, by its number. */
export function sheepOf(db: Db): (code: string) => number {
  const find = db.prepare<[number, string], { id: number }>('SELECT id FROM sheep WHERE company_id = ? AND code = ?');
  return (code) => one(find.get(COMPANY_ID, code), `sheep ${code}`).id;
}
