/*
 * Mounts the record list, details and edit pages against a fake API and checks the requests they
 * send, what they render and where they navigate. A test opens a page with `open`, takes the
 * captured calls of an operation from `of(name)` in the order they were sent, and answers or drops
 * them by hand. Replies reach the page after `flush`, so an assertion on rendered rows follows it,
 * while request counts can be read straight after the event that sent them. Screen events such as
 * reaching the bottom are fired through the hooks of the returned `entry`.
 */
import type { Route } from '@/app/routes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { ask, showMessage } from '@/platform/dialogs';
import { push, replace } from '@/platform/nav';
import { parseUrl } from '@/platform/url';
import type { EarTagRecord } from '@contract/types';
import RecordListPage from '@/pages/replaceEarTagRecord/replaceEarTagRecord.vue';
import DetailsPage from '@/pages/replaceEarTagDetails/replaceEarTagDetails.vue';
import EditPage from '@/pages/replaceEarTagEdit/replaceEarTagEdit.vue';
import { EAR_TAG_ROUTES } from '@/families/earTag/earTag';
import DateTimeField from '@/patterns/form/DateTimeField.vue';
import { flush, mountScreen } from '@/testing/mountScreen';
import { EAR_TAG_REASONS as REASONS, RAM_IN_RECORD } from '@/testing/fixtures';
import { recordUrl } from '@/patterns/records/records';

// Vitest hoists this call above the imports, so the pages load with these dialogs. `ask` resolves
// to true, which stands for a confirmed question, and `showMessage` resolves at once so that steps
// chained after it can run.
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), ask: vi.fn(() => Promise.resolve(true)) }));

/**
 * The id is padded to four digits inside the sheep's ear tag, so `record(7)` carries
 * VMYC00126000007. `over` is spread last and shallowly: an override of `sheep` replaces the whole
 * object and must bring its other fields along.
 */
const record = (id: number, over: Partial<EarTagRecord> = {}): EarTagRecord => ({
  id,
  sheep: { ...RAM_IN_RECORD, earTagCode: `VMYC0012600${String(id).padStart(4, '0')}` },
  changeTime: '2024-03-05 09:07:03',
  reasonId: 22,
  reasonName: '耳标损坏',
  originalEarTag: 'VMYC00126000003',
  earTag: 'VMYC00126999999',
  editorName: '张明',
  ...over,
});
/**
 * Ids run from `from` to `from + n - 1`: `rows(1, 10)` gives 1 to 10 and `rows(11, 1)` continues
 * with 11, so two pages share no id.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i));

/**
 * Pages mounted by the current test, filled by `open` and emptied after the test, so a test that
 * fails midway still has its pages unmounted.
 */
let wrappers: VueWrapper[] = [];
function open(page: Parameters<typeof mountScreen>[0], route: Route, query: Record<string, string> = {}) {
  const opened = mountScreen(page, route, query);
  wrappers.push(opened.wrapper);
  return opened;
}
/**
 * Runs the registered bottom hooks synchronously, so a request they cause can be asserted on the
 * next line without a flush.
 */
const bottom = (entry: ReturnType<typeof mountScreen>['entry']) => entry.hooks.reachBottom.forEach((fn) => fn());

// Clears recorded calls but keeps the implementations from the mock factory, so `ask` still
// answers true in the next test.
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
});

