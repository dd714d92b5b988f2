/*
 * Checks the words and date texts that screens show, mostly through tables of input and expected
 * result. The rows lean on odd input (empty, undefined, wrong case), because each function answers
 * it with a fallback and not an error.
 */
import { describe, it, expect } from 'vitest';
import { genderWord, archiveGenderWord, flagWord, hasTime, ageText } from './display';
import { dateTimeText, dateText, parseDateTime, hasClock } from './dates';
import { buildCode } from './codes';

describe('words', () => {
  // The two words part only on unreadable values: '' is a lamb on a card but a ewe on the archive,
  // where a lamb needs the exact text UNKNOWN.
  it.each([
    ['MALE', '公', '公'],
    ['FEMALE', '母', '母'],
    ['UNKNOWN', '羔羊', '羔羊'],
    ['', '羔羊', '母'],
    [undefined, '羔羊', '母'],
    ['male', '羔羊', '母'],
  ])('gender %s reads %s, on the archive %s', (g, card, archive) => {
    expect(genderWord(g)).toBe(card);
    expect(archiveGenderWord(g)).toBe(archive);
  });
  it.each([
    ['YES', '是'],
    ['NO', '否'],
    ['', '否'],
    [undefined, '否'],
    ['yes', '否'],
  ])('flag %s reads %s', (f, w) => expect(flagWord(f)).toBe(w));
  it('shows a leaving or death row for any text but ""', () => {
    // The text itself is not parsed, so even 'x' counts as set.
    expect([hasTime(''), hasTime(undefined), hasTime('x'), hasTime('2024-1-1 1:1:1')]).toEqual([false, false, true, true]);
  });
  it('ages read month age, blank, birthday, 出生', () => {
    expect(ageText('14月龄', '2023-2-1')).toBe('14月龄 2023-2-1出生');
  });
  it('an id travels unchanged into a code', () => {
    expect(buildCode('04#', 7, 12)).toBe('04#7#12');
  });
});

describe('date-time texts', () => {
  it('are written without leading zeros', () => {
    // Date counts months from 0, so 2 is March and is written as 3.
    expect(dateTimeText(new Date(1999, 2, 5, 9, 7, 3))).toBe('1999-3-5 9:7:3');
    expect(dateTimeText(new Date(1999, 10, 11, 21, 24, 15))).toBe('1999-11-11 21:24:15');
    expect(dateText(new Date(2024, 0, 31))).toBe('2024-1-31');
  });
  // A missing clock part reads as 0. 2023-2-29 fails because that February has 28 days, while
  // 2024-2-29 passes.
  it.each([
    ['1999-3-5', { year: 1999, month: 3, day: 5, hour: 0, minute: 0, second: 0 }],
    ['1999-03-05 09:07:03', { year: 1999, month: 3, day: 5, hour: 9, minute: 7, second: 3 }],
    ['2024-2-29 23:59', { year: 2024, month: 2, day: 29, hour: 23, minute: 59, second: 0 }],
    ['2023-2-29', null],
    ['1999/3/5', null],
    ['1999-13-1', null],
    ['', null],
    ['3-5-1999', null],
  ])('%s parses to %o', (text, parts) => expect(parseDateTime(text)).toEqual(parts));
  it('the time check wants a ":"', () => {
    expect([hasClock('2024-1-1'), hasClock('2024-1-1 8:00')]).toEqual([false, true]);
  });
});
