/*
 * Checks how the archive screen gets from its query to a loaded archive: an id loads at once,
 * while a code is resolved first and leads on only if it is an ear tag. Otherwise the screen steps
 * back, unless it was left in the meantime. Answers are given by hand, so the recorded calls show
 * how far the opening got.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import SheepFileItem from './sheepFileItem.vue';
import { mountScreen } from '@/testing/mountScreen';
import { back } from '@/platform/nav';
import { showMessage } from '@/platform/dialogs';

vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()) }));

/**
 * Adds leave to the mounted screen: it runs the unload hooks, so a test can leave while a request
 * is still pending.
 */
function open(query: Record<string, string>) {
  const f = mountScreen(SheepFileItem, 'pages/sheepFileItem/sheepFileItem', query);
  const leave = () => f.entry.hooks.unload.forEach((fn) => fn());
  return { ...f, leave };
}

describe('archive screen opening', () => {
  beforeEach(() => {
    vi.mocked(back).mockClear();
    vi.mocked(showMessage).mockClear();
  });

  it('loads at once by id, without resolving a code', () => {
    const f = open({ id: '18' });
    // The id is text in the query but a number in the request: '18' becomes 18.
    expect(f.calls.map((c) => [c.op, c.data, c.masked])).toEqual([['userSheepArchives', { id: 18 }, true]]);
  });

  // The type in the answer decides, not the scanned text: all three rows open with 04#1#18, and
  // the 03# and 05# answers are still refused.
  it.each<[string, unknown, boolean]>([
    ['04#', { id: 18 }, true],
    ['03#', { id: 3 }, false],
    ['05#', { groupId: 3 }, false],
  ])('a code of type %s: archive loaded %s', async (qrcodeType, data, loads) => {
    const f = open({ qrcode: '04#1#18' });
    expect(f.calls.map((c) => [c.op, c.data])).toEqual([['userUserScand', { qrcode: '04#1#18' }]]);
    f.last('userUserScand').answer({ qrcodeType, data, qrcode: '' } as never);
    await flushPromises();
    expect(f.calls.map((c) => c.op)).toEqual(loads ? ['userUserScand', 'userSheepArchives'] : ['userUserScand']);
    if (loads) expect(f.last('userSheepArchives').data).toEqual({ id: 18 });
    expect(vi.mocked(showMessage).mock.calls).toEqual(loads ? [] : [['请扫耳标码']]);
    expect(vi.mocked(back).mock.calls).toEqual(loads ? [] : [[1]]);
  });

  // left by the back button while the answer was on its way: no refusal over the scan page,
  // and above all no step back from it
  it('an answer for a screen already left shows nothing and steps back from nothing', async () => {
    const f = open({ qrcode: '03#1#3' });
    f.leave();
    f.last('userUserScand').answer({ qrcodeType: '03#', data: { id: 3 }, qrcode: '' });
    await flushPromises();
    // The single call is the code request itself; no archive request may follow it.
    expect([vi.mocked(showMessage).mock.calls, vi.mocked(back).mock.calls, f.calls.length]).toEqual([[], [], 1]);
  });

  it('steps back, blank, when the code is refused by the server', async () => {
    const f = open({ qrcode: '04#9#1' });
    f.last('userUserScand').answer(null, 500);
    await flushPromises();
    expect([f.calls.length, vi.mocked(back).mock.calls]).toEqual([1, [[1]]]);
  });
});
