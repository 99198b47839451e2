/** Control characters in account texts, on both stores; URLs with tokens in the log. */
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { seedDemo } from '../src/seed.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import type { Store } from '../src/store/store.js';
import { CLAIRE, DEMO_PASSWORD, login } from './helpers.js';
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
