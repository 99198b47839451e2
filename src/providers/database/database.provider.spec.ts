import { MemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { SqlitePort } from '../../platform/sqlite/sqlite.port';
import { SqlJsSqliteAdapter } from '../../platform/sqlite/sqljs-sqlite.adapter';
import { WebCryptoCipherAdapter } from '../../platform/secret-cipher/web-crypto-cipher.adapter';
import initSqlJs from 'sql.js';
import { DatabaseProvider } from './database.provider';
import { LocalDatabase } from './local-database';

const TOKEN = 'eyJ.secret-bearer-token.XYZ';

function makeDb(sqlite: SqlitePort = new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() })) {
  return new LocalDatabase(
    sqlite,
    new WebCryptoCipherAdapter(new MemoryKeyValueStore<CryptoKey>()),
  );
}

describe('LocalDatabase', () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
  });
  afterEach(() => vi.restoreAllMocks());

  it('creates both tables on first open and answers true at once afterwards', async () => {
    const db = makeDb();
    expect(await db.openDatabase()).toBe(true);
    await db.whenWritten();
    const tables = await db.db!.execute("SELECT name FROM sqlite_master WHERE type='table'");
    expect(tables.rows.map((r) => r['name'])).toEqual(expect.arrayContaining(['setting', 'user']));
    expect(await db.openDatabase()).toBe(true);
    expect(logs).toContain('Database already opened');
  });

  it('shares an open that is still in progress instead of opening twice', async () => {
    let opens = 0;
    const real = new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() });
    const slow: SqlitePort = {
      open: async (name, location) => {
        opens++;
        await new Promise((r) => setTimeout(r, 30));
        return real.open(name, location);
      },
    };
    const db = makeDb(slow);
    const results = await Promise.all([db.openDatabase(), db.openDatabase(), db.openDatabase()]);
    expect(results).toEqual([true, true, true]);
    expect(opens).toBe(1);
  });

  it('completes with false when the file cannot be opened, and tries again next time', async () => {
    let fail = true;
    const real = new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() });
    const flaky: SqlitePort = {
      open: (n, l) => (fail ? Promise.reject(new Error('disk full')) : real.open(n, l)),
    };
    const db = makeDb(flaky);
    expect(await db.openDatabase()).toBe(false);
    expect(logs.some((l) => l.startsWith('Unable to open database'))).toBe(true);
    fail = false;
    expect(await db.openDatabase()).toBe(true);
  });

  it('stores the token protected and gives it back clear; no log line holds it', async () => {
    const db = makeDb();
    await db.openDatabase();
    await db.whenWritten();
    await db.insertRow('user', { firstname: 'Claire', token: TOKEN, connected: 1 });
    const raw = await db.db!.execute('SELECT token FROM user');
    expect(String(raw.rows[0]['token'])).not.toContain(TOKEN);
    expect(await db.getValue('token')).toBe(TOKEN);
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  it('getUser finds the connected row; without one getValue gives no value', async () => {
    const db = makeDb();
    await db.openDatabase();
    await db.whenWritten();
    expect(await db.getValue('token')).toBeUndefined();
    await db.insertRow('user', { email: 'x@y.z', connected: 0 });
    await db.insertRow('user', { email: 'a@b.c', mac_address: 'AA:BB', connected: 1 });
    expect((await db.getUser([]))?.['email']).toBe('a@b.c');
    expect(await db.getValue('mac_address')).toBe('AA:BB');
    await db.deleteUsers();
    expect(await db.getUser([])).toBeUndefined();
  });

  it('deleteUsers also deletes the lists kept for reading offline', async () => {
    const db = makeDb();
    await db.openDatabase();
    await db.whenWritten();
    await db.insertRow('user', { email: 'a@b.c', connected: 1 });
    await db.insertRow('kept_list', { email: 'a@b.c', received_at: 'now', records: '[]' });
    await db.deleteUsers();
    expect(await db.getRow('kept_list', [{ name: 'email', value: 'a@b.c' }], [])).toBeUndefined();
  });

  it('saveSetting inserts the first time and updates afterwards', async () => {
    const db = makeDb();
    await db.openDatabase();
    await db.whenWritten();
    expect(await db.getSetting([{ name: 'name', value: 'language' }])).toBeUndefined();
    db.saveSetting('language', 'fr');
    await db.whenWritten();
    db.saveSetting('language', 'pl');
    await db.whenWritten();
    const rows = await db.db!.execute('SELECT * FROM setting');
    expect(rows.rows).toHaveLength(1);
    expect(rows.rows[0]['value']).toBe('pl');
  });

  it('updateUser without conditions changes every row; with no fields it runs nothing', async () => {
    const db = makeDb();
    await db.openDatabase();
    await db.whenWritten();
    await db.insertRow('user', { email: 'a', battery_level: '1' });
    await db.insertRow('user', { email: 'b', battery_level: '2' });
    db.updateUser([{ name: 'battery_level', value: '4' }], []);
    db.updateUser([], []);
    await db.whenWritten();
    const rows = await db.db!.execute('SELECT battery_level FROM user');
    expect(rows.rows.map((r) => r['battery_level'])).toEqual(['4', '4']);
  });

  it('saveUser leaves exactly one connected row', async () => {
    const db = makeDb();
    await db.openDatabase();
    await db.whenWritten();
    await db.insertRow('user', { email: 'old@x', connected: 1 });
    db.saveUser({ email: 'new@x', token: TOKEN, connected: 1 });
    await db.whenWritten();
    const rows = await db.db!.execute('SELECT email FROM user WHERE connected = 1');
    expect(rows.rows.map((r) => r['email'])).toEqual(['new@x']);
    expect(await db.getValue('token')).toBe(TOKEN);
  });

  it('fails row operations before any open, and updates only log', async () => {
    const db = makeDb();
    await expect(db.getUser([])).rejects.toThrow();
    await expect(db.insertRow('user', { email: 'a' })).rejects.toThrow();
    expect(() => db.updateUser([{ name: 'email', value: 'b' }], [])).not.toThrow();
  });
});

describe('DatabaseProvider', () => {
  const provider = () =>
    new DatabaseProvider(
      new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() }),
      new WebCryptoCipherAdapter(new MemoryKeyValueStore<CryptoKey>()),
    );
  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('loads its code with the first call; writes that report to no caller are waited for', async () => {
    const db = provider();
    expect(await db.openDatabase()).toBe(true);
    db.saveSetting('unit', 'kg');
    db.saveUser({ email: 'a@b.c', token: TOKEN, connected: 1, firstname: 'A' });
    await db.whenWritten();
    expect(await db.getValue('token')).toBe(TOKEN);
    expect((await db.getSetting([{ name: 'name', value: 'unit' }]))?.['value']).toBe('kg');
  });

  it('fails a call made while the first open is under way, as the database always has', async () => {
    const db = provider();
    const [opened, early] = await Promise.all([
      db.openDatabase(),
      db.getSetting([{ name: 'name', value: 'unit' }]).catch((error: Error) => error.message),
    ]);
    expect(opened).toBe(true);
    expect(early).toBe('database is not open');
    expect(await db.getSetting([{ name: 'name', value: 'unit' }])).toBe(undefined);
  });

  it('saves the same setting twice as the second one says', async () => {
    const db = provider();
    await db.openDatabase();
    db.saveSetting('language', 'fr');
    await db.whenWritten();
    db.saveSetting('language', 'pl');
    await db.whenWritten();
    const rows = await db.getRows('setting', [{ name: 'name', value: 'language' }]);
    expect(rows.map((r) => r['value'])).toEqual(['pl']);
  });
});
