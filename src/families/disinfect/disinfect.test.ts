/*
 * Exercises the disinfection family's specs as plain objects, with no page mounted. Form values go
 * through the checks and the request builders, a stored record is turned into card, details and
 * edit texts, and the scan page's state is turned into a URL. The registration form is built for
 * one house and a start time, while the edit spec is fixed and takes its house from the record.
 */
import { describe, expect, it } from 'vitest';
import type { DisinfectRecord, House } from '@contract/types';
import { firstFailureMessage } from '@/patterns/form/checks';
import { scanButtonUrl } from '@/patterns/scan/scanPage';
import { parseUrl } from '@/platform/url';
import { disinfectDetails, disinfectEdit, disinfectForm, disinfectList, disinfectScan, houseHeading, type DisinfectValues } from './disinfect';

const TIME = '消毒时间请选择完整，例：1999-11-11 21:24:15';
/**
 * Id 6 and code "2" differ on purpose: requests must carry the id, while headings show the code.
 */
const house: House = { id: 6, code: '2', penCount: 4 };
const good: DisinfectValues = { disinfectTime: '2024-3-5 9:7:3', disinfectId: 0, mixtureRatio: '1:200' };

describe('disinfection checks run in screen order and report the first failure', () => {
  // Each change is laid over `good`, so a case names just the fields it breaks. Several can fail
  // together, but the first in screen order supplies the message.
  it.each<[string, Partial<DisinfectValues>, string | null]>([
    ['all good, the first entry of the list counts as chosen', {}, null],
    ['everything wrong: only the time', { disinfectTime: '2024-3-5', disinfectId: '', mixtureRatio: '' }, TIME],
    ['no disinfectant and no ratio: the bare label of the picker', { disinfectId: '', mixtureRatio: '' }, '消毒剂编号'],
    ['an empty ratio: the bare label of the input', { mixtureRatio: '' }, '消毒剂配比'],
    ['any ratio text passes as typed', { mixtureRatio: ' 1 : 300 ' }, null],
  ])('%s', (_name, change, message) => {
    const values = { ...good, ...change };
    expect(firstFailureMessage(disinfectForm(house, '').checks(values))).toBe(message);
    expect(firstFailureMessage(disinfectEdit.checks(values))).toBe(message);
  });

  it('the registration form starts at the default time and saves a new record of the scanned house', () => {
    const form = disinfectForm(house, '2024-3-5 9:7:3');
    expect(form.start).toEqual({ disinfectTime: '2024-3-5 9:7:3', disinfectId: '', mixtureRatio: '' });
    // The second argument stands in for the list lookup: the chosen position 2 becomes the entry
    // id 51. The ratio keeps its leading space, since it is sent as typed.
    expect(form.request({ ...form.start, disinfectId: 2, mixtureRatio: ' 1:500' }, () => 51)).toEqual({
      id: '', houseId: 6, disinfectTime: '2024-3-5 9:7:3', mixtureRatio: ' 1:500', disinfectId: 51,
    });
  });
});

/**
 * `penCount` is 0 so that the list card has to print a zero instead of dropping it as a falsy
 * value.
 */
const record: DisinfectRecord = {
  id: 9,
  disinfectTime: '2024-03-05 16:30',
  disinfectId: 51,
  disinfectCode: 'XD-02',
  disinfectName: '戊二醛溶液',
  mixtureRatio: '1:200',
  house: { id: 1, code: '1', penCount: 0 },
  editorName: '张明',
};

describe('disinfection records as texts', () => {
  it.each<[string, House, readonly [string, string]]>([
    ['a house of three pens', { id: 1, code: '1', penCount: 3 }, ['1舍', '3个圈']],
    ['a house without pens shows 0', { id: 4, code: '4', penCount: 0 }, ['4舍', '0个圈']],
  ])('house header: %s', (_name, h, lines) => {
    expect(houseHeading(h).lines).toEqual(lines);
  });

  it('list card: the house and time, its pens and operator, then code, name and ratio', () => {
    expect(disinfectList.card(record)).toEqual({ title: '1舍', right: '2024-03-05 16:30', lines: ['0个圈 张明操作', 'XD-02/戊二醛溶液/1:200'] });
  });

  it('details rows, the disinfectant on three lines', () => {
    // A row's value function may return an array, which stands for one line per element.
    expect(disinfectDetails.sections[0].rows.map(([label, value]) => [label, value(record)])).toEqual([
      ['消毒时间', '2024-03-05 16:30'],
      ['消毒剂', ['XD-02', '戊二醛溶液', '1:200']],
      ['操作人', '张明'],
    ]);
  });

  it('the edit page saves unchanged values with the record’s id, its house and the entry the record names', () => {
    // The record names entry 51, but `start` leaves the choice empty because the form holds a
    // position in the list; the case fills in 1 by hand.
    const values = disinfectEdit.start(record);
    expect(values).toEqual({ disinfectTime: '2024-03-05 16:30', disinfectId: '', mixtureRatio: '1:200' });
    expect(disinfectEdit.request({ ...values, disinfectId: 1 }, { record, entryId: () => 51 })).toEqual({
      id: 9, houseId: 1, disinfectTime: '2024-03-05 16:30', mixtureRatio: '1:200', disinfectId: 51,
    });
  });
});

describe('the disinfection scan page builds the house code itself', () => {
  // `off` true marks a ticked row, despite its name: the second case passes the `off: false` row
  // alone and expects a disabled button.
  const rows = [{ off: false, qrcode: '04#7#41' }, { off: true, qrcode: '04#7#42' }];
  // The code is put together from "02#", the company 7 and the house 5, giving "02#7#5". Neither
  // the ticked sheep's own code nor pen 345 enters it; the tick merely enables the button.
  it.each<[string, Parameters<typeof scanButtonUrl>[1], string | null]>([
    ['a ticked sheep opens the chosen house, not the sheep', { rows, pen: { id: 345 }, house: { id: 5 }, companyId: 7 }, '02#7#5'],
    ['no tick: the button is disabled', { rows: [rows[0]], pen: { id: 345 }, house: { id: 5 }, companyId: 7 }, null],
  ])('%s', (_name, state, code) => {
    const url = scanButtonUrl(disinfectScan, state);
    // A null URL means the button is disabled, so it is compared as null and never handed to
    // `parseUrl`.
    expect(url === null ? null : parseUrl(url)).toEqual(code === null ? null : { route: 'pages/disinfect/disinfect', query: { qrcode: code } });
  });
});
