// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { PageResult } from '../../contract/envelope';
import type { DeathRecord, HerdSum, Pen, Sheep, SheepListRow } from '../../contract/types';
import { call, demoSuite, dictEntries, DONE, recordCalls, refused } from './helpers';

/**
 * Follows death records through the API and checks that each one stays in step with its sheep:
 * saving marks the sheep dead, a change moves the time, and a delete makes it live again. `death`
 * builds a valid request that a case alters in one place, and `expectReserveDead` compares the
 * pen, the scanned sheep, the sheep list and the herd sum with one expected set of dead sheep. A
 * second company supplies a sheep, a cause and a record that the first must not be able to use.
 */
const { company1: c1, company2: c2, herdRecords: seeded } = DEMO_FACTS;
/** the reserve pen "2" of house 2: sheep 31 to 40, all on the farm */
const RESERVE = { id: c1.pens.reserve.id, sheep: [31, 32, 33, 34, 35, 36, 37, 38, 39, 40] };

const demo = demoSuite('managerOfCompany2');
let causes: { id: number; name: string }[];
let vaccineId: number;
let foreignCauseId: number;
let foreignRecordId: number;
beforeAll(async () => {
  // Has to come before the first call of `death`, which reads `causes[0]` even when the caller
  // passes a cause of its own.
  causes = dictEntries(demo.app, 1, 7);
  vaccineId = dictEntries(demo.app, 1, 6)[0].id;
  foreignCauseId = dictEntries(demo.app, 2, 7)[0].id;
  // `created` is declared below the hook, which works because the hook runs after the whole module
  // has been evaluated.
  foreignRecordId = await created(death({ sheepId: c2.sheep.id, deathId: foreignCauseId }), demo.managerOfCompany2);
});

const { list, save, remove, newest, created } = recordCalls<DeathRecord>('/api/user/death', demo);

const scan = async <T>(qrcode: string) => (await demo.scan(qrcode)).data.data as T;
/**
 * Takes the time from the scanned sheep and not from the death record, so the tests can tell when
 * the two disagree.
 */
const deathTimeOf = async (sheepId: number) => (await scan<Sheep>(`04#1#${sheepId}`)).deathTime;
const sheepOfPen = async (penId: number) => (await demo.sheepOfPen(penId)).data.list.map((s) => s.id);

/** A new death of reserve sheep 35, dated before the clock's now. */
function death(over: Record<string, unknown> = {}) {
  // An empty id asks for a new record. `over` comes last, so a case can replace any field, the id
  // included.
  return { id: '', sheepId: 35, deathTime: '2026-3-15 6:5:0', deathId: causes[0].id, disposal: '深埋', ...over };
}

/** The sheep list's rows of the reserve pen's house ("2" of 一分场), and that house's herd total. */
async function reserveHouseInList() {
  // Only the house is given; the empty farm and partition leave those filters blank. The page size
  // of 100 is meant to bring the whole house in one page.
  const place = { farmId: '', partitionId: '', houseId: '2' };
  const { page } = (
    await call<PageResult<SheepListRow>>(demo.app, 'GET', '/api/user/sheep/query/list', {
      token: demo.token, query: { ...place, keyword: '', pageNum: '1', pageSize: '100' },
    })
  ).data;
  const sums = (await call<HerdSum>(demo.app, 'GET', '/api/user/sheep/sum', { token: demo.token, query: place })).data;
  // The list is cut down to the reserve sheep, but the total covers the whole house, so the two
  // numbers differ even when nobody is dead.
  return { listed: page.rows.map((r) => r.id).filter((id) => RESERVE.sheep.includes(id)), total: sums.male + sums.female + sums.unknown };
}
/** the house also holds the fattening pen: sheep 26 to 30, 30 sold */
const HOUSE_TOTAL = 10 + 4;

