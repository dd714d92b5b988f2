/*
 * Checks the paging rule without any page or network: a hand-driven fetch records each request and
 * leaves it open until the test answers or drops it. Replies reach the list synchronously, while
 * the handling of an ended call runs later as a promise callback, so tests flush before they rely
 * on a failure or on a dropped call being released. Calls are indexed in the order they were sent,
 * which lets a test answer them out of order.
 */
import { describe, it, expect } from 'vitest';
import { usePagedList } from './pagedList';
import type { ApiResponse, PageResult } from '@contract/envelope';

type Reply = ApiResponse<PageResult<number>>;
interface Call {
  request: { keyword: string; pageNum: number; pageSize: number };
  answer: (code: number, rows?: number[], total?: number) => void;
  drop: () => void;
}

function harness() {
  const calls: Call[] = [];
  const filter = { keyword: '' };
  const list = usePagedList<number, { keyword: string }>({
    pageSize: 10,
    // A fresh copy for each search: the list holds on to the object it gets, so handing out
    // `filter` itself would let later typing change the filters of a running list.
    filters: () => ({ ...filter }),
    fetch: (request, fn) =>
      new Promise<void>((end) => {
        // A promise executor runs at once, so `calls[0]` exists as soon as `search()` returns.
        calls.push({
          request,
          // The reply is delivered before the call ends, so the list knows it was answered when
          // its end handler runs. `drop` ends the call with no reply at all.
          answer: (code, rows = [], total = 0) => {
            fn({ code, msg: code === 200 ? '' : '失败', data: { page: { rows, total } } } as Reply);
            end();
          },
          drop: end,
        });
      }),
  });
  return { calls, filter, list };
}

/**
 * Consecutive numbers serve as rows: `page(10, 3)` is 10, 11, 12, which makes a gap or a repeated
 * page visible.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * A timer fires after the queued promise callbacks, so the list's end handlers have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('paging rule', () => {
  it.each([
    [10, 0],
    [11, 1],
    [23, 2],
  ])('total %i asks for %i further pages and then nothing', async (total, further) => {
    const { calls, list } = harness();
    list.search();
    calls[0].answer(200, page(0, Math.min(10, total)), total);
    // Two rounds beyond the expected pages prove that asking stops. For a total of 23, rounds one
    // and two fetch pages 2 and 3, and the other two send nothing because 3 × 10 covers 23.
    for (let i = 0; i < further + 2; i++) {
      const before = calls.length;
      list.more();
      if (calls.length > before) {
        // The calls made so far equal the pages already fetched: before page 3 that is 2, so rows
        // start at 20 and min(10, 3) leaves three.
        const from = before * 10;
        calls[before].answer(200, page(from, Math.min(10, total - from)), total);
      }
      await flush();
    }
    expect(calls.map((c) => c.request.pageNum)).toEqual(page(1, further + 1));
    expect(list.rows.value).toHaveLength(total);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    const { calls, list } = harness();
    list.search();
    calls[0].answer(200, page(0, 10), 30);
    list.more();
    calls[1].answer(500);
    await flush();
    list.more();
    // The refused page did not move the page number from 1, so the next one is 2 again.
    expect(calls[2].request.pageNum).toBe(2);
    calls[2].answer(200, page(10, 10), 30);
    expect(list.pageNum()).toBe(2);
    expect(list.rows.value).toHaveLength(20);
  });

  it('asks for the page again after no reply, and never twice at once', async () => {
    const { calls, list } = harness();
    list.search();
    calls[0].answer(200, page(0, 10), 30);
    list.more();
    list.more();
    // The second `more()` returned early because the first was still pending.
    expect(calls).toHaveLength(2);
    calls[1].drop();
    // Without a reply, only the end of the call clears the pending mark; before this flush
    // `more()` would send nothing.
    await flush();
    list.more();
    expect(calls[2].request.pageNum).toBe(2);
  });

  it('keeps the filters of the search that started the list', () => {
    const { calls, list, filter } = harness();
    filter.keyword = '公羊';
    list.search();
    calls[0].answer(200, page(0, 10), 20);
    filter.keyword = 'typed but not searched';
    list.more();
    expect(calls[1].request.keyword).toBe('公羊');
  });

  it.each([
    ['refused', (c: Call) => c.answer(500)],
    ['unanswered', (c: Call) => c.drop()],
  ])('a %s search leaves the list shown, and its next page keeps that list’s filters', async (_name, fail) => {
    const { calls, list, filter } = harness();
    list.search();
    calls[0].answer(200, page(0, 10), 30);
    filter.keyword = '母羊';
    list.search();
    expect(calls[1].request).toMatchObject({ keyword: '母羊', pageNum: 1 });
    fail(calls[1]);
    await flush();
    list.more();
    // Filters are taken over only with a code 200, so the empty keyword, page 1 and total 30 of
    // the first search still stand.
    expect(calls[2].request).toMatchObject({ keyword: '', pageNum: 2 });
    calls[2].answer(200, page(10, 10), 30);
    expect(list.rows.value).toEqual(page(0, 20));
  });

  it('drops the answer of a superseded search and starts again at page 1', () => {
    const { calls, list, filter } = harness();
    list.search();
    filter.keyword = 'A';
    list.search();
    calls[1].answer(200, [7], 1);
    // The older search answers last with a total of 50; its generation is no longer current, so
    // neither its rows nor its total get in.
    calls[0].answer(200, page(0, 10), 50);
    expect(list.rows.value).toEqual([7]);
    expect(list.total.value).toBe(1);
  });

  describe('a request that got no page', () => {
    it.each([
      ['refused', (c: Call) => c.answer(500)],
      ['unanswered', (c: Call) => c.drop()],
    ])('%s page 1: the list says so, and a retry asks that search again', async (_name, fail) => {
      const { calls, list, filter } = harness();
      filter.keyword = '公羊';
      list.search();
      fail(calls[0]);
      await flush();
      expect(list.failed.value).toBe(true);
      filter.keyword = 'typed since';
      list.retry();
      expect(list.failed.value).toBe(false);
      // The retry kept the filters of the failed search and does not read them anew, so the later
      // typing is absent.
      expect(calls[1].request).toMatchObject({ keyword: '公羊', pageNum: 1 });
      calls[1].answer(200, page(0, 10), 20);
      await flush();
      expect([list.failed.value, list.rows.value]).toEqual([false, page(0, 10)]);
    });

    it('a next page: the rows stay, a retry asks that page, a new search forgets the failure', async () => {
      const { calls, list } = harness();
      list.search();
      calls[0].answer(200, page(0, 10), 30);
      list.more();
      calls[1].drop();
      await flush();
      expect([list.failed.value, list.rows.value]).toEqual([true, page(0, 10)]);
      list.retry();
      // After a failed next page the retry is `more` itself, which counts on from page 1, the last
      // page that arrived.
      expect(calls[2].request.pageNum).toBe(2);
      calls[2].answer(500);
      await flush();
      expect(list.failed.value).toBe(true);
      list.search();
      // Cleared as the search starts, before any answer.
      expect(list.failed.value).toBe(false);
      calls[3].answer(200, page(0, 10), 30);
      await flush();
      expect(list.failed.value).toBe(false);
    });

    it('a superseded search that fails says nothing', async () => {
      const { calls, list } = harness();
      list.search();
      list.search();
      // The first search was already replaced when it ends, so its failure is not reported.
      calls[0].drop();
      calls[1].answer(200, [1], 1);
      await flush();
      expect(list.failed.value).toBe(false);
    });
  });
});
