/*
 * Tests the death family at two levels: its checks called directly, and its registration, details
 * and edit pages mounted with the server played by hand. `of(name)` gives the calls made to one
 * operation; a case answers a call, flushes, then reads the page or the calls that followed.
 * Messages are observed through a mocked `showMessage`. The mounted wrappers, the clock and the
 * mocks' call records are shared, so hooks reset them around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { showMessage } from '@/platform/dialogs';
import { push, replace } from '@/platform/nav';
import type { DeathRecord, Sheep } from '@contract/types';
import { firstFailureMessage } from '@/patterns/form/checks';
import DateTimeField from '@/patterns/form/DateTimeField.vue';
import ListPicker from '@/patterns/form/ListPicker.vue';
import { recordUrl } from '@/patterns/records/records';
import { flush, mountScreen } from '@/testing/mountScreen';
import type { Route } from '@/app/routes';
import Die from '@/pages/die/die.vue';
import DieDetails from '@/pages/dieDetails/dieDetails.vue';
import DieEdit from '@/pages/dieEdit/dieEdit.vue';
import { DEATH_ROUTES, deathEdit, deathForm, type DeathValues } from './death';

// Vitest hoists this above the imports, so the pages receive the mocks although they are imported
// earlier in the text. Both functions return settled promises, so code awaiting a dialog carries
// on without a tap.
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), ask: vi.fn(() => Promise.resolve(true)) }));

const TIME = '死亡时间请选择完整，例：1999-11-11 21:24:15';
/**
 * `deathId` holds a position in the cause list, not a cause's id, so 0 is the first entry. Time
 * parts without leading zeros are accepted.
 */
const good: DeathValues = { deathTime: '2026-3-15 6:5:0', deathId: 0, disposal: '深埋' };

describe('death checks run in screen order and report the first failure', () => {
  // With everything missing all three checks fail, yet the time's message alone is reported
  // because it stands first. The 0 case guards against testing the choice for truthiness, which
  // would refuse the first cause.
  it.each<[string, DeathValues, string | null]>([
    ['all good', good, null],
    ['everything missing: the time first', { deathTime: '2026-3-15', deathId: '', disposal: '' }, TIME],
    ['no cause', { ...good, deathId: '' }, '请选择死亡原因'],
    ['no disposal', { ...good, disposal: '' }, '请输入处理方式'],
    ['the first cause is a real choice', { ...good, deathId: 0 }, null],
  ])('%s', (_name, values, message) => {
    // the registration and the edit page check alike
    expect(firstFailureMessage(deathForm.checks(values))).toBe(message);
    expect(firstFailureMessage(deathEdit.checks(values))).toBe(message);
  });
});

const SHEEP = {
  id: 35,
  earTagCode: 'VMYC00126000035',
  code: 'VM0035',
  location: '一分场-A区-2舍-2圈',
  groupId: 5,
  groupName: '后备羊',
  kindName: '湖羊',
  monthAge: '10月龄',
  birthday: '2025-5-2',
  gender: 'FEMALE',
  sterilization: 'NO',
  careFlag: 'NO',
  launchTime: '',
  // a time the server still holds must not stand as the one being entered
  deathTime: '2020-1-1 1:1:1',
  farmId: 1,
  fatherCode: '',
  motherCode: '',
} satisfies Sheep;
/**
 * The ids 71 and 72 differ from the positions 0 and 1, so saving a position in place of an id
 * would show.
 */
const CAUSES = [
  { id: 71, code: 'JB', name: '疾病' },
  { id: 72, code: 'NC', name: '难产' },
];
/**
 * Its cause, 72, is the second entry of `CAUSES`, so cutting the list to one entry removes it. The
 * record and its sheep carry the same death time, so the edit case has to pick another to tell
 * them apart.
 */
const RECORD: DeathRecord = {
  id: 9,
  deathTime: '2026-03-14 21:24:00',
  deathId: 72,
  deathName: '难产',
  disposal: '深埋',
  sheep: {
    id: 35, earTagCode: SHEEP.earTagCode, code: SHEEP.code, location: SHEEP.location, groupId: 5, groupName: '后备羊', kindName: '湖羊',
    monthAge: '10月龄', birthday: '2025-5-2', gender: 'FEMALE', sterilization: 'NO', launchTime: '', deathTime: '2026-03-14 21:24:00',
    fatherCode: '', motherCode: '',
  },
};

/**
 * Collects what `open` mounts so that `afterEach` can unmount it, even when a case fails halfway.
 */
let wrappers: VueWrapper[] = [];
function open(page: Parameters<typeof mountScreen>[0], route: Route, query: Record<string, string>) {
  const opened = mountScreen(page, route, query, {
    profile: { companyId: 1, companyName: '', realName: '', roleName: '', adminFlag: 'YES', appPageCodes: '' },
  });
  wrappers.push(opened.wrapper);
  return opened;
}
/**
 * Gives an empty array when the card or the row is absent, so comparing with a one-element array
 * also proves that the row appears exactly once.
 */
const cardDeathRow = (w: VueWrapper) => w.findAll('.vm-sheep-card-row').map((r) => r.text()).filter((t) => t.startsWith('死亡时间：'));
/**
 * `trigger` and `setValue` return a promise for Vue's next update; await it before reading the
 * page.
 */
const save = (w: VueWrapper) => w.find('.vm-form-save').trigger('click');
const type = (w: VueWrapper, name: string, text: string) => w.find(`input[name="${name}"]`).setValue(text);