/** The reserve pen's sheep lack exactly `dead`, which carry `time`; the pen still counts them. */
async function expectReserveDead(dead: number[], time = '') {
  // With `[35]` dead, nine sheep remain in the pen, the counts read 10 and 9, and the house total
  // falls from 14 to 13.
  const living = RESERVE.sheep.filter((id) => !dead.includes(id));
  expect(await sheepOfPen(RESERVE.id)).toEqual(living);
  const pen = await scan<Pen>(c1.pens.reserve.qrcode);
  expect([pen.sheepCount, pen.sheepCountActive]).toEqual([10, 10 - dead.length]);
  // The id stands on both sides so that a failure names the sheep.
  for (const id of RESERVE.sheep) expect([id, await deathTimeOf(id)]).toEqual([id, dead.includes(id) ? time : '']);
  // the sheep list leaves the dead out and its sums do not count them
  expect(await reserveHouseInList()).toEqual({ listed: [...living].reverse(), total: HOUSE_TOTAL - dead.length });
}

describe('death record list', () => {
  it('gives the seeded deaths newest first, each with its sheep as its card reads it', async () => {
    const { page } = (await list()).data;
    expect([page.total, page.rows.map((r) => r.sheep.id)]).toEqual([seeded.deaths.total, seeded.deaths.sheepIds]);
    const [newer] = page.rows;
    expect(newer).toEqual({
      id: seeded.deaths.newestId,
      deathTime: await deathTimeOf(c1.sheep.dead.id),
      deathId: causes[0].id,
      deathName: '疾病',
      disposal: '无害化处理',
      sheep: expect.objectContaining({ id: c1.sheep.dead.id, code: c1.sheep.dead.code, groupName: '隔离羊', location: '一分场-B区-3舍-1圈' }),
    });
    // a record's sheep is the full sheep less its care flag and farm
    expect(Object.keys(newer.sheep).sort()).toEqual(
      ['birthday', 'code', 'deathTime', 'earTagCode', 'fatherCode', 'gender', 'groupId', 'groupName', 'id', 'kindName',
        'launchTime', 'location', 'monthAge', 'motherCode', 'sterilization'],
    );
    // Company 2 sees just the record made in the hook, and company 1's list above did not contain
    // it.
    expect((await list({}, demo.managerOfCompany2)).data.page.rows.map((r) => r.id)).toEqual([foreignRecordId]);
    expect((await list({ keyword: c1.sheep.dead.code.toLowerCase() })).data.page.rows.map((r) => r.id)).toEqual([newer.id]);
  });
});

