import initSqlJs from 'sql.js';
import { SqlJsSqliteAdapter } from '../platform/sqlite/sqljs-sqlite.adapter';

/** In-memory SQLite for unit tests: the real engine, nothing persisted. */
export function memorySqlite(): SqlJsSqliteAdapter {
  return new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() });
}
