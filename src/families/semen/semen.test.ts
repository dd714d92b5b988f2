/*
 * Checks the semen-collection family from its scan rules to its record pages, partly by calling
 * the specs directly and partly by mounting the real pages. A mounted test opens a page through
 * open, finds rows by their visible label, then presses save and looks at the request sent or the
 * last message shown. Server calls stay pending until a test answers them through of. The opened
 * wrappers gather in one shared list, emptied after each test.
 */
import type { Route } from '@/app/routes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { showMessage } from '@/platform/dialogs';
import { replace } from '@/platform/nav';
import { useSession } from '@/store/session';
import type { ScanCodeType, Sheep, SpermRecord } from '@contract/types';
import SemenCollection from '@/pages/semenCollection/semenCollection.vue';
import SemenCollectionEdit from '@/pages/semenCollectionEdit/semenCollectionEdit.vue';
import SemenCollectionDetails from '@/pages/semenCollectionDetails/semenCollectionDetails.vue';
import { judgeScan } from '@/patterns/registration/registration';
import { flush, mountScreen } from '@/testing/mountScreen';
import { SEMEN_ROUTES, semenHost, semenList } from './semen';

vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), ask: vi.fn(() => Promise.resolve(true)) }));

describe('semen collection takes the ear tag of a breeding ram alone', () => {
  // The rows follow the order of the host's rules: a 04# code of group 1 passes the first, any
  // other 04# falls to the refusal, and another code type gets the closing message even with group
  // 1. The group may come as 1 or '1'.
  it.each<[ScanCodeType, unknown, true | string]>([
    ['04#', 1, true],
    ['04#', '1', true],
    ['04#', 2, '采精只适于繁殖公羊'],
    ['04#', 3, '采精只适于繁殖公羊'],
    ['04#', null, '采精只适于繁殖公羊'],
    ['03#', 1, '请扫耳标码'],
    ['05#', 1, '请扫耳标码'],
  ])('%s of group %s', (qrcodeType, groupId, expected) => {
    // A null group leaves the key out of data altogether, so that row covers a tag without a
    // group, which is refused.
    const verdict = judgeScan({ qrcodeType, data: groupId === null ? {} : { groupId } } as never, semenHost.rules);
    expect(verdict.accepted ? true : verdict.message).toBe(expected);
  });
});

const ram = {
  id: 1,
  earTagCode: 'VMYC00126000001',
  code: 'VM0001',
  location: '一分场-A区-1舍-1圈',
  groupId: 1,
  groupName: '种公羊',
  kindName: '杜泊羊',
  monthAge: '30月龄',
  birthday: '2023-9-1',
  gender: 'MALE',
  sterilization: 'NO',
  launchTime: '',
  deathTime: '',
  fatherCode: '',
  motherCode: '',
} satisfies Omit<Sheep, 'careFlag' | 'farmId'>;

/**
 * The measured values are texts, as a form holds them: volume 20 and multiple 3 make a total of
 * 60. The spread comes last so that a test's own values win.
 */
const record = (over: Partial<SpermRecord> = {}): SpermRecord => ({
  id: 4,
  sheep: ram,
  code: 'JY2026001',
  collectionTime: '2026-02-23 07:40:00',
  volume: '20',
  density: 'MIDDLE',
  vigour: '0.85',
  colour: '乳白色',
  dilutionMultiple: '3',
  dilutionDensity: 'THIN',
  dilutionVigour: '0.8',
  ...over,
});

let wrappers: VueWrapper[] = [];
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
});

function open(page: Parameters<typeof mountScreen>[0], route: Route, query: Record<string, string>) {
  const opened = mountScreen(page, route, query);
  useSession().profileFn({ companyId: 1, companyName: '', realName: '', roleName: '', adminFlag: 'YES', appPageCodes: '' });
  wrappers.push(opened.wrapper);
  return opened;
}

/**
 * 密度 and 活力 label two rows each, the undiluted semen first, so nth 1 picks the diluted one. A
 * label the page lacks gives undefined, and the find that follows throws.
 */
const rowOf = (w: VueWrapper, label: string, nth = 0) => w.findAll('.vm-form-row').filter((r) => r.find('.vm-form-label').text() === label)[nth];
/**
 * Returns what the input holds afterwards, not what was typed, which is how a test sees the digit
 * filter: '3a' comes back as '3'.
 */
const type = async (w: VueWrapper, label: string, text: string, nth = 0) => {
  const input = rowOf(w, label, nth).find('input');
  await input.setValue(text);
  return (input.element as HTMLInputElement).value;
};
const total = (w: VueWrapper) => rowOf(w, '总精液量').find('.vm-form-value').text();
const pickerTexts = (w: VueWrapper) => w.findAll('.vm-list-picker-text').map((p) => p.text());

