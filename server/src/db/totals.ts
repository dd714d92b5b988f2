// Totals and search indexes kept by triggers, so that no list, sum or keyword search reads a
// whole table on every call: a pen's sheep by state and sex, each record table's rows per
// company, and trigram indexes over sheep numbers and ear tags.
import type { Db } from './database';

/** The record tables whose lists page over a company's rows, newest first. */
export const RECORD_TABLES = [
  'sheep_lengths', 'ear_tag_changes', 'immunes', 'sales', 'treatments', 'disinfections',
  'group_changes', 'deaths', 'semen_collections', 'matings',
] as const;

function penDelta(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  const alive = `${row}.death_time = ''`;
  const onFarm = `${alive} AND ${row}.launch_time = ''`;
  return `UPDATE pen_totals SET
      listed = listed ${sign} (${alive}),
      male = male ${sign} (${onFarm} AND ${row}.gender = 'MALE'),
      female = female ${sign} (${onFarm} AND ${row}.gender = 'FEMALE'),
      unknown = unknown ${sign} (${onFarm} AND ${row}.gender NOT IN ('MALE', 'FEMALE'))
    WHERE pen_id = ${row}.pen_id;`;
}

export function createTotals(db: Db): void {
  db.exec(`
    CREATE TABLE pen_totals (
      pen_id INTEGER PRIMARY KEY REFERENCES pens(id),
      -- every sheep not dead, sold ones included: the herd list's rows
      listed INTEGER NOT NULL DEFAULT 0,
      -- on the farm (neither dead nor sold), by sex: the herd sums
      male INTEGER NOT NULL DEFAULT 0,
      female INTEGER NOT NULL DEFAULT 0,
      unknown INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO pen_totals (pen_id, listed, male, female, unknown)
      SELECT p.id,
             COUNT(s.id) FILTER (WHERE s.death_time = ''),
             COUNT(s.id) FILTER (WHERE s.death_time = '' AND s.launch_time = '' AND s.gender = 'MALE'),
             COUNT(s.id) FILTER (WHERE s.death_time = '' AND s.launch_time = '' AND s.gender = 'FEMALE'),
             COUNT(s.id) FILTER (WHERE s.death_time = '' AND s.launch_time = '' AND s.gender NOT IN ('MALE', 'FEMALE'))
        FROM pens p LEFT JOIN sheep s ON s.pen_id = p.id GROUP BY p.id;
    CREATE TRIGGER pen_totals_pen AFTER INSERT ON pens BEGIN
      INSERT OR IGNORE INTO pen_totals (pen_id) VALUES (NEW.id);
    END;
    CREATE TRIGGER pen_totals_sheep_in AFTER INSERT ON sheep BEGIN ${penDelta('NEW', '+')} END;
    CREATE TRIGGER pen_totals_sheep_out AFTER DELETE ON sheep BEGIN ${penDelta('OLD', '-')} END;
    CREATE TRIGGER pen_totals_sheep_change AFTER UPDATE OF pen_id, death_time, launch_time, gender ON sheep BEGIN
      ${penDelta('OLD', '-')} ${penDelta('NEW', '+')}
    END;

    CREATE TABLE record_totals (
      table_name TEXT NOT NULL,
      company_id INTEGER NOT NULL,
      n INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (table_name, company_id)
    ) WITHOUT ROWID;
  `);
  for (const table of RECORD_TABLES) {
    // our own table names from the list above, never request text
    db.exec(`
      INSERT INTO record_totals (table_name, company_id, n)
        SELECT '${table}', company_id, COUNT(*) FROM ${table} GROUP BY company_id;
      CREATE TRIGGER ${table}_total_in AFTER INSERT ON ${table} BEGIN
        INSERT INTO record_totals (table_name, company_id, n) VALUES ('${table}', NEW.company_id, 1)
          ON CONFLICT (table_name, company_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER ${table}_total_out AFTER DELETE ON ${table} BEGIN
        UPDATE record_totals SET n = n - 1 WHERE table_name = '${table}' AND company_id = OLD.company_id;
      END;
    `);
  }
}

/** A trigram index over text columns of a table, kept in step with it by triggers. */
function searchIndex(db: Db, index: string, table: string, columns: readonly string[]): void {
  const cols = columns.join(', ');
  const vals = (row: string) => columns.map((c) => `${row}.${c}`).join(', ');
  // our own table and column names, never request text
  db.exec(`
    CREATE VIRTUAL TABLE ${index} USING fts5(${cols}, content='${table}', content_rowid='id', tokenize='trigram');
    INSERT INTO ${index} (${index}) VALUES ('rebuild');
    CREATE TRIGGER ${index}_in AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${index} (rowid, ${cols}) VALUES (NEW.id, ${vals('NEW')});
    END;
    CREATE TRIGGER ${index}_out AFTER DELETE ON ${table} BEGIN
      INSERT INTO ${index} (${index}, rowid, ${cols}) VALUES ('delete', OLD.id, ${vals('OLD')});
    END;
    CREATE TRIGGER ${index}_change AFTER UPDATE OF ${cols} ON ${table} BEGIN
      INSERT INTO ${index} (${index}, rowid, ${cols}) VALUES ('delete', OLD.id, ${vals('OLD')});
      INSERT INTO ${index} (rowid, ${cols}) VALUES (NEW.id, ${vals('NEW')});
    END;
  `);
}

export function createSearch(db: Db): void {
  searchIndex(db, 'sheep_search', 'sheep', ['code', 'ear_tag_code']);
  searchIndex(db, 'ear_tag_change_search', 'ear_tag_changes', ['original_ear_tag', 'ear_tag']);
}
