import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../storage/key-value-store';
import { SqlJsSqliteAdapter } from './sqljs-sqlite.adapter';
import { workerHost } from './worker-host';
import type { WorkerAnswer, WorkerRequest } from './worker-protocol';
import { WorkerLike, WorkerSqliteAdapter } from './worker-sqlite.adapter';

/** A worker run in this thread: every message crosses a structured clone, as between threads. */
class InThreadWorker implements WorkerLike {
  private readonly answers: ((e: MessageEvent<WorkerAnswer>) => void)[] = [];
  private readonly failures: ((e: Event) => void)[] = [];
  readonly handle: (r: WorkerRequest) => void;
  terminated = false;
  /** Requests stop being answered, as by a worker that died. */
  silent = false;

  constructor(adapter: SqlJsSqliteAdapter) {
    this.handle = workerHost(adapter, (answer) => {
      if (this.terminated || this.silent) return;
      const data = structuredClone(answer);
      setTimeout(() => this.answers.forEach((l) => l({ data } as MessageEvent<WorkerAnswer>)));
    });
  }

  postMessage(message: WorkerRequest): void {
    const data = structuredClone(message);
    setTimeout(() => this.handle(data));
  }

  addEventListener(type: 'message', listener: (e: MessageEvent<WorkerAnswer>) => void): void;
  addEventListener(type: 'error', listener: (e: Event) => void): void;
  addEventListener(
    type: 'message' | 'error',
    listener: (e: MessageEvent<WorkerAnswer>) => void,
  ): void {
    if (type === 'message') this.answers.push(listener);
    else this.failures.push(listener as (e: Event) => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  fail(): void {
    this.failures.forEach((l) => l(new Event('error')));
  }
}

describe('WorkerSqliteAdapter', () => {
  const kept = () => new MemoryKeyValueStore<Uint8Array>();

  it('runs statements in the order they were asked, and keeps the image between opens', async () => {
    const store = kept();
    const adapter = new WorkerSqliteAdapter(
      () =>
        new InThreadWorker(
          new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs(), persistence: store }),
        ),
    );
    const db = await adapter.open('NelvoLife.db', 'default');
    // Asked without waiting on one another, as the app's table creations are.
    const asked = [
      db.execute('CREATE TABLE t (v TEXT, n INTEGER)'),
      db.execute('INSERT INTO t (v, n) VALUES (?, ?)', ["it's", 1]),
      db.execute('INSERT INTO t (v, n) VALUES (?, ?)', [{ a: 1 }, 2]),
      db.execute('SELECT v, n FROM t ORDER BY n'),
    ];
    const [, first, second, select] = await Promise.all(asked);
    expect([first.insertId, second.insertId, second.rowsAffected]).toEqual([1, 2, 1]);
    expect(select.rows).toEqual([
      { v: "it's", n: 1 },
      { v: '{"a":1}', n: 2 },
    ]);
    const again = await new WorkerSqliteAdapter(
      () =>
        new InThreadWorker(
          new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs(), persistence: store }),
        ),
    ).open('NelvoLife.db', 'default');
    expect((await again.execute('SELECT COUNT(*) AS c FROM t')).rows).toEqual([{ c: 2 }]);
  });

  it('gives a failed statement its error, and the connection goes on', async () => {
    const adapter = new WorkerSqliteAdapter(
      () => new InThreadWorker(new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() })),
    );
    const db = await adapter.open('x', 'y');
    const refused = await db.execute('SELECT * FROM missing').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toMatch(/no such table: missing/);
    expect((await db.execute('SELECT 2 AS two')).rows).toEqual([{ two: 2 }]);
  });

  it('fails the open when the engine cannot be loaded, and tries again on the next open', async () => {
    let attempts = 0;
    const adapter = new WorkerSqliteAdapter(
      () =>
        new InThreadWorker(
          new SqlJsSqliteAdapter({
            loadSqlJs: () =>
              ++attempts === 1 ? Promise.reject(new Error('wasm: 404')) : initSqlJs(),
          }),
        ),
    );
    await expect(adapter.open('x', 'y')).rejects.toThrow('wasm: 404');
    expect((await (await adapter.open('x', 'y')).execute('SELECT 1 AS one')).rows).toEqual([
      { one: 1 },
    ]);
  });

  it('a worker that dies fails the calls under way, and the next open starts another', async () => {
    const started: InThreadWorker[] = [];
    const adapter = new WorkerSqliteAdapter(() => {
      const w = new InThreadWorker(new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() }));
      started.push(w);
      return w;
    });
    const db = await adapter.open('x', 'y');
    started[0].silent = true;
    const stuck = db.execute('SELECT 1');
    started[0].fail();
    await expect(stuck).rejects.toThrow('the database worker failed');
    expect(started[0].terminated).toBe(true);
    const reopened = await adapter.open('x', 'y');
    expect((await reopened.execute('SELECT 3 AS three')).rows).toEqual([{ three: 3 }]);
    expect(started).toHaveLength(2);
  });
});
