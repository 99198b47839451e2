import { Capacitor } from '@capacitor/core';
import {
  CapacitorSQLite,
  CapacitorSQLitePlugin,
  SQLiteConnection,
  SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { SqlResult, SqliteConnection, SqlitePort } from './sqlite.port';

const READ = /^\s*(select|pragma|with)\b/i;

/**
 * The folder of each location, as the plugin names it on each platform. "default" is the
 * platform's own place for application databases: the app's databases folder on Android
 * (where the plugin keeps its files) and Library/LocalDatabase on iOS (the plugin's
 * iosDatabaseLocation in capacitor.config.ts, so that it keeps its files there too).
 */
export const DATABASE_FOLDERS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  default: { android: 'default', ios: 'Library/LocalDatabase' },
};

/**
 * The plugin stores a database called "X" in the file "XSQLite.db" of its folder; it cannot
 * open a file called "X.db" for writing. The name of the file as the app knows it ("X.db")
 * is therefore the one an earlier install left: it is moved to the plugin's name once, on the
 * first open, so that its rows are found.
 */
export function pluginDatabaseName(fileName: string): string {
  if (!/^[A-Za-z0-9_-]+\.db$/.test(fileName)) {
    throw new Error(`not a database file name: ${fileName}`);
  }
  return fileName.slice(0, -3);
}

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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The phone's own SQLite through the community plugin. */
export class CapacitorSqliteAdapter implements SqlitePort {
  private readonly sqlite: SQLiteConnection;

  constructor(
    private readonly plugin: CapacitorSQLitePlugin = CapacitorSQLite,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async open(name: string, location: string): Promise<SqliteConnection> {
    const folder = DATABASE_FOLDERS[location]?.[this.platform];
    if (folder === undefined) {
      throw new Error(`no database location "${location}" on ${this.platform}`);
    }
    const dbName = pluginDatabaseName(name);
    // After a reload of the web view the plugin still holds connections this page does not
    // know; the check closes them so that a new one can be made.
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const known = consistent && (await this.sqlite.isConnection(dbName, false)).result === true;
    let db: SQLiteDBConnection;
    if (known) {
      db = await this.sqlite.retrieveConnection(dbName, false);
    } else {
      await this.adoptEarlierFile(name, dbName, folder);
      db = await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    }
    if ((await db.isDBOpen()).result !== true) await db.open();
    return new CapacitorConnection(this.sqlite, db, dbName);
  }

  /** Moves the file of an earlier install to the plugin's name, unless the app has its own. */
  private async adoptEarlierFile(fileName: string, dbName: string, folder: string) {
    if ((await this.sqlite.isDatabase(dbName)).result === true) return;
    let found: string[];
    try {
      found = (await this.sqlite.getMigratableDbList(folder)).values ?? [];
    } catch (error) {
      console.log('no earlier database folder', folder, describe(error));
      return;
    }
    if (!found.includes(fileName)) return;
    console.log('adopting the database of an earlier install', folder, fileName);
    // A failure fails the open (retried at the next one) rather than hiding the earlier rows
    // behind a new empty file.
    await this.sqlite.moveDatabasesAndAddSuffix(folder, [fileName]);
  }
}
