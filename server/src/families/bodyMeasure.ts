import { dateOfKey, monthAgeText } from '../time/dates';
import { text, time } from './fields';
import { byPen, candidates, contains, MSG_OTHER_SHEEP } from './records';
import { registerRecords, type RecordFamily, type SheepRecordRow } from './recordWriter';
import { isMeasure, MEASURES, type Measure } from '../../../contract/measures';
import type { LengthSaveReq } from '../../../contract/operations';
import type { LengthRecord, RecordSheep } from '../../../contract/types';


/** Each measure's refusal, as the form words it. */
export const MEASURE_MSGS: Record<Measure, string> = {
  weight: '体重请输入阿拉伯数字',
  height: '体高请输入阿拉伯数字',
  length: '体长请输入阿拉伯数字',
  bust: '胸围请输入阿拉伯数字',
  rumpWidth: '尻宽请输入阿拉伯数字',
};

const MEASURE_COLUMNS: Record<Measure, string> = { weight: 'weight', height: 'height', length: 'length', bust: 'bust', rumpWidth: 'rump_width' };

/**
 * Body measurements of single sheep. The age at a measurement is worded from the sheep's
 * birthday and the measurement's own time, so a record keeps the age it was taken at.
 */
export const bodyMeasure: RecordFamily<'userSheepLengSave', LengthRecord, SheepRecordRow<Omit<LengthRecord, 'monthAge'>> & { timeKey: string }> = {
  table: 'sheep_lengths',
  ops: { list: 'userSheepLengthList', save: 'userSheepLengSave', delete: 'userSheepLengDelete' },
  subject: { kind: 'sheep', keeps: MSG_OTHER_SHEEP },
  fields: [
    time('collectTime', 'collect_time', '记录时间'),
    ...MEASURES.map((measure) => text<LengthSaveReq>(measure, MEASURE_COLUMNS[measure], 16, { holds: isMeasure, msg: MEASURE_MSGS[measure] })),
  ],
  joins: 'JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id',
  columns: `r.id, r.sheep_id AS sheepId, r.collect_time AS collectTime, r.time_key AS timeKey,
            r.weight, r.height, r.length, r.bust, r.rump_width AS rumpWidth`,
  keyword: [contains('s.ear_tag_code'), contains('s.code')],
  candidates: candidates.bySheep('sheep_lengths'),
  whole: byPen.ofSheep('sheep_lengths'),
  toWire({ sheepId: _sheepId, timeKey, ...row }, subject) {
    const { sheep } = subject as { sheep: RecordSheep };
    return { ...row, sheep, monthAge: monthAgeText(sheep.birthday, dateOfKey(timeKey)) };
  },
};

export const registerBodyMeasure = registerRecords(bodyMeasure);
