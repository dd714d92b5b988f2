// The immunisation family: its scan page, registration host with both forms, and batch record pages.
import type { Route } from '@/app/routes';
import { DICT, type ImmuneRecord } from '@contract/types';
import type { FieldSpec } from '@/patterns/form/form';
import { dict } from '@/patterns/form/lists';
import type { ScanMember } from '@/patterns/scan/scanPage';
import { chosen, filled, timeCheck, type Choice } from '@/patterns/form/formFlow';
import { PEN_OR_SHEEP, type HostSpec } from '@/patterns/registration/registration';
import type { RecordListSpec } from '@/patterns/records/records';
import {
  batchSave,
  batchTitle,
  shortPenHeading,
  sheepTotal,
  sheepFormOf,
  type BatchDetailsSpec,
  type BatchEditSpec,
  type BatchSectionSpec,
} from '@/patterns/registration/batch';

export const IMMUNE_ROUTES = {
  scan: 'pages/scanImmunity/scanImmunity',
  register: 'pages/immunity/immunity',
  list: 'pages/immunityRecord/immunityRecord',
  details: 'pages/immunityDetails/immunityDetails',
  edit: 'pages/immunityEdit/immunityEdit',
} as const satisfies Record<string, Route>;

/** The section "免疫登记" on both forms and on the edit page. */
export interface ImmuneValues {
  /**
   * Opens as the current time on a new record and as the stored time on an edit.
   */
  immuneTime: string;
  /**
   * The picker's choice, "" while unset; the id that is sent comes from entryId.
   */
  vaccineId: Choice;
  /** sent exactly as typed */
  metering: string;
}

/**
 * Shared by the batch section and the edit page, so a change here shows on both. The vaccine is
 * picked by its code, with its name on a row of its own.
 */
const fields: readonly FieldSpec<ImmuneValues>[] = [
  { kind: 'section', title: '免疫登记' },
  { kind: 'time', key: 'immuneTime', label: '免疫时间' },
  { kind: 'pick', key: 'vaccineId', label: '疫苗编号', from: dict(DICT.vaccine, 'code'), nameLabel: '疫苗名称' },
  { kind: 'input', key: 'metering', label: '疫苗剂量', placeholder: '请输入' },
];

/**
 * Listed in screen order because the user sees only the first failure. With neither vaccine nor
 * dose, the message is therefore about the vaccine. The check that some sheep is ticked is not
 * here; batchChecks adds it where there are rows to tick.
 */
const checks = (v: ImmuneValues) => [
  timeCheck('免疫时间', v.immuneTime),
  chosen(v.vaccineId, '请选疫苗信息'),
  filled(v.metering, '请输入疫苗剂量'),
];

/**
 * Maps only the fields that belong to immunisation. The result offers `create` for new records and
 * `edit` for existing ones, so both send the same three fields and cannot drift apart.
 */
const saved = batchSave<ImmuneValues, 'userImmuneSave'>((v, entryId) => ({
  immuneTime: v.immuneTime,
  metering: v.metering,
  vaccineId: entryId('vaccineId'),
}));

// pens and sheep of every group: no group restriction
export const immuneScan: ScanMember = {
  cardTitle: '扫码免疫',
  cardHint: '请扫圈码或耳标码',
  button: '免疫',
  choice: 'sheeps',
  target: IMMUNE_ROUTES.register,
  titleButton: { step: 'push', route: IMMUNE_ROUTES.list },
};

export const immuneHost: HostSpec = { rules: PEN_OR_SHEEP, list: IMMUNE_ROUTES.list };

/**
 * The registration section for a batch of sheep, and also the source of the single-sheep form
 * below. Changes to its fields, start values, checks or request reach both forms.
 */
export const immuneSection: BatchSectionSpec<ImmuneValues, 'userImmuneSave'> = {
  list: IMMUNE_ROUTES.list,
  fields,
  // The vaccine starts as "" rather than 0, because 0 would already count as the first entry of
  // the list being chosen.
  start: ({ now }) => ({ immuneTime: now, vaccineId: '', metering: '' }),
  checks,
  save: 'userImmuneSave',
  request: saved.create,
};

/**
 * Derived rather than written out, so the single-sheep form keeps the same checks; it merely has
 * no ticked rows to test.
 */
export const immuneSheepForm = sheepFormOf(immuneSection);

export const immuneList = {
  list: 'userImmuneList',
  details: IMMUNE_ROUTES.details,
  // the second line names the operator, as the mating list does
  card: (r) => ({
    title: batchTitle(r),
    right: r.immuneTime,
    lines: [`${sheepTotal(r)} ${r.editorName}`, `${r.vaccineCode}/${r.vaccineName}/${r.metering}`],
  }),
} satisfies RecordListSpec<ImmuneRecord>;

export const immuneDetails: BatchDetailsSpec<ImmuneRecord> = {
  header: (r) => shortPenHeading(r.pen),
  sections: [
    {
      title: '订单信息',
      rows: [
        ['免疫时间', (r) => r.immuneTime],
        ['疫苗信息', (r) => [r.vaccineCode, r.vaccineName, r.metering]],
        ['操作人', (r) => r.editorName],
      ],
    },
  ],
  remove: 'userImmuneDelete',
  list: IMMUNE_ROUTES.list,
  edit: IMMUNE_ROUTES.edit,
};

/**
 * Edits a stored batch with the same fields and checks as registration. Its request goes through
 * `saved.edit`, which works from the existing record.
 */
export const immuneEdit: BatchEditSpec<ImmuneRecord, ImmuneValues, 'userImmuneSave'> = {
  header: (r) => shortPenHeading(r.pen),
  fields,
  // The stored vaccine is an id, not a choice, so it cannot be put here directly. The field starts
  // unset and `preselect` names the id to look for; if no choice results, the check asks for a
  // vaccine.
  start: (r) => ({ immuneTime: r.immuneTime, vaccineId: '', metering: r.metering }),
  preselect: { vaccineId: (r) => r.vaccineId },
  checks,
  save: 'userImmuneSave',
  request: saved.edit,
  list: IMMUNE_ROUTES.list,
};
