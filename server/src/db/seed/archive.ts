import { dateTimeText, parseDateText, timeKey } from '../../time/dates';
import type { Db } from '../db';
import { recorderOf, type SeedOptions } from './shared';
import { DICT } from '../../../../contract/types';

// The sheep archive's demo records: measurements of the living herd and a history of
// ear-tag changes. Like the rest of the seed, times are set relative to `now`.

const DAY_MS = 24 * 60 * 60 * 1000;

interface LivingSheep {
  id: number;
  companyId: number;
  birthday: string;
  gender: string;
  earTagCode: string;
}

function livingSheep(db: Db): LivingSheep[] {
  return db
    .prepare<[], LivingSheep>(
      `SELECT id, company_id AS companyId, birthday, gender, ear_tag_code AS earTagCode
         FROM sheep WHERE launch_time = '' AND death_time = '' ORDER BY company_id, id`,
    )
    .all();
}

function keyOf(text: string): string {
  const key = timeKey(text);
  if (!key) throw new Error(`unreadable seed time ${text}`);
  return key;
}

/** Measures that grow with age and level off, a little different for each sheep. */
function measures(ageDays: number, gender: string, id: number): [string, string, string, string, string] {
  const grown = Math.min(ageDays, 540) / 540;
  const spread = 1 + ((id % 7) - 3) / 50;
  const adultWeight = gender === 'MALE' ? 75 : 52;
  const value = (birth: number, adult: number) => ((birth + (adult - birth) * grown) * spread).toFixed(1);
  return [value(3.6, adultWeight), value(32, 72), value(30, 78), value(36, 96), value(9, 22)];
}

export function seedBodyMeasure(db: Db, { now }: SeedOptions): void {
  const insert = db.prepare<[number, number, number, string, string, string, string, string, string, string]>(
    `INSERT INTO sheep_lengths
       (company_id, sheep_id, editor_id, collect_time, time_key, weight, height, length, bust, rump_width)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const recorder = recorderOf(db);
  for (const sheep of livingSheep(db)) {
    const born = parseDateText(sheep.birthday);
    if (!born) continue;
    const bornAt = new Date(born.year, born.month - 1, born.day);
    // weighed the day after birth, and again this month once past six weeks
    const times = [new Date(bornAt.getTime() + DAY_MS + 9 * 60 * 60 * 1000)];
    const recent = new Date(now.getTime() - (3 + (sheep.id % 5)) * DAY_MS);
    if (recent.getTime() - bornAt.getTime() > 45 * DAY_MS) times.push(recent);
    for (const at of times) {
      if (at.getTime() > now.getTime()) continue;
      const text = dateTimeText(at);
      const ageDays = Math.floor((at.getTime() - bornAt.getTime()) / DAY_MS);
      const values = measures(ageDays, sheep.gender, sheep.id);
      insert.run(sheep.companyId, sheep.id, recorder(sheep.companyId), text, keyOf(text), ...values);
    }
  }
}

/** Changes per company: enough in the first for more than one page of ten. */
const EAR_TAG_CHANGES: Readonly<Record<number, number>> = { 1: 12, 2: 1 };

export function seedEarTag(db: Db, { now }: SeedOptions): void {
  const reasonsOf = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM dict_entries WHERE company_id = ? AND type_id = ? ORDER BY sort_order, id',
  );
  const insert = db.prepare<[number, number, number, string, string, number, string, string]>(
    `INSERT INTO ear_tag_changes
       (company_id, sheep_id, editor_id, change_time, time_key, reason_id, original_ear_tag, ear_tag)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const recorder = recorderOf(db);
  const herd = livingSheep(db);
  for (const [company, count] of Object.entries(EAR_TAG_CHANGES)) {
    const companyId = Number(company);
    const reasons = reasonsOf.all(companyId, DICT.earTagReason);
    const sheep = herd.filter((s) => s.companyId === companyId);
    for (let i = 0; i < count && reasons.length > 0; i++) {
      // every seventh sheep; the tag it wears now is the one it got
      const changed = sheep[(2 + 7 * i) % sheep.length];
      const day = new Date(now.getTime() - (1 + 2 * i) * DAY_MS);
      const text = dateTimeText(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8 + (i % 9), (7 * i) % 60, 0));
      const oldTag = `${changed.earTagCode.slice(0, 7)}${25900001 + i}`;
      const reasonId = reasons[i % reasons.length].id;
      insert.run(companyId, changed.id, recorder(companyId), text, keyOf(text), reasonId, oldTag, changed.earTagCode);
    }
  }
}
