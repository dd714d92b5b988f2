/*
 * Serves a company's bulletins: unread counts, a paged list, publishing, marking as read, toggling
 * a favourite and deleting. Handlers take the user and company from the session, and the three
 * that act on one bulletin go through `requireBulletin` first. Read marks and favourites are rows
 * per user in their own tables, so one user's marks don't show for another. The list's total and
 * its rows share one FROM and WHERE text, which keeps the two in agreement.
 */
import type { FastifyInstance } from 'fastify';
import { requireCompany, type Session } from '../account/auth';
import type { ServerContext } from '../context';
import { dateOfKey, dayKey, stampText } from '../time/dates';
import { ApiError, ok } from '../http/envelope';
import { ID_FIELD, parseId, type WireId } from '../herd/ids';
import { MSG_BAD_QUERY_DATE, PAGE_QUERY_SCHEMA, type PageQuery } from './records';
import { MSG_NO_RIGHT, rightsReader } from '../account/rights';
import type { PageResult } from '../../../contract/envelope';
import type { MessageRecord, MessageType, UnreadCount } from '../../../contract/types';
import { PATH } from '../http/operations';

export type BulletinType = MessageType;

export const MSG_NO_BULLETIN = '消息不存在';
export const MSG_NO_CONTENT = '请输入消息内容';
/**
 * Counted after trimming. The schema admits four times as much, 1000, so a text of 251 characters
 * reaches the handler and gets `MSG_TOO_LONG` instead of the validator's refusal.
 */
export const MAX_CONTENT = 250;
export const MSG_TOO_LONG = `消息内容不能超过${MAX_CONTENT}字`;

interface ListQuery extends PageQuery {
  favoriteFlag: boolean;
  epidemicFlag: boolean;
}

/**
 * SQLite has no booleans: the three flags arrive as 0 or 1 and become booleans when the list is
 * built.
 */
interface BulletinRow {
  id: number;
  type: BulletinType;
  content: string;
  createdAtMs: number;
  readFlag: number;
  favoriteFlag: number;
  delFlag: number;
}

/**
 * Named parameters of the list's SQL. The flags are numbers because better-sqlite3 refuses to bind
 * a boolean. `from` and `to` are either both null or both set, and the SQL tests only `from` for
 * null.
 */
interface ListFilters {
  companyId: number;
  userId: number;
  admin: number;
  favorites: number;
  epidemic: number;
  from: number | null;
  to: number | null;
  keyword: string;
}

const ID_QUERY = { type: 'object', required: ['id'], properties: { id: ID_FIELD } } as const;

/** The local day of a date text as [start, end) in ms; null for no filter. */
function dayRange(queryDate: string): { from: number | null; to: number | null } {
  const text = queryDate.trim();
  if (text === '') return { from: null, to: null };
  const day = dayKey(text);
  if (!day) throw new ApiError(400, MSG_BAD_QUERY_DATE);
  const start = dateOfKey(`${day} 00:00:00`);
  // Going through the calendar instead of adding 24 hours keeps the end at local midnight when the
  // clocks change. Day overflow rolls over: for 31 March the day becomes 32, which Date reads as 1
  // April.
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return { from: start.getTime(), to: end.getTime() };
}

/**
 * Bulletins of a company. A bulletin its author wrote counts as read for them, in the
 * list as in the unread counts. Deletion only marks the row, so that an id is never
 * given to another bulletin; a deleted one is gone from every list, count and action.
 */
