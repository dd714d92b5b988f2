import { getStorage } from '@/platform/storage';
import { push, relaunch } from '@/platform/nav';
import { parseUrl } from '@/platform/url';
import { isProfile } from '@/domain/profile';
import { PROFILE_KEY, TOKEN_KEY, LOGIN_ROUTE, endSession, type SessionStore } from '@/store/session';
import { FIRST_SCREEN, routeDef } from './routes';
import { screenMapArrived } from './pages';

export const COMPANY_DATA_ROUTE = 'pages/improveData/improveData';

const MINE_TAB = 'pages/mine/mine';
const OPERATIONS_TAB = 'pages/operate/operate';
/** the screens the home and mine tabs open; every other one is reached from the operations */
const UNDER_HOME = ['message', 'messageAdd', 'messageItem', 'specialist'];
const UNDER_MINE = ['myMessage', 'myMessageItem', 'editPassword', 'agreementPage', 'privacyPolicyPage', 'webPage'];
/** the ways in, which a signed-in start never reopens */
const SIGNED_OUT = ['login', 'signUp', 'forgotPassword', 'improveData', 'subjectSelection', 'userServiceAgreement', 'privacyPolicy'];

const pageName = (route: string) => route.split('/')[1] ?? '';

/**
 * The screens a signed-in start opens for the address it was loaded at (`pages/x/x?query`, as
 * the address mirrors the top screen): that screen above its tab, a tab alone, or the home tab.
 */
export function reopenStack(address: string): string[] {
  const url = address.replace(/^#?\/?/, '');
  const { route } = parseUrl(url);
  const def = routeDef(route);
  if (!def || SIGNED_OUT.includes(pageName(route))) return [FIRST_SCREEN];
  if (def.tab) return [route];
  const name = pageName(route);
  const tab = UNDER_HOME.includes(name) ? FIRST_SCREEN : UNDER_MINE.includes(name) ? MINE_TAB : OPERATIONS_TAB;
  return [tab, url];
}

/**
 * Restores a stored session without asking the server (the first 401 ends a stale one) and
 * reopens the screen the page was reloaded on; resolves once it has.
 */
export async function launch(store: SessionStore, address = ''): Promise<void> {
  const token = getStorage(TOKEN_KEY);
  if (typeof token !== 'string' || token === '') return relaunch(LOGIN_ROUTE);
  store.tokenFn(token);
  const profile = getStorage(PROFILE_KEY);
  // signed in but never through the organisation choice: signing in again offers it
  if (!isProfile(profile)) return endSession(store);
  store.profileFn(profile);
  if (profile.companyId === 0) return relaunch(COMPANY_DATA_ROUTE);
  // a screen past the tabs is known once the rest of the table has come, with the map of the
  // screens that opens it; the launch screen shows meanwhile
  const { route } = parseUrl(address.replace(/^#?\/?/, ''));
  if (route && !routeDef(route)) await screenMapArrived().catch(() => undefined);
  const [first, ...above] = reopenStack(address);
  relaunch(first);
  above.forEach(push);
}
