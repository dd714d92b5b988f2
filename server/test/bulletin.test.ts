// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { PageResult } from '../../contract/envelope';
import type { MessageRecord, UnreadCount } from '../../contract/types';
import { call, DONE, signIn, testServer } from './helpers';

const { users, unread } = DEMO_FACTS;

/**
 * Replaced by each group's own server, so helpers must read it when called and not keep a copy.
 */
let app: FastifyInstance;
/** Each group of tests starts from a fresh seed, since they publish, read and delete. */
const freshSeed = () => {
  // The hooks belong to the describe block that calls freshSeed. Cases inside one group therefore
  // share a database and see what earlier cases in that group left behind.
  beforeAll(async () => {
    ({ app } = await testServer());
  });
  afterAll(() => app.close());
};

/**
 * In the answer, count covers notices and alarms, and count1 covers epidemic reports.
 */
const counts = (token: string) => call<UnreadCount>(app, 'GET', '/api/user/message/unread/count', { token });
/**
 * A function rather than a constant, because app changes from group to group.
 */
const db = () => app.velmora.db;
/**
 * An unknown phone makes get return undefined, so reading id throws and the case stops there.
 */
const userId = (phone: string) =>
  (db().prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number }).id;
/**
 * Writes the row directly, passing over the publishing rights and text checks of the save route.
 * The creation time is 0, so such a bulletin sorts behind the seeded ones. Number is needed
 * because lastInsertRowid may be typed as a bigint.
 */
const addBulletin = (companyId: number, type: string, author: string, deleted = 0) =>
  Number(
    db()
      .prepare('INSERT INTO bulletins (company_id, type, content, author_user_id, created_at_ms, deleted) VALUES (?, ?, ?, ?, 0, ?)')
      .run(companyId, type, '测试', userId(author), deleted).lastInsertRowid,
  );

describe('unread counts', () => {
  freshSeed();
  // The manager signs in without naming a company. The technician belongs to two, so the company
  // decides which counts come back.
  it.each([
    ['the manager', users.manager, undefined, unread.manager],
    ['the technician in company 1', users.technician, 1, unread.technicianInCompany1],
    ['the technician in company 2', users.technician, 2, unread.technicianInCompany2],
  ])('match the seed for %s', async (_case, phone, companyId, expected) => {
    expect((await counts(await signIn(app, phone, companyId))).data).toEqual(expected);
  });

  it('count notices and alarms apart from epidemic reports, of the own company only, and not deleted ones', async () => {
    const token = await signIn(app, users.manager);
    const before = (await counts(token)).data;
    addBulletin(1, 'NOTICE', users.technician);
    addBulletin(1, 'ALARM', users.technician);
    addBulletin(1, 'EPIDEMIC', users.technician);
    addBulletin(1, 'ALARM', users.technician, 1);
    addBulletin(2, 'EPIDEMIC', users.technician);
    addBulletin(1, 'EPIDEMIC', users.manager);
    // Of the six rows, the notice and the alarm raise count by 2, and the technician's report
    // raises count1 by 1. The deleted alarm, company 2's report and the manager's own report add
    // nothing.
    expect((await counts(token)).data).toEqual({ count: before.count + 2, count1: before.count1 + 1 });
  });

  it('drop a bulletin once the user has read it, for that user alone', async () => {
    const manager = await signIn(app, users.manager);
    const technician = await signIn(app, users.technician, 1);
    // The author is a third user because a user's own bulletins are not counted as unread; this
    // one starts unread for both readers.
    const id = addBulletin(1, 'EPIDEMIC', users.newcomer);
    const [m, t] = [(await counts(manager)).data, (await counts(technician)).data];
    // The read mark is written by hand, so this case tests the counting alone; the read route has
    // its own case further down.
    db().prepare('INSERT INTO bulletin_reads (bulletin_id, user_id, read_at_ms) VALUES (?, ?, 0)').run(id, userId(users.manager));
    expect((await counts(manager)).data).toEqual({ ...m, count1: m.count1 - 1 });
    expect((await counts(technician)).data).toEqual(t);
  });

  // The newcomer has no company yet, and the answer is a business refusal with code 500, not an
  // empty count.
  it('need a company', async () => {
    expect(await counts(await signIn(app, users.newcomer))).toMatchObject({ code: 500, msg: '请先完善企业信息' });
  });
});

