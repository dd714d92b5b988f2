// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import { recorderOf } from '../src/db/seed/shared';
import { semenWriter } from '../src/families/semen';
import type { MatingRecord } from '../../contract/types';
import { call, demoSuite, DONE, recordCalls, refused, semenCollection } from './helpers';

const { company1: c1, company2: c2, breeding: seeded } = DEMO_FACTS;
/** the ewe pen (group 2): sheep 7 to 17; the lamb pen (group 3): sheep 18 to 25, the first four of unknown sex */
const EWES = { id: c1.pens.ewes.id, code: '2' };
const LAMB_OF_UNKNOWN_SEX = c1.sheep.lamb.id;
/**
 * The pen's last two sheep are spent on the dead and the sold ewe, so the ewes that are mated
 * below stay alive and on the farm.
 */
const DEAD_EWE = 16;
const SOLD_EWE = 17;

/**
 * The rows written in the hook below serve the cases throughout the file, so cases that save take
 * ewes or times that do not disturb later ones. Read demo.app inside hooks and cases, not while
 * the file loads.
 */
const demo = demoSuite('technicianInCompany2');
let foreignBatchId: number;
let ramBreed: string;
// The refusal cases need these rows in place: a batch of company 2, a dead ewe and a sold ewe.
beforeAll(async () => {
  // written directly: another company's batch, whoever may write there
  const scope = { companyId: c2.id, userId: recorderOf(demo.app.velmora.db)(c2.id) };
  foreignBatchId = semenWriter(demo.app.velmora.db).save(semenCollection({ sheepId: c2.sheep.id, code: 'QS-01' }), null, scope);
  // The two columns lead to two different refusals: sheep 16 is answered as dead, sheep 17 as gone
  // from the farm.
  demo.sql("UPDATE sheep SET death_time = '2026-3-10 8:0:0' WHERE id = ?", DEAD_EWE);
  demo.sql("UPDATE sheep SET launch_time = '2026-3-10 8:0:0' WHERE id = ?", SOLD_EWE);
  // The breed is read through the ram's kind_id instead of being written out, so the expected
  // kindName follows the seed if the ram gets another breed.
  ramBreed = (
    demo.app.velmora.db
      .prepare('SELECT k.name FROM sheep s JOIN dict_entries k ON k.id = s.kind_id WHERE s.id = ?')
      .get(seeded.semen.usedRamId) as { name: string }
  ).name;
});

/**
 * A save answers the constant DONE and so gives no id; a case that needs the new record asks
 * newest straight after saving. Cases that do so save at 9:7:3, 9:40:0 and 9:50:0, each later than
 * what earlier cases left, so the row meant is also the latest by time.
 */
const { list, save, remove, newest } = recordCalls<MatingRecord>('/api/user/mating', demo);
/**
 * Reads the same matings from the sheep's side, which shows whether a save or delete also reached
 * the archive.
 */
const matingsOf = async (sheepId: number) => (await demo.archiveOf(sheepId)).data.matings;

/** A new mating of two ewes with the newest batch, dated after every seeded one. */
function mating(over: Record<string, unknown> = {}) {
  // The empty id asks for a new record. The overrides are spread last, so an id among them turns
  // the same body into a change of that record.
  return { id: '', matingTime: '2026-3-15 9:7:3', spermId: seeded.semen.newestId, sheepIds: [10, 11], ...over };
}

