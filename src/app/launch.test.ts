/*
 * Runs `launch` on a stored token, a stored profile and an address, then compares the navigation
 * stack it leaves, bottom screen first. Storage is cleared and a new store made in each `start`;
 * the stack is shared by the module, so it is reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia } from 'pinia';
import { configureTabs, nav, resetNav } from '@/platform/nav';
import { pageUrl } from '@/platform/url';
import { useSession, PROFILE_KEY, TOKEN_KEY } from '@/store/session';
import { setStorage } from '@/platform/storage';
import { routeDef, type Route } from './routes';
import { launch } from './launch';

configureTabs((route) => !!routeDef(route)?.tab);

const PROFILE = { companyId: 9, companyName: '牧场', realName: '张三', roleName: '管理员', adminFlag: 'YES', appPageCodes: '' };
const HOME = 'pages/index/index';
const OPS = 'pages/operate/operate';
const MINE = 'pages/mine/mine';
const LOGIN = 'pages/login/login';
/**
 * The parameter holds `#` itself, while `launch` strips only one at the start of the address.
 */
const SALE = pageUrl('pages/salesRegistration/salesRegistration', { qrcode: '04#101#7' });

async function start(address: string, token: unknown, profile: unknown) {
  localStorage.clear();
  // An undefined argument leaves its key absent, which is how the rows without a token or a
  // profile are set up.
  if (token !== undefined) setStorage(TOKEN_KEY, token);
  if (profile !== undefined) setStorage(PROFILE_KEY, profile);
  const store = useSession(createPinia());
  await launch(store, address);
  // Turned back into addresses, so that the parameters are compared along with the routes.
  return { store, stack: nav.stack.map((e) => pageUrl(e.route as Route, e.query)) };
}

describe('start-up', () => {
  beforeEach(() => resetNav());

  // The tab underneath follows the screen's name: `message` is listed under home and
  // `editPassword` under mine, while `salesRecord` is in neither list and falls to operations.
  // Ways in and unknown routes give the home tab alone.
  it.each<[string, string, string[]]>([
    ['no address', '', [HOME]],
    ['an operation screen with its parameters', `#/${SALE}`, [OPS, SALE]],
    ['a record list', '#/pages/salesRecord/salesRecord', [OPS, 'pages/salesRecord/salesRecord']],
    ['a bulletin screen', '#/pages/message/message?off=1', [HOME, 'pages/message/message?off=1']],
    ['a mine screen', '#/pages/editPassword/editPassword', [MINE, 'pages/editPassword/editPassword']],
    ['a tab', '#/pages/mine/mine', [MINE]],
    ['the login', `#/${LOGIN}`, [HOME]],
    ['the organisation choice', '#/pages/subjectSelection/subjectSelection?companys=%5B%5D', [HOME]],
    ['an unknown screen', '#/pages/nowhere/nowhere', [HOME]],
  ])('signed in, reloaded at %s', async (_name, address, stack) => {
    expect((await start(address, 'tok', PROFILE)).stack).toEqual(stack);
  });

  it.each<[string, unknown, unknown, string[]]>([
    ['no token', undefined, PROFILE, [LOGIN]],
    ['a token without a profile', 'tok', undefined, [LOGIN]],
    ['a token with a damaged profile', 'tok', 'garbage', [LOGIN]],
    ['a profile without a company', 'tok', { ...PROFILE, companyId: 0 }, ['pages/improveData/improveData']],
  ])('%s', async (_name, token, profile, stack) => {
    // Each row asks for the sale screen, so the expected stacks also show that an incomplete
    // sign-in does not reopen it.
    const s = await start(`#/${SALE}`, token, profile);
    expect(s.stack).toEqual(stack);
    // no way in is left half signed in
    if (stack[0] === LOGIN) expect([s.store.token, localStorage.getItem(TOKEN_KEY)]).toEqual(['', null]);
  });
});
