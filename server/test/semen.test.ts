// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import { recorderOf } from '../src/db/seed/shared';
import { matingWriter } from '../src/families/mating';
import { semenWriter } from '../src/families/semen';
import type { ListResult } from '../../contract/envelope';
import type { SpermBatch, SpermRecord } from '../../contract/types';
import { call, demoSuite, DONE, recordCalls, refused, semenCollection } from './helpers';

/**
 * Exercises the semen collections from saving and listing to deletion, along with the rules that
 * tie them to rams and matings. The cases share one database and run in order: the list cases need
 * the seeded collections as they are, and the deletion cases later remove a seeded mating and its
 * batch. Where a rule depends on a state the API calls here do not produce, such as a dead ram or
 * a mating on a deleted batch, the case goes to the database or a writer directly.
 */
const { company1: c1, company2: c2, breeding: seeded } = DEMO_FACTS;
/** rams of the ram pen that the seed has not collected from */
const RAM = c1.sheep.ram;
const OTHER_RAM_ID = 4;

const demo = demoSuite('technicianInCompany2');
let foreignRecordId: number;
beforeAll(async () => {
  // written directly: another company's data, whoever may write there
  const scope = { companyId: c2.id, userId: recorderOf(demo.app.velmora.db)(c2.id) };
  // Gives company 2 exactly one collection. It must not appear for company 1, and it serves as the
  // foreign record in the refusals and the delete case.
  foreignRecordId = semenWriter(demo.app.velmora.db).save(semenCollection({ sheepId: c2.sheep.id, code: 'QS-01' }), null, scope);
});

const { list, save, remove, newest } = recordCalls<SpermRecord>('/api/user/sperm', demo);
/**
 * The batches on offer come from a separate endpoint with a shorter form, just id and code.
 * Without an argument it asks as the default user of company 1.
 */
const available = async (as = demo.token) =>
  (await call<ListResult<SpermBatch>>(demo.app, 'GET', '/api/user/sperm/list/available', { token: as, query: { keyword: '' } })).data.list;

describe('semen collection list', () => {
  it('gives the seeded collections newest first, each with its ram and its values as typed', async () => {
    const { page } = (await list()).data;
    expect([page.total, page.rows.map((r) => r.id)]).toEqual([seeded.semen.total, [seeded.semen.newestId, seeded.semen.usedId]]);
    const row = page.rows[1];
    expect(Object.keys(row).sort()).toEqual(
      ['code', 'collectionTime', 'colour', 'density', 'dilutionDensity', 'dilutionMultiple', 'dilutionVigour', 'id', 'sheep', 'vigour', 'volume'],
    );
    // The numbers are strings because the record keeps what was typed; turning them into numbers
    // would lose forms such as `12.0` or `.5`, which a later case checks.
    expect(row).toMatchObject({ code: seeded.semen.usedCode, volume: '2', vigour: '0.85', dilutionMultiple: '4', density: 'HIGH' });
    expect(row.sheep).toMatchObject({ id: seeded.semen.usedRamId, groupName: '种公羊', gender: 'MALE' });
    // The ram comes in a shorter form than a scanned sheep, which does carry `careFlag`.
    expect(row.sheep).not.toHaveProperty('careFlag');
  });

  // One keyword searches the sample number, the ram's ear tag and number, and its pen's number.
  // Parts of a value match, and so does lower case. The two seeded collections come from different
  // rams, so the ear tag and the ram's number each find just one of them.
  it.each<[string, string, number[]]>([
    ['a sample number, in part and in lower case', 'jy2026', [seeded.semen.newestId, seeded.semen.usedId]],
    ['the ram’s ear tag, in part', 'VMYC00126000002', [seeded.semen.usedId]],
    ['the ram’s number', 'vm0003', [seeded.semen.newestId]],
    ['the ram pen’s number', '1', [seeded.semen.newestId, seeded.semen.usedId]],
    ['nothing of the kind', 'nothing-like-this', []],
  ])('finds collections by %s', async (_case, keyword, ids) => {
    expect((await list({ keyword })).data.page.rows.map((r) => r.id)).toEqual(ids);
  });

  it('shows each company only its own collections, as list and as batches', async () => {
    expect((await list({}, demo.technicianInCompany2)).data.page.rows.map((r) => r.id)).toEqual([foreignRecordId]);
    expect(await available(demo.technicianInCompany2)).toEqual([{ id: foreignRecordId, code: 'QS-01' }]);
  });
});

