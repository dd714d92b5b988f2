// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { ListResult } from '../../contract/envelope';
import type { DictEntry, EarTagPrefix } from '../../contract/types';
import { call, demoSuite } from './helpers';

const { company1: c1, company2: c2 } = DEMO_FACTS;

const demo = demoSuite('technicianInCompany2');
/** company 2's farm and partition, by what the seed made */
let foreign: { farmId: number; partitionId: number };
beforeAll(async () => {
  // A table name cannot be a bound parameter, so it is put into the text. The union type limits it
  // to the two tables meant here.
  const idOf = (table: 'farms' | 'partitions') =>
    (demo.app.velmora.db.prepare(`SELECT id FROM ${table} WHERE company_id = 2`).get() as { id: number }).id;
  foreign = { farmId: idOf('farms'), partitionId: idOf('partitions') };
});

/**
 * The default token is evaluated at each call, not when the module loads, so it is read after the
 * suite has signed in.
 */
const get = <T>(url: string, query: Record<string, string> = {}, as = demo.token) =>
  call<T>(demo.app, 'GET', url, { token: as, query });
const ids = async (url: string, query: Record<string, string>) =>
  (await get<ListResult<{ id: number }>>(url, query)).data.list.map((item) => item.id);

const HOUSES = '/api/user/house/list/available';
const PENS = '/api/user/pen/list/available';
const PREFIX = '/api/user/farm/ear/tag/prefix';

// Company 1: farm 1 has houses 1 (A: groups 1,2,3), 2 (A: 4,5), 3 (B: 6,3) and 4 (B, no pens);
// farm 2 has houses 5 (A: 2,3,1) and 6 (B: 4,5,6). Partitions A = 1, B = 2.
describe('house list', () => {
  // Groups combine as "either": '3,6' on farm 1 gives house 1, which has group 3, and house 3,
  // which has both. Farm, partition and groups narrow each other, and an empty or absent filter
  // does not narrow at all. A space after the comma is accepted.
  it.each([
    ['any farm, any partition', { farmId: '', partitionId: '' }, [1, 2, 3, 4, 5, 6]],
    ['farm 1', { farmId: '1', partitionId: '' }, [1, 2, 3, 4]],
    ['farm 1, partition B', { farmId: '1', partitionId: '2' }, [3, 4]],
    ['partition A of every farm', { farmId: '', partitionId: '1' }, [1, 2, 5]],
    ['farm 1, groups 3 and 6', { farmId: '1', partitionId: '', groupIds: '3,6' }, [1, 3]],
    ['every farm, breeding rams', { farmId: '', partitionId: '', groupIds: '1' }, [1, 5]],
    ['farm 2, partition B, groups 3 and 6', { farmId: '2', partitionId: '2', groupIds: '3, 6' }, [6]],
    ['an empty group filter, as none', { farmId: '1', partitionId: '', groupIds: '' }, [1, 2, 3, 4]],
    ['fields left out, as any', {}, [1, 2, 3, 4, 5, 6]],
  ])('%s', async (_case, query, expected) => {
    // The ids are compared in order, so the list must also come back sorted as written in the
    // rows.
    expect(await ids(HOUSES, query)).toEqual(expected);
  });

  it('answers id and code only', async () => {
    expect((await get<ListResult<unknown>>(HOUSES, { farmId: '1', partitionId: '1' })).data.list).toEqual([
      { id: 1, code: '1' },
      { id: 2, code: '2' },
    ]);
  });
});

describe('pen list', () => {
  // Pen ids run on from house to house: house 1 has 1 to 3, house 2 has 4 and 5, house 3 has 6 and
  // 7, house 5 has 8 to 10. Group 1 comes first in house 1 and last in house 5, hence pens 1 and
  // 10.
  it.each([
    ['house 1', { houseId: '1' }, [1, 2, 3]],
    ['house 1, groups 3 and 6', { houseId: '1', groupIds: '3,6' }, [3]],
    ['house 3, groups 3 and 6', { houseId: '3', groupIds: '3,6' }, [6, 7]],
    ['a house without pens', { houseId: '4' }, []],
    ['every house, breeding rams', { houseId: '', groupIds: '1' }, [1, 10]],
  ])('%s', async (_case, query, expected) => {
    expect(await ids(PENS, query)).toEqual(expected);
  });

  it('answers each pen with its group', async () => {
    // A pen's code starts again in each house, so pen 6 has the code 1. Only the id identifies a
    // pen across houses.
    expect((await get<ListResult<unknown>>(PENS, { houseId: '3' })).data.list).toEqual([
      { id: 6, code: '1', groupId: 6, groupName: '隔离羊' },
      { id: 7, code: '2', groupId: 3, groupName: '羔羊、妊娠及哺乳母羊' },
    ]);
  });
});

