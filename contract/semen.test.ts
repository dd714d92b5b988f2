/*
 * Pins the semen form's checks and arithmetic with tables of typed texts. Each check case lays its
 * overrides on a form that passes, so whatever message comes back is due to the override. The
 * remaining tables cover the digit filter for the multiple and the exact product behind the total.
 */
import { describe, expect, it } from 'vitest';
import { firstSemenFailure, multipleDigits, semenTotal, type SemenValues } from './semen';

/**
 * Has to pass all nine checks: a bad value here would break the cases that expect null and mask
 * faults in later fields.
 */
const filled: SemenValues = {
  code: 'JY-01',
  collectionTime: '2026-3-15 9:7:3',
  volume: '20',
  density: 'HIGH',
  vigour: '0.85',
  colour: '乳白',
  dilutionMultiple: '3',
  dilutionDensity: 'THIN',
  dilutionVigour: '0.8',
};
const empty: SemenValues = {
  code: '', collectionTime: '', volume: '', density: '', vigour: '', colour: '', dilutionMultiple: '', dilutionDensity: '', dilutionVigour: '',
};

type Case = [string, Partial<SemenValues>, string | null];

describe('semen collection checks', () => {
  it.each<Case>([
    ['an empty form stops at the first field', empty, '请输入样本编号'],
    ['a filled form', {}, null],
    ['a blank sample number', { code: ' ' }, '请输入样本编号'],
    ['a date without a time', { collectionTime: '2026-3-15' }, '采精时间请选择完整，例：1999-11-11 21:24:15'],
    ['volume 12', { volume: '12' }, null],
    ['volume 12.0', { volume: '12.0' }, null],
    ['volume 12.5', { volume: '12.5' }, '精量请输入整数'],
    ['volume -3', { volume: '-3' }, '精量请输入整数'],
    ['volume 0', { volume: '0' }, '精量请输入整数'],
    ['volume 1.2.3', { volume: '1.2.3' }, '精量请输入整数'],
    ['no density', { density: '' }, '请选择密度'],
    ...['0', '1', '0.85', '.5', '1.0', '-0'].map((vigour): Case => [`活力 ${vigour}`, { vigour }, null]),
    ...['1.5', '.', '0.5.1', '-0.1', '', '1.00001', 'abc'].map((vigour): Case => [`活力 "${vigour}"`, { vigour }, '活力请输入0-1']),
    ['a blank colour', { colour: '  ' }, '请输入色泽'],
    ['no multiple', { dilutionMultiple: '' }, '请输入倍数'],
    ['multiple 0', { dilutionMultiple: '0' }, '请输入倍数'],
    ['multiple 3a as typed, unfiltered', { dilutionMultiple: '3a' }, '请输入倍数'],
    ['no dilution density', { dilutionDensity: '' }, '请选择稀释后精液密度'],
    ['diluted 活力 .5', { dilutionVigour: '.5' }, null],
    ['diluted 活力 1.5', { dilutionVigour: '1.5' }, '稀释后活力请输入0-1'],
    ['diluted 活力 0.5.1', { dilutionVigour: '0.5.1' }, '稀释后活力请输入0-1'],
    ['two faults: the earlier field speaks', { volume: '12.5', colour: '' }, '精量请输入整数'],
  ])('%s', (_case, over, message) => {
    // The overrides are spread last, so they replace the filled values.
    expect(firstSemenFailure({ ...filled, ...over })).toBe(message);
  });

  // The filter drops characters without reading a number, so "-2.5" becomes "25", not 2.
  it.each([
    ['3a', '3'],
    ['1,000', '1000'],
    ['-2.5', '25'],
    ['倍', ''],
  ])('the multiple typed as %s keeps %s', (typed, kept) => {
    expect(multipleDigits(typed)).toBe(kept);
  });
});

describe('total semen volume', () => {
  // "0.07" × "100" multiplies 7 by 100 at scale 2, giving "7.00", trimmed to "7". The 18-digit
  // volume lies beyond 2^53, where a double would lose digits.
  it.each<[string, string, string | null]>([
    ['2.5', '4', '10'],
    ['2.5', '3', '7.5'],
    ['20', '3', '60'],
    ['0.1', '3', '0.3'],
    ['12.0', '3', '36'],
    ['.5', '3', '1.5'],
    ['0.07', '100', '7'],
    ['-3', '2', '-6'],
    ['123456789012345678', '9', '1111111101111111102'],
    ['', '3', null],
    ['20', '', null],
    ['1.2.3', '3', null],
  ])('%s × %s is %s', (volume, multiple, total) => {
    expect(semenTotal(volume, multiple)).toBe(total);
  });
});
