import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCompany } from '../account/auth';
import type { ServerContext } from '../context';
import { dateTimeText, dayKey, storedTimeText, timeKey } from '../time/dates';
import type { Db } from '../db/db';
import { readAll, readOne, type Readers } from '../db/readers';
import { KEPT_IDS, keptTotals, pageStarts, type PageStarts } from '../db/keptTotals';
import { LONGEST_PIECE, piecesKept, type RecordTable } from '../db/totals';
import { ApiError, ok } from '../http/envelope';
import { ID_FIELD, parseId, parseIdOrNull, requireOwned, type OwnedKind, type WireId } from '../herd/ids';
import type { PageResult } from '../../../contract/envelope';

/**
 * What the record operations (a list, a save and a delete each) share.
 *
 * Every record table has `id`, `company_id`, `editor_id` (the user who last saved it) and
 * `time_key`: the record's own time as "YYYY-MM-DD HH:MM:SS", which sorts as text and
 * serves the date filter, while the time text the app sent is kept beside it unchanged.
 */

export interface PageQuery {
  /** "" or a day, "2026-3-5" or "2026-03-05" */
  queryDate: string;
  keyword: string;
  pageNum: number;
  pageSize: number;
}

export const PAGE_QUERY_SCHEMA = {
  type: 'object',
  required: ['pageNum', 'pageSize'],
  properties: {
    queryDate: { type: 'string', maxLength: 32, default: '' },
    keyword: { type: 'string', maxLength: 64, default: '' },
    pageNum: { type: 'integer', minimum: 1, maximum: 1000000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  },
} as const;

export const MSG_NO_RECORD = '记录不存在';
export const MSG_BAD_QUERY_DATE = '查询日期格式错误';
/** a change of a single-sheep record names another sheep */
export const MSG_OTHER_SHEEP = '不能更改记录的羊只';

/** The select-list entry for `editorName`. */
export const EDITOR_NAME = "COALESCE((SELECT u.real_name FROM users u WHERE u.id = r.editor_id), '') AS editorName";

/** `@keyword` as a LIKE pattern holding it anywhere, its own `%`, `_` and backslash taken as themselves; worked out once a statement. */
const ANYWHERE = "'%' || replace(replace(replace(@keyword, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'";

/**
 * A keyword condition: the column holds the keyword (lower-cased), ignoring ASCII case, as
 * `instr(lower(column), @keyword) > 0` says; LIKE reads each row without lower-casing a copy of it.
 */
export function contains(column: string): string {
  return `${column} LIKE ${ANYWHERE} ESCAPE '\\'`;
}

/**
 * Keyword candidates: record ids that may match, found through indexes. A family's list narrows
 * its rows to them first and then applies its own `keyword` conditions, so the candidates must
 * include every match. The sheep that may hold a keyword of three characters or more (the trigram
 * index's least) are found through that index; those holding a shorter one, reading the pens that
 * have it.
 */
export const SHEEP_MATCH = 'SELECT rowid FROM sheep_search WHERE sheep_search MATCH @match';
const SHEEP_PIECE_MATCH = `SELECT ps.id FROM sheep ps INDEXED BY sheep_pen
   WHERE ps.pen_id IN (SELECT sp.pen_id FROM pen_sheep_pieces sp JOIN pens pp ON pp.id = sp.pen_id
                        WHERE sp.piece = @keyword AND sp.n > 0 AND pp.company_id = @companyId)
     AND (${contains('ps.code')} OR ${contains('ps.ear_tag_code')})`;
/** How the candidates find what may hold a keyword: the sheep, and whether the keyword is too short for the trigram index. */
export interface Finder {
  sheep: string;
  short: boolean;
}
const FINDERS = {
  indexed: { sheep: SHEEP_MATCH, short: false },
  short: { sheep: SHEEP_PIECE_MATCH, short: true },
} as const satisfies Record<string, Finder>;
/** the caller's pens whose number is the keyword, whole */
export const PEN_MATCH = 'SELECT id FROM pens WHERE company_id = @companyId AND lower(code) = @keyword';
/** Keyword condition on the record's pen `p`: its number, whole, since pen numbers are short. */
export const PEN_CODE_KEYWORD = 'lower(p.code) = @keyword';
export const candidates = {
  /** records of one sheep each, by the sheep's number or tag */
  bySheep: (table: string) => (found: Finder) => `SELECT id FROM ${table} WHERE sheep_id IN (${found.sheep})`,
  /** batch records, by one of their sheep */
  byLinks: (links: string) => (found: Finder) => `SELECT record_id FROM ${links} WHERE sheep_id IN (${found.sheep})`,
};
/** A list's keyword on its record's pen (see `RecordSource.whole`). */
export const byPen = {
  /** a record of one sheep is found by the pen its sheep stands in */
  ofSheep: (table: string): WholeKeyword => ({
    keyword: [PEN_CODE_KEYWORD],
    candidates: `SELECT r.id FROM ${table} r JOIN sheep s ON s.id = r.sheep_id WHERE s.pen_id IN (${PEN_MATCH})`,
  }),
  /** a batch record by the pen it keeps */
  ofRecord: (table: string): WholeKeyword => ({ keyword: [PEN_CODE_KEYWORD], candidates: `SELECT id FROM ${table} WHERE pen_id IN (${PEN_MATCH})` }),
};
export const MIN_INDEXED_KEYWORD = 3;

/**
 * At most how many of the company's listed sheep have `@pieces` (the keyword's pieces, see
 * `tagPieces`) in their tags, from the kept tag pieces: a cheap guess, for choosing how to search only.
 */
export const TAG_PIECES_BOUND = `SELECT CASE WHEN COUNT(*) < json_array_length(@pieces) THEN 0 ELSE MIN(listed) END
    FROM company_tag_pieces WHERE company_id = @companyId AND listed > 0 AND piece IN (SELECT value FROM json_each(@pieces))`;

/**
 * How many sheep a keyword of three characters or more may be in, from the kept tag pieces, and
 * the total `totalSql` reads: whether the keyword is in so much of the herd that `many` says to
 * read the rows once rather than look every match up. The trigram index is not asked: its own
 * count of a keyword in most of the herd costs as much as the search.
 */
export async function keywordSpread(
  reads: Readers,
  params: { companyId: number; pieces: string },
  totalSql: string,
  many: (found: number, total: number) => boolean,
): Promise<{ found: number; total: number; many: boolean }> {
  const [guess] = await reads.run(readOne<{ found: number; total: number; herd: number }>(
    `SELECT (${TAG_PIECES_BOUND}) AS found, (${totalSql}) AS total,
            (SELECT COALESCE(SUM(t.listed), 0) FROM house_totals t JOIN houses h ON h.id = t.house_id WHERE h.company_id = @companyId) AS herd`,
    params,
  ));
  const { found, total, herd } = guess ?? { found: 0, total: 0, herd: 0 };
  return { found, total, many: found * 2 >= herd && many(found, total) };
}

/** A keyword's distinct pieces of `LONGEST_PIECE` characters (itself, if shorter), as a JSON array for `TAG_PIECES_BOUND`. */
export function tagPieces(keyword: string): string {
  const chars = [...keyword];
  const len = Math.min(LONGEST_PIECE, chars.length);
  return JSON.stringify([...new Set(chars.slice(len - 1).map((_, i) => chars.slice(i, i + len).join('')))]);
}

/** Where a page of a list newest first is read from: its newest end, or its oldest. */
export type End = 'newest' | 'oldest';
/** A page's statement read from either end. */
export type Ends<T> = Record<End, T>;

/**
 * A page of `total` rows newest first, read from the end nearer to it: past the middle, the same
 * rows are the list's oldest first, `offset` and `limit` counted from that end (the rows then come
 * oldest first). `limit` 0 is a page past the end.
 */
export function nearerEnd<P extends { limit: number; offset: number }>(paged: P, total: number): { paged: P; end: End } {
  const { limit, offset } = paged;
  if (offset >= total) return { paged: { ...paged, limit: 0 }, end: 'newest' };
  if (offset + limit <= total - offset) return { paged, end: 'newest' };
  return { paged: { ...paged, offset: Math.max(0, total - offset - limit), limit: Math.min(limit, total - offset) }, end: 'oldest' };
}

/** The trigram index's phrase for a keyword: a substring match, quotes doubled. */
export function matchPhrase(keyword: string): string {
  return `"${keyword.replaceAll('"', '""')}"`;
}

/** Who saves or reads, and when. */
export interface Scope {
  companyId: number;
  userId: number;
  now: Date;
}

/** Where a record list reads from; every fragment is our own SQL, never request text. */
export interface RecordSource {
  /** the record table, read as `r` */
  table: RecordTable;
  /** joins after `FROM <table> r` that `columns` or `keyword` need */
  joins?: string;
  columns: string;
  /** conditions of which one must hold when a keyword is given (see `contains`) */
  keyword: readonly string[];
  /** ids of the records that may hold the keyword, through indexes (see `candidates`) */
  candidates?: (found: Finder) => string;
  /** conditions comparing a number with the keyword whole, besides `keyword` (see `byPen`) */
  whole?: WholeKeyword;
  /**
   * what a row shows besides `columns`, read for the whole page in one statement: for the records
   * `@ids`, each one's `id` and `subject` (see `subjectsOf`)
   */
  attached?: string;
}

/** A list row with its `subject`, as `subjectsOf` reads it: JSON text, null where none of its company was found. */
export interface WithSubject {
  id: number;
  subject?: string | null;
}

/** The records of a page, `@ids`, as `r`. */
export const OF_PAGE = 'r.id IN (SELECT value FROM json_each(@ids))';

/** `attached` of a list: what the records `@ids` of `table` (`r`) are of, one JSON text a record, read after `joins`. */
export const subjectsOf = (table: string, joins: string, subject: string): string =>
  `SELECT r.id, ${subject} AS subject FROM ${table} r ${joins} WHERE ${OF_PAGE}`;

/**
 * Keyword conditions comparing a pen's number with the keyword whole, and the ids, through
 * indexes, of the records they may hold for. The kept pieces count only the other conditions.
 */
export interface WholeKeyword {
  keyword: readonly string[];
  candidates: string;
}

export interface RecordOperations<Row, Out, Body extends { id: WireId }> extends RecordSource {
  paths: { list: string; save: string; delete: string };
  /** the save's fields holding when things happened, each refused when it lies ahead; [] for a record without one */
  eventTimes: readonly EventTimeField<Body>[];
  toWire(row: Row, scope: Scope): Out;
  /** the save's fields besides `id`, as JSON schema */
  saveBody: { required: readonly string[]; properties: Record<string, object> };
  /** Checks and writes one save inside a transaction; `recordId` null creates, else it is the company's. */
  save(body: Body, recordId: number | null, scope: Scope): void;
  /** runs inside the delete's transaction, before the record goes */
  beforeDelete?(recordId: number, scope: Scope): void;
}

/** A request field holding when something happened, and its name as the screens word it. */
export interface EventTimeField<Body> {
  field: keyof Body & string;
  label: string;
}

/** How far ahead of the server's clock an event time may lie: a phone's clock a little fast, or another time zone. */
export const EVENT_TIME_SLACK_MS = 24 * 60 * 60 * 1000;

/**
 * Refuses an event time later than the server's clock plus a day: a sale or death dated ahead
 * would take the sheep off the farm at once. A time that cannot be read is left to the caller's own check.
 */
export function checkEventTime(text: unknown, label: string, now: Date): void {
  const key = typeof text === 'string' ? timeKey(text) : null;
  if (key === null) return;
  const latest = timeKey(dateTimeText(new Date(now.getTime() + EVENT_TIME_SLACK_MS)));
  if (latest !== null && key > latest) throw new ApiError(500, `${label}不能晚于当前时间`);
}

export const msgBeforeBirth = (label: string) => `${label}不能早于出生日期`;

/** The sheep a save names, by its `sheepId` or `sheepIds`, as ids; what is no id is left to the family's own check. */
function sheepNamed(body: object): number[] {
  const { sheepId, sheepIds } = body as { sheepId?: unknown; sheepIds?: unknown };
  const sent = Array.isArray(sheepIds) ? sheepIds : sheepId === undefined ? [] : [sheepId];
  return sent.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0);
}

