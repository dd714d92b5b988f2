// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { LengthRecord } from '../../contract/types';
import { call, demoSuite, DONE, recordCalls } from './helpers';

const { company1: c1, company2: c2 } = DEMO_FACTS;

/**
 * The name passed here is the extra session the cases read back as demo.technicianInCompany2.
 */
const demo = demoSuite('technicianInCompany2');
/** a measurement of company 2's */
let foreignRecordId: number;
// Both statements need the running server's database, so they sit in a hook. Code outside hooks
// and cases runs while tests are being collected, when the database can't be used yet.
beforeAll(async () => {
  // The id is taken straight from the table because company 1's list would not return it.
  foreignRecordId = (demo.app.velmora.db.prepare('SELECT id FROM sheep_lengths WHERE company_id = 2 LIMIT 1').get() as { id: number }).id;
  // a birthday the ages below are counted from
  demo.app.velmora.db.prepare("UPDATE sheep SET birthday = '2026-1-10' WHERE id = ?").run(c1.sheep.lamb.id);
});

const { list, save, remove, newest } = recordCalls<LengthRecord>('/api/user/sheep/length', demo);
const { lamb } = c1.sheep;

/**
 * Builds a complete save request in which each value is text, as a form sends it. An empty id asks
 * for a new record. The defaults also cover accepted edge shapes: '.5' has no leading digit, '60.'
 * has no decimals and '0' is the lowest value. Keys in over replace the defaults.
 */
const measurement = (over: Record<string, unknown> = {}) => ({
  id: '',
  sheepId: lamb.id,
  collectTime: '2026-3-15 9:7:3',
  weight: '12.5',
  height: '48',
  length: '.5',
  bust: '60.',
  rumpWidth: '0',
  ...over,
});

