import { InjectionToken } from '@angular/core';

/** The answer of one statement: result rows (SELECT) and the write counters. */
export interface SqlResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/** An open database file. */
export interface SqliteConnection {
  execute(sql: string, values?: readonly unknown[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** Opens named SQLite files at a platform location. */
export interface SqlitePort {
  open(name: string, location: string): Promise<SqliteConnection>;
}

export const SQLITE_PORT = new InjectionToken<SqlitePort>('SqlitePort');
