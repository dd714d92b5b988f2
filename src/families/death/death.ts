// The death family: its scan page, single-sheep registration and record pages.
import type { Route } from '@/app/routes';
import type { DeathSaveReq } from '@contract/operations';
import { DICT, type DeathRecord, type IdOrEmpty } from '@contract/types';
import type { Check } from '@/patterns/form/checks';
import type { FieldSpec } from '@/patterns/form/form';
import { chosen, filled, timeCheck, type Choice } from '@/patterns/form/formFlow';
import { dict } from '@/patterns/form/lists';
import { acceptOnly, type HostSpec, type SheepFormSpec } from '@/patterns/registration/registration';
import type { RecordDetailsSpec, RecordEditSpec, RecordListSpec } from '@/patterns/records/records';
import type { ScanMember } from '@/patterns/scan/scanPage';

export const DEATH_ROUTES = {
  scan: 'pages/scanDie/scanDie',
  register: 'pages/die/die',
  list: 'pages/dieRecord/dieRecord',
  details: 'pages/dieDetails/dieDetails',
  edit: 'pages/dieEdit/dieEdit',
} as const satisfies Record<string, Route>;

/** The section "病死信息(必填)" of the registration and edit pages. */
export interface DeathValues {
  deathTime: string;
  deathId: Choice;
  disposal: string;
}

const causes = dict(DICT.deathCause);

const fields: readonly FieldSpec<DeathValues>[] = [
  { kind: 'section', title: '病死信息(必填)' },
  { kind: 'time', key: 'deathTime', label: '死亡时间' },
  { kind: 'pick', key: 'deathId', label: '死亡原因', from: causes },
  { kind: 'input', key: 'disposal', label: '处理方式', placeholder: '请输入' },
];

const checks = (v: DeathValues): readonly Check[] => [
  timeCheck('死亡时间', v.deathTime),
  chosen(v.deathId, '请选择死亡原因'),
  filled(v.disposal, '请输入处理方式'),
];

function request(v: DeathValues, id: IdOrEmpty, sheepId: number, deathId: number): DeathSaveReq {
  return { id, sheepId, deathTime: v.deathTime, deathId, disposal: v.disposal };
}

export const deathScan: ScanMember = {
  cardTitle: '扫码死亡',
  cardHint: '请扫耳标码',
  button: '死亡',
  choice: 'sheep',
  target: DEATH_ROUTES.register,
  titleButton: { step: 'push', route: DEATH_ROUTES.list },
};

// the causes are asked beside the resolution
export const deathHost: HostSpec = { rules: acceptOnly(['04#'], '请扫耳标码'), list: DEATH_ROUTES.list, lists: [causes] };

// whatever death time the server sent is replaced by the form's, which the card follows
export const deathForm: SheepFormSpec<DeathValues, 'userDeathSave'> = {
  list: DEATH_ROUTES.list,
  card: 'full',
  cardSheep: (sheep, v) => ({ ...sheep, deathTime: v.deathTime }),
  fields,
  start: ({ now }) => ({ deathTime: now, deathId: '', disposal: '' }),
  checks,
  save: 'userDeathSave',
  request: (v, { sheep, entryId }) => request(v, '', sheep.id, entryId('deathId')),
};

export const deathList = {
  list: 'userDeathList',
  details: DEATH_ROUTES.details,
  card: (r) => ({ title: r.sheep.earTagCode, right: r.deathTime, lines: [r.deathName, r.disposal] }),
} satisfies RecordListSpec<DeathRecord>;

// the card shows the death time the record's sheep carries, not the one being edited
const card = { variant: 'record', sheep: (r: DeathRecord) => r.sheep } as const;

// "修改" replaces the details page (the default step), so no step back shows the record as it was before a change
export const deathDetails: RecordDetailsSpec<DeathRecord> = {
  card,
  sections: [
    {
      title: '病死信息(必填)',
      rows: [
        ['死亡时间', (r) => r.deathTime],
        ['死亡原因', (r) => r.deathName],
        ['处理方式', (r) => r.disposal],
      ],
    },
  ],
  remove: 'userDeathDelete',
  list: DEATH_ROUTES.list,
  edit: DEATH_ROUTES.edit,
};

export const deathEdit: RecordEditSpec<DeathRecord, DeathValues, 'userDeathSave'> = {
  card,
  fields,
  start: (r) => ({ deathTime: r.deathTime, deathId: '', disposal: r.disposal ?? '' }),
  preselect: { deathId: (r) => r.deathId },
  checks,
  save: 'userDeathSave',
  request: (v, { record, entryId }) => request(v, record.id, record.sheep.id, entryId('deathId')),
  list: DEATH_ROUTES.list,
};
