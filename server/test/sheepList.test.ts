// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { PageResult } from '../../contract/envelope';
import type { HerdSum, SheepListRow } from '../../contract/types';
import { call, demoSuite, signIn } from './helpers';

const { company1: c1, company2: c2 } = DEMO_FACTS;

const demo = demoSuite();

/**
 * Ids may be strings so that a test can send a blank filter or garbage such as 'abc'.
 */
interface Place {
  farmId?: number | string;
  partitionId?: number | string;
  houseId?: number | string;
}
const text = (place: Place) => Object.fromEntries(Object.entries(place).map(([k, v]) => [k, String(v)]));
/**
 * Blank ids are sent first and the given place is spread over them, so a place left out travels as
 * an empty string, which means no filter.
 */
const herd = (place: Place = {}, keyword = '', pageNum = 1, pageSize = 10) =>
  call<PageResult<SheepListRow>>(demo.app, 'GET', '/api/user/sheep/query/list', {
    token: demo.token,
    query: { farmId: '', partitionId: '', houseId: '', ...text(place), keyword, pageNum: String(pageNum), pageSize: String(pageSize) },
  });
/**
 * Unlike herd, this sends just the keys it is given, so sums() has no place parameters at all.
 * Blank ones have to be passed explicitly, as the farm 2 check does.
 */
const sums = (place: Place = {}) => call<HerdSum>(demo.app, 'GET', '/api/user/sheep/sum', { token: demo.token, query: text(place) });
/**
 * The row type is the caller's claim about the columns selected; nothing checks it at run time.
 */
const sql = <T>(query: string, ...params: unknown[]) => demo.app.velmora.db.prepare(query).all(...params) as T[];

/** Company 1's sheep but the dead, standing in houses that match, newest first, read straight from the tables. */
const sheepWhere = (houseCondition: string, ...params: unknown[]) =>
  sql<{ id: number }>(
    `SELECT s.id FROM sheep s JOIN pens p ON p.id = s.pen_id JOIN houses h ON h.id = p.house_id
      WHERE s.company_id = 1 AND s.death_time = '' AND ${houseCondition} ORDER BY s.id DESC`,
    ...params,
  ).map((s) => s.id);

/** A house of company 1 by farm and house number, and a partition by name. */
const houseId = (farmId: number, code: string) =>
  sql<{ id: number }>('SELECT id FROM houses WHERE company_id = 1 AND farm_id = ? AND code = ?', farmId, code)[0].id;
/**
 * A name that is missing from the tables throws here, so a test cannot go on with an undefined id.
 */
const partitionId = (name: string) => sql<{ id: number }>('SELECT id FROM partitions WHERE company_id = 1 AND name = ?', name)[0].id;

