/*
 * Mounts the home tab against a fake server and a mocked scanner, and checks its scan button and
 * its two unread badges. A tap on scan calls the scanner only after a delay; the scanned text then
 * either ends in a message on the spot or goes to the server, whose answer decides the message.
 * Replies are registered before mounting, because the screen asks for the unread counts as it
 * opens. The mocks are shared by all cases, so their calls and replies are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Index from './index.vue';
import { mountScreen } from '@/testing/mountScreen';
import { answer, callsTo, resetServer, type Reply } from '@/testing/fakeServer';
import { showMessage } from '@/platform/dialogs';
import { scanCode, type ScanOutcome } from '@/platform/scanner';
import { back, push } from '@/platform/nav';

// The helper is imported inside the factory because vi.mock is hoisted above the file's imports.
vi.mock('@/platform/http', async (real) => (await import('@/testing/fakeServer')).httpMock(real));
vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }));

const SCAN = '/api/user/scan';
const UNREAD = '/api/user/message/unread/count';

/**
 * The message badge's text, then the epidemic one's; null means that the tile shows no badge,
 * which differs from a badge reading "0".
 */
function badges(wrapper: ReturnType<typeof mountScreen>['wrapper']): Array<string | null> {
  return ['message', 'epidemic'].map((t) => {
    const b = wrapper.find(`[data-tile="${t}"] .van-badge`);
    return b.exists() ? b.text() : null;
  });
}

describe('home tab', () => {
  beforeEach(() => {
    resetServer();
    // mockClear forgets the calls but keeps the resolved promise that showMessage returns;
    // scanCode is reset fully, since each case sets its own outcome.
    vi.mocked(showMessage).mockClear();
    vi.mocked(scanCode).mockReset();
    Object.defineProperty(navigator, 'permissions', {
      value: { query: () => Promise.resolve({ state: 'granted' }) },
      configurable: true,
    });
  });
  afterEach(() => vi.useRealTimers());

  // Columns: name, scanner outcome, server reply, text sent (null for no request), messages shown.
  // "04#101#7" is sent because "101#" contains "01#"; the 04# type in the answer then gets it
  // refused.
  it.each<[string, ScanOutcome | null, Reply | null, string | null, string[]]>([
    ['cancelled', null, null, null, []],
    ['a failed scan', { result: '01#abc', status: 'scanCode:fail' }, null, null, ['扫码失败,请重新扫码']],
    ['a text without "01#"', { result: '03#12#5', status: 'scanCode:ok' }, null, null, ['请扫登陆二维码']],
    ['"01#" after other characters', { result: 'x01#abc', status: 'scanCode:ok' }, { code: 200, data: { qrcodeType: '01#', data: {}, qrcode: 'x01#abc' } }, 'x01#abc', ['扫码成功']],
    ['a sheep code that holds "01#"', { result: '04#101#7', status: 'scanCode:ok' }, { code: 200, data: { qrcodeType: '04#', data: {}, qrcode: '04#101#7' } }, '04#101#7', ['请扫登陆二维码']],
    ['a lapsed login code', { result: '01#abc', status: 'scanCode:ok' }, { code: 500, msg: '登录二维码已失效' }, '01#abc', ['登录二维码已失效']],
  ])('scan: %s', async (_name, outcome, reply, sent, messages) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.mocked(scanCode).mockResolvedValue(outcome);
    answer(SCAN, reply);
    // the counts answer, so that every message is the scan's
    answer(UNREAD, { code: 200, data: { count: 0, count1: 0 } });
    const { wrapper } = mountScreen(Index, 'pages/index/index', {}, { http: true });
    await wrapper.find('.vm-home-scan').trigger('click');
    expect(scanCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(scanCode).toHaveBeenCalledTimes(1);
    expect(callsTo(SCAN).map((c) => c.body)).toEqual(sent === null ? [] : [{ qrcode: sent }]);
    expect(vi.mocked(showMessage).mock.calls.map((c) => c[0])).toEqual(messages);
  });

  // Coming back within the delay still gives 0 scans: leaving cancels the pending prompt for good.
  it.each<[string, () => void, number]>([
    ['staying on the screen', () => undefined, 1],
    ['opening another screen', () => push('pages/editPassword/editPassword'), 0],
    ['leaving and coming back', () => (push('pages/editPassword/editPassword'), back(1)), 0],
  ])('the camera prompt after a tap on scan: %s within the delay', async (_name, move, scans) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.mocked(scanCode).mockResolvedValue(null);
    const { wrapper } = mountScreen(Index, 'pages/index/index', {}, { http: true });
    await wrapper.find('.vm-home-scan').trigger('click');
    move();
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(scanCode).toHaveBeenCalledTimes(scans);
  });

  it('asks for the unread counts on every showing; a failed answer keeps the badges', async () => {
    answer(UNREAD, { code: 200, data: { count: 3, count1: 0 } });
    const s = mountScreen(Index, 'pages/index/index', {}, { http: true });
    await flushPromises();
    expect(badges(s.wrapper)).toEqual(['3', null]);

    // count feeds the message badge and count1 the epidemic one: 0 removes a badge, and 120 is
    // shown as "99+".
    answer(UNREAD, { code: 200, data: { count: 0, count1: 120 } });
    s.show();
    await flushPromises();
    expect(badges(s.wrapper)).toEqual([null, '99+']);

    answer(UNREAD, { code: 500, msg: '系统繁忙' });
    s.show();
    await flushPromises();
    expect(badges(s.wrapper)).toEqual([null, '99+']);
    // One request from mounting and one from each of the two later showings.
    expect(callsTo(UNREAD)).toHaveLength(3);
  });
});
