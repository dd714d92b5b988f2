// Totals and search indexes kept by triggers, so that no list, sum or keyword search reads a
// whole table on every call: a pen's sheep by state and sex, each record table's rows per
// company, and trigram indexes over sheep numbers and ear tags.
import type { Db } from './db';

/** The record tables whose lists page over a company's rows, newest first. */
export const RECORD_TABLES = [
  'sheep_lengths', 'ear_tag_changes', 'immunes', 'sales', 'treatments', 'disinfections',
  'group_changes', 'deaths', 'semen_collections', 'matings',
] as const;
export type RecordTable = (typeof RECORD_TABLES)[number];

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

/** The longest piece of a text counted in the kept pieces: shorter keywords are one lookup. */
export const LONGEST_PIECE = 3;

/**
 * The distinct pieces, one to `longest` characters, of the texts `texts` selects (one
 * column each row), as the keyword compares them: lower-cased.
 */
function piecesOf(texts: string, longest = LONGEST_PIECE): string {
  const lengths = Array.from({ length: longest }, (_, i) => `SELECT ${i + 1} AS len`).join(' UNION ALL ');
  // a piece's start positions, from 0, as the keys of a JSON array of that many zeros: no recursion, whatever the length
  const starts = "json_each('[' || substr(replace(hex(zeroblob(length(t.v) - n.len + 1)), '00', ',0'), 2) || ']')";
  return `SELECT DISTINCT substr(t.v, j.key + 1, n.len) AS piece
    FROM (SELECT lower(v) AS v FROM (${texts})) t JOIN (${lengths}) n JOIN ${starts} j`;
}

function pieceDelta(row: 'NEW' | 'OLD', longest: number): string {
  const pieces = piecesOf(`SELECT ${row}.ear_tag_code AS v`, longest);
  return row === 'NEW'
    ? `INSERT INTO pen_tag_pieces (piece, pen_id, listed)
         SELECT piece, NEW.pen_id, 1 FROM (${pieces}) WHERE NEW.death_time = ''
         ON CONFLICT (piece, pen_id) DO UPDATE SET listed = listed + 1;`
    : `UPDATE pen_tag_pieces SET listed = listed - 1
        WHERE OLD.death_time = '' AND pen_id = OLD.pen_id AND piece IN (${pieces});`;
}

/**
 * For keywords too short for the trigram index: per pen, how many of its listed sheep (not dead)
 * have each one- or two-character piece in their ear tag, so that such a search is counted from
 * the pens rather than by reading every sheep.
 */
