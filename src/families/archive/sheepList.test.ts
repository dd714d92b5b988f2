/*
 * Mounts the whole sheep list page and answers its requests by hand, so each test decides when and
 * in what order answers arrive. The tests work the place pickers, the search box and the cards,
 * then check both the requests sent and the text shown. Requests pile up through a test, so a
 * check reads the latest one or compares counts taken before and after a step. A flush follows an
 * answer or a pick so that the page settles before it is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { push } from '@/platform/nav';
import type { SheepListRow } from '@contract/types';
import { flush, mountScreen } from '@/testing/mountScreen';
import ListPicker from '@/patterns/form/ListPicker.vue';
import SheepFileList from '@/pages/sheepFileList/sheepFileList.vue';
import { herdRow, herdTotal } from './sheepList';

/**
 * The code follows from the id: row(5, 'FEMALE') is VM5. The cast lets in a gender such as ODD.
 */
const row = (id: number, gender: string): SheepListRow =>
  ({ id, code: `VM${id}`, gender, groupName: '种母羊', kindName: '湖羊', location: '一分场-A区-1舍-2圈', monthAge: '20月龄' }) as SheepListRow;

/**
 * Pages opened by a test, unmounted after it and then forgotten, so that none lives on into the
 * next test or is unmounted twice.
 */
let wrappers: VueWrapper[] = [];
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
});

function open() {
  const page = mountScreen(SheepFileList, 'pages/sheepFileList/sheepFileList');
  wrappers.push(page.wrapper);
  // Level 0 is the farm, 1 the partition, 2 the house. Position 0 is 全部, so position 2 is the
  // second entry the server sent.
  const pick = async (level: number, position: number) => {
    page.wrapper.findAllComponents(ListPicker)[level].vm.$emit('change', position);
    await flush();
  };
  // The figures in screen order: rams, ewes, lambs, total.
  const sums = () => page.wrapper.findAll('.vm-herd-sums b').map((b) => b.text());
  return { ...page, pick, sums };
}

/**
 * A filter on 全部 is sent as an empty string, not left out.
 */
const ALL = { farmId: '', partitionId: '', houseId: '' };

