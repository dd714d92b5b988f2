// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DICT } from '../../contract/types';
import { operations, type OpName } from '../../contract/operations';
import { call, dictEntries, signIn, testServer } from './helpers';

let app: FastifyInstance;
let token: string;
const first = (typeId: number) => dictEntries(app, 1, typeId)[0].id;
const tagOf = (sheepId: number) =>
  (app.velmora.db.prepare('SELECT ear_tag_code AS tag FROM sheep WHERE id = ?').get(sheepId) as { tag: string }).tag;

beforeAll(async () => {
  ({ app } = await testServer());
  token = await signIn(app, '13800000000');
});
afterAll(() => app.close());

/** One save per family whose records carry an event time; the clock stands at 2026-3-15 10:00. */
const FAMILIES: { save: OpName; label: string; body: (time: string, n: number) => Record<string, unknown> }[] = [
  {
    save: 'userImmuneSave',
    label: '免疫时间',
    body: (immuneTime) => ({ id: '', immuneTime, metering: '2ml', vaccineId: first(DICT.vaccine), sheepIds: [31] }),
  },
  {
    save: 'userSaleSave',
    label: '出栏时间',
    body: (launchTime, n) => ({ id: '', launchTime, orderType: '', customer: '', sheepIds: [32 + n] }),
  },
  {
    save: 'userEarTagSave',
    label: '更换时间',
    body: (changeTime, n) => ({
      id: '',
      sheepId: 40,
      changeTime,
      reasonId: first(DICT.earTagReason),
      originalEarTag: tagOf(40),
      earTag: `VMYC0018888000${n}`,
    }),
  },
  {
    save: 'userDeathSave',
    label: '死亡时间',
    body: (deathTime, n) => ({ id: '', sheepId: 34 + n, deathTime, deathId: first(DICT.deathCause), disposal: '深埋' }),
  },
  {
    save: 'userTreatSave',
    label: '治疗时间',
    body: (treatTime) => ({ id: '', sheepId: 31, treatTime, fallTime: '2026-3-14 8:00:00', fallId: first(DICT.disease), symptom: '腹泻', treatPlan: '补液' }),
  },
  {
    save: 'userTreatSave',
    label: '发病时间',
    body: (time) => ({ id: '', sheepId: 31, treatTime: time, fallTime: time, fallId: first(DICT.disease), symptom: '腹泻', treatPlan: '补液' }),
  },
  {
    save: 'userDisinfectSave',
    label: '消毒时间',
    body: (disinfectTime) => ({ id: '', houseId: 1, disinfectTime, mixtureRatio: '1:200', disinfectId: first(DICT.disinfectant) }),
  },
  {
    save: 'userSheepLengSave',
    label: '记录时间',
    body: (collectTime) => ({ id: '', sheepId: 31, collectTime, weight: '40', height: '60', length: '70', bust: '80', rumpWidth: '20' }),
  },
  {
    save: 'useruserSpermListSave',
    label: '采精时间',
    body: (collectionTime, n) => ({
      id: '',
      sheepId: 1,
      collectionTime,
      code: `EV-${n}`,
      volume: '20',
      density: 'HIGH',
      vigour: '0.85',
      colour: '乳白',
      dilutionMultiple: '3',
      dilutionDensity: 'THIN',
      dilutionVigour: '.5',
      dilutionVolume: 60,
    }),
  },
  {
    save: 'userSheepSave',
    label: '采集时间',
    body: (collectTime, n) => ({
      ...{ id: '', penId: 3, source: 'BEAR', earTagCode: `VMYC0013900000${n}`, kindId: first(DICT.breed), birthday: '2026-1-1' },
      ...{ gender: 'UNKNOWN', sterilization: 'NO', fatherCode: '', fatherKindId: '', motherCode: '', motherKindId: '' },
      lengths: [{ collectTime, weight: '4', height: '30', length: '30', bust: '35', rumpWidth: '9' }],
    }),
  },
  {
    save: 'userMatingSave',
    label: '配种时间',
    body: (matingTime) => ({ id: '', matingTime, spermId: 2, sheepIds: [10] }),
  },
];

const save = (name: OpName, body: unknown) => call(app, 'POST', operations[name].path, { token, body });

describe('event times', () => {
  it.each(FAMILIES)('$save refuses $label a time more than a day ahead and takes one within it', async ({ save: name, label, body }) => {
    expect(await save(name, body('2026-3-16 10:00:01', 0))).toEqual({ code: 500, msg: `${label}不能晚于当前时间`, data: null });
    expect(await save(name, body('2027-1-1 0:00:00', 0))).toEqual({ code: 500, msg: `${label}不能晚于当前时间`, data: null });
    expect((await save(name, body('2026-3-16 10:00:00', 1))).code).toBe(200);
  });
});
