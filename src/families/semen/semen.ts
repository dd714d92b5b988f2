// The semen-collection family: its scan page, the collection form and the record pages.
import type { Route } from '@/app/routes';
import type { SpermSaveReq } from '@contract/operations';
import { multipleDigits, semenChecks, semenTotal, SEMEN_DENSITY_WORDS, type SemenValues } from '@contract/semen';
import { SHEEP_GROUP, type IdOrEmpty, type SemenDensity, type SpermRecord } from '@contract/types';
import { densityIndex, densityOfIndex, densityWord, totalText } from '@/domain/semen';
import type { FieldSpec } from '@/patterns/form/form';
import type { Choice } from '@/patterns/form/formFlow';
import type { HostSpec, SheepFormSpec } from '@/patterns/registration/registration';
import type { RecordDetailsSpec, RecordEditSpec, RecordListSpec } from '@/patterns/records/records';
import type { ScanMember } from '@/patterns/scan/scanPage';

export const SEMEN_ROUTES = {
  scan: 'pages/scanSemenCollection/scanSemenCollection',
  register: 'pages/semenCollection/semenCollection',
  list: 'pages/semenCollectionRecord/semenCollectionRecord',
  details: 'pages/semenCollectionDetails/semenCollectionDetails',
  edit: 'pages/semenCollectionEdit/semenCollectionEdit',
} as const satisfies Record<string, Route>;

/** The collection form: every value as typed; the densities are picker positions. */
export interface SemenFormValues {
  code: string;
  collectionTime: string;
  volume: string;
  density: Choice;
  vigour: string;
  colour: string;
  dilutionMultiple: string;
  dilutionDensity: Choice;
  dilutionVigour: string;
}

const ML = 'ML';

/** The total as the form shows and sends it: the exact product of the two texts. */
export const totalShown = (v: Pick<SemenFormValues, 'volume' | 'dilutionMultiple'>) => totalText(v.volume, v.dilutionMultiple);

// The create and the edit form are one: the same rows, keypads, digit filter and checks.
const fields: readonly FieldSpec<SemenFormValues>[] = [
  { kind: 'section', title: '采精登记' },
  { kind: 'input', key: 'code', label: '样本编号', placeholder: '请输入' },
  { kind: 'time', key: 'collectionTime', label: '采精时间' },
  { kind: 'section', title: '原精液品质鉴定' },
  { kind: 'input', key: 'volume', label: '精量', placeholder: '请输入', keypad: 'decimal', unit: ML },
  { kind: 'choice', key: 'density', label: '密度', options: SEMEN_DENSITY_WORDS },
  { kind: 'input', key: 'vigour', label: '活力', placeholder: '请输入0-1', keypad: 'decimal' },
  { kind: 'input', key: 'colour', label: '色泽', placeholder: '请输入' },
  { kind: 'section', title: '稀释后精液品质鉴定' },
  { kind: 'input', key: 'dilutionMultiple', label: '倍数', placeholder: '请输入', keypad: 'number', filter: multipleDigits },
  { kind: 'choice', key: 'dilutionDensity', label: '密度', options: SEMEN_DENSITY_WORDS },
  { kind: 'input', key: 'dilutionVigour', label: '活力', placeholder: '请输入0-1', keypad: 'decimal' },
  { kind: 'show', label: '总精液量', text: totalShown, unit: ML },
];

function wireValues(v: SemenFormValues): SemenValues {
  return { ...v, density: densityOfIndex(v.density), dilutionDensity: densityOfIndex(v.dilutionDensity) };
}

const checks = (v: SemenFormValues) => semenChecks(wireValues(v));

function sent(density: Choice): SemenDensity {
  const value = densityOfIndex(density);
  // the checks stop a save before a request is built without a density
  if (value === '') throw new Error('no density chosen');
  return value;
}

