/*
 * Tests the rules of new-sheep registration as plain functions, without mounting a page. Scan
 * verdicts come from judgeScan with newSheepRules, the two form variants return ordered checks of
 * which firstFailureMessage reports the first failing one, and saveRequest turns the form into the
 * server's body. The body helper and the `ok` objects supply valid input, so a table row changes
 * only what it is about. Picker fields hold positions, which become ids and codes only in the save
 * request.
 */
import { describe, expect, it } from 'vitest';
import { firstFailureMessage } from '@/patterns/checks';
import { judgeScan } from '@/patterns/registration';
import type { ScanCodeType } from '@contract/types';
import { newLengthRow, newSheepRules, penFormChecks, saveRequest, tagFormChecks, type NewSheepBody } from './newSheep';

/**
 * The ids differ from the positions on purpose: a kindId of 1 in the form means 杜泊羊 and has to be
 * sent as 42.
 */
const breeds = [
  { id: 41, code: 'HY', name: '湖羊' },
  { id: 42, code: 'DBY', name: '杜泊羊' },
];
/**
 * Valid at the edges: date and time parts without leading zeros, and a decimal that starts with
 * its point.
 */
const fullRow = { collectTime: '2026-3-1 9:7:3', weight: '4.5', height: '35', length: '33', bust: '40', rumpWidth: '.5' };
/**
 * The row is copied, so cases do not share one object. An override replaces a whole field; lengths
 * are not merged.
 */
const body = (over: Partial<NewSheepBody> = {}): NewSheepBody => ({
  source: 0,
  kindId: 0,
  birthday: '2026-1-31',
  gender: 0,
  sterilization: 0,
  lengths: [{ ...fullRow }],
  ...over,
});

describe('new-sheep resolution table', () => {
  it.each<[ScanCodeType, number | null, string | true]>([
    ['03#', 3, true],
    ['03#', 6, true],
    ['03#', 2, '新增羊只适于隔离羊和羔羊/待产/保育'],
    ['03#', 4, '新增羊只适于隔离羊和羔羊/待产/保育'],
    ['05#', 1, true],
    ['05#', 5, true],
    ['04#', 3, '耳标已存在'],
    ['02#', null, '请扫圈码或耳标码'],
    ['01#', null, '请扫圈码或耳标码'],
  ])('%s of group %s', (qrcodeType, groupId, verdict) => {
    // A null group stands for a scan whose data has no groupId at all; such codes have to be
    // refused by type alone.
    const judged = judgeScan({ qrcodeType, data: groupId === null ? {} : { groupId } } as never, newSheepRules);
    expect(judged.accepted ? true : judged.message).toBe(verdict);
  });
});

describe('pen-code form checks, in screen order', () => {
  const ok: Parameters<typeof penFormChecks>[0] = { prefix: 'VMYC001', earTagCode: '26000001', breeds, body: body(), tagGroup: 3 };
  // Several rows break more than one rule at once, which pins the order: prefix, tag, breeds,
  // birth date, then the measurement rows. A null prefix means not loaded and fails, while '' is a
  // valid farm without one.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['all good', {}, null],
    ['prefix not loaded comes first', { prefix: null, earTagCode: '1', body: body({ birthday: '' }) }, '耳标前缀未加载，请返回重试'],
    ['a farm without prefix is no failure', { prefix: '' }, null],
    ['a scanned tag of 9 characters', { earTagCode: '260000011' }, '请输入8位耳标号'],
    ['8 characters, not 8 UTF-16 units', { earTagCode: '羊羊羊羊羊羊羊羊' }, null],
    ['no breeds before the birth date', { breeds: [], body: body({ birthday: '' }) }, '暂无品种，无法保存，请返回重试'],
    ['no birth date before the rows', { body: body({ birthday: '', lengths: [newLengthRow('')] }) }, '请选择出生日期'],
    ['the rows of an isolation pen', { tagGroup: 6, body: body({ lengths: [newLengthRow('2026-3-1 9:0:0')] }) }, '请输入重量'],
    ['no rows at all', { body: body({ lengths: [] }) }, null],
  ])('%s', (_case, over, message) => {
    expect(firstFailureMessage(penFormChecks({ ...ok, ...over }))).toBe(message);
  });
});

