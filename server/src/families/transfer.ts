import type { FastifyInstance } from 'fastify';
import { batchLinks, checkBatchSheep, linkedSheepJson, linksKeyword, SHEEP_IDS_FIELD } from './batchSheep';
import type { ServerContext } from '../context';
import { dateTimeText, timeKey } from '../time/dates';
import type { Db } from '../db/db';
import { batchMove } from '../db/totals';
import { ApiError } from '../http/envelope';
import { ID_FIELD, parseId, PEN, requireOwned, type WireId } from '../herd/ids';
import { byPen, PEN_CODE_KEYWORD, PEN_MATCH, candidates, registerRecordOperations, subjectsOf, type Scope, type WithSubject } from './records';
import { subjectOf } from './recordWriter';
import { jsonOf, PEN_FIELDS, PEN_JOINS } from '../herd/views';
import type { GroupChangeRecord, OriginalPen, Pen, SheepBrief, TransferPen } from '../../../contract/types';
import { PATH } from '../http/operations';

export const MSG_SAME_PEN = '转入的圈与羊只所在的圈相同，请选择其他圈';
export const msgMovedAgain = (code: string, action: '修改' | '删除') => `羊只${code}已再次转群，不能${action}这条转群记录`;

export interface TransferBody {
  id: WireId;
  toPenId: WireId;
  sheepIds: unknown[];
}

interface TransferRow extends WithSubject {
  id: number;
  penId: number;
  toPenId: number;
  createTime: string;
}

/** one of a transfer `r`'s pens, `column`, as one JSON object */
const penJson = (column: string) => `json((SELECT ${jsonOf(PEN_FIELDS)} FROM pens p ${PEN_JOINS} WHERE p.id = r.${column} AND p.company_id = r.company_id))`;

/**
 * A transfer moves its sheep from the pen they stood in (the record's `pen_id`) to its target.
 * A change moves the kept sheep to the new target and puts the dropped ones back; a delete puts
 * them all back. Neither may undo a later transfer of the same sheep: a sheep that has moved
 * again since is the later record's to put back, so the change or delete is refused.
 */
