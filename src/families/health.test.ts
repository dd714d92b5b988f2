/*
 * Checks which scanned codes the treatment and disinfection hosts let through, feeding made-up
 * scan answers to judgeScan with each host's own rules. Treatment takes 04# and disinfection takes
 * 02#; the sheep group plays no part in either verdict.
 */
import { describe, expect, it } from 'vitest';
import type { ScanCodeType } from '@contract/types';
import { judgeScan, type HostSpec } from '@/patterns/registration/registration';
import { disinfectHost } from './disinfect/disinfect';
import { treatHost } from './treat/treat';

/**
 * The first column of the table below is looked up here, so a new row needs a matching key.
 */
const hosts: Record<string, HostSpec> = { treatment: treatHost, disinfection: disinfectHost };

describe('the health registration pages take one code type each', () => {
  it.each<[string, ScanCodeType, number | null, true | string]>([
    ['treatment', '04#', 1, true],
    ['treatment', '04#', 6, true],
    ['treatment', '04#', null, true],
    ['treatment', '03#', 2, '请扫耳标码'],
    ['treatment', '02#', null, '请扫耳标码'],
    ['treatment', '05#', 3, '请扫耳标码'],
    ['treatment', '01#', null, '请扫耳标码'],
    ['disinfection', '02#', null, true],
    ['disinfection', '03#', 4, '请扫舍二维码'],
    ['disinfection', '04#', 2, '请扫舍二维码'],
    ['disinfection', '05#', 3, '请扫舍二维码'],
    ['disinfection', '01#', null, '请扫舍二维码'],
  ])('%s: %s of group %s', (member, qrcodeType, groupId, expected) => {
    const verdict = judgeScan({ qrcodeType, data: groupId === null ? {} : { groupId } } as never, hosts[member].rules);
    expect(verdict.accepted ? true : verdict.message).toBe(expected);
  });
});
