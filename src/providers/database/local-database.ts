import { appConfig } from '../../config/app.config';
import { SecretCipherPort } from '../../platform/secret-cipher/secret-cipher.port';
import { SqlResult, SqliteConnection, SqlitePort } from '../../platform/sqlite/sqlite.port';
import {
  ColumnDefinition,
  NameValue,
  Statement,
  createTable,
  insert,
  remove,
  select,
  update,
} from './sql-composer';
import {
  KEPT_LIST_COLUMNS,
  OUTBOX_COLUMNS,
  SECRET_COLUMNS,
  SETTING_COLUMNS,
  USER_COLUMNS,
} from './tables';
import { diag } from '../../log/diag';
import type { Row } from './row';
import type { UserRowMark } from './user-row-mark';

const CONNECTED: NameValue = { name: 'connected', value: 1 };

/** A user row written as the signed-in one, with a token. */
function isSignedInRow(record: Row): boolean {
  const token = record['token'];
  return record['connected'] === 1 && typeof token === 'string' && token !== '';
}

function asJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/**
 * The application's local SQLite database: the signed-in user and small named settings. The
 * application reaches it through DatabaseProvider, which loads this code on its first call.
 */
export class LocalDatabase {
  db: SqliteConnection | undefined;
  status = false;
  private opening?: Promise<boolean>;
  /** The writes under way that report to no caller (table creation, updates, saves). */
  private readonly unreported = new Set<Promise<unknown>>();

  constructor(
    private readonly sqlite: SqlitePort,
    private readonly cipher: SecretCipherPort,
    /** The signed-in row's mark, readable at start without the database (see UserRowMark). */
    readonly mark?: UserRowMark,
  ) {}

  openDatabase(): Promise<boolean> {
    diag('openDatabase');
    if (this.status) {
      diag('Database already opened');
      return Promise.resolve(true);
    }
    // An open asked for while another is under way shares that one.
    if (this.opening) return this.opening;
    diag('openning Database');
    this.opening = this.sqlite
      .open(appConfig.dbName, appConfig.dbLocation)
      .then((db) => {
        this.db = db;
        this.status = true;
        diag('Database opened');
        this.unreport(this.createTable('user', USER_COLUMNS));
        this.unreport(this.createTable('setting', SETTING_COLUMNS));
        this.unreport(this.createTable('outbox', OUTBOX_COLUMNS));
        this.unreport(this.createTable('kept_list', KEPT_LIST_COLUMNS));
        return true;
      })
      .catch((error: unknown) => {
        console.error('Unable to open database', asJson(error));
        return false;
      })
      .finally(() => (this.opening = undefined));
    return this.opening;
  }

  closeDatabase(): void {
    void this.db?.close();
    this.db = undefined;
    this.status = false;
  }

  async insertRow(table: string, record: Row): Promise<SqlResult> {
    const statement = insert(table, await this.protect(table, record));
    try {
      const result = await this.run(statement);
      diag(`${table} successfully inserted`, statement.sql);
      if (table === 'user' && isSignedInRow(record)) await this.writeMark(record['email']);
      return result;
    } catch (error) {
      console.error(`Unable to insert ${table}`, asJson(error));
      throw error;
    }
  }

  async getRow(
    table: string,
    conditions: NameValue[],
    defaults: NameValue[],
  ): Promise<Row | undefined> {
    const statement = select(table, conditions.length > 0 ? conditions : defaults);
    const result = await this.run(statement);
    return result.rows[0];
  }

  /** Every row that matches all the conditions, in the table's order. */
  async getRows(table: string, conditions: NameValue[]): Promise<Row[]> {
    const result = await this.run(select(table, conditions));
    return result.rows;
  }

  /** Runs the update without reporting to the caller; failures are logged. */
  updateRow(table: string, fields: NameValue[], conditions: NameValue[]): void {
    diag(`update ${table}`);
    let statement: Statement | undefined;
    try {
      statement = update(table, fields, conditions);
    } catch (error) {
      diag(`Unable to update ${table}: `, asJson(error));
      return;
    }
    if (!statement) return;
    // A row that stops being the signed-in one takes its mark along (a row made the signed-in
    // one again is marked by the insert of a new login).
    if (table === 'user' && fields.some((f) => f.name === 'connected' && f.value !== 1))
      void this.clearMark();
    const sql = statement.sql;
    const values = statement.values;
    this.unreport(
      this.protectFields(table, fields)
        .then((protectedFields) =>
          this.run({ sql, values: [...protectedFields, ...values.slice(fields.length)] }),
        )
        .then(() => diag(`${table} successfully updated: `, sql))
        .catch((error: unknown) => diag(`Unable to update ${table}: `, asJson(error))),
    );
  }

  async deleteRows(table: string, conditions: NameValue[]): Promise<SqlResult> {
    if (conditions.length === 0) return { rows: [], rowsAffected: 0 };
    const statement = remove(table, conditions);
    // The mark goes first: a start never finds a mark whose row is gone.
    if (table === 'user') await this.clearMark();
    diag('query:', statement.sql);
    diag('values =>', statement.values);
    return this.run(statement);
  }

  getUser(conditions: NameValue[]): Promise<Row | undefined> {
    return this.getRow('user', conditions, [CONNECTED]);
  }