type Page = PageResult<MessageRecord>;
/**
 * Sends each filter as query text, as a browser does. epidemicFlag is left out of the defaults so
 * that a case can test its absence; keys in query override the rest.
 */
const listOf = (token: string, query: Record<string, string> = {}) =>
  call<Page>(app, 'GET', '/api/user/message/list', {
    token,
    query: { queryDate: '', keyword: '', pageNum: '1', pageSize: '10', favoriteFlag: 'false', ...query },
  });
const idsOf = async (token: string, query: Record<string, string> = {}) =>
  (await listOf(token, query)).data.page.rows.map((r) => r.id);
const save = (token: string, body: object) => call(app, 'POST', '/api/user/message/save', { token, body });
/**
 * String lets a case pass a malformed id such as '3x' as well as a number.
 */
const read = (token: string, id: unknown) => call(app, 'GET', '/api/user/message/read', { token, query: { id: String(id) } });
const flip = (token: string, id: unknown) => call(app, 'POST', '/api/user/message/favorite', { token, body: { id } });
const remove = (token: string, id: unknown) => call(app, 'POST', '/api/user/message/delete', { token, body: { id } });
/**
 * Changes the membership row for one user in one company. The change lasts for the rest of the
 * group unless a case puts it back.
 */
const setCodes = (phone: string, companyId: number, adminFlag: string, codes: string) =>
  db()
    .prepare('UPDATE memberships SET admin_flag = ?, app_page_codes = ? WHERE user_id = ? AND company_id = ?')
    .run(adminFlag, codes, userId(phone), companyId);
const { bulletins } = DEMO_FACTS;

