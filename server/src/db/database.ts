import Database from 'better-sqlite3';
import type { Db } from './db';
import { MIGRATIONS, type Migration } from './migrations';

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Runs every step the database has not run yet, each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  for (const step of migrations) {
    if (step.version <= schemaVersion(db)) continue;
    // the pragma is ignored inside a transaction, so it is set around it
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
    if (step.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(step.sql);
        step.run?.(db);
        if (step.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration ${step.version} would break references`);
        }
        // user_version takes no bound parameter; the version is a number from our own table
        db.pragma(`user_version = ${Math.trunc(step.version)}`);
      })();
    } finally {
      db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
    }
  }
}

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // every commit reaches the disk before the save is answered, so an acknowledged save survives a power loss
    db.pragma('synchronous = FULL');
    // a list's page is put together here, a few rows looked up for each of its rows: mapped, the file's pages are read without a system call each
    db.pragma('mmap_size = 1073741824');
  }
  migrate(db);
  return db;
}
