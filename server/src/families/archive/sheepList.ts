import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCompany } from '../../account/auth';
import type { ServerContext } from '../../context';
import { monthAgeText } from '../../time/dates';
import { ok } from '../../http/envelope';
import { FARM, HOUSE, PARTITION, parseIdOrNull, requireOwnedOrNull, type WireId } from '../../herd/ids';
import { readAll, readOne } from '../../db/readers';
import { LONGEST_PIECE } from '../../db/totals';
import { KEPT_IDS, keptTotals, pageStarts, type PageStarts } from '../../db/keptTotals';
import { contains, keywordSpread, matchPhrase, nearerEnd, tagPieces, PEN_CODE_KEYWORD, PEN_MATCH, SHEEP_MATCH, type Ends } from '../records';
import { locationText } from '../../herd/views';
import type { PageResult } from '../../../../contract/envelope';
import type { Gender, HerdSum, SheepListRow } from '../../../../contract/types';
import { PATH } from '../../http/operations';

interface PlaceQuery {
  farmId: WireId;
  partitionId: WireId;
  houseId: WireId;
}

interface ListQuery extends PlaceQuery {
  keyword: string;
  pageNum: number;
  pageSize: number;
}

/** "" (全部) for any of the three; the filters are optional as a whole too. */
const PLACE_PROPERTIES = { farmId: { default: '' }, partitionId: { default: '' }, houseId: { default: '' } } as const;

interface Place {
  companyId: number;
  farmId: number | null;
  partitionId: number | null;
  houseId: number | null;
}

/** The place filters of a request, each refused unless it is the caller's company's. */
function placeOf(request: FastifyRequest<{ Querystring: PlaceQuery }>, ctx: ServerContext): Place {
  const { companyId } = requireCompany(request);
  const farmId = parseIdOrNull(request.query.farmId, 'farmId');
  const partitionId = parseIdOrNull(request.query.partitionId, 'partitionId');
  const houseId = parseIdOrNull(request.query.houseId, 'houseId');
  requireOwnedOrNull(ctx.db, FARM, companyId, farmId);
  requireOwnedOrNull(ctx.db, PARTITION, companyId, partitionId);
  requireOwnedOrNull(ctx.db, HOUSE, companyId, houseId);
  return { companyId, farmId, partitionId, houseId };
}

const FROM_PLACE = `FROM sheep s
  JOIN pens p ON p.id = s.pen_id
  JOIN houses h ON h.id = p.house_id
 WHERE s.company_id = @companyId
   AND (@farmId IS NULL OR h.farm_id = @farmId)
   AND (@partitionId IS NULL OR h.partition_id = @partitionId)
   AND (@houseId IS NULL OR p.house_id = @houseId)`;

const KEYWORD = `(@keyword = '' OR ${PEN_CODE_KEYWORD} OR ${contains('s.ear_tag_code')})`;
/** the list leaves out the dead, until their death record is deleted */
const LISTED = `s.death_time = '' AND ${KEYWORD}`;

interface HerdRow {
  id: number;
  code: string;
  gender: Gender;
  groupName: string;
  kindName: string;
  birthday: string;
  farmName: string;
  partitionName: string;
  houseCode: string;
  penCode: string;
}

/**
 * The herd list and its head counts. The list holds every sheep the company has kept but the
 * dead, newest first, since each opens its archive; the counts are of the herd still on the farm.
 */
