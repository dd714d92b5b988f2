import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import type { Envelope } from '../src/http/envelope';
import type { ListResult, PageResult } from '../../contract/envelope';
import type { OpName } from '../../contract/operations';
import { DICT, type ScanResult, type SheepArchive, type SheepRow } from '../../contract/types';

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

/** What every save and delete that succeeds answers. */
export const DONE = { code: 200, msg: '成功', data: null };

/** A refusal as the client receives it. */
export const refused = (msg: string, code = 500) => ({ code, msg, data: null });

/** Users of company 2 that a file may sign in besides company 1's manager. */
export type Company2User = 'technicianInCompany2' | 'managerOfCompany2';

/** The server of a file's tests, its users signed in, and the reads most of them make. */
export interface DemoSuite {
  app: FastifyInstance;
  clock: { now: Date };
  /** company 1's manager */
  token: string;
  /** the technician of both companies, signed into company 2 */
  technicianInCompany2: string;
  /** company 2's own manager */
  managerOfCompany2: string;
  /** a code resolved, by default as company 1's manager */
  scan: (qrcode: string, as?: string) => Promise<Envelope<ScanResult>>;
  /** the sheep a pen lists, as company 1's manager */
  sheepOfPen: (penId: number | string) => Promise<Envelope<ListResult<SheepRow>>>;
  /** a sheep's archive, as company 1's manager */
  archiveOf: (sheepId: number | string) => Promise<Envelope<SheepArchive>>;
  /** a sheep's ear tag as the database holds it */
  tagOf: (sheepId: number) => string;
  /** a statement run straight on the database, for a state the API cannot make */
  sql: (text: string, ...params: unknown[]) => void;
}

/**
 * The set-up most server tests share, registered on the file or describe that calls it: a seeded
 * server with company 1's manager and the named users of company 2 signed in, closed after the
 * last test. The fields are filled before the first hook that follows, so read them in hooks and
 * tests only.
 */
export function demoSuite(...company2: Company2User[]): DemoSuite {
  const suite: DemoSuite = {
    app: undefined as unknown as FastifyInstance,
    clock: { now: FIXED_NOW },
    token: '',
    technicianInCompany2: '',
    managerOfCompany2: '',
    scan: (qrcode, as = suite.token) => call<ScanResult>(suite.app, 'POST', '/api/user/scan', { token: as, body: { qrcode } }),
    sheepOfPen: (penId) =>
      call<ListResult<SheepRow>>(suite.app, 'GET', '/api/user/sheep/list/by/pen', { token: suite.token, query: { penId: String(penId) } }),
    archiveOf: (sheepId) => call<SheepArchive>(suite.app, 'GET', '/api/user/sheep/archives', { token: suite.token, query: { id: String(sheepId) } }),
    tagOf: (sheepId) => (suite.app.velmora.db.prepare('SELECT ear_tag_code AS tag FROM sheep WHERE id = ?').get(sheepId) as { tag: string }).tag,
    sql: (text, ...params) => {
      suite.app.velmora.db.prepare(text).run(...params);
    },
  };
  beforeAll(async () => {
    ({ app: suite.app, clock: suite.clock } = await testServer());
    suite.token = await signIn(suite.app, DEMO_FACTS.users.manager);
    if (company2.includes('technicianInCompany2')) {
      suite.technicianInCompany2 = await signIn(suite.app, DEMO_FACTS.users.technician, DEMO_FACTS.company2.id);
    }
    if (company2.includes('managerOfCompany2')) suite.managerOfCompany2 = await signIn(suite.app, DEMO_FACTS.users.secondManager);
  });
  afterAll(() => suite.app.close());
  return suite;
}

/** A semen collection of company 1's first ram, dated after every seeded one. */
export function semenCollection(over: Record<string, unknown> = {}) {
  return {
    id: '',
    sheepId: DEMO_FACTS.company1.sheep.ram.id,
    collectionTime: '2026-3-15 9:7:3',
    code: 'T-001',
    volume: '20',
    density: 'HIGH',
    vigour: '0.85',
    colour: '乳白',
    dilutionMultiple: '3',
    dilutionDensity: 'THIN',
    dilutionVigour: '.5',
    dilutionVolume: 60,
    ...over,
  };
}

