// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { Sheep } from '../../contract/types';
import type { SaleAnswer } from '../src/http/wire';
import { demoSuite, DONE, otherRecords, recordCalls, refusedField } from './helpers';

/**
 * Drives the sale operations through the API and checks, after each step, that the sheep, their
 * pen's head counts and the sale list agree. A sale stamps its time on its sheep as `launchTime`,
 * and changing or deleting the sale must take that stamp back. The cases share one database and
 * run in order: the list cases come first because they expect the seed untouched, and those that
 * sell reserve sheep delete their sales again so that the next case finds all ten on the farm.
 */
const { company1: c1, company2: c2, herdRecords: seeded } = DEMO_FACTS;
/** the reserve pen: sheep 31 to 40, all on the farm */
const RESERVE = { id: c1.pens.reserve.id, qrcode: c1.pens.reserve.qrcode, sheepIds: [31, 32, 33, 34, 35, 36, 37, 38, 39, 40] };

const demo = demoSuite('managerOfCompany2');
/**
 * Filled by the beforeAll hook, because dictionary ids come from the running database. Code that
 * runs while tests are being collected must not read them, which is why the refusal table wraps
 * its values in functions.
 */
let orderTypes: { id: number; name: string }[];
let vaccineId: number;
let foreignOrderTypeId: number;
let foreignRecordId: number;
beforeAll(async () => {
  const { entries } = demo;
  orderTypes = entries(1, 3);
  vaccineId = entries(1, 6)[0].id;
  foreignOrderTypeId = entries(2, 3)[0].id;
  // Has to come after `orderTypes` is filled: `sale()` reads `orderTypes[0].id` for its default
  // before the override replaces it. The record belongs to company 2 and serves as the foreign one
  // in the refusals.
  foreignRecordId = await created(sale({ orderType: foreignOrderTypeId, sheepIds: [c2.sheep.id] }), demo.managerOfCompany2);
});

const { list, save, remove, newest, byId, created, needsSession, refusedUnchanged } = recordCalls<SaleAnswer>('/api/user/sale', demo);

const scan = async <T>(qrcode: string) => (await demo.scan(qrcode)).data.data as T;
const { penCounts } = demo;
/**
 * Lists only the sheep still on the farm, so a sold one drops out here while the pen's
 * `sheepCount` still includes it.
 */
const activeOf = async (penId: number) => (await demo.sheepOfPen(penId)).data.list.map((s) => s.id);
/**
 * Fixed to company 1 by the middle part of the code. An empty string means that the sheep has not
 * been sold.
 */
const launchTimeOf = async (sheepId: number) => (await scan<Sheep>(`04#1#${sheepId}`)).launchTime;

/** A new sale of two reserve sheep, dated after every seeded one. */
function sale(over: Record<string, unknown> = {}) {
  // `over` is spread last, so a case replaces just the fields it names. The time is left without
  // leading zeros on purpose for the comparisons: it must come back exactly as sent.
  return { id: '', launchTime: '2026-3-15 9:7:3', orderType: orderTypes[0].id, customer: '河套肉联厂', sheepIds: [31, 32], ...over };
}

/** The reserve pen and its sheep when `sold` are off the farm at `time` and the rest are on it. */
async function expectReserveSold(sold: number[], time = '') {
  // Compares order as well as content, so the active list has to come in ascending id. With 31 and
  // 34 sold, it must be 32, 33, 35 to 40 and the active count 10 - 2 = 8.
  expect(await activeOf(RESERVE.id)).toEqual(RESERVE.sheepIds.filter((id) => !sold.includes(id)));
  // sold sheep stay in their pen's head count, not in its active one
  expect(await penCounts(RESERVE.qrcode)).toEqual({ sheepCount: 10, sheepCountActive: 10 - sold.length });
  // The id is paired with the time so that a failing comparison names the sheep. The unsold ones
  // are checked too, which catches a stamp that was not taken back.
  for (const id of RESERVE.sheepIds) expect([id, await launchTimeOf(id)]).toEqual([id, sold.includes(id) ? time : '']);
}

