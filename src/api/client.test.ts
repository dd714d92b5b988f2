/*
 * Drives the API client against a stubbed fetch and stubbed dialogs, checking what reaches the
 * wire and what the caller, the session and the user get back. Each fetch is parked in `pending`,
 * in the order sent, until the test replies to it or fails it, so a test decides when and in which
 * order answers arrive. The client then screens the answer, and the results show up in the
 * callback, in `ended.count` and in `dialogs`. The operation table is awaited before the first
 * test, because the tests rely on a call going out at once.
 */
import { describe, it, expect, vi, beforeAll, beforeEach } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the object they write to has to be lifted
 * with them through vi.hoisted. Tests reset its fields and never replace the object, which keeps
 * the factories and the assertions on the same one.
 */
const dialogs = vi.hoisted(() => ({ shown: [] as string[], overlay: false }));
vi.mock('@/platform/dialogs', () => ({
  showMessage: async (text: string) => void dialogs.shown.push(text),
  showLoading: () => void (dialogs.overlay = true),
  hideLoading: () => void (dialogs.overlay = false),
}));

import { operations } from '@contract/operations';
import { createApi, OP_NAME, operationsArrived } from './client';

interface Pending {
  url: string;
  init: RequestInit;
  reply: (body: string) => void;
  fail: () => void;
}
let pending: Pending[] = [];
/**
 * A zero timeout fires after the promise jobs already queued, which lets an answer travel through
 * the client to the callback before the assertions run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Once the table is loaded, `call` sends without waiting for it, so tests may use pending[0]
// straight after calling a method.
beforeAll(operationsArrived);
beforeEach(() => {
  pending = [];
  dialogs.shown = [];
  dialogs.overlay = false;
  vi.stubGlobal('fetch', (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // The Response carries the default HTTP status 200, so codes such as 401 and 500 in these
      // tests live in the JSON envelope alone.
      pending.push({ url, init, reply: (body) => resolve(new Response(body)), fail: () => reject(new TypeError('network')) });
    }),
  );
});

function client(token = 'tok') {
  // The counter sits in an object because callers destructure the result; a bare number would be
  // copied at that moment and stay 0.
  const ended = { count: 0 };
  const api = createApi('http://srv', { token: () => token, end: () => void ended.count++ });
  return { api, ended };
}
const envelope = (code: number, msg = '', data: unknown = null) => JSON.stringify({ code, msg, data });

describe('reply screening', () => {
  // The callback runs for all three codes. The side effects differ: 500 shows its msg, while 401
  // ends the session and keeps its msg from the user.
  it.each([
    [200, '', 0, []],
    [500, '圈舍不存在', 0, ['圈舍不存在']],
    [401, '登录失效', 1, []],
  ])('code %i: fn runs, ends %#', async (code, msg, ends, shown) => {
    const { api, ended } = client();
    const fn = vi.fn();
    void api.userProfile({ data: {}, hideLoading: true, fn });
    pending[0].reply(envelope(code, msg, { companyId: 3 }));
    await flush();
    expect(fn).toHaveBeenCalledWith({ code, msg, data: { companyId: 3 } });
    expect(ended.count).toBe(ends);
    expect(dialogs.shown).toEqual(shown);
  });

  it('ends the session for each of two outstanding calls answered 401', async () => {
    const { api, ended } = client();
    const fn = vi.fn();
    void api.userFarmListAvailable({ data: {}, hideLoading: false, fn });
    void api.userProfile({ data: {}, hideLoading: true, fn });
    // The answers come back in reverse order. The client keeps no memory of an earlier 401, so the
    // session's `end` is called once per answer and has to bear repeats.
    pending[1].reply(envelope(401));
    pending[0].reply(envelope(401));
    await flush();
    expect(ended.count).toBe(2);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(dialogs.shown).toEqual([]);
  });

  it('a body that is not an envelope counts as a failure: a message, then fn with a failure code', async () => {
    const { api } = client();
    const fn = vi.fn();
    void api.userProfile({ data: {}, hideLoading: true, fn });
    pending[0].reply('<html>502 Bad Gateway</html>');
    await flush();
    expect(dialogs.shown).toEqual(['服务器返回异常']);
    expect(fn).toHaveBeenCalledTimes(1);
    // The code comes from `asEnvelope`, which turns any body without a numeric code into -1 with a
    // fixed message, so callers that test for 200 need no extra check.
    expect(fn.mock.calls[0][0].code).not.toBe(200);
    expect(dialogs.overlay).toBe(false);
  });

  it.each([['a network failure', (p: Pending) => p.fail()]])('%s: no message, no callback, the overlay goes', async (_, answer) => {
    const { api } = client();
    const fn = vi.fn();
    void api.userLogin({ data: { phoneNumber: '13800000000', password: 'x' }, hideLoading: true, fn });
    expect(dialogs.overlay).toBe(true);
    answer(pending[0]);
    await flush();
    expect(fn).not.toHaveBeenCalled();
    expect(dialogs.shown).toEqual([]);
    expect(dialogs.overlay).toBe(false);
  });

  it('a masked call is left without its overlay once an unmasked call ends', async () => {
    const { api } = client();
    // `hideLoading: true` is the option that draws the overlay. There is one overlay and no count
    // of its users, so the second call's end takes it down while the first is still open.
    void api.userProfile({ data: {}, hideLoading: true, fn: () => {} });
    void api.userFarmListAvailable({ data: {}, hideLoading: false, fn: () => {} });
    expect(dialogs.overlay).toBe(true);
    pending[1].reply(envelope(200, '', { list: [] }));
    await flush();
    expect(dialogs.overlay).toBe(false);
  });

  it('an upload answer that is not JSON counts as no answer', async () => {
    const { api } = client();
    const fn = vi.fn();
    void api.photoUpload({ data: { file: new File(['x'], 'a.jpg') }, hideLoading: true, fn });
    await flush();
    expect(pending[0].init.body).toBeInstanceOf(FormData);
    // The form holds the file alone; other fields in `data` would not be sent by an upload.
    expect([...(pending[0].init.body as FormData).keys()]).toEqual(['file']);
    pending[0].reply('not json');
    await flush();
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('transports', () => {
  it('sends the raw token, GET fields as a query and POST fields as JSON', async () => {
    const { api } = client('abc123');
    void api.userHouseListAvailable({ data: { farmId: 3, partitionId: '', groupIds: '3,6' }, hideLoading: false, fn: () => {} });
    void api.userGroupChangeSave({ data: { id: '', toPenId: 4, sheepIds: [1, 2] }, hideLoading: true, fn: () => {} });
    await flush();
    // Only null and undefined fields are dropped, so the empty partitionId stays as
    // "partitionId=", and the comma in "3,6" is encoded as %2C.
    expect(pending[0].url).toBe('http://srv/api/user/house/list/available?farmId=3&partitionId=&groupIds=3%2C6');
    expect(pending[0].init.headers).toEqual({ Authorization: 'abc123' });
    expect(pending[1].init.method).toBe('POST');
    expect(JSON.parse(pending[1].init.body as string)).toEqual({ id: '', toPenId: 4, sheepIds: [1, 2] });
  });

  it('signed out, the Authorization header is empty text', async () => {
    const { api } = client('');
    void api.userLogin({ data: { phoneNumber: '13800000000', password: '' }, hideLoading: true, fn: () => {} });
    await flush();
    expect((pending[0].init.headers as Record<string, string>).Authorization).toBe('');
  });
});

describe('methods', () => {
  it('answers to every operation of the table by its name, and to nothing else', () => {
    const { api } = client();
    const names = Object.keys(operations);
    // The proxy recognises methods by this pattern, not by the table, which may not have arrived
    // yet. An operation whose name fails it would be undefined on the client; filtering names the
    // culprits when the check fails.
    expect(names.filter((n) => !OP_NAME.test(n))).toEqual([]);
    for (const name of names) expect(typeof (api as unknown as Record<string, unknown>)[name]).toBe('function');
    // These names are probed by promises, JSON.stringify, Vue and the test matchers. If `then`
    // gave a function, for example, awaiting the client would call it as a thenable and never
    // settle.
    for (const name of ['then', 'toJSON', '__v_isRef', '__v_raw', 'asymmetricMatch']) expect((api as unknown as Record<string, unknown>)[name]).toBeUndefined();
  });

  it('a call sent before the table has arrived shows its overlay at once and goes once the table is there', async () => {
    // The module keeps its table in a module-level variable that is already filled here, so a
    // fresh copy is needed to begin again with none.
    vi.resetModules();
    const fresh = await import('./client');
    const api = fresh.createApi('http://srv', { token: () => 't', end: () => {} });
    const fn = vi.fn();
    void api.userProfile({ data: {}, hideLoading: true, fn });
    expect(dialogs.overlay).toBe(true);
    // This has to be the fresh copy's promise; the one imported at the top settled long ago and
    // says nothing about this table.
    await fresh.operationsArrived();
    await flush();
    expect(pending.map((p) => p.url)).toEqual(['http://srv/api/user/profile']);
    pending[0].reply(envelope(200, '', { companyId: 3 }));
    await flush();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(dialogs.overlay).toBe(false);
  });
});