/**
 * Refuses an event dated before the birthday of one of the save's sheep: no lamb is treated, sold
 * or collected from before it was born. A sheep without a readable birthday sets no bound.
 */
function birthChecker(db: Db) {
  const birthdays = db.prepare<[number, string], { birthday: string }>(
    'SELECT birthday FROM sheep WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))',
  );
  return (companyId: number, body: object, events: readonly { text: unknown; label: string }[]): void => {
    const ids = sheepNamed(body);
    if (ids.length === 0 || events.length === 0) return;
    let born = '';
    for (const { birthday } of birthdays.all(companyId, JSON.stringify(ids))) {
      const day = dayKey(birthday.trim());
      if (day !== null && day > born) born = day;
    }
    if (born === '') return;
    for (const { text, label } of events) {
      const key = typeof text === 'string' ? timeKey(text) : null;
      if (key !== null && key.slice(0, 10) < born) throw new ApiError(500, msgBeforeBirth(label));
    }
  };
}

/** The sortable key of a record's time, refusing a time the app could not have meant. */
export function recordTimeKey(text: string, msg: string): string {
  const key = text.includes(':') ? timeKey(text) : null;
  if (!key) throw new ApiError(500, msg);
  return key;
}

/** The order of a record list from either end: newest first, and the same rows oldest first. */
const ORDER: Ends<string> = { newest: 'ORDER BY r.time_key DESC, r.id DESC', oldest: 'ORDER BY r.time_key, r.id' };
const fromEither = (statement: (order: string) => string): Ends<string> => ({ newest: statement(ORDER.newest), oldest: statement(ORDER.oldest) });
/** a page's rows newest first, however they were read */
const newestFirst = <Row>(rows: Row[], end: End): Row[] => (end === 'oldest' ? rows.reverse() : rows);

