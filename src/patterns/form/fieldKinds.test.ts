/*
 * Checks how each kind of form field turns a pick into a value, and a stored id back into a pick.
 * mountRows mounts FormRows over a fake client with reactive values; the tests answer the list
 * requests, emit picker events on child components and read the result from props, page text or
 * values. A pick field keeps the position in its list, which entryIdOf turns into the id to send,
 * while a pen field keeps the whole pen. Two tests go without FormRows: one calls preselect
 * directly, the other mounts ListPicker alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { DatePicker } from 'vant';
import { API } from '@/api/client';
import type { PenListItem } from '@contract/types';
import { fakeApi } from '@/testing/fakeApi';
import { flush } from '@/testing/mountScreen';
import { showMessage } from '@/platform/dialogs';
import FormRows from './FormRows.vue';
import PickField from './PickField.vue';
import DateTimeField from './DateTimeField.vue';
import ListPicker from './ListPicker.vue';
import { entryIdOf, preselect, sourcesOf, type FieldSpec } from './form';
import { dict, listOf, useLists, type PickLists } from './lists';

// vi.mock is hoisted above the imports, so a component that imports showMessage gets this function
// too; it opens nothing and records the warnings that the pen test compares.
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()) }));

/**
 * For the two pick fields '' is unset and 0 is a real choice, the first entry of the list.
 */
interface Values {
  spermId: number | '';
  vaccineId: number | '';
  birthday: string;
  collectTime: string;
  pen: PenListItem | null;
}

const sperm = listOf('userSpermListAvailable', { keyword: '' }, (b) => b.code);
const vaccines = dict(6, 'code');
/**
 * warn returns null to accept a pen and a text to object to it; min reads another field's value,
 * here the birthday, as the lower bound.
 */
const fields: FieldSpec<Values>[] = [
  { kind: 'pick', key: 'spermId', label: '精子信息', from: sperm },
  { kind: 'pick', key: 'vaccineId', label: '疫苗编号', from: vaccines, nameLabel: '疫苗名称' },
  { kind: 'time', key: 'birthday', label: '出生日期', date: true },
  { kind: 'time', key: 'collectTime', label: '采集时间', min: (v) => v.birthday },
  { kind: 'pen', key: 'pen', warn: (pen) => (pen.groupId === 3 ? null : '不收新羊') },
];
const batches = [
  { id: 71, code: 'S-01' },
  { id: 72, code: 'S-02' },
];

function mountRows() {
  const f = fakeApi();
  const values = reactive<Values>({ spermId: '', vaccineId: '', birthday: '2024-3-5', collectTime: '', pen: null });
  let lists: PickLists = {};
  const wrapper = mount(
    {
      components: { FormRows },
      // useLists runs inside setup, where Vue can tie watchers and lifecycle hooks to the
      // component. set writes each picked value back into the reactive values, so the rows follow
      // it.
      setup: () => {
        lists = useLists(f.api, sourcesOf(fields));
        return { fields, values, lists, set: (k: string, v: unknown) => ((values as Record<string, unknown>)[k] = v) };
      },
      template: '<FormRows :fields="fields" :values="values" :lists="lists" @set="set" />',
    },
    { attachTo: document.body, global: { provide: { [API as symbol]: f.api } } },
  );
  return { f, values, wrapper, lists: () => lists };
}

