/*
 * Mounts the details and edit pages of batch records, which cover many sheep at once, and checks
 * them through what is drawn and what is sent. Each page gets its record as JSON in the `obj`
 * query value, as when opened from another page. The edit tests then answer the page's list
 * request by hand, change ticks, tap save and compare the request data or the message shown.
 */
import type { Route } from '@/app/routes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { showMessage } from '@/platform/dialogs';
import { push, replace } from '@/platform/nav';
import { parseUrl } from '@/platform/url';
import { useSession } from '@/store/session';
import type { ImmuneRecord, SaleRecord } from '@contract/types';
import ImmunityDetails from '@/pages/immunityDetails/immunityDetails.vue';
import ImmunityEdit from '@/pages/immunityEdit/immunityEdit.vue';
import SalesEdit from '@/pages/salesRegistrationEdit/salesRegistrationEdit.vue';
import { IMMUNE_ROUTES } from '@/families/immune/immune';
import { SALE_ROUTES } from '@/families/sale/sale';
import { flush, mountScreen } from '@/testing/mountScreen';
import { ORDER_TYPES } from '@/testing/fixtures';

vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), ask: vi.fn(() => Promise.resolve(true)) }));

/**
 * Ids and codes count up together: `sheeps(3)` gives ids 143 to 145 with codes VM0109, VM0110 and
 * VM0111. The expected `sheepIds` below rest on this.
 */
const sheeps = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 143 + i, code: `VM01${String(9 + i).padStart(2, '0')}`, earTagCode: `VMYC0022600${143 + i}` }));
/**
 * The count of 5 belongs to the pen and differs from the six sheep of the immunity record, so the
 * header's "5只" cannot come from the length of the sheep list.
 */
const pen = { id: 18, code: '4', groupName: '育肥羊', sheepCountActive: 5 };
const immune = (over: Partial<ImmuneRecord> = {}): ImmuneRecord => ({
  id: 1,
  immuneTime: '2024-03-05 08:30:00',
  vaccineId: 62,
  vaccineCode: 'YM-XFC',
  vaccineName: '小反刍兽疫活疫苗',
  metering: '2ml',
  sheeps: sheeps(6),
  pen,
  editorName: '张明',
  ...over,
});
const sale = (over: Partial<SaleRecord> = {}): SaleRecord => ({
  id: 7,
  launchTime: '2024-03-06 09:00:00',
  orderTypeId: 32,
  orderTypeName: '育肥羊出栏',
  customer: '河套肉联厂',
  sheeps: sheeps(3),
  pen,
  ...over,
});
/**
 * The record's vaccine, 62, sits at position 1, so a position sent in place of an id would show up
 * in the saved data.
 */
const VACCINES = [
  { id: 61, code: 'YM-KTY', name: '口蹄疫O型灭活疫苗' },
  { id: 62, code: 'YM-XFC', name: '小反刍兽疫活疫苗' },
];

let wrappers: VueWrapper[] = [];
function open(page: Parameters<typeof mountScreen>[0], route: Route, record: object) {
  const opened = mountScreen(page, route, { obj: JSON.stringify(record) });
  useSession().profileFn({ companyId: 1, companyName: '', realName: '', roleName: '', adminFlag: 'YES', appPageCodes: '' });
  wrappers.push(opened.wrapper);
  return opened;
}
/**
 * Leaves out the header row, so an index here is the sheep's index in the record.
 */
const drawnRows = (w: VueWrapper) => w.findAll('.vm-checklist-row:not(.vm-checklist-head)');
const rowTicks = (w: VueWrapper) => drawnRows(w).map((r) => r.find('[role="checkbox"]').attributes('aria-checked'));
const save = (w: VueWrapper) => w.find('.vm-form-save').trigger('click');

beforeEach(() => vi.clearAllMocks());
// Pages are unmounted after every test, failed ones included, so none stays mounted into the next.
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
});

describe('batch record details', () => {
  it('shows the pen header and the sheep folded, without ticks; a cell opens the archive with the code built from the id', async () => {
    const { wrapper } = open(ImmunityDetails, IMMUNE_ROUTES.details, immune());
    expect(wrapper.find('.vm-pen-header').text()).toBe('4圈育肥羊 5只');
    // Folded, the list draws five of the six sheep; the sixth appears only after the fold is
    // tapped.
    expect(drawnRows(wrapper)).toHaveLength(5);
    expect(wrapper.find('.vm-checklist [role="checkbox"]').exists()).toBe(false);
    await wrapper.find('.vm-checklist-fold').trigger('click');
    expect(drawnRows(wrapper)).toHaveLength(6);
    expect(wrapper.find('.vm-checklist-fold').text()).toBe('收起');
    // Row 5 is the sixth sheep, id 143 + 5 = 148, which is the last part of the expected `qrcode`.
    await drawnRows(wrapper)[5].findAll('.vm-checklist-link')[1].trigger('click');
    expect(parseUrl(vi.mocked(push).mock.calls[0][0])).toEqual({ route: 'pages/sheepFileItem/sheepFileItem', query: { qrcode: '04#1#148' } });
    // the vaccine information on three lines
    const info = wrapper.findAll('.vm-form-row').find((r) => r.text().startsWith('疫苗信息'));
    expect(info?.findAll('.vm-form-lines span').map((s) => s.text())).toEqual(['YM-XFC', '小反刍兽疫活疫苗', '2ml']);
  });
});

