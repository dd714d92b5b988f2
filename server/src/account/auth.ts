import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../time/clock';
import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';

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

/** How often a token's last use is written: a write on every call would cost every call. */
const TOUCH_EVERY_MS = 60_000;

export interface SessionRules {
  idleDays: number;
  maxSessions: number;
}

export function createAuth(db: Db, clock: Clock, rules: SessionRules): Auth {
  const idleMs = rules.idleDays * 24 * 60 * 60 * 1000;
  const insertToken = db.prepare<[string, number, number | null, number]>(
    'INSERT INTO tokens (token_hash, user_id, company_id, last_used_ms) VALUES (?, ?, ?, ?)',
  );
  // the newest `maxSessions` stay; older live ones are revoked
  const revokeOldest = db.prepare<[number, number, number]>(
    `UPDATE tokens SET revoked_at = datetime('now')
      WHERE user_id = ? AND revoked_at IS NULL
        AND id NOT IN (SELECT id FROM tokens WHERE user_id = ? AND revoked_at IS NULL ORDER BY id DESC LIMIT ?)`,
  );
  const touch = db.prepare<[number, number]>('UPDATE tokens SET last_used_ms = ? WHERE id = ?');
  const updateCompany = db.prepare<[number, number]>('UPDATE tokens SET company_id = ? WHERE id = ?');
  const revokeOne = db.prepare<[number]>(
    "UPDATE tokens SET revoked_at = datetime('now') WHERE id = ? AND revoked_at IS NULL",
  );
  const revokeAll = db.prepare<[number]>(
    "UPDATE tokens SET revoked_at = datetime('now') WHERE user_id = ? AND revoked_at IS NULL",
  );
  // A token counts only while its user is active and still belongs to the bound company.
  const selectSession = db.prepare<
    [string, number],
    { tokenId: number; userId: number; companyId: number | null; lastUsedMs: number }
  >(
    `SELECT t.id AS tokenId, t.user_id AS userId, t.company_id AS companyId, t.last_used_ms AS lastUsedMs
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_ms > ? AND u.status = 'ACTIVE'
        AND (t.company_id IS NULL OR EXISTS (
              SELECT 1 FROM memberships m WHERE m.user_id = t.user_id AND m.company_id = t.company_id))`,
  );
  const selectCompanies = db.prepare<[number], { companyId: number }>(
    'SELECT company_id AS companyId FROM memberships WHERE user_id = ? ORDER BY company_id',
  );

  return {
    issueToken(userId, companyId) {
      const raw = randomBytes(32).toString('hex');
      db.transaction(() => {
        insertToken.run(hashToken(raw), userId, companyId, clock().getTime());
        revokeOldest.run(userId, userId, rules.maxSessions);
      })();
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
      const now = clock().getTime();
      const row = selectSession.get(hashToken(rawToken), now - idleMs);
      if (!row) return null;
      if (now - row.lastUsedMs >= TOUCH_EVERY_MS) touch.run(now, row.tokenId);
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
      // the token itself is never logged, only whether one came
      request.log.warn({ route, tokenSent: raw !== '' }, 'token refused');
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
