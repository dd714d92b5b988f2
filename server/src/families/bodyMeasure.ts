/*
 * Registers the list, save and delete operations for body measurements of one sheep each, handing
 * the shared record routine the SQL fragments, the schema and two callbacks. A save passes through
 * `save`, which checks the sheep, the time and the measures in turn before anything is written. A
 * row read for the list passes through `toWire`, which adds the sheep and its age. The measures
 * stay text all the way, and `MEASURES` sets the order in which they are checked and bound.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { dateOfKey, monthAgeText } from '../time/dates';
import { ApiError } from '../http/envelope';
import { ID_FIELD, parseId, requireOwned, SHEEP, type WireId } from '../herd/ids';
import { byPen, candidates, contains, MSG_OTHER_SHEEP, recordTimeKey, registerRecordOperations } from './records';
import { loadRecordSheep } from '../herd/views';
import { isMeasure, MEASURES, type Measure } from '../../../contract/measures';
import type { LengthRecord } from '../../../contract/types';
import { PATH } from '../http/operations';

export const MSG_BAD_COLLECT_TIME = '记录时间请选择完整，例：1999-11-11 21:24:15';

/** Each measure's refusal, as the form words it. */
export const MEASURE_MSGS: Record<Measure, string> = {
  weight: '体重请输入阿拉伯数字',
  height: '体高请输入阿拉伯数字',
  length: '体长请输入阿拉伯数字',
  bust: '胸围请输入阿拉伯数字',
  rumpWidth: '尻宽请输入阿拉伯数字',
};

type LengthBody = { id: WireId; sheepId: WireId; collectTime: string } & Record<Measure, string>;

interface LengthRow extends Record<Measure, string> {
  id: number;
  sheepId: number;
  collectTime: string;
  timeKey: string;
}

/**
 * Only the length is bounded here. Whether the text is a number is left to `isMeasure` in `save`,
 * where the refusal can name the measure at fault.
 */
const MEASURE_SCHEMA = { type: 'string', maxLength: 16 } as const;

/**
 * Body measurements of single sheep. The age at a measurement is worded from the sheep's
 * birthday and the measurement's own time, so a record keeps the age it was taken at.
 */
export function registerBodyMeasure(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const sheepOfRecord = db.prepare<[number], { sheepId: number }>('SELECT sheep_id AS sheepId FROM sheep_lengths WHERE id = ?');
  const insert = db.prepare<[number, number, number, string, string, string, string, string, string, string]>(
    `INSERT INTO sheep_lengths
       (company_id, sheep_id, editor_id, collect_time, time_key, weight, height, length, bust, rump_width)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `sheep_id` is absent from the SET list: a change cannot move a record to another sheep, and
  // `save` refuses one that tries.
  const update = db.prepare<[number, string, string, string, string, string, string, string, number]>(
    `UPDATE sheep_lengths
        SET editor_id = ?, collect_time = ?, time_key = ?, weight = ?, height = ?, length = ?, bust = ?, rump_width = ?
      WHERE id = ?`,
  );

  registerRecordOperations<LengthRow, LengthRecord, LengthBody>(app, ctx, {
    table: 'sheep_lengths',
    paths: { list: PATH.userSheepLengthList, save: PATH.userSheepLengSave, delete: PATH.userSheepLengDelete },
    eventTimes: [{ field: 'collectTime', label: '记录时间' }],
    joins: 'JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id',
    columns: `r.id, r.sheep_id AS sheepId, r.collect_time AS collectTime, r.time_key AS timeKey,
              r.weight, r.height, r.length, r.bust, r.rump_width AS rumpWidth`,
    keyword: [contains('s.ear_tag_code'), contains('s.code')],
    candidates: candidates.bySheep('sheep_lengths'),
    whole: byPen.ofSheep('sheep_lengths'),
    // `sheepId` and `timeKey` are taken out of the row, so they serve the lookup and the age but
    // are not sent. A sheep that can't be loaded throws a plain Error, since `save` lets in only
    // sheep the company owns.
    toWire({ sheepId, timeKey, ...row }, { companyId, now }) {
      const sheep = loadRecordSheep(db, companyId, sheepId, now);
      if (!sheep) throw new Error(`measurement ${row.id} names no sheep of its company`);
      return { ...row, sheep, monthAge: monthAgeText(sheep.birthday, dateOfKey(timeKey)) };
    },
    saveBody: {
      required: ['sheepId', 'collectTime', ...MEASURES],
      properties: {
        sheepId: ID_FIELD,
        collectTime: { type: 'string', maxLength: 32 },
        ...Object.fromEntries(MEASURES.map((measure) => [measure, MEASURE_SCHEMA])),
      },
    },
    save(body, recordId, { companyId, userId }) {
      const sheepId = parseId(body.sheepId, 'sheepId');
      requireOwned(db, SHEEP, companyId, sheepId);
      const timeKey = recordTimeKey(body.collectTime, MSG_BAD_COLLECT_TIME);
      const bad = MEASURES.find((measure) => !isMeasure(body[measure]));
      if (bad) throw new ApiError(500, MEASURE_MSGS[bad]);
      // These are spread into the statements by position, so `MEASURES` must run weight, height,
      // length, bust, rumpWidth like the columns. All five are strings, and the compiler would not
      // notice a swap.
      const values = MEASURES.map((measure) => body[measure]) as [string, string, string, string, string];
      if (recordId === null) {
        insert.run(companyId, sheepId, userId, body.collectTime, timeKey, ...values);
      } else {
        // A record id that matches no row gives undefined here, which differs from `sheepId` too,
        // so it is refused the same way.
        if (sheepOfRecord.get(recordId)?.sheepId !== sheepId) throw new ApiError(500, MSG_OTHER_SHEEP);
        update.run(userId, body.collectTime, timeKey, ...values, recordId);
      }
    },
  });
}
