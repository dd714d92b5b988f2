// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { ImmuneRecord, Pen } from '../../contract/types';
import { call, demoSuite, dictEntries, DONE, recordCalls } from './helpers';

/**
 * The destructured names shorten the seeded facts: c1 is the company that the default session
 * works in, c2 the one whose ids must look unknown to it.
 */
const { company1: c1, company2: c2, herdRecords: seeded } = DEMO_FACTS;
/** the header of the reserve pen "2" of house 2 (sheep 31 to 40), and a sheep of another pen */
const RESERVE = { id: c1.pens.reserve.id, code: '2', groupName: '后备羊' };
const OTHER_PEN_SHEEP = c1.sheep.lamb.id;

const demo = demoSuite('technicianInCompany2');
let vaccines: { id: number; code: string; name: string }[];
let breedId: number;
let orderTypeId: number;
let foreignVaccineId: number;
let foreignRecordId: number;
beforeAll(async () => {
  // Type 6 supplies the vaccines. Types 1 and 3 supply real entries of the wrong kind, which the
  // refusal cases send in place of a vaccine.
  const entries = (companyId: number, typeId: number) => dictEntries(demo.app, companyId, typeId);
  vaccines = entries(1, 6);
  breedId = entries(1, 1)[0].id;
  orderTypeId = entries(1, 3)[0].id;
  foreignVaccineId = entries(2, 6)[0].id;
  // The vaccines must already be loaded here, because immunisation() reads vaccines[0] for its
  // default before the override replaces it. The record gives company 2 exactly one immunisation,
  // which later cases count on.
  const theirs = immunisation({ vaccineId: foreignVaccineId, sheepIds: [c2.sheep.id] });
  foreignRecordId = await created(theirs, demo.technicianInCompany2);
});

/**
 * These helpers are declared below the hook that uses them. That works because the hook runs only
 * after the whole module has been evaluated.
 */
const { list, save, remove, newest, created } = recordCalls<ImmuneRecord>('/api/user/immune', demo);

/**
 * Looks among the first 100 records of the list and gives undefined when the id is not there, so
 * callers cast or match the result.
 */
const byId = async (id: number) => (await list({ pageSize: 100 })).data.page.rows.find((r) => r.id === id);
const immunesOf = async (sheepId: number) =>
  (await demo.archiveOf(sheepId)).data.immunes;
const penCounts = async (qrcode: string) => {
  const { data } = await demo.scan(qrcode);
  const pen = data.data as Pen;
  return { sheepCount: pen.sheepCount, sheepCountActive: pen.sheepCountActive };
};

/** A new immunisation of two reserve sheep, dated after every seeded one. */
function immunisation(over: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over each default, even when the value is
  // undefined, as in the case that leaves sheepIds out. An empty id asks for a new record, and an
  // edit passes the id of an existing one.
  return { id: '', immuneTime: '2026-3-15 9:7:3', metering: '2ml', vaccineId: vaccines[0].id, sheepIds: [31, 32], ...over };
}

describe('immunisation record list', () => {
  it('gives the seeded records newest first, each with its pen, sheep, vaccine and editor', async () => {
    const { page } = (await list()).data;
    // The total and the ids are compared together, so a missing, extra or misplaced record fails
    // here before the rows are read by index.
    expect([page.total, page.rows.map((r) => r.id)]).toEqual([seeded.immunes.total, [seeded.immunes.newestId, seeded.immunes.wholePenId]]);
    const whole = page.rows[1];
    // Comparing the sorted key names makes an additional field fail as well as a missing one,
    // which toMatchObject below would let through.
    expect(Object.keys(whole).sort()).toEqual(
      ['editorName', 'id', 'immuneTime', 'metering', 'pen', 'sheeps', 'vaccineCode', 'vaccineId', 'vaccineName'],
    );
    const vaccine = vaccines.find((v) => v.id === whole.vaccineId);
    expect(whole).toMatchObject({ vaccineCode: vaccine?.code, vaccineName: vaccine?.name, metering: '2ml', editorName: '张明' });
    expect(whole.sheeps.map((s) => s.id)).toEqual(seeded.sheepIds);
    expect(Object.keys(whole.sheeps[0]).sort()).toEqual(['code', 'earTagCode', 'id']);
    // the header counts the pen as it stands now: the sales have taken three of its sheep
    expect(whole.pen).toEqual({ id: seeded.pen.id, code: seeded.pen.code, groupName: '育肥羊', sheepCountActive: seeded.pen.sheepCountActive });
    expect(page.rows[0].sheeps.map((s) => s.id)).toEqual([seeded.sheepIds[0]]);
  });

  it.each<[string, (r: ImmuneRecord) => string, number[]]>([
    ['the pen’s number', (r) => r.pen.code, [seeded.immunes.newestId, seeded.immunes.wholePenId]],
    ['part of one sheep’s tag', (r) => r.sheeps[3].earTagCode.slice(-5), [seeded.immunes.wholePenId]],
    ['a sheep’s number in lower case', (r) => r.sheeps[0].code.toLowerCase(), [seeded.immunes.newestId, seeded.immunes.wholePenId]],
    ['nothing of the kind', () => 'nothing-like-this', []],
  ])('finds records by %s', async (_case, keywordOf, ids) => {
    // The keyword is taken from the stored record when the case runs. The first sheep stands on
    // both seeded records, so its number finds two, while the fourth sheep's tag finds only the
    // whole-pen record.
    const whole = (await byId(seeded.immunes.wholePenId)) as ImmuneRecord;
    expect((await list({ keyword: keywordOf(whole) })).data.page.rows.map((r) => r.id)).toEqual(ids);
  });

  it('shows each company only its own records', async () => {
    expect((await list({}, demo.technicianInCompany2)).data.page.rows.map((r) => r.id)).toEqual([foreignRecordId]);
  });
});

