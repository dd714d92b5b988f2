import type { Pen, PenListItem } from '@contract/types';
import { typedLevel, useCascade } from './cascade';
import { farmsOf, housesOf, partitionsOf, pensOf, type LocationApi } from './locations';

/** A stored pen that an edit screen fills the cascade from. */
export type StoredPen = Pick<Pen, 'id' | 'farmId' | 'partitionId' | 'houseId'>;

export const NO_PEN = '请选择圈';

export interface FormCascadeOptions {
  api: LocationApi;
  /** the pen chosen or unset, after every change of the pen level */
  onPen?: (pen: PenListItem | null) => void;
}

/**
 * The pen of a form: farm, partition, house and pen, no leading entry ("" unset, index 0 a real
 * choice), nothing chosen at start. A farm or partition change unsets house and pen and empties
 * the pens; a house change unsets the pen; a list stays on offer until its answer replaces it,
 * and a replaced list unsets its choice.
 */
export function useFormCascade(options: FormCascadeOptions) {
  const { api } = options;
  let reported: PenListItem | null = null;
  const cascade = useCascade({
    lead: null,
    emptyOnChange: false,
    onReplace: 'unset',
    levels: [farmsOf(api), partitionsOf(api), housesOf(api, ['farm', 'partition']), pensOf(api)],
    changed: (name) => {
      if (name !== 'pen' || pen.chosen.value === reported) return;
      reported = pen.chosen.value;
      options.onPen?.(reported);
    },
  });
  const pen = typedLevel<PenListItem>(cascade, 'pen');

  /** Starts empty, or from a stored pen: its farm, partition, house and pen chosen as their lists arrive. */
  function start(stored?: StoredPen | null): void {
    if (!stored) return cascade.start();
    cascade.prefill({ farm: stored.farmId, partition: stored.partitionId, house: stored.houseId, pen: stored.id });
  }

  return { ...cascade, start, chosenPen: pen.chosen };
}

export type FormCascade = ReturnType<typeof useFormCascade>;
