/*
 * Records which disinfectant was used in which house, and plugs that into the shared record
 * operations. The writer checks the ids, house, time, disinfectant and ratio in that order, then
 * inserts or updates a single row; no other table is written, so there is no hook to run before a
 * delete. For a list, the joined row carries the disinfectant's code and name, while the house is
 * loaded separately and put in place of its id.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';
import { HOUSE, ID_FIELD, parseId, requireDictEntry, requireOwned, type WireId } from '../herd/ids';
import { contains, EDITOR_NAME, recordTimeKey, registerRecordOperations, type Scope } from './records';
import { loadHouse } from '../herd/views';
import { DICT, type DisinfectRecord, type House } from '../../../contract/types';
import { PATH } from '../http/operations';

export const MSG_BAD_DISINFECT_TIME = '消毒时间请选择完整，例：1999-11-11 21:24:15';
// the form names the missing field by its bare label
export const MSG_NO_DISINFECTANT = '消毒剂编号';
export const MSG_NO_MIXTURE_RATIO = '消毒剂配比';

/**
 * `disinfectId` is the dictionary entry of the disinfectant. The writer takes the id of the record
 * as a separate argument and leaves `id` alone.
 */
export interface DisinfectBody {
  id: WireId;
  houseId: WireId;
  disinfectTime: string;
  mixtureRatio: string;
  disinfectId: WireId;
}

/**
 * `houseId` serves to load the house and does not go out on the wire. `disinfectCode` and
 * `disinfectName` are '' when the dictionary entry cannot be joined.
 */
interface DisinfectRow {
  id: number;
  houseId: number;
  disinfectTime: string;
  disinfectId: number;
  disinfectCode: string;
  disinfectName: string;
  mixtureRatio: string;
  editorName: string;
}

/** Disinfection saves, for the route and the demo seed alike. */
export function disinfectWriter(db: Db) {
  const insert = db.prepare<[number, number, number, string, string, number, string]>(
    `INSERT INTO disinfections (company_id, house_id, editor_id, disinfect_time, time_key, disinfect_id, mixture_ratio)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A change may move the record to another house, so `house_id` is set here; `company_id` stays
  // as it was inserted.
  const update = db.prepare<[number, number, string, string, number, string, number]>(
    `UPDATE disinfections
        SET house_id = ?, editor_id = ?, disinfect_time = ?, time_key = ?, disinfect_id = ?, mixture_ratio = ?
      WHERE id = ?`,
  );
  return {
    /** Checks and writes one save inside the caller's transaction; `recordId` null creates. */
    save(body: DisinfectBody, recordId: number | null, { companyId, userId }: Pick<Scope, 'companyId' | 'userId'>): void {
      // Both ids are parsed before any lookup, so a malformed disinfectant id is reported ahead of
      // a house the company does not own.
      const houseId = parseId(body.houseId, 'houseId');
      const disinfectId = parseId(body.disinfectId, 'disinfectId');
      requireOwned(db, HOUSE, companyId, houseId);
      // The time is stored twice: as typed in `disinfect_time`, and as this key in `time_key`. A
      // time that cannot be read throws here, before anything is written.
      const timeKey = recordTimeKey(body.disinfectTime, MSG_BAD_DISINFECT_TIME);
      requireDictEntry(db, companyId, DICT.disinfectant, disinfectId, MSG_NO_DISINFECTANT);
      // the ratio is kept exactly as typed ("1:200", "0.5%"); only a blank one says nothing
      if (body.mixtureRatio.trim() === '') throw new ApiError(500, MSG_NO_MIXTURE_RATIO);

      if (recordId === null) {
        insert.run(companyId, houseId, userId, body.disinfectTime, timeKey, disinfectId, body.mixtureRatio);
      } else {
        // The values follow the order of the placeholders: the house comes first and the record's
        // id last, for the WHERE clause, unlike the insert, which starts with the company.
        update.run(houseId, userId, body.disinfectTime, timeKey, disinfectId, body.mixtureRatio, recordId);
      }
    },
  };
}

/** Disinfections: one disinfectant in one mixture ratio, used at one time in one house. */
export function registerDisinfect(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const writer = disinfectWriter(db);
  // Narrows the loaded house to the three fields a disinfection record shows. A missing house
  // passes through as undefined, which `toWire` turns into an error.
  const houseOf = (companyId: number, houseId: number): House | undefined => {
    const house = loadHouse(db, companyId, houseId);
    return house && { id: house.id, code: house.code, penCount: house.penCount };
  };

  // The house code is compared for equality, so the keyword "1" finds house "1" but not house
  // "12". The dictionary join is a LEFT JOIN, so a record stays listed even when its disinfectant
  // has no entry, whereas the house must exist.
  registerRecordOperations<DisinfectRow, DisinfectRecord, DisinfectBody>(app, ctx, {
    table: 'disinfections',
    paths: { list: PATH.userDisinfectList, save: PATH.userDisinfectSave, delete: PATH.userDisinfectDelete },
    eventTimes: [{ field: 'disinfectTime', label: '消毒时间' }],
    joins: 'JOIN houses h ON h.id = r.house_id LEFT JOIN dict_entries d ON d.id = r.disinfect_id',
    columns: `r.id, r.house_id AS houseId, r.disinfect_time AS disinfectTime, r.disinfect_id AS disinfectId,
              COALESCE(d.code, '') AS disinfectCode, COALESCE(d.name, '') AS disinfectName,
              r.mixture_ratio AS mixtureRatio, ${EDITOR_NAME}`,
    // a disinfection names a house, not a pen or a sheep: the house's number, whole, or the disinfectant
    keyword: ['lower(h.code) = @keyword', contains('d.code'), contains('d.name')],
    // The house is looked up within the company of the request. Finding none means that the stored
    // data do not fit together, so this throws a plain `Error` instead of a message for the form.
    toWire({ houseId, ...row }, { companyId }) {
      const house = houseOf(companyId, houseId);
      if (!house) throw new Error(`disinfection ${row.id} names no house of its company`);
      return { ...row, house };
    },
    saveBody: {
      required: ['houseId', 'disinfectTime', 'mixtureRatio', 'disinfectId'],
      properties: {
        houseId: ID_FIELD,
        disinfectTime: { type: 'string', maxLength: 32 },
        mixtureRatio: { type: 'string', maxLength: 64 },
        disinfectId: ID_FIELD,
      },
    },
    save(body, recordId, scope) {
      writer.save(body, recordId, scope);
    },
  });
}
