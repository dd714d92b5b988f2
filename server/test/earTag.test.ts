// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { EarTagRecord } from '../../contract/types';
import { call, demoSuite, dictEntries, DONE, recordCalls } from './helpers';

/**
 * Runs the ear-tag list, save and delete calls against one seeded in-memory server that all cases
 * share, and checks the answers against the sheep's tag in the database. Cases run in order and
 * leave their records behind, so the list cases, which count on the bare seed, come before the
 * first save, and later totals are measured from a known start. Saves start from the valid body of
 * change() with single fields overridden, which ties a refusal to the field under test. Times
 * matter as much as tags: newest() goes by the time of change, not by the order of saving.
 */
const { company1: c1, company2: c2, archive } = DEMO_FACTS;

/**
 * Must stand above the beforeAll below, because it registers the hook that starts the server and
 * that later hook already reads demo.app.
 */
const demo = demoSuite('technicianInCompany2');
/** the type-2 entries (change reasons) of company 1, and one entry of another type */
let reasons: number[];
let breedId: number;
/**
 * Right type but wrong company: a reason has to pass both checks, and breedId covers the other
 * one.
 */
let foreignReasonId: number;
beforeAll(async () => {
  const entries = (companyId: number, typeId: number) => dictEntries(demo.app, companyId, typeId).map((e) => e.id);
  // The entries come in picker order, so the place picks the reason: the cases below expect index
  // 0 to read 耳标脱落, 1 to read 耳标损坏 and 2 to read 字迹模糊.
  reasons = entries(1, 2);
  breedId = entries(1, 1)[0];
  foreignReasonId = entries(2, 2)[0];
});

/**
 * Can be built before anyone is signed in, since the calls look up app and token on the suite when
 * they run.
 */
const { list, save, remove, newest } = recordCalls<EarTagRecord>('/api/user/ear/tag', demo);

const { tagOf } = demo;

/** A change for sheep 40 (a living fattening sheep) with a fresh new tag. */
const change = (over: Record<string, unknown> = {}) => ({
  id: '',
  sheepId: 40,
  changeTime: '2026-3-15 9:7:3',
  reasonId: reasons[1],
  originalEarTag: tagOf(40),
  earTag: 'VMYC00188880001',
  ...over,
});

