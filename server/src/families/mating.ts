import type { Db } from '../db/db';
import { linksKeyword } from './batchSheep';
import { owned, time } from './fields';
import { byPen, candidates, contains, EDITOR_NAME } from './records';
import { recordWriter, registerRecords, type BatchRecordRow, type RecordFamily } from './recordWriter';
import { SHEEP_GROUP, type MatingRecord } from '../../../contract/types';

export const MSG_NO_SEMEN = '请选择精子信息';
export const MSG_NOT_FOR_MATING = '配种只适于繁殖母羊和羔羊/待产/保育';

/**
 * Matings: sheep of the breeding groups of one pen, mated at one time with one semen batch.
 * The record's `kindName` is the breed of the ram the batch was collected from.
 */
export const mating: RecordFamily<'userMatingSave', MatingRecord, BatchRecordRow<MatingRecord>> = {
  table: 'matings',
  ops: { list: 'userMatingList', save: 'userMatingSave', delete: 'userMatingDelete' },
  subject: { kind: 'batch', links: 'mating_sheep', groups: { ids: [SHEEP_GROUP.breedingEwes, SHEEP_GROUP.lambs], msg: MSG_NOT_FOR_MATING } },
  fields: [
    time('matingTime', 'mating_time', '配种时间'),
    owned('spermId', 'semen_id', { table: 'semen_collections', msg: MSG_NO_SEMEN }),
  ],
  joins: `JOIN pens p ON p.id = r.pen_id
          JOIN semen_collections c ON c.id = r.semen_id
          JOIN sheep ram ON ram.id = c.sheep_id
          LEFT JOIN dict_entries k ON k.id = ram.kind_id`,
  columns: `r.id, r.pen_id AS penId, r.mating_time AS matingTime, r.semen_id AS spermId, c.code AS spermCode,
            COALESCE(k.name, '') AS kindName, ${EDITOR_NAME}`,
  keyword: [linksKeyword('mating_sheep'), contains('c.code')],
  candidates: (found) => `${candidates.byLinks('mating_sheep')(found)}
    UNION SELECT m.id FROM matings m JOIN semen_collections c ON c.id = m.semen_id
     WHERE c.company_id = @companyId AND ${contains('c.code')}`,
  whole: byPen.ofRecord('matings'),
};

export const matingWriter = (db: Db) => recordWriter(db, mating);
export const registerMating = registerRecords(mating);

/** A sheep's matings for its archive, oldest first: its rows, by the sheep's id and then its company's. */
export const MATINGS_OF_SHEEP = `SELECT r.mating_time AS matingTime, c.code AS spermCode
     FROM mating_sheep l
     JOIN matings r ON r.id = l.record_id
     JOIN semen_collections c ON c.id = r.semen_id
    WHERE l.sheep_id = ? AND r.company_id = ?
    ORDER BY r.time_key, r.id`;
