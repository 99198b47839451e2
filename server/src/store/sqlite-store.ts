import Database from 'better-sqlite3';
import { keySetOf } from './key-set.js';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations.js';
import {
  auditFromRow,
  clientFromRow,
  measurementFromRow,
  noteFromRow,
  professionalFromRow,
} from './rows.js';
import type { AuditRow, ClientRow, MeasurementRow, NoteRow } from './rows.js';
import type {
  AuditEntry,
  NewNote,
  Note,
  Centre,
  CentreMember,
  MeasurementCorrection,
  NewAuditEntry,
  Client,
  ClientEdit,
  ClientPatch,
  KeyedMeasurement,
  MeasurementListState,
  ClientSummary,
  ConsoleSession,
  MeasurementOrder,
  MeasurementPage,
  MeasurementText,
  NewClient,
  NewMeasurement,
  NewProfessional,
  Professional,
  ProfessionalCard,
  Session,
  Store,
  StoredMeasurement,
  SubmissionKey,
  AttemptTaken,
} from './store.js';

/** Exclusive tasks of the embedded store, one after the other within this process. */
let exclusiveTail: Promise<unknown> = Promise.resolve();

/** How long a statement waits for another process's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Holds an exclusive lock on a small SQLite file beside the store while `task` runs, so that
 * server processes on the same folder run their exclusive tasks one at a time. The lock is
 * polled, never waited for inside SQLite, so the event loop keeps running meanwhile; the
 * operating system releases it if the process dies.
 */
async function withFileLock<T>(lockPath: string, task: () => Promise<T>): Promise<T> {
  const lock = new Database(lockPath, { timeout: 0 });
  try {
    for (let waited = 0; ; waited += 20) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY' || waited > 10 * BUSY_TIMEOUT_MS)
          throw err;
        await sleep(20);
      }
    }
    try {
      return await task();
    } finally {
      lock.exec('ROLLBACK');
    }
  } finally {
    lock.close();
  }
}

