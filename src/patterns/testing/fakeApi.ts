import type { Api } from '@/api/client';

/** One call made through the fake client, waiting until the test answers it. */
export interface FakeCall {
  op: string;
  data: Record<string, unknown>;
  masked: boolean;
  answer: (data: unknown, code?: number) => void;
  /** ends the call with no answer, as a lost request does */
  drop: () => void;
}

type Options = { data: object; hideLoading: boolean; fn: (reply: { code: number; msg: string; data: unknown }) => void };

/**
 * A client whose every operation records its call and answers only when told, so tests can
 * answer in any order (or never). Each call's promise settles when it is answered or dropped.
 */
export function fakeApi() {
  const calls: FakeCall[] = [];
  const api = new Proxy(
    {},
    {
      get: (_target, op) => (o: Options) =>
        new Promise<void>((end) => {
          calls.push({
            op: String(op),
            data: { ...o.data },
            masked: o.hideLoading,
            answer: (data, code = 200) => {
              o.fn({ code, msg: code === 200 ? '' : '失败', data });
              end();
            },
            drop: end,
          });
        }),
    },
  ) as Api;
  const last = (op: string): FakeCall => {
    const c = calls.filter((x) => x.op === op).at(-1);
    if (!c) throw new Error(`no ${op} call`);
    return c;
  };
  /** answers the latest call of a list operation with `{ list }` */
  const answerList = (op: string, list: unknown[], code = 200) => last(op).answer({ list }, code);
  return { api, calls, last, answerList };
}
