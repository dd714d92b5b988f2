/*
 * Holds the phone and permission rules to fixed tables. Both rules come from the contract modules,
 * permissions through the thin wrappers in ./permissions, so a change there shows up here.
 */
import { describe, it, expect } from 'vitest';
import { isPhone } from '@contract/phone';
import { permissionCodes, holds } from './permissions';
import type { Profile } from './profile';

describe('phone rule', () => {
  // Keyed by the second digit, listing the third digits allowed after it. 0, 1 and 2 have no key
  // and so allow none.
  const allowed: Record<string, string> = { 3: '0123456789', 4: '57', 5: '012356789', 6: '2567', 7: '0178', 8: '0123456789', 9: '189' };
  it('passes exactly the allowed second and third digits', () => {
    for (let second = 0; second <= 9; second++) {
      for (let third = 0; third <= 9; third++) {
        // Eleven digits in all; the loops try all 100 pairs, for example 14712345678, which
        // passes, and 14612345678, which does not.
        const number = `1${second}${third}12345678`;
        expect(isPhone(number), number).toBe((allowed[second] ?? '').includes(String(third)));
      }
    }
  });
  it.each([
    ['14712345678', true],
    ['14612345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['13812 45678', false],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['23812345678', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});

describe('permission codes', () => {
  const profile = (adminFlag: string, appPageCodes: string) =>
    ({ companyId: 1, companyName: '', realName: '', roleName: '', adminFlag, appPageCodes }) as Profile;
  // YES grants a code whatever the list says. Otherwise one element that is not a text voids the
  // whole list: [12, "1-3"] does not even grant 1-3.
  it.each([
    ['YES', '', '1-18', true],
    ['YES', '["1-2"]', '1-1', true],
    ['NO', '', '1-1', false],
    ['NO', '["1-12","1-13"]', '1-12', true],
    ['NO', '["1-12"]', '1-1', false],
    ['NO', '[1-12', '1-12', false],
    ['NO', '{"1-12":true}', '1-12', false],
    ['NO', '"1-12"', '1-12', false],
    ['NO', '[12, "1-3"]', '1-3', false],
    ['NO', '["1-3", null]', '1-3', false],
    ['NO', 'null', '1-1', false],
  ])('adminFlag %s, codes %s: holds %s is %s', (flag, codes, code, expected) => {
    expect(holds(profile(flag, codes), code)).toBe(expected);
  });
  it('no profile holds nothing', () => {
    expect(permissionCodes(null)).toEqual([]);
  });
});
