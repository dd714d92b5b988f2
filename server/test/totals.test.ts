// Totals and search indexes kept by triggers must say what counting and scanning would.
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database';
import type { Db } from '../src/db/db';
import { MIGRATIONS } from '../src/db/migrations';
import { seedDemo } from '../src/db/seed/seed';
import { DEFAULT_SETTINGS } from '../src/settings';
import { LONGEST_PIECE, PIECE_SOURCES, RECORD_TABLES } from '../src/db/totals';
import { DICT } from '../../contract/types';
import { transferWriter } from '../src/families/transfer';
import { immuneWriter } from '../src/families/immune';
import { call, demoSuite, FIXED_NOW } from './helpers';

const demo = demoSuite();

/**
 * Set only while the test of an older database runs, so that the same checks read that database
 * instead of the server's.
 */
let current: Db | undefined;
const db = () => current ?? demo.app.velmora.db;

const has = (column: string, piece: string) => `instr(lower(${column}), ${piece}) > 0`;
const sheepHas = (piece: string) => `(${has('s.code', piece)} OR ${has('s.ear_tag_code', piece)})`;
/**
 * EXISTS makes a record count once, even when both the number and the tag of its sheep hold the
 * piece.
 */
const ofSheep = (piece: string) => `EXISTS (SELECT 1 FROM sheep s WHERE s.id = r.sheep_id AND ${sheepHas(piece)})`;
/**
 * Takes the link table first and the piece later, so it fits the map below. A batch record with
 * three matching sheep still counts once.
 */
const ofLinks = (links: string) => (piece: string) =>
  `EXISTS (SELECT 1 FROM ${links} l JOIN sheep s ON s.id = l.sheep_id WHERE l.record_id = r.id AND ${sheepHas(piece)})`;
/** what each record list's keyword meets besides the record's pen, said plainly: record `r` holds `piece` */
const RECORD_HOLDS: Record<string, (piece: string) => string> = {
  sheep_lengths: ofSheep,
  treatments: ofSheep,
  deaths: ofSheep,
  // These entries are bare OR chains without outer brackets, so a caller that adds AND must wrap
  // them, as `records` does.
  ear_tag_changes: (k) => `${ofSheep(k)} OR ${has('r.original_ear_tag', k)} OR ${has('r.ear_tag', k)}`,
  semen_collections: (k) => `${ofSheep(k)} OR ${has('r.code', k)}`,
  immunes: ofLinks('immune_sheep'),
  sales: ofLinks('sale_sheep'),
  group_changes: ofLinks('group_change_sheep'),
  // A mating is also found by the number of the semen sample it refers to, so a change to that
  // sample changes the mating's pieces without touching the mating's row.
  matings: (k) => `${ofLinks('mating_sheep')(k)} OR EXISTS (SELECT 1 FROM semen_collections c WHERE c.id = r.semen_id AND ${has('c.code', k)})`,
};

/** Every piece, one to `LONGEST_PIECE` characters, of every text a keyword may meet, lower-cased as the lists compare. */
function allPieces(): string[] {
  const texts = db()
    .prepare(
      `SELECT lower(code) AS v FROM sheep UNION SELECT lower(ear_tag_code) FROM sheep
       UNION SELECT lower(original_ear_tag) FROM ear_tag_changes UNION SELECT lower(ear_tag) FROM ear_tag_changes
       UNION SELECT lower(code) FROM semen_collections`,
    )
    .all() as { v: string }[];
  // A set, because a piece listed twice would be joined twice below and double its count.
  const pieces = new Set<string>();
  for (const { v } of texts) {
    // Spreading splits by code point, as SQLite counts characters. Indexing the string would cut
    // an emoji into two halves that the database never stores. At length 2, 'ab9' gives 'ab' and
    // 'b9'.
    const chars = [...v];
    for (let len = 1; len <= LONGEST_PIECE; len++) for (let i = 0; i + len <= chars.length; i++) pieces.add(chars.slice(i, i + len).join(''));
  }
  return [...pieces];
}

/**
 * Compares the kept piece counts of every source table with a count over the rows, by company and
 * piece. Pieces found in no record give no group on the counted side.
 */
