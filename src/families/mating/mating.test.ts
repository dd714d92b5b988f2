/*
 * Tests the mating family at two levels. The first blocks call the specs directly: scan rules,
 * check order, save requests and the list card. The last block mounts the real edit page, answers
 * its request for semen batches by hand, and follows the record's batch from the picker to the
 * saved request. Dialogs are mocked throughout, so messages can be asserted and nothing waits for
 * a user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { showMessage } from '@/platform/dialogs';
import { useSession } from '@/store/session';
import type { MatingRecord, ScanCodeType } from '@contract/types';
import BreedEdit from '@/pages/breedEdit/breedEdit.vue';
import { firstFailureMessage } from '@/patterns/form/checks';
import { judgeScan } from '@/patterns/registration/registration';
import { batchChecks } from '@/patterns/registration/batch';
import { flush, mountScreen } from '@/testing/mountScreen';
import { MATING_ROUTES, matingEdit, matingHost, matingList, matingSection, matingSheepForm, type MatingValues } from './mating';

// Vitest hoists this call above the imports, so the edit page already receives the mocked dialogs
// when it loads. `ask` resolves to true, which stands for a confirmed question.
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), ask: vi.fn(() => Promise.resolve(true)) }));

describe('mating admits pens and sheep of the breeding groups alone', () => {
  // Three outcomes are kept apart: groups 2 and 3 pass, a pen or sheep of another group or of none
  // gets the group message, and another code type gets the scan message even with group 2. A group
  // sent as the string "3" must pass like the number.
  it.each<[ScanCodeType, unknown, true | string]>([
    ['03#', 2, true],
    ['03#', 3, true],
    ['04#', 2, true],
    ['04#', '3', true],
    ['03#', 1, '配种只适于繁殖母羊和羔羊/待产/保育'],
    ['03#', 6, '配种只适于繁殖母羊和羔羊/待产/保育'],
    ['04#', 1, '配种只适于繁殖母羊和羔羊/待产/保育'],
    ['04#', 4, '配种只适于繁殖母羊和羔羊/待产/保育'],
    ['04#', null, '配种只适于繁殖母羊和羔羊/待产/保育'],
    ['02#', 2, '请扫圈码或耳标码'],
    ['05#', 3, '请扫圈码或耳标码'],
    ['01#', null, '请扫圈码或耳标码'],
  ])('%s of group %s', (qrcodeType, groupId, expected) => {
    const verdict = judgeScan({ qrcodeType, data: groupId === null ? {} : { groupId } } as never, matingHost.rules);
    expect(verdict.accepted ? true : verdict.message).toBe(expected);
  });
});

describe('mating checks in screen order', () => {
  const TIME = '配种时间请选择完整，例：1999-11-11 21:24:15';
  // spermId 0 stands for the first batch offered, and the first row below proves that it is not
  // mistaken for an empty choice.
  const good: MatingValues = { matingTime: '2026-3-15 9:7:3', spermId: 0 };
  const ticked = [{ id: 1, off: true }];
  const none = [{ id: 1, off: false }];
  // The boolean selects the pen form. Where two things are wrong, the expected message shows the
  // order: sheep, then time, then batch.
  it.each<[string, boolean, typeof ticked, Partial<MatingValues>, string | null]>([
    ['pen form, the first batch counts as chosen', true, ticked, {}, null],
    ['pen form, nothing ticked and no batch: the sheep', true, none, { spermId: '' }, '请选择羊'],
    ['pen form, a date without a time and no batch: the time', true, ticked, { matingTime: '2026-3-15', spermId: '' }, TIME],
    ['pen form, no batch', true, ticked, { spermId: '' }, '请选择精子信息'],
    ['single-sheep form has no sheep check', false, none, { spermId: '' }, '请选择精子信息'],
  ])('%s', (_name, pen, rows, change, message) => {
    const values = { ...good, ...change };
    const checks = pen ? batchChecks(rows, matingSection.checks, values) : matingSheepForm.checks(values);
    expect(firstFailureMessage(checks)).toBe(message);
  });

  it('the single-sheep form saves its one sheep', () => {
    // entryId answers 7 while the chosen position is 0, so the assertion would fail if the
    // position itself were sent. The one scanned sheep is wrapped as a list, giving sheepIds [52].
    const request = matingSheepForm.request(good, { sheep: { id: 52 } as never, entryId: () => 7 });
    expect(request).toEqual({ id: '', matingTime: '2026-3-15 9:7:3', spermId: 7, sheepIds: [52] });
  });
});

describe('mating save requests', () => {
  const values: MatingValues = { matingTime: '2026-3-15 9:7:3', spermId: 1 };
  // the chosen position's entry id, as the picker resolves it, must be what is sent
  const entryId = ((key: string) => (key === 'spermId' ? 12 : -1)) as never;
  // The requests are built inside functions because `record` is declared further down; calling it
  // while this table is being set up would fail, whereas the tests run after the whole module has
  // loaded.
  it.each<[string, () => unknown, string]>([
    ['the pen form: a new record of the ticked sheep', () => matingSection.request(values, { sheepIds: [8, 9], entryId }), '{"id":"","matingTime":"2026-3-15 9:7:3","spermId":12,"sheepIds":[8,9]}'],
    ['the edit page: the record with the sheep left ticked', () => matingEdit.request(values, { record: record(), sheepIds: [9], entryId }), '{"id":3,"matingTime":"2026-3-15 9:7:3","spermId":12,"sheepIds":[9]}'],
  ])('%s', (_name, build, wire) => {
    // Comparing the JSON text fixes the order of the keys as well as their values, which toEqual
    // would not do.
    expect(JSON.stringify(build())).toBe(wire);
  });
});

/**
 * Ids count from 8, so two sheep have ids 8 and 9, and the first has the ear tag VMYC00126000008.
 */
