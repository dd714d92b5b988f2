// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dateTimeText, monthAgeText } from '../src/dates';

describe('monthAgeText', () => {
  const now = new Date(2026, 2, 15, 10, 0, 0);
  it.each([
    ['2026-3-15', '0月龄'],
    ['2026-2-15', '1月龄'],
    ['2026-2-16', '0月龄'],
    ['2025-3-15', '12月龄'],
    ['2025-03-16', '11月龄'],
    ['2024-1-31 8:00:00', '25月龄'],
    ['2026-3-16', ''],
    ['', ''],
    ['3/15/2026', ''],
    ['2026-13-1', ''],
  ])('%j at 2026-3-15 reads %j', (birthday, text) => {
    expect(monthAgeText(birthday, now)).toBe(text);
  });
});

describe('dateTimeText', () => {
  it('writes numbers without leading zeros', () => {
    expect(dateTimeText(new Date(1999, 2, 5, 9, 7, 3))).toBe('1999-3-5 9:7:3');
  });
});
