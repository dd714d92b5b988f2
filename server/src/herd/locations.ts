/*
 * Serves the lists a user picks from: farms, partitions, houses, pens and dictionary entries, and
 * also a farm's ear tag prefix. The routes take the company from the session, never from the
 * request, and their queries all filter on it. An optional id arrives as "" or a number, becomes
 * null or a checked id, and goes into a statement where null switches that condition off. The
 * statements are prepared once at registration and shared by later requests.
 */
import type { FastifyInstance } from 'fastify';
import { requireCompany } from '../account/auth';
import type { ServerContext } from '../context';
import { ApiError, ok } from '../http/envelope';
import {
  FARM,
  HOUSE,
  ID_FIELD,
  PARTITION,
  requireOwnedOrNull,
  parseId,
  parseIdOrNull,
  type WireId,
} from './ids';
import type { ListResult } from '../../../contract/envelope';
import { DICT, type DictEntry, type EarTagPrefix, type Farm, type HouseListItem, type Partition, type PenListItem } from '../../../contract/types';
import { PATH } from '../http/operations';

/** "3,6": the groups a screen restricts its houses and pens to. */
const GROUP_IDS_SCHEMA = {
  type: 'string',
  maxLength: 200,
  pattern: '^\\s*([0-9]{1,9}\\s*(,\\s*[0-9]{1,9}\\s*)*)?$',
} as const;

/** The group filter as JSON for `json_each`, or null for none: absent and "" both mean any group. */
export function groupFilter(groupIds: string | undefined): string | null {
  // " 3, 06" becomes `[3,6]`: parts are trimmed, empty ones dropped and the rest read as numbers.
  // It relies on `GROUP_IDS_SCHEMA` having let only digits through, since other text would turn
  // into NaN and be written as null in the JSON.
  const ids = (groupIds ?? '').split(',').map((part) => part.trim()).filter((part) => part !== '');
  return ids.length === 0 ? null : JSON.stringify(ids.map(Number));
}

/**
 * Both ids may be left out of the request. The schema's default of "" then stands in and
 * `parseIdOrNull` reads it as null; without that default an absent id would be undefined and
 * refused with a 400.
 */
interface HouseQuery {
  farmId: WireId;
  partitionId: WireId;
  groupIds?: string;
}

interface PenQuery {
  houseId: WireId;
  groupIds?: string;
}

interface DictQuery {
  /**
   * A number although query strings are text: the validator converts it while checking it against
   * the `DICT` values.
   */
  typeId: number;
}

interface PrefixQuery {
  farmId: WireId;
}

