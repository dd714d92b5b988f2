/*
 * Saves, lists and reads back treatments, one sheep to a record. `registerTreat` describes the
 * table, its search and its wire shape to the shared record operations, and hands saves to
 * `treatWriter`, which checks the body against the database before it writes one row. Both times
 * are stored twice, as the text that was sent and as a key derived from it; `treatsOfSheep` sorts
 * a sheep's archive by the onset key. The writer opens no transaction of its own, so its checks
 * and its write hold together only inside the caller's.
 */
import type { FastifyInstance } from 'fastify';
import { msgDeadSheep, msgSoldSheep } from './batchSheep';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';
import { ID_FIELD, parseId, requireDictEntry, SHEEP, type WireId } from '../herd/ids';
import { byPen, candidates, contains, EDITOR_NAME, recordTimeKey, registerRecordOperations, type Scope } from './records';
import { loadRecordSheep } from '../herd/views';
import { DICT, type ArchiveTreat, type TreatRecord } from '../../../contract/types';
import { PATH } from '../http/operations';

export const MSG_BAD_TREAT_TIME = '治疗时间请选择完整，例：1999-11-11 21:24:15';
export const MSG_BAD_FALL_TIME = '发病时间请选择完整，例：1999-11-11 21:24:15';
export const MSG_NO_SYMPTOM = '请输入症状';
export const MSG_NO_DISEASE = '请选疾病类型';
export const MSG_NO_TREAT_PLAN = '请输入治疗方案';

/**
 * A save's body as the schema lets it through. The ids are still unchecked, because `ID_FIELD`
 * sets no constraint, and the texts may be blank; `treatWriter` settles both.
 */
export interface TreatBody {
  id: WireId;
  sheepId: WireId;
  treatTime: string;
  fallTime: string;
  fallId: WireId;
  symptom: string;
  treatPlan: string;
}

/**
 * One list row as `columns` selects it. `fallName` is '' when the disease entry is gone, since the
 * left join then finds no name.
 */
interface TreatRow {
  id: number;
  sheepId: number;
  treatTime: string;
  fallTime: string;
  fallId: number;
  fallName: string;
  symptom: string;
  treatPlan: string;
  editorName: string;
}

/**
 * Limits the length only: a text of nothing but spaces passes here and is refused by the `trim`
 * checks in `save`.
 */
const TEXT_SCHEMA = { type: 'string', maxLength: 500 } as const;

/**
 * Treatment saves, for the route and the demo seed alike. The onset may lie after the
 * treatment: the two times are not compared. A new record, or a change to another sheep,
 * needs a sheep on the farm; a record keeps its sheep though it has since been sold or died.
 */
