/*
 * Holds the session's token and profile in a Pinia store and provides the one routine that ends
 * it. The store's setters change memory only; they do not write to device storage. endSession
 * therefore clears both places.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { Profile } from '@/domain/profile';
import { removeStorage } from '@/platform/storage';
import { relaunch } from '@/platform/nav';

import { TOKEN_KEY, PROFILE_KEY } from './keys';

export { TOKEN_KEY, PROFILE_KEY };
export const LOGIN_ROUTE = 'pages/login/login';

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