describe('saving an immunisation', () => {
  it('creates a record of the sheep in the order sent, and a change replaces its sheep, vaccine, dose and time', async () => {
    // The total is read before the first save and compared after the edit: one creation and one
    // change must come to total + 1, so an edit that inserted a second record would fail.
    const total = (await list()).data.page.total;
    // The ids are sent out of ascending order on purpose: an answer sorted by id would give 31,
    // 32, 33 and fail the check below.
    expect(await save(immunisation({ sheepIds: [33, 31, 32] }))).toEqual(DONE);
    const created = await newest();
    expect(created).toMatchObject({ immuneTime: '2026-3-15 9:7:3', vaccineId: vaccines[0].id, metering: '2ml', editorName: '张明' });
    expect(created.sheeps.map((s) => s.id)).toEqual([33, 31, 32]);
    // The expected count comes from scanning the pen at this moment, not from a fixed number, so
    // the record's header must agree with the pen's present state.
    expect(created.pen).toEqual({ ...RESERVE, sheepCountActive: (await penCounts(c1.pens.reserve.qrcode)).sheepCountActive });
    expect(await immunesOf(31)).toEqual([{ immuneTime: '2026-3-15 9:7:3', vaccineName: vaccines[0].name }]);

    // the edit page sends the ticked rows, the picker's own time text and the dose as typed
    const edit = { id: created.id, immuneTime: '2026-03-15 10:30', vaccineId: vaccines[2].id, metering: ' 0 ' };
    // Sheep 32 stays, 31 and 33 leave, and 34 joins, so one edit covers keeping, dropping and
    // adding.
    expect(await save(immunisation({ ...edit, sheepIds: [32, 34] }))).toEqual(DONE);
    const changed = await newest();
    expect(changed).toMatchObject({ ...edit, vaccineCode: vaccines[2].code, vaccineName: vaccines[2].name });
    expect(changed.sheeps.map((s) => s.id)).toEqual([32, 34]);
    expect((await list()).data.page.total).toBe(total + 1);
    // The sheep dropped by the edit must lose their archive line. The empty arrays also rely on 31
    // and 33 having no other immunisation.
    expect([await immunesOf(31), await immunesOf(33)]).toEqual([[], []]);
    expect(await immunesOf(34)).toEqual([{ immuneTime: '2026-03-15 10:30', vaccineName: vaccines[2].name }]);
  });

  it('lets a change keep the sheep it holds, though some have been sold or moved since, and keeps its pen', async () => {
    const whole = (await byId(seeded.immunes.wholePenId)) as ImmuneRecord;
    // The sheep is moved straight in the database, so the record now holds one that stands in
    // another pen. Nothing moves it back; the later cases use other sheep of this pen.
    demo.app.velmora.db.prepare('UPDATE sheep SET pen_id = ? WHERE id = ?').run(RESERVE.id, seeded.sheepIds[1]);
    // A save replaces the whole set of sheep, so the edit must send all of them again, including
    // the moved and the sold ones.
    const edit = { id: whole.id, immuneTime: whole.immuneTime, vaccineId: whole.vaccineId, metering: '2.5ml', sheepIds: seeded.sheepIds };
    expect(await save(immunisation(edit))).toEqual(DONE);
    expect(await byId(whole.id)).toMatchObject({ metering: '2.5ml', pen: { id: seeded.pen.id } });
    // a sheep the record did not hold must stand in the record's pen
    const added = { ...edit, sheepIds: [...seeded.sheepIds, 33] };
    // Sheep 33 stands in the same reserve pen as the sheep moved above. That one passes because
    // the record already held it, while 33 is new to the record and is refused.
    expect(await save(immunisation(added))).toEqual({ code: 500, msg: '所选羊只不在同一圈舍', data: null });
  });

  // fixtures are read when a case runs, after the server has started
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no sheep', () => ({ sheepIds: [] }), '请选择羊只'],
    ['an unknown sheep', () => ({ sheepIds: [31, 99999] }), '羊只不存在'],
    ['another company’s sheep', () => ({ sheepIds: [c2.sheep.id] }), '羊只不存在'],
    ['a dead sheep', () => ({ sheepIds: [31, c1.sheep.dead.id] }), `羊只${c1.sheep.dead.code}已死亡`],
    ['a sold sheep', () => ({ sheepIds: [c1.sheep.sold.id] }), `羊只${c1.sheep.sold.code}已出栏`],
    ['sheep of two pens', () => ({ sheepIds: [31, OTHER_PEN_SHEEP] }), '所选羊只不在同一圈舍'],
    ['a breed as the vaccine', () => ({ vaccineId: breedId }), '请选疫苗信息'],
    ['an order type as the vaccine', () => ({ vaccineId: orderTypeId }), '请选疫苗信息'],
    ['another company’s vaccine', () => ({ vaccineId: foreignVaccineId }), '请选疫苗信息'],
    ['a time without the time of day', () => ({ immuneTime: '2026-3-15' }), '免疫时间请选择完整，例：1999-11-11 21:24:15'],
    ['a blank dose', () => ({ metering: ' ' }), '请输入疫苗剂量'],
    ['an unknown record', () => ({ id: 99999 }), '记录不存在'],
    ['another company’s record', () => ({ id: foreignRecordId }), '记录不存在'],
    ['a change that adds a sold sheep', () => ({ id: seeded.immunes.newestId, sheepIds: [seeded.sheepIds[0], seeded.sheepIds[7]] }), '羊只VM0116已出栏'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    // The snapshot holds the rows as well as the total, so it shows both a record added and a
    // record altered by a save that should have been refused.
    const before = (await list({ pageSize: 100 })).data.page;
    // The dose 'refused' would differ from what the seeded record holds if an edit slipped
    // through. It comes before over(), so that the blank-dose case can still replace it.
    expect(await save(immunisation({ metering: 'refused', ...over() }))).toEqual({ code: 500, msg, data: null });
    expect((await list({ pageSize: 100 })).data.page).toEqual(before);
  });

  // Malformed input is answered with code 400 and the field's name, unlike the 500 and readable
  // message of the cases above. An empty sheep list belongs to those, but a missing list, a
  // repeated id or a 40-digit string belongs here.
  it.each([
    ['sheepIds', { sheepIds: ['31'.repeat(20)] }],
    ['sheepIds', { sheepIds: [31, 31] }],
    ['sheepIds', { sheepIds: undefined }],
    ['vaccineId', { vaccineId: '' }],
    ['id', { id: 'new' }],
  ])('refuses a garbage %s', async (field, over) => {
    expect(await save(immunisation(over))).toEqual({ code: 400, msg: `参数错误：${field}`, data: null });
  });
});

