// Totals and search indexes kept by triggers must say what counting and scanning would.
import { describe, expect, it } from 'vitest';
import { RECORD_TABLES } from '../src/db/totals';
import { call, demoSuite } from './helpers';

/**
 * The cases share one database and no reset happens between them, so each change in the first
 * table builds on those before it. "A death undone" relies on the row that "a death" left behind.
 */
const demo = demoSuite();

/**
 * A function, because the server is there only once the cases run, not while the file is being
 * loaded.
 */
const db = () => demo.app.velmora.db;

/**
 * Recounts everything from the base tables and compares it with what the triggers have kept. It
 * covers all pens and companies, so a change that corrects one pen but forgets another is caught
 * too.
 */
function keptMatchCounted(): void {
  // The left join gives an empty pen a row of zeros, so pen_totals needs a row for it as well. A
  // sold sheep that is not dead still counts as listed but not under a sex: a pen with 5 living
  // sheep, one of them sold, has listed 5 while male, female and unknown add up to 4.
  const counted = db()
    .prepare(
      `SELECT p.id AS pen_id,
              COUNT(s.id) FILTER (WHERE s.death_time = '') AS listed,
              COUNT(s.id) FILTER (WHERE s.death_time = '' AND s.launch_time = '' AND s.gender = 'MALE') AS male,
              COUNT(s.id) FILTER (WHERE s.death_time = '' AND s.launch_time = '' AND s.gender = 'FEMALE') AS female,
              COUNT(s.id) FILTER (WHERE s.death_time = '' AND s.launch_time = '' AND s.gender NOT IN ('MALE', 'FEMALE')) AS unknown
         FROM pens p LEFT JOIN sheep s ON s.pen_id = p.id GROUP BY p.id ORDER BY p.id`,
    )
    .all();
  expect(db().prepare('SELECT pen_id, listed, male, female, unknown FROM pen_totals ORDER BY pen_id').all()).toEqual(counted);
  for (const table of RECORD_TABLES) {
    const rows = db().prepare(`SELECT company_id, COUNT(*) AS n FROM ${table} GROUP BY company_id ORDER BY company_id`).all();
    // Rows at zero are left out because grouping yields no row for a company without records,
    // while the kept table may still hold one after its last record is deleted.
    const kept = db().prepare("SELECT company_id, n FROM record_totals WHERE table_name = ? AND n > 0 ORDER BY company_id").all(table);
    expect(kept, table).toEqual(rows);
  }
}

describe('kept totals', () => {
  // Queried anew on each call, so the positions shift as sheep drop out. If the ids began 1, 2, 3,
  // 4, 5, the death would take 1, the sale would take 3 from the remaining 2, 3, 4, 5, and the
  // move would take 5.
  const sheep = () => db().prepare("SELECT id, pen_id FROM sheep WHERE death_time = '' AND launch_time = '' ORDER BY id").all() as { id: number; pen_id: number }[];
  it.each<[string, () => void]>([
    ['the seeded data', () => undefined],
    ['a death', () => db().prepare("UPDATE sheep SET death_time = '2026-3-1 8:0:0' WHERE id = ?").run(sheep()[0].id)],
    ['a sale', () => db().prepare("UPDATE sheep SET launch_time = '2026-3-1 8:0:0' WHERE id = ?").run(sheep()[1].id)],
    ['a move to another pen', () => {
      // The second sheep is the first one found in a different pen. Its pen receives the moved
      // sheep, so two pens have to change their totals.
      const [a, b] = [sheep()[2], sheep().find((s) => s.pen_id !== sheep()[2].pen_id)!];
      db().prepare('UPDATE sheep SET pen_id = ? WHERE id = ?').run(b.pen_id, a.id);
    }],
    ['a change of sex', () => db().prepare("UPDATE sheep SET gender = 'MALE' WHERE id = ?").run(sheep()[3].id)],
    ['a death undone', () => db().prepare("UPDATE sheep SET death_time = '' WHERE death_time <> ''").run()],
    ['a record deleted', () => db().prepare('DELETE FROM treatments WHERE id = (SELECT MAX(id) FROM treatments)').run()],
  ])('agree with counting after %s', (_name, change) => {
    change();
    keptMatchCounted();
  });
});

