// The disinfection family: a house where the other families have a sheep or a pen. The tile of
import type { Route } from '@/app/routes';
// the operations tab scans for it; its own scan page builds a house code, though no screen opens it.
import type { DisinfectSaveReq } from '@contract/operations';
import { DICT, type DisinfectRecord, type House, type IdOrEmpty } from '@contract/types';
import type { PenHeading } from '@/patterns/registration/batch';
import type { EntryId, FieldSpec } from '@/patterns/form/form';
import type { FormHostOptions } from '@/patterns/form/formHost';
import { chosen, filled, timeCheck, type Choice } from '@/patterns/form/formFlow';
import { dict, type PickLists } from '@/patterns/form/lists';
import { acceptOnly, type HostSpec } from '@/patterns/registration/registration';
import type { RecordDetailsSpec, RecordEditSpec, RecordListSpec } from '@/patterns/records/records';
import type { ScanMember } from '@/patterns/scan/scanPage';

export const DISINFECT_ROUTES = {
  scan: 'pages/scanDisinfect/scanDisinfect',
  register: 'pages/disinfect/disinfect',
  list: 'pages/disinfectRecord/disinfectRecord',
  details: 'pages/disinfectDetails/disinfectDetails',
  edit: 'pages/disinfectEdit/disinfectEdit',
} as const satisfies Record<string, Route>;

/** The section "消毒登记" of the registration and edit pages. */
export interface DisinfectValues {
  disinfectTime: string;
  disinfectId: Choice;
  /** sent exactly as typed */
  mixtureRatio: string;
}

/** The house header: "<code>舍" over "<penCount>个圈". */
export function houseHeading(house: Pick<House, 'code' | 'penCount'>): PenHeading {
  return { lines: [`${house.code}舍`, `${house.penCount}个圈`] };
}

const disinfectants = dict(DICT.disinfectant, 'code');

const fields: readonly FieldSpec<DisinfectValues>[] = [
  { kind: 'section', title: '消毒登记' },
  { kind: 'time', key: 'disinfectTime', label: '消毒时间' },
  { kind: 'pick', key: 'disinfectId', label: '消毒剂编号', from: disinfectants, nameLabel: '消毒剂名称' },
  { kind: 'input', key: 'mixtureRatio', label: '消毒剂配比', placeholder: '请输入' },
];

// the second and third messages are the bare row labels
const checks = (v: DisinfectValues) => [
  timeCheck('消毒时间', v.disinfectTime),
  chosen(v.disinfectId, '消毒剂编号'),
  filled(v.mixtureRatio, '消毒剂配比'),
];

function request(v: DisinfectValues, id: IdOrEmpty, houseId: number, entryId: EntryId<DisinfectValues>): DisinfectSaveReq {
  return { id, houseId, disinfectTime: v.disinfectTime, mixtureRatio: v.mixtureRatio, disinfectId: entryId('disinfectId') };
}

export const disinfectScan: ScanMember = {
  cardTitle: '扫码消毒',
  cardHint: '请扫扫舍码',
  button: '消毒',
  choice: 'house',
  target: DISINFECT_ROUTES.register,
  titleButton: { step: 'push', route: DISINFECT_ROUTES.list },
  prompt: false,
};

// the disinfectants are asked beside the resolution
export const disinfectHost: HostSpec = { rules: acceptOnly(['02#'], '请扫舍二维码'), list: DISINFECT_ROUTES.list, lists: [disinfectants] };

/** The registration form about the house of the accepted answer; `now` is the default time read as it opens. */
export function disinfectForm(house: House, now: string, lists?: PickLists): FormHostOptions<DisinfectValues, 'userDisinfectSave'> {
  return {
    fields,
    start: { disinfectTime: now, disinfectId: '', mixtureRatio: '' },
    lists,
    checks,
    save: 'userDisinfectSave',
    request: (v, entryId) => request(v, '', house.id, entryId),
    after: DISINFECT_ROUTES.list,
  };
}

export const disinfectList = {
  list: 'userDisinfectList',
  details: DISINFECT_ROUTES.details,
  card: (r) => ({
    title: `${r.house.code}舍`,
    right: r.disinfectTime,
    lines: [`${r.house.penCount}个圈 ${r.editorName}操作`, `${r.disinfectCode}/${r.disinfectName}/${r.mixtureRatio}`],
  }),
} satisfies RecordListSpec<DisinfectRecord>;

export const disinfectDetails: RecordDetailsSpec<DisinfectRecord> = {
  sections: [
    {
      title: '消毒信息',
      rows: [
        ['消毒时间', (r) => r.disinfectTime],
        ['消毒剂', (r) => [r.disinfectCode, r.disinfectName, r.mixtureRatio]],
        ['操作人', (r) => r.editorName],
      ],
    },
  ],
  remove: 'userDisinfectDelete',
  list: DISINFECT_ROUTES.list,
  edit: DISINFECT_ROUTES.edit,
};

export const disinfectEdit: RecordEditSpec<DisinfectRecord, DisinfectValues, 'userDisinfectSave'> = {
  fields,
  start: (r) => ({ disinfectTime: r.disinfectTime, disinfectId: '', mixtureRatio: r.mixtureRatio }),
  preselect: { disinfectId: (r) => r.disinfectId },
  checks,
  save: 'userDisinfectSave',
  request: (v, { record, entryId }) => request(v, record.id, record.house.id, entryId),
  list: DISINFECT_ROUTES.list,
};