describe('deleting an immunisation', () => {
  it('removes the record and its line in each sheep’s archive', async () => {
    // 23:0:0 is later than the 10:30 record left by the saving case on the same day, so newest()
    // picks up this one.
    expect(await save(immunisation({ sheepIds: [35], immuneTime: '2026-3-15 23:0:0' }))).toEqual(DONE);
    const row = await newest();
    // The total is read after the save, so the deletion must lower it by exactly one.
    const total = (await list()).data.page.total;
    expect(await immunesOf(35)).toHaveLength(1);
    expect(await remove(row.id)).toEqual(DONE);
    expect([(await list()).data.page.total, await immunesOf(35)]).toEqual([total - 1, []]);
    // Deleting the same id again must answer as for a record that never existed, not report
    // success a second time.
    expect(await remove(row.id)).toEqual({ code: 500, msg: '记录不存在', data: null });
  });

  it('refuses another company’s record and keeps it', async () => {
    // The request carries company 1's session but company 2's record id. The count below, read
    // with company 2's own session, shows that its single record is still there.
    expect(await remove(foreignRecordId)).toEqual({ code: 500, msg: '记录不存在', data: null });
    expect((await list({}, demo.technicianInCompany2)).data.page.total).toBe(1);
  });

  it('needs a session for the list, the save and the delete', async () => {
    // The three requests are well formed and differ from accepted ones in carrying no token, so
    // the 401 can be put down to the absent session.
    expect((await call(demo.app, 'GET', '/api/user/immune/list', { query: { pageNum: '1', pageSize: '10' } })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/immune/save', { body: immunisation() })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/immune/delete', { body: { id: 1 } })).code).toBe(401);
  });
});
