// The death family: its routes; its scan page, registration and record pages read them.
export const DEATH_ROUTES = {
  scan: 'pages/scanDie/scanDie',
  register: 'pages/die/die',
  list: 'pages/dieRecord/dieRecord',
  details: 'pages/dieDetails/dieDetails',
  edit: 'pages/dieEdit/dieEdit',
} as const;
