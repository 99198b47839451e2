import { IndexedDbStore } from '../storage/indexed-db-store';
import { SqlJsSqliteAdapter } from './sqljs-sqlite.adapter';

/** sql.js as the browser runs it: the engine from the app's assets, images kept in IndexedDB. */
export function browserSqlJs(): SqlJsSqliteAdapter {
  return new SqlJsSqliteAdapter({
    loadSqlJs: () =>
      import('sql.js').then((sql) =>
        sql.default({ locateFile: () => 'assets/sqljs/sql-wasm-browser.wasm' }),
      ),
    persistence: new IndexedDbStore<Uint8Array>('nelvo-sqlite', 'files'),
  });
}
