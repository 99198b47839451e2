import Database from 'better-sqlite3';
import { professionalFromRow } from './professional-row.js';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations.js';
import type {
  Client,
  ClientEdit,
  ClientPatch,
  ClientSummary,
  ConsoleSession,
  MeasurementOrder,
  NewClient,
  NewMeasurement,
  NewProfessional,
  Professional,
  ProfessionalCard,
  Session,
  Store,
  StoredMeasurement,
} from './store.js';

interface ClientRow {
  id: number;
  uuid: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  sex: 'Female' | 'Male';
  height_cm: number;
  birth_date: string;
  patient_type: string;
  picture: string;
  professional_id: number | null;
  count_pro_measurements: number;
  details: string;
  created_at: number;
  modified_at: number;
  deactivated_at: number | null;
}

interface MeasurementRow {
  id: number;
  client_id: number;
  created_at: number;
  age: number | null;
  weight: number;
  record: string;
}

function toClient(row: ClientRow): Client {
  return {
    id: row.id,
    uuid: row.uuid,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    sex: row.sex,
    heightCm: row.height_cm,
    birthDate: row.birth_date,
    patientType: row.patient_type,
    picture: row.picture,
    professionalId: row.professional_id,
    countProMeasurements: row.count_pro_measurements,
    details: JSON.parse(row.details) as Client['details'],
    createdAt: new Date(row.created_at),
    modifiedAt: new Date(row.modified_at),
    deactivatedAt: row.deactivated_at === null ? null : new Date(row.deactivated_at),
  };
}

function toMeasurement(row: MeasurementRow): StoredMeasurement {
  return {
    id: row.id,
    clientId: row.client_id,
    createdAt: new Date(row.created_at),
    age: row.age,
    weight: row.weight,
    record: JSON.parse(row.record) as Record<string, unknown>,
  };
}

/** Exclusive tasks of the embedded store, one after the other within this process. */
let exclusiveTail: Promise<unknown> = Promise.resolve();

