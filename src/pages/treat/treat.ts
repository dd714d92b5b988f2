// The treatment family as data on the registration and record patterns.
import type { TreatSaveReq } from '@contract/operations';
import { DICT, type IdOrEmpty, type TreatRecord } from '@contract/types';
import type { FieldSpec } from '@/patterns/form';
import { chosen, filled, timeCheck, type Choice } from '@/patterns/formFlow';
import { acceptOnly, type SheepRegistrationSpec } from '@/patterns/registration';
import type { RecordDetailsSpec, RecordEditSpec, RecordListSpec } from '@/patterns/records';

export const TREAT_ROUTES = {
  scan: 'pages/scanTreat/scanTreat',
  register: 'pages/treat/treat',
  list: 'pages/treatRecord/treatRecord',
  details: 'pages/treatDetails/treatDetails',
  edit: 'pages/treatEdit/treatEdit',
} as const;

/** The section "治疗登记" of the registration and edit pages. */
export interface TreatValues {
  treatTime: string;
  fallTime: string;
  symptom: string;
  /**
   * A position in the disease list, or "" while nothing is chosen. The id to be saved is looked up
   * through `entryId`.
   */
  fallId: Choice;
  treatPlan: string;
}

/**
 * Used by registration and edit alike, so a change here reaches both forms. The order matches that
 * of `checks`, which lets the first failure name the topmost faulty field.
 */
const fields: readonly FieldSpec<TreatValues>[] = [
  { kind: 'section', title: '治疗登记' },
  { kind: 'time', key: 'treatTime', label: '治疗时间' },
  { kind: 'time', key: 'fallTime', label: '发病时间' },
  { kind: 'input', key: 'symptom', label: '症状', placeholder: '请输入' },
  { kind: 'dict', key: 'fallId', label: '疾病类型', typeId: DICT.disease },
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
 * Takes `fallId` as a separate argument because `v.fallId` is only a position; sending that would
 * record the wrong disease.
 */
function request(v: TreatValues, id: IdOrEmpty, sheepId: number, fallId: number): TreatSaveReq {
  return { id, sheepId, treatTime: v.treatTime, fallTime: v.fallTime, fallId, symptom: v.symptom, treatPlan: v.treatPlan };
}

export const treatRegistration: SheepRegistrationSpec<TreatValues, 'userTreatSave'> = {
  rules: acceptOnly(['04#'], '请扫耳标码'),
  list: TREAT_ROUTES.list,
  card: 'full',
  fields,
  // both times start from the same reading of the clock
  start: ({ now }) => ({ treatTime: now, fallTime: now, symptom: '', fallId: '', treatPlan: '' }),
  checks,
  save: 'userTreatSave',
  // The empty id marks a record that does not exist yet; the edit form passes the stored one.
  request: (v, { sheep, entryId }) => request(v, '', sheep.id, entryId('fallId')),
};

export const treatList: RecordListSpec<TreatRecord> = {
  list: 'userTreatList',
  details: TREAT_ROUTES.details,
  // The onset time runs straight into its word, as in 2024-3-5 8:7:5发病, and the second line joins
  // disease and plan with a slash.
  card: (r) => ({ title: r.sheep.earTagCode, right: r.treatTime, lines: [`${r.fallTime}发病`, `${r.fallName}/${r.treatPlan}`] }),
};

/**
 * Shared by details and edit. `as const` keeps `variant` the literal 'record' instead of widening
 * it to string.
 */
const card = { variant: 'record', sheep: (r: TreatRecord) => r.sheep } as const;

export const treatDetails: RecordDetailsSpec<TreatRecord> = {
  card,
  title: '治疗信息',
  rows: [
    ['治疗时间', (r) => r.treatTime],
    ['发病时间', (r) => r.fallTime],
    ['症状', (r) => r.symptom],
    ['疾病类型', (r) => r.fallName],
    ['治疗方案', (r) => r.treatPlan],
    ['操作人', (r) => r.editorName],
  ],
  remove: 'userTreatDelete',
  list: TREAT_ROUTES.list,
  edit: TREAT_ROUTES.edit,
};

export const treatEdit: RecordEditSpec<TreatRecord, TreatValues, 'userTreatSave'> = {
  card,
  fields,
  // `fallId` starts empty since the record knows the disease by id and the form by position, which
  // depends on the loaded list. The stored id is handed over through `preselect`.
  start: (r) => ({ treatTime: r.treatTime, fallTime: r.fallTime, symptom: r.symptom, fallId: '', treatPlan: r.treatPlan }),
  preselect: { fallId: (r) => r.fallId },
  checks,
  save: 'userTreatSave',
  // The sheep comes from the stored record, not from the form values, so an edit cannot move a
  // treatment to another sheep.
  request: (v, { record, entryId }) => request(v, record.id, record.sheep.id, entryId('fallId')),
  list: TREAT_ROUTES.list,
};
