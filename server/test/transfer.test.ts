// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import { MSG_SAME_PEN, msgMovedAgain } from '../src/families/transfer';
import type { GroupChangeRecord, Pen, Sheep } from '../../contract/types';
import { demoSuite, DONE, otherRecords, recordCalls, refused, refusedField } from './helpers';

const { company1: c1, company2: c2 } = DEMO_FACTS;
/** 一分场 A区 house 2: the reserve pen "2" (sheep 31 to 40) and the fattening pen "1" (26 to 30, 30 sold) */
const RESERVE = { id: 5, sheep: [31, 32, 33, 34, 35, 36, 37, 38, 39, 40] };
const FATTENING = { id: 4, sheep: [26, 27, 28, 29, 30] };
/** 二分场 B区 house 2, pen "2" (后备羊, sheep 94 to 98) */
const FAR = { id: 12, sheep: [94, 95, 96, 97, 98] };

/**
 * The argument names an extra session to open, read below as demo.managerOfCompany2. Calls that
 * pass no session act for company 1.
 */
const demo = demoSuite('managerOfCompany2');
/**
 * Filled in by beforeAll, after the it.each tables have been built, so the table of refusals gets
 * it through a function instead of by value.
 */
let foreignRecordId: number;
beforeAll(async () => {
  // `created` is declared further down. That works only because this callback runs after the whole
  // module has been evaluated; a direct call here would fail on the uninitialised const. The
  // record belongs to company 2 and stays for the whole run.
  foreignRecordId = await created({ id: '', toPenId: 15, sheepIds: [c2.sheep.id] }, demo.managerOfCompany2);
});

const { list, save, remove, newest, created, needsSession } = recordCalls<GroupChangeRecord>('/api/user/group/change', demo);

/**
 * The type argument is a bare cast, so the caller has to match it to the code's prefix: 03 answers
 * with a pen, 04 with a sheep.
 */
const scan = async <T>(qrcode: string) => (await demo.scan(qrcode)).data.data as T;
/**
 * Gives the pair [all, active]. A sold sheep still counts in the first number, so the fattening
 * pen starts at [5, 4].
 */
const counts = async (penId: number) => {
  const pen = await scan<Pen>(`03#1#${penId}`);
  return [pen.sheepCount, pen.sheepCountActive];
};
/**
 * Keeps the ids in the order the server lists them. expectPens compares them in order, so the
 * expected lists have to be ascending.
 */
const sheepOf = async (penId: number) => (await demo.sheepOfPen(penId)).data.list.map((s) => s.id);
/** every pen's sheep ids: what a refused or undone transfer must leave as it was */
const herd = () => demo.app.velmora.db.prepare('SELECT id, pen_id AS penId FROM sheep ORDER BY id').all();

/** The three pens hold exactly these sheep (all on the farm but 30, sold), with counts to match. */
async function expectPens(reserve: number[], fattening: number[], far: number[]) {
  // Sheep 30 is dropped from the expected ids because the pen's sheep list leaves out sold sheep,
  // although callers still pass it as part of the fattening pen.
  expect([await sheepOf(RESERVE.id), await sheepOf(FATTENING.id), await sheepOf(FAR.id)]).toEqual([
    reserve,
    fattening.filter((id) => id !== 30),
    far,
  ]);
  // Here 30 does count towards the first number. With 31 and 32 added to the fattening pen, the
  // lists hold 7 ids and the expected pair is [7, 6].
  expect([await counts(RESERVE.id), await counts(FATTENING.id), await counts(FAR.id)]).toEqual([
    [reserve.length, reserve.length],
    [fattening.length, fattening.filter((id) => id !== 30).length],
    [far.length, far.length],
  ]);
}
/**
 * The comparator is needed because a plain sort compares numbers as text, which would put 100
 * before 31. Sheep from the reserve pen have lower ids than those of the far pen, so 40 joining 94
 * to 98 has to come first.
 */
const sorted = (...ids: number[]) => [...ids].sort((a, b) => a - b);

