import type { Db } from '../db/db';
import { statement } from '../db/statements';
import { monthAgeText } from '../time/dates';
import type { Pen, RecordSheep, Sheep } from '../../../contract/types';
import type { HouseRecord } from '../http/wire';

// Each loader takes the caller's company: an object of another company reads as missing.

/**
 * A view's columns as `[name, expression]` pairs: read as one row's columns, or as one JSON
 * object where a list reads them for every row of its page in one statement.
 */
export type ViewFields = readonly (readonly [string, string])[];
export const columnsOf = (fields: ViewFields): string => fields.map(([name, sql]) => `${sql} AS ${name}`).join(', ');
/** the fields as one JSON object; a view read in a subquery is given to `json()` again, to stay an object */
export const jsonOf = (fields: ViewFields): string => `json_object(${fields.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})`;

/** a house `h`: its pens, counted */
export const PEN_COUNT = '(SELECT COUNT(*) FROM pens pc WHERE pc.house_id = h.id)';

export function loadHouse(db: Db, companyId: number, houseId: number): HouseRecord | undefined {
  return statement<[number, number], HouseRecord>(
    db,
    `SELECT h.id, h.code, ${PEN_COUNT} AS penCount,
            f.id AS farmId, f.name AS farmName, pt.id AS partitionId, pt.name AS partitionName
       FROM houses h
       JOIN farms f ON f.id = h.farm_id
       JOIN partitions pt ON pt.id = h.partition_id
      WHERE h.id = ? AND h.company_id = ?`,
  ).get(houseId, companyId);
}

/** A pen `p` with its group `g`, house `h`, farm `f` and partition `pt` (see `PEN_JOINS`). */
export const PEN_FIELDS: ViewFields = [
  ['id', 'p.id'], ['code', 'p.code'], ['groupId', 'p.group_id'], ['groupName', 'g.name'],
  ['farmId', 'f.id'], ['farmName', 'f.name'], ['partitionId', 'pt.id'], ['partitionName', 'pt.name'],
  ['houseId', 'h.id'], ['houseCode', 'h.code'],
  ['sheepCount', '(SELECT COUNT(*) FROM sheep ps WHERE ps.pen_id = p.id)'],
  // on the farm: neither sold nor dead
  ['sheepCountActive', '(SELECT t.male + t.female + t.unknown FROM pen_totals t WHERE t.pen_id = p.id)'],
];
/** After `pens p`: what `PEN_FIELDS` reads. */
export const PEN_JOINS = `
  JOIN sheep_groups g ON g.id = p.group_id
  JOIN houses h ON h.id = p.house_id
  JOIN farms f ON f.id = h.farm_id
  JOIN partitions pt ON pt.id = h.partition_id`;

export function loadPen(db: Db, companyId: number, penId: number): Pen | undefined {
  return statement<[number, number], Pen>(
    db,
    `SELECT ${columnsOf(PEN_FIELDS)} FROM pens p ${PEN_JOINS} WHERE p.id = ? AND p.company_id = ?`,
  ).get(penId, companyId);
}

/** The place of a sheep in one text, farm to pen. */
export function locationText(farmName: string, partitionName: string, houseCode: string, penCode: string): string {
  return `${farmName}-${partitionName}-${houseCode}舍-${penCode}圈`;
}

/** A sheep with the names of its place, as one row; the base of every sheep view. */
export type SheepPlaceRow = Omit<Sheep, 'location' | 'monthAge'> & {
  farmName: string;
  partitionName: string;
  houseCode: string;
  penCode: string;
};

/** After `sheep s`: its pen `p`, group `g`, house `h`, farm `f`, partition `pt` and breed `k`. */
export const SHEEP_PLACE_JOINS = `
  JOIN pens p ON p.id = s.pen_id
  JOIN sheep_groups g ON g.id = p.group_id
  JOIN houses h ON h.id = p.house_id
  JOIN farms f ON f.id = h.farm_id
  JOIN partitions pt ON pt.id = h.partition_id
  LEFT JOIN dict_entries k ON k.id = s.kind_id`;

/** A sheep `s` and its place (see `SHEEP_PLACE_JOINS`), as `SheepPlaceRow` reads them. */
export const SHEEP_PLACE_FIELDS: ViewFields = [
  ['id', 's.id'], ['earTagCode', 's.ear_tag_code'], ['code', 's.code'], ['groupId', 'p.group_id'], ['groupName', 'g.name'],
  ['kindName', "COALESCE(k.name, '')"], ['birthday', 's.birthday'], ['gender', 's.gender'], ['sterilization', 's.sterilization'],
  ['careFlag', 's.care_flag'], ['launchTime', 's.launch_time'], ['deathTime', 's.death_time'],
  ['farmId', 'f.id'], ['fatherCode', 's.father_code'], ['motherCode', 's.mother_code'],
  ['farmName', 'f.name'], ['partitionName', 'pt.name'], ['houseCode', 'h.code'], ['penCode', 'p.code'],
];

export function loadSheepPlace(db: Db, companyId: number, sheepId: number): SheepPlaceRow | undefined {
  return statement<[number, number], SheepPlaceRow>(
    db,
    `SELECT ${columnsOf(SHEEP_PLACE_FIELDS)} FROM sheep s ${SHEEP_PLACE_JOINS} WHERE s.id = ? AND s.company_id = ?`,
  ).get(sheepId, companyId);
}

/** A sheep as the cards read it, from its row with its place's names. */
export function sheepView({ farmName, partitionName, houseCode, penCode, ...sheep }: SheepPlaceRow, now: Date): Sheep {
  return {
    ...sheep,
    location: locationText(farmName, partitionName, houseCode, penCode),
    monthAge: monthAgeText(sheep.birthday, now),
  };
}

/** The `sheep` of a single-sheep record: the full sheep less its care flag and farm. */
export function recordSheepView(row: SheepPlaceRow, now: Date): RecordSheep {
  const recordSheep: RecordSheep & Partial<Pick<Sheep, 'careFlag' | 'farmId'>> = sheepView(row, now);
  delete recordSheep.careFlag;
  delete recordSheep.farmId;
  return recordSheep;
}

export function loadSheep(db: Db, companyId: number, sheepId: number, now: Date): Sheep | undefined {
  const row = loadSheepPlace(db, companyId, sheepId);
  return row && sheepView(row, now);
}
