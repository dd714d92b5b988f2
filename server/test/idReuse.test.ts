// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { operations, type OpName } from '../../contract/operations';
import { migrate, openDatabase } from '../src/db/database';
import type { Db } from '../src/db/db';
import { tablesReusingIds } from '../src/db/idReuse';
import { MIGRATIONS } from '../src/db/migrations';
import { seedDemo } from '../src/db/seed/seed';
import { loadSettings } from '../src/settings';
import { call, demoSuite, FIXED_NOW, recordCalls, timedSaves } from './helpers';

/** Every row of every table, and every index, in a stable order. */
function snapshot(db: Db) {
  // Read from the schema, so a table added later is compared as well. Names starting with sqlite_
  // are SQLite's own bookkeeping and are left out.
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all()
    .map((t) => t.name);
  // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no sql text, so only those
  // made by CREATE INDEX remain.
  const indexes = db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all();
  return { indexes, rows: Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()])) };
}

describe('ids', () => {
  it('are never reused by any table of a new database', () => {
    const db = openDatabase(':memory:');
    expect(tablesReusingIds(db)).toEqual([]);
    db.close();
  });

  it('stop being reused in an older database, which keeps every row, reference and index', () => {
    const db = new Database(':memory:');
    // SQLite keeps this setting per connection, and the last check of the case expects the
    // migrations to leave it on.
    db.pragma('foreign_keys = ON');
    const step = MIGRATIONS.find((m) => m.name === 'ids never reused');
    const before = MIGRATIONS.filter((m) => m.version < (step?.version ?? 0));
    migrate(db, before);
    seedDemo(db, { settings: { ...loadSettings({}), demoPassword: 'x' }, now: FIXED_NOW });
    // Shows that the older schema does reuse ids; otherwise the empty list further down would
    // prove nothing.
    expect(tablesReusingIds(db)).toContain('immunes');
    const old = snapshot(db);

    // Stops right after the step under test, so that the comparison covers its effect and not that
    // of later migrations.
    migrate(db, MIGRATIONS.filter((m) => m.version <= (step?.version ?? 0)));
    expect(snapshot(db)).toEqual(old);
    migrate(db);
    expect(tablesReusingIds(db)).toEqual([]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});

describe('a deleted newest record', () => {
  const demo = demoSuite();
  const saves = timedSaves(demo);
  const TIME = '2026-3-15 9:00:00';
  const FAMILIES: { base: string; save: OpName; body: (n: number) => Record<string, unknown> }[] = [
    ...Object.values(saves).map(({ base, save, body }) => ({ base, save, body: (n: number) => body(TIME, n) })),
    { base: '/api/user/group/change', save: 'userGroupChangeSave', body: () => ({ id: '', toPenId: 12, sheepIds: [34] }) },
  ];

  it.each(FAMILIES)('leaves its id unused in $base', async ({ base, save, body }) => {
    const { newest, remove } = recordCalls<{ id: number }>(base, demo);
    const post = (b: unknown) => call(demo.app, 'POST', operations[save].path, { token: demo.token, body: b });
    expect((await post(body(1))).code).toBe(200);
    const deleted = (await newest()).id;
    expect((await remove(deleted)).code).toBe(200);
    // The 2 gives families with a tag, a code or a sheep drawn from n a different one from the
    // first save.
    expect((await post(body(2))).code).toBe(200);
    // A plain SQLite key takes the highest id plus one: with 13 deleted and 12 the highest left,
    // the next record would be 13 again.
    expect((await newest()).id).toBeGreaterThan(deleted);
  });
});
