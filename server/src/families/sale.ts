import type { Db } from '../db/db';
import type { SaleAnswer } from '../http/wire';
import { linksKeyword } from './batchSheep';
import { dictEntry, text, time } from './fields';
import { byPen, candidates, EDITOR_NAME } from './records';
import { recordWriter, registerRecords, type BatchRecordRow, type RecordFamily } from './recordWriter';
import { DICT } from '../../../contract/types';

export const MSG_NO_ORDER_TYPE = '请选择订单类型';

/**
 * Sales: sheep of one pen sold at one time. A sale takes its sheep off the farm: each gets the
 * sale's time as its launch time, which drops it from its pen's active sheep. The sheep keep
 * their pen, so they still count in its `sheepCount`. A sheep is sold by one sale at most (a
 * unique index holds it to that).
 */
export const sale: RecordFamily<'userSaleSave', SaleAnswer, BatchRecordRow<SaleAnswer>> = {
  table: 'sales',
  ops: { list: 'userSaleList', save: 'userSaleSave', delete: 'userSaleDelete' },
  subject: { kind: 'batch', links: 'sale_sheep' },
  fields: [
    time('launchTime', 'launch_time', '出栏时间'),
    dictEntry('orderType', 'order_type_id', DICT.saleOrderType, MSG_NO_ORDER_TYPE, true),
    text('customer', 'customer', 64),
  ],
  marks: { sheepColumn: 'launch_time', time: 'launchTime' },
  joins: 'JOIN pens p ON p.id = r.pen_id LEFT JOIN dict_entries d ON d.id = r.order_type_id',
  columns: `r.id, r.pen_id AS penId, r.launch_time AS launchTime, r.order_type_id AS orderTypeId,
            COALESCE(d.name, '') AS orderTypeName, r.customer, ${EDITOR_NAME}`,
  keyword: [linksKeyword('sale_sheep')],
  candidates: candidates.byLinks('sale_sheep'),
  whole: byPen.ofRecord('sales'),
};

export const saleWriter = (db: Db) => recordWriter(db, sale);
export const registerSale = registerRecords(sale);
