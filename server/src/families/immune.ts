/*
 * Records immunisations of a batch of sheep, as one row in `immunes` plus one link per sheep in
 * `immune_sheep`, and reads them back for lists and for a sheep's archive. A save checks the
 * batch, time, vaccine and dose, writes the row, and last replaces its links, since those need the
 * row's id. Lists go the other way: the joined row gives the vaccine, and `toWire` adds the linked
 * sheep and the pen. The archive query starts from the links of one sheep instead.
 */
import type { FastifyInstance } from 'fastify';
import { batchLinks, checkBatchSheep, loadRecordPen, SHEEP_IDS_FIELD } from './batchSheep';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';
import { ID_FIELD, parseId, requireDictEntry, type WireId } from '../herd/ids';
import { byPen, candidates, EDITOR_NAME, recordTimeKey, registerRecordOperations, type Scope } from './records';
import { DICT, type ArchiveImmune, type ImmuneRecord } from '../../../contract/types';
import { PATH } from '../http/operations';

export const MSG_BAD_IMMUNE_TIME = '免疫时间请选择完整，例：1999-11-11 21:24:15';
export const MSG_NO_VACCINE = '请选疫苗信息';
export const MSG_NO_METERING = '请输入疫苗剂量';

/**
 * `sheepIds` is left as `unknown[]` because its items are not yet checked; `checkBatchSheep` turns
 * them into the ids that are stored.
 */
export interface ImmuneBody {
  id: WireId;
  immuneTime: string;
  metering: string;
  vaccineId: WireId;
  sheepIds: unknown[];
}

/**
 * `penId` is needed to load the pen and is dropped from what is sent. The vaccine's code and name
 * are '' when its dictionary entry cannot be joined.
 */
interface ImmuneRow {
  id: number;
  penId: number;
  immuneTime: string;
  vaccineId: number;
  vaccineCode: string;
  vaccineName: string;
  metering: string;
  editorName: string;
}

/** Immunisation saves, for the route and the demo seed alike. */
export function immuneWriter(db: Db) {
  const links = batchLinks(db, 'immunes', 'immune_sheep');
  const insert = db.prepare<[number, number, number, string, string, number, string]>(
    `INSERT INTO immunes (company_id, pen_id, editor_id, immune_time, time_key, vaccine_id, metering)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // `pen_id` is not set, so a change leaves the record with the pen it was created with.
  const update = db.prepare<[number, string, string, number, string, number]>(
    'UPDATE immunes SET editor_id = ?, immune_time = ?, time_key = ?, vaccine_id = ?, metering = ? WHERE id = ?',
  );
  return {
    /** Checks and writes one save inside the caller's transaction; `recordId` null creates. Gives the record's id. */
    save(body: ImmuneBody, recordId: number | null, { companyId, userId }: Pick<Scope, 'companyId' | 'userId'>): number {
      // Has to come before `links.replace` below, which overwrites the links of the record; the
      // batch check takes this earlier state into account.
      const before = links.before(recordId);
      // The pen is worked out from the sheep, not sent by the form. Only the insert uses `penId`.
      const { penId, sheepIds } = checkBatchSheep(db, companyId, body.sheepIds, before);
      const timeKey = recordTimeKey(body.immuneTime, MSG_BAD_IMMUNE_TIME);
      const vaccineId = parseId(body.vaccineId, 'vaccineId');
      requireDictEntry(db, companyId, DICT.vaccine, vaccineId, MSG_NO_VACCINE);
      // the dose is kept as typed; only a blank one says nothing
      if (body.metering.trim() === '') throw new ApiError(500, MSG_NO_METERING);

      // Starts as null for a new record and holds a number after either branch, so the links below
      // can be written the same way for both.
      let id = recordId;
      if (id === null) {
        id = Number(insert.run(companyId, penId, userId, body.immuneTime, timeKey, vaccineId, body.metering).lastInsertRowid);
      } else {
        update.run(userId, body.immuneTime, timeKey, vaccineId, body.metering, id);
      }
      // Replaces the whole set rather than adding to it: a record saved with sheep 1 and 2 and
      // then with 2 and 3 ends up with 2 and 3.
      links.replace(id, sheepIds);
      return id;
    },
  };
}

/** A sheep's immunisations for its archive, oldest first. */
export function immunesOfSheep(db: Db, companyId: number, sheepId: number): ArchiveImmune[] {
  // Sorting goes by `time_key`, because `immune_time` is the text as it was typed. The record id
  // settles ties: records 7 and 9 with the same key come out as 7, then 9. A vaccine without an
  // entry still gives a line, with an empty name.
  return db
    .prepare<[number, number], ArchiveImmune>(
      `SELECT r.immune_time AS immuneTime, COALESCE(d.name, '') AS vaccineName
         FROM immune_sheep l
         JOIN immunes r ON r.id = l.record_id
         LEFT JOIN dict_entries d ON d.id = r.vaccine_id
        WHERE l.sheep_id = ? AND r.company_id = ?
        ORDER BY r.time_key, r.id`,
    )
    .all(sheepId, companyId);
}

/**
 * Immunisations: one vaccine, one dose, one time, for one or several sheep of one pen. The
 * record keeps the pen the sheep stood in, so a later transfer does not move its history.
 */
export function registerImmune(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const links = batchLinks(db, 'immunes', 'immune_sheep');
  const writer = immuneWriter(db);

  // The pen is joined through the record's own `pen_id`, not through the sheep, so the pen shown
  // and the one searched by agree with the one stored at creation.
  registerRecordOperations<ImmuneRow, ImmuneRecord, ImmuneBody>(app, ctx, {
    table: 'immunes',
    paths: { list: PATH.userImmuneList, save: PATH.userImmuneSave, delete: PATH.userImmuneDelete },
    eventTimes: [{ field: 'immuneTime', label: '免疫时间' }],
    joins: 'JOIN pens p ON p.id = r.pen_id LEFT JOIN dict_entries d ON d.id = r.vaccine_id',
    columns: `r.id, r.pen_id AS penId, r.immune_time AS immuneTime, r.vaccine_id AS vaccineId,
              COALESCE(d.code, '') AS vaccineCode, COALESCE(d.name, '') AS vaccineName, r.metering,
              ${EDITOR_NAME}`,
    keyword: [links.keyword],
    candidates: candidates.byLinks('immune_sheep'),
    whole: byPen.ofRecord('immunes'),
    // The sheep are fetched per row, because joining them in `joins` would repeat a record once
    // for each of its sheep. A pen that cannot be loaded throws a plain `Error`, as the form
    // cannot mend it.
    toWire({ penId, ...row }, { companyId }) {
      const pen = loadRecordPen(db, companyId, penId);
      if (!pen) throw new Error(`immunisation ${row.id} names no pen of its company`);
      return { ...row, sheeps: links.sheepOf(row.id), pen };
    },
    saveBody: {
      required: ['immuneTime', 'metering', 'vaccineId', 'sheepIds'],
      properties: {
        immuneTime: { type: 'string', maxLength: 32 },
        metering: { type: 'string', maxLength: 64 },
        vaccineId: ID_FIELD,
        sheepIds: SHEEP_IDS_FIELD,
      },
    },
    save(body, recordId, scope) {
      writer.save(body, recordId, scope);
    },
  });
}