describe('the collection form', () => {
  it('filters the multiple to digits, shows the exact total as typed and sends it as a number', async () => {
    const { of, wrapper } = open(SemenCollection, SEMEN_ROUTES.register, { qrcode: '04#1#1' });
    of('userUserScand')[0].answer({ qrcodeType: '04#', data: { ...ram, careFlag: 'NO', farmId: 1 }, qrcode: '04#1#1' });
    await flush();
    expect(total(wrapper)).toBe('自动计算ML');
    expect(await type(wrapper, '倍数', '3a')).toBe('3');
    expect(total(wrapper)).toBe('自动计算ML');
    // In floating point 0.1 times 3 is 0.30000000000000004, so a shown 0.3 proves the product is
    // worked out exactly.
    expect(await type(wrapper, '精量', '0.1')).toBe('0.1');
    expect(total(wrapper)).toBe('0.3ML');
    // The filter drops the comma, so the multiple is 1000 and the total 0.1 times that, 100.
    expect(await type(wrapper, '倍数', '1,000')).toBe('1000');
    expect(total(wrapper)).toBe('100ML');

    // the checks stop at the first failure: the volume must be whole
    await type(wrapper, '样本编号', 'JY-01');
    await wrapper.find('.vm-form-save').trigger('click');
    expect(showMessage).toHaveBeenLastCalledWith('精量请输入整数');
    expect(of('useruserSpermListSave')).toHaveLength(0);
  });
});

describe('the collection edit form', () => {
  it('opens with the record’s densities and sends the values as they stand, with the exact total', async () => {
    const { of, wrapper } = open(SemenCollectionEdit, SEMEN_ROUTES.edit, { obj: JSON.stringify(record()) });
    await flush();
    expect(pickerTexts(wrapper)).toEqual(['中', '稀']);
    expect(total(wrapper)).toBe('60ML');
    await wrapper.find('.vm-form-save').trigger('click');
    // Of the measured values only dilutionVolume is a number, 20 times 3; the others leave as the
    // texts they came in. The id is the record's own, where the create form sends an empty one.
    expect(of('useruserSpermListSave').map((c) => c.data)).toEqual([
      {
        id: 4,
        sheepId: 1,
        collectionTime: '2026-02-23 07:40:00',
        code: 'JY2026001',
        volume: '20',
        density: 'MIDDLE',
        vigour: '0.85',
        colour: '乳白色',
        dilutionMultiple: '3',
        dilutionDensity: 'THIN',
        dilutionVigour: '0.8',
        dilutionVolume: 60,
      },
    ]);
    of('useruserSpermListSave')[0].answer(null);
    await flush();
    expect(showMessage).toHaveBeenCalledWith('成功');
    expect(replace).toHaveBeenCalledWith(SEMEN_ROUTES.list);
  });

  // the edit runs the create form's checks: no whole-number-free volume, no motility of 3, no null total
  it.each<[string, Partial<SpermRecord>, (w: VueWrapper) => Promise<unknown>, string]>([
    ['a stored density that is none of the three must be chosen', { density: 'LOW' as never }, async () => undefined, '请选择密度'],
    ['a volume of 12.5', {}, (w) => type(w, '精量', '12.5'), '精量请输入整数'],
    ['a motility of 3', {}, (w) => type(w, '活力', '3'), '活力请输入0-1'],
    ['the motility cleared', {}, (w) => type(w, '活力', ''), '活力请输入0-1'],
    ['a volume that is no number', {}, (w) => type(w, '精量', '1.2.3'), '精量请输入整数'],
    ['a multiple typed with letters keeps its digits only', { dilutionMultiple: '3' }, (w) => type(w, '倍数', 'x'), '请输入倍数'],
  ])('%s', async (_name, over, change, message) => {
    const { of, wrapper } = open(SemenCollectionEdit, SEMEN_ROUTES.edit, { obj: JSON.stringify(record(over)) });
    await flush();
    // The change runs after the flush, on a form already filled from the record, so one bad value
    // stands among good ones. The typed x is filtered down to an empty multiple, hence 请输入倍数.
    await change(wrapper);
    await wrapper.find('.vm-form-save').trigger('click');
    expect(showMessage).toHaveBeenLastCalledWith(message);
    expect(of('useruserSpermListSave')).toHaveLength(0);
  });
});

describe('semen records as shown', () => {
  it('details read each density as its word and show the total', () => {
    // The details page still reads an unknown density as 稀, while the edit form leaves such a
    // value unchosen.
    const { wrapper } = open(SemenCollectionDetails, SEMEN_ROUTES.details, { obj: JSON.stringify(record({ density: 'OTHER' as never })) });
    const value = (label: string, nth = 0) => rowOf(wrapper, label, nth).find('.vm-form-value').text();
    expect([value('密度'), value('密度', 1), value('精量'), value('总精液量')]).toEqual(['稀', '稀', '20ML', '60ML']);
  });

  it('a card names the ram, the sample number and the total', () => {
    // Volume and multiple are numbers here, not texts, and must give the same 60.
    expect(semenList.card(record({ volume: 20, dilutionMultiple: 3 }))).toEqual({
      title: 'VMYC00126000001',
      right: '2026-02-23 07:40:00',
      lines: ['JY2026001', '总精液量60ML'],
    });
  });
});