describe('record list', () => {
  it('pages at the bottom while rows remain, with the filters of the search', async () => {
    const { of, entry, wrapper } = open(RecordListPage, EAR_TAG_ROUTES.list);
    const list = of('userEarTagList');
    expect(list.map((c) => [c.data, c.masked])).toEqual([[{ queryDate: '', keyword: '', pageNum: 1, pageSize: 10 }, true]]);
    // Ten of 11 rows leave one to fetch, so the bottom asks for page 2; once that row arrives, 11
    // of 11 are shown and the next bottom is silent.
    list[0].answer({ page: { rows: rows(1, 10), total: 11 } });
    await flush();
    bottom(entry);
    expect(of('userEarTagList')[1].data).toEqual({ queryDate: '', keyword: '', pageNum: 2, pageSize: 10 });
    of('userEarTagList')[1].answer({ page: { rows: rows(11, 1), total: 11 } });
    await flush();
    bottom(entry);
    expect(of('userEarTagList')).toHaveLength(2);
    expect(wrapper.findAll('.vm-record-card')).toHaveLength(11);
  });

  it('a search that got no page keeps the rows under a failure row; the bottom then asks nothing, the row asks that search again', async () => {
    const { of, entry, wrapper } = open(RecordListPage, EAR_TAG_ROUTES.list);
    of('userEarTagList')[0].answer({ page: { rows: rows(1, 10), total: 30 } });
    await flush();
    await wrapper.find('input[name="keyword"]').setValue('0012');
    await wrapper.find('.vm-records-search').trigger('click');
    // The request ends without a page, so the ten rows of the earlier search must survive beside
    // the failure row.
    of('userEarTagList')[1].drop();
    await flush();
    expect(wrapper.findAll('.vm-record-card')).toHaveLength(10);
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试');
    // With ten of 30 rows shown, the count alone would allow another page; the `failed` check in
    // `useRecordList` is what keeps the bottom quiet.
    bottom(entry);
    expect(of('userEarTagList')).toHaveLength(2);
    await wrapper.find('.van-list__error-text').trigger('click');
    expect(of('userEarTagList')[2].data).toMatchObject({ keyword: '0012', pageNum: 1 });
    of('userEarTagList')[2].answer({ page: { rows: rows(1, 1), total: 1 } });
    await flush();
    expect([wrapper.find('.van-list__error-text').exists(), wrapper.findAll('.vm-record-card').length]).toEqual([false, 1]);
  });

  it('a full first page of all rows asks for nothing more', async () => {
    const { of, entry } = open(RecordListPage, EAR_TAG_ROUTES.list);
    // A page filled to the page size is no sign of more rows: the total of 10 is already reached,
    // so it decides.
    of('userEarTagList')[0].answer({ page: { rows: rows(1, 10), total: 10 } });
    await flush();
    bottom(entry);
    expect(of('userEarTagList')).toHaveLength(1);
  });

  it('the filters only store until the search icon, which starts again at page 1', async () => {
    const { of, wrapper } = open(RecordListPage, EAR_TAG_ROUTES.list);
    of('userEarTagList')[0].answer({ page: { rows: [], total: 0 } });
    await flush();
    expect(wrapper.find('.vm-records-empty').text()).toBe('暂无数据');
    await wrapper.find('input[name="keyword"]').setValue('2600');
    // Emitting the model update on the field sets the date without driving the picker's own
    // dialog.
    wrapper.findComponent(DateTimeField).vm.$emit('update:modelValue', '2024-03-05');
    await flush();
    expect(of('userEarTagList')).toHaveLength(1);
    await wrapper.find('.vm-records-search').trigger('click');
    expect(of('userEarTagList')[1].data).toEqual({ queryDate: '2024-03-05', keyword: '2600', pageNum: 1, pageSize: 10 });
    // clearing the date and searching asks with queryDate ""
    wrapper.findComponent(DateTimeField).vm.$emit('update:modelValue', '');
    await flush();
    await wrapper.find('.vm-records-search').trigger('click');
    expect(of('userEarTagList')[2].data).toMatchObject({ queryDate: '', keyword: '2600', pageNum: 1 });
  });

  it("the keyboard's search key searches as the magnifier does; the clear button only empties the field", async () => {
    const { of, wrapper } = open(RecordListPage, EAR_TAG_ROUTES.list);
    of('userEarTagList')[0].answer({ page: { rows: [], total: 0 } });
    await flush();
    const field = wrapper.find<HTMLInputElement>('input[name="keyword"]');
    await field.setValue('2600');
    await field.trigger('keypress', { keyCode: 13 });
    expect(of('userEarTagList')).toHaveLength(2);
    expect(of('userEarTagList')[1].data).toMatchObject({ keyword: '2600', pageNum: 1 });
    await wrapper.find('.van-field__clear').trigger('touchstart');
    await flush();
    expect(field.element.value).toBe('');
    // Still the first load and the keyboard search: emptying the field sends nothing, and the
    // empty keyword goes out with the next search.
    expect(of('userEarTagList')).toHaveLength(2);
    await wrapper.find('.vm-records-search').trigger('click');
    expect(of('userEarTagList')[2].data).toMatchObject({ keyword: '', pageNum: 1 });
  });

  it('shown again, asks page 1 afresh with the filters of its last search, not what was typed since', async () => {
    const { of, show, wrapper } = open(RecordListPage, EAR_TAG_ROUTES.list);
    of('userEarTagList')[0].answer({ page: { rows: rows(1, 10), total: 12 } });
    await flush();
    await wrapper.find('input[name="keyword"]').setValue('0012');
    await wrapper.find('.vm-records-search').trigger('click');
    of('userEarTagList')[1].answer({ page: { rows: rows(1, 10), total: 12 } });
    await flush();
    // Opening the page was the first showing, so this one takes the `refresh` branch of
    // `useRecordList`, which repeats the filters last searched with.
    show();
    // the record as it now stands replaces the copy shown before
    await wrapper.find('input[name="keyword"]').setValue('9999');
    show();
    expect(of('userEarTagList').slice(2).map((c) => c.data)).toEqual([
      { queryDate: '', keyword: '0012', pageNum: 1, pageSize: 10 },
      { queryDate: '', keyword: '0012', pageNum: 1, pageSize: 10 },
    ]);
    // The third request stays unanswered; the reply to the latest one replaces the ten rows with
    // its single row.
    of('userEarTagList')[3].answer({ page: { rows: [record(1, { changeTime: '2024-04-01 10:00:00' })], total: 1 } });
    await flush();
    expect(wrapper.findAll('.vm-record-card')).toHaveLength(1);
    expect(wrapper.find('.vm-record-card').text()).toContain('2024-04-01 10:00:00');
  });

  it('shows the three card lines and opens the details with the whole record', async () => {
    const { of, wrapper } = open(RecordListPage, EAR_TAG_ROUTES.list);
    const r = record(7, { sheep: { ...record(7).sheep, gender: 'UNKNOWN' } });
    of('userEarTagList')[0].answer({ page: { rows: [r], total: 1 } });
    await flush();
    const card = wrapper.find('.vm-record-card');
    // `toContain` on an array needs an element whose whole text equals the line, so an UNKNOWN
    // gender must add no word to it.
    expect(card.findAll('div, span').map((e) => e.text())).toContain('繁殖公羊 湖羊羔羊');
    expect(card.text()).toContain('2024-03-05 09:07:03');
    await card.trigger('click');
    // The URL is parsed back rather than compared as text, which proves that the record survives
    // the JSON and URL encoding unchanged.
    const { route, query } = parseUrl(vi.mocked(push).mock.calls[0][0]);
    expect(route).toBe(EAR_TAG_ROUTES.details);
    expect(JSON.parse(query.obj)).toEqual(r);
  });
});

