/*
 * Mounts the sheep archive component with a made-up archive and checks the text it draws and the
 * pages its parent cards open. A case overrides just the fields it is about in one default ewe of
 * group 3, renders her as the sheep's own archive or as a parent's, then reads the text or the
 * recorded calls of push. Those calls pile up on one shared mock, so they are cleared before every
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SheepArchive from './SheepArchive.vue';
import { push } from '@/platform/nav';
import type { ArchiveBaseInfo, SheepArchive as Archive } from '@contract/types';


/**
 * The overrides are spread last, so they win over the defaults; histories are empty lists unless
 * `lists` replaces them.
 */
function archive(base: Partial<ArchiveBaseInfo> & Record<string, unknown> = {}, lists: Partial<Archive> = {}): Archive {
  return {
    baseInfo: {
      earTagCode: 'VMYC00126000018', farmName: '一分场', partitionName: 'A区', houseCode: '1', penCode: '3',
      code: 'VM0018', gender: 'FEMALE', monthAge: '3月龄', birthday: '2026-1-5', groupId: 3, groupName: '羔羊/待产/保育',
      kindName: '湖羊', sterilization: 'NO', careFlag: 'YES', launchTime: '', deathTime: '',
      fatherId: 1, fatherCode: 'VM0001', fatherKindName: '湖羊', motherId: 7, motherCode: 'VM0007', motherKindName: '小尾寒羊',
      ...base,
    } as ArchiveBaseInfo,
    lengths: [], matings: [], bears: [], immunes: [], treats: [],
    ...lists,
  };
}

const render = (a: Archive, parent = false) => mount(SheepArchive, { props: { archive: a, parent } });
/**
 * Labels come back in this list's order, not the screen's, so comparing them proves which rows are
 * shown but not where.
 */
const rowsOf = (text: string) => ['是否绝育：', '是否待产/保育：', '出栏时间：', '死亡时间：'].filter((label) => text.includes(label));

describe('sheep archive', () => {
  beforeEach(() => {
    vi.mocked(push).mockClear();
  });

  // Only the exact code FEMALE opens the ewe sections. An empty or unknown code still reads 母 but
  // gets neither section.
  it.each([
    ['UNKNOWN', '羔羊', false],
    ['MALE', '公', false],
    ['FEMALE', '母', true],
    ['', '母', false],
    ['EWE?', '母', false],
  ])('gender %j reads %s; ewe sections shown: %s', (gender, word, ewe) => {
    const text = render(archive({ gender: gender as ArchiveBaseInfo['gender'] })).text();
    expect(text).toContain(`性别：${word}`);
    expect([text.includes('发情配种记录'), text.includes('生育记录(')]).toEqual([ewe, ewe]);
  });

  // On the sheep's own archive the group picks the flag row, and a time row needs a time. The
  // parent archive shows sterilization and both times whatever the group, even when the times are
  // empty.
  it.each<[string, Partial<ArchiveBaseInfo>, string[], string[]]>([
    ['group 4', { groupId: 4 }, ['是否绝育：'], ['是否绝育：', '出栏时间：', '死亡时间：']],
    ['group 2', { groupId: 2 }, ['是否待产/保育：'], ['是否绝育：', '出栏时间：', '死亡时间：']],
    ['group 6, sold and dead', { groupId: 6, launchTime: '2026-3-1 8:0:0', deathTime: '2026-3-2 9:1:2' }, ['出栏时间：', '死亡时间：'], ['是否绝育：', '出栏时间：', '死亡时间：']],
  ])('%s: flag and time rows on the archive and on the parent archive', (_name, base, own, parent) => {
    expect(rowsOf(render(archive(base)).text())).toEqual(own);
    expect(rowsOf(render(archive(base), true).text())).toEqual(parent);
  });

  // A null or empty id leaves the card readable but unlinked, so its tap pushes nothing.
  it.each<[string, ArchiveBaseInfo['fatherId'], ArchiveBaseInfo['motherId'], boolean, string[]]>([
    ['both parents known', 1, 7, false, ['pages/proxyFile/proxyFile?id=1&title=%E7%88%B6%E4%BB%A3%E6%A1%A3%E6%A1%88', 'pages/proxyFile/proxyFile?id=7&title=%E6%AF%8D%E4%BB%A3%E6%A1%A3%E6%A1%88']],
    ['sire null, dam known', null, 7, false, ['pages/proxyFile/proxyFile?id=7&title=%E6%AF%8D%E4%BB%A3%E6%A1%A3%E6%A1%88']],
    ['sire "", dam null', '', null, false, []],
    ['parent archive never links', 1, 7, true, []],
  ])('parent cards: %s', async (_name, fatherId, motherId, parent, pushed) => {
    const w = render(archive({ fatherId, motherId }), parent);
    expect(w.find('.vm-archive-father').text()).toBe('父代：VM0001 - 湖羊');
    await w.find('.vm-archive-father').trigger('click');
    await w.find('.vm-archive-mother').trigger('click');
    expect(vi.mocked(push).mock.calls.map((c) => c[0])).toEqual(pushed);
  });

  it('shows a ewe without births as 0 times, and rates in percent', () => {
    expect(render(archive()).find('.vm-archive-bears h3').text()).toBe('生育记录(0次)');
    const w = render(archive({}, { bears: [{ birthday: '2025-2-1', count: 2, survivalRate: 85 }] }));
    expect(w.find('.vm-archive-bears h3').text()).toBe('生育记录(1次)');
    // Cell texts run together without separators: 2025-2-1, then 2, then 85%.
    expect(w.find('.vm-archive-bears tbody').text()).toBe('2025-2-1285%');
  });
});
