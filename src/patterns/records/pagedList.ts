import { ref, shallowRef, type Ref } from 'vue';
import type { ApiResponse, PageResult } from '@contract/envelope';

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

export interface PagedListOptions<Row, F extends object> {
  /** sends one page request; resolves when the call has ended, answered or not */
  fetch: (request: F & PageRequest, fn: (reply: ApiResponse<PageResult<Row>>) => void) => Promise<void> | void;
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

  function search(): void {
    first(o.filters());
  }

  function refresh(): void {
    first(active);
  }

  function first(filters: F): void {
    const gen = ++generation;
    pending = false;
    void o.fetch({ ...filters, pageNum: 1, pageSize: o.pageSize }, (res) => {
      if (gen !== generation || res.code !== 200) return;
      // a search that failed leaves the list it would have replaced, with that list's filters
      active = filters;
      pageNum = 1;
      rows.value = res.data.page.rows;
      total.value = res.data.page.total;
    });
  }

  function more(): void {
    if (pending || pageNum * o.pageSize >= total.value) return;
    const gen = generation;
    const next = pageNum + 1;
    pending = true;
    const done = o.fetch({ ...active, pageNum: next, pageSize: o.pageSize }, (res) => {
      if (gen !== generation) return;
      pending = false;
      if (res.code !== 200) return;
      pageNum = next;
      rows.value = [...rows.value, ...res.data.page.rows];
      total.value = res.data.page.total;
    });
    // no reply at all: the same page may be asked for again
    void Promise.resolve(done).finally(() => {
      if (gen === generation) pending = false;
    });
  }

  return { rows, total, search, refresh, more, pageNum: () => pageNum };
}
