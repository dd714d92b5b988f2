// The mating family: its scan page, registration host and batch record pages.
import type { ScanMember } from '@/patterns/scan/scanPage';

export const MATING_ROUTES = {
  scan: 'pages/scanBreed/scanBreed',
  register: 'pages/breed/breed',
  list: 'pages/breedingRecord/breedingRecord',
  details: 'pages/breedingDetails/breedingDetails',
  edit: 'pages/breedEdit/breedEdit',
} as const;

// only breeding ewes and lambs/expecting/nursing ewes are mated; the farm list stays unfiltered
export const matingScan: ScanMember = {
  cardTitle: '扫码配种',
  cardHint: '请扫圈码或耳标码；仅繁殖母羊和羔羊/待产/保育',
  button: '配种',
  choice: 'sheeps',
  target: MATING_ROUTES.register,
  groupIds: '2,3',
  titleButton: { step: 'push', route: MATING_ROUTES.list },
};
