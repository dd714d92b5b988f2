import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import type { Envelope } from '../src/envelope';
import type { PageResult } from '../../contract/envelope';

export const PASSWORD = 'velmora2026';
/** 15 March 2026, 10:00 local time */
export const FIXED_NOW = new Date(2026, 2, 15, 10, 0, 0);

/** A seeded in-memory server with test hooks and a clock the test can move. */
export async function testServer(options: Partial<ServerOptions> = {}) {
  const clock = { now: FIXED_NOW };
  const app = await buildServer({
    dbPath: ':memory:',
    seed: true,
    testHooks: true,
    clock: () => clock.now,
    settings: { demoPhone: '13800000000', demoPassword: PASSWORD, uploadsDir: ':memory:' },
    ...options,
  });
  return { app, clock };
}

interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
}

/** One API call; fails the test unless the HTTP status is 200, since every reply is an envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  { token, body, query }: CallOptions = {},
): Promise<Envelope<T>> {
  const reply = await app.inject({
    method,
    url,
    query,
    headers: token === undefined ? {} : { authorization: token },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for ${url}: ${reply.body}`);
  return reply.json<Envelope<T>>();
}

export async function login(app: FastifyInstance, phoneNumber: string, password = PASSWORD) {
  return call<{ token: string; companys: { companyId: number; name: string }[] }>(app, 'POST', '/api/user/login', {
    body: { phoneNumber, password },
  });
}

/** Signs in and, for a user of several companies, chooses `companyId`. */
export async function signIn(app: FastifyInstance, phoneNumber: string, companyId?: number): Promise<string> {
  const reply = await login(app, phoneNumber);
  if (reply.code !== 200) throw new Error(`login of ${phoneNumber}: ${reply.msg}`);
  const { token } = reply.data;
  if (companyId !== undefined) {
    const chosen = await call(app, 'POST', '/api/user/select/company', { token, body: { id: companyId } });
    if (chosen.code !== 200) throw new Error(`company ${companyId}: ${chosen.msg}`);
  }
  return token;
}

/** A company's entries of one dictionary, in the order the pickers offer them. */
export function dictEntries(app: FastifyInstance, companyId: number, typeId: number) {
  return app.velmora.db
    .prepare('SELECT id, code, name FROM dict_entries WHERE company_id = ? AND type_id = ? ORDER BY sort_order')
    .all(companyId, typeId) as { id: number; code: string; name: string }[];
}

export interface PageQueryOptions {
  queryDate?: string;
  keyword?: string;
  pageNum?: number;
  pageSize?: number;
}

/**
 * The list, save and delete calls of one record operation under `base` ("/api/user/immune"),
 * made with the caller's token unless another is given. `app` and `token` are read at call time.
 */
export function recordCalls<R>(base: string, app: () => FastifyInstance, token: () => string, listPath = `${base}/list`) {
  const list = ({ queryDate = '', keyword = '', pageNum = 1, pageSize = 10 }: PageQueryOptions = {}, as = token()) =>
    call<PageResult<R>>(app(), 'GET', listPath, {
      token: as,
      query: { queryDate, keyword, pageNum: String(pageNum), pageSize: String(pageSize) },
    });
  const save = (body: Record<string, unknown>, as = token()) => call(app(), 'POST', `${base}/save`, { token: as, body });
  const remove = (id: unknown, as = token()) => call(app(), 'POST', `${base}/delete`, { token: as, body: { id } });
  const newest = async () => (await list({ pageSize: 1 })).data.page.rows[0];
  return { list, save, remove, newest };
}
