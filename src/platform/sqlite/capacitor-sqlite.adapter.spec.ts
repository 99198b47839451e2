import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { CapacitorSqliteAdapter } from './capacitor-sqlite.adapter';

type Row = Record<string, unknown>;

/**
 * The plugin's native side as its code shows it: a database "X" lives in the file
 * "XSQLite.db" of the plugin's folder (the app's databases folder on Android, the configured
 * iosDatabaseLocation on iOS), files without the suffix are only reached by the migration
 * calls, and native connections outlive a reload of the web view.
 */
class SqlitePluginDouble {
  /** Files by path, each holding its rows. */
  readonly files = new Map<string, Row[]>();
  readonly native = new Set<string>();
  readonly opened = new Set<string>();
  readonly calls: string[] = [];
  failMove = false;
  failList = false;

  constructor(private readonly platform: 'android' | 'ios') {}

  private get pluginFolder(): string {
    return this.platform === 'android' ? 'databases' : 'Library/LocalDatabase';
  }

  private folderOf(folderPath: string): string {
    if (this.platform === 'android' && folderPath === 'default') return 'databases';
    if (this.platform === 'ios' && folderPath === 'default') return 'Documents';
    return folderPath;
  }

  private file(database: string): string {
    return `${this.pluginFolder}/${database}SQLite.db`;
  }

  async checkConnectionsConsistency(o: { dbNames: string[] }) {
    this.calls.push('checkConnectionsConsistency');
    const same = o.dbNames.length === this.native.size;
    if (!same) {
      this.native.clear();
      this.opened.clear();
    }
    return { result: same };
  }
  async isDatabase(o: { database: string }) {
    return { result: this.files.has(this.file(o.database)) };
  }
  async getMigratableDbList(o: { folderPath: string }) {
    this.calls.push(`getMigratableDbList ${o.folderPath}`);
    if (this.failList) throw new Error('Folder does not exist');
    const prefix = `${this.folderOf(o.folderPath)}/`;
    const values = [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.endsWith('SQLite.db'))
      .map((p) => p.slice(prefix.length));
    return { values };
  }
  async moveDatabasesAndAddSuffix(o: { folderPath: string; dbNameList: string[] }) {
    this.calls.push(`moveDatabasesAndAddSuffix ${o.folderPath} ${o.dbNameList.join()}`);
    if (this.failMove) throw new Error('moveFile command failed');
    for (const name of o.dbNameList) {
      const from = `${this.folderOf(o.folderPath)}/${name}`;
      const rows = this.files.get(from);
      if (!rows) continue;
      this.files.delete(from);
      this.files.set(`${this.pluginFolder}/${name.replace(/\.db$/, '')}SQLite.db`, rows);
    }
  }
  async createConnection(o: { database: string }) {
    this.calls.push(`createConnection ${o.database}`);
    if (this.native.has(o.database)) throw new Error(`Connection ${o.database} already exists`);
    this.native.add(o.database);
  }
  async isDBOpen(o: { database: string }) {
    return { result: this.opened.has(o.database) };
  }
  async open(o: { database: string }) {
    this.calls.push(`open ${o.database}`);
    if (this.opened.has(o.database)) throw new Error('database already open');
    this.opened.add(o.database);
    if (!this.files.has(this.file(o.database))) this.files.set(this.file(o.database), []);
  }
  async query(o: { database: string; values: unknown[] }) {
    this.calls.push(`query ${JSON.stringify(o.values)}`);
    return { values: this.files.get(this.file(o.database)) ?? [] };
  }
  async run(o: { database: string; values: unknown[] }) {
    this.calls.push(`run ${JSON.stringify(o.values)}`);
    const rows = this.files.get(this.file(o.database))!;
    rows.push({ values: o.values });
    return { changes: { changes: 1, lastId: rows.length } };
  }
  async closeConnection(o: { database: string }) {
    this.native.delete(o.database);
    this.opened.delete(o.database);
  }
}

function adapterOn(platform: 'android' | 'ios') {
  const plugin = new SqlitePluginDouble(platform);
  const adapter = new CapacitorSqliteAdapter(plugin as unknown as CapacitorSQLitePlugin, platform);
  return { plugin, adapter };
}

const EARLIER = [{ id: 1, email: 'ana@example.com' }];

