import { describe, expect, it } from 'vitest';
import { densityIndex, densityOfIndex, densityWord, totalText } from './semen';

describe('semen density words', () => {
  it.each<[unknown, string, number | '']>([
    ['HIGH', '高', 0],
    ['MIDDLE', '中', 1],
    ['THIN', '稀', 2],
    // a stored value that is none of the three: the details say 稀, the edit form leaves it unchosen
    ['LOW', '稀', ''],
    ['', '稀', ''],
    [null, '稀', ''],
  ])('%s reads %s and opens the edit form at %s', (stored, word, index) => {
    expect(densityWord(stored as string)).toBe(word);
    expect(densityIndex(stored as string)).toBe(index);
  });

  it.each<[number | '', string]>([
    [0, 'HIGH'],
    [1, 'MIDDLE'],
    [2, 'THIN'],
    ['', ''],
  ])('picker position %s sends %s', (index, sent) => {
    expect(densityOfIndex(index)).toBe(sent);
  });
});

describe('total semen volume as shown', () => {
  it.each<[string | number, string | number, string]>([
    ['2.5', '4', '10'],
    ['2.5', '3', '7.5'],
    ['20', '3', '60'],
    ['0.1', '3', '0.3'],
    // a record's values may come back as numbers
    [20, 3, '60'],
    ['', '3', '自动计算'],
    ['20', '', '自动计算'],
    ['', '', '自动计算'],
    ['1.2.3', '3', '自动计算'],
  ])('%s × %s shows %s', (volume, multiple, shown) => {
    expect(totalText(volume, multiple)).toBe(shown);
  });
});
