// The new-sheep family: its scan page and registration page, which end on the sheep list.
import type { Route } from '@/app/routes';
import type { ScanMember } from '@/patterns/scan/scanPage';
import { ARCHIVE_ROUTES } from '@/families/archive/archive';

export const NEW_SHEEP_ROUTES = {
  scan: 'pages/scanNewSheep/scanNewSheep',
  register: 'pages/newSheep/newSheep',
  list: ARCHIVE_ROUTES.list,
} as const satisfies Record<string, Route>;

// only isolation sheep and lambs/expecting/nursing ewes are registered here, as the hint says
export const newSheepScan: ScanMember = {
  cardTitle: '扫码添加羊',
  cardHint: '请扫圈码或耳标码；仅隔离羊和羔羊/待产/保育',
  button: '添加羊',
  choice: 'pen',
  target: NEW_SHEEP_ROUTES.register,
  groupIds: '3,6',
  titleButton: { step: 'push', route: NEW_SHEEP_ROUTES.list },
};
