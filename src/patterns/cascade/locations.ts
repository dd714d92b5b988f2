import type { Api } from '@/api/client';
import type { Farm, HouseListItem, Partition, PenListItem } from '@contract/types';
import { levelOf, type LevelSpec } from './cascade';

/** The location lists that the form and filter cascades ask for, all without the overlay. */
export type LocationApi = Pick<Api, 'userFarmListAvailable' | 'userPartitionPistAvailable' | 'userHouseListAvailable' | 'userPenListAvailable'>;

type ListReply<E> = { code: number; data: { list?: E[] | null } };
const listOf =
  <E>(fn: (list: E[]) => void) =>
  (res: ListReply<E>) => {
    if (res.code === 200) fn(res.data.list ?? []);
  };

/** Farms and partitions, asked when the cascade starts; shown by name. */
export function farmAndPartition(api: LocationApi): LevelSpec[] {
  return [
    levelOf<Farm>({
      name: 'farm',
      label: '场',
      text: (f) => f.name,
      after: [],
      load: (_ids, fn) => (api.userFarmListAvailable({ data: {}, hideLoading: false, fn: listOf(fn) }), true),
    }),
    levelOf<Partition>({
      name: 'partition',
      label: '区',
      text: (p) => p.name,
      after: [],
      load: (_ids, fn) => (api.userPartitionPistAvailable({ data: {}, hideLoading: false, fn: listOf(fn) }), true),
    }),
  ];
}

/** Houses of the chosen farm and partition ("" for either unset); shown by code. */
export function housesOf(api: LocationApi, after: readonly string[]): LevelSpec {
  return levelOf<HouseListItem>({
    name: 'house',
    label: '舍',
    text: (h) => h.code,
    after,
    load: ({ farm, partition }, fn) => (api.userHouseListAvailable({ data: { farmId: farm, partitionId: partition }, hideLoading: false, fn: listOf(fn) }), true),
  });
}

/** Pens of the chosen house, asked only once a house is chosen; shown by code. */
export function pensOf(api: LocationApi): LevelSpec {
  return levelOf<PenListItem>({
    name: 'pen',
    label: '圈',
    text: (p) => p.code,
    after: ['house'],
    load: ({ house }, fn) => {
      if (house === '') return false;
      api.userPenListAvailable({ data: { houseId: house }, hideLoading: false, fn: listOf(fn) });
      return true;
    },
  });
}
