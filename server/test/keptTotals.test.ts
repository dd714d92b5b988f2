// A search's kept total is counted once, shared by those asking meanwhile, and counted again
// after a write that could change it, and only then.
import { describe, expect, it } from 'vitest';
import { keptTotals, type ListName } from '../src/db/keptTotals';
import { RECORD_TABLES } from '../src/db/totals';
import { call, demoSuite } from './helpers';

const demo = demoSuite();
/**
 * A function rather than a value, because the app is not yet running when the module is evaluated.
 */
const db = () => demo.app.velmora.db;
const LISTS: readonly ListName[] = ['sheep', ...RECORD_TABLES];

/** the lists whose write count each list has, for company 1 */
const writes = () =>
  Object.fromEntries(LISTS.map((list) => [list, (db().prepare('SELECT n FROM list_writes WHERE company_id = 1 AND list = ?').get(list) as { n: number } | undefined)?.n ?? 0]));
/** the lists that `change` counts a write for */
function counted(change: string): string[] {
  // Compares the counters before and after, and reports only which lists moved, not by how much. A
  // list without a counter row reads as 0, so its first write shows too. The change is not undone:
  // the case that deletes 'KT-1' needs the one that inserted it.
  const before = writes();
  db().exec(change);
  const after = writes();
  return LISTS.filter((list) => after[list] !== before[list]);
}

/**
 * The lists whose rows name a sheep, and with it a pen. A changed tag, pen or pen number can alter
 * what a keyword finds in each of them, but not among disinfections.
 */
const OF_SHEEP = LISTS.filter((list) => list !== 'disinfections');
/**
 * The subquery is evaluated inside each statement, so it follows the data: once the death case has
 * marked the lowest living sheep, the next cases get the one after it.
 */
const SOME_SHEEP = "(SELECT MIN(id) FROM sheep WHERE company_id = 1 AND death_time = '')";

describe('writes counted for the lists they could change', () => {
  it.each<[string, string, readonly string[]]>([
    ['a new sheep', `INSERT INTO sheep (company_id, pen_id, ear_tag_code, code) SELECT 1, pen_id, 'KT-1', 'KT1' FROM sheep WHERE id = ${SOME_SHEEP}`, ['sheep']],
    ['a sheep taken out', "DELETE FROM sheep WHERE ear_tag_code = 'KT-1'", OF_SHEEP],
    ['a death', `UPDATE sheep SET death_time = '2026-3-1 8:0:0' WHERE id = ${SOME_SHEEP}`, ['sheep']],
    ['a new ear tag', `UPDATE sheep SET ear_tag_code = 'KT-2' WHERE id = ${SOME_SHEEP}`, OF_SHEEP],
    ['a sheep moved', `UPDATE sheep SET pen_id = (SELECT MAX(id) FROM pens WHERE company_id = 1) WHERE id = ${SOME_SHEEP}`, OF_SHEEP],
    ['a care flag, which no list reads', `UPDATE sheep SET care_flag = 'YES' WHERE id = ${SOME_SHEEP}`, []],
    ['a sale, which leaves a sheep listed', `UPDATE sheep SET launch_time = '2026-3-1 8:0:0' WHERE id = ${SOME_SHEEP}`, []],
    ['a pen renumbered', "UPDATE pens SET code = 'K9' WHERE id = (SELECT MIN(id) FROM pens WHERE company_id = 1)", OF_SHEEP],
    ['a new pen', "INSERT INTO pens (company_id, house_id, group_id, code) VALUES (1, 1, 3, 'K8')", []],
    ['a house given to another farm', 'UPDATE houses SET farm_id = 2 WHERE id = 1', ['sheep', 'disinfections']],
    ['a disinfectant renamed', "UPDATE dict_entries SET name = '碘伏' WHERE id = (SELECT MIN(id) FROM dict_entries WHERE company_id = 1 AND type_id = 5)", ['disinfections']],
    ['a treatment deleted', 'DELETE FROM treatments WHERE id = (SELECT MIN(id) FROM treatments WHERE company_id = 1)', ['treatments']],
    ['a sheep added to an immunisation', `INSERT INTO immune_sheep (record_id, sheep_id, position)
       SELECT MIN(id), (SELECT MAX(id) FROM sheep WHERE company_id = 1 AND id NOT IN (SELECT sheep_id FROM immune_sheep WHERE record_id = (SELECT MIN(id) FROM immunes WHERE company_id = 1))), 9
         FROM immunes WHERE company_id = 1`, ['immunes']],
    ['a semen sample renumbered', "UPDATE semen_collections SET code = 'KT-S' WHERE id = (SELECT MIN(id) FROM semen_collections WHERE company_id = 1)", ['semen_collections', 'matings']],
    ['another company’s sheep', "UPDATE sheep SET ear_tag_code = 'KT-3' WHERE id = (SELECT MIN(id) FROM sheep WHERE company_id = 2)", []],
  ])('%s', (_name, change, lists) => {
    // The comparison includes order. counted() answers in the order of LISTS, so the expected
    // names in a row must be written in that order too.
    expect(counted(change)).toEqual([...lists]);
  });
});

