/*
 * Mounts the mine screen with a session in place, clicks one of its two account buttons and
 * compares what follows: the question asked, the request sent, the session in the store and in
 * localStorage, the route and the messages. One table drives the cases. The reply is set at the
 * fake server before mounting, and flushPromises lets dialog, request and relaunch finish before
 * the checks run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Mine from './mine.vue';
import { mountScreen } from '@/testing/mountScreen';
import { answer, calls, resetServer, type Reply } from '@/testing/fakeServer';
import { ask, showMessage } from '@/platform/dialogs';
import { onNavChange } from '@/platform/nav';

vi.mock('@/platform/http', async (real) => (await import('@/testing/fakeServer')).httpMock(real));
vi.mock('@/platform/dialogs', () => ({
  showMessage: vi.fn(() => Promise.resolve()),
  ask: vi.fn(() => Promise.resolve(true)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

/**
 * The listener is registered once for the whole module, so the count is set to 0 right before the
 * click; mounting and earlier rows then add nothing to it.
 */
let navigations = 0;
onNavChange(() => (navigations += 1));

const PROFILE = { companyId: 3, companyName: '示范牧场', realName: '李四', roleName: '场长', adminFlag: 'NO', appPageCodes: '' };
const ROWS = { 退出登录: ['退出登陆', '/api/user/logout'], 注消帐号: ['是否注销', '/api/user/logoff'] } as const;

describe('mine tab: sign-out and account cancellation', () => {
  beforeEach(() => {
    resetServer();
    localStorage.clear();
    vi.mocked(showMessage).mockClear();
  });

  // sign-out ends the session on the device whatever the server says; cancellation only on 200
  const NO_REPLY = '网络异常，请检查网络后重试';
  // Columns: button label, dialog answer, server reply (null for none), whether the session ends,
  // messages shown. A 500 shows the msg it carried, while the 401 row expects a longer text than
  // the one it was sent.
  it.each<[keyof typeof ROWS, boolean, Reply | null, boolean, string[]]>([
    ['退出登录', false, { code: 200 }, false, []],
    ['退出登录', true, { code: 200 }, true, []],
    ['退出登录', true, { code: 500, msg: '系统繁忙' }, true, ['系统繁忙']],
    ['退出登录', true, null, true, [NO_REPLY]],
    ['退出登录', true, { code: 401, msg: '登录已失效' }, true, ['登录已失效，请重新登录']],
    ['注消帐号', false, { code: 200 }, false, []],
    ['注消帐号', true, { code: 200 }, true, []],
    ['注消帐号', true, { code: 500, msg: '系统繁忙' }, false, ['系统繁忙']],
    ['注消帐号', true, null, false, [NO_REPLY]],
  ])('%s, OK %s, reply %o: session ended %s', async (label, ok, reply, ended, said) => {
    const [question, path] = ROWS[label];
    vi.mocked(ask).mockResolvedValue(ok);
    answer(path, reply);
    const s = mountScreen(Mine, 'pages/mine/mine', {}, { http: true });
    s.store.tokenFn('tok');
    s.store.profileFn(PROFILE);
    localStorage.setItem('TELVORA_TOKEN', '"tok"');
    localStorage.setItem('PASTOVERN_PROFILE', JSON.stringify(PROFILE));
    navigations = 0;

    await s.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
    await flushPromises();

    // beforeEach clears showMessage but not ask, so the latest call is read instead of the whole
    // list.
    expect(vi.mocked(ask).mock.calls.at(-1)).toEqual([question]);
    expect(calls.map((c) => c.path)).toEqual(ok ? [path] : []);
    expect([s.store.token, s.store.profile]).toEqual(ended ? ['', null] : ['tok', PROFILE]);
    expect([localStorage.getItem('TELVORA_TOKEN'), localStorage.getItem('PASTOVERN_PROFILE')]).toEqual(
      ended ? [null, null] : ['"tok"', JSON.stringify(PROFILE)],
    );
    expect(s.routes()).toEqual([ended ? 'pages/login/login' : 'pages/mine/mine']);
    // one relaunch: a 401 that already ended the session is not ended twice
    expect(navigations).toBe(ended ? 1 : 0);
    expect(vi.mocked(showMessage).mock.calls).toEqual(said.map((text) => [text]));
  });
});