function recordPiecesMatchCounted(): void {
  // All pieces travel as one JSON parameter that `json_each` unfolds into rows, so their number
  // does not run into the limit on bound parameters.
  const pieces = JSON.stringify(allPieces());
  for (const { table } of PIECE_SOURCES) {
    const counted = db()
      .prepare(
        `SELECT r.company_id, k.value AS piece, COUNT(*) AS n FROM ${table} r JOIN json_each(?) k
          WHERE ${RECORD_HOLDS[table]('k.value')} GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(pieces);
    // Rows whose count has dropped to zero may stay in the table and are left out, but a negative
    // count is kept in and fails the comparison.
    const kept = db().prepare('SELECT company_id, piece, n FROM record_pieces WHERE table_name = ? AND n <> 0 ORDER BY 1, 2').all(table);
    // The second argument names the table in the failure message.
    expect(kept, table).toEqual(counted);
  }
}

/** The herd by state and sex, counted from the sheep, per `key` of `from` (which joins the sheep as `s`). */
const herdCounted = (key: string, from: string) =>
  db()
    .prepare(
      `SELECT ${key},
              COUNT(s.id) FILTER (WHERE s.death_time = '') AS listed,
              COUNT(s.id) FILTER (WHERE s.death_time = '' AND s.launch_time = '' AND s.gender = 'MALE') AS male,
              COUNT(s.id) FILTER (WHERE s.death_time = '' AND s.launch_time = '' AND s.gender = 'FEMALE') AS female,
              COUNT(s.id) FILTER (WHERE s.death_time = '' AND s.launch_time = '' AND s.gender NOT IN ('MALE', 'FEMALE')) AS unknown
         ${from} GROUP BY 1 ORDER BY 1`,
    )
    .all();

/**
 * Recounts every kept table from the rows it sums up and expects equality, so it can be called
 * after any change, also in the middle of one. The order of rows is fixed on both sides because
 * the arrays are compared by position.
 */
function keptMatchCounted(): void {
  // The left join keeps pens without sheep, for which `COUNT(s.id)` is 0, so an empty pen must
  // have a row of zeros too. Sold sheep stay in `listed` but drop out of the counts by sex; dead
  // ones drop out of all four.
  expect(db().prepare('SELECT pen_id, listed, male, female, unknown FROM pen_totals ORDER BY pen_id').all())
    .toEqual(herdCounted('p.id AS pen_id', 'FROM pens p LEFT JOIN sheep s ON s.pen_id = p.id'));
  // A sheep reaches its house through its pen, so moving a pen must carry its whole herd from one
  // house's totals to the other's.
  expect(db().prepare('SELECT house_id, listed, male, female, unknown FROM house_totals ORDER BY house_id').all())
    .toEqual(herdCounted('h.id AS house_id', 'FROM houses h LEFT JOIN pens p ON p.house_id = h.id LEFT JOIN sheep s ON s.pen_id = p.id'));
  // every piece of up to three characters of each listed sheep's tag, once a sheep
  const pieces = db()
    .prepare(
      `WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < 64)
       SELECT piece, pen_id, COUNT(DISTINCT id) AS listed FROM (
         SELECT s.id, s.pen_id, substr(lower(s.ear_tag_code), at.i, n.len) AS piece
           FROM sheep s JOIN at JOIN (SELECT 1 AS len UNION SELECT 2 UNION SELECT 3) n ON at.i + n.len - 1 <= length(s.ear_tag_code)
          WHERE s.death_time = '')
       GROUP BY piece, pen_id ORDER BY piece, pen_id`,
    )
    .all();
  // The tag 'Ab9' counts for a, b, 9, ab, b9 and ab9. A piece that occurs twice in one tag still
  // counts its sheep once, through the DISTINCT. Dead sheep are left out here, while
  // `pen_sheep_pieces` further down counts every sheep.
  expect(db().prepare('SELECT piece, pen_id, listed FROM pen_tag_pieces WHERE listed > 0 ORDER BY piece, pen_id').all()).toEqual(pieces);
  // The comparison above filters for positive counts and would pass over a negative one, so that
  // is checked by itself.
  expect(db().prepare('SELECT COUNT(*) AS n FROM pen_tag_pieces WHERE listed < 0').get()).toEqual({ n: 0 });
  // The company figures are summed from the pen pieces, which have just been compared with the
  // sheep themselves, so a difference here lies in the company table.
  expect(db().prepare('SELECT company_id, piece, listed FROM company_tag_pieces WHERE listed <> 0 ORDER BY company_id, piece').all()).toEqual(
    db().prepare(
      `SELECT p.company_id, t.piece, SUM(t.listed) AS listed FROM pen_tag_pieces t JOIN pens p ON p.id = t.pen_id
        GROUP BY p.company_id, t.piece HAVING SUM(t.listed) <> 0 ORDER BY p.company_id, t.piece`,
    ).all(),
  );
  for (const table of RECORD_TABLES) {
    const rows = db().prepare(`SELECT company_id, COUNT(*) AS n FROM ${table} GROUP BY company_id ORDER BY company_id`).all();
    // A company without records has no group on the counted side, so kept rows that have fallen to
    // zero are filtered out to match.
    const kept = db().prepare("SELECT company_id, n FROM record_totals WHERE table_name = ? AND n > 0 ORDER BY company_id").all(table);
    expect(kept, table).toEqual(rows);
  }
  // every one- and two-character piece of each sheep's number and tag, once a sheep
  expect(db().prepare('SELECT piece, pen_id, n FROM pen_sheep_pieces WHERE n <> 0 ORDER BY piece, pen_id').all()).toEqual(
    db().prepare(
      `WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < 64)
       SELECT piece, pen_id, COUNT(DISTINCT id) AS n FROM (
         SELECT t.id, t.pen_id, substr(t.v, at.i, n.len) AS piece
           FROM (SELECT id, pen_id, lower(code) AS v FROM sheep UNION ALL SELECT id, pen_id, lower(ear_tag_code) FROM sheep) t
           JOIN at JOIN (SELECT 1 AS len UNION SELECT 2) n ON at.i + n.len - 1 <= length(t.v))
       GROUP BY piece, pen_id ORDER BY piece, pen_id`,
    ).all(),
  );
  recordPiecesMatchCounted();
}

// what each list means by a keyword, said plainly as a scan of every row
const sheepPen = '(SELECT p.code FROM sheep s JOIN pens p ON p.id = s.pen_id WHERE s.id = r.sheep_id)';
/**
 * The pen written in the record itself. The expression above instead follows the sheep to the pen
 * it is in now, so moving a sheep changes which of its records a pen number finds.
 */
const recordPen = '(SELECT code FROM pens WHERE id = r.pen_id)';
/**
 * Pen numbers must equal the whole keyword, while the numbers and tags in RECORD_HOLDS need only
 * contain it. Equal times are settled by the higher id first, which keeps the order of pages
 * definite.
 */
const records = (table: string, ...numbers: string[]) =>
  `SELECT r.id FROM ${table} r WHERE r.company_id = 1 AND (${[...numbers.map((n) => `lower(${n}) = @kw`), RECORD_HOLDS[table]('@kw')].join(' OR ')})
    ORDER BY r.time_key DESC, r.id DESC`;
const ORACLES: Array<[string, string]> = [
  ['/api/user/sheep/query/list',
    `SELECT s.id FROM sheep s JOIN pens p ON p.id = s.pen_id WHERE s.company_id = 1 AND s.death_time = ''
       AND (lower(p.code) = @kw OR ${has('s.ear_tag_code', '@kw')}) ORDER BY s.id DESC`],
  ['/api/user/sheep/length/list', records('sheep_lengths', sheepPen)],
  ['/api/user/treat/list', records('treatments', sheepPen)],
  ['/api/user/death/list', records('deaths', sheepPen)],
  ['/api/user/ear/tag/list', records('ear_tag_changes', sheepPen)],
  ['/api/user/sperm/list', records('semen_collections', sheepPen)],
  ['/api/user/immune/list', records('immunes', recordPen)],
  ['/api/user/sale/list', records('sales', recordPen)],
  ['/api/user/mating/list', records('matings', recordPen)],
  ['/api/user/group/change/list', records('group_changes', recordPen, '(SELECT code FROM pens WHERE id = r.to_pen_id)')],
  ['/api/user/disinfect/list',
    `SELECT r.id FROM disinfections r JOIN houses h ON h.id = r.house_id LEFT JOIN dict_entries d ON d.id = r.disinfect_id
      WHERE r.company_id = 1 AND (lower(h.code) = @kw OR ${has('d.code', '@kw')} OR ${has('d.name', '@kw')}) ORDER BY r.time_key DESC, r.id DESC`],
];
/** a list's page and total, as company 1's manager */
async function listPage(path: string, keyword: string, pageNum: number, place: Record<string, string> = {}) {
  // `place` is spread after the empty filters and so replaces them. The page size of 7 has to
  // agree with the 7s in the tests that cut the expected ids into pages.
  const reply = await call<{ page: { rows: { id: number }[]; total: number } }>(demo.app, 'GET', path, {
    token: demo.token,
    query: { queryDate: '', farmId: '', partitionId: '', houseId: '', ...place, keyword, pageNum: String(pageNum), pageSize: '7' },
  });
  return { ids: reply.data.page.rows.map((r) => r.id), total: reply.data.page.total };
}

/** Every list's first and last pages, by keywords of every kind, say what a scan of every row finds. */
async function listsMatchScanned(): Promise<void> {
  // Several of these match what the changes below write: 'ab9' finds the tag 'Vm-Ab9', 'xq7' finds
  // 'XQ77', and 'k9' equals the number given to a pen and a house. They are written in lower case,
  // so they can be bound to the queries as they are.
  const keywords = ['vmyc00', '0001', 'vm', '1', '2', 'ab9', 'vm-ab', 'xq7', 'zq-8', 'qz-7', 'sq-5', 'xd-0', '碘', 'k9'];
  // Runs every list without a place, then the herd list once more within farm 1, where
  // company-wide counts would give too high a total.
  const lists: Array<[string, string, Record<string, string>]> = [
    ...ORACLES.map(([path, oracle]): [string, string, Record<string, string>] => [path, oracle, {}]),
    ['/api/user/sheep/query/list',
      `SELECT s.id FROM sheep s JOIN pens p ON p.id = s.pen_id JOIN houses h ON h.id = p.house_id WHERE s.company_id = 1 AND s.death_time = ''
         AND h.farm_id = 1 AND (lower(p.code) = @kw OR ${has('s.ear_tag_code', '@kw')}) ORDER BY s.id DESC`, { farmId: '1' }],
  ];
  for (const [path, oracle, place] of lists) {
    for (const keyword of keywords) {
      const expected = (db().prepare(oracle).all({ kw: keyword }) as { id: number }[]).map((r) => r.id);
      // With 15 matches the pages are 1 and 3, the last holding one row. The set avoids asking
      // twice when both are page 1, and the maximum keeps page 1 when nothing matches.
      for (const pageNum of new Set([1, Math.max(1, Math.ceil(expected.length / 7))])) {
        const found = await listPage(path, keyword, pageNum, place);
        expect(found, `${path} ${JSON.stringify(place)} «${keyword}» page ${pageNum}`).toEqual({ ids: expected.slice((pageNum - 1) * 7, pageNum * 7), total: expected.length });
      }
    }
  }
}

/**
 * Insists on exactly one changed row, because a statement that finds nothing would let the checks
 * pass without having tested the change. SQLite leaves rows changed by triggers out of this
 * number.
 */
const once = (sql: string) => expect(db().prepare(sql).run().changes, sql).toBe(1);

describe('kept totals', () => {
  // Queried anew on every call, so an index refers to the living, unsold sheep of that moment, not
  // to a fixed animal.
  const sheep = () => db().prepare("SELECT id, pen_id FROM sheep WHERE death_time = '' AND launch_time = '' ORDER BY id").all() as { id: number; pen_id: number }[];
  it.each<[string, () => void]>([
    ['the seeded data', () => undefined],
    ['a death', () => db().prepare("UPDATE sheep SET death_time = '2026-3-1 8:0:0' WHERE id = ?").run(sheep()[0].id)],
    ['a sale', () => db().prepare("UPDATE sheep SET launch_time = '2026-3-1 8:0:0' WHERE id = ?").run(sheep()[1].id)],
    ['a move to another pen', () => {
      // The target pen is taken from the first sheep that stands elsewhere, so that the move
      // really crosses pens.
      const [a, b] = [sheep()[2], sheep().find((s) => s.pen_id !== sheep()[2].pen_id)!];
      db().prepare('UPDATE sheep SET pen_id = ? WHERE id = ?').run(b.pen_id, a.id);
    }],
    ['a change of sex', () => db().prepare("UPDATE sheep SET gender = 'MALE' WHERE id = ?").run(sheep()[3].id)],
    ['a death undone', () => db().prepare("UPDATE sheep SET death_time = '' WHERE death_time <> ''").run()],
    ['a new ear tag', () => db().prepare("UPDATE sheep SET ear_tag_code = 'Vm-Ab9' WHERE id = ?").run(sheep()[4].id)],
    ['a sheep added and another taken out', () => {
      const { lastInsertRowid } = db()
        .prepare("INSERT INTO sheep (company_id, pen_id, ear_tag_code, code, gender, birthday) SELECT company_id, pen_id, 'XQ77', 'XQ1', 'MALE', '2026-1-1' FROM sheep WHERE id = ?")
        .run(sheep()[5].id);
      const added = db().prepare("INSERT INTO sheep (company_id, pen_id, ear_tag_code, code, gender, birthday) SELECT company_id, pen_id, 'XQ78', 'XQ2', 'MALE', '2026-1-1' FROM sheep WHERE id = ?").run(sheep()[6].id);
      // The first sheep stays and the second goes, so one case covers both adding pieces and
      // taking them back.
      db().prepare('DELETE FROM sheep WHERE id = ?').run(added.lastInsertRowid);
      expect(lastInsertRowid).toBeGreaterThan(0);
    }],
    ['a record deleted', () => db().prepare('DELETE FROM treatments WHERE id = (SELECT MAX(id) FROM treatments)').run()],
    ['a new sheep number', () => once("UPDATE sheep SET code = 'Zq-80' WHERE id = (SELECT sheep_id FROM immune_sheep ORDER BY record_id LIMIT 1)")],
    ['records added, of one sheep and of several', () => {
      const [a, b] = sheep();
      // Shared tail of the three inserts below: editor, time as entered, sortable time. Their
      // column lists must keep these three in this order.
      const values = "(SELECT MIN(id) FROM users), '2026-3-1 8:0:0', '2026-03-01 08:00:00'";
      once(`INSERT INTO sheep_lengths (company_id, sheep_id, editor_id, collect_time, time_key, weight, height, length, bust, rump_width)
        SELECT company_id, id, ${values}, '1', '1', '1', '1', '1' FROM sheep WHERE id = ${a.id}`);
      const immune = db().prepare(`INSERT INTO immunes (company_id, pen_id, editor_id, immune_time, time_key, vaccine_id, metering)
        SELECT company_id, pen_id, ${values}, (SELECT MIN(id) FROM dict_entries), '1ml' FROM sheep WHERE id = ?`).run(a.id);
      const move = db().prepare(`INSERT INTO group_changes (company_id, pen_id, to_pen_id, editor_id, create_time, time_key)
        SELECT company_id, pen_id, (SELECT MAX(id) FROM pens WHERE company_id = sheep.company_id AND id <> sheep.pen_id), ${values} FROM sheep WHERE id = ?`).run(a.id);
      // The sheep are linked after their records exist, so the counts of a batch record have to
      // follow the link rows and not just the insert of the record. Two sheep in one record must
      // still count it once per piece.
      for (const [i, s] of [a, b].entries()) {
        db().prepare('INSERT INTO immune_sheep (record_id, sheep_id, position) VALUES (?, ?, ?)').run(immune.lastInsertRowid, s.id, i);
        db().prepare('INSERT INTO group_change_sheep (record_id, sheep_id, position) VALUES (?, ?, ?)').run(move.lastInsertRowid, s.id, i);
      }
    }],
    ['a sheep of a batch record replaced by another', () => {
      // Picks a record with more than one sheep, so that the delete leaves some in place and
      // shared pieces must survive the loss of one sheep.
      const { id } = db().prepare('SELECT record_id AS id FROM immune_sheep GROUP BY record_id HAVING COUNT(*) > 1 ORDER BY record_id LIMIT 1').get() as { id: number };
      once(`DELETE FROM immune_sheep WHERE record_id = ${id} AND sheep_id = (SELECT MIN(sheep_id) FROM immune_sheep WHERE record_id = ${id})`);
      once(`INSERT INTO immune_sheep (record_id, sheep_id, position)
        SELECT ${id}, MAX(id), 9 FROM sheep WHERE id NOT IN (SELECT sheep_id FROM immune_sheep WHERE record_id = ${id})`);
    }],
    ['a batch record deleted with its sheep', () => once('DELETE FROM immunes WHERE id = (SELECT MAX(record_id) FROM immune_sheep)')],
    ['a treatment given to another sheep', () =>
      once('UPDATE treatments SET sheep_id = (SELECT MAX(id) FROM sheep WHERE company_id = treatments.company_id) WHERE id = (SELECT MIN(id) FROM treatments)')],
    ['an ear-tag change corrected', () => once("UPDATE ear_tag_changes SET original_ear_tag = 'Qz-71', ear_tag = 'QZ-72' WHERE id = (SELECT MIN(id) FROM ear_tag_changes)")],
    ['a semen sample renumbered, and a mating given another', () => {
      // The mating's own row is not touched here, yet the pieces it takes from its sample must
      // change. The second update does the reverse: the samples stay and the mating points to
      // another.
      once("UPDATE semen_collections SET code = 'Sq-5' WHERE id = (SELECT semen_id FROM matings ORDER BY id LIMIT 1)");
      once(`UPDATE matings SET semen_id = (SELECT MAX(id) FROM semen_collections WHERE company_id = matings.company_id AND id <> matings.semen_id)
        WHERE id = (SELECT MAX(id) FROM matings)`);
    }],
    ['a pen moved to another house, and a new house and pen', () => {
      // No sheep row changes in this step, so the totals of both houses must follow from the pen
      // alone.
      db().prepare('UPDATE pens SET house_id = (SELECT MAX(id) FROM houses WHERE company_id = 1) WHERE id = ?').run(sheep()[7].pen_id);
      const house = db().prepare("INSERT INTO houses (company_id, farm_id, partition_id, code) SELECT company_id, farm_id, partition_id, 'H9' FROM houses WHERE id = 1").run();
      // The new pen and house start without sheep and need zero rows at once; the next statement
      // then moves a sheep in.
      const pen = db().prepare("INSERT INTO pens (company_id, house_id, group_id, code) VALUES (1, ?, 3, 'P9')").run(house.lastInsertRowid);
      db().prepare('UPDATE sheep SET pen_id = ? WHERE id = ?').run(pen.lastInsertRowid, sheep()[8].id);
    }],
    ['a pen renumbered', () => once("UPDATE pens SET code = 'K9' WHERE id = (SELECT pen_id FROM immunes WHERE company_id = 1 ORDER BY id DESC LIMIT 1)")],
    ['a house renumbered and given to another farm', () => once("UPDATE houses SET code = 'K9', farm_id = 2 WHERE id = 1")],
    ['a disinfectant renamed, and a disinfection added', () => {
      // The entry is renamed after records refer to it, so the disinfection list must find them by
      // the new name, for instance with the keyword '碘'.
      once("UPDATE dict_entries SET name = '碘伏', code = 'XD-99' WHERE id = (SELECT disinfect_id FROM disinfections WHERE company_id = 1 ORDER BY id LIMIT 1)");
      once(`INSERT INTO disinfections (company_id, house_id, editor_id, disinfect_time, time_key, disinfect_id, mixture_ratio)
        SELECT company_id, house_id, editor_id, '2026-3-2 8:0:0', '2026-03-02 08:00:00', disinfect_id, '1:100' FROM disinfections WHERE company_id = 1 ORDER BY id LIMIT 1`);
    }],
    ['a transfer of a whole pen as one batch, its change and its delete, tags in other scripts among them', () => {
      // Sorted with the fullest pen first: its sheep are moved together to the second, and the
      // change of the batch then sends them to the third.
      const pens = db().prepare("SELECT pen_id AS penId, COUNT(*) AS n FROM sheep WHERE company_id = 1 AND death_time = '' AND launch_time = '' GROUP BY pen_id ORDER BY n DESC").all() as { penId: number; n: number }[];
      const [from, to] = [pens[0].penId, pens[1].penId];
      const ids = (db().prepare("SELECT id FROM sheep WHERE pen_id = ? AND death_time = '' AND launch_time = '' ORDER BY id").all(from) as { id: number }[]).map((r) => r.id);
      // Mixes cases, a letter outside ASCII, a Chinese character and an emoji. SQLite's `lower`
      // folds ASCII letters alone by default, so the Ä stays as it is, and the emoji is one
      // character there but two units in JavaScript.
      db().prepare("UPDATE sheep SET ear_tag_code = 'ÄB羊cD🐑' WHERE id = ?").run(ids[0]);
      const writer = transferWriter(db());
      const scope = { companyId: 1, userId: 1, now: FIXED_NOW };
      // The null stands for a new record; the later save passes the id and changes that same
      // record.
      const id = writer.save({ id: '', toPenId: to, sheepIds: ids }, null, scope);
      // Checked between the steps as well, since an error in one step could be cancelled out by
      // the next and be gone at the end.
      keptMatchCounted();
      // Leaves out the first sheep while the rest go to another pen, so one save both removes a
      // member and moves the others.
      writer.save({ id, toPenId: pens[2].penId, sheepIds: ids.slice(1) }, id, scope);
      keptMatchCounted();
      writer.release(id);
      db().prepare('DELETE FROM group_changes WHERE id = ?').run(id);
    }],
    ['a batch record whose sheep are replaced through its writer', () => {
      const writer = immuneWriter(db());
      const scope = { companyId: 1, userId: 1, now: FIXED_NOW };
      // All sheep come from one pen, that of the first living, unsold sheep.
      const ids = sheep().filter((s) => s.pen_id === sheep()[0].pen_id).map((s) => s.id);
      const vaccine = (db().prepare('SELECT MIN(id) AS id FROM dict_entries WHERE company_id = 1 AND type_id = ?').get(DICT.vaccine) as { id: number }).id;
      const id = writer.save({ id: '', immuneTime: '2026-3-1 8:0:0', metering: '1ml', vaccineId: vaccine, sheepIds: ids }, null, scope);
      keptMatchCounted();
      // Drops the first sheep and reverses the others, so the positions change while the remaining
      // members stay the same and must not be counted twice.
      writer.save({ id, immuneTime: '2026-3-1 8:0:0', metering: '1ml', vaccineId: vaccine, sheepIds: [...ids.slice(1).reverse()] }, id, scope);
    }],
  ])('agree with counting after %s, and every list’s kept search totals with scanning', async (_name, change) => {
    // The tables are compared first and the lists afterwards, so a wrong count is reported at its
    // source before it shows up as a wrong page total.
    change();
    keptMatchCounted();
    await listsMatchScanned();
  });
});

describe('kept pieces of a database made before they were kept', () => {
  it('are built from its rows', () => {
    // Found by the start of its name, which must therefore stay in step with the migration list.
    const step = MIGRATIONS.find((m) => m.name.startsWith('short keywords of the record lists'));
    const old = new Database(':memory:');
    old.pragma('foreign_keys = ON');
    // Stops just before the step that introduces the kept record pieces, giving a database of the
    // earlier form.
    migrate(old, MIGRATIONS.filter((m) => m.version < (step?.version ?? 0)));
    // The rows have to go in before the remaining migrations run. Seeded later, they would be
    // counted as they were inserted, and building from existing rows would go untested.
    seedDemo(old, { settings: { ...DEFAULT_SETTINGS, uploadsDir: ':memory:' }, now: FIXED_NOW });
    migrate(old);
    current = old;
    try {
      // Guards against an empty table, for which the test would have little to show.
      expect((old.prepare('SELECT COUNT(*) AS n FROM record_pieces').get() as { n: number }).n).toBeGreaterThan(0);
      keptMatchCounted();
    } finally {
      // Cleared even when a check fails, or later tests would read a closed database.
      current = undefined;
      old.close();
    }
  });
});

describe('keyword search, by kept pieces or the trigram index', () => {
  beforeAll(() => {
    // a pen whose number is in no tag, holding sheep with records of every kind
    once("UPDATE pens SET code = 'Zx' WHERE id = (SELECT pen_id FROM immunes WHERE company_id = 1 ORDER BY id LIMIT 1)");
    // a letter in only a few tags, found through the pens that have it
    db().prepare(`UPDATE sheep SET ear_tag_code = ear_tag_code || 'W'
      WHERE id IN (SELECT MIN(sheep_id) FROM sheep_lengths WHERE company_id = 1 UNION SELECT MIN(l.sheep_id) FROM immune_sheep l JOIN immunes r ON r.id = l.record_id WHERE r.company_id = 1)`).run();
    // A small 'w' here and a capital one in the sheep's tags, so the same keyword must find both.
    once("UPDATE ear_tag_changes SET original_ear_tag = original_ear_tag || 'w' WHERE id = (SELECT MAX(id) FROM ear_tag_changes WHERE company_id = 1)");
  });
  it.each(ORACLES)('%s pages what a scan of every row finds', async (path, oracle) => {
    // Takes a real sheep for the keywords, so they match whatever the data holds at this point.
    const sheep = db().prepare('SELECT s.ear_tag_code AS tag, s.code, p.code AS pen FROM sheep s JOIN pens p ON p.id = s.pen_id WHERE s.company_id = 1 ORDER BY s.id LIMIT 1').get() as { tag: string; code: string; pen: string };
    // Slices of one, two, three and more characters are mixed, since short keywords and longer
    // ones may be answered in different ways. Others carry capitals or spaces, or signs such as
    // quotes and % that a query language could take for syntax.
    const keywords = [
      sheep.tag.slice(-4), sheep.tag.slice(-6, -2).toLowerCase(), sheep.tag, sheep.code.slice(-3), sheep.pen, 'zzzz', '"x"', '1%',
      sheep.tag.slice(-1), sheep.tag.slice(-2), sheep.tag.slice(0, 2).toLowerCase(), 'q', '%', ' 7 ', sheep.tag.slice(0, 5),
      sheep.tag.slice(-3), '000', 'zx', 'ZX ', 'old', 'ew', 'qz', '2', 'w', 'W0', '1w', '',
      // what a LIKE pattern would read as more than itself
      '_', 'v_', '\\', '%0',
    ];
    for (const keyword of keywords) {
      // The scan gets the keyword trimmed and lower-cased while the request sends it raw, so the
      // server has to do the same: 'ZX ' must find pen 'Zx'.
      const expected = (db().prepare(oracle).all({ kw: keyword.trim().toLowerCase() }) as { id: number }[]).map((r) => r.id);
      // Goes one page past the end. For 15 matches that is page 4, which must be empty and still
      // report a total of 15.
      for (let pageNum = 1; pageNum <= Math.ceil(expected.length / 7) + 1; pageNum++) {
        const found = await listPage(path, keyword, pageNum);
        expect(found, `${path} «${keyword}» page ${pageNum}`).toEqual({ ids: expected.slice((pageNum - 1) * 7, pageNum * 7), total: expected.length });
      }
    }
  });
});

describe('the herd list by a keyword, whichever way it is read', () => {
  const herd = async (keyword: string, place: Record<string, string>, pageNum: number) => {
    const reply = await call<{ page: { rows: { id: number }[]; total: number } }>(demo.app, 'GET', '/api/user/sheep/query/list', {
      token: demo.token,
      query: { farmId: '', partitionId: '', houseId: '', ...place, keyword, pageNum: String(pageNum), pageSize: '10' },
    });
    return reply.data.page;
  };
  // `place` is an SQL condition on the sheep, pen or house (`s`, `p`, `h`), and must say the same
  // as the request's filter beside it in the table below.
  const scanned = (keyword: string, place: string) =>
    (db().prepare(
      `SELECT s.id FROM sheep s JOIN pens p ON p.id = s.pen_id JOIN houses h ON h.id = p.house_id
        WHERE s.company_id = 1 AND s.death_time = '' AND ${place}
          AND (lower(p.code) = @kw OR instr(lower(s.ear_tag_code), @kw) > 0) ORDER BY s.id DESC`,
    ).all({ kw: keyword.trim().toLowerCase() }) as { id: number }[]).map((r) => r.id);

  // a keyword in much of the herd is found walking it, a rarer one through the pens or the trigram index
  it.each([
    ['the whole herd', {}, '1'],
    ['one farm', { farmId: '1' }, 'h.farm_id = 1'],
    ['one house', { houseId: '1' }, 'p.house_id = 1'],
    ['a partition', { partitionId: '2' }, 'h.partition_id = 2'],
  ])('pages what a scan of every sheep finds, in %s', async (_place, place, condition) => {
    const tags = (db().prepare("SELECT ear_tag_code AS tag FROM sheep WHERE company_id = 1 AND death_time = '' ORDER BY id").all() as { tag: string }[]).map((r) => r.tag);
    // Ranges from single characters to four and more, in both cases, taken partly from the first
    // and last living sheep, so that common and rare keywords are both met.
    const keywords = ['', 'v', 'V', '0', '00', tags[0].slice(-2), tags[tags.length - 1].slice(-1), '2', 'm9', 'xq', '圈', 'vmyc0', tags[0].slice(-4), '001'];
    for (const keyword of keywords) {
      const expected = scanned(keyword, condition);
      // Even without a match pages 1 and 2 are asked for; 23 matches give pages 1 to 4, the last
      // of them empty.
      for (let pageNum = 1; pageNum <= Math.max(1, Math.ceil(expected.length / 10)) + 1; pageNum++) {
        const found = await herd(keyword, place, pageNum);
        // Keyword and page number stand on both sides so that a failure shows which request went
        // wrong.
        expect([keyword, pageNum, found.total, found.rows.map((r) => r.id)]).toEqual([keyword, pageNum, expected.length, expected.slice((pageNum - 1) * 10, pageNum * 10)]);
      }
    }
  });
});