describe('ids and filters of the location lists', () => {
  // An id must be plain decimal digits: a sign, a leading zero, an exponent, a fraction or a space
  // is refused rather than converted. The prefix route also refuses an empty farmId, which the
  // house list reads as any farm.
  it.each([
    [HOUSES, { farmId: 'abc', partitionId: '' }, 'farmId'],
    [HOUSES, { farmId: '-1', partitionId: '' }, 'farmId'],
    [HOUSES, { farmId: '01', partitionId: '' }, 'farmId'],
    [HOUSES, { farmId: '1e3', partitionId: '' }, 'farmId'],
    [HOUSES, { farmId: '', partitionId: '1.5' }, 'partitionId'],
    [HOUSES, { farmId: '1', partitionId: '', groupIds: '3;6' }, 'groupIds'],
    [PENS, { houseId: ' 1' }, 'houseId'],
    [PENS, { houseId: '1', groupIds: 'x' }, 'groupIds'],
    [PREFIX, { farmId: '' }, 'farmId'],
    [PREFIX, { farmId: 'true' }, 'farmId'],
  ])('%s refuses %j', async (url, query, field) => {
    expect(await get(url, query)).toEqual({ code: 400, msg: `参数错误：${field}`, data: null });
  });

  // Another company's ids read exactly like ids that do not exist.
  it('refuses another company’s farm, partition and house like unknown ones', async () => {
    // The table is built inside the test because foreign is filled in by beforeAll. The ids are
    // well formed, so the answer is a 500 with a message about the missing place, not a 400 about
    // the parameter.
    const cases: [string, Record<string, string>, string][] = [
      [HOUSES, { farmId: String(foreign.farmId), partitionId: '' }, '养殖场不存在'],
      [HOUSES, { farmId: '999', partitionId: '' }, '养殖场不存在'],
      [HOUSES, { farmId: '', partitionId: String(foreign.partitionId) }, '分区不存在'],
      [PENS, { houseId: String(c2.house.id) }, '羊舍不存在'],
      [PENS, { houseId: '999' }, '羊舍不存在'],
      [PREFIX, { farmId: String(foreign.farmId) }, '养殖场不存在'],
      [PREFIX, { farmId: '999' }, '养殖场不存在'],
    ];
    for (const [url, query, msg] of cases) {
      // The url and query are put on both sides of the comparison so that a failure shows which
      // case of the loop it was.
      expect([url, query, await get(url, query)]).toEqual([url, query, { code: 500, msg, data: null }]);
    }
  });

  it('lists only the caller’s company', async () => {
    const farms = await get<ListResult<unknown>>('/api/user/farm/list/available');
    expect(farms.data.list).toEqual([
      { id: 1, name: '一分场' },
      { id: 2, name: '二分场' },
    ]);
    const theirs = (url: string, query: Record<string, string> = {}) =>
      get<ListResult<{ id: number }>>(url, query, demo.technicianInCompany2);
    expect((await theirs('/api/user/farm/list/available')).data.list).toEqual([{ id: foreign.farmId, name: '青山牧场' }]);
    expect((await theirs('/api/user/partition/list/available')).data.list).toEqual([
      { id: foreign.partitionId, name: '东区' },
    ]);
    expect((await theirs(HOUSES, { farmId: '', partitionId: '' })).data.list.map((h) => h.id)).toEqual([c2.house.id]);
    // Company 1's houses hold 13 pens in all, so company 2's begin at 14. An empty houseId means
    // any house, but still only within the caller's company.
    expect((await theirs(PENS, { houseId: '' })).data.list.map((p) => p.id)).toEqual([14, 15, 16, 17]);
    // The refusal works in the other direction too: company 1's house is unknown to company 2.
    expect(await theirs(PENS, { houseId: String(c1.house.id) })).toMatchObject({ code: 500, msg: '羊舍不存在' });
  });

  it('needs a session on every location route', async () => {
    // The prefix route gets no farmId here and would answer 400 to a signed-in caller. The 401
    // shows that the session is checked before the parameters.
    for (const url of ['/api/user/farm/list/available', '/api/user/partition/list/available', HOUSES, PENS, PREFIX]) {
      expect((await call(demo.app, 'GET', url)).code).toBe(401);
    }
  });
});

describe('dictionaries', () => {
  it('lists one type in the server’s order, from the caller’s company', async () => {
    const ours = await get<ListResult<DictEntry>>('/api/user/dict/list', { typeId: '2' });
    // The codes are in neither alphabetical nor reverse order, so a list sorted by code would
    // fail.
    expect(ours.data.list.map((e) => [e.code, e.name])).toEqual([
      ['TL', '耳标脱落'],
      ['SH', '耳标损坏'],
      ['MH', '字迹模糊'],
      ['CF', '编号重复'],
    ]);
    const theirs = await get<ListResult<DictEntry>>('/api/user/dict/list', { typeId: '2' }, demo.technicianInCompany2);
    expect(theirs.data.list.map((e) => e.name)).toEqual(ours.data.list.map((e) => e.name));
    // Both companies have entries of the same names, so only the ids can tell whether one company
    // was given the other's rows. No id may appear in both lists.
    expect(theirs.data.list.map((e) => e.id).filter((id) => ours.data.list.some((e) => e.id === id))).toEqual([]);
  });

  // 0 and 8 are well-formed numbers but name no type, and they are refused like text. An empty
  // type is refused as well, since there is no "any type" to fall back on.
  it.each(['0', '8', 'x', ''])('refuses the type %j', async (typeId) => {
    expect(await get('/api/user/dict/list', { typeId })).toEqual({ code: 400, msg: '参数错误：typeId', data: null });
  });
});

describe('ear-tag prefix', () => {
  it.each([
    [1, c1.farm.earTagPrefix],
    [2, 'VMYC002'],
  ])('farm %i has the prefix %s', async (farmId, prefix) => {
    // The whole envelope is compared, so the prefix must be the only field in data.
    expect(await get<EarTagPrefix>(PREFIX, { farmId: String(farmId) })).toEqual({ code: 200, msg: '成功', data: { prefix } });
  });
});
