/*
 * Runs lapseSession on a real store and navigation stack, with showMessage mocked so that its
 * calls can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { showMessage } from '@/platform/dialogs';
import { nav, relaunch, resetNav } from '@/platform/nav';
import { lapseSession, useSession } from './session';

vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()) }));

describe('a lapsed session', () => {
  beforeEach(() => {
    resetNav();
    // Clears the recorded calls but keeps the mock's resolved promise.
    vi.mocked(showMessage).mockClear();
    localStorage.clear();
  });

  it('ends once per reply, and the login screen says why once for calls that lapsed together', () => {
    setActivePinia(createPinia());
    const store = useSession();
    store.tokenFn('tok');
    // tokenFn sets only the store, so the stored copy is written here, in the JSON form setStorage
    // uses.
    localStorage.setItem('TELVORA_TOKEN', '"tok"');
    relaunch('pages/index/index');
    lapseSession(store);
    // Finds the token already '', so it ends the session again but shows no message.
    lapseSession(store);
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/login/login']);
    expect([store.token, localStorage.getItem('TELVORA_TOKEN')]).toEqual(['', null]);
    expect(vi.mocked(showMessage).mock.calls).toEqual([['登录已失效，请重新登录']]);
    // a later sign-in that lapses says so again
    store.tokenFn('tok2');
    lapseSession(store);
    expect(showMessage).toHaveBeenCalledTimes(2);
  });
});
