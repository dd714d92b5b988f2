// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { DisinfectRecord } from '../../contract/types';
import { call, demoSuite, dictEntries, DONE, recordCalls } from './helpers';

/**
 * Runs disinfection records through list, save, change and delete, and checks that each company
 * reaches only its own houses, disinfectants and records. The hook first reads the dictionary
 * entries and then makes one record for company 2, which later cases try to use from company 1.
 * `disinfection` builds a valid request for a case to alter, and the helpers from `recordCalls`
 * send it and read the list back.
 */
const { company1: c1, company2: c2, health } = DEMO_FACTS;

const demo = demoSuite('managerOfCompany2');
let disinfectants: { id: number; code: string; name: string }[];
let vaccineId: number;
let foreignDisinfectantId: number;
let foreignRecordId: number;
beforeAll(async () => {
  // Must be filled before `disinfection` is called, since that reads `disinfectants[0]` even when
  // another id is passed.
  disinfectants = dictEntries(demo.app, 1, 5);
  vaccineId = dictEntries(demo.app, 1, 6)[0].id;
  foreignDisinfectantId = dictEntries(demo.app, 2, 5)[0].id;
  const theirs = disinfection({ houseId: c2.house.id, disinfectId: foreignDisinfectantId });
  foreignRecordId = await created(theirs, demo.managerOfCompany2);
});

const { list, save, remove, newest, created } = recordCalls<DisinfectRecord>('/api/user/disinfect', demo);
const { scan } = demo;

/** A new disinfection of house 1, dated after every seeded one. */
function disinfection(over: Record<string, unknown> = {}) {
  // The empty id means a new record, and `over` is spread last so that a case's own values win.
  return { id: '', houseId: c1.house.id, disinfectTime: '2026-3-15 9:7:3', mixtureRatio: '1:200', disinfectId: disinfectants[0].id, ...over };
}

describe('house codes', () => {
  // The table is built while the tests are being collected, before any server runs, so it can use
  // only the imported facts and nothing read in the hook.
  it.each(Object.entries({ ...health.houses, empty: c1.emptyHouse }))('resolve the printed code of %s to its house with its pen count', async (_name, house) => {
    const { data } = await scan(house.qrcode);
    expect(data).toMatchObject({ qrcodeType: '02#', data: { code: house.code, penCount: house.penCount } });
  });
});

describe('disinfection record list', () => {
  it('gives the seeded records newest first, each with its house, disinfectant and editor', async () => {
    const { page } = (await list()).data;
    // Company 2's record already exists at this point, so the exact total also shows that it is
    // not counted here.
    expect([page.total, page.rows.map((r) => r.id)]).toEqual([health.disinfections.total, [3, 2, 1]]);
    const row = page.rows[0];
    // `toMatchObject` below ignores extra fields, so the exact set of keys is checked separately.
    expect(Object.keys(row).sort()).toEqual(
      ['disinfectCode', 'disinfectId', 'disinfectName', 'disinfectTime', 'editorName', 'house', 'id', 'mixtureRatio'],
    );
    // The expected code and name come from the dictionary entry with the row's id. If no entry had
    // that id, both would be undefined and the match would fail.
    const entry = disinfectants.find((d) => d.id === row.disinfectId);
    expect(row).toMatchObject({ disinfectCode: entry?.code, disinfectName: entry?.name, mixtureRatio: '0.5%', editorName: '张明' });
    expect(row.house).toEqual(health.disinfections.newestHouse);
  });

  // Each keyword aims at a different searched column. The lower-case `xd-0` has to find all three
  // records, so case must not matter and part of a code must be enough.
  it.each<[string, string, number[]]>([
    ['a house’s number', '3', [2]],
    ['part of a disinfectant’s code in lower case', 'xd-0', [3, 2, 1]],
    ['a disinfectant’s name', '戊二醛', [1]],
    ['nothing of the kind', 'nothing-like-this', []],
  ])('finds records by %s', async (_case, keyword, ids) => {
    expect((await list({ keyword })).data.page.rows.map((r) => r.id)).toEqual(ids);
  });

  it('shows each company only its own records', async () => {
    expect((await list({}, demo.managerOfCompany2)).data.page.rows.map((r) => r.id)).toEqual([foreignRecordId]);
  });
});

