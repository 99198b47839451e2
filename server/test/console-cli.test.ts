/** `add-professional` from the command line, password on standard input. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/security/passwords.js';
import { SqliteStore } from '../src/store/sqlite-store.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'nelvo-cli-pro-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function addProfessional(email: string, password: string) {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'src', 'main.ts'),
      'add-professional',
      '--data',
      dir,
      '--email',
      email,
      '--first-name',
      'Anne',
      '--last-name',
      'Leroy',
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  child.stdin.end(`${password}\n`);
  return new Promise<{ code: number | null; out: string }>((ok) =>
    child.once('exit', (code) => ok({ code, out })),
  );
}

describe('add-professional', () => {
  it('adds a professional once, who then signs in with the password typed', async () => {
    const added = await addProfessional('Anne@Example.com', 'a-long-password');
    expect(added).toMatchObject({
      code: 0,
      out: expect.stringMatching(/added: anne@example\.com/),
    });
    const again = await addProfessional('anne@example.com', 'another-password');
    expect(again.code).toBe(1);
    expect(again.out).toContain('a professional already signs in with anne@example.com');
    const short = await addProfessional('bob@example.com', 'short');
    expect(short.code).toBe(1);
    expect(short.out).toContain('at least 8 characters');
    // The password is the one typed, without its line end, and is kept only as a hash.
    const store = new SqliteStore(join(dir, 'nelvo.sqlite'));
    try {
      const found = await store.findProfessionalCredentials('anne@example.com');
      expect(found?.passwordHash).toMatch(/^scrypt\$/);
      expect(await verifyPassword('a-long-password', found!.passwordHash)).toBe(true);
      expect(await store.findProfessionalCredentials('bob@example.com')).toBeUndefined();
    } finally {
      await store.close();
    }
  });
});
