import { dateText, timeKey } from '../../time/dates';
import { disinfectWriter } from '../../families/disinfect';
import { immuneWriter } from '../../families/immune';
import { saleWriter } from '../../families/sale';
import { treatWriter } from '../../families/treat';
import type { Db } from '../db';
import { COMPANY_ID, entryOf, one, recordScope, recorderOf, sheepOf, timeBefore, type SeedOptions } from './shared';
import { DICT } from '../../../../contract/types';

// The demo's immunisations and sales. They live on a pen of their own, added here after the
// rest of the herd, so that selling its sheep changes no pen or sheep that other demos use.
// They are saved through the operations' own writers, so a sale takes its sheep off the farm.

const PEN_SHEEP = 8;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A fattening pen in house "2" of 二分场, with its sheep numbered on from the herd. */
export function seedRecordPen(db: Db, { now }: SeedOptions): void {
  const house = one(
    db
      .prepare<[number], { id: number; prefix: string }>(
        `SELECT h.id, f.ear_tag_prefix AS prefix FROM houses h JOIN farms f ON f.id = h.farm_id
          WHERE h.company_id = ? AND f.name = '二分场' AND h.code = '2'`,
      )
      .get(COMPANY_ID),
    'house 2 of 二分场',
  );
  const penId = Number(
    db
      .prepare<[number, number]>("INSERT INTO pens (company_id, house_id, group_id, code) VALUES (?, ?, 4, '4')")
      .run(COMPANY_ID, house.id).lastInsertRowid,
  );
  const count = (sql: string, param: number | string) =>
    one(db.prepare<[number | string], { n: number }>(sql).get(param), 'count').n;
  const herd = count('SELECT COUNT(*) AS n FROM sheep WHERE company_id = ?', COMPANY_ID);
  const farmTags = count("SELECT COUNT(*) AS n FROM sheep WHERE ear_tag_code LIKE ? || '%'", house.prefix);
  const breeds = db
    .prepare<[number, number], { id: number }>('SELECT id FROM dict_entries WHERE company_id = ? AND type_id = ? ORDER BY sort_order')
    .all(COMPANY_ID, DICT.breed);
  const insert = db.prepare<[number, number, string, string, number, string, string, string]>(
    `INSERT INTO sheep (company_id, pen_id, ear_tag_code, code, kind_id, gender, birthday, sterilization)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < PEN_SHEEP; i++) {
    const gender = i % 2 === 0 ? 'MALE' : 'FEMALE';
    const born = new Date(now.getTime() - (210 + 9 * i) * DAY_MS);
    insert.run(
      COMPANY_ID,
      penId,
      `${house.prefix}${26000000 + farmTags + 1 + i}`,
      `VM${String(herd + 1 + i).padStart(4, '0')}`,
      breeds[i % breeds.length].id,
      gender,
      dateText(born),
      gender === 'MALE' ? 'YES' : 'NO',
    );
  }
}

/** The record pen's sheep, oldest id first. */
function recordPenSheep(db: Db): number[] {
  return db
    .prepare<[number], { id: number }>(
      `SELECT s.id FROM sheep s JOIN pens p ON p.id = s.pen_id JOIN houses h ON h.id = p.house_id JOIN farms f ON f.id = h.farm_id
        WHERE s.company_id = ? AND f.name = '二分场' AND h.code = '2' AND p.code = '4' ORDER BY s.id`,
    )
    .all(COMPANY_ID)
    .map((row) => row.id);
}

export function seedImmune(db: Db, { now }: SeedOptions): void {
  const sheep = recordPenSheep(db);
  const scope = recordScope(db);
  const entry = entryOf(db);
  const immunes = immuneWriter(db);
  // the whole pen, then one sheep alone
  immunes.save({ id: '', immuneTime: timeBefore(now, 10, 8, 30), metering: '2ml', vaccineId: entry(DICT.vaccine, 'YM-KTY'), sheepIds: sheep }, null, scope);
  immunes.save({ id: '', immuneTime: timeBefore(now, 3, 15, 10), metering: '1头份', vaccineId: entry(DICT.vaccine, 'YM-YD'), sheepIds: [sheep[0]] }, null, scope);
}

export function seedSale(db: Db, { now }: SeedOptions): void {
  const sheep = recordPenSheep(db);
  const scope = recordScope(db);
  const sales = saleWriter(db);
  // two sheep with the order filled in, then one without, as the registration allows
  sales.save(
    { id: '', launchTime: timeBefore(now, 2, 9, 0), orderType: entryOf(db)(DICT.saleOrderType, 'YFCL'), customer: '河套肉联厂', sheepIds: [sheep[5], sheep[6]] },
    null,
    scope,
  );
  sales.save({ id: '', launchTime: timeBefore(now, 1, 16, 20), orderType: '', customer: '', sheepIds: [sheep[7]] }, null, scope);
  saleOfEachSoldSheep(db);
}

/**
 * Every sheep the herd seed sold gets its sale record, one sale a sheep at its launch time, so
 * that the sale list shows it and deleting the sale brings its sheep back.
 */
function saleOfEachSoldSheep(db: Db): void {
  const recorder = recorderOf(db);
  const sold = db
    .prepare<[], { id: number; companyId: number; penId: number; launchTime: string }>(
      `SELECT s.id, s.company_id AS companyId, s.pen_id AS penId, s.launch_time AS launchTime FROM sheep s
        WHERE s.launch_time <> '' AND NOT EXISTS (SELECT 1 FROM sale_sheep l WHERE l.sheep_id = s.id) ORDER BY s.id`,
    )
    .all();
  const insert = db.prepare<[number, number, number, string, string]>(
    `INSERT INTO sales (company_id, pen_id, editor_id, launch_time, time_key, order_type_id, customer)
     VALUES (?, ?, ?, ?, ?, NULL, '')`,
  );
  const link = db.prepare<[number, number]>('INSERT INTO sale_sheep (record_id, sheep_id, position) VALUES (?, ?, 0)');
  for (const sheep of sold) {
    const key = one(timeKey(sheep.launchTime) ?? undefined, 'launch time');
    const saleId = Number(insert.run(sheep.companyId, sheep.penId, recorder(sheep.companyId), sheep.launchTime, key).lastInsertRowid);
    link.run(saleId, sheep.id);
  }
}


/** The demo's treatments, of the record pen's sheep still on the farm, oldest saved first, so that ids rise with their times. */
export function seedTreat(db: Db, { now }: SeedOptions): void {
  const scope = recordScope(db);
  const entry = entryOf(db);
  const sheepId = sheepOf(db);
  const treats = treatWriter(db);
  const treat = (sheep: string, fallDays: number, treatDays: number, fall: string, symptom: string, treatPlan: string) =>
    treats.save(
      {
        id: '',
        sheepId: sheepId(sheep),
        fallTime: timeBefore(now, fallDays, 7, 40),
        treatTime: timeBefore(now, treatDays, 9, 15),
        fallId: entry(DICT.disease, fall),
        symptom,
        treatPlan,
      },
      null,
      scope,
    );
  treat('VM0110', 9, 8, 'FX', '精神沉郁，排稀便', '口服补液盐，肌注恩诺沙星3天');
  treat('VM0112', 6, 6, 'FTB', '右后肢跛行，蹄部有异味', '修蹄清创，硫酸铜浴蹄');
  treat('VM0110', 2, 1, 'FY', '咳嗽，流鼻涕，体温40.5℃', '肌注青霉素、链霉素5天');
}

/** The demo's disinfections of houses of both farms, oldest saved first. */
export function seedDisinfect(db: Db, { now }: SeedOptions): void {
  const scope = recordScope(db);
  const entry = entryOf(db);
  const houseOf = (farm: string, code: string) =>
    one(
      db
        .prepare<[number, string, string], { id: number }>(
          'SELECT h.id FROM houses h JOIN farms f ON f.id = h.farm_id WHERE h.company_id = ? AND f.name = ? AND h.code = ?',
        )
        .get(COMPANY_ID, farm, code),
      `house ${code} of ${farm}`,
    ).id;
  const disinfections = disinfectWriter(db);
  const disinfect = (farm: string, house: string, days: number, code: string, mixtureRatio: string) =>
    disinfections.save(
      { id: '', houseId: houseOf(farm, house), disinfectTime: timeBefore(now, days, 16, 30), disinfectId: entry(DICT.disinfectant, code), mixtureRatio },
      null,
      scope,
    );
  disinfect('一分场', '1', 7, 'XD-02', '1:200');
  disinfect('一分场', '3', 4, 'XD-01', '1:500');
  disinfect('二分场', '2', 1, 'XD-04', '0.5%');
}

/**
 * Every sheep the herd seed let die gets its death record, so that the death list shows them and
 * deleting one brings its sheep back, as for a death registered in the app.
 */
export function seedDeath(db: Db): void {
  const scope = recordScope(db);
  const cause = one(
    db
      .prepare<[number, number], { id: number }>("SELECT id FROM dict_entries WHERE company_id = ? AND type_id = ? AND code = 'JB'")
      .get(COMPANY_ID, DICT.deathCause),
    'death cause JB',
  ).id;
  const dead = db
    .prepare<[number], { id: number; deathTime: string }>(
      "SELECT id, death_time AS deathTime FROM sheep WHERE company_id = ? AND death_time <> '' ORDER BY id",
    )
    .all(COMPANY_ID);
  const insert = db.prepare<[number, number, number, string, string, number]>(
    `INSERT INTO deaths (company_id, sheep_id, editor_id, death_time, time_key, death_id, disposal)
     VALUES (?, ?, ?, ?, ?, ?, '无害化处理')`,
  );
  for (const sheep of dead) {
    insert.run(scope.companyId, sheep.id, scope.userId, sheep.deathTime, one(timeKey(sheep.deathTime) ?? undefined, 'death time'), cause);
  }
}