describe('mating record list', () => {
  // The total of 1 is the seeded mating alone, so this case has to stand before the ones that
  // save.
  it('gives the seeded mating with its pen, sheep, batch code, the ram’s breed and editor', async () => {
    const { page } = (await list()).data;
    expect(page.total).toBe(1);
    const row = page.rows[0];
    // The match below lets extra fields pass; comparing the sorted keys is what catches a field
    // added to or lost from the row.
    expect(Object.keys(row).sort()).toEqual(['editorName', 'id', 'kindName', 'matingTime', 'pen', 'sheeps', 'spermCode', 'spermId']);
    expect(row).toMatchObject({ id: seeded.mating.id, spermId: seeded.semen.usedId, spermCode: seeded.semen.usedCode, kindName: ramBreed, editorName: '张明' });
    expect(row.sheeps.map((s) => s.id)).toEqual(seeded.mating.sheepIds);
    expect(row.pen).toMatchObject({ id: EWES.id, code: EWES.code, groupName: '种母羊' });
  });

  // The batch code is lowered before it is sent, so the search must ignore case. With a single
  // mating stored, a hit gives 1 and a miss 0.
  it.each<[string, string, number]>([
    ['the batch code', seeded.semen.usedCode.toLowerCase(), 1],
    ['a mated ewe’s number', 'VM0009', 1],
    ['the pen’s number', EWES.code, 1],
    ['nothing of the kind', 'nothing-like-this', 0],
  ])('finds matings by %s', async (_case, keyword, total) => {
    expect((await list({ keyword })).data.page.total).toBe(total);
  });

  it('shows each company only its own matings', async () => {
    expect((await list({}, demo.technicianInCompany2)).data.page.total).toBe(0);
  });
});

