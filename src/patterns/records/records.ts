import { onMounted, ref } from 'vue';
import type { Api } from '@/api/client';
import type { ApiResponse, PageQuery, PageResult } from '@contract/envelope';
import type { IdReq, OpName, ReqOf, ResOf } from '@contract/operations';
import { push } from '@/platform/nav';
import { onReachBottom } from '@/platform/screen';
import { pageUrl } from '@/platform/url';
import type { Query } from '@/platform/url';
import type { DictType, RecordSheep } from '@contract/types';
import type { Check } from '@/patterns/form/checks';
import { positionOf, type DictLists } from '@/patterns/form/dictionary';
import type { EntryId, FieldSpec, KeysOf } from '@/patterns/form/form';
import type { SheepCardVariant } from '@/patterns/sheep/SheepCard.vue';
import { usePagedList } from './pagedList';
import { call, type Choice } from '@/patterns/form/formFlow';

/** List operations that take exactly a page query and answer a page of R. */
export type PagedOp<R> = {
  [N in OpName]: PageQuery extends ReqOf<N> ? (ReqOf<N> extends PageQuery ? (ResOf<N> extends PageResult<R> ? N : never) : never) : never;
}[OpName];

/** Operations that take one record id: the deletes. */
export type IdOp = { [N in OpName]: ReqOf<N> extends IdReq ? (IdReq extends ReqOf<N> ? N : never) : never }[OpName];

/** Every record of a family has its key. */
export interface KeyedRecord {
  id: number;
}

/** A list card: the title with a text at its right, then its further lines. */
export interface RecordCard {
  title: string;
  right: string;
  lines: readonly string[];
}

export interface RecordListSpec<R extends KeyedRecord> {
  list: PagedOp<R>;
  /** the details page a card opens */
  details: string;
  card: (record: R) => RecordCard;
}

/** The sheep card of a single-sheep record's details and edit pages (its code is built from the id). */
export interface RecordCardSpec<R> {
  variant: SheepCardVariant;
  sheep: (record: R) => RecordSheep;
}

/** The details page: the record read-only, "修改" to the edit page, "删除" by the delete flow. */
export interface RecordDetailsSpec<R extends KeyedRecord> {
  card?: RecordCardSpec<R>;
  title: string;
  /** one label-value row each; a value given as a list is shown one element a line */
  rows: readonly (readonly [label: string, value: (record: R) => unknown])[];
  remove: IdOp;
  list: string;
  edit: string;
}

/** Sends a page request of a list operation. */
export function callPaged<R>(
  api: Api,
  name: PagedOp<R>,
  data: PageQuery,
  fn: (reply: ApiResponse<PageResult<R>>) => void,
): Promise<void> {
  return call(api, name as OpName, { data, hideLoading: true, fn } as never);
}

/** Sends a delete of one record. */
export function callDelete(api: Api, name: IdOp, id: number, fn: (reply: ApiResponse<unknown>) => void): Promise<void> {
  return call(api, name as OpName, { data: { id }, hideLoading: true, fn } as never);
}

/** The URL of a page that receives a whole record as JSON in `obj`. */
export function recordUrl(route: string, record: object): string {
  return pageUrl(route, { obj: JSON.stringify(record) });
}

/** The record a details or edit page was opened with; null when `obj` is missing or no JSON object. */
export function readRecord<R extends KeyedRecord>(query: Query): R | null {
  try {
    const value: unknown = JSON.parse(query.obj ?? '');
    return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number' ? (value as R) : null;
  } catch {
    return null;
  }
}

/**
 * The record list page: page 1 with empty filters when mounted; the search icon starts again at
 * page 1 with the filters as they stand; the bottom asks for the next page while there is one.
 * Picking a date or typing only stores the value.
 */
export function useRecordList<R extends KeyedRecord>(api: Api, member: RecordListSpec<R>, pageSize: number) {
  const queryDate = ref('');
  const keyword = ref('');
  const paged = usePagedList<R, { queryDate: string; keyword: string }>({
    pageSize,
    filters: () => ({ queryDate: queryDate.value, keyword: keyword.value }),
    fetch: (request, fn) => callPaged(api, member.list, request, fn),
  });
  onMounted(paged.search);
  onReachBottom(paged.more);

  function open(record: R): void {
    push(recordUrl(member.details, record));
  }
  return { ...paged, queryDate, keyword, open };
}

/** Shows a record's value as the record carries it. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The edit page: the member's form prefilled from the record, saved with the record's id. */
export interface RecordEditSpec<R extends KeyedRecord, V extends object, S extends OpName> {
  card?: RecordCardSpec<R>;
  fields: readonly FieldSpec<V>[];
  /** the form's values from the record; dictionary choices start unset */
  start: (record: R) => V;
  /** dictionary fields set, once their list has arrived, to the entry with the record's id (none: unset) */
  preselect: Partial<Record<KeysOf<V, Choice>, (record: R) => number | null>>;
  checks: (values: V) => readonly Check[];
  save: S;
  request: (values: V, o: { record: R; entryId: EntryId<V> }) => ReqOf<S>;
  list: string;
}

/**
 * Sets the edit form's dictionary choices from the record once a list is in: the position of
 * the entry whose id the record keeps, or unset when that entry has left the dictionary.
 */
export function preselectChoices<R extends KeyedRecord, V extends object, S extends OpName>(
  member: Pick<RecordEditSpec<R, V, S>, 'fields' | 'preselect'>,
  record: R,
  dicts: DictLists,
  values: V,
  typeId: DictType,
): void {
  for (const field of member.fields) {
    if (field.kind !== 'dict' || field.typeId !== typeId) continue;
    const idOf = member.preselect[field.key];
    if (idOf) (values as Record<string, unknown>)[field.key] = positionOf(dicts[typeId], idOf(record));
  }
}
