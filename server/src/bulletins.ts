import type { FastifyInstance } from 'fastify';
import { requireCompany } from './auth';
import type { ServerContext } from './context';
import { ok } from './envelope';
import type { UnreadCount } from '../../contract/types';
import { PATH } from './operations';

export type BulletinType = 'NOTICE' | 'ALARM' | 'EPIDEMIC';

export function registerBulletins(app: FastifyInstance, ctx: ServerContext): void {
  // Unread: of the caller's company, not deleted, without the caller's read mark.
  // A bulletin the caller wrote is never unread for them.
  const unread = ctx.db.prepare<[number, number, number], UnreadCount>(
    `SELECT COALESCE(SUM(b.type IN ('NOTICE', 'ALARM')), 0) AS count,
            COALESCE(SUM(b.type = 'EPIDEMIC'), 0) AS count1
       FROM bulletins b
      WHERE b.company_id = ? AND b.deleted = 0 AND b.author_user_id <> ?
        AND NOT EXISTS (SELECT 1 FROM bulletin_reads r WHERE r.bulletin_id = b.id AND r.user_id = ?)`,
  );

  app.get(PATH.userMessageUnreadCount, async (request) => {
    const { userId, companyId } = requireCompany(request);
    return ok(unread.get(companyId, userId, userId) ?? { count: 0, count1: 0 });
  });
}
