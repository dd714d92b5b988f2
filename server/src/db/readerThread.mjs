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
const runAll = db.transaction((steps) =>
  steps.map(({ sql, params, many }) => (many ? prepared(sql).all(params) : prepared(sql).get(params))),
);

parentPort.on('message', ({ id, steps }) => {
  try {
    parentPort.postMessage({ id, results: runAll(steps) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