export function treatWriter(db: Db) {
  // `launchTime` and `deathTime` are '' until the sheep is sold or dies. The company is part of
  // the match, so another company's sheep reads as missing.
  const stateOf = db.prepare<[number, number], { code: string; launchTime: string; deathTime: string }>(
    'SELECT code, launch_time AS launchTime, death_time AS deathTime FROM sheep WHERE id = ? AND company_id = ?',
  );
  const sheepOfRecord = db.prepare<[number], { sheepId: number }>('SELECT sheep_id AS sheepId FROM treatments WHERE id = ?');
  const insert = db.prepare<[number, number, number, string, string, string, string, number, string, string]>(
    `INSERT INTO treatments
       (company_id, sheep_id, editor_id, treat_time, time_key, fall_time, fall_key, fall_id, symptom, treat_plan)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Matches by id alone, so whether the record belongs to the company has to be settled before
  // `save` is called with its id.
  const update = db.prepare<[number, number, string, string, string, string, number, string, string, number]>(
    `UPDATE treatments
        SET sheep_id = ?, editor_id = ?, treat_time = ?, time_key = ?, fall_time = ?, fall_key = ?,
            fall_id = ?, symptom = ?, treat_plan = ?
      WHERE id = ?`,
  );
  return {
    /** Checks and writes one save inside the caller's transaction; `recordId` null creates. */
    save(body: TreatBody, recordId: number | null, { companyId, userId }: Pick<Scope, 'companyId' | 'userId'>): void {
      const sheepId = parseId(body.sheepId, 'sheepId');
      const fallId = parseId(body.fallId, 'fallId');
      const sheep = stateOf.get(sheepId, companyId);
      if (!sheep) throw new ApiError(500, SHEEP.msg);
      const held = recordId === null ? undefined : sheepOfRecord.get(recordId)?.sheepId;
      // For a new record `held` is undefined and never equals an id, so the checks run. With a
      // record on sheep 7, saving 7 again skips them, while changing to sheep 9 requires 9 to be
      // neither dead nor sold.
      if (held !== sheepId) {
        // Death is tested first, so a sheep with both times set is refused as dead.
        if (sheep.deathTime !== '') throw new ApiError(500, msgDeadSheep(sheep.code));
        if (sheep.launchTime !== '') throw new ApiError(500, msgSoldSheep(sheep.code));
      }
      // checked in the form's order, so the server names the same first fault as the app
      const timeKey = recordTimeKey(body.treatTime, MSG_BAD_TREAT_TIME);
      const fallKey = recordTimeKey(body.fallTime, MSG_BAD_FALL_TIME);
      if (body.symptom.trim() === '') throw new ApiError(500, MSG_NO_SYMPTOM);
      // The entry must be of the disease type as well as the company's own; an id from another
      // dictionary gets the same refusal.
      requireDictEntry(db, companyId, DICT.disease, fallId, MSG_NO_DISEASE);
      if (body.treatPlan.trim() === '') throw new ApiError(500, MSG_NO_TREAT_PLAN);

      // Both statements take these four side by side in this order, so one tuple serves both.
      // Reordering the columns in one statement means changing the other too.
      const texts = [body.treatTime, timeKey, body.fallTime, fallKey] as const;
      if (recordId === null) {
        insert.run(companyId, sheepId, userId, ...texts, fallId, body.symptom, body.treatPlan);
      } else {
        // The editor is overwritten as well, so a record names whoever saved it last.
        update.run(sheepId, userId, ...texts, fallId, body.symptom, body.treatPlan, recordId);
      }
    },
  };
}

/** A sheep's treatments for its archive, by onset, oldest first. */
export function treatsOfSheep(db: Db, companyId: number, sheepId: number): ArchiveTreat[] {
  // The left join keeps a treatment whose disease entry is gone, with '' as its name. Equal onset
  // keys fall back to the id, which keeps the order stable.
  return db
    .prepare<[number, number], ArchiveTreat>(
      `SELECT r.fall_time AS fallTime, COALESCE(d.name, '') AS fallName, r.treat_plan AS treatPlan
         FROM treatments r LEFT JOIN dict_entries d ON d.id = r.fall_id
        WHERE r.sheep_id = ? AND r.company_id = ?
        ORDER BY r.fall_key, r.id`,
    )
    .all(sheepId, companyId);
}

/** Treatments: one sheep, its onset and treatment times, symptoms, disease type and plan. */
export function registerTreat(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const writer = treatWriter(db);

  // The pen is joined through the sheep's own `pen_id`, so it is the pen the sheep stands in now,
  // not the one it stood in when treated.
  registerRecordOperations<TreatRow, TreatRecord, TreatBody>(app, ctx, {
    table: 'treatments',
    paths: { list: PATH.userTreatList, save: PATH.userTreatSave, delete: PATH.userTreatDelete },
    eventTimes: [
      { field: 'fallTime', label: '发病时间' },
      { field: 'treatTime', label: '治疗时间' },
    ],
    joins: 'JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id LEFT JOIN dict_entries d ON d.id = r.fall_id',
    columns: `r.id, r.sheep_id AS sheepId, r.treat_time AS treatTime, r.fall_time AS fallTime, r.fall_id AS fallId,
              COALESCE(d.name, '') AS fallName, r.symptom, r.treat_plan AS treatPlan, ${EDITOR_NAME}`,
    // the search box offers pen numbers and ear tags
    keyword: [contains('s.ear_tag_code'), contains('s.code')],
    candidates: candidates.bySheep('treatments'),
    whole: byPen.ofSheep('treatments'),
    // `sheepId` is taken out of the row because the answer carries the loaded sheep in its place.
    toWire({ sheepId, ...row }, { companyId, now }) {
      const sheep = loadRecordSheep(db, companyId, sheepId, now);
      // A plain error, not an `ApiError`: the row came from a join on `sheep`, so a miss here
      // means inconsistent data and not a wrong request.
      if (!sheep) throw new Error(`treatment ${row.id} names no sheep of its company`);
      return { ...row, sheep };
    },
    saveBody: {
      required: ['sheepId', 'treatTime', 'fallTime', 'fallId', 'symptom', 'treatPlan'],
      properties: {
        sheepId: ID_FIELD,
        treatTime: { type: 'string', maxLength: 32 },
        fallTime: { type: 'string', maxLength: 32 },
        fallId: ID_FIELD,
        symptom: TEXT_SCHEMA,
        treatPlan: TEXT_SCHEMA,
      },
    },
    save(body, recordId, scope) {
      writer.save(body, recordId, scope);
    },
  });
}
