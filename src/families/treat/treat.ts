// The treatment family: its routes; its scan page, registration and record pages read them.
export const TREAT_ROUTES = {
  scan: 'pages/scanTreat/scanTreat',
  register: 'pages/treat/treat',
  list: 'pages/treatRecord/treatRecord',
  details: 'pages/treatDetails/treatDetails',
  edit: 'pages/treatEdit/treatEdit',
} as const;
