// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/demoFacts';
import type { UnreadCount } from '../../contract/types';
import { call, signIn, testServer } from './helpers';

const { users, unread } = DEMO_FACTS;

let app: FastifyInstance;
// One server and one database serve the whole file, and rows added by a case stay. The cases that
// compare with the seed's figures therefore have to run before those that add bulletins.
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

/**
 * In the answer, count covers notices and alarms, and count1 covers epidemic reports.
 */
const counts = (token: string) => call<UnreadCount>(app, 'GET', '/api/user/message/unread/count', { token });
const db = () => app.velmora.db;
const userId = (phone: string) =>
  (db().prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number }).id;
/**
 * Inserts directly into the table and returns the new id as a plain number. The default of 0 for
 * deleted makes a live bulletin; pass 1 for a deleted one.
 */
const addBulletin = (companyId: number, type: string, author: string, deleted = 0) =>
  Number(
    db()
      .prepare('INSERT INTO bulletins (company_id, type, content, author_user_id, created_at_ms, deleted) VALUES (?, ?, ?, ?, 0, ?)')
      .run(companyId, type, '测试', userId(author), deleted).lastInsertRowid,
  );

describe('unread counts', () => {
  it.each([
    ['the manager', users.manager, undefined, unread.manager],
    ['the technician in company 1', users.technician, 1, unread.technicianInCompany1],
    ['the technician in company 2', users.technician, 2, unread.technicianInCompany2],
  ])('match the seed for %s', async (_case, phone, companyId, expected) => {
    expect((await counts(await signIn(app, phone, companyId))).data).toEqual(expected);
  });

  it('count notices and alarms apart from epidemic reports, of the own company only, and not deleted ones', async () => {
    const token = await signIn(app, users.manager);
    // The expected figures are built on this snapshot, so they hold whatever the database contains
    // already.
    const before = (await counts(token)).data;
    addBulletin(1, 'NOTICE', users.technician);
    addBulletin(1, 'ALARM', users.technician);
    addBulletin(1, 'EPIDEMIC', users.technician);
    addBulletin(1, 'ALARM', users.technician, 1);
    addBulletin(2, 'EPIDEMIC', users.technician);
    addBulletin(1, 'EPIDEMIC', users.manager);
    // The notice and the alarm give +2, and the technician's report gives +1. The deleted alarm,
    // the other company's report and the manager's own report leave both numbers alone.
    expect((await counts(token)).data).toEqual({ count: before.count + 2, count1: before.count1 + 1 });
  });

  it('drop a bulletin once the user has read it, for that user alone', async () => {
    const manager = await signIn(app, users.manager);
    const technician = await signIn(app, users.technician, 1);
    // Neither of the two readers wrote it, so it begins as unread for both.
    const id = addBulletin(1, 'EPIDEMIC', users.newcomer);
    const [m, t] = [(await counts(manager)).data, (await counts(technician)).data];
    db().prepare('INSERT INTO bulletin_reads (bulletin_id, user_id, read_at_ms) VALUES (?, ?, 0)').run(id, userId(users.manager));
    expect((await counts(manager)).data).toEqual({ ...m, count1: m.count1 - 1 });
    // The technician's figures must stay equal to the snapshot, which proves that the read mark is
    // kept per user.
    expect((await counts(technician)).data).toEqual(t);
  });

  it('need a company', async () => {
    expect(await counts(await signIn(app, users.newcomer))).toMatchObject({ code: 500, msg: '请先完善企业信息' });
  });
});
