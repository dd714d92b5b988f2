import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

const prepared = new WeakMap<Db, Map<string, Statement>>();

/**
 * One of our own statements, prepared once per connection: the loaders that run for every row of
 * a page would otherwise compile theirs anew each time.
 */
export function statement<P extends unknown[], R>(db: Db, sql: string): Statement<P, R> {
  let statements = prepared.get(db);
  if (!statements) prepared.set(db, (statements = new Map()));
  let found = statements.get(sql);
  if (!found) statements.set(sql, (found = db.prepare(sql)));
  return found as Statement<P, R>;
}
