import { ref, shallowRef, type Ref } from 'vue';
import type { ApiResponse, PageResult } from '@contract/envelope';

/** The row of a list, or the offer of a picker, whose request got no list: a tap asks again. */
export const LOAD_FAILED = '加载失败，点击重试';

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

export interface PagedListOptions<Row, F extends object> {
  /** sends one page request; resolves when the call has ended, answered or not */
  fetch: (request: F & PageRequest, fn: (reply: ApiResponse<PageResult<Row>>) => void) => Promise<void>;
  /** the filters as they stand when a search starts */
  filters: () => F;
  pageSize: number;
}

export interface PagedList<Row> {
  rows: Ref<Row[]>;
  total: Ref<number>;
  /** first page with the filters as they stand now; the answer replaces the list */
  search: () => void;
  /** first page again with the filters of the search that made the list, for fresh rows */
  refresh: () => void;
  /** the next page, asked with the filters of the search that started the list */
  more: () => void;
  pageNum: () => number;
  /** the latest request ended without a page (no reply, or a failure code) */
  failed: Ref<boolean>;
  /** asks again for what failed: page 1 of that search, or that next page */
  retry: () => void;
}

/**
 * The paging rule of every list: a page number moves on only when its page has arrived,
 * so a failed page is asked for again; an answer to a superseded search is dropped.
 */
export function usePagedList<Row, F extends object>(o: PagedListOptions<Row, F>): PagedList<Row> {
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>;
  const total = ref(0);
  let pageNum = 1;
  let active: F = o.filters();
  let generation = 0;
  let pending = false;
  const failed = ref(false);
  let again: () => void = search;

  // a call of the current search that ended without its page: the list says so
  function ended(gen: number, answered: boolean, retry: () => void): void {
    if (gen !== generation || answered) return;
    failed.value = true;
    again = retry;
  }

  function search(): void {
    first(o.filters());
  }

  function refresh(): void {
    first(active);
  }

  function first(filters: F): void {
    const gen = ++generation;
    pending = false;
    failed.value = false;
    let answered = false;
    const done = o.fetch({ ...filters, pageNum: 1, pageSize: o.pageSize }, (res) => {
      if (gen !== generation || res.code !== 200) return;
      answered = true;
      // a search that failed leaves the list it would have replaced, with that list's filters
      active = filters;
      pageNum = 1;
      rows.value = res.data.page.rows;
      total.value = res.data.page.total;
    });
    void done.finally(() => ended(gen, answered, () => first(filters)));
  }

  function more(): void {
    if (pending || pageNum * o.pageSize >= total.value) return;
    const gen = generation;
    const next = pageNum + 1;
    pending = true;
    failed.value = false;
    let answered = false;
    const done = o.fetch({ ...active, pageNum: next, pageSize: o.pageSize }, (res) => {
      if (gen !== generation) return;
      pending = false;
      if (res.code !== 200) return;
      answered = true;
      pageNum = next;
      rows.value = [...rows.value, ...res.data.page.rows];
      total.value = res.data.page.total;
    });
    // no reply at all: the same page may be asked for again
    void done.finally(() => {
      if (gen === generation) pending = false;
      ended(gen, answered, more);
    });
  }

  return { rows, total, search, refresh, more, pageNum: () => pageNum, failed, retry: () => again() };
}
