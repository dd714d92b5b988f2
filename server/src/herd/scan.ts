/*
 * Turns the text of a scanned QR code into the thing it names. `parseScanCode` splits the text,
 * then `resolve` either claims a back-office login code or checks the company and lets `lookUp`
 * load the house, pen, sheep or ear tag. A login code begins in `issueBackOfficeCode`, which
 * stores a row under the secret's hash; a scan marks that row used, once and within its lifetime.
 * Malformed text, another company's code and an unknown id share one refusal, so the answer
 * doesn't tell them apart.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashToken, requireCompany } from '../account/auth';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ApiError, ok } from '../http/envelope';
import { loadHouse, loadPen, loadSheep } from './views';
import type { ScanResult } from '../../../contract/types';
import type { UnassignedEarTag } from '../http/wire';
import { PATH } from '../http/operations';

export const MSG_BAD_CODE = '二维码无效';
export const MSG_LOGIN_CODE_LAPSED = '登录二维码已失效';
export const LOGIN_CODE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * `type` decides which other fields exist: a login code has a secret, while the object codes have
 * a company and an id.
 */
export type ParsedCode =
  | { type: '01#'; secret: string }
  | { type: '02#' | '03#' | '04#' | '05#'; companyId: number; id: number };

// Ids are plain decimals without leading zeros; anything else is not one of our codes.
const ID = '([1-9][0-9]{0,14})';
/**
 * "03#12#45" is pen 45 of company 12, while "03#012#45" doesn't match. At most 15 digits keeps the
 * ids within what a number holds exactly.
 */
const OBJECT_CODE = new RegExp(`^(0[2-5]#)${ID}#${ID}$`);
const LOGIN_CODE = /^01#([0-9a-f]{64})$/;

export function parseScanCode(text: string): ParsedCode | null {
  const login = LOGIN_CODE.exec(text);
  if (login) return { type: '01#', secret: login[1] };
  const object = OBJECT_CODE.exec(text);
  if (!object) return null;
  return {
    type: object[1] as '02#' | '03#' | '04#' | '05#',
    companyId: Number(object[2]),
    id: Number(object[3]),
  };
}

/** Issues a back-office login code ("01#" and a secret); only the secret's hash is kept. */
export function issueBackOfficeCode(db: Db, now: Date): string {
  // 32 bytes give 64 lowercase hex digits, exactly what `LOGIN_CODE` accepts; a change of length
  // or encoding has to be made in both places.
  const secret = randomBytes(32).toString('hex');
  db.prepare<[string, number]>('INSERT INTO back_office_codes (code_hash, issued_at_ms) VALUES (?, ?)').run(
    hashToken(secret),
    now.getTime(),
  );
  return `01#${secret}`;
}

interface ScanBody {
  qrcode: string;
}

export function registerScan(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  // Three cases: a tag given to no sheep has a null `wearerId`, a tag still worn has the wearer's
  // id, and a tag whose sheep now carries another code gives no row.
  const printedTag = db.prepare<[number, number], UnassignedEarTag & { wearerId: number | null }>(
    `SELECT t.group_id AS groupId, t.ear_tag_code AS earTagCode, s.id AS wearerId
       FROM ear_tags t LEFT JOIN sheep s ON s.id = t.sheep_id AND s.ear_tag_code = t.ear_tag_code
      WHERE t.id = ? AND t.company_id = ? AND (t.sheep_id IS NULL OR s.id IS NOT NULL)`,
  );
  // Claiming a login code is one statement, so two scans of the same code cannot both win.
  const claimLoginCode = db.prepare<[number, number, number, string, number]>(
    `UPDATE back_office_codes SET used_at_ms = ?, used_by_user_id = ?, used_company_id = ?
      WHERE code_hash = ? AND used_at_ms IS NULL AND issued_at_ms > ?`,
  );

  function resolve(text: string, userId: number, companyId: number): ScanResult {
    const code = parseScanCode(text);
    if (!code) throw new ApiError(500, MSG_BAD_CODE);
    if (code.type === '01#') {
      const now = clock().getTime();
      // The last argument is the oldest issue time still refused: at 12:05:00.000 a code issued at
      // 12:00:00.000 has just lapsed.
      const claimed = claimLoginCode.run(now, userId, companyId, hashToken(code.secret), now - LOGIN_CODE_LIFETIME_MS);
      // No changed row means the code is unknown, already used or too old; the three share one
      // message.
      if (claimed.changes !== 1) throw new ApiError(500, MSG_LOGIN_CODE_LAPSED);
      return { qrcodeType: '01#', data: {}, qrcode: text };
    }
    // Another company's code reads exactly like an unknown one.
    if (code.companyId !== companyId) throw new ApiError(500, MSG_BAD_CODE);
    const found = lookUp(code.type, code.id, companyId);
    if (!found) throw new ApiError(500, MSG_BAD_CODE);
    return found;
  }

  // Gives undefined when nothing is found, which `resolve` turns into the refusal.
  function lookUp(type: '02#' | '03#' | '04#' | '05#', id: number, companyId: number): ScanResult | undefined {
    switch (type) {
      case '02#': {
        const data = loadHouse(db, companyId, id);
        return data && { qrcodeType: type, data, qrcode: `02#${companyId}#${id}` };
      }
      case '03#': {
        const data = loadPen(db, companyId, id);
        return data && { qrcodeType: type, data, qrcode: `03#${companyId}#${id}` };
      }
      case '04#': {
        const data = loadSheep(db, companyId, id, clock());
        return data && { qrcodeType: type, data, qrcode: `04#${companyId}#${id}` };
      }
      case '05#': {
        // A printed tag names its sheep once one wears it; one given and since replaced names nothing.
        const tag = printedTag.get(id, companyId);
        if (!tag) return undefined;
        const { wearerId, ...data } = tag;
        // The answer is then the sheep's, with type '04#' and the sheep's own code. This goes one
        // level deep at most, since '04#' doesn't call back.
        if (wearerId !== null) return lookUp('04#', wearerId, companyId);
        // the new sheep takes the tag's own code, so that is what the answer's qrcode carries
        return { qrcodeType: type, data, qrcode: data.earTagCode };
      }
    }
  }

  app.post<{ Body: ScanBody }>(
    PATH.userUserScand,
    {
      schema: {
        body: { type: 'object', required: ['qrcode'], properties: { qrcode: { type: 'string' } } },
      },
    },
    async (request) => {
      const session = requireCompany(request);
      return ok(resolve(request.body.qrcode, session.userId, session.companyId));
    },
  );
}
