import type { FastifyInstance, FastifyRequest } from 'fastify';
import { permissionCodes, WRITE_RIGHTS, type Right } from '../../../contract/rights';
import { requireCompany } from './auth';
import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';
import { PATH } from '../http/operations';

export const MSG_NO_RIGHT = '暂无权限';

/** A caller's standing in the company they work in; an administrator's codes are all of them. */
export interface Rights {
  admin: boolean;
  codes: readonly string[];
}

export function rightsReader(db: Db): (userId: number, companyId: number) => Rights {
  const membership = db.prepare<[number, number], { adminFlag: string; appPageCodes: string }>(
    `SELECT admin_flag AS adminFlag, app_page_codes AS appPageCodes
       FROM memberships WHERE user_id = ? AND company_id = ?`,
  );
  return (userId, companyId) => {
    const row = membership.get(userId, companyId);
    return { admin: row?.adminFlag === 'YES', codes: permissionCodes(row) };
  };
}

/** The code a request needs; undefined when its choosing field holds no choice the table knows. */
function codeFor(right: Right, body: unknown): string | undefined {
  if (typeof right === 'string') return right;
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[right.field] : undefined;
  return typeof value === 'string' && Object.hasOwn(right.codes, value) ? right.codes[value] : undefined;
}

/**
 * Every write named in the rights table needs its code; an administrator holds all. The check
 * runs once the body is read and before it is validated, so a refusal tells nothing about the body.
 */
export function installRights(app: FastifyInstance, db: Db): void {
  const rights = new Map<string, Right>();
  for (const [name, right] of Object.entries(WRITE_RIGHTS)) rights.set(PATH[name as keyof typeof PATH], right);
  const rightsOf = rightsReader(db);

  app.addHook('preValidation', async (request: FastifyRequest) => {
    const right = rights.get(request.routeOptions.url ?? '');
    if (!right) return;
    const session = requireCompany(request);
    const held = rightsOf(session.userId, session.companyId);
    const code = codeFor(right, request.body);
    // a choice the table does not know is left to validation only for one who holds every code
    const allowed = code === undefined ? held.admin : held.codes.includes(code);
    if (!allowed) {
      request.log.warn({ userId: session.userId, companyId: session.companyId, code }, 'right refused');
      throw new ApiError(403, MSG_NO_RIGHT);
    }
  });
}