/**
 * The page asked for, under the date and keyword filters; newest record first. Without a keyword
 * the page is chosen from the table's own index before anything is joined, and the total comes
 * from the kept totals (or the day's range of the index), so neither grows with the table; a
 * short keyword's total comes from the kept pieces. A keyword's total is counted once and kept
 * until a write that could change it (see `keptTotals`). A page past the middle is read from the
 * list's oldest end. Every page is read in a reader thread, and what its rows show (`attached`)
 * with it in one more statement, so that the event loop only answers.
 */
export function pageRecords<Row extends { id: number }>(db: Db, reads: Readers, source: RecordSource) {
  type Filters = { companyId: number; day: string | null; nextDay: string | null; keyword: string; match: string; pieces: string };
  type Paged = Filters & { limit: number; offset: number };
  const from = `FROM ${source.table} r ${source.joins ?? ''}`;
  const conditions = [...(source.whole?.keyword ?? []), ...source.keyword];
  const keyword = `(${conditions.length ? conditions.join(' OR ') : '0'})`;
  const indexes = (found: Finder) => [source.candidates?.(found), source.whole?.candidates].filter((c) => c !== undefined).join(' UNION ');
  const countAll = `SELECT COALESCE((SELECT n FROM record_totals WHERE table_name = '${source.table}' AND company_id = @companyId), 0) AS total`;
  // the day's condition spelt out only when there is one, so that it is a range of the table's index
  const readsOf = (onDay: string) => {
    const where = `WHERE r.company_id = @companyId AND ${onDay} AND ${keyword}`;
    const narrowed = (found: Finder) => (source.candidates ? `${where} AND r.id IN (${indexes(found)})` : where);
    const pageFound = fromEither((order) => `SELECT ${source.columns} ${from} ${where} ${order} LIMIT @limit OFFSET @offset`);
    return {
      countFound: `SELECT COUNT(*) AS total ${from} ${where}`,
      pageFound,
      // the same walk newest first, read on from a kept page start: the records before `@beforeKey`, `@beforeId`
      pageFoundAfter: `SELECT ${source.columns}, r.time_key AS pageKey ${from} ${where}
          AND (r.time_key < @beforeKey OR (r.time_key = @beforeKey AND r.id < @beforeId)) ${ORDER.newest} LIMIT @limit OFFSET @offset`,
      idsIndexed: `SELECT r.id ${from} ${narrowed(FINDERS.indexed)} ${ORDER.newest}`,
      pageIndexed: fromEither((order) => `SELECT ${source.columns} ${from} ${narrowed(FINDERS.indexed)} ${order} LIMIT @limit OFFSET @offset`),
      pageOfPens: fromEither((order) => `SELECT ${source.columns} ${from} ${narrowed(FINDERS.short)} ${order} LIMIT @limit OFFSET @offset`),
      pageWhole: source.whole
        ? fromEither((order) => `SELECT ${source.columns} ${from} ${where} AND r.id IN (${source.whole!.candidates}) ${order} LIMIT @limit OFFSET @offset`)
        : pageFound,
      count: onDay === '1' ? countAll : `SELECT COUNT(*) AS total FROM ${source.table} r WHERE r.company_id = @companyId AND ${onDay}`,
      page: fromEither((order) => `SELECT ${source.columns}
         FROM (SELECT r.id FROM ${source.table} r WHERE r.company_id = @companyId AND ${onDay} ${order} LIMIT @limit OFFSET @offset) chosen
         JOIN ${source.table} r ON r.id = chosen.id ${source.joins ?? ''}
        ${order}`),
    };
  };
  const all = readsOf('1');
  // a page of kept ids, the page's own
  const pageOfIds = `SELECT ${source.columns} ${from} WHERE ${OF_PAGE} ${ORDER.newest}`;
  const ofDay = readsOf('r.time_key >= @day AND r.time_key < @nextDay');
  // A keyword in more sheep than the table has records is found reading the records once, and
  // its page walking them newest first, rather than looking up every sheep's records.
  const inMuchOfTheHerd = async (filters: Filters): Promise<boolean> =>
    (await keywordSpread(reads, filters, countAll, (found, total) => found > total)).many;
  // A keyword of up to `LONGEST_PIECE` characters, on the whole table, is counted from the kept
  // pieces and the few records found only by their pen's number.
  const short = piecesKept(source.table);
  const wholeOnly = source.whole
    ? `SELECT COUNT(*) ${from} WHERE r.company_id = @companyId AND r.id IN (${source.whole.candidates})
         AND NOT COALESCE(${source.keyword.join(' OR ')}, 0)`
    : 'SELECT 0';
  const countShort = `SELECT COALESCE((SELECT n FROM record_pieces
        WHERE table_name = '${source.table}' AND company_id = @companyId AND piece = @keyword), 0) AS found,
      (${wholeOnly}) AS whole, (${countAll}) AS total,
      -- about how many sheep the pens holding a piece too short for the trigram index have
      (SELECT COALESCE(SUM(t.listed), 0) FROM pen_sheep_pieces sp JOIN pens pp ON pp.id = sp.pen_id JOIN pen_totals t ON t.pen_id = sp.pen_id
        WHERE sp.piece = @keyword AND sp.n > 0 AND pp.company_id = @companyId) AS inPens`;
  /** What a keyword search keeps: its total, what chooses its page, and where its walked pages began. */
  interface Searched {
    total: number;
    starts: PageStarts<{ timeKey: string; id: number }>;
    /** a short keyword on the whole table: the records, those the kept pieces count, and the sheep of the pens holding it */
    pieces?: { records: number; found: number; inPens: number };
    /** a longer keyword: whether the trigram index narrows the page */
    indexed?: boolean;
    /** the records it found through the trigram index, newest first, when there are few enough to keep */
    ids?: number[];
  }
  const searches = keptTotals<Searched>(db, source.table);
  const counted = async (filters: Filters): Promise<Searched> => {
    const sql = filters.day === null ? all : ofDay;
    if (short && filters.day === null && [...filters.keyword].length <= LONGEST_PIECE) {
      const [counts] = await reads.run(readOne<{ found: number; whole: number; total: number; inPens: number }>(countShort, filters));
      const { found, whole, total: records, inPens } = counts ?? { found: 0, whole: 0, total: 0, inPens: 0 };
      return { total: found + whole, starts: pageStarts(), pieces: { records, found, inPens } };
    }
    const indexed = [...filters.keyword].length >= MIN_INDEXED_KEYWORD && source.candidates !== undefined && !(await inMuchOfTheHerd(filters));
    if (indexed) {
      const [found] = await reads.run(readAll<{ id: number }>(sql.idsIndexed, filters));
      return { total: found.length, starts: pageStarts(), indexed, ids: found.length <= KEPT_IDS ? found.map((r) => r.id) : undefined };
    }
    const [found] = await reads.run(readOne<{ total: number }>(sql.countFound, filters));
    return { total: found?.total ?? 0, starts: pageStarts(), indexed };
  };
  /** a search's page: walked newest first (or oldest) unless the index or the pens read fewer rows */
  const pageOf = (searched: Searched, paged: Paged, sql: typeof all): Ends<string> => {
    const { total, pieces } = searched;
    if (!pieces) return searched.indexed ? sql.pageIndexed : sql.pageFound;
    // rows the walk reads before it has passed the page; looking a match up costs about two
    const walked = ((paged.offset + paged.limit) * pieces.records) / total;
    const indexable = [...paged.keyword].length >= MIN_INDEXED_KEYWORD;
    return pieces.found === 0 ? sql.pageWhole
      : source.candidates === undefined ? sql.pageFound
        : indexable ? (total * 2 < walked ? sql.pageIndexed : sql.pageFound)
          : pieces.inPens + total * 2 < walked ? sql.pageOfPens : sql.pageFound;
  };
  /** a walk newest first, read on from the nearest kept start before the page */
  const walkOn = async (searched: Searched, paged: Paged, sql: typeof all): Promise<Row[]> => {
    const start = searched.starts.before(paged.offset);
    const skip = paged.offset - (start?.skipped ?? 0);
    // the row before the page is read too, for where this page begins
    const lead = skip > 0 ? 1 : 0;
    const found = (await read(sql.pageFoundAfter, {
      ...paged,
      offset: skip - lead,
      limit: paged.limit + lead,
      // after every time key ("YYYY-MM-DD HH:MM:SS" sorts below "~")
      beforeKey: start?.key.timeKey ?? '~',
      beforeId: start?.key.id ?? Number.MAX_SAFE_INTEGER,
    })) as (Row & { pageKey: string })[];
    found.forEach((row, i) => {
      if (i === 0 || i === found.length - 1) searched.starts.passed(paged.offset - lead + i + 1, { timeKey: row.pageKey, id: row.id });
    });
    return found.slice(lead).map(({ pageKey: _key, ...row }) => row as unknown as Row);
  };
  const countNow = { all: db.prepare<[Filters], { total: number }>(all.count), ofDay: db.prepare<[Filters], { total: number }>(ofDay.count) };
  // every page in a reader thread, with what its rows show (`attached`), in two statements
  const read = async (statement: string, params: object): Promise<Row[]> => (await reads.run(readAll<Row>(statement, params, source.attached)))[0];
  return async (companyId: number, query: PageQuery): Promise<{ rows: Row[]; total: number }> => {
    const day = query.queryDate.trim() === '' ? null : dayKey(query.queryDate.trim());
    if (day === null && query.queryDate.trim() !== '') throw new ApiError(400, MSG_BAD_QUERY_DATE);
    const word = query.keyword.trim().toLowerCase();
    const filters: Filters = { companyId, day, nextDay: day === null ? null : `${day}~`, keyword: word, match: matchPhrase(word), pieces: tagPieces(word) };
    const paged: Paged = { ...filters, limit: query.pageSize, offset: (query.pageNum - 1) * query.pageSize };
    const sql = day === null ? all : ofDay;
    if (word === '') {
      const total = (day === null ? countNow.all : countNow.ofDay).get(filters)?.total ?? 0;
      const at = nearerEnd(paged, total);
      if (at.paged.limit === 0) return { total, rows: [] };
      return { total, rows: newestFirst(await read(sql.page[at.end], at.paged), at.end) };
    }
    const searched = await searches.get(companyId, JSON.stringify([word, day]), () => counted(filters));
    const at = nearerEnd(paged, searched.total);
    if (at.paged.limit === 0) return { total: searched.total, rows: [] };
    if (searched.ids) {
      return { total: searched.total, rows: await read(pageOfIds, { ids: JSON.stringify(searched.ids.slice(paged.offset, paged.offset + paged.limit)) }) };
    }
    const page = pageOf(searched, at.paged, sql);
    if (page === sql.pageFound && at.end === 'newest') return { total: searched.total, rows: await walkOn(searched, at.paged, sql) };
    return { total: searched.total, rows: newestFirst(await read(page[at.end], at.paged), at.end) };
  };
}

