// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dateTimeText, dayKey, monthAgeText, timeKey } from '../src/time/dates';

// Checks how dates written with or without leading zeros become an age in months, a display text
// and sortable keys. Input that is not a real date gives an empty string as an age and null as a
// key. The age cases share one fixed `now`, so they do not depend on the day they run.
describe('monthAgeText', () => {
  const now = new Date(2026, 2, 15, 10, 0, 0);
  // Only completed months count. From 2024-1-31 to 2026-3-15 the calendar months differ by 26, but
  // day 15 is before day 31, so the age is 25. A birthday after `now` gives no age.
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
    ['2025-2-30', ''],
  ])('%j at 2026-3-15 reads %j', (birthday, text) => {
    expect(monthAgeText(birthday, now)).toBe(text);
  });
});

describe('dateTimeText', () => {
  it('writes numbers without leading zeros', () => {
    // Months in the `Date` constructor start at 0, so 2 is March.
    expect(dateTimeText(new Date(1999, 2, 5, 9, 7, 3))).toBe('1999-3-5 9:7:3');
  });
});

describe('record time keys', () => {
  it.each([
    ['2026-3-5 9:7:3', '2026-03-05 09:07:03'],
    ['2026-03-05 09:07', '2026-03-05 09:07:00'],
    ['2026-12-31 23:59:59', '2026-12-31 23:59:59'],
    ['2026-3-5', '2026-03-05 00:00:00'],
    ['2026-3-5 24:00:00', null],
    ['2026-3-5 9:60', null],
    ['2026-13-5 9:00', null],
    // a day the month does not have would sort as one date and be read back as another
    ['2026-2-29 9:00', null],
    ['2024-2-29 9:00', '2024-02-29 09:00:00'],
    ['2100-2-29 9:00', null],
    ['2026-4-31 9:00', null],
    ['2026/3/5 9:00', null],
    ['', null],
  ])('%j sorts as %j', (text, key) => {
    expect(timeKey(text)).toBe(key);
  });

  it('keeps the order of times written without leading zeros', () => {
    const texts = ['2026-10-1 8:0:0', '2026-9-30 23:0:0', '2026-10-1 10:0:0'];
    // Compared as plain text, `10:0:0` would come before `8:0:0` and September after October; the
    // padded keys put them right.
    expect([...texts].sort((a, b) => (timeKey(a) ?? '').localeCompare(timeKey(b) ?? ''))).toEqual([
      '2026-9-30 23:0:0',
      '2026-10-1 8:0:0',
      '2026-10-1 10:0:0',
    ]);
  });

  it('reads a day with or without leading zeros', () => {
    expect([dayKey('2024-3-5'), dayKey('2024-03-05'), dayKey('5.3.2024')]).toEqual(['2024-03-05', '2024-03-05', null]);
  });
});
