import type Database from 'better-sqlite3';

/** The open database, as every module that reads or writes it sees it. */
export type Db = Database.Database;