// The cases share one database and run in order. Each one that moves sheep deletes its records at
// the end, so the next one starts from the same three pens; a case that leaves a record behind
// breaks those after it.
describe('a transfer and its sheep', () => {
  it('moves its sheep to the target; a change moves the kept ones on and puts the dropped back; a delete puts all back', async () => {
    await expectPens(RESERVE.sheep, FATTENING.sheep, FAR.sheep);
    // The ids are out of order on purpose: the record must list its sheep as they were sent, while
    // the pen lists stay ascending.
    expect(await save({ id: '', toPenId: FAR.id, sheepIds: [33, 31, 32] })).toEqual(DONE);
    const created = await newest();
    // toEqual also fails on a field too many, so this pins the full shape of a record. The
    // target's count already includes the move: 5 sheep plus 3 gives 8.
    expect(created).toEqual({
      id: created.id,
      createTime: '2026-3-15 10:0:0',
      sheeps: [33, 31, 32].map((id) => ({ id, code: `VM00${id}`, earTagCode: `VMYC001260000${id}` })),
      originalPen: { code: '2', farmName: '一分场', partitionName: 'A区', houseCode: '2' },
      pen: {
        id: FAR.id, code: '2', groupName: '后备羊', farmId: 2, farmName: '二分场', partitionId: 2, partitionName: 'B区',
        houseId: 6, houseCode: '2', sheepCount: 8, sheepCountActive: 8,
      },
    });
    await expectPens(RESERVE.sheep.slice(3), FATTENING.sheep, sorted(...FAR.sheep, 31, 32, 33));
    // the sheep takes its new pen's place and group
    expect(await scan<Sheep>('04#1#31')).toMatchObject({ location: '二分场-B区-2舍-2圈', groupId: 5, groupName: '后备羊' });

    // the edit page unticks 33 and picks another target
    expect(await save({ id: created.id, toPenId: FATTENING.id, sheepIds: [31, 32] })).toEqual(DONE);
    // toMatchObject still compares array lengths, so two entries in sheeps prove that 33 has left
    // the record. The creation time must survive the change, and the counts follow the new target:
    // 5 + 2 = 7, of which 6 are active.
    expect(await newest()).toMatchObject({
      id: created.id,
      createTime: '2026-3-15 10:0:0',
      sheeps: [{ id: 31 }, { id: 32 }],
      originalPen: { code: '2' },
      pen: { id: FATTENING.id, code: '1', groupName: '育肥羊', sheepCount: 7, sheepCountActive: 6 },
    });
    // Sheep 33 is back in the reserve pen, which now holds 33 to 40, and the far pen is down to
    // its own five.
    await expectPens(RESERVE.sheep.filter((id) => id > 32), sorted(...FATTENING.sheep, 31, 32), FAR.sheep);

    // The sheep went reserve, far pen, fattening pen under one record, and the delete returns them
    // straight to the reserve pen, not to the far pen they passed through.
    expect(await remove(created.id)).toEqual(DONE);
    await expectPens(RESERVE.sheep, FATTENING.sheep, FAR.sheep);
    expect(await remove(created.id)).toEqual(refused('记录不存在'));
  });

  it('moves one sheep alone, as the single-sheep form saves it', async () => {
    expect(await save({ id: '', toPenId: FAR.id, sheepIds: [40] })).toEqual(DONE);
    const single = await newest();
    expect(single.sheeps).toEqual([{ id: 40, code: 'VM0040', earTagCode: 'VMYC00126000040' }]);
    await expectPens(RESERVE.sheep.slice(0, 9), FATTENING.sheep, sorted(...FAR.sheep, 40));
    expect(await remove(single.id)).toEqual(DONE);
    await expectPens(RESERVE.sheep, FATTENING.sheep, FAR.sheep);
  });

  it('leaves a transfer alone while one of its sheep has moved again, until the later transfer is deleted', async () => {
    expect(await save({ id: '', toPenId: FAR.id, sheepIds: [31, 32] })).toEqual(DONE);
    const first = (await newest()).id;
    expect(await save({ id: '', toPenId: FATTENING.id, sheepIds: [31] })).toEqual(DONE);
    // Read before anything else is saved, since newest() would then answer with another record.
    const second = await newest();
    // the second transfer took 31 from where the first had put it
    expect(second.originalPen).toEqual({ code: '2', farmName: '二分场', partitionName: 'B区', houseCode: '2' });
    // The two sheep of the first transfer are now apart: 31 in the fattening pen, 32 still in the
    // far pen.
    await expectPens(RESERVE.sheep.slice(2), sorted(...FATTENING.sheep, 31), sorted(...FAR.sheep, 32));

    const before = herd();
    // Each attempt would have to move 31, which the second transfer now holds: by deleting, by
    // choosing a new target, or by dropping it from the list. They are wrapped in functions so
    // that they run one at a time, with the herd compared after each.
    for (const [attempt, action] of [
      [() => remove(first), '删除'],
      [() => save({ id: first, toPenId: FATTENING.id, sheepIds: [31, 32] }), '修改'],
      [() => save({ id: first, toPenId: FAR.id, sheepIds: [32] }), '修改'],
    ] as const) {
      expect(await attempt()).toEqual(refused(msgMovedAgain('VM0031', action)));
      expect(herd()).toEqual(before);
    }
    // dropping a sheep that has not moved again is still a change the first record can make
    expect(await save({ id: first, toPenId: FAR.id, sheepIds: [31] })).toEqual(DONE);
    await expectPens(RESERVE.sheep.filter((id) => id !== 31), sorted(...FATTENING.sheep, 31), FAR.sheep);

    // The order of the two deletes matters. Undoing the second puts 31 back in the far pen, where
    // the first transfer had left it, and only then can the first be undone.
    expect(await remove(second.id)).toEqual(DONE);
    await expectPens(RESERVE.sheep.filter((id) => id !== 31), FATTENING.sheep, sorted(...FAR.sheep, 31));
    expect(await remove(first)).toEqual(DONE);
    await expectPens(RESERVE.sheep, FATTENING.sheep, FAR.sheep);
  });

  // fixtures are read when a case runs, after the server has started
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no sheep', () => ({ sheepIds: [] }), '请选择羊只'],
    ['more sheep than one save takes', () => ({ sheepIds: Array.from({ length: 1001 }, (_, i) => 31 + i) }), '一次最多选择1000只羊，请分批登记'],
    ['an unknown sheep', () => ({ sheepIds: [31, 99999] }), '羊只不存在'],
    ['another company’s sheep', () => ({ sheepIds: [c2.sheep.id] }), '羊只不存在'],
    ['a dead sheep', () => ({ sheepIds: [c1.sheep.dead.id] }), `羊只${c1.sheep.dead.code}已死亡`],
    ['a sold sheep', () => ({ sheepIds: [26, c1.sheep.sold.id], toPenId: RESERVE.id }), `羊只${c1.sheep.sold.code}已出栏`],
    ['sheep of two pens', () => ({ sheepIds: [31, 26] }), '所选羊只不在同一圈舍'],
    ['an unknown pen', () => ({ toPenId: 99999 }), '羊圈不存在'],
    ['another company’s pen', () => ({ toPenId: c2.pen.id }), '羊圈不存在'],
    ['the pen the sheep stand in', () => ({ toPenId: RESERVE.id }), MSG_SAME_PEN],
    ...otherRecords(() => foreignRecordId),
  ])('refuses %s and moves nothing', async (_case, over, msg) => {
    // Both the sheep and the records are compared, so a refusal that moved nothing but still left
    // a record would be caught. The page size of 100 keeps all the records on one page.
    const before = [herd(), (await list({ pageSize: 100 })).data.page];
    // The case's fields are spread last and replace those of a transfer that would otherwise
    // succeed, so the refusal can only come from them. The row with 1001 ids runs from 31 to 1031
    // and must fail on its length before any id is looked up.
    expect(await save({ id: '', toPenId: FAR.id, sheepIds: [31, 32], ...over() })).toEqual(refused(msg));
    expect([herd(), (await list({ pageSize: 100 })).data.page]).toEqual(before);
  });

  it('refuses a change back to the pen the record took its sheep from', async () => {
    expect(await save({ id: '', toPenId: FAR.id, sheepIds: [36] })).toEqual(DONE);
    const record = await newest();
    // Sheep 36 stands in the far pen by now, so the target is not the pen it is in. The rule has
    // to compare with the pen the record first took it from.
    expect(await save({ id: record.id, toPenId: RESERVE.id, sheepIds: [36] })).toEqual(refused(MSG_SAME_PEN));
    expect(await remove(record.id)).toEqual(DONE);
    await expectPens(RESERVE.sheep, FATTENING.sheep, FAR.sheep);
  });

  // These are malformed values, answered with the name of the field instead of a message for the
  // user. A repeated sheep id counts as malformed too and is not quietly reduced to one.
  it.each([
    ['toPenId', { toPenId: '' }],
    ['toPenId', { toPenId: null }],
    ['sheepIds', { sheepIds: [31, 31] }],
  ])('refuses a garbage %s', async (field, over) => {
    expect(await save({ id: '', toPenId: FAR.id, sheepIds: [31], ...over })).toEqual(refusedField(field));
  });
});

