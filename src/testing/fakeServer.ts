// A stand-in for the HTTP layer in component tests: the real API client runs on top of it,
// so reply screening (messages, 401) is the app's own. Unanswered paths get no reply.
import type { HttpRequest } from '@/platform/http';

export interface Call {
  method: 'GET' | 'POST' | 'UPLOAD';
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export interface Reply {
  code: number;
  msg?: string;
  data?: unknown;
}

type Answer = Reply | null | ((call: Call) => Reply | null | Promise<Reply | null>);

const answers = new Map<string, Answer>();
export const calls: Call[] = [];

/** How the server answers the next calls of one path; null means no reply arrives. */
export function answer(path: string, reply: Answer): void {
  answers.set(path, reply);
}

export function resetServer(): void {
  answers.clear();
  calls.length = 0;
}

export function callsTo(path: string): Call[] {
  return calls.filter((c) => c.path === path);
}

async function reply(call: Call): Promise<unknown | null> {
  calls.push(call);
  const a = answers.get(call.path);
  const r = typeof a === 'function' ? await a(call) : a;
  return r ? { msg: '', data: null, ...r } : null;
}

function split(url: string): { path: string; query: Record<string, string> } {
  const [path, q = ''] = url.split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(q)) };
}

export const fakeHttp = {
  request: (req: HttpRequest) => reply({ method: req.method, ...split(req.url), body: req.body }),
  upload: async (url: string, _headers: Record<string, string>, field: string, file: Blob) => {
    const r = await reply({ method: 'UPLOAD', ...split(url), body: { [field]: file } });
    return r === null ? null : JSON.stringify(r);
  },
};

/**
 * The HTTP module with the fake in place of the network:
 * `vi.mock('@/platform/http', async (real) => (await import('@/testing/fakeServer')).httpMock(real))`
 */
export async function httpMock(importOriginal: () => Promise<unknown>): Promise<object> {
  return { ...((await importOriginal()) as object), ...fakeHttp };
}