/** Embedded store: one SQLite file (or ":memory:"), all statements parameterised. */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly lockPath: string | undefined;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.lockPath = path === ':memory:' ? undefined : `${path}.lock`;
    this.db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  /**
   * Applies the steps not yet recorded. The versions are read and the steps applied under the
   * write lock (BEGIN IMMEDIATE), so of several processes opening a fresh file at once one
   * migrates and the others then find the steps recorded.
   */
  private migrate(): void {
    this.db
      .transaction(() => {
        this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY)');
        const done = new Set(
          (
            this.db.prepare('SELECT version FROM schema_version').all() as { version: number }[]
          ).map((r) => r.version),
        );
        for (const step of MIGRATIONS) {
          if (done.has(step.version)) continue;
          this.db.exec(step.sqlite);
          this.db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(step.version);
        }
      })
      .immediate();
  }

  async schemaVersion(): Promise<number> {
    const row = this.db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
      v: number | null;
    };
    return row.v ?? 0;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const lockPath = this.lockPath;
    const locked = lockPath ? () => withFileLock(lockPath, task) : task;
    const run = exclusiveTail.then(locked, locked);
    exclusiveTail = run.catch(() => undefined);
    return run;
  }

  async isEmpty(): Promise<boolean> {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM client').get() as { n: number };
    return row.n === 0;
  }

  async addProfessional(p: NewProfessional): Promise<Professional> {
    const id = this.db.transaction(() => {
      const own = p.centreId === undefined;
      const centreId = own
        ? Number(
            this.db
              .prepare('INSERT INTO centre (name) VALUES (?)')
              .run(`${p.firstName} ${p.lastName}`).lastInsertRowid,
          )
        : p.centreId;
      const info = this.db
        .prepare(
          `INSERT INTO professional (first_name, last_name, job, address, zip_code, city_name,
             phone, email, centre_id, centre_admin)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          p.firstName,
          p.lastName,
          p.job,
          p.address,
          p.zipCode,
          p.cityName,
          p.phone,
          p.email,
          centreId,
          own || p.centreAdmin ? 1 : 0,
        );
      return Number(info.lastInsertRowid);
    })();
    return (await this.findProfessional(id))!;
  }

  async addNote(n: NewNote): Promise<Note> {
    const info = this.db
      .prepare(
        `INSERT INTO note (client_id, measurement_id, professional_id, professional_name, at, text)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        n.clientId,
        n.measurementId,
        n.professionalId,
        n.professionalName,
        n.at.getTime(),
        n.text,
      );
    return { id: Number(info.lastInsertRowid), ...n };
  }

  async listNotes(clientId: number): Promise<Note[]> {
    const rows = this.db
      .prepare('SELECT * FROM note WHERE client_id = ? ORDER BY id DESC')
      .all(clientId) as NoteRow[];
    return rows.map(noteFromRow);
  }

  async addCentre(name: string): Promise<Centre> {
    const info = this.db.prepare('INSERT INTO centre (name) VALUES (?)').run(name);
    return { id: Number(info.lastInsertRowid), name };
  }

  async findCentre(id: number): Promise<Centre | undefined> {
    return this.db.prepare('SELECT id, name FROM centre WHERE id = ?').get(id) as
      Centre | undefined;
  }

  async listCentreMembers(centreId: number): Promise<CentreMember[]> {
    const rows = this.db
      .prepare(
        `SELECT * FROM professional WHERE centre_id = ?
         ORDER BY last_name COLLATE NOCASE, first_name COLLATE NOCASE, id`,
      )
      .all(centreId) as Record<string, string | number | boolean | null>[];
    return rows.map((r) => ({
      professional: professionalFromRow(r as Record<string, string | number>),
      canSignIn: r['password_hash'] !== null,
    }));
  }

  async revokeProfessionalSignIn(id: number): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('UPDATE professional SET password_hash = NULL WHERE id = ?').run(id);
      this.db.prepare('DELETE FROM console_session WHERE professional_id = ?').run(id);
    })();
  }

  async findProfessional(id: number): Promise<Professional | undefined> {
    const row = this.db.prepare('SELECT * FROM professional WHERE id = ?').get(id) as
      Record<string, string | number | boolean> | undefined;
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
    return row ? clientFromRow(row) : undefined;
  }

  async findCredentials(
    email: string,
  ): Promise<{ client: Client; passwordHash: string } | undefined> {
    const row = this.db
      .prepare('SELECT * FROM client WHERE email = ? AND deactivated_at IS NULL')
      .get(email) as ClientRow | undefined;
    return row ? { client: clientFromRow(row), passwordHash: row.password_hash } : undefined;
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
      this.db.prepare('DELETE FROM reset_token WHERE client_id = ?').run(id);
    })();
  }

  async addSession(tokenHash: string, session: Session): Promise<void> {
    this.db
      .prepare('INSERT INTO session (token_hash, client_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, session.clientId, session.expiresAt.getTime());
  }

  async openSession(
    tokenHash: string,
    session: Session,
    checkedPasswordHash: string,
  ): Promise<boolean> {
    // One statement, so the check and the insert are one step under the write lock.
    const info = this.db
      .prepare(
        `INSERT INTO session (token_hash, client_id, expires_at)
         SELECT ?, id, ? FROM client
         WHERE id = ? AND password_hash = ? AND deactivated_at IS NULL`,
      )
      .run(tokenHash, session.expiresAt.getTime(), session.clientId, checkedPasswordHash);
    return info.changes === 1;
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

  async deleteSession(tokenHash: string): Promise<number | undefined> {
    const row = this.db
      .prepare('DELETE FROM session WHERE token_hash = ? RETURNING client_id')
      .get(tokenHash) as { client_id: number } | undefined;
    return row?.client_id;
  }

  async deleteExpiredSessions(now: Date): Promise<void> {
    this.db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now.getTime());
    this.db.prepare('DELETE FROM reset_token WHERE expires_at <= ?').run(now.getTime());
  }

  async addResetToken(tokenHash: string, clientId: number, expiresAt: Date): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM reset_token WHERE client_id = ?').run(clientId);
      this.db
        .prepare('INSERT INTO reset_token (token_hash, client_id, expires_at) VALUES (?, ?, ?)')
        .run(tokenHash, clientId, expiresAt.getTime());
    })();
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
        `INSERT INTO measurement (client_id, created_at, age, weight, record, key_set)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.clientId,
        m.createdAt.getTime(),
        m.age,
        m.weight,
        JSON.stringify(m.record),
        keySetOf(m.record),
      );
    return { id: Number(info.lastInsertRowid), ...m };
  }

  async hasMeasurementUnderKey(clientId: number, key: string): Promise<boolean> {
    const row = this.db
      .prepare('SELECT 1 AS found FROM measurement WHERE client_id = ? AND idempotency_key = ?')
      .get(clientId, key);
    return row !== undefined;
  }

  async addMeasurementOnce(m: NewMeasurement, key: SubmissionKey): Promise<KeyedMeasurement> {
    return this.db.transaction(() => {
      const info = this.db
        .prepare(
          `INSERT INTO measurement
             (client_id, created_at, age, weight, record, key_set, idempotency_key, reading_hash)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (client_id, idempotency_key) WHERE idempotency_key IS NOT NULL DO NOTHING`,
        )
        .run(
          m.clientId,
          m.createdAt.getTime(),
          m.age,
          m.weight,
          JSON.stringify(m.record),
          keySetOf(m.record),
          key.key,
          key.readingHash,
        );
      if (info.changes === 1) {
        return {
          measurement: { id: Number(info.lastInsertRowid), ...m },
          readingHash: key.readingHash,
          created: true,
        };
      }
      const row = this.db
        .prepare('SELECT * FROM measurement WHERE client_id = ? AND idempotency_key = ?')
        .get(m.clientId, key.key) as MeasurementRow & { reading_hash: string };
      return {
        measurement: measurementFromRow(row),
        readingHash: row.reading_hash,
        created: false,
      };
    })();
  }

  async listMeasurements(clientId: number, order: MeasurementOrder): Promise<StoredMeasurement[]> {
    const sql =
      order === 'desc'
        ? 'SELECT * FROM measurement WHERE client_id = ? ORDER BY id DESC'
        : 'SELECT * FROM measurement WHERE client_id = ? ORDER BY id ASC';
    return (this.db.prepare(sql).all(clientId) as MeasurementRow[]).map(measurementFromRow);
  }

  async lastAnalysedMeasurement(clientId: number): Promise<StoredMeasurement | undefined> {
    const row = this.db
      .prepare(
        'SELECT * FROM measurement WHERE client_id = ? AND age IS NOT NULL ORDER BY id DESC LIMIT 1',
      )
      .get(clientId) as MeasurementRow | undefined;
    return row ? measurementFromRow(row) : undefined;
  }

  async countMeasurements(clientId: number): Promise<number> {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM measurement WHERE client_id = ?')
      .get(clientId) as { n: number };
    return row.n;
  }

  async measurementListState(clientId: number): Promise<MeasurementListState> {
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) AS last,
           (SELECT version FROM measurement_list WHERE client_id = ?) AS v
         FROM measurement WHERE client_id = ?`,
      )
      .get(clientId, clientId) as { n: number; last: number; v: number | null };
    return { version: row.v ?? 0, count: row.n, lastId: row.last };
  }

  async measurementTexts(clientId: number, page: MeasurementPage): Promise<MeasurementText[]> {
    const sql =
      page.order === 'desc'
        ? `SELECT id, CAST(record AS BLOB) AS record, key_set AS keySet FROM measurement
           WHERE client_id = ? AND id < ? AND id <= ? ORDER BY id DESC LIMIT ?`
        : `SELECT id, CAST(record AS BLOB) AS record, key_set AS keySet FROM measurement
           WHERE client_id = ? AND id > ? AND id <= ? ORDER BY id ASC LIMIT ?`;
    const after = page.after ?? (page.order === 'desc' ? page.lastId + 1 : 0);
    return this.db.prepare(sql).all(clientId, after, page.lastId, page.limit) as MeasurementText[];
  }

  async takeAttempt(
    scope: string,
    keys: string[],
    at: Date,
    since: Date,
    max: number,
  ): Promise<AttemptTaken> {
    const latest = this.db.prepare(
      'SELECT at FROM attempt WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    );
    const judged = this.db.prepare(
      'SELECT 1 FROM attempt WHERE scope = ? AND key = ? AND at > ? AND ticket IS NULL LIMIT 1 OFFSET ?',
    );
    const insert = this.db.prepare(
      'INSERT INTO attempt (scope, key, at, ticket) VALUES (?, ?, ?, ?)',
    );
    // BEGIN IMMEDIATE: the count and the insert hold the write lock, so another process
    // counts after this attempt is recorded.
    return this.db
      .transaction((): AttemptTaken => {
        let blockedSince: number | undefined;
        let pending = true;
        for (const key of keys) {
          const row = latest.get(scope, key, since.getTime(), max - 1) as
            { at: number } | undefined;
          if (!row) continue;
          if (blockedSince === undefined || row.at > blockedSince) blockedSince = row.at;
          if (judged.get(scope, key, since.getTime(), max - 1)) pending = false;
        }
        if (blockedSince !== undefined) return { blockedSince: new Date(blockedSince), pending };
        const ticket = randomBytes(12).toString('base64url');
        for (const key of keys) insert.run(scope, key, at.getTime(), ticket);
        return { ticket };
      })
      .immediate();
  }

  async releaseAttempt(scope: string, ticket: string): Promise<void> {
    this.db.prepare('DELETE FROM attempt WHERE scope = ? AND ticket = ?').run(scope, ticket);
  }

  async settleAttempt(scope: string, ticket: string): Promise<void> {
    this.db
      .prepare('UPDATE attempt SET ticket = NULL WHERE scope = ? AND ticket = ?')
      .run(scope, ticket);
  }

  async findProfessionalCredentials(
    email: string,
  ): Promise<{ professional: Professional; passwordHash: string } | undefined> {
    const row = this.db
      .prepare(
        'SELECT * FROM professional WHERE lower(email) = lower(?) AND password_hash IS NOT NULL',
      )
      .get(email) as Record<string, string | number | boolean> | undefined;
    return row
      ? { professional: professionalFromRow(row), passwordHash: String(row['password_hash']) }
      : undefined;
  }

  async findProfessionalByEmail(email: string): Promise<Professional | undefined> {
    const row = this.db
      .prepare('SELECT * FROM professional WHERE lower(email) = lower(?) ORDER BY id LIMIT 1')
      .get(email) as Record<string, string | number | boolean> | undefined;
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

  async openConsoleSession(
    tokenHash: string,
    session: ConsoleSession,
    checkedPasswordHash: string,
  ): Promise<boolean> {
    const info = this.db
      .prepare(
        `INSERT INTO console_session (token_hash, professional_id, expires_at)
         SELECT ?, id, ? FROM professional WHERE id = ? AND password_hash = ?`,
      )
      .run(tokenHash, session.expiresAt.getTime(), session.professionalId, checkedPasswordHash);
    return info.changes === 1;
  }

  async replaceProfessionalPassword(
    id: number,
    passwordHash: string,
    keepTokenHash?: string,
  ): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE professional SET password_hash = ? WHERE id = ?')
        .run(passwordHash, id);
      this.db
        .prepare('DELETE FROM console_session WHERE professional_id = ? AND token_hash IS NOT ?')
        .run(id, keepTokenHash ?? null);
    })();
  }

  async deleteConsoleSessionsOf(professionalId: number): Promise<void> {
    this.db.prepare('DELETE FROM console_session WHERE professional_id = ?').run(professionalId);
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
    return this.clientSummaries('c.professional_id = ?', professionalId);
  }

  async listClientsOfCentre(centreId: number): Promise<ClientSummary[]> {
    return this.clientSummaries(
      'c.professional_id IN (SELECT id FROM professional WHERE centre_id = ?)',
      centreId,
    );
  }

  private clientSummaries(where: string, value: number): ClientSummary[] {
    const rows = this.db
      .prepare(
        `SELECT c.*, m.created_at AS last_at, m.weight AS last_weight,
           (SELECT created_at FROM measurement WHERE client_id = c.id
            ORDER BY id DESC LIMIT 1) AS last_reading_at
         FROM client c
         LEFT JOIN measurement m ON m.id = (
           SELECT id FROM measurement WHERE client_id = c.id AND age IS NOT NULL
           ORDER BY id DESC LIMIT 1)
         WHERE ${where}
         ORDER BY c.last_name COLLATE NOCASE, c.first_name COLLATE NOCASE, c.id`,
      )
      .all(value) as (ClientRow & {
      last_at: number | null;
      last_weight: number | null;
      last_reading_at: number | null;
    })[];
    return rows.map((r) => ({
      client: clientFromRow(r),
      lastMeasurementAt: r.last_at === null ? null : new Date(r.last_at),
      lastWeight: r.last_weight,
      lastReadingAt: r.last_reading_at === null ? null : new Date(r.last_reading_at),
    }));
  }

  async recentAnalysedOfCentre(
    centreId: number,
    perClient: number,
    keys?: string[],
  ): Promise<StoredMeasurement[]> {
    const record = keys
      ? `(SELECT json_group_object(key, value) FROM json_each(m.record)
           WHERE key IN (SELECT value FROM json_each(@keys))) AS record`
      : 'm.record';
    // The ranking reads ids only; the records are read for the rows kept.
    const rows = this.db
      .prepare(
        `SELECT m.id, m.client_id, m.created_at, m.age, m.weight, ${record}
         FROM measurement m JOIN (
           SELECT x.id, ROW_NUMBER() OVER (PARTITION BY x.client_id ORDER BY x.id DESC) AS rn
           FROM measurement x JOIN client c ON c.id = x.client_id
           JOIN professional p ON p.id = c.professional_id
           WHERE p.centre_id = @centreId AND x.age IS NOT NULL) r ON r.id = m.id
         WHERE r.rn <= @perClient ORDER BY m.id DESC`,
      )
      .all({
        centreId,
        perClient,
        ...(keys ? { keys: JSON.stringify(keys) } : {}),
      }) as MeasurementRow[];
    return rows.map(measurementFromRow);
  }

  async latestOfCentre(centreId: number, limit: number): Promise<StoredMeasurement[]> {
    const rows = this.db
      .prepare(
        `SELECT m.id, m.client_id, m.created_at, m.age, m.weight, m.record
         FROM measurement m JOIN client c ON c.id = m.client_id
         JOIN professional p ON p.id = c.professional_id
         WHERE p.centre_id = ? ORDER BY m.id DESC LIMIT ?`,
      )
      .all(centreId, limit) as MeasurementRow[];
    return rows.map(measurementFromRow);
  }

  async editClient(id: number, e: ClientEdit, now: Date): Promise<Client | undefined> {
    const current = await this.findClientById(id);
    if (!current) return undefined;
    const details = {
      ...current.details,
      physicalActivity: e.physicalActivity,
      ...(e.language === undefined ? {} : { language: e.language }),
    };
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

  async setClientActive(
    id: number,
    active: boolean,
    now: Date,
    audit?: NewAuditEntry,
  ): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE client SET deactivated_at = ?, modified_at = ? WHERE id = ?')
        .run(active ? null : now.getTime(), now.getTime(), id);
      if (!active) {
        this.db.prepare('DELETE FROM session WHERE client_id = ?').run(id);
        this.db.prepare('DELETE FROM reset_token WHERE client_id = ?').run(id);
      }
      if (audit) this.writeAudit(audit);
    })();
  }

  private writeAudit(a: NewAuditEntry): void {
    this.db
      .prepare(
        `INSERT INTO audit_entry (at, centre_id, professional_id, professional_name, action,
           client_id, client_name, measurement_id, detail)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.at.getTime(),
        a.centreId,
        a.professionalId,
        a.professionalName,
        a.action,
        a.clientId,
        a.clientName,
        a.measurementId,
        a.detail,
      );
  }

  async deleteClient(id: number, audit: NewAuditEntry): Promise<boolean> {
    return this.db.transaction(() => {
      // Sessions, links and measurements go with the client (ON DELETE CASCADE).
      const info = this.db.prepare('DELETE FROM client WHERE id = ?').run(id);
      if (info.changes === 0) return false;
      this.db.prepare('DELETE FROM measurement_list WHERE client_id = ?').run(id);
      this.writeAudit(audit);
      return true;
    })();
  }

  async deleteMeasurement(id: number, audit: NewAuditEntry): Promise<boolean> {
    return this.db.transaction(() => {
      const info = this.db.prepare('DELETE FROM measurement WHERE id = ?').run(id);
      if (info.changes === 0) return false;
      this.writeAudit(audit);
      return true;
    })();
  }

  async correctMeasurement(
    id: number,
    c: MeasurementCorrection,
    audit: NewAuditEntry,
  ): Promise<StoredMeasurement | undefined> {
    const done = this.db.transaction(() => {
      const info = this.db
        .prepare('UPDATE measurement SET weight = ?, age = ?, record = ?, key_set = ? WHERE id = ?')
        .run(c.weight, c.age, JSON.stringify(c.record), keySetOf(c.record), id);
      if (info.changes === 0) return false;
      this.writeAudit(audit);
      return true;
    })();
    return done ? this.findMeasurement(id) : undefined;
  }

  async addAudit(entry: NewAuditEntry): Promise<void> {
    this.writeAudit(entry);
  }

  async listAudit(centreId: number, limit: number): Promise<AuditEntry[]> {
    const rows = this.db
      .prepare('SELECT * FROM audit_entry WHERE centre_id = ? ORDER BY id DESC LIMIT ?')
      .all(centreId, limit) as AuditRow[];
    return rows.map(auditFromRow);
  }

  async deleteResetTokensOf(clientId: number): Promise<void> {
    this.db.prepare('DELETE FROM reset_token WHERE client_id = ?').run(clientId);
  }

  async findMeasurement(id: number): Promise<StoredMeasurement | undefined> {
    const row = this.db.prepare('SELECT * FROM measurement WHERE id = ?').get(id) as
      MeasurementRow | undefined;
    return row ? measurementFromRow(row) : undefined;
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
