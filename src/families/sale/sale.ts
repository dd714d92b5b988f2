// The sales family: its scan page, registration host with both forms, and batch record pages.
import type { Route } from '@/app/routes';
import { DICT, type SaleRecord } from '@contract/types';
import type { FieldSpec } from '@/patterns/form/form';
import { dict } from '@/patterns/form/lists';
import type { ScanMember } from '@/patterns/scan/scanPage';
import { chosen, filled, timeCheck, type Choice } from '@/patterns/form/formFlow';
import { PEN_OR_SHEEP, type HostSpec } from '@/patterns/registration/registration';
import type { RecordListSpec } from '@/patterns/records/records';
import {
  batchSave,
  batchTitle,
  sheepTotal,
  sheepFormOf,
  shortPenHeading,
  type BatchDetailsSpec,
  type BatchEditSpec,
  type BatchSectionSpec,
} from '@/patterns/registration/batch';

/**
 * `as const` keeps the literal paths for `scanTargets` and the specs below, while `satisfies`
 * makes a path outside `Route` a compile error.
 */
export const SALE_ROUTES = {
  scan: 'pages/scanSalesRegistration/scanSalesRegistration',
  register: 'pages/salesRegistration/salesRegistration',
  list: 'pages/salesRecord/salesRecord',
  details: 'pages/salesDetails/salesDetails',
  edit: 'pages/salesRegistrationEdit/salesRegistrationEdit',
} as const satisfies Record<string, Route>;

/** The section "订单信息(非必填)" on both forms and on the edit page. */
export interface SaleValues {
  launchTime: string;
  /**
   * A position in the order type list, or an empty string while none is chosen; `entryId` turns it
   * into the id to send.
   */
  orderType: Choice;
  customer: string;
}

/**
 * One list serves the forms and the edit page, so a field added here appears on both and also
 * needs a place in `SaleValues`, in both `start` functions and in the request.
 */
const fields: readonly FieldSpec<SaleValues>[] = [
  { kind: 'section', title: '订单信息(非必填)' },
  { kind: 'time', key: 'launchTime', label: '出栏时间' },
  { kind: 'pick', key: 'orderType', label: '订单类型', from: dict(DICT.saleOrderType) },
  { kind: 'input', key: 'customer', label: '客户名称', placeholder: '请输入' },
];

// the forms leave the order type optional; the edit page's checks require it before this runs
const saved = batchSave<SaleValues, 'userSaleSave'>((v, entryId) => ({
  launchTime: v.launchTime,
  orderType: entryId('orderType', ''),
  customer: v.customer,
}));

export const saleScan: ScanMember = {
  cardTitle: '扫码销售',
  cardHint: '请扫圈码或耳标码',
  button: '销售',
  choice: 'sheeps',
  target: SALE_ROUTES.register,
  titleButton: { step: 'push', route: SALE_ROUTES.list },
};

export const saleHost: HostSpec = { rules: PEN_OR_SHEEP, list: SALE_ROUTES.list };

// the order information is optional on the forms: nothing of it is checked
export const saleSection: BatchSectionSpec<SaleValues, 'userSaleSave'> = {
  list: SALE_ROUTES.list,
  fields,
  // The time starts at the form's `now`, so a form saved untouched still carries a selling time.
  start: ({ now }) => ({ launchTime: now, orderType: '', customer: '' }),
  // This empties only the section's own checks; on the pen form `batchChecks` still demands a
  // ticked sheep.
  checks: () => [],
  save: 'userSaleSave',
  request: saved.create,
};

/**
 * Built from the pen form's section, so a change to that section reaches the single-sheep form as
 * well.
 */
export const saleSheepForm = sheepFormOf(saleSection);

/**
 * `satisfies` types `r` and checks the shape, yet keeps the literal operation name and route.
 */
export const saleList = {
  list: 'userSaleList',
  details: SALE_ROUTES.details,
  card: (r) => ({ title: batchTitle(r), right: r.launchTime, lines: [`${sheepTotal(r)} ${r.orderTypeName}`, r.customer] }),
} satisfies RecordListSpec<SaleRecord>;

export const saleDetails: BatchDetailsSpec<SaleRecord> = {
  header: (r) => shortPenHeading(r.pen),
  sections: [
    {
      title: '订单信息',
      rows: [
        ['出栏时间', (r) => r.launchTime],
        ['订单类型', (r) => r.orderTypeName],
        ['客户名称', (r) => r.customer],
      ],
    },
  ],
  remove: 'userSaleDelete',
  list: SALE_ROUTES.list,
  edit: SALE_ROUTES.edit,
};

// the edit page requires what the forms leave optional
export const saleEdit: BatchEditSpec<SaleRecord, SaleValues, 'userSaleSave'> = {
  // The heading shows the record's stored time, not the value being edited; the details page
  // passes the pen alone and gives the time its own row.
  header: (r) => shortPenHeading(r.pen, r.launchTime),
  fields,
  // The record holds an order type id but the form needs a list position, so the choice starts
  // empty and `preselect` names the id to look for. If that type has left the list, the choice
  // stays empty and the check below asks for a new one. A missing customer becomes an empty
  // string, which the input and `filled` can work with.
  start: (r) => ({ launchTime: r.launchTime, orderType: '', customer: r.customer ?? '' }),
  preselect: { orderType: (r) => r.orderTypeId },
  // These follow the order of the fields on screen, because only the first failure is reported.
  checks: (v) => [
    timeCheck('出栏时间', v.launchTime),
    chosen(v.orderType, '请选择订单类型'),
    filled(v.customer, '请输入客户名称'),
  ],
  save: 'userSaleSave',
  request: saved.edit,
  list: SALE_ROUTES.list,
};
