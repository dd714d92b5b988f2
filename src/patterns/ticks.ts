import type { Ticked } from '@/domain/types';

/** How a checklist ticks: "single" one row at a time, "none" no tick column. */
export type TickMode = 'single' | 'none';

/** Rows as a checklist receives them: the flag may be absent on rows the server sent. */
export type TickRow<T> = T & { off?: boolean };

/** A tap on an unticked row ticks it alone; a tap on the ticked row leaves none ticked. */
export function tickSingle<T extends object>(rows: readonly TickRow<T>[], index: number): Ticked<T>[] {
  return rows.map((row, j) => ({ ...row, off: j === index && !row.off }));
}

/** The rows after a tap on row `index`, by the checklist's mode. */
export function tickRow<T extends object>(mode: TickMode, rows: readonly Ticked<T>[], index: number): Ticked<T>[] {
  if (mode === 'single') return tickSingle(rows, index);
  return [...rows];
}

export function tickedCount(rows: readonly { off?: boolean }[]): number {
  return rows.filter((r) => r.off === true).length;
}

/** Fresh rows from the server, none ticked. */
export function untick<T extends object>(rows: readonly T[]): Ticked<T>[] {
  return rows.map((row) => ({ ...row, off: false }));
}
