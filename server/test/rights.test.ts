// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operations, type OpName } from '../../contract/operations';
import { ALL_CODES, WRITE_RIGHTS, type Right } from '../../contract/rights';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import { call, signIn, testServer } from './helpers';

/**
 * Checks that each write operation in the rights table is refused without its code and not refused
 * for lack of rights with it. One server and one technician session serve all the cases. Between
 * requests the cases rewrite that technician's membership row straight in the database, so a case
 * must grant what it needs before it posts and must not count on what an earlier one left. Reads
 * are checked the other way round: they must answer with no codes held at all.
 */
const { users, company1: c1, herdRecords } = DEMO_FACTS;
const NO_RIGHT = { code: 403, msg: '暂无权限', data: null };

let app: FastifyInstance;
let technician: string;
beforeAll(async () => {
  ({ app } = await testServer());
  await app.ready();
  technician = await signIn(app, users.technician, c1.id);
});
afterAll(() => app.close());

/** Sets what the technician holds in company 1. */
function grant(codes: readonly string[], adminFlag = 'NO'): void {
  // Replaces the stored codes and flag instead of adding to them. The token from beforeAll stays
  // in use afterwards, so the cases hold only if the server looks rights up per request and not
  // once at sign-in.
  app.velmora.db
    .prepare('UPDATE memberships SET app_page_codes = ?, admin_flag = ? WHERE user_id = (SELECT id FROM users WHERE phone_number = ?) AND company_id = ?')
    .run(JSON.stringify(codes), adminFlag, users.technician, c1.id);
}

/** One request per code the operation can need, with the body that chooses it. */
function cases(name: OpName, right: Right): { code: string; body: Record<string, unknown> }[] {
  if (typeof right === 'string') return [{ code: right, body: name.endsWith('Delete') ? { id: 999999 } : {} }];
  // Codes that depend on a body field give one case per choice: a field `type` with codes for A
  // and B yields the bodies `{type: 'A'}` and `{type: 'B'}`, each with its own code.
  return Object.entries(right.codes).map(([choice, code]) => ({ code, body: { [right.field]: choice } }));
}

const served = (name: OpName) => app.hasRoute({ method: 'POST', url: operations[name].path });
const post = (name: OpName, body: unknown) => call(app, 'POST', operations[name].path, { token: technician, body });

describe('rights', () => {
  // Built while the tests are being collected, before beforeAll runs, so it may use contract data
  // but not `app`. That is why the route is looked up inside each case.
  const table = (Object.entries(WRITE_RIGHTS) as [OpName, Right][]).flatMap(([name, right]) =>
    cases(name, right).map((c) => ({ name, ...c })),
  );

  it.each(table)('$name with $body needs $code', async ({ name, code, body }) => {
    if (!served(name)) return;
    // Holding every code except the tested one pins the refusal on that single code; granting it
    // alone then shows that no second code is needed.
    grant(ALL_CODES.filter((c) => c !== code));
    expect(await post(name, body)).toEqual(NO_RIGHT);
    grant([code]);
    // The bodies are mostly incomplete, so a permitted call may still fail for other reasons. Only
    // the absence of 403 counts here.
    expect((await post(name, body)).code).not.toBe(403);
    grant([], 'YES');
    expect((await post(name, body)).code).not.toBe(403);
  });

  it('refuses a choice the table does not know to all but an administrator', async () => {
    if (!served('userMessageSave')) return;
    grant(ALL_CODES);
    expect(await post('userMessageSave', { type: 'OTHER', content: 'x' })).toEqual(NO_RIGHT);
  });

  it('keeps a member without the code from changing or deleting the administrator’s records', async () => {
    grant(['1-12', '1-13']);
    const { newestId } = herdRecords.immunes;
    const before = await call(app, 'GET', operations.userImmuneList.path, {
      token: technician,
      query: { queryDate: '', keyword: '', pageNum: '1', pageSize: '10' },
    });
    expect(before.code).toBe(200);
    expect(await post('userImmuneDelete', { id: newestId })).toEqual(NO_RIGHT);
    expect(await post('userImmuneSave', { id: newestId, immuneTime: '2026-3-1 8:00:00', metering: '9', vaccineId: 1, sheepIds: [] })).toEqual(
      NO_RIGHT,
    );
    // The same page is read again and compared whole, so a refused save that had already written
    // part of its change would show up.
    const after = await call(app, 'GET', operations.userImmuneList.path, {
      token: technician,
      query: { queryDate: '', keyword: '', pageNum: '1', pageSize: '10' },
    });
    expect(after.data).toEqual(before.data);
  });

  it('leaves reads open to every member', async () => {
    grant([]);
    const reads: OpName[] = ['userImmuneList', 'userSaleList', 'userEarTagList'];
    for (const name of reads) {
      const reply = await call(app, 'GET', operations[name].path, {
        token: technician,
        query: { queryDate: '', keyword: '', pageNum: '1', pageSize: '10' },
      });
      expect(reply.code).toBe(200);
    }
  });
});
