import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import { ApiError } from './envelope';

/** Who is calling, from the request's token. */
export interface Session {
  tokenId: number;
  userId: number;
  /** the company the token is bound to; 0 while none is chosen (or the user has none) */
  companyId: number;
  /** how many companies the user belongs to */
  companyCount: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** the route answers without a token */
    public?: boolean;
  }
}

export const MSG_SESSION_LAPSED = '登录已失效，请重新登录';
export const MSG_CHOOSE_COMPANY = '请先选择机构';
export const MSG_NO_COMPANY = '请先完善企业信息';

export function hashToken(raw: string): string {
  return createHash('sha256').update(raw).digest('hex');
}

export interface Auth {
  /** Makes a new token; only its hash is stored. */
  issueToken(userId: number, companyId: number | null): string;
  bindCompany(tokenId: number, companyId: number): void;
  revokeToken(tokenId: number): void;
  /** Revokes every live token of the user; answers how many there were. */
  revokeUserTokens(userId: number): number;
  findSession(rawToken: string): Session | null;
}

export function createAuth(db: Db): Auth {
  const insertToken = db.prepare<[string, number, number | null]>(
    'INSERT INTO tokens (token_hash, user_id, company_id) VALUES (?, ?, ?)',
  );
  const updateCompany = db.prepare<[number, number]>('UPDATE tokens SET company_id = ? WHERE id = ?');
  const revokeOne = db.prepare<[number]>(
    "UPDATE tokens SET revoked_at = datetime('now') WHERE id = ? AND revoked_at IS NULL",
  );
  const revokeAll = db.prepare<[number]>(
    "UPDATE tokens SET revoked_at = datetime('now') WHERE user_id = ? AND revoked_at IS NULL",
  );
  // A token counts only while its user is active and still belongs to the bound company.
  const selectSession = db.prepare<[string], { tokenId: number; userId: number; companyId: number | null }>(
    `SELECT t.id AS tokenId, t.user_id AS userId, t.company_id AS companyId
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.status = 'ACTIVE'
        AND (t.company_id IS NULL OR EXISTS (
              SELECT 1 FROM memberships m WHERE m.user_id = t.user_id AND m.company_id = t.company_id))`,
  );
  const selectCompanies = db.prepare<[number], { companyId: number }>(
    'SELECT company_id AS companyId FROM memberships WHERE user_id = ? ORDER BY company_id',
  );

  return {
    issueToken(userId, companyId) {
      const raw = randomBytes(32).toString('hex');
      insertToken.run(hashToken(raw), userId, companyId);
      return raw;
    },
    bindCompany(tokenId, companyId) {
      updateCompany.run(companyId, tokenId);
    },
    revokeToken(tokenId) {
      revokeOne.run(tokenId);
    },
    revokeUserTokens(userId) {
      return revokeAll.run(userId).changes;
    },
    findSession(rawToken) {
      const row = selectSession.get(hashToken(rawToken));
      if (!row) return null;
      const companies = selectCompanies.all(row.userId);
      // A user who came to have exactly one company after signing in needs no choice.
      const companyId = row.companyId ?? (companies.length === 1 ? companies[0].companyId : 0);
      return { tokenId: row.tokenId, userId: row.userId, companyId, companyCount: companies.length };
    },
  };
}

/** The header carries the raw token, without a scheme word. */
function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

/**
 * Every /api route needs a valid token unless it is marked public. The check runs
 * before the body is read, so an anonymous caller learns nothing from validation.
 */
export function installAuth(app: FastifyInstance, auth: Auth): void {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url ?? '';
    if (request.is404 || !route.startsWith('/api/')) return;
    const raw = tokenOf(request);
    request.session = raw ? auth.findSession(raw) : null;
    if (!request.session && !request.routeOptions.config.public) {
      throw new ApiError(401, MSG_SESSION_LAPSED);
    }
  });
}

export function requireUser(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(401, MSG_SESSION_LAPSED);
  return request.session;
}

/** The caller with the company they work in; refused while no company is chosen. */
export function requireCompany(request: FastifyRequest): Session {
  const session = requireUser(request);
  if (session.companyId === 0) {
    throw new ApiError(500, session.companyCount > 1 ? MSG_CHOOSE_COMPANY : MSG_NO_COMPANY);
  }
  return session;
}