describe('saving a disinfection', () => {
  it('creates a record with the ratio as typed, and a change replaces house, time, disinfectant and ratio', async () => {
    // The blanks around and inside the ratio must survive the save; trimming would break the match
    // below.
    expect(await save(disinfection({ mixtureRatio: ' 1 : 300 ' }))).toEqual(DONE);
    // In this test `created` is the saved row, not the helper of that name.
    const created = await newest();
    expect(created).toMatchObject({ disinfectTime: '2026-3-15 9:7:3', mixtureRatio: ' 1 : 300 ', disinfectId: disinfectants[0].id, editorName: '张明' });
    expect(created.house).toEqual({ id: c1.house.id, code: c1.house.code, penCount: c1.house.penCount });

    // Each editable field differs from the first save, so one left unchanged by the edit would
    // show. The index 3 needs at least four disinfectants in the seed.
    const edit = { id: created.id, houseId: c1.emptyHouse.id, disinfectTime: '2026-03-15 10:30', disinfectId: disinfectants[3].id, mixtureRatio: '2%' };
    expect(await save(disinfection(edit))).toEqual(DONE);
    const changed = await newest();
    expect(changed).toMatchObject({ id: created.id, disinfectTime: '2026-03-15 10:30', mixtureRatio: '2%', disinfectCode: disinfectants[3].code });
    // The pen count belongs to the new house, so it must drop to 0 together with the change of
    // house.
    expect(changed.house).toEqual({ id: c1.emptyHouse.id, code: c1.emptyHouse.code, penCount: 0 });
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    ['an unknown house', () => ({ houseId: 99999 }), '羊舍不存在'],
    ['another company’s house', () => ({ houseId: c2.house.id }), '羊舍不存在'],
    ['a time without the time of day', () => ({ disinfectTime: '2026-3-15' }), '消毒时间请选择完整，例：1999-11-11 21:24:15'],
    ['a vaccine as the disinfectant', () => ({ disinfectId: vaccineId }), '消毒剂编号'],
    ['another company’s disinfectant', () => ({ disinfectId: foreignDisinfectantId }), '消毒剂编号'],
    ['a blank ratio', () => ({ mixtureRatio: '' }), '消毒剂配比'],
    ['an unknown record', () => ({ id: 99999 }), '记录不存在'],
    ['another company’s record', () => ({ id: foreignRecordId }), '记录不存在'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    // Taken at full page size, so the comparison after the refusal covers the rows themselves and
    // not just their number.
    const before = (await list({ pageSize: 100 })).data.page;
    // The ratio `refused` would mark a row that slipped through. The case's values are spread
    // after it, so the blank ratio case still sends a blank one.
    expect(await save(disinfection({ mixtureRatio: 'refused', ...over() }))).toEqual({ code: 500, msg, data: null });
    expect((await list({ pageSize: 100 })).data.page).toEqual(before);
  });

  it.each([
    ['houseId', { houseId: '' }],
    ['disinfectId', { disinfectId: '' }],
    ['id', { id: 'new' }],
  ])('refuses a garbage %s', async (field, over) => {
    // These values cannot be read as ids, so the answer is 400 with the field's name, where an id
    // that merely matches nothing gives 500.
    expect(await save(disinfection(over))).toEqual({ code: 400, msg: `参数错误：${field}`, data: null });
  });
});

describe('deleting a disinfection', () => {
  it('removes the record', async () => {
    // Dated later that day than the records saved in the tests above, so `newest` returns this
    // one.
    expect(await save(disinfection({ disinfectTime: '2026-3-15 23:0:0' }))).toEqual(DONE);
    const row = await newest();
    // Counted after the save, so the delete must lower it by exactly one, whatever earlier tests
    // left behind.
    const total = (await list()).data.page.total;
    expect(await remove(row.id)).toEqual(DONE);
    expect((await list()).data.page.total).toBe(total - 1);
    expect(await remove(row.id)).toEqual({ code: 500, msg: '记录不存在', data: null });
  });

  it('refuses another company’s record and keeps it', async () => {
    expect(await remove(foreignRecordId)).toEqual({ code: 500, msg: '记录不存在', data: null });
    // Asked as company 2, whose only record is the one made in the hook; a total of 1 means it is
    // still there.
    expect((await list({}, demo.managerOfCompany2)).data.page.total).toBe(1);
  });

  it('needs a session for the list, the save and the delete', async () => {
    // The list, save and delete calls are each sent without a token, and each must be turned away
    // with 401.
    expect((await call(demo.app, 'GET', '/api/user/disinfect/list', { query: { pageNum: '1', pageSize: '10' } })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/disinfect/save', { body: disinfection() })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/disinfect/delete', { body: { id: 1 } })).code).toBe(401);
  });
});
