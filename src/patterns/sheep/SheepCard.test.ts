/*
 * Mounts the sheep card in its variants and checks which optional rows it shows, how it words
 * gender and flags, and which page its button opens. The default sheep has both flags set and no
 * times, so a case changes little more than the group, the variant or one pair of fields. Calls of
 * the shared push mock are cleared before every case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import SheepCard, { type SheepCardVariant, type CardSheep } from './SheepCard.vue';
import { push } from '@/platform/nav';
import { useSession } from '@/store/session';


const sheep = (over: Partial<CardSheep> = {}): CardSheep => ({
  id: 12, earTagCode: 'VMYC00126000012', code: 'VM0012', location: '一分场-A区-1舍-2圈', groupId: 1, groupName: '繁殖公羊',
  kindName: '湖羊', monthAge: '14月龄', birthday: '2025-1-2', gender: 'MALE', sterilization: 'YES', careFlag: 'YES',
  launchTime: '', deathTime: '', fatherCode: '', motherCode: 'VM0007', ...over,
});

/**
 * The session is filled before mounting and in the same pinia the card gets; its company 7 ends up
 * in the code the button builds, 04#7#12.
 */
function render(s: CardSheep, variant: SheepCardVariant, qrcode?: string) {
  const pinia = createPinia();
  useSession(pinia).profileFn({ companyId: 7, companyName: '', realName: '', roleName: '', adminFlag: 'YES', appPageCodes: '' });
  return mount(SheepCard, { props: { sheep: s, variant, qrcode }, global: { plugins: [pinia] } });
}

const LABELS = ['是否绝育：', '是否待产/保育：', '出栏时间：', '死亡时间：', '父代：', '母代：'];
const optional = (text: string) => LABELS.filter((l) => text.includes(l));

describe('sheep card', () => {
  beforeEach(() => {
    vi.mocked(push).mockClear();
  });

  // The default father code is empty, yet the parents variant still shows its row.
  it.each<[SheepCardVariant, number, string[]]>([
    ['full', 4, ['是否绝育：']],
    ['full', 2, ['是否待产/保育：']],
    ['record', 4, ['是否绝育：']],
    ['record', 2, []],
    ['plain', 4, []],
    ['parents', 4, ['父代：', '母代：']],
    ['full', 6, []],
  ])('%s variant, group %i shows %j', (variant, groupId, rows) => {
    expect(optional(render(sheep({ groupId }), variant).text())).toEqual(rows);
  });

  it.each([
    ['', '', []],
    ['2026-3-1 8:0:0', '', ['出栏时间：']],
    ['', '2026-3-2 9:1:2', ['死亡时间：']],
    ['2026-3-1 8:0:0', '2026-3-2 9:1:2', ['出栏时间：', '死亡时间：']],
  ])('launch %j and death %j show %j', (launchTime, deathTime, rows) => {
    expect(optional(render(sheep({ launchTime, deathTime }), 'plain').text())).toEqual(rows);
  });

  // Only the exact flag YES reads 是, so lower-case yes reads 否. Group 4 in the record variant is
  // used because that pair draws the sterilization row.
  it.each([
    ['MALE', 'NO', '公', '否'],
    ['FEMALE', 'YES', '母', '是'],
    ['UNKNOWN', '', '羔羊', '否'],
    ['', 'yes', '羔羊', '否'],
  ])('gender %j and flag %j read %s / %s', (gender, sterilization, word, flag) => {
    const text = render(sheep({ gender: gender as CardSheep['gender'], sterilization: sterilization as CardSheep['sterilization'], groupId: 4 }), 'record').text();
    expect(text).toContain(`性别：${word}`);
    expect(text).toContain(`是否绝育：${flag}`);
  });

  // The code must arrive percent-encoded: a bare # or & in 04#1#99&x would end the query value
  // early.
  it.each([
    ['the page code when given', '04#1#99&x', 'pages/sheepFileItem/sheepFileItem?qrcode=04%231%2399%26x'],
    ['a code built from the id otherwise', undefined, 'pages/sheepFileItem/sheepFileItem?qrcode=04%237%2312'],
  ])('its button opens the archive with %s', async (_name, qrcode, url) => {
    await render(sheep(), 'plain', qrcode).find('button').trigger('click');
    expect(vi.mocked(push).mock.calls).toEqual([[url]]);
  });
});
