/*
 * Covers the immunisation family in three steps: which scans the host admits, which message each
 * form reports first, and how a record appears in the list. The pen form, the single-sheep form
 * and the edit page share the same value checks, so one table runs all three. What differs is the
 * sheep selection check, which batchChecks puts in front for the pen and edit forms.
 */
import { describe, expect, it } from 'vitest';
import type { ScanCodeType } from '@contract/types';
import { judgeScan } from '@/patterns/registration/registration';
import { firstFailureMessage, type Check } from '@/patterns/form/checks';
import { batchChecks } from '@/patterns/registration/batch';
import { immuneEdit, immuneHost, immuneList, immuneSection, immuneSheepForm, type ImmuneValues } from './immune';

describe('immunisation host takes pens and sheep of every group', () => {
  // Pens (03#) and sheep (04#) pass whatever their group, even with none. A group does not rescue
  // another type: 02# with group 2 is still refused.
  it.each<[ScanCodeType, number | null, true | string]>([
    ['03#', 1, true],
    ['03#', 6, true],
    ['04#', 3, true],
    ['04#', 4, true],
    ['04#', null, true],
    ['02#', 2, '请扫圈码或耳标码'],
    ['05#', 3, '请扫圈码或耳标码'],
    ['01#', null, '请扫圈码或耳标码'],
  ])('%s of group %s', (qrcodeType, groupId, expected) => {
    const verdict = judgeScan({ qrcodeType, data: groupId === null ? {} : { groupId } } as never, immuneHost.rules);
    expect(verdict.accepted ? true : verdict.message).toBe(expected);
  });
});

const TIME = '免疫时间请选择完整，例：1999-11-11 21:24:15';
const good: ImmuneValues = { immuneTime: '2024-3-5 9:7:3', vaccineId: 2, metering: '2ml' };
/**
 * In these rows `off: true` means ticked, despite the name. Here sheep 2 is selected; in `none` no
 * sheep is.
 */
const ticked = [{ id: 1, off: false }, { id: 2, off: true }];
const none = [{ id: 1, off: false }];

/**
 * Gives the three forms one signature so the table can name them. The single-sheep form ignores
 * the rows, as its sheep is already fixed by the scan.
 */
const checksOf: Record<'pen' | 'sheep' | 'edit', (rows: typeof ticked, v: ImmuneValues) => readonly Check[]> = {
  pen: (rows, v) => batchChecks(rows, immuneSection.checks, v),
  sheep: (_rows, v) => immuneSheepForm.checks(v),
  edit: (rows, v) => batchChecks(rows, immuneEdit.checks, v),
};

describe('immunisation checks run in screen order and report the first failure', () => {
  // The order under test is sheep, time, vaccine, dose. Vaccine 0 passes because it is a real
  // choice, unlike "", and the dose " 0 " passes because the text is only tested for being empty.
  it.each<[string, 'pen' | 'sheep' | 'edit', typeof ticked, Partial<ImmuneValues>, string | null]>([
    ['pen form, all good', 'pen', ticked, {}, null],
    ['pen form, nothing ticked and everything wrong: only the sheep', 'pen', none, { immuneTime: '2024-3-5', vaccineId: '', metering: '' }, '请选择羊'],
    ['pen form, a time without ":" and no vaccine: only the time', 'pen', ticked, { immuneTime: '2024-3-5', vaccineId: '' }, TIME],
    ['pen form, no vaccine and no dose: the vaccine', 'pen', ticked, { vaccineId: '', metering: '' }, '请选疫苗信息'],
    ['pen form, the first vaccine of the list counts as chosen', 'pen', ticked, { vaccineId: 0 }, null],
    ['pen form, no dose', 'pen', ticked, { metering: '' }, '请输入疫苗剂量'],
    ['a dose of "0" or blanks passes as typed', 'pen', ticked, { metering: ' 0 ' }, null],
    ['single-sheep form has no sheep check', 'sheep', none, { immuneTime: '' }, TIME],
    ['single-sheep form, no dose', 'sheep', none, { metering: '' }, '请输入疫苗剂量'],
    ['edit, every row unticked', 'edit', none, {}, '请选择羊'],
    ['edit, a vaccine that left the list', 'edit', ticked, { vaccineId: '' }, '请选疫苗信息'],
    ['edit, the dose cleared', 'edit', ticked, { metering: '' }, '请输入疫苗剂量'],
  ])('%s', (_name, form, rows, change, message) => {
    expect(firstFailureMessage(checksOf[form](rows, { ...good, ...change }))).toBe(message);
  });
});

describe('immunisation list card', () => {
  // Ids and codes count from 1, so the first sheep carries the tag VMYC00126000001 that the
  // one-sheep card expects as its title.
  const sheep = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, code: `VM00${i + 1}`, earTagCode: `VMYC0012600000${i + 1}` }));
  const record = (n: number) => ({
    id: 1,
    immuneTime: '2024-03-05 08:30:00',
    vaccineId: 61,
    vaccineCode: 'YM-KTY',
    vaccineName: '口蹄疫O型灭活疫苗',
    metering: '2ml',
    sheeps: sheep(n),
    pen: { id: 18, code: '4', groupName: '育肥羊', sheepCountActive: 5 },
    editorName: '张明',
  });
  // Only a count of exactly one shows an ear tag. Zero falls back to the pen just as two does, so
  // the title does not depend on a first sheep being there.
  it.each([
    ['one sheep: its ear tag', 1, 'VMYC00126000001', '1只羊 张明'],
    ['two sheep: the pen', 2, '4圈', '2只羊 张明'],
    ['no sheep: the pen', 0, '4圈', '0只羊 张明'],
  ])('%s', (_name, n, title, second) => {
    expect(immuneList.card(record(n))).toEqual({ title, right: '2024-03-05 08:30:00', lines: [second, 'YM-KTY/口蹄疫O型灭活疫苗/2ml'] });
  });
});