describe('batch record edit', () => {
  // the vaccine list's answer against what the picker, its name row and a save at once show
  it.each<[string, { list: typeof VACCINES } | null, number, string, string, string | null]>([
    ['the record\'s vaccine is in the list', { list: VACCINES }, 200, 'YM-XFC', '小反刍兽疫活疫苗', null],
    ['the vaccine has left the list', { list: VACCINES.slice(0, 1) }, 200, '请选择', '-', '请选疫苗信息'],
    ['the list could not be loaded', null, 500, '请选择', '', '请选疫苗信息'],
  ])('preselection: %s', async (_name, answer, code, pickerText, nameText, message) => {
    const { of, wrapper } = open(ImmunityEdit, IMMUNE_ROUTES.edit, immune());
    const nameRow = () => wrapper.findAll('.vm-form-row').find((r) => r.text().startsWith('疫苗名称'));
    // Until the list is answered the record's vaccine cannot be matched to a position, so the
    // picker still shows its prompt.
    expect(wrapper.find('.vm-list-picker-text').text()).toBe('请选择');
    expect(nameRow()?.find('.vm-form-value').text()).toBe('');
    of('userDictList')[0].answer(answer, code);
    await flush();
    expect(wrapper.find('.vm-list-picker-text').text()).toBe(pickerText);
    expect(nameRow()?.find('.vm-form-value').text()).toBe(nameText);
    await save(wrapper);
    if (message === null) {
      expect(showMessage).not.toHaveBeenCalled();
      // The picker holds a position, 1, but the request carries the entry's id, 62.
      expect(of('userImmuneSave').map((c) => c.data)).toEqual([
        { id: 1, immuneTime: '2024-03-05 08:30:00', metering: '2ml', vaccineId: 62, sheepIds: [143, 144, 145, 146, 147, 148] },
      ]);
    } else {
      // The record still names vaccine 62, yet with no entry chosen the check stops the save
      // before any request is built.
      expect(showMessage).toHaveBeenCalledWith(message);
      expect(of('userImmuneSave')).toHaveLength(0);
    }
  });

  it('every sheep ticked at open under an unticked header; unticking one leaves it out of the saved record', async () => {
    const { of, wrapper } = open(SalesEdit, SALE_ROUTES.edit, sale());
    expect(wrapper.find('.vm-pen-header').text()).toBe('4圈2024-03-06 09:00:00育肥羊 5只');
    expect(rowTicks(wrapper)).toEqual(['true', 'true', 'true']);
    // The header tick does not follow the rows: it starts unticked although every sheep is ticked.
    expect(wrapper.find('.vm-checklist-all').attributes('aria-checked')).toBe('false');
    of('userDictList')[0].answer({ list: ORDER_TYPES });
    await flush();
    expect(wrapper.find('.vm-list-picker-text').text()).toBe('育肥羊出栏');
    // Unticks the second sheep, id 144, which leaves 143 and 145 for the request.
    await drawnRows(wrapper)[1].find('[role="checkbox"]').trigger('click');
    await save(wrapper);
    expect(of('userSaleSave').map((c) => c.data)).toEqual([
      { id: 7, launchTime: '2024-03-06 09:00:00', orderType: 32, customer: '河套肉联厂', sheepIds: [143, 145] },
    ]);
    // A reply without data is enough here: the flow looks only at the code, then shows its message
    // and moves to the list.
    of('userSaleSave')[0].answer(null);
    await flush();
    expect(showMessage).toHaveBeenCalledWith('成功');
    expect(replace).toHaveBeenCalledWith(SALE_ROUTES.list);
  });

  it('the header tick ticks all, then unticks all, and the save stops at "请选择羊"; a sale without an order type asks for one', async () => {
    const { of, wrapper } = open(SalesEdit, SALE_ROUTES.edit, sale({ orderTypeId: null, orderTypeName: '', customer: '' }));
    of('userDictList')[0].answer({ list: ORDER_TYPES });
    await flush();
    const header = wrapper.find('.vm-checklist-all');
    // Since the header starts unticked, the first tap ticks all rows, which already were, and only
    // the second clears them.
    await header.trigger('click');
    expect([header.attributes('aria-checked'), ...rowTicks(wrapper)]).toEqual(['true', 'true', 'true', 'true']);
    await header.trigger('click');
    expect(rowTicks(wrapper)).toEqual(['false', 'false', 'false']);
    await save(wrapper);
    // The order type is unset as well, so this message also shows that the sheep check comes
    // first.
    expect(showMessage).toHaveBeenLastCalledWith('请选择羊');
    // One ticked sheep satisfies the first check and lets the order type check speak.
    await drawnRows(wrapper)[2].find('[role="checkbox"]').trigger('click');
    await save(wrapper);
    expect(showMessage).toHaveBeenLastCalledWith('请选择订单类型');
    expect(of('userSaleSave')).toHaveLength(0);
  });
});