describe('saving a semen collection', () => {
  it('creates a record with the values as typed and offers it first among the batches; a change keeps its number', async () => {
    // The total must equal volume times multiple: 12 × 3 = 36, with the multiple left at the
    // default. `12.0` counts as a whole number and is still stored with its decimal.
    expect(await save(semenCollection({ volume: '12.0', dilutionVolume: 36 }))).toEqual(DONE);
    const created = await newest();
    expect(created).toMatchObject({ code: 'T-001', volume: '12.0', vigour: '0.85', dilutionVigour: '.5', dilutionDensity: 'THIN' });
    expect(created.sheep.id).toBe(RAM.id);
    // Newest first here as well, so the batch just saved stands at the top.
    expect((await available())[0]).toEqual({ id: created.id, code: 'T-001' });

    // Sends the same sample number again, which must not clash with the record's own. The total
    // follows the new values: 3 × 15 = 45.
    const change = semenCollection({ id: created.id, code: 'T-001', volume: '3', dilutionMultiple: '15', dilutionVolume: 45, density: 'MIDDLE', vigour: '1' });
    expect(await save(change)).toEqual(DONE);
    expect(await newest()).toMatchObject({ id: created.id, volume: '3', dilutionMultiple: '15', density: 'MIDDLE', vigour: '1' });
    // Removes the record again and with it the sample number T-001.
    expect(await remove(created.id)).toEqual(DONE);
  });

  it('keeps a change to a ram that has since left the breeding rams, and refuses a change to another ram', async () => {
    expect(await save(semenCollection({ code: 'T-002', sheepId: OTHER_RAM_ID }))).toEqual(DONE);
    const { id } = await newest();
    // The ram dies after its collection was saved, so the record now refers to a ram that could no
    // longer be chosen.
    demo.sql('UPDATE sheep SET death_time = ? WHERE id = ?', '2026-3-15 9:30:0', OTHER_RAM_ID);
    // Allowed because the ram is unchanged: an old record stays editable whatever has become of
    // its ram. The next line shows that another ram is refused even when it is alive, and the one
    // after that a new collection from the dead ram is refused.
    expect(await save(semenCollection({ id, code: 'T-002', sheepId: OTHER_RAM_ID, colour: '微黄' }))).toEqual(DONE);
    expect(await save(semenCollection({ id, code: 'T-002', sheepId: RAM.id }))).toEqual(refused('不能更改记录的公羊'));
    expect(await save(semenCollection({ code: 'T-003', sheepId: OTHER_RAM_ID }))).toEqual(refused('羊只VM0004已死亡'));
  });

  // Rows with a bad volume or multiple mostly bring a total that fits, so that the rule under test
  // refuses and not the one on the total: 12.5 × 3 = 37.5 and -3 × 3 = -9. The total itself is
  // compared strictly; a value just under 60 is refused for 20 × 3.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a ewe', () => ({ sheepId: c1.sheep.ewe.id }), '采精只适于繁殖公羊'],
    ['a lamb', () => ({ sheepId: c1.sheep.lamb.id }), '采精只适于繁殖公羊'],
    ['another company’s ram', () => ({ sheepId: c2.sheep.id }), '羊只不存在'],
    ['an unknown sheep', () => ({ sheepId: 99999 }), '羊只不存在'],
    ['a sample number the company has', () => ({ code: seeded.semen.usedCode }), '样本编号已存在'],
    ['the same number with blanks around it', () => ({ code: ` ${seeded.semen.usedCode} ` }), '样本编号已存在'],
    ['a blank sample number', () => ({ code: '  ' }), '请输入样本编号'],
    ['a time without the time of day', () => ({ collectionTime: '2026-3-15' }), '采精时间请选择完整，例：1999-11-11 21:24:15'],
    ['a time that is no time', () => ({ collectionTime: '2026-2-30 9:0:0' }), '采精时间请选择完整，例：1999-11-11 21:24:15'],
    ['a volume with a fraction', () => ({ volume: '12.5', dilutionVolume: 37.5 }), '精量请输入整数'],
    ['a volume of 0', () => ({ volume: '0', dilutionVolume: 0 }), '精量请输入整数'],
    ['a negative volume', () => ({ volume: '-3', dilutionVolume: -9 }), '精量请输入整数'],
    ['a density that is none of the three', () => ({ density: 'LOW' }), '请选择密度'],
    ['a motility above 1', () => ({ vigour: '1.5' }), '活力请输入0-1'],
    ['a motility of two points', () => ({ vigour: '0.5.1' }), '活力请输入0-1'],
    ['a blank colour', () => ({ colour: ' ' }), '请输入色泽'],
    ['a multiple of 0', () => ({ dilutionMultiple: '0', dilutionVolume: 0 }), '请输入倍数'],
    ['a multiple that is not digits', () => ({ dilutionMultiple: '1,000', dilutionVolume: 20000 }), '请输入倍数'],
    ['no dilution density', () => ({ dilutionDensity: '' }), '请选择稀释后精液密度'],
    ['a diluted motility below 0', () => ({ dilutionVigour: '-0.1' }), '稀释后活力请输入0-1'],
    ['a total that is not the product', () => ({ dilutionVolume: 59.99999999999999 }), '总精液量与精量、倍数不符'],
    ['no total', () => ({ dilutionVolume: null }), '总精液量与精量、倍数不符'],
    ['an unknown record', () => ({ id: 99999 }), '记录不存在'],
    ['another company’s record', () => ({ id: foreignRecordId }), '记录不存在'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    // Asks for 100 rows so that the comparison covers the whole list and not just the first page.
    // It is taken afresh for each row, since earlier cases may have left records behind.
    const before = (await list({ pageSize: 100 })).data.page;
    // `refused` is a sample number not in use, so the check for duplicates stays out of the way
    // unless a row overrides `code` to test it.
    expect(await save(semenCollection({ code: 'refused', ...over() }))).toEqual(refused(msg));
    expect((await list({ pageSize: 100 })).data.page).toEqual(before);
  });

  // Wrong types answer with code 400 and the field's name. `undefined` disappears when the body
  // becomes JSON, so the total is missing altogether; a total of null passes this stage and gets
  // the business message in the table above.
  it.each([
    ['sheepId', { sheepId: 'VM0001' }],
    ['id', { id: 'new' }],
    ['dilutionVolume', { dilutionVolume: undefined }],
  ])('refuses a garbage %s', async (field, over) => {
    expect(await save(semenCollection(over))).toEqual({ code: 400, msg: `参数错误：${field}`, data: null });
  });
});