function request(v: SemenFormValues, id: IdOrEmpty, sheepId: number): SpermSaveReq {
  return {
    id,
    sheepId,
    collectionTime: v.collectionTime,
    code: v.code,
    volume: v.volume,
    density: sent(v.density),
    vigour: v.vigour,
    colour: v.colour,
    dilutionMultiple: v.dilutionMultiple,
    dilutionDensity: sent(v.dilutionDensity),
    dilutionVigour: v.dilutionVigour,
    // the checks have passed, so both texts are numbers and their product exact
    dilutionVolume: Number(semenTotal(v.volume, v.dilutionMultiple)),
  };
}

// only the ear tags of breeding rams; houses and pens of breeding rams in the cascade
export const semenScan: ScanMember = {
  cardTitle: '扫码采精',
  cardHint: '请扫耳标码；仅繁殖公羊',
  button: '采精',
  choice: 'sheep',
  target: SEMEN_ROUTES.register,
  groupIds: '1',
  titleButton: { step: 'push', route: SEMEN_ROUTES.list },
};

export const semenHost: HostSpec = {
  rules: {
    rules: [
      { types: ['04#'], groups: [SHEEP_GROUP.breedingRams] },
      { types: ['04#'], refuse: '采精只适于繁殖公羊' },
    ],
    otherwise: '请扫耳标码',
  },
  list: SEMEN_ROUTES.list,
};

export const semenForm: SheepFormSpec<SemenFormValues, 'useruserSpermListSave'> = {
  list: SEMEN_ROUTES.list,
  card: 'parents',
  fields,
  start: ({ now }) => ({
    code: '',
    collectionTime: now,
    volume: '',
    density: '',
    vigour: '',
    colour: '',
    dilutionMultiple: '',
    dilutionDensity: '',
    dilutionVigour: '',
  }),
  checks,
  save: 'useruserSpermListSave',
  request: (v, { sheep }) => request(v, '', sheep.id),
};

const totalOf = (r: SpermRecord) => totalText(r.volume, r.dilutionMultiple);

export const semenList = {
  list: 'useruserSpermListList',
  details: SEMEN_ROUTES.details,
  card: (r) => ({ title: r.sheep.earTagCode, right: r.collectionTime, lines: [r.code, `总精液量${totalOf(r)}${ML}`] }),
} satisfies RecordListSpec<SpermRecord>;

const card = { variant: 'parents', sheep: (r: SpermRecord) => r.sheep } as const;

// "修改" replaces the details, as on the other record pages, so that no step back after a
// saved edit shows the values from before it
export const semenDetails: RecordDetailsSpec<SpermRecord> = {
  card,
  sections: [
    {
      title: '采精登记',
      rows: [
        ['样本编号', (r) => r.code],
        ['采精时间', (r) => r.collectionTime],
      ],
    },
    {
      title: '原精液品质鉴定',
      rows: [
        ['精量', (r) => `${r.volume}${ML}`],
        ['密度', (r) => densityWord(r.density)],
        ['活力', (r) => r.vigour],
        ['色泽', (r) => r.colour],
      ],
    },
    {
      title: '稀释后精液品质鉴定',
      rows: [
        ['倍数', (r) => r.dilutionMultiple],
        ['密度', (r) => densityWord(r.dilutionDensity)],
        ['活力', (r) => r.dilutionVigour],
        ['总精液量', (r) => `${totalOf(r)}${ML}`],
      ],
    },
  ],
  remove: 'useruserSpermListDelete',
  list: SEMEN_ROUTES.list,
  edit: SEMEN_ROUTES.edit,
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const semenEdit: RecordEditSpec<SpermRecord, SemenFormValues, 'useruserSpermListSave'> = {
  card,
  fields,
  // a stored density that is none of the three opens unchosen, to be chosen again
  start: (r) => ({
    code: text(r.code),
    collectionTime: text(r.collectionTime),
    volume: text(r.volume),
    density: densityIndex(r.density),
    vigour: text(r.vigour),
    colour: text(r.colour),
    dilutionMultiple: text(r.dilutionMultiple),
    dilutionDensity: densityIndex(r.dilutionDensity),
    dilutionVigour: text(r.dilutionVigour),
  }),
  preselect: {},
  checks,
  save: 'useruserSpermListSave',
  request: (v, { record }) => request(v, record.id, record.sheep.id),
  list: SEMEN_ROUTES.list,
};
