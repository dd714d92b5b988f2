/** The app's fixed configuration. */
export const appConfig = {
  name: 'Velmora',
  version: '1.0.2',
  versionCode: 105,
  firstScreen: 'pages/index/index',
  titleBar: { front: '#000000', back: '#ffffff' },
  background: { window: '#FFFFFF', general: '#efeff4' },
  darkMode: false,
  pullDownRefresh: false,
  timeoutMs: 60000,
  tabBar: { color: '#46515B', selectedColor: '#3D59E0', background: '#ffffff', height: 50 },
  permissions: ['barcode-scanning', 'camera'],
} as const;
