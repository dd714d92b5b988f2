import type { Db } from '../db/db';
import { statement } from '../db/statements';
import { monthAgeText } from '../time/dates';
import type { Pen, RecordSheep, Sheep } from '../../../contract/types';
import type { HouseRecord } from '../http/wire';

// Each loader takes the caller's company: an object of another company reads as missing.

export function loadHouse(db: Db, companyId: number, houseId: number): HouseRecord | undefined {
  return statement<[number, number], HouseRecord>(
    db,
    `SELECT h.id, h.code,
            (SELECT COUNT(*) FROM pens p WHERE p.house_id = h.id) AS penCount,
            f.id AS farmId, f.name AS farmName, pt.id AS partitionId, pt.name AS partitionName
       FROM houses h
       JOIN farms f ON f.id = h.farm_id
       JOIN partitions pt ON pt.id = h.partition_id
      WHERE h.id = ? AND h.company_id = ?`,
  ).get(houseId, companyId);
}

export function loadPen(db: Db, companyId: number, penId: number): Pen | undefined {
  return statement<[number, number], Pen>(
    db,
    `SELECT p.id, p.code, p.group_id AS groupId, g.name AS groupName,
            f.id AS farmId, f.name AS farmName, pt.id AS partitionId, pt.name AS partitionName,
            h.id AS houseId, h.code AS houseCode,
            (SELECT COUNT(*) FROM sheep s WHERE s.pen_id = p.id) AS sheepCount,
            -- on the farm: neither sold nor dead
            (SELECT t.male + t.female + t.unknown FROM pen_totals t WHERE t.pen_id = p.id) AS sheepCountActive
       FROM pens p
       JOIN sheep_groups g ON g.id = p.group_id
       JOIN houses h ON h.id = p.house_id
       JOIN farms f ON f.id = h.farm_id
       JOIN partitions pt ON pt.id = h.partition_id
      WHERE p.id = ? AND p.company_id = ?`,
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

export function loadSheepPlace(db: Db, companyId: number, sheepId: number): SheepPlaceRow | undefined {
  return statement<[number, number], SheepPlaceRow>(
    db,
    `SELECT s.id, s.ear_tag_code AS earTagCode, s.code, p.group_id AS groupId, g.name AS groupName,
            COALESCE(k.name, '') AS kindName, s.birthday, s.gender, s.sterilization,
            s.care_flag AS careFlag, s.launch_time AS launchTime, s.death_time AS deathTime,
            f.id AS farmId, s.father_code AS fatherCode, s.mother_code AS motherCode,
            f.name AS farmName, pt.name AS partitionName, h.code AS houseCode, p.code AS penCode
       FROM sheep s ${SHEEP_PLACE_JOINS}
      WHERE s.id = ? AND s.company_id = ?`,
  ).get(sheepId, companyId);
}

export function loadSheep(db: Db, companyId: number, sheepId: number, now: Date): Sheep | undefined {
  const row = loadSheepPlace(db, companyId, sheepId);
  if (!row) return undefined;
  const { farmName, partitionName, houseCode, penCode, ...sheep } = row;
  return {
    ...sheep,
    location: locationText(farmName, partitionName, houseCode, penCode),
    monthAge: monthAgeText(row.birthday, now),
  };
}

/** The `sheep` of a single-sheep record: the full sheep less its care flag and farm. */
export function loadRecordSheep(db: Db, companyId: number, sheepId: number, now: Date): RecordSheep | undefined {
  const sheep = loadSheep(db, companyId, sheepId, now);
  if (!sheep) return undefined;
  const recordSheep: RecordSheep & Partial<Pick<Sheep, 'careFlag' | 'farmId'>> = { ...sheep };
  delete recordSheep.careFlag;
  delete recordSheep.farmId;
  return recordSheep;
}