export function registerLocations(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const farms = db.prepare<[number], Farm>('SELECT id, name FROM farms WHERE company_id = ? ORDER BY id');
  const partitions = db.prepare<[number], Partition>(
    'SELECT id, name FROM partitions WHERE company_id = ? ORDER BY id',
  );
  // null filters stand for "any"; the groups arrive as one JSON array parameter
  type HouseFilters = { companyId: number; farmId: number | null; partitionId: number | null; groups: string | null };
  // With groups `[3,6]`, a house matches when at least one of its pens is in group 3 or 6. A house
  // without pens is therefore listed only when no group filter is set. EXISTS keeps a house with
  // several matching pens to one row.
  const houses = db.prepare<[HouseFilters], HouseListItem>(
    `SELECT h.id, h.code FROM houses h
      WHERE h.company_id = @companyId
        AND (@farmId IS NULL OR h.farm_id = @farmId)
        AND (@partitionId IS NULL OR h.partition_id = @partitionId)
        AND (@groups IS NULL OR EXISTS (
              SELECT 1 FROM pens p
               WHERE p.house_id = h.id AND p.group_id IN (SELECT value FROM json_each(@groups))))
      ORDER BY h.id`,
  );
  // Here the group filter applies to the pen itself, and the join supplies the group's name for
  // the list.
  const pens = db.prepare<[{ companyId: number; houseId: number | null; groups: string | null }], PenListItem>(
    `SELECT p.id, p.code, p.group_id AS groupId, g.name AS groupName
       FROM pens p JOIN sheep_groups g ON g.id = p.group_id
      WHERE p.company_id = @companyId
        AND (@houseId IS NULL OR p.house_id = @houseId)
        AND (@groups IS NULL OR p.group_id IN (SELECT value FROM json_each(@groups)))
      ORDER BY p.id`,
  );
  // `sort_order` decides the order, and the id settles ties so that the list doesn't shuffle
  // between requests.
  const dictionary = db.prepare<[number, number], DictEntry>(
    'SELECT id, code, name FROM dict_entries WHERE company_id = ? AND type_id = ? ORDER BY sort_order, id',
  );
  // Filtering on the company here makes a farm of another company give no row, which the route
  // refuses like an unknown one.
  const prefixOf = db.prepare<[number, number], EarTagPrefix>(
    'SELECT ear_tag_prefix AS prefix FROM farms WHERE id = ? AND company_id = ?',
  );

  const list = <T>(items: T[]): ListResult<T> => ({ list: items });

  app.get(PATH.userFarmListAvailable, async (request) => {
    return ok(list(farms.all(requireCompany(request).companyId)));
  });

  app.get(PATH.userPartitionPistAvailable, async (request) => {
    return ok(list(partitions.all(requireCompany(request).companyId)));
  });

  app.get<{ Querystring: HouseQuery }>(
    PATH.userHouseListAvailable,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            farmId: { default: '' },
            partitionId: { default: '' },
            groupIds: GROUP_IDS_SCHEMA,
          },
        },
      },
    },
    async (request) => {
      const { companyId } = requireCompany(request);
      const farmId = parseIdOrNull(request.query.farmId, 'farmId');
      // Both ids are parsed before either is looked up, so a malformed id gives a 400 even when
      // the other names nothing.
      const partitionId = parseIdOrNull(request.query.partitionId, 'partitionId');
      requireOwnedOrNull(db, FARM, companyId, farmId);
      // Farm and partition are checked separately, not as a pair: two valid ids that share no
      // house give an empty list, not a refusal.
      requireOwnedOrNull(db, PARTITION, companyId, partitionId);
      return ok(list(houses.all({ companyId, farmId, partitionId, groups: groupFilter(request.query.groupIds) })));
    },
  );

  app.get<{ Querystring: PenQuery }>(
    PATH.userPenListAvailable,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { houseId: { default: '' }, groupIds: GROUP_IDS_SCHEMA },
        },
      },
    },
    async (request) => {
      const { companyId } = requireCompany(request);
      const houseId = parseIdOrNull(request.query.houseId, 'houseId');
      // Without this check, another company's house would give an empty list, just like a house
      // with no pens.
      requireOwnedOrNull(db, HOUSE, companyId, houseId);
      return ok(list(pens.all({ companyId, houseId, groups: groupFilter(request.query.groupIds) })));
    },
  );

  // Dictionaries belong to the company, like everything else it keeps.
  app.get<{ Querystring: DictQuery }>(
    PATH.userDictList,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['typeId'],
          properties: { typeId: { type: 'integer', enum: Object.values(DICT) } },
        },
      },
    },
    async (request) => {
      const { companyId } = requireCompany(request);
      return ok(list(dictionary.all(companyId, request.query.typeId)));
    },
  );

  app.get<{ Querystring: PrefixQuery }>(
    PATH.userFarmEarTagPrefix,
    {
      schema: {
        querystring: { type: 'object', required: ['farmId'], properties: { farmId: ID_FIELD } },
      },
    },
    async (request) => {
      const { companyId } = requireCompany(request);
      // The farm is required, so this is `parseId` and not `parseIdOrNull`: "" is refused with a
      // 400.
      const found = prefixOf.get(parseId(request.query.farmId, 'farmId'), companyId);
      if (!found) throw new ApiError(500, FARM.msg);
      return ok(found);
    },
  );
}
