import type { Db } from '../db/db';
import { batchLinkPieces } from '../db/totals';
import { ApiError } from '../http/envelope';
import { parseId, SHEEP } from '../herd/ids';
import { contains } from './records';
import { jsonOf, type ViewFields } from '../herd/views';

/**
 * What the batch records (one or several sheep of one pen in one record) share: the
 * check of the sheep a save names, and the link table that keeps them in the order sent.
 */

export const MSG_NO_SHEEP = '请选择羊只';
export const MSG_MIXED_PENS = '所选羊只不在同一圈舍';
export const msgDeadSheep = (code: string) => `羊只${code}已死亡`;
export const msgSoldSheep = (code: string) => `羊只${code}已出栏`;

/** The most sheep one save takes: a batch of them keeps the server busy some tens of milliseconds. */
export const MAX_BATCH_SHEEP = 1000;
export const MSG_TOO_MANY_SHEEP = `一次最多选择${MAX_BATCH_SHEEP}只羊，请分批登记`;

/** The schema of `sheepIds`; its length and each element are checked by `checkBatchSheep`. */
export const SHEEP_IDS_FIELD = { type: 'array' } as const;

/** The sheep of a record and its pen, as a change finds them. */
export interface BatchSheep {
  penId: number;
  sheepIds: number[];
}

interface SheepState {
  id: number;
  code: string;
  penId: number;
  groupId: number;
  launchTime: string;
  deathTime: string;
}

/** The groups an operation admits, and how it refuses a sheep of another. */
export interface AdmittedGroups {
  ids: readonly number[];
  msg: string;
}

/**
 * The sheep a save names, checked: every one the company's and on the farm (neither dead nor
 * sold), of an admitted group when the operation has any, all in one pen, which becomes the record's. A change keeps its record's pen, and the
 * sheep the record already holds pass as they are: they qualified when it was made, and a
 * correction must not fail because one of them has since been sold, died or moved.
 */
export function checkBatchSheep(
  db: Db,
  companyId: number,
  sent: readonly unknown[],
  before: BatchSheep | null,
  groups?: AdmittedGroups,
): BatchSheep {
  if (sent.length > MAX_BATCH_SHEEP) throw new ApiError(500, MSG_TOO_MANY_SHEEP);
  const sheepIds = sent.map((value) => parseId(value, 'sheepIds'));
  if (new Set(sheepIds).size !== sheepIds.length) throw new ApiError(400, '参数错误：sheepIds');
  if (sheepIds.length === 0) throw new ApiError(500, MSG_NO_SHEEP);

  const stateOf = db.prepare<[number, number], SheepState>(
    `SELECT s.id, s.code, s.pen_id AS penId, p.group_id AS groupId, s.launch_time AS launchTime, s.death_time AS deathTime
       FROM sheep s JOIN pens p ON p.id = s.pen_id WHERE s.id = ? AND s.company_id = ?`,
  );
  const sheep = sheepIds.map((id) => {
    const found = stateOf.get(id, companyId);
    if (!found) throw new ApiError(500, SHEEP.msg);
    return found;
  });
  const held = new Set(before?.sheepIds);
  const added = sheep.filter((s) => !held.has(s.id));
  for (const s of added) {
    if (s.deathTime !== '') throw new ApiError(500, msgDeadSheep(s.code));
    if (s.launchTime !== '') throw new ApiError(500, msgSoldSheep(s.code));
    if (groups && !groups.ids.includes(s.groupId)) throw new ApiError(500, groups.msg);
  }
  const penId = before?.penId ?? sheep[0].penId;
  if (added.some((s) => s.penId !== penId)) throw new ApiError(500, MSG_MIXED_PENS);
  return { penId, sheepIds };
}

/** The pen header of a record (a `RecordPen`) from its pen `p`, with the head count as it stands now (see `RECORD_PEN_JOINS`). */
const RECORD_PEN_FIELDS: ViewFields = [
  ['id', 'p.id'], ['code', 'p.code'], ['groupName', 'g.name'],
  // the kept head counts, on the farm (neither sold nor dead)
  ['sheepCountActive', 't.male + t.female + t.unknown'],
];
const RECORD_PEN_JOINS = 'JOIN sheep_groups g ON g.id = p.group_id JOIN pen_totals t ON t.pen_id = p.id';

/** A batch record `r`'s pen `pen_id`, as one JSON object (null without one of its company). */
export const RECORD_PEN_JSON = `json((SELECT ${jsonOf(RECORD_PEN_FIELDS)} FROM pens p ${RECORD_PEN_JOINS}
   WHERE p.id = r.pen_id AND p.company_id = r.company_id))`;

/** a `SheepBrief` of a sheep `s` */
const SHEEP_BRIEF_FIELDS: ViewFields = [['id', 's.id'], ['code', 's.code'], ['earTagCode', 's.ear_tag_code']];

/** A batch record `r`'s sheep, linked in `links`, in the order sent, as one JSON array. */
export const linkedSheepJson = (links: string): string =>
  `json((SELECT json_group_array(${jsonOf(SHEEP_BRIEF_FIELDS)} ORDER BY l.position)
           FROM ${links} l JOIN sheep s ON s.id = l.sheep_id WHERE l.record_id = r.id))`;

const TABLE_NAME = /^[a-z_]+$/;

/** The keyword condition of a batch record list: one of the record's sheep, linked in `links`, has it in its number or tag. */
export function linksKeyword(links: string): string {
  return `EXISTS (SELECT 1 FROM ${links} l JOIN sheep s ON s.id = l.sheep_id
                   WHERE l.record_id = r.id AND (${contains('s.ear_tag_code')} OR ${contains('s.code')}))`;
}

/**
 * The sheep of one kind of batch record: `records` has a `pen_id`, and the link table
 * `(record_id, sheep_id, position)` holds each record's sheep in the order they were sent.
 */
export function batchLinks(db: Db, records: string, table: string) {
  for (const name of [records, table]) if (!TABLE_NAME.test(name)) throw new Error(`not a table name: ${name}`);
  const penOf = db.prepare<[number], { penId: number }>(`SELECT pen_id AS penId FROM ${records} WHERE id = ?`);
  const idsStatement = db.prepare<[number], { id: number }>(
    `SELECT sheep_id AS id FROM ${table} WHERE record_id = ? ORDER BY position`,
  );
  const idsOf = (recordId: number): number[] => idsStatement.all(recordId).map((row) => row.id);
  const clear = db.prepare<[number]>(`DELETE FROM ${table} WHERE record_id = ?`);
  const add = db.prepare<[number, string]>(
    `INSERT INTO ${table} (record_id, sheep_id, position) SELECT ?, value, key FROM json_each(?)`,
  );
  const asBatch = batchLinkPieces(db, table);
  return {
    idsOf,
    /** what a change starts from; null for a new record */
    before(recordId: number | null): BatchSheep | null {
      if (recordId === null) return null;
      const penId = penOf.get(recordId)?.penId;
      if (penId === undefined) throw new Error(`no record ${recordId} in ${records}`);
      return { penId, sheepIds: idsOf(recordId) };
    },
    replace(recordId: number, sheepIds: readonly number[]): void {
      asBatch(recordId, () => {
        clear.run(recordId);
        add.run(recordId, JSON.stringify(sheepIds));
      });
    },
  };
}

