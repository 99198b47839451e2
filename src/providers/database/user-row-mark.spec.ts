import initSqlJs from 'sql.js';
import { MemoryPreferencesAdapter } from '../../platform/preferences/memory-preferences.adapter';
import { isCannotUnseal } from '../../platform/secret-cipher/secret-cipher.port';
import { SqlitePort } from '../../platform/sqlite/sqlite.port';
import { SqlJsSqliteAdapter } from '../../platform/sqlite/sqljs-sqlite.adapter';
import { MemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { WebCryptoCipherAdapter } from '../../platform/secret-cipher/web-crypto-cipher.adapter';
import { userRow } from '../auth-service/user-row';
import { DatabaseProvider } from './database.provider';
import { LocalDatabase } from './local-database';
import { USER_ROW_MARK_KEY, UserRowMark } from './user-row-mark';

const TOKEN = 'eyJ.secret-bearer-token.XYZ';

/** A database, its preferences and key store, and how often the SQLite engine was opened. */
function setUp(keys = new MemoryKeyValueStore<CryptoKey>()) {
  const preferences = new MemoryPreferencesAdapter();
  const adapter = new SqlJsSqliteAdapter({
    loadSqlJs: () => initSqlJs(),
    persistence: new MemoryKeyValueStore<Uint8Array>(),
  });
  const opens = { count: 0 };
  const sqlite: SqlitePort = {
    open: (name, location) => (opens.count++, adapter.open(name, location)),
  };
  const make = (k = keys) =>
    new DatabaseProvider(sqlite, new WebCryptoCipherAdapter(k), preferences);
  /** The database under the provider, reached directly (its connection can be watched). */
  const local = () => {
    const cipher = new WebCryptoCipherAdapter(keys);
    return new LocalDatabase(sqlite, cipher, new UserRowMark(preferences, cipher));
  };
  return { db: make(), make, local, preferences, opens };
}

const marked = (preferences: MemoryPreferencesAdapter) => preferences.texts.has(USER_ROW_MARK_KEY);
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the signed-in row mark', () => {
  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('is written with the signed-in row, holding neither the token nor a clear secret', async () => {
    const { db, preferences } = setUp();
    await db.openDatabase();
    await settle();
    await db.insertRow('setting', { name: 'language', value: 'fr' });
    await db.insertRow('user', { ...userRow({ email: 'a@b.c' }, TOKEN), connected: 0 });
    await db.insertRow('user', userRow({ email: 'a@b.c' }, ''));
    expect(marked(preferences)).toBe(false);
    await db.insertRow('user', userRow({ email: 'a@b.c' }, TOKEN));
    expect(marked(preferences)).toBe(true);
    const text = preferences.texts.get(USER_ROW_MARK_KEY)!;
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain('signed-in"');
    expect(await db.mark!.check()).toBe(true);
  });

  it('is not written when the row could not be stored', async () => {
    const { db, preferences } = setUp();
    // Never opened: the insert fails.
    await expect(db.insertRow('user', userRow({ email: 'a@b.c' }, TOKEN))).rejects.toThrow();
    expect(marked(preferences)).toBe(false);
  });

  it.each([
    ['deleteUsers', (db: LocalDatabase) => db.deleteUsers()],
    [
      'the row no longer the signed-in one',
      async (db: LocalDatabase) => {
        db.updateUser([{ name: 'connected', value: 0 }], []);
        await settle();
      },
    ],
  ])('goes with the row: %s', async (_label, change) => {
    const { local, preferences } = setUp();
    const db = local();
    await db.openDatabase();
    await settle();
    await db.insertRow('user', userRow({ email: 'a@b.c' }, TOKEN));
    let markWhenRowWent: boolean | undefined;
    const execute = db.db!.execute.bind(db.db!);
    db.db!.execute = (sql, values) => {
      if (/^(DELETE FROM|UPDATE) "?user/.test(sql)) markWhenRowWent = marked(preferences);
      return execute(sql, values);
    };
    await change(db);
    expect(markWhenRowWent).toBe(false);
    expect(await db.mark!.check()).toBe(false);
    expect(await db.getValue('token')).toBe(undefined);
  });

  it('tells a start of the row without opening the database', async () => {
    const first = setUp();
    await first.db.openDatabase();
    await settle();
    await first.db.insertRow('user', userRow({ email: 'a@b.c' }, TOKEN));
    // The next start: a new provider over the same preferences and keys.
    first.opens.count = 0;
    const next = first.make();
    const engine = vi.fn();
    const opened = vi.spyOn(LocalDatabase.prototype, 'openDatabase');
    expect(await next.signedInRowExists(engine)).toBe(true);
    expect(engine).not.toHaveBeenCalled();
    expect(first.opens.count).toBe(0);
    expect(opened).not.toHaveBeenCalled();
  });

  it('asks the database when there is no mark, and marks a row found', async () => {
    const { db, preferences, make, opens } = setUp();
    expect(await db.signedInRowExists()).toBe(false);
    await settle();
    await db.insertRow('user', userRow({ email: 'a@b.c' }, TOKEN));
    await preferences.remove(USER_ROW_MARK_KEY);
    const engine = vi.fn();
    const next = make();
    opens.count = 0;
    expect(await next.signedInRowExists(engine)).toBe(true);
    expect(engine).toHaveBeenCalledTimes(1);
    expect(opens.count).toBe(1);
    expect(marked(preferences)).toBe(true);
  });

  it('rejects as lost when the key of the token is not kept here', async () => {
    const { db, make } = setUp();
    await db.openDatabase();
    await settle();
    await db.insertRow('user', userRow({ email: 'a@b.c' }, TOKEN));
    // Same preferences, another phone's (empty) key store.
    const elsewhere = make(new MemoryKeyValueStore<CryptoKey>());
    const error = await elsewhere.signedInRowExists().catch((e: unknown) => e);
    expect(isCannotUnseal(error)).toBe(true);
  });
});
