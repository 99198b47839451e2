import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { composeRecord } from '../src/answers/records.js';
import { hashToken } from '../src/security/tokens.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import type { MeasurementOrder, Store } from '../src/store/store.js';
import { CLAIRE, MARC, login, measurementBody, seededServer } from './helpers.js';
import { PG_URL, dropDatabases, freshDatabase } from './pg-helpers.js';

type App = ReturnType<typeof buildServer>;
let app: App | undefined;
const closing: Store[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const s of closing.splice(0)) await s.close();
});
afterAll(async () => {
  if (PG_URL) await dropDatabases();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const LIST = '/en/api/v1/measurements?orderBy%5Bid%5D=';

async function get(token: string, order = 'asc', headers: Record<string, string> = {}) {
  return app!.inject({
    url: `${LIST}${order}`,
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
}

describe('measurement list validators', () => {
  it('answers 304 to a repeat with its ETag, and private no-cache always', async () => {
    ({ app } = await seededServer());
    const { token } = await login(app, CLAIRE);
    const first = await get(token);
    expect(first.statusCode).toBe(200);
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const again = await get(token, 'asc', { 'if-none-match': ifNoneMatch });
      expect(again.statusCode, ifNoneMatch).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers['etag']).toBe(etag);
      expect(again.headers['cache-control']).toBe('private, no-cache');
    }
    // Another order is another list.
    const desc = await get(token, 'desc', { 'if-none-match': etag });
    expect(desc.statusCode).toBe(200);
    expect(desc.headers['etag']).not.toBe(etag);
  });

  it('gives a new ETag after a submission, and never matches another client', async () => {
    ({ app } = await seededServer());
    const claire = (await login(app, CLAIRE)).token;
    const marc = (await login(app, MARC)).token;
    const before = await get(claire);
    const etag = String(before.headers['etag']);
    const posted = await app.inject({
      method: 'POST',
      url: '/en/api/v1/measurements',
      headers: { authorization: `Bearer ${claire}` },
      payload: measurementBody(),
    });
    expect(posted.statusCode).toBe(201);
    const after = await get(claire, 'asc', { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers['etag']).not.toBe(etag);
    const rows = after.json().data as { id: number }[];
    expect(rows).toHaveLength(before.json().data.length + 1);
    expect(rows[rows.length - 1]).toEqual(posted.json());
    expect((await get(claire, 'asc', { 'if-none-match': etag })).statusCode).toBe(200);
    expect(
      (await get(claire, 'asc', { 'if-none-match': String(after.headers['etag']) })).statusCode,
    ).toBe(304);

    const marcs = await get(marc, 'asc', { 'if-none-match': String(after.headers['etag']) });
    expect(marcs.statusCode).toBe(200);
  });

  it('changes the ETag when the profile the records carry changes', async () => {
    ({ app } = await seededServer());
    const { token } = await login(app, CLAIRE);
    const etag = String((await get(token)).headers['etag']);
    const put = await app.inject({
      method: 'PUT',
      url: '/en/api/v1/updateProfile',
      headers: { authorization: `Bearer ${token}` },
      payload: { lastName: 'Martin-Roux' },
    });
    expect(put.statusCode).toBe(200);
    const after = await get(token, 'asc', { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.json().data[0].last_name).toBe('Martin-Roux');
  });
});

describe('measurement list encodings', () => {
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br, zstd', 'gzip', gunzipSync],
    ['br, gzip;q=0', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['zstd', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('asked %s, answers %s and decodes to the identity body', async (asked, encoding, decode) => {
    ({ app } = await seededServer({ corsOrigins: ['http://localhost:8100'] }));
    const { token } = await login(app, CLAIRE);
    const plain = await get(token);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await get(token, 'asc', {
      'accept-encoding': asked,
      origin: 'http://localhost:8100',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decode(res.rawPayload).equals(plain.rawPayload)).toBe(true);
    const vary = String(res.headers['vary']).toLowerCase();
    expect(vary).toContain('origin');
    expect(vary).toContain('accept-encoding');
  });
});

/** Each store, with a way to run a statement on its database behind its back. */
interface Backend {
  name: string;
  available: boolean;
  open(): Promise<{ store: Store; sql(statement: string): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    available: true,
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'nelvo-list-'));
      dirs.push(dir);
      const file = join(dir, 'nelvo.sqlite');
      const store = new SqliteStore(file);
      return {
        store,
        async sql(statement) {
          const db = new Database(file);
          try {
            db.exec(statement);
          } finally {
            db.close();
          }
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    available: PG_URL !== '',
    async open() {
      const url = await freshDatabase();
      const store = await PostgresStore.open(url);
      return {
        store,
        async sql(statement) {
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          try {
            await c.query(statement);
          } finally {
            await c.end();
          }
        },
      };
    },
  },
];

/** Records that reach every path of the list's writing: the shapes a store may hold. */
const FIXTURE: Record<string, unknown>[] = [
  {
    status: 'Analyzed',
    created_at: '2026-01-15T16:31:48+0100',
    modified_at: '2026-01-15T16:31:48+0100',
    weight: 64.5,
    height: 164,
    cup_size: null,
    birth_date: '1984-06-15T00:00:00+0200',
    age: 41.58,
    z50: 608,
    tiny: 5e-7,
    huge: 1e21,
    sum: 0.1 + 0.2,
    negative: -12.25,
    note: 'Zoë, 体重 😀 "quoted" \\ back\\slash\n',
  },
  {},
  { age: null, weight: 70, data_received: '/NELV-A74 broken' },
  // Texts that look like the profile's keys, inside values.
  { note: 'say ,"first_name":"Eve" and {"last_name":"x"}', email: 'record@example.com' },
  // A record that holds an id of its own, and one with a nested object: parsed and composed.
  { id: 999, weight: 61 },
  { extra: { first_name: 'nested' }, list: [1, 'two', { city: 'inner' }], weight: 62 },
  { first_name: 'Recorded', uuid: 'from-the-record', template: 'T', weight: 63 },
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`measurement list over ${backend.name}`, () => {
    async function fixture() {
      const { store, sql } = await backend.open();
      closing.push(store);
      const client = await store.addClient({
        email: 'ana@example.com',
        firstName: 'Ana',
        lastName: 'Lopez',
        sex: 'Female',
        heightCm: 162.5,
        birthDate: '1990-05-02',
        patientType: 'NelvoControl',
        passwordHash: 'scrypt$unused',
        details: { city: 'Lyon', athletic: true, cupSize: 'B' },
        createdAt: new Date('2026-01-02T03:04:05.678Z'),
      });
      const other = await store.addClient({
        email: 'bo@example.com',
        firstName: 'Bo',
        lastName: 'Ek',
        sex: 'Male',
        heightCm: 180,
        birthDate: '1980-01-01',
        patientType: 'NelvoControl',
        passwordHash: 'scrypt$unused',
      });
      const at = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 3_600_000);
      // Enough records for several pages, the fixture's shapes spread among them.
      for (let n = 0; n < 150; n++) {
        const record =
          n % 10 === 0
            ? FIXTURE[(n / 10) % FIXTURE.length]
            : { ...FIXTURE[0], weight: 60 + n / 100, z50: 600 + n };
        await store.addMeasurement({
          clientId: client.id,
          createdAt: at(n),
          age: 41,
          weight: 64,
          record,
        });
        if (n % 7 === 0) {
          await store.addMeasurement({
            clientId: other.id,
            createdAt: at(n),
            age: 40,
            weight: 80,
            record: { weight: 80 },
          });
        }
      }
      const token = 'list-test-token-0123456789abcdef';
      await store.addSession(hashToken(token), {
        clientId: client.id,
        expiresAt: new Date(Date.now() + 3_600_000),
      });
      app = buildServer({ store });
      await app.ready();
      return { store, sql, client, token };
    }

    /** The answer as the list wrote it before: every record parsed, composed and serialised. */
    async function composed(store: Store, clientId: number, order: MeasurementOrder) {
      const client = (await store.findClientById(clientId))!;
      const list = await store.listMeasurements(clientId, order);
      return JSON.stringify({ data: list.map((m) => composeRecord(m, client)) });
    }

    it('writes the same bytes as composing each record, in both orders, old rows included', async () => {
      const { store, sql, client, token } = await fixture();
      for (const order of ['asc', 'desc'] as const) {
        const res = await get(token, order);
        expect(res.statusCode).toBe(200);
        expect(res.body).toBe(await composed(store, client.id, order));
      }
      // Rows written before the record's shape was kept beside it.
      await sql('UPDATE measurement SET key_set = NULL WHERE id % 3 = 0');
      for (const order of ['asc', 'desc'] as const) {
        expect((await get(token, order)).body).toBe(await composed(store, client.id, order));
      }
    });

    it('answers gzip that decodes to the composed list, kept chunks and all, as the list changes', async () => {
      const { store, sql, client, token } = await fixture();
      const gzipped = async (order: MeasurementOrder) => {
        const res = await get(token, order, { 'accept-encoding': 'gzip, deflate, br, zstd' });
        expect(res.headers['content-encoding']).toBe('gzip');
        return gunzipSync(res.rawPayload).toString('utf8');
      };
      const check = async (step: string) => {
        for (const order of ['asc', 'desc'] as const) {
          // Twice: built, then answered from what was kept.
          for (let n = 0; n < 2; n++) {
            expect(await gzipped(order), `${step}, ${order}`).toBe(
              await composed(store, client.id, order),
            );
          }
        }
      };
      await check('first answers');
      // New records past the kept chunks: one, then enough to fill another chunk.
      for (const added of [1, 70]) {
        for (let n = 0; n < added; n++) {
          await store.addMeasurement({
            clientId: client.id,
            createdAt: new Date(),
            age: 41,
            weight: 70,
            record: { ...FIXTURE[0], weight: 70 + n / 100 },
          });
        }
        await check(`${added} added`);
      }
      // Records changed or removed inside a kept chunk.
      await sql(
        `UPDATE measurement SET record = '{"weight":55.5}', key_set = NULL WHERE id = (SELECT MIN(id) FROM measurement WHERE client_id = ${client.id}) + 3`,
      );
      await check('a record changed');
      await sql(
        `DELETE FROM measurement WHERE id = (SELECT MIN(id) FROM measurement WHERE client_id = ${client.id}) + 5`,
      );
      await check('a record removed');
      // Removed and added alike: the count is back where it was, the version is not.
      await sql(
        `DELETE FROM measurement WHERE id = (SELECT MIN(id) FROM measurement WHERE client_id = ${client.id})`,
      );
      await store.addMeasurement({
        clientId: client.id,
        createdAt: new Date(),
        age: 41,
        weight: 71,
        record: { weight: 71 },
      });
      await check('one removed, one added');
      // The profile the records carry.
      await store.updateClient(client.id, { lastName: 'Lopez-Vidal' }, new Date());
      await check('the profile changed');
    });

    it('answers an empty list as before', async () => {
      const { store, sql, client, token } = await fixture();
      await sql(`DELETE FROM measurement WHERE client_id = ${client.id}`);
      const res = await get(token);
      expect(res.body).toBe('{"data":[]}');
      expect(res.body).toBe(await composed(store, client.id, 'asc'));
    });

    it('moves the ETag when any of the client’s measurements is changed or removed', async () => {
      const { sql, client, token } = await fixture();
      let etag = String((await get(token)).headers['etag']);
      for (const change of [
        `UPDATE measurement SET weight = 99 WHERE id = (SELECT MIN(id) FROM measurement WHERE client_id = ${client.id})`,
        `DELETE FROM measurement WHERE id = (SELECT MIN(id) FROM measurement WHERE client_id = ${client.id})`,
      ]) {
        await sql(change);
        const res = await get(token, 'asc', { 'if-none-match': etag });
        expect(res.statusCode, change).toBe(200);
        etag = String(res.headers['etag']);
      }
      // Another client's writes leave this list's validator alone.
      await sql(`UPDATE measurement SET weight = 81 WHERE client_id <> ${client.id}`);
      expect((await get(token, 'asc', { 'if-none-match': etag })).statusCode).toBe(304);
    });
  });
}
