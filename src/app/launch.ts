import { getStorage } from '@/platform/storage';
import { relaunch } from '@/platform/nav';
import { isProfile } from '@/domain/profile';
import { PROFILE_KEY, TOKEN_KEY, LOGIN_ROUTE, endSession, type SessionStore } from '@/store/session';
import { FIRST_SCREEN } from './routes';

export const COMPANY_DATA_ROUTE = 'pages/improveData/improveData';

/** Restores a stored session without asking the server: the first 401 ends a stale one. */
export function launch(store: SessionStore): void {
  const token = getStorage(TOKEN_KEY);
  if (typeof token !== 'string' || token === '') return relaunch(LOGIN_ROUTE);
  store.tokenFn(token);
  const profile = getStorage(PROFILE_KEY);
  // signed in but never through the organisation choice: signing in again offers it
  if (!isProfile(profile)) return endSession(store);
  store.profileFn(profile);
  if (profile.companyId === 0) return relaunch(COMPANY_DATA_ROUTE);
  relaunch(FIRST_SCREEN);
}
