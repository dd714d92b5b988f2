/*
 * Taps a real button wired to useSmsCountdown and reads its label, the calls to the fake server
 * and the number of running timers. The fake server stands in for HTTP and the clock is faked, so
 * a minute passes at once. A test sets the answer before it taps; a 200 must start one timer, and
 * that timer must be gone when the count ends or the screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { useSmsCountdown } from './smsCountdown';
import { mountScreen } from '@/testing/mountScreen';
import { answer, callsTo, resetServer, type Reply } from '@/testing/fakeServer';
import { relaunch } from '@/platform/nav';
import { showMessage } from '@/platform/dialogs';

// Vitest lifts these mocks above the imports, so the composable gets the fakes although its import
// stands higher up. The factory loads the fake server itself for the same reason.
vi.mock('@/platform/http', async (real) => (await import('@/testing/fakeServer')).httpMock(real));
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }));

const SEND = '/api/user/sms/send';

function mountButton(phone = '13512340001') {
  const Host = defineComponent(() => {
    const { codeText, userSmsSendFn } = useSmsCountdown('FORGOT_PWD', ref(phone));
    return () => h('button', { onClick: userSmsSendFn }, codeText.value);
  });
  const { wrapper } = mountScreen(Host, 'pages/forgotPassword/forgotPassword', {}, { http: true });
  // Waits until the answer has been handled as well, so the label read next already shows the
  // countdown or the ready text.
  const tap = async (): Promise<void> => {
    await wrapper.find('button').trigger('click');
    await flushPromises();
  };
  return { label: () => wrapper.find('button').text(), tap };
}

describe('SMS code button', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    resetServer();
    vi.mocked(showMessage).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 in one-second steps, ignores taps meanwhile, then is ready again', async () => {
    answer(SEND, { code: 200 });
    const b = mountButton();
    await b.tap();
    expect(callsTo(SEND).map((c) => c.body)).toEqual([{ phoneNumber: '13512340001', type: 'FORGOT_PWD' }]);
    expect(b.label()).toBe('60秒后重试');
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.label()).toBe('59秒后重试');
    await b.tap();
    expect(callsTo(SEND)).toHaveLength(1);
    expect(showMessage).not.toHaveBeenCalled();
    // The label stood at 59 after the first second; 58 more bring it to 1, and the 60th tick makes
    // the button ready and stops the timer.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(b.label()).toBe('1秒后重试');
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.label()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    await b.tap();
    expect(callsTo(SEND)).toHaveLength(2);
  });

  it.each<[string, Reply | null]>([
    ['a refusal', { code: 500, msg: '发送过于频繁' }],
    ['no reply', null],
  ])('after %s it stays ready and a second tap sends again', async (_name, reply) => {
    answer(SEND, reply);
    const b = mountButton();
    await b.tap();
    expect(b.label()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    await b.tap();
    expect(callsTo(SEND)).toHaveLength(2);
  });

  // Eleven digits, so it's the prefix that fails the rule, not the length.
  it('refuses a number that fails the phone rule without sending', async () => {
    const b = mountButton('14612345678');
    await b.tap();
    expect(showMessage).toHaveBeenCalledWith('请输入正确的手机号');
    expect(callsTo(SEND)).toHaveLength(0);
  });

  it('stops with its screen, also when the answer comes after the screen closed', async () => {
    answer(SEND, { code: 200 });
    const running = mountButton();
    await running.tap();
    expect(vi.getTimerCount()).toBe(1);
    relaunch('pages/login/login');
    expect(vi.getTimerCount()).toBe(0);

    // arrive gets its real function only when the request asks for its answer, so the tap must
    // come before it is called.
    let arrive: (r: Reply) => void = () => {};
    answer(SEND, () => new Promise<Reply>((r) => (arrive = r)));
    const late = mountButton();
    await late.tap();
    relaunch('pages/login/login');
    arrive({ code: 200 });
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
  });
});
