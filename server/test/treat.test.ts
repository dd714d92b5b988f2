// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { TreatRecord } from '../../contract/types';
import { call, demoSuite, dictEntries, DONE, recordCalls } from './helpers';

const { company1: c1, company2: c2, health } = DEMO_FACTS;
/** a living reserve sheep of house 2, pen "2" */
const SHEEP_ID = 31;

const demo = demoSuite('managerOfCompany2');
/**
 * This and the three ids below are set in beforeAll. The it.each tables are built earlier, so
 * their rows wrap such values in functions.
 */
let diseases: { id: number; code: string; name: string }[];
let disinfectantId: number;
let foreignDiseaseId: number;
let foreignRecordId: number;
beforeAll(async () => {
  // The second argument is the company and the third the kind of entry: 4 gives the diseases, 5
  // the disinfectants.
  diseases = dictEntries(demo.app, 1, 4);
  disinfectantId = dictEntries(demo.app, 1, 5)[0].id;
  foreignDiseaseId = dictEntries(demo.app, 2, 4)[0].id;
  // treatment() reads diseases[0] for its default even when fallId is replaced, so diseases must
  // be filled before this call. The disease has to be company 2's own, since another company's is
  // refused.
  const theirs = treatment({ sheepId: c2.sheep.id, fallId: foreignDiseaseId });
  foreignRecordId = await created(theirs, demo.managerOfCompany2);
});

/**
 * Declared below the hook that calls `created`, which is fine because the hook runs after the
 * module has been evaluated.
 */
const { list, save, remove, newest, created } = recordCalls<TreatRecord>('/api/user/treat', demo);
/**
 * Reads the treatments through the sheep's archive, a second view of the same records, so the
 * cases can check that both agree.
 */
const treatsOf = async (sheepId: number) =>
  (await demo.archiveOf(sheepId)).data.treats;

/** A new treatment of the reserve sheep, dated after every seeded one. */
function treatment(over: Record<string, unknown> = {}) {
  // The overrides come last and win. An empty id asks for a new record; passing an id turns the
  // same body into a change of that record.
  return {
    id: '',
    sheepId: SHEEP_ID,
    treatTime: '2026-3-15 9:7:3',
    fallTime: '2026-3-14 18:0:0',
    fallId: diseases[0].id,
    symptom: '腹泻',
    treatPlan: '补液',
    ...over,
  };
}

// These cases count on the seeded records alone, so they have to run before the ones below, which
// save treatments and leave them there.
describe('treatment record list', () => {
  it('gives the seeded records newest first, each with its sheep, disease and editor', async () => {
    const { page } = (await list()).data;
    expect([page.total, page.rows.map((r) => r.id)]).toEqual([health.treats.total, [3, 2, 1]]);
    const row = page.rows[0];
    // Comparing the sorted keys pins the exact set of fields. toMatchObject further down would let
    // an extra one through.
    expect(Object.keys(row).sort()).toEqual(
      ['editorName', 'fallId', 'fallName', 'fallTime', 'id', 'sheep', 'symptom', 'treatPlan', 'treatTime'],
    );
    expect(row.fallName).toBe(diseases.find((d) => d.id === row.fallId)?.name);
    expect(row).toMatchObject({ editorName: '张明', sheep: { id: health.treats.sheepId, code: 'VM0110' } });
    // the record's sheep in its record form: no care flag, no farm
    expect(row.sheep).not.toHaveProperty('careFlag');
    expect(row.sheep).not.toHaveProperty('farmId');
    expect(row.sheep.location).toBe('二分场-B区-2舍-4圈');
  });

  // The keyword is worked out from the newest row when the case runs. Records 3 and 1 belong to
  // the same sheep and 2 to another in a pen numbered 4, which is why the pen number finds three
  // records and the tag or code only two.
  it.each<[string, (r: TreatRecord) => string, number[]]>([
    ['the sheep’s pen number', () => '4', [3, 2, 1]],
    ['part of the ear tag', (r) => r.sheep.earTagCode.slice(-4), [3, 1]],
    ['the sheep’s number in lower case', (r) => r.sheep.code.toLowerCase(), [3, 1]],
    ['nothing of the kind', () => 'nothing-like-this', []],
  ])('finds records by %s', async (_case, keywordOf, ids) => {
    const newestRow = (await list()).data.page.rows[0];
    expect((await list({ keyword: keywordOf(newestRow) })).data.page.rows.map((r) => r.id)).toEqual(ids);
  });

  it('filters by the treatment’s day and shows each company only its own', async () => {
    // The third of three rows, newest first, is the oldest. Its time is a date and a time of day
    // split by a space, and the filter takes the date part alone.
    const seeded = (await list()).data.page.rows[2];
    const day = seeded.treatTime.split(' ')[0];
    expect((await list({ queryDate: day })).data.page.rows.map((r) => r.id)).toEqual([seeded.id]);
    expect((await list({}, demo.managerOfCompany2)).data.page.rows.map((r) => r.id)).toEqual([foreignRecordId]);
  });
});

