/** Every server reply. `code` 200 is success, 401 a lapsed session, anything else a failure. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface RequestOptions<Req, Res> {
  data: Req;
  fn: (reply: ApiResponse<Res>) => void;
  /** true shows the masked loading overlay: the name says the opposite of what it does. */
  hideLoading: boolean;
}

export interface ListResult<T> {
  list: T[];
}

export interface PageQuery {
  queryDate: string;
  keyword: string;
  pageNum: number;
  pageSize: number;
}

export interface PageResult<T> {
  page: { rows: T[]; total: number };
}

export type Transport = 'GET' | 'POST' | 'UPLOAD';

/** Request fields of an operation that sends none. */
export type NoFields = Record<string, never>;

/** One server operation: how it travels and what it carries. Req/Res exist for typing only. */
export interface Operation<Req, Res> {
  transport: Transport;
  path: string;
  /** request fields in wire order, for documentation and the table test */
  fields: readonly string[];
  /** whether call sites show the masked overlay ('dict': all but the breed dictionary) */
  masked: boolean | 'dict';
  readonly _req?: Req;
  readonly _res?: Res;
}

/** The names a request type may send; an operation's field list names only these. */
export type FieldOf<Req> = Extract<keyof Req, string>;

export function op<Req, Res>(
  transport: Transport,
  path: string,
  fields: readonly FieldOf<Req>[],
  masked: boolean | 'dict' = true,
): Operation<Req, Res> {
  return { transport, path, fields, masked };
}