const sheeps = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 8 + i, code: `VM000${8 + i}`, earTagCode: `VMYC0012600000${8 + i}` }));
const record = (over: Partial<MatingRecord> = {}): MatingRecord => ({
  id: 3,
  matingTime: '2026-02-24 09:30:00',
  spermId: 1,
  spermCode: 'JY2026001',
  kindName: '杜泊羊',
  editorName: '张明',
  pen: { id: 2, code: '2', groupName: '种母羊', sheepCountActive: 11 },
  sheeps: sheeps(2),
  ...over,
});

describe('mating list card', () => {
  it.each([
    ['one ewe: her ear tag', 1, 'VMYC00126000008', '1只羊 张明'],
    ['two ewes: the pen', 2, '2圈', '2只羊 张明'],
  ])('%s', (_name, n, title, second) => {
    expect(matingList.card(record({ sheeps: sheeps(n) }))).toEqual({ title, right: '2026-02-24 09:30:00', lines: [second, 'JY2026001 杜泊羊'] });
  });
});

describe('mating edit: the record’s batch', () => {
  let wrappers: VueWrapper[] = [];
  // Clears the recorded calls of the mocked dialogs, so a message from one case cannot break the
  // "not called" assertion of another.
  beforeEach(() => vi.clearAllMocks());
  // Unmounts here rather than at the end of the test, so a page is also removed when an assertion
  // fails.
  afterEach(() => {
    wrappers.forEach((w) => w.unmount());
    wrappers = [];
  });

  // The record's batch, id 1, stands second on purpose: a picker that simply fell back to the
  // first entry would show JY2026002. Slicing to one entry removes the record's batch.
  const BATCHES = [
    { id: 2, code: 'JY2026002' },
    { id: 1, code: 'JY2026001' },
  ];

  // An empty list and a failed request must behave differently. With an empty list the record's
  // batch is kept and saved as 1; after code 500 nothing is chosen and the save is refused.
  it.each<[string, { list: typeof BATCHES } | null, number, string, number | null]>([
    ['still offered: preselected, and saved unchanged', { list: BATCHES }, 200, 'JY2026001', 1],
    ['no longer offered: kept as the choice, so the edit need not change it', { list: BATCHES.slice(0, 1) }, 200, 'JY2026001', 1],
    ['nothing offered at all: kept all the same', { list: [] }, 200, 'JY2026001', 1],
    ['the list could not be loaded: unset, and a batch must be picked', null, 500, '请选择', null],
  ])('%s', async (_name, answer, code, shown, spermId) => {
    const opened = mountScreen(BreedEdit, MATING_ROUTES.edit, { obj: JSON.stringify(record()) });
    useSession().profileFn({ companyId: 1, companyName: '', realName: '', roleName: '', adminFlag: 'YES', appPageCodes: '' });
    wrappers.push(opened.wrapper);
    const { of, wrapper } = opened;
    // Before the answer arrives no batch is shown, although the record already names one. The next
    // line also proves that the batches are requested exactly once, with an empty keyword.
    expect(wrapper.find('.vm-list-picker-text').text()).toBe('请选择');
    expect(of('userSpermListAvailable').map((c) => c.data)).toEqual([{ keyword: '' }]);
    of('userSpermListAvailable')[0].answer(answer, code);
    await flush();
    expect(wrapper.find('.vm-list-picker-text').text()).toBe(shown);
    await wrapper.find('.vm-form-save').trigger('click');
    if (spermId === null) {
      expect(showMessage).toHaveBeenCalledWith('请选择精子信息');
      expect(of('userMatingSave')).toHaveLength(0);
    } else {
      expect(showMessage).not.toHaveBeenCalled();
      // Nothing was changed on the page, so the request must repeat the record: same time, same
      // batch id and both sheep still ticked.
      expect(of('userMatingSave').map((c) => c.data)).toEqual([{ id: 3, matingTime: '2026-02-24 09:30:00', spermId, sheepIds: [8, 9] }]);
    }
  });
});
