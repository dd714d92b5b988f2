/*
 * Opens registration pages with a scanned code and follows them to the saved request. The scan
 * reply's `qrcodeType` decides the form: "03#" leads to the batch form with a checklist of the
 * pen's sheep, "04#" to the form for one sheep. The tests then answer the list calls, tick rows or
 * choose entries, press save, and read the messages and the `sheepIds` sent. The date is frozen so
 * that the default time can be compared as text.
 */
import type { Route } from '@/app/routes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { showMessage } from '@/platform/dialogs';
import { replace } from '@/platform/nav';
import ImmunityPage from '@/pages/immunity/immunity.vue';
import SalesPage from '@/pages/salesRegistration/salesRegistration.vue';
import { IMMUNE_ROUTES } from '@/families/immune/immune';
import { SALE_ROUTES } from '@/families/sale/sale';
import PickField from '@/patterns/form/PickField.vue';
import { flush, mountScreen } from '@/testing/mountScreen';
import { EWE as SHEEP, SCANNED_PEN as PEN, VACCINES } from '@/testing/fixtures';

// `showMessage` resolves at once, so the step that follows "成功" can reach `replace` within one
// flush.
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), ask: vi.fn() }));

/** a pen's rows as the server lists them, without ticks */
const served = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 31 + i, code: `VM00${31 + i}`, earTagCode: `T${31 + i}`, qrcode: `04#1#${31 + i}` }));
/** the rows as the scan page hands them on */
const penRows = (n: number, ticked: number[]) => served(n).map((row, i) => ({ ...row, off: ticked.includes(i) }));

let wrappers: VueWrapper[] = [];
function open(page: Parameters<typeof mountScreen>[0], route: Route, query: Record<string, string>) {
  const opened = mountScreen(page, route, query);
  wrappers.push(opened.wrapper);
  return opened;
}
/**
 * The header row has the row class too; leaving it out makes counts and tick lists cover the sheep
 * alone.
 */
const drawnRows = (w: VueWrapper) => w.findAll('.vm-checklist-row:not(.vm-checklist-head)');
const save = (w: VueWrapper) => w.find('.vm-form-save').trigger('click');

beforeEach(() => {
  vi.clearAllMocks();
  // Faking `Date` alone keeps timers real, so that waits which depend on them still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March; the forms write this moment without padding, as "2024-3-5
  // 8:7:5".
  vi.setSystemTime(new Date(2024, 2, 5, 8, 7, 5));
});
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
  vi.useRealTimers();
});

