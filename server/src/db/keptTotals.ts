// A keyword search's total, counted once and kept until the next write that could change it.
// Triggers count, per company and list, the writes to what that list reads; a kept total is good
// while the count it was taken at still holds.
import type { Db } from './db';
import { RECORD_TABLES, type RecordTable } from './totals';

/** A list whose searches keep their totals: the herd list, or a record table's list. */
export type ListName = 'sheep' | RecordTable;

/** the lists whose keyword meets a sheep's number, tag or pen (a disinfection names a house only) */
const OF_SHEEP: readonly ListName[] = ['sheep', ...RECORD_TABLES.filter((t) => t !== 'disinfections')];
const LINKS = { immune_sheep: 'immunes', sale_sheep: 'sales', group_change_sheep: 'group_changes', mating_sheep: 'matings' } as const;

/** A write to `table` that could change the totals of `lists`: a row added or removed, or a change of `columns`. */
interface ListWrite {
  table: string;
  event: 'INSERT' | 'DELETE' | 'UPDATE';
  columns?: readonly string[];
  lists: readonly ListName[];
  /** the company of the row written, `NEW`/`OLD` as the row */
  company: (row: 'NEW' | 'OLD') => string;
}

const own = (row: 'NEW' | 'OLD') => `${row}.company_id`;
const everyChange = (table: string, lists: readonly ListName[]): ListWrite[] =>
  (['INSERT', 'DELETE', 'UPDATE'] as const).map((event) => ({ table, event, lists, company: own }));

/** What each list reads beyond its own rows, as writes; every fragment is our own SQL. */
export const LIST_WRITES: readonly ListWrite[] = [
  // a new sheep has no records yet; a death ends a sheep's place in the herd list only
  { table: 'sheep', event: 'INSERT', lists: ['sheep'], company: own },
  { table: 'sheep', event: 'DELETE', lists: OF_SHEEP, company: own },
  { table: 'sheep', event: 'UPDATE', columns: ['death_time'], lists: ['sheep'], company: own },
  { table: 'sheep', event: 'UPDATE', columns: ['code', 'ear_tag_code', 'pen_id', 'company_id'], lists: OF_SHEEP, company: own },
  { table: 'pens', event: 'UPDATE', columns: ['code', 'house_id', 'company_id'], lists: OF_SHEEP, company: own },
  { table: 'pens', event: 'DELETE', lists: OF_SHEEP, company: own },
  { table: 'houses', event: 'UPDATE', columns: ['code', 'farm_id', 'partition_id', 'company_id'], lists: ['sheep', 'disinfections'], company: own },
  { table: 'houses', event: 'DELETE', lists: ['sheep', 'disinfections'], company: own },
  { table: 'dict_entries', event: 'UPDATE', columns: ['code', 'name', 'company_id'], lists: ['disinfections'], company: own },
  { table: 'dict_entries', event: 'DELETE', lists: ['disinfections'], company: own },
  ...RECORD_TABLES.flatMap((table) => everyChange(table, [table])),
  // a mating's keyword meets its semen batch's code
  { table: 'semen_collections', event: 'UPDATE', columns: ['code'], lists: ['matings'], company: own },
  ...Object.entries(LINKS).flatMap(([links, table]) =>
    (['INSERT', 'DELETE'] as const).map((event): ListWrite => ({
      table: links,
      event,
      lists: [table],
      // a record's delete takes its links after it, and has been counted already
      company: (row) => `(SELECT company_id FROM ${table} WHERE id = ${row}.record_id)`,
    })),
  ),
];

