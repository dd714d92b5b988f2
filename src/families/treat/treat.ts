// The treatment family: its scan page, single-sheep registration and record pages.
import type { Route } from '@/app/routes';
import type { TreatSaveReq } from '@contract/operations';
import { DICT, type IdOrEmpty, type TreatRecord } from '@contract/types';
import type { FieldSpec } from '@/patterns/form/form';
import { chosen, filled, timeCheck, type Choice } from '@/patterns/form/formFlow';
import { dict } from '@/patterns/form/lists';
import { acceptOnly, type HostSpec, type SheepFormSpec } from '@/patterns/registration/registration';
import type { RecordDetailsSpec, RecordEditSpec, RecordListSpec } from '@/patterns/records/records';
import type { ScanMember } from '@/patterns/scan/scanPage';

/**
 * `satisfies` checks each path against Route at compile time, while `as const` keeps the literal
 * strings, so the specs below can use these entries wherever a Route is wanted.
 */
export const TREAT_ROUTES = {
  scan: 'pages/scanTreat/scanTreat',
  register: 'pages/treat/treat',
  list: 'pages/treatRecord/treatRecord',
  details: 'pages/treatDetails/treatDetails',
  edit: 'pages/treatEdit/treatEdit',
} as const satisfies Record<string, Route>;

/** The section "治疗登记" of the registration and edit pages. */
export interface TreatValues {
  treatTime: string;
  fallTime: string;
  symptom: string;
  fallId: Choice;
  treatPlan: string;
}

/**
 * One object serves two places: the pick field of both forms takes its entries from it, and
 * treatHost names it among its lists.
 */
const diseases = dict(DICT.disease);

const fields: readonly FieldSpec<TreatValues>[] = [
  { kind: 'section', title: '治疗登记' },
  { kind: 'time', key: 'treatTime', label: '治疗时间' },
  { kind: 'time', key: 'fallTime', label: '发病时间' },
  { kind: 'input', key: 'symptom', label: '症状', placeholder: '请输入' },
  { kind: 'pick', key: 'fallId', label: '疾病类型', from: diseases },
  { kind: 'input', key: 'treatPlan', label: '治疗方案', placeholder: '请输入' },
];

// the onset may lie after the treatment: the two times are not compared
const checks = (v: TreatValues) => [
  timeCheck('治疗时间', v.treatTime),
  timeCheck('发病时间', v.fallTime),
  filled(v.symptom, '请输入症状'),
  chosen(v.fallId, '请选疾病类型'),
  filled(v.treatPlan, '请输入治疗方案'),
];

/**
 * Both forms build their save body here, so the two bodies cannot drift apart. The numeric fallId
 * is a parameter of its own because v.fallId holds the picker's choice, which may still be '',
 * while the body needs the id of the disease entry.
 */
function request(v: TreatValues, id: IdOrEmpty, sheepId: number, fallId: number): TreatSaveReq {
  return { id, sheepId, treatTime: v.treatTime, fallTime: v.fallTime, fallId, symptom: v.symptom, treatPlan: v.treatPlan };
}

export const treatScan: ScanMember = {
  cardTitle: '扫码治疗',
  cardHint: '请扫耳标码',
  button: '治疗',
  choice: 'sheep',
  target: TREAT_ROUTES.register,
  titleButton: { step: 'push', route: TREAT_ROUTES.list },
};

// the disease types are asked beside the resolution
export const treatHost: HostSpec = { rules: acceptOnly(['04#'], '请扫耳标码'), list: TREAT_ROUTES.list, lists: [diseases] };

export const treatForm: SheepFormSpec<TreatValues, 'userTreatSave'> = {
  list: TREAT_ROUTES.list,
  card: 'full',
  fields,
  // both times start from the same reading of the clock
  start: ({ now }) => ({ treatTime: now, fallTime: now, symptom: '', fallId: '', treatPlan: '' }),
  checks,
  save: 'userTreatSave',
  // An empty id stands for a record that does not exist yet; the edit form sends record.id through
  // the same operation instead.
  request: (v, { sheep, entryId }) => request(v, '', sheep.id, entryId('fallId')),
};

export const treatList = {
  list: 'userTreatList',
  details: TREAT_ROUTES.details,
  // A fallTime of "2026-3-1 9:0:0" gives the first line "2026-3-1 9:0:0发病"; the second joins the
  // disease name and the plan with a slash.
  card: (r) => ({ title: r.sheep.earTagCode, right: r.treatTime, lines: [`${r.fallTime}发病`, `${r.fallName}/${r.treatPlan}`] }),
} satisfies RecordListSpec<TreatRecord>;

/**
 * Shared by the details and edit pages. `as const` keeps variant as the literal 'record' instead
 * of widening it to string.
 */
const card = { variant: 'record', sheep: (r: TreatRecord) => r.sheep } as const;

// "修改" replaces the details, so no step back shows the record as it was before a change
export const treatDetails: RecordDetailsSpec<TreatRecord> = {
  card,
  sections: [
    {
      title: '治疗信息',
      rows: [
        ['治疗时间', (r) => r.treatTime],
        ['发病时间', (r) => r.fallTime],
        ['症状', (r) => r.symptom],
        ['疾病类型', (r) => r.fallName],
        ['治疗方案', (r) => r.treatPlan],
        ['操作人', (r) => r.editorName],
      ],
    },
  ],
  remove: 'userTreatDelete',
  list: TREAT_ROUTES.list,
  edit: TREAT_ROUTES.edit,
};

export const treatEdit: RecordEditSpec<TreatRecord, TreatValues, 'userTreatSave'> = {
  card,
  fields,
  // The record knows its disease by id, not as a picker choice, so fallId starts empty and
  // preselect names the id to start from.
  start: (r) => ({ treatTime: r.treatTime, fallTime: r.fallTime, symptom: r.symptom, fallId: '', treatPlan: r.treatPlan }),
  preselect: { fallId: (r) => r.fallId },
  checks,
  save: 'userTreatSave',
  // The sheep comes from the record and no field asks for it, so an edit cannot move a treatment
  // to another animal.
  request: (v, { record, entryId }) => request(v, record.id, record.sheep.id, entryId('fallId')),
  list: TREAT_ROUTES.list,
};
