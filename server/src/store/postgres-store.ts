import { randomBytes, randomUUID } from 'node:crypto';
import { keySetOf } from './key-set.js';
import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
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

/** Advisory lock keys (any two distinct 64-bit numbers of this application). */
const MIGRATION_LOCK = 7_246_011;
const EXCLUSIVE_LOCK = 7_246_012;
/** First half of the two-part advisory locks on one rate-limit key (the second: its hash). */
const ATTEMPT_LOCK_CLASS = 7_246_013;

/** BIGINT ids and counts arrive as numbers: they stay far below 2^53. */
const INT8_OID = 20;
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The database did not take a connection: refused, unknown host, wrong password, no database. */
export class DatabaseUnreachable extends Error {}

export interface PostgresOptions {
  /** Connections kept by this process (default 10). */
  poolSize?: number;
}

/**
 * Networked store on PostgreSQL: several server processes share one database, so nothing a
 * request needs is kept in a process. All statements are parameterised.
 */
export class PostgresStore implements Store {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, applies the migrations not yet recorded and answers the store. */
  static async open(
    connectionString: string,
    options: PostgresOptions = {},
  ): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString,
      // An exclusive task holds one connection while it works through the others.
      max: Math.max(2, options.poolSize ?? 10),
      types: typeParsers,
      application_name: 'nelvo-server',
      // A database that never answers is a failure, not a wait without end.
      connectionTimeoutMillis: 10_000,
    });
    // An idle connection that the server drops must not bring the process down; the next
    // query opens a new one.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    const store = new PostgresStore(pool);
    try {
      await pool.query('SELECT 1');
    } catch (err) {
      await pool.end();
      const e = err as { code?: string; message?: string };
      // pg's messages name the host, the user or the database, never the password.
      throw new DatabaseUnreachable(e.message || e.code || 'no connection');
    }
    try {
      await store.migrate();
    } catch (err) {
      await pool.end();
      throw err;
    }
    return store;
  }

  private async query<R extends QueryResultRow>(sql: string, values: unknown[] = []): Promise<R[]> {
    return (await this.pool.query<R>(sql, values)).rows;
  }

  private async transaction<T>(work: (c: PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const result = await work(c);
      await c.query('COMMIT');
      return result;
    } catch (err) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      c.release();
    }
  }

  /** Every process may start at once: the first to take the lock migrates, the others wait. */
  private async migrate(): Promise<void> {
    await this.transaction(async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY)');
      const done = new Set(
        (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows.map(
          (r) => r.version,
        ),
      );
      for (const step of MIGRATIONS) {
        if (done.has(step.version)) continue;
        await c.query(step.postgres);
        await c.query('INSERT INTO schema_version (version) VALUES ($1)', [step.version]);
      }
    });
  }

  async schemaVersion(): Promise<number> {
    const [row] = await this.query<{ v: number | null }>(
      'SELECT MAX(version) AS v FROM schema_version',
    );
    return row.v ?? 0;
  }

  async exclusive<T>(task: () => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('SELECT pg_advisory_lock($1)', [EXCLUSIVE_LOCK]);
      try {
        return await task();
      } finally {
        await c.query('SELECT pg_advisory_unlock($1)', [EXCLUSIVE_LOCK]);
      }
    } finally {
      c.release();
    }
  }

  async isEmpty(): Promise<boolean> {
    const rows = await this.query('SELECT 1 FROM client LIMIT 1');
    return rows.length === 0;
  }

  async addProfessional(p: NewProfessional): Promise<Professional> {
    return this.transaction(async (c) => {
      const own = p.centreId === undefined;
      const centreId = own
        ? (
            await c.query<{ id: number }>('INSERT INTO centre (name) VALUES ($1) RETURNING id', [
              `${p.firstName} ${p.lastName}`,
            ])
          ).rows[0].id
        : p.centreId;
      const { rows } = await c.query<Record<string, string | number | boolean>>(
        `INSERT INTO professional (first_name, last_name, job, address, zip_code, city_name,
           phone, email, centre_id, centre_admin)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING *`,
        [
          p.firstName,
          p.lastName,
          p.job,
          p.address,
          p.zipCode,
          p.cityName,
          p.phone,
          p.email,
          centreId,
          own || p.centreAdmin === true,
        ],
      );
      return professionalFromRow(rows[0]);
    });
  }

  async addNote(n: NewNote): Promise<Note> {
    const [row] = await this.query<{ id: number }>(
      `INSERT INTO note (client_id, measurement_id, professional_id, professional_name, at, text)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [n.clientId, n.measurementId, n.professionalId, n.professionalName, n.at, n.text],
    );
    return { id: row.id, ...n };
  }

  async listNotes(clientId: number): Promise<Note[]> {
    const rows = await this.query<NoteRow>(
      'SELECT * FROM note WHERE client_id = $1 ORDER BY id DESC',
      [clientId],
    );
    return rows.map(noteFromRow);
  }

  async addCentre(name: string): Promise<Centre> {
    const [row] = await this.query<{ id: number }>(
      'INSERT INTO centre (name) VALUES ($1) RETURNING id',
      [name],
    );
    return { id: row.id, name };
  }

  async findCentre(id: number): Promise<Centre | undefined> {
    const [row] = await this.query<Centre>('SELECT id, name FROM centre WHERE id = $1', [id]);
    return row;
  }

  async listCentreMembers(centreId: number): Promise<CentreMember[]> {
    const rows = await this.query<Record<string, string | number | boolean>>(
      `SELECT * FROM professional WHERE centre_id = $1
       ORDER BY lower(last_name), lower(first_name), id`,
      [centreId],
    );
    return rows.map((r) => ({
      professional: professionalFromRow(r),
      canSignIn: r['password_hash'] !== null,
    }));
  }

  async revokeProfessionalSignIn(id: number): Promise<void> {
    await this.transaction(async (c) => {
      await c.query('UPDATE professional SET password_hash = NULL WHERE id = $1', [id]);
      await c.query('DELETE FROM console_session WHERE professional_id = $1', [id]);
    });
  }

  async findProfessional(id: number): Promise<Professional | undefined> {
    const [row] = await this.query<Record<string, string | number | boolean>>(
      'SELECT * FROM professional WHERE id = $1',
      [id],
    );
    if (!row) return undefined;
    return professionalFromRow(row);
  }

  async addClient(c: NewClient): Promise<Client> {
    const now = c.createdAt ?? new Date();
    const [row] = await this.query<ClientRow>(
      `INSERT INTO client (uuid, email, password_hash, first_name, last_name, sex, height_cm,
         birth_date, patient_type, picture, professional_id, count_pro_measurements, details,
         created_at, modified_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $14)
       RETURNING *`,
      [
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
      ],
    );
    return clientFromRow(row);
  }

  async findClientById(id: number): Promise<Client | undefined> {
    const [row] = await this.query<ClientRow>('SELECT * FROM client WHERE id = $1', [id]);
    return row ? clientFromRow(row) : undefined;
  }

  async findCredentials(
    email: string,
  ): Promise<{ client: Client; passwordHash: string } | undefined> {
    const [row] = await this.query<ClientRow>(
      'SELECT * FROM client WHERE lower(email) = lower($1) AND deactivated_at IS NULL',
      [email],
    );
    return row ? { client: clientFromRow(row), passwordHash: row.password_hash } : undefined;
  }

  async updateClient(id: number, patch: ClientPatch, now: Date): Promise<Client | undefined> {
    const [row] = await this.query<ClientRow>(
      `UPDATE client SET first_name = COALESCE($1, first_name), last_name = COALESCE($2, last_name),
         height_cm = COALESCE($3, height_cm), modified_at = $4
       WHERE id = $5 RETURNING *`,
      [patch.firstName ?? null, patch.lastName ?? null, patch.heightCm ?? null, now, id],
    );
    return row ? clientFromRow(row) : undefined;
  }

  async setPasswordHash(id: number, passwordHash: string, now: Date): Promise<void> {
    await this.query('UPDATE client SET password_hash = $1, modified_at = $2 WHERE id = $3', [
      passwordHash,
      now,
      id,
    ]);
  }

  async replacePassword(id: number, passwordHash: string, now: Date): Promise<void> {
    await this.transaction(async (c) => {
      await c.query('UPDATE client SET password_hash = $1, modified_at = $2 WHERE id = $3', [
        passwordHash,
        now,
        id,
      ]);
      await c.query('DELETE FROM session WHERE client_id = $1', [id]);
      await c.query('DELETE FROM reset_token WHERE client_id = $1', [id]);
    });
  }

  async addSession(tokenHash: string, session: Session): Promise<void> {
    await this.query(
      'INSERT INTO session (token_hash, client_id, expires_at) VALUES ($1, $2, $3)',
      [tokenHash, session.clientId, session.expiresAt],
    );
  }

  async openSession(
    tokenHash: string,
    session: Session,
    checkedPasswordHash: string,
  ): Promise<boolean> {
    // FOR SHARE: a password change or a deactivation holding the client's row makes this wait
    // and then see the changed row (no insert); one that comes later waits for this insert and
    // then ends the session with the others.
    const rows = await this.query(
      `INSERT INTO session (token_hash, client_id, expires_at)
       SELECT $1, id, $2 FROM client
       WHERE id = $3 AND password_hash = $4 AND deactivated_at IS NULL FOR SHARE
       RETURNING client_id`,
      [tokenHash, session.expiresAt, session.clientId, checkedPasswordHash],
    );
    return rows.length === 1;
  }

  async findSession(tokenHash: string): Promise<Session | undefined> {
    const [row] = await this.query<{ client_id: number; expires_at: Date }>(
      'SELECT client_id, expires_at FROM session WHERE token_hash = $1',
      [tokenHash],
    );
    return row ? { clientId: row.client_id, expiresAt: row.expires_at } : undefined;
  }

  async deleteSessionsOf(clientId: number): Promise<void> {
    await this.query('DELETE FROM session WHERE client_id = $1', [clientId]);
  }

  async deleteSession(tokenHash: string): Promise<number | undefined> {
    const [row] = await this.query<{ client_id: number }>(
      'DELETE FROM session WHERE token_hash = $1 RETURNING client_id',
      [tokenHash],
    );
    return row?.client_id;
  }

  async deleteExpiredSessions(now: Date): Promise<void> {
    await this.query('DELETE FROM session WHERE expires_at <= $1', [now]);
    await this.query('DELETE FROM reset_token WHERE expires_at <= $1', [now]);
  }

  async addResetToken(tokenHash: string, clientId: number, expiresAt: Date): Promise<void> {
    await this.transaction(async (c) => {
      await c.query('DELETE FROM reset_token WHERE client_id = $1', [clientId]);
      await c.query(
        'INSERT INTO reset_token (token_hash, client_id, expires_at) VALUES ($1, $2, $3)',
        [tokenHash, clientId, expiresAt],
      );
    });
  }

  async consumeResetToken(tokenHash: string, now: Date): Promise<number | undefined> {
    // One statement: of two processes given the same link, only one gets the row back.
    const [row] = await this.query<{ client_id: number; expires_at: Date }>(
      'DELETE FROM reset_token WHERE token_hash = $1 RETURNING client_id, expires_at',
      [tokenHash],
    );
    return row && row.expires_at.getTime() > now.getTime() ? row.client_id : undefined;
  }

  async addMeasurement(m: NewMeasurement): Promise<StoredMeasurement> {
    const [row] = await this.query<{ id: number }>(
      `INSERT INTO measurement (client_id, created_at, age, weight, record, key_set)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [m.clientId, m.createdAt, m.age, m.weight, JSON.stringify(m.record), keySetOf(m.record)],
    );
    return { id: row.id, ...m };
  }

  async hasMeasurementUnderKey(clientId: number, key: string): Promise<boolean> {
    const rows = await this.query<{ found: number }>(
      'SELECT 1 AS found FROM measurement WHERE client_id = $1 AND idempotency_key = $2',
      [clientId, key],
    );
    return rows.length > 0;
  }

  async addMeasurementOnce(m: NewMeasurement, key: SubmissionKey): Promise<KeyedMeasurement> {
    // A parallel insert under the same key waits on the unique index and then does nothing;
    // by then the other row is committed, so the read below finds it.
    const [added] = await this.query<{ id: number }>(
      `INSERT INTO measurement
         (client_id, created_at, age, weight, record, key_set, idempotency_key, reading_hash)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (client_id, idempotency_key) WHERE idempotency_key IS NOT NULL DO NOTHING
       RETURNING id`,
      [
        m.clientId,
        m.createdAt,
        m.age,
        m.weight,
        JSON.stringify(m.record),
        keySetOf(m.record),
        key.key,
        key.readingHash,
      ],
    );
    if (added) {
      return { measurement: { id: added.id, ...m }, readingHash: key.readingHash, created: true };
    }
    const [row] = await this.query<MeasurementRow & { reading_hash: string }>(
      'SELECT * FROM measurement WHERE client_id = $1 AND idempotency_key = $2',
      [m.clientId, key.key],
    );
    if (!row) throw new Error('measurement under an idempotency key vanished');
    return { measurement: measurementFromRow(row), readingHash: row.reading_hash, created: false };
  }

  async listMeasurements(clientId: number, order: MeasurementOrder): Promise<StoredMeasurement[]> {
    const sql =
      order === 'desc'
        ? 'SELECT * FROM measurement WHERE client_id = $1 ORDER BY id DESC'
        : 'SELECT * FROM measurement WHERE client_id = $1 ORDER BY id ASC';
    return (await this.query<MeasurementRow>(sql, [clientId])).map(measurementFromRow);
  }

  async lastAnalysedMeasurement(clientId: number): Promise<StoredMeasurement | undefined> {
    const [row] = await this.query<MeasurementRow>(
      'SELECT * FROM measurement WHERE client_id = $1 AND age IS NOT NULL ORDER BY id DESC LIMIT 1',
      [clientId],
    );
    return row ? measurementFromRow(row) : undefined;
  }

  async countMeasurements(clientId: number): Promise<number> {
    const [row] = await this.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM measurement WHERE client_id = $1',
      [clientId],
    );
    return row.n;
  }

  async measurementListState(clientId: number): Promise<MeasurementListState> {
    const [row] = await this.query<{ n: number; last: number; v: number | null }>(
      `SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) AS last,
         (SELECT version FROM measurement_list WHERE client_id = $1) AS v
       FROM measurement WHERE client_id = $1`,
      [clientId],
    );
    return { version: row.v ?? 0, count: row.n, lastId: row.last };
  }

  async measurementTexts(clientId: number, page: MeasurementPage): Promise<MeasurementText[]> {
    // record::text gives the JSON text as it was written, keys and numbers untouched.
    const sql =
      page.order === 'desc'
        ? `SELECT id, record::text AS record, key_set FROM measurement
           WHERE client_id = $1 AND id < $2 AND id <= $3 ORDER BY id DESC LIMIT $4`
        : `SELECT id, record::text AS record, key_set FROM measurement
           WHERE client_id = $1 AND id > $2 AND id <= $3 ORDER BY id ASC LIMIT $4`;
    const after = page.after ?? (page.order === 'desc' ? page.lastId + 1 : 0);
    const rows = await this.query<{ id: number; record: string; key_set: string | null }>(sql, [
      clientId,
      after,
      page.lastId,
      page.limit,
    ]);
    return rows.map((r) => ({ id: r.id, record: Buffer.from(r.record), keySet: r.key_set }));
  }

  async takeAttempt(
    scope: string,
    keys: string[],
    at: Date,
    since: Date,
    max: number,
  ): Promise<AttemptTaken> {
    return this.transaction(async (c): Promise<AttemptTaken> => {
      // One transaction lock per key, taken in a fixed order: attempts sharing a key are counted
      // one after the other across every process, attempts on other keys go on meanwhile.
      for (const key of [...new Set(keys)].sort())
        await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
          ATTEMPT_LOCK_CLASS,
          `${scope}\n${key}`,
        ]);
      let blockedSince: Date | undefined;
      let pending = true;
      for (const key of keys) {
        const [row] = (
          await c.query<{ at: Date; judged: number }>(
            `SELECT at, (SELECT COUNT(*) FROM (SELECT 1 FROM attempt WHERE scope = $1 AND key = $2
               AND at > $3 AND ticket IS NULL LIMIT $4 + 1) AS j)::int AS judged
             FROM attempt WHERE scope = $1 AND key = $2 AND at > $3
             ORDER BY at DESC LIMIT 1 OFFSET $4`,
            [scope, key, since, max - 1],
          )
        ).rows;
        if (!row) continue;
        if (!blockedSince || row.at > blockedSince) blockedSince = row.at;
        if (row.judged >= max) pending = false;
      }
      if (blockedSince) return { blockedSince, pending };
      const ticket = randomBytes(12).toString('base64url');
      await c.query(
        'INSERT INTO attempt (scope, key, at, ticket) SELECT $1, k, $3, $4 FROM unnest($2::text[]) AS k',
        [scope, keys, at, ticket],
      );
      return { ticket };
    });
  }

  async releaseAttempt(scope: string, ticket: string): Promise<void> {
    await this.query('DELETE FROM attempt WHERE scope = $1 AND ticket = $2', [scope, ticket]);
  }

  async settleAttempt(scope: string, ticket: string): Promise<void> {
    await this.query('UPDATE attempt SET ticket = NULL WHERE scope = $1 AND ticket = $2', [
      scope,
      ticket,
    ]);
  }

  async findProfessionalCredentials(
    email: string,
  ): Promise<{ professional: Professional; passwordHash: string } | undefined> {
    const [row] = await this.query<Record<string, string | number | boolean>>(
      'SELECT * FROM professional WHERE lower(email) = lower($1) AND password_hash IS NOT NULL',
      [email],
    );
    return row
      ? { professional: professionalFromRow(row), passwordHash: String(row['password_hash']) }
      : undefined;
  }

  async findProfessionalByEmail(email: string): Promise<Professional | undefined> {
    const [row] = await this.query<Record<string, string | number | boolean>>(
      'SELECT * FROM professional WHERE lower(email) = lower($1) ORDER BY id LIMIT 1',
      [email],
    );
    return row ? professionalFromRow(row) : undefined;
  }

  async setProfessionalPassword(id: number, passwordHash: string): Promise<void> {
    await this.query('UPDATE professional SET password_hash = $1 WHERE id = $2', [
      passwordHash,
      id,
    ]);
  }

  async updateProfessional(id: number, p: ProfessionalCard): Promise<Professional | undefined> {
    const [row] = await this.query<Record<string, string | number | boolean>>(
      `UPDATE professional SET first_name = $1, last_name = $2, job = $3, address = $4,
         zip_code = $5, city_name = $6, phone = $7, email = $8 WHERE id = $9 RETURNING *`,
      [p.firstName, p.lastName, p.job, p.address, p.zipCode, p.cityName, p.phone, p.email, id],
    );
    return row ? professionalFromRow(row) : undefined;
  }

  async addConsoleSession(tokenHash: string, session: ConsoleSession): Promise<void> {
    await this.query(
      'INSERT INTO console_session (token_hash, professional_id, expires_at) VALUES ($1, $2, $3)',
      [tokenHash, session.professionalId, session.expiresAt],
    );
  }

  async openConsoleSession(
    tokenHash: string,
    session: ConsoleSession,
    checkedPasswordHash: string,
  ): Promise<boolean> {
    const rows = await this.query(
      `INSERT INTO console_session (token_hash, professional_id, expires_at)
       SELECT $1, id, $2 FROM professional WHERE id = $3 AND password_hash = $4 FOR SHARE
       RETURNING professional_id`,
      [tokenHash, session.expiresAt, session.professionalId, checkedPasswordHash],
    );
    return rows.length === 1;
  }

  async replaceProfessionalPassword(
    id: number,
    passwordHash: string,
    keepTokenHash?: string,
  ): Promise<void> {
    await this.transaction(async (c) => {
      await c.query('UPDATE professional SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
      await c.query(
        'DELETE FROM console_session WHERE professional_id = $1 AND token_hash IS DISTINCT FROM $2',
        [id, keepTokenHash ?? null],
      );
    });
  }

  async deleteConsoleSessionsOf(professionalId: number): Promise<void> {
    await this.query('DELETE FROM console_session WHERE professional_id = $1', [professionalId]);
  }

  async findConsoleSession(tokenHash: string): Promise<ConsoleSession | undefined> {
    const [row] = await this.query<{ professional_id: number; expires_at: Date }>(
      'SELECT professional_id, expires_at FROM console_session WHERE token_hash = $1',
      [tokenHash],
    );
    return row ? { professionalId: row.professional_id, expiresAt: row.expires_at } : undefined;
  }

  async deleteConsoleSession(tokenHash: string): Promise<void> {
    await this.query('DELETE FROM console_session WHERE token_hash = $1', [tokenHash]);
  }

  async deleteExpiredConsoleSessions(now: Date): Promise<void> {
    await this.query('DELETE FROM console_session WHERE expires_at <= $1', [now]);
  }

  async listClientsOf(professionalId: number): Promise<ClientSummary[]> {
    return this.clientSummaries('c.professional_id = $1', professionalId);
  }

  async listClientsOfCentre(centreId: number): Promise<ClientSummary[]> {
    return this.clientSummaries(
      'c.professional_id IN (SELECT id FROM professional WHERE centre_id = $1)',
      centreId,
    );
  }

  private async clientSummaries(where: string, value: number): Promise<ClientSummary[]> {
    const rows = await this.query<
      ClientRow & { last_at: Date | null; last_weight: number | null; last_reading_at: Date | null }
    >(
      `SELECT c.*, m.created_at AS last_at, m.weight AS last_weight,
         (SELECT created_at FROM measurement WHERE client_id = c.id
          ORDER BY id DESC LIMIT 1) AS last_reading_at
       FROM client c
       LEFT JOIN LATERAL (
         SELECT created_at, weight FROM measurement
         WHERE client_id = c.id AND age IS NOT NULL ORDER BY id DESC LIMIT 1) m ON true
       WHERE ${where}
       ORDER BY lower(c.last_name), lower(c.first_name), c.id`,
      [value],
    );
    return rows.map((r) => ({
      client: clientFromRow(r),
      lastMeasurementAt: r.last_at,
      lastWeight: r.last_weight,
      lastReadingAt: r.last_reading_at,
    }));
  }

  async recentAnalysedOfCentre(
    centreId: number,
    perClient: number,
    keys?: string[],
  ): Promise<StoredMeasurement[]> {
    const record = keys
      ? `(SELECT COALESCE(json_object_agg(key, value), '{}'::json) FROM json_each(m.record)
           WHERE key = ANY($3::text[])) AS record`
      : 'm.record';
    // The ranking reads ids only; the records are read for the rows kept.
    const rows = await this.query<MeasurementRow>(
      `SELECT m.id, m.client_id, m.created_at, m.age, m.weight, ${record}
       FROM measurement m JOIN (
         SELECT x.id, ROW_NUMBER() OVER (PARTITION BY x.client_id ORDER BY x.id DESC) AS rn
         FROM measurement x JOIN client c ON c.id = x.client_id
         JOIN professional p ON p.id = c.professional_id
         WHERE p.centre_id = $1 AND x.age IS NOT NULL) r ON r.id = m.id
       WHERE r.rn <= $2 ORDER BY m.id DESC`,
      keys ? [centreId, perClient, keys] : [centreId, perClient],
    );
    return rows.map(measurementFromRow);
  }

  async latestOfCentre(centreId: number, limit: number): Promise<StoredMeasurement[]> {
    const rows = await this.query<MeasurementRow>(
      `SELECT m.id, m.client_id, m.created_at, m.age, m.weight, m.record
       FROM measurement m JOIN client c ON c.id = m.client_id
       JOIN professional p ON p.id = c.professional_id
       WHERE p.centre_id = $1 ORDER BY m.id DESC LIMIT $2`,
      [centreId, limit],
    );
    return rows.map(measurementFromRow);
  }

  async editClient(id: number, e: ClientEdit, now: Date): Promise<Client | undefined> {
    const [row] = await this.query<ClientRow>(
      `UPDATE client SET email = $1, first_name = $2, last_name = $3, sex = $4, height_cm = $5,
         birth_date = $6, patient_type = $7,
         details = details || jsonb_build_object('physicalActivity', $8::text)
           || CASE WHEN $11::boolean THEN jsonb_build_object('language', $12::text)
              ELSE '{}'::jsonb END,
         modified_at = $9
       WHERE id = $10 RETURNING *`,
      [
        e.email,
        e.firstName,
        e.lastName,
        e.sex,
        e.heightCm,
        e.birthDate,
        e.patientType,
        e.physicalActivity,
        now,
        id,
        e.language !== undefined,
        e.language ?? null,
      ],
    );
    return row ? clientFromRow(row) : undefined;
  }

  async setClientActive(
    id: number,
    active: boolean,
    now: Date,
    audit?: NewAuditEntry,
  ): Promise<void> {
    await this.transaction(async (c) => {
      await c.query('UPDATE client SET deactivated_at = $1, modified_at = $2 WHERE id = $3', [
        active ? null : now,
        now,
        id,
      ]);
      if (!active) {
        await c.query('DELETE FROM session WHERE client_id = $1', [id]);
        await c.query('DELETE FROM reset_token WHERE client_id = $1', [id]);
      }
      if (audit) await writeAudit(c, audit);
    });
  }

  async deleteClient(id: number, audit: NewAuditEntry): Promise<boolean> {
    return this.transaction(async (c) => {
      // Sessions, links and measurements go with the client (ON DELETE CASCADE).
      const res = await c.query('DELETE FROM client WHERE id = $1', [id]);
      if (res.rowCount === 0) return false;
      await c.query('DELETE FROM measurement_list WHERE client_id = $1', [id]);
      await writeAudit(c, audit);
      return true;
    });
  }

  async deleteMeasurement(id: number, audit: NewAuditEntry): Promise<boolean> {
    return this.transaction(async (c) => {
      const res = await c.query('DELETE FROM measurement WHERE id = $1', [id]);
      if (res.rowCount === 0) return false;
      await writeAudit(c, audit);
      return true;
    });
  }

  async correctMeasurement(
    id: number,
    m: MeasurementCorrection,
    audit: NewAuditEntry,
  ): Promise<StoredMeasurement | undefined> {
    return this.transaction(async (c) => {
      const res = await c.query<MeasurementRow>(
        `UPDATE measurement SET weight = $1, age = $2, record = $3, key_set = $4 WHERE id = $5
         RETURNING *`,
        [m.weight, m.age, JSON.stringify(m.record), keySetOf(m.record), id],
      );
      if (res.rows.length === 0) return undefined;
      await writeAudit(c, audit);
      return measurementFromRow(res.rows[0]);
    });
  }

  async addAudit(entry: NewAuditEntry): Promise<void> {
    const c = await this.pool.connect();
    try {
      await writeAudit(c, entry);
    } finally {
      c.release();
    }
  }

  async listAudit(centreId: number, limit: number): Promise<AuditEntry[]> {
    const rows = await this.query<AuditRow>(
      'SELECT * FROM audit_entry WHERE centre_id = $1 ORDER BY id DESC LIMIT $2',
      [centreId, limit],
    );
    return rows.map(auditFromRow);
  }

  async deleteResetTokensOf(clientId: number): Promise<void> {
    await this.query('DELETE FROM reset_token WHERE client_id = $1', [clientId]);
  }

  async findMeasurement(id: number): Promise<StoredMeasurement | undefined> {
    const [row] = await this.query<MeasurementRow>('SELECT * FROM measurement WHERE id = $1', [id]);
    return row ? measurementFromRow(row) : undefined;
  }

  async addAttempts(scope: string, keys: string[], at: Date): Promise<void> {
    if (keys.length === 0) return;
    await this.query(
      'INSERT INTO attempt (scope, key, at) SELECT $1, k, $3 FROM unnest($2::text[]) AS k',
      [scope, keys, at],
    );
  }

  async recentAttempts(scope: string, key: string, since: Date, limit: number): Promise<Date[]> {
    const rows = await this.query<{ at: Date }>(
      'SELECT at FROM attempt WHERE scope = $1 AND key = $2 AND at > $3 ORDER BY at DESC LIMIT $4',
      [scope, key, since, limit],
    );
    return rows.map((r) => r.at);
  }

  async clearAttempts(scope: string, key: string): Promise<void> {
    await this.query('DELETE FROM attempt WHERE scope = $1 AND key = $2', [scope, key]);
  }

  async pruneAttempts(scope: string, before: Date): Promise<void> {
    await this.query('DELETE FROM attempt WHERE scope = $1 AND at <= $2', [scope, before]);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

async function writeAudit(c: PoolClient, a: NewAuditEntry): Promise<void> {
  await c.query(
    `INSERT INTO audit_entry (at, centre_id, professional_id, professional_name, action,
       client_id, client_name, measurement_id, detail)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      a.at,
      a.centreId,
      a.professionalId,
      a.professionalName,
      a.action,
      a.clientId,
      a.clientName,
      a.measurementId,
      a.detail,
    ],
  );
}
