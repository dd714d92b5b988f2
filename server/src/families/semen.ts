import type { FastifyInstance } from 'fastify';
import { requireCompany } from '../account/auth';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ApiError, ok } from '../http/envelope';
import { PATH } from '../http/operations';
import { text, time, type Field } from './fields';
import { byPen, candidates, contains } from './records';
import { recordWriter, registerRecords, type RecordFamily, type SheepRecordRow } from './recordWriter';
import type { ListResult } from '../../../contract/envelope';
import type { SpermSaveReq } from '../../../contract/operations';
import { firstSemenFailure, semenTotal } from '../../../contract/semen';
import { SHEEP_GROUP, type SpermBatch, type SpermRecord } from '../../../contract/types';

export const MSG_NOT_A_RAM = '采精只适于繁殖公羊';
export const MSG_CODE_TAKEN = '样本编号已存在';
export const MSG_BAD_TOTAL = '总精液量与精量、倍数不符';
export const MSG_SEMEN_IN_USE = '该精液已用于配种，不能删除';
export const MSG_OTHER_RAM = '不能更改记录的公羊';

/** The form's own checks, as the app runs them, before anything is written. */
const SEMEN_FORM: Field<SpermSaveReq> = {
  columns: [],
  checker: () => (body) => {
    const failure = firstSemenFailure(body);
    if (failure !== null) throw new ApiError(500, failure);
    return [];
  },
};

/** The phone sends the total it shows; it must be the exact product, not a rounding of it. */
const TOTAL: Field<SpermSaveReq> = {
  name: 'dilutionVolume',
  // no total is refused by the total check, with its own message
  schema: { type: ['number', 'null'] },
  columns: ['dilution_volume'],
  checker: () => (body) => {
    const total = semenTotal(body.volume, body.dilutionMultiple);
    if (total === null || semenTotal(String(body.dilutionVolume), '1') !== total) throw new ApiError(500, MSG_BAD_TOTAL);
    return [total];
  },
};

/** A sample number, trimmed, that no other of the company's collections has. */
const CODE: Field<SpermSaveReq> = {
  name: 'code',
  schema: { type: 'string', maxLength: 64 },
  columns: ['code'],
  checker: (db) => {
    const holderOf = db.prepare<[number, string], { id: number }>('SELECT id FROM semen_collections WHERE company_id = ? AND code = ?');
    return (body, { companyId, recordId }) => {
      const code = body.code.trim();
      const holder = holderOf.get(companyId, code);
      if (holder && holder.id !== recordId) throw new ApiError(500, MSG_CODE_TAKEN);
      return [code];
    };
  },
};

/**
 * Semen collections. Each is a batch that matings may use, named by its sample number; a
 * batch that a mating has used stays as long as that mating does. A new collection needs a
 * living ram of the breeding rams still on the farm; a change keeps its ram, who may have been
 * moved, sold or died since.
 */
export const semen: RecordFamily<'useruserSpermListSave', SpermRecord, SheepRecordRow<SpermRecord>> = {
  table: 'semen_collections',
  ops: { list: 'useruserSpermListList', save: 'useruserSpermListSave', delete: 'useruserSpermListDelete' },
  subject: { kind: 'sheep', keeps: MSG_OTHER_RAM, onFarm: true, groups: { ids: [SHEEP_GROUP.breedingRams], msg: MSG_NOT_A_RAM } },
  fields: [
    SEMEN_FORM,
    time('collectionTime', 'collection_time', '采精时间'),
    TOTAL,
    CODE,
    text('volume', 'volume', 32),
    text('density', 'density', 16),
    text('vigour', 'vigour', 32),
    text('colour', 'colour', 64, undefined, true),
    text('dilutionMultiple', 'dilution_multiple', 32),
    text('dilutionDensity', 'dilution_density', 16),
    text('dilutionVigour', 'dilution_vigour', 32),
  ],
  refuseDelete: (db) => {
    const usedBy = db.prepare<[number], { id: number }>('SELECT id FROM matings WHERE semen_id = ? LIMIT 1');
    return (recordId) => (usedBy.get(recordId) ? MSG_SEMEN_IN_USE : null);
  },
  joins: 'JOIN sheep s ON s.id = r.sheep_id JOIN pens p ON p.id = s.pen_id',
  columns: `r.id, r.sheep_id AS sheepId, r.code, r.collection_time AS collectionTime, r.volume, r.density, r.vigour,
            r.colour, r.dilution_multiple AS dilutionMultiple, r.dilution_density AS dilutionDensity,
            r.dilution_vigour AS dilutionVigour`,
  // the search box offers pen numbers and ear tags: the ram's pen, as the other records do
  keyword: [contains('r.code'), contains('s.ear_tag_code'), contains('s.code')],
  candidates: (found) => `${candidates.bySheep('semen_collections')(found)}
    UNION SELECT id FROM semen_collections WHERE company_id = @companyId AND ${contains('code')}`,
  whole: byPen.ofSheep('semen_collections'),
};

export const semenWriter = (db: Db) => recordWriter(db, semen);

export function registerSemen(app: FastifyInstance, ctx: ServerContext): void {
  registerRecords(semen)(app, ctx);
  const available = ctx.db.prepare<[{ companyId: number; keyword: string }], SpermBatch>(
    `SELECT r.id, r.code FROM semen_collections r
      WHERE r.company_id = @companyId AND (@keyword = '' OR ${contains('r.code')})
      ORDER BY r.time_key DESC, r.id DESC`,
  );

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
