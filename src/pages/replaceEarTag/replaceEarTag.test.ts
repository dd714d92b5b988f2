/*
 * Drives the ear-tag registration page from a scanned code to a saved replacement, with the
 * dialogs and the scanner mocked and every server reply given by hand. Opening a page leaves its
 * code and reason requests pending, so a test decides what arrives, in which order, or whether the
 * page is left first. The tests of the form itself go through a helper that answers both requests;
 * those of refusals and lost replies work on the pending code request directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { showMessage } from '@/platform/dialogs';
import { back, replace } from '@/platform/nav';
import { scanCode } from '@/platform/scanner';
import PickField from '@/patterns/form/PickField.vue';
import { flush, mountScreen } from '@/testing/mountScreen';
import { EAR_TAG_REASONS as REASONS, RAM as SHEEP } from '@/testing/fixtures';
import type { Sheep } from '@contract/types';
import ReplaceEarTag from './replaceEarTag.vue';
import { EAR_TAG_ROUTES, PREFIX_MISSING } from '@/families/earTag/earTag';

vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), ask: vi.fn() }));
vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn() }));


/**
 * Pages opened by the running test. They are collected because one test opens two, and afterEach
 * unmounts them so that none lives on into the next test.
 */
let wrappers: VueWrapper[] = [];

function open(qrcode = '04#1#3') {
  const page = mountScreen(ReplaceEarTag, EAR_TAG_ROUTES.register, { qrcode });
  wrappers.push(page.wrapper);
  return page;
}

/**
 * Brings a page past its blank stage: the code resolves to the sheep, the reasons arrive, and the
 * flush lets the form render before it is queried. A sheep with a short tag also causes a prefix
 * request, which stays pending for the test to answer.
 */
async function resolved(sheep: Sheep = SHEEP) {
  const page = open();
  page.of('userUserScand')[0].answer({ qrcodeType: '04#', data: sheep, qrcode: '' });
  page.of('userDictList')[0].answer({ list: REASONS });
  await flush();
  return page;
}

const input = (w: VueWrapper, name: string) => w.find<HTMLInputElement>(`input[name="${name}"]`);

