import type { FastifyInstance } from 'fastify';
import { requireCompany } from '../account/auth';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ApiError, ok } from '../http/envelope';
import { ID_FIELD, parseId, SHEEP, type WireId } from '../herd/ids';
import { byPen, candidates, contains, recordTimeKey, registerRecordOperations, type Scope } from './records';
import { loadRecordSheep } from '../herd/views';
import type { ListResult } from '../../../contract/envelope';
import { firstSemenFailure, MSG_BAD_COLLECTION_TIME, semenTotal, type SemenValues } from '../../../contract/semen';
import { SHEEP_GROUP, type SemenDensity, type SpermBatch, type SpermRecord } from '../../../contract/types';
import { PATH } from '../http/operations';

export const MSG_NOT_A_RAM = '采精只适于繁殖公羊';
export const MSG_CODE_TAKEN = '样本编号已存在';
export const MSG_BAD_TOTAL = '总精液量与精量、倍数不符';
export const MSG_SEMEN_IN_USE = '该精液已用于配种，不能删除';
export const MSG_OTHER_RAM = '不能更改记录的公羊';
export const msgDeadRam = (code: string) => `羊只${code}已死亡`;
export const msgSoldRam = (code: string) => `羊只${code}已出栏`;

export interface SemenBody extends SemenValues {
  id: WireId;
  sheepId: WireId;
  dilutionVolume: number;
}

interface SemenRow {
  id: number;
  sheepId: number;
  code: string;
  collectionTime: string;
  volume: string;
  density: SemenDensity;
  vigour: string;
  colour: string;
  dilutionMultiple: string;
  dilutionDensity: SemenDensity;
  dilutionVigour: string;
}

const TEXT = { type: 'string', maxLength: 32 } as const;

/** Semen collection saves, for the route and the demo seed alike. */
export function semenWriter(db: Db) {
  const ramOf = db.prepare<[number, number], { code: string; groupId: number; launchTime: string; deathTime: string }>(
    `SELECT s.code, p.group_id AS groupId, s.launch_time AS launchTime, s.death_time AS deathTime
       FROM sheep s JOIN pens p ON p.id = s.pen_id WHERE s.id = ? AND s.company_id = ?`,
  );
  const sheepOfRecord = db.prepare<[number], { sheepId: number }>('SELECT sheep_id AS sheepId FROM semen_collections WHERE id = ?');
  const codeHolder = db.prepare<[number, string], { id: number }>('SELECT id FROM semen_collections WHERE company_id = ? AND code = ?');
  const insert = db.prepare(
    `INSERT INTO semen_collections (company_id, sheep_id, editor_id, collection_time, time_key, code, volume, density,
                                    vigour, colour, dilution_multiple, dilution_density, dilution_vigour, dilution_volume)
     VALUES (@companyId, @sheepId, @userId, @collectionTime, @timeKey, @code, @volume, @density,
             @vigour, @colour, @dilutionMultiple, @dilutionDensity, @dilutionVigour, @total)`,
  );
  const update = db.prepare(
    `UPDATE semen_collections
        SET editor_id = @userId, collection_time = @collectionTime, time_key = @timeKey, code = @code, volume = @volume,
            density = @density, vigour = @vigour, colour = @colour, dilution_multiple = @dilutionMultiple,
            dilution_density = @dilutionDensity, dilution_vigour = @dilutionVigour, dilution_volume = @total
      WHERE id = @id`,
  );

  return {
    /**
     * Checks and writes one save inside the caller's transaction; `recordId` null creates.
     * A new collection needs a living ram of the breeding rams still on the farm; a change
     * keeps its ram, who may have been moved, sold or died since.
     */
    save(body: SemenBody, recordId: number | null, { companyId, userId }: Pick<Scope, 'companyId' | 'userId'>): number {
      const sheepId = parseId(body.sheepId, 'sheepId');
      const ram = ramOf.get(sheepId, companyId);
      if (!ram) throw new ApiError(500, SHEEP.msg);
      if (recordId === null) {
        if (ram.groupId !== SHEEP_GROUP.breedingRams) throw new ApiError(500, MSG_NOT_A_RAM);
        if (ram.deathTime !== '') throw new ApiError(500, msgDeadRam(ram.code));
        if (ram.launchTime !== '') throw new ApiError(500, msgSoldRam(ram.code));
      } else if (sheepOfRecord.get(recordId)?.sheepId !== sheepId) {
        throw new ApiError(500, MSG_OTHER_RAM);
      }

      const failure = firstSemenFailure(body);
      if (failure !== null) throw new ApiError(500, failure);
      const timeKey = recordTimeKey(body.collectionTime, MSG_BAD_COLLECTION_TIME);
      // the phone sends the total it shows; it must be the exact product, not a rounding of it
      const total = semenTotal(body.volume, body.dilutionMultiple);
      if (total === null || semenTotal(String(body.dilutionVolume), '1') !== total) throw new ApiError(500, MSG_BAD_TOTAL);
      const code = body.code.trim();
      const holder = codeHolder.get(companyId, code);
      if (holder && holder.id !== recordId) throw new ApiError(500, MSG_CODE_TAKEN);

      const row = { ...body, companyId, sheepId, userId, timeKey, code, colour: body.colour.trim(), total };
      if (recordId === null) return Number(insert.run(row).lastInsertRowid);
      update.run({ ...row, id: recordId });
      return recordId;
    },
  };
}

