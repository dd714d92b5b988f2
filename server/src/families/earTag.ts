import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../http/envelope';
import { ID_FIELD, parseId, requireDictEntry, requireOwned, SHEEP, type WireId } from '../herd/ids';
import { byPen, candidates, contains, EDITOR_NAME, MSG_OTHER_SHEEP, recordTimeKey, registerRecordOperations, type WithSubject } from './records';
import { recordSheep, sheepSubjects, type SheepRecordRow } from './recordWriter';
import { DICT, type EarTagRecord } from '../../../contract/types';
import { PATH } from '../http/operations';

export const MSG_TAG_IN_USE = '该耳标已被使用';
export const MSG_NO_REASON = '请选择更换原因';
export const MSG_BAD_CHANGE_TIME = '更换时间请选择完整，例：1999-11-11 21:24:15';
export const MSG_NO_OLD_TAG = '请输入旧耳标号';
export const MSG_NO_NEW_TAG = '请输入新耳标号';
export const MSG_CHANGED_SINCE = '该羊只已再次更换耳标，不能删除此记录';
export const MSG_OLD_TAG_TAKEN = '原耳标已被其他羊只使用，不能删除此记录';

interface EarTagBody {
  id: WireId;
  sheepId: WireId;
  changeTime: string;
  reasonId: WireId;
  originalEarTag: string;
  earTag: string;
}

const TAG_SCHEMA = { type: 'string', maxLength: 64 } as const;

/**
 * Ear-tag changes. Saving a change puts the new tag on the sheep; changing a record puts
 * its corrected tag on the sheep only while the sheep still wears the tag that record
 * gave it (a later change has the last word). Deleting a record undoes a mistaken change:
 * the sheep gets back the tag it wore before and the new tag is free again, which only
 * makes sense while the sheep still wears the tag that record gave it.
 */