describe('a kept total', () => {
  // Wraps one list's kept totals around a fake count whose answer is its own serial number. An
  // answer of 2 therefore says that the second count served the caller, whichever ask started it.
  const counter = (list: ListName) => {
    const kept = keptTotals<number>(db(), list);
    let counts = 0;
    // counts held until released, each answering the number it was
    let held: Array<() => void> | null = null;
    const ask = (key = 'k') =>
      kept.get(1, key, async () => {
        // The number is taken before any waiting, so a held count still answers its place in the
        // order of starting.
        const n = ++counts;
        // While held is an array, the count parks its resolver there and stays pending. When it is
        // null, the count finishes without waiting.
        if (held) await new Promise<void>((r) => held!.push(r));
        return n;
      });
    // Lets the parked counts finish and turns holding off, so counts started later are not
    // stopped.
    const release = () => {
      for (const r of held ?? []) r();
      held = null;
    };
    return { ask, counts: () => counts, hold: () => (held = []), release };
  };

  it('is counted once while nothing it reads is written', async () => {
    const c = counter('sheep');
    // The second ask reuses count 1, while the key 'other' has a total of its own and causes count
    // 2.
    expect([await c.ask(), await c.ask(), await c.ask('other')]).toEqual([1, 1, 2]);
    // A weight belongs to the length records and is not read by the sheep list, so the kept 1 must
    // survive this write.
    db().exec("UPDATE sheep_lengths SET weight = '41' WHERE id = (SELECT MIN(id) FROM sheep_lengths)");
    expect(await c.ask()).toBe(1);
    db().exec(`UPDATE sheep SET ear_tag_code = 'KT-4' WHERE id = ${SOME_SHEEP}`);
    // The new ear tag makes the total for 'k' stale. Count 1 served 'k', count 2 'other', and
    // count 3 serves 'k' again, so both the answer and the number of counts are 3.
    expect([await c.ask(), c.counts()]).toEqual([3, 3]);
  });

  it('is counted once for those asking while it is counted, but not for one asking after a write', async () => {
    const c = counter('treatments');
    c.hold();
    // Both asks are made before either is awaited, while the count is held, so they must share
    // count 1.
    const first = [c.ask(), c.ask()];
    db().exec('DELETE FROM treatments WHERE id = (SELECT MIN(id) FROM treatments WHERE company_id = 1)');
    // Count 1 is still pending, but it began before the deletion and may have missed it. This ask
    // therefore has to start count 2 instead of joining.
    const later = c.ask();
    c.release();
    expect(await Promise.all([...first, later])).toEqual([1, 1, 2]);
    // Count 1 finished after the write, yet its answer must not be what is kept: the next ask gets
    // 2 without a third count.
    expect(await c.ask()).toBe(2);
  });

  it('is counted again after a count that failed', async () => {
    const kept = keptTotals<number>(db(), 'sales');
    // The failure must reach the caller, and the rejected promise must not stay under the key, or
    // the next ask would fail as well.
    await expect(kept.get(1, 'k', () => Promise.reject(new Error('reader lost')))).rejects.toThrow('reader lost');
    expect(await kept.get(1, 'k', async () => 7)).toBe(7);
  });
});

describe('pages of a search read on from where earlier ones began', () => {
  const page = async (path: string, keyword: string, pageNum: number) => {
    const reply = await call<{ page: { rows: { id: number }[]; total: number } }>(demo.app, 'GET', path, {
      token: demo.token,
      query: { queryDate: '', farmId: '', partitionId: '', houseId: '', keyword, pageNum: String(pageNum), pageSize: '7' },
    });
    return { ids: reply.data.page.rows.map((r) => r.id), total: reply.data.page.total };
  };
  // keywords in every tag of company 1, so that the pages are walked
  it.each([
    ['/api/user/sheep/query/list', 'VMYC', "SELECT id FROM sheep WHERE company_id = 1 AND death_time = '' AND instr(lower(ear_tag_code), 'vmyc') > 0 ORDER BY id DESC"],
    ['/api/user/sheep/length/list', 'VM', `SELECT r.id FROM sheep_lengths r JOIN sheep s ON s.id = r.sheep_id
       WHERE r.company_id = 1 AND (instr(lower(s.code), 'vm') > 0 OR instr(lower(s.ear_tag_code), 'vm') > 0) ORDER BY r.time_key DESC, r.id DESC`],
  ])('%s by «%s», asked for in any order, as a scan finds them', async (path, keyword, oracle) => {
    const expected = (db().prepare(oracle).all() as { id: number }[]).map((r) => r.id);
    // More than 35 matches means that page 6 of seven rows has at least one, so no page asked for
    // below is empty.
    expect(expected.length).toBeGreaterThan(5 * 7);
    // The order jumps ahead, goes back and repeats pages, so a page is read both with and without
    // its neighbours having been visited. Page 3 must always be rows 14 to 20 of the plain query,
    // counted from 0.
    for (const pageNum of [3, 1, 4, 2, 3, 6, 5, 1]) {
      expect(await page(path, keyword, pageNum), `page ${pageNum}`).toEqual({ ids: expected.slice((pageNum - 1) * 7, pageNum * 7), total: expected.length });
    }
  });
});
