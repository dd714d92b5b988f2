/*
 * Checks how the permission prompt turns the browser's answers into a changeAuth event or a
 * refusal message. Each case stubs the permission query and the camera on navigator, mounts the
 * prompt, calls its open method and then reads the events, the messages and the banner in the
 * page. The message mock is cleared before every case, and mounted prompts are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import PermissionPrompt from './PermissionPrompt.vue';
import { showMessage } from './dialogs';

vi.mock('./dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()) }));

const REFUSED = '未获得相机权限，请在系统设置中允许使用相机';

type Query = PermissionState | 'unsupported';
type Probe = 'ok' | 'NotAllowedError' | 'NotFoundError' | 'absent';

/**
 * `query` is what the permissions API reports, and `probe` is how a camera request ends: a stream,
 * a rejection with that error name, or no camera API.
 */
function stubBrowser(query: Query, probe: Probe): { stop: ReturnType<typeof vi.fn>; getUserMedia: ReturnType<typeof vi.fn> } {
  const stop = vi.fn();
  const getUserMedia = vi.fn(() =>
    probe === 'ok' ? Promise.resolve({ getTracks: () => [{ stop }] }) : Promise.reject(new DOMException('x', probe)),
  );
  const permissions = query === 'unsupported' ? undefined : { query: vi.fn(() => Promise.resolve({ state: query })) };
  // Being configurable lets the next case define the property again; otherwise that would throw.
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
  Object.defineProperty(navigator, 'mediaDevices', { value: probe === 'absent' ? undefined : { getUserMedia }, configurable: true });
  return { stop, getUserMedia };
}

let mounted: Array<{ unmount: () => void }> = [];

function mountPrompt(permissionID: string) {
  // Attached to the page because the banner is looked for in the body's text.
  const wrapper = mount(PermissionPrompt, { props: { permissionID }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

describe('PermissionPrompt', () => {
  beforeEach(() => vi.mocked(showMessage).mockClear());
  afterEach(() => {
    for (const w of mounted) w.unmount();
    mounted = [];
  });

  // The first two rows pair a settled permission with a contrary camera result, which shows that
  // the permission's state decides. A missing device counts as granted, since nobody refused.
  it.each<[string, Query, Probe, boolean]>([
    ['already granted', 'granted', 'NotAllowedError', true],
    ['already refused', 'denied', 'ok', false],
    ['asked and allowed', 'prompt', 'ok', true],
    ['asked and refused', 'prompt', 'NotAllowedError', false],
    ['no permissions API, camera allowed', 'unsupported', 'ok', true],
    ['no permissions API, camera refused', 'unsupported', 'NotAllowedError', false],
    ['no camera API at all', 'unsupported', 'absent', false],
    ['no camera device is not a refusal', 'prompt', 'NotFoundError', true],
  ])('CAMERA, %s', async (_name, query, probe, granted) => {
    const { stop, getUserMedia } = stubBrowser(query, probe);
    const wrapper = mountPrompt('CAMERA');
    (wrapper.vm as unknown as { open: () => void }).open();
    await flushPromises();
    expect(wrapper.emitted('changeAuth')?.length ?? 0).toBe(granted ? 1 : 0);
    // Exactly one outcome is allowed: the event without a message, or the refusal message without
    // the event.
    expect(vi.mocked(showMessage).mock.calls).toEqual(granted ? [] : [[REFUSED]]);
    // a probe must never leave the camera running
    if (probe === 'ok' && getUserMedia.mock.calls.length > 0) expect(stop).toHaveBeenCalled();
    expect(document.body.textContent).not.toContain('相机权限使用说明');
  });

  it('shows the banner only while the browser is being asked', async () => {
    let answer: (s: { getTracks: () => [] }) => void = () => {};
    // This request stays pending until the test calls `answer`, which holds the prompt in the
    // middle of asking.
    stubBrowser('unsupported', 'ok').getUserMedia.mockImplementation(() => new Promise((r) => (answer = r)));
    const wrapper = mountPrompt('CAMERA');
    (wrapper.vm as unknown as { open: () => void }).open();
    await flushPromises();
    expect(document.body.textContent).toContain('相机权限使用说明');
    expect(document.body.textContent).toContain('用于扫描舍码、圈码和耳标码');
    answer({ getTracks: () => [] });
    await flushPromises();
    expect(document.body.textContent).not.toContain('相机权限使用说明');
    expect(wrapper.emitted('changeAuth')).toHaveLength(1);
  });

  // Both stubs would refuse, so the grant can't come from them. Nothing is awaited before the
  // check, so the event must be emitted synchronously.
  it('WRITE_EXTERNAL_STORAGE is granted at once without touching the camera', () => {
    const { getUserMedia } = stubBrowser('denied', 'NotAllowedError');
    const wrapper = mountPrompt('WRITE_EXTERNAL_STORAGE');
    (wrapper.vm as unknown as { open: () => void }).open();
    expect(wrapper.emitted('changeAuth')).toHaveLength(1);
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });
});
