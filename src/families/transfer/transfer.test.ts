/*
 * Checks the group-transfer family, first its cards, headings, checks and requests as plain
 * functions, then the mounted edit and details pages. The edit page is the intricate part: its
 * four pickers start from the record's stored target pen, and their lists arrive in whatever order
 * a test answers them. A test therefore opens the page, answers the pending lists, flushes, and
 * only then reads the pickers or presses save. What counts in the end is the pen and the sheep in
 * the save request, or that no request went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { showMessage } from '@/platform/dialogs';
import { push, replace } from '@/platform/nav';
import type { GroupChangeRecord, PenListItem, ScannedPen, SheepBrief } from '@contract/types';
import { firstFailureMessage, type Check } from '@/patterns/form/checks';
import { batchChecks } from '@/patterns/registration/batch';
import { recordUrl } from '@/patterns/records/records';
import { flush, mountScreen } from '@/testing/mountScreen';
import type { Route } from '@/app/routes';
import ListPicker from '@/patterns/form/ListPicker.vue';
import RecordDetails from '@/pages/recordDetails/recordDetails.vue';
import TransgressionEdit from '@/pages/transgressionEdit/transgressionEdit.vue';
import {
  TRANSFER_ROUTES,
  transferDetails,
  transferEdit,
  transferEditHeading,
  transferFormHeading,
  transferList,
  transferSection,
  transferSheepForm,
  type TransferValues,
} from './transfer';

vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), ask: vi.fn(() => Promise.resolve(true)) }));

/**
 * sheep(3) has ids 86 to 88 and ear tags ending in 27 to 29. With more than three the computed
 * last digit becomes 10 and lengthens the tag.
 */
const sheep = (n: number): SheepBrief[] =>
  Array.from({ length: n }, (_, i) => ({ id: 86 + i, code: `VM00${86 + i}`, earTagCode: `VMYC0022600002${7 + i}` }));
/**
 * The two counts differ, 8 in all and 7 active, so a heading that reads the wrong one fails. House
 * and pen share the code '2', which is why the place text ends in 2 2.
 */
const target = {
  id: 12,
  code: '2',
  groupName: '后备羊',
  sheepCount: 8,
  sheepCountActive: 7,
  farmId: 2,
  farmName: '二分场',
  partitionId: 2,
  partitionName: 'B区',
  houseId: 6,
  houseCode: '2',
};
const record = (n: number): GroupChangeRecord => ({
  id: 5,
  createTime: '2026-3-15 10:0:0',
  sheeps: sheep(n),
  originalPen: { code: '1', farmName: '二分场', partitionName: 'B区', houseCode: '2' },
  pen: target,
});

describe('transfer list card and pen headers', () => {
  it.each<[string, number, string]>([
    ['one sheep: its ear tag', 1, 'VMYC00226000027'],
    ['several sheep: the source pen’s bare code', 3, '1'],
  ])('%s', (_name, n, title) => {
    // The title is an ear tag for a single sheep only; for several it is the source pen's code
    // '1', while the last line names the target.
    expect(transferList.card(record(n))).toEqual({ title, right: '2026-3-15 10:0:0', lines: [`${n}只羊 转群至：`, '二分场 B区 2 2'] });
  });

  const scanned: ScannedPen = { ...target, id: 11, code: '1', groupName: '育肥羊', groupId: 4, sheepCount: 8, sheepCountActive: 7 };
  it.each<[string, () => unknown, unknown]>([
    ['the batch form: bare code, place, group and every sheep', () => transferFormHeading(scanned), { lines: ['1', '二分场 B区 2 育肥羊 8只'] }],
    ['details: code and 圈, the sheep on the farm', () => transferDetails.header(record(2)), { lines: ['2圈', '后备羊 7只'], right: '2026-3-15 10:0:0' }],
    ['edit: bare code, every sheep', () => transferEditHeading(record(2)), { lines: ['2', '后备羊 8只'], right: '2026-3-15 10:0:0' }],
  ])('%s', (_name, heading, expected) => {
    expect(heading()).toEqual(expected);
  });
});

const PEN: PenListItem = { id: 12, code: '2', groupId: 5, groupName: '后备羊' };
const picked: TransferValues = { toPen: PEN, stored: null };
const unpicked: TransferValues = { toPen: null, stored: null };
/**
 * A row with off true counts as ticked: with it the sheep check passes, and with off false the
 * save stops at 请选择羊.
 */
const ticked = [{ id: 86, off: true }];
const none = [{ id: 86, off: false }];

