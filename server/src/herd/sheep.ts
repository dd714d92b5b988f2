/*
 * Answers two read-only questions about sheep: which ones are on the farm in a given pen, and what
 * one sheep's archive holds. Both routes take the company from the session and parse the id before
 * they touch the database.
 */
import type { FastifyInstance } from 'fastify';
import { loadArchive } from '../families/archive/archive';
import { requireCompany } from '../account/auth';
import type { ServerContext } from '../context';
import { ApiError, ok } from '../http/envelope';
import { ID_FIELD, parseId, PEN, requireOwned, SHEEP, type WireId } from './ids';
import type { ListResult } from '../../../contract/envelope';
import type { SheepRow } from '../../../contract/types';
import { PATH } from '../http/operations';

export function registerSheep(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  // the sheep still on the farm: neither sold (launched) nor dead
  const sheepOfPen = db.prepare<[number, number], Omit<SheepRow, 'qrcode'>>(
    `SELECT id, code, ear_tag_code AS earTagCode FROM sheep
      WHERE pen_id = ? AND company_id = ? AND launch_time = '' AND death_time = ''
      ORDER BY id`,
  );

  app.get<{ Querystring: { penId: WireId } }>(
    PATH.userSheepListByPen,
    { schema: { querystring: { type: 'object', required: ['penId'], properties: { penId: ID_FIELD } } } },
    async (request) => {
      const { companyId } = requireCompany(request);
      const penId = parseId(request.query.penId, 'penId');
      // Without this, an unknown pen or another company's would answer with an empty list, just
      // like a pen that has no sheep.
      requireOwned(db, PEN, companyId, penId);
      // The QR text isn't selected but built here, in the form `parseScanCode` reads: sheep 345 of
      // company 12 gets "04#12#345".
      const result: ListResult<SheepRow> = {
        list: sheepOfPen.all(penId, companyId).map((sheep) => ({ ...sheep, qrcode: `04#${companyId}#${sheep.id}` })),
      };
      return ok(result);
    },
  );

  app.get<{ Querystring: { id: WireId } }>(
    PATH.userSheepArchives,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: ID_FIELD } } } },
    async (request) => {
      const { companyId } = requireCompany(request);
      const archive = loadArchive(db, companyId, parseId(request.query.id, 'id'), clock());
      // The same message `requireOwned` gives for an unknown sheep.
      if (!archive) throw new ApiError(500, SHEEP.msg);
      return ok(archive);
    },
  );
}
