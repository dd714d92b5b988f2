/*
 * Checks the new-sheep rules as plain functions, without mounting a page: which scans are
 * accepted, which failure comes first on each of the two forms, what the save request carries and
 * what a fresh form holds. The form cases start from one value set that passes and override a few
 * fields, so a message can be traced to its cause. `firstFailureMessage` reduces a check list to
 * one message or null, which makes the order of the checks part of what is tested. Messages are
 * compared word for word, so rewording one in the family's code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { firstFailureMessage } from '@/patterns/form/checks';
import { judgeScan } from '@/patterns/registration/registration';
import type { LengthRow, ScanCodeType } from '@contract/types';
import { newLengthRow, newSheepHost, newSheepRequest, newSheepStart, penFormChecks, tagFormChecks, type NewSheepValues } from './newSheep';

/**
 * The time has a clock part and `.5` counts as a decimal, so this row passes `lengthsCheck`. Tests
 * spread it into a new object, which keeps the shared row unchanged when a case overrides one
 * field.
 */
const fullRow: LengthRow = { collectTime: '2026-3-1 9:7:3', weight: '4.5', height: '35', length: '33', bust: '40', rumpWidth: '.5' };
/**
 * Group 3 is in `NEW_SHEEP_GROUPS`, so the ear-tag form accepts this pen; the refusal case spreads
 * it with `groupId` 2.
 */
const lambPen = { id: 3, code: '3', groupId: 3, groupName: '羔羊、妊娠及哺乳母羊' };
/** A form filled in as far as its checks go: prefix loaded, 8-character number, a pen of lambs. */
const values = (over: Partial<NewSheepValues> = {}): NewSheepValues => ({
  ...newSheepStart('2026-3-15 10:0:0'),
  prefix: 'VMYC001',
  prefixLoaded: true,
  earTagCode: '26000001',
  pen: lambPen,
  lengths: [{ ...fullRow }],
  ...over,
});

// A pen of group 2 is outside the first `03#` rule's groups and gets the second rule's refusal,
// while `05#` has no group list and passes for 1 and 5 alike. `01#` and `02#` appear in no rule
// and get the `otherwise` text.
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
    // `as never` lets a case pass a scan result cut down to these two fields. A null group becomes
    // an empty `data`, so the id is absent rather than null.
    const judged = judgeScan({ qrcodeType, data: groupId === null ? {} : { groupId } } as never, newSheepHost.rules);
    expect(judged.accepted ? true : judged.message).toBe(verdict);
  });
});

// Where a case breaks several fields, the check that stands earliest in `penFormChecks` must win.
// An unloaded prefix, the tag `1`, 0 breeds and no birth date fail four checks together, and the
// prefix message is the one reported.
describe('pen-code form checks, in screen order', () => {
  it.each<[string, Partial<NewSheepValues>, number, string | null]>([
    ['all good', {}, 6, null],
    ['a prefix never loaded comes first', { prefixLoaded: false, earTagCode: '1', birthday: '' }, 0, '耳标前缀未加载，请返回重试'],
    ['a farm whose prefix is empty is no failure', { prefix: '' }, 6, null],
    ['a scanned tag of 9 characters', { earTagCode: '260000011' }, 6, '请输入8位耳标号'],
    ['8 characters, not 8 UTF-16 units', { earTagCode: '羊羊羊羊羊羊羊羊' }, 6, null],
    ['no breeds, before the birth date', { birthday: '' }, 0, '暂无品种，无法保存，请返回重试'],
    ['no birth date, before the rows', { birthday: '', lengths: [newLengthRow('')] }, 6, '请选择出生日期'],
    ['an untouched row', { lengths: [newLengthRow('2026-3-15 10:0:0')] }, 6, '请输入重量'],
    ['no rows at all', { lengths: [] }, 6, null],
  ])('%s', (_case, over, breeds, message) => {
    // An empty prefix passes because the check reads `prefixLoaded`, not the text. An empty
    // `lengths` passes because `lengthsCheck` then has no row to loop over and returns success.
    expect(firstFailureMessage(penFormChecks(values(over), breeds))).toBe(message);
  });
});

