/*
 * Covers which scans the sales host takes and which checks run on the pen form, the single-sheep
 * form and the edit page. Order information left empty passes on both forms but is refused by the
 * edit page. `checksOf` gives the three check lists one signature, so a single table can drive
 * them all.
 */
import { describe, expect, it } from 'vitest';
import type { ScanCodeType } from '@contract/types';
import { judgeScan } from '@/patterns/registration/registration';
import { firstFailureMessage, type Check } from '@/patterns/form/checks';
import { batchChecks } from '@/patterns/registration/batch';
import { saleEdit, saleHost, saleSection, saleSheepForm, type SaleValues } from './sale';

// An ear tag with no group id at all is accepted too, so acceptance does not depend on one being
// present.
describe('sales host takes pens and sheep of every group', () => {
  it.each<[ScanCodeType, number | null, true | string]>([
    ['03#', 4, true],
    ['03#', 2, true],
    ['04#', 1, true],
    ['04#', null, true],
    ['02#', 4, '请扫圈码或耳标码'],
    ['05#', 3, '请扫圈码或耳标码'],
    ['01#', null, '请扫圈码或耳标码'],
  ])('%s of group %s', (qrcodeType, groupId, expected) => {
    const verdict = judgeScan({ qrcodeType, data: groupId === null ? {} : { groupId } } as never, saleHost.rules);
    expect(verdict.accepted ? true : verdict.message).toBe(expected);
  });
});

const TIME = '出栏时间请选择完整，例：1999-11-11 21:24:15';
const good: SaleValues = { launchTime: '2024-3-5 9:7:3', orderType: 1, customer: '河套肉联厂' };
const empty: SaleValues = { launchTime: '', orderType: '', customer: '' };
/**
 * `off: true` is what counts as ticked here; a list without such a row fails with 请选择羊.
 */
const ticked = [{ id: 1, off: true }];
const none = [{ id: 1, off: false }];

const checksOf: Record<'pen' | 'sheep' | 'edit', (rows: typeof ticked, v: SaleValues) => readonly Check[]> = {
  pen: (rows, v) => batchChecks(rows, saleSection.checks, v),
  // This form takes no rows, so the argument is ignored and an unticked list cannot fail it.
  sheep: (_rows, v) => saleSheepForm.checks(v),
  edit: (rows, v) => batchChecks(rows, saleEdit.checks, v),
};

// In the case of a date without a time, the order type and customer are empty as well, so the time
// message shows that its check comes first.
describe('sales checks run in screen order and report the first failure', () => {
  it.each<[string, 'pen' | 'sheep' | 'edit', typeof ticked, SaleValues, string | null]>([
    ['pen form, nothing ticked', 'pen', none, good, '请选择羊'],
    ['pen form, the order information is not checked, not even the time', 'pen', ticked, empty, null],
    ['single-sheep form, no check at all', 'sheep', none, empty, null],
    ['edit, nothing ticked', 'edit', none, empty, '请选择羊'],
    ['edit, all good', 'edit', ticked, good, null],
    ['edit, a date without a time and nothing else: only the time', 'edit', ticked, { ...empty, launchTime: '2024-3-5' }, TIME],
    ['edit, an order type that left the list', 'edit', ticked, { ...good, orderType: '', customer: '' }, '请选择订单类型'],
    ['edit, no customer', 'edit', ticked, { ...good, customer: '' }, '请输入客户名称'],
  ])('%s', (_name, form, rows, values, message) => {
    expect(firstFailureMessage(checksOf[form](rows, values))).toBe(message);
  });
});
