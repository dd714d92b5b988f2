/*
 * Runs judgeScan over two rule tables and checks each answer for acceptance or for the exact
 * refusal text. In both tables a row with groups stands before a refusing row of the same types,
 * so a group outside the list falls through to the refusal; swapping the two would refuse every
 * group.
 */
import { describe, expect, it } from 'vitest';
import type { ScanCodeType } from '@contract/types';
import { judgeScan, type ScanRules } from '@/patterns/registration/registration';

// a table of the richest kind the operations use: types, a group condition, a refusal per type
const mating: ScanRules = {
  rules: [
    { types: ['03#', '04#'], groups: [2, 3] },
    { types: ['03#', '04#'], refuse: '配种只适于繁殖母羊和羔羊/待产/保育' },
  ],
  otherwise: '请扫圈码或耳标码',
};
/**
 * Only pens have a group condition here: group 4 misses [3, 6] and meets the refusal below, while
 * 05# passes with group 1.
 */
const newSheep: ScanRules = {
  rules: [
    { types: ['03#'], groups: [3, 6] },
    { types: ['03#'], refuse: '新增羊只适于隔离羊和羔羊/待产/保育' },
    { types: ['05#'] },
    { types: ['04#'], refuse: '耳标已存在' },
  ],
  otherwise: '请扫圈码或耳标码',
};

describe('scan resolution table', () => {
  it.each<[string, ScanRules, ScanCodeType, unknown, true | string]>([
    ['mating, ewe pen', mating, '03#', { groupId: 2 }, true],
    ['mating, lamb tag', mating, '04#', { groupId: 3 }, true],
    ['mating, a group sent as text is compared as a number', mating, '04#', { groupId: '3' }, true],
    ['mating, ram tag', mating, '04#', { groupId: 1 }, '配种只适于繁殖母羊和羔羊/待产/保育'],
    ['mating, sheep without a group', mating, '04#', {}, '配种只适于繁殖母羊和羔羊/待产/保育'],
    ['mating, house: the type decides before any group', mating, '02#', { groupId: 2 }, '请扫圈码或耳标码'],
    ['new sheep, isolation pen', newSheep, '03#', { groupId: 6 }, true],
    ['new sheep, pen of group 4', newSheep, '03#', { groupId: 4 }, '新增羊只适于隔离羊和羔羊/待产/保育'],
    ['new sheep, unassigned tag of any group', newSheep, '05#', { groupId: 1 }, true],
    ['new sheep, worn tag', newSheep, '04#', { groupId: 3 }, '耳标已存在'],
    ['new sheep, login code', newSheep, '01#', null, '请扫圈码或耳标码'],
  ])('%s', (_name, table, qrcodeType, data, expected) => {
    // The cast admits partial or null data; judgeScan reads nothing but groupId from it.
    const verdict = judgeScan({ qrcodeType, data } as never, table);
    expect(verdict.accepted ? true : verdict.message).toBe(expected);
  });
});
