/*
 * Mounts the record list with a spec whose request carries its own fields instead of a date range,
 * then plays the server by answering each call by hand. A showing, a tap or a mount triggers a
 * request, the test answers it, and a flush lets the page redraw before its texts and cards are
 * read. Opened pages are collected in one shared array, so each test ends with its pages
 * unmounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { push } from '@/platform/nav';
import type { SheepListRow } from '@contract/types';
import { flush, mountScreen } from '@/testing/mountScreen';
import RecordList from './RecordList.vue';
import type { RecordListSpec } from './records';


/**
 * Only the id and the code derived from it vary, so 2 gives "VM2" and a card or a route can be
 * traced to its row.
 */
const rowOf = (id: number): SheepListRow => ({ id, code: `VM${id}`, gender: 'MALE', groupName: '繁殖公羊', kindName: '湖羊', location: '一分场', monthAge: '8月龄' });

// a list over a request that is not a page query: its own fields, a keyword-only bar, a row slot
const member: RecordListSpec<SheepListRow> = {
  list: 'userSheepQueryList',
  query: () => ({ farmId: 11, partitionId: '', houseId: '' }),
  details: (r) => `pages/sheepFileItem/sheepFileItem?id=${r.id}`,
  bar: { date: false, keyword: '请输入圈号或耳标号' },
  loading: '信息加载中..',
  reload: 'show',
};

let wrappers: VueWrapper[] = [];
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
});

/**
 * The row slot draws nothing but the code in a `b`, which is what the card assertions read. The
 * wrapper is registered here for the cleanup after the test.
 */
function open(member: RecordListSpec<SheepListRow>) {
  const page = defineComponent(() => () => h(RecordList<SheepListRow>, { member }, { row: ({ record }: { record: SheepListRow }) => h('b', record.code) }));
  const opened = mountScreen(page, 'pages/sheepFileList/sheepFileList');
  wrappers.push(opened.wrapper);
  return opened;
}

describe('record list variants', () => {
  it('reloads page 1 on every showing with its own fields and no date; the loading text holds until a page arrives, a failure row when none did', async () => {
    const { of, show, wrapper, last } = open(member);
    expect(of('userSheepQueryList')).toHaveLength(1);
    // The list adds keyword and paging to the three fields of `query`; the exact comparison would
    // also catch a date value slipping in.
    expect(last('userSheepQueryList').data).toEqual({ farmId: 11, partitionId: '', houseId: '', keyword: '', pageNum: 1, pageSize: 10 });
    expect(wrapper.find('input[name="keyword"]').attributes('placeholder')).toBe('请输入圈号或耳标号');
    expect(wrapper.find('.vm-time-field').exists()).toBe(false);
    await flush();
    expect(wrapper.find('.vm-records-empty').text()).toBe('信息加载中..');
    last('userSheepQueryList').answer(null, 500);
    await flush();
    expect(wrapper.find('.vm-records-empty').exists()).toBe(false);
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试');
    // the failure row asks again; with nothing found the list says so
    await wrapper.find('.van-list__error-text').trigger('click');
    expect(of('userSheepQueryList')).toHaveLength(2);
    expect(last('userSheepQueryList').data).toMatchObject({ pageNum: 1 });
    last('userSheepQueryList').answer({ page: { rows: [], total: 0 } });
    await flush();
    expect(wrapper.find('.vm-records-empty').text()).toBe('暂无数据');
    // With the "show" rule this starts a new request, so the next `last` is that one and not the
    // empty answer before it.
    show();
    last('userSheepQueryList').answer({ page: { rows: [rowOf(1), rowOf(2)], total: 2 } });
    await flush();
    expect(wrapper.findAll('.vm-record-card b').map((b) => b.text())).toEqual(['VM1', 'VM2']);
    // Index 1 is the second card, the row with id 2, hence `id=2` in the pushed route.
    await wrapper.findAll('.vm-record-card')[1].trigger('click');
    expect(vi.mocked(push).mock.calls.at(-1)).toEqual(['pages/sheepFileItem/sheepFileItem?id=2']);
  });

  it('loads once when mounted by the mount rule, and not again when shown', async () => {
    const { of, show } = open({ ...member, reload: 'mount' });
    await flush();
    // The first request is still unanswered here, and the count staying at 1 shows that a showing
    // adds none under the "mount" rule.
    show();
    expect(of('userSheepQueryList')).toHaveLength(1);
  });
});
