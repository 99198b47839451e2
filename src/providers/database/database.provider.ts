import { Inject, Injectable, Optional } from '@angular/core';
import { PREFERENCES_PORT, PreferencesPort } from '../../platform/preferences/preferences.port';
import {
  SECRET_CIPHER_PORT,
  SecretCipherPort,
} from '../../platform/secret-cipher/secret-cipher.port';
import { SQLITE_PORT, SqlResult, SqlitePort } from '../../platform/sqlite/sqlite.port';
import { onFirstUse } from '../../platform/on-first-use';
import type { LocalDatabase } from './local-database';
import type { Row } from './row';
import type { NameValue } from './sql-composer';
import { UserRowMark } from './user-row-mark';

export type { Row };

/**
 * The application's local SQLite database: the signed-in user and small named settings.
 * Its code (the tables, the statements) is loaded with the first call, which no first screen
 * waits for; the calls keep their order, whether made before it is loaded or after.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseProvider {
  /** The signed-in row's mark, readable at start without the database (see UserRowMark). */
  readonly mark: UserRowMark | undefined;
  private readonly local: () => Promise<LocalDatabase>;

  constructor(
    @Inject(SQLITE_PORT) sqlite: SqlitePort,
    @Inject(SECRET_CIPHER_PORT) cipher: SecretCipherPort,
    @Optional() @Inject(PREFERENCES_PORT) preferences?: PreferencesPort | null,
  ) {
    const mark = preferences ? new UserRowMark(preferences, cipher) : undefined;
    this.mark = mark;
    this.local = onFirstUse(() =>
      import('./local-database').then((m) => new m.LocalDatabase(sqlite, cipher, mark)),
    );
  }

  /** Runs the call on the database once its code is loaded; calls run in the order made. */
  private use<T>(call: (db: LocalDatabase) => T | Promise<T>): Promise<T> {
    return this.local().then(call);
  }

  /** As use(), for the calls that report to no caller: a failure to load is logged. */
  private later(call: (db: LocalDatabase) => void): void {
    this.use(call).catch((error: unknown) =>
      console.warn('The local database could not be used', String(error)),
    );
  }

  openDatabase(): Promise<boolean> {
    return this.use((db) => db.openDatabase()).catch((error: unknown) => {
      console.error('Unable to open database', String(error));
      return false;
    });
  }

  closeDatabase(): void {
    this.later((db) => db.closeDatabase());
  }

  insertRow(table: string, record: Row): Promise<SqlResult> {
    return this.use((db) => db.insertRow(table, record));
  }

  getRow(table: string, conditions: NameValue[], defaults: NameValue[]): Promise<Row | undefined> {
    return this.use((db) => db.getRow(table, conditions, defaults));
  }

  /** Every row that matches all the conditions, in the table's order. */
  getRows(table: string, conditions: NameValue[]): Promise<Row[]> {
    return this.use((db) => db.getRows(table, conditions));
  }

  /** Runs the update without reporting to the caller; failures are logged. */
  updateRow(table: string, fields: NameValue[], conditions: NameValue[]): void {
    this.later((db) => db.updateRow(table, fields, conditions));
  }

  deleteRows(table: string, conditions: NameValue[]): Promise<SqlResult> {
    return this.use((db) => db.deleteRows(table, conditions));
  }

  getUser(conditions: NameValue[]): Promise<Row | undefined> {
    return this.use((db) => db.getUser(conditions));
  }

  getSetting(conditions: NameValue[]): Promise<Row | undefined> {
    return this.use((db) => db.getSetting(conditions));
  }

  /**
   * Deletes the signed-in user's row and, with it, the measurement lists kept for reading
   * offline: after a logout nothing of that client stays for the next person on this device.
   */
  deleteUsers(): Promise<SqlResult> {
    return this.use((db) => db.deleteUsers());
  }

  updateUser(fields: NameValue[], conditions: NameValue[]): void {
    this.later((db) => db.updateUser(fields, conditions));
  }

  updateSetting(fields: NameValue[], conditions: NameValue[]): void {
    this.later((db) => db.updateSetting(fields, conditions));
  }

  /** The named column of the connected user's row, in clear; undefined without such a row. */
  getValue(column: string): Promise<unknown> {
    return this.use((db) => db.getValue(column));
  }

  saveSetting(name: string, value: unknown): void {
    this.later((db) => db.saveSetting(name, value));
  }

  /**
   * Stores a user: every other row stops being the connected one, then the row with the
   * same e-mail is refreshed, or a new row is inserted.
   */
  saveUser(user: Row): void {
    this.later((db) => db.saveUser(user));
  }

  /**
   * Settles once every write that reports to no caller (table creation, updateRow, saveUser,
   * saveSetting), and any such write they started, has ended. For tests and diagnostics.
   */
  whenWritten(): Promise<void> {
    return this.use((db) => db.whenWritten()).catch(() => undefined);
  }

  /**
   * Whether the signed-in row exists, read from its mark without opening the database (nor
   * loading its code). Without a mark (a row stored before marks were kept) the database is
   * opened and asked, and a row found is marked. Rejects with CannotUnsealError when the
   * token's key is lost here.
   */
  async signedInRowExists(openEngine: () => void = () => undefined): Promise<boolean> {
    if (this.mark && (await this.mark.check())) return true;
    return this.use((db) => db.signedInRowInDatabase(openEngine));
  }
}