describe('bulletin list', () => {
  freshSeed();
  it('splits notices and alarms from epidemic reports, newest first, the flag read from the query text', async () => {
    const token = await signIn(app, users.manager);
    const notices = (await listOf(token, { epidemicFlag: 'false' })).data.page;
    const epidemic = (await listOf(token, { epidemicFlag: 'true' })).data.page;
    expect([notices.total, epidemic.total]).toEqual([bulletins.live.notices, bulletins.live.epidemic]);
    expect(notices.rows.every((r) => r.type !== 'EPIDEMIC')).toBe(true);
    expect(epidemic.rows.every((r) => r.type === 'EPIDEMIC')).toBe(true);
    // The newest notice contains markup, and it has to come back as plain text, unchanged.
    expect(notices.rows[0]).toMatchObject({ id: bulletins.markup.id, content: bulletins.markup.content });
    const times = notices.rows.map((r) => r.createTime);
    // The zero-padded format checked below makes text order the same as time order, so a plain
    // sort is enough here.
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // no flag reads as the notices mode; a flag that is not a flag is refused
    expect(await idsOf(token, {})).toEqual(notices.rows.map((r) => r.id));
    // A wrong flag is refused instead of quietly falling back to one of the two modes.
    expect((await listOf(token, { epidemicFlag: 'maybe' })).code).toBe(400);
  });

  it('pages, and filters by the local day and by a keyword in the text', async () => {
    const token = await signIn(app, users.manager);
    // One page of up to ten ids, used as the reference order for the paging and day checks.
    const all = await idsOf(token);
    const pages = [await idsOf(token, { pageSize: '2' }), await idsOf(token, { pageSize: '2', pageNum: '2' })];
    // Two pages of two must join into the first four ids, which rules out both an overlap and a
    // gap between pages.
    expect(pages.flat()).toEqual(all.slice(0, 4));
    // the seed's notice of 6 hours before 10:00 is the only one on the 15th besides the alarm of 8:00
    expect(await idsOf(token, { queryDate: '2026-3-15' })).toEqual(all.slice(0, 2));
    // The padded form of a date is accepted too, and a day without bulletins gives an empty list,
    // not an error.
    expect(await idsOf(token, { queryDate: '2026-03-14' })).toEqual([]);
    // The outer spaces are trimmed, while the tag inside the keyword is matched as ordinary text.
    expect(await idsOf(token, { keyword: ' <b>即日起 ' })).toEqual([bulletins.markup.id]);
    // The characters = and & have a meaning in a query string, so this also shows that the keyword
    // arrives whole.
    expect(await idsOf(token, { keyword: '=3:1 &' })).toEqual([bulletins.markup.id]);
    expect((await listOf(token, { queryDate: 'today' })).msg).toBe('查询日期格式错误');
  });

  it('gives each caller their own read, favourite and delete flags', async () => {
    const manager = await signIn(app, users.manager);
    const technician = await signIn(app, users.technician, 1);
    // Maps each bulletin id to its read, favourite and delete flags. Both modes are fetched and
    // merged, since one list call returns either notices and alarms or epidemic reports.
    const flags = async (token: string) =>
      Object.fromEntries(
        [...(await listOf(token)).data.page.rows, ...(await listOf(token, { epidemicFlag: 'true' })).data.page.rows].map(
          (r) => [r.id, [r.readFlag, r.favoriteFlag, r.delFlag]],
        ),
      );
    const m = await flags(manager);
    const t = await flags(technician);
    // the administrator may delete everything; the technician only what they wrote, and their own reads as read
    expect(m[bulletins.markup.id]).toEqual([false, false, true]);
    expect(m[bulletins.managerFavoriteId]).toEqual([true, true, true]);
    expect(t[bulletins.markup.id]).toEqual([true, false, true]);
    expect(t[bulletins.managerNoticeId]).toEqual([true, false, false]);
    expect(t[bulletins.managerEpidemicId]).toEqual([false, false, false]);
  });

  it('lists the caller’s favourites of every type, ignoring the mode', async () => {
    const manager = await signIn(app, users.manager);
    const technician = await signIn(app, users.technician, 1);
    expect(await idsOf(manager, { favoriteFlag: 'true' })).toEqual([bulletins.managerFavoriteId]);
    await flip(manager, bulletins.managerEpidemicId);
    // The mode asks for notices, yet the epidemic report is still returned, so the favourites
    // filter takes precedence. The order of the two ids is part of the check.
    expect(await idsOf(manager, { favoriteFlag: 'true', epidemicFlag: 'false' })).toEqual([
      bulletins.managerFavoriteId,
      bulletins.managerEpidemicId,
    ]);
    // The manager's two favourites don't appear for the technician, as marks belong to a single
    // user.
    expect(await idsOf(technician, { favoriteFlag: 'true' })).toEqual([]);
    // A second flip removes the mark again and leaves the seeded favourites in place for the cases
    // that follow.
    await flip(manager, bulletins.managerEpidemicId);
    expect(await idsOf(manager, { favoriteFlag: 'true' })).toEqual([bulletins.managerFavoriteId]);
  });

  it('shows no other company’s bulletins and refuses their ids like unknown ones', async () => {
    const manager = await signIn(app, users.manager);
    const inCompany2 = await signIn(app, users.technician, 2);
    expect(await idsOf(inCompany2)).toEqual([bulletins.company2Id]);
    expect((await listOf(inCompany2, { epidemicFlag: 'true' })).data.page.total).toBe(0);
    // A foreign id and an unknown id must get the same answer, so a caller can't tell whether
    // another company's bulletin exists.
    for (const id of [bulletins.company2Id, 99999]) {
      for (const reply of [await read(manager, id), await flip(manager, id), await remove(manager, id)]) {
        expect(reply).toEqual({ code: 500, msg: '消息不存在', data: null });
      }
    }
    // The text starts with a digit but is refused as malformed; it isn't cut down to 3.
    expect((await read(manager, '3x')).code).toBe(400);
    expect(await idsOf(manager)).not.toContain(bulletins.company2Id);
  });
});

