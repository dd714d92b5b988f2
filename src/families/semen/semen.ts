// The semen-collection family: its routes; its scan page, registration and record pages read them.
export const SEMEN_ROUTES = {
  scan: 'pages/scanSemenCollection/scanSemenCollection',
  register: 'pages/semenCollection/semenCollection',
  list: 'pages/semenCollectionRecord/semenCollectionRecord',
  details: 'pages/semenCollectionDetails/semenCollectionDetails',
  edit: 'pages/semenCollectionEdit/semenCollectionEdit',
} as const;
