// The group-transfer family: its scan page, registration host and batch record pages.
import type { ScanMember } from '@/patterns/scan/scanPage';

export const TRANSFER_ROUTES = {
  scan: 'pages/scanTransgression/scanTransgression',
  register: 'pages/transgression/transgression',
  list: 'pages/groupTransferRecord/groupTransferRecord',
  details: 'pages/recordDetails/recordDetails',
  edit: 'pages/transgressionEdit/transgressionEdit',
} as const;

export const transferScan: ScanMember = {
  cardTitle: '扫码转群',
  cardHint: '请扫圈码或耳标码',
  button: '转 群',
  choice: 'sheeps',
  target: TRANSFER_ROUTES.register,
  titleButton: { step: 'push', route: TRANSFER_ROUTES.list },
};
