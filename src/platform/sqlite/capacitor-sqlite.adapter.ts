import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlResult, SqliteConnection, SqlitePort } from './sqlite.port';

const READ = /^\s*(select|pragma|with)\b/i;

class CapacitorConnection implements SqliteConnection {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async execute(sql: string, values: readonly unknown[] = []): Promise<SqlResult> {
    const bound = values.map((v) => (v === undefined ? null : v));
    if (READ.test(sql)) {
      const answer = await this.db.query(sql, bound);
      return { rows: (answer.values ?? []) as Record<string, unknown>[], rowsAffected: 0 };
    }
    const answer = await this.db.run(sql, bound, false);
    return {
      rows: [],
      rowsAffected: answer.changes?.changes ?? 0,
      insertId: answer.changes?.lastId,
    };
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

/** The phone's own SQLite through the community plugin. */
export class CapacitorSqliteAdapter implements SqlitePort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string, _location: string): Promise<SqliteConnection> {
    // The plugin keeps its files in the platform's default database folder.
    const dbName = name.replace(/\.db$/i, '');
    const existing = await this.sqlite.isConnection(dbName, false);
    const db = existing.result
      ? await this.sqlite.retrieveConnection(dbName, false)
      : await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorConnection(this.sqlite, db, dbName);
  }
}