describe('transfer record list', () => {
  it('shows each company only its own, and finds a record by either pen’s number or a sheep’s tag', async () => {
    // Zero holds only because the cases above deleted what they created. Company 2's record exists
    // all along and must not be counted.
    expect((await list()).data.page.total).toBe(0);
    expect(await save({ id: '', toPenId: FATTENING.id, sheepIds: [37, 38] })).toEqual(DONE);
    const record = await newest();
    expect((await list({}, demo.managerOfCompany2)).data.page.rows.map((r) => r.id)).toEqual([foreignRecordId]);
    // the reserve pen is "2", the fattening pen "1"
    for (const keyword of ['2', '1', 'VMYC00126000038', 'vm0037']) {
      // The keyword is part of both sides so that a failure shows which one did not match. The
      // lower-case "vm0037" checks that letter case is ignored.
      expect([keyword, (await list({ keyword })).data.page.rows.map((r) => r.id)]).toEqual([keyword, [record.id]]);
    }
    // No 9 occurs in either pen's number, nor in the codes and ear tags of sheep 37 and 38.
    expect((await list({ keyword: '9' })).data.page.total).toBe(0);
    // The day is written without leading zeros, as the server writes its own times. Records are
    // created at the test clock's 2026-3-15.
    expect((await list({ queryDate: '2026-3-15' })).data.page.total).toBe(1);
    expect((await list({ queryDate: '2026-3-14' })).data.page.total).toBe(0);
    // The answer is the same as for a record that has been deleted, so company 1 cannot tell that
    // the id exists.
    expect(await remove(foreignRecordId)).toEqual(refused('记录不存在'));
    expect(await remove(record.id)).toEqual(DONE);
  });

  it('needs a session for the list, the save and the delete', () => needsSession({ id: '', toPenId: FAR.id, sheepIds: [31] }));
});