export function registerSheepList(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  type Filters = Place & { keyword: string; match: string; pieces: string };
  type Paged = Filters & { limit: number; offset: number };
  // the same place's kept totals, by house, for the list without a keyword and for the sums
  const IN_PLACE = `(@farmId IS NULL OR h.farm_id = @farmId)
     AND (@partitionId IS NULL OR h.partition_id = @partitionId)
     AND (@houseId IS NULL OR h.id = @houseId)`;
  const TOTALS = `FROM house_totals t JOIN houses h ON h.id = t.house_id WHERE h.company_id = @companyId AND ${IN_PLACE}`;
  const listed = `SELECT COALESCE(SUM(t.listed), 0) AS total ${TOTALS}`;
  const pageOf = (chosen: string, order: 'DESC' | 'ASC' = 'DESC') => `SELECT s.id, s.code, s.gender, g.name AS groupName, COALESCE(k.name, '') AS kindName, s.birthday,
            f.name AS farmName, pt.name AS partitionName, h.code AS houseCode, p.code AS penCode
       FROM (${chosen} ORDER BY s.id ${order} LIMIT @limit OFFSET @offset) chosen
       -- the page's ten rows lead: on a large herd the planner would otherwise start from the pens
       CROSS JOIN sheep s ON s.id = chosen.id
       CROSS JOIN pens p ON p.id = s.pen_id
       CROSS JOIN sheep_groups g ON g.id = p.group_id
       CROSS JOIN houses h ON h.id = p.house_id
       CROSS JOIN farms f ON f.id = h.farm_id
       CROSS JOIN partitions pt ON pt.id = h.partition_id
       LEFT JOIN dict_entries k ON k.id = s.kind_id
      ORDER BY s.id DESC`;
  /** a page's statement, and the same read from the oldest end (see `nearerEnd`) */
  const pages = (chosen: string): Ends<string> => ({ newest: pageOf(chosen), oldest: pageOf(chosen, 'ASC') });
  // Without a keyword the herd is walked newest first through its own index, each sheep looked up
  // in its pen and house (a list of the place's pens would cost a row a pen on every call); for a
  // small place, its pens' sheep are read and sorted instead. The whole herd is walked in its index alone.
  const PLACE_PENS = `(SELECT p.id FROM pens p JOIN houses h ON h.id = p.house_id
     WHERE p.company_id = @companyId
       AND (@farmId IS NULL OR h.farm_id = @farmId)
       AND (@partitionId IS NULL OR h.partition_id = @partitionId)
       AND (@houseId IS NULL OR p.house_id = @houseId))`;
  const WALK = `SELECT s.id FROM sheep s CROSS JOIN pens p ON p.id = s.pen_id CROSS JOIN houses h ON h.id = p.house_id
     WHERE s.company_id = @companyId AND s.death_time = ''
       AND (@farmId IS NULL OR h.farm_id = @farmId)
       AND (@partitionId IS NULL OR h.partition_id = @partitionId)
       AND (@houseId IS NULL OR p.house_id = @houseId)`;
  const HERD = `FROM sheep s WHERE s.company_id = @companyId AND s.death_time = ''`;
  const page = pages(WALK);
  const pageOfHerd = pages(`SELECT s.id ${HERD}`);
  const pageOfPlace = pages(`SELECT s.id FROM sheep s INDEXED BY sheep_pen WHERE s.pen_id IN ${PLACE_PENS} AND s.death_time = ''`);
  const listedAround = db.prepare<[Place], { total: number; company: number }>(
    `SELECT COALESCE(SUM(t.listed) FILTER (WHERE ${IN_PLACE}), 0) AS total, COALESCE(SUM(t.listed), 0) AS company
       FROM house_totals t JOIN houses h ON h.id = t.house_id WHERE h.company_id = @companyId`,
  );
  // A keyword of up to `LONGEST_PIECE` characters is counted from the pens' kept tag pieces. Its
  // page is found walking the herd newest first when matches are dense enough to stop early,
  // else by reading only the sheep of pens that hold a match.
  const PLACE_PIECES = `FROM pen_totals t
    JOIN pens p ON p.id = t.pen_id
    JOIN houses h ON h.id = p.house_id
    LEFT JOIN pen_tag_pieces tp ON tp.piece = @keyword AND tp.pen_id = t.pen_id
   WHERE p.company_id = @companyId
     AND (@farmId IS NULL OR h.farm_id = @farmId)
     AND (@partitionId IS NULL OR h.partition_id = @partitionId)
     AND (@houseId IS NULL OR p.house_id = @houseId)`;
  const PEN_HOLDS = `(${PEN_CODE_KEYWORD} OR tp.listed > 0)`;
  const spread = `SELECT COALESCE(SUM(t.listed), 0) AS listed,
      COALESCE(SUM(CASE WHEN ${PEN_CODE_KEYWORD} THEN t.listed ELSE COALESCE(tp.listed, 0) END), 0) AS total,
      COALESCE(SUM(CASE WHEN ${PEN_HOLDS} THEN t.listed ELSE 0 END), 0) AS inPens ${PLACE_PIECES}`;
  const pageOfPens = pages(`SELECT s.id FROM sheep s INDEXED BY sheep_pen JOIN pens p ON p.id = s.pen_id
     WHERE s.pen_id IN (SELECT p.id ${PLACE_PIECES} AND ${PEN_HOLDS}) AND ${LISTED}`);
  // A longer keyword narrows through the trigram index first, unless it is in so much of the herd
  // that reading every sheep once costs less than looking each match up. With no place asked
  // for, neither the count nor the walk joins the pens and houses.
  const INDEXED = `AND s.id IN (${SHEEP_MATCH} UNION SELECT id FROM sheep WHERE pen_id IN (${PEN_MATCH}))`;
  const keywordReads = (from: string, keyword: string) => ({
    countScanned: `SELECT COUNT(*) AS total ${from} AND ${keyword}`,
    idsIndexed: `SELECT s.id ${from} AND ${keyword} ${INDEXED} ORDER BY s.id DESC`,
    pageWalked: pages(`SELECT s.id ${from} AND ${keyword}`),
    // the same walk newest first, read on from a kept page start: the sheep before `@beforeId`
    pageWalkedAfter: pageOf(`SELECT s.id ${from} AND ${keyword} AND s.id < @beforeId`),
    pageIndexed: pages(`SELECT s.id ${from} AND ${keyword} ${INDEXED}`),
  });
  const inPlace = {
    ...keywordReads(FROM_PLACE, LISTED),
    // a keyword in much of a place is counted pen by pen: each pen read once, not once a sheep
    countScanned: `SELECT COUNT(*) AS total FROM sheep s INDEXED BY sheep_pen JOIN pens p ON p.id = s.pen_id
       WHERE s.pen_id IN ${PLACE_PENS} AND s.company_id = @companyId AND ${LISTED}`,
  };
  // a page of kept ids, the page's own
  const pageOfIds = pageOf('SELECT s.id FROM sheep s WHERE s.id IN (SELECT value FROM json_each(@ids))');
  const inHerd = keywordReads(HERD, `(s.pen_id IN (${PEN_MATCH}) OR ${contains('s.ear_tag_code')})`);
  // Rows a page's walk of the herd reads: until it has passed `offset + limit` of `found` matches
  // spread over `listed` sheep; all of them when there are not that many.
  const walkCost = (paged: Paged, listed: number, found: number) =>
    found > paged.offset ? Math.min(listed, ((paged.offset + paged.limit) * listed) / found) : listed;
  /** What a keyword search keeps: its total, the sheep it is spread over, and what chooses its page. */
  interface Searched {
    total: number;
    listed: number;
    /** where its pages walked newest first began: the sheep before them */
    starts: PageStarts<number>;
    /** a short keyword: the listed sheep of the pens holding a match; null for a longer one */
    inPens: number | null;
    /** a longer keyword: whether the trigram index narrows the page */
    indexed: boolean;
    /** the sheep it found through the trigram index, newest first, when there are few enough to keep */
    ids: number[] | null;
  }
  const searches = keptTotals<Searched>(db, 'sheep');
  const shortSearch = async (paged: Paged): Promise<Searched> => {
    const [counts] = await ctx.reads.run(readOne<{ listed: number; total: number; inPens: number }>(spread, paged));
    return { ...(counts ?? { listed: 0, total: 0, inPens: 0 }), starts: pageStarts(), indexed: false, ids: null };
  };
  const indexedSearch = async (paged: Paged, reads: typeof inPlace): Promise<Searched> => {
    // looking a match up costs about what reading two sheep does
    const { total: all, many } = await keywordSpread(ctx.reads, paged, listed, (n, all) => n * 2 >= all);
    const searched = { listed: all, starts: pageStarts<number>(), inPens: null, indexed: !many };
    if (!many) {
      const [found] = await ctx.reads.run(readAll<{ id: number }>(reads.idsIndexed, paged));
      return { ...searched, total: found.length, ids: found.length <= KEPT_IDS ? found.map((r) => r.id) : null };
    }
    const [counted] = await ctx.reads.run(readOne<{ total: number }>(reads.countScanned, paged));
    return { ...searched, total: counted?.total ?? 0, ids: null };
  };
  const sums = db.prepare<[Place], HerdSum>(
    `SELECT COALESCE(SUM(t.male), 0) AS male, COALESCE(SUM(t.female), 0) AS female, COALESCE(SUM(t.unknown), 0) AS unknown ${TOTALS}`,
  );

  /** The page of a list without a keyword, read in a reader thread as every page is. */
  const unfiltered = async (paged: Paged): Promise<{ total: number; rows: HerdRow[] }> => {
    const around = listedAround.get(paged) ?? { total: 0, company: 0 };
    const { total } = around;
    const at = nearerEnd(paged, total);
    if (at.paged.limit === 0) return { total, rows: [] };
    // the whole herd, or a place that holds all of it
    const whole = total === around.company;
    const ofPlace = total < walkCost(at.paged, around.company, total);
    const chosen = whole ? pageOfHerd : ofPlace ? pageOfPlace : page;
    const [rows] = await ctx.reads.run(readAll<HerdRow>(chosen[at.end], at.paged));
    return { total, rows };
  };

  /** The page of a keyword search, its total counted once and kept (see `keptTotals`). */
  const searched = async (paged: Paged): Promise<{ total: number; rows: HerdRow[] }> => {
    const herd = paged.farmId === null && paged.partitionId === null && paged.houseId === null;
    const reads = herd ? inHerd : inPlace;
    const short = [...paged.keyword].length <= LONGEST_PIECE;
    const key = JSON.stringify([paged.keyword, paged.farmId, paged.partitionId, paged.houseId]);
    const found = await searches.get(paged.companyId, key, () => (short ? shortSearch(paged) : indexedSearch(paged, reads)));
    const { total } = found;
    const at = nearerEnd(paged, total);
    if (at.paged.limit === 0) return { total, rows: [] };
    if (found.ids) {
      const ids = found.ids.slice(paged.offset, paged.offset + paged.limit);
      const [rows] = await ctx.reads.run(readAll<HerdRow>(pageOfIds, { ids: JSON.stringify(ids), limit: ids.length, offset: 0 }));
      return { total, rows };
    }
    const walked = walkCost(at.paged, found.listed, total);
    const chosen = found.inPens !== null
      ? found.inPens < walked ? pageOfPens : reads.pageWalked
      : found.indexed || walked >= total * 2 ? reads.pageIndexed : reads.pageWalked;
    if (chosen === reads.pageWalked && at.end === 'newest') return { total, rows: await walkOn(found.starts, at.paged, reads) };
    const [rows] = await ctx.reads.run(readAll<HerdRow>(chosen[at.end], at.paged));
    return { total, rows };
  };
  /** a walk newest first, read on from the nearest kept start before the page */
  const walkOn = async (starts: PageStarts<number>, paged: Paged, reads: typeof inPlace): Promise<HerdRow[]> => {
    const start = starts.before(paged.offset);
    const skip = paged.offset - (start?.skipped ?? 0);
    // the sheep before the page is read too, for where this page begins
    const lead = skip > 0 ? 1 : 0;
    const [rows] = await ctx.reads.run(readAll<HerdRow>(reads.pageWalkedAfter, {
      ...paged,
      offset: skip - lead,
      limit: paged.limit + lead,
      beforeId: start?.key ?? Number.MAX_SAFE_INTEGER,
    }));
    rows.forEach((row, i) => {
      if (i === 0 || i === rows.length - 1) starts.passed(paged.offset - lead + i + 1, row.id);
    });
    return rows.slice(lead);
  };

  app.get<{ Querystring: ListQuery }>(
    PATH.userSheepQueryList,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pageNum', 'pageSize'],
          properties: {
            ...PLACE_PROPERTIES,
            keyword: { type: 'string', maxLength: 64, default: '' },
            pageNum: { type: 'integer', minimum: 1, maximum: 1000000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const place = placeOf(request, ctx);
      const { keyword, pageNum, pageSize } = request.query;
      const word = keyword.trim().toLowerCase();
      const paged: Paged = { ...place, keyword: word, match: matchPhrase(word), pieces: tagPieces(word), limit: pageSize, offset: (pageNum - 1) * pageSize };
      const { total, rows: chosen } = await (word === '' ? unfiltered : searched)(paged);
      const now = clock();
      const rows = chosen.map(({ birthday, farmName, partitionName, houseCode, penCode, ...row }): SheepListRow => ({
        ...row,
        location: locationText(farmName, partitionName, houseCode, penCode),
        monthAge: monthAgeText(birthday, now),
      }));
      const result: PageResult<SheepListRow> = { page: { rows, total } };
      return ok(result);
    },
  );

  app.get<{ Querystring: PlaceQuery }>(
    PATH.userSheepSum,
    { schema: { querystring: { type: 'object', properties: PLACE_PROPERTIES } } },
    async (request) => ok(sums.get(placeOf(request, ctx)) ?? { male: 0, female: 0, unknown: 0 }),
  );
}
