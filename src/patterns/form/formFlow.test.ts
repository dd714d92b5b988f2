/*
 * Drives the save and delete flows against a send function that the test settles by hand, so each
 * moment between request, reply and closed message can be checked separately. The dialogs are
 * mocked, and what a flow did is read from the recorded calls: requests in `calls`, messages, and
 * the steps through `replace` or `back`. Flows are made in the test body, outside a component;
 * leaving the form during a request is covered in formFlowLeft.test.ts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ask, hideLoading, showMessage } from '@/platform/dialogs';
import { back, replace } from '@/platform/nav';
import type { ApiResponse } from '@contract/envelope';
import { deleteFlow, saveFlow, type Send } from './formFlow';
import type { Check } from './checks';

// `showMessage` resolves at once, as if the user closed it immediately, so the step that follows
// it runs without help. `ask` answers OK unless a test queues another answer.
vi.mock('@/platform/dialogs', () => ({
  showMessage: vi.fn(() => Promise.resolve()),
  ask: vi.fn(() => Promise.resolve(true)),
  hideLoading: vi.fn(),
}));

const LIST = 'pages/replaceEarTagRecord/replaceEarTagRecord';
/**
 * A zero timeout runs after the pending promise callbacks, so a flow's `finally` and its step
 * after the message are done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A server that answers when told; each call settles only then. */
function server() {
  const calls: Array<{ answer: (code: number) => void; drop: () => void }> = [];
  const send: Send = (fn) =>
    new Promise<void>((end) => {
      // `answer` hands over the reply and then ends the call; `drop` ends it with no reply, so the
      // flow's callback never runs.
      calls.push({
        answer: (code) => {
          fn({ code, msg: code === 200 ? '' : '失败', data: null } as ApiResponse<unknown>);
          end();
        },
        drop: end,
      });
    });
  return { calls, send };
}

const pass = (): Check[] => [[true, 'x']];

describe('save flow', () => {
  beforeEach(() => vi.clearAllMocks());

  // A save runs synchronously up to `send`, so `calls` can be counted without a flush. The guard
  // is the flow's own in-flight flag, which `hideLoading` does not touch.
  it('a second tap while the first save is unanswered sends nothing, even after the overlay went down', async () => {
    const { calls, send } = server();
    const flow = saveFlow(LIST);
    void flow.save(pass, send);
    // another call of the page ended and took the one overlay down
    hideLoading();
    void flow.save(pass, send);
    void flow.save(pass, send);
    expect(calls).toHaveLength(1);
  });

  // Neither ending marks the flow as saved: a 500 returns early from the callback, and a dropped
  // call never reaches it. Only the in-flight flag blocks, and `finally` clears it.
  it.each([
    ['a failure code', (c: { answer: (code: number) => void }) => c.answer(500)],
    ['no reply at all', (c: { drop: () => void }) => c.drop()],
  ])('after %s the form can be saved again, and nothing else happens', async (_name, end) => {
    const { calls, send } = server();
    const flow = saveFlow(LIST);
    void flow.save(pass, send);
    end(calls[0] as never);
    // Without this wait the in-flight flag would still be set and the second save would be
    // ignored.
    await flush();
    void flow.save(pass, send);
    expect(calls).toHaveLength(2);
    expect(showMessage).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('success shows "成功", replaces the form by the list only once that is closed, and saves no more', async () => {
    let close = () => {};
    // Keeps the message open until `close` is called, so the time before and after closing can be
    // told apart.
    vi.mocked(showMessage).mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    const { calls, send } = server();
    const flow = saveFlow(LIST);
    void flow.save(pass, send);
    calls[0].answer(200);
    await flush();
    expect(showMessage).toHaveBeenCalledWith('成功');
    expect(replace).not.toHaveBeenCalled();
    // The request has ended by now, so it is the saved flag, no longer the in-flight one, that
    // stops this call.
    void flow.save(pass, send);
    close();
    await flush();
    expect(replace).toHaveBeenCalledWith(LIST);
    expect(calls).toHaveLength(1);
  });

  it('a failing check shows its message and sends nothing; the checks wait while a save is pending', async () => {
    const { calls, send } = server();
    const flow = saveFlow(LIST);
    void flow.save(() => [[true, 'first'], [false, 'second'], [false, 'third']], send);
    expect(showMessage).toHaveBeenCalledWith('second');
    expect(calls).toHaveLength(0);
    void flow.save(pass, send);
    // This returns before its checks are evaluated, so "late" never appears.
    void flow.save(() => [[false, 'late']], send);
    expect(vi.mocked(showMessage).mock.calls).toEqual([['second']]);
  });
});

describe('delete flow', () => {
  beforeEach(() => vi.clearAllMocks());

  // Columns: the answer to the question, the reply code (null where no request goes out), and
  // whether the list replaces the page.
  it.each<[string, boolean, number | null, boolean]>([
    ['cancel sends nothing', false, null, false],
    ['OK and 200: the list replaces the details', true, 200, true],
    ['OK and a failure: the details stay', true, 500, false],
  ])('%s', async (_name, ok, code, replaced) => {
    vi.mocked(ask).mockResolvedValueOnce(ok);
    const { calls, send } = server();
    const flow = deleteFlow(LIST);
    void flow.remove(send);
    // The delete is sent only after the question's promise has resolved, so `calls` is still empty
    // before this.
    await flush();
    expect(ask).toHaveBeenCalledWith('是否删除');
    expect(calls).toHaveLength(ok ? 1 : 0);
    if (code !== null) calls[0].answer(code);
    await flush();
    expect(vi.mocked(replace).mock.calls).toEqual(replaced ? [[LIST]] : []);
    expect(showMessage).not.toHaveBeenCalled();
  });
});

describe('flows that step back', () => {
  beforeEach(() => vi.clearAllMocks());

  it('a save with its own message steps back once that is closed, replacing nothing', async () => {
    const { calls, send } = server();
    const flow = saveFlow({ after: { back: 1 }, message: '收藏成功' });
    void flow.save(pass, send);
    calls[0].answer(200);
    await flush();
    // Messages, steps back and replacements are compared together, so an extra call of one of them
    // fails too.
    expect([vi.mocked(showMessage).mock.calls, vi.mocked(back).mock.calls, vi.mocked(replace).mock.calls]).toEqual([[['收藏成功']], [[1]], []]);
  });

  it.each<[string, boolean, number | null, string[][], number[][]]>([
    ['cancel sends nothing', false, null, [], []],
    ['OK and 200: "删除成功", then one step back', true, 200, [['删除成功']], [[1]]],
    ['OK and a failure: nothing more', true, 500, [], []],
  ])('a deletion under the title "删除": %s', async (_name, ok, code, messages, backs) => {
    vi.mocked(ask).mockResolvedValueOnce(ok);
    const { calls, send } = server();
    const flow = deleteFlow({ after: { back: 1 }, title: '删除', done: '删除成功' });
    void flow.remove(send);
    await flush();
    expect(ask).toHaveBeenCalledWith('是否删除', '删除');
    expect(calls).toHaveLength(ok ? 1 : 0);
    if (code !== null) calls[0].answer(code);
    await flush();
    expect([vi.mocked(showMessage).mock.calls, vi.mocked(back).mock.calls, vi.mocked(replace).mock.calls]).toEqual([messages, backs, []]);
  });
});
