import { ref } from 'vue';
import type { Api } from '@/api/client';
import type { Farm, HouseListItem, PenListItem, SheepRow, Ticked } from '@contract/types';
import { untick, useTicks, type TickMode } from '@/patterns/sheep/ticks';
import { typedLevel, useCascade } from './cascade';
import { farmsOf, housesOf, pensOf } from './locations';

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
 * Farm → house → pen with the pen's sheep as a checklist: leading "请选择", the first farm
 * chosen when the farms arrive, a list emptied at once when a change above it reloads it.
 */
export function useScanCascade(options: ScanCascadeOptions) {
  const { api, groupIds } = options;
  const ticks = options.ticks ?? 'single';

  const userSheepListByPen = ref<Ticked<SheepRow>[]>([]);
  // the header flag survives new lists; offIndex is counted from the list shown, so an emptied or
  // replaced list always counts 0
  const { off, offIndex, offFn } = useTicks(userSheepListByPen, ticks);
  // a tick must belong to the pen shown: every change in the cascade supersedes the sheep request
  let sheepGen = 0;

  const cascade = useCascade({
    lead: CHOOSE,
    emptyOnChange: true,
    onReplace: 'unset',
    levels: [farmsOf(api, true), housesOf(api, ['farm'], { groupIds, farmFirst: true }), pensOf(api, { groupIds })],
    changed: (name) => {
      sheepGen++;
      userSheepListByPen.value = [];
      if (name === 'pen') userSheepListByPenFn();
    },
  });

  const farm = typedLevel<Farm>(cascade, 'farm');
  const house = typedLevel<HouseListItem>(cascade, 'house');
  const pen = typedLevel<PenListItem>(cascade, 'pen');
  const chosenPen = pen.chosen;

  function userSheepListByPenFn(): void {
    const p = chosenPen.value;
    if (!p) return;
    const sent = ++sheepGen;
    api.userSheepListByPen({
      data: { penId: p.id },
      hideLoading: true,
      fn: (res) => {
        if (sent !== sheepGen || res.code !== 200) return;
        userSheepListByPen.value = untick(res.data.list ?? []);
      },
    });
  }

  /** The screen is shown again: the chosen pen's sheep are asked for anew, unticked. */
  function reload(): void {
    if (chosenPen.value) userSheepListByPenFn();
  }

  return {
    cascade,
    farmId: farm.choice,
    farmList: farm.texts,
    userFarmListAvailable: farm.elements,
    houseId: house.choice,
    houseList: house.texts,
    userHouseListAvailable: house.elements,
    penId: pen.choice,
    penList: pen.texts,
    userPenListAvailable: pen.elements,
    userSheepListByPen,
    /** the header tick's flag (multi-select only) */
    off,
    offIndex,
    chosenPen,
    chosenHouse: house.chosen,
    start: cascade.start,
    /** a tick tap as the checklist reports it: (value) the header, (value, index) a row */
    offFn,
    reload,
  };
}

export type ScanCascade = ReturnType<typeof useScanCascade>;
