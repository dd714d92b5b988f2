/*
 * Checks the body measurement forms, their age text and the details page through their plain
 * definitions, without mounting a page. Age cases turn a birthday and a time into a wording. The
 * form checks start from one set of good values, change it per case and compare the first failure
 * message on the registration and the edit form. A stored record then feeds the edit request and
 * the details rows.
 */
import { describe, expect, it } from 'vitest';
import type { LengthRecord, Sheep } from '@contract/types';
import { firstFailureMessage } from '@/patterns/form/checks';
import { bodyMeasureDetails, bodyMeasureEdit, bodyMeasureForm, reduMonths, type BodyMeasureValues } from './bodyMeasure';

/** The time text `days` days (and some hours) after 2024-1-31, in the app's own form. */
function after(days: number, hours = 0): string {
  // Built and read in UTC, so the text is the same in whatever time zone the tests run. Days roll
  // over by themselves: after(30) is 2024-3-1 0:5:9, as February 2024 has 29 days.
  const d = new Date(Date.UTC(2024, 0, 31) + days * 86400000 + hours * 3600000);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${d.getUTCHours()}:5:9`;
}

describe('the age at a measurement', () => {
  // Ages here go by blocks of 30 days, unlike the calendar months of the new-sheep forms: 29 days
  // on still reads 出生. 749 days hold 24 full blocks, and 750 make the 25th, which reads 24月龄+.
  // Times before the birthday count by distance: 2024-1-1 0:0:0 is 30 whole days off, while
  // after(-30) falls at 0:5:9, a few minutes short, and reads 出生.
  it.each<[string, string, string]>([
    ['on the birthday', after(0, 23), '出生'],
    ['29 days on, late in the day', after(29, 23), '出生'],
    ['30 days on', after(30), '1月龄'],
    ['a leap day counts as a day', '2024-3-31 0:0:0', '2月龄'],
    ['749 days on', after(749), '24月龄'],
    ['750 days on', after(750), '24月龄+'],
    ['30 whole days before the birthday', '2024-1-1 0:0:0', '1月龄'],
    ['30 days before, but less than 30 whole days', after(-30), '出生'],
    ['29 days before, in the morning', after(-29, 8), '出生'],
    ['the picker’s own text with leading zeros', '2024-03-01 08:00', '1月龄'],
    ['no time yet', '', '自动计算'],
    ['an unreadable time', '31.1.2024 9:00', '自动计算'],
    ['a day the month lacks', '2024-2-30 9:0:0', '自动计算'],
  ])('%s', (_case, time, text) => {
    expect(reduMonths('2024-1-31', time)).toBe(text);
  });

  it('reads the birthday with or without leading zeros and says nothing it cannot count', () => {
    expect(reduMonths('2024-01-31', after(60))).toBe('2月龄');
    expect([reduMonths('', after(60)), reduMonths('unknown', after(60))]).toEqual(['自动计算', '自动计算']);
  });

  it('follows the form’s time on the age row', () => {
    const age = bodyMeasureForm.fields.find((f) => f.kind === 'show');
    const values = bodyMeasureForm.start({ now: after(45), sheep: { id: 7, birthday: '2024-1-31' } as Sheep });
    // The kind test narrows the type and also guards the case: with no show field the left side is
    // false and the comparison fails.
    expect(age?.kind === 'show' && [age.label, age.text(values)]).toEqual(['年龄', '1月龄']);
    // The same values object is changed in place, so the row must work its text out afresh from
    // the current values.
    values.collectTime = '';
    expect(age?.kind === 'show' && age.text(values)).toBe('自动计算');
  });
});

/**
 * The measures use the outer forms that still pass: a leading point, a trailing point and a plain
 * zero.
 */
const good: BodyMeasureValues = {
  birthday: '2024-1-31',
  collectTime: '2024-5-6 9:7:3',
  weight: '35.5',
  height: '62',
  length: '.5',
  bust: '80.',
  rumpWidth: '0',
};
const TIME = '记录时间请选择完整，例：1999-11-11 21:24:15';

describe('the checks run in screen order and stop at the first failure', () => {
  // After the change come the registration message and the edit message. Both forms word a missing
  // clock alike but a bad number differently. The third case also empties the weight, so getting
  // the time message shows that the time is checked first.
  it.each<[string, Partial<BodyMeasureValues>, string | null, string | null]>([
    ['all good', {}, null, null],
    ['every input empty', { weight: '', height: '', length: '', bust: '', rumpWidth: '' }, '体重请输入阿拉伯数字', '请输入体重'],
    ['a date without a time, everything else wrong', { collectTime: '2024-5-6', weight: '' }, TIME, TIME],
    ['a weight with two points', { weight: '1.2.3' }, '体重请输入阿拉伯数字', '请输入体重'],
    ['a height with two points', { height: '1.2.3' }, '体高请输入阿拉伯数字', '请输入体高'],
    ['a negative body length', { length: '-3' }, '体长请输入阿拉伯数字', '请输入体长'],
    ['a cleared chest girth', { bust: '' }, '胸围请输入阿拉伯数字', '请输入胸围'],
    ['a rump width with a unit', { rumpWidth: '20cm' }, '尻宽请输入阿拉伯数字', '请输入尻宽'],
    ['a bust and a rump width wrong: the bust first', { bust: 'x', rumpWidth: 'y' }, '胸围请输入阿拉伯数字', '请输入胸围'],
  ])('%s', (_case, change, registration, edit) => {
    // A fresh copy for each case, so no change leaks into the next one.
    const values = { ...good, ...change };
    expect(firstFailureMessage(bodyMeasureForm.checks(values))).toBe(registration);
    expect(firstFailureMessage(bodyMeasureEdit.checks(values))).toBe(edit);
  });

  it('offers the decimal keypad for every measure on both forms', () => {
    for (const fields of [bodyMeasureForm.fields, bodyMeasureEdit.fields]) {
      // Keeps only the input fields, in screen order, so a missing, extra or moved measure fails
      // too.
      const inputs = fields.flatMap((f) => (f.kind === 'input' ? [[f.label, f.keypad, f.unit]] : []));
      expect(inputs).toEqual([
        ['体重', 'decimal', 'KG'],
        ['体高', 'decimal', 'CM'],
        ['体长', 'decimal', 'CM'],
        ['胸围', 'decimal', 'CM'],
        ['尻宽', 'decimal', 'CM'],
      ]);
    }
  });
});

/**
 * Weight and rump width are numbers and the other measures texts, so both kinds are covered.
 */
const record: LengthRecord = {
  id: 31,
  sheep: { id: 18, birthday: '2024-1-31' } as LengthRecord['sheep'],
  collectTime: '2024-5-6 9:7:3',
  monthAge: '3月龄',
  weight: 35.5,
  height: '62',
  length: '70',
  bust: '80',
  rumpWidth: 21,
};

describe('the records', () => {
  it('sends the measures as typed: "" for a new record, the record’s id and sheep for a change', () => {
    // The whole object is compared: the birthday serves the age row and is not sent.
    expect(bodyMeasureForm.request(good, { sheep: { id: 18 } as Sheep, entryId: () => 0 })).toEqual({
      id: '',
      sheepId: 18,
      collectTime: '2024-5-6 9:7:3',
      weight: '35.5',
      height: '62',
      length: '.5',
      bust: '80.',
      rumpWidth: '0',
    });
    const values = bodyMeasureEdit.start(record);
    // Numbers in the record become texts for the inputs, 21 turning into "21".
    expect(values).toMatchObject({ birthday: '2024-1-31', weight: '35.5', rumpWidth: '21' });
    // No sheep is passed for a change; 18 comes from the record's own sheep.
    expect(bodyMeasureEdit.request({ ...values, height: '63' }, { record, entryId: () => 0 })).toMatchObject({ id: 31, sheepId: 18, height: '63', rumpWidth: '21' });
  });

  it('shows no rump width on the details page', () => {
    const rows = bodyMeasureDetails.sections.flatMap((s) => s.rows.map(([label, value]) => [label, value(record)]));
    // The record does hold a rump width of 21, so this exact list fails if a row for it appears.
    // Values come through as stored, with 35.5 still a number.
    expect(rows).toEqual([
      ['记录时间', '2024-5-6 9:7:3'],
      ['年龄', '3月龄'],
      ['体重', 35.5],
      ['体高', '62'],
      ['体长', '70'],
      ['胸围', '80'],
    ]);
  });
});
