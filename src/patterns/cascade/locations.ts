import type { Api } from '@/api/client';
import type { Farm, HouseListItem, Partition, PenListItem } from '@contract/types';
import { levelOf, type LevelSpec } from './cascade';

/** The location lists the cascades ask for, all without the overlay. */
export type LocationApi = Pick<Api, 'userFarmListAvailable' | 'userPartitionPistAvailable' | 'userHouseListAvailable' | 'userPenListAvailable'>;

export interface Restriction {
  /** comma-separated group ids for the house and pen lists; absent = the field is not sent */
  groupIds?: string;
}

type ListReply<E> = { code: number; data: { list?: E[] | null } };
const listOf =
  <E>(fn: (list: E[]) => void) =>
  (res: ListReply<E>) => {
    if (res.code === 200) fn(res.data.list ?? []);
  };
const restricted = (r: Restriction) => (r.groupIds === undefined ? {} : { groupIds: r.groupIds });

/** Farms, asked when the cascade starts; shown by name. `pickFirst`: the first farm is chosen on arrival. */
export function farmsOf(api: Pick<LocationApi, 'userFarmListAvailable'>, pickFirst = false): LevelSpec {
  return levelOf<Farm>({
    name: 'farm',
    label: '场',
    text: (f) => f.name,
    after: [],
    pickFirst,
    load: (_ids, fn) => api.userFarmListAvailable({ data: {}, hideLoading: false, fn: listOf(fn) }),
  });
}

/** Partitions, asked when the cascade starts; shown by name. */
export function partitionsOf(api: Pick<LocationApi, 'userPartitionPistAvailable'>): LevelSpec {
  return levelOf<Partition>({
    name: 'partition',
    label: '区',
    text: (p) => p.name,
    after: [],
    load: (_ids, fn) => api.userPartitionPistAvailable({ data: {}, hideLoading: false, fn: listOf(fn) }),
  });
}

/**
 * Houses of the chosen farm and partition ("" for either unset, or a cascade without partitions);
 * shown by code. `farmFirst`: nothing is asked while no farm is chosen.
 */
export function housesOf(api: Pick<LocationApi, 'userHouseListAvailable'>, after: readonly string[], r: Restriction & { farmFirst?: boolean } = {}): LevelSpec {
  return levelOf<HouseListItem>({
    name: 'house',
    label: '舍',
    text: (h) => h.code,
    after,
    load: ({ farm, partition = '' }, fn) => {
      if (r.farmFirst && farm === '') return false;
      return api.userHouseListAvailable({ data: { farmId: farm, partitionId: partition, ...restricted(r) }, hideLoading: false, fn: listOf(fn) });
    },
  });
}

/** Pens of the chosen house, asked only once a house is chosen; shown by code. */
export function pensOf(api: Pick<LocationApi, 'userPenListAvailable'>, r: Restriction = {}): LevelSpec {
  return levelOf<PenListItem>({
    name: 'pen',
    label: '圈',
    text: (p) => p.code,
    after: ['house'],
    load: ({ house }, fn) => {
      if (house === '') return false;
      return api.userPenListAvailable({ data: { houseId: house, ...restricted(r) }, hideLoading: false, fn: listOf(fn) });
    },
  });
}
