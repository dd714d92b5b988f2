import type { After, SaveFlowOptions } from '@/patterns/form/formFlow';
import type { Api } from '@/api/client';
import type { OpName, ReqOf } from '@contract/operations';
import type { BatchRecord, RecordPen, ScannedPen, SheepRow, Ticked } from '@contract/types';
import type { Check } from '@/patterns/form/checks';
import type { EntryId, FieldSpec } from '@/patterns/form/form';
import type { SheepFormSpec } from '@/patterns/registration/registration';
import type { RecordDetailsSpec, RecordEditSpec } from '@/patterns/records/records';
import { tickedIds } from '@/patterns/sheep/ticks';

/** The message of every batch save that has no ticked sheep. */
export const NO_SHEEP = '请选择羊';

/** A pen header: two lines, and a text at the right of the first where the screen has one. */
export interface PenHeading {
  lines: readonly [string, string];
  right?: string;
}

/** The short header of the sale, immunisation and mating screens: "<code>圈" and "<group> <active>只". */
export function shortPenHeading(pen: Pick<RecordPen, 'code' | 'groupName' | 'sheepCountActive'>, right?: string): PenHeading {
  return { lines: [`${pen.code}圈`, `${pen.groupName} ${pen.sheepCountActive}只`], right };
}

/** A pen batch form's heading: the member's own, or the short one. */
export function formHeading(header: ((pen: ScannedPen) => PenHeading) | undefined, pen: ScannedPen): PenHeading {
  return header ? header(pen) : shortPenHeading(pen);
}

/** The batch save's first check: at least one ticked row of the whole list. */
export function sheepTicked(rows: readonly { id: number; off?: boolean }[]): Check {
  return [tickedIds(rows).length > 0, NO_SHEEP];
}

/** A batch save's checks in screen order: the ticked sheep first, then the section's own. */
export function batchChecks<V>(rows: readonly { id: number; off?: boolean }[], checks: (values: V) => readonly Check[], values: V): readonly Check[] {
  return [sheepTicked(rows), ...checks(values)];
}

/** What a section's request builder gets: the sheep to save and the chosen dictionary entries. */
export interface BatchRequestContext<V> {
  sheepIds: number[];
  entryId: EntryId<V>;
}

/**
 * The section that a registration host's two forms share below their sheep: its rows, start
 * values, checks (after the pen form's own "请选择羊") and its save request.
 */
export interface BatchSectionSpec<V extends object, S extends OpName> {
  /** where a successful save goes: the record list that replaces the host, as a rule */
  list: After | SaveFlowOptions;
  /** the pen batch form's header; the short heading when absent */
  header?: (pen: ScannedPen) => PenHeading;
  fields: readonly FieldSpec<V>[];
  /** the form's start values; `now` is the default time read when the form was opened */
  start: (o: { now: string }) => V;
  /** the member's own loads and reactions, once the values exist (they are reactive) */
  setUp?: (o: { values: V; api: Api }) => void;
  checks: (values: V) => readonly Check[];
  save: S;
  request: (values: V, o: BatchRequestContext<V>) => ReqOf<S>;
}

/** The fields a batch save sends besides its record id and its sheep. */
export type SaveBody<S extends OpName> = Omit<ReqOf<S>, 'id' | 'sheepIds'>;

/**
 * The save requests of a batch family from the fields they share: the forms send id "", the
 * edit page the record's id, both the sheep they save.
 */
export function batchSave<V, S extends OpName>(body: (values: V, entryId: EntryId<V>) => SaveBody<S>) {
  return {
    create: (values: V, { sheepIds, entryId }: BatchRequestContext<V>) => ({ id: '', ...body(values, entryId), sheepIds }) as unknown as ReqOf<S>,
    edit: (values: V, { record, sheepIds, entryId }: BatchRequestContext<V> & { record: { id: number } }) =>
      ({ id: record.id, ...body(values, entryId), sheepIds }) as unknown as ReqOf<S>,
  };
}

/** The single-sheep form of a host: the full card over the same section, saving the one sheep. */
export function sheepFormOf<V extends object, S extends OpName>(section: BatchSectionSpec<V, S>): SheepFormSpec<V, S> {
  return {
    list: section.list,
    card: 'full',
    fields: section.fields,
    start: ({ now }) => section.start({ now }),
    setUp: section.setUp && (({ values, api }) => section.setUp?.({ values, api })),
    checks: section.checks,
    save: section.save,
    request: (values, { sheep, entryId }) => section.request(values, { sheepIds: [sheep.id], entryId }),
  };
}

function isRow(value: unknown): value is SheepRow & { off?: unknown } {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return typeof row.id === 'number';
}

/**
 * The checklist a scan page handed on in `newObj`, with its ticks; null when there is none or it
 * is not a list of rows (the form then loads the pen's sheep itself).
 */
export function handedRows(newObj: string | undefined): Ticked<SheepRow>[] | null {
  if (newObj === undefined || newObj === '') return null;
  try {
    const value: unknown = JSON.parse(newObj);
    if (!Array.isArray(value) || !value.every(isRow)) return null;
    return value.map((row) => ({ ...row, off: row.off === true }));
  } catch {
    return null;
  }
}

/**
 * A list card's title: the only sheep's ear tag, else (none or several sheep) `otherwise`, by
 * default the pen's code and "圈".
 */
export function batchTitle<P extends Pick<RecordPen, 'code'>>(record: BatchRecord<P>, otherwise = `${record.pen.code}圈`): string {
  return record.sheeps.length === 1 ? record.sheeps[0].earTagCode : otherwise;
}

/** The second line's start on every batch list card. */
export function sheepTotal(record: BatchRecord<unknown>): string {
  return `${record.sheeps.length}只羊`;
}

/** The batch details page: the pen header and the record's sheep, folded, in place of the sheep card. */
export interface BatchDetailsSpec<R extends BatchRecord<unknown>> extends Omit<RecordDetailsSpec<R>, 'card'> {
  header: (record: R) => PenHeading;
}

/**
 * The batch edit page: the pen header and the record's sheep, all ticked at open, in place of
 * the sheep card; unticked sheep leave the record. The save checks "请选择羊" first.
 */
export interface BatchEditSpec<R extends BatchRecord<unknown>, V extends object, S extends OpName>
  extends Omit<RecordEditSpec<R, V, S>, 'card' | 'request'> {
  header: (record: R) => PenHeading;
  request: (values: V, o: BatchRequestContext<V> & { record: R }) => ReqOf<S>;
}
