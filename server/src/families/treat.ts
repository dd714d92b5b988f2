import type { Db } from '../db/db';
import { dictEntry, filled, time } from './fields';
import { byPen, candidates, contains, EDITOR_NAME } from './records';
import { recordWriter, registerRecords, type SheepRecordRow, type RecordFamily } from './recordWriter';
import { DICT, type TreatRecord } from '../../../contract/types';

export const MSG_NO_SYMPTOM = '请输入症状';
export const MSG_NO_DISEASE = '请选疾病类型';
export const MSG_NO_TREAT_PLAN = '请输入治疗方案';

/**
 * Treatments: one sheep, its onset and treatment times, symptoms, disease type and plan. The
 * onset may lie after the treatment: the two times are not compared. A new record, or a change
 * to another sheep, needs a sheep on the farm; a record keeps its sheep though it has since
 * been sold or died.
 */
export const treat: RecordFamily<'userTreatSave', TreatRecord, SheepRecordRow<TreatRecord>> = {
  table: 'treatments',
  ops: { list: 'userTreatList', save: 'userTreatSave', delete: 'userTreatDelete' },
  subject: { kind: 'sheep', onFarm: true },
  // the onset is checked against the clock first, the treatment first for its form
  eventTimes: ['fallTime', 'treatTime'],
  // in the form's order, so the server names the same first fault as the app
  fields: [
    time('treatTime', 'treat_time', '治疗时间'),
    time('fallTime', 'fall_time', '发病时间', 'fall_key'),
    filled('symptom', 'symptom', MSG_NO_SYMPTOM, 500),
    dictEntry('fallId', 'fall_id', DICT.disease, MSG_NO_DISEASE),
    filled('treatPlan', 'treat_plan', MSG_NO_TREAT_PLAN, 500),
  ],
  joins: 'JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id LEFT JOIN dict_entries d ON d.id = r.fall_id',
  columns: `r.id, r.sheep_id AS sheepId, r.treat_time AS treatTime, r.fall_time AS fallTime, r.fall_id AS fallId,
            COALESCE(d.name, '') AS fallName, r.symptom, r.treat_plan AS treatPlan, ${EDITOR_NAME}`,
  // the search box offers pen numbers and ear tags
  keyword: [contains('s.ear_tag_code'), contains('s.code')],
  candidates: candidates.bySheep('treatments'),
  whole: byPen.ofSheep('treatments'),
};

export const treatWriter = (db: Db) => recordWriter(db, treat);
export const registerTreat = registerRecords(treat);

/** A sheep's treatments for its archive, by onset, oldest first: its rows, by the sheep's id and then its company's. */
export const TREATS_OF_SHEEP = `SELECT r.fall_time AS fallTime, COALESCE(d.name, '') AS fallName, r.treat_plan AS treatPlan
     FROM treatments r LEFT JOIN dict_entries d ON d.id = r.fall_id
    WHERE r.sheep_id = ? AND r.company_id = ?
    ORDER BY r.fall_key, r.id`;
