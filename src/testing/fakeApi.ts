// A client whose every operation records its call and answers only when told, so tests can
// answer in any order (or never). Calls and answers are typed by operation name.
import type { Api } from '@/api/client';
import type { ListResult } from '@contract/envelope';
import type { OpName, ReqOf, ResOf } from '@contract/operations';

/** What a test may answer: the answer's shape, any part of it left out. */
export type Loose<T> = T extends readonly (infer U)[] ? Loose<U>[] : T extends object ? { [K in keyof T]?: Loose<T[K]> } : T;

/** One call made through the fake client, waiting until the test answers it. */
export interface FakeCall<N extends OpName = OpName> {
  op: N;
  data: ReqOf<N>;
  masked: boolean;
  /** `data` null with a failure code: the answer carries nothing */
  answer: (data: Loose<ResOf<N>> | null, code?: number) => void;
  /** ends the call with no answer, as a lost request does */
  drop: () => void;
}

type Options = { data: object; hideLoading: boolean; fn: (reply: { code: number; msg: string; data: unknown }) => void };
type ListOp = { [N in OpName]: ResOf<N> extends ListResult<unknown> ? N : never }[OpName];
type ItemOf<N extends ListOp> = ResOf<N> extends ListResult<infer E> ? E : never;

export function fakeApi() {
  const calls: FakeCall[] = [];
  const api = new Proxy(
    {},
    {
      get: (_target, op) => (o: Options) =>
        new Promise<void>((end) => {
          calls.push({
            op: String(op) as OpName,
            data: { ...o.data } as never,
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
  /** the calls of one operation, in order */
  const of = <N extends OpName>(op: N): FakeCall<N>[] => calls.filter((x) => x.op === op) as unknown as FakeCall<N>[];
  const last = <N extends OpName>(op: N): FakeCall<N> => {
    const c = of(op).at(-1);
    if (!c) throw new Error(`no ${op} call`);
    return c;
  };
  /** answers the latest call of a list operation with `{ list }` */
  const answerList = <N extends ListOp>(op: N, list: Loose<ItemOf<N>>[], code = 200) => last(op).answer({ list } as never, code);
  return { api, calls, of, last, answerList };
}

export type FakeApi = ReturnType<typeof fakeApi>;
