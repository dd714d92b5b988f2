import type { IdOrEmpty } from '@contract/types';
import { useCascade } from './cascade';
import { farmsOf, housesOf, partitionsOf, type LocationApi } from './locations';

export const ALL = '全部';

/** What a list is filtered by: "" for 全部, otherwise the chosen element's id. */
export interface LocationFilter {
  farmId: IdOrEmpty;
  partitionId: IdOrEmpty;
  houseId: IdOrEmpty;
}

export interface FilterCascadeOptions {
  api: LocationApi;
  /** runs after every pick, once the house has followed it: the list reloads */
  onFilter?: (filter: LocationFilter) => void;
}

/**
 * The filters of a list: farm, partition and house, each led by "全部" (position 0). Farms and
 * partitions load at start, houses only after a first pick: a farm or partition pick puts the
 * house back to 全部; every pick asks the houses again. A new house list keeps the chosen house
 * where it is still listed, and the filter is reported again where it does not.
 */
export function useFilterCascade(options: FilterCascadeOptions) {
  let picking = false;
  const cascade = useCascade({
    lead: ALL,
    emptyOnChange: false,
    onReplace: 'keep',
    levels: [farmsOf(options.api), partitionsOf(options.api), housesOf(options.api, ['farm', 'partition', 'house'])],
    // a kept choice that a new list no longer holds goes back to 全部: the list follows what is shown
    changed: () => {
      if (!picking) options.onFilter?.(filter());
    },
  });

  function filter(): LocationFilter {
    const ids = cascade.chosenIds();
    return { farmId: ids.farm, partitionId: ids.partition, houseId: ids.house };
  }

  function change(name: string, position: number): void {
    picking = true;
    try {
      cascade.change(name, position);
    } finally {
      picking = false;
    }
    options.onFilter?.(filter());
  }

  return { ...cascade, change, filter };
}

export type FilterCascade = ReturnType<typeof useFilterCascade>;
