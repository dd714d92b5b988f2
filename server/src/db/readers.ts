import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/**
 * The lists' pages and searches, whose work grows with the herd, run in reader threads, each
 * with its own read-only connection, so that one of them never holds up the event loop and every
 * other caller behind it. A database in memory has no second connection: there they run
 * on the server's own.
 */

/** named parameters: numbers, texts and nulls */
type Params = object;

/** One statement of ours and its parameters; `R` is what it answers. */
export interface ReadStep<R> {
  sql: string;
  params: Params;
  many: boolean;
  /**
   * for a statement of many rows with an `id` each: a statement of the same ids, `@ids` as a JSON
   * array, whose further columns are added to the rows of the same id (a page's rows, then what
   * each shows, read in one statement rather than one a row)
   */
  attach?: string;
  /** the answer's type only; never set */
  answer?: R;
}

export const readAll = <R>(sql: string, params: Params, attach?: string): ReadStep<R[]> => ({ sql, params, many: true, attach });
export const readOne = <R>(sql: string, params: Params): ReadStep<R | undefined> => ({ sql, params, many: false });

export interface Readers {
  /** the statements' answers, all read from one snapshot */
  run<T extends readonly unknown[]>(...steps: { [K in keyof T]: ReadStep<T[K]> }): Promise<T>;
  close(): Promise<void>;
}

interface Job {
  id: number;
  steps: readonly ReadStep<unknown>[];
  resolve: (results: unknown[]) => void;
  reject: (error: Error) => void;
}

interface Reply {
  id: number;
  results?: unknown[];
  error?: string;
}

const THREAD = new URL('./readerThread.mjs', import.meta.url);

function onServerConnection(db: Db): Readers {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  // as the reader thread runs them
  const runAll = db.transaction((steps: readonly ReadStep<unknown>[]) =>
    steps.map(({ sql, params, many, attach }) => {
      if (!many) return prepared(sql).get(params);
      const rows = prepared(sql).all(params) as { id: number }[];
      if (attach === undefined || rows.length === 0) return rows;
      const added = new Map((prepared(attach).all({ ids: JSON.stringify(rows.map((row) => row.id)) }) as { id: number }[]).map((row) => [row.id, row]));
      return rows.map((row) => ({ ...row, ...added.get(row.id) }));
    }),
  );
  return {
    run: async <T extends readonly unknown[]>(...steps: { [K in keyof T]: ReadStep<T[K]> }) => runAll(steps) as unknown as T,
    close: async () => undefined,
  };
}

function inThreads(db: Db, path: string, count: number): Readers {
  const queue: Job[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  let nextId = 1;
  let closed = false;
  // threads that keep dying before answering (a file they cannot open): reads go back to the server's own connection
  let failures = 0;
  let fallback: Readers | null = null;
  const onOwnConnection = (job: Job) => {
    fallback ??= onServerConnection(db);
    fallback.run(...job.steps).then(job.resolve, job.reject);
  };

  const dispatch = () => {
    while (idle.length > 0 && queue.length > 0) {
      const worker = idle.pop()!;
      const job = queue.shift()!;
      busy.set(worker, job);
      worker.postMessage({ id: job.id, steps: job.steps.map(({ sql, params, many, attach }) => ({ sql, params, many, attach })) });
    }
  };
  const start = () => {
    const worker = new Worker(THREAD, { workerData: { path } });
    let answered = false;
    worker.on('message', (reply: Reply) => {
      answered = true;
      const job = busy.get(worker);
      busy.delete(worker);
      idle.push(worker);
      failures = 0;
      if (job && job.id === reply.id) {
        if (reply.error !== undefined) job.reject(new Error(reply.error));
        else job.resolve(reply.results ?? []);
      }
      dispatch();
    });
    // a thread that dies fails its own read only, unless it died starting; another takes its place
    worker.on('error', (error) => {
      const job = busy.get(worker);
      if (job && answered) job.reject(error);
      else if (job) queue.unshift(job);
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      if (closed) return;
      if (++failures <= 2 * count) return start();
      if (idle.length + busy.size === 0) for (const job of queue.splice(0)) onOwnConnection(job);
    });
    idle.push(worker);
    dispatch();
  };
  for (let i = 0; i < count; i++) start();

  return {
    run: <T extends readonly unknown[]>(...steps: { [K in keyof T]: ReadStep<T[K]> }) =>
      new Promise<T>((resolve, reject) => {
        if (closed) return reject(new Error('readers closed'));
        const job: Job = { id: nextId++, steps: steps as readonly ReadStep<unknown>[], resolve: (r) => resolve(r as unknown as T), reject };
        if (failures > 2 * count && idle.length + busy.size === 0) return onOwnConnection(job);
        queue.push(job);
        dispatch();
      }),
    async close() {
      closed = true;
      for (const job of [...queue.splice(0), ...busy.values()]) job.reject(new Error('readers closed'));
      await Promise.all([...idle, ...busy.keys()].map((worker) => worker.terminate()));
    },
  };
}

export function openReaders(db: Db, path: string, count: number): Readers {
  return path === ':memory:' ? onServerConnection(db) : inThreads(db, path, count);
}