describe('the sheep list', () => {
  it('starts with every filter on 全部: farms, partitions, page 1 and the sums, no houses yet', async () => {
    const { of, last, answerList, wrapper } = open();
    await flush();
    // Houses are not asked for on opening; a farm pick brings them.
    expect([of('userFarmListAvailable').length, of('userPartitionPistAvailable').length, of('userHouseListAvailable').length]).toEqual([1, 1, 0]);
    expect(last('userSheepQueryList')).toMatchObject({ data: { ...ALL, keyword: '', pageNum: 1, pageSize: 10 }, masked: true });
    expect(last('userSheepSum')).toMatchObject({ data: ALL, masked: true });
    expect(wrapper.find('.vm-records-empty').text()).toBe('信息加载中..');
    // The sums stay hidden until a first count arrives, rather than showing zeros.
    expect(wrapper.find('.vm-herd-sums').exists()).toBe(false);

    answerList('userFarmListAvailable', [{ id: 11, name: '一分场' }]);
    last('userSheepSum').answer({ male: 3, female: 12, unknown: 7 });
    last('userSheepQueryList').answer({ page: { rows: [row(5, 'FEMALE'), row(4, 'ODD')], total: 2 } });
    await flush();
    expect(wrapper.findAllComponents(ListPicker).map((p) => p.props('texts'))).toEqual([['全部', '一分场'], ['全部'], ['全部']]);
    // The answer holds no total: 22 is 3 + 12 + 7, added up on the screen. The unknown count is
    // worded as lambs.
    expect(wrapper.find('.vm-herd-sums').text()).toBe('公羊：3头母羊：12头羔羊：7头总存栏：22头');
    expect(wrapper.findAll('.vm-record-card-title').map((t) => t.text())).toEqual(['VM5 母', 'VM4 羔羊']);
    // The second card is the row with id 4, and the archive is opened by that id, not by an ear
    // tag code.
    await wrapper.findAll('.vm-record-card')[1].trigger('click');
    expect(vi.mocked(push).mock.calls.at(-1)).toEqual(['pages/sheepFileItem/sheepFileItem?id=4']);
  });

  it('reloads page 1 and the sums on a pick, page 1 alone on the search icon', async () => {
    const { of, last, answerList, wrapper, pick, sums } = open();
    await flush();
    answerList('userFarmListAvailable', [{ id: 11, name: '一分场' }, { id: 12, name: '二分场' }]);
    last('userSheepSum').answer({ male: 1, female: 1, unknown: 1 });
    await flush();

    await pick(0, 2);
    expect(last('userHouseListAvailable').data).toEqual({ farmId: 12, partitionId: '' });
    expect(last('userSheepQueryList').data).toEqual({ farmId: 12, partitionId: '', houseId: '', keyword: '', pageNum: 1, pageSize: 10 });
    // An exact match: the sums carry the three places alone, with no keyword or page.
    expect(last('userSheepSum').data).toEqual({ farmId: 12, partitionId: '', houseId: '' });
    answerList('userHouseListAvailable', [{ id: 31, code: '1' }, { id: 32, code: '2' }]);
    await flush();
    // Position 2 is the house with id 32 and code 2; the id is what gets sent.
    await pick(2, 2);
    expect(last('userSheepSum').data).toEqual({ farmId: 12, partitionId: '', houseId: 32 });

    // a farm picked after a house puts the house back to 全部
    await pick(0, 1);
    expect(last('userSheepQueryList').data).toMatchObject({ farmId: 11, houseId: '' });
    expect(last('userSheepSum').data).toEqual({ farmId: 11, partitionId: '', houseId: '' });

    // an earlier answer arriving last does not stand for the filters shown
    const sumCalls = of('userSheepSum');
    // Two counts are still open: the latest for farm 11, the one before for house 32. The latest
    // is answered first, so the late nines carry an outdated number and are dropped.
    sumCalls.at(-1)?.answer({ male: 2, female: 0, unknown: 0 });
    sumCalls.at(-2)?.answer({ male: 9, female: 9, unknown: 9 });
    await flush();
    expect(sums()).toEqual(['2', '0', '0', '2']);
    // a failed count keeps the last one shown
    await pick(0, 0);
    // This answers the latest count, so its code alone keeps it from replacing the sums.
    last('userSheepSum').answer(null, 500);
    await flush();
    expect(sums()).toEqual(['2', '0', '0', '2']);

    // Taken before typing, so the closing check covers both the typing and the search: neither may
    // ask for the sums again.
    const counted = of('userSheepSum').length;
    await wrapper.find('input[name="keyword"]').setValue('VMYC001');
    // Typing alone sends nothing; the latest list request still has the empty keyword.
    expect(of('userSheepQueryList').at(-1)?.data.keyword).toBe('');
    await wrapper.find('.vm-records-search').trigger('click');
    expect(last('userSheepQueryList').data).toEqual({ ...ALL, keyword: 'VMYC001', pageNum: 1, pageSize: 10 });
    expect(of('userSheepSum')).toHaveLength(counted);
  });

  it('a house that a new farm list no longer holds goes back to 全部, and the list and sums follow', async () => {
    const { of, last, answerList, wrapper, pick } = open();
    await flush();
    answerList('userFarmListAvailable', [{ id: 11, name: '一分场' }, { id: 12, name: '二分场' }]);
    await pick(0, 1);
    answerList('userHouseListAvailable', [{ id: 31, code: '1' }, { id: 32, code: '2' }]);
    await flush();
    // farm B picked, then a house of A before B's houses answer
    await pick(0, 2);
    // The picker still offers farm 11's houses, so position 2 is house 32 and goes out paired with
    // farm 12.
    await pick(2, 2);
    expect(last('userSheepQueryList').data).toMatchObject({ farmId: 12, houseId: 32 });
    // Counted before the houses answer, so that dropping house 32 must cause exactly one reload of
    // each, not one per filter.
    const [lists, counts] = [of('userSheepQueryList').length, of('userSheepSum').length];
    answerList('userHouseListAvailable', [{ id: 41, code: '7' }]);
    await flush();
    expect(wrapper.findAllComponents(ListPicker)[2].props('index')).toBe(0);
    expect(of('userSheepQueryList')).toHaveLength(lists + 1);
    expect(of('userSheepSum')).toHaveLength(counts + 1);
    expect(last('userSheepQueryList').data).toMatchObject({ farmId: 12, houseId: '', pageNum: 1 });
    expect(last('userSheepSum').data).toEqual({ farmId: 12, partitionId: '', houseId: '' });
    // a new list that still holds the house keeps it and reloads nothing
    await pick(2, 1);
    // The pick itself reloads both, so the counts are taken after it.
    const [lists2, counts2] = [of('userSheepQueryList').length, of('userSheepSum').length];
    answerList('userHouseListAvailable', [{ id: 41, code: '7' }]);
    await flush();
    expect([of('userSheepQueryList').length, of('userSheepSum').length]).toEqual([lists2, counts2]);
  });

  it('adds the three counts up itself and words each row', () => {
    expect(herdTotal({ male: 0, female: 0, unknown: 0 })).toBe(0);
    expect(herdTotal({ male: 3, female: 12, unknown: 7 })).toBe(22);
    expect(herdRow(row(9, 'MALE'))).toEqual({ title: 'VM9 公', lines: ['种母羊 湖羊', '一分场-A区-1舍-2圈'], right: '20月龄' });
  });
});