export function registerEarTag(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const wearerOf = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM sheep WHERE company_id = ? AND ear_tag_code = ?',
  );
  const tagOf = db.prepare<[number], { earTagCode: string }>('SELECT ear_tag_code AS earTagCode FROM sheep WHERE id = ?');
  const recordById = db.prepare<[number], { sheepId: number; earTag: string; previousEarTag: string }>(
    `SELECT sheep_id AS sheepId, ear_tag AS earTag, COALESCE(previous_ear_tag, original_ear_tag) AS previousEarTag
       FROM ear_tag_changes WHERE id = ?`,
  );
  const insert = db.prepare<[number, number, number, string, string, number, string, string, string]>(
    `INSERT INTO ear_tag_changes
       (company_id, sheep_id, editor_id, change_time, time_key, reason_id, original_ear_tag, ear_tag, previous_ear_tag)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare<[number, string, string, number, string, string, number]>(
    `UPDATE ear_tag_changes
        SET editor_id = ?, change_time = ?, time_key = ?, reason_id = ?, original_ear_tag = ?, ear_tag = ?
      WHERE id = ?`,
  );
  const putTag = db.prepare<[string, number]>('UPDATE sheep SET ear_tag_code = ? WHERE id = ?');
  // a printed spare tag put on a sheep is no longer free for a new sheep
  const claimSpare = db.prepare<[number, number, string]>(
    'UPDATE ear_tags SET sheep_id = ? WHERE company_id = ? AND ear_tag_code = ? AND sheep_id IS NULL',
  );
  // and one a corrected record had put on it by mistake is free again
  const releaseSpare = db.prepare<[number, string, number]>(
    'UPDATE ear_tags SET sheep_id = NULL WHERE company_id = ? AND ear_tag_code = ? AND sheep_id = ?',
  );

  registerRecordOperations<SheepRecordRow<EarTagRecord> & WithSubject, EarTagRecord, EarTagBody>(app, ctx, {
    table: 'ear_tag_changes',
    paths: { list: PATH.userEarTagList, save: PATH.userEarTagSave, delete: PATH.userEarTagDelete },
    eventTimes: [{ field: 'changeTime', label: '更换时间' }],
    joins: 'JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id LEFT JOIN dict_entries d ON d.id = r.reason_id',
    columns: `r.id, r.sheep_id AS sheepId, r.change_time AS changeTime, r.reason_id AS reasonId,
              COALESCE(d.name, '') AS reasonName, r.original_ear_tag AS originalEarTag, r.ear_tag AS earTag,
              ${EDITOR_NAME}`,
    // the search box offers pen numbers and ear tags: the sheep's pen, as batch records do
    keyword: [contains('r.original_ear_tag'), contains('r.ear_tag'), contains('s.code'), contains('s.ear_tag_code')],
    // the tags a change names: through their trigram index, or read, for a keyword too short for it
    candidates: (found) => `${candidates.bySheep('ear_tag_changes')(found)}
      UNION ${found.short
        ? `SELECT id FROM ear_tag_changes WHERE company_id = @companyId AND (${contains('original_ear_tag')} OR ${contains('ear_tag')})`
        : 'SELECT rowid FROM ear_tag_change_search WHERE ear_tag_change_search MATCH @match'}`,
    whole: byPen.ofSheep('ear_tag_changes'),
    attached: sheepSubjects('ear_tag_changes'),
    toWire({ sheepId: _sheepId, subject, ...row }, { now }) {
      return { ...row, sheep: recordSheep({ id: row.id, subject }, 'ear_tag_changes', now) };
    },
    saveBody: {
      required: ['sheepId', 'changeTime', 'reasonId', 'originalEarTag', 'earTag'],
      properties: {
        sheepId: ID_FIELD,
        changeTime: { type: 'string', maxLength: 32 },
        reasonId: ID_FIELD,
        originalEarTag: TAG_SCHEMA,
        earTag: TAG_SCHEMA,
      },
    },
    save(body, recordId, { companyId, userId }) {
      const sheepId = parseId(body.sheepId, 'sheepId');
      const reasonId = parseId(body.reasonId, 'reasonId');
      requireOwned(db, SHEEP, companyId, sheepId);
      const timeKey = recordTimeKey(body.changeTime, MSG_BAD_CHANGE_TIME);
      requireDictEntry(db, companyId, DICT.earTagReason, reasonId, MSG_NO_REASON);
      const originalEarTag = body.originalEarTag.trim();
      const earTag = body.earTag.trim();
      if (originalEarTag === '') throw new ApiError(500, MSG_NO_OLD_TAG);
      if (earTag === '') throw new ApiError(500, MSG_NO_NEW_TAG);
      const wearer = wearerOf.get(companyId, earTag);
      if (wearer && wearer.id !== sheepId) throw new ApiError(500, MSG_TAG_IN_USE);

      let applies = true;
      if (recordId === null) {
        const previous = tagOf.get(sheepId)?.earTagCode ?? originalEarTag;
        insert.run(companyId, sheepId, userId, body.changeTime, timeKey, reasonId, originalEarTag, earTag, previous);
      } else {
        const before = recordById.get(recordId);
        if (!before || before.sheepId !== sheepId) throw new ApiError(500, MSG_OTHER_SHEEP);
        applies = tagOf.get(sheepId)?.earTagCode === before.earTag;
        update.run(userId, body.changeTime, timeKey, reasonId, originalEarTag, earTag, recordId);
        if (applies && before.earTag !== earTag) releaseSpare.run(companyId, before.earTag, sheepId);
      }
      if (applies) {
        putTag.run(earTag, sheepId);
        claimSpare.run(sheepId, companyId, earTag);
      }
    },
    beforeDelete(recordId, { companyId }) {
      const record = recordById.get(recordId);
      if (!record) return;
      if (tagOf.get(record.sheepId)?.earTagCode !== record.earTag) throw new ApiError(500, MSG_CHANGED_SINCE);
      if (record.previousEarTag === record.earTag) return;
      const wearer = wearerOf.get(companyId, record.previousEarTag);
      if (wearer && wearer.id !== record.sheepId) throw new ApiError(500, MSG_OLD_TAG_TAKEN);
      putTag.run(record.previousEarTag, record.sheepId);
      releaseSpare.run(companyId, record.earTag, record.sheepId);
    },
  });
}
