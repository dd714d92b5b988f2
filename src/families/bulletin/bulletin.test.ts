/*
 * Checks the bulletin rules as plain functions and specs, without mounting a screen. The off
 * parameter picks a mode, and the mode then settles the title, the list's query, the types on
 * offer and the right needed to publish. The later groups take a single record and follow it into
 * its list row, its two action rows and the URL that carries it to the details.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord, Profile } from '@contract/types';
import { readRecord, recordUrl } from '@/patterns/records/records';
import { parseUrl } from '@/platform/url';
import {
  bulletinDetails,
  bulletinList,
  bulletinRow,
  favouriteDetails,
  favouriteList,
  modeOf,
  publishUrl,
} from './bulletin';

/**
 * The right to publish rests on these two values. The codes are one string holding a JSON array,
 * such as ["1-17"].
 */
const profile = (adminFlag: string, appPageCodes: string): Profile =>
  ({ companyId: 1, companyName: '', realName: '', roleName: '', adminFlag, appPageCodes }) as Profile;

/**
 * Starts unread, not a favourite and not deletable; the overrides are spread last, so they win.
 */
const record = (over: Partial<MessageRecord> = {}): MessageRecord => ({
  id: 7,
  type: 'NOTICE',
  content: '通知内容',
  createTime: '2026-03-15 08:00:00',
  readFlag: false,
  favoriteFlag: false,
  delFlag: false,
  ...over,
});

describe('mode', () => {
  it.each([
    ['0', '疫情', true],
    ['1', '消息', false],
    ['2', '消息', false],
    ['', '消息', false],
    [undefined, '消息', false],
  ])('off %j is titled %s and asks with epidemicFlag %s', (off, title, epidemicFlag) => {
    const mode = modeOf(off);
    expect([mode.title, bulletinList(mode).query?.()]).toEqual([title, { favoriteFlag: false, epidemicFlag }]);
  });

  it('favourites ask for every type: favoriteFlag true and no epidemicFlag at all', () => {
    // The strict match matters: toEqual would also accept an epidemicFlag that is present but
    // undefined.
    expect(favouriteList.query?.()).toStrictEqual({ favoriteFlag: true });
  });

  // The order of labels counts, since the first one's type decides which publishing code is looked
  // up.
  it.each([
    ['0', [['疫情', 'EPIDEMIC']]],
    ['1', [['通知', 'NOTICE'], ['报警', 'ALARM']]],
    [undefined, [['通知', 'NOTICE'], ['报警', 'ALARM']]],
  ])('publishing with off %j offers its labels and sends their types', (off, labels) => {
    expect(modeOf(off).labels.map((l) => [l.label, l.type])).toEqual(labels);
  });
});

describe('publish right', () => {
  const notices = 'pages/messageAdd/messageAdd?off=1';
  const epidemic = 'pages/messageAdd/messageAdd?off=0';
  // Null means no right. The codes must match whole: "1-170" contains "1-17" and "11-18" contains
  // "1-18", yet neither grants anything. Text that is not JSON grants nothing instead of throwing.
  it.each([
    ['an administrator, whatever the codes', profile('YES', '[]'), notices, epidemic],
    ['no codes', profile('NO', ''), null, null],
    ['only "1-17"', profile('NO', '["1-17"]'), notices, null],
    ['only "1-18"', profile('NO', '["1-18"]'), null, epidemic],
    ['codes that only contain the code', profile('NO', '["1-170","11-18"]'), null, null],
    ['codes that are not a JSON array', profile('NO', '1-17,1-18'), null, null],
    ['no profile', null, null, null],
  ])('%s', (_case, p, inNotices, inEpidemic) => {
    expect([publishUrl(p, modeOf('1')), publishUrl(p, modeOf('0'))]).toEqual([inNotices, inEpidemic]);
  });
});

describe('list row', () => {
  // Alarms and epidemic reports share img60, so only the label tells them apart. An unknown type
  // falls back to 疫情, and a missing read flag counts as unread.
  it.each([
    ['NOTICE', false, '通知', 'img59', true],
    ['ALARM', true, '报警', 'img60', false],
    ['EPIDEMIC', true, '疫情', 'img60', false],
    ['OTHER', undefined, '疫情', 'img60', true],
  ])('%s read %s: label %s, marker %s, dot %s', (type, readFlag, label, marker, unread) => {
    const row = bulletinRow(record({ type: type as MessageRecord['type'], readFlag }));
    expect([row.label, row.marker.includes(marker), row.unread, row.content, row.createTime]).toEqual([
      label,
      true,
      unread,
      '通知内容',
      '2026-03-15 08:00:00',
    ]);
  });
});

describe('action row', () => {
  // The favourites' details never offer 删除, even for a deletable record, nor 收藏 once the mark is
  // gone.
  it.each([
    [false, false, ['复制', '收藏'], ['复制']],
    [true, false, ['复制', '取消收藏'], ['复制', '取消收藏']],
    [false, true, ['复制', '收藏', '删除'], ['复制']],
    [true, true, ['复制', '取消收藏', '删除'], ['复制', '取消收藏']],
  ])('favourite %s, deletable %s', (favoriteFlag, delFlag, onDetails, onFavourite) => {
    const r = record({ favoriteFlag, delFlag });
    expect(bulletinDetails.actions(r).map((a) => a.label)).toEqual(onDetails);
    expect(favouriteDetails.actions(r).map((a) => a.label)).toEqual(onFavourite);
  });

  it('both favourite entries flip the mark; only their confirmations differ', () => {
    const r = record({ favoriteFlag: true });
    // Index 1 is the entry after 复制; the record must be a favourite, or the second row would have
    // no such entry.
    expect([bulletinDetails.actions(r)[1].kind, favouriteDetails.actions(r)[1].kind]).toEqual(['favorite', 'favorite']);
    expect([bulletinDetails.favoriteDone, favouriteDetails.favoriteDone]).toEqual(['成功', '收藏成功']);
  });
});

describe('a bulletin travels whole in obj', () => {
  it('with "=", "&", quotes, markup and Chinese', () => {
    // The content holds characters that would split or end a query if left unescaped, and a
    // literal %20 that decoding twice would turn into a space.
    const r = record({ content: 'a=1&b=2 "引号" \'单\' <b>粗</b> %20 #3 ?x 换\n行' });
    const { route, query } = parseUrl(recordUrl('pages/messageItem/messageItem', r));
    expect(route).toBe('pages/messageItem/messageItem');
    // The whole record is compared, so the id must come back as a number and the flags as
    // booleans.
    expect(readRecord(query)).toEqual(r);
  });
});
