/*
 * Mounts the sign-up, password recovery, password change and login screens against a fake server
 * and checks what a user's typing leads to. The tables name a screen and the text typed per
 * placeholder; mountForm turns that into a filled form with a tap function for its submit button.
 * Assertions then read the recorded server calls, the mocked message dialog, the route stack and
 * the session in both store and localStorage. These are shared between tests, so beforeEach has to
 * reset the server, the storage and the dialog mock before a form is mounted.
 */
import type { Route } from '@/app/routes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import SignUp from './signUp/signUp.vue';
import ForgotPassword from './forgotPassword/forgotPassword.vue';
import EditPassword from './editPassword/editPassword.vue';
import Login from './login/login.vue';
import { mountScreen } from '@/testing/mountScreen';
import { answer, calls, resetServer } from '@/testing/fakeServer';
import { showMessage } from '@/platform/dialogs';

// Vitest hoists vi.mock above the imports, so the factory loads the fake server with a dynamic
// import; a static binding would not be ready yet. `real` loads the original module, which
// httpMock receives.
vi.mock('@/platform/http', async (real) => (await import('@/testing/fakeServer')).httpMock(real));
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }));

const PHONE = '13512340001';
/**
 * Component, route and the exact text of the submit button. The text is compared with ===, so the
 * space inside '注 册' matters.
 */
const screens: Record<string, [Component, Route, string]> = {
  signUp: [SignUp, 'pages/signUp/signUp', '注 册'],
  forgotPassword: [ForgotPassword, 'pages/forgotPassword/forgotPassword', '保存'],
  editPassword: [EditPassword, 'pages/editPassword/editPassword', '保存'],
  login: [Login, 'pages/login/login', '登录'],
};

/** Inputs by placeholder. */
type Typed = Record<string, string>;

/**
 * A complete input that passes the screen's checks; the failure rows spread it and spoil one
 * thing, so the message can only come from that change.
 */
const signUpAll: Typed = { 请输入姓名: '张三', 请输入手机号: PHONE, 请输入验证码: '123456', 请输入密码: 'pw1', 请再次输入密码: 'pw1' };
const recoveryAll: Typed = { 请输入手机号: PHONE, 请输入验证码: '123456', 请输入新密码: 'pw2' };

/**
 * Fills the inputs in the order of the entries and adds tap to what mountScreen returns. A
 * placeholder that matches no input makes setValue throw, so a renamed field fails loudly instead
 * of being skipped.
 */
function mountForm(name: string, typed: Typed) {
  const [component, route, submit] = screens[name];
  const s = mountScreen(component, route, {}, { http: true });
  for (const [placeholder, value] of Object.entries(typed)) s.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
  const tap = async (): Promise<void> => {
    await s.wrapper.findAll('button').find((b) => b.text() === submit)!.trigger('click');
    // The click's own promise covers only Vue's next tick; flushing also lets the mocked request
    // and the code waiting on it finish.
    await flushPromises();
  };
  return { ...s, tap };
}

