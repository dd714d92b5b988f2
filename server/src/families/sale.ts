import type { FastifyInstance } from 'fastify';
import { batchLinks, checkBatchSheep, loadRecordPen, SHEEP_IDS_FIELD } from './batchSheep';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ID_FIELD, parseIdOrNull, requireDictEntry, type WireId } from '../herd/ids';
import { byPen, candidates, EDITOR_NAME, recordTimeKey, registerRecordOperations, type Scope } from './records';
import type { SaleAnswer } from '../http/wire';
import { PATH } from '../http/operations';
import { DICT } from '../../../contract/types';

export const MSG_BAD_LAUNCH_TIME = '出栏时间请选择完整，例：1999-11-11 21:24:15';
export const MSG_NO_ORDER_TYPE = '请选择订单类型';

export interface SaleBody {
  id: WireId;
  launchTime: string;
  /** "" when no order type was chosen */
  orderType: WireId;
  customer: string;
  sheepIds: unknown[];
}

interface SaleRow {
  id: number;
  penId: number;
  launchTime: string;
  orderTypeId: number | null;
  orderTypeName: string;
  customer: string;
  editorName: string;
}

/**
 * A sale takes its sheep off the farm: each gets the sale's time as its launch time, which
 * drops it from its pen's active sheep. The sheep keep their pen, so they still count in its
 * `sheepCount`. A sheep is sold by one sale at most (a unique index holds it to that).
 */
export function saleWriter(db: Db) {
  const links = batchLinks(db, 'sales', 'sale_sheep');
  const insert = db.prepare<[number, number, number, string, string, number | null, string]>(
    `INSERT INTO sales (company_id, pen_id, editor_id, launch_time, time_key, order_type_id, customer)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare<[number, string, string, number | null, string, number]>(
    'UPDATE sales SET editor_id = ?, launch_time = ?, time_key = ?, order_type_id = ?, customer = ? WHERE id = ?',
  );
  const setLaunch = db.prepare<[string, number]>('UPDATE sheep SET launch_time = ? WHERE id = ?');

  return {
    /** Checks and writes one save inside the caller's transaction; `recordId` null creates. Gives the record's id. */
    save(body: SaleBody, recordId: number | null, { companyId, userId }: Pick<Scope, 'companyId' | 'userId'>): number {
      const before = links.before(recordId);
      const { penId, sheepIds } = checkBatchSheep(db, companyId, body.sheepIds, before);
      const timeKey = recordTimeKey(body.launchTime, MSG_BAD_LAUNCH_TIME);
      const orderTypeId = parseIdOrNull(body.orderType, 'orderType');
      if (orderTypeId !== null) requireDictEntry(db, companyId, DICT.saleOrderType, orderTypeId, MSG_NO_ORDER_TYPE);

      let id = recordId;
      if (id === null) {
        id = Number(insert.run(companyId, penId, userId, body.launchTime, timeKey, orderTypeId, body.customer).lastInsertRowid);
      } else {
        update.run(userId, body.launchTime, timeKey, orderTypeId, body.customer, id);
      }
      // sheep left out of a changed sale are back on the farm
      const kept = new Set(sheepIds);
      for (const sheepId of before?.sheepIds ?? []) if (!kept.has(sheepId)) setLaunch.run('', sheepId);
      links.replace(id, sheepIds);
      for (const sheepId of sheepIds) setLaunch.run(body.launchTime, sheepId);
      return id;
    },
    /** Puts a sale's sheep back on the farm, before the sale goes. */
    release(recordId: number): void {
      for (const sheepId of links.idsOf(recordId)) setLaunch.run('', sheepId);
    },
  };
}

export function registerSale(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const links = batchLinks(db, 'sales', 'sale_sheep');
  const writer = saleWriter(db);

  registerRecordOperations<SaleRow, SaleAnswer, SaleBody>(app, ctx, {
    table: 'sales',
    paths: { list: PATH.userSaleList, save: PATH.userSaleSave, delete: PATH.userSaleDelete },
    eventTimes: [{ field: 'launchTime', label: '出栏时间' }],
    joins: 'JOIN pens p ON p.id = r.pen_id LEFT JOIN dict_entries d ON d.id = r.order_type_id',
    columns: `r.id, r.pen_id AS penId, r.launch_time AS launchTime, r.order_type_id AS orderTypeId,
              COALESCE(d.name, '') AS orderTypeName, r.customer, ${EDITOR_NAME}`,
    keyword: [links.keyword],
    candidates: candidates.byLinks('sale_sheep'),
    whole: byPen.ofRecord('sales'),
    toWire({ penId, ...row }, { companyId }) {
      const pen = loadRecordPen(db, companyId, penId);
      if (!pen) throw new Error(`sale ${row.id} names no pen of its company`);
      return { ...row, sheeps: links.sheepOf(row.id), pen };
    },
    saveBody: {
      required: ['launchTime', 'orderType', 'customer', 'sheepIds'],
      properties: {
        launchTime: { type: 'string', maxLength: 32 },
        orderType: ID_FIELD,
        customer: { type: 'string', maxLength: 64 },
        sheepIds: SHEEP_IDS_FIELD,
      },
    },
    save(body, recordId, scope) {
      writer.save(body, recordId, scope);
    },
    beforeDelete(recordId) {
      writer.release(recordId);
    },
  });
}
