/*
 * Assembles everything shown about one sheep into a single archive object. The sheep's own row is
 * loaded first and steers the rest: its parent codes lead to the parents, its birthday turns
 * measuring days into ages, and its gender and code decide whether lambings are looked up.
 * Matings, immunizations and treatments come from their own families' readers, called with the
 * same company and sheep ids.
 */
import type { Db } from '../../db/db';
import { dateOfKey, dayKey, monthAgeText } from '../../time/dates';
import { immunesOfSheep } from '../immune';
import { matingsOfSheep } from '../mating';
import { treatsOfSheep } from '../treat';
import { loadSheepPlace } from '../../herd/views';
import type { AgedLengthRow, ArchiveBirth, SheepArchive } from '../../../../contract/types';

/**
 * A null `id` means there is no archive to link to, either because no code was entered or because
 * the code matches no sheep of the company.
 */
interface Parent {
  id: number | null;
  kindName: string;
}

/**
 * Everything kept about one sheep of the company, or undefined. Lists run oldest first and
 * are never null.
 */
export function loadArchive(db: Db, companyId: number, sheepId: number, now: Date): SheepArchive | undefined {
  const sheep = loadSheepPlace(db, companyId, sheepId);
  // Must stay ahead of the queries below: the one for the entered breeds filters by sheep id alone
  // and relies on this company-scoped lookup having succeeded.
  if (!sheep) return undefined;

  // Parents are named by number; a number no sheep of the company has leaves no archive to
  // open, and its breed is the one entered with the sheep.
  const entered = db
    .prepare<[number], { father: string; mother: string }>(
      `SELECT COALESCE(fk.name, '') AS father, COALESCE(mk.name, '') AS mother FROM sheep s
         LEFT JOIN dict_entries fk ON fk.id = s.father_kind_id LEFT JOIN dict_entries mk ON mk.id = s.mother_kind_id
        WHERE s.id = ?`,
    )
    .get(sheepId) ?? { father: '', mother: '' };
  const parentOf = (code: string, enteredKind: string): Parent => {
    if (code === '') return { id: null, kindName: '' };
    // If several sheep share the code, the lowest id wins. A parent found without a breed gives
    // '', not the entered breed, since the fallback applies only when no row is found.
    const found = db
      .prepare<[number, string], { id: number; kindName: string }>(
        `SELECT s.id, COALESCE(k.name, '') AS kindName
           FROM sheep s LEFT JOIN dict_entries k ON k.id = s.kind_id
          WHERE s.company_id = ? AND s.code = ? ORDER BY s.id LIMIT 1`,
      )
      .get(companyId, code);
    return found ?? { id: null, kindName: enteredKind };
  };
  const father = parentOf(sheep.fatherCode, entered.father);
  const mother = parentOf(sheep.motherCode, entered.mother);

  // `timeKey` orders the rows and dates each age, then is dropped from the result. The age is the
  // one on the measuring day, unlike `baseInfo.monthAge`, which is taken at `now`.
  const lengths: AgedLengthRow[] = db
    .prepare<[number, number], Omit<AgedLengthRow, 'monthAge'> & { timeKey: string }>(
      `SELECT collect_time AS collectTime, time_key AS timeKey, weight, height, length, bust, rump_width AS rumpWidth
         FROM sheep_lengths WHERE sheep_id = ? AND company_id = ? ORDER BY time_key, id`,
    )
    .all(sheepId, companyId)
    .map(({ timeKey, ...row }) => ({ ...row, monthAge: monthAgeText(sheep.birthday, dateOfKey(timeKey)) }));

  return {
    baseInfo: {
      earTagCode: sheep.earTagCode,
      farmName: sheep.farmName,
      partitionName: sheep.partitionName,
      houseCode: sheep.houseCode,
      penCode: sheep.penCode,
      code: sheep.code,
      gender: sheep.gender,
      monthAge: monthAgeText(sheep.birthday, now),
      birthday: sheep.birthday,
      groupId: sheep.groupId,
      groupName: sheep.groupName,
      kindName: sheep.kindName,
      sterilization: sheep.sterilization,
      careFlag: sheep.careFlag,
      launchTime: sheep.launchTime,
      deathTime: sheep.deathTime,
      fatherId: father.id,
      fatherCode: sheep.fatherCode,
      fatherKindName: father.kindName,
      motherId: mother.id,
      motherCode: sheep.motherCode,
      motherKindName: mother.kindName,
    },
    lengths,
    matings: matingsOfSheep(db, companyId, sheepId),
    bears: sheep.gender === 'FEMALE' ? birthsOf(db, companyId, sheep.code) : [],
    immunes: immunesOfSheep(db, companyId, sheepId),
    treats: treatsOfSheep(db, companyId, sheepId),
  };
}

/** A ewe's lambings, read from her lambs: those born on one day are one lambing. */
function birthsOf(db: Db, companyId: number, motherCode: string): ArchiveBirth[] {
  // A blank code would otherwise match the sheep that have no mother entered and count them as her
  // lambs.
  if (motherCode === '') return [];
  // `alive` counts lambs with an empty `death_time`: 2 alive of 3 born gives 67. A group holds at
  // least one lamb, so `count` is never zero.
  return db
    .prepare<[number, string], { birthday: string; count: number; alive: number }>(
      `SELECT birthday, COUNT(*) AS count, SUM(death_time = '') AS alive
         FROM sheep WHERE company_id = ? AND mother_code = ? GROUP BY birthday`,
    )
    .all(companyId, motherCode)
    .map(({ birthday, count, alive }) => ({ birthday, count, survivalRate: Math.round((100 * alive) / count) }))
    .sort((a, b) => (dayKey(a.birthday) ?? '~').localeCompare(dayKey(b.birthday) ?? '~'));
}
