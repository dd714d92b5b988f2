/*
 * Exercises the ear-tag replacement rules without mounting a page: host scan rules first, then the
 * registration form's start values and save request, then the checks of both forms. Scan cases go
 * through judgeScan, and check cases go through firstFailureMessage, so an expected value is the
 * single message a user would see. Each check case lays a small change over a valid set of values,
 * which ties the message to that change.
 */
import { describe, expect, it } from 'vitest';
import type { ScanCodeType, Sheep } from '@contract/types';
import { judgeScan } from '@/patterns/registration/registration';
import { firstFailureMessage } from '@/patterns/form/checks';
import { earTagEdit, earTagForm, earTagHost, PREFIX_MISSING, type EarTagValues } from './earTag';

const TIME = '更换时间请选择完整，例：1999-11-11 21:24:15';

describe('ear-tag registration accepts only a registered sheep', () => {
  // The sheep group must not matter here: code type 04# passes with group 1, with group 4 and with
  // no group, while the other types get the same refusal.
  it.each<[ScanCodeType, number | null, true | string]>([
    ['04#', 1, true],
    ['04#', 4, true],
    ['04#', null, true],
    ['03#', 2, '请扫耳标码'],
    ['02#', null, '请扫耳标码'],
    ['05#', 3, '请扫耳标码'],
    ['01#', null, '请扫耳标码'],
  ])('%s of group %s', (qrcodeType, groupId, expected) => {
    // A null group becomes an answer whose data lacks groupId altogether, not one that holds null.
    const verdict = judgeScan({ qrcodeType, data: groupId === null ? {} : { groupId } } as never, earTagHost.rules);
    expect(verdict.accepted ? true : verdict.message).toBe(expected);
  });
});

const sheep = (earTagCode: string) => ({ id: 12, farmId: 3, earTagCode }) as Sheep;

describe('ear-tag split', () => {
  // The prefix is the first 7 characters. A tag of exactly 7 leaves no number, so it counts as
  // unsplit and both parts start empty.
  it.each([
    ['a 15-character tag: prefix and 8-character number', 'VMYC00126000001', 'VMYC001', '26000001'],
    ['a 12-character tag: the number is short', 'VMYC00112345', 'VMYC001', '12345'],
    ['7 characters: the prefix comes from the farm', 'VMYC001', '', ''],
    ['no tag at all', '', '', ''],
  ])('%s', (_name, tag, prefix, number) => {
    const v = earTagForm.start({ now: '2024-3-5 9:7:3', sheep: sheep(tag) });
    expect([v.prefix, v.originalEarTag, v.changeTime]).toEqual([prefix, number, '2024-3-5 9:7:3']);
  });

  it('saves the old tag whole and the new number behind the prefix', () => {
    const v = earTagForm.start({ now: '2024-3-5 9:7:3', sheep: sheep('VMYC00126000001') });
    v.earTag = '26999999';
    v.reasonId = 1;
    // reasonId 1 is only the picker's choice; the request must carry 41, the id that entryId
    // resolves. Both tags come out whole, as VMYC001 joined to the 8 typed or split digits.
    expect(earTagForm.request(v, { sheep: sheep('VMYC00126000001'), entryId: () => 41 })).toEqual({
      id: '',
      sheepId: 12,
      changeTime: '2024-3-5 9:7:3',
      reasonId: 41,
      originalEarTag: 'VMYC00126000001',
      earTag: 'VMYC00126999999',
    });
  });
});

/**
 * reasonId 0 is deliberate: it is a valid choice, and only "" means that nothing was chosen.
 */
const good: EarTagValues = { prefix: 'VMYC001', changeTime: '2024-3-5 9:7:3', reasonId: 0, originalEarTag: '26000001', earTag: '26000002' };

describe('checks run in screen order and report the first failure', () => {
  // Several rows break more than one field at once, so they pin the order: time, reason, prefix,
  // old number, new number.
  it.each<[string, Partial<EarTagValues>, string | null]>([
    ['all good', {}, null],
    ['a date without a time', { changeTime: '2024-03-05' }, TIME],
    ['everything wrong: only the time', { changeTime: '', reasonId: '', prefix: '', originalEarTag: '', earTag: '' }, TIME],
    ['no reason and bad numbers: only the reason', { reasonId: '', originalEarTag: '123', earTag: '' }, '请选择更换原因'],
    ['the farm prefix never arrived', { prefix: '', originalEarTag: '', earTag: '' }, PREFIX_MISSING],
    ['old number of 5 characters', { originalEarTag: '12345' }, '旧耳标号请输入8位耳标号'],
    ['a scanned code longer than 8 as new number', { earTag: '04#1#18xxxx' }, '新耳标号请输入8位耳标号'],
    ['old and new alike are not compared', { earTag: '26000001' }, null],
  ])('registration: %s', (_name, change, message) => {
    expect(firstFailureMessage(earTagForm.checks({ ...good, ...change }))).toBe(message);
  });

  // The edit form works on whole tags, so prefix is empty and the lengths 1 and 16 are both
  // acceptable.
  const whole: EarTagValues = { prefix: '', changeTime: '2024-03-05 09:07:03', reasonId: 2, originalEarTag: 'A', earTag: 'VMYC00126000099X' };
  it.each<[string, Partial<EarTagValues>, string | null]>([
    ['tags of any length pass', {}, null],
    ['the picker text passes the time check', { changeTime: '2024-03-05 09:07' }, null],
    ['no time', { changeTime: '2024-03-05', reasonId: '' }, TIME],
    ['reason left the dictionary', { reasonId: '', originalEarTag: '' }, '请选择更换原因'],
    ['old tag empty', { originalEarTag: '', earTag: '' }, '请输入旧耳标号'],
    ['new tag empty', { earTag: '' }, '请输入新耳标号'],
  ])('edit: %s', (_name, change, message) => {
    expect(firstFailureMessage(earTagEdit.checks({ ...whole, ...change }))).toBe(message);
  });
});
