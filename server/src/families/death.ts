/*
 * Keeps the record of a sheep's death and the `death_time` on the sheep's own row in step, and
 * plugs that into the shared record operations for listing, saving and deleting. A save request
 * reaches the writer through the `save` hook; the writer makes all its checks first, then writes
 * the record, then the sheep. A delete goes through `beforeDelete`, which needs the record still
 * in place, because the sheep is found through it. A listed row starts with just a sheep id, which
 * `toWire` swaps for the loaded sheep.
 */
import type { FastifyInstance } from 'fastify';
import { msgDeadSheep, msgSoldSheep } from './batchSheep';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';
import { ID_FIELD, parseId, requireDictEntry, SHEEP, type WireId } from '../herd/ids';
import { byPen, candidates, contains, MSG_OTHER_SHEEP, recordTimeKey, registerRecordOperations, type Scope } from './records';
import { loadRecordSheep } from '../herd/views';
import { DICT, type DeathRecord } from '../../../contract/types';
import { PATH } from '../http/operations';

export const MSG_BAD_DEATH_TIME = '死亡时间请选择完整，例：1999-11-11 21:24:15';
export const MSG_NO_DEATH_CAUSE = '请选择死亡原因';
export const MSG_NO_DISPOSAL = '请输入处理方式';

/**
 * `deathId` is the dictionary entry for the cause of death, not the id of the death record. The
 * writer does not read `id`: it takes the record's id as its own argument.
 */
export interface DeathBody {
  id: WireId;
  sheepId: WireId;
  deathTime: string;
  deathId: WireId;
  disposal: string;
}

/**
 * The names must match the aliases in `columns` below. `deathName` is '' when the cause's
 * dictionary entry cannot be joined.
 */
interface DeathRow {
  id: number;
  sheepId: number;
  deathTime: string;
  deathId: number;
  deathName: string;
  disposal: string;
}

/**
 * A death gives its sheep the record's time as its death time, which takes it off its pen's
 * active sheep and off every form; a change moves that time, a delete clears it. A sheep dies
 * once, and a sold sheep is no longer on the farm to die there.
 */
export function deathWriter(db: Db) {
  // The company is part of the condition, so another company's sheep gives no row, just like an id
  // that does not exist. An empty string in either time column means that the event has not
  // happened.
  const stateOf = db.prepare<[number, number], { code: string; launchTime: string; deathTime: string }>(
    'SELECT code, launch_time AS launchTime, death_time AS deathTime FROM sheep WHERE id = ? AND company_id = ?',
  );
  const sheepOf = db.prepare<[number], { sheepId: number }>('SELECT sheep_id AS sheepId FROM deaths WHERE id = ?');
  const insert = db.prepare<[number, number, number, string, string, number, string]>(
    `INSERT INTO deaths (company_id, sheep_id, editor_id, death_time, time_key, death_id, disposal)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // `sheep_id` is not among the columns set, since `save` refuses a change that names another
  // sheep.
  const update = db.prepare<[number, string, string, number, string, number]>(
    'UPDATE deaths SET editor_id = ?, death_time = ?, time_key = ?, death_id = ?, disposal = ? WHERE id = ?',
  );
  const setDeath = db.prepare<[string, number]>('UPDATE sheep SET death_time = ? WHERE id = ?');

  return {
    /** Checks and writes one save inside the caller's transaction; `recordId` null creates. Gives the record's id. */
    save(body: DeathBody, recordId: number | null, { companyId, userId }: Pick<Scope, 'companyId' | 'userId'>): number {
      const sheepId = parseId(body.sheepId, 'sheepId');
      const deathId = parseId(body.deathId, 'deathId');
      const sheep = stateOf.get(sheepId, companyId);
      if (!sheep) throw new ApiError(500, SHEEP.msg);
      // Only a new record is tested for a dead or sold sheep. On a change the sheep already
      // carries the death time this same record gave it, so the first test would refuse every
      // correction.
      if (recordId === null) {
        if (sheep.deathTime !== '') throw new ApiError(500, msgDeadSheep(sheep.code));
        if (sheep.launchTime !== '') throw new ApiError(500, msgSoldSheep(sheep.code));
      } else if (sheepOf.get(recordId)?.sheepId !== sheepId) {
        // A record id with no row gives undefined, which differs from any sheep id, so it is
        // refused here too.
        throw new ApiError(500, MSG_OTHER_SHEEP);
      }
      const timeKey = recordTimeKey(body.deathTime, MSG_BAD_DEATH_TIME);
      requireDictEntry(db, companyId, DICT.deathCause, deathId, MSG_NO_DEATH_CAUSE);
      // kept as typed; only a blank one says nothing
      if (body.disposal.trim() === '') throw new ApiError(500, MSG_NO_DISPOSAL);
      const { disposal } = body;

      let id: number;
      if (recordId === null) {
        // The driver types `lastInsertRowid` as number or bigint; `Number` brings it to the type
        // `save` returns.
        id = Number(insert.run(companyId, sheepId, userId, body.deathTime, timeKey, deathId, disposal).lastInsertRowid);
      } else {
        id = recordId;
        update.run(userId, body.deathTime, timeKey, deathId, disposal, id);
      }
      // Runs for a new record and a change alike. If a correction moves the time from 08:00 to
      // 09:30, the sheep's row must follow, or the two would disagree.
      setDeath.run(body.deathTime, sheepId);
      return id;
    },
    /** Brings a death's sheep back to life, before the record goes. */
    release(recordId: number): void {
      const found = sheepOf.get(recordId);
      // The empty string is the value `save` reads as not dead, so a new death can be recorded for
      // this sheep afterwards. With no record found, nothing is written.
      if (found) setDeath.run('', found.sheepId);
    },
  };
}

export function registerDeath(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const writer = deathWriter(db);

  registerRecordOperations<DeathRow, DeathRecord, DeathBody>(app, ctx, {
    table: 'deaths',
    paths: { list: PATH.userDeathList, save: PATH.userDeathSave, delete: PATH.userDeathDelete },
    eventTimes: [{ field: 'deathTime', label: '死亡时间' }],
    joins: 'JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id LEFT JOIN dict_entries d ON d.id = r.death_id',
    columns: `r.id, r.sheep_id AS sheepId, r.death_time AS deathTime, r.death_id AS deathId,
              COALESCE(d.name, '') AS deathName, r.disposal`,
    keyword: [contains('s.code'), contains('s.ear_tag_code')],
    candidates: candidates.bySheep('deaths'),
    whole: byPen.ofSheep('deaths'),
    // `sheepId` is taken out of the row so that it is not sent beside the full sheep. A sheep that
    // cannot be loaded is an inconsistency in the data rather than a mistake in the form, hence a
    // plain `Error` and not an `ApiError`.
    toWire({ sheepId, ...row }, { companyId, now }) {
      const sheep = loadRecordSheep(db, companyId, sheepId, now);
      if (!sheep) throw new Error(`death ${row.id} names no sheep of its company`);
      return { ...row, sheep };
    },
    saveBody: {
      required: ['sheepId', 'deathTime', 'deathId', 'disposal'],
      properties: {
        sheepId: ID_FIELD,
        deathTime: { type: 'string', maxLength: 32 },
        deathId: ID_FIELD,
        disposal: { type: 'string', maxLength: 200 },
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