describe('transfer save checks run in screen order', () => {
  // batchChecks puts the sheep check before the family's own, so an empty form reports the sheep
  // first. The single-sheep form has nothing to tick, so its entry ignores the rows.
  const checksOf: Record<'pen' | 'sheep' | 'edit', (rows: typeof ticked, v: TransferValues) => readonly Check[]> = {
    pen: (rows, v) => batchChecks(rows, transferSection.checks, v),
    sheep: (_rows, v) => transferSheepForm.checks(v),
    edit: (rows, v) => batchChecks(rows, transferEdit.checks, v),
  };
  it.each<[string, 'pen' | 'sheep' | 'edit', typeof ticked, TransferValues, string | null]>([
    ['pen form, nothing ticked and no pen: the sheep first', 'pen', none, unpicked, '请选择羊'],
    ['pen form, no pen', 'pen', ticked, unpicked, '请选择圈'],
    ['pen form, all good', 'pen', ticked, picked, null],
    ['single-sheep form: only the pen can stop it', 'sheep', none, unpicked, '请选择圈'],
    ['single-sheep form, a pen', 'sheep', none, picked, null],
    ['edit, nothing ticked', 'edit', none, picked, '请选择羊'],
    ['edit, no pen', 'edit', ticked, unpicked, '请选择圈'],
  ])('%s', (_name, form, rows, values, message) => {
    expect(firstFailureMessage(checksOf[form](rows, values))).toBe(message);
  });

  it('sends the picked pen and the ticked sheep', () => {
    // Both requests are built from the pen and the sheep alone, so a stub will do for entryId. The
    // single-sheep form sends its sheep as a list of one.
    const entryId = (() => 0) as never;
    expect(transferSection.request(picked, { sheepIds: [86, 88], entryId })).toEqual({ id: '', toPenId: 12, sheepIds: [86, 88] });
    expect(transferSheepForm.request(picked, { sheep: { id: 40 } as never, entryId })).toEqual({ id: '', toPenId: 12, sheepIds: [40] });
  });
});

/**
 * The stored farm 2, partition 2, house 6 and pen 12 each stand second in these lists, so picking
 * position 0 in one of them is a real change.
 */
const FARMS = [
  { id: 1, name: '一分场' },
  { id: 2, name: '二分场' },
];
const PARTITIONS = [
  { id: 1, name: 'A区' },
  { id: 2, name: 'B区' },
];
const HOUSES = [
  { id: 5, code: '1' },
  { id: 6, code: '2' },
];
const PENS: PenListItem[] = [
  { id: 11, code: '1', groupId: 4, groupName: '育肥羊' },
  PEN,
];

const ADMIN = { companyId: 1, companyName: '', realName: '', roleName: '', adminFlag: 'YES', appPageCodes: '' };
let wrappers: VueWrapper[] = [];
function open(page: Parameters<typeof mountScreen>[0], route: Route, r: GroupChangeRecord) {
  const opened = mountScreen(page, route, { obj: JSON.stringify(r) }, { profile: ADMIN });
  wrappers.push(opened.wrapper);
  return opened;
}
const pickerTexts = (w: VueWrapper) =>
  ['farm', 'partition', 'house', 'pen'].map((level) => w.find(`.vm-form-cascade-${level} .vm-list-picker-text`).text());
const save = (w: VueWrapper) => w.find('.vm-form-save').trigger('click');
/** a pick in one of the cascade's pickers, as its popup confirms it */
const choose = (w: VueWrapper, level: string, position: number) => w.find(`.vm-form-cascade-${level}`).findComponent(ListPicker).vm.$emit('change', position);

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
});

