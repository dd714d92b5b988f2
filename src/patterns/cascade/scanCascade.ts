import { computed, ref } from 'vue';
import type { Api } from '@/api/client';
import type { Farm, HouseListItem, PenListItem, SheepRow, Ticked } from '@contract/types';
import { untick, useTicks, type TickMode } from '@/patterns/sheep/ticks';

/** The leading entry of every scan-cascade picker: position 0, nothing chosen. */
export const CHOOSE = '请选择';

export type CascadeApi = Pick<Api, 'userFarmListAvailable' | 'userHouseListAvailable' | 'userPenListAvailable' | 'userSheepListByPen'>;

export interface ScanCascadeOptions {
  api: CascadeApi;
  /** comma-separated group ids for the house and pen lists; absent = the field is not sent */
  groupIds?: string;
  /** how a tap on a checklist row ticks; "single" when absent */
  ticks?: TickMode;
}

/**
 * Farm → house → pen with the pen's sheep as a checklist. Pickers hold positions (0 = "请选择"),
 * requests carry the ids those positions stand for.
 */
export function useScanCascade(options: ScanCascadeOptions) {
  const { api, groupIds } = options;
  const ticks = options.ticks ?? 'single';
  const restriction = groupIds === undefined ? {} : { groupIds };

  const farmId = ref(0);
  const farmList = ref<string[]>([CHOOSE]);
  const userFarmListAvailable = ref<Farm[]>([]);
  const houseId = ref(0);
  const houseList = ref<string[]>([CHOOSE]);
  const userHouseListAvailable = ref<HouseListItem[]>([]);
  const penId = ref(0);
  const penList = ref<string[]>([CHOOSE]);
  const userPenListAvailable = ref<PenListItem[]>([]);
  const userSheepListByPen = ref<Ticked<SheepRow>[]>([]);
  // the header flag survives new lists; offIndex is counted from the list shown, so an emptied or
  // replaced list always counts 0
  const { off, offIndex, offFn } = useTicks(userSheepListByPen, ticks);
  const chosenPen = computed<PenListItem | null>(() => userPenListAvailable.value[penId.value - 1] ?? null);

  // Answers arrive in any order; each request remembers the generation it was sent in, and a
  // change above its level starts a new one, so a late answer can never refill a list below
  // a choice the user has already left (a tick must belong to the pen shown).
  const gen = { house: 0, pen: 0, sheep: 0 };

  function clearSheep(): void {
    gen.sheep++;
    userSheepListByPen.value = [];
  }
  function clearPens(): void {
    gen.pen++;
    penId.value = 0;
    penList.value = [CHOOSE];
    userPenListAvailable.value = [];
    clearSheep();
  }
  function clearHouses(): void {
    gen.house++;
    houseId.value = 0;
    houseList.value = [CHOOSE];
    userHouseListAvailable.value = [];
    clearPens();
  }

  function userFarmListAvailableFn(): void {
    api.userFarmListAvailable({
      data: {},
      hideLoading: false,
      fn: (res) => {
        if (res.code !== 200) return;
        const list = res.data.list ?? [];
        farmList.value = [CHOOSE, ...list.map((f) => f.name)];
        userFarmListAvailable.value = list;
        if (list.length > 0) farmIdFn(1);
      },
    });
  }

  function userHouseListAvailableFn(): void {
    const farm = userFarmListAvailable.value[farmId.value - 1];
    if (!farm) return;
    const sent = gen.house;
    api.userHouseListAvailable({
      data: { partitionId: '', farmId: farm.id, ...restriction },
      hideLoading: false,
      fn: (res) => {
        if (sent !== gen.house || res.code !== 200) return;
        const list = res.data.list ?? [];
        houseId.value = 0;
        houseList.value = [CHOOSE, ...list.map((h) => h.code)];
        userHouseListAvailable.value = list;
      },
    });
  }

  function userPenListAvailableFn(): void {
    const house = userHouseListAvailable.value[houseId.value - 1];
    if (!house) return;
    const sent = gen.pen;
    api.userPenListAvailable({
      data: { houseId: house.id, ...restriction },
      hideLoading: false,
      fn: (res) => {
        if (sent !== gen.pen || res.code !== 200) return;
        const list = res.data.list ?? [];
        penId.value = 0;
        penList.value = [CHOOSE, ...list.map((p) => p.code)];
        userPenListAvailable.value = list;
        clearSheep();
      },
    });
  }

  function userSheepListByPenFn(): void {
    const pen = chosenPen.value;
    if (!pen) return;
    const sent = ++gen.sheep;
    api.userSheepListByPen({
      data: { penId: pen.id },
      hideLoading: true,
      fn: (res) => {
        if (sent !== gen.sheep || res.code !== 200) return;
        userSheepListByPen.value = untick(res.data.list ?? []);
      },
    });
  }

  function farmIdFn(position: number): void {
    farmId.value = position;
    clearHouses();
    if (position !== 0) userHouseListAvailableFn();
  }

  function houseIdFn(position: number): void {
    houseId.value = position;
    clearPens();
    if (position !== 0) userPenListAvailableFn();
  }

  function penIdFn(position: number): void {
    penId.value = position;
    clearSheep();
    if (position !== 0) userSheepListByPenFn();
  }

  /** The screen is shown again: the chosen pen's sheep are asked for anew, unticked. */
  function reload(): void {
    if (penId.value !== 0) userSheepListByPenFn();
  }

  return {
    farmId,
    farmList,
    userFarmListAvailable,
    houseId,
    houseList,
    userHouseListAvailable,
    penId,
    penList,
    userPenListAvailable,
    userSheepListByPen,
    /** the header tick's flag (multi-select only) */
    off,
    offIndex,
    chosenPen,
    start: userFarmListAvailableFn,
    farmIdFn,
    houseIdFn,
    penIdFn,
    /** a tick tap as the checklist reports it: (value) the header, (value, index) a row */
    offFn,
    reload,
  };
}

export type ScanCascade = ReturnType<typeof useScanCascade>;