describe('saving a mating', () => {
  // The ewes go in as 12, 10, 11, because a list sorted by id would come back as 10, 11, 12 and
  // fail. The change to 11 and 13 then drops two ewes, keeps one and adds one, so both removing
  // and adding links are covered.
  it('records ewes in the order sent, lists it in each ewe’s archive, and a change replaces sheep, batch and time', async () => {
    expect(await save(mating({ sheepIds: [12, 10, 11] }))).toEqual(DONE);
    const created = await newest();
    expect(created).toMatchObject({ matingTime: '2026-3-15 9:7:3', spermId: seeded.semen.newestId, spermCode: seeded.semen.newestCode });
    expect(created.sheeps.map((s) => s.id)).toEqual([12, 10, 11]);
    expect(created.pen.id).toBe(EWES.id);
    expect(await matingsOf(10)).toEqual([{ matingTime: '2026-3-15 9:7:3', spermCode: seeded.semen.newestCode }]);

    // This time has a padded month and no seconds. It is accepted and comes back exactly as sent,
    // not rewritten into the form of the first one.
    const edit = { id: created.id, matingTime: '2026-03-15 9:30', spermId: seeded.semen.usedId, sheepIds: [11, 13] };
    expect(await save(mating(edit))).toEqual(DONE);
    expect(await newest()).toMatchObject({ id: created.id, matingTime: '2026-03-15 9:30', spermCode: seeded.semen.usedCode });
    expect((await newest()).sheeps.map((s) => s.id)).toEqual([11, 13]);
    // Both dropped ewes must have an empty archive; a change that only added the new links would
    // leave the old line there.
    expect([await matingsOf(10), await matingsOf(12)]).toEqual([[], []]);
    expect(await matingsOf(13)).toEqual([{ matingTime: '2026-03-15 9:30', spermCode: seeded.semen.usedCode }]);
  });

  // The second save uses another batch than the seeded mating, so the batch codes alone show the
  // order: the seeded one first, then the one of 1 March.
  it('admits a sheep of the lamb group whatever its sex, and the archive lists a ewe’s matings oldest first', async () => {
    expect(await save(mating({ sheepIds: [LAMB_OF_UNKNOWN_SEX] }))).toEqual(DONE);
    expect(await save(mating({ matingTime: '2026-3-1 6:0:0', sheepIds: [seeded.mating.sheepIds[0]] }))).toEqual(DONE);
    expect((await matingsOf(seeded.mating.sheepIds[0])).map((m) => m.spermCode)).toEqual([seeded.semen.usedCode, seeded.semen.newestCode]);
  });

  // The same ewe is sent twice after the move. As a sheep already in the record she passes with
  // its id; without an id she is checked like any newcomer and refused.
  it('keeps a change of a ewe who has since been moved out of the breeding groups, but admits her to no new mating', async () => {
    expect(await save(mating({ sheepIds: [14], matingTime: '2026-3-15 9:40:0' }))).toEqual(DONE);
    const { id } = await newest();
    // The pen is changed in the database directly, after the record exists; moved earlier, the ewe
    // could not have been mated at all.
    demo.sql('UPDATE sheep SET pen_id = ? WHERE id = ?', c1.pens.fattening.id, 14);
    expect(await save(mating({ id, sheepIds: [14], matingTime: '2026-3-15 9:41:0' }))).toEqual(DONE);
    expect(await save(mating({ sheepIds: [14] }))).toEqual(refused('配种只适于繁殖母羊和羔羊/待产/保育'));
  });

  // Overrides are functions because the table is built while the file loads, when foreignBatchId
  // is still unset. In the case of two pens, sheep 10 and 19 would each be admitted alone, so only
  // the differing pens can cause the refusal.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a ram', () => ({ sheepIds: [c1.sheep.ram.id] }), '配种只适于繁殖母羊和羔羊/待产/保育'],
    ['a sheep of the isolation group', () => ({ sheepIds: [c1.sheep.dead.id - 1] }), '配种只适于繁殖母羊和羔羊/待产/保育'],
    ['a dead ewe', () => ({ sheepIds: [10, DEAD_EWE] }), '羊只VM0016已死亡'],
    ['a sold ewe', () => ({ sheepIds: [SOLD_EWE] }), '羊只VM0017已出栏'],
    ['another company’s sheep', () => ({ sheepIds: [c2.sheep.id] }), '羊只不存在'],
    ['ewes of two pens', () => ({ sheepIds: [10, 19] }), '所选羊只不在同一圈舍'],
    ['no sheep', () => ({ sheepIds: [] }), '请选择羊只'],
    ['another company’s batch', () => ({ spermId: foreignBatchId }), '请选择精子信息'],
    ['an unknown batch', () => ({ spermId: 99999 }), '请选择精子信息'],
    ['a time without the time of day', () => ({ matingTime: '2026-3-15' }), '配种时间请选择完整，例：1999-11-11 21:24:15'],
    ['an unknown record', () => ({ id: 99999 }), '记录不存在'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    // The whole page is compared, not just its total, so a refused save that altered an existing
    // row would show too. The page size of 100 keeps all matings on one page.
    const before = (await list({ pageSize: 100 })).data.page;
    expect(await save(mating(over()))).toEqual(refused(msg));
    expect((await list({ pageSize: 100 })).data.page).toEqual(before);
  });

  // These bodies are malformed, so the answer is code 400 with the field's name instead of a
  // sentence for the user. A batch's printed code is no id, and the same ewe twice is refused
  // rather than merged into one.
  it.each([
    ['spermId', { spermId: '' }],
    ['spermId', { spermId: 'JY2026001' }],
    ['sheepIds', { sheepIds: [10, 10] }],
  ])('refuses a garbage %s', async (field, over) => {
    expect(await save(mating(over))).toEqual({ code: 400, msg: `参数错误：${field}`, data: null });
  });
});

describe('deleting a mating', () => {
  // No other case mates ewe 15, so the one line in her archive belongs to this record. The second
  // delete is refused, which shows that the record itself is gone.
  it('removes the record and its line in each ewe’s archive', async () => {
    expect(await save(mating({ sheepIds: [15], matingTime: '2026-3-15 9:50:0' }))).toEqual(DONE);
    const row = await newest();
    expect(await matingsOf(15)).toHaveLength(1);
    expect(await remove(row.id)).toEqual(DONE);
    expect(await matingsOf(15)).toEqual([]);
    expect(await remove(row.id)).toEqual(refused('记录不存在'));
  });

  // The calls go out without a token, and the bodies are otherwise complete, so the missing
  // session is what answers 401.
  it('needs a session for the list, the save and the delete', async () => {
    expect((await call(demo.app, 'GET', '/api/user/mating/list', { query: { pageNum: '1', pageSize: '10' } })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/mating/save', { body: mating() })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/mating/delete', { body: { id: 1 } })).code).toBe(401);
  });
});
