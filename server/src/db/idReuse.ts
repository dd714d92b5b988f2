import type { Db } from './db';

/** An id column SQLite may hand out again once the newest row is deleted. */
const REUSABLE_ID = /\bid INTEGER PRIMARY KEY\b(?!\s+AUTOINCREMENT)/i;

/** The tables whose ids may be reused, by the SQL they were created with. */
export function tablesReusingIds(db: Db): string[] {
  const tables = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  // a search index's own tables are its business: their ids follow the rows they index
  const virtual = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => `${t.name}_`);
  return tables.filter((t) => REUSABLE_ID.test(t.sql) && !virtual.some((v) => t.name.startsWith(v))).map((t) => t.name);
}

/**
 * Rebuilds a table with AUTOINCREMENT ids, keeping its rows, ids and indexes, in SQLite's own
 * way for a change ALTER TABLE cannot make: a new table, the rows copied, the old one dropped
 * and the new one renamed. It must run with foreign keys off (see the migration runner), or
 * dropping the old table would cascade to the rows that refer to it.
 */
export function rebuildWithAutoincrement(db: Db, table: string): void {
  const created = db
    .prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table);
  if (!created || !REUSABLE_ID.test(created.sql)) return;
  const temporary = `${table}__rebuilt`;
  const definition = created.sql
    .replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE "${temporary}"`)
    .replace(REUSABLE_ID, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  const indexes = db
    .prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
    .all(table);
  // the names come from our own schema, never from a request
  db.exec(definition);
  db.exec(`INSERT INTO "${temporary}" SELECT * FROM "${table}"`);
  db.exec(`DROP TABLE "${table}"`);
  db.exec(`ALTER TABLE "${temporary}" RENAME TO "${table}"`);
  for (const index of indexes) db.exec(index.sql);
}