describe('ear-tag record list', () => {
  it('pages the seeded records newest first', async () => {
    const first = (await list()).data.page;
    const second = (await list({ pageNum: 2 })).data.page;
    // Twelve seeded records at the default page size of 10 make a full first page and 2 rows on
    // the second, while the total stays 12 on both.
    expect([first.total, first.rows.length, second.total, second.rows.length]).toEqual([archive.earTagChanges.total, 10, 12, 2]);
    expect(first.rows[0].id).toBe(archive.earTagChanges.newestId);
    const times = [...first.rows, ...second.rows].map((r) => r.changeTime);
    // Times may lack leading zeros, and as plain text 2026-3-9 would sort after 2026-3-15. Padding
    // each number to four digits gives 2026-0003-0009 and 2026-0003-0015, whose text order is
    // their time order.
    const key = (t: string) => t.replace(/\d+/g, (n) => n.padStart(4, '0'));
    // The sort is stable, so records with equal times keep the order the server gave them and
    // cannot fail the comparison.
    expect(times).toEqual([...times].sort((a, b) => key(b).localeCompare(key(a))));
    // Twelve different ids show that no record is repeated or dropped where the pages meet.
    expect(new Set([...first.rows, ...second.rows].map((r) => r.id)).size).toBe(12);
  });

  it('gives each record its sheep, reason and editor', async () => {
    const row = await newest();
    // The comparison is exact, so a field added to the record also fails here until it is listed.
    expect(Object.keys(row).sort()).toEqual(['changeTime', 'earTag', 'editorName', 'id', 'originalEarTag', 'reasonId', 'reasonName', 'sheep']);
    expect(row).toMatchObject({ reasonId: reasons[0], reasonName: '耳标脱落', editorName: '张明' });
    // The sheep's present tag equals the record's new tag only because nothing has changed that
    // sheep's tag after its newest record.
    expect(row.sheep).toMatchObject({ earTagCode: row.earTag, location: expect.stringMatching(/舍-\d+圈$/) });
    // the full sheep less its care flag and farm
    expect(Object.keys(row.sheep).sort()).toEqual([
      ...['birthday', 'code', 'deathTime', 'earTagCode', 'fatherCode', 'gender', 'groupId', 'groupName', 'id'],
      ...['kindName', 'launchTime', 'location', 'monthAge', 'motherCode', 'sterilization'],
    ]);
  });

  it('filters by the record’s day, written with or without leading zeros', async () => {
    const row = await newest();
    // Number() strips leading zeros, so both spellings can be built from one record: 5 March would
    // be asked for as 2026-3-5 and as 2026-03-05.
    const [y, m, d] = row.changeTime.split(' ')[0].split('-').map(Number);
    for (const queryDate of [`${y}-${m}-${d}`, `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`]) {
      const { page } = (await list({ queryDate })).data;
      // Holds only while the newest record is the sole one of its day in the seed.
      expect([page.total, page.rows.map((r) => r.id)]).toEqual([1, [row.id]]);
    }
    // A valid day without records is an empty page, whereas text that is no date is refused with
    // 400.
    expect((await list({ queryDate: '2020-1-1' })).data.page).toEqual({ rows: [], total: 0 });
    expect(await list({ queryDate: 'yesterday' })).toEqual({ code: 400, msg: '查询日期格式错误', data: null });
  });

  it('finds a keyword in the old tag, the new tag, the sheep’s number or its tag', async () => {
    const row = await newest();
    // The lower-case tag shows that case is ignored, and the last six characters show that a part
    // of a tag is enough.
    for (const keyword of [row.originalEarTag, row.originalEarTag.toLowerCase(), row.earTag.slice(-6), row.sheep.code]) {
      expect((await list({ keyword })).data.page.rows.map((r) => r.id)).toContain(row.id);
    }
    // The sheep no longer wears its old tag, so the old tag can match this one record only.
    expect((await list({ keyword: row.originalEarTag })).data.page.total).toBe(1);
    expect((await list({ keyword: 'nothing-like-this' })).data.page.total).toBe(0);
  });

  it('finds the records of the sheep of a pen by the pen number, whole', async () => {
    const row = await newest();
    // The record carries the pen only at the end of the sheep's location text, so the bare number
    // is read from the pen the sheep stands in now.
    const { code } = demo.app.velmora.db
      .prepare('SELECT p.code FROM sheep s JOIN pens p ON p.id = s.pen_id WHERE s.id = ?')
      .get(row.sheep.id) as { code: string };
    // A page size of 100 puts all matches on one page, so the check below sees every one of them.
    const found = (await list({ keyword: code, pageSize: 100 })).data.page.rows;
    expect(found.map((r) => r.id)).toContain(row.id);
    // A pen number is short and can also occur inside a sheep number or a tag, so those matches
    // are allowed. Without one of them, a location such as 舍-21圈 does not pass for pen 2.
    expect(found.every((r) => r.sheep.location.endsWith(`${code}圈`) || r.sheep.code.includes(code) || r.earTag.includes(code) || r.originalEarTag.includes(code))).toBe(true);
  });

  it('shows each company only its own records', async () => {
    const theirs = (await list({}, demo.technicianInCompany2)).data.page;
    expect([theirs.total, theirs.rows.map((r) => r.id)]).toEqual([1, [archive.company2EarTagChangeId]]);
    expect(theirs.rows[0].sheep.code).toMatch(/^QS/);
  });
});

