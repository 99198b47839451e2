import initSqlJs, { SqlJsStatic } from 'sql.js';
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueStore } from '../storage/key-value-store';
import { SqlJsSqliteAdapter } from './sqljs-sqlite.adapter';

describe('SqlJsSqliteAdapter under faults', () => {
  it('tries the engine again on the next open after it failed to load', async () => {
    let attempts = 0;
    const adapter = new SqlJsSqliteAdapter({
      loadSqlJs: (): Promise<SqlJsStatic> =>
        ++attempts === 1 ? Promise.reject(new Error('wasm: 404')) : initSqlJs(),
    });
    await expect(adapter.open('NelvoLife.db', 'default')).rejects.toThrow('wasm: 404');
    const db = await adapter.open('NelvoLife.db', 'default');
    expect((await db.execute('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    expect(attempts).toBe(2);
  });

  it('fails the open when the kept image cannot be read, and opens once it can', async () => {
    const kept = new MemoryKeyValueStore<Uint8Array>();
    let broken = true;
    const flaky: KeyValueStore<Uint8Array> = {
      get: (k) => (broken ? Promise.reject(new Error('IndexedDB blocked')) : kept.get(k)),
      set: (k, v) => kept.set(k, v),
    };
    const adapter = new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs(), persistence: flaky });
    await expect(adapter.open('NelvoLife.db', 'default')).rejects.toThrow('IndexedDB blocked');
    broken = false;
    const db = await adapter.open('NelvoLife.db', 'default');
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.execute('INSERT INTO t (v) VALUES (?)', ["it's"]);
    const again = await adapter.open('NelvoLife.db', 'default');
    expect((await again.execute('SELECT v FROM t')).rows).toEqual([{ v: "it's" }]);
  });

  it('binds values of any type without failing the statement', async () => {
    const db = await new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() }).open('x', 'y');
    await db.execute('CREATE TABLE t (v)');
    const odd = [{ a: 1 }, [1, 2], true, undefined, null, 'x', 1.5, Number.NaN];
    for (const v of odd) await db.execute('INSERT INTO t (v) VALUES (?)', [v]);
    expect((await db.execute('SELECT v FROM t')).rows.map((r) => r['v'])).toEqual([
      '{"a":1}',
      '[1,2]',
      1,
      null,
      null,
      'x',
      1.5,
      null,
    ]);
  });
});