describe('sale record list', () => {
  it('gives the seeded sales newest first, with their pen, sheep and order, and the sheep off the farm', async () => {
    const { page } = (await list()).data;
    // The newest sale has no order information, the second has it, and the herd's own sold sheep
    // follow. The whole list is compared, so one extra or missing sale fails the case.
    expect([page.total, page.rows.map((r) => r.id)]).toEqual([seeded.sales.total, [seeded.sales.newestId, seeded.sales.withOrderId, ...seeded.sales.herdSold.saleIds]]);
    const [bare, ordered] = page.rows;
    expect(Object.keys(ordered).sort()).toEqual(
      ['customer', 'editorName', 'id', 'launchTime', 'orderTypeId', 'orderTypeName', 'pen', 'sheeps'],
    );
    // The name is looked up in the dictionary by the id in the row, which proves that the two
    // belong together instead of merely matching a fixed text.
    const orderType = orderTypes.find((t) => t.id === ordered.orderTypeId);
    expect(ordered).toMatchObject({ orderTypeName: orderType?.name, customer: '河套肉联厂', editorName: '张明' });
    expect(bare).toMatchObject({ orderTypeId: null, orderTypeName: '', customer: '' });
    // The seeded pen's sheep are split by position: 0 to 4 are still on the farm, 5 and 6 went
    // with the ordered sale, and those from 7 on with the bare one. Later cases pick sheep by
    // these positions.
    expect([ordered.sheeps.map((s) => s.id), bare.sheeps.map((s) => s.id)]).toEqual([seeded.sheepIds.slice(5, 7), seeded.sheepIds.slice(7)]);
    expect(ordered.pen).toEqual({ id: seeded.pen.id, code: seeded.pen.code, groupName: '育肥羊', sheepCountActive: seeded.pen.sheepCountActive });

    expect(await penCounts(seeded.pen.qrcode)).toEqual({ sheepCount: seeded.pen.sheepCount, sheepCountActive: seeded.pen.sheepCountActive });
    expect(await activeOf(seeded.pen.id)).toEqual(seeded.sheepIds.slice(0, 5));
    expect(await launchTimeOf(seeded.sheepIds[7])).toBe(bare.launchTime);
  });

  it('finds sales by pen number or a sheep’s tag, and shows each company only its own', async () => {
    // the pen's two sales, and any other whose sheep has the pen's number in its own
    const byPen = (await list({ keyword: seeded.pen.code })).data.page.rows;
    expect(byPen.filter((r) => r.pen.id === seeded.pen.id).map((r) => r.id)).toEqual([seeded.sales.newestId, seeded.sales.withOrderId]);
    // A keyword also matches inside a sheep's number or ear tag, so sales from other pens may turn
    // up. Each of those must be explained by such a match.
    for (const row of byPen.filter((r) => r.pen.id !== seeded.pen.id)) {
      expect(row.sheeps.some((s) => `${s.code}${s.earTagCode}`.includes(seeded.pen.code))).toBe(true);
    }
    const ordered = (await byId(seeded.sales.withOrderId)) as SaleAnswer;
    expect((await list({ keyword: ordered.sheeps[1].earTagCode })).data.page.rows.map((r) => r.id)).toEqual([ordered.id]);
    // Company 2 sees the sale made in beforeAll ahead of its seeded one, and none of company 1's.
    expect((await list({}, demo.managerOfCompany2)).data.page.rows.map((r) => r.id)).toEqual([foreignRecordId, seeded.company2Sale.saleId]);
  });
});

describe('the herd’s sold sheep', () => {
  it('each have their sale, whose delete brings the sheep back to the farm', async () => {
    // the second: the first stays sold, for the refusals below
    const [, sheepId] = seeded.sales.herdSold.sheepIds;
    const [, saleId] = seeded.sales.herdSold.saleIds;
    // `sheepIds` and `saleIds` run in parallel, one sheep per sale, so the same position in both
    // names a matching pair.
    expect(((await byId(saleId)) as SaleAnswer).sheeps.map((s) => s.id)).toEqual([sheepId]);
    expect(await launchTimeOf(sheepId)).not.toBe('');
    expect(await remove(saleId)).toEqual(DONE);
    expect(await launchTimeOf(sheepId)).toBe('');
    // Looks across both companies for sheep stamped as sold that no sale row links to. It runs
    // after the delete, so a stamp left behind on the freed sheep would be counted as well.
    const unrecorded = demo.app.velmora.db.prepare("SELECT COUNT(*) AS n FROM sheep s WHERE s.launch_time <> '' AND NOT EXISTS (SELECT 1 FROM sale_sheep l WHERE l.sheep_id = s.id)");
    expect(unrecorded.get()).toEqual({ n: 0 });
  });
});

