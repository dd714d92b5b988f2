import type { Route } from '@/app/routes';
import type { MessageRecord, MessageType, Profile } from '@contract/types';
import { PUBLISH_CODE } from '@contract/rights';
import { holds } from '@/domain/permissions';
import { pageUrl } from '@/platform/url';
import type { FilterBar, RecordListSpec } from '@/patterns/records/records';

/** The bulletin family: two lists over one screen, one details screen with two action rows. */
export const BULLETIN_ROUTES = {
  list: 'pages/message/message',
  publish: 'pages/messageAdd/messageAdd',
  details: 'pages/messageItem/messageItem',
  favourites: 'pages/myMessage/myMessage',
  favouriteDetails: 'pages/myMessageItem/myMessageItem',
} as const satisfies Record<string, Route>;

export interface TypeLabel {
  label: string;
  type: MessageType;
}

export interface Mode {
  epidemic: boolean;
  title: string;
  /** the screen parameter that selects it */
  off: '0' | '1';
  /** what the publishing screen offers, the first chosen at start */
  labels: readonly TypeLabel[];
}

export const EPIDEMIC_MODE: Mode = { epidemic: true, title: '疫情', off: '0', labels: [{ label: '疫情', type: 'EPIDEMIC' }] };
export const NOTICES_MODE: Mode = {
  epidemic: false,
  title: '消息',
  off: '1',
  labels: [
    { label: '通知', type: 'NOTICE' },
    { label: '报警', type: 'ALARM' },
  ],
};

/** "0" selects the epidemic reports; any other value, or none, the notices and alarms. */
export function modeOf(off: string | undefined): Mode {
  return off === '0' ? EPIDEMIC_MODE : NOTICES_MODE;
}

/** The publishing screen of the mode, or null when the user lacks its code. */
export function publishUrl(profile: Profile | null | undefined, mode: Mode): string | null {
  const code = PUBLISH_CODE[mode.labels[0].type];
  return holds(profile, code) ? pageUrl(BULLETIN_ROUTES.publish, { off: mode.off }) : null;
}

export const MAX_CONTENT = 250;

const MARKERS: Record<MessageType, { label: string; image: string }> = {
  NOTICE: { label: '通知', image: 'static/images/img59.png' },
  ALARM: { label: '报警', image: 'static/images/img60.png' },
  EPIDEMIC: { label: '疫情', image: 'static/images/img60.png' },
};

export interface BulletinRow {
  label: string;
  marker: string;
  /** the unread dot: shown unless the server says the user has read it */
  unread: boolean;
  content: string;
  createTime: string;
}

export function bulletinRow(r: MessageRecord): BulletinRow {
  // a type the app does not know reads as an epidemic report
  const marker = Object.hasOwn(MARKERS, r.type) ? MARKERS[r.type] : MARKERS.EPIDEMIC;
  return { label: marker.label, marker: marker.image, unread: r.readFlag !== true, content: String(r.content ?? ''), createTime: String(r.createTime ?? '') };
}

/** The bulletin lists' bar: a date and "请输入关键词". */
const BAR: FilterBar = { date: true, keyword: '请输入关键词' };

/** The bulletin list of a mode; its rows are asked for again on every showing. */
export function bulletinList(mode: Mode): RecordListSpec<MessageRecord> {
  return {
    list: 'userMessageList',
    query: () => ({ favoriteFlag: false, epidemicFlag: mode.epidemic }),
    details: BULLETIN_ROUTES.details,
    bar: BAR,
    reload: 'show',
  };
}

/** The same list over the user's favourites of every type: no mode is sent. */
export const favouriteList: RecordListSpec<MessageRecord> = {
  list: 'userMessageList',
  query: () => ({ favoriteFlag: true }),
  details: BULLETIN_ROUTES.favouriteDetails,
  bar: BAR,
  reload: 'show',
};

export type ActionKind = 'copy' | 'favorite' | 'delete';

export interface Action {
  label: string;
  kind: ActionKind;
}

export interface BulletinDetailsSpec {
  /** the action row of a bulletin as it was opened */
  actions: (r: MessageRecord) => readonly Action[];
  /** the message that confirms a favourite change */
  favoriteDone: string;
}

const COPY: Action = { label: '复制', kind: 'copy' };
const UNFAVORITE: Action = { label: '取消收藏', kind: 'favorite' };

export const bulletinDetails: BulletinDetailsSpec = {
  actions: (r) => [
    COPY,
    r.favoriteFlag === true ? UNFAVORITE : { label: '收藏', kind: 'favorite' },
    ...(r.delFlag === true ? [{ label: '删除', kind: 'delete' } as const] : []),
  ],
  favoriteDone: '成功',
};

export const favouriteDetails: BulletinDetailsSpec = {
  actions: (r) => [COPY, ...(r.favoriteFlag === true ? [UNFAVORITE] : [])],
  favoriteDone: '收藏成功',
};