export function createTagPieces(db: Db): void {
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
  `);
  tagPieceTriggers(db, 2);
}

function tagPieceTriggers(db: Db, longest: number): void {
  db.exec(`
    DROP TRIGGER IF EXISTS pen_tag_pieces_in;
    DROP TRIGGER IF EXISTS pen_tag_pieces_out;
    DROP TRIGGER IF EXISTS pen_tag_pieces_change;
    CREATE TRIGGER pen_tag_pieces_in AFTER INSERT ON sheep BEGIN ${pieceDelta('NEW', longest)} END;
    CREATE TRIGGER pen_tag_pieces_out AFTER DELETE ON sheep BEGIN ${pieceDelta('OLD', longest)} END;
    CREATE TRIGGER pen_tag_pieces_change AFTER UPDATE OF ear_tag_code, pen_id, death_time ON sheep BEGIN
      ${pieceDelta('OLD', longest)} ${pieceDelta('NEW', longest)}
    END;
  `);
}

/** The pens' tag pieces up to `LONGEST_PIECE` characters, as the record pieces are. */
export function lengthenTagPieces(db: Db): void {
  for (let len = 3; len <= LONGEST_PIECE; len++) {
    db.prepare(
      `WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < (SELECT MAX(length(ear_tag_code)) FROM sheep))
       INSERT INTO pen_tag_pieces (piece, pen_id, listed)
         SELECT piece, pen_id, COUNT(DISTINCT id) FROM (
           SELECT s.id, s.pen_id, substr(lower(s.ear_tag_code), at.i, @len) AS piece
             FROM sheep s JOIN at ON at.i + @len - 1 <= length(s.ear_tag_code) WHERE s.death_time = '')
         GROUP BY piece, pen_id`,
    ).run({ len });
  }
  tagPieceTriggers(db, LONGEST_PIECE);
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

/** A record's text besides its sheep's number and tag: a column of its own, or of the row it names through `via`. */
type RecordText = { column: string } | { column: string; from: string; via: string };

/** What a record list's keyword meets beyond the record's pen: its sheep (one, or through `links`) and `texts`. */
interface PieceSource {
  table: (typeof RECORD_TABLES)[number];
  links?: string;
  texts: readonly RecordText[];
}

export const PIECE_SOURCES: readonly PieceSource[] = [
  { table: 'sheep_lengths', texts: [] },
  { table: 'treatments', texts: [] },
  { table: 'deaths', texts: [] },
  { table: 'ear_tag_changes', texts: [{ column: 'original_ear_tag' }, { column: 'ear_tag' }] },
  { table: 'semen_collections', texts: [{ column: 'code' }] },
  { table: 'immunes', links: 'immune_sheep', texts: [] },
  { table: 'sales', links: 'sale_sheep', texts: [] },
  { table: 'group_changes', links: 'group_change_sheep', texts: [] },
  { table: 'matings', links: 'mating_sheep', texts: [{ column: 'code', from: 'semen_collections', via: 'semen_id' }] },
];

/** Whether a record table's pieces are kept. */
export const piecesKept = (table: string): boolean => PIECE_SOURCES.some((s) => s.table === table);

const textOf = (text: RecordText, row: string) =>
  'via' in text ? `COALESCE((SELECT ${text.column} FROM ${text.from} WHERE id = ${row}.${text.via}), '')` : `${row}.${text.column}`;
const sheepTexts = (sheepId: string) =>
  `SELECT code AS v FROM sheep WHERE id = ${sheepId} UNION ALL SELECT ear_tag_code FROM sheep WHERE id = ${sheepId}`;

/** Every text of the record `row` the keyword meets, a row each. */
function recordTexts(source: PieceSource, row: string): string {
  const sheep = source.links
    ? `SELECT s.code AS v FROM ${source.links} l JOIN sheep s ON s.id = l.sheep_id WHERE l.record_id = ${row}.id
       UNION ALL SELECT s.ear_tag_code FROM ${source.links} l JOIN sheep s ON s.id = l.sheep_id WHERE l.record_id = ${row}.id`
    : sheepTexts(`${row}.sheep_id`);
  return [sheep, ...source.texts.map((text) => `SELECT ${textOf(text, row)}`)].join(' UNION ALL ');
}

/**
 * One of a record's sources: its sheep as a whole, one linked sheep (of the one record `record`,
 * where the change is to a single record's links), or one of its texts.
 */
type Except = { sheep: true } | { linked: string; record?: string } | { text: number } | null;

/** Whether the record `row` holds `piece` through a source other than `except`. */
function holdsElsewhere(source: PieceSource, row: string, piece: string, except: Except): string {
  const inSheep = (s: string) => `(instr(lower(${s}.code), ${piece}) > 0 OR instr(lower(${s}.ear_tag_code), ${piece}) > 0)`;
  const held: string[] = [];
  if (source.links) {
    const other = except && 'linked' in except ? `AND l.sheep_id <> ${except.linked}` : '';
    const exists = `EXISTS (SELECT 1 FROM ${source.links} l JOIN sheep s ON s.id = l.sheep_id WHERE l.record_id = ${row}.id ${other} AND ${inSheep('s')})`;
    if (except && 'linked' in except && except.record) {
      // the record's other sheep's numbers and tags, read once for all the pieces, joined by a
      // character that a piece holding none of cannot span
      const others = `(SELECT group_concat(lower(s.code) || char(1) || lower(s.ear_tag_code), char(1))
          FROM ${source.links} l JOIN sheep s ON s.id = l.sheep_id WHERE l.record_id = ${except.record} ${other})`;
      held.push(`(CASE WHEN instr(${piece}, char(1)) = 0 THEN instr(COALESCE(${others}, ''), ${piece}) > 0 ELSE ${exists} END)`);
    } else held.push(exists);
  } else if (!(except && 'sheep' in except)) {
    held.push(`EXISTS (SELECT 1 FROM sheep s WHERE s.id = ${row}.sheep_id AND ${inSheep('s')})`);
  }
  source.texts.forEach((text, i) => {
    if (!(except && 'text' in except && except.text === i)) held.push(`instr(lower(COALESCE(${textOf(text, row)}, '')), ${piece}) > 0`);
  });
  return held.length ? held.join(' OR ') : '0';
}

const upsert = (select: string) => `INSERT INTO record_pieces (table_name, company_id, piece, n) ${select}
    ON CONFLICT (table_name, company_id, piece) DO UPDATE SET n = n + excluded.n;`;

/** The record `row` counted in (+) or out (-) of each of its pieces. */
const recordDelta = (source: PieceSource, row: 'NEW' | 'OLD', sign: '+' | '-') =>
  upsert(`SELECT '${source.table}', ${row}.company_id, piece, ${sign}1 FROM (${piecesOf(recordTexts(source, row))}) WHERE 1`);

/**
 * One source's pieces `pieces` counted in (+) or out (-) of the records `records` (a condition on
 * `r`): only of those that do not hold a piece through another of their sources anyway.
 */
const sourceDelta = (source: PieceSource, sign: '+' | '-', company: string, pieces: string, records: string, except: Except) =>
  upsert(`SELECT * FROM (SELECT '${source.table}', ${company}, p.piece,
        ${sign}(SELECT COUNT(*) FROM ${source.table} r WHERE ${records} AND NOT (${holdsElsewhere(source, 'r', 'p.piece', except)})) AS n
      FROM (${pieces}) p) WHERE n <> 0`);

/** One linked sheep's pieces counted in (+) or out (-) of its record, but those the record holds anyway. */
const linkDelta = (source: PieceSource, row: 'NEW' | 'OLD', sign: '+' | '-') =>
  upsert(`SELECT '${source.table}', r.company_id, p.piece, ${sign}1
      FROM ${source.table} r JOIN (${piecesOf(sheepTexts(`${row}.sheep_id`))}) p
     WHERE r.id = ${row}.record_id
       AND NOT (${holdsElsewhere(source, 'r', 'p.piece', { linked: `${row}.sheep_id`, record: `${row}.record_id` })})`);

/**
 * For record-list keywords up to `LONGEST_PIECE` characters: per record table and company, how
 * many records hold each piece in what the list's keyword meets besides the record's pen (each
 * record once a piece, however many of its sheep and texts hold it), so that the total of such a
 * search is one row.
 */
export function createRecordPieces(db: Db): void {
  db.exec(`
    CREATE TABLE record_pieces (
      table_name TEXT NOT NULL,
      company_id INTEGER NOT NULL,
      piece TEXT NOT NULL,
      n INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (table_name, company_id, piece)
    ) WITHOUT ROWID;
    -- what a change of a sheep, a record's pen or a link looks its records up by
    CREATE INDEX IF NOT EXISTS deaths_sheep ON deaths(sheep_id);
    CREATE INDEX IF NOT EXISTS immunes_pen ON immunes(pen_id);
    CREATE INDEX IF NOT EXISTS sales_pen ON sales(pen_id);
    CREATE INDEX IF NOT EXISTS matings_pen ON matings(pen_id);
    CREATE INDEX IF NOT EXISTS group_changes_pen ON group_changes(pen_id);
    CREATE INDEX IF NOT EXISTS group_changes_to_pen ON group_changes(to_pen_id);
  `);
  const changed = (columns: readonly string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  const sheepChanged = changed(['code', 'ear_tag_code']);
  const oldSheep = piecesOf('SELECT OLD.code AS v UNION ALL SELECT OLD.ear_tag_code');
  const newSheep = piecesOf('SELECT NEW.code AS v UNION ALL SELECT NEW.ear_tag_code');
  for (const source of PIECE_SOURCES) {
    const { table, links } = source;
    // our own table and column names from the list above, never request text
    db.exec(`
      ${upsert(`SELECT '${table}', r.company_id, p.value, COUNT(*) FROM ${table} r
         JOIN json_each((SELECT json_group_array(piece) FROM (${piecesOf(recordTexts(source, 'r'))}))) p
        WHERE 1 GROUP BY r.company_id, p.value`)}
      CREATE TRIGGER ${table}_pieces_in AFTER INSERT ON ${table} BEGIN ${recordDelta(source, 'NEW', '+')} END;
      -- before, while a batch record's links are still there to say its pieces
      CREATE TRIGGER ${table}_pieces_out BEFORE DELETE ON ${table} BEGIN ${recordDelta(source, 'OLD', '-')} END;
    `);
    const columns = [...(links ? [] : ['sheep_id']), ...source.texts.map((text) => ('via' in text ? text.via : text.column))];
    if (columns.length) {
      db.exec(`CREATE TRIGGER ${table}_pieces_change AFTER UPDATE OF ${columns.join(', ')} ON ${table} WHEN ${changed(columns)} BEGIN
        ${recordDelta(source, 'OLD', '-')} ${recordDelta(source, 'NEW', '+')}
      END;`);
    }
    const ofSheep = links ? `r.id IN (SELECT record_id FROM ${links} WHERE sheep_id = NEW.id)` : 'r.sheep_id = NEW.id';
    const except: Except = links ? { linked: 'NEW.id' } : { sheep: true };
    db.exec(`CREATE TRIGGER ${table}_pieces_sheep AFTER UPDATE OF code, ear_tag_code ON sheep WHEN ${sheepChanged} BEGIN
      ${sourceDelta(source, '-', 'NEW.company_id', oldSheep, ofSheep, except)}
      ${sourceDelta(source, '+', 'NEW.company_id', newSheep, ofSheep, except)}
    END;`);
    if (links) {
      // a record's own delete takes its links with it, and has counted itself out already: the
      // record is gone by then, and the join finds nothing
      db.exec(`
        CREATE TRIGGER ${links}_pieces_in AFTER INSERT ON ${links} BEGIN ${linkDelta(source, 'NEW', '+')} END;
        CREATE TRIGGER ${links}_pieces_out AFTER DELETE ON ${links} BEGIN ${linkDelta(source, 'OLD', '-')} END;
        CREATE TRIGGER ${links}_pieces_change AFTER UPDATE OF record_id, sheep_id ON ${links} BEGIN
          SELECT RAISE(ABORT, 'a link is replaced, not changed');
        END;
      `);
    }
    source.texts.forEach((text, i) => {
      if (!('via' in text)) return;
      db.exec(`CREATE TRIGGER ${table}_pieces_${text.from} AFTER UPDATE OF ${text.column} ON ${text.from}
          WHEN OLD.${text.column} IS NOT NEW.${text.column} BEGIN
        ${sourceDelta(source, '-', 'NEW.company_id', piecesOf(`SELECT OLD.${text.column} AS v`), `r.${text.via} = NEW.id`, { text: i })}
        ${sourceDelta(source, '+', 'NEW.company_id', piecesOf(`SELECT NEW.${text.column} AS v`), `r.${text.via} = NEW.id`, { text: i })}
      END;`);
    });
  }
}

/** The pieces a keyword may be too short for the trigram index to find. */
const UNINDEXED_PIECE = 2;

/**
 * For keywords too short for the trigram index: per pen, how many of its sheep (whatever their
 * state) have each one- or two-character piece in their number or tag, so that the few sheep
 * holding a rare one are found reading only the pens that have it.
 */
const sheepPiecesDelta = (row: 'NEW' | 'OLD', sign: '+' | '-') =>
  `INSERT INTO pen_sheep_pieces (piece, pen_id, n)
     SELECT piece, ${row}.pen_id, ${sign}1 FROM (${piecesOf(`SELECT ${row}.code AS v UNION ALL SELECT ${row}.ear_tag_code`, UNINDEXED_PIECE)}) WHERE 1
     ON CONFLICT (piece, pen_id) DO UPDATE SET n = n + excluded.n;`;

export function createSheepPieces(db: Db): void {
  const delta = sheepPiecesDelta;
  db.exec(`
    CREATE TABLE pen_sheep_pieces (
      piece TEXT NOT NULL,
      pen_id INTEGER NOT NULL REFERENCES pens(id),
      n INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (piece, pen_id)
    ) WITHOUT ROWID;
    INSERT INTO pen_sheep_pieces (piece, pen_id, n)
      SELECT p.value, s.pen_id, COUNT(*) FROM sheep s
        JOIN json_each((SELECT json_group_array(piece) FROM (${piecesOf('SELECT s.code AS v UNION ALL SELECT s.ear_tag_code', UNINDEXED_PIECE)}))) p
       GROUP BY p.value, s.pen_id;
    CREATE TRIGGER pen_sheep_pieces_in AFTER INSERT ON sheep BEGIN ${delta('NEW', '+')} END;
    CREATE TRIGGER pen_sheep_pieces_out AFTER DELETE ON sheep BEGIN ${delta('OLD', '-')} END;
    CREATE TRIGGER pen_sheep_pieces_change AFTER UPDATE OF code, ear_tag_code, pen_id ON sheep
      WHEN OLD.code IS NOT NEW.code OR OLD.ear_tag_code IS NOT NEW.ear_tag_code OR OLD.pen_id IS NOT NEW.pen_id BEGIN
      ${delta('OLD', '-')} ${delta('NEW', '+')}
    END;
  `);
}

/**
 * Writes of many sheep at once (a transfer, a batch record's links) keep the pieces by one
 * statement a table for the whole batch, rather than by the triggers' statements for every sheep
 * and piece: a batch of a thousand sheep then costs tens of milliseconds, not most of a second.
 * While a sheep or a record is marked here, the triggers leave its pieces to the batch.
 */
export function createBatchMarks(db: Db): void {
  db.exec(`
    CREATE TABLE batch_marks (
      kind TEXT NOT NULL,
      id INTEGER NOT NULL,
      PRIMARY KEY (kind, id)
    ) WITHOUT ROWID;
  `);
  const unmarked = (kind: string, id: string) => `NOT EXISTS (SELECT 1 FROM batch_marks WHERE kind = '${kind}' AND id = ${id})`;
  db.exec(`
    DROP TRIGGER pen_tag_pieces_change;
    CREATE TRIGGER pen_tag_pieces_change AFTER UPDATE OF ear_tag_code, pen_id, death_time ON sheep
      WHEN ${unmarked('sheep', 'NEW.id')} BEGIN
      ${pieceDelta('OLD', LONGEST_PIECE)} ${pieceDelta('NEW', LONGEST_PIECE)}
    END;
    DROP TRIGGER pen_sheep_pieces_change;
    CREATE TRIGGER pen_sheep_pieces_change AFTER UPDATE OF code, ear_tag_code, pen_id ON sheep
      WHEN (OLD.code IS NOT NEW.code OR OLD.ear_tag_code IS NOT NEW.ear_tag_code OR OLD.pen_id IS NOT NEW.pen_id)
        AND ${unmarked('sheep', 'NEW.id')} BEGIN
      ${sheepPiecesDelta('OLD', '-')} ${sheepPiecesDelta('NEW', '+')}
    END;
  `);
  for (const source of PIECE_SOURCES) {
    const { links } = source;
    if (!links) continue;
    db.exec(`
      DROP TRIGGER ${links}_pieces_in;
      DROP TRIGGER ${links}_pieces_out;
      CREATE TRIGGER ${links}_pieces_in AFTER INSERT ON ${links} WHEN ${unmarked(links, 'NEW.record_id')} BEGIN ${linkDelta(source, 'NEW', '+')} END;
      CREATE TRIGGER ${links}_pieces_out AFTER DELETE ON ${links} WHEN ${unmarked(links, 'OLD.record_id')} BEGIN ${linkDelta(source, 'OLD', '-')} END;
    `);
  }
}

/**
 * The distinct pieces, one to `longest` characters, of `texts`: those `piecesOf` finds, worked out
 * here for a batch of many sheep at once. SQLite's lower() folds ASCII letters only, and its
 * substr() counts characters, not UTF-16 units.
 */
export function piecesOfTexts(texts: readonly string[], longest: number, into = new Set<string>()): Set<string> {
  for (const text of texts) {
    const folded = text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase());
    if (!/[\uD800-\uDFFF]/.test(folded)) {
      // one UTF-16 unit a character: pieces are plain substrings
      for (let len = 1; len <= longest; len++) for (let i = 0; i + len <= folded.length; i++) into.add(folded.substring(i, i + len));
      continue;
    }
    const chars = [...folded];
    for (let len = 1; len <= longest; len++) for (let i = 0; i + len <= chars.length; i++) into.add(chars.slice(i, i + len).join(''));
  }
  return into;
}

interface BatchSheep {
  id: number;
  penId: number;
  code: string;
  earTag: string;
  dead: number;
}

/** Counts of pieces per pen, `pen piece` keyed, as a JSON array of [piece, pen, n] for one upsert. */
function countedPieces(counts: Map<string, [string, number, number]>): string {
  return JSON.stringify([...counts.values()].filter(([, , n]) => n !== 0));
}

function addPiece(counts: Map<string, [string, number, number]>, piece: string, penId: number, n: number): void {
  const key = `${penId} ${piece}`;
  const entry = counts.get(key);
  if (entry) entry[2] += n;
  else counts.set(key, [piece, penId, n]);
}

/**
 * Moves the sheep of `sheepIds` to the pen `penId` as one batch; call it inside the write's
 * transaction. The pen totals keep their own triggers (a few statements a sheep).
 */
/** Whether the database keeps its pieces by batches; one made by an older step (a test's) does not. */
const batchesKept = (db: Db) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'batch_marks'").get() !== undefined;

export function batchMove(db: Db) {
  if (!batchesKept(db)) {
    const moveOne = db.prepare<[number, number]>('UPDATE sheep SET pen_id = ? WHERE id = ?');
    return (sheepIds: readonly number[], penId: number): void => sheepIds.forEach((id) => moveOne.run(penId, id));
  }
  const mark = db.prepare<[{ ids: string }]>("INSERT INTO batch_marks (kind, id) SELECT 'sheep', value FROM json_each(@ids)");
  const unmark = db.prepare("DELETE FROM batch_marks WHERE kind = 'sheep'");
  const sheepOf = db.prepare<[{ ids: string }], BatchSheep>(
    `SELECT id, pen_id AS penId, code, ear_tag_code AS earTag, death_time <> '' AS dead FROM sheep
      WHERE id IN (SELECT value FROM json_each(@ids))`,
  );
  const counted = (table: string, count: string) =>
    db.prepare<[{ counts: string }]>(
      `INSERT INTO ${table} (piece, pen_id, ${count})
         SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(@counts) WHERE 1
         ON CONFLICT (piece, pen_id) DO UPDATE SET ${count} = ${count} + excluded.${count}`,
    );
  const [tagPieces, sheepPieces] = [counted('pen_tag_pieces', 'listed'), counted('pen_sheep_pieces', 'n')];
  const move = db.prepare<[{ ids: string; penId: number }]>('UPDATE sheep SET pen_id = @penId WHERE id IN (SELECT value FROM json_each(@ids))');
  return (sheepIds: readonly number[], penId: number): void => {
    if (sheepIds.length === 0) return;
    const ids = JSON.stringify(sheepIds);
    // each sheep's pieces counted out of the pen it leaves and into the one it goes to
    const tags = new Map<string, [string, number, number]>();
    const numbers = new Map<string, [string, number, number]>();
    for (const sheep of sheepOf.all({ ids })) {
      if (sheep.penId === penId) continue;
      if (!sheep.dead) {
        for (const piece of piecesOfTexts([sheep.earTag], LONGEST_PIECE)) {
          addPiece(tags, piece, sheep.penId, -1);
          addPiece(tags, piece, penId, 1);
        }
      }
      for (const piece of piecesOfTexts([sheep.code, sheep.earTag], UNINDEXED_PIECE)) {
        addPiece(numbers, piece, sheep.penId, -1);
        addPiece(numbers, piece, penId, 1);
      }
    }
    mark.run({ ids });
    tagPieces.run({ counts: countedPieces(tags) });
    sheepPieces.run({ counts: countedPieces(numbers) });
    move.run({ ids, penId });
    unmark.run();
  };
}

/**
 * Replaces the links of one batch record as one batch: only the pieces that the record gains or
 * loses with its sheep are counted, once each, rather than each link's by the triggers.
 * Inside the write's transaction.
 */
export function batchLinkPieces(db: Db, links: string) {
  const source = PIECE_SOURCES.find((s) => s.links === links);
  if (!source) throw new Error(`no kept pieces for ${links}`);
  if (!batchesKept(db)) return (_recordId: number, replace: () => void): void => replace();
  const mark = db.prepare<[number]>(`INSERT INTO batch_marks (kind, id) VALUES ('${links}', ?)`);
  const unmark = db.prepare<[number]>(`DELETE FROM batch_marks WHERE kind = '${links}' AND id = ?`);
  const sheepTextsOf = db.prepare<[number], { code: string; earTag: string }>(
    `SELECT s.code, s.ear_tag_code AS earTag FROM ${links} l JOIN sheep s ON s.id = l.sheep_id WHERE l.record_id = ?`,
  );
  const ownTexts = source.texts.length
    ? db.prepare<[{ id: number }], { v: string | null }>(source.texts.map((text) => `SELECT ${textOf(text, 'r')} AS v FROM ${source.table} r WHERE r.id = @id`).join(' UNION ALL '))
    : null;
  const companyOf = db.prepare<[number], { companyId: number }>(`SELECT company_id AS companyId FROM ${source.table} WHERE id = ?`);
  const counted = db.prepare<[{ companyId: number; counts: string }]>(
    upsert(`SELECT '${source.table}', @companyId, value ->> 0, value ->> 1 FROM json_each(@counts) WHERE 1`),
  );
  const sheepPieces = (recordId: number) =>
    piecesOfTexts(sheepTextsOf.all(recordId).flatMap((s) => [s.code, s.earTag]), LONGEST_PIECE);
  return (recordId: number, replace: () => void): void => {
    const before = sheepPieces(recordId);
    mark.run(recordId);
    replace();
    unmark.run(recordId);
    const after = sheepPieces(recordId);
    const company = companyOf.get(recordId);
    if (!company) throw new Error(`no record ${recordId} in ${source.table}`);
    // a piece the record holds through a text of its own is counted whatever its sheep
    const own = piecesOfTexts((ownTexts?.all({ id: recordId }) ?? []).map((row) => row.v ?? ''), LONGEST_PIECE);
    const changes: [string, number][] = [];
    for (const piece of after) if (!before.has(piece) && !own.has(piece)) changes.push([piece, 1]);
    for (const piece of before) if (!after.has(piece) && !own.has(piece)) changes.push([piece, -1]);
    if (changes.length) counted.run({ companyId: company.companyId, counts: JSON.stringify(changes) });
  };
}
