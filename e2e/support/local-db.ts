import initSqlJs, { Database } from 'sql.js';
import { Page } from 'playwright-core';

/** The app's SQLite file as the browser keeps it in IndexedDB, opened here with sql.js. */
export async function readAppDatabase(
  page: Page,
): Promise<{ db: Database; bytes: Uint8Array } | undefined> {
  const image = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('nelvo-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readonly');
          const get = tx.objectStore('files').get('default/NelvoLife.db');
          get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
  if (!image) return undefined;
  const bytes = Uint8Array.from(image);
  const SQL = await initSqlJs();
  return { db: new SQL.Database(bytes), bytes };
}

export function rows(db: Database, sql: string): Record<string, unknown>[] {
  const result = db.exec(sql)[0];
  if (!result) return [];
  return result.values.map((v) => Object.fromEntries(result.columns.map((c, i) => [c, v[i]])));
}

/** The readings the app keeps to send again, as its database holds them now. */
export async function outboxRows(page: Page): Promise<Record<string, unknown>[]> {
  const file = await readAppDatabase(page);
  return file ? rows(file.db, 'SELECT * FROM outbox') : [];
}
