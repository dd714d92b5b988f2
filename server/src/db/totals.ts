// Totals and search indexes kept by triggers, so that no list, sum or keyword search reads a
// whole table on every call: a pen's sheep by state and sex, each record table's rows per
// company, and trigram indexes over sheep numbers and ear tags.
import type { Db } from './database';

/** The record tables whose lists page over a company's rows, newest first. */
export const RECORD_TABLES = [
  'sheep_lengths', 'ear_tag_changes', 'immunes', 'sales', 'treatments', 'disinfections',
  'group_changes', 'deaths', 'semen_collections', 'matings',
] as const;

/**
 * Builds the UPDATE with which a trigger adds one sheep row to its pen's totals or takes it off.
 * SQLite yields 1 or 0 for a comparison, so each condition is itself the amount to add. With '+',
 * a living unsold MALE adds 1 to listed and male, a sold one adds 1 to listed alone, and a dead
 * one adds 0 everywhere. The same conditions serve both signs, so what a row once added is exactly
 * what it later takes away.
 */
function penDelta(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  // An empty string, not NULL, marks an event that has not happened. A NULL here would make the
  // whole sum NULL, which the NOT NULL totals refuse.
  const alive = `${row}.death_time = ''`;
  const onFarm = `${alive} AND ${row}.launch_time = ''`;
  // The three sex conditions exclude each other, so male + female + unknown is the number on the
  // farm. A pen without a totals row is silently left uncounted, which is why pens get theirs as
  // soon as they are inserted.
  return `UPDATE pen_totals SET
      listed = listed ${sign} (${alive}),
      male = male ${sign} (${onFarm} AND ${row}.gender = 'MALE'),
      female = female ${sign} (${onFarm} AND ${row}.gender = 'FEMALE'),
      unknown = unknown ${sign} (${onFarm} AND ${row}.gender NOT IN ('MALE', 'FEMALE'))
    WHERE pen_id = ${row}.pen_id;`;
}

/**
 * Must run once, after the pens, the sheep and the record tables exist: the plain CREATE
 * statements fail on a second run. Each total is first filled from the rows already there, and its
 * triggers take over from then on. createHouseTotals reads pen_totals, so it comes later.
 */
