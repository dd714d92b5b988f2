// The new-sheep family: its resolution table, the shared body of its two forms, their checks
// in screen order and the save request.
import type { SheepSaveReq } from '@contract/operations';
import { isMeasure, MEASURES, type Measure } from '@contract/measures';
import type { DictEntry, Gender, IdOrEmpty, LengthRow, SheepSource } from '@contract/types';
import { hasClock } from '@/domain/display';
import { chosen, filled, lengthIs, type Choice } from '@/patterns/formFlow';
import type { Check } from '@/patterns/checks';
import type { ScanRules } from '@/patterns/registration';
import { PREFIX_MISSING } from '../replaceEarTag/earTag';

export const NEW_SHEEP_ROUTE = 'pages/newSheep/newSheep';
export const SHEEP_LIST = 'pages/sheepFileList/sheepFileList';

/** The pens that take new sheep: lambs, expecting and nursing ewes (3) and isolation (6). */
export const NEW_SHEEP_GROUPS: readonly number[] = [3, 6];
export const WRONG_GROUP = '新增羊只适于隔离羊和羔羊/待产/保育';
/** the warning when such a pen is picked on the ear-tag form: the save's message ends in 群 there */
export const WRONG_GROUP_PICKED = `${WRONG_GROUP}群`;
export const NO_BREEDS = '暂无品种，无法保存，请返回重试';

export const newSheepRules: ScanRules = {
  rules: [
    { types: ['03#'], groups: NEW_SHEEP_GROUPS },
    { types: ['03#'], refuse: WRONG_GROUP },
    { types: ['05#'] },
    { types: ['04#'], refuse: '耳标已存在' },
  ],
  otherwise: '请扫圈码或耳标码',
};

export const SOURCES: readonly [string, SheepSource][] = [
  ['购入', 'BUY'],
  ['出生', 'BEAR'],
];
export const GENDERS: readonly [string, Gender][] = [
  ['羔羊', 'UNKNOWN'],
  ['公', 'MALE'],
  ['母', 'FEMALE'],
];
export const STERILIZATIONS = ['是', '否'] as const;
const MALE = GENDERS.findIndex(([, g]) => g === 'MALE');

/** 是否绝育 is asked only of a ram; every other sex is recorded as not sterilised. */
export function showsSterilization(gender: number): boolean {
  return gender === MALE;
}

/** The body both forms share; positions index the lists above and the breed list. */
export interface NewSheepBody {
  source: number;
  kindId: Choice;
  birthday: string;
  gender: number;
  sterilization: number;
  lengths: LengthRow[];
}

export interface ParentFields {
  code: string;
  kindId: IdOrEmpty;
}

export function newLengthRow(collectTime: string): LengthRow {
  return { collectTime, weight: '', height: '', length: '', bust: '', rumpWidth: '' };
}

const MEASURE_MESSAGES: Record<Measure, string> = {
  weight: '请输入重量',
  height: '请输入身高',
  length: '请输入斜体长',
  bust: '胸围',
  rumpWidth: '尻宽',
};

/** The first failing row value, rows in order and in each the time, then the measures; every measure a non-negative decimal. */
export function lengthsCheck(rows: readonly LengthRow[]): Check {
  for (const row of rows) {
    if (row.collectTime === '' || !hasClock(row.collectTime)) return [false, '采集时间请选择完整，例：1999-11-11 21:24:15'];
    const bad = MEASURES.find((m) => !isMeasure(row[m]));
    if (bad) return [false, MEASURE_MESSAGES[bad]];
  }
  return [true, ''];
}

/** Tags of groups 4 and 5 are registered without the measurement check. */
function measuresChecked(tagGroup: number | null): boolean {
  return tagGroup !== 4 && tagGroup !== 5;
}

/** The pen-code form's checks, in screen order. `prefix` null: it could not be loaded. */
export function penFormChecks(o: { prefix: string | null; earTagCode: string; breeds: readonly DictEntry[]; body: NewSheepBody; tagGroup: number | null }): Check[] {
  return [
    [o.prefix !== null, PREFIX_MISSING],
    lengthIs(o.earTagCode, 8, '请输入8位耳标号'),
    [o.breeds.length > 0, NO_BREEDS],
    filled(o.body.birthday, '请选择出生日期'),
    ...(measuresChecked(o.tagGroup) ? [lengthsCheck(o.body.lengths)] : []),
  ];
}

/** The ear-tag form's checks, in screen order. */
export function tagFormChecks(o: { breeds: readonly DictEntry[]; body: NewSheepBody; penGroup: number | null; penChoice: Choice; tagGroup: number | null }): Check[] {
  return [
    [o.breeds.length > 0, NO_BREEDS],
    filled(o.body.birthday, '请选择出生日'),
    chosen(o.penChoice, '请选择圈'),
    [o.penGroup !== null && NEW_SHEEP_GROUPS.includes(o.penGroup), WRONG_GROUP],
    ...(measuresChecked(o.tagGroup) ? [lengthsCheck(o.body.lengths)] : []),
  ];
}

/** The save request; the checks have passed, so a breed is chosen. */
export function saveRequest(o: { penId: number; earTagCode: string; breeds: readonly DictEntry[]; body: NewSheepBody; father: ParentFields; mother: ParentFields }): SheepSaveReq {
  const { body } = o;
  const breed = body.kindId === '' ? undefined : o.breeds[body.kindId];
  if (!breed) throw new Error('no breed chosen');
  return {
    id: '',
    penId: o.penId,
    source: SOURCES[body.source][1],
    earTagCode: o.earTagCode,
    kindId: breed.id,
    birthday: body.birthday,
    gender: GENDERS[body.gender][1],
    sterilization: showsSterilization(body.gender) && STERILIZATIONS[body.sterilization] === '是' ? 'YES' : 'NO',
    fatherCode: o.father.code,
    fatherKindId: o.father.code === '' ? '' : o.father.kindId,
    motherCode: o.mother.code,
    motherKindId: o.mother.code === '' ? '' : o.mother.kindId,
    lengths: body.lengths.map((row) => ({ ...row })),
  };
}
