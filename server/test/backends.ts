/** The two stores the server tests run alike: SQLite in a fresh file, PostgreSQL in a fresh database. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgresStore } from '../src/store/postgres-store.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import type { Store } from '../src/store/store.js';
import { PG_URL, dropDatabases, freshDatabase } from './pg-helpers.js';

export interface Backend {
  name: string;
  available: boolean;
  /** A new, empty place for a store (a file, a database). */
  place(): Promise<string>;
  open(place: string): Promise<Store>;
}

/** Both backends, their SQLite folders named after `prefix`; `removePlaces` deletes them all. */
export function storeBackends(prefix: string): {
  backends: Backend[];
  removePlaces(): Promise<void>;
} {
  const dirs: string[] = [];
  return {
    backends: [
      {
        name: 'SQLite',
        available: true,
        async place() {
          const dir = mkdtempSync(join(tmpdir(), prefix));
          dirs.push(dir);
          return join(dir, 'nelvo.sqlite');
        },
        open: async (place) => new SqliteStore(place),
      },
      {
        name: 'PostgreSQL',
        available: PG_URL !== '',
        place: freshDatabase,
        open: (place) => PostgresStore.open(place),
      },
    ],
    async removePlaces() {
      if (PG_URL) await dropDatabases();
      for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
    },
  };
}
