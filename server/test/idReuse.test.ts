// @vitest-environment node
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OpName } from '../../contract/operations';
import { DICT } from '../../contract/types';
import { migrate, openDatabase, type Db } from '../src/db/database';
import { tablesReusingIds } from '../src/db/idReuse';
import { MIGRATIONS } from '../src/db/migrations';
import { seedDemo } from '../src/db/seed';
import { loadSettings } from '../src/settings';
import { call, dictEntries, FIXED_NOW, recordCalls, signIn, testServer } from './helpers';

/** Every row of every table, and every index, in a stable order. */
function snapshot(db: Db) {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all()
    .map((t) => t.name);
  const indexes = db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all();
  return { indexes, rows: Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()])) };
}

describe('ids', () => {
  it('are never reused by any table of a new database', () => {
    const db = openDatabase(':memory:');
    expect(tablesReusingIds(db)).toEqual([]);
    db.close();
  });

  it('stop being reused in an older database, which keeps every row, reference and index', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    const step = MIGRATIONS.find((m) => m.name === 'ids never reused');
    const before = MIGRATIONS.filter((m) => m.version < (step?.version ?? 0));
    migrate(db, before);
    seedDemo(db, { settings: { ...loadSettings({}), demoPassword: 'x' }, now: FIXED_NOW });
    expect(tablesReusingIds(db)).toContain('immunes');
    const old = snapshot(db);

    migrate(db, MIGRATIONS.filter((m) => m.version <= (step?.version ?? 0)));
    expect(snapshot(db)).toEqual(old);
    migrate(db);
    expect(tablesReusingIds(db)).toEqual([]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});

describe('a deleted newest record', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    ({ app } = await testServer());
    token = await signIn(app, '13800000000');
  });
  afterAll(() => app.close());

  const first = (typeId: number) => dictEntries(app, 1, typeId)[0].id;
  const FAMILIES: { base: string; save: OpName; body: (n: number) => Record<string, unknown> }[] = [
    {
      base: '/api/user/immune',
      save: 'userImmuneSave',
      body: () => ({ id: '', immuneTime: '2026-3-15 9:00:00', metering: '2ml', vaccineId: first(DICT.vaccine), sheepIds: [31] }),
    },
    {
      base: '/api/user/sale',
      save: 'userSaleSave',
      body: () => ({ id: '', launchTime: '2026-3-15 9:00:00', orderType: '', customer: '', sheepIds: [33] }),
    },
    {
      base: '/api/user/ear/tag',
      save: 'userEarTagSave',
      body: (n) => ({
        id: '',
        sheepId: 40,
        changeTime: '2026-3-15 9:00:00',
        reasonId: first(DICT.earTagReason),
        originalEarTag: 'x',
        earTag: `VMYC0017777000${n}`,
      }),
    },
    {
      base: '/api/user/group/change',
      save: 'userGroupChangeSave',
      body: () => ({ id: '', toPenId: 12, sheepIds: [34] }),
    },
    {
      base: '/api/user/death',
      save: 'userDeathSave',
      body: (n) => ({ id: '', sheepId: 36 + n, deathTime: '2026-3-15 9:00:00', deathId: first(DICT.deathCause), disposal: '深埋' }),
    },
    {
      base: '/api/user/treat',
      save: 'userTreatSave',
      body: () => ({ id: '', sheepId: 31, treatTime: '2026-3-15 9:00:00', fallTime: '2026-3-14 9:00:00', fallId: first(DICT.disease), symptom: '咳', treatPlan: '药' }),
    },
    {
      base: '/api/user/disinfect',
      save: 'userDisinfectSave',
      body: () => ({ id: '', houseId: 1, disinfectTime: '2026-3-15 9:00:00', mixtureRatio: '1:200', disinfectId: first(DICT.disinfectant) }),
    },
    {
      base: '/api/user/sheep/length',
      save: 'userSheepLengSave',
      body: () => ({ id: '', sheepId: 31, collectTime: '2026-3-15 9:00:00', weight: '40', height: '60', length: '70', bust: '80', rumpWidth: '20' }),
    },
    {
      base: '/api/user/mating',
      save: 'userMatingSave',
      body: () => ({ id: '', matingTime: '2026-3-15 9:00:00', spermId: 2, sheepIds: [11] }),
    },
    {
      base: '/api/user/sperm',
      save: 'useruserSpermListSave',
      body: (n) => ({
        id: '', sheepId: 1, collectionTime: '2026-3-15 9:00:00', code: `ID-${n}`, volume: '20', density: 'HIGH', vigour: '0.85',
        colour: '乳白', dilutionMultiple: '3', dilutionDensity: 'THIN', dilutionVigour: '0.5', dilutionVolume: 60,
      }),
    },
  ];

  it.each(FAMILIES)('leaves its id unused in $base', async ({ base, save, body }) => {
    const { newest, remove } = recordCalls<{ id: number }>(base, () => app, () => token);
    const post = (b: unknown) => call(app, 'POST', operations[save].path, { token, body: b });
    expect((await post(body(1))).code).toBe(200);
    const deleted = (await newest()).id;
    expect((await remove(deleted)).code).toBe(200);
    expect((await post(body(2))).code).toBe(200);
    expect((await newest()).id).toBeGreaterThan(deleted);
  });
});
