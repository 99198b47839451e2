/**
 * A password change or a deactivation takes effect at once: a sign-in whose password was checked
 * before the change gets no session after it, on either store, the change made by another
 * server process (or the command line) on the same store.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { seedDemo } from '../src/store/seed.js';
import { hashToken, newToken } from '../src/security/tokens.js';
import type { Store } from '../src/store/store.js';
import { storeBackends } from './backends.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, MARC, measurementBody } from './helpers.js';
import { startServerProcess } from './server-process.js';
import type { ServerProcess } from './server-process.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const ANNE = 'anne.leroy@example.com';
const HELD = 6;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds every sign-in between its password check and its session while closed. */
class Gate {
  arrived = 0;
  private opened: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  close(): void {
    this.arrived = 0;
    this.opened = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  readonly pass = async (): Promise<void> => {
    this.arrived++;
    await this.opened;
  };

  async reached(n: number): Promise<void> {
    for (let waited = 0; this.arrived < n; waited += 5) {
      if (waited > 20_000) throw new Error(`only ${this.arrived} of ${n} sign-ins arrived`);
      await sleep(5);
    }
  }
}

/** A browser on the console of a server process: cookies kept, each page's form token read. */
class RemoteConsole {
  private readonly cookies = new Map<string, string>();
  private csrf = '';
  constructor(private readonly base: string) {}

  private async request(path: string, form?: Record<string, string>) {
    const res = await fetch(`${this.base}${path}`, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams({ _csrf: this.csrf, ...form }).toString() : undefined,
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      if (/Max-Age=0/.test(line)) this.cookies.delete(pair.slice(0, eq));
      else this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    const body = await res.text();
    const token = /name="_csrf" value="([^"]*)"/.exec(body);
    if (token) this.csrf = token[1];
    return res.status;
  }

  async deactivate(email: string, password: string, clientId: number): Promise<void> {
    await this.request('console/login');
    expect(await this.request('console/login', { email, password })).toBe(303);
    expect(await this.request('console/clients')).toBe(200);
    expect(await this.request(`console/clients/${clientId}/deactivate`, {})).toBe(303);
  }
}

/** Runs a command of the server's command line on `storeArgs`, `stdin` as its input. */
function cli(args: string[], stdin = ''): Promise<{ code: number | null; out: string }> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'src', 'main.ts'),
      ...args,
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  child.stdin.end(stdin);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

const { backends, removePlaces } = storeBackends('nelvo-changes-');
afterAll(removePlaces);

