// The new-sheep family: its scan page and registration page with the pen-code and ear-tag forms
// on one body, which end on the sheep list.
import type { SheepSaveReq } from '@contract/operations';
import { isMeasure, MEASURES, type Measure } from '@contract/measures';
import { DICT, type Gender, type IdOrEmpty, type LengthRow, type PenListItem, type SheepSource } from '@contract/types';
import { hasClock } from '@/domain/dates';
import { birthAgeText, stageText } from '@/domain/ages';
import type { Route } from '@/app/routes';
import type { ScanMember } from '@/patterns/scan/scanPage';
import type { HostSpec, ScanRules } from '@/patterns/registration/registration';
import type { FieldSpec } from '@/patterns/form/form';
import type { Check } from '@/patterns/form/checks';
import { filled, lengthIs, type Choice } from '@/patterns/form/formFlow';
import { NO_PEN } from '@/patterns/cascade/formCascade';
import { dict } from '@/patterns/form/lists';
import { ARCHIVE_ROUTES } from '@/families/archive/archive';
import { PREFIX_MISSING } from '@/families/earTag/earTag';

export const NEW_SHEEP_ROUTES = {
  scan: 'pages/scanNewSheep/scanNewSheep',
  register: 'pages/newSheep/newSheep',
  list: ARCHIVE_ROUTES.list,
} as const satisfies Record<string, Route>;

// only isolation sheep and lambs/expecting/nursing ewes are registered here, as the hint says
export const newSheepScan: ScanMember = {
  cardTitle: '扫码添加羊',
  cardHint: '请扫圈码或耳标码；仅隔离羊和羔羊/待产/保育',
  button: '添加羊',
  choice: 'pen',
  target: NEW_SHEEP_ROUTES.register,
  groupIds: '3,6',
  titleButton: { step: 'push', route: NEW_SHEEP_ROUTES.list },
};

/** The pens that take new sheep: lambs, expecting and nursing ewes (3) and isolation (6). */
export const NEW_SHEEP_GROUPS: readonly number[] = [3, 6];
export const WRONG_GROUP = '新增羊只适于隔离羊和羔羊/待产/保育';
/** the warning when such a pen is picked on the ear-tag form; its save's message lacks the 群 */
export const WRONG_GROUP_PICKED = `${WRONG_GROUP}群`;
export const NO_BREEDS = '暂无品种，无法保存，请返回重试';

export const newSheepHost: HostSpec = {
  rules: {
    rules: [
      { types: ['03#'], groups: NEW_SHEEP_GROUPS },
      { types: ['03#'], refuse: WRONG_GROUP },
      { types: ['05#'] },
      { types: ['04#'], refuse: '耳标已存在' },
    ],
    otherwise: '请扫圈码或耳标码',
  } satisfies ScanRules,
  list: NEW_SHEEP_ROUTES.list,
};

const SOURCES: readonly [string, SheepSource][] = [
  ['购入', 'BUY'],
  ['出生', 'BEAR'],
];
const GENDERS: readonly [string, Gender][] = [
  ['羔羊', 'UNKNOWN'],
  ['公', 'MALE'],
  ['母', 'FEMALE'],
];
const STERILIZATIONS = ['是', '否'] as const;
const MALE = GENDERS.findIndex(([, g]) => g === 'MALE');

/** 是否绝育 is asked only of a ram. */
export function showsSterilization(gender: Choice): boolean {
  return gender === MALE;
}

/** Both forms' values; positions index the lists above and the breed list. */
export interface NewSheepValues {
  source: Choice;
  kindId: Choice;
  birthday: string;
  /** the date the age row counts to: the form's opening day */
  newDate: string;
  gender: Choice;
  sterilization: Choice;
  lengths: LengthRow[];
  /** pen-code form: the farm's prefix once it has arrived, the number typed or scanned after it */
  prefix: string;
  prefixLoaded: boolean;
  earTagCode: string;
  /** pen-code form: the scanned pen's group name */
  groupName: string;
  /** ear-tag form: the pen chosen in the cascade */
  pen: PenListItem | null;
}

export function newLengthRow(collectTime: string): LengthRow {
  return { collectTime, weight: '', height: '', length: '', bust: '', rumpWidth: '' };
}

/** `now` is the form's default time; the birth date and the age's reference day are its day. */
export function newSheepStart(now: string, groupName = ''): NewSheepValues {
  const day = now.split(' ')[0];
  return {
    source: 0,
    kindId: 0,
    birthday: day,
    newDate: day,
    gender: 0,
    sterilization: 0,
    lengths: [newLengthRow(now)],
    prefix: '',
    prefixLoaded: false,
    earTagCode: '',
    groupName,
    pen: null,
  };
}

const breed = dict(DICT.breed);
/** where the forms' breed list is kept among their lists */
export const BREEDS = breed.key;

const upperBody: readonly FieldSpec<NewSheepValues>[] = [
  { kind: 'pick', key: 'kindId', label: '品种', from: breed },
  { kind: 'time', key: 'birthday', label: '出生日期', date: true },
  { kind: 'show', label: '年龄', text: (v) => birthAgeText(v.birthday, v.newDate) },
  { kind: 'choice', key: 'gender', label: '性别', options: GENDERS.map(([text]) => text) },
  { kind: 'choice', key: 'sterilization', label: '是否绝育', options: STERILIZATIONS, when: (v) => showsSterilization(v.gender) },
];
const lowerBody: readonly FieldSpec<NewSheepValues>[] = [
  { kind: 'section', title: '父代母代信息' },
  { kind: 'slot', name: 'parents' },
  { kind: 'section', title: '体尺表' },
  { kind: 'slot', name: 'lengths' },
];
const source: FieldSpec<NewSheepValues> = { kind: 'choice', key: 'source', label: '来源', options: SOURCES.map(([text]) => text) };