describe('ear-tag form checks, in screen order', () => {
  const ok: Parameters<typeof tagFormChecks>[0] = { breeds, body: body(), penGroup: 3, penChoice: 0, tagGroup: 3 };
  // penChoice is a position, so 0 is the first pen and only '' means none. In these rows the
  // measurements are checked for tag group 3 and skipped for groups 4 and 5.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['pen 0 of the list is a real choice', {}, null],
    ['no birth date, worded without 期', { body: body({ birthday: '' }), penChoice: '' }, '请选择出生日'],
    ['no pen', { penChoice: '', penGroup: null }, '请选择圈'],
    ['a pen of breeding ewes', { penGroup: 2 }, '新增羊只适于隔离羊和羔羊/待产/保育'],
    ['rows checked for a lamb tag', { body: body({ lengths: [{ ...fullRow, bust: '' }] }) }, '胸围'],
    ['rows skipped for a tag of group 4', { tagGroup: 4, body: body({ lengths: [newLengthRow('')] }) }, null],
    ['rows skipped for a tag of group 5', { tagGroup: 5, body: body({ lengths: [newLengthRow('')] }) }, null],
  ])('%s', (_case, over, message) => {
    expect(firstFailureMessage(tagFormChecks({ ...ok, ...over }))).toBe(message);
  });
});

describe('measurement rows', () => {
  // Runs the rows through the pen form with everything else valid, so a message can only come from
  // the measurements.
  const first = (rows: (typeof fullRow)[]) => firstFailureMessage(penFormChecks({ prefix: 'P', earTagCode: '12345678', breeds, body: body({ lengths: rows }), tagGroup: 3 }));
  // The first row lacks a weight too, which shows that the time is checked before it.
  it.each<[string, Partial<typeof fullRow>, string | null]>([
    ['a time without ":"', { collectTime: '2026-3-1', weight: '' }, '采集时间请选择完整，例：1999-11-11 21:24:15'],
    ['no weight', { weight: '' }, '请输入重量'],
    ['a weight with two points', { weight: '4.5.1' }, '请输入重量'],
    ['a negative height', { height: '-35' }, '请输入身高'],
    ['a length in words', { length: '三十' }, '请输入斜体长'],
    ['no chest girth', { bust: '' }, '胸围'],
    ['a rump width with a blank', { rumpWidth: '9 ' }, '尻宽'],
    ['"12." and ".5" read as numbers', { weight: '12.', rumpWidth: '.5' }, null],
  ])('%s', (_case, over, message) => {
    expect(first([{ ...fullRow, ...over }])).toBe(message);
  });

  it('stops at the first failing row, in row order', () => {
    // Weight comes before height within a row, but the second row's missing height still wins over
    // the third row's missing weight.
    expect(first([{ ...fullRow }, { ...fullRow, height: '' }, { ...fullRow, weight: '' }])).toBe('请输入身高');
  });
});

describe('save request', () => {
  // a breed picked for a sire whose number was then cleared; a dam typed without a breed
  const father = { code: '', kindId: 42 };
  // `as const` keeps the type at the literal '', the value for no breed chosen; a plain string
  // would not fit.
  const mother = { code: 'VM0007', kindId: '' as const };
  const request = (over: Partial<NewSheepBody> = {}) =>
    saveRequest({ penId: 3, earTagCode: 'VMYC00126000001', breeds, body: body(over), father, mother });

  it('sends the positions as the server’s values, a parent’s breed only with its number', () => {
    // Source 1 becomes BEAR, breed position 1 becomes id 42 and gender 2 becomes FEMALE. The
    // father's breed is dropped because his number is empty, and the mother's number goes out with
    // an empty breed.
    expect(request({ source: 1, kindId: 1, gender: 2 })).toEqual({
      id: '',
      penId: 3,
      source: 'BEAR',
      earTagCode: 'VMYC00126000001',
      kindId: 42,
      birthday: '2026-1-31',
      gender: 'FEMALE',
      sterilization: 'NO',
      fatherCode: '',
      fatherKindId: '',
      motherCode: 'VM0007',
      motherKindId: '',
      lengths: [fullRow],
    });
  });

  // Position 0 of the picker reads 是 and is also its untouched state, so it counts only for a ram,
  // gender 1. For the lamb and the ewe the same position is sent as NO.
  it.each<[string, Partial<NewSheepBody>, 'YES' | 'NO']>([
    ['a lamb with the picker untouched (是)', { gender: 0, sterilization: 0 }, 'NO'],
    ['a ewe with the picker untouched (是)', { gender: 2, sterilization: 0 }, 'NO'],
    ['a ram left on 是', { gender: 1, sterilization: 0 }, 'YES'],
    ['a ram set to 否', { gender: 1, sterilization: 1 }, 'NO'],
  ])('sterilisation of %s', (_case, over, sent) => {
    expect(request(over).sterilization).toBe(sent);
  });
});