describe('transfer edit page', () => {
  it('asks the four lists of the record’s target pen at once, unmasked', () => {
    const { calls } = open(TransgressionEdit, TRANSFER_ROUTES.edit, record(2));
    // No list has been answered yet: the houses are asked by the stored farm and partition and the
    // pens by the stored house, without waiting for the levels above.
    expect(calls.map((c) => [c.op, c.data, c.masked])).toEqual([
      ['userFarmListAvailable', {}, false],
      ['userPartitionPistAvailable', {}, false],
      ['userHouseListAvailable', { farmId: 2, partitionId: 2 }, false],
      ['userPenListAvailable', { houseId: 6 }, false],
    ]);
  });

  // the lists answered in the reverse order they were asked, with one level's entry missing or none
  it.each<[string, { pens: PenListItem[] }, string[], string | null]>([
    ['each level found: saved unchanged', { pens: PENS }, ['二分场', 'B区', '2', '2'], null],
    ['the target pen no longer offered', { pens: PENS.slice(0, 1) }, ['二分场', 'B区', '2', '请选择'], '请选择圈'],
  ])('prefill: %s', async (_name, { pens }, texts, message) => {
    const { of, answerList, wrapper } = open(TransgressionEdit, TRANSFER_ROUTES.edit, record(3));
    // The deepest list comes first, so each level must find its stored entry even when the lists
    // above it are still out.
    answerList('userPenListAvailable', pens);
    answerList('userHouseListAvailable', HOUSES);
    answerList('userPartitionPistAvailable', PARTITIONS);
    answerList('userFarmListAvailable', FARMS);
    await flush();
    expect(pickerTexts(wrapper)).toEqual(texts);
    await save(wrapper);
    if (message === null) {
      expect(showMessage).not.toHaveBeenCalled();
      // The record's sheep start ticked, so an untouched save sends all three under the record's
      // id 5. The save is masked, unlike the lists.
      expect(of('userGroupChangeSave').map((c) => [c.data, c.masked])).toEqual([[{ id: 5, toPenId: 12, sheepIds: [86, 87, 88] }, true]]);
    } else {
      // With pen 12 cut from the list nothing is picked at that level, so the pen check stops the
      // save.
      expect(showMessage).toHaveBeenCalledWith(message);
      expect(of('userGroupChangeSave')).toHaveLength(0);
    }
  });

  it('a house picked while the first pen list is out: that late list is dropped and the pen waits for the user', async () => {
    const { of, answerList, wrapper } = open(TransgressionEdit, TRANSFER_ROUTES.edit, record(2));
    answerList('userFarmListAvailable', FARMS);
    answerList('userPartitionPistAvailable', PARTITIONS);
    answerList('userHouseListAvailable', HOUSES);
    await flush();
    // Position 0 is house 5, which asks for a second pen list while the one for house 6 is still
    // unanswered.
    choose(wrapper, 'house', 0);
    await flush();
    expect(of('userPenListAvailable').map((c) => c.data)).toEqual([{ houseId: 6 }, { houseId: 5 }]);
    // This late list holds the stored pen 12. If it were used, the save could send a pen of house
    // 6 while the form shows house 5.
    of('userPenListAvailable')[0].answer({ list: PENS });
    of('userPenListAvailable')[1].answer({ list: [{ id: 21, code: '7', groupId: 4, groupName: '育肥羊' }] });
    await flush();
    expect(pickerTexts(wrapper)).toEqual(['二分场', 'B区', '1', '请选择']);
    await save(wrapper);
    expect(showMessage).toHaveBeenCalledWith('请选择圈');
    // The position counts within the second answer, so the pen sent is 21.
    choose(wrapper, 'pen', 0);
    await flush();
    await save(wrapper);
    expect(of('userGroupChangeSave').map((c) => c.data)).toEqual([{ id: 5, toPenId: 21, sheepIds: [86, 87] }]);
  });

  it('holds one save at a time while the unmasked lists answer, and lands on the list', async () => {
    const { of, answerList, wrapper } = open(TransgressionEdit, TRANSFER_ROUTES.edit, record(2));
    answerList('userFarmListAvailable', FARMS);
    answerList('userPartitionPistAvailable', PARTITIONS);
    answerList('userHouseListAvailable', HOUSES);
    answerList('userPenListAvailable', PENS);
    await flush();
    await save(wrapper);
    // a farm change sends an unmasked house list whose answer must not open the way to a second save
    choose(wrapper, 'farm', 0);
    answerList('userHouseListAvailable', HOUSES);
    await flush();
    // The first save is still unanswered, so these two clicks must send nothing.
    await save(wrapper);
    await save(wrapper);
    expect(of('userGroupChangeSave')).toHaveLength(1);
    of('userGroupChangeSave')[0].answer(null);
    await flush();
    expect(showMessage).toHaveBeenCalledWith('成功');
    expect(replace).toHaveBeenCalledWith(TRANSFER_ROUTES.list);
  });
});

describe('transfer details page', () => {
  it('shows where the sheep came from and went, and "修改" replaces it by the edit page', async () => {
    const r = record(2);
    const { wrapper, entry } = open(RecordDetails, TRANSFER_ROUTES.details, r);
    // The text runs the code, the time and the second line together; 7只 is the active count, not
    // all 8.
    expect(wrapper.find('.vm-pen-header').text()).toBe('2圈2026-3-15 10:0:0后备羊 7只');
    const sections = wrapper.findAll('.vm-form-section').map((s) => s.text());
    expect(sections).toEqual(['原群：', '转群至：']);
    expect(wrapper.findAll('.vm-form-row').map((row) => row.text())).toEqual([
      '场二分场', '区B区', '舍2', '圈1',
      '场二分场', '区B区', '舍2', '圈2',
    ]);
    // The title button's handlers are run straight from the hooks the entry collected; the record
    // goes along in the address that recordUrl builds.
    entry.hooks.titleButton.forEach((fn) => fn());
    expect(replace).toHaveBeenCalledWith(recordUrl(TRANSFER_ROUTES.edit, r));
    expect(push).not.toHaveBeenCalled();
  });
});
