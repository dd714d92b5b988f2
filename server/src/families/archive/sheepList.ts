import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCompany } from '../../account/auth';
import type { ServerContext } from '../../context';
import { monthAgeText } from '../../time/dates';
import { ok } from '../../http/envelope';
import { FARM, HOUSE, PARTITION, parseIdOrNull, requireOwnedOrNull, type WireId } from '../../herd/ids';
import { readAll, readOne } from '../../db/readers';
import { LONGEST_PIECE } from '../../db/totals';
import { contains, keywordSpread, matchPhrase, tagPieces, PEN_CODE_KEYWORD, PEN_MATCH, SHEEP_MATCH } from '../records';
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
  const { loopRows } = ctx.settings;
  type Filters = Place & { keyword: string; match: string; pieces: string };
  type Paged = Filters & { limit: number; offset: number; loopRows: number };
  // a longer keyword narrows through the trigram index first
  const INDEXED = `AND s.id IN (${SHEEP_MATCH} UNION SELECT id FROM sheep WHERE pen_id IN (${PEN_MATCH}))`;
  const countIndexed = `SELECT COUNT(*) AS total ${FROM_PLACE} AND ${LISTED} ${INDEXED}`;
  // the same place's kept totals, by house, for the list without a keyword and for the sums
  const IN_PLACE = `(@farmId IS NULL OR h.farm_id = @farmId)
     AND (@partitionId IS NULL OR h.partition_id = @partitionId)
     AND (@houseId IS NULL OR h.id = @houseId)`;
  const TOTALS = `FROM house_totals t JOIN houses h ON h.id = t.house_id WHERE h.company_id = @companyId AND ${IN_PLACE}`;
  const listed = `SELECT COALESCE(SUM(t.listed), 0) AS total ${TOTALS}`;
  const pageOf = (chosen: string) => `SELECT s.id, s.code, s.gender, g.name AS groupName, COALESCE(k.name, '') AS kindName, s.birthday,
            f.name AS farmName, pt.name AS partitionName, h.code AS houseCode, p.code AS penCode
       FROM (${chosen} ORDER BY s.id DESC LIMIT @limit OFFSET @offset) chosen
       -- the page's ten rows lead: on a large herd the planner would otherwise start from the pens
       CROSS JOIN sheep s ON s.id = chosen.id
       CROSS JOIN pens p ON p.id = s.pen_id
       CROSS JOIN sheep_groups g ON g.id = p.group_id
       CROSS JOIN houses h ON h.id = p.house_id
       CROSS JOIN farms f ON f.id = h.farm_id
       CROSS JOIN partitions pt ON pt.id = h.partition_id
       LEFT JOIN dict_entries k ON k.id = s.kind_id
      ORDER BY s.id DESC`;
  // Without a keyword the herd is walked newest first through its own index, each sheep looked up
  // in its pen and house (a list of the place's pens would cost a row a pen on every call); for a
  // small place, its pens' sheep are read and sorted instead.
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
  const page = pageOf(WALK);
  // A place's sheep may all stand behind many newer ones elsewhere: on the event loop the walk
  // goes no further than the herd's newest `loopRows`, and a page it cannot fill there is read in a reader.
  const pageOfNewest = pageOf(`${WALK} AND s.id >= COALESCE((SELECT id FROM sheep
       WHERE company_id = @companyId AND death_time = '' ORDER BY id DESC LIMIT 1 OFFSET @loopRows), 0)`);
  const pageOfPlace = pageOf(`SELECT s.id FROM sheep s INDEXED BY sheep_pen WHERE s.pen_id IN ${PLACE_PENS} AND s.death_time = ''`);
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
  const countShort = `SELECT COALESCE(SUM(CASE WHEN ${PEN_CODE_KEYWORD} THEN t.listed ELSE COALESCE(tp.listed, 0) END), 0) AS total ${PLACE_PIECES}`;
  const spread = `SELECT COALESCE(SUM(t.listed), 0) AS listed,
      COALESCE(SUM(CASE WHEN ${PEN_CODE_KEYWORD} THEN t.listed ELSE COALESCE(tp.listed, 0) END), 0) AS found,
      COALESCE(SUM(CASE WHEN ${PEN_HOLDS} THEN t.listed ELSE 0 END), 0) AS inPens ${PLACE_PIECES}`;
  const pageWalked = pageOf(`SELECT s.id ${FROM_PLACE} AND ${LISTED}`);
  const pageOfPens = pageOf(`SELECT s.id FROM sheep s INDEXED BY sheep_pen JOIN pens p ON p.id = s.pen_id
     WHERE s.pen_id IN (SELECT p.id ${PLACE_PIECES} AND ${PEN_HOLDS}) AND ${LISTED}`);
  // Rows a page's walk of the herd reads: until it has passed `offset + limit` of `found` matches
  // spread over `listed` sheep; all of them when there are not that many.
  const walkCost = (paged: Paged, listed: number, found: number) =>
    found > paged.offset ? Math.min(listed, ((paged.offset + paged.limit) * listed) / found) : listed;
  /** the statements of a short keyword's count and page: the page that reads fewer sheep */
  const shortSearch = async (paged: Paged): Promise<[string, string]> => {
    const [counts] = await ctx.reads.run(readOne<{ listed: number; found: number; inPens: number }>(spread, paged));
    const { listed: all, found, inPens } = counts ?? { listed: 0, found: 0, inPens: 0 };
    return [countShort, inPens < walkCost(paged, all, found) ? pageOfPens : pageWalked];
  };
  // A longer keyword goes through the trigram index, unless it is in so much of the herd that
  // reading every sheep once costs less than looking each match up; its page is then walked.
  const countScanned = `SELECT COUNT(*) AS total ${FROM_PLACE} AND ${LISTED}`;
  const indexedSearch = async (paged: Paged): Promise<[string, string]> => {
    // looking a match up costs about what reading two sheep does
    const { found, total, many } = await keywordSpread(ctx.reads, paged, listed, (n, all) => n * 2 >= all);
    if (!many) return [countIndexed, pageIndexed];
    return [countScanned, walkCost(paged, total, found) < found ? pageWalked : pageIndexed];
  };
  const pageIndexed = pageOf(`SELECT s.id ${FROM_PLACE} AND ${LISTED} ${INDEXED}`);
  const pageNow = db.prepare<[Paged], HerdRow>(page);
  const pageOfPlaceNow = db.prepare<[Paged], HerdRow>(pageOfPlace);
  const pageOfNewestNow = db.prepare<[Paged], HerdRow>(pageOfNewest);
  const sums = db.prepare<[Place], HerdSum>(
    `SELECT COALESCE(SUM(t.male), 0) AS male, COALESCE(SUM(t.female), 0) AS female, COALESCE(SUM(t.unknown), 0) AS unknown ${TOTALS}`,
  );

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
      const paged: Paged = { ...place, keyword: word, match: matchPhrase(word), pieces: tagPieces(word), limit: pageSize, offset: (pageNum - 1) * pageSize, loopRows };
      let found: { total: number } | undefined;
      let chosen: HerdRow[] | undefined;
      if (word === '') {
        const around = listedAround.get(place) ?? { total: 0, company: 0 };
        const ofPlace = around.total < walkCost(paged, around.company, around.total);
        found = around;
        if (around.total === around.company) {
          // the whole herd, or a place that holds all of it: the walk reads the page and those it skips
          if (paged.offset + paged.limit <= loopRows) chosen = pageNow.all(paged);
        } else if (around.total <= loopRows) {
          chosen = pageOfPlaceNow.all(paged);
        } else if (paged.offset + paged.limit <= loopRows) {
          const newest = pageOfNewestNow.all(paged);
          if (newest.length === paged.limit) chosen = newest;
        }
        if (!chosen) {
          [found, chosen] = await ctx.reads.run(readOne<{ total: number }>(listed, paged), readAll<HerdRow>(ofPlace ? pageOfPlace : page, paged));
        }
      } else {
        const indexed = [...word].length > LONGEST_PIECE;
        const [countSql, pageSql] = await (indexed ? indexedSearch : shortSearch)(paged);
        [found, chosen] = await ctx.reads.run(readOne<{ total: number }>(countSql, paged), readAll<HerdRow>(pageSql, paged));
      }
      const total = found?.total ?? 0;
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