/** Embedded store: one SQLite file (or ":memory:"), all statements parameterised. */
export class SqliteStore implements Store {
  private readonly db: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY)');
    const done = new Set(
      (this.db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map(
        (r) => r.version,
      ),
    );
    for (const step of MIGRATIONS) {
      if (done.has(step.version)) continue;
      this.db.transaction(() => {
        this.db.exec(step.sqlite);
        this.db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(step.version);
      })();
    }
  }

  async schemaVersion(): Promise<number> {
    const row = this.db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
      v: number | null;
    };
    return row.v ?? 0;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = exclusiveTail.then(task, task);
    exclusiveTail = run.catch(() => undefined);
    return run;
  }

  async isEmpty(): Promise<boolean> {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM client').get() as { n: number };
    return row.n === 0;
  }

  async addProfessional(p: NewProfessional): Promise<Professional> {
    const info = this.db
      .prepare(
        `INSERT INTO professional (first_name, last_name, job, address, zip_code, city_name, phone, email)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.firstName, p.lastName, p.job, p.address, p.zipCode, p.cityName, p.phone, p.email);
    return { id: Number(info.lastInsertRowid), ...p };
  }

  async findProfessional(id: number): Promise<Professional | undefined> {
    const row = this.db.prepare('SELECT * FROM professional WHERE id = ?').get(id) as
      Record<string, string | number> | undefined;
    if (!row) return undefined;
    return professionalFromRow(row);
  }

  async addClient(c: NewClient): Promise<Client> {
    const now = (c.createdAt ?? new Date()).getTime();
    const info = this.db
      .prepare(
        `INSERT INTO client (uuid, email, password_hash, first_name, last_name, sex, height_cm,
           birth_date, patient_type, picture, professional_id, count_pro_measurements, details,
           created_at, modified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        c.email,
        c.passwordHash,
        c.firstName,
        c.lastName,
        c.sex,
        c.heightCm,
        c.birthDate,
        c.patientType,
        c.picture ?? '',
        c.professionalId ?? null,
        c.countProMeasurements ?? 0,
        JSON.stringify(c.details ?? {}),
        now,
        now,
      );
    return (await this.findClientById(Number(info.lastInsertRowid)))!;
  }

  async findClientById(id: number): Promise<Client | undefined> {
    const row = this.db.prepare('SELECT * FROM client WHERE id = ?').get(id) as
      ClientRow | undefined;
    return row ? toClient(row) : undefined;
  }

  async findCredentials(
    email: string,
  ): Promise<{ client: Client; passwordHash: string } | undefined> {
    const row = this.db
      .prepare('SELECT * FROM client WHERE email = ? AND deactivated_at IS NULL')
      .get(email) as ClientRow | undefined;
    return row ? { client: toClient(row), passwordHash: row.password_hash } : undefined;
  }

  async updateClient(id: number, patch: ClientPatch, now: Date): Promise<Client | undefined> {
    const current = await this.findClientById(id);
    if (!current) return undefined;
    this.db
      .prepare(
        'UPDATE client SET first_name = ?, last_name = ?, height_cm = ?, modified_at = ? WHERE id = ?',
      )
      .run(
        patch.firstName ?? current.firstName,
        patch.lastName ?? current.lastName,
        patch.heightCm ?? current.heightCm,
        now.getTime(),
        id,
      );
    return this.findClientById(id);
  }

  async setPasswordHash(id: number, passwordHash: string, now: Date): Promise<void> {
    this.db
      .prepare('UPDATE client SET password_hash = ?, modified_at = ? WHERE id = ?')
      .run(passwordHash, now.getTime(), id);
  }

  async replacePassword(id: number, passwordHash: string, now: Date): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE client SET password_hash = ?, modified_at = ? WHERE id = ?')
        .run(passwordHash, now.getTime(), id);
      this.db.prepare('DELETE FROM session WHERE client_id = ?').run(id);
    })();
  }

  async addSession(tokenHash: string, session: Session): Promise<void> {
    this.db
      .prepare('INSERT INTO session (token_hash, client_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, session.clientId, session.expiresAt.getTime());
  }

  async findSession(tokenHash: string): Promise<Session | undefined> {
    const row = this.db
      .prepare('SELECT client_id, expires_at FROM session WHERE token_hash = ?')
      .get(tokenHash) as { client_id: number; expires_at: number } | undefined;
    return row ? { clientId: row.client_id, expiresAt: new Date(row.expires_at) } : undefined;
  }

  async deleteSessionsOf(clientId: number): Promise<void> {
    this.db.prepare('DELETE FROM session WHERE client_id = ?').run(clientId);
  }

  async deleteExpiredSessions(now: Date): Promise<void> {
    this.db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now.getTime());
    this.db.prepare('DELETE FROM reset_token WHERE expires_at <= ?').run(now.getTime());
  }

  async addResetToken(tokenHash: string, clientId: number, expiresAt: Date): Promise<void> {
    this.db
      .prepare('INSERT INTO reset_token (token_hash, client_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, clientId, expiresAt.getTime());
  }

  async consumeResetToken(tokenHash: string, now: Date): Promise<number | undefined> {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT client_id, expires_at FROM reset_token WHERE token_hash = ?')
        .get(tokenHash) as { client_id: number; expires_at: number } | undefined;
      if (!row) return undefined;
      this.db.prepare('DELETE FROM reset_token WHERE token_hash = ?').run(tokenHash);
      return row.expires_at > now.getTime() ? row.client_id : undefined;
    })();
  }

  async addMeasurement(m: NewMeasurement): Promise<StoredMeasurement> {
    const info = this.db
      .prepare(
        'INSERT INTO measurement (client_id, created_at, age, weight, record) VALUES (?, ?, ?, ?, ?)',
      )
      .run(m.clientId, m.createdAt.getTime(), m.age, m.weight, JSON.stringify(m.record));
    return { id: Number(info.lastInsertRowid), ...m };
  }

  async listMeasurements(clientId: number, order: MeasurementOrder): Promise<StoredMeasurement[]> {
    const sql =
      order === 'desc'
        ? 'SELECT * FROM measurement WHERE client_id = ? ORDER BY id DESC'
        : 'SELECT * FROM measurement WHERE client_id = ? ORDER BY id ASC';
    return (this.db.prepare(sql).all(clientId) as MeasurementRow[]).map(toMeasurement);
  }

  async lastAnalysedMeasurement(clientId: number): Promise<StoredMeasurement | undefined> {
    const row = this.db
      .prepare(
        'SELECT * FROM measurement WHERE client_id = ? AND age IS NOT NULL ORDER BY id DESC LIMIT 1',
      )
      .get(clientId) as MeasurementRow | undefined;
    return row ? toMeasurement(row) : undefined;
  }

  async countMeasurements(clientId: number): Promise<number> {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM measurement WHERE client_id = ?')
      .get(clientId) as { n: number };
    return row.n;
  }

  async findProfessionalCredentials(
    email: string,
  ): Promise<{ professional: Professional; passwordHash: string } | undefined> {
    const row = this.db
      .prepare(
        'SELECT * FROM professional WHERE lower(email) = lower(?) AND password_hash IS NOT NULL',
      )
      .get(email) as Record<string, string | number> | undefined;
    return row
      ? { professional: professionalFromRow(row), passwordHash: String(row['password_hash']) }
      : undefined;
  }

  async findProfessionalByEmail(email: string): Promise<Professional | undefined> {
    const row = this.db
      .prepare('SELECT * FROM professional WHERE lower(email) = lower(?) ORDER BY id LIMIT 1')
      .get(email) as Record<string, string | number> | undefined;
    return row ? professionalFromRow(row) : undefined;
  }

  async setProfessionalPassword(id: number, passwordHash: string): Promise<void> {
    this.db.prepare('UPDATE professional SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  async updateProfessional(id: number, p: ProfessionalCard): Promise<Professional | undefined> {
    this.db
      .prepare(
        `UPDATE professional SET first_name = ?, last_name = ?, job = ?, address = ?, zip_code = ?,
           city_name = ?, phone = ?, email = ? WHERE id = ?`,
      )
      .run(p.firstName, p.lastName, p.job, p.address, p.zipCode, p.cityName, p.phone, p.email, id);
    return this.findProfessional(id);
  }

  async addConsoleSession(tokenHash: string, session: ConsoleSession): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO console_session (token_hash, professional_id, expires_at) VALUES (?, ?, ?)',
      )
      .run(tokenHash, session.professionalId, session.expiresAt.getTime());
  }

  async findConsoleSession(tokenHash: string): Promise<ConsoleSession | undefined> {
    const row = this.db
      .prepare('SELECT professional_id, expires_at FROM console_session WHERE token_hash = ?')
      .get(tokenHash) as { professional_id: number; expires_at: number } | undefined;
    return row
      ? { professionalId: row.professional_id, expiresAt: new Date(row.expires_at) }
      : undefined;
  }

  async deleteConsoleSession(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM console_session WHERE token_hash = ?').run(tokenHash);
  }

  async deleteExpiredConsoleSessions(now: Date): Promise<void> {
    this.db.prepare('DELETE FROM console_session WHERE expires_at <= ?').run(now.getTime());
  }

  async listClientsOf(professionalId: number): Promise<ClientSummary[]> {
    const rows = this.db
      .prepare(
        `SELECT c.*, m.created_at AS last_at, m.weight AS last_weight
         FROM client c
         LEFT JOIN measurement m ON m.id = (
           SELECT id FROM measurement WHERE client_id = c.id AND age IS NOT NULL
           ORDER BY id DESC LIMIT 1)
         WHERE c.professional_id = ?
         ORDER BY c.last_name COLLATE NOCASE, c.first_name COLLATE NOCASE, c.id`,
      )
      .all(professionalId) as (ClientRow & {
      last_at: number | null;
      last_weight: number | null;
    })[];
    return rows.map((r) => ({
      client: toClient(r),
      lastMeasurementAt: r.last_at === null ? null : new Date(r.last_at),
      lastWeight: r.last_weight,
    }));
  }

  async editClient(id: number, e: ClientEdit, now: Date): Promise<Client | undefined> {
    const current = await this.findClientById(id);
    if (!current) return undefined;
    const details = { ...current.details, physicalActivity: e.physicalActivity };
    this.db
      .prepare(
        `UPDATE client SET email = ?, first_name = ?, last_name = ?, sex = ?, height_cm = ?,
           birth_date = ?, patient_type = ?, details = ?, modified_at = ? WHERE id = ?`,
      )
      .run(
        e.email,
        e.firstName,
        e.lastName,
        e.sex,
        e.heightCm,
        e.birthDate,
        e.patientType,
        JSON.stringify(details),
        now.getTime(),
        id,
      );
    return this.findClientById(id);
  }

  async setClientActive(id: number, active: boolean, now: Date): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE client SET deactivated_at = ?, modified_at = ? WHERE id = ?')
        .run(active ? null : now.getTime(), now.getTime(), id);
      if (!active) {
        this.db.prepare('DELETE FROM session WHERE client_id = ?').run(id);
        this.db.prepare('DELETE FROM reset_token WHERE client_id = ?').run(id);
      }
    })();
  }

  async deleteResetTokensOf(clientId: number): Promise<void> {
    this.db.prepare('DELETE FROM reset_token WHERE client_id = ?').run(clientId);
  }

  async findMeasurement(id: number): Promise<StoredMeasurement | undefined> {
    const row = this.db.prepare('SELECT * FROM measurement WHERE id = ?').get(id) as
      MeasurementRow | undefined;
    return row ? toMeasurement(row) : undefined;
  }

  async addAttempts(scope: string, keys: string[], at: Date): Promise<void> {
    const insert = this.db.prepare('INSERT INTO attempt (scope, key, at) VALUES (?, ?, ?)');
    this.db.transaction(() => {
      for (const key of keys) insert.run(scope, key, at.getTime());
    })();
  }

  async recentAttempts(scope: string, key: string, since: Date, limit: number): Promise<Date[]> {
    const rows = this.db
      .prepare(
        'SELECT at FROM attempt WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?',
      )
      .all(scope, key, since.getTime(), limit) as { at: number }[];
    return rows.map((r) => new Date(r.at));
  }

  async clearAttempts(scope: string, key: string): Promise<void> {
    this.db.prepare('DELETE FROM attempt WHERE scope = ? AND key = ?').run(scope, key);
  }

  async pruneAttempts(scope: string, before: Date): Promise<void> {
    this.db.prepare('DELETE FROM attempt WHERE scope = ? AND at <= ?').run(scope, before.getTime());
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
