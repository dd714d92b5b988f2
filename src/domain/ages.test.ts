/*
 * Runs both age texts over tables of date pairs, covering the fallback wording as well as the
 * month count.
 */
import { describe, expect, it } from 'vitest';
import { birthAgeText, stageText } from './ages';

describe('new-sheep age texts', () => {
  // Worked case: 2024-11-05 counts as 2024 × 12 + 11 = 24299 and 2026-02-01 as 24314, which gives
  // 15.
  it.each([
    ['no birth date yet', '', '2026-2-1', '请先选择出生日期'],
    ['31 January against 1 February', '2026-1-31', '2026-2-1', '1月龄'],
    ['the reference month itself', '2026-2-28', '2026-2-1', '0月龄'],
    ['across a year, picker texts with leading zeros', '2024-11-05', '2026-02-01', '15月龄'],
    ['a birth date after the reference month', '2026-4-1', '2026-2-1', '-2月龄'],
  ])('age: %s', (_case, birthday, reference, text) => {
    expect(birthAgeText(birthday, reference)).toBe(text);
  });

  // Splitting at "-" leaves the clock in the third piece, which is not used.
  it.each([
    ['no time yet', '2026-1-31', '', '自动计算'],
    ['a date-time in the next month', '2026-1-31', '2026-2-1 0:0:0', '1月龄'],
    ['no birth date to count from', '', '2026-2-1 9:0:0', '自动计算'],
  ])('stage: %s', (_case, birthday, collectTime, text) => {
    expect(stageText(birthday, collectTime)).toBe(text);
  });
});