describe('read and favourite marks', () => {
  freshSeed();
  it('marks a read once, for the caller alone, and the unread count follows', async () => {
    const manager = await signIn(app, users.manager);
    const technician = await signIn(app, users.technician, 1);
    // Written by neither reader, so it counts as unread for both of them.
    const id = addBulletin(1, 'NOTICE', users.newcomer);
    const [m, t] = [(await counts(manager)).data, (await counts(technician)).data];
    expect(await read(manager, id)).toEqual(DONE);
    // Repeating the read succeeds as well, and the count below still falls by only one.
    expect(await read(manager, id)).toEqual(DONE);
    expect((await counts(manager)).data).toEqual({ ...m, count: m.count - 1 });
    expect((await counts(technician)).data).toEqual(t);
    // The new row sorts last because its creation time is 0, so it must still fit on the first
    // page of ten. If it didn't, find would give undefined and the check would fail.
    expect((await listOf(manager)).data.page.rows.find((r) => r.id === id)?.readFlag).toBe(true);
    expect((await listOf(technician)).data.page.rows.find((r) => r.id === id)?.readFlag).toBe(false);
  });

  it('flips the caller’s favourite with each call', async () => {
    const technician = await signIn(app, users.technician, 1);
    // Fetches the list again on each call, so the flag comes from the server and not from an
    // earlier answer.
    const favorite = async () =>
      (await listOf(technician, { epidemicFlag: 'true' })).data.page.rows.find((r) => r.id === bulletins.managerEpidemicId)
        ?.favoriteFlag;
    expect(await favorite()).toBe(false);
    expect(await flip(technician, bulletins.managerEpidemicId)).toEqual(DONE);
    expect(await favorite()).toBe(true);
    await flip(technician, bulletins.managerEpidemicId);
    expect(await favorite()).toBe(false);
  });
});

describe('publishing', () => {
  freshSeed();
  const phone = users.technician;
  // Each row gives the admin flag, the stored page codes, the types that may be published and
  // those that may not. Code 1-17 opens notices and alarms, and 1-18 opens epidemic reports. An
  // administrator needs no codes. Codes must match as whole entries of a JSON array, so "1-170"
  // and "11-17" grant nothing, and neither does malformed text.
  it.each([
    ['an administrator', 'YES', '', ['NOTICE', 'ALARM', 'EPIDEMIC'], []],
    ['no codes', 'NO', '', [], ['NOTICE', 'ALARM', 'EPIDEMIC']],
    ['only "1-17"', 'NO', '["1-17"]', ['NOTICE', 'ALARM'], ['EPIDEMIC']],
    ['only "1-18"', 'NO', '["1-18"]', ['EPIDEMIC'], ['NOTICE', 'ALARM']],
    ['codes that merely contain the code', 'NO', '["1-170","11-17","1-1"]', [], ['NOTICE', 'ALARM', 'EPIDEMIC']],
    ['codes that are not a JSON array', 'NO', '1-17,1-18', [], ['NOTICE', 'ALARM', 'EPIDEMIC']],
    ['codes as an object', 'NO', '{"0":"1-17"}', [], ['NOTICE']],
  ])('with %s', async (_case, adminFlag, codes, allowed, refused) => {
    setCodes(phone, 1, adminFlag, codes);
    // The cases share one database, so the membership is put back even when an expectation fails;
    // otherwise later cases would run with this row's rights.
    try {
      const token = await signIn(app, phone, 1);
      for (const type of allowed) expect(await save(token, { type, content: `${type} 发布` })).toEqual(DONE);
      for (const type of refused) expect(await save(token, { type, content: '无权发布' })).toEqual({ code: 403, msg: '暂无权限', data: null });
    } finally {
      setCodes(phone, 1, 'NO', '["1-12","1-13"]');
    }
  });

  it('puts a new bulletin at the head of its mode, as typed, read for its author and unread for others', async () => {
    const manager = await signIn(app, users.manager);
    const technician = await signIn(app, users.technician, 1);
    const before = (await counts(technician)).data;
    // Contains script tags, quotes and an ampersand, so any escaping or stripping on the way in or
    // out would show up as a difference.
    const content = '<script>alert("x")</script> a=1&b=2 “引号”';
    expect(await save(manager, { type: 'EPIDEMIC', content: `  ${content}\n` })).toEqual(DONE);
    const [head] = (await listOf(manager, { epidemicFlag: 'true' })).data.page.rows;
    // The text was sent with leading spaces and a trailing newline; both are gone while everything
    // between them is kept.
    expect(head).toMatchObject({ type: 'EPIDEMIC', content, readFlag: true, favoriteFlag: false, delFlag: true });
    // An exact time can be expected only because the test server runs on a fixed clock.
    expect(head.createTime).toBe('2026-03-15 10:00:00');
    // Only count1 moves, since the new bulletin is an epidemic report.
    expect((await counts(technician)).data).toEqual({ ...before, count1: before.count1 + 1 });
  });

  // 251 is the first length over the limit. Text made only of whitespace is treated as empty,
  // because it is trimmed before the check.
  it.each([
    ['empty', '', '请输入消息内容'],
    ['blank', ' \n\t ', '请输入消息内容'],
    ['251 characters', '羊'.repeat(251), '消息内容不能超过250字'],
  ])('refuses a text that is %s', async (_case, content, msg) => {
    const token = await signIn(app, users.manager);
    expect(await save(token, { type: 'NOTICE', content })).toEqual({ code: 500, msg, data: null });
  });

  it('takes 250 characters, counting a character outside the basic plane as one', async () => {
    const token = await signIn(app, users.manager);
    // The sheep takes two UTF-16 units, so this text has a length of 500 in JavaScript. Counting
    // units instead of characters would refuse it.
    const content = '🐑'.repeat(250);
    expect(await save(token, { type: 'NOTICE', content })).toEqual(DONE);
    expect((await listOf(token)).data.page.rows[0].content).toBe(content);
  });

  // An unknown type or an absent content field is a malformed request with code 400, unlike an
  // empty text, which gets a message for the user.
  it.each([
    [{ type: 'NEWS', content: '文本' }],
    [{ type: 'NOTICE' }],
  ])('refuses a malformed request %j', async (body) => {
    expect((await save(await signIn(app, users.manager), body)).code).toBe(400);
  });
});