describe('body measurement records', () => {
  it('saves a measurement with the age the sheep had then, changes it by its id and deletes it', async () => {
    // Later totals are compared with this one, so the case doesn't depend on how many records the
    // seed holds.
    const total = (await list()).data.page.total;
    expect(await save(measurement())).toEqual(DONE);
    const created = await newest();
    // From 10 January to 15 March two full months have passed, hence 2月龄. The numbers come back
    // exactly as typed: '.5' is not turned into '0.5', nor '60.' into '60'.
    expect(created).toMatchObject({
      collectTime: '2026-3-15 9:7:3',
      monthAge: '2月龄',
      weight: '12.5',
      height: '48',
      length: '.5',
      bust: '60.',
      rumpWidth: '0',
      sheep: { id: lamb.id, code: lamb.code, earTagCode: lamb.earTagCode, location: lamb.location, birthday: '2026-1-10' },
    });
    // toMatchObject ignores additional fields, so the key list is checked separately to fix the
    // exact shape of a row.
    expect(Object.keys(created).sort()).toEqual(['bust', 'collectTime', 'height', 'id', 'length', 'monthAge', 'rumpWidth', 'sheep', 'weight']);

    // the edit page sends the picker's own time text; the age follows the new time
    const edit = { id: created.id, collectTime: '2026-02-09 08:30', weight: '11', rumpWidth: '9.5' };
    expect(await save(measurement(edit))).toEqual(DONE);
    // The stored day is written 2026-02-09 and the query 2026-2-9, so the filter has to match the
    // day whatever its zero padding.
    const [changed] = (await list({ queryDate: '2026-2-9' })).data.page.rows;
    // 9 February is one day short of a month after 10 January, so the age drops to 0月龄. The time
    // keeps the picker's format.
    expect(changed).toMatchObject({ ...edit, monthAge: '0月龄', height: '48' });
    // One more than at the start, not two: a save with an id updates the row instead of adding
    // another.
    expect((await list()).data.page.total).toBe(total + 1);

    expect(await remove(created.id)).toEqual(DONE);
    expect((await list()).data.page.total).toBe(total);
    // Deleting the same id again is answered as an unknown record, not as a silent success.
    expect(await remove(created.id)).toEqual({ code: 500, msg: '记录不存在', data: null });
  });

  it('lists newest first, by the day and by a keyword over the sheep’s tag, number and pen', async () => {
    const { page } = (await list({ pageSize: 100 })).data;
    // Pads each run of digits to four places so that text order equals time order. Unpadded,
    // '2026-3-9' would sort after '2026-3-15'; padded they become '2026-0003-0009' and
    // '2026-0003-0015'.
    const key = (t: string) => t.replace(/\d+/g, (n) => n.padStart(4, '0'));
    const times = page.rows.map((r) => r.collectTime);
    // The copy matters, because sort works in place and would otherwise reorder the array it is
    // compared with.
    expect(times).toEqual([...times].sort((a, b) => key(b).localeCompare(key(a))));
    expect(page.rows.every((r) => r.sheep.code.startsWith('VM'))).toBe(true);

    expect(await save(measurement({ collectTime: '2025-12-1 7:0:0', sheepId: c1.sheep.ewe.id }))).toEqual(DONE);
    const byDay = (await list({ queryDate: '2025-12-01', pageSize: 100 })).data.page.rows;
    expect(byDay.map((r) => r.sheep.id)).toContain(c1.sheep.ewe.id);
    // The space after the day keeps '2025-12-1' from also accepting 2025-12-10 to 2025-12-19.
    expect(byDay.every((r) => r.collectTime.startsWith('2025-12-1 '))).toBe(true);
    // The lower-cased tag shows that the keyword search ignores case.
    for (const keyword of [c1.sheep.ewe.earTagCode.toLowerCase(), c1.sheep.ewe.code]) {
      const rows = (await list({ keyword, pageSize: 100 })).data.page.rows;
      // every is true for an empty array, so the next check would prove nothing without this one.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.sheep.id === c1.sheep.ewe.id)).toBe(true);
    }
    expect((await list({ keyword: 'nothing-like-this' })).data.page).toEqual({ rows: [], total: 0 });
    expect(await list({ queryDate: 'today' })).toEqual({ code: 400, msg: '查询日期格式错误', data: null });
  });

  it('shows each company only its own measurements', async () => {
    const theirs = (await list({ pageSize: 100 }, demo.technicianInCompany2)).data.page;
    expect(theirs.rows.length).toBeGreaterThan(0);
    expect(theirs.rows.every((r) => r.sheep.code.startsWith('QS'))).toBe(true);
  });

  it('shows a new measurement in the sheep’s archive with its age', async () => {
    expect(await save(measurement({ collectTime: '2026-3-12 10:0:0', weight: '13.25' }))).toEqual(DONE);
    const archive = await demo.archiveOf(lamb.id);
    // toContainEqual compares whole objects, so an archive entry has neither an id nor a sheep,
    // unlike a list row.
    expect(archive.data.lengths).toContainEqual({
      collectTime: '2026-3-12 10:0:0',
      monthAge: '2月龄',
      weight: '13.25',
      height: '48',
      length: '.5',
      bust: '60.',
      rumpWidth: '0',
    });
  });

  // Makes four table rows for one field, one for each unacceptable number. For weight the first is
  // ['weight ""', { weight: '' }, msg]; JSON.stringify keeps the empty value visible in the case
  // title.
  const bad = (field: string, msg: string) =>
    ['', '1.2.3', '-1', 'abc'].map((value): [string, Record<string, unknown>, string] => [`${field} ${JSON.stringify(value)}`, { [field]: value }, msg]);

  // fixtures are read when a case runs, after the server has started
  it.each<[string, Record<string, unknown> | (() => Record<string, unknown>), string]>([
    ['a time without the time of day', { collectTime: '2026-3-15' }, '记录时间请选择完整，例：1999-11-11 21:24:15'],
    ['an unreadable time', { collectTime: '2026-2-30 9:00:00' }, '记录时间请选择完整，例：1999-11-11 21:24:15'],
    ...bad('weight', '体重请输入阿拉伯数字'),
    ...bad('height', '体高请输入阿拉伯数字'),
    ...bad('length', '体长请输入阿拉伯数字'),
    ...bad('bust', '胸围请输入阿拉伯数字'),
    ...bad('rumpWidth', '尻宽请输入阿拉伯数字'),
    ['an unknown sheep', { sheepId: 99999 }, '羊只不存在'],
    ['another company’s sheep', { sheepId: c2.sheep.id }, '羊只不存在'],
    ['an unknown record', { id: 99999 }, '记录不存在'],
    ['another company’s record', () => ({ id: foreignRecordId }), '记录不存在'],
  ])('refuses %s and keeps everything as it was', async (_case, over, msg) => {
    const total = (await list()).data.page.total;
    // The function form is called only now. The table is built before beforeAll runs, when
    // foreignRecordId is still undefined.
    expect(await save(measurement(typeof over === 'function' ? over() : over))).toEqual({ code: 500, msg, data: null });
    expect((await list()).data.page.total).toBe(total);
  });

  it('refuses to move a record to another sheep, and garbage ids', async () => {
    const row = await newest();
    // The newest record depends on what earlier cases saved, so the other sheep is picked to
    // differ from whichever one it has.
    const other = row.sheep.id === c1.sheep.ram.id ? c1.sheep.ewe.id : c1.sheep.ram.id;
    expect(await save(measurement({ id: row.id, sheepId: other }))).toEqual({ code: 500, msg: '不能更改记录的羊只', data: null });
    // An id that can't be read is a malformed request with code 400, while a readable id that
    // matches nothing gets code 500.
    expect(await save(measurement({ sheepId: 'abc' }))).toEqual({ code: 400, msg: '参数错误：sheepId', data: null });
    expect(await remove(foreignRecordId)).toEqual({ code: 500, msg: '记录不存在', data: null });
    expect(await remove('')).toEqual({ code: 400, msg: '参数错误：id', data: null });
  });

  it('needs a session for the list, the save and the delete', async () => {
    // These calls pass no token, and each is otherwise well formed, so the 401 comes from the
    // absent session.
    expect((await call(demo.app, 'GET', '/api/user/sheep/length/list', { query: { pageNum: '1', pageSize: '10' } })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/sheep/length/save', { body: measurement() })).code).toBe(401);
    expect((await call(demo.app, 'POST', '/api/user/sheep/length/delete', { body: { id: 1 } })).code).toBe(401);
  });
});