export function createListWrites(db: Db): void {
  db.exec(`
    CREATE TABLE list_writes (
      company_id INTEGER NOT NULL,
      list TEXT NOT NULL,
      n INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (company_id, list)
    ) WITHOUT ROWID;
  `);
  LIST_WRITES.forEach(({ table, event, columns, lists, company }, i) => {
    const row = event === 'DELETE' ? 'OLD' : 'NEW';
    const which = columns ? `UPDATE OF ${columns.join(', ')}` : event;
    // a change that moves a row to another company counts for both
    const companies = event === 'UPDATE' ? `SELECT ${company('OLD')} AS c UNION SELECT ${company('NEW')}` : `SELECT ${company(row)} AS c`;
    // our own table, column and list names from the table above, never request text
    db.exec(`CREATE TRIGGER list_writes_${i}_${table} AFTER ${which} ON ${table} BEGIN
      INSERT INTO list_writes (company_id, list, n)
        SELECT w.c, l.value, 1 FROM (${companies}) w JOIN json_each('${JSON.stringify(lists)}') l WHERE w.c IS NOT NULL
        ON CONFLICT (company_id, list) DO UPDATE SET n = n + 1;
    END;`);
  });
}

/** How many writes that could change a list's totals its company has had: a kept total is good while this holds. */
export const LIST_WRITES_NOW = 'SELECT COALESCE((SELECT n FROM list_writes WHERE company_id = @companyId AND list = @list), 0) AS n';

/** How many kept figures a list holds at most; the least recently used go first. */
const KEPT_PER_LIST = 500;

export interface KeptTotals<T> {
  /**
   * What `count` answers for a company's search `key` (its keyword and filters): kept, while no
   * write since it was counted could have changed it; else counted, once for every caller
   * asking meanwhile.
   */
  get(companyId: number, key: string, count: () => Promise<T>): Promise<T>;
}

/** Kept figures of one list (a total and what chooses the page's reading), by company and search. */
export function keptTotals<T>(db: Db, list: ListName): KeptTotals<T> {
  const writesNow = db.prepare<[{ companyId: number; list: string }], { n: number }>(LIST_WRITES_NOW);
  const kept = new Map<string, { writes: number; value: T }>();
  const counting = new Map<string, { writes: number; value: Promise<T> }>();
  return {
    get(companyId, key, count) {
      const id = `${companyId} ${key}`;
      // read on the writer's connection: every write answered so far is in it
      const writes = writesNow.get({ companyId, list })?.n ?? 0;
      const hit = kept.get(id);
      if (hit && hit.writes === writes) {
        kept.delete(id);
        kept.set(id, hit);
        return Promise.resolve(hit.value);
      }
      const pending = counting.get(id);
      if (pending && pending.writes === writes) return pending.value;
      // a count reads a snapshot taken after `writes` was read: at worst newer than its mark, and counted again
      const value = count().then((v) => {
        const newer = kept.get(id);
        if (newer && newer.writes > writes) return v;
        kept.delete(id);
        if (kept.size >= KEPT_PER_LIST) kept.delete(kept.keys().next().value!);
        kept.set(id, { writes, value: v });
        return v;
      });
      const entry = { writes, value };
      counting.set(id, entry);
      const done = () => {
        if (counting.get(id) === entry) counting.delete(id);
      };
      value.then(done, done);
      return value;
    },
  };
}

/** How many matches of a keyword found through the trigram index a search keeps, to read its pages by id. */
export const KEPT_IDS = 1000;

/** How many page starts a search keeps at most. */
const STARTS_PER_SEARCH = 64;

/**
 * Where the pages of a search walked newest first began, kept beside its total: after how many of
 * its rows, and the sort key of the last row before. A later page is read on from the nearest
 * start before it rather than walked from the first row, so page 2 onward reads about its own rows.
 */
export interface PageStarts<K> {
  /** the nearest start at or before `offset`: the rows before it, and the last one's key */
  before(offset: number): { skipped: number; key: K } | undefined;
  /** a page read on up to `offset` rows, the last of them with `key` */
  passed(offset: number, key: K): void;
}

export function pageStarts<K>(): PageStarts<K> {
  const starts = new Map<number, K>();
  return {
    before(offset) {
      let best: number | undefined;
      for (const at of starts.keys()) if (at <= offset && (best === undefined || at > best)) best = at;
      return best === undefined ? undefined : { skipped: best, key: starts.get(best)! };
    },
    passed(offset, key) {
      if (starts.has(offset)) return;
      if (starts.size >= STARTS_PER_SEARCH) starts.delete(starts.keys().next().value!);
      starts.set(offset, key);
    },
  };
}
