import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { hashPassword } from '../src/security/passwords.js';
import { seedDemo } from '../src/store/seed.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import { CLAIRE, DEMO_PASSWORD, login, measurementBody, seededServer } from './helpers.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('abuse', () => {
  it('the login limit holds under a parallel burst from one address', async () => {
    const { app } = await seededServer({ loginRateLimit: { max: 5, windowMs: 60_000 } });
    const answers = await Promise.all(
      Array.from({ length: 25 }, () =>
        app.inject({
          method: 'POST',
          url: '/api/login_check',
          payload: { email: CLAIRE, password: 'not-the-password' },
        }),
      ),
    );
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(20);
    await app.close();
  });

  it('every answer carries the security headers, and pictures stay loadable by the app', async () => {
    const { app } = await seededServer();
    for (const url of ['/', '/en/api/v1/measurements']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['strict-transport-security']).toContain('max-age=');
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
    await app.close();
  });
});

describe('concurrency', () => {
  it('50 parallel submissions from 10 clients are each stored once, and the counts are right', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nelvo-conc-'));
    dirs.push(dir);
    const store = new SqliteStore(join(dir, 'nelvo.db'));
    await seedDemo(store);
    const passwordHash = await hashPassword(DEMO_PASSWORD);
    const emails: string[] = [];
    for (let i = 0; i < 10; i++) {
      const email = `client${i}@example.com`;
      await store.addClient({
        email,
        firstName: `Client${i}`,
        lastName: 'Test',
        sex: i % 2 ? 'Male' : 'Female',
        heightCm: 160 + i,
        birthDate: '1980-01-01',
        patientType: 'NelvoControl',
        passwordHash,
      });
      emails.push(email);
    }
    const app = buildServer({ store });
    await app.ready();
    const tokens = await Promise.all(emails.map(async (e) => (await login(app, e)).token));
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        app.inject({
          method: 'POST',
          url: '/en/api/v1/measurements',
          headers: { authorization: `Bearer ${tokens[n % 10]}` },
          payload: measurementBody({ weight: 60 + (n % 30) }),
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(201));
    const ids = new Set(answers.map((a) => (a.json() as { id: number }).id));
    expect(ids.size).toBe(50);
    for (const [i, email] of emails.entries()) {
      const list = await app.inject({
        method: 'GET',
        url: '/en/api/v1/measurements?orderBy[id]=asc',
        headers: { authorization: `Bearer ${tokens[i]}` },
      });
      expect((list.json() as { data: unknown[] }).data).toHaveLength(5);
      const again = await login(app, email);
      expect(again.user['countNelvoLifeMeasurements']).toBe(5);
    }
    await app.close();
    await store.close();
  });
});

/** Starts the server command on a data folder; SIGKILL stops it without any shutdown. */
function serve(dataDir: string): Promise<{ url: string; kill: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      'server/src/main.ts',
      'serve',
      '--port',
      '0',
      '--data',
      dataDir,
      '--seed-if-empty',
      '--public-url',
      'https://analysis.example.test/',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 25_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /NELVO SERVER LISTENING (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          url: m[1],
          kill: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGKILL');
            }),
        });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
  });
}

describe('durability', () => {
  it('an acknowledged submission survives the process being killed right after its answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nelvo-dur-'));
    dirs.push(dir);
    const first = await serve(dir);
    const signIn = async (url: string) => {
      const res = await fetch(`${url}api/login_check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: CLAIRE, password: DEMO_PASSWORD }),
      });
      return ((await res.json()) as { token: string }).token;
    };
    const token = await signIn(first.url);
    const res = await fetch(`${first.url}en/api/v1/measurements`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(measurementBody({ weight: 71.3 })),
    });
    expect(res.status).toBe(201);
    const { id } = (await res.json()) as { id: number };
    await first.kill();

    const second = await serve(dir);
    const list = await fetch(`${second.url}en/api/v1/measurements?orderBy[id]=asc`, {
      headers: { authorization: `Bearer ${await signIn(second.url)}` },
    });
    const data = ((await list.json()) as { data: { id: number; weight: number }[] }).data;
    expect(data.find((m) => m.id === id)?.weight).toBe(71.3);
    await second.kill();
  }, 60_000);
});
