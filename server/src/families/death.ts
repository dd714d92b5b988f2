import { dictEntry, filled, time } from './fields';
import { byPen, candidates, contains, MSG_OTHER_SHEEP } from './records';
import { registerRecords, type RecordFamily, type SheepRecordRow } from './recordWriter';
import { DICT, type DeathRecord } from '../../../contract/types';

export const MSG_NO_DEATH_CAUSE = '请选择死亡原因';
export const MSG_NO_DISPOSAL = '请输入处理方式';

/**
 * Deaths: one sheep, its death time, cause and disposal. A death gives its sheep the record's
 * time as its death time, which takes it off its pen's active sheep and off every form; a change
 * moves that time, a delete clears it. A sheep dies once, and a sold sheep is no longer on the
 * farm to die there.
 */
export const death: RecordFamily<'userDeathSave', DeathRecord, SheepRecordRow<DeathRecord>> = {
  table: 'deaths',
  ops: { list: 'userDeathList', save: 'userDeathSave', delete: 'userDeathDelete' },
  subject: { kind: 'sheep', keeps: MSG_OTHER_SHEEP, onFarm: true },
  fields: [
    time('deathTime', 'death_time', '死亡时间'),
    dictEntry('deathId', 'death_id', DICT.deathCause, MSG_NO_DEATH_CAUSE),
    filled('disposal', 'disposal', MSG_NO_DISPOSAL, 200),
  ],
  marks: { sheepColumn: 'death_time', time: 'deathTime' },
  joins: 'JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id LEFT JOIN dict_entries d ON d.id = r.death_id',
  columns: `r.id, r.sheep_id AS sheepId, r.death_time AS deathTime, r.death_id AS deathId,
            COALESCE(d.name, '') AS deathName, r.disposal`,
  keyword: [contains('s.code'), contains('s.ear_tag_code')],
  candidates: candidates.bySheep('deaths'),
  whole: byPen.ofSheep('deaths'),
};

export const registerDeath = registerRecords(death);
