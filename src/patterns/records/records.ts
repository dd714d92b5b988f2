import type { Route } from '@/app/routes';
import { onMounted, ref } from 'vue';
import type { Api } from '@/api/client';
import type { ApiResponse, PageResult } from '@contract/envelope';
import type { IdReq, OpName, ReqOf, ResOf } from '@contract/operations';
import { push } from '@/platform/nav';
import { onReachBottom, onScreenShow } from '@/platform/screen';
import { pageUrl } from '@/platform/url';
import type { Query } from '@/platform/url';
import type { RecordSheep } from '@contract/types';
import type { Check } from '@/patterns/form/checks';
import type { Entry } from '@/patterns/form/lists';
import type { EntryId, FieldSpec, KeysOf } from '@/patterns/form/form';
import type { SheepCardVariant } from '@/patterns/sheep/SheepCard.vue';
import { usePagedList, type PageRequest } from './pagedList';
import { call, type After, type Choice, type DeleteFlowOptions, type SaveFlowOptions } from '@/patterns/form/formFlow';

/** List operations whose request carries `pageNum` and `pageSize` and that answer a page of R. */
export type PagedOp<R> = {
  [N in OpName]: ReqOf<N> extends PageRequest ? (ResOf<N> extends PageResult<R> ? N : never) : never;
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

/** The filter bar: which filters it has, and the keyword's placeholder. */
export interface FilterBar {
  /** the date filter, sent as `queryDate` */
  date: boolean;
  /** the keyword filter, sent as `keyword`; its placeholder */
  keyword: string | null;
}

/** The record lists' bar: a date and "请输入圈号或耳标号". */
export const DATE_AND_KEYWORD: FilterBar = { date: true, keyword: '请输入圈号或耳标号' };

/** When a list loads page 1 again by itself: once when mounted, or on every showing. */
export type Reload = 'mount' | 'show';

export interface RecordListSpec<R extends KeyedRecord> {
  list: PagedOp<R>;
  /** the request's own fields besides the page and the bar's filters (a bulletin mode, a sheep list's locations) */
  query?: () => Record<string, unknown>;
  /** the details page a row opens with the record in `obj`, or the page URL a row opens */
  details: Route | ((record: R) => string);
  /** the card of a row; a row slot draws its own instead */
  card?: (record: R) => RecordCard;
  /** the filter bar; DATE_AND_KEYWORD when absent */
  bar?: FilterBar;
  /** the text of an empty list ("暂无数据" when absent) and, until the first page has arrived, of the loading list */
  empty?: string;
  loading?: string;
  /** "show" when absent: a list shown again has fresh rows, so no step back reaches a record as it was */
  reload?: Reload;
}

/** The sheep card of a single-sheep record's details and edit pages (its code is built from the id). */
export interface RecordCardSpec<R> {
  variant: SheepCardVariant;
  sheep: (record: R) => RecordSheep;
}

/** One label-value row; a value given as a list is shown one element a line. */
export type DetailsRow<R> = readonly [label: string, value: (record: R) => unknown];

export interface DetailsSection<R> {
  title: string;
  rows: readonly DetailsRow<R>[];
}

/** The details page: the record read-only in its sections, "修改" to the edit page, "删除" by the delete flow. */
export interface RecordDetailsSpec<R extends KeyedRecord> {
  card?: RecordCardSpec<R>;
  sections: readonly DetailsSection<R>[];
  remove: IdOp;
  /** the record list that replaces the page after a deletion, or where the deletion goes and what it says */
  list: Route | DeleteFlowOptions;
  /** "修改" replaces this page by it: once the edit is saved, no step back leads to the values from before */
  edit: Route;
}

/** Sends a page request of a list operation. */
export function callPaged<R>(
  api: Api,
  name: PagedOp<R>,
  data: PageRequest & Record<string, unknown>,
  fn: (reply: ApiResponse<PageResult<R>>) => void,
): Promise<void> {
  return call(api, name as OpName, { data, hideLoading: true, fn } as never);
}

/** Sends a delete of one record. */
export function callDelete(api: Api, name: IdOp, id: number, fn: (reply: ApiResponse<unknown>) => void): Promise<void> {
  return call(api, name as OpName, { data: { id }, hideLoading: true, fn } as never);
}

/** The URL of a page that receives a whole record as JSON in `obj`. */
export function recordUrl(route: Route, record: object): string {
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
 * The record list page: page 1 with the bar's filters empty when first shown, and again with the
 * filters of its last search on every later showing (or only once, when mounted);
 * the search icon starts again at page 1 with the filters as they stand; the bottom asks for the
 * next page while there is one. Picking a date or typing only stores the value.
 */
export function useRecordList<R extends KeyedRecord>(api: Api, member: RecordListSpec<R>, pageSize: number) {
  const bar = member.bar ?? DATE_AND_KEYWORD;
  const queryDate = ref('');
  const keyword = ref('');
  const loading = ref(true);
  const paged = usePagedList<R, Record<string, unknown>>({
    pageSize,
    filters: () => ({
      ...member.query?.(),
      ...(bar.date ? { queryDate: queryDate.value } : {}),
      ...(bar.keyword !== null ? { keyword: keyword.value } : {}),
    }),
    fetch: (request, fn) =>
      callPaged(api, member.list, request, (reply) => {
        if (reply.code === 200) loading.value = false;
        fn(reply);
      }),
  });
  if (member.reload === 'mount') onMounted(paged.search);
  else {
    let shown = false;
    // a return keeps the search the list was showing, not what was typed since
    onScreenShow(() => {
      if (shown) paged.refresh();
      else paged.search();
      shown = true;
    });
  }
  // while the failure row is up the bottom asks nothing: the row's tap asks again for what failed
  onReachBottom(() => {
    if (!paged.failed.value) paged.more();
  });

  function open(record: R): void {
    push(typeof member.details === 'string' ? recordUrl(member.details, record) : member.details(record));
  }
  return { ...paged, bar, queryDate, keyword, loading, open };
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
  /** pick fields set, once their list has arrived, to the entry with the record's id (none listed: unset) */
  preselect: Partial<Record<KeysOf<V, Choice>, (record: R) => number | null>>;
  /** the record's own entry for a pick field, chosen where the list no longer offers it */
  keep?: Partial<Record<KeysOf<V, Choice>, (record: R) => Entry | null>>;
  checks: (values: V) => readonly Check[];
  save: S;
  request: (values: V, o: { record: R; entryId: EntryId<V> }) => ReqOf<S>;
  /** where a successful save goes */
  list: After | SaveFlowOptions;
}