  getSetting(conditions: NameValue[]): Promise<Row | undefined> {
    return this.getRow('setting', conditions, []);
  }

  /**
   * Deletes the signed-in user's row and, with it, the measurement lists kept for reading
   * offline: after a logout nothing of that client stays for the next person on this device.
   */
  async deleteUsers(): Promise<SqlResult> {
    const result = await this.deleteRows('user', [CONNECTED]);
    await this.run({ sql: 'DELETE FROM "kept_list"', values: [] }).catch((error: unknown) =>
      diag('Unable to delete the kept lists', String(error)),
    );
    return result;
  }

  updateUser(fields: NameValue[], conditions: NameValue[]): void {
    this.updateRow('user', fields, conditions);
  }

  updateSetting(fields: NameValue[], conditions: NameValue[]): void {
    this.updateRow('setting', fields, conditions);
  }

  /** The named column of the connected user's row, in clear; undefined without such a row. */
  async getValue(column: string): Promise<unknown> {
    diag('getValue');
    const row = await this.getUser([]);
    if (!row) return undefined;
    const value = row[column];
    if (this.isSecret('user', column) && typeof value === 'string')
      return this.cipher.reveal(value);
    return value;
  }

  saveSetting(name: string, value: unknown): void {
    this.unreport(
      this.getSetting([{ name: 'name', value: name }])
        .then((row) => {
          if (row) {
            this.updateSetting([{ name: 'value', value }], [{ name: 'name', value: name }]);
          } else {
            this.unreport(this.insertRow('setting', { name, value }).catch(() => undefined));
          }
        })
        .catch((error: unknown) => console.warn(asJson(error))),
    );
  }

  /**
   * Stores a user: every other row stops being the connected one, then the row with the
   * same e-mail is refreshed, or a new row is inserted.
   */
  saveUser(user: Row): void {
    this.updateUser([{ name: 'connected', value: 0 }], []);
    const saved = this.getUser([{ name: 'email', value: user['email'] }])
      .then((row) => {
        if (row) {
          this.updateUser(
            [
              { name: 'token', value: user['token'] },
              { name: 'firstname', value: user['firstname'] },
              { name: 'lastname', value: user['lastname'] },
              { name: 'last_measurement_date', value: user['last_measurement_date'] },
              { name: 'last_weight', value: user['last_weight'] },
              { name: 'connected', value: 1 },
            ],
            [{ name: 'id', value: row['id'] }],
          );
        } else {
          this.unreport(this.insertRow('user', user).catch(() => undefined));
        }
      })
      .catch((error: unknown) => console.warn(asJson(error)));
    this.unreport(saved);
  }

  /**
   * Settles once every write that reports to no caller (table creation, updateRow, saveUser,
   * saveSetting), and any such write they started, has ended. For tests and diagnostics:
   * the screens never wait on it, they go on as those writes' callers always have.
   */
  async whenWritten(): Promise<void> {
    while (this.unreported.size > 0) await Promise.allSettled([...this.unreported]);
  }

  private unreport(write: Promise<unknown>): void {
    this.unreported.add(write);
    const done = () => this.unreported.delete(write);
    write.then(done, done);
  }

  /**
   * Whether the signed-in row exists, asked of the database itself (the provider reads the
   * mark first; a row stored before marks were kept has none): the database is opened, and a
   * row found is marked. Rejects with CannotUnsealError when the token's key is lost here.
   */
  async signedInRowInDatabase(openEngine: () => void): Promise<boolean> {
    openEngine();
    await this.openDatabase();
    const row = await this.getUser([]);
    const token = await this.getValue('token');
    if (typeof token !== 'string' || token === '') return false;
    await this.writeMark(row?.['email']);
    return true;
  }

  private async writeMark(email: unknown): Promise<void> {
    try {
      await this.mark?.write(email);
    } catch (error) {
      diag('Unable to mark the signed-in row', asJson(error));
    }
  }

  private async clearMark(): Promise<void> {
    try {
      await this.mark?.clear();
    } catch (error) {
      diag('Unable to clear the signed-in row mark', asJson(error));
    }
  }

  private async createTable(table: string, columns: readonly ColumnDefinition[]): Promise<void> {
    const statement = createTable(table, columns);
    diag(`create ${table} Table`);
    try {
      await this.run(statement);
      diag(`${table} table created`);
    } catch (error) {
      diag(`Unable to create ${table} table`, { sql: statement.sql, error: asJson(error) });
    }
  }

  private run(statement: Statement): Promise<SqlResult> {
    if (!this.db) return Promise.reject(new Error('database is not open'));
    return this.db.execute(statement.sql, statement.values);
  }

  private isSecret(table: string, column: string): boolean {
    return SECRET_COLUMNS[table]?.includes(column) ?? false;
  }

  private async protect(table: string, record: Row): Promise<Row> {
    const out: Row = { ...record };
    for (const column of Object.keys(out)) {
      const value = out[column];
      if (this.isSecret(table, column) && typeof value === 'string') {
        out[column] = await this.cipher.protect(value);
      }
    }
    return out;
  }

  private async protectFields(table: string, fields: NameValue[]): Promise<unknown[]> {
    return Promise.all(
      fields.map((f) =>
        this.isSecret(table, f.name) && typeof f.value === 'string'
          ? this.cipher.protect(f.value)
          : f.value,
      ),
    );
  }
}