describe('a death and its sheep', () => {
  it('takes its sheep off its pen and every form; a change moves its time; a delete brings it back', async () => {
    await expectReserveDead([]);
    expect(await save(death())).toEqual(DONE);
    // Inside this test `created` is the saved row and hides the helper of the same name.
    const created = await newest();
    expect(created).toMatchObject({ deathTime: '2026-3-15 6:5:0', deathId: causes[0].id, deathName: causes[0].name, disposal: '深埋' });
    expect(created.sheep).toMatchObject({ id: 35, deathTime: '2026-3-15 6:5:0', location: '一分场-A区-2舍-2圈' });
    await expectReserveDead([35], '2026-3-15 6:5:0');

    // no other operation takes a dead sheep, and it dies only once
    const tooLate = refused('羊只VM0035已死亡');
    expect(await save(death())).toEqual(tooLate);
    expect(await call(demo.app, 'POST', '/api/user/sale/save', {
      token: demo.token, body: { id: '', launchTime: '2026-3-15 9:0:0', orderType: '', customer: '', sheepIds: [35] },
    })).toEqual(tooLate);
    expect(await call(demo.app, 'POST', '/api/user/group/change/save', { token: demo.token, body: { id: '', toPenId: 4, sheepIds: [35] } })).toEqual(tooLate);

    // Zero-padded and without seconds on purpose: the time must come back exactly as sent, both in
    // the record and on the sheep.
    const change = { id: created.id, deathTime: '2026-03-14 21:24', deathId: causes[2].id, disposal: '焚烧' };
    expect(await save(death(change))).toEqual(DONE);
    expect(await newest()).toMatchObject({ ...change, deathName: causes[2].name, sheep: { deathTime: '2026-03-14 21:24' } });
    await expectReserveDead([35], '2026-03-14 21:24');
    // Sheep 36 is alive, so this refusal comes from the rule that a record keeps its sheep, not
    // from the check for dead ones.
    expect(await save(death({ ...change, sheepId: 36 }))).toEqual(refused('不能更改记录的羊只'));

    expect(await remove(created.id)).toEqual(DONE);
    await expectReserveDead([]);
    // A second delete is refused, not quietly accepted.
    expect(await remove(created.id)).toEqual(refused('记录不存在'));
  });

  it('brings a seeded dead sheep back when its record goes', async () => {
    // The newest seeded record belongs to this sheep, as the list test shows, so deleting that
    // record is what must revive it.
    const { id } = c1.sheep.dead;
    expect(await sheepOfPen(c1.pens.isolation.id)).not.toContain(id);
    expect(await remove(seeded.deaths.newestId)).toEqual(DONE);
    expect([await deathTimeOf(id), await sheepOfPen(c1.pens.isolation.id)]).toEqual(['', expect.arrayContaining([id])]);
  });

  // fixtures are read when a case runs, after the server has started
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a sold sheep', () => ({ sheepId: c1.sheep.sold.id }), `羊只${c1.sheep.sold.code}已出栏`],
    ['a sheep dead by a seeded record', () => ({ sheepId: seeded.deaths.sheepIds[1] }), '羊只VM0108已死亡'],
    ['an unknown sheep', () => ({ sheepId: 99999 }), '羊只不存在'],
    ['another company’s sheep', () => ({ sheepId: c2.sheep.id }), '羊只不存在'],
    ['a vaccine as the cause', () => ({ deathId: vaccineId }), '请选择死亡原因'],
    ['another company’s cause', () => ({ deathId: foreignCauseId }), '请选择死亡原因'],
    ['a time without the time of day', () => ({ deathTime: '2026-3-15' }), '死亡时间请选择完整，例：1999-11-11 21:24:15'],
    ['a blank disposal', () => ({ disposal: '  ' }), '请输入处理方式'],
    ['an unknown record', () => ({ id: 99999 }), '记录不存在'],
    ['another company’s record', () => ({ id: foreignRecordId }), '记录不存在'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    // The whole page is compared before and after, so an altered field would show as well as an
    // added row.
    const before = (await list({ pageSize: 100 })).data.page;
    expect(await save(death(over()))).toEqual(refused(msg));
    expect((await list({ pageSize: 100 })).data.page).toEqual(before);
    // The default sheep is 35, so a save that marked it dead before being refused would be caught
    // here.
    await expectReserveDead([]);
  });

  it.each([
    ['sheepId', { sheepId: '' }],
    ['deathId', { deathId: '' }],
    ['deathId', { deathId: null }],
  ])('refuses a garbage %s', async (field, over) => {
    // A value that is no id at all gets code 400 and the field's name; a proper id that matches
    // nothing gets a message of its own, as in the cases above.
    expect(await save(death(over))).toEqual({ code: 400, msg: `参数错误：${field}`, data: null });
  });

  it('refuses to delete another company’s death, and its sheep stays dead', async () => {
    expect(await remove(foreignRecordId)).toEqual(refused('记录不存在'));
    // Read straight from the database, past the company limits of the API. The expected time is
    // the default of `death`, which the hook's record used.
    expect(demo.app.velmora.db.prepare('SELECT death_time AS t FROM sheep WHERE id = ?').get(c2.sheep.id)).toEqual({ t: '2026-3-15 6:5:0' });
  });

  it('needs a session for the list, the save and the delete', async () => {
    // Without a token the three calls must stop at the session check.
    expect((await call(demo.app, 'GET', '/api/user/death/list', { query: { pageNum: '1', pageSize: '10' } })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/death/save', { body: death() })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/death/delete', { body: { id: 1 } })).code).toBe(401);
  });
});