describe('the herd list', () => {
  it('pages the company’s sheep but the dead, newest first, each page its own', async () => {
    // The condition goes into the SQL as it stands, and '1' is true for every house.
    const all = sheepWhere('1');
    const first = (await herd()).data.page;
    const last = (await herd({}, '', Math.ceil(all.length / 10))).data.page;
    // The last page holds the remainder: 43 sheep make five pages with 3 on the last. With 40 the
    // remainder is 0, but the last page is full, hence the fallback to 10.
    expect([first.total, first.rows.length, last.rows.length]).toEqual([all.length, 10, all.length % 10 || 10]);
    expect(first.rows.map((r) => r.id)).toEqual(all.slice(0, 10));
    expect(last.rows.map((r) => r.id)).toEqual(all.slice(-last.rows.length));
    // A page past the end is no error: it has no rows but still carries the full total.
    expect((await herd({}, '', 1000)).data.page).toEqual({ rows: [], total: all.length });
  });

  it('gives each row its number, sex, group, breed, place and age', async () => {
    const { lamb } = c1.sheep;
    const row = (await herd({}, lamb.earTagCode)).data.page.rows[0];
    // Fixes the exact set of fields, which the partial match below would not do.
    expect(Object.keys(row).sort()).toEqual(['code', 'gender', 'groupName', 'id', 'kindName', 'location', 'monthAge']);
    expect(row).toMatchObject({ id: lamb.id, code: lamb.code, gender: 'UNKNOWN', location: lamb.location });
    expect(row.monthAge).toMatch(/^\d+月龄$/);
    expect(row.kindName).not.toBe('');
  });

  // ids are read when a case runs, after the server has started
  it.each<[string, () => Place, () => number[]]>([
    ['a farm', () => ({ farmId: 2 }), () => sheepWhere('h.farm_id = 2')],
    ['a partition', () => ({ partitionId: partitionId('B区') }), () => sheepWhere('h.partition_id = ?', partitionId('B区'))],
    [
      'a farm and a partition',
      () => ({ farmId: 1, partitionId: partitionId('B区') }),
      () => sheepWhere('h.farm_id = 1 AND h.partition_id = ?', partitionId('B区')),
    ],
    ['a house', () => ({ farmId: 1, houseId: houseId(1, '2') }), () => sheepWhere('h.id = ?', houseId(1, '2'))],
    ['a house without pens', () => ({ houseId: c1.emptyHouse.id }), () => []],
  ])('keeps to %s, with a keyword in most tags too', async (_case, place, expected) => {
    // A page size of 100 is meant to bring the whole place back in one page, so that the ids can
    // be compared in full along with the total.
    const { page } = (await herd(place(), '', 1, 100)).data;
    expect([page.total, page.rows.map((r) => r.id)]).toEqual([expected().length, expected()]);
    // in so much of the herd that the place's sheep are read rather than looked up
    const tagged = new Set(sql<{ id: number }>("SELECT id FROM sheep WHERE instr(lower(ear_tag_code), 'vmyc') > 0").map((s) => s.id));
    // The keyword is sent in capitals while the query above compares in lower case, so the search
    // has to ignore case to agree.
    const found = (await herd(place(), 'VMYC', 1, 100)).data.page;
    // Filtering the expected ids keeps their newest-first order, which the reply must share.
    const matching = expected().filter((id) => tagged.has(id));
    // Makes sure the keyword also matches sheep outside the expected ones; otherwise a search that
    // returned every tagged sheep would pass the next check.
    expect(matching.length).toBeLessThan(tagged.size);
    expect([found.total, found.rows.map((r) => r.id)]).toEqual([matching.length, matching]);
  });

  it('finds sheep by their pen’s number, whole, or by part of their ear tag, in any case', async () => {
    // seeded pen numbers are digits that every ear tag holds too, so give one pen a number of its own
    const penId = c1.pens.isolation.id;
    // The old number is kept so that the finally block can put it back even when an assertion
    // throws.
    const [{ code }] = sql<{ code: string }>('SELECT code FROM pens WHERE id = ?', penId);
    demo.app.velmora.db.prepare("UPDATE pens SET code = 'G6' WHERE id = ?").run(penId);
    try {
      const inPen = sql<{ id: number }>("SELECT id FROM sheep WHERE pen_id = ? AND death_time = '' ORDER BY id DESC", penId).map((s) => s.id);
      // With a single sheep in the pen, the next check could not tell a match on the whole pen
      // from a match on one animal.
      expect(inPen.length).toBeGreaterThan(1);
      expect((await herd({}, 'g6')).data.page.rows.map((r) => r.id)).toEqual(inPen);
      // 'G' is only part of the pen number 'G6', and a pen has to match whole. The zero also shows
      // that no listed ear tag contains the letter.
      expect((await herd({}, 'G')).data.page.total).toBe(0);
    } finally {
      demo.app.velmora.db.prepare('UPDATE pens SET code = ? WHERE id = ?').run(code, penId);
    }

    const { ram } = c1.sheep;
    // The tag as it is, without its first three characters, in lower case and with spaces around
    // it: each form must single out the ram.
    for (const keyword of [ram.earTagCode, ram.earTagCode.slice(3), ram.earTagCode.toLowerCase(), ` ${ram.earTagCode} `]) {
      expect((await herd({}, keyword)).data.page.rows.map((r) => r.id)).toEqual([ram.id]);
    }
    // the number is no ear tag and no pen
    expect((await herd({}, ram.code)).data.page).toEqual({ rows: [], total: 0 });
    expect((await herd({}, 'nothing-like-this')).data.page).toEqual({ rows: [], total: 0 });
  });

  it('shows each company only its own sheep', async () => {
    const technician = await signIn(demo.app, DEMO_FACTS.users.technician, c2.id);
    const theirs = await call<PageResult<SheepListRow>>(demo.app, 'GET', '/api/user/sheep/query/list', {
      token: technician,
      query: { pageNum: '1', pageSize: '100' },
    });
    // every() is true for an empty list, so without this check the next one could pass on no rows
    // at all.
    expect(theirs.data.page.rows.length).toBeGreaterThan(0);
    expect(theirs.data.page.rows.every((r) => r.code.startsWith('QS'))).toBe(true);
    expect((await herd({}, c2.sheep.code)).data.page.total).toBe(0);
  });
});

