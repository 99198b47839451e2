import { MemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { SqlitePort } from '../../platform/sqlite/sqlite.port';
import { WebCryptoCipherAdapter } from '../../platform/secret-cipher/web-crypto-cipher.adapter';
import { memorySqlite } from '../../testing/sqljs-memory';
import { DatabaseProvider } from './database.provider';

function makeDb(sqlite: SqlitePort = memorySqlite()): DatabaseProvider {
  return new DatabaseProvider(
    sqlite,
    new WebCryptoCipherAdapter(new MemoryKeyValueStore<CryptoKey>()),
  );
}

describe('DatabaseProvider', () => {
  it('creates both tables on first open and answers true at once afterwards', async () => {
    const db = makeDb();
    expect(await db.openDatabase()).toBe(true);
    const tables = await db.db!.execute(
      "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name",
    );
    expect(tables.rows.map((r) => r['name'])).toEqual(expect.arrayContaining(['setting', 'user']));
    expect(await db.openDatabase()).toBe(true);
  });
});
