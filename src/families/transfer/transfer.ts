// The group-transfer family: its scan page, registration host with both forms, and batch record pages.
import type { Route } from '@/app/routes';
import type { GroupChangeSaveReq } from '@contract/operations';
import type { GroupChangeRecord, OriginalPen, PenListItem, ScannedPen, TransferPen } from '@contract/types';
import type { Check } from '@/patterns/form/checks';
import type { FieldSpec } from '@/patterns/form/form';
import { NO_PEN, type StoredPen } from '@/patterns/cascade/formCascade';
import type { ScanMember } from '@/patterns/scan/scanPage';
import { acceptOnly, type HostSpec } from '@/patterns/registration/registration';
import type { DetailsRow, RecordListSpec } from '@/patterns/records/records';
import {
  batchTitle,
  sheepFormOf,
  sheepTotal,
  shortPenHeading,
  type BatchDetailsSpec,
  type BatchEditSpec,
  type BatchSectionSpec,
  type PenHeading,
} from '@/patterns/registration/batch';

export const TRANSFER_ROUTES = {
  scan: 'pages/scanTransgression/scanTransgression',
  register: 'pages/transgression/transgression',
  list: 'pages/groupTransferRecord/groupTransferRecord',
  details: 'pages/recordDetails/recordDetails',
  edit: 'pages/transgressionEdit/transgressionEdit',
} as const satisfies Record<string, Route>;

/** The section "转群至：": the target pen of the form cascade, and on the edit page the stored one it starts from. */
export interface TransferValues {
  toPen: PenListItem | null;
  stored: StoredPen | null;
}

const fields: readonly FieldSpec<TransferValues>[] = [
  { kind: 'section', title: '转群至：' },
  { kind: 'pen', key: 'toPen', prefill: 'stored' },
];

const checks = (v: TransferValues): readonly Check[] => [[v.toPen !== null, NO_PEN]];

// the checks stop a save without a pen before a request is built
const toPenId = (v: TransferValues): number => v.toPen?.id ?? 0;

export const transferScan: ScanMember = {
  cardTitle: '扫码转群',
  cardHint: '请扫圈码或耳标码',
  button: '转 群',
  choice: 'sheeps',
  target: TRANSFER_ROUTES.register,
  titleButton: { step: 'push', route: TRANSFER_ROUTES.list },
};

export const transferHost: HostSpec = { rules: acceptOnly(['03#', '04#'], '请扫圈码或耳标码'), list: TRANSFER_ROUTES.list };

/** The pen batch form heads the pen with its bare code and where it stands, with every sheep it holds. */
export function transferFormHeading(pen: ScannedPen): PenHeading {
  return { lines: [pen.code, `${pen.farmName} ${pen.partitionName} ${pen.houseCode} ${pen.groupName} ${pen.sheepCount}只`] };
}

// nothing compares the target with the pen the sheep stand in: the server answers
export const transferSection: BatchSectionSpec<TransferValues, 'userGroupChangeSave'> = {
  list: TRANSFER_ROUTES.list,
  header: transferFormHeading,
  fields,
  start: () => ({ toPen: null, stored: null }),
  checks,
  save: 'userGroupChangeSave',
  request: (v, { sheepIds }): GroupChangeSaveReq => ({ id: '', toPenId: toPenId(v), sheepIds }),
};

export const transferSheepForm = sheepFormOf(transferSection);

const place = (pen: OriginalPen) => `${pen.farmName} ${pen.partitionName} ${pen.houseCode} ${pen.code}`;

export const transferList = {
  list: 'userGroupChangeList',
  details: TRANSFER_ROUTES.details,
  card: (r) => ({
    title: batchTitle(r, r.originalPen.code),
    right: r.createTime,
    lines: [`${sheepTotal(r)} 转群至：`, place(r.pen)],
  }),
} satisfies RecordListSpec<GroupChangeRecord>;

const placeRows = (pen: (r: GroupChangeRecord) => OriginalPen): readonly DetailsRow<GroupChangeRecord>[] => [
  ['场', (r) => pen(r).farmName],
  ['区', (r) => pen(r).partitionName],
  ['舍', (r) => pen(r).houseCode],
  ['圈', (r) => pen(r).code],
];

// "修改" replaces the details page (the default step), so no step back shows the record as it was before a change
export const transferDetails: BatchDetailsSpec<GroupChangeRecord> = {
  header: (r) => shortPenHeading(r.pen, r.createTime),
  sections: [
    { title: '原群：', rows: placeRows((r) => r.originalPen) },
    { title: '转群至：', rows: placeRows((r) => r.pen) },
  ],
  remove: 'userGroupChangeDelete',
  list: TRANSFER_ROUTES.list,
  edit: TRANSFER_ROUTES.edit,
};

/** The edit page heads the target pen with its bare code and every sheep it holds. */
export function transferEditHeading(r: GroupChangeRecord): PenHeading {
  const pen: TransferPen = r.pen;
  return { lines: [pen.code, `${pen.groupName} ${pen.sheepCount}只`], right: r.createTime };
}

export const transferEdit: BatchEditSpec<GroupChangeRecord, TransferValues, 'userGroupChangeSave'> = {
  header: transferEditHeading,
  fields,
  // the cascade starts from the record's target pen
  start: (r) => ({ toPen: null, stored: r.pen }),
  preselect: {},
  checks,
  save: 'userGroupChangeSave',
  request: (v, { record, sheepIds }) => ({ id: record.id, toPenId: toPenId(v), sheepIds }),
  list: TRANSFER_ROUTES.list,
};