describe('the herd’s head counts', () => {
  it('counts the living, unsold sheep of the filtered herd by sex', async () => {
    // The gender argument is a piece of SQL with its own operator, such as "= 'MALE'". Unlike
    // sheepWhere, this query leaves out sold sheep as well as dead ones.
    const count = (gender: string, houseCondition = '1') =>
      sql<{ n: number }>(
        `SELECT COUNT(*) AS n FROM sheep s JOIN pens p ON p.id = s.pen_id JOIN houses h ON h.id = p.house_id
          WHERE s.company_id = 1 AND s.launch_time = '' AND s.death_time = '' AND ${houseCondition} AND s.gender ${gender}`,
      )[0].n;
    const all = (await sums()).data;
    expect(all).toEqual({ male: count("= 'MALE'"), female: count("= 'FEMALE'"), unknown: count("NOT IN ('MALE','FEMALE')") });
    // The product is above zero only when all three counts are, so the equality above was not a
    // comparison of zeros.
    expect(all.male * all.female * all.unknown).toBeGreaterThan(0);
    const farm2 = (await sums({ farmId: 2, partitionId: '', houseId: '' })).data;
    expect(farm2).toEqual({
      male: count("= 'MALE'", 'h.farm_id = 2'),
      female: count("= 'FEMALE'", 'h.farm_id = 2'),
      unknown: count("NOT IN ('MALE','FEMALE')", 'h.farm_id = 2'),
    });
    // A place without sheep gives zeros, not nulls or missing fields.
    expect(await sums({ houseId: c1.emptyHouse.id })).toMatchObject({ code: 200, data: { male: 0, female: 0, unknown: 0 } });
  });

  it('counts neither a sold nor a dead sheep, lists the sold one alone, and counts an odd sex as a lamb', async () => {
    const { ram, ewe } = c1.sheep;
    // Must be another sheep than the ram, whose death already takes one male away, and must be
    // living and unsold, so that it is part of the counts taken before the changes.
    const [odd] = sql<{ id: number }>(
      "SELECT id FROM sheep WHERE company_id = 1 AND gender = 'MALE' AND launch_time = '' AND death_time = '' AND id <> ? LIMIT 1",
      ram.id,
    );
    const before = (await sums()).data;
    const run = (query: string, ...params: unknown[]) => demo.app.velmora.db.prepare(query).run(...params);
    run("UPDATE sheep SET death_time = '2026-3-14 8:0:0' WHERE id = ?", ram.id);
    run("UPDATE sheep SET launch_time = '2026-3-14 8:0:0' WHERE id = ?", ewe.id);
    run("UPDATE sheep SET gender = '' WHERE id = ?", odd.id);
    try {
      // The males lose the dead ram and the sheep whose sex was blanked, the females lose the sold
      // ewe, and the blanked one moves to unknown. Counts of 10, 20 and 5 would become 8, 19 and
      // 6.
      expect((await sums()).data).toEqual({ male: before.male - 2, female: before.female - 1, unknown: before.unknown + 1 });
      // a sold sheep stays in the list, which leads to its archive; a dead one leaves it until its death is deleted
      expect((await herd({}, ram.earTagCode)).data.page.total).toBe(0);
      expect((await herd({}, c1.sheep.ewe.earTagCode)).data.page.total).toBe(1);
    } finally {
      // Clears both times on both sheep, which restores them only as long as the seed has the ram
      // and the ewe living and unsold.
      run("UPDATE sheep SET death_time = '', launch_time = '' WHERE id IN (?, ?)", ram.id, ewe.id);
      run("UPDATE sheep SET gender = 'MALE' WHERE id = ?", odd.id);
    }
  });
});

describe('the place filters', () => {
  it.each([
    ['another company’s farm', { farmId: 3 }, '养殖场不存在'],
    ['an unknown partition', { partitionId: 999 }, '分区不存在'],
    ['another company’s house', { houseId: c2.house.id }, '羊舍不存在'],
  ])('refuse %s, in the list and the counts', async (_case, place, msg) => {
    // One expected reply serves both endpoints, so the list and the counts cannot drift apart in
    // how they refuse a place.
    const refusal = { code: 500, msg, data: null };
    expect(await herd(place)).toEqual(refusal);
    expect(await sums(place)).toEqual(refusal);
  });

  it('refuse garbage ids and paging', async () => {
    expect(await herd({ farmId: 'abc' })).toEqual({ code: 400, msg: '参数错误：farmId', data: null });
    expect(await sums({ houseId: '-1' })).toEqual({ code: 400, msg: '参数错误：houseId', data: null });
    // Pages are numbered from 1, and a page size of 1000 is over the limit, while the 100 used in
    // other tests is accepted.
    expect((await herd({}, '', 0)).code).toBe(400);
    expect((await herd({}, '', 1, 1000)).code).toBe(400);
  });

  it('need a session', async () => {
    expect((await call(demo.app, 'GET', '/api/user/sheep/sum')).code).toBe(401);
    expect((await call(demo.app, 'GET', '/api/user/sheep/query/list', { query: { pageNum: '1', pageSize: '10' } })).code).toBe(401);
  });
});