describe('registration host with its pen batch form', () => {
  it('takes the handed rows with their ticks, folded to five; a vaccine by code shows its name; ticks of hidden rows are saved', async () => {
    // Rows 0, 3 and 6 are handed over with `off: true`, which the checklist takes as ticked. Row 6
    // lies beyond the five rows drawn while the list is folded.
    const { calls, of, wrapper } = open(ImmunityPage, IMMUNE_ROUTES.register, { qrcode: '03#1#5', newObj: JSON.stringify(penRows(8, [0, 3, 6])) });
    expect(wrapper.text()).toBe('');
    of('userUserScand')[0].answer({ qrcodeType: '03#', data: PEN, qrcode: '' });
    await flush();
    // the handed list is not asked again; only the vaccines are
    expect(calls.map((c) => [c.op, c.data, c.masked])).toEqual([
      ['userUserScand', { qrcode: '03#1#5' }, true],
      ['userDictList', { typeId: 6 }, true],
    ]);
    // The header says nine while eight rows were handed over, so its number is not a count of
    // those rows.
    expect(wrapper.find('.vm-pen-header').text()).toBe('2圈后备羊 9只');
    expect(drawnRows(wrapper)).toHaveLength(5);
    expect(drawnRows(wrapper).map((r) => r.find('[role="checkbox"]').attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'true', 'false']);
    expect(wrapper.find('.vm-checklist-fold').text()).toBe('查看更多');
    expect(wrapper.find('.vm-time-field-text').text()).toBe('2024-3-5 8:7:5');

    of('userDictList')[0].answer({ list: VACCINES });
    await flush();
    const picker = wrapper.findComponent(PickField);
    expect(picker.text()).toContain('请选择');
    expect(picker.text()).toContain('疫苗名称-');
    // "choose" carries a position in the list, not an id: position 2 ends up as `vaccineId` 63 in
    // the request.
    picker.vm.$emit('choose', 2);
    await flush();
    expect(picker.find('.vm-list-picker-text').text()).toBe('YM-YD');
    expect(picker.text()).toContain('疫苗名称羊痘活疫苗');
    // "0" is a non-empty string, so it passes as filled in and is sent as text; a check that
    // turned it into a number first could take it for missing.
    await wrapper.find('input[name="metering"]').setValue('0');
    await save(wrapper);
    // Ids are 31 plus the row index, so ticks 0, 3 and 6 give 31, 34 and 37. Sheep 37 was not
    // drawn, which shows that the save reads the row data and not the visible boxes.
    expect(of('userImmuneSave').map((c) => [c.data, c.masked])).toEqual([
      [{ id: '', immuneTime: '2024-3-5 8:7:5', metering: '0', vaccineId: 63, sheepIds: [31, 34, 37] }, true],
    ]);
    of('userImmuneSave')[0].answer(null);
    await flush();
    expect(showMessage).toHaveBeenCalledWith('成功');
    expect(replace).toHaveBeenCalledWith(IMMUNE_ROUTES.list);
  });

  it('a scanned pen code loads the pen\'s sheep, none ticked, before the section\'s list; "保 存" at once says "请选择羊"', async () => {
    const { calls, of, wrapper } = open(SalesPage, SALE_ROUTES.register, { qrcode: '03#1#5' });
    of('userUserScand')[0].answer({ qrcodeType: '03#', data: PEN, qrcode: '' });
    await flush();
    // `slice(1)` skips the scan itself. Without `newObj` there are no rows to take over, so the
    // page asks for the sheep of pen 5, and does so before the dictionary.
    expect(calls.slice(1).map((c) => [c.op, c.data, c.masked])).toEqual([
      ['userSheepListByPen', { penId: 5 }, true],
      ['userDictList', { typeId: 3 }, true],
    ]);
    of('userSheepListByPen')[0].answer({ list: served(3) });
    await flush();
    expect(drawnRows(wrapper).map((r) => r.find('[role="checkbox"]').attributes('aria-checked'))).toEqual(['false', 'false', 'false']);
    expect(wrapper.find('.vm-checklist-fold').exists()).toBe(false);
    await save(wrapper);
    expect(showMessage).toHaveBeenCalledWith('请选择羊');
    expect(of('userSaleSave')).toHaveLength(0);
    // the header tick reaches every row; the order information may stay empty
    await wrapper.find('.vm-checklist-all').trigger('click');
    await save(wrapper);
    expect(of('userSaleSave')[0].data).toEqual({ id: '', launchTime: '2024-3-5 8:7:5', orderType: '', customer: '', sheepIds: [31, 32, 33] });
  });

  it('a failed load of the pen\'s sheep leaves the header row alone and a save at "请选择羊"', async () => {
    const { of, wrapper } = open(ImmunityPage, IMMUNE_ROUTES.register, { qrcode: '03#1#5' });
    of('userUserScand')[0].answer({ qrcodeType: '03#', data: PEN, qrcode: '' });
    await flush();
    // After a failed load no row exists to be ticked, so the save ends at the same check as a list
    // with no ticks, and the user gets a message instead of an empty registration.
    of('userSheepListByPen')[0].answer(null, 500);
    await flush();
    expect(wrapper.find('.vm-checklist-head').exists()).toBe(true);
    expect(drawnRows(wrapper)).toHaveLength(0);
    await save(wrapper);
    expect(showMessage).toHaveBeenLastCalledWith('请选择羊');
  });
});

describe('registration host with its single-sheep form', () => {
  it('a sale of one sheep: its card and the section; saved untouched with the default time, no order type and its id alone', async () => {
    const { calls, of, wrapper } = open(SalesPage, SALE_ROUTES.register, { qrcode: '04#1#33' });
    of('userUserScand')[0].answer({ qrcodeType: '04#', data: SHEEP, qrcode: '' });
    await flush();
    expect(calls.slice(1).map((c) => c.op)).toEqual(['userDictList']);
    expect(wrapper.find('.vm-sheep-card-tag').text()).toBe('VMYC00126000033');
    expect(wrapper.text()).toContain('订单信息(非必填)');
    expect(wrapper.find('.vm-checklist').exists()).toBe(false);
    // A failed dictionary leaves no order type to choose. The order section is optional, so the
    // save still goes out, with `orderType` as an empty string.
    of('userDictList')[0].answer(null, 500);
    await save(wrapper);
    expect(of('userSaleSave').map((c) => c.data)).toEqual([{ id: '', launchTime: '2024-3-5 8:7:5', orderType: '', customer: '', sheepIds: [33] }]);
  });

  it('an immunisation of one sheep checks the section alone and sends the one id', async () => {
    const { of, wrapper } = open(ImmunityPage, IMMUNE_ROUTES.register, { qrcode: '04#1#33' });
    of('userUserScand')[0].answer({ qrcodeType: '04#', data: SHEEP, qrcode: '' });
    await flush();
    of('userDictList')[0].answer({ list: VACCINES });
    // With one sheep there is nothing to tick, so the first complaint concerns the vaccine and not
    // "请选择羊".
    await save(wrapper);
    expect(showMessage).toHaveBeenLastCalledWith('请选疫苗信息');
    wrapper.findComponent(PickField).vm.$emit('choose', 0);
    await wrapper.find('input[name="metering"]').setValue('2ml');
    await save(wrapper);
    expect(of('userImmuneSave').map((c) => c.data)).toEqual([{ id: '', immuneTime: '2024-3-5 8:7:5', metering: '2ml', vaccineId: 61, sheepIds: [33] }]);
  });
});
