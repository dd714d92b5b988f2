import { computed, ref, type Ref } from 'vue';
import type { Ticked } from '@contract/types';

/** How a checklist ticks: "single" one row at a time, "multi" any rows with a header tick, "none" no tick column. */
export type TickMode = 'single' | 'multi' | 'none';

/** Rows as a checklist receives them: the flag may be absent on rows the server sent. */
export type TickRow<T> = T & { off?: boolean };

/** A tap on an unticked row ticks it alone; a tap on the ticked row leaves none ticked. */
export function tickSingle<T extends object>(rows: readonly TickRow<T>[], index: number): Ticked<T>[] {
  return rows.map((row, j) => ({ ...row, off: j === index && !row.off }));
}

/** A tap on row `index` flips that row and no other. */
export function tickMulti<T extends object>(rows: readonly TickRow<T>[], index: number): Ticked<T>[] {
  return rows.map((row, j) => ({ ...row, off: j === index ? !row.off : row.off === true }));
}

/** The rows after a tap on row `index`, by the checklist's mode. */
export function tickRow<T extends object>(mode: TickMode, rows: readonly TickRow<T>[], index: number): Ticked<T>[] {
  if (mode === 'single') return tickSingle(rows, index);
  if (mode === 'multi') return tickMulti(rows, index);
  return rows.map((row) => ({ ...row, off: row.off === true }));
}

/** Every row takes the header's new flag, hidden rows too. */
export function tickAll<T extends object>(rows: readonly TickRow<T>[], value: boolean): Ticked<T>[] {
  return rows.map((row) => ({ ...row, off: value }));
}

export function tickedCount(rows: readonly { off?: boolean }[]): number {
  return rows.filter((r) => r.off === true).length;
}

/** The ids of the ticked rows of the whole list, in list order: what a batch save sends. */
export function tickedIds(rows: readonly { id: number; off?: boolean }[]): number[] {
  return rows.filter((r) => r.off === true).map((r) => r.id);
}

/** Fresh rows from the server, none ticked. */
export function untick<T extends object>(rows: readonly T[]): Ticked<T>[] {
  return rows.map((row) => ({ ...row, off: false }));
}

/**
 * The ticking of one checklist over `rows`: `off` is the header tick's own flag, which only
 * header taps change (it shows what its last tap did, not whether every row is ticked).
 * `offFn(value)` is a header tap, `offFn(value, index)` a tap on row `index` (value unused),
 * so it takes the checklist's `off` event as it comes.
 */
export function useTicks<T extends object>(rows: Ref<Ticked<T>[]>, mode: TickMode) {
  const off = ref(false);
  const offIndex = computed(() => tickedCount(rows.value));

  function offFn(value: boolean, index?: number): void {
    if (index === undefined) {
      if (mode !== 'multi') return;
      off.value = value;
      rows.value = tickAll(rows.value, value);
      return;
    }
    rows.value = tickRow(mode, rows.value, index);
  }

  return { off, offIndex, offFn };
}