describe('keyword search through the trigram index', () => {
  // Fetches the first page of 100 rows and returns its ids in order, along with the total over all
  // pages.
  const ids = async (path: string, keyword: string, extra: Record<string, string> = {}) => {
    const reply = await call<{ page: { rows: { id: number }[]; total: number } }>(demo.app, 'GET', path, {
      token: demo.token,
      query: { queryDate: '', keyword, pageNum: '1', pageSize: '100', ...extra },
    });
    return { ids: reply.data.page.rows.map((r) => r.id), total: reply.data.page.total };
  };
  // what each list means by a keyword, said plainly as a scan of every row
  const has = (column: string) => `instr(lower(${column}), @kw) > 0`;
  // Each entry holds a path, its extra query fields and the scan that defines the right answer. A
  // pen code must equal the keyword, while tags and sheep codes need only contain it. The sheep
  // list looks at the ear tag but not the sheep code, and leaves out the dead. The ORDER BY
  // matters, as the ids are compared in sequence.
  const ORACLES: Array<[string, Record<string, string>, string]> = [
    ['/api/user/sheep/query/list', { farmId: '', partitionId: '', houseId: '' },
      `SELECT s.id FROM sheep s JOIN pens p ON p.id = s.pen_id WHERE s.company_id = 1 AND s.death_time = ''
         AND (lower(p.code) = @kw OR ${has('s.ear_tag_code')}) ORDER BY s.id DESC`],
    ['/api/user/immune/list', {},
      `SELECT r.id FROM immunes r JOIN pens p ON p.id = r.pen_id WHERE r.company_id = 1 AND (lower(p.code) = @kw
         OR EXISTS (SELECT 1 FROM immune_sheep l JOIN sheep s ON s.id = l.sheep_id WHERE l.record_id = r.id AND (${has('s.ear_tag_code')} OR ${has('s.code')})))
       ORDER BY r.time_key DESC, r.id DESC`],
    ['/api/user/treat/list', {},
      `SELECT r.id FROM treatments r JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id WHERE r.company_id = 1
         AND (lower(p.code) = @kw OR ${has('s.ear_tag_code')} OR ${has('s.code')}) ORDER BY r.time_key DESC, r.id DESC`],
    ['/api/user/ear/tag/list', {},
      `SELECT r.id FROM ear_tag_changes r JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id WHERE r.company_id = 1
         AND (lower(p.code) = @kw OR ${has('r.original_ear_tag')} OR ${has('r.ear_tag')} OR ${has('s.code')} OR ${has('s.ear_tag_code')})
       ORDER BY r.time_key DESC, r.id DESC`],
  ];
  it.each(ORACLES)('%s finds what a scan of every row finds', async (path, extra, oracle) => {
    const sheep = db().prepare('SELECT s.ear_tag_code AS tag, s.code, p.code AS pen FROM sheep s JOIN pens p ON p.id = s.pen_id WHERE s.company_id = 1 ORDER BY s.id LIMIT 1').get() as { tag: string; code: string; pen: string };
    // Parts from the end and the middle of a tag, one in lower case, a whole tag, a sheep code's
    // ending and a pen code. Then come texts that could go wrong in an index: quotes are syntax in
    // a full-text query, the percent sign is a LIKE wildcard, and "1%" is shorter than the three
    // characters a trigram needs.
    const keywords = [sheep.tag.slice(-4), sheep.tag.slice(-6, -2).toLowerCase(), sheep.tag, sheep.code.slice(-3), sheep.pen, 'zzzz', '"x"', '1%'];
    for (const keyword of keywords) {
      // The scans lower only the column, so the keyword must arrive in lower case.
      const expected = (db().prepare(oracle).all({ kw: keyword.toLowerCase() }) as { id: number }[]).map((r) => r.id);
      const found = await ids(path, keyword, extra);
      // The reply holds at most 100 ids, so the scan is cut to match, while the total is compared
      // with its full length.
      expect(found.ids, `${path} «${keyword}»`).toEqual(expected.slice(0, 100));
      expect(found.total, `${path} «${keyword}»`).toBe(expected.length);
    }
  });
});
