/**
 * Submissions under an Idempotency-Key, and logout, through the routes, on SQLite and on
 * PostgreSQL. Each test runs two servers on one database, as two processes would.
 */
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { seedDemo } from '../src/store/seed.js';
import type { Store } from '../src/store/store.js';
import { CLAIRE, DEMO_PASSWORD, MARC, login, measurementBody, seededServer } from './helpers.js';
import { storeBackends } from './backends.js';

type App = ReturnType<typeof buildServer>;

const { backends, removePlaces } = storeBackends('nelvo-idem-');

const apps: App[] = [];
const stores: Store[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const s of stores.splice(0)) await s.close();
});
afterAll(async () => {
  await removePlaces();
});

const KEY = 'a3c1e2d4-8b7f-4c6a-9e5d-0f1b2c3d4e5f';

for (const backend of backends) {
  describe.skipIf(!backend.available)(`${backend.name}: submission under a key`, () => {
    /** Two servers on one freshly seeded database; `prepare` may add hooks to the first. */
    async function servers(prepare?: (app: App) => void): Promise<[App, App]> {
      const place = await backend.place();
      const first = await backend.open(place);
      stores.push(first);
      await seedDemo(first);
      const second = await backend.open(place);
      stores.push(second);
      const pair = [buildServer({ store: first }), buildServer({ store: second })] as [App, App];
      apps.push(...pair);
      prepare?.(pair[0]);
      await Promise.all(pair.map((a) => a.ready()));
      return pair;
    }

    const submit = (
      app: App,
      token: string,
      body: Record<string, unknown>,
      key: string | null = KEY,
    ) =>
      app.inject({
        method: 'POST',
        url: '/en/api/v1/measurements',
        headers: {
          authorization: `Bearer ${token}`,
          ...(key === null ? {} : { 'idempotency-key': key }),
        },
        payload: body,
      });

    const count = async (app: App, token: string) =>
      (
        await app.inject({
          url: '/en/api/v1/measurements',
          headers: { authorization: `Bearer ${token}` },
        })
      ).json().data.length as number;

    it('stores 20 parallel submissions of one reading once, with identical answers', async () => {
      const [a, b] = await servers();
      const { token, user } = await login(a, MARC);
      const before = await count(a, token);
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, n) => submit(n % 2 ? a : b, token, measurementBody())),
      );
      expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(201));
      const bodies = new Set(answers.map((r) => r.payload));
      expect(bodies.size).toBe(1);
      expect(answers[0].json()).toMatchObject({ weight: 64.5, z50: 608, first_name: 'Marc' });
      expect(await count(b, token)).toBe(before + 1);
      const next = await login(b, MARC);
      expect(next.user['countNelvoLifeMeasurements']).toBe(
        (user['countNelvoLifeMeasurements'] as number) + 1,
      );
      expect((next.user['lastmeasurement'] as { id: number }).id).toBe(answers[0].json().id);
    });

    it('answers a retry built anew (new date, weight typed again) with the record stored first', async () => {
      const [a, b] = await servers();
      const { token } = await login(a, CLAIRE);
      const before = await count(a, token);
      const first = await submit(a, token, measurementBody());
      expect(first.statusCode).toBe(201);
      const retry = await submit(
        b,
        token,
        measurementBody({
          weight: '65,5',
          battery_level: 4,
          device_date: '2026-12-20 09:17:42',
          app_version: '1.0.1',
        }),
        KEY.toUpperCase(),
      );
      expect(retry.statusCode).toBe(201);
      expect(retry.payload).toBe(first.payload);
      expect(await count(a, token)).toBe(before + 1);
    });

    it.each([
      ['another impedance', { z_50: 609 }],
      ['another phase', { a_200: 6.1 }],
      ['another frame', { data_received: '/NELV-A74 0000' }],
      ['another battery level', { battery_level: '3' }],
      ['another device', { nelvo_bluetooth_mac_address: 'C4:64:E3:10:2A:80' }],
    ])('refuses the used key with %s: 422, nothing stored', async (_name, change) => {
      const [a, b] = await servers();
      const { token } = await login(a, CLAIRE);
      const first = await submit(a, token, measurementBody());
      expect(first.statusCode).toBe(201);
      const before = await count(a, token);
      const reused = await submit(b, token, measurementBody(change));
      expect(reused.statusCode).toBe(422);
      expect(reused.json().message).toMatch(/Idempotency-Key/);
      expect(await count(a, token)).toBe(before);
      // The first reading is still answered under its key.
      expect((await submit(b, token, measurementBody())).payload).toBe(first.payload);
    });

    it('keeps keys apart per client, and stores every submission made without a key', async () => {
      const [a, b] = await servers();
      const claire = (await login(a, CLAIRE)).token;
      const marc = (await login(b, MARC)).token;
      const [c0, m0] = [await count(a, claire), await count(a, marc)];
      const fromClaire = await submit(a, claire, measurementBody());
      const fromMarc = await submit(b, marc, measurementBody());
      expect([fromClaire.statusCode, fromMarc.statusCode]).toEqual([201, 201]);
      expect(fromMarc.json().id).not.toBe(fromClaire.json().id);
      expect(fromMarc.json().first_name).toBe('Marc');
      const plain = await Promise.all([
        submit(a, claire, measurementBody(), null),
        submit(b, claire, measurementBody(), null),
      ]);
      expect(plain.map((r) => r.statusCode)).toEqual([201, 201]);
      expect(plain[0].json().id).not.toBe(plain[1].json().id);
      expect([await count(a, claire), await count(a, marc)]).toEqual([c0 + 3, m0 + 1]);
    });

    it('answers the retry of a submission whose connection dropped with the stored record', async () => {
      // The server has read the submission when the connection drops, before its answer.
      let dropConnection = () => {};
      const dropped = new Promise<void>((resolve) => (dropConnection = resolve));
      const [a, b] = await servers((app) =>
        app.addHook('preHandler', async (request) => {
          if (request.method !== 'POST' || !request.url.endsWith('/measurements')) return;
          dropConnection();
          await new Promise((r) => setTimeout(r, 100));
        }),
      );
      const { token } = await login(a, CLAIRE);
      const before = await count(a, token);
      await a.listen({ port: 0, host: '127.0.0.1' });
      const { port } = a.server.address() as { port: number };
      const body = JSON.stringify(measurementBody());
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          `POST /en/api/v1/measurements HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: Bearer ${token}\r\nIdempotency-Key: ${KEY}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
            body,
        ),
      );
      let answered = false;
      socket.on('data', () => (answered = true));
      await dropped;
      socket.destroy();
      expect(answered).toBe(false);
      for (let i = 0; i < 100 && (await count(b, token)) === before; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(await count(b, token)).toBe(before + 1);
      const rows = (
        await b.inject({
          url: '/en/api/v1/measurements?orderBy[id]=desc',
          headers: { authorization: `Bearer ${token}` },
        })
      ).json().data;
      const retry = await submit(b, token, measurementBody({ device_date: '2026-12-20 09:16:00' }));
      expect(retry.statusCode).toBe(201);
      expect(retry.json()).toEqual(rows[0]);
      expect(await count(a, token)).toBe(before + 1);
    });

    // A reading whose analysis turns on the weight: fat below 2 % at 64.5 kg, analysable at 120 kg.
    const weightBound = { z_50: 290, a_50: 6 };

    it.each([
      ['refused as not analysable (422), repeated with a weight that would pass', 64.5, 120, 422],
      ['analysed (201), repeated with a weight that would fail', 120, 64.5, 201],
    ])('a reading %s gets the first answer again', async (_name, first, retry, status) => {
      const [a, b] = await servers();
      const { token } = await login(a, CLAIRE);
      const before = await count(a, token);
      const firstAnswer = await submit(
        a,
        token,
        measurementBody({ ...weightBound, weight: first }),
      );
      expect(firstAnswer.statusCode).toBe(status);
      const repeats = await Promise.all(
        [b, a].map((app) =>
          submit(
            app,
            token,
            measurementBody({
              ...weightBound,
              weight: retry,
              device_date: '2026-12-20 09:20:00',
            }),
          ),
        ),
      );
      for (const repeat of repeats) {
        expect(repeat.statusCode).toBe(status);
        expect(repeat.json()).toEqual(firstAnswer.json());
      }
      // One record in the store, the first one (a not-analysed one is listed with age null).
      const rows = (
        await a.inject({
          url: '/en/api/v1/measurements?orderBy[id]=desc',
          headers: { authorization: `Bearer ${token}` },
        })
      ).json().data as Record<string, unknown>[];
      expect(rows.length).toBe(before + 1);
      expect(rows[0]).toMatchObject({
        weight: first,
        age: status === 422 ? null : expect.any(Number),
      });
    });

    it('does not count repeats of one reading against the submission limit', async () => {
      const place = await backend.place();
      const store = await backend.open(place);
      stores.push(store);
      await seedDemo(store);
      const app = buildServer({ store, submissionLimit: { max: 2, windowMs: 3_600_000 } });
      apps.push(app);
      const { token } = await login(app, CLAIRE);
      const repeats = [];
      for (let n = 0; n < 6; n++) repeats.push(await submit(app, token, measurementBody()));
      expect(repeats.map((r) => r.statusCode)).toEqual(Array(6).fill(201));
      expect(new Set(repeats.map((r) => r.json().id)).size).toBe(1);
      // A second reading is still within the limit of two; a third is not.
      const second = await submit(app, token, measurementBody({ z_50: 611 }), randomUUID());
      expect(second.statusCode).toBe(201);
      const thirdKey = randomUUID();
      const third = await submit(app, token, measurementBody({ z_50: 612 }), thirdKey);
      expect(third.statusCode).toBe(429);
      // Nothing was stored under the third key: its repeat is still a new reading, refused;
      // the first reading's repeat is still answered.
      expect((await submit(app, token, measurementBody({ z_50: 612 }), thirdKey)).statusCode).toBe(
        429,
      );
      expect((await submit(app, token, measurementBody())).statusCode).toBe(201);
    });

    it('does not spend a key on a refused body', async () => {
      const [a] = await servers();
      const { token } = await login(a, CLAIRE);
      const before = await count(a, token);
      expect((await submit(a, token, measurementBody({ weight: 12 }))).statusCode).toBe(400);
      const later = await submit(a, token, measurementBody());
      expect(later.statusCode).toBe(201);
      expect(await count(a, token)).toBe(before + 1);
    });

    it.each([
      ['not a UUID', 'reading-1'],
      ['empty', ''],
      ['in braces', `{${KEY}}`],
      ['two keys', `${KEY}, ${randomUUID()}`],
      ['too long', `${KEY}0`],
    ])('refuses a key that is %s with 400, nothing stored', async (_name, key) => {
      const [a] = await servers();
      const { token } = await login(a, CLAIRE);
      const before = await count(a, token);
      const res = await submit(a, token, measurementBody(), key);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/Idempotency-Key/);
      expect(await count(a, token)).toBe(before);
    });
  });

  describe.skipIf(!backend.available)(`${backend.name}: logout`, () => {
    it('ends the token it carries: 403 afterwards, as for an unknown token', async () => {
      const place = await backend.place();
      const store = await backend.open(place);
      stores.push(store);
      await seedDemo(store);
      const other = await backend.open(place);
      stores.push(other);
      const a = buildServer({ store });
      const b = buildServer({ store: other });
      apps.push(a, b);
      const phone = (await login(a, CLAIRE)).token;
      const tablet = (await login(a, CLAIRE)).token;
      const get = (app: App, url: string, token: string) =>
        app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      const unknown = await get(a, '/en/api/v1/getProfile', 'x'.repeat(43));
      expect(unknown.statusCode).toBe(403);

      const out = await a.inject({
        method: 'POST',
        url: '/api/logout',
        headers: { authorization: `Bearer ${phone}` },
        payload: {},
      });
      expect(out.statusCode).toBe(204);
      expect(out.payload).toBe('');
      for (const url of ['/en/api/v1/getProfile', '/fr/api/v1/measurements?orderBy[id]=asc']) {
        const res = await get(b, url, phone);
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual(unknown.json());
      }
      const post = await b.inject({
        method: 'POST',
        url: '/en/api/v1/measurements',
        headers: { authorization: `Bearer ${phone}`, 'idempotency-key': KEY },
        payload: measurementBody(),
      });
      expect(post.statusCode).toBe(403);
      expect((await get(b, '/en/api/v1/getProfile', tablet)).statusCode).toBe(200);

      // Sent again (a resend after a dropped connection): still 204, without a body.
      const again = await b.inject({
        method: 'POST',
        url: '/api/logout',
        headers: { authorization: `Bearer ${phone}` },
      });
      expect(again.statusCode).toBe(204);
      const bare = await a.inject({ method: 'POST', url: '/api/logout', payload: {} });
      expect(bare.statusCode).toBe(403);
      expect(bare.json()).toEqual(unknown.json());
      expect((await get(a, '/en/api/v1/getProfile', tablet)).statusCode).toBe(200);
    });
  });
}

describe('CORS', () => {
  it('announces what the server accepts on the login answer, readable from the app origin', async () => {
    const { app } = await seededServer({ corsOrigins: ['http://localhost:8100'] });
    apps.push(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/login_check',
      headers: { origin: 'http://localhost:8100' },
      payload: { email: CLAIRE, password: DEMO_PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    const accepts = String(res.headers['nm-accepts']).split(/,\s*/);
    expect(accepts).toEqual(expect.arrayContaining(['Idempotency-Key', 'logout']));
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/NM-Accepts/i);
    const refused = await app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { email: CLAIRE, password: 'wrong-password' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['nm-accepts']).toBeUndefined();
  });

  it('lets the app send the Idempotency-Key header', async () => {
    const app = buildServer({ store: 'memory', corsOrigins: ['http://localhost:8100'] });
    apps.push(app);
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/en/api/v1/measurements',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/);
  });
});
