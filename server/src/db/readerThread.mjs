// A reader thread: its own read-only connection to the database file, which in WAL mode reads a
// committed snapshot beside the server's writer. It runs the server's own statements, never
// request text; each message's statements read one snapshot.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
// searches read much of the file at random; mapped, its pages are read without a system call each
db.pragma('mmap_size = 1073741824');
const statements = new Map();
const prepared = (sql) => {
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
};
// `attach`: a statement of the rows' ids, whose columns join the rows of the same id (see `ReadStep`)
const runAll = db.transaction((steps) =>
  steps.map(({ sql, params, many, attach }) => {
    if (!many) return prepared(sql).get(params);
    const rows = prepared(sql).all(params);
    if (attach === undefined || rows.length === 0) return rows;
    const added = new Map(prepared(attach).all({ ids: JSON.stringify(rows.map((row) => row.id)) }).map((row) => [row.id, row]));
    return rows.map((row) => ({ ...row, ...added.get(row.id) }));
  }),
);

parentPort.on('message', ({ id, steps }) => {
  try {
    parentPort.postMessage({ id, results: runAll(steps) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
