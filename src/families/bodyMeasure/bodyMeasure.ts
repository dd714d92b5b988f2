// The body-measurement family: its scan page, registration and record pages.
import type { Route } from '@/app/routes';
import type { LengthSaveReq } from '@contract/operations';
import { isMeasure, MEASURES, type Measure } from '@contract/measures';
import type { IdOrEmpty, LengthRecord } from '@contract/types';
import type { Check } from '@/patterns/form/checks';
import type { FieldSpec } from '@/patterns/form/form';
import { timeCheck } from '@/patterns/form/formFlow';
import { acceptOnly, type HostSpec, type SheepFormSpec } from '@/patterns/registration/registration';
import type { RecordDetailsSpec, RecordEditSpec, RecordListSpec } from '@/patterns/records/records';
import type { ScanMember } from '@/patterns/scan/scanPage';

export const BODY_MEASURE_ROUTES = {
  scan: 'pages/scanPhysicaltest/scanPhysicaltest',
  register: 'pages/physicaltest/physicaltest',
  list: 'pages/physicaltestRecord/physicaltestRecord',
  details: 'pages/physicaltestDetails/physicaltestDetails',
  edit: 'pages/physicaltestEdit/physicaltestEdit',
} as const satisfies Record<string, Route>;

export const bodyMeasureScan: ScanMember = {
  cardTitle: '扫码体测',
  cardHint: '请扫耳标码',
  button: '体测',
  choice: 'sheep',
  target: BODY_MEASURE_ROUTES.register,
  titleButton: { step: 'push', route: BODY_MEASURE_ROUTES.list },
};

/** The form's values: the measures as typed, and the birthday the age is counted from. */
export type BodyMeasureValues = { birthday: string; collectTime: string } & Record<Measure, string>;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment a date or date-time text names, as a count on one clock; null when unreadable. */
function momentOf(text: string): number | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const at = Date.UTC(y, mo - 1, d, h, mi, s);
  // a day or an hour out of range would roll over into another date
  const back = new Date(at);
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && h < 24 && mi < 60 && s < 60 ? at : null;
}

/** what the age row shows until the time (or the birthday) can be read */
export const AGE_UNKNOWN = '自动计算';

/**
 * The age at the measurement: whole days between the birthday's start and the time, either way
 * round, in months of 30 days. Both texts are read on one clock, so no time zone shifts a day.
 */
export function reduMonths(birthday: string, time: string): string {
  const born = momentOf(birthday);
  const at = momentOf(time);
  if (born === null || at === null) return AGE_UNKNOWN;
  const months = Math.floor(Math.floor(Math.abs(at - born) / DAY_MS) / 30);
  if (months === 0) return '出生';
  return months > 24 ? '24月龄+' : `${months}月龄`;
}

const LABELS: Record<Measure, { label: string; unit: string }> = {
  weight: { label: '体重', unit: 'KG' },
  height: { label: '体高', unit: 'CM' },
  length: { label: '体长', unit: 'CM' },
  bust: { label: '胸围', unit: 'CM' },
  rumpWidth: { label: '尻宽', unit: 'CM' },
};

/** Both forms: the time, the age it gives, the five measures on the decimal keypad. */
const fields: readonly FieldSpec<BodyMeasureValues>[] = [
  { kind: 'section', title: '体测登记' },
  { kind: 'time', key: 'collectTime', label: '记录时间' },
  { kind: 'show', label: '年龄', text: (v) => reduMonths(v.birthday, v.collectTime) },
  ...MEASURES.map((key): FieldSpec<BodyMeasureValues> => ({ kind: 'input', key, placeholder: '请输入', keypad: 'decimal', ...LABELS[key] })),
];

/** Every measure must read as a non-negative decimal; each form words the refusal its own way. */
function checksWith(message: (label: string) => string) {
  return (v: BodyMeasureValues): readonly Check[] => [
    timeCheck('记录时间', v.collectTime),
    ...MEASURES.map((key): Check => [isMeasure(v[key]), message(LABELS[key].label)]),
  ];
}

function request(v: BodyMeasureValues, id: IdOrEmpty, sheepId: number): LengthSaveReq {
  return {
    id,
    sheepId,
    collectTime: v.collectTime,
    weight: v.weight,
    height: v.height,
    length: v.length,
    bust: v.bust,
    rumpWidth: v.rumpWidth,
  };
}

export const bodyMeasureHost: HostSpec = { rules: acceptOnly(['04#'], '请扫耳标码'), list: BODY_MEASURE_ROUTES.list };

export const bodyMeasureForm: SheepFormSpec<BodyMeasureValues, 'userSheepLengSave'> = {
  list: BODY_MEASURE_ROUTES.list,
  card: 'parents',
  fields,
  start: ({ now, sheep }) => ({ birthday: sheep.birthday, collectTime: now, weight: '', height: '', length: '', bust: '', rumpWidth: '' }),
  checks: checksWith((label) => `${label}请输入阿拉伯数字`),
  save: 'userSheepLengSave',
  request: (v, { sheep }) => request(v, '', sheep.id),
};

export const bodyMeasureList = {
  list: 'userSheepLengthList',
  details: BODY_MEASURE_ROUTES.details,
  card: (r) => ({ title: r.sheep.earTagCode, right: r.collectTime, lines: [`${r.sheep.groupName} ${r.sheep.monthAge}`, r.sheep.location] }),
} satisfies RecordListSpec<LengthRecord>;

const card = { variant: 'parents', sheep: (r: LengthRecord) => r.sheep } as const;

export const bodyMeasureDetails: RecordDetailsSpec<LengthRecord> = {
  card,
  sections: [
    {
      title: '体测登记',
      // the rump width is shown on the edit page only
      rows: [
        ['记录时间', (r) => r.collectTime],
        ['年龄', (r) => r.monthAge],
        ['体重', (r) => r.weight],
        ['体高', (r) => r.height],
        ['体长', (r) => r.length],
        ['胸围', (r) => r.bust],
      ],
    },
  ],
  remove: 'userSheepLengDelete',
  list: BODY_MEASURE_ROUTES.list,
  edit: BODY_MEASURE_ROUTES.edit,
};

const text = (value: number | string | null | undefined): string => (value === null || value === undefined ? '' : String(value));

export const bodyMeasureEdit: RecordEditSpec<LengthRecord, BodyMeasureValues, 'userSheepLengSave'> = {
  card,
  fields,
  start: (r) => ({
    birthday: r.sheep.birthday,
    collectTime: r.collectTime,
    weight: text(r.weight),
    height: text(r.height),
    length: text(r.length),
    bust: text(r.bust),
    rumpWidth: text(r.rumpWidth),
  }),
  preselect: {},
  checks: checksWith((label) => `请输入${label}`),
  save: 'userSheepLengSave',
  request: (v, { record }) => request(v, record.id, record.sheep.id),
  list: BODY_MEASURE_ROUTES.list,
};