describe('saving an ear-tag change', () => {
  it('creates a record, puts the new tag on the sheep, and changes the record by its id', async () => {
    // Has to be read before the save, which overwrites the tag on the sheep.
    const before = tagOf(40);
    expect(await save(change())).toEqual(DONE);
    expect(tagOf(40)).toBe('VMYC00188880001');
    // Finds the new record only as long as 9:7:3 on 15 March is later than every seeded change.
    const created = await newest();
    expect(created).toMatchObject({
      changeTime: '2026-3-15 9:7:3',
      reasonId: reasons[1],
      reasonName: '耳标损坏',
      originalEarTag: before,
      earTag: 'VMYC00188880001',
      editorName: '张明',
      sheep: { id: 40, earTagCode: 'VMYC00188880001' },
    });

    // the edit page sends whole tags and the picker's own time text
    const edit = { id: created.id, changeTime: '2026-03-15 10:30', reasonId: reasons[2], earTag: 'VMYC00188880002' };
    // The old tag is sent explicitly because change() would by now fill in VMYC00188880001, the
    // tag the first save put on the sheep.
    expect(await save(change({ ...edit, originalEarTag: before }))).toEqual(DONE);
    expect(tagOf(40)).toBe('VMYC00188880002');
    // The time comes back exactly as sent, 2026-03-15 10:30, with its zeros and without seconds.
    expect(await newest()).toMatchObject({ ...edit, reasonName: '字迹模糊', originalEarTag: before });
    // Two saves add one record, because the second carried the id of the first.
    expect((await list()).data.page.total).toBe(archive.earTagChanges.total + 1);
  });

  it('leaves the sheep’s tag alone when an older change is corrected', async () => {
    const first = { sheepId: 41, originalEarTag: tagOf(41), earTag: 'VMYC00188881001', changeTime: '2026-3-15 11:0:0' };
    expect(await save(change(first))).toEqual(DONE);
    // Read before the second save, after which newest() would return the 12:00 change instead.
    const older = await newest();
    const later = { sheepId: 41, originalEarTag: first.earTag, earTag: 'VMYC00188881002', changeTime: '2026-3-15 12:0:0' };
    expect(await save(change(later))).toEqual(DONE);
    // The 11:00 record goes from tag 1001 to 1009 while the sheep already wears 1002 from the
    // 12:00 record, so only the record may change.
    expect(await save(change({ ...first, id: older.id, earTag: 'VMYC00188881009' }))).toEqual(DONE);
    expect(tagOf(41)).toBe('VMYC00188881002');
  });

  it('refuses a tag that another sheep wears, and keeps everything as it was', async () => {
    const total = (await list()).data.page.total;
    const mine = tagOf(42);
    const clash = { code: 500, msg: '该耳标已被使用', data: null };
    expect(await save(change({ sheepId: 42, originalEarTag: mine, earTag: c1.sheep.ram.earTagCode }))).toEqual(clash);
    // also a sold or dead sheep's tag
    const deadTag = tagOf(c1.sheep.dead.id);
    expect(await save(change({ sheepId: 42, originalEarTag: mine, earTag: deadTag }))).toEqual(clash);
    // Neither refusal may leave a trace: no new tag on the sheep and no record in the list.
    expect([tagOf(42), (await list()).data.page.total]).toEqual([mine, total]);
    // the sheep's own tag is no clash
    expect(await save(change({ sheepId: 42, originalEarTag: mine, earTag: mine }))).toEqual(DONE);
  });

  it('uses up a printed spare tag that is put on a sheep', async () => {
    const spare = c1.spareTags.lamb;
    expect(await save(change({ sheepId: 43, originalEarTag: tagOf(43), earTag: spare.earTagCode }))).toEqual(DONE);
    // from then on the printed tag names the sheep that wears it
    expect(await demo.scan(spare.qrcode)).toMatchObject({
      code: 200,
      data: { qrcodeType: '04#', qrcode: `04#${c1.id}#43`, data: { id: 43, earTagCode: spare.earTagCode } },
    });
  });

  it('frees a printed spare tag again when the record that used it is corrected to another tag', async () => {
    const spare = c1.spareTags.isolation;
    const scanSpare = () => demo.scan(spare.qrcode);
    const first = { sheepId: 39, originalEarTag: tagOf(39), earTag: spare.earTagCode, changeTime: '2026-3-15 13:0:0' };
    expect(await save(change(first))).toEqual(DONE);
    expect(await scanSpare()).toMatchObject({ code: 200, data: { qrcodeType: '04#', data: { id: 39 } } });
    // newest() returns this change because 13:00 is later than any time saved before it. The
    // correction sends the same old tag and time, so only the new tag differs.
    expect(await save(change({ ...first, id: (await newest()).id, earTag: 'VMYC00188885001' }))).toEqual(DONE);
    expect(tagOf(39)).toBe('VMYC00188885001');
    expect(await scanSpare()).toMatchObject({ code: 200, data: { qrcodeType: '05#', qrcode: spare.earTagCode } });
  });

  // fixtures are read when a case runs, after the server has started
  it.each<[string, () => Record<string, unknown>, string]>([
    ['an unknown record', () => ({ id: 99999 }), '记录不存在'],
    ['another company’s record', () => ({ id: archive.company2EarTagChangeId }), '记录不存在'],
    ['another company’s sheep', () => ({ sheepId: c2.sheep.id }), '羊只不存在'],
    ['an unknown sheep', () => ({ sheepId: 99999 }), '羊只不存在'],
    ['a breed as the reason', () => ({ reasonId: breedId }), '请选择更换原因'],
    ['another company’s reason', () => ({ reasonId: foreignReasonId }), '请选择更换原因'],
    ['a time without the time of day', () => ({ changeTime: '2026-3-15' }), '更换时间请选择完整，例：1999-11-11 21:24:15'],
    ['an unreadable time', () => ({ changeTime: '15.3.2026 9:00' }), '更换时间请选择完整，例：1999-11-11 21:24:15'],
    ['a day the month does not have', () => ({ changeTime: '2026-2-30 9:00:00' }), '更换时间请选择完整，例：1999-11-11 21:24:15'],
    ['an empty old tag', () => ({ originalEarTag: ' ' }), '请输入旧耳标号'],
    ['an empty new tag', () => ({ earTag: '' }), '请输入新耳标号'],
  ])('refuses %s', async (_case, over, msg) => {
    // The unused tag stands before over(), so the row with an empty new tag can still replace it,
    // and the other rows are not refused because of a tag clash.
    expect(await save(change({ earTag: 'VMYC00188882001', ...over() }))).toEqual({ code: 500, msg, data: null });
    // Guards against a save that writes the tag first and refuses afterwards.
    expect(tagOf(40)).not.toBe('VMYC00188882001');
  });

  it.each([
    ['sheepId', { sheepId: true }],
    ['sheepId', { sheepId: 'abc' }],
    ['reasonId', { reasonId: 1.5 }],
    ['id', { id: 'new' }],
    ['id', { id: null }],
  ])('refuses a garbage %s', async (field, over) => {
    // Values of the wrong kind get 400 with the field's name, unlike the 500 of the refusals
    // above. An empty string is the id of a new record, but null is not taken for one.
    expect(await save(change(over))).toEqual({ code: 400, msg: `参数错误：${field}`, data: null });
  });

  it('refuses to move a record to another sheep', async () => {
    const row = await newest();
    // Picks a sheep that is surely not the record's own: 44, or 45 if the record belongs to 44.
    expect(await save(change({ id: row.id, sheepId: row.sheep.id === 44 ? 45 : 44, earTag: 'VMYC00188883001' }))).toEqual({
      code: 500,
      msg: '不能更改记录的羊只',
      data: null,
    });
  });
});