describe('CapacitorSqliteAdapter over the plugin', () => {
  it.each([
    ['android', 'databases/NelvoLife.db', 'databases/NelvoLifeSQLite.db', 'default'],
    [
      'ios',
      'Library/LocalDatabase/NelvoLife.db',
      'Library/LocalDatabase/NelvoLifeSQLite.db',
      'Library/LocalDatabase',
    ],
  ] as const)(
    "on %s finds the rows of an earlier install's NelvoLife.db at the default location",
    async (platform, earlier, used, folder) => {
      const { plugin, adapter } = adapterOn(platform);
      plugin.files.set(earlier, EARLIER);
      const db = await adapter.open('NelvoLife.db', 'default');
      expect((await db.execute('SELECT * FROM user WHERE user.connected = ? ', [1])).rows).toEqual(
        EARLIER,
      );
      expect([...plugin.files.keys()]).toEqual([used]);
      expect(plugin.calls).toContain(`getMigratableDbList ${folder}`);
      expect(plugin.calls).toContain(`moveDatabasesAndAddSuffix ${folder} NelvoLife.db`);
      expect(plugin.calls).toContain('createConnection NelvoLife');
    },
  );

  it.each(['android', 'ios'] as const)(
    'on %s a first install makes its own file and the next start reopens it, moving nothing',
    async (platform) => {
      const { plugin, adapter } = adapterOn(platform);
      const db = await adapter.open('NelvoLife.db', 'default');
      const answer = await db.execute('INSERT INTO setting (name,value) VAlUES (?,?)', [
        'language',
        undefined,
      ]);
      expect(answer).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
      expect(plugin.calls).toContain('run ["language",null]');
      // A stray file of the same name appears later: the app's own rows stay the ones used.
      const folder = platform === 'android' ? 'databases' : 'Library/LocalDatabase';
      plugin.files.set(`${folder}/NelvoLife.db`, EARLIER);
      const again = await new CapacitorSqliteAdapter(
        plugin as unknown as CapacitorSQLitePlugin,
        platform,
      ).open('NelvoLife.db', 'default');
      expect((await again.execute('SELECT * FROM setting', [])).rows).toEqual([
        { values: ['language', null] },
      ]);
      expect(plugin.calls.filter((c) => c.startsWith('moveDatabasesAndAddSuffix'))).toEqual([]);
    },
  );

  it('opens again after a reload of the web view left the native connection open', async () => {
    const { plugin, adapter } = adapterOn('android');
    await adapter.open('NelvoLife.db', 'default');
    expect(plugin.native.size).toBe(1);
    const afterReload = new CapacitorSqliteAdapter(
      plugin as unknown as CapacitorSQLitePlugin,
      'android',
    );
    await expect(afterReload.open('NelvoLife.db', 'default')).resolves.toBeDefined();
    // The same page asking again reuses its connection.
    await expect(afterReload.open('NelvoLife.db', 'default')).resolves.toBeDefined();
    expect(plugin.calls.filter((c) => c.startsWith('createConnection'))).toHaveLength(2);
  });

  it('fails the open when the earlier file cannot be moved, and tries again next time', async () => {
    const { plugin, adapter } = adapterOn('android');
    plugin.files.set('databases/NelvoLife.db', EARLIER);
    plugin.failMove = true;
    await expect(adapter.open('NelvoLife.db', 'default')).rejects.toThrow(/move/);
    expect(plugin.files.has('databases/NelvoLifeSQLite.db')).toBe(false);
    plugin.failMove = false;
    const db = await adapter.open('NelvoLife.db', 'default');
    expect((await db.execute('SELECT * FROM user', [])).rows).toEqual(EARLIER);
  });

  it('opens a fresh file when the earlier folder cannot be listed', async () => {
    const { plugin, adapter } = adapterOn('ios');
    plugin.failList = true;
    await expect(adapter.open('NelvoLife.db', 'default')).resolves.toBeDefined();
    expect(plugin.files.has('Library/LocalDatabase/NelvoLifeSQLite.db')).toBe(true);
  });

  it.each([
    ['an unknown location', 'NelvoLife.db', 'Documents', 'android'],
    ['a platform without the plugin', 'NelvoLife.db', 'default', 'web'],
    ['a name that is not a file name', '../NelvoLife.db', 'default', 'android'],
    ['a name without .db', 'NelvoLife', 'default', 'ios'],
  ])('refuses %s before asking the plugin', async (_case, name, location, platform) => {
    const plugin = new SqlitePluginDouble('android');
    const adapter = new CapacitorSqliteAdapter(
      plugin as unknown as CapacitorSQLitePlugin,
      platform,
    );
    await expect(adapter.open(name, location)).rejects.toThrow();
    expect(plugin.calls).toEqual([]);
  });
});
