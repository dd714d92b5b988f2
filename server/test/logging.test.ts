// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsMessage } from '../src/context';
import { call, PASSWORD, signIn, testServer } from './helpers';

/**
 * The fields of a log entry that the tests read by name. The index signature admits whatever else
 * an entry carries.
 */
interface Line {
  level: number;
  msg: string;
  err?: { stack?: string };
  [key: string]: unknown;
}

/**
 * Pino's numeric levels: 40 is a warning and 50 an error.
 */
const WARN = 40;
const ERROR = 50;

let app: FastifyInstance;
let lines: string[];
const sent: SmsMessage[] = [];
beforeAll(async () => {
  lines = [];
  // The logger writes into an array instead of the standard output, and the SMS sender only
  // collects messages, so the code that was sent can be searched for in the log.
  ({ app } = await testServer({
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    smsSender: (message) => void sent.push(message),
  }));
});
afterAll(() => app.close());

/**
 * Parses each captured line as one JSON entry and keeps those whose message matches exactly.
 */
const logged = (msg: string) => lines.map((l) => JSON.parse(l) as Line).filter((l) => l.msg === msg);

describe('the server log', () => {
  it('records failed sign-ins, refused tokens and rights, and errors with their stack, and no secret', async () => {
    expect((await call(app, 'POST', '/api/user/login', { body: { phoneNumber: '13800000000', password: 'guess-one' } })).code).toBe(500);
    // Exactly one entry is expected, with the middle four digits of the phone number masked.
    expect(logged('sign-in failed')).toEqual([expect.objectContaining({ level: WARN, phone: '138****0000' })]);

    // A token that no sign-in gave out. It is refused, and its text must not appear in the log.
    const staleToken = 'f'.repeat(64);
    expect((await call(app, 'GET', '/api/user/profile', { token: staleToken })).code).toBe(401);
    expect(logged('token refused')[0]).toMatchObject({ level: WARN, tokenSent: true });

    const technician = await signIn(app, '13900000000', 1);
    expect((await call(app, 'POST', '/api/user/immune/delete', { token: technician, body: { id: 1 } })).code).toBe(403);
    expect(logged('right refused')[0]).toMatchObject({ level: WARN, code: '1-7' });

    expect((await call(app, 'POST', '/api/user/sms/send', { body: { phoneNumber: '13800000000', type: 'FORGOT_PWD' } })).code).toBe(200);
    const manager = await signIn(app, '13800000000');
    expect(
      (await call(app, 'POST', '/api/user/password/edit', { token: manager, body: { oldPassword: PASSWORD, newPassword: 'next-secret-2026' } })).code,
    ).toBe(200);

    // a token sent in the query string, where the app never puts it, is not logged either
    expect((await call(app, 'GET', `/api/user/profile?token=${manager}`)).code).toBe(401);
    // The logged address must be cut before the question mark: with the query left in, no entry
    // would equal the bare path.
    expect(lines.map((l) => JSON.parse(l) as { req?: { url?: string } }).filter((l) => l.req?.url === '/api/user/profile').length).toBeGreaterThan(0);

    const other = await signIn(app, '13900000000', 1);
    // Dropping a table that the unread count reads forces a real database error. It comes last
    // because the route cannot work afterwards.
    app.velmora.db.exec('DROP TABLE bulletin_reads');
    // The caller gets only a general message, while the table's name appears in the logged stack.
    expect(await call(app, 'GET', '/api/user/message/unread/count', { token: other })).toEqual({ code: 500, msg: '服务器错误', data: null });
    const [error] = lines.map((l) => JSON.parse(l) as Line).filter((l) => l.level === ERROR);
    expect(error.err?.stack).toMatch(/bulletin_reads/);

    // the log's own numbers (times, durations) could hold six digits by chance
    const all = lines
      .map((l) => {
        const entry = JSON.parse(l) as Record<string, unknown>;
        for (const key of ['time', 'responseTime', 'pid']) delete entry[key];
        return JSON.stringify(entry);
      })
      .join('\n');
    // Checked before the loop, which reads sent[0].code: without a message there would be no code
    // to look for.
    expect(sent).toHaveLength(1);
    for (const secret of [PASSWORD, 'guess-one', 'next-secret-2026', staleToken, technician, manager, other, sent[0].code, '13800000000']) {
      expect(all).not.toContain(secret);
    }
  });
});