// Records saved here are not deleted, so the cases use different sheep (31, 32, 33). Where
// newest() is called next, the treatment times rise from case to case, which keeps the record just
// saved at the top of the list.
describe('saving a treatment', () => {
  it('creates a record that the sheep’s archive lists, and a change replaces every field', async () => {
    // The archive of sheep 31 has to start out empty, as the checks below compare its whole list.
    expect(await treatsOf(SHEEP_ID)).toEqual([]);
    // an onset after the treatment is kept: the two times are not compared
    expect(await save(treatment({ fallTime: '2026-3-15 12:0:0' }))).toEqual(DONE);
    const created = await newest();
    expect(created).toMatchObject({ treatTime: '2026-3-15 9:7:3', fallTime: '2026-3-15 12:0:0', symptom: '腹泻', treatPlan: '补液', sheep: { id: SHEEP_ID } });
    expect(await treatsOf(SHEEP_ID)).toEqual([{ fallTime: '2026-3-15 12:0:0', fallName: diseases[0].name, treatPlan: '补液' }]);

    // the edit page sends the picker's own time texts and the texts as typed
    const edit = { id: created.id, treatTime: '2026-03-15 10:30', fallTime: '2026-03-13 08:00', fallId: diseases[2].id, symptom: ' 咳嗽 ', treatPlan: '青霉素' };
    expect(await save(treatment(edit))).toEqual(DONE);
    expect(await newest()).toMatchObject({ ...edit, fallName: diseases[2].name });
    // Still one entry, so the change replaced the record and did not add a second.
    expect(await treatsOf(SHEEP_ID)).toEqual([{ fallTime: '2026-03-13 08:00', fallName: diseases[2].name, treatPlan: '青霉素' }]);
  });

  it('lists a sheep’s treatments in its archive by onset, oldest first', async () => {
    const older = { fallTime: '2026-3-1 8:0:0', treatPlan: '早' };
    // The later onset is saved first, and the earlier one gets the later treatment time. Neither
    // the order of saving nor that of treatment would give the expected result, only the onset
    // does.
    expect(await save(treatment({ sheepId: 32, fallTime: '2026-3-10 8:0:0', treatPlan: '晚' }))).toEqual(DONE);
    expect(await save(treatment({ sheepId: 32, ...older, treatTime: '2026-3-15 11:0:0' }))).toEqual(DONE);
    expect((await treatsOf(32)).map((t) => t.treatPlan)).toEqual(['早', '晚']);
    expect((await treatsOf(health.treats.otherSheepId)).map((t) => t.fallName)).toEqual(['腐蹄病']);
  });

  it('lets a change keep a sheep that has died since', async () => {
    expect(await save(treatment({ sheepId: 33, treatTime: '2026-3-15 22:0:0' }))).toEqual(DONE);
    const record = await newest();
    // Written straight to the database, so the sheep dies after its treatment was recorded.
    demo.app.velmora.db.prepare("UPDATE sheep SET death_time = '2026-3-15 9:30:0' WHERE id = 33").run();
    // The sheep is dead but is the one the record already names, so the change goes through.
    expect(await save(treatment({ id: record.id, sheepId: 33, treatPlan: '已死亡前的治疗' }))).toEqual(DONE);
    // A new treatment of the same sheep is refused even though its time, 9:7:3, lies before the
    // death at 9:30:0. What counts is that the sheep is dead now.
    expect(await save(treatment({ sheepId: 33 }))).toEqual({ code: 500, msg: '羊只VM0033已死亡', data: null });
  });

  // fixtures are read when a case runs, after the server has started
  it.each<[string, () => Record<string, unknown>, string]>([
    ['an unknown sheep', () => ({ sheepId: 99999 }), '羊只不存在'],
    ['another company’s sheep', () => ({ sheepId: c2.sheep.id }), '羊只不存在'],
    ['a dead sheep', () => ({ sheepId: c1.sheep.dead.id }), `羊只${c1.sheep.dead.code}已死亡`],
    ['a sold sheep', () => ({ sheepId: c1.sheep.sold.id }), `羊只${c1.sheep.sold.code}已出栏`],
    ['a change that moves the record to a sold sheep', () => ({ id: 1, sheepId: c1.sheep.sold.id }), `羊只${c1.sheep.sold.code}已出栏`],
    ['a treatment time without the time of day', () => ({ treatTime: '2026-3-15' }), '治疗时间请选择完整，例：1999-11-11 21:24:15'],
    ['an onset that is no date', () => ({ fallTime: '昨天 8:00' }), '发病时间请选择完整，例：1999-11-11 21:24:15'],
    ['blank symptoms', () => ({ symptom: ' ' }), '请输入症状'],
    ['a disinfectant as the disease', () => ({ fallId: disinfectantId }), '请选疾病类型'],
    ['another company’s disease', () => ({ fallId: foreignDiseaseId }), '请选疾病类型'],
    ['an unknown disease', () => ({ fallId: 99999 }), '请选疾病类型'],
    ['a blank plan', () => ({ treatPlan: '' }), '请输入治疗方案'],
    ['an unknown record', () => ({ id: 99999 }), '记录不存在'],
    ['another company’s record', () => ({ id: foreignRecordId }), '记录不存在'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    const before = (await list({ pageSize: 100 })).data.page;
    // The symptom text is one that no stored record has, so a change written in spite of the
    // refusal would show up in the comparison below.
    expect(await save(treatment({ symptom: 'refused', ...over() }))).toEqual({ code: 500, msg, data: null });
    expect((await list({ pageSize: 100 })).data.page).toEqual(before);
  });

  // Values of the wrong form get code 400 and the field's name, while well-formed values that
  // break a rule get 500 and a message for the user. An empty id is valid and means a new record;
  // "new" is not.
  it.each([
    ['sheepId', { sheepId: '' }],
    ['fallId', { fallId: '' }],
    ['id', { id: 'new' }],
  ])('refuses a garbage %s', async (field, over) => {
    expect(await save(treatment(over))).toEqual({ code: 400, msg: `参数错误：${field}`, data: null });
  });
});

describe('deleting a treatment', () => {
  it('removes the record and its line in the sheep’s archive', async () => {
    expect(await save(treatment({ sheepId: 35, treatTime: '2026-3-15 23:0:0' }))).toEqual(DONE);
    const row = await newest();
    // Counted after the save, so the delete must bring it down by exactly one, whatever the
    // earlier cases have left in the list.
    const total = (await list()).data.page.total;
    expect(await remove(row.id)).toEqual(DONE);
    expect([(await list()).data.page.total, await treatsOf(35)]).toEqual([total - 1, []]);
    expect(await remove(row.id)).toEqual({ code: 500, msg: '记录不存在', data: null });
  });

  it('refuses another company’s record and keeps it', async () => {
    expect(await remove(foreignRecordId)).toEqual({ code: 500, msg: '记录不存在', data: null });
    // The count is read as company 2, since company 1's list would not show the record whether it
    // was kept or not.
    expect((await list({}, demo.managerOfCompany2)).data.page.total).toBe(1);
  });

  it('needs a session for the list, the save and the delete', async () => {
    // The three requests are well formed and lack only a token, so the 401 can come from nothing
    // but the absent session.
    expect((await call(demo.app, 'GET', '/api/user/treat/list', { query: { pageNum: '1', pageSize: '10' } })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/treat/save', { body: treatment() })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/treat/delete', { body: { id: 1 } })).code).toBe(401);
  });
});
