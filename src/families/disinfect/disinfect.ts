// The disinfection family: its routes; its scan page (and the operations tab's scan), registration and record pages read them.
export const DISINFECT_ROUTES = {
  scan: 'pages/scanDisinfect/scanDisinfect',
  register: 'pages/disinfect/disinfect',
  list: 'pages/disinfectRecord/disinfectRecord',
  details: 'pages/disinfectDetails/disinfectDetails',
  edit: 'pages/disinfectEdit/disinfectEdit',
} as const;
