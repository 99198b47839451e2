/** Two server processes on one PostgreSQL database answer a client alike. */
import { afterAll, describe, expect, it } from 'vitest';
import { CLAIRE, DEMO_PASSWORD, MARC, measurementBody } from './helpers.js';
import { PG_PASSWORD, PG_URL, dropDatabases, freshDatabase } from './pg-helpers.js';
import { startServerProcess } from './server-process.js';
import type { ServerProcess } from './server-process.js';

const servers: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  if (PG_URL) await dropDatabases();
});

const json = { 'Content-Type': 'application/json' };
const login = (url: string, email: string, password = DEMO_PASSWORD) =>
  fetch(`${url}api/login_check`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password }),
  });
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe.skipIf(!PG_URL)('two server processes on one PostgreSQL', () => {
  it('share tokens, measurements and login limits', { timeout: 90_000 }, async () => {
    const db = await freshDatabase();
    // Both start on an empty database at once and both were asked to seed it: one does.
    const [a, b] = await Promise.all([
      // 50 submissions of one client below: above the default limit of 30 an hour.
      startServerProcess(['--database-url', db, '--seed-if-empty', '--submission-limit', '100']),
      startServerProcess(['--seed-if-empty', '--submission-limit', '100'], { DATABASE_URL: db }),
    ]);
    servers.push(a, b);

    // A token issued by one process is accepted by the other.
    const res = await login(a.url, CLAIRE);
    expect(res.status).toBe(200);
    const { token, user } = (await res.json()) as {
      token: string;
      user: { countNelvoLifeMeasurements: number };
    };
    expect(user.countNelvoLifeMeasurements).toBe(13);
    const profile = await fetch(`${b.url}fr/api/v1/getProfile`, { headers: bearer(token) });
    expect(profile.status).toBe(200);
    expect(((await profile.json()) as { user: { email: string } }).user.email).toBe(CLAIRE);

    // 50 parallel submissions spread over both are stored once each.
    const lucie = (await (await login(b.url, 'new.client@example.com')).json()) as {
      token: string;
    };
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        fetch(`${(n % 2 ? a : b).url}en/api/v1/measurements`, {
          method: 'POST',
          headers: { ...json, ...bearer(lucie.token) },
          body: JSON.stringify(measurementBody({ weight: 55 + n / 10 })),
        }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(50).fill(201));
    const ids = await Promise.all(
      answers.map(async (r) => ((await r.json()) as { id: number }).id),
    );
    expect(new Set(ids).size).toBe(50);
    for (const server of [a, b]) {
      const list = await fetch(`${server.url}en/api/v1/measurements?orderBy%5Bid%5D=asc`, {
        headers: bearer(lucie.token),
      });
      const { data } = (await list.json()) as { data: { id: number; weight: number }[] };
      expect(data).toHaveLength(50);
      expect(data.map((m) => m.id)).toEqual([...ids].sort((x, y) => x - y));
      expect(new Set(data.map((m) => m.weight)).size).toBe(50);
    }

    // Failed logins counted by either process block the account on both (limit: 10).
    for (let n = 0; n < 10; n++)
      expect((await login(n % 2 ? a.url : b.url, MARC, 'wrong-password')).status).toBe(401);
    expect((await login(a.url, MARC)).status).toBe(429);
    expect((await login(b.url, MARC)).status).toBe(429);

    // The database password reaches no log line.
    for (const server of [a, b]) {
      expect(server.output()).toContain('login accepted');
      expect(server.output()).not.toContain(PG_PASSWORD);
    }
  });

  it(
    'a burst of 300 logins on one account from 300 addresses, spread over both, stops at the limit',
    { timeout: 90_000 },
    async () => {
      const db = await freshDatabase();
      const [a, b] = await Promise.all([
        startServerProcess(['--database-url', db, '--seed-if-empty', '--trust-proxy', '1']),
        startServerProcess(['--database-url', db, '--seed-if-empty', '--trust-proxy', '1']),
      ]);
      servers.push(a, b);
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, n) =>
          fetch(`${(n % 2 ? a : b).url}api/login_check`, {
            method: 'POST',
            headers: { ...json, 'X-Forwarded-For': `198.51.${n >> 8}.${n & 255}` },
            body: JSON.stringify({ email: CLAIRE, password: 'wrong-password' }),
          }),
        ),
      );
      const statuses = answers.map((r) => r.status);
      expect(statuses.filter((s) => s === 401)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(290);
      // Another account from the same addresses is not affected.
      const other = await fetch(`${a.url}api/login_check`, {
        method: 'POST',
        headers: { ...json, 'X-Forwarded-For': '198.51.0.1' },
        body: JSON.stringify({ email: MARC, password: DEMO_PASSWORD }),
      });
      expect(other.status).toBe(200);
    },
  );
});
