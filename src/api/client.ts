import { inject, type InjectionKey } from 'vue';
import type { ApiResponse, Operation, RequestOptions } from '@contract/envelope';
import { operations, type OpName, type ReqOf, type ResOf } from '@contract/operations';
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

export class ApiClient {
  // calls that fail together (a start offline asks several lists) say so once, not once each
  private noReplyShown = false;

  constructor(
    private readonly baseUrl: string,
    private readonly session: SessionPort,
  ) {
    for (const name of Object.keys(operations) as OpName[]) {
      const def = operations[name] as Operation<object, unknown>;
      (this as unknown as Record<string, (o: Options) => void>)[name] = (o) => this.call(def, o);
    }
  }

  getFn(url: string, o: Options): Promise<void> {
    return this.run(o, () => request({ method: 'GET', url: url + queryString(o.data), headers: this.headers() }));
  }

  postFn(url: string, o: Options): Promise<void> {
    return this.run(o, () => request({ method: 'POST', url, headers: this.headers(), body: o.data }));
  }

  uploadFileFn(url: string, o: Options): Promise<void> {
    const file = (o.data as { file?: Blob }).file;
    return this.run(o, async () => {
      if (!file) return null;
      const text = await upload(url, this.headers(), 'file', file);
      // an answer that is not JSON counts as no answer
      return text === null ? null : parseJson(text);
    });
  }

  private call(def: Operation<object, unknown>, o: Options): Promise<void> {
    const url = this.baseUrl + def.path;
    if (def.transport === 'GET') return this.getFn(url, o);
    if (def.transport === 'POST') return this.postFn(url, o);
    return this.uploadFileFn(url, o);
  }

  private headers(): Record<string, string> {
    return { Authorization: this.session.token() };
  }

  private async run(o: Options, send: () => Promise<unknown | null>): Promise<void> {
    if (o.hideLoading) showLoading();
    let body: unknown | null;
    try {
      body = await send();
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
  return new ApiClient(baseUrl, session) as Api;
}

function asEnvelope(body: unknown): ApiResponse {
  if (typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number') {
    const b = body as { code: number; msg?: unknown; data?: unknown };
    return { code: b.code, msg: typeof b.msg === 'string' ? b.msg : '', data: b.data ?? null };
  }
  return { code: -1, msg: '服务器返回异常', data: null };
}

/** Fields as URL-encoded query parameters: numbers in decimal, flags as "true"/"false". */
export function queryString(data: object): string {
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