export const penFormFields: readonly FieldSpec<NewSheepValues>[] = [
  { kind: 'slot', name: 'head' },
  source,
  { kind: 'show', label: '群类别', text: (v) => v.groupName },
  { kind: 'input', key: 'earTagCode', label: '耳标号', placeholder: '请输入8位耳标号', maxlength: 8, prefix: 'prefix', scan: true },
  ...upperBody,
  ...lowerBody,
];

export const tagFormFields: readonly FieldSpec<NewSheepValues>[] = [
  { kind: 'slot', name: 'head' },
  source,
  ...upperBody,
  { kind: 'section', title: '位置信息' },
  // a pen that takes no new sheep is warned of at every pick; the choice stays and the save refuses it
  { kind: 'pen', key: 'pen', warn: (pen) => (NEW_SHEEP_GROUPS.includes(pen.groupId) ? null : WRONG_GROUP_PICKED) },
  { kind: 'show', label: '群类别', text: (v) => v.pen?.groupName ?? '自动显示' },
  ...lowerBody,
];

/** One measurement row's fields; the birth date bounds its time and counts its stage. */
export function lengthFields(birthday: () => string): FieldSpec<LengthRow>[] {
  const measure = (key: Measure, label: string, unit: string): FieldSpec<LengthRow> => ({ kind: 'input', key, label, placeholder: '请输入', keypad: 'decimal', unit });
  return [
    { kind: 'time', key: 'collectTime', label: '采集时间', min: birthday },
    { kind: 'show', label: '生长阶段', text: (row) => stageText(birthday(), row.collectTime) },
    measure('weight', '体重', 'KG'),
    measure('height', '身高', 'CM'),
    measure('length', '体斜长', 'CM'),
    measure('bust', '胸围', 'CM'),
    measure('rumpWidth', '尻宽', 'CM'),
  ];
}

const MEASURE_MESSAGES: Record<Measure, string> = {
  weight: '请输入重量',
  height: '请输入身高',
  length: '请输入斜体长',
  bust: '胸围',
  rumpWidth: '尻宽',
};

/** The first failing row value, rows in order and in each the time, then the measures, each a non-negative decimal. */
export function lengthsCheck(rows: readonly LengthRow[]): Check {
  for (const row of rows) {
    if (!hasClock(row.collectTime)) return [false, '采集时间请选择完整，例：1999-11-11 21:24:15'];
    const bad = MEASURES.find((m) => !isMeasure(row[m]));
    if (bad) return [false, MEASURE_MESSAGES[bad]];
  }
  return [true, ''];
}

/** The pen-code form's checks in screen order; `breeds` is how many breeds the form has. */
export function penFormChecks(v: NewSheepValues, breeds: number): Check[] {
  return [
    [v.prefixLoaded, PREFIX_MISSING],
    lengthIs(v.earTagCode, 8, '请输入8位耳标号'),
    [breeds > 0, NO_BREEDS],
    filled(v.birthday, '请选择出生日期'),
    lengthsCheck(v.lengths),
  ];
}

/** The ear-tag form's checks in screen order; `tagGroup` is the scanned tag's group. */
export function tagFormChecks(v: NewSheepValues, breeds: number, tagGroup: number): Check[] {
  return [
    [breeds > 0, NO_BREEDS],
    filled(v.birthday, '请选择出生日'),
    [v.pen !== null, NO_PEN],
    [v.pen !== null && NEW_SHEEP_GROUPS.includes(v.pen.groupId), WRONG_GROUP],
    // an ear tag of group 4 or 5 is registered without the measurement check
    ...(tagGroup === 4 || tagGroup === 5 ? [] : [lengthsCheck(v.lengths)]),
  ];
}

export interface ParentFields {
  code: string;
  kindId: IdOrEmpty;
}

/** The save request; the checks have passed, so a breed and a pen are chosen. */
export function newSheepRequest(
  v: NewSheepValues,
  o: { penId: number; earTagCode: string; kindId: number; father: ParentFields; mother: ParentFields },
): SheepSaveReq {
  const position = (choice: Choice) => (choice === '' ? 0 : choice);
  return {
    id: '',
    penId: o.penId,
    source: SOURCES[position(v.source)][1],
    earTagCode: o.earTagCode,
    kindId: o.kindId,
    birthday: v.birthday,
    gender: GENDERS[position(v.gender)][1],
    // a ewe or a lamb is never recorded as sterilised, whatever the hidden picker last held
    sterilization: showsSterilization(v.gender) && STERILIZATIONS[position(v.sterilization)] === '是' ? 'YES' : 'NO',
    fatherCode: o.father.code,
    fatherKindId: o.father.code === '' ? '' : o.father.kindId,
    motherCode: o.mother.code,
    motherKindId: o.mother.code === '' ? '' : o.mother.kindId,
    lengths: v.lengths.map((row) => ({ ...row })),
  };
}
