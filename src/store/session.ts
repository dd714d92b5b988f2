import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { Profile } from '@/domain/profile';
import { removeStorage } from '@/platform/storage';
import { relaunch } from '@/platform/nav';
import { showMessage } from '@/platform/dialogs';

import { TOKEN_KEY, PROFILE_KEY } from './keys';

export { TOKEN_KEY, PROFILE_KEY };
export const LOGIN_ROUTE = 'pages/login/login';
/** What the login screen says when a reply ended the session. */
export const LAPSED = '登录已失效，请重新登录';

export const useSession = defineStore('session', () => {
  const token = ref('');
  const profile = ref<Profile | null>(null);
  const pageSize = 10;

  function tokenFn(value: string): void {
    token.value = value;
  }
  function profileFn(value: Profile | null): void {
    profile.value = value;
  }
  return { token, profile, pageSize, tokenFn, profileFn };
});

export type SessionStore = ReturnType<typeof useSession>;

/** Every way of losing the session ends here. */
export function endSession(store: SessionStore): void {
  store.tokenFn('');
  store.profileFn(null);
  removeStorage(TOKEN_KEY);
  removeStorage(PROFILE_KEY);
  // Comes last because relaunch runs unload hooks and navigation listeners at once, and they
  // should find the session already empty.
  relaunch(LOGIN_ROUTE);
}

/**
 * A reply said the session is no longer valid: it ends, and the login screen says why. Calls that
 * were out together end it again one by one; only the first, which found it signed in, says so.
 */
export function lapseSession(store: SessionStore): void {
  const signedIn = store.token !== '';
  endSession(store);
  if (signedIn) void showMessage(LAPSED);
}