/** One valid save of a record family that has a list, a delete and an event time. */
export interface TimedSave {
  base: string;
  save: OpName;
  /** a new record at `time`; `n` tells apart the records a test makes */
  body: (time: string, n: number) => Record<string, unknown>;
}

/**
 * One save for each record family with an event time, as company 1's manager would make it;
 * the sheep are chosen so that every family's saves can stand together on one server.
 */
export function timedSaves(suite: DemoSuite) {
  const first = (typeId: number) => dictEntries(suite.app, 1, typeId)[0].id;
  const saves = {
    immune: {
      base: '/api/user/immune',
      save: 'userImmuneSave',
      body: (immuneTime) => ({ id: '', immuneTime, metering: '2ml', vaccineId: first(DICT.vaccine), sheepIds: [31] }),
    },
    sale: {
      base: '/api/user/sale',
      save: 'userSaleSave',
      body: (launchTime) => ({ id: '', launchTime, orderType: '', customer: '', sheepIds: [33] }),
    },
    earTag: {
      base: '/api/user/ear/tag',
      save: 'userEarTagSave',
      body: (changeTime, n) => ({
        id: '',
        sheepId: 40,
        changeTime,
        reasonId: first(DICT.earTagReason),
        originalEarTag: suite.tagOf(40),
        earTag: `VMYC0018888000${n}`,
      }),
    },
    death: {
      base: '/api/user/death',
      save: 'userDeathSave',
      body: (deathTime, n) => ({ id: '', sheepId: 34 + n, deathTime, deathId: first(DICT.deathCause), disposal: '深埋' }),
    },
    treat: {
      base: '/api/user/treat',
      save: 'userTreatSave',
      body: (treatTime) => ({ id: '', sheepId: 31, treatTime, fallTime: '2026-3-14 8:00:00', fallId: first(DICT.disease), symptom: '腹泻', treatPlan: '补液' }),
    },
    disinfect: {
      base: '/api/user/disinfect',
      save: 'userDisinfectSave',
      body: (disinfectTime) => ({ id: '', houseId: 1, disinfectTime, mixtureRatio: '1:200', disinfectId: first(DICT.disinfectant) }),
    },
    lengths: {
      base: '/api/user/sheep/length',
      save: 'userSheepLengSave',
      body: (collectTime) => ({ id: '', sheepId: 31, collectTime, weight: '40', height: '60', length: '70', bust: '80', rumpWidth: '20' }),
    },
    mating: {
      base: '/api/user/mating',
      save: 'userMatingSave',
      body: (matingTime) => ({ id: '', matingTime, spermId: 2, sheepIds: [10] }),
    },
    semen: {
      base: '/api/user/sperm',
      save: 'useruserSpermListSave',
      body: (collectionTime, n) => semenCollection({ collectionTime, code: `EV-${n}` }),
    },
  } satisfies Record<string, TimedSave>;
  return saves as Record<keyof typeof saves, TimedSave>;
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
 * made with the suite's token unless another is given. The suite is read at call time.
 */
export function recordCalls<R extends { id: number }>(base: string, suite: Pick<DemoSuite, 'app' | 'token'>, listPath = `${base}/list`) {
  const list = ({ queryDate = '', keyword = '', pageNum = 1, pageSize = 10 }: PageQueryOptions = {}, as = suite.token) =>
    call<PageResult<R>>(suite.app, 'GET', listPath, {
      token: as,
      query: { queryDate, keyword, pageNum: String(pageNum), pageSize: String(pageSize) },
    });
  const save = (body: Record<string, unknown>, as = suite.token) => call(suite.app, 'POST', `${base}/save`, { token: as, body });
  const remove = (id: unknown, as = suite.token) => call(suite.app, 'POST', `${base}/delete`, { token: as, body: { id } });
  const newest = async () => (await list({ pageSize: 1 })).data.page.rows[0];
  /** a new record saved, as a set-up step that must succeed; its id */
  const created = async (body: Record<string, unknown>, as = suite.token) => {
    expect(await save(body, as)).toEqual(DONE);
    return (await list({ pageSize: 1 }, as)).data.page.rows[0].id;
  };
  return { list, save, remove, newest, created };
}