describe('a sale and its sheep', () => {
  it('takes its sheep off the farm, and a change or delete puts back what it no longer covers', async () => {
    await expectReserveSold([]);
    // The ids are sent out of order because the sale must give its sheep back in the order sent,
    // 33, 31, 32, and not sorted.
    expect(await save(sale({ sheepIds: [33, 31, 32] }))).toEqual(DONE);
    // Hides the outer `created` helper within this case; here it is the saved row, whose id the
    // change and the delete need.
    const created = await newest();
    expect(created.sheeps.map((s) => s.id)).toEqual([33, 31, 32]);
    // The pen in a sale row shows the count after the sale: 10 - 3 = 7.
    expect(created.pen).toEqual({ id: RESERVE.id, code: '2', groupName: '后备羊', sheepCountActive: 7 });
    await expectReserveSold([31, 32, 33], '2026-3-15 9:7:3');

    // the edit page unticks two; through the API a change may also take another sheep of the pen
    const edit = { id: created.id, launchTime: '2026-03-16 08:00', customer: '' };
    // Goes from 33, 31, 32 to 31 and 34: sheep 32 and 33 return to the farm, 34 leaves it, and 31
    // stays sold but takes the new time. The active count becomes 10 - 2 = 8.
    expect(await save(sale({ ...edit, orderType: '', sheepIds: [31, 34] }))).toEqual(DONE);
    // The new time is written differently, with leading zeros and no seconds, and must be stored
    // that way and not brought into one format.
    expect(await newest()).toMatchObject({ ...edit, orderTypeId: null, orderTypeName: '', pen: { sheepCountActive: 8 } });
    await expectReserveSold([31, 34], '2026-03-16 08:00');

    expect(await remove(created.id)).toEqual(DONE);
    await expectReserveSold([]);
    expect(await remove(created.id)).toEqual({ code: 500, msg: '记录不存在', data: null });
  });

  it('sells one sheep without order information, as the registration allows, and lets a change keep its own sold sheep', async () => {
    expect(await save(sale({ sheepIds: [36], orderType: '', customer: '', launchTime: '2026-3-15 11:0:0' }))).toEqual(DONE);
    const single = await newest();
    expect(single).toMatchObject({ orderTypeId: null, orderTypeName: '', customer: '', sheeps: [{ id: 36 }] });
    await expectReserveSold([36], '2026-3-15 11:0:0');
    // Sheep 36 already counts as sold, but by this very sale. The check for sold sheep has to
    // leave out the record being changed, or no sale could be edited without swapping its sheep.
    expect(await save(sale({ id: single.id, sheepIds: [36], orderType: orderTypes[1].id, launchTime: '2026-3-15 11:0:0' }))).toEqual(DONE);
    expect(await byId(single.id)).toMatchObject({ orderTypeName: orderTypes[1].name, customer: '河套肉联厂' });
    expect(await remove(single.id)).toEqual(DONE);
    await expectReserveSold([]);
  });

  // fixtures are read when a case runs, after the server has started
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no sheep', () => ({ sheepIds: [] }), '请选择羊只'],
    ['an unknown sheep', () => ({ sheepIds: [31, 99999] }), '羊只不存在'],
    ['another company’s sheep', () => ({ sheepIds: [c2.sheep.id] }), '羊只不存在'],
    ['a dead sheep', () => ({ sheepIds: [31, c1.sheep.dead.id] }), `羊只${c1.sheep.dead.code}已死亡`],
    ['a sheep sold without a record', () => ({ sheepIds: [c1.sheep.sold.id] }), `羊只${c1.sheep.sold.code}已出栏`],
    ['a sheep of another sale', () => ({ sheepIds: [seeded.sheepIds[0], seeded.sheepIds[5]] }), '羊只VM0114已出栏'],
    ['a change taking a sheep of another sale', () => ({ id: seeded.sales.withOrderId, sheepIds: [seeded.sheepIds[5], seeded.sheepIds[7]] }), '羊只VM0116已出栏'],
    ['sheep of two pens', () => ({ sheepIds: [31, c1.sheep.lamb.id] }), '所选羊只不在同一圈舍'],
    ['a vaccine as the order type', () => ({ orderType: vaccineId }), '请选择订单类型'],
    ['another company’s order type', () => ({ orderType: foreignOrderTypeId }), '请选择订单类型'],
    ['a time without the time of day', () => ({ launchTime: '2026-3-15' }), '出栏时间请选择完整，例：1999-11-11 21:24:15'],
    ...otherRecords(() => foreignRecordId),
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    await refusedUnchanged(sale(over()), msg);
    // Several rows mix the good sheep 31 with a bad one, so this shows that one refused sheep
    // stops the whole sale before 31 is stamped.
    await expectReserveSold([]);
    // Covers the rows that draw on the seeded pen: the sheep at position 0 is still on the farm
    // and must not leave it along with an already sold one.
    expect(await activeOf(seeded.pen.id)).toEqual(seeded.sheepIds.slice(0, 5));
  });

  // These values have the wrong type or range, so the answer names the field instead of giving a
  // business message. An empty string is a valid "no order type", as the cases above show, while
  // null is not; ids must be numbers, and 0 is not an id.
  it.each([
    ['orderType', { orderType: null }],
    ['orderType', { orderType: 'YFCL' }],
    ['sheepIds', { sheepIds: [31, '31'] }],
    ['sheepIds', { sheepIds: [0] }],
  ])('refuses a garbage %s', async (field, over) => {
    expect(await save(sale(over))).toEqual(refusedField(field));
  });

  it('refuses to delete another company’s sale, and its sheep stay sold', async () => {
    expect(await remove(foreignRecordId)).toEqual({ code: 500, msg: '记录不存在', data: null });
    expect((await list({}, demo.managerOfCompany2)).data.page.rows[0].sheeps.map((s) => s.id)).toEqual([c2.sheep.id]);
    // Read from the table because the default session belongs to company 1, where a sheep of
    // company 2 does not resolve by scan. The expected time is the default one of `sale()`.
    const held = demo.app.velmora.db.prepare('SELECT launch_time AS t FROM sheep WHERE id = ?').get(c2.sheep.id) as { t: string };
    expect(held.t).toBe('2026-3-15 9:7:3');
  });

  // `sale()` is called inside the callback, since it needs the order types that beforeAll loads.
  it('needs a session for the list, the save and the delete', () => needsSession(sale()));
});