describe('details and edit', () => {
  it('details: "修改" replaces the page by the edit page with the same record; "删除" deletes it by id', async () => {
    const r = record(5);
    const { of, entry, wrapper } = open(DetailsPage, EAR_TAG_ROUTES.details, { obj: JSON.stringify(r) });
    expect(wrapper.text()).toContain('耳标损坏');
    entry.hooks.titleButton.forEach((fn) => fn());
    expect(replace).toHaveBeenCalledWith(recordUrl(EAR_TAG_ROUTES.edit, r));
    // An earlier test does call `push`, so this holds because the mocks are cleared before the
    // test.
    expect(push).not.toHaveBeenCalled();
    await wrapper.find('.vm-form-save').trigger('click');
    // The delete request waits for the promise of `ask`, so it exists after this flush and not
    // directly after the click.
    await flush();
    expect(ask).toHaveBeenCalledWith('是否删除');
    expect(of('userEarTagDelete').map((c) => c.data)).toEqual([{ id: 5 }]);
  });

  it('edit: the picker is set to the record reason when the list arrives; saving sends the whole tags with the ids', async () => {
    const r = record(5);
    const { of, wrapper } = open(EditPage, EAR_TAG_ROUTES.edit, { obj: JSON.stringify(r) });
    // Until the dictionary list arrives there is no entry to match the record's `reasonId`, so the
    // picker shows its placeholder.
    expect(wrapper.find('.vm-list-picker-text').text()).toBe('请选择');
    of('userDictList')[0].answer({ list: REASONS });
    await flush();
    expect(wrapper.find('.vm-list-picker-text').text()).toBe('耳标损坏');
    expect(wrapper.find('.vm-time-field-text').text()).toBe('2024-03-05 09:07:03');
    await wrapper.find('.vm-form-save').trigger('click');
    // The exact match also shows what stays out of the body: display fields such as `reasonName`
    // and `editorName` are not sent back.
    expect(of('userEarTagSave').map((c) => c.data)).toEqual([
      { id: 5, sheepId: 3, changeTime: '2024-03-05 09:07:03', reasonId: 22, originalEarTag: 'VMYC00126000003', earTag: 'VMYC00126999999' },
    ]);
  });

  it('edit: a reason that left the dictionary shows "请选择" and stops the save at its check', async () => {
    // The record still carries a `reasonName`, yet id 99 matches no listed entry, so the picker
    // must not fall back to that name.
    const { of, wrapper } = open(EditPage, EAR_TAG_ROUTES.edit, { obj: JSON.stringify(record(5, { reasonId: 99 })) });
    of('userDictList')[0].answer({ list: REASONS });
    await flush();
    expect(wrapper.find('.vm-list-picker-text').text()).toBe('请选择');
    await wrapper.find('.vm-form-save').trigger('click');
    expect(showMessage).toHaveBeenCalledWith('请选择更换原因');
    expect(of('userEarTagSave')).toHaveLength(0);
  });
});