export function registerBulletin(app: FastifyInstance, ctx: ServerContext): void {
  // The statements below are prepared once, at registration, so the bulletin tables must exist by
  // then.
  const { db } = ctx;
  const rightsOf = rightsReader(db);

  // The user id is bound twice, first to leave out the user's own bulletins, then to look for a
  // read mark. SUM over no rows is NULL, which COALESCE turns into 0. `count` covers NOTICE and
  // ALARM together, `count1` EPIDEMIC alone.
  const unread = db.prepare<[number, number, number], UnreadCount>(
    `SELECT COALESCE(SUM(b.type IN ('NOTICE', 'ALARM')), 0) AS count,
            COALESCE(SUM(b.type = 'EPIDEMIC'), 0) AS count1
       FROM bulletins b
      WHERE b.company_id = ? AND b.deleted = 0 AND b.author_user_id <> ?
        AND NOT EXISTS (SELECT 1 FROM bulletin_reads r WHERE r.bulletin_id = b.id AND r.user_id = ?)`,
  );

  const where = `FROM bulletins b
      WHERE b.company_id = @companyId AND b.deleted = 0
        AND (@favorites = 0 OR EXISTS (
              SELECT 1 FROM bulletin_favorites f WHERE f.bulletin_id = b.id AND f.user_id = @userId))
        AND (@favorites = 1 OR (b.type = 'EPIDEMIC') = @epidemic)
        AND (@from IS NULL OR (b.created_at_ms >= @from AND b.created_at_ms < @to))
        AND (@keyword = '' OR instr(lower(b.content), @keyword) > 0)`;
  const count = db.prepare<[ListFilters], { total: number }>(`SELECT COUNT(*) AS total ${where}`);
  // The id breaks ties between bulletins of the same millisecond; without it such rows could
  // repeat or go missing from one page to the next. `delFlag` follows the same rule as the delete
  // handler: the author or an admin.
  const page = db.prepare<[ListFilters & { limit: number; offset: number }], BulletinRow>(
    `SELECT b.id, b.type, b.content, b.created_at_ms AS createdAtMs,
            (b.author_user_id = @userId OR EXISTS (
              SELECT 1 FROM bulletin_reads r WHERE r.bulletin_id = b.id AND r.user_id = @userId)) AS readFlag,
            EXISTS (SELECT 1 FROM bulletin_favorites f WHERE f.bulletin_id = b.id AND f.user_id = @userId) AS favoriteFlag,
            (b.author_user_id = @userId OR @admin = 1) AS delFlag
       ${where}
      ORDER BY b.created_at_ms DESC, b.id DESC LIMIT @limit OFFSET @offset`,
  );

  const live = db.prepare<[number, number], { authorId: number }>(
    'SELECT author_user_id AS authorId FROM bulletins WHERE id = ? AND company_id = ? AND deleted = 0',
  );
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO bulletins (company_id, type, content, author_user_id, created_at_ms) VALUES (?, ?, ?, ?, ?)',
  );
  // OR IGNORE skips a mark that collides with a stored one, so opening a bulletin again does not
  // fail and the first `read_at_ms` stays.
  const markRead = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO bulletin_reads (bulletin_id, user_id, read_at_ms) VALUES (?, ?, ?)',
  );
  const unfavorite = db.prepare<[number, number]>('DELETE FROM bulletin_favorites WHERE bulletin_id = ? AND user_id = ?');
  const favorite = db.prepare<[number, number, number]>(
    'INSERT INTO bulletin_favorites (bulletin_id, user_id, created_at_ms) VALUES (?, ?, ?)',
  );
  const markDeleted = db.prepare<[number]>('UPDATE bulletins SET deleted = 1 WHERE id = ?');

  /** The company's live bulletin named by the request; another company's reads as unknown. */
  function requireBulletin(session: Session, rawId: WireId): { id: number; authorId: number } {
    const id = parseId(rawId, 'id');
    // A deleted bulletin, one of another company and an id never used all give the same refusal,
    // so the answer does not tell them apart.
    const found = live.get(id, session.companyId);
    if (!found) throw new ApiError(500, MSG_NO_BULLETIN);
    return { id, authorId: found.authorId };
  }

  app.get(PATH.userMessageUnreadCount, async (request) => {
    const { userId, companyId } = requireCompany(request);
    return ok(unread.get(companyId, userId, userId) ?? { count: 0, count1: 0 });
  });

  app.get<{ Querystring: ListQuery }>(
    PATH.userMessageList,
    {
      schema: {
        querystring: {
          ...PAGE_QUERY_SCHEMA,
          properties: {
            ...PAGE_QUERY_SCHEMA.properties,
            // query text "true"/"false", read as flags by the validator
            favoriteFlag: { type: 'boolean', default: false },
            epidemicFlag: { type: 'boolean', default: false },
          },
        },
      },
    },
    async (request) => {
      const { userId, companyId } = requireCompany(request);
      const q = request.query;
      // The admin right is looked up on each request, not kept from registration. The keyword is
      // lowercased here because the SQL compares it with the lowercased content.
      const filters: ListFilters = {
        companyId,
        userId,
        admin: rightsOf(userId, companyId).admin ? 1 : 0,
        favorites: q.favoriteFlag ? 1 : 0,
        epidemic: q.epidemicFlag ? 1 : 0,
        ...dayRange(q.queryDate),
        keyword: q.keyword.trim().toLowerCase(),
      };
      const { total } = count.get(filters) ?? { total: 0 };
      // Pages count from 1: page 3 at 20 rows a page skips 40.
      const rows = page.all({ ...filters, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize });
      const result: PageResult<MessageRecord> = {
        page: {
          rows: rows.map((r) => ({
            id: r.id,
            type: r.type,
            content: r.content,
            createTime: stampText(new Date(r.createdAtMs)),
            readFlag: r.readFlag === 1,
            favoriteFlag: r.favoriteFlag === 1,
            delFlag: r.delFlag === 1,
          })),
          total,
        },
      };
      return ok(result);
    },
  );

  app.post<{ Body: { type: BulletinType; content: string } }>(
    PATH.userMessageSave,
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'content'],
          properties: {
            type: { type: 'string', enum: ['NOTICE', 'ALARM', 'EPIDEMIC'] },
            content: { type: 'string', maxLength: 4 * MAX_CONTENT },
          },
        },
      },
    },
    async (request) => {
      const { userId, companyId } = requireCompany(request);
      // the publishing code for the type is checked with every other write's right
      const { type } = request.body;
      // kept as typed, markup included: the app shows it as text
      const content = request.body.content.trim();
      // Trimming comes first, so a text of nothing but blanks is refused as empty.
      if (content === '') throw new ApiError(500, MSG_NO_CONTENT);
      // counted as the app's counter counts: by characters, not UTF-16 units
      if ([...content].length > MAX_CONTENT) throw new ApiError(500, MSG_TOO_LONG);
      // No read mark is stored for the author; the queries compare `author_user_id` instead.
      insert.run(companyId, type, content, userId, ctx.clock().getTime());
      return ok(null);
    },
  );

  app.get<{ Querystring: { id: WireId } }>(PATH.userMessageRead, { schema: { querystring: ID_QUERY } }, async (request) => {
    const session = requireCompany(request);
    const { id } = requireBulletin(session, request.query.id);
    markRead.run(id, session.userId, ctx.clock().getTime());
    return ok(null);
  });

  app.post<{ Body: { id: WireId } }>(PATH.userMessageFavorite, { schema: { body: ID_QUERY } }, async (request) => {
    const session = requireCompany(request);
    db.transaction(() => {
      const { id } = requireBulletin(session, request.body.id);
      // A toggle: if the delete removed a row, the bulletin was a favourite and now is not; if it
      // removed none, the row is added. The transaction keeps the existence check and both steps
      // together, and a refusal thrown inside it rolls back and reaches the caller.
      if (unfavorite.run(id, session.userId).changes === 0) favorite.run(id, session.userId, ctx.clock().getTime());
    })();
    return ok(null);
  });

  app.post<{ Body: { id: WireId } }>(PATH.userMessageDelete, { schema: { body: ID_QUERY } }, async (request) => {
    const session = requireCompany(request);
    db.transaction(() => {
      const { id, authorId } = requireBulletin(session, request.body.id);
      // Existence is settled before the right, so 403 is given only for a live bulletin of the
      // user's own company. An author needs no admin lookup.
      if (authorId !== session.userId && !rightsOf(session.userId, session.companyId).admin) {
        throw new ApiError(403, MSG_NO_RIGHT);
      }
      // The read marks and favourites of the bulletin stay in their tables; the queries here pass
      // over them because they ask for `deleted = 0`.
      markDeleted.run(id);
    })();
    return ok(null);
  });
}