describe('ear-tag registration page', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // Faking Date alone makes the default time settable while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    wrappers.forEach((w) => w.unmount());
    wrappers = [];
    vi.useRealTimers();
  });

  it('resolves its code and asks the reasons when mounted, both with the overlay, and draws nothing until then', () => {
    const { calls, wrapper } = open('04#1#3');
    expect(calls.map((c) => [c.op, c.data, c.masked])).toEqual([
      ['userUserScand', { qrcode: '04#1#3' }, true],
      ['userDictList', { typeId: 2 }, true],
    ]);
    expect(wrapper.text()).toBe('');
  });

  it('refuses a pen code with "请扫耳标码" and steps back once that is closed', async () => {
    const { of, wrapper } = open('03#1#2');
    of('userUserScand')[0].answer({ qrcodeType: '03#', data: { id: 2, groupId: 2 }, qrcode: '' });
    await flush();
    expect(showMessage).toHaveBeenCalledWith('请扫耳标码');
    expect(back).toHaveBeenCalledWith(1);
    expect(wrapper.text()).toBe('');
  });

  it('a refusal that arrives after the page was left shows nothing and steps back from nothing', async () => {
    const { of, entry } = open('03#1#2');
    // The unload hooks run before the answer is given; the other way round this would be the
    // ordinary refusal, with its message and its step back.
    entry.hooks.unload.forEach((fn) => fn());
    of('userUserScand')[0].answer({ qrcodeType: '03#', data: { id: 2, groupId: 2 }, qrcode: '' });
    await flush();
    expect([vi.mocked(showMessage).mock.calls, vi.mocked(back).mock.calls]).toEqual([[], []]);
  });

  it('a code the server refuses: only the client message, the page stays blank, then steps back', async () => {
    const { of, wrapper } = open('04#9#9');
    of('userUserScand')[0].answer(null, 500);
    await flush();
    // Unlike a pen code, which the server resolves and the page itself turns down, a 500 gets no
    // message from the page.
    expect(showMessage).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledWith(1);
    expect(wrapper.text()).toBe('');
  });

  it('a resolution that got no reply leaves the page as it is', async () => {
    const { of } = open('04#9#9');
    // No reply differs from a 500: the page may not step back here.
    of('userUserScand')[0].drop();
    await flush();
    expect(back).not.toHaveBeenCalled();
  });

  it('reads the default time each time the form is opened', async () => {
    // Months count from 0 in this constructor, so 2 is March, and the expected text writes the
    // parts without leading zeros: 8:7:5.
    vi.setSystemTime(new Date(2024, 2, 5, 8, 7, 5));
    const first = await resolved();
    vi.setSystemTime(new Date(2024, 2, 5, 11, 30, 0));
    const second = await resolved();
    expect(first.wrapper.find('.vm-time-field-text').text()).toBe('2024-3-5 8:7:5');
    expect(second.wrapper.find('.vm-time-field-text').text()).toBe('2024-3-5 11:30:0');
  });

  it('splits the tag: the prefix before both inputs, the number in the old one', async () => {
    const { wrapper, of } = await resolved();
    // The 7-character prefix VMYC001 and the 8-digit number 26000003 make up VMYC00126000003, the
    // old tag that the save test expects back. A tag that can be split this way needs no prefix
    // request.
    expect(wrapper.findAll('.vm-form-prefix').map((p) => p.text())).toEqual(['VMYC001', 'VMYC001']);
    expect(input(wrapper, 'originalEarTag').element.value).toBe('26000003');
    expect(of('userFarmEarTagPrefix')).toHaveLength(0);
  });

  it('a short tag asks the farm prefix; while it could not be loaded nothing is saved', async () => {
    const { wrapper, of } = await resolved({ ...SHEEP, earTagCode: 'VM3' });
    const ask = of('userFarmEarTagPrefix');
    expect(ask.map((c) => [c.data, c.masked])).toEqual([[{ farmId: 1 }, false]]);
    ask[0].answer(null, 500);
    // The reason and both numbers are filled in so that the missing prefix is the one thing left
    // to stop the save.
    wrapper.findComponent(PickField).vm.$emit('choose', 1);
    await input(wrapper, 'originalEarTag').setValue('26000003');
    await input(wrapper, 'earTag').setValue('26000004');
    await wrapper.find('.vm-form-save').trigger('click');
    expect(showMessage).toHaveBeenLastCalledWith(PREFIX_MISSING);
    expect(of('userEarTagSave')).toHaveLength(0);
  });

  // The field holds 11 before the scan, so a value left alone can be told from one overwritten or
  // emptied. A result is taken over only with the status scanCode:ok: the second row carries a
  // result too, yet its x must not appear.
  it.each([
    ['a read code replaces the new number', { result: 'VMYC0012', status: 'scanCode:ok' }, 'VMYC0012'],
    ['any other status changes nothing', { result: 'x', status: 'scanCode:fail' }, '11'],
    ['a cancelled scan changes nothing', null, '11'],
  ])('in-form tag scan: %s', async (_name, outcome, expected) => {
    vi.mocked(scanCode).mockResolvedValueOnce(outcome);
    const { wrapper } = await resolved();
    await input(wrapper, 'earTag').setValue('11');
    await wrapper.find('.vm-form-scan').trigger('click');
    await flush();
    expect(scanCode).toHaveBeenCalledTimes(1);
    expect(showMessage).not.toHaveBeenCalled();
    expect(input(wrapper, 'earTag').element.value).toBe(expected);
  });

  it('saves the chosen reason by its id and the tags with the prefix, then "成功" and the list', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 8, 7, 5));
    const { wrapper, of } = await resolved();
    wrapper.findComponent(PickField).vm.$emit('choose', 1);
    await input(wrapper, 'earTag').setValue('26999999');
    await wrapper.find('.vm-form-save').trigger('click');
    // The second click comes while the first save is still unanswered and must not send another
    // request.
    await wrapper.find('.vm-form-save').trigger('click');
    const saves = of('userEarTagSave');
    // Position 1 in the picker is sent as that reason's id, 22, and the typed 26999999 goes out
    // behind the prefix as VMYC00126999999.
    expect(saves.map((c) => [c.data, c.masked])).toEqual([
      [{ id: '', sheepId: 3, changeTime: '2024-3-5 8:7:5', reasonId: 22, originalEarTag: 'VMYC00126000003', earTag: 'VMYC00126999999' }, true],
    ]);
    saves[0].answer(null);
    await flush();
    expect(showMessage).toHaveBeenCalledWith('成功');
    expect(replace).toHaveBeenCalledWith(EAR_TAG_ROUTES.list);
  });
});