for (const backend of backends) {
  describe.skipIf(!backend.available)(`account changes (${backend.name}, two processes)`, () => {
    const gate = new Gate();
    let store: Store;
    let app: FastifyInstance;
    let other: ServerProcess;
    let storeArgs: string[];

    beforeAll(async () => {
      const place = await backend.place();
      store = await backend.open(place);
      await seedDemo(store);
      app = buildServer({ store, afterPasswordCheck: gate.pass });
      await app.ready();
      storeArgs =
        backend.name === 'SQLite' ? ['--data', dirname(place)] : ['--database-url', place];
      other = await startServerProcess(storeArgs);
    }, 60_000);

    afterAll(async () => {
      await other?.stop();
      await app?.close();
      await store?.close();
    });

    const login = (email: string, password = DEMO_PASSWORD) =>
      app.inject({ method: 'POST', url: '/api/login_check', payload: { email, password } });
    const tokenOf = (res: { statusCode: number; json(): unknown }) =>
      res.statusCode === 200 ? (res.json() as { token: string }).token : undefined;

    /** The statuses of a profile read with `token` on this process and on the other one. */
    const profileStatuses = async (token: string) => [
      (
        await app.inject({
          method: 'GET',
          url: '/en/api/v1/getProfile',
          headers: { authorization: `Bearer ${token}` },
        })
      ).statusCode,
      (
        await fetch(`${other.url}en/api/v1/getProfile`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).status,
    ];

    /** Sign-ins held after their password check while `change` runs, then let go. */
    async function heldWhile<T>(start: () => Promise<T>, change: () => Promise<void>) {
      gate.close();
      const pending = Array.from({ length: HELD }, start);
      try {
        await gate.reached(HELD);
        await change();
      } finally {
        gate.release();
      }
      return Promise.all(pending);
    }

    it('a password reset ends every session, those of sign-ins checked before it included', async () => {
      const before = tokenOf(await login(CLAIRE))!;
      expect(await profileStatuses(before)).toEqual([200, 200]);
      const claire = (await store.findCredentials(CLAIRE))!.client;
      const link = newToken();
      await store.addResetToken(hashToken(link), claire.id, new Date(Date.now() + 3_600_000));

      const answers = await heldWhile(
        () => login(CLAIRE),
        async () => {
          const reset = await fetch(`${other.url}api/reset-password/confirm`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ token: link, password: 'a-brand-new-password' }),
          });
          expect(reset.status).toBe(204);
        },
      );

      const issued = answers.map(tokenOf).filter((t): t is string => t !== undefined);
      for (const token of [before, ...issued])
        expect(await profileStatuses(token)).toEqual([403, 403]);
      expect(answers.map((a) => a.statusCode)).toEqual(Array(HELD).fill(401));
      // The new password signs in, and the held attempts were not counted as failures.
      const after = tokenOf(await login(CLAIRE, 'a-brand-new-password'))!;
      expect(await profileStatuses(after)).toEqual([200, 200]);
    });

    it('a deactivation ends every session and refuses the account on every request', async () => {
      const before = tokenOf(await login(MARC))!;
      const marc = (await store.findCredentials(MARC))!.client;
      const answers = await heldWhile(
        () => login(MARC),
        () => new RemoteConsole(other.url).deactivate(ANNE, DEMO_PASSWORD, marc.id),
      );
      const issued = answers.map(tokenOf).filter((t): t is string => t !== undefined);
      for (const token of [before, ...issued])
        expect(await profileStatuses(token)).toEqual([403, 403]);
      expect(answers.map((a) => a.statusCode)).toEqual(Array(HELD).fill(401));

      // A session of the deactivated account that outlived the change opens nothing.
      const survivor = newToken();
      await store.addSession(hashToken(survivor), {
        clientId: marc.id,
        expiresAt: new Date(Date.now() + 3_600_000),
      });
      const count = await store.countMeasurements(marc.id);
      expect(await profileStatuses(survivor)).toEqual([403, 403]);
      const headers = { authorization: `Bearer ${survivor}` };
      const posted = await app.inject({
        method: 'POST',
        url: '/en/api/v1/measurements',
        headers,
        payload: measurementBody(),
      });
      const listed = await app.inject({
        method: 'GET',
        url: '/en/api/v1/measurements',
        headers,
      });
      expect([posted.statusCode, listed.statusCode]).toEqual([403, 403]);
      expect(await store.countMeasurements(marc.id)).toBe(count);
    });

    it('a professional password set from the command line ends console sessions, held sign-ins included', async () => {
      const before = new ConsoleAgent(app);
      expect((await before.signIn(ANNE, DEMO_PASSWORD)).statusCode).toBe(303);
      expect((await before.get('/console/clients')).statusCode).toBe(200);

      const agents = Array.from({ length: HELD }, () => new ConsoleAgent(app));
      for (const agent of agents) await agent.get('/console/login');
      let n = 0;
      const answers = await heldWhile(
        () => agents[n++].post('/console/login', { email: ANNE, password: DEMO_PASSWORD }),
        async () => {
          const set = await cli(
            ['set-professional-password', ...storeArgs, '--email', ANNE],
            'anne-has-a-new-password\n',
          );
          expect(set).toMatchObject({ code: 0 });
        },
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(HELD).fill(401));
      for (const agent of [before, ...agents]) {
        const page = await agent.get('/console/clients');
        expect([page.statusCode, page.headers.location]).toEqual([303, '/console/login']);
      }

      // The new password signs in; ending the sessions from the command line signs it out.
      const after = new ConsoleAgent(app);
      expect((await after.signIn(ANNE, 'anne-has-a-new-password')).statusCode).toBe(303);
      expect((await after.get('/console/clients')).statusCode).toBe(200);
      expect(await cli(['end-professional-sessions', ...storeArgs, '--email', ANNE])).toMatchObject(
        { code: 0 },
      );
      expect((await after.get('/console/clients')).statusCode).toBe(303);
      expect((await after.signIn(ANNE, 'anne-has-a-new-password')).statusCode).toBe(303);
    });
  });
}

describe.skipIf(!backends[1].available)('a session made while a change is being committed', () => {
  it('waits for the change and is then refused (PostgreSQL)', async () => {
    const place = await backends[1].place();
    const store = await backends[1].open(place);
    const change = new pg.Client({ connectionString: place });
    await change.connect();
    try {
      await seedDemo(store);
      const found = (await store.findCredentials(CLAIRE))!;
      // Another process has changed the password and ended the sessions, not yet committed.
      await change.query('BEGIN');
      await change.query("UPDATE client SET password_hash = 'scrypt$changed' WHERE id = $1", [
        found.client.id,
      ]);
      await change.query('DELETE FROM session WHERE client_id = $1', [found.client.id]);
      let settled = false;
      const opening = store
        .openSession(
          'held',
          { clientId: found.client.id, expiresAt: new Date(Date.now() + 60_000) },
          found.passwordHash,
        )
        .finally(() => (settled = true));
      await sleep(300);
      expect(settled).toBe(false);
      await change.query('COMMIT');
      expect(await opening).toBe(false);
      expect(await store.findSession('held')).toBeUndefined();
    } finally {
      await change.end();
      await store.close();
    }
  });
});
