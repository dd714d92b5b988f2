// The body-measurement family: its scan page, registration and record pages.
import type { ScanMember } from '@/patterns/scan/scanPage';

export const BODY_MEASURE_ROUTES = {
  scan: 'pages/scanPhysicaltest/scanPhysicaltest',
  register: 'pages/physicaltest/physicaltest',
  list: 'pages/physicaltestRecord/physicaltestRecord',
  details: 'pages/physicaltestDetails/physicaltestDetails',
  edit: 'pages/physicaltestEdit/physicaltestEdit',
} as const;

export const bodyMeasureScan: ScanMember = {
  cardTitle: '扫码体测',
  cardHint: '请扫耳标码',
  button: '体测',
  choice: 'sheep',
  target: BODY_MEASURE_ROUTES.register,
  titleButton: { step: 'push', route: BODY_MEASURE_ROUTES.list },
};