describe('field kinds', () => {
  it('a pick field over an operation and one over a dictionary: each asked once, both sent by id', async () => {
    const { f, values, wrapper, lists } = mountRows();
    // The pen field asks for its own location lists through the same client, so the calls are
    // narrowed to the two pick sources.
    expect(f.calls.filter((c) => c.op === 'userSpermListAvailable' || c.op === 'userDictList').map((c) => [c.op, c.data, c.masked])).toEqual([
      ['userSpermListAvailable', { keyword: '' }, true],
      ['userDictList', { typeId: 6 }, true],
    ]);
    f.answerList('userSpermListAvailable', batches);
    f.answerList('userDictList', [{ id: 61, code: 'YM-KTY', name: '口蹄疫O型灭活疫苗' }]);
    await flush();
    const [spermPicker, vaccinePicker] = wrapper.findAllComponents(PickField);
    expect(spermPicker.findComponent(ListPicker).props('texts')).toEqual(['S-01', 'S-02']);
    spermPicker.vm.$emit('choose', 1);
    vaccinePicker.vm.$emit('choose', 0);
    await flush();
    expect(wrapper.text()).toContain('口蹄疫O型灭活疫苗');
    const entryId = entryIdOf(fields, lists(), values);
    // Position 1 of the batches is id 72 and position 0 of the dictionary is id 61, so 0 must not
    // be taken for unset.
    expect([entryId('spermId'), entryId('vaccineId')]).toEqual([72, 61]);
  });

  it.each<[string, number, boolean, number | '', string[]]>([
    ['preselects the listed entry of the id', 72, false, 1, ['S-01', 'S-02']],
    ['leaves a missing id unset', 79, false, '', ['S-01', 'S-02']],
    ['keeps a missing entry the record names as the last choice', 79, true, 2, ['S-01', 'S-02', 'S-09']],
  ])('edit: %s', (_name, id, keep, choice, texts) => {
    const lists: PickLists = { [sperm.key]: batches };
    const values: Values = { spermId: '', vaccineId: '', birthday: '', collectTime: '', pen: null };
    // Id 79 is not among 71 and 72. Without a kept entry the value stays ''; with one, S-09 is
    // added behind the two listed entries and chosen at position 2, so entryIdOf still finds 79.
    preselect(fields, lists, values, sperm.key, { spermId: () => id }, keep ? { spermId: () => ({ id, code: 'S-09' }) as never } : {});
    expect([values.spermId, (lists[sperm.key] ?? []).map((e) => sperm.text(e))]).toEqual([choice, texts]);
    if (choice !== '') expect(entryIdOf(fields, lists, values)('spermId')).toBe(id);
  });

  it('a pick field whose list got none says so when opened, and asks again from there', async () => {
    const { f, wrapper } = mountRows();
    f.last('userSpermListAvailable').drop();
    f.last('userDictList').answer(null, 500);
    await flush();
    const [spermPicker, vaccinePicker] = wrapper.findAllComponents(PickField);
    expect([spermPicker.findComponent(ListPicker).props('failed'), vaccinePicker.findComponent(ListPicker).props('failed')]).toEqual([true, true]);
    spermPicker.findComponent(ListPicker).vm.$emit('retry');
    await flush();
    expect(f.of('userSpermListAvailable')).toHaveLength(2);
    // The mark goes when the retry is sent, not when its answer arrives; the vaccine list keeps
    // its own mark because it was not retried.
    expect(spermPicker.findComponent(ListPicker).props('failed')).toBe(false);
    f.answerList('userSpermListAvailable', batches);
    await flush();
    expect(spermPicker.findComponent(ListPicker).props()).toMatchObject({ failed: false, texts: ['S-01', 'S-02'] });
    expect(vaccinePicker.findComponent(ListPicker).props('failed')).toBe(true);
  });

  it('a date-only field picks a day; a time field with a minimum offers nothing before it', async () => {
    const { wrapper } = mountRows();
    const [birthday, collect] = wrapper.findAllComponents(DateTimeField);
    expect([birthday.props('type'), collect.props('type'), collect.props('min')]).toEqual(['date', 'datetime', '2024-3-5']);
    await collect.find('[role="button"]').trigger('click');
    await flush();
    const min = collect.findComponent(DatePicker).props('minDate') as Date;
    expect([min.getFullYear(), min.getMonth() + 1, min.getDate()]).toEqual([2024, 3, 5]);
  });

  it('a pen field keeps the chosen pen in the values, warns at each pick of a pen it objects to, and drops the pen when a farm change unsets it', async () => {
    const { f, values, wrapper } = mountRows();
    f.answerList('userFarmListAvailable', [{ id: 11, name: '一分场' }]);
    f.answerList('userPartitionPistAvailable', [{ id: 41, name: '东区' }]);
    await flush();
    // Rows are told apart by label because each level is a ListPicker, and they are searched anew
    // on each call so that the current rendering is used.
    const picker = (label: string) => wrapper.findAll('.vm-form-row').find((r) => r.find('.vm-form-label').text() === label)!.findComponent(ListPicker);
    picker('场').vm.$emit('change', 0);
    f.answerList('userHouseListAvailable', [{ id: 21, code: '1' }]);
    await flush();
    picker('舍').vm.$emit('change', 0);
    f.answerList('userPenListAvailable', [
      { id: 31, code: '1', groupId: 3, groupName: '羔羊' },
      { id: 32, code: '2', groupId: 2, groupName: '种母羊' },
    ]);
    await flush();
    // a pen the field objects to is warned of at every pick, the same pen picked again too
    for (const at of [1, 1, 0]) picker('圈').vm.$emit('change', at);
    await flush();
    // The picks were positions 1, 1 and 0: pen 32 in group 2 is warned of twice, and pen 31 in
    // group 3 not at all.
    expect(vi.mocked(showMessage).mock.calls).toEqual([['不收新羊'], ['不收新羊']]);
    expect(values.pen).toMatchObject({ id: 31 });
    // The partition stands above house and pen, so picking one withdraws the chosen pen and the
    // value becomes null.
    picker('区').vm.$emit('change', 0);
    await flush();
    expect(values.pen).toBeNull();
  });

  it('a picker whose list failed says so when opened, and a tap on that row asks again', async () => {
    const wrapper = mount(ListPicker, { props: { texts: [], index: '', failed: true }, attachTo: document.body });
    await wrapper.find('[role="button"]').trigger('click');
    await flush();
    // The search starts at document.body, so the row is found even where the popup is rendered
    // outside the wrapper's element.
    const row = document.body.querySelector<HTMLElement>('.vm-list-picker-failed');
    expect(row?.textContent).toBe('加载失败，点击重试');
    expect(row?.closest('.van-popup')?.querySelector('.van-picker')).toBeNull();
    row!.click();
    await flush();
    expect(wrapper.emitted('retry')).toHaveLength(1);
    expect(wrapper.emitted('change')).toBeUndefined();
    wrapper.unmount();
  });
});

