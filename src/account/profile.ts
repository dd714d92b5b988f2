import type { Api } from '@/api/client';
import { setStorage } from '@/platform/storage';
import { push, relaunch } from '@/platform/nav';
import { PROFILE_KEY, endSession, type SessionStore } from '@/store/session';
import { ask } from '@/platform/dialogs';
import { isProfile } from '@/domain/profile';
import { FIRST_SCREEN } from '@/app/routes';
import { COMPANY_DATA_ROUTE } from '@/app/launch';

/** Loads the profile after sign-in or organisation choice and opens the app at the right screen. */
export function userProfileFn(api: Api, store: SessionStore, onLoaded?: () => void): void {
  api.userProfile({
    data: {},
    hideLoading: true,
    fn: (res) => {
      if (res.code !== 200 || !isProfile(res.data)) return;
      store.profileFn(res.data);
      setStorage(PROFILE_KEY, res.data);
      if (onLoaded) return onLoaded();
      if (res.data.companyId === 0) push(COMPANY_DATA_ROUTE);
      else relaunch(FIRST_SCREEN);
    },
  });
}

/** Signing out always ends the session here, whether or not the server took note of it. */
export async function signOut(api: Api, store: SessionStore): Promise<void> {
  if (!(await ask('退出登陆'))) return;
  await api.userLogout({ data: {}, hideLoading: true, fn: () => undefined });
  // a 401 answer has already ended it
  if (store.token !== '') endSession(store);
}