export function transferWriter(db: Db) {
  const links = batchLinks(db, 'group_changes', 'group_change_sheep');
  const insert = db.prepare<[number, number, number, number, string, string]>(
    `INSERT INTO group_changes (company_id, pen_id, to_pen_id, editor_id, create_time, time_key)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare<[number, number, number]>('UPDATE group_changes SET editor_id = ?, to_pen_id = ? WHERE id = ?');
  const targetOf = db.prepare<[number], { toPenId: number }>('SELECT to_pen_id AS toPenId FROM group_changes WHERE id = ?');
  const move = batchMove(db);
  // ids only rise, so a higher id is a later transfer
  const movedSince = db.prepare<[number, number], { code: string }>(
    `SELECT s.code FROM group_change_sheep l JOIN sheep s ON s.id = l.sheep_id
      WHERE l.sheep_id = ? AND l.record_id > ? LIMIT 1`,
  );
  const refuseMovedAgain = (recordId: number, sheepIds: readonly number[], action: '修改' | '删除') => {
    for (const sheepId of sheepIds) {
      const later = movedSince.get(sheepId, recordId);
      if (later) throw new ApiError(500, msgMovedAgain(later.code, action));
    }
  };

  return {
    /** Checks and writes one save inside the caller's transaction; `recordId` null creates. Gives the record's id. */
    save(body: TransferBody, recordId: number | null, { companyId, userId, now }: Scope): number {
      const before = links.before(recordId);
      const { penId, sheepIds } = checkBatchSheep(db, companyId, body.sheepIds, before);
      const toPenId = parseId(body.toPenId, 'toPenId');
      requireOwned(db, PEN, companyId, toPenId);
      if (toPenId === penId) throw new ApiError(500, MSG_SAME_PEN);

      if (recordId === null || before === null) {
        const createTime = dateTimeText(now);
        const id = Number(insert.run(companyId, penId, toPenId, userId, createTime, timeKey(createTime) ?? createTime).lastInsertRowid);
        links.replace(id, sheepIds);
        move(sheepIds, toPenId);
        return id;
      }
      const kept = new Set(sheepIds);
      const held = new Set(before.sheepIds);
      const dropped = before.sheepIds.filter((sheepId) => !kept.has(sheepId));
      const retargeted = targetOf.get(recordId)?.toPenId !== toPenId;
      // a kept sheep moves only with a new target; left alone, it stays wherever it is now
      const moving = sheepIds.filter((sheepId) => retargeted || !held.has(sheepId));
      refuseMovedAgain(recordId, [...dropped, ...moving.filter((sheepId) => held.has(sheepId))], '修改');
      update.run(userId, toPenId, recordId);
      move(dropped, penId);
      move(moving, toPenId);
      links.replace(recordId, sheepIds);
      return recordId;
    },
    /** Puts a transfer's sheep back where they stood, before the record goes. */
    release(recordId: number): void {
      const { penId, sheepIds } = links.before(recordId) ?? { penId: 0, sheepIds: [] };
      refuseMovedAgain(recordId, sheepIds, '删除');
      move(sheepIds, penId);
    },
  };
}

function originalPen(pen: TransferPen): OriginalPen {
  return { code: pen.code, farmName: pen.farmName, partitionName: pen.partitionName, houseCode: pen.houseCode };
}

function transferPen(pen: Pen): TransferPen {
  const { id, code, groupName, farmId, farmName, partitionId, partitionName, houseId, houseCode, sheepCount, sheepCountActive } = pen;
  return { id, code, groupName, farmId, farmName, partitionId, partitionName, houseId, houseCode, sheepCount, sheepCountActive };
}

export function registerTransfer(app: FastifyInstance, ctx: ServerContext): void {
  const writer = transferWriter(ctx.db);

  registerRecordOperations<TransferRow, GroupChangeRecord, TransferBody>(app, ctx, {
    table: 'group_changes',
    paths: { list: PATH.userGroupChangeList, save: PATH.userGroupChangeSave, delete: PATH.userGroupChangeDelete },
    // recorded at the server's own time
    eventTimes: [],
    joins: 'JOIN pens p ON p.id = r.pen_id JOIN pens tp ON tp.id = r.to_pen_id',
    columns: 'r.id, r.pen_id AS penId, r.to_pen_id AS toPenId, r.create_time AS createTime',
    // the card names the source pen, the target pen and a sheep's tag
    keyword: [linksKeyword('group_change_sheep')],
    candidates: candidates.byLinks('group_change_sheep'),
    whole: {
      keyword: [PEN_CODE_KEYWORD, 'lower(tp.code) = @keyword'],
      candidates: `${byPen.ofRecord('group_changes').candidates} UNION SELECT id FROM group_changes WHERE to_pen_id IN (${PEN_MATCH})`,
    },
    attached: subjectsOf('group_changes', '',
      `json_object('sheeps', ${linkedSheepJson('group_change_sheep')}, 'from', ${penJson('pen_id')}, 'to', ${penJson('to_pen_id')})`),
    toWire(row) {
      const { sheeps, from, to } = subjectOf<{ sheeps: SheepBrief[]; from: Pen; to: Pen }>(row, 'group_changes', ['from', 'to']);
      return { id: row.id, createTime: row.createTime, sheeps, originalPen: originalPen(from), pen: transferPen(to) };
    },
    saveBody: {
      required: ['toPenId', 'sheepIds'],
      properties: { toPenId: ID_FIELD, sheepIds: SHEEP_IDS_FIELD },
    },
    save(body, recordId, scope) {
      writer.save(body, recordId, scope);
    },
    beforeDelete(recordId) {
      writer.release(recordId);
    },
  });
}