describe('account forms', () => {
  beforeEach(() => {
    resetServer();
    localStorage.clear();
    // mockReset drops the hand-closed dialog that one test installs; without it a later test could
    // wait for a message nobody closes. The resolved value is then put back.
    vi.mocked(showMessage).mockReset().mockResolvedValue(undefined);
  });

  // each screen's checks stop at the first failure, in screen order; nothing is sent then
  it.each<[string, Typed, string]>([
    ['signUp', {}, '请输入姓名'],
    ['signUp', { ...signUpAll, 请输入姓名: '' }, '请输入姓名'],
    ['signUp', { ...signUpAll, 请输入手机号: '14612345678' }, '请输入正确的手机号'],
    ['signUp', { ...signUpAll, 请输入验证码: '' }, '请输入验证码'],
    ['signUp', { ...signUpAll, 请输入密码: '', 请再次输入密码: '' }, '请输入密码'],
    ['signUp', { ...signUpAll, 请再次输入密码: 'pw2' }, '两次密码不一致'],
    ['forgotPassword', {}, '请输入正确的手机号'],
    ['forgotPassword', { ...recoveryAll, 请输入验证码: '' }, '请输入验证码'],
    ['forgotPassword', { ...recoveryAll, 请输入新密码: '' }, '请输入新密码'],
    ['editPassword', {}, '请输入原密码'],
    ['editPassword', { 请输入原密码: 'old' }, '请输入新密码'],
  ])('%s %o: %s', async (name, typed, message) => {
    const f = mountForm(name, typed);
    await f.tap();
    // Comparing the whole call list proves that exactly one message appeared, not merely that the
    // expected one was among them.
    expect(vi.mocked(showMessage).mock.calls).toEqual([[message]]);
    expect(calls).toHaveLength(0);
  });

  it.each<[string, Typed, string, object, string]>([
    ['signUp', signUpAll, '/api/user/register', { realName: '张三', phoneNumber: PHONE, code: '123456', password: 'pw1' }, '注册成功，请登录'],
    ['forgotPassword', recoveryAll, '/api/user/forgot/password', { phoneNumber: PHONE, code: '123456', password: 'pw2' }, '密码修改成功，请登录'],
    // the app compares nothing: the same password again is sent like any other
    ['editPassword', { 请输入原密码: 'same', 请输入新密码: 'same' }, '/api/user/password/edit', { oldPassword: 'same', newPassword: 'same' }, '密码修改成功，请登录'],
  ])('%s sends what was typed and relaunches login once the message is closed', async (name, typed, path, body, message) => {
    answer(path, { code: 200 });
    let close: () => void = () => {};
    // The dialog stays open until the test calls close, which makes the state between message and
    // relaunch observable.
    vi.mocked(showMessage).mockImplementation(() => new Promise((r) => (close = r)));
    const f = mountForm(name, typed);
    // All three screens get a session, although only one should end it; otherwise the untouched
    // token of the other two could not be shown.
    f.store.tokenFn('tok');
    localStorage.setItem('TELVORA_TOKEN', '"tok"');
    await f.tap();
    expect(calls.map((c) => [c.path, c.body])).toEqual([[path, body]]);
    expect(vi.mocked(showMessage).mock.calls).toEqual([[message]]);
    // With the message still open, neither the route nor the token may have changed yet.
    expect(f.routes()).not.toEqual(['pages/login/login']);
    expect(f.store.token).toBe('tok');
    close();
    await flushPromises();
    expect(f.routes()).toEqual(['pages/login/login']);
    // only the password change ends a session; sign-up and recovery have none to end
    const ended = name === 'editPassword';
    expect(f.store.token).toBe(ended ? '' : 'tok');
    expect(localStorage.getItem('TELVORA_TOKEN')).toBe(ended ? null : '"tok"');
  });

  // a password set elsewhere may be longer than eleven characters: the login input keeps it whole
  it.each<[string, string, string, string]>([
    ['login', '请输入手机号', '138000000001234', '13800000000'],
    ['login', '请输入密码', 'a-password-of-thirty-letters!!', 'a-password-of-thirty-letters!!'],
    ['signUp', '请输入手机号', '135123400019', '13512340001'],
    ['signUp', '请输入验证码', '12345678901234', '1234567890'],
    ['forgotPassword', '请输入手机号', '135123400019', '13512340001'],
    ['forgotPassword', '请输入验证码', '12345678901234', '1234567890'],
    // the server's own limits, so that it never has to refuse a length
    ['signUp', '请输入姓名', '赵'.repeat(51), '赵'.repeat(50)],
    ['editPassword', '请输入新密码', 'p'.repeat(129), 'p'.repeat(128)],
  ])('%s input %s takes %s as %s', async (name, placeholder, typed, kept) => {
    // The value goes in longer than the limit and the screen has to cut it: the 12 digits
    // 135123400019 keep their first 11, 13512340001, and a 14-digit code keeps 10.
    const f = mountForm(name, { [placeholder]: typed });
    await flushPromises();
    expect((f.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value).toBe(kept);
  });

  it.each<[string, Typed, string, string]>([
    ['login', { 请输入手机号: '13800000000', 请输入密码: 'pw' }, '请输入密码', '/api/user/login'],
    ['signUp', signUpAll, '请再次输入密码', '/api/user/register'],
    ['forgotPassword', recoveryAll, '请输入新密码', '/api/user/forgot/password'],
    ['editPassword', { 请输入原密码: 'old', 请输入新密码: 'new' }, '请输入原密码', '/api/user/password/edit'],
  ])('%s: the keyboard’s Enter sends the form once; Enter that picks characters sends nothing', async (name, typed, field, path) => {
    const f = mountForm(name, typed);
    // Login is the one screen here whose checkbox is ticked before the form is sent.
    if (name === 'login') await f.wrapper.find('.van-checkbox').trigger('click');
    const input = f.wrapper.find(`input[placeholder="${field}"]`);
    // While an input method is composing, Enter confirms the candidate characters. The same key is
    // then pressed without composition, so the single call at the end belongs to the second press
    // alone.
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    await flushPromises();
    expect(calls).toHaveLength(0);
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(calls.map((c) => c.path)).toEqual([path]);
  });

  it('login sends a long password as typed', async () => {
    const f = mountForm('login', { 请输入手机号: '13800000000', 请输入密码: 'a-password-of-thirty-letters!!' });
    await f.wrapper.find('.van-checkbox').trigger('click');
    await f.tap();
    expect(calls.map((c) => [c.path, c.body])).toEqual([['/api/user/login', { phoneNumber: '13800000000', password: 'a-password-of-thirty-letters!!' }]]);
  });

  it('a refused password change keeps the inputs and the session', async () => {
    // The refusal arrives as a reply with code 500, and its msg is the text the user sees.
    answer('/api/user/password/edit', { code: 500, msg: '原密码错误' });
    const f = mountForm('editPassword', { 请输入原密码: 'wrong', 请输入新密码: 'new' });
    f.store.tokenFn('tok');
    await f.tap();
    expect(vi.mocked(showMessage).mock.calls).toEqual([['原密码错误']]);
    expect(f.store.token).toBe('tok');
    expect((f.wrapper.find('input[placeholder="请输入原密码"]').element as HTMLInputElement).value).toBe('wrong');
    expect(f.routes()).toEqual(['pages/editPassword/editPassword']);
  });
});
