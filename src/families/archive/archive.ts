// The sheep archive family: its scan page, the archive and parents' archive screens, the sheep list.
import type { Route } from '@/app/routes';
import { pageUrl } from '@/platform/url';
import type { ScanMember } from '@/patterns/scan/scanPage';

export const ARCHIVE_ROUTES = {
  scan: 'pages/scanSheepFileItem/scanSheepFileItem',
  archive: 'pages/sheepFileItem/sheepFileItem',
  parents: 'pages/proxyFile/proxyFile',
  list: 'pages/sheepFileList/sheepFileList',
} as const satisfies Record<string, Route>;

/** The sheep's archive, opened by its code: from every sheep card and checklist row. */
export function archiveUrl(qrcode: string): string {
  return pageUrl(ARCHIVE_ROUTES.archive, { qrcode });
}

/** A parent's archive, opened by its id under its title. */
export function parentsUrl(id: number, title: string): string {
  return pageUrl(ARCHIVE_ROUTES.parents, { id, title });
}

export const archiveScan: ScanMember = {
  cardTitle: '扫码羊档案',
  cardHint: '请扫耳标码',
  button: '羊档案',
  choice: 'sheep',
  target: ARCHIVE_ROUTES.archive,
  titleButton: { step: 'replace', route: ARCHIVE_ROUTES.list },
};