function scopeOf(request: FastifyRequest, ctx: ServerContext): Scope {
  const session = requireCompany(request);
  return { companyId: session.companyId, userId: session.userId, now: ctx.clock() };
}

/** Adds the list, save and delete routes of one record operation. */
export function registerRecordOperations<Row extends { id: number }, Out, Body extends { id: WireId }>(
  app: FastifyInstance,
  ctx: ServerContext,
  ops: RecordOperations<Row, Out, Body>,
): void {
  const { db } = ctx;
  const kind: OwnedKind = { table: ops.table, msg: MSG_NO_RECORD };
  const list = pageRecords<Row>(db, ctx.reads, ops);
  const remove = db.prepare<[number, number]>(`DELETE FROM ${ops.table} WHERE id = ? AND company_id = ?`);
  const checkBirth = birthChecker(db);

  app.get<{ Querystring: PageQuery }>(ops.paths.list, { schema: { querystring: PAGE_QUERY_SCHEMA } }, async (request) => {
    const scope = scopeOf(request, ctx);
    const { rows, total } = await list(scope.companyId, request.query);
    const result: PageResult<Out> = { page: { rows: rows.map((row) => ops.toWire(row, scope)), total } };
    return ok(result);
  });

  app.post(
    ops.paths.save,
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', ...ops.saveBody.required],
          properties: { id: ID_FIELD, ...ops.saveBody.properties },
        },
      },
    },
    async (request) => {
      const scope = scopeOf(request, ctx);
      // the body schema built above from the operation's own fields has checked it
      const body = request.body as Body;
      const recordId = parseIdOrNull(body.id, 'id');
      for (const { field, label } of ops.eventTimes) {
        const time = body[field];
        if (typeof time === 'string') (body as Record<string, unknown>)[field] = storedTimeText(time);
        checkEventTime(body[field], label, scope.now);
      }
      checkBirth(scope.companyId, body, ops.eventTimes.map(({ field, label }) => ({ text: body[field], label })));
      db.transaction(() => {
        if (recordId !== null) requireOwned(db, kind, scope.companyId, recordId);
        ops.save(body, recordId, scope);
      })();
      return ok(null);
    },
  );

  app.post<{ Body: { id: WireId } }>(
    ops.paths.delete,
    { schema: { body: { type: 'object', required: ['id'], properties: { id: ID_FIELD } } } },
    async (request) => {
      const scope = scopeOf(request, ctx);
      const recordId = parseId(request.body.id, 'id');
      db.transaction(() => {
        requireOwned(db, kind, scope.companyId, recordId);
        ops.beforeDelete?.(recordId, scope);
        remove.run(recordId, scope.companyId);
      })();
      return ok(null);
    },
  );
}
