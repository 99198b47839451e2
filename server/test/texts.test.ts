/** Control characters in account texts, on both stores; URLs with tokens in the log. */
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { seedDemo } from '../src/store/seed.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import type { Store } from '../src/store/store.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, login, measurementBody } from './helpers.js';
import { PG_URL, dropDatabases, freshDatabase } from './pg-helpers.js';

afterAll(async () => {
  if (PG_URL) await dropDatabases();
});

const stores: [string, boolean, () => Promise<Store>][] = [
  ['SQLite', true, async () => new SqliteStore(':memory:')],
  ['PostgreSQL', PG_URL !== '', async () => PostgresStore.open(await freshDatabase())],
];

for (const [name, available, open] of stores) {
  describe.skipIf(!available)(`control characters (${name})`, () => {
    it('are refused with 400 in login, reset and profile texts; nothing fails with 5xx', async () => {
      const store = await open();
      await seedDemo(store);
      const app = buildServer({ store, dev: true });
      try {
        const { token } = await login(app, CLAIRE);
        const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
        const cases = [];
        for (const bad of ['\u0000', 'a\u0000b', '\u001b[31m', '\u007f', '\u0085', 'x\ny']) {
          cases.push(
            await post('/api/login_check', { email: `claire${bad}@example.com`, password: 'x' }),
            await post('/api/login_check', { email: CLAIRE, password: `${DEMO_PASSWORD}${bad}` }),
            await post('/api/reset-password/request', { email: `${bad}${CLAIRE}` }),
            await post('/api/reset-password/confirm', {
              token: `abc${bad}`,
              password: 'a-long-new-password',
            }),
            await post('/api/reset-password/confirm', {
              token: 'abcdefgh',
              password: `a-long-new-password${bad}`,
            }),
            await app.inject({
              method: 'PUT',
              url: '/en/api/v1/updateProfile',
              headers: { authorization: `Bearer ${token}` },
              payload: { firstName: `Cla${bad}ire` },
            }),
          );
        }
        expect(cases.map((c) => c.statusCode)).toEqual(Array(cases.length).fill(400));
        const profile = await app.inject({
          url: '/en/api/v1/getProfile',
          headers: { authorization: `Bearer ${token}` },
        });
        expect(profile.json().user.firstName).toBe('Claire');
        // Texts beyond ASCII are not control characters.
        const renamed = await app.inject({
          method: 'PUT',
          url: '/en/api/v1/updateProfile',
          headers: { authorization: `Bearer ${token}` },
          payload: { firstName: 'Zoë Łucja 李' },
        });
        expect(renamed.statusCode).toBe(200);
      } finally {
        await app.close();
        await store.close();
      }
    });

    it('are refused with 400 in every console form and measurement text; nothing is stored', async () => {
      const store = await open();
      await seedDemo(store);
      const app = buildServer({ store, dev: true });
      try {
        const claire = (await store.findCredentials(CLAIRE))!.client;
        const { token } = await login(app, CLAIRE);
        const anne = new ConsoleAgent(app);
        const ANNE = 'anne.leroy@example.com';
        const card = {
          firstName: 'Anne',
          lastName: 'Leroy',
          job: 'Dietitian',
          address: '12 rue des Lilas',
          zipCode: '75011',
          cityName: 'Paris',
          phone: '+33 1 23 45 67 89',
          email: ANNE,
        };
        const client = {
          firstName: 'Nina',
          lastName: 'Roux',
          email: 'nina.roux@example.com',
          sex: 'Female',
          height: '165',
          birthDate: '1990-01-02',
          patientType: 'NelvoControl',
        };
        const statuses: [string, number][] = [];
        for (const bad of ['\u0000', 'a\u0000b', '\u001b[31m', '\u007f', '\u0085', '\t']) {
          const signIn = new ConsoleAgent(app);
          await signIn.get('/console/login');
          for (const form of [
            { email: `anne${bad}@example.com`, password: DEMO_PASSWORD },
            { email: ANNE, password: `${DEMO_PASSWORD}${bad}` },
          ])
            statuses.push(['sign-in', (await signIn.post('/console/login', form)).statusCode]);
          expect(signIn.cookies.has('nelvo_console')).toBe(false);
          if (!anne.cookies.has('nelvo_console')) await anne.signIn(ANNE, DEMO_PASSWORD);
          for (const key of ['firstName', 'lastName', 'email']) {
            const value = key === 'email' ? `nina${bad}@example.com` : `Ni${bad}na`;
            const created = await anne.post('/console/clients', { ...client, [key]: value });
            statuses.push([`new client ${key}`, created.statusCode]);
            const edited = await anne.post(`/console/clients/${claire.id}`, {
              ...client,
              email: CLAIRE,
              [key]: key === 'email' ? `claire${bad}@example.com` : value,
            });
            statuses.push([`client ${key}`, edited.statusCode]);
          }
          for (const key of Object.keys(card)) {
            const value =
              key === 'email'
                ? `anne${bad}@example.com`
                : `1${bad}${card[key as keyof typeof card]}`;
            statuses.push([
              `card ${key}`,
              (await anne.post('/console/card', { ...card, [key]: value })).statusCode,
            ]);
          }
          const password = `a-long-new-password${bad}`;
          statuses.push([
            'password',
            (
              await anne.post('/console/password', {
                current: DEMO_PASSWORD,
                password,
                confirm: password,
              })
            ).statusCode,
          ]);
          for (const key of [
            'data_received',
            'app_name',
            'app_version',
            'nelvo_bluetooth_mac_address',
            'machine_bluetooth_mac_address',
            'device_date',
          ]) {
            const posted = await app.inject({
              method: 'POST',
              url: '/en/api/v1/measurements',
              headers: { authorization: `Bearer ${token}` },
              payload: measurementBody({
                [key]: `${String(measurementBody()[key as 'app_name'])}${bad}`,
              }),
            });
            statuses.push([`measurement ${key}`, posted.statusCode]);
          }
        }
        expect(statuses.filter(([, code]) => code !== 400)).toEqual([]);
        // Nothing changed: no client, no card text, no measurement, the password kept.
        expect(await store.findCredentials('nina.roux@example.com')).toBeUndefined();
        expect((await store.findClientById(claire.id))!.firstName).toBe('Claire');
        expect(await store.countMeasurements(claire.id)).toBe(13);
        const pro = await store.findProfessionalByEmail(ANNE);
        expect(pro).toMatchObject({ firstName: 'Dr Anne', job: 'Dietitian', email: ANNE });
        expect((await new ConsoleAgent(app).signIn(ANNE, DEMO_PASSWORD)).statusCode).toBe(303);
        // Line breaks of the address field are the only ones let through, as separators.
        const saved = await anne.post('/console/card', { ...card, address: '12 rue\r\nBât. B' });
        expect(saved.statusCode).toBe(303);
        expect((await store.findProfessionalByEmail(ANNE))!.address).toBe('12 rue, Bât. B<br />');
      } finally {
        await app.close();
        await store.close();
      }
    });
  });
}

describe('the log', () => {
  it('carries no query string: a token in a URL is never written', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const store = new SqliteStore(':memory:');
    await seedDemo(store);
    const app = buildServer({ store, logger: { level: 'trace', stream } });
    const { token } = await login(app, CLAIRE);
    const refused = await app.inject({ url: `/en/api/v1/measurements?token=${token}` });
    expect(refused.statusCode).toBe(403);
    const missing = await app.inject({ url: `/nowhere?token=${token}&access_token=${token}` });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain(token);
    const page = await app.inject({ url: `/?token=${token}` });
    expect(page.statusCode).toBe(200);
    await app.close();
    await store.close();
    const text = lines.join('');
    expect(text).toContain('/en/api/v1/measurements?[hidden]');
    expect(text).toContain('/nowhere?[hidden]');
    expect(text).not.toContain(token);
  });
});
