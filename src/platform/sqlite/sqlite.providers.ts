import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { onFirstUse } from '../on-first-use';
import { SQLITE_PORT, SqliteConnection, SqlitePort } from './sqlite.port';

let releaseWeb!: () => void;
const webAllowed = new Promise<void>((ok) => (releaseWeb = ok));

/**
 * Lets the browser fetch sql.js and its wasm (688 kB): called once the first screen is shown,
 * so that on a slow network the download does not compete with the screen's own files.
 */
export function allowWebDatabaseLoad(): void {
  releaseWeb();
}

/**
 * sql.js in a worker of its own where the browser has workers (opening and writing then never
 * hold the screen), else on the page.
 */
function webAdapter(): Promise<SqlitePort> {
  if (typeof Worker !== 'undefined')
    return import('./worker-sqlite.adapter').then(
      (m) =>
        new m.WorkerSqliteAdapter(
          () => new Worker(new URL('./sqljs.worker', import.meta.url), { type: 'module' }),
        ),
    );
  return import('./sqljs-web').then((m) => m.browserSqlJs());
}

/** Picks the phone's SQLite on an installed app and sql.js in a browser; both load lazily. */
class LazySqliteAdapter implements SqlitePort {
  private readonly adapter = onFirstUse<SqlitePort>(() =>
    isNativePlatform()
      ? import('./capacitor-sqlite.adapter').then((m) => new m.CapacitorSqliteAdapter())
      : webAllowed.then(() => webAdapter()),
  );

  async open(name: string, location: string): Promise<SqliteConnection> {
    return (await this.adapter()).open(name, location);
  }
}

export function provideSqlite(): Provider {
  return { provide: SQLITE_PORT, useFactory: () => new LazySqliteAdapter() };
}
