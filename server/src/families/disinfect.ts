import type { Db } from '../db/db';
import { dictEntry, filled, time } from './fields';
import { contains, EDITOR_NAME } from './records';
import { recordWriter, registerRecords, type HouseRecordRow, type RecordFamily } from './recordWriter';
import { DICT, type DisinfectRecord } from '../../../contract/types';

// the form names the missing field by its bare label
export const MSG_NO_DISINFECTANT = '消毒剂编号';
export const MSG_NO_MIXTURE_RATIO = '消毒剂配比';

/** Disinfections: one disinfectant in one mixture ratio, used at one time in one house. */
export const disinfect: RecordFamily<'userDisinfectSave', DisinfectRecord, HouseRecordRow<DisinfectRecord>> = {
  table: 'disinfections',
  ops: { list: 'userDisinfectList', save: 'userDisinfectSave', delete: 'userDisinfectDelete' },
  subject: { kind: 'house' },
  fields: [
    time('disinfectTime', 'disinfect_time', '消毒时间'),
    dictEntry('disinfectId', 'disinfect_id', DICT.disinfectant, MSG_NO_DISINFECTANT),
    // the ratio is kept exactly as typed ("1:200", "0.5%"); only a blank one says nothing
    filled('mixtureRatio', 'mixture_ratio', MSG_NO_MIXTURE_RATIO, 64),
  ],
  joins: 'JOIN houses h ON h.id = r.house_id LEFT JOIN dict_entries d ON d.id = r.disinfect_id',
  columns: `r.id, r.house_id AS houseId, r.disinfect_time AS disinfectTime, r.disinfect_id AS disinfectId,
            COALESCE(d.code, '') AS disinfectCode, COALESCE(d.name, '') AS disinfectName,
            r.mixture_ratio AS mixtureRatio, ${EDITOR_NAME}`,
  // a disinfection names a house, not a pen or a sheep: the house's number, whole, or the disinfectant
  keyword: ['lower(h.code) = @keyword', contains('d.code'), contains('d.name')],
};

export const disinfectWriter = (db: Db) => recordWriter(db, disinfect);
export const registerDisinfect = registerRecords(disinfect);