/**
 * Semen collections. Each is a batch that matings may use, named by its sample number; a
 * batch that a mating has used stays as long as that mating does.
 */
export function registerSemen(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const writer = semenWriter(db);
  const usedBy = db.prepare<[number], { id: number }>('SELECT id FROM matings WHERE semen_id = ? LIMIT 1');
  const available = db.prepare<[{ companyId: number; keyword: string }], SpermBatch>(
    `SELECT r.id, r.code FROM semen_collections r
      WHERE r.company_id = @companyId AND (@keyword = '' OR ${contains('r.code')})
      ORDER BY r.time_key DESC, r.id DESC`,
  );

  registerRecordOperations<SemenRow, SpermRecord, SemenBody>(app, ctx, {
    table: 'semen_collections',
    paths: { list: PATH.useruserSpermListList, save: PATH.useruserSpermListSave, delete: PATH.useruserSpermListDelete },
    eventTimes: [{ field: 'collectionTime', label: '采精时间' }],
    joins: 'JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id',
    columns: `r.id, r.sheep_id AS sheepId, r.code, r.collection_time AS collectionTime, r.volume, r.density, r.vigour,
              r.colour, r.dilution_multiple AS dilutionMultiple, r.dilution_density AS dilutionDensity,
              r.dilution_vigour AS dilutionVigour`,
    // the search box offers pen numbers and ear tags: the ram's pen, as the other records do
    keyword: [contains('r.code'), contains('s.ear_tag_code'), contains('s.code')],
    candidates: (found) => `${candidates.bySheep('semen_collections')(found)}
      UNION SELECT id FROM semen_collections WHERE company_id = @companyId AND ${contains('code')}`,
    whole: byPen.ofSheep('semen_collections'),
    toWire({ sheepId, ...row }, { companyId, now }) {
      const sheep = loadRecordSheep(db, companyId, sheepId, now);
      if (!sheep) throw new Error(`semen collection ${row.id} names no sheep of its company`);
      return { ...row, sheep };
    },
    saveBody: {
      required: [
        'sheepId', 'collectionTime', 'code', 'volume', 'density', 'vigour', 'colour',
        'dilutionMultiple', 'dilutionDensity', 'dilutionVigour', 'dilutionVolume',
      ],
      properties: {
        sheepId: ID_FIELD,
        collectionTime: TEXT,
        code: { type: 'string', maxLength: 64 },
        volume: TEXT,
        density: { type: 'string', maxLength: 16 },
        vigour: TEXT,
        colour: { type: 'string', maxLength: 64 },
        dilutionMultiple: TEXT,
        dilutionDensity: { type: 'string', maxLength: 16 },
        dilutionVigour: TEXT,
        // no total is refused by the total check, with its own message
        dilutionVolume: { type: ['number', 'null'] },
      },
    },
    save(body, recordId, scope) {
      writer.save(body, recordId, scope);
    },
    beforeDelete(recordId) {
      if (usedBy.get(recordId)) throw new ApiError(500, MSG_SEMEN_IN_USE);
    },
  });

  app.get<{ Querystring: { keyword: string } }>(
    PATH.userSpermListAvailable,
    { schema: { querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 64, default: '' } } } } },
    async (request) => {
      const { companyId } = requireCompany(request);
      const result: ListResult<SpermBatch> = {
        list: available.all({ companyId, keyword: request.query.keyword.trim().toLowerCase() }),
      };
      return ok(result);
    },
  );
}
