import type { Database, SqlJsStatic } from 'sql.js';
import { KeyValueStore } from '../storage/key-value-store';
import { SqlResult, SqliteConnection, SqlitePort } from './sqlite.port';
import { onFirstUse } from '../on-first-use';

type SqlValue = number | string | Uint8Array | null;

export interface SqlJsAdapterOptions {
  /** Loads the sql.js module; given so tests can load the wasm their own way. */
  loadSqlJs: () => Promise<SqlJsStatic>;
  /** Where database images are kept between runs; none keeps them in memory only. */
  persistence?: KeyValueStore<Uint8Array>;
}

const WRITE = /^\s*(insert|update|delete|create|drop|alter|replace)\b/i;

function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) {
    return value;
  }
  return JSON.stringify(value);
}

class SqlJsConnection implements SqliteConnection {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly key: string,
    private readonly persistence?: KeyValueStore<Uint8Array>,
  ) {}

  async execute(sql: string, values: readonly unknown[] = []): Promise<SqlResult> {
    const stmt = this.db.prepare(sql);
    const rows: Record<string, unknown>[] = [];
    try {
      stmt.bind(values.map(bindable));
      while (stmt.step()) rows.push(stmt.getAsObject());
    } finally {
      stmt.free();
    }
    const rowsAffected = this.db.getRowsModified();
    let insertId: number | undefined;
    if (/^\s*insert\b/i.test(sql)) {
      const id = this.db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
      insertId = typeof id === 'number' ? id : undefined;
    }
    if (WRITE.test(sql)) await this.persist();
    return { rows, rowsAffected, insertId };
  }

  async close(): Promise<void> {
    await this.writes;
    this.db.close();
  }

  /** Saves the whole image after each write, one save at a time, in order. */
  private persist(): Promise<void> {
    const store = this.persistence;
    if (!store) return Promise.resolve();
    const image = this.db.export();
    this.writes = this.writes.then(() => store.set(this.key, image));
    return this.writes;
  }
}

/** SQLite in WebAssembly; in the browser the file image is kept in IndexedDB. */
export class SqlJsSqliteAdapter implements SqlitePort {
  // A failed load (the engine file missing, say) is tried again on the next open.
  private readonly sqlJs = onFirstUse(() => this.options.loadSqlJs());

  constructor(private readonly options: SqlJsAdapterOptions) {}

  async open(name: string, location: string): Promise<SqliteConnection> {
    const SQL = await this.sqlJs();
    const key = `${location}/${name}`;
    const image = await this.options.persistence?.get(key);
    const db = image ? new SQL.Database(image) : new SQL.Database();
    return new SqlJsConnection(db, key, this.options.persistence);
  }
}
