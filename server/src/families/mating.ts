/*
 * Records matings of a batch of sheep with one semen collection, as a row in `matings` plus a link
 * per sheep in `mating_sheep`. A save checks the sheep and their group, then the time, then the
 * semen batch, and only then writes the row and its links. Lists join from the semen collection to
 * the ram and its breed, and `toWire` adds the linked sheep and the pen. The archive query runs
 * from one sheep's links back to its matings.
 */
import type { FastifyInstance } from 'fastify';
import { batchLinks, checkBatchSheep, loadRecordPen, SHEEP_IDS_FIELD } from './batchSheep';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';
import { ID_FIELD, parseId, type WireId } from '../herd/ids';
import { byPen, candidates, contains, EDITOR_NAME, recordTimeKey, registerRecordOperations, type Scope } from './records';
import { SHEEP_GROUP, type ArchiveMating, type MatingRecord } from '../../../contract/types';
import { PATH } from '../http/operations';

export const MSG_BAD_MATING_TIME = '配种时间请选择完整，例：1999-11-11 21:24:15';
export const MSG_NO_SEMEN = '请选择精子信息';
export const MSG_NOT_FOR_MATING = '配种只适于繁殖母羊和羔羊/待产/保育';

/**
 * Handed to `checkBatchSheep` along with the sheep, so the allowed groups and the message for a
 * sheep outside them travel together.
 */
const MATING_GROUPS = { ids: [SHEEP_GROUP.breedingEwes, SHEEP_GROUP.lambs], msg: MSG_NOT_FOR_MATING };

/**
 * `spermId` is the id of a row in `semen_collections`, stored as `semen_id`; the wire and the
 * table use different names for it.
 */
export interface MatingBody {
  id: WireId;
  matingTime: string;
  spermId: WireId;
  sheepIds: unknown[];
}

interface MatingRow {
  id: number;
  penId: number;
  matingTime: string;
  spermId: number;
  spermCode: string;
  kindName: string;
  editorName: string;
}

/** Mating saves, for the route and the demo seed alike. */
export function matingWriter(db: Db) {
  const links = batchLinks(db, 'matings', 'mating_sheep');
  // Selects a constant, as only the presence of a row matters. With the company in the condition,
  // another company's batch looks the same as one that does not exist.
  const batchOf = db.prepare<[number, number]>('SELECT 1 FROM semen_collections WHERE id = ? AND company_id = ?');
  const insert = db.prepare<[number, number, number, string, string, number]>(
    `INSERT INTO matings (company_id, pen_id, editor_id, mating_time, time_key, semen_id) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Neither the pen nor the company is set, so both stay as they were at creation.
  const update = db.prepare<[number, string, string, number, number]>(
    'UPDATE matings SET editor_id = ?, mating_time = ?, time_key = ?, semen_id = ? WHERE id = ?',
  );
  return {
    /** Checks and writes one save inside the caller's transaction; `recordId` null creates. Gives the record's id. */
    save(body: MatingBody, recordId: number | null, { companyId, userId }: Pick<Scope, 'companyId' | 'userId'>): number {
      // Reads the record's earlier state while its old links are still there; `links.replace` at
      // the end overwrites them.
      const before = links.before(recordId);
      const { penId, sheepIds } = checkBatchSheep(db, companyId, body.sheepIds, before, MATING_GROUPS);
      const timeKey = recordTimeKey(body.matingTime, MSG_BAD_MATING_TIME);
      const semenId = parseId(body.spermId, 'spermId');
      // A well-formed id is not enough: the batch must exist in this company. This check comes
      // last, so a fault in the sheep or the time is named first.
      if (!batchOf.get(semenId, companyId)) throw new ApiError(500, MSG_NO_SEMEN);

      let id = recordId;
      if (id === null) {
        id = Number(insert.run(companyId, penId, userId, body.matingTime, timeKey, semenId).lastInsertRowid);
      } else {
        update.run(userId, body.matingTime, timeKey, semenId, id);
      }
      // Needs the id, so a new record must be inserted before its links. The new set takes the
      // place of the old one, which removes sheep dropped in a change.
      links.replace(id, sheepIds);
      return id;
    },
  };
}

/** A sheep's matings for its archive, oldest first. */
export function matingsOfSheep(db: Db, companyId: number, sheepId: number): ArchiveMating[] {
  // The semen collection is an inner join, so a mating appears here only with its batch, and
  // `spermCode` needs no fallback. `time_key` gives the order, and the id decides between equal
  // keys.
  return db
    .prepare<[number, number], ArchiveMating>(
      `SELECT r.mating_time AS matingTime, c.code AS spermCode
         FROM mating_sheep l
         JOIN matings r ON r.id = l.record_id
         JOIN semen_collections c ON c.id = r.semen_id
        WHERE l.sheep_id = ? AND r.company_id = ?
        ORDER BY r.time_key, r.id`,
    )
    .all(sheepId, companyId);
}

/**
 * Matings: sheep of the breeding groups of one pen, mated at one time with one semen batch.
 * The record's `kindName` is the breed of the ram the batch was collected from.
 */
export function registerMating(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const links = batchLinks(db, 'matings', 'mating_sheep');
  const writer = matingWriter(db);

  // The breed is reached in three steps: the record's batch, the sheep it was collected from
  // (joined as `ram`), and that sheep's `kind_id`. Only the last is a LEFT JOIN, so a ram without
  // a breed entry gives an empty `kindName` instead of hiding the record.
  registerRecordOperations<MatingRow, MatingRecord, MatingBody>(app, ctx, {
    table: 'matings',
    paths: { list: PATH.userMatingList, save: PATH.userMatingSave, delete: PATH.userMatingDelete },
    eventTimes: [{ field: 'matingTime', label: '配种时间' }],
    joins: `JOIN pens p ON p.id = r.pen_id
            JOIN semen_collections c ON c.id = r.semen_id
            JOIN sheep ram ON ram.id = c.sheep_id
            LEFT JOIN dict_entries k ON k.id = ram.kind_id`,
    columns: `r.id, r.pen_id AS penId, r.mating_time AS matingTime, r.semen_id AS spermId, c.code AS spermCode,
              COALESCE(k.name, '') AS kindName, ${EDITOR_NAME}`,
    keyword: [links.keyword, contains('c.code')],
    // A keyword can match through a linked sheep or through the batch code, so both sources are
    // combined, mirroring the two conditions in `keyword`. UNION drops duplicates: mating 5, found
    // both ways, is a candidate once. The second part goes through `m` because the code is held by
    // the collection, not by the mating.
    candidates: (found) => `${candidates.byLinks('mating_sheep')(found)}
      UNION SELECT m.id FROM matings m JOIN semen_collections c ON c.id = m.semen_id
       WHERE c.company_id = @companyId AND ${contains('c.code')}`,
    whole: byPen.ofRecord('matings'),
    // `penId` gives way to the loaded pen, and the sheep come from the links, one query per
    // record. A missing pen means inconsistent data and stops the request with a plain `Error`.
    toWire({ penId, ...row }, { companyId }) {
      const pen = loadRecordPen(db, companyId, penId);
      if (!pen) throw new Error(`mating ${row.id} names no pen of its company`);
      return { ...row, sheeps: links.sheepOf(row.id), pen };
    },
    saveBody: {
      required: ['matingTime', 'spermId', 'sheepIds'],
      properties: {
        matingTime: { type: 'string', maxLength: 32 },
        spermId: ID_FIELD,
        sheepIds: SHEEP_IDS_FIELD,
      },
    },
    save(body, recordId, scope) {
      writer.save(body, recordId, scope);
    },
  });
}