describe('deleting an ear-tag change', () => {
  it('removes the record, gives the sheep back the tag it wore and frees the new one', async () => {
    const before = tagOf(46);
    expect(await save(change({ sheepId: 46, originalEarTag: before, earTag: 'VMYC00188884001', changeTime: '2026-3-15 23:0:0' }))).toEqual(DONE);
    // The time of 23:00 puts this change ahead of all the others, so newest() is sure to return
    // it.
    const row = await newest();
    const total = (await list()).data.page.total;
    expect(await remove(row.id)).toEqual(DONE);
    // The total was taken after the save, so the delete must lower it by one.
    expect([(await list()).data.page.total, tagOf(46)]).toEqual([total - 1, before]);
    expect(await remove(row.id)).toEqual({ code: 500, msg: '记录不存在', data: null });
    // the right sheep can now receive the tag
    expect(await save(change({ sheepId: 45, originalEarTag: tagOf(45), earTag: 'VMYC00188884001' }))).toEqual(DONE);
    expect(tagOf(45)).toBe('VMYC00188884001');
  });

  /** the change saved last, whatever its time */
  const lastSaved = () => (demo.app.velmora.db.prepare('SELECT MAX(id) AS id FROM ear_tag_changes').get() as { id: number }).id;

  it('frees a printed spare tag the change had used', async () => {
    // An earlier case put this spare on sheep 39 and released it again; this case needs it free.
    const spare = c1.spareTags.isolation;
    // Reads the spare's own row: sheep_id holds the sheep that wears the tag, and null means it is
    // free.
    const holder = () => (demo.app.velmora.db.prepare('SELECT sheep_id AS s FROM ear_tags WHERE id = ?').get(spare.id) as { s: number | null }).s;
    const before = tagOf(44);
    expect(await save(change({ sheepId: 44, originalEarTag: before, earTag: spare.earTagCode }))).toEqual(DONE);
    expect(holder()).toBe(44);
    // The change has the default time of 9:7:3, behind the 13:00 change of an earlier case, so it
    // is found by its highest id and not by newest().
    expect(await remove(lastSaved())).toEqual(DONE);
    expect([holder(), tagOf(44)]).toEqual([null, before]);
  });

  it('is refused once the sheep has been given another tag since', async () => {
    const before = tagOf(43);
    expect(await save(change({ sheepId: 43, originalEarTag: before, earTag: 'VMYC00188884301', changeTime: '2026-3-15 8:0:0' }))).toEqual(DONE);
    // Kept now, because the next save raises the highest id.
    const first = lastSaved();
    // Sheep 43 already has a change at 9:7:3 from an earlier case, yet this one at 9:00 still puts
    // its tag on the sheep: a new record counts as the latest by being saved last.
    expect(await save(change({ sheepId: 43, originalEarTag: 'VMYC00188884301', earTag: 'VMYC00188884302', changeTime: '2026-3-15 9:0:0' }))).toEqual(DONE);
    // Giving back the tag from before the first change would overwrite 4302, which the sheep wears
    // now.
    expect(await remove(first)).toEqual({ code: 500, msg: '该羊只已再次更换耳标，不能删除此记录', data: null });
    expect(tagOf(43)).toBe('VMYC00188884302');
    // undoing the later change first, then the earlier one, walks the sheep back to its first tag
    expect(await remove(lastSaved())).toEqual(DONE);
    expect(await remove(first)).toEqual(DONE);
    expect(tagOf(43)).toBe(before);
  });

  it('refuses another company’s record and keeps it', async () => {
    // The answer is the same as for a record that does not exist; the count of 1 below shows that
    // it is still there.
    expect(await remove(archive.company2EarTagChangeId)).toEqual({ code: 500, msg: '记录不存在', data: null });
    expect((await list({}, demo.technicianInCompany2)).data.page.total).toBe(1);
    // An empty id means a new record in a save, but a delete has to name one.
    expect(await remove('')).toEqual({ code: 400, msg: '参数错误：id', data: null });
  });

  it('needs a session for the list, the save and the delete', async () => {
    // Without a token no authorization header is sent. The 401 is the envelope's code, since
    // call() throws on any HTTP status other than 200.
    expect((await call(demo.app, 'GET', '/api/user/ear/tag/list', { query: { pageNum: '1', pageSize: '10' } })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/ear/tag/save', { body: change() })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/ear/tag/delete', { body: { id: 1 } })).code).toBe(401);
  });
});
