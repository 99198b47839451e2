import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CLAIRE, DEMO_PASSWORD } from './helpers.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
let child: ChildProcess | undefined;
let dir: string | undefined;

afterEach(async () => {
  const proc = child;
  if (proc?.pid && proc.exitCode === null) {
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    // npm runs tsx, which runs node: stop the whole process group.
    process.kill(-proc.pid, 'SIGTERM');
    await exited;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function waitForUrl(proc: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no listening line in: ${out}`)), 25000);
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /NELVO SERVER LISTENING (http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

describe('npm run server -- serve', () => {
  it('picks a free port, seeds an empty store and answers a login over HTTP', async () => {
    dir = mkdtempSync(join(tmpdir(), 'nelvo-server-'));
    child = spawn(
      'npm',
      [
        'run',
        'server',
        '--',
        'serve',
        '--port',
        '0',
        '--data',
        dir,
        '--seed-if-empty',
        '--public-url',
        'https://analysis.example.test/',
      ],
      {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const url = await waitForUrl(child);
    expect(url).not.toMatch(/:0\/$/);
    const res = await fetch(`${url}api/login_check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: CLAIRE, password: DEMO_PASSWORD }),
    });
    expect(res.status).toBe(200);
    const { token, user } = (await res.json()) as { token: string; user: { patientType: string } };
    expect(user.patientType).toBe('NelvoControl');
    const list = await fetch(`${url}it/api/v1/measurements?orderBy%5Bid%5D=asc`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(list.status).toBe(200);
    expect(((await list.json()) as { data: unknown[] }).data).toHaveLength(13);
  });
});