beforeEach(() => {
  // Clears recorded calls but keeps the mocks' implementations, so the dialogs still resolve.
  vi.clearAllMocks();
  // Only `Date` is faked; timers stay real, so waiting that relies on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March: the form starts at "2026-3-15 8:7:5".
  vi.setSystemTime(new Date(2026, 2, 15, 8, 7, 5));
});
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
  vi.useRealTimers();
});

describe('death registration page', () => {
  it('shows the full card with the death time being entered, following the picker, and saves the resolved sheep', async () => {
    const { of, wrapper } = open(Die, DEATH_ROUTES.register, { qrcode: '04#1#35' });
    // The causes are already requested while the scan is still unanswered, so neither call waits
    // for the other.
    expect(of('userDictList').map((c) => c.data)).toEqual([{ typeId: 7 }]);
    of('userUserScand')[0].answer({ qrcodeType: '04#', data: SHEEP, qrcode: '' });
    of('userDictList')[0].answer({ list: CAUSES });
    await flush();
    // The card shows the faked current time, not the 2020 time in `SHEEP`, because `cardSheep`
    // overlays the form's value.
    expect(cardDeathRow(wrapper)).toEqual(['死亡时间：2026-3-15 8:7:5']);
    // the full card: group 5 shows neither flag row
    expect(wrapper.text()).not.toContain('是否绝育');
    wrapper.findComponent(DateTimeField).vm.$emit('update:modelValue', '2026-03-15 06:05:00');
    await flush();
    expect(cardDeathRow(wrapper)).toEqual(['死亡时间：2026-03-15 06:05:00']);

    // This save must be refused before anything is sent; the later comparison with exactly one
    // `userDeathSave` call proves it.
    await save(wrapper);
    expect(showMessage).toHaveBeenLastCalledWith('请选择死亡原因');
    // Emits position 1, which `entryId` turns into 72, the id seen in the saved request.
    wrapper.findComponent(ListPicker).vm.$emit('change', 1);
    await type(wrapper, 'disposal', '焚烧');
    await save(wrapper);
    expect(of('userDeathSave').map((c) => [c.data, c.masked])).toEqual([
      [{ id: '', sheepId: 35, deathTime: '2026-03-15 06:05:00', deathId: 72, disposal: '焚烧' }, true],
    ]);
    of('userDeathSave')[0].answer(null);
    await flush();
    expect(showMessage).toHaveBeenLastCalledWith('成功');
    expect(replace).toHaveBeenCalledWith(DEATH_ROUTES.list);
  });

  it('refuses a pen code with "请扫耳标码"', async () => {
    const { of, wrapper } = open(Die, DEATH_ROUTES.register, { qrcode: '03#1#5' });
    // The scan itself succeeds; it is the resolved kind "03#" that `deathHost` refuses, as it
    // accepts "04#" alone.
    of('userUserScand')[0].answer({ qrcodeType: '03#', data: { id: 5 }, qrcode: '' });
    await flush();
    expect(showMessage).toHaveBeenCalledWith('请扫耳标码');
    expect(wrapper.find('.vm-sheep-card').exists()).toBe(false);
  });
});

describe('death record pages', () => {
  it('details: the record card and section; "修改" replaces the page by the edit page', () => {
    const { wrapper, entry } = open(DieDetails, DEATH_ROUTES.details, { obj: JSON.stringify(RECORD) });
    expect(cardDeathRow(wrapper)).toEqual(['死亡时间：2026-03-14 21:24:00']);
    expect(wrapper.findAll('.vm-form-row').map((r) => r.text())).toEqual(['死亡时间2026-03-14 21:24:00', '死亡原因难产', '处理方式深埋']);
    expect(wrapper.text()).not.toContain('操作人');
    // Runs the page's registered title-button handlers in place of a tap.
    entry.hooks.titleButton.forEach((fn) => fn());
    expect(replace).toHaveBeenCalledWith(recordUrl(DEATH_ROUTES.edit, RECORD));
    // `deathDetails` sets no `editStep`, so the default step applies; a push would leave the
    // outdated details page one step back.
    expect(push).not.toHaveBeenCalled();
  });

  // `start` leaves the cause empty and `preselect` supplies the record's id, 72, to be found in
  // the loaded list. With both causes it lands on 难产. With 71 alone nothing matches, so the picker
  // stays on its prompt and the save is refused instead of quietly resending the old id.
  it.each<[string, typeof CAUSES, string, string | null]>([
    ['the record’s cause listed', CAUSES, '难产', null],
    ['the cause has left the list', CAUSES.slice(0, 1), '请选择', '请选择死亡原因'],
  ])('edit: %s', async (_name, causes, pickerText, message) => {
    const { of, wrapper } = open(DieEdit, DEATH_ROUTES.edit, { obj: JSON.stringify(RECORD) });
    of('userDictList')[0].answer({ list: causes });
    await flush();
    expect(wrapper.find('.vm-list-picker-text').text()).toBe(pickerText);
    // the card keeps the time the record's sheep carries while another is picked
    wrapper.findComponent(DateTimeField).vm.$emit('update:modelValue', '2026-03-13 05:00:00');
    await flush();
    expect(cardDeathRow(wrapper)).toEqual(['死亡时间：2026-03-14 21:24:00']);
    await save(wrapper);
    if (message === null) {
      // The newly picked time is sent although the card still shows the old one, and id 9 makes
      // this a change to the existing record.
      expect(of('userDeathSave').map((c) => c.data)).toEqual([{ id: 9, sheepId: 35, deathTime: '2026-03-13 05:00:00', deathId: 72, disposal: '深埋' }]);
    } else {
      expect(showMessage).toHaveBeenCalledWith(message);
      expect(of('userDeathSave')).toHaveLength(0);
    }
  });
});