describe('deleting a semen collection', () => {
  it('is refused while a mating uses the batch, and allowed once that mating is gone', async () => {
    // The seeded mating refers to this batch, and deleting the batch would leave it pointing at
    // nothing. The refusal must also keep the batch in the list.
    expect(await remove(seeded.semen.usedId)).toEqual(refused('该精液已用于配种，不能删除'));
    expect((await list()).data.page.rows.map((r) => r.id)).toContain(seeded.semen.usedId);
    // Once the only mating that blocks the batch is gone, the same delete goes through. This uses
    // up the seeded mating and batch, so cases that need them must run earlier.
    expect(await call(demo.app, 'POST', '/api/user/mating/delete', { token: demo.token, body: { id: seeded.mating.id } })).toEqual(DONE);
    expect(await remove(seeded.semen.usedId)).toEqual(DONE);
    expect((await available()).map((b) => b.id)).not.toContain(seeded.semen.usedId);
    expect(await remove(seeded.semen.usedId)).toEqual(refused('记录不存在'));
  });

  it('refuses another company’s record and keeps it', async () => {
    // The answer is the same as for an id that does not exist. Company 2's own total then shows
    // that the record is still there.
    expect(await remove(foreignRecordId)).toEqual(refused('记录不存在'));
    expect((await list({}, demo.technicianInCompany2)).data.page.total).toBe(1);
  });

  it('never gives a deleted record’s id to a new one', async () => {
    expect(await save(semenCollection({ code: 'T-010' }))).toEqual(DONE);
    const { id } = await newest();
    expect(await remove(id)).toEqual(DONE);
    expect(await save(semenCollection({ code: 'T-011' }))).toEqual(DONE);
    // The deleted record had the highest id, which is the one SQLite may hand out again when a
    // table does not forbid it. A reused id would make an old reference point at the wrong batch.
    expect((await newest()).id).toBeGreaterThan(id);
    // a mating that names a deleted batch is refused, not pointed at a new one
    const writer = matingWriter(demo.app.velmora.db);
    // Calls the writer itself with the id of the deleted batch. `toThrow` with a text passes when
    // the error message contains it, so any other failure is not taken for the refusal.
    expect(() => writer.save({ id: '', matingTime: '2026-3-15 9:0:0', spermId: id, sheepIds: [c1.sheep.ewe.id] }, null, { companyId: 1, userId: 1 })).toThrow(
      '请选择精子信息',
    );
  });

  // Calls each endpoint without a token. The requests are otherwise well formed, so the 401 can
  // only come from the missing session.
  it('needs a session for every semen operation', async () => {
    const query = { pageNum: '1', pageSize: '10', keyword: '' };
    expect((await call(demo.app, 'GET', '/api/user/sperm/list', { query })).code).toBe(401);
    expect((await call(demo.app, 'GET', '/api/user/sperm/list/available', { query })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/sperm/save', { body: semenCollection() })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/sperm/delete', { body: { id: 1 } })).code).toBe(401);
  });
});
