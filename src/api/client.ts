import { inject, type InjectionKey } from 'vue';
import type { ApiResponse, Operation, RequestOptions } from '@contract/envelope';
import type { OpName, ReqOf, ResOf } from '@contract/operations';
import { request, upload, parseJson } from '@/platform/http';
import { showLoading, hideLoading, showMessage } from '@/platform/dialogs';

/** What the client needs of the session: the token to send and the end of a lapsed session. */
export interface SessionPort {
  token: () => string;
  end: () => void;
}

type Options = RequestOptions<object, unknown>;

/** What the user is told when a call got no reply: no network, a refused connection, the time-out. */
export const NO_REPLY = '网络异常，请检查网络后重试';
type Methods = { [N in OpName]: (options: RequestOptions<ReqOf<N>, ResOf<N>>) => Promise<void> };

type Table = Record<string, Operation<object, unknown> | undefined>;
let table: Table | null = null;
// The operation table, a chunk of its own beside the entry: asked for as the app starts (the page
// has fetched it already), needed only once a call is sent. A table that cannot be fetched leaves
// every call unanswered.
const tableReady: Promise<Table | null> = import('@contract/operations').then(
  (m) => (table = m.operations as Table),
  () => null,
);

/** Resolves once the operation table is at hand; from then on a call is sent at once. */
export function operationsArrived(): Promise<void> {
  return tableReady.then(() => undefined);
}

/** Every operation's name: the table test holds each name in the table to it. */
export const OP_NAME = /^(user|area|photo)[A-Za-z]+$/;

export class ApiClient {
  // calls that fail together (a start offline asks several lists) say so once, not once each
  private noReplyShown = false;

  constructor(
    private readonly baseUrl: string,
    private readonly session: SessionPort,
  ) {}

  getFn(url: string, o: Options): Promise<void> {
    return this.run(o, () => this.get(url, o));
  }

  postFn(url: string, o: Options): Promise<void> {
    return this.run(o, () => this.post(url, o));
  }

  uploadFileFn(url: string, o: Options): Promise<void> {
    return this.run(o, () => this.upload(url, o));
  }

  /** One operation by its name; the overlay is up before the table is looked into. */
  call(name: OpName, o: Options): Promise<void> {
    return this.run(o, () => (table ? this.send(table, name, o) : tableReady.then((t) => (t ? this.send(t, name, o) : null))));
  }

  private send(ops: Table, name: OpName, o: Options): Promise<unknown | null> {
    const def = ops[name];
    if (!def) return Promise.resolve(null);
    const url = this.baseUrl + def.path;
    if (def.transport === 'GET') return this.get(url, o);
    if (def.transport === 'POST') return this.post(url, o);
    return this.upload(url, o);
  }

  private get(url: string, o: Options): Promise<unknown | null> {
    return request({ method: 'GET', url: url + queryString(o.data), headers: this.headers() });
  }

  private post(url: string, o: Options): Promise<unknown | null> {
    return request({ method: 'POST', url, headers: this.headers(), body: o.data });
  }

  private async upload(url: string, o: Options): Promise<unknown | null> {
    const file = (o.data as { file?: Blob }).file;
    if (!file) return null;
    const text = await upload(url, this.headers(), 'file', file);
    // an answer that is not JSON counts as no answer
    return text === null ? null : parseJson(text);
  }

  private headers(): Record<string, string> {
    return { Authorization: this.session.token() };
  }

  private async run(o: Options, send: () => Promise<unknown | null>): Promise<void> {
    // the request leaves before the loading toast is drawn, which takes a while on a slow phone;
    // both within this one task, so no second tap comes between them
    const sent = send();
    if (o.hideLoading) showLoading();
    let body: unknown | null;
    try {
      body = await sent;
    } finally {
      // one overlay for the app: the end of any call takes it down
      hideLoading();
    }
    if (body === null) {
      this.noReply();
      return;
    }
    const reply = asEnvelope(body);
    if (reply.code === 401) this.session.end();
    else if (reply.code !== 200) void showMessage(reply.msg);
    o.fn(reply);
  }

  private noReply(): void {
    if (this.noReplyShown) return;
    this.noReplyShown = true;
    void showMessage(NO_REPLY).finally(() => {
      this.noReplyShown = false;
    });
  }
}

/** The client with its one method per operation. */
export type Api = ApiClient & Methods;

export function createApi(baseUrl: string, session: SessionPort): Api {
  const methods = new Map<string, (o: Options) => Promise<void>>();
  // one method per operation, made on first use, since the table itself comes later
  return new Proxy(new ApiClient(baseUrl, session), {
    get(client, name, receiver) {
      if (typeof name !== 'string' || name in client || !OP_NAME.test(name)) return Reflect.get(client, name, receiver);
      let method = methods.get(name);
      if (!method) methods.set(name, (method = (o) => client.call(name as OpName, o)));
      return method;
    },
  }) as Api;
}

/**
 * Accepts only a numeric code: { code: 500 } becomes code 500 with an empty message and null data,
 * while { code: "200" } becomes -1.
 */
function asEnvelope(body: unknown): ApiResponse {
  if (typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number') {
    const b = body as { code: number; msg?: unknown; data?: unknown };
    return { code: b.code, msg: typeof b.msg === 'string' ? b.msg : '', data: b.data ?? null };
  }
  return { code: -1, msg: '服务器返回异常', data: null };
}

/** Fields as URL-encoded query parameters: numbers in decimal, flags as "true"/"false". */
export function queryString(data: object): string {
  // Only undefined and null are dropped; an empty text, 0 and false are sent.
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export const API: InjectionKey<Api> = Symbol('api');

/** The one client, reachable from every screen. */
export function useApi(): Api {
  const api = inject(API, null);
  if (!api) throw new Error('ApiClient not provided');
  return api;
}
