/** Server processes started together on one fresh SQLite folder. */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { LATEST_SCHEMA_VERSION } from '../src/store/migrations.js';
import { CLAIRE, DEMO_PASSWORD } from './helpers.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const children: ChildProcess[] = [];
const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function serve(dataDir: string): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      'serve',
      '--port',
      '0',
      '--data',
      dataDir,
      '--seed-if-empty',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NELVO_DEV: '1', NELVO_LOG_LEVEL: 'warn' },
    },
  );
  children.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /NELVO SERVER LISTENING (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

describe('eight processes on a fresh SQLite folder', () => {
  it(
    'all come up, on one schema, with the demo data seeded once',
    { timeout: 90_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'nelvo-eight-'));
      dirs.push(dir);
      // Every one of them is asked to seed an empty store.
      const urls = await Promise.all(Array.from({ length: 8 }, () => serve(dir)));
      expect(new Set(urls).size).toBe(8);
      const db = new Database(join(dir, 'nelvo.sqlite'), { readonly: true });
      try {
        const count = (table: string) =>
          (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
        expect(count('professional')).toBe(1);
        expect(count('client')).toBe(4);
        expect(count('schema_version')).toBe(LATEST_SCHEMA_VERSION);
      } finally {
        db.close();
      }
      // Each of them answers a login on the shared store.
      for (const url of urls) {
        const res = await fetch(`${url}api/login_check`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: CLAIRE, password: DEMO_PASSWORD }),
        });
        expect(res.status).toBe(200);
      }
    },
  );
});