// This form checks neither prefix nor number. The pen is judged twice, first for null and then for
// its group, so a missing pen gets its own message. Tag groups 4 and 5 leave the row check out of
// the list, which is why a row with an empty time passes there.
describe('ear-tag form checks, in screen order', () => {
  it.each<[string, Partial<NewSheepValues>, number, number, string | null]>([
    ['all good, whatever the number field holds', { earTagCode: '', prefixLoaded: false }, 6, 3, null],
    ['no breeds first', { birthday: '', pen: null }, 0, 3, '暂无品种，无法保存，请返回重试'],
    ['no birth date, worded without 期', { birthday: '', pen: null }, 6, 3, '请选择出生日'],
    ['no pen', { pen: null }, 6, 3, '请选择圈'],
    ['a pen of breeding ewes', { pen: { ...lambPen, groupId: 2 } }, 6, 3, '新增羊只适于隔离羊和羔羊/待产/保育'],
    ['a lamb tag’s rows are checked', { lengths: [{ ...fullRow, bust: '' }] }, 6, 3, '胸围'],
    ['a tag of group 4 skips the rows', { lengths: [newLengthRow('')] }, 6, 4, null],
    ['a tag of group 5 skips the rows', { lengths: [newLengthRow('')] }, 6, 5, null],
  ])('%s', (_case, over, breeds, tagGroup, message) => {
    expect(firstFailureMessage(tagFormChecks(values(over), breeds, tagGroup))).toBe(message);
  });
});

// `first` keeps every other form value valid and passes 6 breeds, so a message here can only come
// from `lengthsCheck`.
describe('measurement rows', () => {
  const first = (rows: LengthRow[]) => firstFailureMessage(penFormChecks(values({ lengths: rows }), 6));
  it.each<[string, Partial<LengthRow>, string | null]>([
    ['a time without ":"', { collectTime: '2026-3-1', weight: '' }, '采集时间请选择完整，例：1999-11-11 21:24:15'],
    ['no time', { collectTime: '' }, '采集时间请选择完整，例：1999-11-11 21:24:15'],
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
    // Row 2 lacks its height and row 3 its weight. Weight is tested before height within a row, so
    // getting the height message proves that each row is finished before the next one starts.
    expect(first([{ ...fullRow }, { ...fullRow, height: '' }, { ...fullRow, weight: '' }])).toBe('请输入身高');
  });
});

// The pen id, tag number and breed id come from the second argument, not from the form values: the
// form holds `26000001`, but the prefixed number is what gets sent.
describe('save request', () => {
  // a breed picked for a sire whose number was then cleared; a dam typed without a breed
  const request = (over: Partial<NewSheepValues> = {}) =>
    newSheepRequest(values(over), {
      penId: 3,
      earTagCode: 'VMYC00126000001',
      kindId: 42,
      father: { code: '', kindId: 41 },
      mother: { code: 'VM0007', kindId: '' },
    });

  it('sends the positions as the server’s values, a parent’s breed only with its number', () => {
    // Positions 1 and 2 index the source and gender lists, giving `BEAR` and `FEMALE`. The sire's
    // breed 41 is dropped because his number is empty.
    expect(request({ source: 1, gender: 2 })).toEqual({
      id: '',
      penId: 3,
      source: 'BEAR',
      earTagCode: 'VMYC00126000001',
      kindId: 42,
      birthday: '2026-3-15',
      gender: 'FEMALE',
      sterilization: 'NO',
      fatherCode: '',
      fatherKindId: '',
      motherCode: 'VM0007',
      motherKindId: '',
      lengths: [fullRow],
    });
  });

  // Position 0 of the picker means 是 and is also its start value, so the position alone proves
  // nothing. `YES` needs gender 1 and position 0 together.
  it.each<[string, Partial<NewSheepValues>, 'YES' | 'NO']>([
    ['a lamb with the picker untouched (是)', { gender: 0, sterilization: 0 }, 'NO'],
    ['a ewe with the picker untouched (是)', { gender: 2, sterilization: 0 }, 'NO'],
    ['公, then 否, then 母', { gender: 2, sterilization: 1 }, 'NO'],
    ['a ram left on 是', { gender: 1, sterilization: 0 }, 'YES'],
    ['a ram set to 否', { gender: 1, sterilization: 1 }, 'NO'],
  ])('sterilisation of %s', (_case, over, sent) => {
    expect(request(over).sterilization).toBe(sent);
  });
});

describe('form start', () => {
  it('starts on 购入, the first breed, 羔羊, today’s date and one row at the form’s time', () => {
    // Splitting the time at its blank gives `2026-3-5` for both dates, unpadded as it came, while
    // the row keeps the full time. `toMatchObject` compares just the fields listed here.
    expect(newSheepStart('2026-3-5 9:7:3', '隔离羊')).toMatchObject({
      source: 0,
      kindId: 0,
      gender: 0,
      birthday: '2026-3-5',
      newDate: '2026-3-5',
      groupName: '隔离羊',
      lengths: [newLengthRow('2026-3-5 9:7:3')],
    });
  });
});