describe('deleting', () => {
  freshSeed();
  it('is for the author and administrators; a deleted bulletin leaves every list, count and action', async () => {
    const manager = await signIn(app, users.manager);
    // The code for notices and alarms lets the technician publish the alarm below. It isn't put
    // back, since this group has its own database and a single case.
    setCodes(users.technician, 1, 'NO', '["1-17"]');
    const technician = await signIn(app, users.technician, 1);
    expect(await save(technician, { type: 'ALARM', content: '待删除的报警' })).toEqual(DONE);
    // Newest comes first, so the head of the list is the alarm just saved.
    const [id] = await idsOf(technician);
    // Marked as a favourite before the deletion, so that its absence from the favourites later
    // really shows something.
    await flip(manager, id);
    // Taken after the alarm was published and while the manager hasn't read it, so deleting it
    // must lower the count by one.
    const m = (await counts(manager)).data;

    // The right to publish notices doesn't include deleting one that someone else wrote.
    expect(await remove(technician, bulletins.managerNoticeId)).toEqual({ code: 403, msg: '暂无权限', data: null });
    // The larger page makes sure a missing id would mean it was deleted, not that it had moved to
    // page two.
    expect(await idsOf(technician, { pageSize: '50' })).toContain(bulletins.managerNoticeId);
    expect(await remove(manager, id)).toEqual(DONE);

    expect((await counts(manager)).data).toEqual({ ...m, count: m.count - 1 });
    expect(await idsOf(manager)).not.toContain(id);
    expect(await idsOf(manager, { favoriteFlag: 'true' })).not.toContain(id);
    // Even the author gets the answer for an unknown bulletin, not one about rights.
    for (const reply of [await read(manager, id), await flip(manager, id), await remove(technician, id)]) {
      expect(reply.msg).toBe('消息不存在');
    }
    // the id is not handed out again
    expect(await save(technician, { type: 'ALARM', content: '新的报警' })).toEqual(DONE);
    expect((await idsOf(technician))[0]).toBeGreaterThan(id);
  });
});