export function createTotals(db: Db): void {
  // The LEFT JOIN gives an empty pen a row of zeros, as COUNT(s.id) skips the NULL sheep. A
  // sheep's change is its old row taken off and its new row put on, which covers moves, sales and
  // deaths alike: selling a MALE takes 1 from listed and male, then gives 1 back to listed.
  // Updates of other sheep columns do not fire that trigger.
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
  // A company has no row here until its first record, so the insert trigger upserts; a delete can
  // count on the row being there and may bring it down to 0, where it stays. No trigger follows an
  // UPDATE, so a record must keep the company_id it was inserted with.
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
  // Also names the columns whose update refreshes the index, so an edit of other columns costs no
  // index work.
  const cols = columns.join(', ');
  // For code and ear_tag_code, vals('OLD') gives "OLD.code, OLD.ear_tag_code". The index holds no
  // copy of the text (content= points at the table), so FTS5's 'delete' command must be handed the
  // very values that were indexed; other values would leave stale entries behind. For the same
  // reason a change deletes the old text before it inserts the new. The 'rebuild' command indexes
  // the rows already in the table.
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

/**
 * Both tables must exist with an id column, which becomes the index's rowid, so a match leads
 * straight back to its row. A trigram index cannot match fewer than three characters;
 * createTagPieces covers shorter keywords on ear tags.
 */
export function createSearch(db: Db): void {
  searchIndex(db, 'sheep_search', 'sheep', ['code', 'ear_tag_code']);
  // Indexes the tags written in the change records themselves, so a record can be found by a tag
  // its sheep no longer wears.
  searchIndex(db, 'ear_tag_change_search', 'ear_tag_changes', ['original_ear_tag', 'ear_tag']);
}

/** The distinct one- and two-character pieces of a row's ear tag, as the keyword compares them. */
function tagPieces(row: 'NEW' | 'OLD'): string {
  const tag = `${row}.ear_tag_code`;
  // Walks the positions 1 to length and cuts one and two characters at each. 'A11' gives 'a', '1',
  // 'a1' and '11': UNION drops the second '1', so a sheep counts once per piece however often its
  // tag repeats it. An empty tag gives no pieces, since position 1 is already past its end.
  return `WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(${tag}))
    SELECT substr(lower(${tag}), i, 1) AS piece FROM at WHERE i <= length(${tag})
    UNION SELECT substr(lower(${tag}), i, 2) FROM at WHERE i < length(${tag})`;
}

/**
 * Adds or removes one sheep's pieces in its pen. A dead sheep has none on either side, so a death
 * takes the OLD pieces off and puts nothing back.
 */
function pieceDelta(row: 'NEW' | 'OLD'): string {
  // Adding may meet a piece new to the pen and so upserts, while removing finds the rows that
  // adding made. Rows that fall to 0 are kept.
  return row === 'NEW'
    ? `INSERT INTO pen_tag_pieces (piece, pen_id, listed)
         SELECT piece, NEW.pen_id, 1 FROM (${tagPieces('NEW')}) WHERE NEW.death_time = ''
         ON CONFLICT (piece, pen_id) DO UPDATE SET listed = listed + 1;`
    : `UPDATE pen_tag_pieces SET listed = listed - 1
        WHERE OLD.death_time = '' AND pen_id = OLD.pen_id AND piece IN (${tagPieces('OLD')});`;
}

/**
 * For keywords too short for the trigram index: per pen, how many of its listed sheep (not dead)
 * have each one- or two-character piece in their ear tag, so that such a search is counted from
 * the pens rather than by reading every sheep.
 */
export function createTagPieces(db: Db): void {
  // The fill needs COUNT(DISTINCT id) because a tag such as '1122' yields the piece '1' twice for
  // one sheep. Later changes cascade: a sheep trigger writes pen_tag_pieces, whose own triggers
  // carry the difference to company_tag_pieces. An upsert that ends in an update fires the update
  // trigger, not the insert one, so a count going from 3 to 4 adds 1 to the company and not 4.
  db.exec(`
    CREATE TABLE pen_tag_pieces (
      piece TEXT NOT NULL,
      pen_id INTEGER NOT NULL REFERENCES pens(id),
      listed INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (piece, pen_id)
    ) WITHOUT ROWID;
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < (SELECT MAX(length(ear_tag_code)) FROM sheep)),
      pieces AS (
        SELECT s.id, s.pen_id, substr(lower(s.ear_tag_code), at.i, n.len) AS piece
          FROM sheep s JOIN at JOIN (SELECT 1 AS len UNION ALL SELECT 2) n ON at.i + n.len - 1 <= length(s.ear_tag_code)
         WHERE s.death_time = '')
    INSERT INTO pen_tag_pieces (piece, pen_id, listed)
      SELECT piece, pen_id, COUNT(DISTINCT id) FROM pieces GROUP BY piece, pen_id;
    -- the same for the whole company, a row a piece: a cheap bound on how many sheep a longer keyword may be in
    CREATE TABLE company_tag_pieces (
      company_id INTEGER NOT NULL REFERENCES companies(id),
      piece TEXT NOT NULL,
      listed INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (company_id, piece)
    ) WITHOUT ROWID;
    INSERT INTO company_tag_pieces (company_id, piece, listed)
      SELECT p.company_id, t.piece, SUM(t.listed) FROM pen_tag_pieces t JOIN pens p ON p.id = t.pen_id GROUP BY p.company_id, t.piece;
    CREATE TRIGGER company_tag_pieces_in AFTER INSERT ON pen_tag_pieces BEGIN
      INSERT INTO company_tag_pieces (company_id, piece, listed)
        SELECT company_id, NEW.piece, NEW.listed FROM pens WHERE id = NEW.pen_id
        ON CONFLICT (company_id, piece) DO UPDATE SET listed = listed + excluded.listed;
    END;
    CREATE TRIGGER company_tag_pieces_change AFTER UPDATE ON pen_tag_pieces BEGIN
      UPDATE company_tag_pieces SET listed = listed + NEW.listed - OLD.listed
       WHERE piece = NEW.piece AND company_id = (SELECT company_id FROM pens WHERE id = NEW.pen_id);
    END;
    CREATE TRIGGER pen_tag_pieces_in AFTER INSERT ON sheep BEGIN ${pieceDelta('NEW')} END;
    CREATE TRIGGER pen_tag_pieces_out AFTER DELETE ON sheep BEGIN ${pieceDelta('OLD')} END;
    CREATE TRIGGER pen_tag_pieces_change AFTER UPDATE OF ear_tag_code, pen_id, death_time ON sheep BEGIN
      ${pieceDelta('OLD')} ${pieceDelta('NEW')}
    END;
  `);
}

/**
 * The herd totals of each house, the sum of its pens': a place's list count and sums read a
 * few rows a house rather than one a pen.
 */
export function createHouseTotals(db: Db): void {
  const delta = (row: 'NEW' | 'OLD', sign: '+' | '-', house: string) => `UPDATE house_totals SET
      listed = listed ${sign} ${row}.listed, male = male ${sign} ${row}.male,
      female = female ${sign} ${row}.female, unknown = unknown ${sign} ${row}.unknown
    WHERE house_id = ${house};`;
  // Finds the pen's house at the moment the trigger runs, so a pen's later counts go to the house
  // it stands in by then.
  const houseOf = (row: 'NEW' | 'OLD') => `(SELECT house_id FROM pens WHERE id = ${row}.pen_id)`;
  // Needs pen_totals, so createTotals must have run. SUM over no pens is NULL, hence the COALESCE
  // for empty houses. A sheep's change reaches the house in two steps, through pen_totals. A pen
  // that changes house leaves its own totals untouched, so a separate trigger carries them over: a
  // pen with 5 listed takes 5 from the old house and gives 5 to the new.
  db.exec(`
    CREATE TABLE house_totals (
      house_id INTEGER PRIMARY KEY REFERENCES houses(id),
      listed INTEGER NOT NULL DEFAULT 0,
      male INTEGER NOT NULL DEFAULT 0,
      female INTEGER NOT NULL DEFAULT 0,
      unknown INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO house_totals (house_id, listed, male, female, unknown)
      SELECT h.id, COALESCE(SUM(t.listed), 0), COALESCE(SUM(t.male), 0), COALESCE(SUM(t.female), 0), COALESCE(SUM(t.unknown), 0)
        FROM houses h LEFT JOIN pens p ON p.house_id = h.id LEFT JOIN pen_totals t ON t.pen_id = p.id GROUP BY h.id;
    CREATE TRIGGER house_totals_house AFTER INSERT ON houses BEGIN
      INSERT OR IGNORE INTO house_totals (house_id) VALUES (NEW.id);
    END;
    CREATE TRIGGER house_totals_pen_in AFTER INSERT ON pen_totals BEGIN ${delta('NEW', '+', houseOf('NEW'))} END;
    CREATE TRIGGER house_totals_pen_change AFTER UPDATE ON pen_totals BEGIN
      ${delta('OLD', '-', houseOf('OLD'))} ${delta('NEW', '+', houseOf('NEW'))}
    END;
    CREATE TRIGGER house_totals_pen_moved AFTER UPDATE OF house_id ON pens BEGIN
      UPDATE house_totals SET
          listed = house_totals.listed - t.listed, male = house_totals.male - t.male,
          female = house_totals.female - t.female, unknown = house_totals.unknown - t.unknown
        FROM pen_totals t WHERE t.pen_id = NEW.id AND house_totals.house_id = OLD.house_id;
      UPDATE house_totals SET
          listed = house_totals.listed + t.listed, male = house_totals.male + t.male,
          female = house_totals.female + t.female, unknown = house_totals.unknown + t.unknown
        FROM pen_totals t WHERE t.pen_id = NEW.id AND house_totals.house_id = NEW.house_id;
    END;
  `);
}
