import type { Db } from '../db/db';
import { linksKeyword } from './batchSheep';
import { dictEntry, filled, time } from './fields';
import { byPen, candidates, EDITOR_NAME } from './records';
import { recordWriter, registerRecords, type BatchRecordRow, type RecordFamily } from './recordWriter';
import { DICT, type ImmuneRecord } from '../../../contract/types';

export const MSG_NO_VACCINE = '请选疫苗信息';
export const MSG_NO_METERING = '请输入疫苗剂量';

/**
 * Immunisations: one vaccine, one dose, one time, for one or several sheep of one pen. The
 * record keeps the pen the sheep stood in, so a later transfer does not move its history.
 */
export const immune: RecordFamily<'userImmuneSave', ImmuneRecord, BatchRecordRow<ImmuneRecord>> = {
  table: 'immunes',
  ops: { list: 'userImmuneList', save: 'userImmuneSave', delete: 'userImmuneDelete' },
  subject: { kind: 'batch', links: 'immune_sheep' },
  fields: [
    time('immuneTime', 'immune_time', '免疫时间'),
    dictEntry('vaccineId', 'vaccine_id', DICT.vaccine, MSG_NO_VACCINE),
    // the dose is kept as typed; only a blank one says nothing
    filled('metering', 'metering', MSG_NO_METERING, 64),
  ],
  joins: 'JOIN pens p ON p.id = r.pen_id LEFT JOIN dict_entries d ON d.id = r.vaccine_id',
  columns: `r.id, r.pen_id AS penId, r.immune_time AS immuneTime, r.vaccine_id AS vaccineId,
            COALESCE(d.code, '') AS vaccineCode, COALESCE(d.name, '') AS vaccineName, r.metering,
            ${EDITOR_NAME}`,
  keyword: [linksKeyword('immune_sheep')],
  candidates: candidates.byLinks('immune_sheep'),
  whole: byPen.ofRecord('immunes'),
};

export const immuneWriter = (db: Db) => recordWriter(db, immune);
export const registerImmune = registerRecords(immune);

/** A sheep's immunisations for its archive, oldest first: its rows, by the sheep's id and then its company's. */
export const IMMUNES_OF_SHEEP = `SELECT r.immune_time AS immuneTime, COALESCE(d.name, '') AS vaccineName
     FROM immune_sheep l
     JOIN immunes r ON r.id = l.record_id
     LEFT JOIN dict_entries d ON d.id = r.vaccine_id
    WHERE l.sheep_id = ? AND r.company_id = ?
    ORDER BY r.time_key, r.id`;
